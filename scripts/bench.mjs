// npm run bench: times the hot paths and prints ratios (nothing here is a pass/fail check).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, ensureChromium, ensureDependencies, localServiceEnv, root, run } from './lib.mjs';

ensureDependencies();
run('npx', ['jest', '--config', 'bench/jest.bench.config.js', '--runInBand', '--silent=false']);
// The reader in the browser build, on a bundle of its own (dist-bench/) for the port it picks.
run('npx', ['tsx', 'bench/reader_browser.ts'], { env: { CHROMIUM_PATH: ensureChromium() } });
run('npx', ['tsx', 'bench/start_browser.ts'], { env: { CHROMIUM_PATH: ensureChromium() } }); // start with 30 MB of downloads (dist-bench-start/)
// Lighthouse on the first page and the idle main thread, each against a blank Expo app built in the same run.
run('npx', ['tsx', 'bench/first_page.ts'], { env: { CHROMIUM_PATH: ensureChromium() } });

function sizeOf(dir) {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    total += s.isDirectory() ? sizeOf(p) : s.size;
  }
  return total;
}
const js = join(root, 'dist', '_expo', 'static', 'js');
if (!existsSync(js)) buildWeb(localServiceEnv(8080));
console.log(`web bundle: ${(sizeOf(js) / 1024).toFixed(0)} KiB of JavaScript, ${(sizeOf(join(root, 'dist')) / 1024).toFixed(0)} KiB in dist/`);
