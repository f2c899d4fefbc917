import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { setupTimeAgoLocalization } from '../config/timeago_localization';
import { MessageBarHost } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import { AuthService } from '../services/auth_service';
import { ReadingService } from '../services/reading_service';
import { ThemeService } from '../services/theme_service';
import { Fixture, heldReply, ok, type Reply } from '../test_support/loopback_fixture';
import { installPageStandIns, type PageStandIns, standInId } from '../test_support/page_stand_ins';
import { FakeAuth, novelMap, settle, waitUntil } from '../widgets/app_header_test_kit';
import { HistoryItem, type HistoryItemProps, HistoryScreen } from './history_screen';

const fixture = new Fixture();
/**
 * Replaced on every `openHistory` call, so a test may read it only after opening the page.
 */
let standIns: PageStandIns;
/**
 * Taken once, so all readings are placed relative to the same instant. The page formats times
 * against the real clock, which matters little here: two hours plus the length of a run still
 * counts as two.
 */
const NOW = Date.now();
/**
 * Counted in milliseconds: `hoursAgo(2)` lies 7,200,000 ms before `NOW`.
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000);

interface Reading {
  novelId: string;
  /** How many chapters count as read; the last one carries `number`. */
  read?: number;
  /** Undefined: the chapters are marked without a number, as the novel page does. */
  number?: number;
  /**
   * When undefined, no chapter count is recorded for the novel, and its card is then expected to
   * show 0%.
   */
  total?: number;
  /**
   * Distance back from `NOW`, so a larger value is an older reading. All chapters of one entry
   * share it.
   */
  hours: number;
}

/** A reading memory over an in-memory store, filled through its own calls. */
async function readingWith(readings: Reading[]): Promise<ReadingService> {
  // A new map for each call keeps one test's history out of the next.
  const data = new Map<string, string>();
  KeyValueStore.resetForTests({
    readAll: async () => [...data.entries()],
    write: async (key, value) => void data.set(key, value),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  });
  // The service is given a closure over this variable, not a fixed date, so reassigning it in the
  // loop dates the marks that follow.
  let clock = new Date(NOW);
  const reading = new ReadingService({ now: () => clock });
  await reading.ready;
  // Oldest first, so each later mark is the more recent one.
  for (const r of [...readings].sort((a, b) => b.hours - a.hours)) {
    clock = hoursAgo(r.hours);
    // Skipped when undefined rather than written as 0, which keeps "no recorded count" a case of
    // its own.
    if (r.total !== undefined) await reading.updateNovelTotalChapters(r.novelId, r.total);
    const count = r.read ?? 1;
    for (let i = 1; i <= count; i++) {
      // With `read: 10, number: 10`, chapters c1 to c9 are marked without a number and c10 carries
      // 10. The ids are all different, so ten chapters count as read while the card names only the
      // last.
      const options = r.number !== undefined && i === count ? { chapterNumber: r.number } : {};
      await reading.markChapterAsRead(r.novelId, `${r.novelId}-c${i}`, options);
    }
  }
  return reading;
}

/**
 * The reply may be a promise, which lets a test keep a request open and decide when it is
 * answered. The same reply serves repeated requests.
 */
function serveNovel(id: string, reply: Reply | Promise<Reply> = ok(novelMap(id))) {
  fixture.on(`/novels/${id}`, () => reply);
}

/**
 * An explicit `undefined` also selects the default reply. The table of card cases relies on this
 * to get a titled chapter where it names no answer.
 */
function serveChapter(id: string, chapterNumber: number, reply: Reply = ok({ _id: `${id}-x`, title: `فصل ${chapterNumber} من ${id}`, content: 'نص طويل' })) {
  fixture.on(`/novels/${id}/chapters/${chapterNumber}`, () => reply);
}

/**
 * The history page is pushed over this one instead of being the first page, so it opens through
 * the navigator and there is something to return to.
 */
function BasePage(): ReactElement {
  return (
    <Pressable testID="open-history" onPress={() => void AppNavigator.push(page(<HistoryScreen />))}>
      <Text testID="base-page">base</Text>
    </Pressable>
  );
}

/**
 * Checks only that the spinner is absent, so it is also true before the page has mounted and just
 * before a reload begins. Callers therefore pair it with a second condition.
 */
const loaded = () => screen.queryByTestId('history-loading') === null;

/**
 * Dark is the default; only `dark: false` gives the light theme. The caller owns the returned view
 * and unmounts it.
 */
async function openHistory(reading: ReadingService, options: { dark?: boolean; wait?: boolean } = {}) {
  resetNavigatorForTests();
  const theme = new ThemeService();
  // One toggle leads from the starting dark theme to the light one. The Paper theme below must
  // match, because the screen takes its background from Paper and its text colours from
  // `ThemeService`.
  if (options.dark === false) await theme.toggleTheme();
  const tree = new ServiceTree()
    .value(ThemeService, theme)
    .value(AuthService, new FakeAuth())
    .value(ReadingService, reading);
  // The novel page is another page's concern; a stand-in shows what it was given.
  standIns = installPageStandIns();
  const view = render(
    <PaperProvider theme={options.dark === false ? AppTheme.lightTheme : AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<BasePage />)} />
        <MessageBarHost />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets pending effects and promises finish before the first press.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('open-history'));
  // Must come before the wait on `loaded`, which would pass at once while the page is still
  // missing.
  await waitUntil(() => screen.queryByTestId('history-screen') !== null);
  // With `wait: false` the test gets the page while it is still loading, as held replies require.
  if (options.wait !== false) await waitUntil(loaded);
  return view;
}

/**
 * The parts inside a card share the `history-item-` prefix, so the lookahead drops them and the
 * slice leaves the novel id: `history-item-a` becomes `a`. Ids come back in tree order, which is
 * what the order assertions compare. A test novel must not have an id starting with one of the
 * excluded words, such as `pin` or `card`.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^history-item-(?!card|chip|chapter|progress|percent|time|pin|swipe)/).map((e) => (e.props.testID as string).slice('history-item-'.length));
/**
 * Each card repeats the same inner test ids, so queries have to be confined to one card.
 */
const item = (id: string) => within(screen.getByTestId(`history-item-${id}`));
const styleOf = (element: { props: { style: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
const requests = (path: string) => fixture.count(path);
/**
 * `HistoryItem` is wrapped in `memo`, and the rendered tree is searched by the component inside
 * it, hence `.type`. Tests use the props to call `onDelete` directly in place of a swipe gesture.
 * It throws when no card has the id.
 */
const itemProps = (id: string) => screen.UNSAFE_getAllByType((HistoryItem as unknown as { type: React.ComponentType<HistoryItemProps> }).type).find((i) => i.props.itemData.novel.id === id)!.props;

/**
 * Written out rather than imported from the screen, so a changed constant there shows up as a
 * failure.
 */
const GREEN = '#4CAF50';
const ORANGE = '#F29339';

beforeAll(async () => {
  await fixture.start();
  fixture.use();
  // Draws one icon and drops it before the tests, so that any work set off by a first icon
  // finishes here and not in the middle of a test.
  const icon = render(<Icon source="book" size={1} />);
  await act(async () => {});
  icon.unmount();
});
afterAll(() => fixture.stop());
// The exact request counts below depend on each test starting from zero.
beforeEach(() => fixture.reset());

describe('one history card', () => {
  // The rows sit on the edges of the arithmetic. 9 of 10 gives 0.9, which is not above 0.9, so the
  // bar stays orange. 3 of 2 gives 1.5, so the text says 150% while the bar stops at 100. 29 of
  // 100 is there because 0.29 * 100 comes to 28.999999999999996 in floating point, and cutting
  // that off would print 28.
  test.each([
    // case, reading, chapter answer, chip, title, percent, bar colour, bar (%)
    ['a titled chapter', { read: 1, number: 3, total: 10 }, undefined, 'Chapter 3', 'فصل 3 من a', '10% completed', ORANGE, 10],
    ['a chapter without a title', { read: 1, number: 3, total: 10 }, ok({ _id: 'x', content: 'نص' }), 'Chapter 3', 'Chapter 3', '10% completed', ORANGE, 10],
    ['a failed chapter request', { read: 1, number: 3, total: 10 }, { status: 500, body: { success: false, message: 'خطأ' } }, 'Chapter 3', 'Chapter 3', '10% completed', ORANGE, 10],
    ['no chapter number', { read: 2, total: 4 }, undefined, 'Chapter 0', 'No chapters read', '50% completed', ORANGE, 50],
    ['exactly nine tenths', { read: 9, number: 9, total: 10 }, undefined, 'Chapter 9', 'فصل 9 من a', '90% completed', ORANGE, 90],
    ['all read', { read: 10, number: 10, total: 10 }, undefined, 'Chapter 10', 'فصل 10 من a', '100% completed', GREEN, 100],
    ['more read than the count', { read: 3, number: 3, total: 2 }, undefined, 'Chapter 3', 'فصل 3 من a', '150% completed', GREEN, 100],
    ['29 of 100', { read: 29, number: 29, total: 100 }, undefined, 'Chapter 29', 'فصل 29 من a', '29% completed', ORANGE, 29],
    ['no recorded count', { read: 1, number: 1 }, undefined, 'Chapter 1', 'فصل 1 من a', '0% completed', ORANGE, 0],
  ] as Array<[string, Omit<Reading, 'novelId' | 'hours'>, Reply | undefined, string, string, string, string, number]>)(
    '%s',
    async (_case, r, answer, chip, title, percent, barColour, bar) => {
      serveNovel('a');
      // Routes are set before the page opens because it sends its requests straight away.
      if (r.number !== undefined) serveChapter('a', r.number, answer);
      const view = await openHistory(await readingWith([{ novelId: 'a', hours: 1, ...r }]));

      expect(item('a').getByTestId('history-item-chip')).toHaveTextContent(chip);
      expect(item('a').getByTestId('history-item-chapter-title')).toHaveTextContent(title);
      expect(item('a').getByTestId('history-item-percent')).toHaveTextContent(percent);
      expect(styleOf(item('a').getByTestId('history-item-progress-fill')).backgroundColor).toBe(barColour);
      // Compared to six decimals since the value is an unrounded product of a ratio and 100.
      expect(item('a').getByTestId('history-item-progress').props.accessibilityValue.now).toBeCloseTo(bar, 6);
      // The percentage turns green together with the bar, but is never orange: below the limit it
      // takes the dark theme's secondary text colour.
      expect(styleOf(item('a').getByTestId('history-item-percent')).color).toBe(barColour === GREEN ? GREEN : '#B3B3B3');
      // Without a chapter number there is nothing to look up, so not even one chapter request may
      // leave.
      if (r.number === undefined) expect(fixture.seen.some((s) => s.path.includes('/chapters/'))).toBe(false);
      view.unmount();
    },
  );

  test.each([
    [true, '#FFFFFF', '#B3B3B3', '#3A332E', '#424242'],
    [false, '#333333', '#666666', '#E0D9C8', '#E0E0E0'],
  ])('dark %s: texts, border and track take the theme\'s colours', async (dark, text, secondary, border, track) => {
    serveNovel('a');
    serveChapter('a', 1);
    const view = await openHistory(await readingWith([{ novelId: 'a', number: 1, total: 4, hours: 1 }]), { dark });
    const card = item('a').getByTestId('history-item-card');
    expect(styleOf(item('a').getByText('رواية a')).color).toBe(text);
    expect(styleOf(item('a').getByTestId('history-item-chapter-title')).color).toBe(secondary);
    // The half-width border belongs to an unpinned card; a pinned one ignores the theme's border
    // colour.
    expect(styleOf(card)).toMatchObject({ borderWidth: 0.5, borderColor: border });
    expect(styleOf(item('a').getByTestId('history-item-progress')).backgroundColor).toBe(track);
    view.unmount();
  });

  test('the time since the last reading is told with the standard Arabic set, registered as the page opens', async () => {
    // Another page registered the app's own set ("2 ساعات") before this one opened.
    setupTimeAgoLocalization();
    serveNovel('a');
    serveChapter('a', 1);
    const view = await openHistory(await readingWith([{ novelId: 'a', number: 1, hours: 2 }]));
    // Arabic has a dual form, so two hours is a single word without a digit. That makes this age
    // one that tells the two sets apart.
    expect(item('a').getByTestId('history-item-time')).toHaveTextContent('منذ ساعتين');
    view.unmount();
  });
});

describe('loading the list', () => {
  test('an empty history: the empty view without a request', async () => {
    const view = await openHistory(await readingWith([]));
    expect(screen.getByTestId('history-empty')).toBeTruthy();
    expect(screen.getByText('Reading history is empty.')).toBeTruthy();
    expect(screen.getByText('Start reading novels to see them here!')).toBeTruthy();
    expect(fixture.seen).toHaveLength(0);
    view.unmount();
  });

  test('every entry is asked for at once, and the list keeps the history\'s order whatever answers first', async () => {
    const held = ['a', 'b', 'c'].map((id) => {
      const h = heldReply(ok(novelMap(id)));
      serveNovel(id, h.promise);
      serveChapter(id, 1);
      return h;
    });
    // By hours the order is b (1), c (2), a (3), different from both the order given here and the
    // order in which the replies are released.
    const reading = await readingWith([
      { novelId: 'a', number: 1, hours: 3 },
      { novelId: 'b', number: 1, hours: 1 },
      { novelId: 'c', number: 1, hours: 2 },
    ]);
    const view = await openHistory(reading, { wait: false });
    // All three requests must have arrived while none is answered. A loader that fetched one novel
    // after another would stop at the first and time out here.
    await waitUntil(() => ['a', 'b', 'c'].every((id) => requests(`/novels/${id}`) === 1));
    expect(screen.getByTestId('history-loading')).toBeTruthy();

    // Released as a, c, b, with a pause after each so the page handles one answer before the next.
    // A list built in order of arrival would show a first.
    held[0].release();
    await settle();
    held[2].release();
    await settle();
    held[1].release();
    await waitUntil(loaded);
    expect(shownIds()).toEqual(['b', 'c', 'a']);
    view.unmount();
  });

  test('a novel whose details fail is left out; the stored history keeps it', async () => {
    serveNovel('a');
    serveChapter('a', 1);
    serveNovel('b', { status: 404, body: { success: false, message: 'الرواية غير موجودة' } });
    const reading = await readingWith([
      { novelId: 'a', number: 1, hours: 2 },
      { novelId: 'b', number: 1, hours: 1 },
    ]);
    const view = await openHistory(reading);
    expect(shownIds()).toEqual(['a']);
    // The failed novel was read last, so it still heads the stored history even though no card is
    // drawn for it.
    expect(reading.readingHistory.map((e) => e.novelId)).toEqual(['b', 'a']);
    view.unmount();
  });

  test('pull-to-refresh fetches everything again; a redraw fetches nothing', async () => {
    serveNovel('a');
    serveChapter('a', 2);
    const reading = await readingWith([{ novelId: 'a', number: 2, hours: 1 }]);
    const view = await openHistory(reading);
    expect([requests('/novels/a'), requests('/novels/a/chapters/2')]).toEqual([1, 1]);

    // Announces a change without making one, which redraws the watching page and nothing more.
    await act(async () => reading.notifyListeners());
    await settle();
    expect([requests('/novels/a'), requests('/novels/a/chapters/2')]).toEqual([1, 1]);

    // Calls the control's handler directly, since no pull gesture is simulated.
    await act(async () => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());
    // Waiting on the second chapter request as well shows that the refresh has really begun.
    await waitUntil(() => requests('/novels/a/chapters/2') === 2 && loaded());
    expect(requests('/novels/a')).toBe(2);
    view.unmount();
  });
});

describe('pinning', () => {
  test('a pin moves the card to the top and costs no request; a failed title is asked for again', async () => {
    serveNovel('a');
    serveChapter('a', 1);
    serveNovel('b');
    // This route fails every time, so the title of b stays unknown and each reload has cause to
    // ask for it again.
    serveChapter('b', 4, { status: 500, body: { success: false, message: 'خطأ' } });
    const reading = await readingWith([
      { novelId: 'a', number: 1, hours: 1 },
      { novelId: 'b', number: 4, hours: 2 },
    ]);
    const view = await openHistory(reading);
    expect(shownIds()).toEqual(['a', 'b']);

    fireEvent.press(item('b').getByTestId('history-item-pin'));
    // The new order is part of the condition because the spinner is also absent right after the
    // press, before the list has been reloaded.
    await waitUntil(() => shownIds()[0] === 'b' && loaded());

    expect(shownIds()).toEqual(['b', 'a']);
    expect(reading.isNovelPinned('b')).toBe(true);
    expect(item('b').getByTestId('history-item-pin').props.accessibilityState).toMatchObject({ selected: true });
    expect(styleOf(item('b').getByTestId('history-item-card'))).toMatchObject({ borderWidth: 1.5, borderColor: 'rgba(198, 130, 4, 0.7)' });
    expect([requests('/novels/a'), requests('/novels/b'), requests('/novels/a/chapters/1')]).toEqual([1, 1, 1]);
    // One request from opening the page and one from the reload after the pin, while everything
    // that succeeded stays at one.
    expect(requests('/novels/b/chapters/4')).toBe(2);

    fireEvent.press(item('b').getByTestId('history-item-pin'));
    // With the pin gone, recency decides again: a was read one hour ago and b two.
    await waitUntil(() => shownIds()[0] === 'a' && loaded());
    expect(reading.isNovelPinned('b')).toBe(false);
    view.unmount();
  });

  test('a tap opens the novel page; nothing is loaded again on return', async () => {
    serveNovel('a');
    serveChapter('a', 1);
    const view = await openHistory(await readingWith([{ novelId: 'a', number: 1, hours: 1 }]));
    fireEvent.press(item('a').getByTestId('history-item-card'));
    await waitUntil(() => screen.queryByTestId(standInId('novelDetail')) !== null);
    expect(standIns.lastArgs('novelDetail')[0].id).toBe('a');
    fireEvent.press(screen.getByTestId(standInId('novelDetail')));
    await waitUntil(() => screen.queryByTestId(standInId('novelDetail')) === null);
    // Gives an unwanted reload time to send its requests before they are counted.
    await settle();
    expect([requests('/novels/a'), requests('/novels/a/chapters/1')]).toEqual([1, 1]);
    view.unmount();
  });
});

describe('deleting and clearing', () => {
  // Both entries start unpinned and a is the more recent, so every test using this begins with the
  // order a, b.
  async function twoEntries(options: { dark?: boolean } = {}) {
    serveNovel('a');
    serveChapter('a', 1);
    serveNovel('b');
    serveChapter('b', 2);
    const reading = await readingWith([
      { novelId: 'a', number: 1, hours: 1 },
      { novelId: 'b', number: 2, hours: 2 },
    ]);
    const view = await openHistory(reading, options);
    return { reading, view };
  }

  test.each([
    ['delete', 'history-delete-dialog', (): void => void itemProps('b').onDelete('b')],
    ['clear', 'history-clear-dialog', (): void => fireEvent.press(screen.getByTestId('history-clear'))],
  ] as const)('in the light theme the %s dialog is drawn on an opaque card, so the list does not show through', async (_case, dialog, open) => {
    const { view } = await twoEntries({ dark: false });
    await act(async () => open());
    await waitUntil(() => screen.queryByTestId(`${dialog}-card`) !== null);
    // Exactly six hex digits means no alpha channel; an `rgba(...)` value or `transparent` would
    // not match.
    expect(styleOf(screen.getByTestId(`${dialog}-card`)).backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
    view.unmount();
  });

  test.each([
    ['Cancel', 'history-delete-cancel', ['a', 'b']],
    ['Delete', 'history-delete-confirm', ['a']],
  ])('a full swipe asks first; "%s"', async (_case, button, left) => {
    const { reading, view } = await twoEntries();
    // Starts as `false` so that the later check for `undefined` fails if the handler's own promise
    // never replaced it.
    let answer: Promise<boolean | undefined> = Promise.resolve(false);
    // The promise is stored, not awaited: its answer has to wait for a button that is pressed
    // further down.
    await act(async () => {
      answer = itemProps('b').onDelete('b');
    });
    await waitUntil(() => screen.queryByText('Are you sure you want to delete "رواية b" from history?') !== null);
    expect(screen.getByText('Delete Novel')).toBeTruthy();

    fireEvent.press(screen.getByTestId(button));
    // The card slides back either way: the answer is always empty.
    await expect(answer).resolves.toBeUndefined();
    await waitUntil(() => loaded() && shownIds().length === left.length);
    expect(shownIds()).toEqual(left);
    expect(reading.readingHistory.map((e) => e.novelId)).toEqual(left);
    view.unmount();
  });

  test('a deleted novel that is read again is fetched afresh', async () => {
    const { reading, view } = await twoEntries();
    await act(async () => void itemProps('b').onDelete('b'));
    await waitUntil(() => screen.queryByTestId('history-delete-confirm') !== null);
    fireEvent.press(screen.getByTestId('history-delete-confirm'));
    await waitUntil(() => loaded() && shownIds().length === 1);

    // Uses the same chapter as before the deletion, so a leftover title or novel would be enough
    // to fill the card without a request.
    await act(async () => void (await reading.markChapterAsRead('b', 'b-c2', { chapterNumber: 2 })));
    // Pinning a is just a way to make the page reload its list, which brings b back.
    fireEvent.press(item('a').getByTestId('history-item-pin'));
    await waitUntil(() => loaded() && shownIds().length === 2);
    // Two requests each for b, before and after the deletion, against one for a: deleting drops
    // what was kept for that novel alone.
    expect([requests('/novels/b'), requests('/novels/b/chapters/2')]).toEqual([2, 2]);
    expect(requests('/novels/a')).toBe(1);
    view.unmount();
  });

  test.each([
    ['Clear', 'history-clear-confirm', ['a']],
    ['Cancel', 'history-clear-cancel', ['a', 'b']],
  ])('the bar\'s action removes the unpinned entries only; "%s"', async (_case, button, left) => {
    const { reading, view } = await twoEntries();
    // Leaves b as the sole unpinned entry, so the two answers give different lists.
    fireEvent.press(item('a').getByTestId('history-item-pin'));
    await waitUntil(() => loaded() && reading.isNovelPinned('a'));

    fireEvent.press(screen.getByTestId('history-clear'));
    await waitUntil(() => screen.queryByText('Are you sure you want to clear all unpinned novels from history?') !== null);
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await waitUntil(() => loaded() && shownIds().length === left.length);
    // After "Cancel" the expected list is already on screen, so the pause gives a late removal
    // time to show itself.
    await settle();
    expect(shownIds()).toEqual(left);
    expect(reading.readingHistory.map((e) => e.novelId)).toEqual(left);
    expect(requests('/novels/b')).toBe(1);
    view.unmount();
  });

  test('clearing when every entry is pinned changes nothing', async () => {
    const { reading, view } = await twoEntries();
    for (const id of ['a', 'b']) {
      fireEvent.press(item(id).getByTestId('history-item-pin'));
      await waitUntil(() => loaded() && reading.isNovelPinned(id));
    }
    // Recorded instead of written out, so the test does not depend on how two pinned entries are
    // ordered between themselves.
    const before = shownIds();
    fireEvent.press(screen.getByTestId('history-clear'));
    await waitUntil(() => screen.queryByTestId('history-clear-confirm') !== null);
    await act(async () => fireEvent.press(screen.getByTestId('history-clear-confirm')));
    // Nothing is expected to change, so there is no condition to wait for and a longer pause
    // stands in for one.
    await settle(100);
    await waitUntil(loaded);
    expect(shownIds()).toEqual(before);
    expect(reading.readingHistory).toHaveLength(2);
    view.unmount();
  });
});
