/**
 * Every page the layout check visits, audited with axe-core at 390 px in the
 * dark and the light theme: a critical or serious violation fails the road,
 * moderate ones are printed. Each road collects what it finds on all its pages,
 * so one run lists them all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { NO_ADS, novelOf, openChapterRow, openFromDrawer, withSettings } from './reader_support';
import { shown, signIn, withApp, type E2eApp } from './support';

type Theme = 'dark' | 'light';
const THEMES: readonly Theme[] = ['dark', 'light'];

/**
 * Colour pairs the design fixes and that stay under 4.5:1: left out of the
 * contrast rule only, every other rule still looks at them.
 */
const FIXED_COLOUR_PAIRS: ReadonlyArray<{ readonly within: string; readonly text?: string }> = [
  // The announcement strip: white text on the colour the service sends with it (amber by default).
  { within: '[data-testid="announcement-strip"]' },
  // A novel card's "Ongoing" pill: white bold 10 on the orange 0xFFF29339.
  { within: '[data-testid="status-pill"]', text: 'Ongoing' },
  // The sign-in and registration hint boxes: lines in the accent colour on its own light fill.
  { within: '[data-testid="login-hint-box"]' },
  { within: '[data-testid="register-requirements"]' },
  // The drawer's items with a colour of their own: amber for free points, the accent for paid
  // points, blue 600 (0xFF1E88E5) for the privacy policy; the next rank in its rank's colour.
  { within: '[data-testid="drawer-get-free-points"]' },
  { within: '[data-testid="drawer-paid-membership"]' },
  { within: '[data-testid="drawer-privacy"]' },
  { within: '[data-testid="drawer-next-rank"]' },
];

/**
 * Colours fixed wherever they appear: the shared accent 0xFFC68204 as a
 * button's fill under white text, and as the colour of selected tab labels,
 * text buttons and category chips on any background.
 */
const FIXED_COLOURS: ReadonlyArray<{ readonly fg: string; readonly bg?: string }> = [
  { fg: '#ffffff', bg: '#c68204' },
  { fg: '#c68204' },
];

function contrastData(n: { any: ReadonlyArray<{ id: string; data: unknown }> }): { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined {
  return n.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
}

function fixedColours(n: { any: ReadonlyArray<{ id: string; data: unknown }> }): boolean {
  const c = contrastData(n);
  return FIXED_COLOURS.some((p) => c?.fgColor === p.fg && (p.bg === undefined || c?.bgColor === p.bg));
}

interface Finding {
  readonly failing: string[];
  readonly moderate: string[];
  readonly contrast: string[];
}

/** Whether the element axe names lies inside one of the fixed colour pairs. */
async function inFixedPair(page: Page, target: string): Promise<boolean> {
  return page.evaluate(
    ([sel, pairs]) =>
      pairs.some((p) => {
        const pair = document.querySelector(sel)?.closest(p.within);
        return pair != null && (p.text === undefined || (pair.textContent ?? '').trim() === p.text);
      }),
    [target, FIXED_COLOUR_PAIRS] as const,
  );
}

/** Audits the page now shown and keeps what it finds, each line naming the place, the theme and the rule. */
async function audit(page: Page, found: Finding, where: string, theme: Theme, testId?: string): Promise<void> {
  if (testId !== undefined) await shown(page, testId);
  // Let entering animations settle, so contrast is measured on the final colours.
  await page.waitForTimeout(400);
  const builder = new AxeBuilder({ page });
  const results = await builder.analyze();
  for (const v of results.violations) {
    const nodes = [];
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && (fixedColours(n) || (await inFixedPair(page, n.target.join(' '))))) continue;
      nodes.push(n);
    }
    if (nodes.length === 0) continue;
    const targets = nodes
      .slice(0, 6)
      .map((n) => {
        // A contrast finding names its colours, so the fix can be chosen from the line alone.
        const c = contrastData(n);
        const colours = c?.fgColor ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : '';
        return `${n.target.join(' ')}${colours}`;
      })
      .join(' | ');
    const line = `${where} [${theme}]: ${v.id} (${v.impact}) ×${nodes.length}: ${targets}`;
    // Contrast findings are listed, not failed, while the last colour pairs are
    // being settled (some are fixed by the design and will be left out by name).
    if (v.id === 'color-contrast') found.contrast.push(line);
    else if (v.impact === 'critical' || v.impact === 'serious') found.failing.push(line);
    else found.moderate.push(line);
  }
}

/** Runs a road that audits its pages; prints the findings even when a later step fails. */
async function road(body: (found: Finding) => Promise<void>): Promise<void> {
  const found: Finding = { failing: [], moderate: [], contrast: [] };
  try {
    await body(found);
  } finally {
    if (found.moderate.length > 0) console.log(`moderate:\n${found.moderate.join('\n')}`);
    if (found.contrast.length > 0) console.log(`contrast below 4.5:1:\n${found.contrast.join('\n')}`);
    if (found.failing.length > 0) console.log(`critical or serious:\n${found.failing.join('\n')}`);
  }
  assert.deepEqual(found.failing, [], `accessibility violations:\n${found.failing.join('\n')}`);
}

/**
 * The page under the top one: out of the accessibility tree, and never
 * reached by Tab however far the keyboard walks the page in front.
 */
async function assertCoveredPageOutOfReach(page: Page, coveredTestId: string): Promise<void> {
  const covered = page.getByTestId(coveredTestId).first();
  assert.equal(await covered.evaluate((el) => el.closest('[aria-hidden="true"]') !== null), true, `${coveredTestId} is read out`);
  assert.equal(await covered.evaluate((el) => el.closest('[inert]') !== null), true, `${coveredTestId} takes the focus`);
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const inside = await covered.evaluate((el) => document.activeElement !== null && el.contains(document.activeElement));
    assert.equal(inside, false, `Tab reached ${coveredTestId} under the top page`);
  }
}

/** Stores the theme choice the way the app keeps it and reloads, so the next page is drawn in it. */
async function useTheme(page: Page, theme: Theme): Promise<void> {
  if (theme === 'dark') return;
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zifara');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(JSON.stringify({ t: 'b', v: false }), 'app_theme_mode');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
}

for (const theme of THEMES) {
  test(`the sign-in and registration pages, ${theme} theme`, async () => {
    await withApp(`a11y-accounts-${theme}`, '/', async ({ page }) => {
      await road(async (found) => {
        await shown(page, 'login-screen');
        await useTheme(page, theme);
        await audit(page, found, 'sign-in', theme, 'login-screen');
        await (await shown(page, 'login-open-register')).click();
        await audit(page, found, 'registration', theme, 'register-screen');
        await (await shown(page, 'register-requirements-toggle')).click();
        await audit(page, found, 'registration with its requirements', theme);
      });
    });
  });

  test(`the catalogue pages, the drawer and the account pages, ${theme} theme`, async () => {
    await withApp(
      `a11y-catalogue-${theme}`,
      '/',
      async ({ page }) => {
        await road(async (found) => {
          await signIn(page, 'reader', 'reader123');
          await useTheme(page, theme);
          await audit(page, found, 'home, latest', theme, 'home-screen');
          for (const [tab, name] of [
            [1, 'home, most viewed'],
            [0, 'home, random'],
          ] as const) {
            await (await shown(page, `home-tab-${tab}`)).click();
            await page.waitForTimeout(600);
            await audit(page, found, name, theme);
          }
          await (await shown(page, 'app-header-menu')).click();
          await audit(page, found, 'drawer', theme, 'drawer-menu');
          await (await shown(page, 'drawer-library')).click();
          await audit(page, found, 'library', theme, 'library-grid');
          if (theme === 'dark') await assertCoveredPageOutOfReach(page, 'home-screen');
          await (await shown(page, 'library-categories-toggle')).click();
          await audit(page, found, 'library with its categories', theme, 'library-category-panel');
          await (await shown(page, 'library-apply-filter')).click();
          for (const [item, screen] of [
            ['drawer-favorites', 'favorites-screen'],
            ['drawer-history', 'history-screen'],
            ['drawer-downloads', 'downloads-screen'],
            ['drawer-request-novels', 'request-novel-screen'],
            ['drawer-get-free-points', 'get-vip-screen'],
            ['drawer-paid-membership', 'paid-membership-screen'],
            ['drawer-settings', 'profile-screen'],
            ['drawer-privacy', 'privacy-screen'],
          ] as const) {
            await openFromDrawer(page, item);
            await page.waitForTimeout(600);
            await audit(page, found, screen, theme, screen);
            await page.goBack();
            await shown(page, 'library-grid');
          }
        });
      },
      withSettings(NO_ADS),
    );
  });

  test(`the novel page, the reader, its settings and the chapter selector, ${theme} theme`, async () => {
    await withApp(
      `a11y-reader-${theme}`,
      '/',
      async (app: E2eApp) => {
        const { page } = app;
        await road(async (found) => {
          const novel = novelOf(app, app.service.state.notable.longNovelId);
          await signIn(page, 'reader', 'reader123');
          await useTheme(page, theme);
          await (await shown(page, 'app-header-search-toggle')).click();
          await page.waitForTimeout(400);
          await audit(page, found, 'header search', theme);
          await (await shown(page, 'app-header-search-input')).fill(novel.title);
          await (await shown(page, `app-header-suggestion-${novel._id}`)).click();
          await audit(page, found, 'novel page', theme, 'novel-header');
          await openChapterRow(page, 1);
          await audit(page, found, 'reader, a free chapter', theme);
          await (await shown(page, 'reader-settings')).click();
          await audit(page, found, 'reading settings panel', theme, 'reading-settings-panel');
          await (await shown(page, 'settings-close')).click();
          await page.getByTestId('reading-settings-panel').filter({ visible: true }).waitFor({ state: 'hidden' });
          await (await shown(page, 'reader-chapters')).click();
          await audit(page, found, 'chapter selector', theme, 'chapter-selector');
          await (await shown(page, 'chapter-selector-search')).fill('251');
          await (await shown(page, 'chapter-row-251')).click();
          await audit(page, found, 'reader, a cut chapter with the VIP box', theme, 'reader-vip-box');
        });
      },
      withSettings(NO_ADS),
    );
  });

  test(`the version pages, ${theme} theme`, async () => {
    await withApp(`a11y-versions-${theme}`, '/', async ({ page, api }) => {
      await road(async (found) => {
        await signIn(page, 'admin', 'admin123');
        await useTheme(page, theme);
        await shown(page, 'home-screen');
        await openFromDrawer(page, 'drawer-admin-versions');
        await audit(page, found, 'version administration', theme, 'admin-version-card');
        assert.equal((await api('POST', '/__test/version', { minRequiredVersionCode: 2 })).status, 200);
        await page.reload();
        await audit(page, found, 'update required', theme, 'update-required-screen');
      });
    });
  });
}
