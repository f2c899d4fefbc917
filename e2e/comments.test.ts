/*
 * Walks one signed-in reader through the comment sections of a novel page and of its first
 * chapter, checking texts, counts, layout, focus and pasting. The steps share one page, one
 * service and one clipboard, so their order matters: the reply needs the clocks moved past the
 * wait begun by the first post, and the last paste uses text copied while the reader was open.
 * Helpers at the top find elements in long lists, measure the layout and move time for the steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { firstParagraph, gone, NO_ADS, openChapterRow, signInToNovel, step } from './reader_support';
import { type E2eApp, expectMessageBar, PAGE_TIMEOUT_MS, shown, withApp } from './support';

/** Scrolls a virtualised list down until the element with this testID is drawn, and brings it into view. */
async function scrollTo(page: Page, listTestId: string, testId: string): Promise<Locator> {
  const list = await shown(page, listTestId);
  const target = page.getByTestId(testId).filter({ visible: true }).first();
  // Starts from the current position and only moves down, so a target above it is never found.
  // `count()` answers at once without waiting, hence the pause after each scroll. After 80 tries
  // the loop ends quietly, and it is the scroll into view below that fails.
  for (let i = 0; i < 80 && (await target.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

/**
 * The section stays inside the window at each phone width, no text of it is
 * cut off, and its English header keeps its own direction.
 */
async function checkLayout(page: Page, sectionTestId: string): Promise<void> {
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    // Gives the layout time to follow the new width before it is measured.
    await page.waitForTimeout(200);
    // The callback runs in the browser and can't see this function's variables, so the test id is
    // handed over as an argument.
    const problems = await page.getByTestId(sectionTestId).filter({ visible: true }).first().evaluate((section, id) => {
      const out: string[] = [];
      const doc = document.documentElement;
      if (doc.scrollWidth > window.innerWidth) out.push(`the page is ${doc.scrollWidth} wide`);
      const box = section.getBoundingClientRect();
      if (box.left < 0 || box.right > window.innerWidth) out.push(`the section spans ${box.left}..${box.right}`);
      for (const el of Array.from(section.querySelectorAll<HTMLElement>('[dir]'))) {
        const style = getComputedStyle(el);
        // Text shortened by an ellipsis or a line clamp is meant to overflow and is skipped.
        // Elsewhere one pixel is allowed for rounding: 301 in a box of 300 passes, 302 is
        // reported.
        const oneLine = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (!oneLine && el.scrollWidth > el.clientWidth + 1) out.push(`"${el.innerText.slice(0, 30)}" is cut`);
      }
      const title = section.querySelector<HTMLElement>(`[data-testid="${id}-title"]`);
      if (!title || getComputedStyle(title).direction !== 'ltr') out.push('the header is not left to right');
      return out;
    }, sectionTestId);
    assert.deepEqual(problems, [], `at ${width} px`);
  }
  // Later steps would otherwise run at 430, the last width measured.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Returns at once, unlike `shown`, and the locator looks the element up anew at each use, so it
 * can be kept while the section redraws.
 */
function section(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/** Moves the page's clock and the service's together, past a cool-down. */
async function passTime(app: E2eApp, ms: number): Promise<void> {
  await app.page.clock.fastForward(ms);
  const ahead = ms;
  const before = app.service.state.accounts.now;
  // Wraps the clock already in place, so calls add up: two of 121,000 ms leave the service 242,000
  // ms ahead.
  app.service.state.accounts.now = () => before() + ahead;
}

test('a signed-in reader reads, posts, replies, likes and votes in both comment sections', async (t) => {
  await withApp(
    'comments',
    '/',
    async (app) => {
      const { page } = app;
      await signInToNovel(app);

      await step(t, app, 'the novel page\'s section loads its count, then its comments', async () => {
        const header = await scrollTo(page, 'novel-detail-body', 'novel-comments-header');
        // The count must be there while the section is still closed; the click below opens the
        // list.
        await section(page, 'novel-comments-title').filter({ hasText: 'Comments (12)' }).waitFor({ timeout: PAGE_TIMEOUT_MS });
        await header.click();
        const list = await shown(page, 'novel-comments-list');
        assert.match(await list.getByTestId('novel-comments-vote-n-voted').innerText(), /^[^A-Za-z]*Force Spoiler \(12\/10\)$/);
        assert.match(await list.getByTestId('novel-comments-hidden-n-flagged').innerText(), /Hidden content - Tap to view/);
        // Opens the replies first, so that the layout check measures them too.
        await list.getByTestId('novel-comments-replies-toggle-n-five').click();
        await checkLayout(page, 'novel-comments');
      });

      await step(t, app, 'a comment under chapter 1 raises the count and clears the input; a second one must wait', async () => {
        // The chapter rows lie above the comments, and the list was left scrolled down to these.
        await section(page, 'novel-detail-body').evaluate((el) => el.scrollTo(0, 0));
        await openChapterRow(page, 1);
        const header = await scrollTo(page, 'reader-list', 'chapter-comments-header');
        await section(page, 'chapter-comments-title').filter({ hasText: 'Chapter Comments (13)' }).waitFor({ timeout: PAGE_TIMEOUT_MS });
        await header.click();
        await shown(page, 'chapter-comments-list');
        const input = section(page, 'chapter-comments-input');
        await input.fill('فصل ممتع، شكراً!');
        await section(page, 'chapter-comments-send').click();
        await expectMessageBar(page, 'Comment added successfully');
        await section(page, 'chapter-comments-title').filter({ hasText: 'Chapter Comments (14)' }).waitFor();
        assert.equal(await input.inputValue(), '');
        // Accepts 1:50 to 1:59, which leaves some seconds for the post and the checks before this
        // one.
        assert.match((await input.getAttribute('placeholder')) ?? '', /^You can comment after 1:5\d minutes$/);
        assert.equal(await input.isEditable(), false, 'the input waits for the cool-down');
        await checkLayout(page, 'chapter-comments');
      });

      await step(t, app, 'after the wait a reply opens the replies of its comment', async () => {
        // At most 1:59 was left, so 121 seconds outlast the wait.
        await passTime(app, 121_000);
        await section(page, 'chapter-comments-reply-c1-none').click();
        await section(page, 'chapter-comments-reply-input').fill('أنا أقرأ معك!');
        await section(page, 'chapter-comments-reply-send').click();
        await expectMessageBar(page, 'Reply added successfully');
        // No click on the toggle comes before this: sending the reply must open the list by
        // itself.
        const replies = await shown(page, 'chapter-comments-replies-c1-none');
        assert.match(await replies.innerText(), /أنا أقرأ معك!/);
        assert.match(await section(page, 'chapter-comments-replies-toggle-c1-none').innerText(), /Hide replies/);
      });

      await step(t, app, 'a like counts once on the heart', async () => {
        const like = section(page, 'chapter-comments-like-c1-two');
        // Reads only the last character, which works while the count has a single digit.
        assert.equal((await like.innerText()).trim().slice(-1), '3');
        await like.click();
        await like.filter({ hasText: '4' }).waitFor();
      });

      await step(t, app, 'a spoiler vote goes through its dialog', async () => {
        await section(page, 'chapter-comments-vote-c1-voted').click();
        const dialog = await shown(page, 'spoiler-vote-dialog');
        assert.match(await dialog.innerText(), /Confirm Mandatory Spoiler/);
        await dialog.getByTestId('spoiler-vote-confirm').click();
        await expectMessageBar(page, 'Voted successfully. Votes: 13/10');
        await gone(page, 'spoiler-vote-dialog');
        await shown(page, 'chapter-comments-hidden-c1-voted');
      });

      await step(t, app, 'Ctrl+V pastes nothing into a comment box while the reader is open', async () => {
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.evaluate(() => navigator.clipboard.writeText('نص منسوخ'));
        await section(page, 'chapter-comments-reply-c1-two').click();
        const reply = section(page, 'chapter-comments-reply-input');
        await reply.click();
        await page.keyboard.press('Control+V');
        // A paste that must not happen gives nothing to wait for, so a fixed pause lets a wrong
        // one land before the value is read.
        await page.waitForTimeout(200);
        assert.equal(await reply.inputValue(), '');
      });

      await step(t, app, 'a touch on the chapter text takes the focus from the comment box', async () => {
        const reply = section(page, 'chapter-comments-reply-input');
        await reply.focus();
        // Without this, the final check could pass although the box never had the focus.
        assert.equal(await reply.evaluate((el) => el === document.activeElement), true);
        await section(page, 'reader-list').evaluate((el) => el.scrollTo(0, 0));
        const paragraph = await firstParagraph(page);
        const box = (await paragraph.boundingBox())!;
        // Taps at most 40 px below the paragraph's top, so a tall one is still hit on screen: a
        // height of 300 gives 40, a height of 50 gives 25.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
        await page.waitForTimeout(200);
        // The browser reports the body as active element when nothing holds the focus.
        assert.equal(await page.evaluate(() => document.activeElement?.tagName ?? null), 'BODY');
      });

      await step(t, app, 'once the reader has closed, Ctrl+V pastes into the novel page\'s reply box', async () => {
        await page.goBack();
        await gone(page, 'reading-screen');
        await section(page, 'novel-comments-reply-n-none').click();
        const reply = section(page, 'novel-comments-reply-input');
        await reply.click();
        await page.keyboard.press('Control+V');
        await page.waitForTimeout(200);
        // Also shows that the clipboard was filled, so the empty box in the earlier step was not
        // due to a failed copy.
        assert.equal(await reply.inputValue(), 'نص منسوخ');
      });
    },
    {
      beforeLoad: async (app) => {
        await app.api('POST', '/__test/settings', NO_ADS);
        // `fastForward` works only on an installed clock, and installing it before the load puts
        // the app's own timers under it from the start.
        await app.page.clock.install();
      },
    },
  );
});
