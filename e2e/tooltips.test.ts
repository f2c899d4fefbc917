/**
 * Tooltips as a reader meets them: with a mouse resting on a control and with
 * a finger held on it. Each shows its title inside the window beside its
 * control, and goes away once the pointer leaves or the finger lifts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { NO_ADS, novelOf, openFromDrawer, openNovel, withSettings } from './reader_support';
import { PAGE_TIMEOUT_MS, shown, signIn, withApp } from './support';

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

async function rectOf(el: Locator): Promise<Rect> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

/** The tooltip drawn now (Paper's own names its box by a test id only). */
function tooltip(page: Page): Locator {
  return page.locator('[role="tooltip"], [data-testid="tooltip-container"]').filter({ visible: true });
}

/** The tooltip shown now: its title, inside the window, beside the control (over or under it, overlapping it across). */
async function expectTooltipBeside(page: Page, control: Locator, title: string, how: string): Promise<void> {
  const tip = tooltip(page);
  await tip.first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  assert.equal(await tip.count(), 1, `${how}: one tooltip`);
  assert.equal((await tip.innerText()).trim(), title, `${how}: the title`);
  const t = await rectOf(tip);
  const c = await rectOf(control);
  const win = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight, doc: document.documentElement.scrollWidth }));
  const where = `${how}: tooltip ${JSON.stringify(t)}, control ${JSON.stringify(c)}, window ${win.width}×${win.height}`;
  assert.ok(t.left >= 0 && t.right <= win.width && t.top >= 0 && t.bottom <= win.height, `inside the window; ${where}`);
  assert.ok(win.doc <= win.width + 1, `the page stays ${win.width} px wide; ${where}`);
  assert.ok(t.left <= c.right && t.right >= c.left, `across from its control; ${where}`);
  const gap = Math.min(Math.abs(t.top - c.bottom), Math.abs(c.top - t.bottom));
  assert.ok(gap <= 16, `next to its control; ${where}`);
}

async function expectNoTooltip(page: Page, how: string): Promise<void> {
  await tooltip(page)
    .first()
    .waitFor({ state: 'hidden', timeout: PAGE_TIMEOUT_MS })
    .catch(() => assert.fail(`${how}: the tooltip stays`));
}

async function middleOf(control: Locator): Promise<{ x: number; y: number }> {
  const r = await rectOf(control);
  return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
}

/** A finger held on the control for a while, then lifted. */
async function longPress(page: Page, cdp: CDPSession, control: Locator, lift = true): Promise<void> {
  const { x, y } = await middleOf(control);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(900);
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What the control's press would change: its name, or the control itself. */
async function stateOf(control: Locator): Promise<string> {
  return (await control.count()) === 0 ? 'gone' : ((await control.getAttribute('aria-label')) ?? '');
}

/**
 * One control's tooltip, with the mouse and with a finger: shown beside it
 * while the pointer rests or the finger is held, gone once the mouse moves
 * away, the finger lifts or taps elsewhere; a held finger presses nothing.
 */
async function checkTooltip(page: Page, cdp: CDPSession, control: Locator, title: string, where: string): Promise<void> {
  // In the window's middle: a floating button at the foot may cover what is merely in view.
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const { x, y } = await middleOf(control);
  await page.mouse.move(x, y);
  await expectTooltipBeside(page, control, title, `${where}, the mouse on it`);
  await page.mouse.move(2, (await page.evaluate(() => window.innerHeight)) - 2);
  await expectNoTooltip(page, `${where}, the mouse gone`);

  const before = await stateOf(control);
  await longPress(page, cdp, control, false);
  await expectTooltipBeside(page, control, title, `${where}, a finger held on it`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expectNoTooltip(page, `${where}, the finger lifted`);
  assert.equal(await stateOf(control), before, `${where}: a held finger does not press the control`);

  await longPress(page, cdp, control);
  await tooltip(page).first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  // The header's middle holds its title, which a tap leaves as it is.
  await page.touchscreen.tap((await page.evaluate(() => window.innerWidth)) / 2, 28);
  await expectNoTooltip(page, `${where}, a tap elsewhere`);
}

test('tooltips show with a mouse and with a finger, inside the window beside their control, and go away', async () => {
  await withApp(
    'tooltips',
    '/',
    async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 360, height: 640 });
      const cdp = await page.context().newCDPSession(page);
      await signIn(page, 'reader', 'reader123');
      for (const [testId, title] of [
        ['app-header-search-toggle', 'Search for novel'],
        ['app-header-theme-switch', 'Activate Light Theme'],
      ] as const) {
        await checkTooltip(page, cdp, await shown(page, testId), title, testId);
      }

      // A press with the mouse takes the tooltip away, though the pointer stays on the control.
      const theme = await shown(page, 'app-header-theme-switch');
      const middle = await middleOf(theme);
      await page.mouse.move(middle.x, middle.y);
      await tooltip(page).first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
      await page.mouse.down();
      await page.mouse.up();
      await expectNoTooltip(page, 'the theme switch, pressed');
      await page.waitForTimeout(800);
      assert.equal(await tooltip(page).count(), 0, 'the pressed control shows no tooltip again while the mouse stays');
      await page.mouse.click(middle.x, middle.y);
      await page.mouse.move(2, 300);

      // A page opened over a control takes its tooltip away.
      const search = await shown(page, 'app-header-search-toggle');
      const s = await middleOf(search);
      await page.mouse.move(s.x, s.y);
      await tooltip(page).first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
      await page.keyboard.press('Escape');
      await openFromDrawer(page, 'drawer-request-novels');
      await expectNoTooltip(page, 'the search toggle, covered by another page');

      await checkTooltip(page, cdp, await shown(page, 'requests-refresh'), 'Refresh', 'requests page');

      const novel = novelOf(app, app.service.state.notable.longNovelId);
      await page.goBack();
      await openNovel(page, novel);
      await checkTooltip(page, cdp, await shown(page, 'chapter-download-1'), 'Download Chapter', 'a chapter row');

      // The spoiler hint is longer than the window is wide: it wraps inside it.
      const body = await shown(page, 'novel-detail-body');
      const header = page.getByTestId('novel-comments-header').filter({ visible: true }).first();
      for (let i = 0; i < 40 && (await header.count()) === 0; i++) await body.evaluate((el) => el.scrollBy(0, 1500));
      await header.scrollIntoViewIfNeeded();
      await header.click();
      await checkTooltip(
        page,
        cdp,
        await shown(page, 'novel-comments-spoiler-info'),
        'Check this option if your comment contains information that might spoil surprises for readers',
        'the comment spoiler hint',
      );
    },
    withSettings(NO_ADS),
  );
});
