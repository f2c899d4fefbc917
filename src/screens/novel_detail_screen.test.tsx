/*
 * Checks the chapter paging rules as plain functions, then renders the detail screen against a
 * loopback HTTP service and looks at the screen, the requests that arrived and the reading memory.
 * A screen test adds routes to `fixture`, seeds `reading` if needed, calls `show`, waits with
 * `loaded` or a narrower wait, and then presses or types. `fixture`, `reading` and `ads` are
 * module variables rebuilt before each test, and `show` uses whatever they hold at that moment.
 * Routes and reading history therefore have to be in place before `show`, because the screen sends
 * its first requests as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { Novel } from '../models/novel';
import { User } from '../models/user_model';
import { FakeAds } from '../platform/ads/fake_ads';
import { KeyValueStore } from '../platform/key_value_store';
import { AdService } from '../services/ad_service';
import { AuthService } from '../services/auth_service';
import { ReadingService } from '../services/reading_service';
import { SettingsService } from '../services/settings_service';
import { ThemeService } from '../services/theme_service';
import { Fixture } from '../test_support/loopback_fixture';
import { installPageStandIns } from '../test_support/page_stand_ins';
import { pointServiceAt } from '../test_support/service_address';
import { WAIT } from '../test_support/waiting';
import {
  type ChapterEntry,
  pageOfChapter,
  pageWindowSize,
  paginationItems,
  parseWholeNumber,
  quickJumpTargets,
  readChapterEntries,
  searchChaptersByNumber,
} from './novel_detail_paging';
import { NovelDetailScreen } from './novel_detail_screen';

// ---------------------------------------------------------------------------
// The rules of the chapter pages

const chaptersFrom = (first: number, last: number): ChapterEntry[] =>
  Array.from({ length: last - first + 1 }, (_, i) => ({ id: `c${first + i}`, chapterNumber: first + i, title: null, viewCount: 0 }));

describe('pagination window', () => {
  // The 100 and 300 rows both give 3, so a narrow screen still gets three buttons.
  test.each([
    [300, 3],
    [360, 4],
    [411, 5],
    [800, 9],
    [100, 3],
  ])('a screen %i wide shows %i page buttons', (width, size) => {
    expect(pageWindowSize(width)).toBe(size);
  });

  // The window centres on the current page: page 10 with window 5 gives 8 to 12, with the first
  // and last page added outside it. An ellipsis stands only where pages are skipped: page 4 gives
  // 2 to 6, which touches 1, so there is no gap on the left. Near an end the window slides inward
  // to keep its size, and a current page past the end (13 of 12) pins it to the last pages.
  test.each([
    [20, 10, 5, '1 … 8 9 10 11 12 … 20'],
    [20, 19, 5, '1 … 16 17 18 19 20'],
    [20, 1, 5, '1 2 3 4 5 … 20'],
    [20, 4, 5, '1 2 3 4 5 6 … 20'],
    [20, 17, 5, '1 … 15 16 17 18 19 20'],
    [6, 1, 5, '1 2 3 4 5 6'],
    [4, 2, 5, '1 2 3 4'],
    [12, 13, 4, '1 … 9 10 11 12'],
  ])('%i pages, page %i, window %i: %s', (total, current, size, shown) => {
    // Items that are not numbers are gaps; all of them are drawn as the same ellipsis so that one
    // string shows order and gaps together.
    const text = paginationItems(total, current, size)
      .map((item) => (typeof item === 'number' ? String(item) : '…'))
      .join(' ');
    expect(text).toBe(shown);
  });

  // No jumps at 5 pages, and "Middle" is absent at 10 but present at 11. Its page is half the
  // total rounded down, so 11 gives 5 and 12 gives 6. A jump to the page already shown is left
  // out, which is why page 5 of 11 has no "Middle" and page 12 of 12 has no "Last".
  test.each([
    [5, 1, ''],
    [6, 1, 'Last 6'],
    [10, 4, 'First 1, Last 10'],
    [11, 1, 'Middle 5, Last 11'],
    [11, 5, 'First 1, Last 11'],
    [12, 12, 'First 1, Middle 6'],
  ])('%i pages on page %i: quick jumps %j', (total, current, chips) => {
    expect(
      quickJumpTargets(total, current)
        .map((t) => `${t.label} ${t.page}`)
        .join(', '),
    ).toBe(chips);
  });
});

describe('number search', () => {
  // The search sees only the list it is given, so "page 3" can find 201 to 300 and nothing else.
  const pages = { 'page 1': chaptersFrom(1, 100), 'page 3': chaptersFrom(201, 300) };
  const numbers = (list: ChapterEntry[]) => list.map((c) => c.chapterNumber);

  // An exact number wins alone: "1" on page 1 gives just 1, although 10 to 19 also begin with it.
  // Without an exact match the text is taken as a prefix and at most five chapters come back, so
  // "25" on page 3 gives 250 to 254. Text that is not wholly digits finds nothing.
  test.each([
    ['page 1', '1', [1]],
    ['page 1', '100', [100]],
    ['page 3', '25', [250, 251, 252, 253, 254]],
    ['page 3', '2', [201, 202, 203, 204, 205]],
    ['page 3', '7', []],
    ['page 3', '250', [250]],
    ['page 3', 'abc', []],
    ['page 3', '2a', []],
    ['page 3', '', []],
  ] as const)('on %s, %j finds %j', (name, text, found) => {
    expect(numbers(searchChaptersByNumber(pages[name], text))).toEqual(found);
  });

  test('results come in chapter order whatever the page order', () => {
    // Reversed, the page runs from 300 down to 201, so the first five matches are 269 to 265.
    // Sorting before the cut would give 260 to 264 instead, so the expected list pins the order of
    // the two steps.
    const shuffled = [...chaptersFrom(201, 300)].reverse();
    // The first five in the page's order, then sorted.
    expect(numbers(searchChaptersByNumber(shuffled, '26'))).toEqual([265, 266, 267, 268, 269]);
  });
});

describe('jump input', () => {
  // Zero and negative numbers parse, leaving the range check to the caller. The null rows are
  // texts that looser conversions accept: parseInt reads "12abc" as 12, and Number reads "0x10" as
  // 16, " 7" as 7 and "" as 0. The twenty nines lie beyond the integers a number can hold exactly.
  test.each([
    ['250', 250],
    ['+3', 3],
    ['-4', -4],
    ['0', 0],
    ['12abc', null],
    ['1.5', null],
    ['0x10', null],
    [' 7', null],
    ['٣', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j reads as %p', (text, n) => {
    expect(parseWholeNumber(text)).toBe(n);
  });

  // Pages hold 100 chapters counted from 1, so 100 is the last on page 1 and 101 opens page 2. The
  // page follows from the number alone, so it may lie past the end of a novel.
  test.each([
    [1, 1],
    [100, 1],
    [101, 2],
    [250, 3],
    [1300, 13],
  ])('chapter %i is on page %i', (n, page) => {
    expect(pageOfChapter(n)).toBe(page);
  });
});

describe('chapter maps from the service', () => {
  test('entries that cannot be opened are left out; missing titles and counts are read as absent', () => {
    // Nothing is converted: the numeric id 3 and the text "4" as a chapter number each drop their
    // entry, and a null entry is skipped without failing the rest.
    const entries = readChapterEntries([
      { _id: 'a', chapterNumber: 1, title: 'البداية', viewCount: 12 },
      { _id: 'b', chapterNumber: 2 },
      { _id: 3, chapterNumber: 3 },
      { _id: 'd', chapterNumber: '4' },
      null,
    ]);
    expect(entries).toEqual([
      { id: 'a', chapterNumber: 1, title: 'البداية', viewCount: 12 },
      { id: 'b', chapterNumber: 2, title: null, viewCount: 0 },
    ]);
  });

  // A wrapper object is not searched for a list inside it; it throws rather than reading as an
  // empty page.
  test('a list that is not a list fails the page', () => {
    expect(() => readChapterEntries({ chapters: [] })).toThrow('not a list');
  });
});

// ---------------------------------------------------------------------------
// The page against a loopback service

interface Answer {
  /**
   * Left out, the answer goes out as 200.
   */
  status?: number;
  body: unknown;
}
/**
 * A handler may return a promise, which lets a test hold an answer back with `gate`.
 */
type Handler = (url: URL) => Answer | Promise<Answer>;

/** A few routes by pattern over the path (query excluded, "/api" too); everything else is a 404. */
class NovelService extends Fixture {
  /**
   * Returns the service itself so that routes can be chained. Tests that route a path `catalogue`
   * already covers count on the later registration being the one that answers.
   */
  route(pattern: RegExp, handler: Handler): this {
    this.on(pattern, async (_query, request) => {
      // URL needs an absolute address to parse a bare path, so a made-up host is supplied;
      // handlers read only the path and the query.
      const answer = await handler(new URL(request.url, 'http://fixture'));
      return { status: answer.status ?? 200, body: answer.body };
    });
    return this;
  }

  /** The paths asked, without "/api", each with its query. */
  asked(): string[] {
    return this.seen.map((r) => r.url.replace(/^\/api/, ''));
  }

  /** How many paths asked begin with `prefix`. */
  asking(prefix: string): number {
    // A plain prefix test, so the ending matters: "/novels/n1/chapters?" counts page requests and
    // "/novels/n1/chapters/" counts single chapters. "?page=1" would also match page 12, hence the
    // "&" in some callers. Details requests are counted by equality instead, since "/novels/n1"
    // begins the other paths too.
    return this.asked().filter((s) => s.startsWith(prefix)).length;
  }
}

/**
 * The route patterns spell out n1 themselves, so a new value here has to be changed there as well.
 */
const NOVEL_ID = 'n1';

/**
 * `changes` is spread last, so a test can replace a field, or pass null to blank it.
 */
function novelMap(changes: Record<string, unknown> = {}) {
  return {
    _id: NOVEL_ID,
    title: 'سجلات الإمبراطور الخالد',
    imageUrl: 'assets/images/placeholder.jpg',
    latestChapter: 'Chapter 1200',
    categories: ['فانتازيا', 'أكشن'],
    isCompleted: false,
    viewCount: 1500000,
    description: 'إمبراطور يعود إلى شبابه.',
    chaptersCount: 1200,
    lastUpdate: '2025-05-02T12:20:00.000',
    ...changes,
  };
}

/** A novel of `total` chapters, numbered from 1, with ids "c" + number. */
function catalogue(fixture: NovelService, total: number, details: Record<string, unknown> = {}): NovelService {
  // `details` comes after the count, so a test may override even `chaptersCount`. The fixture is
  // only given its routes here; `show` starts it.
  return fixture
    .route(/^\/novels\/n1$/, () => ({ body: { success: true, data: novelMap({ chaptersCount: total, ...details }) } }))
    .route(/^\/novels\/n1\/chapters$/, (url) => {
      const page = Number(url.searchParams.get('page'));
      // With 120 chapters, page 2 runs from 101 to 120. Past the end the range is empty: page 13
      // of 1200 would run from 1201 to 1200, so the loop adds nothing and the answer is an empty
      // list that still carries the total.
      const first = (page - 1) * 100 + 1;
      const last = Math.min(total, page * 100);
      const data = [];
      for (let n = first; n <= last; n++) data.push({ _id: `c${n}`, chapterNumber: n, title: `الفصل ${n}`, viewCount: n * 10 });
      return { body: { success: true, data, total } };
    })
    .route(/^\/novels\/n1\/chapters\/\d+$/, (url) => {
      const n = Number(url.pathname.split('/').pop());
      // The message sent here is what the jump past the last chapter expects to see in the message
      // bar.
      if (n > total) return { status: 404, body: { success: false, message: 'الفصل غير موجود' } };
      return { body: { success: true, data: { _id: `c${n}`, chapterNumber: n, title: `الفصل ${n}`, content: 'نص' } } };
    })
    .route(/^\/novels\/n1\/related$/, () => ({ body: { success: true, data: [] } }));
}

/** A gate: the answer waits until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise runs its callback at once, so `open` is set before the function returns; the "!"
  // tells the type checker so. Opening before anyone waits is fine, since the promise stays
  // resolved.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * Signed-in state comes from the constructor argument alone: null is a signed-out reader, and the
 * check on start is turned off.
 */
class FixedAuth extends AuthService {
  constructor(private readonly _fixedUser: User | null) {
    // `_fixedUser` is assigned only after super() returns, so `user` has no value yet while the
    // base constructor runs.
    super({ checkAuthOnStart: false });
  }
  override get user(): User | null {
    return this._fixedUser;
  }
}

/**
 * Fixes the two settings that decide the interstitial and leaves the rest to the real service. An
 * undefined delay, as `show` passes when the option is left out, falls back to 3.
 */
class FixedSettings extends SettingsService {
  constructor(
    private readonly _adsOn: boolean,
    private readonly _delay = 3,
  ) {
    super();
  }
  override shouldShowNovelDetailAd(): boolean {
    return this._adsOn;
  }
  override get novelDetailAdDelaySeconds(): number {
    return this._delay;
  }
}

/**
 * One test stops its fixture and assigns a second one here, so helpers must read the variable when
 * called rather than keep a copy.
 */
let fixture: NovelService;
let reading: ReadingService;
let ads: AdService;

beforeEach(async () => {
  // Storage is emptied before the reading service is built, and its `ready` is awaited, so that no
  // history from an earlier test is loaded.
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  reading = new ReadingService();
  await reading.ready;
  FakeAds.reset();
  // Frame callbacks run at once instead of waiting for a frame that the test environment would
  // have to supply.
  ads = AdService.resetForTests({ ads: FakeAds.platform, scheduleFrame: (run) => run() });
  // The message bar is shared by the whole module, so a message left by one test would be read by
  // the next.
  hideMessageBar();
  fixture = new NovelService();
});

afterEach(async () => {
  ads.dispose();
  await fixture.stop();
});

/**
 * With nothing given, the reader is signed out and advertisements are off.
 */
interface ShowOptions {
  user?: User | null;
  adsOn?: boolean;
  adDelay?: number;
}

/**
 * Starts the service, points the app at it and mounts the screen. The address is read after the
 * start, and both come before rendering because mounting already sends requests.
 */
async function show(options: ShowOptions = {}) {
  await fixture.start();
  pointServiceAt(fixture.base);
  // The tree holds the same `reading` and `ads` objects as the test, so a test can seed or spy on
  // them before and inspect them afterwards.
  const tree = new ServiceTree()
    .value(ThemeService, new ThemeService())
    .value(AuthService, new FixedAuth(options.user ?? null))
    .value(ReadingService, reading)
    .value(AdService, ads)
    .value(SettingsService, new FixedSettings(options.adsOn ?? false, options.adDelay));
  // The reader is another page's concern.
  installPageStandIns();
  // Only the id and title are filled in, as if opened from a list. The id drives the requests, and
  // the title is what the error view can show while no details have arrived.
  const opening = new Novel({ id: NOVEL_ID, title: 'سجلات الإمبراطور الخالد', imageUrl: '', latestChapter: '', categories: [] });
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <NovelDetailScreen novel={opening} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets the effects and settled promises of mounting run. It does not wait for service answers,
  // so tests go on with `loaded` or another wait.
  await act(async () => {});
}

// Generous: each step is a real round trip to the loopback service.
/** The header is drawn and the related strip, which loads on its own, has settled. */
async function loaded() {
  await screen.findByTestId('novel-header', {}, WAIT);
  // This text appears because `catalogue` answers the related route with an empty list. The
  // chapter list is not waited for here; tests that need it also await `chaptersShown`.
  await screen.findByText('No related novels found', {}, WAIT);
}
const chaptersShown = (text: string) => screen.findByText(text, {}, WAIT);
/**
 * Looks the entry up afresh on each call and gives undefined while nothing has been read.
 */
const lastRead = () => reading.readingHistory.find((e) => e.novelId === NOVEL_ID);
const eventually = (check: () => void) => waitFor(check, WAIT);

describe('loading and header', () => {
  test('only a progress indicator and "Novel Details" until the details arrive, both requests under way at once', async () => {
    const details = gate();
    catalogue(fixture, 1200).route(/^\/novels\/n1$/, async () => {
      await details.wait;
      return { body: { success: true, data: novelMap() } };
    });
    await show();
    // The chapter request arrives while the details answer is still held, which proves that
    // neither waits for the other.
    await eventually(() => expect(fixture.asking('/novels/n1/chapters?page=1')).toBe(1));
    expect(screen.getByTestId('novel-detail-loading')).toBeTruthy();
    expect(screen.getByText('Novel Details')).toBeTruthy();
    expect(screen.queryByTestId('continue-reading')).toBeNull();
    details.open();
    await loaded();
    expect(screen.getAllByText('سجلات الإمبراطور الخالد').length).toBeGreaterThan(0);
    expect(screen.getByTestId('novel-views').props.children).toBe('1.5M');
  });

  test('reading progress is cut to a whole percent, and hidden at 0', async () => {
    catalogue(fixture, 125);
    await reading.updateNovelTotalChapters(NOVEL_ID, 125);
    // 32 of 125 is 25.6 percent, so 25 shows a cut where rounding would give 26.
    for (let n = 1; n <= 32; n++) await reading.markChapterAsRead(NOVEL_ID, `c${n}`, { chapterNumber: n });
    await show();
    await loaded();
    expect(within(screen.getByTestId('novel-progress')).getByText('Reading Progress: 25%')).toBeTruthy();
    screen.unmount();

    // The second half needs an empty reading memory, so storage and service are rebuilt as in the
    // setup.
    KeyValueStore.resetForTests();
    await AsyncStorage.clear();
    reading = new ReadingService();
    await reading.ready;
    // Stopped by hand, because the teardown stops only the fixture the variable holds at the end.
    await fixture.stop();
    fixture = catalogue(new NovelService(), 125);
    await show();
    await loaded();
    expect(screen.queryByTestId('novel-progress')).toBeNull();
  });

  test('no description, no categories: neither block; no count from the service: the page total', async () => {
    const details = gate();
    catalogue(fixture, 340).route(/^\/novels\/n1$/, async () => {
      await details.wait;
      return { body: { success: true, data: novelMap({ description: '', categories: [], chaptersCount: null }) } };
    });
    await show();
    // Holding the details until the page total is recorded fixes the order of the two answers; the
    // count checks below depend on the details coming last.
    await eventually(() => expect(reading.chapterProgress.get(NOVEL_ID)?.totalChapters).toBe(340));
    details.open();
    await loaded();
    expect(screen.queryByTestId('novel-description')).toBeNull();
    expect(screen.queryByTestId('novel-categories')).toBeNull();
    // The details answered last and set the count to 0; the next page answer brings the total.
    expect(screen.getByTestId('novel-chapter-count').props.children).toBe('0 Chapters');
    expect(screen.queryByTestId('pagination-bar')).toBeNull();
    // Chapter 150 lies on page 2, so the jump forces a new page request, whose answer carries the
    // total of 340.
    fireEvent.changeText(screen.getByTestId('chapter-number-input'), '150');
    await act(async () => fireEvent(screen.getByTestId('chapter-number-input'), 'submitEditing'));
    await eventually(() => expect(screen.getByTestId('novel-chapter-count').props.children).toBe('340 Chapters'));
  });

  test('a failed details load shows the error view; "Retry" reloads the details only', async () => {
    // Read at each request, so flipping it makes the next details answer succeed without a new
    // route.
    let fail = true;
    catalogue(fixture, 1200).route(/^\/novels\/n1$/, () =>
      fail ? { status: 404, body: { success: false, message: 'الرواية غير موجودة' } } : { body: { success: true, data: novelMap() } },
    );
    await show();
    expect(await screen.findByText('An error occurred while loading novel details:\nالرواية غير موجودة', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('سجلات الإمبراطور الخالد')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await loaded();
    expect(fixture.asking('/novels/n1?')).toBe(0);
    // Still the one request from opening: "Retry" did not ask for the chapters again.
    expect(fixture.asking('/novels/n1/chapters?')).toBe(1);
    expect(fixture.asked().filter((s) => s === '/novels/n1')).toHaveLength(2);
  });

  test('the heart follows the reading memory, not the record', async () => {
    // The record says favourite while the reading memory is empty, so an unselected heart shows
    // which of the two is used.
    catalogue(fixture, 10, { isFavorite: true });
    await show();
    await loaded();
    // Queried again on each call, since the props must come from the latest render.
    const heart = () => screen.getByTestId('novel-favorite');
    expect(heart().props.accessibilityState.selected).toBe(false);
    await act(async () => fireEvent.press(heart()));
    expect(reading.favorites).toEqual([NOVEL_ID]);
    expect(heart().props.accessibilityState.selected).toBe(true);
  });

  test('a pull reloads the details, then the page shown', async () => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    fireEvent.press(screen.getByTestId('page-button-2'));
    await chaptersShown('Page 2 of 12');
    await act(async () => {
      // The handler is called directly in place of a pull gesture. The braces discard its result,
      // so act does not wait for the whole reload and the progress indicator can still be seen
      // below.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByTestId('novel-detail-loading')).toBeTruthy();
    await chaptersShown('Page 2 of 12');
    expect(fixture.asked().filter((s) => s === '/novels/n1')).toHaveLength(2);
    // One request from the button and one from the pull, which stays on page 2 instead of going
    // back to page 1.
    expect(fixture.asking('/novels/n1/chapters?page=2&')).toBe(2);
  });
});

describe('chapter pages', () => {
  test('pages of 100 with the bar and the quick jumps', async () => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    expect(screen.getByText('Displaying 100 of 1200 chapters')).toBeTruthy();
    expect(screen.getByTestId('page-previous').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('page-button-1').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByTestId('quick-jump-First')).toBeNull();
    expect(screen.getByTestId('quick-jump-Middle')).toBeTruthy();

    fireEvent.press(screen.getByTestId('page-next'));
    await chaptersShown('Page 2 of 12');
    // The limit has to agree with the 100 per page that `pageOfChapter` assumes, or a jump would
    // load the wrong page.
    expect(fixture.asked()).toContain('/novels/n1/chapters?page=2&limit=100&sort=asc');
    expect(screen.getByTestId('chapter-row-101')).toBeTruthy();
    expect(screen.getByTestId('quick-jump-First')).toBeTruthy();

    fireEvent.press(screen.getByTestId('quick-jump-Last'));
    await chaptersShown('Page 12 of 12');
    expect(screen.getByTestId('page-next').props.accessibilityState.disabled).toBe(true);
  });

  test('while a page loads, every page control is off and further requests are dropped', async () => {
    // Holds page 2 so that the controls can be checked while it is loading.
    const page2 = gate();
    catalogue(fixture, 1200).route(/^\/novels\/n1\/chapters$/, async (url) => {
      const page = Number(url.searchParams.get('page'));
      if (page === 2) await page2.wait;
      // Page 2 starts at (2 - 1) * 100 + 0 + 1 = 101.
      const data = Array.from({ length: 100 }, (_, i) => ({ _id: `c${(page - 1) * 100 + i + 1}`, chapterNumber: (page - 1) * 100 + i + 1 }));
      return { body: { success: true, data, total: 1200 } };
    });
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    fireEvent.press(screen.getByTestId('page-button-2'));
    await screen.findByTestId('chapters-loading', {}, WAIT);
    expect(screen.getByTestId('page-next').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('page-button-3').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('quick-jump-Last').props.accessibilityState.disabled).toBe(true);
    page2.open();
    await chaptersShown('Page 2 of 12');
    // Page 1 on opening and page 2 from the press.
    expect(fixture.asking('/novels/n1/chapters?')).toBe(2);
  });

  test('a failed page keeps the page before it; "Retry" reloads that one', async () => {
    catalogue(fixture, 1200).route(/^\/novels\/n1\/chapters$/, (url) => {
      const page = Number(url.searchParams.get('page'));
      if (page === 2) return { status: 500, body: { success: false, message: 'تعذر جلب الفصول' } };
      const data = Array.from({ length: 100 }, (_, i) => ({ _id: `c${i + 1}`, chapterNumber: i + 1 }));
      return { body: { success: true, data, total: 1200 } };
    });
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    fireEvent.press(screen.getByTestId('page-button-2'));
    const box = await screen.findByTestId('chapters-error', {}, WAIT);
    expect(within(box).getByText('An error occurred while loading novel chapters')).toBeTruthy();
    expect(within(box).getByText('تعذر جلب الفصول')).toBeTruthy();
    fireEvent.press(within(box).getByText('Retry'));
    await chaptersShown('Page 1 of 12');
    // Page 1 is asked for on opening and again by "Retry"; the failed page 2 is not what gets
    // reloaded.
    expect(fixture.asked().filter((s) => s.startsWith('/novels/n1/chapters?page=1&'))).toHaveLength(2);
  });

  test('a novel without chapters: page 1 of 1, no rows, no bar, no "Continue Reading"', async () => {
    catalogue(fixture, 0);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 1');
    expect(screen.getByText('Displaying 0 of 0 chapters')).toBeTruthy();
    expect(screen.queryByTestId('pagination-bar')).toBeNull();
    // The record does have a last-update time here, so it is the lack of chapters that hides the
    // button.
    expect(screen.queryByTestId('continue-reading')).toBeNull();
  });

  test('a row tap records the chapter as read with its number', async () => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    await act(async () => fireEvent.press(screen.getByTestId('chapter-row-3')));
    expect(reading.isChapterRead(NOVEL_ID, 'c3')).toBe(true);
    expect(lastRead()).toMatchObject({ lastReadChapterId: 'c3', lastReadChapterNumber: 3 });
    expect(within(screen.getByTestId('chapter-row-3')).getByText('Read')).toBeTruthy();
  });
});

describe('number search and jump', () => {
  test('typing lists the matches after a pause; a result opens its chapter and ends the search', async () => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    const input = screen.getByTestId('chapter-number-input');
    fireEvent.changeText(input, '25');
    // Checked right after typing, before the pause has run out.
    expect(screen.queryByTestId('chapter-search-results')).toBeNull();
    const overlay = await screen.findByTestId('chapter-search-results', {}, WAIT);
    // Chapter 25 is an exact match on the loaded page. The 250s are on page 3, which has not been
    // loaded.
    expect(within(overlay).getAllByTestId(/^search-result-/).map((r) => r.props.testID)).toEqual(['search-result-25']);
    await act(async () => fireEvent.press(within(overlay).getByTestId('search-result-25')));
    expect(lastRead()?.lastReadChapterId).toBe('c25');
    expect(screen.queryByTestId('chapter-search-results')).toBeNull();
    expect(screen.getByTestId('chapter-number-input').props.value).toBe('');
  });

  test('text that finds nothing, and the clear button, leave no overlay', async () => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    // Nothing will appear for a query to wait on, so the test has to let real time pass before
    // checking that the overlay is absent.
    fireEvent.changeText(screen.getByTestId('chapter-number-input'), 'abc');
    // Past the search pause.
    await act(async () => void (await new Promise((r) => setTimeout(r, 350))));
    expect(screen.queryByTestId('chapter-search-results')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chapter-number-input'), '4');
    await screen.findByTestId('chapter-search-results', {}, WAIT);
    fireEvent.press(screen.getByTestId('chapter-number-clear'));
    expect(screen.queryByTestId('chapter-search-results')).toBeNull();
    expect(screen.getByTestId('chapter-number-input').props.value).toBe('');
  });

  // The first two rows fail to parse; 0 and -4 parse and are then refused by the range check,
  // hence the two messages.
  test.each([
    ['abc', 'Please enter a valid chapter number'],
    ['', 'Please enter a valid chapter number'],
    ['0', 'Chapter number must be greater than zero'],
    ['-4', 'Chapter number must be greater than zero'],
  ])('jumping to %j says %s', async (text, message) => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    fireEvent.changeText(screen.getByTestId('chapter-number-input'), text);
    await act(async () => fireEvent(screen.getByTestId('chapter-number-input'), 'submitEditing'));
    expect(currentMessageBar()?.text).toBe(message);
    // The one request is the opening page, so refused input never reaches the service.
    expect(fixture.asking('/novels/n1/chapters?')).toBe(1);
  });

  test('a jump to another page loads that page, then opens the chapter from it', async () => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    fireEvent.changeText(screen.getByTestId('chapter-number-input'), '250');
    await act(async () => fireEvent(screen.getByTestId('chapter-number-input'), 'submitEditing'));
    await chaptersShown('Page 3 of 12');
    await eventually(() => expect(lastRead()).toMatchObject({ lastReadChapterId: 'c250', lastReadChapterNumber: 250 }));
    // Page 3 holds 201 to 300, so chapter 250 is opened from the list and not asked for by number.
    expect(fixture.asking('/novels/n1/chapters/')).toBe(0);
    expect(screen.queryByTestId('chapter-search-results')).toBeNull();
  });

  test('a jump past the last chapter asks for its page, then for the chapter, and shows the service answer', async () => {
    catalogue(fixture, 1200);
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    fireEvent.changeText(screen.getByTestId('chapter-number-input'), '1300');
    await act(async () => fireEvent(screen.getByTestId('chapter-number-input'), 'submitEditing'));
    await eventually(() =>
      expect(currentMessageBar()).toMatchObject({
        text: 'An error occurred while loading the chapter: الفصل غير موجود',
        durationMs: 3000,
      }),
    );
    expect(fixture.asked()).toContain('/novels/n1/chapters?page=13&limit=100&sort=asc');
    expect(fixture.asked()).toContain('/novels/n1/chapters/1300');
    expect(screen.getByText('Page 13 of 12')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId('chapter-loading-dialog')).toBeNull());
    // The chapter never opened, so nothing may be recorded as read.
    expect(lastRead()).toBeUndefined();
  });

  // These answers go out with status 200. A false success or absent data gives the fixed text, and
  // the service's own "x" is not shown, unlike the message of a 404. Data with an id of the wrong
  // type fails while being read, and that error's text is shown.
  test.each([
    [{ success: false, message: 'x' }, 'Chapter not found'],
    [{ success: true }, 'Chapter not found'],
    [{ success: true, data: { _id: 42 } }, 'An error occurred while loading the chapter: the chapter\'s "_id" is not a text (an integer)'],
  ])('a direct load answered %j says %s', async (body, message) => {
    catalogue(fixture, 120).route(/^\/novels\/n1\/chapters\/\d+$/, () => ({ body }));
    await show();
    await loaded();
    await chaptersShown('Page 1 of 2');
    fireEvent.changeText(screen.getByTestId('chapter-number-input'), '150');
    await act(async () => fireEvent(screen.getByTestId('chapter-number-input'), 'submitEditing'));
    // Page 2 holds 101 to 120 only, so the chapter is asked for by number.
    await eventually(() => expect(currentMessageBar()?.text).toBe(message));
    await eventually(() => expect(screen.queryByTestId('chapter-loading-dialog')).toBeNull());
  });
});

describe('"Continue Reading"', () => {
  // The last read chapter is looked for by id on the loaded page, then by its number through the
  // service. With neither to go on, the first chapter of the page is used, as in the last row,
  // where the number is undefined.
  test.each([
    ['nothing read: the first chapter of the page', null, 'c1'],
    ['the last read chapter on the page', { id: 'c42', number: 42 }, 'c42'],
    ['the last read chapter on another page, by its number', { id: 'c250', number: 250 }, 'c250'],
    ['a last read chapter of unknown number elsewhere: the first chapter', { id: 'c250', number: undefined }, 'c1'],
  ])('%s', async (_name, last, opened) => {
    catalogue(fixture, 1200);
    // Recorded before `show`, so the screen has the history from its first render.
    if (last) await reading.markChapterAsRead(NOVEL_ID, last.id, { chapterNumber: last.number });
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    await act(async () => fireEvent.press(screen.getByTestId('continue-reading')));
    await eventually(() => expect(lastRead()?.lastReadChapterId).toBe(opened));
    await eventually(() => expect(reading.isChapterRead(NOVEL_ID, opened)).toBe(true));
    // Chapters 1 and 42 are on the loaded page; only 250 needs a request of its own.
    expect(fixture.asking('/novels/n1/chapters/')).toBe(opened === 'c250' ? 1 : 0);
  });

  test('hidden without a last-update time', async () => {
    // The chapters are there, so the missing time alone hides the button.
    catalogue(fixture, 1200, { lastUpdate: null });
    await show();
    await loaded();
    await chaptersShown('Page 1 of 12');
    expect(screen.queryByTestId('continue-reading')).toBeNull();
  });
});

describe('interstitial', () => {
  const signedIn = (isVIP: boolean) => new User({ id: 'u1', username: 'قارئ', isVIP });

  test.each([
    ['a signed-out reader gets it', null, true, true],
    ['a signed-in reader who is not VIP gets it', signedIn(false), true, true],
    ['a VIP reader does not', signedIn(true), true, false],
    ['with the setting off a signed-out reader does not', null, false, false],
    ['with the setting off a VIP reader does not', signedIn(true), false, false],
  ])('%s', async (_name, user, adsOn, asked) => {
    // Replaced with an empty function, so no delay timer starts and only the request itself is
    // checked.
    const request = jest.spyOn(ads, 'showNovelDetailInterstitialAdWithDelay').mockImplementation(() => undefined);
    catalogue(fixture, 10);
    await show({ user, adsOn, adDelay: 4 });
    await loaded();
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The second argument is the delay. The test sets 4, not the default 3, to show that the value
    // comes from the settings.
    if (asked) expect(request.mock.calls[0][1]).toBe(4);
  });

  test('a page closed before the delay ends shows no advertisement', async () => {
    const show_ = jest.spyOn(ads, 'showNovelDetailInterstitialAd');
    catalogue(fixture, 10);
    await show({ adsOn: true, adDelay: 0.2 });
    screen.unmount();
    // 300 ms outlasts the 0.2 second delay, so a timer that survived the unmount would have fired
    // by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(show_).not.toHaveBeenCalled();
  });

  test('a page still open when the delay ends shows it', async () => {
    // Only the final showing is replaced; the delayed request runs for real, so its timer is part
    // of the test. Named `show`, this constant would hide the helper called below.
    const show_ = jest.spyOn(ads, 'showNovelDetailInterstitialAd').mockImplementation(async () => undefined);
    catalogue(fixture, 10);
    await show({ adsOn: true, adDelay: 0.2 });
    // The wait is inside act because the screen is still mounted and service answers may update it
    // meanwhile.
    await act(async () => void (await new Promise((r) => setTimeout(r, 300))));
    expect(show_).toHaveBeenCalledTimes(1);
  });
});
