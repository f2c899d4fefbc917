import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { type E2eApp, expectMessageBar, shown, signIn, withApp } from './support';

interface NovelRow {
  readonly _id: string;
  readonly title: string;
}

/** The service's own list, in the order of `sort`. */
async function catalogue(api: E2eApp['api'], sort: 'latest' | 'mostViewed'): Promise<NovelRow[]> {
  const answer = await api('GET', `/novels?page=1&limit=100&sort=${sort}`);
  return answer.body.data as NovelRow[];
}

/** The titles of the cards drawn inside `container` right now; a card's title is the line that names a known novel. */
async function cardTitles(container: Locator, known: ReadonlySet<string>): Promise<string[]> {
  const texts = await container.getByTestId('novel-card').allInnerTexts();
  return texts.map((text) => text.split('\n').find((line) => known.has(line.trim()))?.trim() ?? `?${text}`);
}

async function scrollTo(list: Locator, where: 'end' | number): Promise<void> {
  await list.evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : el.scrollTop + (to as number);
  }, where);
}

/** Walks a virtualised list from top to bottom and gathers what `read` finds at each step. */
async function gatherWhileScrolling<T>(list: Locator, read: () => Promise<readonly T[]>): Promise<Set<T>> {
  const seen = new Set<T>();
  await list.evaluate((el) => (el.scrollTop = 0));
  for (let step = 0; step < 200; step++) {
    // A frame for the list to draw the rows that came into its window.
    await list.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    for (const item of await read()) seen.add(item);
    const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd) break;
    await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
  }
  return seen;
}

/** Animations running inside the grid right now (its progress cell's spinner is the only one it has). */
async function runningAnimations(grid: Locator): Promise<number> {
  return grid.evaluate(
    (el) =>
      document.getAnimations().filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return a.playState === 'running' && target instanceof Element && el.contains(target);
      }).length,
  );
}

/** Whether the count of running animations comes to what `ok` wants within a second. */
async function settlesTo(grid: Locator, ok: (running: number) => boolean): Promise<boolean> {
  for (let i = 0; i < 20; i++) {
    if (ok(await runningAnimations(grid))) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

const LATEST_PAGE = /\/api\/novels\?page=(\d+)&.*sort=latest/;

/** Every answer to a page of the latest list, in the order they arrive. */
function recordLatestPages(page: Page): { page: number; status: number }[] {
  const answers: { page: number; status: number }[] = [];
  page.on('response', (r) => {
    const m = LATEST_PAGE.exec(r.url());
    if (m) answers.push({ page: Number(m[1]), status: r.status() });
  });
  return answers;
}

/**
 * Scrolls the grid to its end until at least `count` answers have come. The
 * grid asks for a page from a scroll event near its end, and a layout that
 * has not grown yet swallows a scroll, so it may take more than one; a page
 * that grows the grid may bring the next request along by itself.
 */
async function scrollUntilAnswered(page: Page, grid: Locator, answers: readonly unknown[], count: number): Promise<void> {
  for (let i = 0; i < 20 && answers.length < count; i++) {
    await scrollTo(grid, -200);
    await scrollTo(grid, 'end');
    await page.waitForResponse((r) => LATEST_PAGE.test(r.url()), { timeout: 1000 }).catch(() => undefined);
  }
  assert.ok(answers.length >= count, `${count} page answers after scrolling, not ${answers.length}`);
}

test('the latest grid pages in as it scrolls, and a page that failed once is asked again without a gap', async () => {
  await withApp('home-paging', '/', async ({ page, api }) => {
    const latest = await catalogue(api, 'latest');
    const known = new Set(latest.map((n) => n.title));
    assert.equal(latest.length, 42);

    await signIn(page, 'reader', 'reader123');
    const grid = await shown(page, 'home-latest-grid');
    // The other two tabs fill themselves at start; the fault below is meant for the grid's next page only.
    await page.getByTestId('podium-card-1').waitFor({ state: 'attached' });
    await page.getByTestId('random-grid').waitFor({ state: 'attached' });
    await grid.getByTestId('novel-card').nth(19).waitFor({ state: 'attached' });
    assert.deepEqual(await cardTitles(grid, known), latest.slice(0, 20).map((n) => n.title));

    const answers = recordLatestPages(page);
    assert.equal((await api('POST', '/__test/faults', { mode: '500', pathPrefix: '/novels', times: 1 })).status, 200);
    await scrollUntilAnswered(page, grid, answers, 1);
    assert.deepEqual(answers[0], { page: 2, status: 500 });
    await shown(page, 'home-latest-more');
    assert.equal(await grid.getByTestId('novel-card').count(), 20);
    // The progress cell stays after the failure; its spinner turns only while it is in sight.
    assert.ok(await settlesTo(grid, (n) => n > 0), 'the spinner in sight turns');
    await grid.evaluate((el) => (el.scrollTop = 0));
    assert.ok(await settlesTo(grid, (n) => n === 0), 'a spinner scrolled out of sight stops');

    await scrollUntilAnswered(page, grid, answers, 2);
    await grid.getByTestId('novel-card').nth(39).waitFor({ state: 'attached' });
    await scrollUntilAnswered(page, grid, answers, 3);
    await grid.getByTestId('home-latest-more').waitFor({ state: 'detached' });
    // The failed page is asked for again rather than skipped.
    assert.deepEqual(answers, [
      { page: 2, status: 500 },
      { page: 2, status: 200 },
      { page: 3, status: 200 },
    ]);

    const drawn = await gatherWhileScrolling(grid, () => cardTitles(grid, known));
    assert.deepEqual([...drawn].sort(), [...known].sort(), 'every novel once, none missing');
    assert.equal(await page.getByTestId('home-error').filter({ visible: true }).count(), 0);
  });
});

/** Whether the browser draws any card of the container (content it skips is not drawn). */
async function anyCardDrawn(container: Locator): Promise<boolean> {
  return container.evaluate((el) =>
    Array.from(el.querySelectorAll('[data-testid="novel-card"], [data-testid^="podium-card-"]')).some((card) => card.checkVisibility()),
  );
}

test('covered tabs are neither laid out nor painted, and keep their place for their return', async () => {
  await withApp('home-covered-tabs', '/', async ({ page }) => {
    await signIn(page, 'reader', 'reader123');
    const grid = await shown(page, 'home-latest-grid');
    await grid.getByTestId('novel-card').first().waitFor();
    await scrollTo(grid, 300);
    const scrolled = await grid.evaluate((el) => el.scrollTop);
    assert.ok(scrolled > 0, 'the latest grid scrolls');

    await page.getByTestId('home-tab-1').click();
    await shown(page, 'podium-card-1');
    assert.equal(await anyCardDrawn(page.getByTestId('home-page-0')), false, 'the covered latest grid is not drawn');
    assert.equal(await anyCardDrawn(page.getByTestId('home-page-1')), true, 'the chosen tab is drawn');

    await page.getByTestId('home-tab-0').click();
    assert.equal(await anyCardDrawn(page.getByTestId('home-page-0')), true);
    assert.equal(await grid.evaluate((el) => el.scrollTop), scrolled, 'the latest grid is where it was left');
  });
});

test('the tabs show the most viewed with a podium and a random list', async () => {
  await withApp('home-tabs', '/', async ({ page, api }) => {
    const mostViewed = await catalogue(api, 'mostViewed');
    const known = new Set(mostViewed.map((n) => n.title));
    await signIn(page, 'reader', 'reader123');

    await (await shown(page, 'home-tab-1')).click();
    assert.equal(await page.getByTestId('home-tab-1').getAttribute('aria-selected'), 'true');
    const popular = await shown(page, 'home-page-1');
    for (const rank of [1, 2, 3]) {
      const card = await shown(page, `podium-card-${rank}`);
      assert.match(await card.innerText(), new RegExp(mostViewed[rank - 1].title), `place ${rank} is the ${rank}. most viewed`);
    }
    // The tabs stay mounted; the ones not chosen are hidden from view and from assistive technology.
    assert.equal(await page.getByTestId('home-page-0').getAttribute('aria-hidden'), 'true', 'the latest grid is hidden');
    assert.notEqual(await popular.getAttribute('aria-hidden'), 'true');

    await page.getByTestId('home-tab-2').click();
    assert.equal(await page.getByTestId('home-tab-2').getAttribute('aria-selected'), 'true');
    assert.equal(await popular.getAttribute('aria-hidden'), 'true');
    const random = await shown(page, 'random-grid');
    await random.getByTestId('novel-card').first().waitFor();
    const titles = await cardTitles(random, known);
    assert.ok(titles.length > 0);
    assert.deepEqual(titles.filter((t) => !known.has(t)), [], 'the random list holds novels of the catalogue');
    assert.equal(new Set(titles).size, titles.length, 'no novel twice');
  });
});

test('header search suggests as it types and lists all results; the theme switch says which theme it turned on', async (t) => {
  await withApp('header-search', '/', async ({ page, service }) => {
    await signIn(page, 'reader', 'reader123');
    const header = await shown(page, 'app-header');
    await header.getByTestId('app-header-search-toggle').click();
    const input = await shown(page, 'app-header-search-input');
    const suggestionRows = (panel: Locator) => panel.locator('[data-testid^="app-header-suggestion-"]');
    /** Types `text` into an emptied field, so the panel that shows is the answer to this text and not the last one. */
    const suggest = async (text: string) => {
      await input.fill('');
      await page.getByTestId('app-header-suggestions').waitFor({ state: 'detached' });
      await input.fill(text);
      return shown(page, 'app-header-suggestions');
    };

    const cases = [
      { name: 'a whole title suggests that novel alone', text: 'سجلات الإمبراطور الخالد', rows: 1, id: service.state.notable.longNovelId },
      { name: 'a title typed without its hamza still finds it', text: 'اسطورة الصقر', rows: 1, id: null },
      { name: 'a word many titles share suggests five', text: 'ال', rows: 5, id: null },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const panel = await suggest(c.text);
        await panel.getByTestId('app-header-view-all').waitFor();
        assert.equal(await suggestionRows(panel).count(), c.rows);
        if (c.id !== null) await panel.getByTestId(`app-header-suggestion-${c.id}`).waitFor();
      });
    }

    await t.test('a text nothing matches says so', async () => {
      const panel = await suggest('ززززز');
      await panel.getByTestId('app-header-no-results').waitFor();
    });

    await t.test('closing the search empties it', async () => {
      await header.getByTestId('app-header-search-toggle').click();
      assert.equal(await page.getByTestId('app-header-search-input').count(), 0);
      await header.getByTestId('app-header-search-toggle').click();
      assert.equal(await (await shown(page, 'app-header-search-input')).inputValue(), '');
    });

    await t.test('the theme switch', async () => {
      const background = () => page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
      const dark = await background();
      await header.getByTestId('app-header-theme-switch').click();
      await expectMessageBar(page, 'Light Theme Activated');
      assert.notEqual(await background(), dark, 'the page turned light');
      await header.getByTestId('app-header-theme-switch').click();
      await expectMessageBar(page, 'Dark Theme Activated');
      assert.equal(await background(), dark);
    });

    await t.test('"View all results" opens the results page with its count; the browser back button leaves it', async () => {
      const text = 'ال';
      await (await shown(page, 'app-header-search-input')).fill(text);
      const panel = await shown(page, 'app-header-suggestions');
      await (await shown(page, 'app-header-view-all')).click();
      const results = await shown(page, 'search-results-screen');
      assert.equal(await results.getByTestId('search-results-caption').innerText(), `Search results for: "${text}"`);
      // The count is that of the first answer (a page of 20), not of every match.
      assert.equal(await (await shown(page, 'search-results-count')).innerText(), 'Found 20 novels');
      await results.getByTestId('novel-card').first().waitFor();
      assert.equal(await panel.isVisible(), false, 'the suggestions closed');

      // The page has no back arrow; in the browser its back button pops the page.
      await page.goBack();
      await results.waitFor({ state: 'detached' });
      await shown(page, 'home-screen');
    });
  });
});

test('the novel page of the 1,200-chapter novel pages through its chapters and jumps to chapter 250', async (t) => {
  await withApp('novel-page', '/', async ({ page, service }) => {
    const longId = service.state.notable.longNovelId;
    // A member sees no advertisements, which would cover the page.
    await signIn(page, 'vipreader', 'vip12345');
    await (await shown(page, 'app-header-search-toggle')).click();
    await (await shown(page, 'app-header-search-input')).fill('سجلات الإمبراطور');
    await (await shown(page, `app-header-suggestion-${longId}`)).click();

    const header = await shown(page, 'novel-header');
    const body = await shown(page, 'novel-detail-body');
    const rowNumbers = async () => {
      const ids = await body.locator('[data-testid^="chapter-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      return ids.map((id) => Number(id!.slice('chapter-row-'.length)));
    };
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    await t.test('details and the first hundred chapters', async () => {
      assert.match(await header.innerText(), /سجلات الإمبراطور الخالد/);
      assert.equal(await header.getByTestId('novel-chapter-count').innerText(), '1200 Chapters');
      await body.getByText('Displaying 100 of 1200 chapters').waitFor();
      await body.getByText('Page 1 of 12').waitFor();
      await shown(page, 'chapter-row-1');
      const rows = await gatherWhileScrolling(body, rowNumbers);
      assert.deepEqual([...rows].sort((a, b) => a - b), range(1, 100));
    });

    await t.test('the pagination bar goes to the last page', async () => {
      await scrollTo(body, 'end');
      const bar = await shown(page, 'pagination-bar');
      assert.equal(await bar.getByTestId('page-previous').isDisabled(), true);
      await bar.getByTestId('page-button-12').click();
      await body.getByText('Page 12 of 12').waitFor();
      const rows = await gatherWhileScrolling(body, rowNumbers);
      assert.deepEqual([...rows].sort((a, b) => a - b), range(1101, 1200));
      assert.equal(await page.getByTestId('page-next').filter({ visible: true }).isDisabled(), true);
    });

    await t.test('the number box opens chapter 250, and back returns to its page', async () => {
      await body.evaluate((el) => (el.scrollTop = 0));
      const box = await shown(page, 'chapter-number-input');
      await box.fill('250');
      await box.press('Enter');
      const title = await shown(page, 'reader-chapter-title');
      await page.waitForFunction(() => /250/.test(document.querySelector('[data-testid="reader-chapter-title"]')?.textContent ?? ''));
      assert.match(await title.innerText(), /250/);

      await (await shown(page, 'reader-back')).click();
      await page.getByTestId('reading-screen').waitFor({ state: 'detached' });
      await body.getByText('Page 3 of 12').waitFor();
      const rows = await gatherWhileScrolling(body, rowNumbers);
      assert.ok(rows.has(250));
      assert.deepEqual([...rows].sort((a, b) => a - b), range(201, 300));
    });

    await t.test('back leaves the novel page for the home page', async () => {
      await (await shown(page, 'novel-detail-back')).click();
      await shown(page, 'home-screen');
      assert.equal(await page.getByTestId('novel-header').count(), 0);
    });
  });
});
