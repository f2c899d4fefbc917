/*
 * Checks the display helpers with fixed inputs, then renders the page against a loopback HTTP
 * fixture and reads the outcome by test ID. A page test opens the page through openPage, presses
 * buttons, waits until the expected view or message appears, and compares text, styles, the
 * message bar or the ordered list of calls sent. The fixture, the stored token and the message bar
 * are shared by the whole file, so they are set back before each test. A reply must be in the
 * route table before the press that triggers its call, because an unlisted route answers 404.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { paperIconName } from '../config/paper_icons';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { User } from '../models/user_model';
import { Fixture, tableKey, type TableReply } from '../test_support/loopback_fixture';
import { pointServiceAt } from '../test_support/service_address';
import { FakeAuth, renderPage, waitUntil } from '../widgets/app_header_test_kit';
import { _formatDate, _formatFullDate, _getProgressColor, avatarUri } from './request_novel_parts';
import { RequestNovelScreen } from './request_novel_screen';
import { FAILED_TO_LOAD } from './request_novel_state';

// Jest lifts this call above the imports, so the page's own import of the store already gets the
// replacement. The factory may name an outside variable only because its name starts with "mock",
// and mockToken is read inside getItem, long after its declaration has run.
jest.mock('../platform/secure_store', () => ({
  secureStore: { getItem: async () => mockToken.value, setItem: async () => undefined, deleteItem: async () => undefined },
}));
/**
 * An object rather than a plain string, so that a test can change the value in place and the next
 * getItem call sees it. Null stands for a device with no stored token.
 */
const mockToken = { value: 'tok-p' as string | null };
// The header is its own widget's concern; a stand-in shows the title it was given.
jest.mock('../widgets/app_header', () => {
  // The factory runs apart from the file's imports and may not use them, so it fetches Text for
  // itself with requireActual.
  const { Text: T } = jest.requireActual('react-native');
  return { AppHeader: ({ title }: { title: string }) => <T testID="app-header-title">{title}</T> };
});

// ---------------------------------------------------------------- display rules

describe('relative and full dates', () => {
  // Months count from 0 in Date.UTC, so 5 is June and this is noon on 10 June 2025. A fixed "now"
  // keeps the expected texts from changing with the clock.
  const now = new Date(Date.UTC(2025, 5, 10, 12, 0, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // The rows sit at the edges of each unit and show that parts are dropped, not rounded: 59 min 59
  // s still reads 59 min, and 1 hr 59 min reads 1 hr. At exactly seven days the text turns into a
  // full date, day before month: 10 June less 7 days is 3/6/2025.
  test.each([
    [0, '0 min ago'],
    [59 * MIN + 59_000, '59 min ago'],
    [HOUR + 59 * MIN, '1 hr ago'],
    [23 * HOUR, '23 hr ago'],
    [DAY, '1 day(s) ago'],
    [6 * DAY + 23 * HOUR, '6 day(s) ago'],
    [7 * DAY, '3/6/2025'],
  ])('%p ms ago reads %p', (elapsed, text) => {
    // The middle argument is the zone offset. Passing 0 tells the seven-day row in UTC, so the
    // result does not depend on the machine's own zone.
    expect(_formatDate(ago(elapsed), 0, now)).toBe(text);
  });

  // Offsets are in minutes and move the day across midnight. 04:30 UTC on 6 March less 300 minutes
  // is 23:30 on 5 March; 22:00 UTC on 4 March plus 180 minutes is 01:00 on 5 March. Both must read
  // 5/3/2024.
  test.each([
    ['the zone it was written in, not UTC', Date.UTC(2024, 2, 6, 4, 30), -300, '5/3/2024'],
    ['east of UTC across midnight', Date.UTC(2024, 2, 4, 22, 0), 180, '5/3/2024'],
    ['UTC', Date.UTC(2024, 11, 31, 23, 59), 0, '31/12/2024'],
  ])('a full date is told in %s', (_name, instant, offset, text) => {
    expect(_formatFullDate(new Date(instant), offset)).toBe(text);
  });

  // The date is built from local parts at ten past midnight and read back with a null offset, so
  // it must give the same day in whatever zone the tests run. Reading it as UTC would slip to 4
  // March east of Greenwich.
  test('a date without a zone is told in local time', () => {
    expect(_formatFullDate(new Date(2024, 2, 5, 0, 10), null)).toBe('5/3/2024');
  });
});

// Each threshold is tried from both sides to show that the lower bound belongs to the higher band:
// 4000 is purple and 3999 blue, 500 is brown and 499 green.
test.each([
  [5600, '#E040FB'],
  [4000, '#E040FB'],
  [3999, '#40C4FF'],
  [3000, '#40C4FF'],
  [2999, '#FFC107'],
  [2000, '#FFC107'],
  [1999, '#BDBDBD'],
  [1000, '#BDBDBD'],
  [999, '#795548'],
  [500, '#795548'],
  [499, '#4CAF50'],
  [400, '#4CAF50'],
])('a total of %p points draws its bar in %s', (total, color) => {
  expect(_getProgressColor(total)).toBe(color);
});

// Picture data counts only after a comma, so a bare base64 text gives null just as missing or
// undecodable data does. The accepted result is built again with a PNG prefix: "x,y,iVBORw0KGgo="
// loses its "x,y" and gains that prefix.
test.each([
  ['no picture', null, null],
  ['a text without a comma', 'iVBORw0KGgo=', null],
  ['base64 that does not decode', 'data:image/png;base64,@@@', null],
  ['a data URI', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ['the part after the last comma', 'x,y,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
])('the avatar of %s', (_name, picture, uri) => {
  expect(avatarUri(picture)).toBe(uri);
});

// ---------------------------------------------------------------- the page against a loopback service

const fixture = new Fixture();
/**
 * This reference is taken once, so the fixture has to keep using the same table object across
 * resets. Tests assign to it, even between two presses, to change how later calls are answered.
 */
const routes = fixture.table;
/** What the page sent, in order. */
const seen = () => fixture.seen.map((r) => ({ route: tableKey(r), body: r.body }));

// The fixture starts once for the whole file, before the first beforeEach, which needs its base
// address.
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
beforeEach(() => {
  pointServiceAt(fixture.base);
  fixture.reset();
  // The pattern matches every route and is registered after the reset, so each test begins with
  // all calls answered 404 until it lists a reply of its own. Several tests count on this to make
  // one address fail without naming it.
  fixture.on(/^/, () => ({ status: 404, body: { success: false } }));
  mockToken.value = 'tok-p';
  hideMessageBar();
});

/**
 * The extra fields are spread last and can override the flag: ok({ success: false }) is a 200
 * answer whose body reports a refusal.
 */
const ok = (extra: Record<string, unknown> = {}): TableReply => ({ status: 200, body: { success: true, ...extra } });
/**
 * Usernames run from s0 upwards, so a list of six leaves s6 free for the extra supporter in r7.
 */
const supporters = (count: number, points = 100) => Array.from({ length: count }, (_, i) => ({ username: `s${i}`, points }));
/**
 * Totals are the request's own points plus those of its supporters. For r7 that is 1500 + 6 × 500
 * + 1100 = 5600 with seven supporters; for r5 it is 400 + 5 × 0 = 400 with five. The tests below
 * rest on these sums and counts, so changing a figure here changes their expected texts.
 */
const REQUESTS = [
  { _id: 'r7', title: 'ظل الملك', description: 'Shadow', points: 1500, chapters: 300, status: 'New', supporters: [...supporters(6, 500), { username: 's6', points: 1100 }] },
  { _id: 'r5', title: 'مدينة', points: 400, status: 'Available', user: { _id: 'u2', username: 'Omar' }, supporters: supporters(5, 0) },
];
const LIST = 'GET /novels/request';
/**
 * Shows that a call was not made (0) or that the list was loaded again (2: once on opening and
 * once after the action).
 */
const count = (route: string) => seen().filter((s) => s.route === route).length;
/**
 * Reads the children as they were passed, so it suits only a text element whose single child is
 * one string. Nested content needs toHaveTextContent instead.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * Components pass arrays of styles, some nested. Flattening merges them with later entries
 * winning, which gives the value that is really drawn.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;

/**
 * The list reply is set before rendering because the page starts loading as soon as it is first
 * shown. Returning only after the loading view has gone lets callers query the cards at once. The
 * caller unmounts the returned view.
 */
async function openPage(user: User | null, list: unknown[] = REQUESTS) {
  routes[LIST] = ok({ data: list });
  const rendered = await renderPage(<RequestNovelScreen />, { auth: new FakeAuth(user) });
  await waitUntil(() => screen.queryByTestId('requests-loading') === null);
  return rendered;
}
/**
 * The default role gets no delete button; the tests pass 'مدير' or 'admin' where they need an
 * administrator.
 */
const reader = (points: number, role = 'عضو') => new User({ id: 'u1', username: 'reader', points, role });

/**
 * The async act lets state changes and promise steps started by the press settle before the next
 * line. It does not promise that a network reply has arrived, so tests that depend on one go on to
 * use waitUntil.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('the cards', () => {
  // The pattern is anchored at both ends so that it counts the supporter items alone and not other
  // elements whose IDs begin the same way. Seven less the five shown leaves the "+2". Exactly five
  // supporters, as in r5, need no toggle.
  test('seven supporters: five shown with "Show all (+2)", then all seven and "Show less"', async () => {
    const view = await openPage(null);
    const strip = () => within(screen.getByTestId('request-r7-supporters')).queryAllByTestId(/^request-r7-supporter-\d$/);
    expect(strip()).toHaveLength(5);
    expect(screen.getByTestId('request-r7-toggle-supporters')).toHaveTextContent(/Show all \(\+2\)$/);
    await press('request-r7-toggle-supporters');
    expect(strip()).toHaveLength(7);
    expect(screen.getByTestId('request-r7-toggle-supporters')).toHaveTextContent(/Show less$/);
    expect(within(screen.getByTestId('request-r5-supporters')).queryAllByTestId(/^request-r5-supporter-\d$/)).toHaveLength(5);
    expect(screen.queryByTestId('request-r5-toggle-supporters')).toBeNull();
    view.unmount();
  });

  // The bar is measured against 5000 points: 5600 would be 112% and is held at 100%, while 400 is
  // 8%.
  test('a total of 5600 fills the purple bar and reads 5600 / 5000; 400 is green; the status chips', async () => {
    const view = await openPage(null);
    expect(text('request-r7-support-points')).toBe('5600 / 5000');
    expect(styleOf('request-r7-progress')).toMatchObject({ width: '100%', backgroundColor: '#E040FB' });
    // The card works from the point total and not from the 300 chapters in the data. The figures
    // in these tests fit 50 chapters for each full 250 points: 5600 holds 22 of them, which makes
    // 1100.
    expect(text('request-r7-total-chapters')).toBe('1100 chapter');
    expect(styleOf('request-r5-progress')).toMatchObject({ width: '8%', backgroundColor: '#4CAF50' });
    expect(styleOf('request-r7-status')).toMatchObject({ borderColor: '#4CAF50' });
    expect(styleOf('request-r5-status')).toMatchObject({ borderColor: '#2196F3' });
    expect(text('request-r5-supporter-count')).toBe('5 supporter');
    expect(screen.getByTestId('app-header-title')).toHaveTextContent('Novel Requests');
    view.unmount();
  });

  test('the delete button is an administrator\'s only', async () => {
    let view = await openPage(reader(100));
    expect(screen.queryByTestId('request-r7-delete')).toBeNull();
    view.unmount();
    view = await openPage(reader(100, 'مدير'));
    expect(screen.getByTestId('request-r7-delete')).toBeTruthy();
    view.unmount();
  });

  test.each([
    ['request-r7-delete', 'Permanent Delete'],
    ['requests-refresh', 'Refresh'],
  ])('a long press on %s shows its tooltip "%s"', async (testId, title) => {
    // Both rows run as an administrator, since the delete button is not drawn for other readers.
    const view = await openPage(reader(100, 'مدير'));
    fireEvent(screen.getByTestId(testId), 'longPress');
    expect(await screen.findByText(title)).toBeTruthy();
    view.unmount();
  });
});

describe('the list area', () => {
  test('a reload in which every route fails empties the list and shows the error view', async () => {
    const view = await openPage(null);
    // Loading tries more than one address, so all four must fail before the page gives up; a
    // single working one would still supply a list.
    for (const r of [LIST, 'GET /novel-requests', 'GET /novel_requests', 'GET /requests']) routes[r] = { status: 500 };
    await press('requests-refresh');
    await waitUntil(() => screen.queryByTestId('requests-error') !== null);
    // The \W* allows characters other than letters and digits, such as a drawn icon, between the
    // message and the button's label.
    expect(screen.getByTestId('requests-error')).toHaveTextContent(new RegExp(`${FAILED_TO_LOAD}\\W*Retry$`));
    expect(screen.queryByTestId('request-r7')).toBeNull();
    // A successful answer with no items is not a failure, so the retry must lead to the empty view
    // and not back to the error.
    routes[LIST] = ok({ data: [] });
    await press('requests-retry');
    await waitUntil(() => screen.queryByTestId('requests-empty') !== null);
    expect(screen.getByTestId('requests-empty')).toHaveTextContent(/No published requests currently/);
    view.unmount();
  });
});

describe('the publish form', () => {
  async function openForm(user: User | null) {
    const view = await openPage(user);
    await press('request-open-form');
    return view;
  }
  // Types through change events, so the text reaches the form's controllers just as it does from a
  // keyboard.
  const fill = (arabic: string, english: string) => {
    fireEvent.changeText(screen.getByTestId('request-arabic-name'), arabic);
    fireEvent.changeText(screen.getByTestId('request-english-name'), english);
  };

  // The remaining figure is held at 0 for a signed-out visitor instead of 0 - 500 = -500. That
  // keeps the publish button enabled, and the press can reach the check that asks the visitor to
  // sign in.
  test('signed out: 0 points available and remaining, green; publishing says one must sign in', async () => {
    const view = await openForm(null);
    expect(text('summary-available')).toBe('0 points');
    expect(text('summary-remaining')).toBe('0 points');
    expect(styleOf('summary-remaining').color).toBe('#4CAF50');
    fill('رواية', 'Novel');
    await press('request-publish');
    await waitUntil(() => screen.queryByTestId('request-form-error') !== null);
    expect(screen.getByTestId('request-form-error')).toHaveTextContent(/You must be logged in to publish a request$/);
    expect(count('POST /novels/request')).toBe(0);
    view.unmount();
  });

  // 600 - 750 = -150, and a remainder below zero is what both colours the row red and disables the
  // button.
  test('600 points with 750 chosen: -150 remaining in red, and the publish button is disabled', async () => {
    const view = await openForm(reader(600));
    await press('request-points-750');
    expect(text('request-chapters')).toBe('150 chapter');
    expect(text('summary-remaining')).toBe('-150 points');
    expect(styleOf('summary-remaining').color).toBe('#F44336');
    expect(screen.getByTestId('request-publish')).toBeDisabled();
    view.unmount();
  });

  // The query by props also finds component elements, not just drawn ones, and the one carrying a
  // text prefixIcon is the field itself. Its name then goes through the app's icon mapping:
  // "book-open-variant" comes out as "menu-book".
  test('the Arabic name field shows a book and the English one a globe', async () => {
    const view = await openForm(reader(600));
    // The drawn glyph of each field's prefix, in the app's icon set.
    const prefixOf = (testID: string) =>
      paperIconName(String(screen.UNSAFE_getAllByProps({ testID }).find((n) => typeof n.props.prefixIcon === 'string')?.props.prefixIcon));
    expect(prefixOf('request-arabic-name')).toBe('menu-book');
    expect(prefixOf('request-english-name')).toBe('language');
    view.unmount();
  });

  // Validation stops the publish before the service is asked, which is why the count of POST calls
  // stays at 0.
  test('empty names are refused under their fields before any call', async () => {
    const view = await openForm(reader(600));
    await press('request-publish');
    expect(screen.getByTestId('request-arabic-name-error')).toHaveTextContent('Please enter novel name in Arabic');
    expect(screen.getByTestId('request-english-name-error')).toHaveTextContent('Please enter novel name in English');
    expect(count('POST /novels/request')).toBe(0);
    view.unmount();
  });

  test('a publish of 1000 points answered 201: the list reloads, the bar tells the deduction, the form starts over', async () => {
    const view = await openForm(reader(1200));
    routes['POST /novels/request'] = { status: 201, body: { success: true } };
    fill('رواية جديدة', 'A New Novel');
    await press('request-points-1000');
    await press('request-status-available');
    await press('request-publish');
    // The success message is the last step of a publish, after the reload and the reset of the
    // form, so once it is up the checks below need no further waiting.
    await waitUntil(() => currentMessageBar() !== null);
    expect(currentMessageBar()).toMatchObject({
      text: 'Your request has been published successfully and 1000 points have been deducted',
      backgroundColor: '#4CAF50',
    });
    expect(JSON.parse(seen().find((s) => s.route === 'POST /novels/request')!.body)).toMatchObject({ points: 1000, chapters: 200, status: 'Available' });
    expect(count(LIST)).toBe(2);
    expect(screen.queryByTestId('request-form')).toBeNull();
    // The choices live in the page's state and not in the form element, so opening it again shows
    // whether they were truly set back: 500 points, 100 chapters, status "New" and empty names.
    await press('request-open-form');
    expect(text('request-chapters')).toBe('100 chapter');
    expect(screen.getByTestId('request-points-500')).toBeChecked();
    expect(screen.getByTestId('request-status-new')).toBeChecked();
    expect(screen.getByTestId('request-arabic-name').props.value).toBe('');
    view.unmount();
  });

  test('a refused publish keeps the form and shows the answer in it', async () => {
    const view = await openForm(reader(1200));
    // The status is 200 but the body says false, and that must count as a refusal. With no text
    // from the service, a general message is shown.
    routes['POST /novels/request'] = ok({ success: false });
    fill('رواية', 'Novel');
    await press('request-publish');
    await waitUntil(() => screen.queryByTestId('request-form-error') !== null);
    expect(screen.getByTestId('request-form-error')).toHaveTextContent(/An error occurred while publishing$/);
    expect(screen.getByTestId('request-arabic-name').props.value).toBe('رواية');
    view.unmount();
  });
});

describe('the support dialog', () => {
  // 400 points give 50 chapters and 750 give 150; together they make 1150 points, which hold four
  // full steps of 250 and so give 200. The balance of 600 is less than the chosen 750, hence the
  // red.
  test('400 total points with 750 chosen shows 50, 150 and 200 chapters; a short balance is red', async () => {
    const view = await openPage(reader(600));
    await press('request-r5-support');
    await waitUntil(() => screen.queryByTestId('support-dialog') !== null);
    await press('support-points-750');
    expect(text('support-current-chapters')).toBe('50 chapter');
    expect(text('support-additional-chapters')).toBe('150 chapter');
    expect(text('support-total-chapters')).toBe('200 chapter');
    await waitUntil(() => screen.queryByTestId('support-balance-points') !== null);
    expect(text('support-balance-points')).toBe('600 points');
    expect(styleOf('support-balance-points').color).toBe('#F44336');
    expect(screen.getByTestId('support-confirm')).toHaveTextContent('Support with 750 points');
    view.unmount();
  });

  test('signed out, the balance stays a progress ring, and a support is refused before any call', async () => {
    const view = await openPage(null);
    await press('request-r5-support');
    await waitUntil(() => screen.queryByTestId('support-dialog') !== null);
    expect(screen.getByTestId('support-balance-loading')).toBeTruthy();
    await press('support-confirm');
    // Waiting for whichever bar comes first is enough here: the refusal is shown before "Adding
    // points..." could be, so it is the only message.
    await waitUntil(() => currentMessageBar() !== null);
    expect(currentMessageBar()).toMatchObject({ text: 'You must be logged in to add points', backgroundColor: '#F44336' });
    expect(seen().map((s) => s.route)).toEqual([LIST]);
    view.unmount();
  });

  // No amount is picked in the dialog, so the 500 in both messages is its preselected choice. The
  // deduction succeeds in both rows; only the answer to the support call differs.
  test.each([
    ['confirmed', ok(), 'Successfully added 500 points to the request', '#4CAF50'],
    ['not confirmed', ok({ success: false }), '500 points were deducted from your account, but the support was not recorded', '#F44336'],
  ])('a support %s reloads the list and says so', async (_name, supportReply, message, color) => {
    const view = await openPage(reader(900));
    routes['POST /auth/update-points'] = ok();
    routes['POST /novels/request/support'] = supportReply;
    await press('request-r7-support');
    await waitUntil(() => screen.queryByTestId('support-dialog') !== null);
    await press('support-confirm');
    // The exact text is awaited because "Adding points..." fills the bar first. A wait for any
    // message would end too early.
    await waitUntil(() => currentMessageBar()?.text === message);
    expect(currentMessageBar()?.backgroundColor).toBe(color);
    expect(count(LIST)).toBe(2);
    // The add-supporter address is not in the table and answers 404, yet the call must still be
    // made, and its failure does not turn a confirmed support into an unconfirmed one.
    expect(seen().some((s) => s.route === 'POST /novels/request/r7/add-supporter')).toBe(true);
    view.unmount();
  });

  test('a refused deduction stops the support', async () => {
    const view = await openPage(reader(900));
    routes['POST /auth/update-points'] = { status: 401 };
    await press('request-r7-support');
    await waitUntil(() => screen.queryByTestId('support-dialog') !== null);
    await press('support-confirm');
    await waitUntil(() => currentMessageBar()?.text === 'Failed to deduct points from your account');
    // The full list of calls shows that nothing follows the refused deduction: no support call and
    // no reload.
    expect(seen().map((s) => s.route)).toEqual([LIST, 'POST /auth/update-points']);
    view.unmount();
  });
});

describe('deleting', () => {
  test('"Cancel" calls nothing; "Delete" removes it, first address 404 and second 204', async () => {
    const view = await openPage(reader(0, 'admin'));
    await press('request-r7-delete');
    await waitUntil(() => screen.queryByTestId('delete-request-dialog') !== null);
    expect(screen.getByTestId('delete-request-dialog')).toHaveTextContent(/Confirm Deletion.*cannot be undone/);
    await press('delete-request-cancel');
    await waitUntil(() => screen.queryByTestId('delete-request-dialog') === null);
    expect(seen().map((s) => s.route)).toEqual([LIST]);

    // Only the second address is listed, so the first falls to the 404 default and the delete has
    // to move on. The list reply is changed as well, or the reload after the delete would bring r7
    // back.
    routes['DELETE /novel-requests/r7'] = { status: 204, body: '' };
    routes[LIST] = ok({ data: REQUESTS.slice(1) });
    await press('request-r7-delete');
    await waitUntil(() => screen.queryByTestId('delete-request-dialog') !== null);
    await press('delete-request-confirm');
    await waitUntil(() => currentMessageBar()?.text === 'Request deleted successfully');
    // The order matters: the first address, then the fallback, and the reload only after the
    // delete has succeeded.
    expect(seen().map((s) => s.route)).toEqual([LIST, 'DELETE /novels/request/r7', 'DELETE /novel-requests/r7', LIST]);
    expect(screen.queryByTestId('request-r7')).toBeNull();
    view.unmount();
  });

  test('without a token the delete fails with its text and the list stays', async () => {
    // The signed-in user comes from FakeAuth and the token from the store, so this is an
    // administrator whose token is gone. The list still loads, but the delete fails.
    mockToken.value = null;
    const view = await openPage(reader(0, 'admin'));
    await press('request-r7-delete');
    await waitUntil(() => screen.queryByTestId('delete-request-dialog') !== null);
    await press('delete-request-confirm');
    await waitUntil(() => currentMessageBar() !== null);
    expect(currentMessageBar()?.text).toBe('Failed to delete request: Exception: Unauthorized, please log in');
    // A request leaves the list only after the service call returns, so an error thrown by that
    // call keeps the card.
    expect(screen.getByTestId('request-r7')).toBeTruthy();
    view.unmount();
  });
});
