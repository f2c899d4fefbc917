/*
 * Renders the home screen against a fixture that answers its requests and records them, so tests
 * can check both what is shown and what was asked for. Setup before each test empties the stored
 * data and installs the default routes; a test then changes an answer through `override` or a new
 * route. The helpers read lists from the grids' data and stand in for scrolling and for the app
 * going to the background or returning. Cases cover first loads, paging, failures and retries,
 * cached lists, reloads on return and the welcome message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus, FlatList } from 'react-native';

import { AppNavigator } from '../../core/navigator';
import { Novel } from '../../models/novel';
import { User } from '../../models/user_model';
import { WelcomeMessage } from '../../models/welcome_message';
import { KeyValueStore } from '../../platform/key_value_store';
import { CacheService, NovelCacheKeys } from '../../services/cache_service';
import { Fixture, heldReply, ok, type Reply } from '../../test_support/loopback_fixture';
import { installPageStandIns, type PageStandIns, standInId } from '../../test_support/page_stand_ins';
import { FakeAuth, novelMap, novelMaps, renderPage, settle, useFakeClock, waitUntil } from '../../widgets/app_header_test_kit';
import { HomeScreen } from './home_screen';

// The pages it opens are other pages' concern; stand-ins show what they were given.
let standIns: PageStandIns;
beforeEach(() => {
  standIns = installPageStandIns();
});

const fixture = new Fixture();
/**
 * 42 novels make pages of 20, 20 and 2, so the third page is the short one that ends the paging.
 */
const LATEST = novelMaps('L', 42);
const MOST_VIEWED = novelMaps('M', 25);

/** Pages of `list` as the service cuts them; `override` may answer a request instead. */
let override: ((sort: string, page: number) => Reply | Promise<Reply> | undefined) | null = null;

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
// `override` lives at module level, so it must be cleared here or one test's answers would leak
// into the next. Storage is emptied along with the two resets, so each test starts without cached
// lists.
beforeEach(async () => {
  fixture.reset();
  fixture.use();
  override = null;
  await AsyncStorage.clear();
  KeyValueStore.resetForTests();
  CacheService.resetForTests();
  fixture.on('/announcements/active', () => ok(null));
  fixture.on('/novels', (q) => {
    const sort = q.get('sort') ?? '';
    const page = Number(q.get('page'));
    // An `override` that returns undefined falls through to the normal page. Page 3 of the latest
    // list is then slice(40, 60), which holds 2 novels.
    const answer = override?.(sort, page);
    if (answer) return answer;
    const list = sort === 'mostViewed' ? MOST_VIEWED : LATEST;
    return ok(list.slice((page - 1) * 20, page * 20));
  });
  // Eleven entries with R3 twice; the duplicate test expects ten to be shown.
  fixture.on('/novels/random', () => ok([...novelMaps('R', 10), novelMap('R3')]));
});
// Some tests switch to a fake clock; without this, the waits of the tests after them would not run
// on real time.
afterEach(() => jest.useRealTimers());

/**
 * Requests in recorded order as short labels such as `latest:2` or `random:50`, the number being
 * the page or, for random, the limit.
 */
const novelRequests = () =>
  fixture.seen
    .filter((r) => r.path === '/novels' || r.path === '/novels/random')
    .map((r) => (r.path === '/novels/random' ? `random:${r.query.get('limit')}` : `${r.query.get('sort')}:${r.query.get('page')}`));

/**
 * Reads the grid's data and not its drawn cells, because a FlatList may draw just part of its
 * rows. String entries such as `more` are kept as they are, so they count in the lengths; a
 * missing grid gives an empty list.
 */
function gridIds(testID: string): string[] {
  const grid = screen.UNSAFE_queryAllByType(FlatList).find((g) => g.props.testID === testID);
  return ((grid?.props.data ?? []) as Array<Novel | string>).map((c) => (typeof c === 'string' ? c : c.id));
}

const latestIds = () => gridIds('home-latest-grid');

function scrollLatestToEnd(): void {
  // 3000 scrolled plus 700 visible passes the content height of 3600, so the list counts as being
  // at its end.
  fireEvent.scroll(screen.getByTestId('home-latest-grid'), {
    nativeEvent: { contentOffset: { y: 3000 }, contentSize: { height: 3600 }, layoutMeasurement: { height: 700 } },
  });
}

/** The page's life-cycle listener, as the platform would call it. */
function appState(state: AppStateStatus): void {
  // The mock can hold registrations from earlier renders, so the newest `change` listener is
  // taken. At least one must exist, so the page has to be rendered first.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
  const listener = calls[calls.length - 1][1] as (s: AppStateStatus) => void;
  act(() => listener(state));
}

/**
 * Returns once the latest list or the error is there; the other two lists may still be loading.
 */
async function openHome(auth?: FakeAuth) {
  const rendered = await renderPage(<HomeScreen />, { auth });
  await waitUntil(() => latestIds().length > 0 || screen.queryByTestId('home-error') !== null);
  return rendered;
}

describe('HomeScreen loads', () => {
  test('first start with an empty cache: most viewed and random at the first drawing, latest after the cache step', async () => {
    await openHome();
    // Sorted because the order in which these two arrive is not part of the check; the latest
    // request must come third.
    expect(novelRequests().slice(0, 2).sort()).toEqual(['mostViewed:1', 'random:50']);
    expect(novelRequests()[2]).toBe('latest:1');
    expect(latestIds()).toHaveLength(21);
    expect(latestIds()[20]).toBe('more');
    expect(screen.getByText('Zifara')).toBeTruthy();
  });

  test('a page whose request failed is asked for again at the next scroll; a short page ends the paging', async () => {
    await openHome();
    let failures = 1;
    // The counter drops only on requests for latest page 2: the first sees 1 > 0 and fails, the
    // second sees 0 > 0 and gets the normal page.
    override = (sort, page) => (sort === 'latest' && page === 2 && failures-- > 0 ? { status: 500, body: {} } : undefined);
    scrollLatestToEnd();
    // The three are most viewed page 1, latest page 1 and the failing latest page 2.
    await waitUntil(() => fixture.count('/novels') === 3);
    await settle();
    expect(latestIds()).toHaveLength(21);
    scrollLatestToEnd();
    await waitUntil(() => latestIds().length === 41);
    scrollLatestToEnd();
    await waitUntil(() => !latestIds().includes('more'));
    expect(novelRequests().filter((r) => r.startsWith('latest'))).toEqual(['latest:1', 'latest:2', 'latest:2', 'latest:3']);
    expect(latestIds()).toHaveLength(42);
  });

  test('a page of 20 novels that are all shown ends the paging', async () => {
    // Page 2 repeats page 1, so it is full length yet brings nothing new; length alone could not
    // end the paging here.
    override = (sort, page) => (sort === 'latest' && page === 2 ? ok(LATEST.slice(0, 20)) : undefined);
    await openHome();
    scrollLatestToEnd();
    await waitUntil(() => !latestIds().includes('more'));
    expect(latestIds()).toHaveLength(20);
  });

  test('a failed first load shows the status and "Retry" loads again', async () => {
    override = (sort) => (sort === 'latest' ? { status: 503, body: { message: 'down' } } : undefined);
    await openHome();
    expect(screen.getByText('An error occurred while loading novels:\nFailed to fetch novels: 503')).toBeTruthy();
    override = null;
    fireEvent.press(screen.getByTestId('home-retry'));
    await waitUntil(() => latestIds().length === 21);
  });

  test('a failed most-viewed load waits for "Retry" instead of asking again at once', async () => {
    override = (sort) => (sort === 'mostViewed' ? { status: 500, body: {} } : undefined);
    await openHome();
    // Leaves time for an unwanted repeat request to show up before the count is checked.
    await settle(300);
    expect(novelRequests().filter((r) => r.startsWith('mostViewed'))).toEqual(['mostViewed:1']);
    fireEvent.press(screen.getByTestId('home-tab-1'));
    // Opening the tab asks a second time. The override still fails that request, which brings up
    // the retry button pressed below.
    await waitUntil(() => novelRequests().filter((r) => r.startsWith('mostViewed')).length === 2);
    await waitUntil(() => screen.queryByTestId('home-retry') !== null);
    override = null;
    fireEvent.press(screen.getByTestId('home-retry'));
    await waitUntil(() => screen.queryByText('Most Viewed') !== null);
  });

  test('the random answer is shown without its duplicate', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-tab-2'));
    await waitUntil(() => screen.queryByText('Random Novels') !== null);
    expect([...randomIds()].sort()).toEqual(novelMaps('R', 10).map((n) => n._id as string).sort());
  });

  test('a cached random list is shown in its stored order while the service is still answering', async () => {
    const stored = ['R7', 'R2', 'R9'].map((id) => Novel.fromJson(novelMap(id)));
    await CacheService.instance.cacheNovels(stored, NovelCacheKeys.random);
    // Holding the service's answer back means the first ids shown can come only from the cache.
    const held = heldReply(ok(novelMaps('R', 10)));
    fixture.on('/novels/random', () => held.promise);
    await openHome();
    await waitUntil(() => randomIds().length > 0);
    expect(randomIds()).toEqual(['R7', 'R2', 'R9']);
    held.release();
    await waitUntil(() => randomIds().length === 10);
  });
});

/** The random tab's list, whatever its grid is called. */
function randomIds(): string[] {
  // Looks for ids starting with R; plain string entries have no `id` and are passed over.
  const grids = screen.UNSAFE_queryAllByType(FlatList).filter((g) => (g.props.data ?? []).some((n: Novel) => n?.id?.startsWith('R')));
  return ((grids[0]?.props.data ?? []) as Novel[]).map((n) => n.id);
}

describe('HomeScreen life cycle', () => {
  test('a pause writes the non-empty lists; an empty one is not written', async () => {
    fixture.on('/novels/random', () => ({ status: 500, body: {} }));
    await openHome();
    await waitUntil(() => novelRequests().includes('mostViewed:1'));
    await settle(100);
    // Wipes what loading itself stored, so the keys found afterwards come from the pause.
    await AsyncStorage.clear();
    KeyValueStore.resetForTests();
    CacheService.resetForTests();
    appState('background');
    await settle(100);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => k.includes('novels_cache')).sort()).toEqual(
      expect.arrayContaining([expect.stringContaining(NovelCacheKeys.latest), expect.stringContaining(NovelCacheKeys.mostViewed)]),
    );
    expect(keys.some((k) => k.includes(NovelCacheKeys.random))).toBe(false);
  });

  test('a return reloads the visible tab after 5 minutes, except the first return after a novel tap', async () => {
    // The clock is faked before the page opens, so the load time and the later minutes are
    // measured on the same clock.
    useFakeClock();
    await openHome();
    await settle(100);
    const latestLoads = () => novelRequests().filter((r) => r === 'latest:1').length;
    expect(latestLoads()).toBe(1);

    await act(async () => void (await jest.advanceTimersByTimeAsync(4 * 60_000)));
    appState('active');
    await settle();
    expect(latestLoads()).toBe(1);

    fireEvent.press(screen.getAllByTestId('novel-card-body')[0]);
    await settle();
    expect(screen.getByTestId(standInId('novelDetail'))).toBeTruthy();
    expect(standIns.lastArgs('novelDetail')[0].title).toBe('رواية L0');
    await act(async () => AppNavigator.pop());
    await act(async () => void (await jest.advanceTimersByTimeAsync(10 * 60_000)));
    appState('active');
    await settle();
    expect(latestLoads()).toBe(1);

    // No time passes between the two returns, yet this one reloads: the skipped return used up the
    // exception without renewing the load time.
    appState('active');
    await waitUntil(() => latestLoads() === 2);
  });

  test('a next page asked before a reload is dropped when it arrives after it', async () => {
    useFakeClock();
    await openHome();
    const held = heldReply(ok(LATEST.slice(20, 40)));
    override = (sort, page) => (sort === 'latest' && page === 2 ? held.promise : undefined);
    scrollLatestToEnd();
    await waitUntil(() => fixture.count('/novels') === 3);
    await act(async () => void (await jest.advanceTimersByTimeAsync(6 * 60_000)));
    appState('active');
    await waitUntil(() => novelRequests().filter((r) => r === 'latest:1').length === 2);
    await settle(100);
    held.release();
    await settle(100);
    // 20 novels and `more`: the late page 2 was not appended to the reloaded list.
    expect(latestIds()).toHaveLength(21);
    override = null;
    scrollLatestToEnd();
    await waitUntil(() => latestIds().length === 41);
    // The second `latest:2` shows that paging starts again after page 1 and that the dropped
    // answer does not block it.
    expect(novelRequests().filter((r) => r.startsWith('latest'))).toEqual(['latest:1', 'latest:2', 'latest:1', 'latest:2']);
  });
});

describe('HomeScreen welcome message', () => {
  const message = WelcomeMessage.fromJson({ _id: 'w9', title: 'مرحبا', description: [], durationSeconds: 0 });

  // The last column is the expected number of checks, and the dialog must be visible exactly when
  // it is 1.
  test.each([
    ['a guest', null, 0],
    ['a user who has seen it', new User({ id: 'u', hasSeenWelcomeMessage: true }), 0],
    ['a user who has not', new User({ id: 'u', hasSeenWelcomeMessage: false }), 1],
  ])('%s', async (_name, user, checks) => {
    const auth = new FakeAuth(user);
    auth.welcome = message;
    await openHome(auth);
    await settle(50);
    expect(auth.welcomeChecks).toBe(checks);
    expect(screen.queryByTestId('welcome-message-dialog') !== null).toBe(checks === 1);
  });
});
