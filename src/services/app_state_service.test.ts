/*
 * Exercises the session and saved-route rules of the app state service against an in-memory
 * key-value backend and a clock the tests move by hand. `device` owns the data and the clock, and
 * each service it builds opens a fresh store over them, so a restart is simulated by starting a
 * second service on the same device. Tests typically act on one service, advance the clock, start
 * another, then compare its getters and the values left in the backend. Because the time is
 * injected, expiry limits are checked to the millisecond without waiting.
 */
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { AppStateService } from './app_state_service';

const MINUTE = 60_000;
const T0 = Date.UTC(2025, 0, 10, 12, 0, 0);

/** A device store that survives "restarts" and can refuse writes to chosen keys. */
function device(initial: Record<string, string> = {}) {
  // Lives outside the backend methods, so what one service writes is what the next one loads.
  const data = new Map(Object.entries(initial));
  const refused = new Set<string>();
  let failLoad = false;
  const backend: KeyValueBackend = {
    async readAll() {
      if (failLoad) throw new Error('storage unavailable');
      return [...data.entries()];
    },
    async write(key, value) {
      // Throws before `data.set`, so a refused write leaves the key's previous value, or its
      // absence, untouched.
      if (refused.has(key)) throw new Error(`QuotaExceededError: ${key}`);
      data.set(key, value);
    },
    async remove(keys) {
      for (const k of keys) data.delete(k);
    },
  };
  // An object rather than a bare number: the services read `clock.now` through a closure, so a
  // test that adds to it also moves the time of services already running.
  const clock = { now: T0 };
  return {
    data,
    clock,
    refuse: (key: string) => refused.add(key),
    failLoad: () => (failLoad = true),
    // Unwraps the stored envelope: `{"t":"b","v":false}` gives false, while an absent key gives
    // undefined. Assertions rely on that difference to tell a removed key from one written as
    // false.
    stored: (key: string): unknown => (data.has(key) ? JSON.parse(data.get(key)!).v : undefined),
    /** A new process: a fresh store over the same data. */
    service(): AppStateService {
      const kv = KeyValueStore.open(backend);
      // Marks a rejected open as handled, since a test may not have called `init` yet when it
      // fails. The service still receives the original promise, so `init` sees the rejection.
      kv.catch(() => undefined);
      return new AppStateService({ store: () => kv, now: () => clock.now });
    },
    /** A new process whose init has run. */
    async start(): Promise<AppStateService> {
      // Goes through `this`, so `start` must be called on the device object, not detached from it.
      const service = this.service();
      await service.init();
      return service;
    },
  };
}

function counted(service: AppStateService) {
  // Returned as an object so the caller sees the live count; notifications sent before `counted`
  // was called are not included.
  const calls = { n: 0 };
  service.addListener(() => calls.n++);
  return calls;
}

describe('AppStateService start-up', () => {
  test('a fresh install starts on the splash page with no session', async () => {
    const app = await device().start();
    expect([app.currentRoute, app.sessionActive, app.appWasMinimized, app.lastActivity]).toEqual([
      '/splash',
      false,
      false,
      null,
    ]);
    expect(app.isSessionValid()).toBe(false);
    expect(app.shouldSkipSplash()).toBe(false);
  });

  test('ready settles once init has loaded the stored values', async () => {
    const d = device({
      last_route: '{"t":"s","v":"/downloads"}',
      session_active: '{"t":"b","v":true}',
      last_activity_time: `{"t":"i","v":${T0}}`,
    });
    const app = d.service();
    // Deliberately not awaited: the test must learn that loading is over from `ready` alone.
    void app.init();
    await app.ready;
    expect([app.currentRoute, app.sessionActive, app.lastActivity?.getTime()]).toEqual(['/downloads', true, T0]);
  });

  test('a failing init still settles ready and leaves the constructor values', async () => {
    // The seeded values differ from the constructor's, so a partly applied load would show up in
    // the final comparison.
    const d = device({ last_route: '{"t":"s","v":"/home"}', session_active: '{"t":"b","v":true}' });
    d.failLoad();
    const app = d.service();
    await expect(app.init()).rejects.toThrow('storage unavailable');
    await expect(app.ready).resolves.toBeUndefined();
    expect([app.currentRoute, app.sessionActive, app.appWasMinimized, app.lastActivity]).toEqual(['/splash', false, false, null]);
  });

  test('a session started before init has finished is not undone by the load', async () => {
    const d = device({ session_active: '{"t":"b","v":false}' });
    const app = d.service();
    // `startSession` is called while `init` is still pending. If the load simply overwrote the
    // fields, the stored false would replace the new true.
    await Promise.all([app.init(), app.startSession()]);
    expect(app.sessionActive).toBe(true);
    expect(d.stored('session_active')).toBe(true);
  });
});

describe('AppStateService session across a restart', () => {
  // Leaves a device whose last activity is T0, as the clock does not move in here. The session has
  // to start before the pause: starting one clears the minimised mark, and a pause without a
  // session records no activity.
  async function pausedSession(route: string | null) {
    const d = device();
    const app = await d.start();
    await app.startSession();
    if (route) await app.saveCurrentRoute(route);
    await app.markAppMinimized();
    return d;
  }

  // The session lives for strictly less than 1800 seconds after the last activity.
  test.each([
    ['29 minutes', true, 29 * MINUTE],
    ['1 ms short of 30 minutes', true, 30 * MINUTE - 1],
    ['exactly 30 minutes', false, 30 * MINUTE],
    ['31 minutes', false, 31 * MINUTE],
  ])('a restart %s after the pause: valid %p', async (_, valid, later) => {
    const d = await pausedSession('/home');
    // Counts from T0: 30 * 60,000 - 1 = 1,799,999 ms is still valid, 1,800,000 ms is not.
    d.clock.now += later;
    const app = await d.start();
    expect(app.appWasMinimized).toBe(true);
    expect(app.isSessionValid()).toBe(valid);
    // A page is saved and the pause mark is set in every row, so validity alone decides whether
    // the splash is skipped.
    expect(app.shouldSkipSplash()).toBe(valid);
  });

  test('an expired session is ended and its saved page forgotten by the clean-up', async () => {
    const d = await pausedSession('/home');
    d.clock.now += 30 * MINUTE;
    const app = await d.start();
    await app.cleanupExpiredData();
    expect([app.sessionActive, app.currentRoute, app.lastActivity, app.appWasMinimized]).toEqual([false, '/splash', null, false]);
    // The activity time is removed, hence undefined, while the other three keys are overwritten
    // with their resting values.
    expect([d.stored('session_active'), d.stored('last_route'), d.stored('last_activity_time'), d.stored('app_was_minimized')]).toEqual([
      false,
      '/splash',
      undefined,
      false,
    ]);
  });

  test('the clean-up leaves a valid session alone', async () => {
    const d = await pausedSession('/downloads');
    d.clock.now += 10 * MINUTE;
    const app = await d.start();
    await app.cleanupExpiredData();
    expect([app.sessionActive, app.currentRoute, app.appWasMinimized]).toEqual([true, '/downloads', true]);
  });

  test.each([
    ['no saved page', null],
    ['the splash page saved', '/splash'],
  ])('a valid paused session with %s does not skip the splash', async (_, route) => {
    // Both rows reach the same state, because saving the splash page is ignored.
    const d = await pausedSession(route);
    d.clock.now += MINUTE;
    const app = await d.start();
    expect(app.isSessionValid()).toBe(true);
    expect(app.shouldSkipSplash()).toBe(false);
  });

  test('a restart without a pause does not skip the splash', async () => {
    const d = device();
    // This first run never calls `markAppMinimized`; that missing mark is the one difference from
    // the cases that skip the splash.
    const first = await d.start();
    await first.startSession();
    await first.saveCurrentRoute('/home');
    d.clock.now += MINUTE;
    const app = await d.start();
    expect(app.isSessionValid()).toBe(true);
    expect(app.shouldSkipSplash()).toBe(false);
  });

  test('a pause with no session marks the app minimised but records no activity', async () => {
    const d = device();
    const app = await d.start();
    await app.markAppMinimized();
    expect([app.appWasMinimized, app.lastActivity]).toEqual([true, null]);
    expect([d.stored('app_was_minimized'), d.stored('last_activity_time')]).toEqual([true, undefined]);
  });

  test('a new session clears the minimised mark and records its start', async () => {
    const d = device();
    const app = await d.start();
    await app.markAppMinimized();
    d.clock.now += 5 * MINUTE;
    await app.startSession();
    expect([app.sessionActive, app.appWasMinimized, app.lastActivity?.getTime()]).toEqual([true, false, T0 + 5 * MINUTE]);
    expect([d.stored('session_active'), d.stored('app_was_minimized'), d.stored('last_activity_time')]).toEqual([true, false, T0 + 5 * MINUTE]);
  });
});

describe('AppStateService saved route', () => {
  test('saving a page stores its name, refreshes the activity and notifies', async () => {
    const d = device();
    const app = await d.start();
    await app.startSession();
    d.clock.now += 20 * MINUTE;
    // Attached after `startSession`, so the expected count of 1 belongs to the save alone.
    const calls = counted(app);
    await app.saveCurrentRoute('/home', { tab: 1 });
    expect([app.currentRoute, app.lastActivity?.getTime(), calls.n]).toEqual(['/home', T0 + 20 * MINUTE, 1]);
    expect([d.stored('last_route'), d.stored('last_activity_time')]).toEqual(['/home', T0 + 20 * MINUTE]);
  });

  test('the splash page is never saved and nothing is notified', async () => {
    const d = device();
    const app = await d.start();
    await app.saveCurrentRoute('/login');
    // Attached after the '/login' save, so 0 shows that the splash call itself notified nobody.
    const calls = counted(app);
    await app.saveCurrentRoute('/splash');
    expect([app.currentRoute, d.stored('last_route'), calls.n]).toEqual(['/login', '/login', 0]);
  });

  test('sign-out ends the session even when the saved page cannot be written', async () => {
    const d = device();
    const app = await d.start();
    await app.startSession();
    await app.saveCurrentRoute('/home');
    // Refused only now, so that the earlier save of '/home' succeeds and just the reset hits the
    // error.
    d.refuse('last_route');
    await expect(app.resetSavedRoute()).rejects.toThrow('QuotaExceededError');
    expect([app.sessionActive, app.currentRoute]).toEqual([false, '/splash']);
    // One failed write must not stop the others: the session flag and the activity time are still
    // cleared in the store although the call rejects.
    expect([d.stored('session_active'), d.stored('last_activity_time')]).toEqual([false, undefined]);
  });

  test('a refused write rejects, and listeners still hear the change', async () => {
    const d = device();
    const app = await d.start();
    d.refuse('session_active');
    const calls = counted(app);
    await expect(app.startSession()).rejects.toThrow('QuotaExceededError');
    // Memory and listeners move ahead even though the store did not, so after a rejection the two
    // can disagree until a later write succeeds.
    expect([app.sessionActive, calls.n]).toEqual([true, 1]);
    expect(d.stored('session_active')).toBeUndefined();
  });
});
