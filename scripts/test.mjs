// npm test: everything CI checks, from a fresh clone.
import { ensureDependencies, ensureChromium, run } from './lib.mjs';

// Each step ends the process on failure, so the last line prints only when all passed.
ensureDependencies();
/**
 * Found first, so a missing browser stops the run early.
 */
const chromium = ensureChromium();
console.log('› Type-check');
run('npx', ['tsc', '--noEmit', '-p', '.']);
console.log('› Lint');
run('npx', ['eslint', '--max-warnings', '0', '.']);
console.log('› Unit and component tests');
run('npx', ['jest', '--ci']);
console.log('› Browser tests');
run('node', ['scripts/e2e.mjs'], { env: { CHROMIUM_PATH: chromium } });
console.log('\n✔ All tests passed');
