/** What a browser lacks that a phone has: the pull to refresh, the back button with a drawer open, the keyboard's enter. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { NO_ADS, withSettings } from './reader_support';
import { shown, signIn, withApp } from './support';

/** Drags the list down from near its top with the mouse, as a finger pulls it. */
async function pullDown(page: Page, list: Locator, by: number): Promise<void> {
  // Playwright gives null for an element that isn't visible, so the assert stops the pull before
  // it computes a point from nothing.
  const box = await list.boundingBox();
  assert.ok(box, 'the list is drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight even moves instead of one jump, so the page sees a drag in progress: 140 pixels arrive
  // as steps of 17.5, and 30 as steps of 3.75.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + (by * step) / 8);
  await page.mouse.up();
}

test('a pull at the top of the library asks for its first page again; a short pull does not', async () => {
  await withApp(
    'pull-to-refresh',
    '/',
    async ({ page }) => {
      await signIn(page, 'reader', 'reader123');
      await (await shown(page, 'app-header-menu')).click();
      await (await shown(page, 'drawer-library')).click();
      const grid = await shown(page, 'library-grid');
      // Requests the library makes while opening must be over before the listener below is
      // attached, or they would be taken for a refresh.
      await page.waitForTimeout(800);
      const asked: string[] = [];
      page.on('request', (r) => {
        if (/\/api\/novels\?/.test(r.url())) asked.push(r.url());
      });
      await pullDown(page, grid, 30);
      await page.waitForTimeout(600);
      assert.deepEqual(asked, [], 'a short pull refreshes nothing');
      await pullDown(page, grid, 140);
      await shown(page, 'pull-refresh-spinner');
      // Looks up to 50 times, 100 ms apart, so it gives up after about five seconds. The word
      // boundary keeps page=10 or page=12 from passing as page 1.
      for (let i = 0; i < 50 && !asked.some((u) => /[?&]page=1\b/.test(u)); i++) await page.waitForTimeout(100);
      assert.ok(asked.some((u) => /[?&]page=1\b/.test(u)), `the first page asked again: ${asked.join(', ')}`);
      // The pull ended on a card, and opened nothing.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('novel-header').filter({ visible: true }).count(), 0);
    },
    withSettings(NO_ADS),
  );
});

test("the browser's back closes the drawer on the first page and the app stays", async () => {
  await withApp('back-closes-drawer', '/', async ({ page }) => {
    await signIn(page, 'reader', 'reader123');
    await (await shown(page, 'app-header-menu')).click();
    await shown(page, 'drawer-menu');
    await page.goBack();
    // The filter matches only a visible drawer, so the wait ends whether the drawer is hidden or
    // removed from the page.
    await page.getByTestId('drawer-menu').filter({ visible: true }).waitFor({ state: 'hidden' });
    await shown(page, 'home-screen');
    // The held history entry was laid again: one more back still finds the app.
    await (await shown(page, 'app-header-menu')).click();
    await shown(page, 'drawer-menu');
    // Repeats the whole round because a history entry that was used up by the first back and not
    // replaced would make this one leave the app.
    await page.goBack();
    await page.getByTestId('drawer-menu').filter({ visible: true }).waitFor({ state: 'hidden' });
    await shown(page, 'home-screen');
  });
});

test('enter in the sign-in form signs in; the tab is titled with the app name', async () => {
  await withApp('enter-signs-in', '/', async ({ page }) => {
    const form = await shown(page, 'login-screen');
    await form.getByTestId('login-username').fill('reader');
    await form.getByTestId('login-password').fill('reader123');
    // Enter is pressed in the password field and no button is clicked, so reaching the home screen
    // proves the key alone submits the form.
    await form.getByTestId('login-password').press('Enter');
    await shown(page, 'home-screen');
    assert.equal(await page.title(), 'زيفارا');
  });
});
