import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './support';

test('the app loads right to left in a phone window and lists novels with their covers', async () => {
  await withApp('foundation', '/', async ({ page }) => {
    assert.equal(await page.title(), 'زيفارا');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');

    const firstTitle = page.getByTestId('novel-title').first();
    await firstTitle.waitFor({ timeout: 30000 });
    assert.match((await firstTitle.textContent()) ?? '', /\p{Script=Arabic}/u);

    // Covers arrive from the service and decode in the page.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('img')).filter((i) => i.complete && i.naturalWidth > 0 && !i.src.includes('placeholder')).length >= 3,
      undefined,
      { timeout: 30000 },
    );
  });
});
