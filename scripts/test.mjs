// npm test: everything CI checks, from a fresh clone.
import { spawnSync } from 'node:child_process';

import { ensureChromium, ensureDependencies, root } from './lib.mjs';

/**
 * Taken before the dependencies are ensured, so that work counts as set-up and in the total.
 */
const started = Date.now();
ensureDependencies();
const chromium = ensureChromium();
const setUp = Date.now() - started;

const done = [];
/**
 * Rounds to whole seconds: 12600 ms reads "13 s" and 400 ms reads "0 s".
 */
const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

function summary(failed) {
  const steps = done.map((s) => `${s.name} ${seconds(s.ms)}${s.ok ? '' : ' (failed)'}`);
  const line = `${failed ? '✖ Tests failed' : '✔ All tests passed'}: set-up ${seconds(setUp)} · ${steps.join(' · ')} · in all ${seconds(Date.now() - started)}`;
  console.log(`\n${line}`);
}

/**
 * Runs one command to its end with its output shown, and stops the whole run at the first failure,
 * so a later step starts only after the earlier ones passed.
 */
function step(name, title, cmd, args, env = {}) {
  console.log(`› ${title}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  // Recorded before the failure is handled, so the summary also lists the step that failed.
  done.push({ name, ms: Date.now() - t0, ok });
  if (!ok) {
    console.error(`\n✖ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    summary(true);
    // Passes on the command's own exit code, or 1 when a signal ended it and there is none.
    process.exit(r.status ?? 1);
  }
}

step('type check', 'Type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'Lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
step('unit tests', 'Unit and component tests', 'npx', ['jest', '--ci']);
step('device bundles', 'Android and iOS bundles (expo export)', 'node', ['scripts/device_exports.mjs']);
step('native projects', 'Generated Android and iOS projects (expo prebuild)', 'npx', ['tsx', 'scripts/prebuild_check.ts']);
step('browser tests', 'Browser tests', 'node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
summary(false);
