/*
 * Drives the reader in a browser page: moving between chapters, the cut past the free limit, the
 * advertisement, and chapters whose text is kept in a file. Each test starts an app through
 * withApp with its own settings and signs in on a novel's page. Steps of one test share that page,
 * so each begins where the step before it left off and their order matters. Expected titles and
 * texts are looked up in the service's state, and chapter text is compared after flat has been
 * applied to both sides.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  chapterOf,
  countOf,
  firstParagraph,
  flat,
  gone,
  jumpToChapter,
  NO_ADS,
  novelOf,
  openChapterRow,
  openNovel,
  pressReaderButton,
  readerText,
  setAds,
  signInToNovel,
  step,
  VIP_READER,
  waitForChapterTitle,
  waitForCount,
  withSettings,
} from './reader_support';
import { expectMessageBar, shown, withApp } from './support';

/**
 * Used in both directions: absent after a watched advertisement, present after each refusal.
 * Sharing one constant matters, because an absence check against an outdated wording would pass
 * without proving anything.
 */
const MUST_WATCH = 'You must watch the full ad to read the chapter';

// Chapters are visited in the order 1, 2, 251, 250, each opened from the one before, so the final
// back press can show that none of them was left underneath the reader.
test('a chapter opens from the novel page, "Next" takes its place, and a chapter past the free limit is cut with the VIP box', async (t) => {
  await withApp(
    'reader-chapters',
    '/',
    async (app) => {
      const { page } = app;
      const novel = await signInToNovel(app);

      await step(t, app, 'chapter 1 shows its title and its text', async () => {
        const chapter = chapterOf(app, novel._id, 1);
        const first = flat(await (await openChapterRow(page, 1)).innerText());
        assert.equal(await (await shown(page, 'reader-novel-title')).innerText(), novel.title);
        await waitForChapterTitle(page, chapter.title);
        // Guards the next check: any text starts with the empty string, so startsWith alone would
        // accept a blank paragraph.
        assert.ok(first.length > 200, `a paragraph of text: ${first.slice(0, 80)}`);
        assert.ok(flat(chapter.content).startsWith(first), 'the first paragraph is the start of the chapter');
        assert.equal(await countOf(page, 'reader-vip-box'), 0, 'a free chapter is not cut');
        // A caret left by the press is looked for again at every frame of the reader's scroll.
        assert.notEqual(await page.evaluate(() => window.getSelection()?.type), 'Caret', 'the press on the chapter row leaves no caret behind');
      });

      await step(t, app, '"Next" replaces chapter 1 with chapter 2 rather than stacking it', async () => {
        const chapter = chapterOf(app, novel._id, 2);
        await pressReaderButton(page, 'reader-next');
        await waitForChapterTitle(page, chapter.title);
        // One reading screen is already there before the press, so this count means something only
        // once the new title has appeared. A stacked chapter would make it 2.
        await waitForCount(page, 'reading-screen', 1);
        const first = flat(await (await shown(page, 'reader-text-p0')).innerText());
        assert.ok(flat(chapter.content).startsWith(first), 'chapter 2 shows its own text');
      });

      await step(t, app, 'in portrait "Chapters" stands 12 from each of its neighbours', async () => {
        // The buttons' drawn boxes, borders included: the pressable parts lie inside them.
        const boxes = await Promise.all(
          ['reader-previous', 'reader-chapters', 'reader-next'].map(async (id) =>
            (await shown(page, id)).evaluate((el) => {
              const r = el.parentElement!.getBoundingClientRect();
              return { x: r.x, width: r.width };
            }),
          ),
        );
        // Right to left: "Previous" on the right, "Next" on the left.
        const [previous, chapters, next] = boxes;
        // The gap is the right-hand button's left edge minus the right edge of the one beside it.
        // With "Chapters" at x 140 and 110 wide, "Previous" has to start at 262, give or take half
        // a pixel. Buttons in the opposite order would give a negative gap and fail.
        assert.ok(Math.abs(previous.x - (chapters.x + chapters.width) - 12) <= 0.5, `"Previous" stands ${previous.x - (chapters.x + chapters.width)} px away`);
        assert.ok(Math.abs(chapters.x - (next.x + next.width) - 12) <= 0.5, `"Next" stands ${chapters.x - (next.x + next.width)} px away`);
      });

      await step(t, app, 'the chapter list finds chapter 251 by its number and opens it cut to a quarter, with the VIP box', async () => {
        await pressReaderButton(page, 'reader-chapters');
        const selector = await shown(page, 'chapter-selector');
        await selector.getByTestId('chapter-selector-list').waitFor();
        assert.equal(await selector.getByTestId('chapter-row-2').getAttribute('aria-pressed'), 'true', 'the chapter being read is marked');
        await selector.getByTestId('chapter-selector-search').fill('251');
        // The label does not change its noun for a single match, hence "1 chapters".
        assert.equal(await selector.getByTestId('chapter-selector-count').innerText(), '1 chapters');
        await selector.getByTestId('chapter-row-251').click();

        const chapter = chapterOf(app, novel._id, 251);
        await waitForChapterTitle(page, chapter.title);
        await gone(page, 'chapter-selector');
        const box = await shown(page, 'reader-vip-box');
        // The comma after the number is part of the check: without it, "after chapter 2500" would
        // match as well.
        assert.match(await box.getByTestId('reader-vip-text').innerText(), /after chapter 250,/);

        const full = flat(chapter.content);
        const drawn = flat(await readerText(page));
        assert.ok(full.startsWith(drawn), 'the cut text is the start of the chapter');
        // Measured on flattened text, so line breaks and spacing do not shift the result: 2,600 of
        // 10,000 characters give 0.26. The accepted band reaches further above a quarter than
        // below it.
        const share = drawn.length / full.length;
        assert.ok(share >= 0.24 && share <= 0.31, `about a quarter is shown, not ${(share * 100).toFixed(1)}%`);
        await waitForCount(page, 'reading-screen', 1);
      });

      await step(t, app, '"Previous" from chapter 251 opens chapter 250, the last free one, whole', async () => {
        const chapter = chapterOf(app, novel._id, 250);
        await pressReaderButton(page, 'reader-previous');
        await waitForChapterTitle(page, chapter.title);
        await waitForCount(page, 'reading-screen', 1);
        const first = flat(await (await shown(page, 'reader-text-p0')).innerText());
        assert.ok(flat(chapter.content).startsWith(first));
        assert.equal(await countOf(page, 'reader-vip-box'), 0);
        const drawn = flat(await readerText(page));
        // The bound lies above the 0.31 that is the most a cut chapter may show, so a text of the
        // cut size cannot pass here. It does not demand that the entire chapter be drawn.
        assert.ok(drawn.length > flat(chapter.content).length * 0.35, 'chapter 250 is not cut');
      });

      await step(t, app, 'back from the reader lands on the novel page, not on an earlier chapter', async () => {
        await (await shown(page, 'reader-back')).click();
        // A single press has to be enough. With stacked chapters it would uncover an earlier one,
        // and the count of reading screens would stay above 0.
        await shown(page, 'novel-header');
        await waitForCount(page, 'reading-screen', 0);
      });
    },
    withSettings(NO_ADS),
  );
});

// The reader asks for its advertisement one second after a chapter opens.
const READER_AD_SETTINGS = {
  novel_detail_ads_enabled: false,
  reading_screen_ads_enabled: true,
  reading_screen_ad_delay_seconds: 1,
  reading_screen_ad_frequency: 1,
};

// The watched advertisement comes first and ends with a manual return to the novel page. Each
// refusal then opens a chapter of its own from there, and relies on the reader closing by itself
// to bring the page back for the next round.
test('the reading advertisement: watched to its end the chapter stays open, any other outcome closes it', async (t) => {
  await withApp(
    'reader-ads',
    '/',
    async (app) => {
      const { page } = app;
      const novel = await signInToNovel(app, { novelId: 'e875f2b4bfa365dde7ddbe19' });

      await step(t, app, 'an advertisement watched to its end leaves the chapter open', async () => {
        // Set before the chapter is opened, because the reader asks for its advertisement without
        // any further press.
        await setAds(page, { behaviour: 'ok', countdownSeconds: 1 });
        await openChapterRow(page, 1);
        await shown(page, 'rewarded-ad-dialog');
        const overlay = await shown(page, 'ad-overlay');
        // Filtering on the text makes the wait last until the reward is earned. Closing before
        // that is the third refusal further down.
        await overlay.getByTestId('ad-overlay-countdown').filter({ hasText: 'Reward earned' }).waitFor();
        await overlay.getByTestId('ad-overlay-close').click();
        await gone(page, 'rewarded-ad-dialog');
        // A refused advertisement closes the chapter one second after its message.
        await page.waitForTimeout(1500);
        await firstParagraph(page);
        // count() looks at the page at once and does not wait, so it proves absence only because
        // the pause above has already run out.
        assert.equal(await page.getByTestId('message-bar-text').filter({ hasText: MUST_WATCH }).count(), 0);
        await (await shown(page, 'reader-back')).click();
        await shown(page, 'novel-header');
      });

      // The first two cases end without help; in the third the advertisement works and the test
      // has to close it. "as const" keeps each behaviour a literal type instead of widening it to
      // string.
      const refusals = [
        { name: 'an advertisement that does not load', chapter: 2, behaviour: 'failLoad' as const, closeByHand: false },
        { name: 'an advertisement that fails to show', chapter: 3, behaviour: 'failShow' as const, closeByHand: false },
        { name: 'an advertisement closed before its end', chapter: 4, behaviour: 'ok' as const, closeByHand: true },
      ];
      for (const c of refusals) {
        await step(t, app, `${c.name} closes the chapter with a message`, async () => {
          // A slow load keeps the dialog up long enough to be seen before the outcome.
          await setAds(page, { behaviour: c.behaviour, countdownSeconds: 30, loadDelayMs: 1000 });
          await openChapterRow(page, c.chapter);
          const dialog = await shown(page, 'rewarded-ad-dialog');
          assert.equal(await dialog.getByTestId('rewarded-ad-novel-title').innerText(), novel.title);
          // The countdown is 30 seconds, so the advertisement is still running when this press
          // comes and the close counts as an early one.
          if (c.closeByHand) await (await shown(page, 'ad-overlay-close')).click();
          await expectMessageBar(page, MUST_WATCH);
          await waitForCount(page, 'reading-screen', 0);
          await shown(page, 'novel-header');
          // The next round expects the very same message, and a bar left over from this one would
          // satisfy that check too early.
          await gone(page, 'message-bar-text');
        });
      }
    },
    withSettings(READER_AD_SETTINGS),
  );
});

// The settings are those that bring up the advertisement in the test above, and chapter 251 of the
// same default novel is cut in the first test, so the account is what makes the difference here.
test('a VIP reader gets neither the advertisement nor the cut past the free limit', async () => {
  await withApp(
    'reader-vip',
    '/',
    async (app) => {
      const { page } = app;
      const novel = await signInToNovel(app, { account: VIP_READER });
      const chapter = chapterOf(app, novel._id, 251);
      await jumpToChapter(page, 251, chapter.title);
      await firstParagraph(page);

      // Past the advertisement's delay and its load.
      await page.waitForTimeout(2000);
      assert.equal(await countOf(page, 'rewarded-ad-dialog'), 0);
      assert.equal(await countOf(page, 'ad-overlay'), 0);
      assert.equal(await countOf(page, 'reader-vip-box'), 0);
      const full = flat(chapter.content);
      const drawn = flat(await readerText(page));
      assert.ok(full.startsWith(drawn));
      assert.ok(drawn.length > full.length * 0.35, `the chapter is not cut (${drawn.length} of ${full.length})`);
    },
    withSettings(READER_AD_SETTINGS),
  );
});

test('chapters stored as text files and a very long chapter open in the reader', async (t) => {
  await withApp(
    'reader-files',
    '/',
    async (app) => {
      const { page, service } = app;
      const { textFileChapter, slashTextFileChapter, missingTextFileChapter, hugeChapter } = service.state.notable;
      // The samples with a leading slash and with the missing file are opened from this same novel
      // page, so all three must belong to one novel.
      await signInToNovel(app, { novelId: textFileChapter.novelId });

      const files = [
        { name: 'a file path under the API', sample: textFileChapter },
        { name: 'a file path with a leading slash', sample: slashTextFileChapter },
      ];
      for (const c of files) {
        await step(t, app, `${c.name} shows the file's text, not the path`, async () => {
          // Files are looked up without a leading slash: "/a/b.txt" becomes "a/b.txt", and a path
          // that has none is left as it is.
          const text = service.state.textFile(c.sample.path.replace(/^\//, ''));
          assert.ok(text, `sample file ${c.sample.path}`);
          const first = flat(await (await openChapterRow(page, c.sample.chapterNumber)).innerText());
          assert.ok(first.length > 200);
          assert.ok(flat(text).startsWith(first), `the file's text, not: ${first.slice(0, 80)}`);
          await waitForChapterTitle(page, chapterOf(app, c.sample.novelId, c.sample.chapterNumber).title);
          await (await shown(page, 'reader-back')).click();
          await shown(page, 'novel-header');
        });
      }

      await step(t, app, 'a file the service does not have is an error with the way back', async () => {
        // The row is pressed directly, since openChapterRow hands back a paragraph of text and
        // none is to appear here.
        await (await shown(page, `chapter-row-${missingTextFileChapter.chapterNumber}`)).click();
        const message = await shown(page, 'reader-error-text');
        // Equality pins the whole message: the English lead, the Arabic cause, which says that
        // loading the file failed, and the 404 status.
        assert.equal(await message.innerText(), 'An error occurred while loading the chapter: فشل تحميل الملف: 404');
        assert.equal(await countOf(page, 'reader-text-p0'), 0, 'the path is not shown as the chapter');
        await (await shown(page, 'reader-return')).click();
        await shown(page, 'novel-header');
      });

      await step(t, app, 'the 320,000-character chapter draws its first paragraph', async () => {
        // The step before ended on another novel's page, which has to be left before the novel
        // with the long chapter can be opened.
        await (await shown(page, 'novel-detail-back')).click();
        const novel = novelOf(app, hugeChapter.novelId);
        await openNovel(page, novel);
        const chapter = chapterOf(app, novel._id, hugeChapter.chapterNumber);
        // Checks the sample itself: if it were ever shortened, the rest of the step would still
        // pass without trying a long text.
        assert.ok(chapter.content.length >= 320_000);
        const first = flat(await (await openChapterRow(page, hugeChapter.chapterNumber)).innerText());
        assert.ok(first.length > 200);
        assert.ok(flat(chapter.content).startsWith(first));
        await waitForChapterTitle(page, chapter.title);
      });
    },
    withSettings(NO_ADS),
  );
});
