import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { DownloadService } from '../services/download_service';
import { Fixture } from '../test_support/loopback_fixture';
import { installPageStandIns, standInId } from '../test_support/page_stand_ins';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt } from '../test_support/service_address';
import { formatLocalDateTime } from '../utils/date_time';
import { DownloadsScreen } from './downloads_screen';

// The header is another widget's concern; a stand-in shows what it was given.
jest.mock('../widgets/app_header', () => {
  // Jest lifts this factory above the imports, so the Text imported at the top can't be used in
  // it; the component is fetched inside instead.
  const { Text: T } = jest.requireActual('react-native');
  return { AppHeader: ({ title }: { title: string }) => <T testID="app-header-title">{title}</T> };
});

// ---------------------------------------------------------------- stores

type Grouped = Record<string, { title?: string; chapters: Record<string, Record<string, unknown>> }>;

/**
 * Gives a one-entry record keyed by the id, so several chapters can be spread into one `chapters`
 * object in the order written. No download time is set unless `extra` brings one, which is why
 * such a chapter reads "Unknown" in the age test.
 */
function newChapter(id: string, chapterNumber: number, extra: Record<string, unknown> = {}) {
  return { [id]: { chapterId: id, chapterNumber, content: `نص ${id}`, ...extra } };
}

/**
 * One chapter of the per-key store. Leaving out `content` gives it a default text, while an
 * explicit empty string is stored as it is; that difference is what makes the "blank" chapter
 * unreadable.
 */
interface PerKey {
  id: string;
  number: number;
  novelId: string;
  novelTitle?: string;
  content?: string;
  at?: string;
}

/** The platform store under the typed store, seeded with both download stores. */
function seed(grouped: Grouped, perKey: PerKey[]) {
  // The backend below works on this same map and the caller gets it back, so a test can look at it
  // after a deletion and see what was really removed.
  const data = new Map<string, string>();
  // Each value is stored as an envelope of a kind and the value itself: 'l' goes with lists, 's'
  // with strings, 'i' with whole numbers. A test that reads a key back must parse it and take `v`.
  const put = (key: string, t: string, v: unknown) => data.set(key, JSON.stringify({ t, v }));
  const ids = Object.values(grouped).flatMap((n) => Object.keys(n.chapters));
  // Counts chapters, not novels: a grouped store holding just a novel without chapters writes
  // neither key.
  if (ids.length > 0) {
    put('downloaded_chapter_ids', 'l', ids);
    // Encoded twice on purpose: the grouped data is a JSON string held as the string value of the
    // envelope.
    put('downloaded_novels_data', 's', JSON.stringify(grouped));
  }
  // The index of per-key ids. The chapters are found through it, so its order is the order in
  // which they are merged, and of two equal numbers the first listed is the one shown.
  if (perKey.length > 0) put('downloaded_chapters', 'l', perKey.map((c) => c.id));
  for (const c of perKey) {
    put(`chapter_${c.id}`, 's', c.content ?? `قديم ${c.id}`);
    put(`chapter_title_${c.id}`, 's', `عنوان ${c.id}`);
    put(`chapter_number_${c.id}`, 'i', c.number);
    put(`chapter_novel_id_${c.id}`, 's', c.novelId);
    put(`chapter_novel_title_${c.id}`, 's', c.novelTitle ?? '');
    // Without a time the key is absent rather than empty; chapter p7 in the age test depends on
    // that.
    if (c.at !== undefined) put(`chapter_downloaded_at_${c.id}`, 's', c.at);
  }
  const backend: KeyValueBackend = {
    readAll: async () => [...data.entries()],
    write: async (key, value) => void data.set(key, value),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
  KeyValueStore.resetForTests(backend);
  return data;
}

// ---------------------------------------------------------------- the service's delete call

const fixture = new Fixture();
/** "METHOD /api/path authorization" of each request, in order. */
const deletes = () => fixture.seen.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`);
/**
 * Chapter ids the loopback service answers with a 500. The handler reads this variable at each
 * request, so giving it a new set before a test takes effect without registering the route again.
 */
let refuse = new Set<string>();

beforeAll(async () => {
  // The server has to be running before its base address is handed to the service.
  await fixture.start();
  pointServiceAt(fixture.base);
  // Matches any path and takes the last segment as the chapter id: "/api/downloads/chapter/a2"
  // gives "a2".
  fixture.on(/^/, (_query, { url }) => {
    const id = decodeURIComponent(url.split('/').pop()!);
    return refuse.has(id) ? { status: 500, body: { success: false, message: 'refused' } } : { status: 200, body: { success: true } };
  });
  // The icon font loads once, after the first icon mounts; let that happen inside act.
  const icon = render(<Icon source="book" size={1} />);
  await act(async () => {});
  icon.unmount();
});
afterAll(() => fixture.stop());

let downloads: DownloadService | null = null;
beforeEach(() => {
  testSecureStore.token = 'tok-1';
  // Empties the fixture's own array in place, so `deletes` reads just the requests of the current
  // test.
  fixture.seen.length = 0;
  refuse = new Set();
  hideMessageBar();
  resetNavigatorForTests();
});
afterEach(async () => {
  // Must come before the wait below: the age test leaves `setTimeout` faked, and a 60 ms wait on a
  // faked clock that nobody advances would never end.
  jest.useRealTimers();
  // The list draws further rows on a 50 ms batch timer; let it run inside act.
  await act(async () => void (await new Promise((r) => setTimeout(r, 60))));
  downloads?.dispose();
  downloads = null;
});

/** Opens the page on top of `beneath` (or alone) and waits for its first load. */
async function open({ signedIn = true, beneath = true } = {}) {
  // Built after the test has seeded the store, and kept in the shared variable so that `afterEach`
  // can dispose of it.
  downloads = new DownloadService({ isAuthenticated: signedIn });
  const tree = new ServiceTree().value(DownloadService, downloads);
  // The pages this one opens are other pages' concern; stand-ins show what they were given.
  installPageStandIns();
  // With a page beneath, the downloads page is pushed on top and can be popped; alone, it is the
  // root and has nothing to go back to.
  const first = beneath ? page(<Text testID="below">below</Text>) : page(<DownloadsScreen />);
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={first} />
      </ServiceProvider>
    </PaperProvider>,
  );
  if (beneath) {
    await act(async () => {
      void AppNavigator.push(page(<DownloadsScreen />));
    });
  }
  await settle();
}

/** Lets loads, deletions and the loopback service answer, all inside one act. */
async function settle() {
  await act(async () => {
    // The turns of the event loop let chained promises and socket replies through; the timer after
    // them outlasts the list's 50 ms batch timer. Needs a real `setTimeout`.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    await new Promise((r) => setTimeout(r, 60));
  });
}

/**
 * Works for a Text whose only child is one string, which is why the page turns its counts into
 * strings before drawing them.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Lists a novel's drawn rows as "number:tag", such as "2:New", in screen order. A folded or absent
 * novel gives an empty list rather than an error.
 */
const rowsOf = (novelId: string) =>
  screen
    .queryAllByTestId(new RegExp(`^downloads-chapter-${novelId}-\\d+$`))
    .map((r) => {
      const n = String(r.props.testID).split('-').pop()!;
      return `${n}:${text(`downloads-chapter-tag-${novelId}-${n}`)}`;
    });
const tapCard = (novelId: string) => fireEvent.press(screen.getByTestId(`downloads-novel-${novelId}`));
/** Unfolds a card and lets the list draw the rows it adds. */
async function expand(novelId: string) {
  tapCard(novelId);
  await settle();
}

/**
 * Presses a delete button, then the dialog's confirm button. The dialog opens synchronously on the
 * first press, so no wait is needed between the two.
 */
async function confirm(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId('downloads-delete-confirm'));
  await settle();
}

// A store with every merge rule in it: novel A in both stores (chapter 2 in both),
// novel B only per-key with a repeated number, a grouped novel without chapters,
// and per-key chapters that cannot be read.
const MIXED: Grouped = {
  A: { title: 'رواية أ', chapters: { ...newChapter('a3', 3), ...newChapter('a2', 2, { title: 'الثاني' }) } },
  EMPTY: { title: 'فارغة', chapters: {} },
};
/**
 * Traced through the merge: "old-a2" hides behind a2, "b5-again" behind b5, "blank" has no text
 * and "orphan" no novel. What remains is a1, a2 and a3 under A and b5 under B: two novels, four
 * chapters.
 */
const MIXED_PER_KEY: PerKey[] = [
  { id: 'b5', number: 5, novelId: 'B' },
  { id: 'old-a2', number: 2, novelId: 'A' },
  { id: 'a1', number: 1, novelId: 'A' },
  { id: 'b5-again', number: 5, novelId: 'B' },
  { id: 'blank', number: 9, novelId: 'B', content: '' },
  { id: 'orphan', number: 9, novelId: '' },
];

describe('the merged list', () => {
  test('both stores empty: the empty view', async () => {
    seed({}, []);
    await open();
    expect(screen.getByTestId('downloads-empty')).toBeTruthy();
    expect(screen.getByText('No downloads')).toBeTruthy();
    expect(text('app-header-title')).toBe('Downloads');
  });

  test('groups by novel, drops repeated numbers, leaves out what cannot be read, and counts what is shown', async () => {
    seed(MIXED, MIXED_PER_KEY);
    await open();
    expect(text('downloads-novel-count')).toBe('2');
    expect(text('downloads-chapter-count')).toBe('4');
    expect(screen.queryByTestId('downloads-novel-EMPTY')).toBeNull();
    const cardA = within(screen.getByTestId('downloads-novel-A'));
    expect(cardA.getByText('رواية أ')).toBeTruthy();
    expect(cardA.getByText('Number of downloaded chapters: 3')).toBeTruthy();
    // A novel only the per-key store holds, stored without a title.
    expect(within(screen.getByTestId('downloads-novel-B')).getByText('Unknown Novel')).toBeTruthy();

    // Cards start folded, so no row is drawn until its card is pressed.
    expect(rowsOf('A')).toEqual([]);
    await expand('A');
    await expand('B');
    // The seed holds a3 before a2, and a1 joins from the per-key store after both, so this order
    // proves the sort by number. Chapter 2 is tagged "New" because the grouped copy wins.
    expect(rowsOf('A')).toEqual(['1:Old', '2:New', '3:New']);
    expect(rowsOf('B')).toEqual(['5:Old']);
    // a3 was stored without a title and falls back to its number; b5 shows its stored title.
    expect(within(screen.getByTestId('downloads-chapter-A-3')).getByText('Chapter 3')).toBeTruthy();
    expect(within(screen.getByTestId('downloads-chapter-B-5')).getByText('عنوان b5')).toBeTruthy();
  });

  test('a tap on a chapter opens the reader offline with the novel’s group sorted by number', async () => {
    seed(MIXED, MIXED_PER_KEY);
    await open();
    await expand('A');
    fireEvent.press(screen.getByTestId('downloads-chapter-A-2'));
    await settle();
    const props = JSON.parse(text(`${standInId('reading')}-args`))[0];
    expect(props).toMatchObject({
      novelId: 'A',
      novelTitle: 'رواية أ',
      chapterId: 'a2',
      chapterNumber: 2,
      content: 'نص a2',
      isOffline: true,
    });
    expect(props.offlineChapters.map((c: { chapterId: string; source: string }) => `${c.chapterId}:${c.source}`)).toEqual([
      'a1:old',
      'a2:new',
      'a3:new',
    ]);
    // A per-key chapter keeps the novel title from its own store, even inside a group whose card
    // shows the grouped store's title.
    expect(props.offlineChapters[0]).toMatchObject({ _id: 'a1', id: 'a1', novelId: 'A', novelTitle: 'Unknown Novel' });
  });

  test('ages of downloads', async () => {
    const now = new Date(2026, 5, 10, 12, 0, 0);
    const ago = (ms: number) => formatLocalDateTime(new Date(now.getTime() - ms));
    // `setImmediate` stays real so that the load can be flushed below. `setTimeout` is faked,
    // which is why this test mounts the page itself instead of calling `open`, whose settling
    // would hang.
    jest.useFakeTimers({ now, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    seed(
      { G: { chapters: newChapter('g1', 1) } },
      [
        { id: 'p1', number: 1, novelId: 'P', at: ago(59_000) },
        { id: 'p2', number: 2, novelId: 'P', at: ago(61_000) },
        { id: 'p3', number: 3, novelId: 'P', at: ago(25 * 3600_000) },
        { id: 'p4', number: 4, novelId: 'P', at: ago(2 * 3600_000 + 5_000) },
        { id: 'p5', number: 5, novelId: 'P', at: 'yesterday' },
        { id: 'p6', number: 6, novelId: 'P', at: ago(-3600_000) },
        { id: 'p7', number: 7, novelId: 'P' },
      ],
    );
    downloads = new DownloadService({ isAuthenticated: true });
    render(
      <PaperProvider theme={AppTheme.darkTheme}>
        <ServiceProvider tree={new ServiceTree().value(DownloadService, downloads)}>
          <PageStack initialPage={page(<DownloadsScreen />)} />
        </ServiceProvider>
      </PaperProvider>,
    );
    await act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    });
    // Pressed without `expand`, which would wait on the faked timer. Two cards and eight chapters
    // make ten items, the number FlatList draws at first by default, so no batch timer is needed.
    tapCard('G');
    tapCard('P');
    const age = (id: string) => text(`downloads-chapter-age-${id}`);
    expect(age('G-1')).toBe('Chapter 1 • Unknown');
    // 59 s is under a minute; 61 s truncates to 1 minute, 25 h to 1 day, and 2 h 5 s to 2 hours.
    // "yesterday" can't be parsed, and p6 lies an hour ahead, so its negative age falls through to
    // "Now".
    expect(['P-1', 'P-2', 'P-3', 'P-4', 'P-5', 'P-6', 'P-7'].map(age)).toEqual([
      'Chapter 1 • Now',
      'Chapter 2 • 1 minute(s) ago',
      'Chapter 3 • 1 day(s) ago',
      'Chapter 4 • 2 hour(s) ago',
      'Chapter 5 • Unknown',
      'Chapter 6 • Now',
      // Stored without a time: the time of the load.
      'Chapter 7 • Now',
    ]);
  });
});

describe('"Return to Novels"', () => {
  test.each([
    ['closes the page when one lies beneath', true, 'below'],
    ['opens the home page when none does', false, standInId('home')],
  ])('%s', async (_, beneath, landing) => {
    seed({}, []);
    await open({ beneath });
    fireEvent.press(screen.getByTestId('downloads-return'));
    await settle();
    expect(screen.getByTestId(landing)).toBeTruthy();
    expect(screen.queryByTestId('downloads-screen')).toBeNull();
    // A single route proves that the home page replaced this one instead of being stacked on it.
    if (!beneath) expect(AppNavigator.routes().map((r) => r.name)).toEqual(['/home']);
  });
});

describe('deleting a chapter', () => {
  test('the dialog names the chapter; "Cancel" deletes nothing', async () => {
    seed(MIXED, MIXED_PER_KEY);
    await open();
    await expand('A');
    fireEvent.press(screen.getByTestId('downloads-delete-chapter-A-2'));
    expect(screen.getByText('Delete Chapter from Downloads')).toBeTruthy();
    // The Arabic title is isolated inside the English sentence, so each reads as written.
    expect(screen.getByText('Are you sure you want to delete chapter "\u2068الثاني\u2069" from downloads?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('downloads-delete-cancel'));
    await settle();
    expect(deletes()).toEqual([]);
    expect(rowsOf('A')).toEqual(['1:Old', '2:New', '3:New']);
  });

  test('a grouped-store chapter goes through the service, and the per-key copy it hid goes with it', async () => {
    const data = seed(MIXED, MIXED_PER_KEY);
    await open();
    await expand('A');
    await confirm('downloads-delete-chapter-A-2');
    // One request for two removed copies: the hidden "old-a2" lives in the per-key store, whose
    // removals make no call.
    expect(deletes()).toEqual(['DELETE /api/downloads/chapter/a2 Bearer tok-1']);
    expect(currentMessageBar()?.text).toBe('Chapter deleted from downloads');
    // Chapter 2 does not come back from the per-key store.
    expect(rowsOf('A')).toEqual(['1:Old', '3:New']);
    expect(data.has('chapter_old-a2')).toBe(false);
    // The index loses the deleted id and keeps the rest in order, including "blank" and "orphan",
    // which the page never showed.
    expect(JSON.parse(data.get('downloaded_chapters')!).v).toEqual(['b5', 'a1', 'b5-again', 'blank', 'orphan']);
  });

  test('a per-key chapter is removed from its store alone, with no service call, and its hidden twin with it', async () => {
    const data = seed(MIXED, MIXED_PER_KEY);
    await open();
    await expand('B');
    await confirm('downloads-delete-chapter-B-5');
    expect(deletes()).toEqual([]);
    expect(currentMessageBar()?.text).toBe('Chapter deleted from downloads');
    // Both chapters numbered 5 are gone, and "blank" can't be shown, so the novel has no group
    // left and its card disappears.
    expect(screen.queryByTestId('downloads-novel-B')).toBeNull();
    for (const id of ['b5', 'b5-again']) {
      for (const key of ['chapter_', 'chapter_title_', 'chapter_number_', 'chapter_novel_id_', 'chapter_novel_title_']) {
        expect(data.has(key + id)).toBe(false);
      }
    }
  });

  // The last column is the expected number of requests: a refusal costs one, while a signed-out
  // deletion fails before any is sent.
  test.each([
    ['the service refuses', true, 1],
    ['nobody is signed in', false, 0],
  ])('when %s: "Failed to delete chapter", and the chapter and its hidden copy stay', async (_, signedIn, calls) => {
    const data = seed(MIXED, MIXED_PER_KEY);
    refuse.add('a2');
    await open({ signedIn });
    await expand('A');
    await confirm('downloads-delete-chapter-A-2');
    expect(deletes()).toHaveLength(calls);
    expect(currentMessageBar()?.text).toBe('Failed to delete chapter');
    expect(rowsOf('A')).toEqual(['1:Old', '2:New', '3:New']);
    // The hidden copy is touched only after the shown chapter's own removal succeeds, so a failure
    // leaves both stores as they were.
    expect(data.has('chapter_old-a2')).toBe(true);
  });
});

describe('deleting a novel', () => {
  test('deletes every chapter of its group one by one, counts the successes, and keeps what failed', async () => {
    seed(MIXED, MIXED_PER_KEY);
    refuse.add('a3');
    await open();
    // The button's tooltip names it, as a long press shows.
    fireEvent(screen.getByTestId('downloads-delete-novel-A'), 'longPress');
    expect(await screen.findByText('Delete entire novel')).toBeTruthy();
    fireEvent(screen.getByTestId('downloads-delete-novel-A'), 'pressOut');
    fireEvent.press(screen.getByTestId('downloads-delete-novel-A'));
    expect(
      screen.getByText(
        'Are you sure you want to delete the novel "\u2068رواية أ\u2069" and all its chapters (3 chapters) from downloads?\n\nThis action cannot be undone.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('downloads-delete-confirm'));
    await settle();
    // Requests follow the group's number order. a1 belongs to the per-key store and sends none,
    // and the refusal of a3 doesn't undo the others.
    expect(deletes().map((d) => d.split(' ')[1])).toEqual(['/api/downloads/chapter/a2', '/api/downloads/chapter/a3']);
    // Counts shown chapters: a1 and a2. The hidden "old-a2" goes with a2 and isn't counted on its
    // own.
    expect(currentMessageBar()?.text).toBe('Deleted 2 chapters from downloads');
    await expand('A');
    expect(rowsOf('A')).toEqual(['3:New']);
    // a3, which was refused, and b5 of the other novel.
    expect(text('downloads-chapter-count')).toBe('2');
  });
});
