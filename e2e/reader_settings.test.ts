/*
 * Checks the reader's settings panel, its colour picker and the review dialog, both for what they
 * do and for whether they fit narrow windows. The functions at the top read computed styles, drag
 * the mouse and measure boxes; atEachWidth repeats a body at three widths, mostly with checkLayout
 * inside it. In the long first test all steps share one page and build on the theme, the
 * replacement and the custom colours left by earlier steps. The remaining tests reach the review
 * dialog at chapter 100 online, offline from stored data, and in the light theme.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  chapterOf,
  firstParagraph,
  gone,
  jumpToChapter,
  NO_ADS,
  novelOf,
  openFromDrawer,
  openNovel,
  perKeyEntries,
  readerText,
  signInToChapter,
  signInToNovel,
  step,
  withSettings,
  writeDeviceStore,
} from './reader_support';
import { expectMessageBar, PAGE_TIMEOUT_MS, shown, signIn, withApp } from './support';

/**
 * Window widths in CSS pixels. The middle one is also the width atEachWidth goes back to when it
 * is done.
 */
const WIDTHS = [360, 390, 430] as const;
/** Screenshots of the layout check, for a person to look at; kept outside the repository. */
const SHOTS = process.env.E2E_SHOTS_DIR ?? join(__dirname, 'screenshots', 'layout');

/**
 * The browser returns computed values in its own form, colours as "rgb(18, 18, 18)" and sizes as
 * "18px", so expected values have to be written exactly that way. The property name is passed as
 * an argument because the callback runs inside the page and cannot see the test's variables.
 */
async function cssOf(el: Locator, prop: string): Promise<string> {
  return el.evaluate((node, p) => getComputedStyle(node as Element).getPropertyValue(p), prop);
}

/** What of the square's marker an element that clips its content cuts off, or null when it is drawn whole. */
async function markerClipped(picker: Locator): Promise<string | null> {
  return picker.getByTestId('color-picker-square-marker').evaluate((marker) => {
    const m = marker.getBoundingClientRect();
    // The walk goes up to the root of the document, not just to the nearest clipping box, because
    // an element further out can cut the marker as well.
    for (let el = marker.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      // An element is skipped only when it clips on neither axis. If it clips on one, all four
      // sides are compared.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: against a right edge at 300, a marker
      // ending at 300.4 is whole and one ending at 300.6 is cut.
      if (m.left < r.left - 0.5 || m.right > r.right + 0.5 || m.top < r.top - 0.5 || m.bottom > r.bottom + 0.5) {
        return `marker ${m.left}-${m.right} x ${m.top}-${m.bottom} cut by ${el.dataset.testid ?? el.tagName} ${r.left}-${r.right} x ${r.top}-${r.bottom}`;
      }
    }
    return null;
  });
}

/** The reader page's background, as the browser draws it. */
async function readerBackground(page: Page): Promise<string> {
  return cssOf(await shown(page, 'reading-screen'), 'background-color');
}

/**
 * Expects six digits without "#", in either letter case. "ffee88" splits into ff, ee and 88 and
 * gives "rgb(255, 238, 136)", spaced as the browser writes it so that it can be compared with
 * cssOf. With a "#" in front, parseInt would yield NaN and the result would be black.
 */
function rgbOfHex(hex: string): string {
  const n = parseInt(hex, 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

/** A mouse drag inside an element, from and to points given as shares of its box. */
async function mouseDrag(page: Page, el: Locator, from: [number, number], to: [number, number]): Promise<void> {
  const box = await el.boundingBox();
  assert.ok(box, 'the element has a box');
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // Five moves rather than one jump, so the element sees a drag in progress. From 0.5 to 0.02 the
  // pointer passes 0.404, 0.308, 0.212 and 0.116, and the fifth move lands exactly on the target.
  // Shares above 1 carry it beyond the element's edge.
  for (let i = 1; i <= 5; i++) {
    const f = i / 5;
    await page.mouse.move(
      box.x + box.width * (from[0] + (to[0] - from[0]) * f),
      box.y + box.height * (from[1] + (to[1] - from[1]) * f),
    );
  }
  await page.mouse.up();
}

/**
 * Fails when the document is wider than the window, or when a button's icon
 * or label lies outside the button; keeps a screenshot to look at.
 */
async function checkLayout(page: Page, rootTestId: string, name: string): Promise<void> {
  const root = await shown(page, rootTestId);
  const report = await root.evaluate((node) => {
    const problems: string[] = [];
    const doc = document.documentElement;
    // Content that sticks out sideways makes scrollWidth grow past the window's width; one pixel
    // is allowed for rounding.
    if (doc.scrollWidth > window.innerWidth + 1) problems.push(`document ${doc.scrollWidth} px wide in a ${window.innerWidth} px window`);
    for (const button of Array.from((node as Element).querySelectorAll('[role="button"], [role="tab"], [role="radio"]'))) {
      const b = button.getBoundingClientRect();
      // A button without width is not drawn at this moment and has no box to compare with. Empty
      // parts are passed over below for the same reason.
      if (b.width === 0) continue;
      // Takes in descendants at every depth, so an icon nested several elements down is measured
      // too.
      for (const part of Array.from(button.querySelectorAll('*'))) {
        const r = part.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          problems.push(`"${(button.textContent ?? '').slice(0, 30)}": a part at ${Math.round(r.left)}–${Math.round(r.right)} outside ${Math.round(b.left)}–${Math.round(b.right)}`);
          // One part outside is enough to report a button; the others would only repeat the same
          // problem.
          break;
        }
      }
    }
    return problems;
  });
  // The picture is taken before the assertion, so a layout that fails leaves one too. With
  // "recursive", an existing folder is not an error.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  assert.deepEqual(report, [], `${name}: ${report.join('; ')}`);
}

/**
 * The body runs several times on one page, so it has to leave things as it found them: a dialog it
 * opens must be closed again before the next width.
 */
async function atEachWidth(page: Page, body: (width: number) => Promise<void>): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await body(width);
  }
  // Later steps count on this size. The finger step taps at fixed pixel offsets, which match the
  // saturation and value it names for just one size of the square.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Only switches tabs; the panel must already be open. The tabs count from 0, with the themes on 0,
 * font size and alignment on 1 and the word replacements on 3.
 */
async function openPanelTab(page: Page, index: number): Promise<Locator> {
  const panel = await shown(page, 'reading-settings-panel');
  await panel.getByTestId(`settings-tab-${index}`).click();
  return panel;
}

// Later steps lean on earlier ones: the light theme supplies the picker's first colour, the
// replacement gives the layout step something to delete, and the saved text colour is what the
// finger step finds in the field.
test('the settings panel changes the chapter behind it; a custom theme is built with the picker by mouse', async (t) => {
  await withApp(
    'reader-settings',
    '/',
    async (app) => {
      const { page } = app;
      await signInToChapter(app, 1);

      await step(t, app, 'the gear opens the panel on its first tab, and the theme changes the page behind it', async () => {
        // The starting colour is checked first, so that the one read after choosing a theme proves
        // a change.
        assert.equal(await readerBackground(page), 'rgb(18, 18, 18)');
        await (await shown(page, 'reader-settings')).click();
        const panel = await shown(page, 'reading-settings-panel');
        assert.equal(await panel.getByTestId('settings-tab-0').getAttribute('aria-selected'), 'true');
        // Nine themes and the add tile.
        assert.equal(await panel.locator('[data-testid^="settings-theme-"][role="button"]').count(), 9);
        await panel.getByTestId('add-custom-theme').waitFor();
        await panel.getByTestId('settings-theme-3').click();
        assert.equal(await readerBackground(page), 'rgb(245, 245, 245)');
        assert.equal(await panel.getByTestId('settings-theme-description').innerText(), 'مظهر فاتح كلاسيكي');
      });

      await step(t, app, 'font size and alignment redraw the chapter while the panel stays open', async () => {
        const panel = await openPanelTab(page, 1);
        // A locator finds its element afresh at each use, so this one can still be read after the
        // chapter has been redrawn.
        const paragraph = await firstParagraph(page);
        assert.equal(await cssOf(paragraph, 'font-size'), '18px');
        // The slider runs right to left: its far left end is the largest size.
        await mouseDrag(page, panel.getByTestId('settings-font-size'), [0.5, 0.5], [0.02, 0.5]);
        // The drag stops 2% short of the edge and still has to give the full size. The label shows
        // one decimal where the browser reports a plain "30px".
        assert.equal(await panel.getByTestId('settings-font-size-value').innerText(), '30.0');
        assert.equal(await cssOf(paragraph, 'font-size'), '30px');
        await panel.getByTestId('settings-align-center').click();
        assert.equal(await cssOf(paragraph, 'text-align'), 'center');
        assert.equal(await panel.getByTestId('settings-align-center').getAttribute('aria-pressed'), 'true');
      });

      await step(t, app, 'a word replacement is applied to the chapter at once', async () => {
        // Keeps words made only of four or more Arabic letters. A word with a vowel mark or
        // punctuation attached falls outside the range, so the one chosen can be typed and matched
        // just as it stands.
        const words = (await readerText(page)).split(/\s+/).filter((w) => /^[\u0621-\u064A]{4,}$/.test(w));
        assert.ok(words.length > 0, 'the chapter has whole Arabic words');
        const word = words[0];
        const panel = await openPanelTab(page, 3);
        // The first press comes with both fields empty and has to be refused; the second, after
        // filling them, is the one that adds.
        await panel.getByTestId('settings-add-replacement').click();
        await expectMessageBar(page, 'Please fill all fields');
        // The blanks around the word are deliberate: they have to be dropped before matching, or
        // the padded text would not be found in the chapter.
        await panel.getByTestId('settings-original').fill(`  ${word} `);
        await panel.getByTestId('settings-replacement').fill('QQQ');
        await panel.getByTestId('settings-add-replacement').click();
        await expectMessageBar(page, 'Replacement added successfully');
        assert.equal(await panel.getByTestId('settings-replacement-count').innerText(), '1 words');
        // This wait looks at the whole body, where text in the panel could satisfy it too. The
        // check on readerText that follows ties the result to the chapter itself.
        await page.waitForFunction(() => (document.body.innerText ?? '').includes('QQQ'), undefined, { timeout: PAGE_TIMEOUT_MS });
        const text = await readerText(page);
        assert.ok(text.includes('QQQ'), 'the replacement is shown');
        assert.equal(await panel.getByTestId('settings-original').inputValue(), '');
      });

      await step(t, app, 'the panel, its tabs and its dialogs fit at 360, 390 and 430 px', async () => {
        await atEachWidth(page, async (width) => {
          for (const tab of [0, 1, 2, 3]) {
            await openPanelTab(page, tab);
            await checkLayout(page, 'reading-settings-panel', `panel-tab${tab}-${width}`);
          }
          const panel = await shown(page, 'reading-settings-panel');
          // The loop ended on tab 3, so the delete button of the replacement added earlier is at
          // hand. The dialog is cancelled, not confirmed, because the next width needs that
          // replacement again.
          await panel.locator('[data-testid^="settings-delete-"]').first().click();
          await checkLayout(page, 'confirm-delete-replacement', `panel-confirm-delete-${width}`);
          await (await shown(page, 'confirm-delete-replacement-cancel')).click();
          await gone(page, 'confirm-delete-replacement');
        });
      });

      await step(t, app, 'a custom theme is built by mouse: background, the switch button, text colour, Save', async () => {
        const panel = await openPanelTab(page, 0);
        await panel.getByTestId('add-custom-theme').click();
        await (await shown(page, 'custom-theme-option-background')).click();
        let picker = await shown(page, 'color-picker');
        // "فاتح" is selected: the page starts from its background.
        assert.equal(await picker.getByTestId('color-picker-hex').inputValue(), 'F5F5F5');
        // The colour reads as it is written, "#F5F5F5": the sign at the left of its digits in the right-to-left page.
        const hash = await picker.getByTestId('color-picker-hash').boundingBox();
        const digits = await picker.getByTestId('color-picker-hex').boundingBox();
        assert.ok(hash !== null && digits !== null && hash.x + hash.width <= digits.x + 1, `"#" before the digits: ${JSON.stringify({ hash, digits })}`);
        // F5F5F5 is a grey without saturation, so moving the hue alone would leave the colour
        // unchanged. The drag in the square afterwards adds the saturation that lets the hue show.
        await mouseDrag(page, picker.getByTestId('color-picker-hue'), [0.5, 0.1], [0.5, 0.62]);
        await mouseDrag(page, picker.getByTestId('color-picker-square'), [0.2, 0.2], [0.75, 0.8]);
        // The exact colour depends on pixel rounding, so only its form and the fact that it
        // changed are checked. The value read here then serves as the expected one for the preview
        // and for the saved theme.
        const background = await picker.getByTestId('color-picker-hex').inputValue();
        assert.match(background, /^[0-9A-F]{6}$/);
        assert.notEqual(background, 'F5F5F5');
        assert.equal(await cssOf(picker.getByTestId('color-picker-preview'), 'background-color'), rgbOfHex(background));

        await picker.getByTestId('color-picker-switch').click();
        // Both pages of the picker carry the same test id, so only the title tells when the text
        // page has arrived.
        await page.getByTestId('color-picker').filter({ hasText: 'Choose Text Color' }).first().waitFor({ timeout: PAGE_TIMEOUT_MS });
        picker = await shown(page, 'color-picker');
        // The text page carries the chosen background on in its preview.
        assert.equal(await cssOf(picker.getByTestId('color-picker-preview'), 'background-color'), rgbOfHex(background));
        await picker.getByTestId('color-picker-hex').fill('');
        await picker.getByTestId('color-picker-hex').pressSequentially('ffee88');
        // Letters keep the case they were typed in while the field is edited; when the picker is
        // opened again in the next step, the same colour reads FFEE88.
        assert.equal(await picker.getByTestId('color-picker-hex').inputValue(), 'ffee88');
        await picker.getByTestId('color-picker-save').click();
        await gone(page, 'color-picker');

        const after = await openPanelTab(page, 0);
        // Nine themes were counted in the first step, so with numbering from 0 the new one comes
        // in as 9.
        await after.getByTestId('settings-theme-9').waitFor();
        assert.equal(await after.getByTestId('settings-theme-9').getAttribute('aria-pressed'), 'true');
        assert.equal(await after.getByTestId('settings-theme-9').getAttribute('aria-label'), 'مخصص');
        assert.equal(await readerBackground(page), rgbOfHex(background));
        assert.equal(await cssOf(await firstParagraph(page), 'color'), 'rgb(255, 238, 136)');
      });

      await step(t, app, 'a finger on the picker moves the colour too', async () => {
        const panel = await openPanelTab(page, 0);
        await panel.getByTestId('add-custom-theme').click();
        await (await shown(page, 'custom-theme-option-text')).click();
        const picker = await shown(page, 'color-picker');
        assert.equal(await picker.getByTestId('color-picker-hex').inputValue(), 'FFEE88');
        // The offsets of the tap below fit a square of 280 px: 70 / 280 is a saturation of 0.25,
        // and since value falls from top to bottom, 1 - 140 / 280 is 0.5.
        const square = await picker.getByTestId('color-picker-square').boundingBox();
        assert.ok(square);
        // Saturation 0.25 and value 0.5 of the pure hue of FFEE88.
        await page.touchscreen.tap(square.x + 70, square.y + 140);
        const touched = await picker.getByTestId('color-picker-hex').inputValue();
        assert.notEqual(touched, 'FFEE88');
        assert.equal(await cssOf(picker.getByTestId('color-picker-preview-title'), 'color'), rgbOfHex(touched));
        await picker.getByTestId('color-picker-back').click();
        await gone(page, 'color-picker');
      });

      await step(t, app, 'a pasted "#FF0000" is red, and the square of six sevenths keeps its marker whole at its corners', async () => {
        await atEachWidth(page, async (width) => {
          const panel = await openPanelTab(page, 0);
          await panel.getByTestId('add-custom-theme').click();
          await (await shown(page, 'custom-theme-option-text')).click();
          const picker = await shown(page, 'color-picker');
          const hex = picker.getByTestId('color-picker-hex');
          await hex.selectText();
          // insertText delivers the string in one piece without single key presses, much as a
          // paste does, and replaces the selected digits. The "#" has to be dropped, leaving the
          // six digits.
          await page.keyboard.insertText('#FF0000');
          assert.equal(await hex.inputValue(), 'FF0000', `at ${width} px`);
          assert.equal(await cssOf(picker.getByTestId('color-picker-preview-title'), 'color'), 'rgb(255, 0, 0)');

          const square = await picker.getByTestId('color-picker-square').boundingBox();
          // The parent's width is the row the square is sized from: a row of 350 px has to give a
          // square of 300, to within a pixel.
          const row = await picker.getByTestId('color-picker-square').evaluate((n) => n.parentElement!.getBoundingClientRect().width);
          assert.ok(square && Math.abs(square.width - (row * 6) / 7) < 1, `the square is ${square?.width} of a ${row} px row at ${width} px`);
          // Pure red: full saturation and value, the top-right corner; then no value, the bottom-right one.
          assert.equal(await markerClipped(picker), null, `at the top-right corner at ${width} px`);
          // The pointer ends a fifth of the square's size beyond both edges, and the colour has to
          // stop at the corner. Value 0 is black whatever the hue and saturation, hence 000000.
          await mouseDrag(page, picker.getByTestId('color-picker-square'), [0.5, 0.5], [1.2, 1.2]);
          assert.equal(await hex.inputValue(), '000000');
          assert.equal(await markerClipped(picker), null, `at the bottom-right corner at ${width} px`);
          await (await shown(page, 'color-picker-back')).click();
          await gone(page, 'color-picker');
        });
      });

      await step(t, app, 'the picker and its options dialog fit at 360, 390 and 430 px', async () => {
        await atEachWidth(page, async (width) => {
          const panel = await openPanelTab(page, 0);
          await panel.getByTestId('add-custom-theme').click();
          // The options dialog is measured first because choosing an option is what leads on to
          // the picker.
          await checkLayout(page, 'custom-theme-options', `picker-options-${width}`);
          await (await shown(page, 'custom-theme-option-text')).click();
          await checkLayout(page, 'color-picker', `picker-${width}`);
          await (await shown(page, 'color-picker-back')).click();
          await gone(page, 'color-picker');
        });
      });

      await step(t, app, 'the close button removes the panel', async () => {
        await (await shown(page, 'settings-close')).click();
        await gone(page, 'reading-settings-panel');
      });

      await step(t, app, "Escape closes a dialog over the panel, then the panel, and leaves the reader open", async () => {
        await (await shown(page, 'reader-settings')).click();
        const panel = await openPanelTab(page, 0);
        await panel.getByTestId('add-custom-theme').click();
        await shown(page, 'custom-theme-options');
        await page.keyboard.press('Escape');
        await gone(page, 'custom-theme-options');
        // The first Escape may close only the dialog; one that closed both layers at once would
        // fail here.
        await shown(page, 'reading-settings-panel');
        // The panel is in front again once the page under the dialog is live and has the focus back.
        await page.waitForFunction(
          () => {
            // The panel must exist, must not lie inside an inert element, itself included, and
            // must hold the focus. A key press goes to the focused element, so a second Escape
            // sent sooner might not reach the panel.
            const panel = document.querySelector('[data-testid="reading-settings-panel"]');
            return panel !== null && panel.closest('[inert]') === null && panel.contains(document.activeElement);
          },
          undefined,
          { timeout: PAGE_TIMEOUT_MS },
        );
        await page.keyboard.press('Escape');
        await gone(page, 'reading-settings-panel');
        await shown(page, 'reading-screen');
      });
    },
    withSettings(NO_ADS),
  );
});

test('a signed-in reader at chapter 100 is asked for a review, submits it and sees both bars in turn', async (t) => {
  await withApp(
    'reader-review',
    '/',
    async (app) => {
      const { page } = app;
      const novel = await signInToNovel(app);
      await jumpToChapter(page, 100, chapterOf(app, novel._id, 100).title);
      // Taken before anything is submitted, so the later check does not depend on how many reviews
      // the service starts with.
      const before = app.service.state.records.reviews.length;

      await step(t, app, 'the review dialog opens two seconds after the chapter', async () => {
        // The longer limit leaves room for the delay before the dialog appears on top of the usual
        // loading time.
        const dialog = await shown(page, 'submit-review-dialog', 8000);
        assert.equal(await dialog.getByTestId('review-title').innerText(), 'Mandatory Review - Chapter 100');
        assert.equal(await dialog.getByTestId('review-novel-title').innerText(), novel.title);
      });

      await step(t, app, 'the review dialog fits at 360, 390 and 430 px', async () => {
        await atEachWidth(page, async (width) => {
          await checkLayout(page, 'submit-review-dialog', `review-dark-${width}`);
        });
      });

      await step(t, app, 'nothing is sent without a choice; a valid review is sent and both bars follow one another', async () => {
        const dialog = await shown(page, 'submit-review-dialog');
        // One press with nothing filled in has to report both gaps: the missing choice in the
        // message bar and the missing comment beside its field.
        await dialog.getByTestId('review-submit').click();
        await expectMessageBar(page, 'Please select review type');
        assert.equal(await dialog.getByTestId('review-comment-error').innerText(), 'Comment is required');
        await dialog.getByTestId('review-like').click();
        // The blanks at both ends test trimming twice: the counter must find 3 words, and the
        // stored comment must come without them.
        await dialog.getByTestId('review-comment').fill('  رواية ممتعة جدا  ');
        assert.equal(await dialog.getByTestId('review-word-count').innerText(), '3 / 40 words');
        await dialog.getByTestId('review-submit').click();
        await gone(page, 'submit-review-dialog');
        // The bars are awaited in the order in which they appear. Swapped, the first could be gone
        // again by the time the second had been seen.
        await expectMessageBar(page, 'Thank you! Your review is important for improving content quality.');
        await expectMessageBar(page, 'Your review submitted successfully!');
        const reviews = app.service.state.records.reviews;
        // Exactly one more record also shows that the refused first press stored nothing.
        assert.equal(reviews.length, before + 1);
        const last = reviews.at(-1);
        assert.ok(last);
        // Only these fields are compared, so whatever else the record holds cannot break the
        // check. Chapter 100 is stored as the range "100_200", with null for the single chapter
        // number.
        const { novelId, isLike, comment, chapterRange, specificChapterNumber, username } = last;
        assert.deepEqual(
          { novelId, isLike, comment, chapterRange, specificChapterNumber, username },
          { novelId: novel._id, isLike: true, comment: 'رواية ممتعة جدا', chapterRange: '100_200', specificChapterNumber: null, username: 'reader' },
        );
      });
    },
    withSettings(NO_ADS),
  );
});

test('a downloaded chapter 100 read offline asks for the review of a placeholder novel', async () => {
  await withApp(
    'reader-review-offline',
    '/',
    async (app) => {
      const { page, context } = app;
      const novel = novelOf(app, app.service.state.notable.longNovelId);
      const chapter = chapterOf(app, novel._id, 100);
      await signIn(page, 'reader', 'reader123');
      // The download is written straight into the device's store instead of being made through the
      // app. The reload that follows lets the app start with it already in place.
      await writeDeviceStore(
        page,
        perKeyEntries([
          {
            chapterId: chapter._id,
            content: 'كانت المدينة تنام تحت سماء بلا نجوم.',
            title: chapter.title,
            chapterNumber: 100,
            novelId: novel._id,
            novelTitle: novel.title,
            downloadedAt: '2026-01-01T10:00:00.000',
          },
        ]),
      );
      await page.reload();
      await shown(page, 'home-screen');
      // The network is cut only after the home screen is back, because signing in and reloading
      // the page both need the service.
      await context.setOffline(true);
      await openFromDrawer(page, 'drawer-downloads');
      await (await shown(page, `downloads-novel-${novel._id}`)).click();
      await (await shown(page, `downloads-chapter-${novel._id}-100`)).click();
      await firstParagraph(page);
      const dialog = await shown(page, 'submit-review-dialog', 8000);
      // With the network off, the title can only come from what the app already holds on this
      // side.
      assert.equal(await dialog.getByTestId('review-novel-title').innerText(), novel.title);
      // A request that cannot succeed offline must not leave the dialog waiting.
      await gone(page, 'review-spinner');
      await dialog.getByTestId('review-cancel').click();
      await gone(page, 'submit-review-dialog');
      // Cancelling closes just the dialog; the stored chapter has to be still open behind it.
      await firstParagraph(page);
    },
    withSettings(NO_ADS),
  );
});

test('in the light theme the review dialog and the panel fit at 360, 390 and 430 px', async () => {
  await withApp(
    'reader-light-layout',
    '/',
    async (app) => {
      const { page } = app;
      const novel = novelOf(app, app.service.state.notable.longNovelId);
      await signIn(page, 'reader', 'reader123');
      // The switch is pressed before the novel is opened, and its message awaited, so that the
      // reader and its dialogs are first drawn in the light theme.
      await (await shown(page, 'app-header-theme-switch')).click();
      await expectMessageBar(page, 'Light Theme Activated');
      await openNovel(page, novel);
      await jumpToChapter(page, 100, chapterOf(app, novel._id, 100).title);
      await shown(page, 'submit-review-dialog', 8000);
      await atEachWidth(page, async (width) => {
        // The theme is part of the name, so these pictures do not overwrite the "review-dark" ones
        // of the same widths.
        await checkLayout(page, 'submit-review-dialog', `review-light-${width}`);
      });
      // The dialog lies over the reader, so it has to go before the settings button can be
      // pressed.
      await (await shown(page, 'review-cancel')).click();
      await gone(page, 'submit-review-dialog');
      await (await shown(page, 'reader-settings')).click();
      await atEachWidth(page, async (width) => {
        // No tab is chosen here, so what is measured is the one the panel opens on.
        await checkLayout(page, 'reading-settings-panel', `panel-light-${width}`);
      });
    },
    withSettings(NO_ADS),
  );
});
