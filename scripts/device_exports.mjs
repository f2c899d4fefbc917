// The Android and iOS bundles, built as a device build would (into a temporary
// folder, removed afterwards). Fails when the build fails or prints a warning
// or an error: a device build must come out clean, not only the browser one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './lib.mjs';

/** Lines a clean build may still print: Metro saying its cache is new (every fresh clone). */
const EXPECTED = [/Bundler cache is empty, rebuilding/];
const COMPLAINT = /\b(warn|warning|warnings|error|errors|deprecated|unsupported)\b/i;
/** The build's list of the files it wrote ("path (12KB)"): a file may be named "error". */
const LISTED_FILE = /^\S+ \(\d+(\.\d+)?\s?[KMG]?B\)$/;

/** The lines of a build's output that complain, less those every clean build prints. */
function complaints(output) {
  return output
    .split(/\r?\n/)
    .filter((line) => COMPLAINT.test(line) && !LISTED_FILE.test(line.trim()) && !EXPECTED.some((ok) => ok.test(line)));
}

function exportFor(platform) {
  const outDir = mkdtempSync(join(tmpdir(), `zifara-${platform}-`));
  try {
    console.log(`› Exporting the ${platform} bundle…`);
    const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
    });
    const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
    process.stdout.write(output);
    if (r.status !== 0) return [`expo export --platform ${platform} exited ${r.status ?? r.signal}`];
    return complaints(output).map((line) => `${platform}: ${line.trim()}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const failures = ['android', 'ios'].flatMap(exportFor);
if (failures.length > 0) {
  console.error(`\n✖ The device builds are not clean:\n${failures.map((f) => `  ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('✔ Android and iOS bundles built without a warning or an error');
