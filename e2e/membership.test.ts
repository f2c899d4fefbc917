/*
 * Checks the membership page mostly by measuring what the browser lays out: boxes, computed styles
 * and the width of the document, in phone windows and in an 800-wide one. What the page shows
 * comes from a subscription record at the service, which `setRecord` replaces through a test
 * route, either before the app loads or in the middle of a test. After a change in mid-test, the
 * page is opened again or retried to show the new record. Steps within a test build on each
 * other's window size and record.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { gone, openFromDrawer, step } from './reader_support';
import { type E2eApp, shown, signIn, withApp } from './support';

/**
 * Positions are in CSS pixels from the window's top left corner, with `y` growing downwards.
 */
type Box = { x: number; y: number; width: number; height: number };

async function boxOf(item: Locator): Promise<Box> {
  const box = await item.boundingBox();
  assert.ok(box, 'the item is laid out');
  return box;
}

/**
 * Matches by the beginning of the test id and returns the boxes in document order. The prefix has
 * to be long enough to leave the container out: "paid-contact-grid-cell" finds the cells, while
 * "paid-contact-grid" would count the grid as well.
 */
async function boxes(page: Page, prefix: string): Promise<Box[]> {
  const items = await page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true }).all();
  return Promise.all(items.map(boxOf));
}

/**
 * Two pixels of slack absorb fractional layout, where equal columns need not land on equal
 * coordinates.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= 2;
/**
 * Counts the different positions after rounding, so 24.1 and 24.4 are one column. One distinct `x`
 * means stacked items, one distinct `y` means a single row.
 */
const distinct = (values: number[]) => new Set(values.map((v) => Math.round(v))).size;

/**
 * The body names a prepared `variant`, or carries a whole `record`, which may be null. Insisting
 * on 200 makes a refused change fail here, with the service's answer, and not later as a puzzling
 * page.
 */
async function setRecord(app: E2eApp, body: Record<string, unknown>): Promise<void> {
  const answer = await app.api('POST', '/__test/subscription', body);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/** Signs in and opens the membership page from the drawer of the home page. */
async function openMembership(page: Page): Promise<void> {
  await signIn(page, 'reader', 'reader123');
  await openFromDrawer(page, 'drawer-paid-membership');
  await shown(page, 'paid-header');
}

/**
 * The scroll width is never less than the window's, and grows past it as soon as something sticks
 * out on the right. That is why callers compare it with the window width using `<=`.
 */
async function documentWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth);
}

test('the membership page in a phone window: its sections, a gradient title, the popular mark and contact links', async (t) => {
  await withApp('membership-phone', '/', async (app) => {
    // The route below is set on the context because a contact opens in a page of its own, which a
    // route on `page` would not cover.
    const { page, context } = app;
    // The sample contacts point at example.com; the browser never leaves the machine.
    await context.route(/^https?:\/\/example\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>contact</p>' }));
    await openMembership(page);

    await step(t, app, 'every section of the sample record shows, plans and packages one under another', async () => {
      for (const id of ['paid-vip-section', 'paid-plans-section', 'paid-points-section', 'paid-payment-section', 'paid-contact-section']) await shown(page, id);
      const plans = await Promise.all([0, 1, 2].map(async (i) => boxOf(await shown(page, `paid-plan-${i}`))));
      // One shared left edge together with rising tops is what makes the three plans a column.
      assert.equal(distinct(plans.map((b) => b.x)), 1, 'the plans share one column');
      assert.ok(plans[0].y < plans[1].y && plans[1].y < plans[2].y);
      const contacts = await boxes(page, 'paid-contact-grid-cell');
      assert.equal(contacts.length, 2);
      assert.ok(near(contacts[0].y, contacts[1].y) && near(contacts[0].width, contacts[1].width), 'two contacts side by side');
    });

    await step(t, app, 'the page title is filled with the accent gradient through its letters', async () => {
      const title = await shown(page, 'paid-title');
      const style = await title.evaluate((el) => {
        const s = getComputedStyle(el);
        // Some browsers report the clipping only under the prefixed name, hence the second lookup.
        return { clip: s.backgroundClip || s.getPropertyValue('-webkit-background-clip'), image: s.backgroundImage, color: s.color };
      });
      assert.equal(style.clip, 'text');
      assert.match(style.image, /^linear-gradient\(to right, rgb\(198, 130, 4\), rgb\(242, 147, 57\)\)$/);
      // The letters themselves must be transparent, or their colour would cover the gradient
      // clipped to them; this is the computed form of `transparent`.
      assert.equal(style.color, 'rgba(0, 0, 0, 0)');
      assert.equal(await title.innerText(), String(app.service.state.records.seedSubscription().pageTitle));
    });

    await step(t, app, '"Most Valuable" stands 12 above the popular card, drawn whole over its border', async () => {
      const card = await shown(page, 'paid-plan-1');
      const mark = card.getByTestId('paid-popular-mark');
      // Both boxes include their borders. With the card's top at 300, the mark's must lie between
      // 287.5 and 288.5; the usual slack of two pixels would hide an offset wrongly measured from
      // inside a thin border.
      const [c, m] = [await boxOf(card), await boxOf(mark)];
      // From the card's outer edge: its border lies inside the 12.
      assert.ok(Math.abs(m.y - (c.y - 12)) <= 0.5, `mark top ${m.y}, card top ${c.y}`);
      assert.ok(near(m.x + m.width / 2, c.x + c.width / 2), 'centred over the card');
      // No box between the mark and the scrolling column cuts it off.
      const clipped = await mark.evaluate((el) => {
        const cut: string[] = [];
        // Climbs from the mark's parent and stops before the scrolling column, which has to clip
        // in order to scroll.
        for (let n = el.parentElement; n !== null && n.getAttribute('data-testid') !== 'paid-scroll'; n = n.parentElement) {
          const s = getComputedStyle(n);
          // The mark sticks out at the top, so only vertical clipping counts: an element with
          // `overflow-x: clip` and `overflow-y: visible` passes. Test ids or tag names are
          // collected so that a failure names the culprit.
          if (s.overflow !== 'visible' && s.overflowY !== 'visible') cut.push(n.getAttribute('data-testid') ?? n.tagName);
        }
        return cut;
      });
      assert.deepEqual(clipped, []);
    });

    await step(t, app, 'nothing is wider than a 360, 390 or 430 window', async () => {
      for (const width of [360, 390, 430]) {
        await page.setViewportSize({ width, height: 844 });
        // Gives the page time to lay itself out again; measured at once, the width could still
        // belong to the previous size.
        await page.waitForTimeout(300);
        assert.ok((await documentWidth(page)) <= width, `the document fits ${width} px`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
    });

    await step(t, app, 'a contact opens its link in a new window that has no handle on the app', async () => {
      // The wait for the new page is started before the click, otherwise a window that opens
      // quickly could be missed.
      const [opened] = await Promise.all([context.waitForEvent('page'), (await shown(page, 'paid-contact-0')).click()]);
      await opened.waitForLoadState();
      assert.equal(opened.url(), 'https://example.com/contact/telegram');
      // A null `opener` means the opened page has no way to reach or redirect the app's window.
      assert.equal(await opened.evaluate(() => window.opener), null);
      await opened.close();
      await shown(page, 'paid-header');
    });
  });
});

test('contact links outside the allowed schemes open nothing', async () => {
  await withApp(
    'membership-schemes',
    '/',
    async (app) => {
      const { page, context } = app;
      await openMembership(page);
      const grid = await shown(page, 'paid-contact-grid');
      const cards = grid.locator('[data-testid^="paid-contact-"]').filter({ hasText: 'Script' });
      // The listener is attached after the app's own page exists, so any page it reports was
      // opened by a click. The flag is never reset, so the second check covers the first contact
      // too.
      let openedAny = false;
      context.on('page', () => (openedAny = true));
      await cards.first().click();
      // Something that must not happen cannot be waited for, so the test allows a full second for
      // a window to appear.
      await page.waitForTimeout(1000);
      assert.equal(openedAny, false, 'javascript: opens nothing');
      const noScheme = grid.locator('[data-testid^="paid-contact-"]').filter({ hasText: 'No scheme' });
      await noScheme.first().click();
      await page.waitForTimeout(1000);
      assert.equal(openedAny, false, 'an address without a scheme opens nothing');
      // Also rules out that a contact replaced the app's own page instead of opening another.
      await shown(page, 'paid-header');
    },
    { beforeLoad: (app) => setRecord(app, { variant: 'otherSchemes' }) },
  );
});

test('the membership page in an 800-wide window, and a section the service switches off', async (t) => {
  await withApp('membership-tablet', '/', async (app) => {
    const { page } = app;
    await page.setViewportSize({ width: 800, height: 1000 });
    await openMembership(page);

    await step(t, app, 'three plans fill one grid row, features stand in two columns, payments and contacts in two', async () => {
      await shown(page, 'paid-plans-grid');
      const plans = await boxes(page, 'paid-plans-grid-cell');
      assert.equal(plans.length, 3);
      assert.equal(distinct(plans.map((b) => b.y)), 1, 'one row');
      // Three different left edges on one shared top: the plans stand side by side.
      assert.equal(distinct(plans.map((b) => b.x)), 3);
      // Cells of (800 - 2 × 24 - 2 × 16) / 3 = 240, at least 240 / 0.85 tall.
      for (const b of plans) assert.ok(near(b.width, 240) && b.height >= 240 / 0.85 - 1, JSON.stringify(b));
      const halves = await boxes(page, 'paid-vip-features-half');
      assert.equal(halves.length, 2);
      assert.ok(near(halves[0].y, halves[1].y));
      const packages = await boxes(page, 'paid-packages-row');
      assert.equal(packages.length, 1, 'two packages share one row');
      const payments = await boxes(page, 'paid-payment-grid-cell');
      assert.equal(payments.length, 2);
      assert.ok(near(payments[0].y, payments[1].y));
      assert.ok((await documentWidth(page)) <= 800);
    });

    await step(t, app, 'a VIP offer switched off at the service takes its plans with it', async () => {
      const record = app.service.state.records.seedSubscription();
      (record.vipSettings as Record<string, unknown>).isEnabled = false;
      await setRecord(app, { record });
      await openFromDrawer(page, 'drawer-paid-membership');
      // Opening the page again leaves the earlier one in the document, so a second header shows
      // that the new page is there. Without this wait the checks below could be answered by the
      // old page, which still has its plans.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="paid-header"]').length === 2);
      // A section that is expected comes first: on a page not yet drawn, the missing sections
      // would prove nothing.
      await shown(page, 'paid-points-section');
      await gone(page, 'paid-vip-section', 2000);
      await gone(page, 'paid-plans-section', 2000);
    });

    await step(t, app, 'a blank record shows the error view, and "Retry" brings the page once the record is back', async () => {
      await setRecord(app, { record: null });
      await openFromDrawer(page, 'drawer-paid-membership');
      await shown(page, 'paid-error');
      // The record has to be restored before "Retry" is pressed, or the page would ask again and
      // get the same blank one.
      await app.api('DELETE', '/__test/subscription');
      await (await shown(page, 'paid-retry')).click();
      await shown(page, 'paid-vip-section');
    });
  });
});
