/** What a browser lacks that a phone has: the pull to refresh, the back button with a drawer open, the keyboard's enter, the swipe between tabs, the swipe from the edge that opens the drawer. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { chapterOf, NO_ADS, openFromDrawer, withSettings, writeDeviceStore } from './reader_support';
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

/** A finger laid on the page at (x, y), moved by (dx, dy) in small steps, and lifted. */
async function fingerDrag(page: Page, cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function selectedHomeTab(page: Page): Promise<number> {
  for (const i of [0, 1, 2]) if ((await page.getByTestId(`home-tab-${i}`).getAttribute('aria-selected')) === 'true') return i;
  return -1;
}

/** What `read` gives once it is `expected`, or what it still gives after a few seconds. */
async function settled<T>(page: Page, read: () => Promise<T>, expected: T): Promise<T> {
  let value = await read();
  for (let i = 0; i < 30 && value !== expected; i++) {
    await page.waitForTimeout(100);
    value = await read();
  }
  return value;
}

/** The chosen tab once it is `expected`, or what it still is after a few seconds. */
function settledHomeTab(page: Page, expected: number): Promise<number> {
  return settled(page, () => selectedHomeTab(page), expected);
}

test('a finger swiped sideways over the home page brings in the neighbouring tab; a short or slanting drag does not', async () => {
  await withApp('home-swipe', '/', async ({ page }) => {
    await signIn(page, 'reader', 'reader123');
    await (await shown(page, 'home-latest-grid')).getByTestId('novel-card').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    const y = height / 2;
    const cases: ReadonlyArray<{ what: string; x: number; dx: number; dy: number; tab: number }> = [
      // Right to left: the next tab lies to the left, and a swipe to the right brings it in.
      { what: 'a swipe to the right', x: 60, dx: 220, dy: 0, tab: 1 },
      { what: 'another one', x: 60, dx: 220, dy: 0, tab: 2 },
      { what: 'one past the last tab', x: 60, dx: 220, dy: 0, tab: 2 },
      { what: 'a short one to the left', x: width - 60, dx: -40, dy: 0, tab: 2 },
      { what: 'a slanting one to the left', x: width - 60, dx: -120, dy: 150, tab: 2 },
      { what: 'a swipe to the left', x: width - 60, dx: -220, dy: 0, tab: 1 },
    ];
    for (const c of cases) {
      await fingerDrag(page, cdp, c.x, y, c.dx, c.dy);
      // A drag that should change nothing is given the time to do it anyway.
      await page.waitForTimeout(300);
      assert.equal(await settledHomeTab(page, c.tab), c.tab, `${c.what} leaves tab ${c.tab} chosen`);
      assert.notEqual(await page.getByTestId(`home-page-${c.tab}`).getAttribute('aria-hidden'), 'true', `${c.what}: its page is shown`);
    }
    // The swipes ended on cards, and opened none.
    assert.equal(await page.getByTestId('novel-header').filter({ visible: true }).count(), 0);
    // A swipe in from the end edge (the left one) is the drawer's, and moves no tab with it.
    await fingerDrag(page, cdp, 4, y, 220, 0);
    await page.waitForTimeout(300);
    const drawerShown = () => page.getByTestId('drawer-menu').filter({ visible: true }).count().then((n) => n > 0);
    assert.equal(await settled(page, drawerShown, true), true, 'the swipe from the edge opens the drawer');
    assert.equal(await settledHomeTab(page, 1), 1, 'the swipe from the edge leaves tab 1 chosen');
  });
});

test("a finger swiped in from the novel page's end edge opens its drawer, and a swipe back or a tap beside it closes it", async () => {
  await withApp('edge-swipe-drawer', '/', async ({ page }) => {
    // A member sees no advertisements, which would cover the page.
    await signIn(page, 'vipreader', 'vip12345');
    await (await shown(page, 'home-latest-grid')).getByTestId('novel-card').first().click();
    await shown(page, 'novel-header');
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    const y = height / 2;
    const drawerShown = () => page.getByTestId('drawer-menu').filter({ visible: true }).count().then((n) => n > 0);
    const tapScrim = () => page.touchscreen.tap(width - 20, y);
    // Right to left: the end edge is the left one, and the drawer comes in from there.
    const cases: ReadonlyArray<{ what: string; move: () => Promise<void>; open: boolean }> = [
      { what: 'a swipe from the middle of the page', move: () => fingerDrag(page, cdp, width / 2 - 60, y, 200, 0), open: false },
      { what: 'a drag down from the edge', move: () => fingerDrag(page, cdp, 4, y - 150, 10, 300), open: false },
      { what: 'a swipe in from the edge', move: () => fingerDrag(page, cdp, 4, y, 220, 0), open: true },
      { what: 'a swipe back over the drawer', move: () => fingerDrag(page, cdp, 240, y, -220, 0), open: false },
      { what: 'another swipe in from the edge', move: () => fingerDrag(page, cdp, 4, y, 220, 0), open: true },
      { what: 'a tap beside the drawer', move: tapScrim, open: false },
    ];
    for (const c of cases) {
      await c.move();
      // A move that should change nothing is given the time to do it anyway.
      await page.waitForTimeout(400);
      assert.equal(await settled(page, drawerShown, c.open), c.open, `${c.what} leaves the drawer ${c.open ? 'open' : 'closed'}`);
      assert.equal(await page.getByTestId('novel-header').filter({ visible: true }).count(), 1, `${c.what} leaves the novel page open`);
    }
  });
});

test('a finger swiped across a history card against the reading direction asks to delete it; other drags ask nothing, and an upward one scrolls the list', async () => {
  await withApp('history-swipe', '/', async (app) => {
    const { page } = app;
    await signIn(page, 'reader', 'reader123');
    // Enough novels read for the list to scroll.
    const novels = app.service.state.novels.slice(0, 6);
    const history = novels.map((novel, i) => {
      const chapter = chapterOf(app, novel._id, 1);
      return {
        novelId: novel._id,
        lastReadChapterId: chapter._id,
        lastReadChapterNumber: 1,
        lastReadDate: `2026-01-0${i + 1}T10:00:00.000`,
        totalChapters: app.service.state.chapterList(novel._id)?.length ?? 1,
        readChapters: [chapter._id],
        isPinned: false,
      };
    });
    await writeDeviceStore(page, { reading_history: { t: 's', v: JSON.stringify(history) } });
    await page.reload();
    await shown(page, 'home-screen');
    await openFromDrawer(page, 'drawer-history');
    const list = await shown(page, 'history-list');
    // The latest read leads the list.
    const first = novels[novels.length - 1];
    const card = await shown(page, `history-item-${first._id}`);
    const resting = await card.getByTestId('history-item-card').boundingBox();
    assert.ok(resting, 'the card is drawn');
    const cdp = await page.context().newCDPSession(page);
    const dialogShown = () => page.getByTestId('history-delete-dialog').filter({ visible: true }).count().then((n) => n > 0);
    const scrolled = () => list.evaluate((node) => node.scrollTop);
    // Right to left: the end edge is the left one, so the allowed swipe runs to the right.
    const cases: ReadonlyArray<{ what: string; from: number; dx: number; dy: number; asks: boolean; scrolls: boolean }> = [
      { what: 'a swipe to the left', from: 0.85, dx: -250, dy: 0, asks: false, scrolls: false },
      { what: 'a short drag to the right', from: 0.15, dx: 30, dy: 0, asks: false, scrolls: false },
      { what: 'a slanting drag to the right', from: 0.15, dx: 120, dy: -150, asks: false, scrolls: true },
      { what: 'a drag up the list', from: 0.5, dx: 0, dy: -300, asks: false, scrolls: true },
      { what: 'a swipe to the right', from: 0.15, dx: 250, dy: 0, asks: true, scrolls: false },
    ];
    for (const c of cases) {
      await list.evaluate((node) => node.scrollTo({ top: 0 }));
      await page.waitForTimeout(200);
      const box = await card.boundingBox();
      assert.ok(box, 'the card is drawn');
      await fingerDrag(page, cdp, box.x + box.width * c.from, box.y + box.height / 2, c.dx, c.dy);
      // A drag that should change nothing is given the time to do it anyway.
      await page.waitForTimeout(600);
      assert.equal(await settled(page, dialogShown, c.asks), c.asks, `${c.what} ${c.asks ? 'asks' : 'does not ask'} to delete`);
      assert.equal((await scrolled()) > 0, c.scrolls, `${c.what} ${c.scrolls ? 'scrolls' : 'does not scroll'} the list`);
      assert.equal(await page.getByTestId('novel-header').filter({ visible: true }).count(), 0, `${c.what} opens no novel`);
    }
    assert.match(await page.getByTestId('history-delete-dialog').innerText(), new RegExp(`"${first.title}"`));
    // While it asks, the card is wholly out of the window: no sliver of it past the red band.
    const { width } = page.viewportSize() ?? { width: 390 };
    const out = await card.getByTestId('history-item-card').boundingBox();
    assert.ok(out, 'the card is drawn');
    assert.ok(out.x >= width || out.x + out.width <= 0, `the swiped card lies at ${out.x}–${out.x + out.width} in a ${width} px window`);
    await (await shown(page, 'history-delete-cancel')).click();
    await page.getByTestId('history-delete-dialog').filter({ visible: true }).waitFor({ state: 'hidden' });
    // Kept, and slid back into place.
    await page.waitForTimeout(800);
    const back = await (await shown(page, `history-item-${first._id}`)).getByTestId('history-item-card').boundingBox();
    assert.ok(back, 'the card is still drawn');
    assert.ok(Math.abs(back.x - resting.x) < 2, `the card slid back: ${back.x} against ${resting.x}`);
    // The mouse swipes it too, and the click that ends the drag opens no novel.
    const y = back.y + back.height / 2;
    await page.mouse.move(back.x + back.width * 0.15, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(back.x + back.width * 0.15 + 25 * step, y);
    await page.mouse.up();
    await page.waitForTimeout(600);
    assert.equal(await settled(page, dialogShown, true), true, 'a mouse drag asks to delete');
    assert.equal(await page.getByTestId('novel-header').filter({ visible: true }).count(), 0, 'a mouse drag opens no novel');
    await (await shown(page, 'history-delete-cancel')).click();
    // And a click on the card still opens its novel.
    await page.getByTestId('history-delete-dialog').filter({ visible: true }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(800);
    await (await shown(page, `history-item-${first._id}`)).getByTestId('history-item-card').click();
    await shown(page, 'novel-header');
  });
});
