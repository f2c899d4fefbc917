/*
 * Follows a reader's points from the buttons that earn them to the drawer's total, the winner page
 * and the VIP badge. The steps of the first test form a chain: the advertisement's points show in
 * the drawer, the plain link leaves a pending code, and the last step redeems that code. The wait
 * for the code is not sat through; the service's clock is moved forward instead. Two shorter tests
 * reach the same pages while signed out and from the reader's VIP box.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { gone, NO_ADS, openFromDrawer, pressReaderButton, setAds, signInToChapter, step, withSettings } from './reader_support';
import { expectMessageBar, PAGE_TIMEOUT_MS, shown, signIn, withApp } from './support';

/**
 * These ids are part of the buttons' test ids, whereas the cards are looked up by number, 1 for
 * this link and 4 for the plain one.
 */
const AD_LINK = '7b1a00000000000000000001'; // "ad", 50 points, 30 minutes
const PLAIN_LINK = '7b1a00000000000000000004'; // plain link, code after 10 s, 100 points, 6 hours
const WIDTHS = [360, 390, 430];

/** The drawer's points line, once it shows `points`. */
async function expectDrawerPoints(page: Page, points: number): Promise<void> {
  await (await shown(page, 'app-header-menu')).click();
  await page.getByTestId('drawer-points').filter({ hasText: `${points} points`, visible: true }).waitFor({ timeout: PAGE_TIMEOUT_MS });
  // Escape and a click near the right edge are both tried to close the drawer. A drawer that stays
  // open is tolerated, since the points have been checked by then.
  await page.keyboard.press('Escape');
  await page.mouse.click(380, 400);
  await gone(page, 'drawer-menu').catch(() => undefined);
}

/** Nothing on the page is wider than the window, at each phone width and in both themes. */
async function checkLayout(page: Page, screenTestId: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(200);
    const widest = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(widest <= width, `${screenTestId} at ${width} px is ${widest} px wide`);
    // Makes sure the screen survived the resize and that the width measured was not that of some
    // other page.
    await shown(page, screenTestId);
  }
  // Later steps count on this width: the click at x = 380 that closes the drawer lies just inside
  // a 390 window.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a reader earns points on the get-points page and collects a code on the winner page', async (t) => {
  await withApp('points', '/', async (app) => {
    const { page, context } = app;
    // The last step copies the code and reads the clipboard back, and the browser allows that only
    // to an origin with these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await signIn(page, 'reader', 'reader123');

    await step(t, app, '"Get Free Points" opens the page with a card per link', async () => {
      await openFromDrawer(page, 'drawer-get-free-points');
      await shown(page, 'get-vip-screen');
      assert.equal(await (await shown(page, 'app-header-title')).innerText(), 'الحصول على نقاط');
      const button = await shown(page, `get-vip-button-${AD_LINK}`);
      // The label depends on the kind of link: this one offers an advertisement to watch, the
      // plain one offers points.
      assert.equal(await button.innerText(), 'مشاهدة الإعلان');
      assert.equal(await (await shown(page, `get-vip-button-${PLAIN_LINK}`)).innerText(), 'الحصول على نقاط');
      assert.equal(await (await shown(page, `get-vip-points-${AD_LINK}`)).innerText(), '+50 نقطة');
      await checkLayout(page, 'get-vip-screen');
    });

    await step(t, app, 'a rewarded advertisement watched to its end grants the points and cools the card down', async () => {
      // Has to be in place before the button is pressed; a countdown of one second keeps the
      // advertisement short.
      await setAds(page, { behaviour: 'ok', countdownSeconds: 1 });
      await (await shown(page, `get-vip-button-${AD_LINK}`)).click();
      const overlay = await shown(page, 'ad-overlay');
      // The overlay is closed only after the reward is announced, so this covers the
      // watched-to-the-end case and not an early exit.
      await overlay.getByTestId('ad-overlay-countdown').filter({ hasText: 'Reward earned' }).waitFor();
      await overlay.getByTestId('ad-overlay-close').click();
      // `\s*` accepts whatever line breaks or spaces separate the parts, and the end date is
      // matched by shape because it changes with the day of the run.
      await expectMessageBar(page, /تهانينا! 🎉\s*✨ حصلت على 50 نقطة\s*🏆 رتبتك الجديدة: عادي\s*💎 تم تفعيل VIP حتى \d{1,2}\/\d{1,2}\/\d{4}/);
      const card = await shown(page, 'get-vip-card-1');
      // The cooldown is 30 minutes and already running, so 30:00 and anything from 29:50 to 29:59
      // will do, which leaves about ten seconds for a slow machine.
      await card.getByTestId('get-vip-cooldown-time').filter({ hasText: /^(30:00|29:5\d)$/ }).waitFor();
      assert.equal(await card.getByTestId(`get-vip-button-${AD_LINK}`).innerText(), 'في الإنتظار');
      assert.equal(await card.getByTestId(`get-vip-button-${AD_LINK}`).isDisabled(), true);
      // 50 points have just been granted, so a total of 90 means the reader had 40 before.
      await expectDrawerPoints(page, 90);
    });

    await step(t, app, 'a plain link has the service make a code and opens its address outside the app', async () => {
      // The task's own site is outside this machine; the browser gets a page of ours in its place.
      await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>task</p>' }));
      // Started before the click and awaited after it, so the new page cannot slip by unnoticed.
      const popup = context.waitForEvent('page');
      await (await shown(page, `get-vip-button-${PLAIN_LINK}`)).click();
      const opened = await popup;
      await opened.waitForLoadState();
      assert.equal(opened.url(), 'https://example.com/zifara/task');
      await opened.close().catch(() => undefined);
      const card = await shown(page, 'get-vip-card-4');
      // At six hours the time gains an hours field; the same ten seconds of slack apply, from
      // 05:59:50 up.
      await card.getByTestId('get-vip-cooldown-time').filter({ hasText: /^(06:00:00|05:59:5\d)$/ }).waitFor();
      // The test logs in on its own account here to get a token for calling the service directly,
      // apart from the page's session.
      const login = await app.api('POST', '/auth/login', { username: 'reader', password: 'reader123' });
      const pending = await app.api('GET', '/vip/check-pending-token', undefined, login.body.token as string);
      // The code has been made but its 10 seconds are not over, so it is pending and not yet
      // available. The strict comparison allows no further field, so the answer must not carry the
      // code early.
      assert.deepEqual(pending.body, { success: true, hasToken: false, isPending: true });
    });

    await step(t, app, 'opened at /winner with a ready code, the page shows it, copies it, redeems it and goes home as VIP', async () => {
      // Moves the service past exactly the 10 seconds the code needs; without this the page opened
      // next would have no code to show.
      assert.equal((await app.api('POST', '/__test/clock', { advanceSeconds: 10 })).status, 200);
      await page.goto(`${app.url}/winner`);
      const view = await shown(page, 'winner-token-view');
      const code = await view.getByTestId('winner-token-field').inputValue();
      assert.match(code, /^VIP-[0-9A-F]{12}$/);
      await checkLayout(page, 'winner-screen');
      await view.getByTestId('winner-copy').click();
      await expectMessageBar(page, 'Token copied to clipboard');
      // The message bar alone would not prove the copy, so the clipboard's content is compared
      // with the code in the field.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
      await view.getByTestId('winner-code-input').fill(code);
      await view.getByTestId('winner-claim').click();
      await expectMessageBar(page, /Your account has been upgraded to VIP!\s*\+100 points/);
      // Matters for the reload below: an address still naming the winner page would bring that
      // page back instead of home.
      assert.ok(!page.url().includes('winner'), `the address no longer opens the winner page: ${page.url()}`);
      await shown(page, 'home-screen');
      await shown(page, 'app-header-vip-badge');
      await page.reload();
      await shown(page, 'home-screen');
    });
  });
});

test('opened at /?x=winner while signed out, the winner page shows the task view rather than the splash', async () => {
  await withApp('winner-signed-out', '/?x=winner', async (app) => {
    const { page } = app;
    const view = await shown(page, 'winner-task');
    assert.ok(await view.getByText('Tasks not completed yet!').isVisible());
    // Goes on without signing in: the get-points page may be looked at, and only pressing a link's
    // button brings the request to sign in.
    await view.getByTestId('winner-use-link').click();
    await shown(page, 'get-vip-screen');
    await (await shown(page, `get-vip-button-${AD_LINK}`)).click();
    await expectMessageBar(page, 'يرجى تسجيل الدخول للحصول على VIP');
  });
});

test("the VIP box's \"Get points for free\" opens the get-points page for a signed-in reader", async () => {
  await withApp(
    'points-vip-box',
    '/',
    async (app) => {
      const { page } = app;
      await signInToChapter(app, 1);
      await pressReaderButton(page, 'reader-chapters');
      const selector = await shown(page, 'chapter-selector');
      // The search narrows the selector to the wanted chapter, whose row might otherwise be far
      // down a long list.
      await selector.getByTestId('chapter-selector-search').fill('251');
      await selector.getByTestId('chapter-row-251').click();
      // Choosing chapter 251 brings up the VIP box rather than the chapter's text, and that box
      // holds the button under test.
      const box = await shown(page, 'reader-vip-box');
      await box.getByTestId('reader-vip-get-points').click();
      await shown(page, 'get-vip-screen');
      await shown(page, `get-vip-button-${AD_LINK}`);
    },
    withSettings(NO_ADS),
  );
});
