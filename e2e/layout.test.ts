/**
 * Every page of the app looked at as drawn, in both themes, at a small phone's
 * whole window and at three phone widths: nothing wider than the window, icons
 * and labels inside their buttons, no text cut at an end, message bars
 * readable, no control under another, titles and tabs whole, no word broken,
 * a dialog's buttons inside it. Each test walks one road and collects every
 * fault it meets, so one run lists them all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAtPhoneWidths, DRAWER_PAGES } from './layout_support';
import { asNewReader, NO_ADS, novelOf, openChapterRow, openFromDrawer, openNovel, pressReaderButton, withSettings } from './reader_support';
import { shown, signIn, storeTheme, type Theme, THEMES, uniqueName, welcomeDialogCame, withApp } from './support';

/** Looks at the page now shown and keeps what it finds, named with the theme it is drawn in. */
async function look(page: Page, faults: string[], where: string, testId?: string, extraWidths: readonly number[] = []): Promise<void> {
  if (testId !== undefined) await shown(page, testId);
  faults.push(...(await checkAtPhoneWidths(page, `${where} (${drawnIn})`, extraWidths)));
}

// The theme the road now running draws its pages in; the roads run one at a time.
let drawnIn: Theme = 'dark';

/** Draws the app in this theme from now on. */
async function drawIn(page: Page, theme: Theme): Promise<void> {
  drawnIn = theme;
  await storeTheme(page, theme);
}

function assertNoFaults(faults: readonly string[]): void {
  assert.deepEqual(faults, [], `layout faults:\n${faults.join('\n')}`);
}

/** Runs a road that looks at its pages; the faults found are printed even when a later step fails. */
async function road(faults: string[], body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } finally {
    if (faults.length > 0) console.log(faults.join('\n'));
  }
  assertNoFaults(faults);
}

for (const theme of THEMES) {
  test(`the sign-in and registration pages, ${theme} theme`, async () => {
    await withApp(`layout-accounts-${theme}`, '/', async ({ page }) => {
      const faults: string[] = [];
        await road(faults, async () => {
      await shown(page, 'login-screen');
      await drawIn(page, theme);
      await look(page, faults, 'sign-in', 'login-screen');
      await (await shown(page, 'login-open-register')).click();
      await look(page, faults, 'registration', 'register-screen');
      await (await shown(page, 'register-requirements-toggle')).click();
      await look(page, faults, 'registration with its requirements');
        });
    });
  });

  test(`a new user's welcome page and welcome dialog, ${theme} theme`, async () => {
    const username = uniqueName('l');
    await withApp(
      `layout-welcome-${theme}`,
      '/',
      async ({ page }) => {
        const faults: string[] = [];
        await road(faults, async () => {
        await shown(page, 'splash-welcome');
        await drawIn(page, theme);
        await look(page, faults, 'welcome page', 'splash-welcome');
        await (await shown(page, 'splash-welcome-understood')).click();
        await shown(page, 'home-screen');
        if (await welcomeDialogCame(page)) await look(page, faults, 'welcome dialog');
        });
      },
      asNewReader(username),
    );
  });

  test(`the catalogue pages, the drawer and the account pages, ${theme} theme`, async () => {
    await withApp(
      `layout-catalogue-${theme}`,
      '/',
      async ({ page }) => {
        const faults: string[] = [];
        await road(faults, async () => {
        await shown(page, 'login-screen');
        await drawIn(page, theme);
        await signIn(page, 'reader', 'reader123');
        await look(page, faults, 'home, latest');
        for (const [tab, name] of [
          [1, 'home, most viewed'],
          [0, 'home, random'],
        ] as const) {
          await (await shown(page, `home-tab-${tab}`)).click();
          await page.waitForTimeout(600);
          await look(page, faults, name);
        }
        await (await shown(page, 'app-header-menu')).click();
        await look(page, faults, 'drawer', 'drawer-menu');
        await (await shown(page, 'drawer-library')).click();
        await look(page, faults, 'library', 'library-grid');
        await (await shown(page, 'library-categories-toggle')).click();
        await look(page, faults, 'library with its categories', 'library-category-panel');
        await (await shown(page, 'library-apply-filter')).click();
        for (const [item, screen] of DRAWER_PAGES) {
          await openFromDrawer(page, item);
          await page.waitForTimeout(600);
          await look(page, faults, screen, screen);
          // Back to the library, so the next drawer is the top page's.
          await page.goBack();
          await shown(page, 'library-grid');
        }
        });
      },
      withSettings(NO_ADS),
    );
  });

  test(`the novel page, the reader with its cut text and VIP box, and the chapter selector, ${theme} theme`, async () => {
    await withApp(
      `layout-reader-${theme}`,
      '/',
      async (app) => {
        const { page } = app;
        const faults: string[] = [];
        await road(faults, async () => {
        const novel = novelOf(app, app.service.state.notable.longNovelId);
        await shown(page, 'login-screen');
        await drawIn(page, theme);
        await signIn(page, 'reader', 'reader123');
        await (await shown(page, 'app-header-search-toggle')).click();
        // The toggle's icon turns into the close icon over a short animation.
        await page.waitForTimeout(400);
        await look(page, faults, 'header search');
        await (await shown(page, 'app-header-search-input')).fill(novel.title);
        await (await shown(page, `app-header-suggestion-${novel._id}`)).click();
        await look(page, faults, 'novel page', 'novel-header');
        // The longest sample description brings the search box and the batch download row down to the page's foot.
        const wordy = app.service.state.novels
          .filter((n) => n.chaptersCount > 0)
          .reduce((a, b) => (b.description.length > a.description.length ? b : a));
        await page.goBack();
        await openNovel(page, wordy);
        await look(page, faults, 'novel page with a long description', 'novel-header');
        await page.goBack();
        await openNovel(page, novel);
        // The last page of the list: chapters numbered from 1000 on, with their longer numbers.
        await (await shown(page, 'quick-jump-Last')).click();
        await look(page, faults, 'novel page, the last chapters', 'chapter-row-1101');
        await (await shown(page, 'quick-jump-First')).click();
        await openChapterRow(page, 1);
        // The chapter buttons share the narrowest phones' width too.
        await look(page, faults, 'reader, a free chapter', undefined, [320]);
        await (await shown(page, 'reader-settings')).click();
        await look(page, faults, 'reading settings panel', 'reading-settings-panel');
        await (await shown(page, 'settings-close')).click();
        await page.getByTestId('reading-settings-panel').filter({ visible: true }).waitFor({ state: 'hidden' });
        await pressReaderButton(page, 'reader-chapters');
        await look(page, faults, 'chapter selector', 'chapter-selector');
        await (await shown(page, 'chapter-selector-search')).fill('251');
        await (await shown(page, 'chapter-row-251')).click();
        await look(page, faults, 'reader, a cut chapter with the VIP box', 'reader-vip-box');
        });
      },
      withSettings(NO_ADS),
    );
  });

  test(`the version pages: the forced update and the administrators' page, ${theme} theme`, async () => {
    await withApp(`layout-versions-${theme}`, '/', async ({ page, api }) => {
      const faults: string[] = [];
        await road(faults, async () => {
      await shown(page, 'login-screen');
      await drawIn(page, theme);
      await signIn(page, 'admin', 'admin123');
      await openFromDrawer(page, 'drawer-admin-versions');
      await look(page, faults, 'version administration', 'admin-version-card');
      assert.equal((await api('POST', '/__test/version', { minRequiredVersionCode: 2 })).status, 200);
      await page.reload();
      await look(page, faults, 'update required', 'update-required-screen');
        });
    });
  });
}
