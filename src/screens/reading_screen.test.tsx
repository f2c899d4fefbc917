/*
 * Checks the reader in two stages: first the text rules as plain functions, then the whole page
 * mounted in a navigator and fed by a loopback HTTP service. In the second stage a test arranges
 * module-level variables, opens the page with `openReader`, and then looks at the screen, at the
 * recorded requests and at the services it got back. The fixture's handler reads those variables
 * as each request arrives, so changing one in the middle of a test alters the next answer, not an
 * earlier one. `beforeEach` puts the variables and the shared static state back before each test,
 * and `afterEach` unmounts the page before it disposes of the services the page used.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { installPageBuilders, type PageBuilders } from '../core/page_builders';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { AdConfig } from '../models/ad_config';
import { User } from '../models/user_model';
import { FakeAds } from '../platform/ads/fake_ads';
import { FakeNativeAds } from '../platform/ads/native_ad';
import { KeyValueStore } from '../platform/key_value_store';
import { AdService } from '../services/ad_service';
import { AuthService } from '../services/auth_service';
import { DownloadService } from '../services/download_service';
import { ReadingService } from '../services/reading_service';
import { ReadingSettingsService } from '../services/reading_settings_service';
import { SettingsService } from '../services/settings_service';
import { Fixture, ok, type Reply } from '../test_support/loopback_fixture';
import { pointServiceAt } from '../test_support/service_address';
import { WAIT } from '../test_support/waiting';
import { ReadingScreen, type ReadingScreenProps } from './reading_screen';
import { readerChapterLists } from './reading_state';
import {
  buildReaderItems,
  chapterFileAddress,
  type ChapterMap,
  chaptersForSelector,
  checkChapterFileAddress,
  findNeighbours,
  findOfflineNeighbours,
  getLimitedContent,
  processContentWithRestrictions,
  splitAroundNativeAd,
  splitIntoParagraphs,
} from './reading_text';

/**
 * Log of orientation calls in the order they were made. Jest lifts `jest.mock` above the imports
 * and lets its factory refer to outer variables whose names begin with `mock`, so the prefix has
 * to stay. The two functions touch the array only when called, by which time it exists.
 */
const mockOrientation: string[] = [];
jest.mock('../platform/orientation', () => ({
  screenOrientation: {
    // `void` discards the new length that `push` returns, so the promise resolves to undefined.
    allowPortraitOnly: async () => void mockOrientation.push('portrait'),
    allowAllOrientations: async () => void mockOrientation.push('all'),
  },
}));

// ---------------------------------------------------------------------------
// The text rules

describe('the cut for a limited chapter', () => {
  // Builds a text of `length` x's and writes each given string over it from its position on. The
  // text keeps its length: '\n\n' at 255 takes places 255 and 256 of the 1000. With nothing else
  // in the text that could end a sentence or a paragraph, each row controls exactly where a cut
  // may fall.
  const at = (positions: Record<number, string>, length = 1000) => {
    const chars = Array.from({ length }, () => 'x');
    for (const [p, s] of Object.entries(positions)) for (let i = 0; i < s.length; i++) chars[Number(p) + i] = s[i];
    return chars.join('');
  };

  // The share of 0.25 puts the target at 250 of 1000 characters, and the search for a better end
  // may go 5 % of the text further, to 300. A full stop stays in the excerpt, so one at 262 gives
  // 263 characters; an empty line is dropped, so one at 255 gives 255. With a share of 0 the same
  // window runs from 0 to 50, which is why a full stop at 80 stops at 50. If the window holds
  // neither mark, the bare share counts.
  test.each([
    ['a full stop at 262 is kept', at({ 262: '.' }), 0.25, 263],
    ['an empty line at 255 before any full stop is left out', at({ 255: '\n\n', 270: '.' }), 0.25, 255],
    ['a full stop right at the share is kept', at({ 250: '.' }), 0.25, 251],
    ['a first full stop at 400 stops at the cap', at({ 400: '.' }), 0.25, 300],
    ['neither gives the share', at({}), 0.25, 250],
    ['a share of 100 % is the whole text', at({ 10: '.' }), 1, 1000],
    ['a share of 0 runs to the first full stop', at({ 30: '.' }), 0, 31],
    ['a share of 0 never passes 5 %', at({ 80: '.' }), 0, 50],
    ['a share of 0 without full stop or empty line shows nothing', at({}), 0, 0],
  ])('%s', (_, text, share, length) => {
    expect(getLimitedContent(text, share)).toBe(text.slice(0, length));
  });

  // Texts too short for a useful window show the rounding of the share: 1 × 0.6 = 0.6 becomes 1
  // character, and 5 × 0.5 = 2.5 becomes 3.
  test.each([
    ['one character at 60 %', 'x', 0.6, 'x'],
    ['five characters at 50 % round half up', 'abcde', 0.5, 'abc'],
    ['the empty text', '', 0.25, ''],
  ])('%s', (_, text, share, want) => {
    expect(getLimitedContent(text, share)).toBe(want);
  });

  test('counts UTF-16 code units', () => {
    // An emoji outside the basic plane takes two units, so the share is 20 × 0.25 = 5. Counting
    // visible characters would give another length, since there are only ten of them.
    const text = '😀'.repeat(10); // 20 units
    expect(getLimitedContent(text, 0.25)).toHaveLength(5);
  });

  // An exception from the replacement function is swallowed and the unreplaced text is used, but
  // the limit still applies to it: 100 × 0.25 = 25 characters. The third argument switches the
  // limit on, so with `false` the text comes back whole. The last call shows the ordinary case,
  // where replacement and cut both take effect.
  test('a failing replacement still shows the text, cut', () => {
    const failing = () => {
      throw new Error('bad entry');
    };
    const text = 'a'.repeat(100);
    expect(processContentWithRestrictions(text, failing, true, 0.25)).toBe('a'.repeat(25));
    expect(processContentWithRestrictions(text, failing, false, 0.25)).toBe(text);
    expect(processContentWithRestrictions(text, (t) => t.replace(/a/g, 'b'), true, 0.25)).toBe('b'.repeat(25));
  });
});

describe('a content that names a text file', () => {
  // The whole content has to be an address, apart from white space around it, which is trimmed off
  // the result. An https address counts even without a .txt ending, while a sentence that contains
  // or ends with a path gives null and is shown as text.
  test.each([
    ['files/chapters/long-letter.txt', 'files/chapters/long-letter.txt'],
    ['  /uploads/chapters/night.txt\n', '/uploads/chapters/night.txt'],
    ['https://cdn.example/uploads/1', 'https://cdn.example/uploads/1'],
    ['story.txt', 'story.txt'],
    // A real chapter that mentions such a path stays a chapter.
    ['رأيت الملف في /uploads/ أمس.', null],
    ['انتهى الفصل عند chapter.txt', null],
    ['نص عادي', null],
    ['', null],
  ])('%j is %j', (content, address) => {
    expect(chapterFileAddress(content)).toBe(address);
  });

  // Relative paths and http or https addresses pass. Any other scheme in the table is refused, and
  // so is a parent-directory step, whether written plainly, percent-encoded in mixed case
  // (`%2e%2E`) or with backslashes.
  test.each([
    ['files/chapters/a.txt', true],
    ['/uploads/chapters/a.txt', true],
    ['http://host/chapters/a.txt', true],
    ['https://host/uploads/a', true],
    ['ftp://host/chapters/a.txt', false],
    ['file:///etc/chapters/a.txt', false],
    ['javascript:alert(1)//a.txt', false],
    ['../../admin/a.txt', false],
    ['uploads/%2e%2E/secret.txt', false],
    ['uploads\\..\\a.txt', false],
  ])('%j may be fetched: %p', (address, allowed) => {
    // The check reports by throwing and has no result to compare, so each call is wrapped in a
    // function that `expect` can run.
    if (allowed) expect(() => checkChapterFileAddress(address)).not.toThrow();
    else expect(() => checkChapterFileAddress(address)).toThrow(/not allowed/);
  });
});

describe('the text around the native advertisement', () => {
  // The split counts lines, and the upper part takes the extra one when the count is odd: five
  // lines become three and two. The line break at the split belongs to neither part, since the
  // block itself separates them. Empty lines count too, so '\n\n\n' is four empty lines, two for
  // each side, and each side joins back to a single '\n'.
  test.each([
    ['1\n2\n3\n4\n5', '1\n2\n3', '4\n5'],
    ['1\n2\n3\n4', '1\n2', '3\n4'],
    ['1\n2\n3', '1\n2', '3'],
    ['one line', 'one line', ''],
    ['', '', ''],
    ['\n', '', ''],
    ['a\n', 'a', ''],
    ['\na', '', 'a'],
    ['\n\n\n', '\n', '\n'],
  ])('%j splits into %j and %j', (text, above, below) => {
    expect(splitAroundNativeAd(text)).toEqual([above, below]);
  });

  // The advertisement item has no `text`, so the mapping shows its key in its place and text items
  // by their content. A key that stays the same lets React keep the mounted block when the list is
  // built again. Without an advertisement the text is not halved and its items are keyed from
  // `p0`.
  test('puts the block between the two parts, under one stable key', () => {
    const items = buildReaderItems('1\n2\n3\n4\n5', true);
    expect(items.map((i) => ('text' in i ? i.text : i.key))).toEqual(['1\n2\n3', 'native-ad', '4\n5']);
    expect(buildReaderItems('1\n2', false).map((i) => i.key)).toEqual(['p0']);
  });
});

describe('paragraph items', () => {
  // Every line starts with its own index and is padded to `width`, so a lost, repeated or swapped
  // line changes the joined text and fails the comparison.
  const lines = (n: number, width: number) => Array.from({ length: n }, (_, i) => `${i}`.padEnd(width, 'ب')).join('\n');

  test.each([
    ['short lines', lines(500, 40)],
    ['lines between empty lines', lines(300, 60).replace(/\n/g, '\n\n')],
    ['several empty lines at once', `أ\n\n\n\n${lines(100, 80)}\n\n\n`],
  ])('draw %s as the same lines, and no item ends on an empty line', (_, text) => {
    const items = splitIntoParagraphs(text);
    expect(items.length).toBeGreaterThan(1);
    // A cut between lines drops the line break, and drawing the items one under the other brings
    // it back. Joining with '\n' must therefore give the original exactly, runs of empty lines
    // included.
    expect(items.join('\n')).toBe(text);
    // An item ending in a line break would draw an additional empty line before the next one. The
    // last item is exempt because the text itself may end in empty lines, as the third row does.
    for (const item of items.slice(0, -1)) expect(item.endsWith('\n')).toBe(false);
    for (const item of items) expect(item.length).toBeLessThan(3000);
  });

  // The 2000 words make one line of roughly 16,900 characters, far beyond the 3000 an item may
  // hold, so the cuts must fall inside the line. Such a cut leaves its space in one of the items,
  // which is why the pieces are joined with nothing between them here, unlike in the test above.
  test('break a very long line at spaces, keeping every character', () => {
    const line = Array.from({ length: 2000 }, (_, i) => `كلمة${i}`).join(' ');
    const text = `قبل\n${line}\nبعد`;
    const items = splitIntoParagraphs(text);
    expect(items.length).toBeGreaterThan(3);
    // Long strings compared as a flag, so a failure does not print them.
    expect(items.join('') === text).toBe(true);
    for (const item of items) expect(item.length).toBeLessThanOrEqual(3000);
  });

  // 2000 emoji are 4000 units with no space or line break, so a cut has to be forced somewhere.
  // Joining the pieces would hide a pair cut in two, because its halves meet again; the pattern
  // therefore demands that each item consists of whole high and low surrogate pairs. It has no `u`
  // flag, so it looks at single units.
  test('never split a surrogate pair', () => {
    const items = splitIntoParagraphs('😀'.repeat(2000));
    expect(items.join('')).toBe('😀'.repeat(2000));
    for (const item of items) expect(/^(?:[\uD800-\uDBFF][\uDC00-\uDFFF])*$/.test(item)).toBe(true);
  });

  test('the empty text has no items', () => {
    expect(splitIntoParagraphs('')).toEqual([]);
  });
});

describe('neighbours', () => {
  // Makes chapter entries whose ids follow from their numbers, 3 giving 'c3', so the expected
  // neighbours can be read off the arguments.
  const list = (...numbers: number[]) => numbers.map((n) => ({ _id: `c${n}`, chapterNumber: n }));

  // The expected values stand in the order previous id, previous number, next id, next number. The
  // first row shows that neighbours go by chapter number and not by position: in the list 3, 1, 2
  // the chapter after 2 is 3, although it comes first.
  test.each([
    ['in the middle, from an unsorted list', list(3, 1, 2), 2, ['c1', 1, 'c3', 3]],
    ['the first has no previous', list(1, 2), 1, [null, null, 'c2', 2]],
    ['the last has no next', list(1, 2), 2, ['c1', 1, null, null]],
    ['alone', list(7), 7, [null, null, null, null]],
  ])('%s', (_, chapters, number, [pid, pn, nid, nn]) => {
    expect(findNeighbours(chapters, number)).toEqual({
      previousChapterId: pid,
      previousChapterNumber: pn,
      nextChapterId: nid,
      nextChapterNumber: nn,
    });
  });

  // A chapter that is not in the list gives null as a whole, which differs from a lone chapter,
  // whose result is an object with four nulls. A chapter number given as a string, or a numeric id
  // on a neighbour, throws an error naming the field instead of being converted.
  test('a chapter missing from the list has none, and a bad entry fails', () => {
    expect(findNeighbours(list(1, 2), 5)).toBeNull();
    expect(() => findNeighbours([{ _id: 'x', chapterNumber: '2' }], 2)).toThrow(/chapterNumber/);
    expect(() => findNeighbours([{ _id: 1, chapterNumber: 1 }, { _id: 'b', chapterNumber: 2 }], 2)).toThrow(/_id/);
  });

  // The entry without a number counts as 0 and so sorts before chapter 2, which makes it the
  // previous chapter. Each of the three entries carries its id under a different key.
  test('downloaded chapters read their id from "chapterId", then "_id", then "id", and a missing number as 0', () => {
    const chapters: ChapterMap[] = [{ id: 'third', chapterNumber: 3 }, { chapterId: 'first' }, { _id: 'second', chapterNumber: 2 }];
    expect(findOfflineNeighbours(chapters, 2)).toEqual({
      previousChapterId: 'first',
      previousChapterNumber: 0,
      nextChapterId: 'third',
      nextChapterNumber: 3,
    });
  });

  test('the selector gets downloaded chapters in the service form', () => {
    // Built from local time parts, month 0 being January. The expected `createdAt` below repeats
    // these same digits, so it must be written in local time; a UTC string would differ in most
    // time zones.
    const now = new Date(2024, 0, 2, 3, 4, 5);
    const offline = [
      { chapterId: 'a', _id: 'a', id: 'a', chapterNumber: 1, title: 'أ', content: 'x', downloadedAt: '2023-05-01T10:00:00.000' },
      { chapterId: 'b', chapterNumber: 2, content: 'y' },
    ];
    // Each entry is reduced to the four fields of the service form: the content is left out,
    // `downloadedAt` becomes `createdAt`, and a missing one is filled from `now`. `toEqual` treats
    // an undefined `title` like an absent one.
    expect(chaptersForSelector(true, offline, [], now)).toEqual([
      { _id: 'a', chapterNumber: 1, title: 'أ', createdAt: '2023-05-01T10:00:00.000' },
      { _id: 'b', chapterNumber: 2, title: undefined, createdAt: expect.stringMatching(/^2024-01-02T03:04:05/) },
    ]);
    // With the first argument false, the service's list comes back and the downloaded chapters are
    // ignored.
    expect(chaptersForSelector(false, offline, list(4), now)).toEqual(list(4));
  });
});

// ---------------------------------------------------------------------------
// The page, against a loopback service

interface FixtureChapter {
  _id: string;
  chapterNumber: number;
  title?: string;
  content: string;
}

const NOVEL = 'n1';
const fixture = new Fixture();
/**
 * The service's data, which a test may replace before or after the page opens. The handler looks
 * them up afresh on every request.
 */
let chapters: FixtureChapter[] = [];
let settings: Record<string, unknown> = {};
/**
 * Bodies of text files, keyed by full request path with a leading slash, for example
 * '/files/chapters/letter.txt'. A path without an entry answers 404.
 */
let files: Record<string, string> = {};
/** The paths asked, without "/api", each with its query. */
const requests = () => fixture.seen.map((r) => r.url.replace(/^\/api/, ''));
/**
 * When set, every request for a single chapter fails with this answer. The chapter list, the
 * settings and the files are still served, so a test can break a move between chapters while the
 * buttons stay available.
 */
let chapterFailure: { status: number; message: string } | null = null;
/**
 * Holds back the chapter list alone; `contentDelayMs` does the same for single chapters. Separate
 * delays let a test decide which of the two answers comes last.
 */
let listDelayMs = 0;
let contentDelayMs = 0;
/** The chapter list the service sends, when it differs from the chapters it serves. */
let listed: Array<Partial<FixtureChapter>> | null = null;

/**
 * Makes chapters 1 to `count` with ids 'c1', 'c2' and so on. Each text contains its chapter
 * number, so the text shown tells which chapter is open.
 */
function chapterList(count: number, content = (n: number) => `نص الفصل ${n}.`): FixtureChapter[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `c${i + 1}`,
    chapterNumber: i + 1,
    title: `الفصل ${i + 1}`,
    content: content(i + 1),
  }));
}

/** `reply` after `ms` milliseconds of the test's clock. */
const after = (ms: number, reply: Reply) => new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

beforeAll(async () => {
  await fixture.start();
  // The pattern matches every request, and the path is then tested branch by branch. Whatever no
  // branch takes gets a 404, so an unexpected call fails visibly instead of hanging.
  fixture.on(/^/, (query, { path }): Reply | Promise<Reply> => {
    if (path === '/settings/public') return ok(settings);
    if (path.startsWith('/files/')) {
      const text = files[path];
      if (text === undefined) return { status: 404, body: { success: false, message: 'missing' } };
      return { status: 200, raw: text, type: 'text/plain; charset=utf-8' };
    }
    const list = path.match(/^\/novels\/([^/]+)\/chapters$/);
    if (list) {
      if (list[1] !== NOVEL) return { status: 404, body: { success: false, message: 'الرواية غير موجودة' } };
      const pageNo = Number(query.get('page'));
      const limit = Number(query.get('limit'));
      // List entries carry no content, so the page has to ask for each chapter's text separately.
      // `listed` goes out as it stands, which lets a test send entries with missing fields.
      const all = listed ?? chapters.map(({ content: _, ...rest }) => rest);
      // Pages count from 1: page 1 with a limit of 10000 gives `slice(0, 10000)`, the whole list.
      const data = all.slice((pageNo - 1) * limit, pageNo * limit);
      return after(listDelayMs, { status: 200, body: { success: true, data, total: chapters.length } });
    }
    const one = path.match(/^\/novels\/([^/]+)\/chapters\/(\d+)$/);
    if (one) {
      // The answer is put together when the request arrives and only then delayed. Clearing
      // `chapterFailure` during the wait does not turn a pending failure into a success.
      if (chapterFailure) {
        const { status, message } = chapterFailure;
        return after(contentDelayMs, { status, body: { success: false, message } });
      }
      const chapter = chapters.find((c) => c.chapterNumber === Number(one[2]));
      return after(contentDelayMs, chapter ? ok(chapter) : { status: 404, body: { success: false, message: 'الفصل غير موجود' } });
    }
    if (/^\/novels\/[^/]+$/.test(path)) return ok({ _id: NOVEL, title: 'رواية', imageUrl: 'assets/images/placeholder.jpg' });
    return { status: 404, body: { success: false, message: 'no route' } };
  });
  pointServiceAt(fixture.base);
});

afterAll(async () => {
  // The last page's list would otherwise be kept, on its timer, for a minute after the tests end.
  readerChapterLists.clear();
  await fixture.stop();
});

/** The signed-in user as the page sees it. */
class FixedAuth extends AuthService {
  /**
   * Both getters answer from this one value, so the page cannot see a user and a signed-out state
   * at once; null means signed out. The value is assigned after `super` returns and never changes
   * afterwards.
   */
  constructor(private readonly _fixed: User | null) {
    super({ checkAuthOnStart: false });
  }
  override get user(): User | null {
    return this._fixed;
  }
  override get isAuthenticated(): boolean {
    return this._fixed !== null;
  }
}

interface Opened {
  reading: ReadingService;
  readingSettings: ReadingSettingsService;
  settingsService: SettingsService;
  downloads: DownloadService;
}

/**
 * Services of every reader a test opened, kept so that `afterEach` can dispose of them even when
 * the test fails halfway.
 */
let opened: Opened[] = [];
let view: ReturnType<typeof render> | null = null;

// Puts back everything that outlives a single test: stored values, the key-value singleton, cached
// chapter lists, the navigator, the message bar and the static state of the advertisement classes.
// Without clearing `readerChapterLists`, a page could find its neighbours in the previous test's
// list and the counts of list requests would be wrong.
beforeEach(async () => {
  await AsyncStorage.clear();
  KeyValueStore.resetForTests();
  readerChapterLists.clear();
  chapters = chapterList(3);
  // Advertisements are off by default, so a test about text or navigation meets no dialog. The
  // advertisement tests replace this object in their own `beforeEach`, which runs after this one.
  settings = { reading_screen_ads_enabled: false };
  files = {};
  // Emptied in place because the array belongs to the fixture, which goes on adding to it.
  fixture.seen.length = 0;
  chapterFailure = null;
  listDelayMs = 0;
  contentDelayMs = 0;
  listed = null;
  mockOrientation.length = 0;
  hideMessageBar();
  resetNavigatorForTests();
  FakeAds.reset();
  FakeNativeAds.reset();
  // The fake video has no countdown and loads in 10 ms unless a test sets its own times. Both come
  // after `FakeAds.reset()`, which would otherwise have the last word on them.
  FakeAds.countdownSeconds = 0;
  FakeAds.loadDelayMs = 10;
  AdConfig.updateFromServerSettings({});
  AdService.resetForTests({ scheduleFrame: () => undefined });
  // A portrait window. The test of the button labels sets other sizes, so this is restored each
  // time.
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
});

// The page goes first, because it still uses the services. Each settings service is flushed before
// it is disposed of, so a pending write finishes here and does not run into the next test's
// cleared storage.
afterEach(async () => {
  view?.unmount();
  view = null;
  for (const o of opened) {
    await o.readingSettings.flush();
    o.reading.dispose();
    o.readingSettings.dispose();
    o.settingsService.dispose();
    o.downloads.dispose();
  }
  opened = [];
  FakeAds.reset();
});

/**
 * Mounts a stack with a plain novel page at the bottom and pushes the reader on top, so the tests
 * can tell leaving the reader from replacing it. By default it opens chapter 1 of `NOVEL` for a
 * signed-out user; `props` is spread last and overrides any of that. It returns while the chapter
 * may still be loading, so callers must wait for what they want to see.
 */
async function openReader(props: Partial<ReadingScreenProps> = {}, user: User | null = null): Promise<Opened> {
  const auth = new FixedAuth(user);
  const services: Opened = {
    reading: new ReadingService(),
    readingSettings: new ReadingSettingsService(),
    settingsService: new SettingsService({ adService: () => ({ reloadAdsAfterSettingsChange: async () => undefined }) }),
    downloads: new DownloadService(auth),
  };
  opened.push(services);
  // The stored reading settings are in place before the first draw, so the page does not start
  // with one set and switch to another.
  await services.readingSettings.ready;
  const tree = new ServiceTree()
    .value(AuthService, auth)
    .value(ReadingService, services.reading)
    .value(ReadingSettingsService, services.readingSettings)
    .value(SettingsService, services.settingsService)
    .value(DownloadService, services.downloads);
  view = render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<Text testID="novel-page">novel</Text>)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets the stack finish mounting and its effects run before a page is pushed onto it.
  await act(async () => {});
  await act(async () => {
    void AppNavigator.push(
      page(<ReadingScreen novelId={NOVEL} novelTitle="رواية الاختبار" chapterId="c1" chapterNumber={1} {...props} />),
    );
  });
  return services;
}

/**
 * Waits for at least one text item, then joins the items as they appear under each other. It takes
 * whatever text is there at once, including that of the old page during a move, so tests that
 * expect a change wrap it in `waitFor`.
 */
const shownText = async () => (await screen.findAllByTestId(/^reader-text-/)).map((t) => String(t.props.children)).join('\n');
/**
 * Number of pages on the stack: 1 is the novel page alone, 2 adds the reader, and 3 means
 * something stands over the reader.
 */
const topRoute = () => AppNavigator.routes().length;

/**
 * Waits in real time inside `act`, so state updates from timers and answers are applied before the
 * next check. It serves mainly for proving that something does not happen, where there is nothing
 * to wait for.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const vip = new User({ id: 'u1', username: 'قارئ', isVIP: true });
const reader = new User({ id: 'u2', username: 'قارئ', isVIP: false });
/**
 * Only requests for a single chapter's text match, since they end in the chapter number. List
 * requests end in a query and text files in a name.
 */
const contentRequests = () => requests().filter((r) => /\/chapters\/\d+$/.test(r));
const message = () => currentMessageBar()?.text ?? null;

describe('the reading page', () => {
  test('shows a chapter from the service, marks it read and finds its neighbours with one list request', async () => {
    // Holds the list back behind the chapter, so the buttons that depend on it may come later than
    // the text and are awaited on their own.
    listDelayMs = 100;
    const { reading } = await openReader({ chapterId: 'c2', chapterNumber: 2 });
    expect(screen.getByTestId('reader-loading')).toHaveTextContent('Loading chapter...');
    expect(await shownText()).toBe('نص الفصل 2.');
    expect(screen.getByTestId('reader-chapter-title')).toHaveTextContent('الفصل 2');
    expect(screen.getByTestId('reader-novel-title')).toHaveTextContent('رواية الاختبار');
    await screen.findByTestId('reader-next');
    expect(screen.getByTestId('reader-previous')).toBeTruthy();
    expect(requests().filter((r) => r.includes('/chapters?'))).toEqual(['/novels/n1/chapters?page=1&limit=10000&sort=asc']);
    // The history is written after the text is shown, so it is polled for.
    await waitFor(() => expect(reading.readingHistory[0]?.readChapters).toEqual(['c2']));
  });

  test('the header band hides the text scrolled under it: it is drawn in the page colour, not see-through', async () => {
    await openReader({ chapterId: 'c2', chapterNumber: 2 });
    await shownText();
    const band = StyleSheet.flatten(screen.getByTestId('reader-header').props.style).backgroundColor;
    expect(band).toBe(StyleSheet.flatten(screen.getByTestId('reading-screen').props.style).backgroundColor);
  });

  describe('content roads', () => {
    // Each row arranges the service, gives props for the page and states what must come of it:
    // either `text` or `error`, whether the chapter lands in the reading history, and how many
    // times its content is asked for. Loading a text file does not raise that count, because the
    // file has its own path. Failed chapters and downloaded ones stay out of the history.
    test.each<[string, () => void, Partial<ReadingScreenProps>, { text?: string; error?: string; title: string; read: boolean; contentCalls: number }]>([
      [
        'a chapter without a title is named by its number',
        () => (chapters = [{ _id: 'c12', chapterNumber: 12, content: 'نص.' }]),
        { chapterId: 'c12', chapterNumber: 12 },
        { text: 'نص.', title: 'Chapter 12', read: true, contentCalls: 1 },
      ],
      [
        'a text file on the service',
        () => {
          // The content has no leading slash, yet the file is asked for under '/files/…': a
          // relative address is resolved against the service's root.
          chapters[0].content = 'files/chapters/letter.txt';
          files['/files/chapters/letter.txt'] = 'نص الرسالة\nسطر ثان';
        },
        {},
        { text: 'نص الرسالة\nسطر ثان', title: 'الفصل 1', read: true, contentCalls: 1 },
      ],
      [
        'a chapter that mentions a path stays text',
        () => (chapters[0].content = 'وجدت الملف في /uploads/ أمس.'),
        {},
        { text: 'وجدت الملف في /uploads/ أمس.', title: 'الفصل 1', read: true, contentCalls: 1 },
      ],
      [
        'a file that is missing',
        () => (chapters[0].content = 'files/chapters/missing.txt'),
        {},
        { error: 'An error occurred while loading the chapter: فشل تحميل الملف: 404', title: 'Chapter 1', read: false, contentCalls: 1 },
      ],
      [
        'a file under another scheme',
        () => (chapters[0].content = 'file:///data/chapters/a.txt'),
        {},
        {
          error: 'An error occurred while loading the chapter: The chapter file address is not allowed: file:///data/chapters/a.txt',
          title: 'Chapter 1',
          read: false,
          contentCalls: 1,
        },
      ],
      [
        'a failing chapter call',
        () => (chapterFailure = { status: 500, message: 'خطأ في الخادم' }),
        {},
        { error: 'An error occurred while loading the chapter: خطأ في الخادم', title: 'Chapter 1', read: false, contentCalls: 1 },
      ],
      [
        'a downloaded chapter handed over',
        () => undefined,
        { isOffline: true, content: 'نص محفوظ' },
        { text: 'نص محفوظ', title: 'Chapter 1', read: false, contentCalls: 0 },
      ],
    ])('%s', async (_, arrange, props, want) => {
      // Has to run before the page opens, because the page asks for its chapter as soon as it is
      // mounted.
      arrange();
      const { reading } = await openReader(props);
      if (want.text !== undefined) {
        expect(await shownText()).toBe(want.text);
        expect(screen.getByTestId('reader-chapter-title')).toHaveTextContent(want.title);
      } else {
        expect(await screen.findByTestId('reader-error-text')).toHaveTextContent(want.error!);
      }
      // Gives a surplus request or a late history entry time to show up, so that the exact counts
      // below mean something.
      await sleep(50);
      expect(contentRequests()).toHaveLength(want.contentCalls);
      expect(requests().some((r) => r.startsWith('/files/') && !r.includes('chapters/'))).toBe(false);
      expect(reading.readingHistory.length > 0).toBe(want.read);
    });

    test('the header shows "Chapter" and the number after a failure, and Retry loads again', async () => {
      chapterFailure = { status: 500, message: 'خطأ في الخادم' };
      await openReader();
      await screen.findByTestId('reader-error');
      // The service recovers before the press, so the second of the two content requests is the
      // one that succeeds.
      chapterFailure = null;
      fireEvent.press(screen.getByTestId('reader-retry'));
      expect(await shownText()).toBe('نص الفصل 1.');
      expect(contentRequests()).toHaveLength(2);
    });

    test('"Return to Novel" leaves the reader', async () => {
      chapterFailure = { status: 404, message: 'الفصل غير موجود' };
      await openReader();
      fireEvent.press(await screen.findByTestId('reader-return'));
      await waitFor(() => expect(topRoute()).toBe(1));
      expect(screen.getByTestId('novel-page')).toBeTruthy();
    });

    test('a page closed while its chapter loads marks nothing read', async () => {
      // The page is closed after about 50 ms, well before the answer at 200 ms, and the later wait
      // of 300 ms lets that answer arrive. The history must stay empty even though the load itself
      // succeeded.
      contentDelayMs = 200;
      const { reading } = await openReader();
      await sleep(50);
      await act(async () => AppNavigator.pop());
      await sleep(300);
      expect(reading.readingHistory).toHaveLength(0);
    });
  });

  describe('the limit for readers who are not VIP', () => {
    const thousand = 'ب'.repeat(1000);

    // No limit is set in the settings here, so the default applies: chapter 250 is still free and
    // 251 is the first one cut. The length of 250 is a separate matter: it is a quarter of the
    // 1000 letters, which hold no full stop or empty line to extend it. A signed-out reader is
    // treated like one who is not VIP.
    test.each([
      ['the last free chapter', 250, null, 1000, false],
      ['the first limited chapter', 251, reader, 250, true],
      ['a signed-out reader', 251, null, 250, true],
      ['a VIP reader', 251, vip, 1000, false],
    ])('%s', async (_, number, user, length, box) => {
      chapters = [{ _id: `c${number}`, chapterNumber: number, title: 'ف', content: thousand }];
      await openReader({ chapterId: `c${number}`, chapterNumber: number }, user);
      expect((await shownText()).length).toBe(length);
      expect(screen.queryByTestId('reader-vip-box') !== null).toBe(box);
    });

    test('the box names the current free limit, and its paid button opens the membership page', async () => {
      // Raises the limit so that 301 is the first limited chapter; the text in the box must follow
      // this value and not the default.
      settings.free_chapters_limit = 300;
      chapters = [{ _id: 'c301', chapterNumber: 301, content: thousand }];
      await openReader({ chapterId: 'c301', chapterNumber: 301 });
      expect(await screen.findByTestId('reader-vip-text')).toHaveTextContent(/after chapter 300, you must be a Premium Member/);
      // Only the builder this test needs is supplied, hence the cast. It is installed after the
      // page is drawn, so the button must look it up when pressed. The call with null at the end
      // removes it again for the tests that follow.
      installPageBuilders({ paidMembership: () => page(<Text testID="membership-page">membership</Text>) } as unknown as PageBuilders);
      fireEvent.press(screen.getByTestId('reader-vip-paid'));
      expect(await screen.findByTestId('membership-page')).toBeTruthy();
      installPageBuilders(null);
    });

    test('applies the word replacements and redraws when they change', async () => {
      chapters[0].content = 'هذا كتاب جميل.';
      const { readingSettings } = await openReader();
      expect(await shownText()).toBe('هذا كتاب جميل.');
      // The page is already drawn when the pair is added, so the new text proves that it follows
      // the settings service and does not read the replacements just once.
      await act(() => readingSettings.addWordReplacement('كتاب', 'سفر'));
      expect(await shownText()).toBe('هذا سفر جميل.');
    });
  });

  describe('moving to another chapter', () => {
    test('"Next" puts the next chapter in the page\'s place', async () => {
      await openReader();
      fireEvent.press(await screen.findByTestId('reader-next'));
      // The old chapter's text is still on screen right after the press, so a single look would
      // find it; the check repeats until the new page has taken over.
      await waitFor(async () => expect(await shownText()).toBe('نص الفصل 2.'));
      // Still two pages: the new reader took the old one's place, and one step back therefore
      // leads to the novel page.
      expect(topRoute()).toBe(2);
      expect(screen.getByTestId('reader-previous')).toBeTruthy();
      // The new page finds its neighbours in the list the first page fetched.
      expect(requests().filter((r) => r.includes('/chapters?'))).toHaveLength(1);
      await act(async () => AppNavigator.pop());
      expect(screen.getByTestId('novel-page')).toBeTruthy();
    });

    test('"Next" to a chapter that cannot be loaded says so and keeps the chapter being read', async () => {
      await openReader();
      await shownText();
      // Set only after the first chapter is on screen, otherwise the page itself would fail to
      // open.
      chapterFailure = { status: 500, message: 'خطأ في الخادم' };
      fireEvent.press(await screen.findByTestId('reader-next'));
      await waitFor(() => expect(message()).toBe('Chapter 2 could not be loaded: خطأ في الخادم'));
      expect(topRoute()).toBe(2);
      expect(await shownText()).toBe('نص الفصل 1.');
      // Once it can be loaded, the same button moves on, with the one content call it needs.
      chapterFailure = null;
      // By now the first load and the failed move have been counted. The successful move adds
      // exactly one, which means the text fetched before the switch is handed to the new page and
      // not asked for again.
      const before = contentRequests().length;
      fireEvent.press(screen.getByTestId('reader-next'));
      await waitFor(async () => expect(await shownText()).toBe('نص الفصل 2.'));
      expect(contentRequests()).toHaveLength(before + 1);
    });

    test('a slow chapter shows its wait on the button pressed, and a second press sends nothing', async () => {
      await openReader({ chapterId: 'c2', chapterNumber: 2 });
      await shownText();
      await screen.findByTestId('reader-next');
      // Applies from the next request on, since chapter 2 has already loaded. The 400 ms leave
      // room to see the waiting sign and to press both buttons while the move is under way.
      contentDelayMs = 400;
      const before = contentRequests().length;
      fireEvent.press(screen.getByTestId('reader-next'));
      await screen.findByTestId('reader-next-loading');
      expect(screen.queryByTestId('reader-previous-loading')).toBeNull();
      fireEvent.press(screen.getByTestId('reader-next'));
      fireEvent.press(screen.getByTestId('reader-previous'));
      await waitFor(async () => expect(await shownText()).toBe('نص الفصل 3.'), WAIT);
      expect(contentRequests()).toHaveLength(before + 1);
    });

    // In the last row chapter 1 is open but absent from the list. Chapter 2 is listed, yet no
    // button appears, because neighbours are worked out only from the open chapter's own entry.
    // The button for the chapter list stays in all rows.
    test.each<[string, Array<Partial<FixtureChapter>>, number, string[]]>([
      ['the first chapter', [{ _id: 'c1', chapterNumber: 1 }, { _id: 'c2', chapterNumber: 2 }], 1, ['reader-next']],
      ['the last chapter', [{ _id: 'c1', chapterNumber: 1 }, { _id: 'c2', chapterNumber: 2 }], 2, ['reader-previous']],
      ['a chapter missing from the list', [{ _id: 'c2', chapterNumber: 2 }], 1, []],
    ])('%s shows only its neighbours\' buttons', async (_, list, number, buttons) => {
      listed = list;
      await openReader({ chapterId: `c${number}`, chapterNumber: number });
      await shownText();
      // A button that is absent now might still be on its way, so the list gets time to arrive
      // before the buttons are collected.
      await sleep(50);
      const shown = ['reader-previous', 'reader-next'].filter((id) => screen.queryByTestId(id) !== null);
      expect(shown).toEqual(buttons);
      expect(screen.getByTestId('reader-chapters')).toBeTruthy();
    });

    test('a neighbour without an id says so and stays, without hiding the header', async () => {
      // The second entry has a number but no id. That is enough for the button to appear, but not
      // for the move.
      listed = [{ _id: 'c1', chapterNumber: 1 }, { chapterNumber: 2 }];
      await openReader();
      fireEvent.press(await screen.findByTestId('reader-next'));
      expect(message()).toBe('Next chapter information unavailable');
      // A height of 80 is the space under a visible header, against 16 when it is hidden. The
      // press on the button must not also count as a tap on the page, which would toggle the
      // header.
      expect(screen.getByTestId('reader-top-space')).toHaveStyle({ height: 80 });
      await sleep(200);
      expect(contentRequests()).toHaveLength(1);
    });

    // An empty text and a missing one are told apart by their messages, and in both cases the open
    // chapter stays. No row may send a content request, since the text must come from the chapters
    // handed over.
    test.each<[string, ChapterMap, string | null, string | null]>([
      ['a stored chapter opens', { chapterId: 'o2', chapterNumber: 2, content: 'الثاني' }, null, 'الثاني'],
      ['an empty one does not', { chapterId: 'o2', chapterNumber: 2, content: '' }, 'Chapter content is empty', null],
      ['one without text does not', { chapterId: 'o2', chapterNumber: 2 }, 'Chapter not available for offline reading', null],
    ])('offline: %s', async (_, second, bar, text) => {
      const offlineChapters: ChapterMap[] = [{ chapterId: 'o1', chapterNumber: 1, content: 'الأول' }, second];
      await openReader({ chapterId: 'o1', isOffline: true, content: 'الأول', offlineChapters });
      fireEvent.press(await screen.findByTestId('reader-next'));
      await sleep(200);
      expect(message()).toBe(bar);
      expect(await shownText()).toBe(text ?? 'الأول');
      expect(contentRequests()).toHaveLength(0);
    });

    test('offline without a chapter list: the download store gives the neighbours and the next chapter', async () => {
      // The store is filled before `openReader`, because that is where the download service is
      // created. Chapter 2 is stored ahead of chapter 1, so the neighbours have to come from the
      // chapter numbers and not from the stored order.
      const kv = await KeyValueStore.getInstance();
      await kv.setStringList('downloaded_chapter_ids', ['d1', 'd2']);
      await kv.setString(
        'downloaded_novels_data',
        JSON.stringify({
          n2: {
            title: 'محفوظة',
            chapters: {
              d2: { chapterId: 'd2', chapterNumber: 2, content: 'الثاني المحفوظ' },
              d1: { chapterId: 'd1', chapterNumber: 1, content: 'الأول المحفوظ' },
            },
          },
        }),
      );
      const { downloads } = await openReader({ novelId: 'n2', chapterId: 'd1', isOffline: true, content: 'الأول المحفوظ' });
      await downloads.ready;
      fireEvent.press(await screen.findByTestId('reader-next'));
      await waitFor(async () => expect(await shownText()).toBe('الثاني المحفوظ'));
    });

    test('"Chapters" opens the selector, and a choice replaces the page', async () => {
      await openReader();
      await screen.findByTestId('reader-next');
      fireEvent.press(screen.getByTestId('reader-chapters'));
      fireEvent.press(await screen.findByTestId('chapter-row-3'));
      await waitFor(async () => expect(await shownText()).toBe('نص الفصل 3.'));
      // The selector is gone and the stack is back to two pages, so the choice replaced the reader
      // underneath and did not add a page on top of it.
      expect(screen.queryByTestId('chapter-selector')).toBeNull();
      expect(topRoute()).toBe(2);
    });
  });

  describe('advertisements', () => {
    // Runs after the outer `beforeEach` and replaces its settings. With a delay of 0 the video is
    // due at once; tests that need time before it set a longer delay.
    beforeEach(() => {
      settings = { reading_screen_ads_enabled: true, reading_screen_ad_delay_seconds: 0 };
    });

    test('a video watched to its end leaves the reader on the chapter and preloads the next one', async () => {
      settings.reading_screen_ad_delay_seconds = 1;
      // Long enough for the dialog to be seen between two looks, on a busy machine too.
      FakeAds.countdownSeconds = 1;
      // The spy goes on the instance made by this test's reset, so it must be set after that reset
      // and before the page opens. The expected argument 2 is the number of the chapter after the
      // open one.
      const preload = jest.spyOn(AdService.instance, 'preloadNextAd');
      await openReader();
      await screen.findByTestId('reader-next');
      await screen.findByTestId('rewarded-ad-dialog', {}, WAIT);
      expect(screen.getByTestId('rewarded-ad-novel-title')).toHaveTextContent('رواية الاختبار');
      await waitFor(() => expect(screen.queryByTestId('rewarded-ad-dialog')).toBeNull(), WAIT);
      expect(preload).toHaveBeenCalledWith(2);
      // A failed video closes the reader one second after its message. Waiting longer than that
      // shows that no such closing was scheduled after a video watched to its end.
      await sleep(1200);
      expect(screen.getByTestId('reading-screen')).toBeTruthy();
      expect(message()).toBeNull();
    });

    test('a video that fails closes the reader a second later with the message, and what it opened with it', async () => {
      FakeAds.behaviour = 'failLoad';
      await openReader();
      await waitFor(() => expect(message()).toBe('You must watch the full ad to read the chapter'));
      expect(currentMessageBar()).toMatchObject({ backgroundColor: '#F44336', durationMs: 3000 });
      // The message comes first and the page stays for that second, which leaves time to open the
      // chapter selector over it. Afterwards only the novel page may remain, so both the reader
      // and what stood on it have to go.
      expect(screen.getByTestId('reading-screen')).toBeTruthy();
      // The reader closes itself, not merely the page on top.
      fireEvent.press(await screen.findByTestId('reader-chapters'));
      await screen.findByTestId('chapter-selector');
      await waitFor(() => expect(topRoute()).toBe(1), WAIT);
      expect(screen.getByTestId('novel-page')).toBeTruthy();
    });

    // The video is due one second after opening. With an immediate failure the move is over before
    // that; with 1500 ms the delay runs out while the move is still waiting. In both cases the
    // dialog must still appear, so starting a move may not cancel it for good.
    test.each<[string, number]>([
      ['after the failure is answered', 0],
      ['while the failing move is loading', 1500],
    ])('a move that fails keeps the video that is due, its delay ending %s', async (_, failureDelayMs) => {
      settings.reading_screen_ad_delay_seconds = 1;
      FakeAds.countdownSeconds = 1;
      await openReader();
      await shownText();
      await screen.findByTestId('reader-next');
      contentDelayMs = failureDelayMs;
      chapterFailure = { status: 500, message: 'خطأ في الخادم' };
      fireEvent.press(screen.getByTestId('reader-next'));
      await waitFor(() => expect(message()).toBe('Chapter 2 could not be loaded: خطأ في الخادم'), WAIT);
      await screen.findByTestId('rewarded-ad-dialog', {}, WAIT);
      // The dialog stands over the chapter the move failed to leave.
      expect(topRoute()).toBe(3);
    });

    test('the back button does not close the video dialog', async () => {
      FakeAds.countdownSeconds = 1;
      await openReader();
      await screen.findByTestId('rewarded-ad-dialog');
      // The dialog survives the back action but still ends by itself when the one-second countdown
      // is over, leaving the reader open.
      await act(async () => void AppNavigator.handleBack());
      expect(screen.getByTestId('rewarded-ad-dialog')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('rewarded-ad-dialog')).toBeNull(), WAIT);
      expect(screen.getByTestId('reading-screen')).toBeTruthy();
    });

    // Each row blocks both kinds of advertisement for a different reason. In the last one the
    // frequency is 3, so chapter 2 is not due, while a later test shows that chapter 3 is.
    test.each<[string, () => void, Partial<ReadingScreenProps>, User | null]>([
      ['a VIP reader', () => undefined, {}, vip],
      ['an offline page', () => undefined, { isOffline: true, content: '1\n2' }, null],
      ['advertisements switched off', () => (settings.reading_screen_ads_enabled = false), {}, null],
      ['a chapter that is not due', () => (settings.reading_screen_ad_frequency = 3), { chapterId: 'c2', chapterNumber: 2 }, null],
    ])('%s gets neither advertisement', async (_, arrange, props, user) => {
      arrange();
      await openReader(props, user);
      await shownText();
      // With no delay and a load time of 10 ms a video would be visible well within 300 ms. The
      // count of 0 below also shows that no native advertisement was created behind the scenes.
      await sleep(300);
      expect(screen.queryByTestId('rewarded-ad-dialog')).toBeNull();
      expect(screen.queryByTestId('native-ad-placeholder')).toBeNull();
      expect(screen.queryByTestId('native-ad-block')).toBeNull();
      expect(FakeNativeAds.created).toBe(0);
    });

    test('a due chapter carries the native block in the middle of its text', async () => {
      // A delay of 100 seconds keeps the video out of this test, so only the native block is at
      // work.
      settings.reading_screen_ad_delay_seconds = 100;
      settings.reading_screen_ad_frequency = 3;
      chapters = [{ _id: 'c3', chapterNumber: 3, content: '1\n2\n3\n4\n5' }];
      await openReader({ chapterId: 'c3', chapterNumber: 3 });
      // The five lines are split three to two. Items above the block are keyed from `a0` and those
      // below it from `b0`.
      expect(String((await screen.findByTestId('reader-text-a0')).props.children)).toBe('1\n2\n3');
      expect(String(screen.getByTestId('reader-text-b0').props.children)).toBe('4\n5');
      await screen.findByTestId('native-ad-block');
    });

    test('a native unit that is no ad-network id leaves no block', async () => {
      // The video is put off here as well. The unit id is rejected before anything is requested,
      // so neither a placeholder nor a native advertisement comes into being.
      settings.reading_screen_ad_delay_seconds = 100;
      settings.reading_screen_native_ad_unit_id = 'not-a-unit';
      await openReader();
      await shownText();
      await sleep(100);
      expect(screen.queryByTestId('native-ad-placeholder')).toBeNull();
      expect(FakeNativeAds.created).toBe(0);
    });
  });

  describe('the view', () => {
    test('a tap on the page hides the header and another shows it', async () => {
      await openReader();
      await shownText();
      expect(screen.getByTestId('reader-top-space')).toHaveStyle({ height: 80 });
      fireEvent.press(screen.getByTestId('reader-content'));
      // The space above the text shrinks along with the header, from 80 to 16, and returns with
      // the next tap.
      expect(screen.getByTestId('reader-top-space')).toHaveStyle({ height: 16 });
      fireEvent.press(screen.getByTestId('reader-content'));
      expect(screen.getByTestId('reader-top-space')).toHaveStyle({ height: 80 });
    });

    test.each([
      [400, 800, ['Chapters', 'Next']],
      [800, 400, ['Chapters List', 'Next Chapter']],
    ])('a %dx%d window labels the buttons %j', async (width, height, labels) => {
      // Has to come before the page opens and replaces the portrait size set in `beforeEach`. A
      // window wider than it is high gets the long labels.
      Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
      await openReader();
      await screen.findByTestId('reader-next');
      // The button's text begins with its icon's glyph.
      expect(screen.getByTestId('reader-chapters')).toHaveTextContent(new RegExp(`${labels[0]}$`));
      expect(screen.getByTestId('reader-next')).toHaveTextContent(new RegExp(`${labels[1]}$`));
    });

    // Justified text is drawn right-aligned. The writing direction stays right to left for every
    // setting, even when the text is aligned left.
    test.each<[string, 'center' | 'left' | 'right']>([
      ['center', 'center'],
      ['left', 'left'],
      ['justify', 'right'],
    ])('the alignment %j draws the text %s-aligned, right to left', async (setting, align) => {
      const { readingSettings } = await openReader();
      await act(async () => readingSettings.setTextAlignment(setting));
      expect((await screen.findAllByTestId(/^reader-text-/))[0]).toHaveStyle({ textAlign: align, writingDirection: 'rtl' });
    });

    test('allows landscape half a second after opening, and portrait only again after closing', async () => {
      await openReader();
      // Portrait is requested at once on opening. The wait of 600 ms then passes the half second
      // after which the other directions are allowed, and closing the page adds the final entry.
      // Comparing the whole log also catches repeated or surplus calls.
      expect(mockOrientation).toEqual(['portrait']);
      await sleep(600);
      expect(mockOrientation).toEqual(['portrait', 'all']);
      await act(async () => AppNavigator.pop());
      expect(mockOrientation).toEqual(['portrait', 'all', 'portrait']);
    });
  });
});
