// npm run e2e: builds the web bundle for a free port, then drives it in headless Chromium.
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

ensureDependencies();
const chromium = ensureChromium();
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
// E2E_DIST_DIR lets two runs on one machine build into folders of their own.
const distDir = process.env.E2E_DIST_DIR ?? 'dist';
// No service address is baked in: the app talks to the service it is served from, as the demo does.
if (process.env.E2E_SKIP_BUILD !== '1') buildWeb({}, distDir);
// Arguments name the test files to run (all of e2e/ by default).
const only = process.argv.slice(2);
const files = only.length > 0
  ? only
  : readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('e2e', f));
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  env: { E2E_PORT: String(port), E2E_DIST_DIR: distDir, CHROMIUM_PATH: chromium },
});
