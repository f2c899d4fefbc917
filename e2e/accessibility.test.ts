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

import { RANK_THRESHOLDS } from '../local-service/accounts';
import { DRAWER_PAGES } from './layout_support';
import { asNewReader, NO_ADS, novelOf, openChapterRow, openFromDrawer, pressReaderButton, signInToNovel, withSettings } from './reader_support';
import { type E2eApp, PAGE_TIMEOUT_MS, shown, signIn, storeTheme, type Theme, THEMES, uniqueName, welcomeDialogCame, withApp } from './support';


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
  // points, blue 600 (0xFF1E88E5) for the privacy policy.
  { within: '[data-testid="drawer-get-free-points"]' },
  { within: '[data-testid="drawer-paid-membership"]' },
  { within: '[data-testid="drawer-privacy"]' },
  // The silver rank chip: grey 400 (0xFFBDBDBD) bold 10 on white at 20 % over the header's 0xFF232120 or 0xFF3F2E20.
  { within: '[data-testid="drawer-rank-label"]', text: 'Silver' },
  // The podium's rank chips: gold 0xFFFFD700, bronze 0xFFCD7F32 and silver 0xFFC0C0C0 on their own 20 % tint.
  { within: '[data-testid="podium-rank-chip"]' },
  // The heading "Other Popular Novels" under the podium: bold 16 in grey 0xFFB3B3B3, on either page.
  { within: '[data-testid="top-novels-other-heading"]' },
  // The podium's "Ongoing" chip: white bold 9 on 0xFFF29339 (light) or 0xFFE08A33 (dark).
  { within: '[data-testid="podium-status-chip"]', text: 'Ongoing' },
  // A request card's "Novel Title:" and "Supporters:" labels: light grey 0xFFB3B3B3 on the white card.
  { within: '[data-testid="request-card-label"]' },
  // The privacy page's "Zifara App" under its title: grey 0xFFB3B3B3 on the accent's 10 % tint.
  { within: '[data-testid="privacy-app-name"]' },
  // The update page's store buttons: white on the Android green 0xFF3DDC84 and on the iOS blue 0xFF007AFF.
  { within: '[data-testid="update-android"]' },
  { within: '[data-testid="update-ios"]' },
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

/**
 * The main and the header regions a reader is offered now: those outside
 * hidden (covered) pages and drawn. A modal dialog or the open drawer in
 * front counts as the one of each, since it is all a reader may use until it
 * closes. A `<header>` inside a section of the page is that section's own
 * header, not the page's.
 */
async function visibleLandmarks(page: Page): Promise<{ main: number; banner: number }> {
  // tsx names the inner functions with a helper of its own, which the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return page.evaluate(() => {
    const offered = (el: Element) => el.closest('[aria-hidden="true"]') === null && el.getClientRects().length > 0;
    if (Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"], nav')).some(offered)) return { main: 1, banner: 1 };
    const banner = (el: Element) =>
      el.getAttribute('role') === 'banner' || (el.getAttribute('role') === null && el.parentElement?.closest('main, article, aside, nav, section, [role="main"]') == null);
    return {
      main: Array.from(document.querySelectorAll('main, [role="main"]')).filter(offered).length,
      banner: Array.from(document.querySelectorAll('header, [role="banner"]')).filter((el) => offered(el) && banner(el)).length,
    };
  });
}

/** Audits the page now shown and keeps what it finds, each line naming the place, the theme and the rule. */
async function audit(page: Page, found: Finding, where: string, theme: Theme, testId?: string): Promise<void> {
  if (testId !== undefined) await shown(page, testId);
  // Let entering animations settle, so contrast is measured on the final colours.
  await page.waitForTimeout(400);
  const landmarks = await visibleLandmarks(page);
  if (landmarks.main !== 1) found.failing.push(`${where} [${theme}]: ${landmarks.main} visible main landmarks, not one`);
  if (landmarks.banner !== 1) found.failing.push(`${where} [${theme}]: ${landmarks.banner} visible header landmarks, not one`);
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
    if (v.impact === 'critical' || v.impact === 'serious') found.failing.push(line);
    else found.moderate.push(line);
  }
}

/** Runs a road that audits its pages; prints the findings even when a later step fails. */
async function road(body: (found: Finding) => Promise<void>): Promise<void> {
  const found: Finding = { failing: [], moderate: [] };
  try {
    await body(found);
  } finally {
    if (found.moderate.length > 0) console.log(`moderate:\n${found.moderate.join('\n')}`);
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

for (const theme of THEMES) {
  test(`the sign-in and registration pages, ${theme} theme`, async () => {
    await withApp(`a11y-accounts-${theme}`, '/', async ({ page }) => {
      await road(async (found) => {
        await shown(page, 'login-screen');
        await storeTheme(page, theme);
        await audit(page, found, 'sign-in', theme, 'login-screen');
        await (await shown(page, 'login-open-register')).click();
        await audit(page, found, 'registration', theme, 'register-screen');
        await (await shown(page, 'register-requirements-toggle')).click();
        await audit(page, found, 'registration with its requirements', theme);
      });
    });
  });

  test(`a new user's welcome page and welcome dialog, ${theme} theme`, async () => {
    const username = uniqueName('a');
    await withApp(
      `a11y-welcome-${theme}`,
      '/',
      async ({ page }) => {
        await road(async (found) => {
          await shown(page, 'splash-welcome');
          await storeTheme(page, theme);
          await audit(page, found, 'welcome page', theme, 'splash-welcome');
          await (await shown(page, 'splash-welcome-understood')).click();
          await shown(page, 'home-screen');
          if (await welcomeDialogCame(page)) await audit(page, found, 'welcome dialog', theme);
        });
      },
      asNewReader(username),
    );
  });

  test(`the catalogue pages, the drawer and the account pages, ${theme} theme`, async () => {
    await withApp(
      `a11y-catalogue-${theme}`,
      '/',
      async ({ page }) => {
        await road(async (found) => {
          await signIn(page, 'reader', 'reader123');
          await storeTheme(page, theme);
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
          for (const [item, screen] of DRAWER_PAGES) {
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

  test(`the drawer's header for each rank, ${theme} theme`, async () => {
    await withApp(
      `a11y-ranks-${theme}`,
      '/',
      async ({ page, api, service }: E2eApp) => {
        await road(async (found) => {
          const login = await api('POST', '/auth/login', { username: 'reader', password: 'reader123' });
          const id = (login.body.user as { _id: string })._id;
          await signIn(page, 'reader', 'reader123');
          await storeTheme(page, theme);
          // A rank is only ever raised: each step grants the points the next one needs.
          for (const [rank, label] of [
            ['bronze', 'Bronze'],
            ['silver', 'Silver'],
            ['gold', 'Gold'],
            ['diamond', 'Diamond'],
            ['legendary', 'Legendary'],
          ] as const) {
            const points = RANK_THRESHOLDS[rank] - service.state.accounts.user(id)!.points;
            service.state.accounts.grant(id, points, 0);
            await (await shown(page, 'app-header-menu')).click();
            await shown(page, 'drawer-menu');
            await page.getByTestId('drawer-rank-label').filter({ visible: true, hasText: label }).waitFor({ timeout: PAGE_TIMEOUT_MS });
            await audit(page, found, `drawer, rank ${rank}`, theme);
            await page.keyboard.press('Escape');
            await page.getByTestId('end-drawer').waitFor({ state: 'detached', timeout: PAGE_TIMEOUT_MS });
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
          await storeTheme(page, theme);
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
          await pressReaderButton(page, 'reader-chapters');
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
        await storeTheme(page, theme);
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

/** Where one press of Tab left the focus. */
interface FocusStop {
  readonly name: string;
  /** The element's box in the page's own coordinates, as if nothing were scrolled. */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly shown: boolean;
  /** The better contrast of the focus ring's two colours against what lies round the element; 0 without a ring. */
  readonly ring: number;
  /** Whether a clipping box round the element cuts off the part of the ring outside it. */
  readonly clipped: boolean;
  /** Whether a screen reader has something to say for it: a label, a labelling element, its text or a field's hint. */
  readonly named: boolean;
}

/** Presses Tab and describes where the focus landed, or null when it left the page. */
async function tabStop(page: Page): Promise<FocusStop | null> {
  await page.keyboard.press('Tab');
  // tsx names the inner functions with a helper of its own, which the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const parse = (c: string): number[] | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const luminance = (c: number[]): number => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // A text field wears the ring on its box round the input.
    const ringed = el.matches('input, textarea') && el.parentElement !== null ? el.parentElement : el;
    let around = [255, 255, 255, 1];
    for (let p = ringed.parentElement; p !== null; p = p.parentElement) {
      const c = parse(getComputedStyle(p).backgroundColor);
      if (c !== null && c[3] > 0.5) {
        around = c;
        break;
      }
    }
    const style = getComputedStyle(ringed);
    const colours: number[][] = [];
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
      const c = parse(style.outlineColor);
      if (c !== null) colours.push(c);
    }
    if (style.boxShadow !== 'none') {
      const c = parse(style.boxShadow);
      if (c !== null) colours.push(c);
    }
    const r = el.getBoundingClientRect();
    let clipped = false;
    const reach = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    if (reach > 0) {
      const rr = ringed.getBoundingClientRect();
      for (let p = ringed.parentElement; p !== null; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue;
        const pr = p.getBoundingClientRect();
        clipped = rr.left - reach < pr.left - 0.5 || rr.right + reach > pr.right + 0.5 || rr.top - reach < pr.top - 0.5 || rr.bottom + reach > pr.bottom + 0.5;
        break;
      }
    }
    let dx = 0;
    let dy = 0;
    for (let p = el.parentElement; p !== null; p = p.parentElement) {
      dx += p.scrollLeft;
      dy += p.scrollTop;
    }
    const inWindow = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
    const label = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
    const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join('');
    const named = [el.getAttribute('aria-label'), labelledBy, el.textContent, el.getAttribute('placeholder'), el.getAttribute('title')].some(
      (t) => (t ?? '').trim() !== '',
    );
    return {
      name: label === '' ? el.tagName.toLowerCase() : label,
      top: r.top + dy,
      bottom: r.bottom + dy,
      left: r.left + dx,
      right: r.right + dx,
      shown: inWindow && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ring: colours.reduce((best, c) => Math.max(best, contrast(c, around)), 0),
      clipped,
      named,
    };
  });
}

/**
 * Walks the page with Tab: every stop is drawn in the window with a focus
 * ring that stands out (3:1) and is not cut off, and the stops go the way a right-to-left page
 * reads, rows top to bottom and right to left within a row: no stop lies
 * wholly above the one before it, nor wholly to its right on the same row.
 */
async function keyboardWalkFaults(page: Page, where: string, presses = 20): Promise<string[]> {
  const faults: string[] = [];
  const stops: FocusStop[] = [];
  for (let i = 0; i < presses; i++) {
    const stop = await tabStop(page);
    if (stop === null || stops.some((s) => s.name === stop.name && s.top === stop.top && s.left === stop.left)) break;
    stops.push(stop);
  }
  if (stops.length < 2) faults.push(`${where}: Tab reaches ${stops.length} control(s)`);
  for (const [i, s] of stops.entries()) {
    if (!s.shown) faults.push(`${where}: ${s.name} takes the focus out of sight`);
    if (!s.named) faults.push(`${where}: Tab stops at ${s.name}, which has no name`);
    if (s.ring < 3) faults.push(`${where}: ${s.name} shows its focus at ${s.ring.toFixed(2)}:1`);
    if (s.clipped) faults.push(`${where}: the box round ${s.name} cuts off its focus ring`);
    if (i === 0) continue;
    const a = stops[i - 1];
    const overlap = Math.min(a.bottom, s.bottom) - Math.max(a.top, s.top);
    const sameRow = overlap > 0.5 * Math.min(a.bottom - a.top, s.bottom - s.top);
    if (s.bottom <= a.top - 4) faults.push(`${where}: Tab goes up from ${a.name} to ${s.name}`);
    else if (sameRow && s.left >= a.right + 4) faults.push(`${where}: Tab goes rightward from ${a.name} to ${s.name}`);
  }
  return faults;
}

for (const theme of THEMES) {
  test(`the keyboard walks the sign-in page, home and a novel page in order with a visible focus, ${theme} theme`, async () => {
    await withApp(
      `a11y-keyboard-${theme}`,
      '/',
      async (app: E2eApp) => {
        const { page } = app;
        const faults: string[] = [];
        try {
          await shown(page, 'login-screen');
          await storeTheme(page, theme);
          await shown(page, 'login-screen');
          faults.push(...(await keyboardWalkFaults(page, 'sign-in')));
          await page.reload();
          await signIn(page, 'reader', 'reader123');
          faults.push(...(await keyboardWalkFaults(page, 'home')));
          const novel = novelOf(app, app.service.state.notable.longNovelId);
          await (await shown(page, 'app-header-search-toggle')).click();
          await (await shown(page, 'app-header-search-input')).fill(novel.title);
          await (await shown(page, `app-header-suggestion-${novel._id}`)).click();
          await shown(page, 'novel-header');
          faults.push(...(await keyboardWalkFaults(page, 'novel page')));
        } finally {
          if (faults.length > 0) console.log(faults.join('\n'));
        }
        assert.deepEqual(faults, [], `keyboard faults:\n${faults.join('\n')}`);
      },
      withSettings(NO_ADS),
    );
  });
}

/**
 * The two ways a page opens a dialog on the page stack: pushing it itself,
 * and drawing it from its own state. Each is opened from the keyboard.
 */
const DIALOGS = [
  { kind: 'pushed on the stack', drawerItem: 'drawer-settings', opener: 'profile-delete-account', dialog: 'delete-account-dialog' },
  { kind: "drawn from the page's state", drawerItem: 'drawer-history', opener: 'history-clear', dialog: 'history-clear-dialog' },
] as const;

for (const c of DIALOGS) {
  test(`a dialog ${c.kind} takes the focus, keeps Tab inside, closes on Escape and gives the focus back`, async () => {
    await withApp(
      `a11y-dialog-focus-${c.dialog}`,
      '/',
      async ({ page }) => {
        await signIn(page, 'reader', 'reader123');
        await openFromDrawer(page, c.drawerItem);
        const opener = await shown(page, c.opener);
        await opener.focus();
        await page.keyboard.press('Enter');
        await shown(page, c.dialog);
        const inDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') != null);
        await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, undefined, { timeout: PAGE_TIMEOUT_MS });
        const title = await page.evaluate(() => {
          const dialog = document.activeElement?.closest('[role="dialog"]');
          const id = dialog?.getAttribute('aria-labelledby');
          return id ? (document.getElementById(id)?.textContent ?? '').trim() : '';
        });
        assert.notEqual(title, '', 'the dialog has no name');
        // The dialog itself holds the focus, not its first choice, once its choices are drawn; Tab reaches that choice next.
        const CHOICE = 'button:not([disabled]), [tabindex]:not([tabindex="-1"]), input:not([disabled])';
        await page.waitForFunction((sel) => document.activeElement?.closest('[role="dialog"]')?.querySelector(sel) != null, CHOICE, { timeout: 3000 });
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'dialog', 'a choice has the focus as the dialog opens');
        // A Tab pressed while the dialog is still coming in may find nothing to move to yet; it is pressed again.
        const onDialog = () => page.evaluate(() => document.activeElement?.getAttribute('role') === 'dialog');
        for (let i = 0; i < 20 && (await onDialog()); i++) {
          await page.keyboard.press('Tab');
          if (await onDialog()) await page.waitForTimeout(100);
        }
        assert.equal(
          await page.evaluate((sel) => {
            const first = document.activeElement?.closest('[role="dialog"]')?.querySelector(sel);
            return first !== null && first === document.activeElement;
          }, CHOICE),
          true,
          'Tab from the dialog lands on its first choice',
        );
        // What lies under the dialog is out of the reader's reach while it is open.
        assert.equal(await opener.evaluate((el) => el.closest('[inert]') !== null && el.closest('[aria-hidden="true"]') !== null), true);
        for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(6).fill('Shift+Tab')]) {
          await page.keyboard.press(key);
          assert.equal(await inDialog(), true, `${key} left the open dialog`);
        }
        await page.keyboard.press('Escape');
        await page.getByTestId(c.dialog).filter({ visible: true }).waitFor({ state: 'hidden', timeout: PAGE_TIMEOUT_MS });
        await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, c.opener, { timeout: PAGE_TIMEOUT_MS });
      },
      withSettings(NO_ADS),
    );
  });
}

test('the drawer opened from the keyboard takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
  await withApp(
    'a11y-drawer-focus',
    '/',
    async ({ page }) => {
      await signIn(page, 'reader', 'reader123');
      const menu = await shown(page, 'app-header-menu');
      await menu.focus();
      await page.keyboard.press('Enter');
      await shown(page, 'drawer-menu');
      const inDrawer = () => page.evaluate(() => document.activeElement?.closest('[data-testid="end-drawer"]') != null);
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="end-drawer"]') != null, undefined, { timeout: PAGE_TIMEOUT_MS });
      assert.equal(await menu.evaluate((el) => el.closest('[inert]') !== null && el.closest('[aria-hidden="true"]') !== null), true, 'the page under the drawer is reachable');
      for (const key of [...Array<string>(20).fill('Tab'), ...Array<string>(4).fill('Shift+Tab')]) {
        await page.keyboard.press(key);
        assert.equal(await inDrawer(), true, `${key} left the open drawer`);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('end-drawer').waitFor({ state: 'detached', timeout: PAGE_TIMEOUT_MS });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'app-header-menu', undefined, { timeout: PAGE_TIMEOUT_MS });
    },
    withSettings(NO_ADS),
  );
});

test("the novel page's loading spinner holds the focus while a chapter loads by number, and lets the page have it back", async () => {
  await withApp(
    'a11y-chapter-loading-focus',
    '/',
    async (app: E2eApp) => {
      const { page, api } = app;
      const novel = await signInToNovel(app);
      // A number past the last chapter is asked for by itself; a slow answer keeps the spinner up.
      const missing = novel.chaptersCount + 100;
      const fault = { mode: 'slow', delayMs: 4000, times: 1, pathPrefix: `/novels/${novel._id}/chapters/${missing}` };
      assert.equal((await api('POST', '/__test/faults', fault)).status, 200);
      const box = await shown(page, 'chapter-number-input');
      await box.fill(String(missing));
      await box.press('Enter');
      await shown(page, 'chapter-loading-dialog');
      const inDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') != null);
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') != null, undefined, { timeout: PAGE_TIMEOUT_MS });
      assert.equal(await box.evaluate((el) => el.closest('[inert]') !== null && el.closest('[aria-hidden="true"]') !== null), true, 'the page under the spinner is reachable');
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'a']) {
        await page.keyboard.press(key);
        assert.equal(await inDialog(), true, `${key} left the spinner`);
      }
      assert.equal(await box.inputValue(), String(missing), 'a key reached the number box under the spinner');
      await page.getByTestId('chapter-loading-dialog').waitFor({ state: 'detached', timeout: PAGE_TIMEOUT_MS });
      // The jump let go of the number box before the spinner came: once it is gone, Tab goes on in the page again.
      await page.waitForFunction(() => document.querySelector('[data-testid="chapter-number-input"]')?.closest('[inert]') === null, undefined, { timeout: PAGE_TIMEOUT_MS });
      await page.keyboard.press('Tab');
      const landed = await page.evaluate(() => {
        const el = document.activeElement;
        return el !== null && el !== document.body && el.isConnected && el.closest('[inert], [aria-hidden="true"]') === null;
      });
      assert.equal(landed, true, 'Tab found nothing in the page once the spinner was gone');
    },
    withSettings(NO_ADS),
  );
});
