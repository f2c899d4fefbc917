/**
 * The pages' own script files: what the start road cannot show is fetched
 * after its first page, and a page opened before its file has arrived waits
 * with its loading view.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DRAWER_PAGES } from './layout_support';
import { NO_ADS, openFromDrawer, withSettings } from './reader_support';
import { type E2eApp, PAGE_TIMEOUT_MS, shown, signIn, withApp } from './support';

/** The one file of the pages the start road never shows (named by its source file). */
const LATER_PAGES_FILE = 'later_pages';

const isLaterPagesFile = (url: string) => new RegExp(`/${LATER_PAGES_FILE}-[0-9a-f]+\\.js$`).test(url);

/** Holds back the files of the later pages until `release` is called. */
async function holdLaterPages(page: Page): Promise<{ held: Set<string>; release: () => Promise<void> }> {
  const held = new Set<string>();
  const waiting: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    if (!isLaterPagesFile(route.request().url()) || released) return route.continue();
    held.add(LATER_PAGES_FILE);
    waiting.push(route);
  });
  return {
    held,
    release: async () => {
      released = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** Notes in the page whether any page's loading view was ever drawn. */
async function watchForLoadingViews(app: E2eApp): Promise<void> {
  await app.context.addInitScript({
    content: `
      window.__pageLoadingSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="page-loading"]')) window.__pageLoadingSeen = true;
      }).observe(document, { childList: true, subtree: true });
    `,
  });
}

/** Waits for a condition of this process (a route seen, a file held). */
async function until(condition: () => boolean, what: string): Promise<void> {
  const limit = Date.now() + PAGE_TIMEOUT_MS;
  while (!condition()) {
    if (Date.now() > limit) throw new Error(`not seen: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const loadingViewSeen = (page: Page) => page.evaluate(() => (window as unknown as { __pageLoadingSeen: boolean }).__pageLoadingSeen);

test("the sign-in page is drawn without the other pages' files, which are fetched after it; a page opened first waits with its loading view", async () => {
  let hold!: Awaited<ReturnType<typeof holdLaterPages>>;
  await withApp(
    'page-files-later',
    '/',
    async ({ page }) => {
      const form = await shown(page, 'login-screen');
      // Asked for once the first page was drawn, and still held back here.
      await until(() => hold.held.has(LATER_PAGES_FILE), 'the later pages were asked for');
      await form.getByTestId('login-open-register').click();
      await shown(page, 'page-loading');
      await hold.release();
      await shown(page, 'register-screen');
      assert.equal(await page.getByTestId('page-loading').count(), 0, 'the loading view made way for the page');
    },
    {
      beforeLoad: async (app) => {
        hold = await holdLaterPages(app.page);
      },
    },
  );
});

test('a reader found signed in at start has home fetched while the splash still waits', async () => {
  let hold!: Awaited<ReturnType<typeof holdLaterPages>>;
  await withApp(
    'page-files-signed-in',
    '/',
    async ({ page }) => {
      await signIn(page, 'reader', 'reader123');
      hold = await holdLaterPages(page);
      await page.reload();
      await until(() => hold.held.has(LATER_PAGES_FILE), 'the later pages were asked for');
      // The splash of a recent session says "Returning..." for its half second.
      const splash = page.locator('[data-testid="splash-screen"], [data-testid="splash-returning"]');
      assert.equal(await splash.count(), 1, 'asked for while the splash is still up');
      await hold.release();
      await shown(page, 'home-screen');
    },
    { beforeLoad: withSettings(NO_ADS).beforeLoad },
  );
});

test('once the first page is drawn, every page opens from the drawer and the header without a loading view', async () => {
  await withApp(
    'page-files-ahead',
    '/',
    async ({ page, service }) => {
      await signIn(page, 'admin', 'admin123');
      await shown(page, 'home-screen');
      // The later pages' file has arrived.
      await page.waitForFunction(
        (name) => performance.getEntriesByType('resource').some((e) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(e.name)),
        LATER_PAGES_FILE,
        { timeout: PAGE_TIMEOUT_MS },
      );
      // Its script runs in the task that follows its arrival.
      await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)));

      const drawerPages = [...DRAWER_PAGES, ['drawer-library', 'library-screen'], ['drawer-admin-versions', 'admin-version-screen']] as const;
      for (const [item, screen] of drawerPages) {
        await openFromDrawer(page, item);
        await shown(page, screen);
        await page.goBack();
        await shown(page, 'home-screen');
      }

      const header = await shown(page, 'app-header');
      await header.getByTestId('app-header-avatar').click();
      await shown(page, 'profile-screen');
      await page.goBack();
      await shown(page, 'home-screen');

      const novelId = service.state.notable.longNovelId;
      const title = service.state.novel(novelId)?.title;
      assert.ok(title !== undefined, 'the sample has its long novel');
      await header.getByTestId('app-header-search-toggle').click();
      const input = await shown(page, 'app-header-search-input');
      await input.fill(title);
      await (await shown(page, `app-header-suggestion-${novelId}`)).click();
      await shown(page, 'novel-detail-back');
      await page.goBack();
      await shown(page, 'home-screen');
      await header.getByTestId('app-header-search-toggle').click();
      await (await shown(page, 'app-header-search-input')).fill(title);
      await (await shown(page, 'app-header-search-submit')).click();
      await shown(page, 'search-results-screen');

      assert.equal(await loadingViewSeen(page), false, 'no page waited for its file');
    },
    { beforeLoad: async (app) => {
      await withSettings(NO_ADS).beforeLoad?.(app);
      await watchForLoadingViews(app);
    } },
  );
});
