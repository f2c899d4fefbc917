import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chapterOf,
  firstParagraph,
  flat,
  gone,
  NO_ADS,
  novelOf,
  openFromDrawer,
  type PerKeyChapter,
  perKeyEntries,
  pressReaderButton,
  signInToNovel,
  step,
  waitForChapterTitle,
  withSettings,
  writeDeviceStore,
} from './reader_support';
import { type E2eApp, PAGE_TIMEOUT_MS, shown, signIn, withApp } from './support';

/** The reader's points as the service keeps them. */
async function servicePoints(app: E2eApp): Promise<number> {
  // Signs in again through the API and reads the points from the answer, so the figure doesn't
  // depend on what the page displays.
  const answer = await app.api('POST', '/auth/login', { username: 'reader', password: 'reader123' });
  assert.equal(answer.status, 200);
  return (answer.body.user as { points: number }).points;
}

/**
 * Both ends count: 1 to 21 asks for 21 chapters. It returns right after the click, and the caller
 * waits for whichever dialog it expects.
 */
async function fillRange(page: Page, from: string, to: string): Promise<void> {
  await (await shown(page, 'batch-from')).fill(from);
  await (await shown(page, 'batch-to')).fill(to);
  await (await shown(page, 'batch-download-button')).click();
}

/** Opens a downloaded chapter from the downloads page and gives its first paragraph's text. */
async function readDownloaded(page: Page, novelId: string, chapterNumber: number): Promise<string> {
  // The novel's card must already be open on the downloads page. The reader is left open
  // afterwards, so a caller can go on to the next chapter from there.
  await (await shown(page, `downloads-chapter-${novelId}-${chapterNumber}`)).click();
  return flat(await (await firstParagraph(page)).innerText());
}

// A novel of 26 chapters: the reader's 40 points pay for 20 of them.
const NOVEL_ID = 'bc7787b9b3eb8c0b27e379e6';

test('paid batch downloads take 2 points a chapter, and the downloads page reads them with the browser offline', async (t) => {
  await withApp(
    'downloads-paid',
    '/',
    async (app) => {
      const { page, context } = app;
      const novel = await signInToNovel(app, { novelId: NOVEL_ID });
      assert.equal(novel.chaptersCount, 26);

      await step(t, app, 'a range that costs more than the points is refused before anything is paid', async () => {
        await fillRange(page, '1', '21');
        const dialog = await shown(page, 'download-error');
        assert.equal(
          await dialog.getByTestId('download-error-message').innerText(),
          'You need 42 points to download 21 chapters\nAvailable points: 40',
        );
        await dialog.getByTestId('download-error-ok').click();
        await gone(page, 'download-error');
        assert.equal(await servicePoints(app), 40);
      });

      await step(t, app, 'chapters 1 to 15 are stored and paid for, 30 points in all', async () => {
        await fillRange(page, '1', '15');
        const results = await shown(page, 'batch-results', 60_000);
        assert.equal(await results.getByTestId('batch-results-succeeded').innerText(), 'Successfully downloaded 15 chapters');
        assert.equal(await results.getByTestId('batch-results-failed').count(), 0);
        await results.getByTestId('batch-results-ok').click();
        await gone(page, 'batch-results');
        assert.equal(await servicePoints(app), 10);
        await shown(page, 'chapter-downloaded-1');
        await shown(page, 'chapter-download-16');
      });

      await step(t, app, 'the drawer shows the points left', async () => {
        await (await shown(page, 'novel-detail-back')).click();
        await (await shown(page, 'app-header-menu')).click();
        await page.getByTestId('drawer-points').filter({ hasText: '10 points', visible: true }).waitFor({ timeout: PAGE_TIMEOUT_MS });
      });

      await step(t, app, 'offline, the downloads page lists the 15 chapters and reads chapter 3, then moves on to chapter 4', async () => {
        await context.setOffline(true);
        await (await shown(page, 'drawer-downloads')).click();
        await shown(page, 'downloads-screen');
        assert.equal(await (await shown(page, 'downloads-novel-count')).innerText(), '1');
        assert.equal(await (await shown(page, 'downloads-chapter-count')).innerText(), '15');
        await (await shown(page, `downloads-novel-${NOVEL_ID}`)).click();

        const third = await readDownloaded(page, NOVEL_ID, 3);
        assert.ok(third.length > 200);
        assert.ok(flat(chapterOf(app, NOVEL_ID, 3).content).startsWith(third), 'the stored text of chapter 3');

        await pressReaderButton(page, 'reader-next');
        await waitForChapterTitle(page, 'Chapter 4');
        const fourth = flat(await (await firstParagraph(page)).innerText());
        assert.ok(flat(chapterOf(app, NOVEL_ID, 4).content).startsWith(fourth), 'the stored text of chapter 4');
      });

      await step(t, app, 'offline, the chapter list offers the downloaded chapters and opens chapter 10 from the device', async () => {
        await pressReaderButton(page, 'reader-chapters');
        const selector = await shown(page, 'chapter-selector');
        assert.equal(await selector.getByTestId('chapter-selector-count').innerText(), '15 chapters');
        await selector.getByTestId('chapter-row-10').click();
        await waitForChapterTitle(page, 'Chapter 10');
        const tenth = flat(await (await firstParagraph(page)).innerText());
        assert.ok(flat(chapterOf(app, NOVEL_ID, 10).content).startsWith(tenth), 'the stored text of chapter 10');
      });
    },
    withSettings(NO_ADS),
  );
});

test('chapters already in the per-key store open from the downloads page offline; a listed id without its keys is left out', async () => {
  await withApp(
    'downloads-per-key',
    '/',
    async (app) => {
      const { page, context, service } = app;
      const novel = novelOf(app, 'c9c1c735bf7049215f19bf60');
      // The novel must have at least two chapters, as both are used below.
      const [one, two] = service.state.chapterList(novel._id)!;
      // Takes the id and number from the service's chapter but the text from the test, so the
      // wording read back can only have come from the device store.
      const stored = (summary: { _id: string; chapterNumber: number }, content: string): PerKeyChapter => ({
        chapterId: summary._id,
        content,
        title: `الفصل ${summary.chapterNumber}`,
        chapterNumber: summary.chapterNumber,
        novelId: novel._id,
        novelTitle: novel.title,
        downloadedAt: '2026-01-01T10:00:00.000',
      });
      const chapters = [
        stored(one, 'كانت المدينة تنام تحت سماء بلا نجوم.\n\nوفي الصباح خرج الحارس يبحث عن الضوء الأخير.'),
        stored(two, 'عاد الحارس في المساء.\nولم يخبر أحداً بما رآه عند السور.'),
      ];

      await signIn(page, 'reader', 'reader123');
      // Three ids are listed but only two have entries, so the downloads page has to count 2. The
      // id without entries sits between the others, which also shows that it doesn't stop the one
      // after it from being read.
      await writeDeviceStore(page, perKeyEntries(chapters, [one._id, 'listed-without-keys', two._id]));
      // Makes the app start again with the seeded store. This comes before going offline, because
      // the reload itself needs the network.
      await page.reload();
      await shown(page, 'home-screen');

      await context.setOffline(true);
      await openFromDrawer(page, 'drawer-downloads');
      assert.equal(await (await shown(page, 'downloads-novel-count')).innerText(), '1');
      assert.equal(await (await shown(page, 'downloads-chapter-count')).innerText(), '2');
      const card = await shown(page, `downloads-novel-${novel._id}`);
      assert.match(await card.innerText(), new RegExp(novel.title));
      await card.click();
      assert.equal(await (await shown(page, `downloads-chapter-tag-${novel._id}-1`)).innerText(), 'Old');

      // Compares for equality, unlike the prefix checks in the test above: the whole seeded text,
      // including the part after the blank line, has to come back from the first paragraph
      // element.
      assert.equal(await readDownloaded(page, novel._id, 1), flat(chapters[0].content));
      await pressReaderButton(page, 'reader-next');
      await waitForChapterTitle(page, 'Chapter 2');
      assert.equal(flat(await (await firstParagraph(page)).innerText()), flat(chapters[1].content));
    },
    withSettings(NO_ADS),
  );
});
