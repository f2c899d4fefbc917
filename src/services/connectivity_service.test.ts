/*
 * Checks the online test against a real loopback HTTP server and a fake platform facility whose
 * state the tests change by hand. checkConnectivity is asked directly, while the stream tests emit
 * states and collect the flags that follow. The server starts once for the whole file and its
 * request log is shared, so tests that assert on requests empty it first. Each service is disposed
 * by its test, which ends its subscription to the facility.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Fixture } from '../test_support/loopback_fixture';
import { WAIT_MS } from '../test_support/waiting';
import { type ConnectivityFacility, ConnectivityService, type ConnectivityState } from './connectivity_service';

// Jest lifts this call above the imports, so the factory loads the package's own mock with require
// instead of using an imported name.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const wifi: ConnectivityState = { type: 'wifi', isConnected: true };
const cellular: ConnectivityState = { type: 'cellular', isConnected: true };
const none: ConnectivityState = { type: 'none', isConnected: false };

/** A probe page: /status/NNN answers NNN, /hang never answers. */
const fixture = new Fixture();
/**
 * Filled in by beforeAll. Tests may read it only while they run, since it is still empty when the
 * describe blocks are collected.
 */
let base = '';
const requests = () => fixture.seen.map(({ method, url }) => ({ method, url }));

beforeAll(async () => {
  await fixture.start();
  fixture.on(/^\/status\/\d{3}$/, (_query, { path }) => ({ status: Number(path.slice('/status/'.length)), raw: '' }));
  // /hang: no answer at all.
  fixture.on('/hang', () => new Promise<never>(() => undefined));
  base = fixture.origin;
});

afterAll(() => fixture.stop());

/** A platform facility that, like NetInfo, tells a new listener the current state at once. */
function fakeFacility(initial: ConnectivityState) {
  let current = initial;
  const listeners = new Set<(s: ConnectivityState) => void>();
  return {
    fetch: async () => current,
    addEventListener(listener: (s: ConnectivityState) => void) {
      listeners.add(listener);
      // This first call gives the service its starting state, which it records without publishing
      // a flag. Without it, the first emit in a test would be swallowed as the starting state.
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(state: ConnectivityState) {
      current = state;
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the loop.
      for (const l of [...listeners]) l(state);
    },
    // satisfies checks the object against the facility interface but keeps emit and listenerCount
    // visible to the tests.
    listenerCount: () => listeners.size,
  } satisfies ConnectivityFacility & Record<string, unknown>;
}

function collect(service: ConnectivityService): boolean[] {
  const flags: boolean[] = [];
  // The returned array keeps growing as flags arrive, so callers can poll its length.
  service.connectionStatus.listen((v) => flags.push(v));
  return flags;
}

async function until(condition: () => boolean, timeoutMs = WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    // Yields through setImmediate, which the time-out test leaves real, so polling goes on there
    // while setTimeout is faked.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * For tests that expect silence: there is no event to wait for, so an unwanted flag gets 100 ms to
 * show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('ConnectivityService.checkConnectivity', () => {
  // Only 200 counts as online; 204 is a success status too, yet gives false. The rows hold paths
  // because the table is built before the server's origin is known.
  test.each([
    ['status 200', true, '/status/200'],
    ['status 204', false, '/status/204'],
    ['status 404', false, '/status/404'],
    ['status 500', false, '/status/500'],
  ])('a network whose probe answers %s is online: %p', async (_, online, path) => {
    const service = new ConnectivityService({ facility: fakeFacility(wifi), probeUrl: base + path });
    await expect(service.checkConnectivity()).resolves.toBe(online);
    service.dispose();
  });

  test('the probe is a plain GET', async () => {
    fixture.seen.length = 0;
    const service = new ConnectivityService({ facility: fakeFacility(wifi), probeUrl: `${base}/status/200` });
    await service.checkConnectivity();
    expect(requests()).toEqual([{ method: 'GET', url: '/status/200' }]);
    service.dispose();
  });

  test('a closed port counts as offline', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // Read before closing, because a closed server no longer reports an address. Once it is
    // closed, a connection to this port is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const service = new ConnectivityService({ facility: fakeFacility(wifi), probeUrl: `http://127.0.0.1:${port}/` });
    await expect(service.checkConnectivity()).resolves.toBe(false);
    service.dispose();
  });

  test('no network at all gives false without a probe', async () => {
    fixture.seen.length = 0;
    // The probe page would answer 200, so a false result can only come from the platform state.
    const service = new ConnectivityService({ facility: fakeFacility(none), probeUrl: `${base}/status/200` });
    await expect(service.checkConnectivity()).resolves.toBe(false);
    expect(requests()).toEqual([]);
    service.dispose();
  });

  test('a failing facility gives false', async () => {
    // Only fetch is replaced; the constructor still subscribes through the original
    // addEventListener.
    const facility = { ...fakeFacility(wifi), fetch: () => Promise.reject(new Error('native module gone')) };
    const service = new ConnectivityService({ facility, probeUrl: `${base}/status/200` });
    await expect(service.checkConnectivity()).resolves.toBe(false);
    service.dispose();
  });

  test('a probe page that does not answer within 5 seconds counts as offline', async () => {
    // nextTick and setImmediate stay real so that the loopback request can travel, while the
    // service's 5000 ms timer moves only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    try {
      const service = new ConnectivityService({ facility: fakeFacility(wifi), probeUrl: `${base}/hang` });
      let result: boolean | undefined;
      void service.checkConnectivity().then((v) => (result = v));
      // The service arms its timer before it sends the request, so once the server has seen the
      // request the countdown is known to be running.
      await until(() => requests().some((r) => r.url === '/hang'));
      // 4990 ms leaves the probe pending; the next 10 ms reach exactly 5000 and abort it.
      await jest.advanceTimersByTimeAsync(4990);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(10);
      await until(() => result !== undefined);
      expect(result).toBe(false);
      service.dispose();
    } finally {
      // Restored even when an assertion fails, because settle() in later tests needs a real
      // setTimeout.
      jest.useRealTimers();
    }
  });
});

describe('ConnectivityService.connectionStatus', () => {
  test('each change of the platform state publishes one flag after its probe', async () => {
    const facility = fakeFacility(wifi);
    const service = new ConnectivityService({ facility, probeUrl: `${base}/status/200` });
    const flags = collect(service);
    facility.emit(none);
    // The flag for no network needs no probe. Waiting for it here keeps it clearly ahead of the
    // one that follows the cellular probe.
    await until(() => flags.length === 1);
    facility.emit(cellular);
    await until(() => flags.length === 2);
    expect(flags).toEqual([false, true]);
    service.dispose();
  });

  test('a network whose probe fails publishes false', async () => {
    // Starts without a network so that the wifi state emitted below counts as a change.
    const facility = fakeFacility(none);
    const service = new ConnectivityService({ facility, probeUrl: `${base}/status/503` });
    const flags = collect(service);
    facility.emit(wifi);
    await until(() => flags.length === 1);
    expect(flags).toEqual([false]);
    service.dispose();
  });

  test('the state reported on subscription and repeats of an unchanged state publish nothing', async () => {
    const facility = fakeFacility(wifi);
    const service = new ConnectivityService({ facility, probeUrl: `${base}/status/200` });
    const flags = collect(service);
    // A new object with equal fields: the service compares type and connected flag by value, so
    // this is no change.
    facility.emit({ ...wifi });
    await settle();
    expect(flags).toEqual([]);
    service.dispose();
  });

  test('a listener added after a flag was published does not receive it', async () => {
    const facility = fakeFacility(wifi);
    const service = new ConnectivityService({ facility, probeUrl: `${base}/status/200` });
    const early = collect(service);
    facility.emit(none);
    await until(() => early.length === 1);
    const late = collect(service);
    await settle();
    expect([early, late]).toEqual([[false], []]);
    service.dispose();
  });

  test('dispose lets go of the platform subscription and publishes nothing more', async () => {
    const facility = fakeFacility(none);
    const service = new ConnectivityService({ facility, probeUrl: `${base}/status/200` });
    const flags = collect(service);
    expect(facility.listenerCount()).toBe(1);
    service.dispose();
    expect(facility.listenerCount()).toBe(0);
    facility.emit(wifi);
    await settle();
    expect(flags).toEqual([]);
  });

  test('a probe still running at dispose publishes nothing', async () => {
    const facility = fakeFacility(none);
    const service = new ConnectivityService({ facility, probeUrl: `${base}/status/200` });
    const flags = collect(service);
    facility.emit(wifi);
    // Runs in the same turn as the emit, before the probe can answer, so the result arrives when
    // the stream is already closed.
    service.dispose();
    await settle();
    expect(flags).toEqual([]);
  });

  test('without a facility the platform one is used and released', () => {
    const NetInfo = jest.requireMock('@react-native-community/netinfo');
    const release = jest.fn();
    // Set before the service is built, because the constructor subscribes at once and keeps the
    // function it gets back for dispose.
    NetInfo.addEventListener.mockReturnValueOnce(release);
    const service = new ConnectivityService({ probeUrl: `${base}/status/200` });
    // The count is exact because the other tests pass their own facility and never touch this
    // mock.
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    service.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });
});
