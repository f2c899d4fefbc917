import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PAGE_TIMEOUT_MS, shown, signIn, withApp } from './support';

test('the app loads right to left in a phone window, signs in and lists novels with their covers', async () => {
  await withApp('foundation', '/', async ({ page }) => {
    assert.equal(await page.title(), 'زيفارا');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 });

    // Signed out, the splash shows its build and then hands over to the sign-in page.
    await shown(page, 'splash-screen');
    assert.equal(await (await shown(page, 'splash-version')).textContent(), 'Version: 1.0.0');
    await shown(page, 'login-screen');
    assert.equal(await page.getByTestId('splash-screen').count(), 0, 'the splash replaced itself');

    await signIn(page, 'reader', 'reader123');
    const grid = await shown(page, 'home-latest-grid');
    await grid.getByTestId('novel-card').first().waitFor();
    const firstCard = (await grid.getByTestId('novel-card').first().innerText()).split('\n');
    assert.ok(firstCard.some((line) => /\p{Script=Arabic}/u.test(line)), `an Arabic title on the first card: ${firstCard.join(' | ')}`);

    // The covers come from the service and decode in the page; none of the first cards falls back to the placeholder.
    await page.waitForFunction(
      () => {
        const grid = document.querySelector('[data-testid="home-latest-grid"]');
        if (!grid) return false;
        const decoded = Array.from(grid.querySelectorAll('img')).filter(
          (i) => i.complete && i.naturalWidth > 0 && i.src.includes('/api/uploads/'),
        );
        return decoded.length >= 4;
      },
      undefined,
      { timeout: PAGE_TIMEOUT_MS },
    );
    const firstCards = grid.getByTestId('novel-card');
    for (let i = 0; i < 4; i++) {
      assert.equal(await firstCards.nth(i).getByTestId('novel-cover-placeholder').count(), 0, `card ${i + 1} shows its cover`);
    }
  });
});
