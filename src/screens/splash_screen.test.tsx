/*
 * Mounts the real splash screen inside its providers and follows it to the page it hands over to,
 * and also calls the update decision and the colour conversion directly. HTTP goes over a real
 * loopback server, while the screen's delays run on Jest's fake timers, so a test moves fake time
 * by hand and lets real time pass only while an answer is on its way. Connectivity, build number,
 * winner link and sign-in are fakes held in module-level variables that the top-level beforeEach
 * resets. A test therefore sets replies, sign-in and network first, then opens the splash, then
 * alternates between waiting for a condition and advancing the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { User, type UserFields } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import type { ConnectivityState } from '../services/connectivity_service';
import { Fixture, jsonOrText } from '../test_support/loopback_fixture';
import { installPageStandIns, standInId } from '../test_support/page_stand_ins';
import { pointServiceAt } from '../test_support/service_address';
import { _hexToColor, SplashScreen } from './splash_screen';
import { updateRequiredArgs } from './splash_version_check';

// ------------------------------------------------------------ platform

/** The device's connectivity: what NetInfo reports, and who listens to it. */
const mockNet = {
  state: { type: 'wifi', isConnected: true } as ConnectivityState,
  listeners: new Set<(s: ConnectivityState) => void>(),
};
// Jest hoists this call above the imports, and its factory may only name outer variables that
// begin with "mock". The factory touches mockNet solely inside functions, so the object is read
// when the screen asks for it, not while modules load.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: async () => mockNet.state,
    // A new subscriber hears the current state at once, before any change. The returned function
    // removes it again, which is what makes the listener count in the last test meaningful.
    addEventListener(listener: (s: ConnectivityState) => void) {
      mockNet.listeners.add(listener);
      listener(mockNet.state);
      return () => mockNet.listeners.delete(listener);
    },
  },
}));

const mockBuild = { number: '3' as string | null, name: '2.0.0' };
jest.mock('expo-application', () => ({
  // Getters rather than plain properties, so that a test which changes mockBuild after the module
  // was loaded is still seen by the screen.
  get nativeBuildVersion() {
    return mockBuild.number;
  },
  get nativeApplicationVersion() {
    return mockBuild.name;
  },
}));

const mockWinner = { received: false, navigations: 0 };
jest.mock('../core/winner_link', () => ({
  winnerLinkReceived: () => mockWinner.received,
  // Counts the call and changes no page, so a winner-link test looks at the counter and not at the
  // route list.
  navigateToWinnerScreen: () => void mockWinner.navigations++,
}));

// --------------------------------------------------------------- service

type Reply = { status: number; body: unknown };
interface Route {
  reply: Reply;
  /** When set, the answer waits for it. */
  hold?: Promise<void>;
}

/**
 * Taken before any test installs fake timers. until and settle need a timer that really fires, or
 * socket traffic would get no time to arrive.
 */
const realSetTimeout = global.setTimeout;
const fixture = new Fixture();
let routes: Record<string, Route> = {};
/** The addresses asked, in order. */
const seen = () => fixture.seen.map((r) => r.url);
/** Answers the service holds back on purpose. */
let held = 0;

beforeAll(async () => {
  await fixture.start();
  // One catch-all handler looks the path up when the request arrives, so a test can change routes
  // long after the server started. A path without an entry gets a 404 with a JSON body.
  fixture.on(/^/, async (_query, { path }) => {
    const route = routes[path] ?? { reply: { status: 404, body: { success: false, message: 'not found' } } };
    if (route.hold) {
      // Raised before the wait, so held === 1 tells a test that the request has reached the server
      // and its answer is still out. It falls back once the test releases the promise.
      held++;
      await route.hold;
      held--;
    }
    return jsonOrText(route.reply.status, route.reply.body);
  });
  // The addresses are handed over only after start has finished. The probe is asked at the
  // server's origin, not under the service's base address.
  pointServiceAt(fixture.base);
  process.env.EXPO_PUBLIC_PROBE_URL = `${fixture.origin}/health`;
});
afterAll(() => fixture.stop());

/**
 * Matches by prefix, with or without "/api", so the query string does not matter and the probe's
 * bare /health address is found as well.
 */
const requestsTo = (path: string) => seen().filter((u) => u.startsWith(`/api${path}`) || u.startsWith(path));

function deferred(): { promise: Promise<void>; release: () => void } {
  // The Promise constructor runs its callback synchronously, so release is already assigned when
  // the function returns. That is what the "!" relies on.
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

// --------------------------------------------------------------- services

const T0 = Date.UTC(2025, 3, 1, 9, 0, 0);
const MINUTE = 60_000;

function memoryBackend(): KeyValueBackend {
  // The map belongs to the backend, not to a store opened on it. Two stores opened on one backend
  // see the same data, which is how savedState imitates a restart.
  const data = new Map<string, string>();
  return {
    readAll: async () => [...data.entries()],
    write: async (k, v) => void data.set(k, v),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
}

/** The sign-in as the splash sees it; every answer is the test's to give. */
class FakeAuth extends AuthService {
  signedIn = false;
  /**
   * Survives independently of signedIn; the user getter hides it as long as signedIn is false.
   */
  fakeUser: User | null = null;
  /**
   * Serves as a progress marker: 1 after the session check on opening, 2 once the road has reached
   * its own sign-in check, and 0 when a winner link took over first.
   */
  checks = 0;
  marks: string[] = [];
  /**
   * Already resolved by default, so marking finishes without delay. A test puts a deferred promise
   * here to keep the mark pending.
   */
  markAnswer: Promise<void> = Promise.resolve();

  constructor() {
    super({ checkAuthOnStart: false });
  }

  override get user(): User | null {
    return this.signedIn ? this.fakeUser : null;
  }

  override get isAuthenticated(): boolean {
    return this.signedIn;
  }

  override async checkAuthStatus(): Promise<boolean> {
    this.checks++;
    return this.signedIn;
  }

  override async getToken(): Promise<string | null> {
    return this.signedIn ? 'tok' : null;
  }

  override async markWelcomeMessageSeen(messageId: string): Promise<void> {
    // The id is recorded before the wait and the user changes only after it. A pending mark is
    // thus already countable while hasSeenWelcomeMessage is still false.
    this.marks.push(messageId);
    await this.markAnswer;
    if (this.fakeUser) this.fakeUser = this.fakeUser.copyWith({ hasSeenWelcomeMessage: true, isNewUser: false });
  }

  signIn(fields: Partial<UserFields> = {}): void {
    this.signedIn = true;
    // The given fields come last and win over the defaults. By default the welcome message counts
    // as seen, so a plain signIn() leads home without a fetch.
    this.fakeUser = new User({ id: 'u1', username: 'سارة', hasSeenWelcomeMessage: true, ...fields });
  }
}

/**
 * The time the app state service sees. It is separate from Jest's timers: advance() does not move
 * it, only minimisedSession and the reset do.
 */
let clock = T0;
let appState: AppStateService;
let auth: FakeAuth;

function freshAppState(): AppStateService {
  const kv = KeyValueStore.open(memoryBackend());
  return new AppStateService({ store: () => kv, now: () => clock });
}

/** A process whose saved state is already on the device; its init is the test's to run. */
async function savedState(steps: (s: AppStateService) => Promise<void>): Promise<() => AppStateService> {
  // The earlier service and the one built later share this backend but not a store, so the later
  // one knows only what was really written. Its init is left to the caller, which lets a test load
  // the state late.
  const backend = memoryBackend();
  const earlierKv = KeyValueStore.open(backend);
  const earlier = new AppStateService({ store: () => earlierKv, now: () => clock });
  await earlier.init();
  await steps(earlier);
  return () => {
    const kv = KeyValueStore.open(backend);
    return new AppStateService({ store: () => kv, now: () => clock });
  };
}

/** A session started and minimised on `route`, last active `minutesAgo` before now. */
async function minimisedSession(route: string, minutesAgo = 10): Promise<() => AppStateService> {
  const now = clock;
  // Sets the clock back while the session is written, so its timestamps are old, then restores it
  // before the new service reads them. With minutesAgo = 10 the session is stamped 600,000 ms
  // before now.
  clock = now - minutesAgo * MINUTE;
  const next = await savedState(async (s) => {
    await s.startSession();
    await s.saveCurrentRoute(route);
    await s.markAppMinimized();
  });
  clock = now;
  return next;
}

// ------------------------------------------------------------------ road

const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/**
 * Lets real time pass (the loopback answers need it) while fake time stands
 * still, until `ready` holds. With `stepMs`, fake time moves on too.
 */
async function until(ready: () => boolean, what: string, stepMs = 0): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs no time. Each turn
  // waits about 5 ms of real time, so giving up takes at least 2 seconds.
  for (let i = 0; i < 400; i++) {
    if (ready()) return;
    await act(async () => {
      await new Promise((r) => realSetTimeout(r, 5));
      // A step of 0 still runs timers that are due now, but lets no pending delay elapse. Tests
      // can therefore wait for the network and afterwards measure a delay to the millisecond.
      await jest.advanceTimersByTimeAsync(stepMs);
    });
  }
  throw new Error(`never: ${what}`);
}

/** Every promise chain that waits on nothing but other promises runs to its end. */
const settle = () => act(async () => void (await new Promise((r) => realSetTimeout(r, 0))));

function routeNames(): Array<string | undefined> {
  return AppNavigator.routes().map((r) => r.name);
}

async function openSplash(makeAppState: () => AppStateService = freshAppState, init = true): Promise<void> {
  appState = makeAppState();
  // Skipped when init is false, which mounts the page before the saved state is loaded; the test
  // then calls appState.init() itself.
  if (init) await appState.init();
  const tree = new ServiceTree().value(AppStateService, appState).value(AuthService, auth);
  // The pages the road opens are other people's; here they only need to be told apart.
  installPageStandIns();
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<SplashScreen />, { routeName: '/splash' })} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Runs the promise chains begun by mounting without moving fake time, so the first delay is
  // already pending when a test starts to advance.
  await settle();
}

/** From the 300 ms step to the sign-in check that follows the version check (the session check was the first). */
async function toSignInCheck(): Promise<void> {
  // Requires that the session check has already counted as 1 and that the road goes on past the
  // version check. After a winner link or a forced update the count does not reach 2 and until
  // throws. The closing settle lets the following 1 s delay get started before the caller
  // advances.
  await advance(300);
  await until(() => auth.checks === 2, 'the sign-in check');
  await settle();
}

const welcome = (durationSeconds: number) => ({
  success: true,
  data: {
    _id: 'w7',
    title: 'أهلاً بك',
    durationSeconds,
    description: [{ text: 'السطر الأول', color: '#C68204', size: 18, isBold: true }],
  },
});

function online(): void {
  mockNet.state = { type: 'wifi', isConnected: true };
  routes['/health'] = { reply: { status: 200, body: { ok: true } } };
}

/**
 * Changes only what NetInfo reports. The /health route keeps answering 200, so the offline verdict
 * in these tests comes from the device state alone.
 */
function offline(): void {
  mockNet.state = { type: 'none', isConnected: false };
}

function networkChanges(state: ConnectivityState): Promise<void> {
  // Stored before the listeners hear of it, so a fetch made from inside a listener agrees with the
  // event. The loop runs over a copy because a listener may unsubscribe while it runs.
  mockNet.state = state;
  return act(async () => {
    for (const l of [...mockNet.listeners]) l(state);
  });
}

beforeEach(() => {
  // These three stay real because the loopback server and promise handling depend on them; faking
  // them would stall the answers until waits for.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: T0 });
  // The navigator is shared by the whole module, so pages left by one test would otherwise show up
  // in the next one's route list.
  resetNavigatorForTests();
  clock = T0;
  routes = {
    '/version/check-update': { reply: { status: 200, body: { success: true, data: { minRequiredVersionCode: 1, updateRequired: false } } } },
    '/welcome-message': { reply: { status: 200, body: welcome(5) } },
  };
  fixture.seen.length = 0;
  // Must follow the assignment to routes, because it adds the /health entry to that object.
  online();
  mockBuild.number = '3';
  mockWinner.received = false;
  mockWinner.navigations = 0;
  auth = new FakeAuth();
});

afterEach(() => {
  auth.dispose();
  jest.useRealTimers();
});

// ----------------------------------------------------------------- tests

describe('the version answer', () => {
  const defaults = {
    androidDownloadUrl: 'https://play.google.com/store/apps/details?id=com.zifara.app',
    iosDownloadUrl: 'https://apps.apple.com/app/id0000000000',
    updateMessage: 'Mandatory update required',
    currentVersionName: '1.1.3',
  };

  // The installed code is 3 throughout. A minimum of 4 forces the update and 3 does not, so the
  // comparison is strict. 3.5 forces it too, so the minimum is not rounded down. The flag alone is
  // enough even when the minimum is only 1.
  test.each([
    ['below the minimum', { minRequiredVersionCode: 4 }, 3, defaults],
    ['at the minimum', { minRequiredVersionCode: 3 }, 3, null],
    ['no minimum and nothing required', {}, 3, null],
    ['no minimum but required', { updateRequired: true }, 3, defaults],
    ['required above the minimum', { minRequiredVersionCode: 1, updateRequired: true }, 3, defaults],
    ['a real minimum', { minRequiredVersionCode: 3.5 }, 3, defaults],
    ['null minimum and flag read as absent', { minRequiredVersionCode: null, updateRequired: null }, 3, null],
  ])('%s', (_case, data, code, expected) => {
    expect(updateRequiredArgs({ success: true, data }, code)).toEqual(expected);
  });

  test('the record\'s own addresses and texts, "downloadUrl" standing in for the Android one', () => {
    // A minimum of 9 against code 1 forces the update, so the arguments are built and the address
    // and text rules can be seen.
    const data = { minRequiredVersionCode: 9, downloadUrl: 'https://old.example/app', iosDownloadUrl: 'https://ios.example/app', updateMessage: 'حدّث', currentVersionName: '3.0.0' };
    expect(updateRequiredArgs({ success: true, data }, 1)).toEqual({
      androidDownloadUrl: 'https://old.example/app',
      iosDownloadUrl: 'https://ios.example/app',
      updateMessage: 'حدّث',
      currentVersionName: '3.0.0',
    });
    // With both addresses present, androidDownloadUrl wins over downloadUrl.
    expect(updateRequiredArgs({ success: true, data: { ...data, androidDownloadUrl: 'https://new.example/app' } }, 1)?.androidDownloadUrl).toBe(
      'https://new.example/app',
    );
  });

  test('values that are not texts fall back, so the update page still opens', () => {
    const data = { minRequiredVersionCode: 9, androidDownloadUrl: 5, iosDownloadUrl: ['x'], updateMessage: {}, currentVersionName: 3 };
    expect(updateRequiredArgs({ success: true, data }, 1)).toEqual(defaults);
  });

  test.each([
    ['"success" not true', { success: 'true', data: { updateRequired: true } }],
    ['no "data"', { success: true }],
  ])('an answer that does not count forces nothing: %s', (_case, reply) => {
    // The text 'true' is not the boolean true, so the reply is ignored as a whole although its
    // data asks for an update.
    expect(updateRequiredArgs(reply, 1)).toBeNull();
  });

  // Unlike a reply that does not count, these throw. In the flag case the minimum of 1 is below
  // code 3 and settles nothing, so the flag is read and its text value rejected.
  test.each([
    ['a list', [1]],
    ['"data" a text', { success: true, data: 'x' }],
    ['a text minimum', { success: true, data: { minRequiredVersionCode: '5' } }],
    ['a text flag when consulted', { success: true, data: { minRequiredVersionCode: 1, updateRequired: 'yes' } }],
  ])('a malformed answer fails: %s', (_case, reply) => {
    expect(() => updateRequiredArgs(reply, 3)).toThrow(TypeError);
  });

  test('a malformed flag is not consulted when the minimum already forces the update', () => {
    expect(updateRequiredArgs({ success: true, data: { minRequiredVersionCode: 9, updateRequired: 'yes' } }, 3)).not.toBeNull();
  });
});

// Six digits gain an opaque FF at the end. Eight digits are read with alpha first and written with
// alpha last, so 80FF0000 becomes #FF000080. Text that is no colour gives opaque white.
test.each([
  ['#FF0000', '#FF0000FF'],
  ['80FF0000', '#FF000080'],
  ['red', '#FFFFFFFF'],
])('welcome line colour %j draws as %j', (text, color) => {
  expect(_hexToColor(text)).toBe(color);
});

describe('the start road', () => {
  test('signed out: the sign-in page 1 s after the sign-in check, with no welcome message fetched', async () => {
    await openSplash();
    await toSignInCheck();
    expect(requestsTo('/version/check-update')).toHaveLength(1);
    await advance(999);
    expect(routeNames()).toEqual(['/splash']);
    await advance(1);
    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByTestId(standInId('login'))).toBeTruthy();
    expect(requestsTo('/welcome-message')).toHaveLength(0);
    expect(appState.sessionActive).toBe(false);
  });

  test('signed in, message seen: the home page 1 s after the sign-in check, and the session starts', async () => {
    auth.signIn({ hasSeenWelcomeMessage: true });
    await openSplash();
    await toSignInCheck();
    await advance(1000);
    expect(routeNames()).toEqual(['/home']);
    // The session starts asynchronously around the page change, so its promises must finish before
    // the flag is read.
    await settle();
    expect(appState.sessionActive).toBe(true);
    expect(requestsTo('/welcome-message')).toHaveLength(0);
  });

  test('the version check carries the build number, or 1 when it is not a decimal integer', async () => {
    // A lenient parse would give 12 here. The expected 1 shows that the whole text must be a
    // decimal integer.
    mockBuild.number = '12b';
    await openSplash();
    await advance(300);
    await until(() => requestsTo('/version/check-update').length === 1, 'the version check');
    expect(requestsTo('/version/check-update')[0]).toMatch(/\?versionCode=1&t=\d+$/);
    expect(screen.getByTestId('splash-version').props.children).toBe('Version: 2.0.0');
  });

  test.each([
    ['a refused check', { status: 500, body: { success: false } }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['a text minimum', { status: 200, body: { success: true, data: { minRequiredVersionCode: 'x' } } }],
  ])('%s goes on to the sign-in page', async (_case, reply) => {
    // Each of these failures counts as "no forced update" and must not strand the user on the
    // splash.
    routes['/version/check-update'] = { reply };
    await openSplash();
    await toSignInCheck();
    await advance(1000);
    expect(routeNames()).toEqual(['/login']);
  });

  test('a forced update blanks the page and leaves the update page as the only page, with nothing else run', async () => {
    auth.signIn();
    // The minimum of 4 is above the installed build 3, which forces the update.
    routes['/version/check-update'] = {
      reply: { status: 200, body: { success: true, data: { minRequiredVersionCode: 4, updateMessage: 'حدّث الآن' } } },
    };
    await openSplash();
    await advance(300);
    // Fake time stands still during this wait, so the 100 ms between the blank page and the update
    // page is still whole and can be split into 99 + 1.
    await until(() => screen.queryByTestId('splash-blank') !== null, 'the blank page');
    await advance(99);
    expect(screen.queryByTestId(standInId('updateRequired'))).toBeNull();
    await advance(1);
    expect(AppNavigator.routes()).toHaveLength(1);
    expect(JSON.parse(screen.getByTestId(`${standInId('updateRequired')}-args`).props.children)[0]).toMatchObject({ updateMessage: 'حدّث الآن' });
    expect(AppNavigator.canPop()).toBe(false);
    // Long enough for the ordinary 1 s step to have fired if it were pending. The single check is
    // the one made on opening.
    await advance(5000);
    expect(auth.checks).toBe(1);
    expect(appState.sessionActive).toBe(false);
  });

  test('a winner link already received leads to the winner page after 100 ms and nothing else runs', async () => {
    mockWinner.received = true;
    await openSplash();
    await advance(99);
    expect(mockWinner.navigations).toBe(0);
    await advance(1);
    expect(mockWinner.navigations).toBe(1);
    await advance(5000);
    // Zero, not one: a received winner link comes even before the session check, and no request
    // goes out.
    expect(auth.checks).toBe(0);
    expect(seen()).toEqual([]);
  });
});

describe('a recent session', () => {
  // A saved /login is not reopened as it stands, since the user is signed in; home takes its
  // place.
  test.each([
    ['/home', '/home'],
    ['/downloads', '/downloads'],
    ['/login', '/home'],
  ])('saved page %s reopens %s after 500 ms, skipping every check', async (saved, reopened) => {
    auth.signIn();
    await openSplash(await minimisedSession(saved));
    expect(screen.getByText('Returning...')).toBeTruthy();
    // A connectivity event during the 500 ms wait triggers a probe but must not start the normal
    // road. The test waits until the probe is answered before moving time, so a late effect of it
    // would show.
    await networkChanges({ type: 'cellular', isConnected: true });
    await until(() => requestsTo('/health').length === 1 && fixture.inFlight === 0, 'the probe');
    await advance(499);
    expect(routeNames()).toEqual(['/splash']);
    await advance(1);
    expect(routeNames()).toEqual([reopened]);
    await advance(2000);
    expect(requestsTo('/version/check-update')).toEqual([]);
    expect(auth.checks).toBe(1);
  });

  test('is not reopened for a signed-out user, who goes down the whole road', async () => {
    await openSplash(await minimisedSession('/home'));
    await toSignInCheck();
    await advance(1000);
    expect(routeNames()).toEqual(['/login']);
  });

  test('is ended at 30 minutes and its saved page forgotten', async () => {
    auth.signIn();
    // Exactly 30 minutes already ends the session, so the limit is inclusive, whereas the default
    // 10 minutes keeps it alive.
    await openSplash(await minimisedSession('/downloads', 30));
    expect(appState.sessionActive).toBe(false);
    expect(appState.currentRoute).toBe('/splash');
    await toSignInCheck();
    await advance(1000);
    expect(routeNames()).toEqual(['/home']);
  });

  test('survives a saved state that loads after the page opened', async () => {
    auth.signIn();
    await openSplash(await minimisedSession('/downloads'), false);
    // Two seconds exceed the road's 300 ms and 1 s steps together, so staying on /splash shows
    // that the page waits for the saved state before it chooses a way.
    await advance(2000);
    expect(routeNames()).toEqual(['/splash']);
    await act(() => appState.init());
    await settle();
    await advance(500);
    expect(routeNames()).toEqual(['/downloads']);
    expect(appState.sessionActive).toBe(true);
    expect(seen()).toEqual([]);
  });
});

describe('offline', () => {
  test('the version check finds no connection: the panel, and "Retry" repeats only the connection and sign-in checks', async () => {
    offline();
    await openSplash();
    await advance(300);
    await settle();
    expect(screen.getByTestId('splash-offline-text').props.children).toBe('No internet connection\nYou can browse offline');
    expect(screen.getByText('Browse Offline')).toBeTruthy();
    expect(screen.getByTestId('splash-offline-icon')).toBeTruthy();

    // Still offline, so the connection check fails again: the panel stays and the sign-in check is
    // not reached.
    fireEvent.press(screen.getByTestId('splash-offline-retry'));
    await settle();
    expect(screen.getByTestId('splash-offline-panel')).toBeTruthy();
    expect(auth.checks).toBe(1);

    online();
    fireEvent.press(screen.getByTestId('splash-offline-retry'));
    // No fake time is advanced before this, so a successful retry goes to the sign-in check
    // without repeating the 300 ms step.
    await until(() => auth.checks === 2, 'the sign-in check');
    await settle();
    await advance(1000);
    expect(routeNames()).toEqual(['/login']);
    expect(requestsTo('/version/check-update')).toHaveLength(0);
  });

  // Opening home from the panel starts a session, opening downloads does not.
  test.each([
    ['splash-offline-home', '/home', true],
    ['splash-offline-downloads', '/downloads', false],
  ])('%s opens %s without a sign-in check', async (button, route, session) => {
    offline();
    await openSplash();
    await advance(300);
    await settle();
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(routeNames()).toEqual([route]);
    expect(auth.checks).toBe(1);
    expect(appState.sessionActive).toBe(session);
  });

  test('the connection coming back turns the panel to "Choose your destination" and hides "Retry"', async () => {
    offline();
    await openSplash();
    await advance(300);
    await settle();
    online();
    await networkChanges(mockNet.state);
    // The device state alone does not turn the panel at once; the probe travels over the real
    // socket, hence the wait.
    await until(() => screen.getByTestId('splash-offline-text').props.children === 'Choose your destination', 'the panel to turn');
    expect(screen.getByText('Go to Home Page')).toBeTruthy();
    expect(screen.queryByTestId('splash-offline-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('splash-offline-home'));
    await settle();
    expect(routeNames()).toEqual(['/home']);
  });

  test('neither the panel nor the offline mark shows before any connectivity answer', async () => {
    const probe = deferred();
    // NetInfo already reports wifi, but the probe's answer is held back, so connectivity is still
    // undecided and the spinner must stay.
    routes['/health'] = { reply: { status: 200, body: {} }, hold: probe.promise };
    await openSplash();
    await advance(300);
    await until(() => held === 1, 'the probe');
    expect(screen.queryByTestId('splash-offline-panel')).toBeNull();
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    probe.release();
    await until(() => auth.checks === 2, 'the sign-in check');
  });
});

describe('the welcome message', () => {
  // Runs after the top-level beforeEach, so it signs in the new FakeAuth of this test and not the
  // previous one.
  beforeEach(() => auth.signIn({ hasSeenWelcomeMessage: false }));
  const welcomeShown = () => until(() => screen.queryByTestId('splash-welcome') !== null, 'the welcome page');

  test('is shown for its display time, then marked through the account service and left for the home page', async () => {
    await openSplash();
    await advance(300);
    await welcomeShown();
    expect(screen.getByTestId('splash-welcome-title').props.children).toBe('أهلاً بك');
    // The message carries 5 seconds and the wait above moved no fake time, so the display time
    // ends exactly at 4999 + 1 ms.
    await advance(4999);
    expect(auth.marks).toEqual([]);
    await advance(1);
    await settle();
    expect(auth.marks).toEqual(['w7']);
    expect(auth.user?.hasSeenWelcomeMessage).toBe(true);
    expect(routeNames()).toEqual(['/home']);
  });

  test('"Understood" tapped twice while the mark is out, then the display time: one mark, one home page', async () => {
    const mark = deferred();
    auth.markAnswer = mark.promise;
    await openSplash();
    await advance(300);
    await welcomeShown();
    fireEvent.press(screen.getByTestId('splash-welcome-understood'));
    fireEvent.press(screen.getByTestId('splash-welcome-understood'));
    // Passes the 5 s display time while the mark is pending, so two taps and the timer all
    // compete. Only one may mark, and leaving waits for the mark to resolve.
    await advance(10_000);
    expect(auth.marks).toEqual(['w7']);
    expect(routeNames()).toEqual(['/splash']);
    mark.release();
    await settle();
    expect(routeNames()).toEqual(['/home']);
    expect(AppNavigator.routes()).toHaveLength(1);
  });

  test('a display time of 0 goes on at once', async () => {
    routes['/welcome-message'] = { reply: { status: 200, body: welcome(0) } };
    await openSplash();
    await advance(300);
    // until advances fake time by 0 ms, so the mark can arrive only if no real delay was set.
    await until(() => auth.marks.length === 1, 'the mark');
    await settle();
    expect(routeNames()).toEqual(['/home']);
  });

  test.each([
    ['no message', { status: 200, body: { success: false } }],
    ['a refused fetch', { status: 500, body: { success: false } }],
    ['an unreadable message', { status: 200, body: { success: true, data: { description: ['x'] } } }],
  ])('%s goes straight to the home page', async (_case, reply) => {
    routes['/welcome-message'] = { reply };
    await openSplash();
    await advance(300);
    // Also reached without moving fake time: once the fetch has yielded nothing to show, the 1 s
    // pause of the "already seen" case does not apply.
    await until(() => routeNames()[0] === '/home', 'the home page');
    expect(requestsTo('/welcome-message')).toHaveLength(1);
    expect(auth.marks).toEqual([]);
  });
});

describe('double starts', () => {
  test('an online flag within the 300 ms starts the road once: one version check, one page', async () => {
    const answer = deferred();
    routes['/version/check-update'].hold = answer.promise;
    await openSplash();
    // Arrives before the 300 ms step has fired. The held request that follows, with fake time
    // still, shows that the event itself started the road.
    await networkChanges({ type: 'cellular', isConnected: true });
    await until(() => held === 1, 'the version check');
    // Now the original 300 ms step comes due while the version check is still out; it must not
    // start a second road.
    await advance(300);
    answer.release();
    await until(() => auth.checks === 2, 'the sign-in check');
    await settle();
    await advance(1000);
    expect(requestsTo('/version/check-update')).toHaveLength(1);
    expect(routeNames()).toEqual(['/login']);
    await advance(5000);
    expect(auth.checks).toBe(2);
  });

  test('a forced update answered after the user left through the offline panel still replaces every page', async () => {
    const answer = deferred();
    routes['/version/check-update'] = {
      reply: { status: 200, body: { success: true, data: { minRequiredVersionCode: 9 } } },
      hold: answer.promise,
    };
    await openSplash();
    await advance(300);
    await until(() => held === 1, 'the version check');
    // Going offline while the version answer is held brings up the panel, which gives the user a
    // way to leave before the answer arrives.
    await networkChanges({ type: 'none', isConnected: false });
    await until(() => screen.queryByTestId('splash-offline-panel') !== null, 'the offline panel');
    fireEvent.press(screen.getByTestId('splash-offline-home'));
    await settle();
    expect(routeNames()).toEqual(['/home']);
    answer.release();
    // Steps of 20 ms are needed here because the update page follows a fake-time delay, which a
    // wait with standing time would not let pass.
    await until(() => screen.queryByTestId(standInId('updateRequired')) !== null, 'the update page', 20);
    expect(AppNavigator.routes()).toHaveLength(1);
  });

  test('closing the page releases its own connectivity subscription', async () => {
    await openSplash();
    // The listener set is not cleared between tests, so a count of 1 also depends on the pages of
    // earlier tests having unsubscribed.
    expect(mockNet.listeners.size).toBe(1);
    await toSignInCheck();
    await advance(1000);
    expect(routeNames()).toEqual(['/login']);
    expect(mockNet.listeners.size).toBe(0);
  });
});
