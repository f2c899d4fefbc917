/*
 * Browser tests for the novel requests page, run against the local service and checked on both
 * sides: what the page draws, and what the service holds in its accounts or answers to a direct
 * API call. Each test goes through `withApp`, which starts and closes its own service and browser,
 * then signs in and reaches the page through the drawer. Within a test the steps share one page
 * and one account, so later figures build on earlier ones. The last test changes theme and window
 * width in place, measuring the layout and optionally saving screenshots.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openFromDrawer, step } from './reader_support';
import { type E2eApp, expectMessageBar, shown, signIn, withApp } from './support';

const SHADOW = '6b2e00000000000000000001'; // 7 supporters, 5600 points, 59 minutes old
const SANDS = '6b2e00000000000000000002'; // 5 supporters, 3250 points
const MOON = '6b2e00000000000000000006';

/**
 * Returning after a known card is visible means the list has been drawn. Callers that count
 * elements at once, without waiting, depend on this.
 */
async function openRequests(page: Page): Promise<void> {
  await openFromDrawer(page, 'drawer-request-novels');
  await shown(page, `request-${SHADOW}`);
}

/**
 * The account behind the `vipreader` sign-in. The service's state looks users up by id, so the
 * user name would not do here.
 */
const VIP_READER_ID = '5a1f00000000000000000002';
/**
 * Reads the balance straight from the in-process service, so a figure drawn by the page cannot
 * hide a charge that was not made. There is no retry: call it after something on the page has
 * confirmed the action. The `!` does no check at run time, so the id must exist.
 */
const pointsOf = (app: E2eApp, id: string) => app.service.state.accounts.user(id)!.points;

/**
 * Waits for the element to be visible but not for a particular text. Use it for values that have
 * already settled; one still about to change needs a locator filtered by `hasText`, which keeps
 * looking until the text arrives.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return (await shown(page, testId)).innerText();
}

// The two steps run in order on one balance: 5200 at the start, less 1000 for publishing gives
// 4200, less 750 for the support gives 3450. Changing an amount in the first step therefore
// changes the figure expected at the end of the second.
test('a signed-in reader publishes a request and supports another; the service takes the points', async (t) => {
  await withApp('requests-reader', '/', async (app) => {
    const { page } = app;
    await signIn(page, 'vipreader', 'vip12345');
    await openRequests(page);

    await step(t, app, 'publishing takes the chosen points, and the new request comes first', async () => {
      await (await shown(page, 'request-open-form')).click();
      assert.equal(await textOf(page, 'summary-available'), '5200 points');
      await page.getByTestId('request-arabic-name').fill('نجمة الشمال');
      await page.getByTestId('request-english-name').fill('North Star');
      await (await shown(page, 'request-points-1000')).click();
      assert.equal(await textOf(page, 'summary-remaining'), '4200 points');
      await (await shown(page, 'request-publish')).click();
      // The message has to come before the balance is read below, since that read happens once and
      // could otherwise run ahead of the publish call.
      await expectMessageBar(page, 'Your request has been published successfully and 1000 points have been deducted');
      assert.equal(pointsOf(app, VIP_READER_ID), 4200);
      // The `>` keeps the match to direct children of the list. Controls inside a card, such as
      // `request-…-support`, begin with the same prefix and would match a plain descendant
      // selector.
      const first = page.locator('[data-testid="requests-list"] > [data-testid^="request-"]').first();
      assert.match(await first.innerText(), /نجمة الشمال/);
      // the drop reaches the page through the account's live channel
      await (await shown(page, 'request-open-form')).click();
      await page.getByTestId('summary-available').filter({ hasText: '4200 points' }).waitFor();
    });

    await step(t, app, 'a support raises the total and the reader appears among the supporters', async () => {
      assert.equal(await textOf(page, `request-${SANDS}-support-points`), '3250 / 5000');
      await (await shown(page, `request-${SANDS}-support`)).click();
      const dialog = await shown(page, 'support-dialog');
      // Lookups start from the dialog, so an element with the same testID elsewhere in the
      // document cannot be pressed by mistake.
      await dialog.getByTestId('support-points-750').click();
      assert.equal(await dialog.getByTestId('support-total-chapters').innerText(), '800 chapter');
      await dialog.getByTestId('support-confirm').click();
      await expectMessageBar(page, 'Successfully added 750 points to the request');
      // 3250 and the 750 just added make 4000. This waits for the card to redraw, so the supporter
      // count read next is taken after the update.
      await page.getByTestId(`request-${SANDS}-support-points`).filter({ hasText: '4000 / 5000' }).waitFor();
      assert.equal(await textOf(page, `request-${SANDS}-supporter-count`), '6 supporter');
      await (await shown(page, `request-${SANDS}-toggle-supporters`)).click();
      // Supporter rows are numbered from 0: five were there before, so the newcomer is the sixth,
      // at index 5.
      assert.match(await textOf(page, `request-${SANDS}-supporter-5`), /vipreader/);
      assert.equal(pointsOf(app, VIP_READER_ID), 3450);
    });
  });
});

test('an administrator deletes a request', async () => {
  await withApp('requests-admin', '/', async (app) => {
    const { page } = app;
    await signIn(page, 'admin', 'admin123');
    await openRequests(page);
    await (await shown(page, `request-${MOON}-delete`)).click();
    await (await shown(page, 'delete-request-confirm')).click();
    await expectMessageBar(page, 'Request deleted successfully');
    // Waits for the card to leave the document, not merely to be hidden. The 404 below then shows
    // that the service dropped the request too, and not just the page.
    await page.getByTestId(`request-${MOON}`).waitFor({ state: 'detached' });
    assert.equal((await app.api('GET', `/novels/request/${MOON}`)).status, 404);
  });
});

test('a reader who is not an administrator sees no delete button, and the service refuses the delete', async () => {
  await withApp('requests-not-admin', '/', async (app) => {
    const { page } = app;
    await signIn(page, 'reader', 'reader123');
    await openRequests(page);
    // `count()` does not wait, so a zero means something only because `openRequests` has already
    // seen a card drawn. The prefix and suffix together match the delete button of any request.
    assert.equal(await page.locator('[data-testid^="request-"][data-testid$="-delete"]').count(), 0);
    // A login of its own gives a token for calling the service directly, which tests the refusal
    // without relying on the page hiding the button.
    const token = (await app.api('POST', '/auth/login', { username: 'reader', password: 'reader123' })).body.token as string;
    // The service answers deletes under two paths, and both must refuse this reader. Reading the
    // request afterwards shows that neither refused call removed it.
    for (const path of [`/novels/request/${SHADOW}`, `/novel-requests/${SHADOW}`]) {
      assert.equal((await app.api('DELETE', path, undefined, token)).status, 403);
    }
    assert.equal((await app.api('GET', `/novels/request/${SHADOW}`)).status, 200);
  });
});

/** True when the element's text runs left to right on screen: its first character lies left of its last. */
async function readsLeftToRight(page: Page, testId: string): Promise<boolean> {
  const el = page.getByTestId(testId).filter({ visible: true }).first();
  // No named functions inside: the test runner's compiler would wrap them in a helper the page does not have.
  return el.evaluate((node) => {
    // The text may be spread over several nested elements, so the text nodes are gathered in
    // document order and blank ones skipped. The element must hold at least one that is not blank.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim() !== '') texts.push(n as Text);
    const first = texts[0];
    const last = texts[texts.length - 1];
    const end = (last.textContent ?? '').length;
    const range = document.createRange();
    range.setStart(first, 0);
    range.setEnd(first, 1);
    // The same range is moved to the last character next, so this position must be read first. For
    // "59 min ago" the comparison is between the "5" and the final "o"; a text of a single
    // character would compare with itself and give false.
    const firstLeft = range.getBoundingClientRect().left;
    range.setStart(last, end - 1);
    range.setEnd(last, end);
    return firstLeft < range.getBoundingClientRect().left;
  });
}

test('the requests page at 360, 390 and 430 px in both themes: nothing wider than the window, numbers in their own order', async (t) => {
  await withApp('requests-layout', '/', async (app) => {
    const { page } = app;
    // Screenshots are taken only when this variable names a folder; the measurements run either
    // way.
    const shots = process.env.E2E_SHOTS_DIR;
    if (shots) mkdirSync(shots, { recursive: true });
    await signIn(page, 'vipreader', 'vip12345');
    await openRequests(page);
    await (await shown(page, 'request-open-form')).click();
    for (const theme of ['dark', 'light']) {
      // The pass assumes the app starts in dark, so one press before the light widths is enough.
      // The form opened above stays open through both themes.
      if (theme === 'light') await page.getByTestId('app-header-theme-switch').filter({ visible: true }).first().click();
      for (const width of [360, 390, 430]) {
        // A failed subtest does not reject the awaited `t.test`, so the remaining widths are still
        // measured.
        await step(t, app, `${theme} at ${width} px`, async () => {
          await page.setViewportSize({ width, height: 800 });
          // The resize happens without a reload; the pause lets the page lay itself out again
          // before it is measured.
          await page.waitForTimeout(300);
          const sizes = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, win: window.innerWidth }));
          assert.ok(sizes.doc <= sizes.win, `the document is ${sizes.doc} px wide in a ${sizes.win} px window`);
          assert.equal(await textOf(page, 'summary-required'), '500 points');
          // The total may pass the target and is drawn as it stands, not capped at 5000. A mix of
          // digits and a slash like this is where right-to-left layout could swap the two numbers
          // while `innerText` stays the same, hence the position check below.
          assert.equal(await textOf(page, `request-${SHADOW}-support-points`), '5600 / 5000');
          assert.equal(await textOf(page, `request-${SHADOW}-age`), '59 min ago');
          for (const id of ['summary-required', `request-${SHADOW}-support-points`, `request-${SHADOW}-age`]) {
            assert.ok(await readsLeftToRight(page, id), `${id} is drawn in its own order`);
          }
          if (shots) {
            await page.getByTestId('request-form').filter({ visible: true }).first().evaluate((el) => el.scrollIntoView());
            await page.screenshot({ path: join(shots, `requests-form-${theme}-${width}.png`) });
            await (await shown(page, 'request-publish')).scrollIntoViewIfNeeded();
            await page.screenshot({ path: join(shots, `requests-summary-${theme}-${width}.png`) });
            await (await shown(page, `request-${SHADOW}`)).scrollIntoViewIfNeeded();
            await page.screenshot({ path: join(shots, `requests-card-${theme}-${width}.png`) });
            await (await shown(page, `request-${SHADOW}-support`)).click();
            await shown(page, 'support-dialog');
            await page.screenshot({ path: join(shots, `requests-dialog-${theme}-${width}.png`) });
            // The dialog is cancelled, and its removal awaited, so that it does not cover the page
            // at the next width.
            await page.getByTestId('support-cancel').click();
            await page.getByTestId('support-dialog').waitFor({ state: 'detached' });
          }
        });
      }
    }
  }, {
    // The seeded ages count from the start of the service; the page's clock stays there, so "59 min ago" stays.
    beforeLoad: (app) => app.page.clock.setFixedTime(new Date()),
  });
});
