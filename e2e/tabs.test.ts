/*
 * Runs one browser scenario in which two tabs of the same context compete for the app, checking
 * that one shows the home screen while the other shows a notice. Control passes from the first tab
 * to the second and back, with a favourite added at each stage. The steps share both pages and the
 * stored list, so they depend on running in order: the expected counts of 2 and 3 include
 * favourites added earlier.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { step } from './reader_support';
import { expectMessageBar, shown, signIn, withApp } from './support';

/** The favourites as the app stored them in the browser's store. */
function storedFavourites(page: Page): Promise<string[]> {
  // The callback runs inside the page, where indexedDB exists; only its resolved array comes back
  // to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zifara');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv', 'readonly').objectStore('kv').get('favorite_novels');
          read.onsuccess = () => {
            open.result.close();
            // A missing or non-string record counts as no favourites, while a failed open or read
            // rejects and fails the test.
            resolve(typeof read.result === 'string' ? (JSON.parse(read.result) as { v: string[] }).v : []);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

async function addFavourite(page: Page, index: number): Promise<void> {
  const heart = (await shown(page, 'home-latest-grid')).getByTestId('novel-card').nth(index).getByTestId('favorite-heart');
  await heart.click();
  await expectMessageBar(page, /to favorites/);
}

test('a second tab waits while the app is open in the first, and taking it over keeps what the first tab stored', async (t) => {
  await withApp('two-tabs', '/', async (app) => {
    const first = app.page;
    await signIn(first, 'reader', 'reader123');
    await addFavourite(first, 0);

    // A page from the same context shares the first tab's IndexedDB, which lets favourites carry
    // over between them.
    const second = await app.context.newPage();
    await step(t, app, 'the second tab says the app is open elsewhere and starts nothing', async () => {
      await second.goto(app.url);
      const notice = await shown(second, 'app-elsewhere');
      assert.equal(await notice.innerText(), 'التطبيق مفتوح في علامة تبويب أخرى\nاستخدمه هنا');
      await shown(first, 'home-screen');
    });

    await step(t, app, 'using it in the second tab stops the first, and the second starts with the first one\'s favourite', async () => {
      await (await shown(second, 'app-use-here')).tap();
      await shown(first, 'app-elsewhere');
      // The session token is kept per tab.
      await signIn(second, 'reader', 'reader123');
      // Card 1, not card 0 again, so the list grows from one entry to two.
      await addFavourite(second, 1);
      assert.equal((await storedFavourites(second)).length, 2);
    });

    await step(t, app, 'taking it back in the first tab keeps both favourites', async () => {
      await (await shown(first, 'app-use-here')).tap();
      await shown(second, 'app-elsewhere');
      await shown(first, 'home-screen');
      await addFavourite(first, 2);
      assert.equal((await storedFavourites(first)).length, 3);
    });

    await step(t, app, 'the tab holding the app keeps it when it is loaded again', async () => {
      for (let i = 0; i < 3; i++) {
        await first.reload();
        await shown(first, 'home-screen');
        await shown(second, 'app-elsewhere');
      }
      assert.equal((await storedFavourites(first)).length, 3);
    });
  });
});
