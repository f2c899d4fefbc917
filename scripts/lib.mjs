// Shared steps of the project's commands: dependencies, the web bundle, Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this module's own place, so the commands run from any working directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends and stops the whole process if it fails, so callers need no check
 * of their own. `opts.env` is laid over the current environment, which keeps `PATH`; a command
 * ended by a signal has no status and exits with 1.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env ?? {}) } });
  if (r.status !== 0) {
    console.error(`\n✖ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  // npm writes this file when it installs, so its time tells when the packages were last put in
  // place. Equal times count as up to date.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('› Installing npm packages…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const b64 = (text) => Buffer.from(text, 'utf8').toString('base64');

/** The EXPO_PUBLIC_* settings that point a build at the local service on `port`. */
export function localServiceEnv(port) {
  const origin = `http://localhost:${port}`;
  return {
    EXPO_PUBLIC_API_BASE_B64: b64(`${origin}/api`),
    EXPO_PUBLIC_SOCKET_BASE_B64: b64(origin),
    EXPO_PUBLIC_PROBE_URL: `${origin}/api/health`,
  };
}

/** Metro's transform caches, one folder for each set of baked-in settings (metro.config.js). */
const metroCaches = join(root, 'node_modules', '.cache', 'metro');

/** Keeps the few most recently used cache folders, so builds for many settings do not fill the disk. */
function pruneMetroCaches(keep = 4) {
  if (!existsSync(metroCaches)) return;
  const folders = readdirSync(metroCaches)
    .map((name) => ({ path: join(metroCaches, name), used: statSync(join(metroCaches, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const old of folders.slice(keep)) rmSync(old.path, { recursive: true, force: true });
}

/**
 * Builds the web bundle into dist/ without any network. Without service
 * addresses in `env`, the bundle finds its service at the origin it is served
 * from, so one build serves any port.
 */
export function buildWeb(env = {}, outDir = 'dist') {
  console.log('› Building the web bundle…');
  pruneMetroCaches();
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production', ...env },
  });
}

/**
 * Gives null when nothing matches, so that `??` moves on to the next name. Empty `PATH` entries
 * are skipped.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** Finds Chromium; installs Debian's package when running as root on Debian. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    // A wrong explicit path stops the run; falling back would quietly test with a different
    // browser.
    if (existsSync(given)) return given;
    console.error(`✖ CHROMIUM_PATH is set to ${given}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
  if (found) return found;
  const isDebian = existsSync('/etc/debian_version');
  // `getuid` does not exist on Windows, where this is simply false.
  const isRoot = process.getuid?.() === 0;
  if (isDebian && isRoot) {
    console.log("› Installing Debian's chromium package for the browser tests…");
    run('apt-get', ['update', '-q'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    // Looks again after the installation, so a path is returned only if the file is really there.
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  console.error(
    "✖ The browser tests need Chromium. Install Debian's package `chromium` (apt-get install chromium) " +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}
