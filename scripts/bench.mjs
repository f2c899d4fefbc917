// npm run bench: times the hot paths and prints figures, ratios and their goals (nothing here is a pass/fail check).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, ensureChromium, ensureDependencies, localServiceEnv, root, run } from './lib.mjs';

ensureDependencies();
run('npx', ['jest', '--config', 'bench/jest.bench.config.js', '--runInBand', '--silent=false']);
// The reader in the browser build, on a bundle of its own (dist-bench/) for the port it picks.
run('npx', ['tsx', 'bench/reader_browser.ts'], { env: { CHROMIUM_PATH: ensureChromium() } });
run('npx', ['tsx', 'bench/start_browser.ts'], { env: { CHROMIUM_PATH: ensureChromium() } }); // start with 30 MB of downloads (dist-bench-start/)
// Lighthouse on the first page and the idle main thread, each against a blank Expo app built in the same run.
run('npx', ['tsx', 'bench/first_page.ts'], { env: { CHROMIUM_PATH: ensureChromium() } });

// The bundle line: built here, from the code as it is now, so it reports what this run measured.
const BUNDLE_DIR = 'dist-bench-bundle';
buildWeb(localServiceEnv(8080), BUNDLE_DIR);
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesOf(p) : [p];
  });
}
const dist = join(root, BUNDLE_DIR);
const scripts = filesOf(join(dist, '_expo', 'static', 'js')).filter((p) => p.endsWith('.js'));
const gz = (p) => gzipSync(readFileSync(p), { level: 9 }).length;
const raw = (p) => statSync(p).size;
const sum = (ps, f) => ps.reduce((n, p) => n + f(p), 0);
// The scripts the document itself loads: the main script and the runtime.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const inDocument = scripts.filter((p) => html.includes(basename(p)));
console.log(
  `web bundle (${BUNDLE_DIR}/, built now): the document's scripts ${kib(sum(inDocument, raw))} (${kib(sum(inDocument, gz))} gzip) in ${inDocument.length} files, ` +
    `all JavaScript ${kib(sum(scripts, raw))} (${kib(sum(scripts, gz))} gzip) in ${scripts.length} files, ` +
    `${kib(sum(filesOf(dist), raw))} in ${BUNDLE_DIR}/`,
);
