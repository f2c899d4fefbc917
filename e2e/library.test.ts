/*
 * Drives the app in a browser through the library filters, the favourites list and the reading
 * history, and compares what is drawn with the sample state held by the service. Most expected
 * values are worked out from `app.service.state` while the test runs, so they follow the sample
 * data. The steps of a test share one page and one signed-in session: each starts where the one
 * before it ended, so they cannot be reordered or run alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { NovelMap } from '../local-service/state';
import { chapterOf, gone, NO_ADS, novelOf, openChapterRow, openFromDrawer, openNovel, step, withSettings } from './reader_support';
import { type E2eApp, expectMessageBar, PAGE_TIMEOUT_MS, shown, signIn, withApp } from './support';

/** The sample novel a card shows, found by its title (the longest title the card's text contains). */
async function novelOnCard(app: E2eApp, card: Locator): Promise<NovelMap> {
  const text = await card.innerText();
  // Several titles can match when one is contained in another: a card reading "Sea King" contains
  // both "Sea" and "Sea King", and sorting by length puts the 8-letter title before the 3-letter
  // one. `filter` makes a new array, so the sort leaves the service's own order alone.
  const found = app.service.state.novels.filter((n) => text.includes(n.title)).sort((a, b) => b.title.length - a.title.length)[0];
  assert.ok(found, `a sample novel on the card: ${text}`);
  return found;
}

async function cardsIn(grid: Locator): Promise<Locator[]> {
  // `all()` takes what is there at that moment and does not wait, so callers first wait for the
  // grid or the count to settle.
  return grid.getByTestId('novel-card').filter({ visible: true }).all();
}

async function waitForLibraryCount(page: Page, n: number): Promise<void> {
  // The anchors matter: without `^`, a wait for "0 novels" would already be met by "20 novels".
  await page.getByTestId('library-count').filter({ hasText: new RegExp(`^${n} novels$`), visible: true }).waitFor({ timeout: PAGE_TIMEOUT_MS });
}

/**
 * A smaller result means higher up. The position is relative to the window, so two results compare
 * only if nothing scrolls between the two calls.
 */
async function topOf(item: Locator): Promise<number> {
  const box = await item.boundingBox();
  assert.ok(box, 'the item is laid out');
  return box.y;
}

test('the library filters by category and status, and a filter nothing matches offers a reset', async (t) => {
  await withApp(
    'library-filters',
    '/',
    async (app) => {
      const { page, service } = app;
      const category = 'مغامرة';
      // The same rule the page is expected to apply, run directly on the sample: both conditions
      // must hold.
      const expected = service.state.novels.filter((n) => n.categories.includes(category) && n.isCompleted);
      // The upper bound ties in with the 20 the count shows after the reset below: with fewer
      // matches than that, every expected novel can be counted as a card in the grid. The lower
      // bound keeps the comparison from passing on a nearly empty result.
      assert.ok(expected.length >= 3 && expected.length < 20, 'the sample filter fits one page');
      await signIn(page, 'reader', 'reader123');
      await openFromDrawer(page, 'drawer-library');
      await shown(page, 'library-grid');

      await step(t, app, `"${category}" and "Completed" keep exactly the completed novels of that category`, async () => {
        await (await shown(page, 'library-categories-toggle')).click();
        await (await shown(page, `library-category-${category}`)).click();
        await (await shown(page, 'library-apply-filter')).click();
        // The chosen category takes effect through the apply button; the status is picked only
        // once the panel is out of the way.
        await gone(page, 'library-category-panel');
        await (await shown(page, 'library-status-select')).click();
        await (await shown(page, 'library-status-option-Completed')).click();

        // The count is the signal that the filtered result has arrived. Reading the cards earlier
        // could pick up those of the unfiltered list.
        await waitForLibraryCount(page, expected.length);
        const cards = await cardsIn(await shown(page, 'library-grid'));
        assert.equal(cards.length, expected.length);
        const titles: string[] = [];
        for (const card of cards) {
          assert.equal(await card.getByTestId('status-pill').innerText(), 'Completed');
          titles.push((await novelOnCard(app, card)).title);
        }
        // Both sides are sorted, so this checks which novels are shown and not their order. They
        // are lists rather than sets, so a novel drawn twice would fail.
        assert.deepEqual(titles.sort(), expected.map((n) => n.title).sort());
      });

      await step(t, app, 'a second category no completed novel shares shows the empty page, and its reset brings the catalogue back', async () => {
        const other = 'رعب';
        // The first category and "Completed" are still selected from the step before, so the
        // second category narrows that result further. The check is stricter than needed: no novel
        // at all, completed or not, may carry both categories.
        assert.equal(service.state.novels.filter((n) => n.categories.includes(category) && n.categories.includes(other)).length, 0);
        await (await shown(page, 'library-categories-toggle')).click();
        await (await shown(page, `library-category-${other}`)).click();
        await (await shown(page, 'library-apply-filter')).click();
        await shown(page, 'library-empty');
        await waitForLibraryCount(page, 0);

        // One press has to undo all three choices, which is why the count, the status text and a
        // category's checked state are each looked at afterwards.
        await (await shown(page, 'library-reset-filters')).click();
        await waitForLibraryCount(page, 20);
        // The select's text is followed by its arrow glyph.
        assert.match(await (await shown(page, 'library-status-select')).innerText(), /^All Statuses\n/);
        assert.equal(await page.getByTestId(`library-category-${category}`).filter({ visible: true }).getAttribute('aria-checked'), 'false');
      });
    },
    withSettings(NO_ADS),
  );
});

test('favourites and reading history: a heart adds a favourite, clearing empties the list, and a pinned novel leads the history', async (t) => {
  await withApp(
    'favourites-history',
    '/',
    async (app) => {
      const { page } = app;
      await signIn(page, 'reader', 'reader123');

      await step(t, app, 'a heart on a home card puts the novel on the favourites page, and clearing the list empties it', async () => {
        const card = (await shown(page, 'home-latest-grid')).getByTestId('novel-card').first();
        const novel = await novelOnCard(app, card);
        // A locator is looked up afresh at each use, so this one still serves at the end of the
        // step, after the favourites page has been visited. It relies on the same novel still
        // being first in the grid.
        const heart = card.getByTestId('favorite-heart');
        // The heart is a toggle: if the novel were already a favourite, the click would take it
        // off instead.
        assert.equal(await heart.getAttribute('aria-pressed'), 'false');
        await heart.click();
        await expectMessageBar(page, `Added "${novel.title}" to favorites`);

        await openFromDrawer(page, 'drawer-favorites');
        assert.equal(await (await shown(page, 'favorites-count')).innerText(), '1 novels');
        const favourites = await cardsIn(await shown(page, 'favorites-grid'));
        assert.equal(favourites.length, 1);
        assert.equal((await novelOnCard(app, favourites[0])).title, novel.title);

        // Clearing takes two presses, the second one confirming; the list is expected to empty
        // only after that.
        await (await shown(page, 'favorites-clear')).click();
        await (await shown(page, 'favorites-clear-delete')).click();
        await shown(page, 'favorites-empty');
        await expectMessageBar(page, 'Favorites list cleared');

        // The way back goes through the empty page's own button, so this also checks that the
        // button leads home.
        await (await shown(page, 'favorites-browse')).click();
        await shown(page, 'home-screen');
        assert.equal(await heart.getAttribute('aria-pressed'), 'false', 'the home card no longer shows the favourite');
      });

      await step(t, app, 'the history lists two novels read, the latest first; a pinned one moves to the top and stays there after a reload', async () => {
        const first = novelOf(app, 'e875f2b4bfa365dde7ddbe19');
        const second = novelOf(app, 'a6e1b675a1fea1529ff6b0ce');
        // The order of reading is what the history is judged by, and the chapter numbers differ so
        // that each entry's chip can be told apart. `as const` keeps each pair a tuple, so `novel`
        // and `chapterNumber` get their own types.
        for (const [novel, chapterNumber] of [
          [first, 1],
          [second, 2],
        ] as const) {
          await openNovel(page, novel);
          await openChapterRow(page, chapterNumber);
          // Two steps back, from the reader to the novel and from there to home, because the next
          // round opens its novel from the home page.
          await (await shown(page, 'reader-back')).click();
          await (await shown(page, 'novel-detail-back')).click();
          await shown(page, 'home-screen');
        }

        // Opens the history from wherever the drawer can be reached and fails if either novel is
        // absent, so the comparisons that follow have both entries.
        const openHistory = async () => {
          await openFromDrawer(page, 'drawer-history');
          await shown(page, 'history-list');
          return {
            first: await shown(page, `history-item-${first._id}`),
            second: await shown(page, `history-item-${second._id}`),
          };
        };
        let items = await openHistory();
        assert.ok((await topOf(items.second)) < (await topOf(items.first)), 'the novel read last comes first');
        assert.equal(await items.second.getByTestId('history-item-chip').innerText(), 'Chapter 2');
        assert.equal(await items.second.getByTestId('history-item-chapter-title').innerText(), chapterOf(app, second._id, 2).title);
        assert.equal(await items.first.getByTestId('history-item-chip').innerText(), 'Chapter 1');

        // The lower entry is the one pinned; pinning the upper one would leave the order as it was
        // and prove nothing.
        await items.first.getByTestId('history-item-pin').click();
        // `and` demands that the pin itself is pressed. Waiting for that keeps the positions from
        // being measured before the click has had its effect.
        await items.first.getByTestId('history-item-pin').and(page.locator('[aria-pressed="true"]')).waitFor();
        assert.ok((await topOf(items.first)) < (await topOf(items.second)), 'the pinned novel comes first');

        // A reload throws away whatever the page kept in memory, so the pin and the order seen
        // afterwards must have been stored somewhere that outlives it.
        await page.reload();
        await shown(page, 'home-screen');
        items = await openHistory();
        assert.equal(await items.first.getByTestId('history-item-pin').getAttribute('aria-pressed'), 'true');
        assert.ok((await topOf(items.first)) < (await topOf(items.second)), 'still first after a reload');
      });
    },
    withSettings(NO_ADS),
  );
});
