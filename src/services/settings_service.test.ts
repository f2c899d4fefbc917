/** @jest-environment node */
import { Deployment } from '../config/deployment';
import { AdConfig } from '../models/ad_config';
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { Fixture, type SeenRequest } from '../test_support/loopback_fixture';
import { pointServiceAt, restoreServiceAddress } from '../test_support/service_address';
import { formatLocalDateTime } from '../utils/date_time';
import { APP_SETTINGS_KEY, defaultSettings, SettingsService } from './settings_service';

// ---- fixtures ----

type Answer = { status: number; body: string } | 'hang';

/** A loopback stand-in for GET /api/settings/public answering what the test sets. */
class SettingsServer extends Fixture {
  /**
   * Read when a request arrives, not when the service is made, so a test may change it between two
   * loads of the same service.
   */
  answer: Answer = { status: 200, body: '{}' };

  constructor() {
    super();
    // The pattern matches whatever path is asked, so a wrong address shows up in the recorded
    // requests and not as a missing route. A hanging answer is a promise that never settles, which
    // leaves the client's own time-out as the only end of the request. The body goes out as raw
    // text, so that answers which are not JSON can be sent too.
    this.on(/^/, () => {
      const answer = this.answer;
      return answer === 'hang' ? new Promise<never>(() => undefined) : { status: answer.status, raw: answer.body };
    });
  }

  get requests(): readonly SeenRequest[] {
    return this.seen;
  }

  /**
   * A string is sent as it stands and is not quoted again: 'not json' reaches the service's parser
   * as broken JSON, whereas a stringified copy would parse as a valid JSON string.
   */
  respond(status: number, body: unknown): void {
    this.answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  }

  /**
   * Wraps the data in the envelope the service accepts. Members set to undefined vanish in
   * JSON.stringify, which is how a test makes a key absent from the answer.
   */
  serve(data: Record<string, unknown>): void {
    this.respond(200, { success: true, data });
  }
}

/**
 * A key-value backend held in a Map. The Map is exposed so that tests can plant raw text before a
 * service starts and look at what was written afterwards, without going through the store.
 */
function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let refuseWrites = false;
  const backend: KeyValueBackend & { data: Map<string, string>; refuseWrites(on: boolean): void } = {
    data,
    refuseWrites(on) {
      // Inside this method the name means the outer variable, since a method's own name is not in
      // scope in its body; the write below reads that same variable.
      refuseWrites = on;
    },
    async readAll() {
      return [...data.entries()];
    },
    async write(key, value) {
      // Throws before the Map is touched, so a refused write leaves the previous value in place.
      if (refuseWrites) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    async remove(keys) {
      for (const k of keys) data.delete(k);
    },
  };
  return backend;
}

/** The raw text the typed store keeps for a stored settings copy. */
function storedCopy(settings: unknown, lastUpdated: string | null): string {
  // Two layers of JSON: the inner text is the copy the settings service writes, the outer object
  // is the typed store's wrapping with "s" for a string. Settings {a: 1} with a null time become
  // {"t":"s","v":"{\"settings\":{\"a\":1},\"lastUpdated\":null}"}.
  return JSON.stringify({ t: 's', v: JSON.stringify({ settings, lastUpdated }) });
}

/**
 * Undoes both JSON layers of a stored copy. Gives null when nothing is stored under the key, and
 * throws when the text is not such a copy.
 */
function readStoredCopy(backend: ReturnType<typeof memoryBackend>): { settings: unknown; lastUpdated: unknown } | null {
  const raw = backend.data.get(APP_SETTINGS_KEY);
  return raw === undefined ? null : JSON.parse(JSON.parse(raw).v);
}

const server = new SettingsServer();
/**
 * Months count from 0, so this is 10 March at noon. It is built in local time, as are the stored
 * times, so the expected texts do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0, 0);
const HOUR = 3_600_000;

let clock: Date;
let backend: ReturnType<typeof memoryBackend>;
let reload: jest.Mock<Promise<void>, []>;

/**
 * Builds a service on the current backend, server and clock. Tests plant their stored copy before
 * calling this. Without a time-out the option is undefined and the service takes its own 10
 * seconds.
 */
function makeService(opts: { timeoutMs?: number } = {}): SettingsService {
  const store = KeyValueStore.open(backend);
  // Holds on to the mock of the running test. A background load that outlives its test would
  // otherwise call the mock of the next one and spoil its call count.
  const reloadOfThisTest = reload;
  return new SettingsService({
    // Read through the variable at each call, so a test can set another time before it loads.
    now: () => clock,
    apiBaseUrl: () => server.base,
    store: () => store,
    adService: () => ({ reloadAdsAfterSettingsChange: reloadOfThisTest }),
    requestTimeoutMs: opts.timeoutMs,
  });
}

/** Resolves once no load of `service` is running. */
function loadsEnded(service: SettingsService): Promise<void> {
  return new Promise<void>((resolve) => {
    // Checked before listening: if the load is already over, no further notification would come
    // and the promise would never resolve.
    if (!service.isLoading) return resolve();
    const listener = () => {
      // Notifications also come while a load is still running, for instance when its fall-back
      // reads a fresh stored copy, so only one with the flag down counts as the end.
      if (service.isLoading) return;
      service.removeListener(listener);
      resolve();
    };
    service.addListener(listener);
  });
}

/** A service holding `data` as answered by the service. */
async function loaded(data: Record<string, unknown>): Promise<SettingsService> {
  // Each call makes a new service with empty settings, even within one test, but on the same
  // backend. The answer has to be set before the load is started.
  server.serve(data);
  const service = makeService();
  // A failed load would quietly leave the defaults in place, and many getter checks would then
  // pass for the wrong reason; this stops such a test here.
  await expect(service.loadSettings()).resolves.toBe(true);
  return service;
}

beforeAll(() => server.start());
afterAll(() => server.stop());

// The server and AdConfig are shared by the tests, so the recorded requests, the answer and the
// AdConfig values are put back here. Backend and mock are made anew, before any service picks them
// up.
beforeEach(() => {
  clock = NOW;
  backend = memoryBackend();
  reload = jest.fn(async () => undefined);
  // Emptied in place, because the fixture keeps adding to this same array.
  server.seen.length = 0;
  server.serve({});
  AdConfig.updateFromServerSettings({});
});

// ---- getters ----

describe('getters', () => {
  // Getter names with the value each gives when its key is missing. These are the fall-backs
  // written in the getters, not the map of built-in defaults: the two differ for the Facebook
  // interstitial and native ids.
  const fallbacks: Array<[keyof SettingsService, unknown]> = [
    ['freeChaptersLimit', 250],
    ['vipContentLimitPercentage', 25],
    ['mandatoryReviewInterval', 100],
    ['readingScreenAdsEnabled', true],
    ['readingScreenAdDelaySeconds', 15],
    ['readingScreenAdFrequency', 1],
    ['readingScreenRewardedAdUnitId', Deployment.admobRewardedAdUnitId],
    ['readingScreenNativeAdUnitId', Deployment.admobNativeAdUnitId],
    ['novelDetailAdsEnabled', true],
    ['novelDetailAdDelaySeconds', 3],
    ['novelDetailInterstitialAdUnitId', Deployment.admobInterstitialAdUnitId],
    ['unityGameId', Deployment.unityGameId],
    ['unityRewardedAdUnitId', 'rewardedVideo'],
    ['unityInterstitialAdUnitId', 'interstitialAd'],
    ['facebookRewardedAdUnitId', Deployment.facebookRewardedPlacementId],
    ['facebookInterstitialAdUnitId', 'YOUR_FACEBOOK_INTERSTITIAL_PRODUCTION_ID'],
    ['facebookNativeAdUnitId', 'YOUR_FACEBOOK_NATIVE_PRODUCTION_ID'],
  ];

  test('an answer without the keys gives each getter its own fall-back', async () => {
    const service = await loaded({ other: 1 });
    expect(fallbacks.map(([name]) => service[name])).toEqual(fallbacks.map(([, want]) => want));
  });

  test('the Facebook placements: the getters fall back to placeholders, AdConfig to the deployment ids', async () => {
    const service = await loaded({ other: 1 });
    expect([service.facebookNativeAdUnitId, AdConfig.facebookNativeAdUnitId]).toEqual([
      'YOUR_FACEBOOK_NATIVE_PRODUCTION_ID',
      Deployment.facebookNativePlacementId,
    ]);
  });

  // Numbers are cut toward zero, so -3.9 gives -3 and not -4. Nothing is converted: the text '300'
  // and the number 0 are of the wrong type for their getters, which answer 250 and true. The const
  // assertion keeps the getter names literal, so that indexing the service with them type-checks.
  test.each([
    ['freeChaptersLimit', 'free_chapters_limit', 12.7, 12],
    ['freeChaptersLimit', 'free_chapters_limit', -3.9, -3],
    ['readingScreenAdDelaySeconds', 'reading_screen_ad_delay_seconds', 15.9, 15],
    ['freeChaptersLimit', 'free_chapters_limit', '300', 250],
    ['freeChaptersLimit', 'free_chapters_limit', null, 250],
    ['readingScreenAdsEnabled', 'reading_screen_ads_enabled', false, false],
    ['readingScreenAdsEnabled', 'reading_screen_ads_enabled', 0, true],
    ['novelDetailAdsEnabled', 'novel_detail_ads_enabled', 'false', true],
    ['unityGameId', 'unity_game_id', 'g-1', 'g-1'],
    ['unityGameId', 'unity_game_id', 42, Deployment.unityGameId],
  ] as const)('%s with %s = %j answers %j', async (getter, key, value, want) => {
    const service = await loaded({ [key]: value });
    expect(service[getter]).toBe(want);
  });

  // The second answer replaces the settings whole, so the limit goes from 10 back to its fall-back
  // of 250. Merging the answers would keep the 10.
  test('a key missing from the latest answer is not taken from the previous one', async () => {
    const service = await loaded({ free_chapters_limit: 10 });
    server.serve({ mandatory_review_interval: 5 });
    await service.loadSettings();
    expect([service.freeChaptersLimit, service.mandatoryReviewInterval]).toEqual([250, 5]);
  });

  test.each([
    [25, 0.25],
    [150, 1.5],
    [-10, -0.1],
  ])('a limit share of %p%% gives %p, unclamped', async (percent, want) => {
    const service = await loaded({ vip_content_limit_percentage: percent });
    expect(service.getLimitedContentPercentage()).toBeCloseTo(want);
  });
});

describe('when ads and reviews are due', () => {
  // With a frequency of 3, chapter 7 leaves a remainder of 1 and gets no ad, while -3 leaves -0,
  // which equals 0 and gets one. An empty answer means a frequency of 1, which divides each of the
  // listed chapters. 2.9 is cut to 2, so chapters 2 and 4 match and 3 does not.
  test.each([
    // [settings, chapter numbers, wanted answers]
    [{}, [0, 1, 2, 7, -4], [true, true, true, true, true]],
    [{ reading_screen_ad_frequency: 3 }, [0, 2, 3, 6, 7, -3], [true, false, true, true, false, true]],
    [{ reading_screen_ads_enabled: false }, [0, 1, 3], [false, false, false]],
    // A remote frequency of 0 or less shows no ad instead of failing on the remainder.
    [{ reading_screen_ad_frequency: 0 }, [0, 1, 5], [false, false, false]],
    [{ reading_screen_ad_frequency: -2 }, [2, 4], [false, false]],
    [{ reading_screen_ad_frequency: 2.9 }, [2, 3, 4], [true, false, true]],
  ])('reading ad with %j for chapters %j', async (settings, chapters, want) => {
    const service = await loaded(settings);
    expect(chapters.map((n) => service.shouldShowReadingScreenAd(n))).toEqual(want);
  });

  // Unlike the reading ad, chapters of 0 or less are ruled out before the division: -100 is a
  // multiple of the default 100 and still answers false. 250 leaves 50, so it is not due either.
  test.each([
    [{}, [0, -100, 1, 99, 100, 200, 300, 250], [false, false, false, false, true, true, true, false]],
    [{ mandatory_review_interval: 7 }, [7, 14, 15], [true, true, false]],
    [{ mandatory_review_interval: 0 }, [1, 100], [false, false]],
    [{ mandatory_review_interval: -5 }, [5, 10], [false, false]],
  ])('mandatory review with %j for chapters %j', async (settings, chapters, want) => {
    const service = await loaded(settings);
    expect(chapters.map((n) => service.shouldShowMandatoryReview(n))).toEqual(want);
  });

  test('the novel page ad follows its switch', async () => {
    expect((await loaded({ novel_detail_ads_enabled: false })).shouldShowNovelDetailAd()).toBe(false);
    expect((await loaded({})).shouldShowNovelDetailAd()).toBe(true);
  });
});

// ---- loading ----

describe('loadSettings', () => {
  test('asks GET /settings/public with JSON headers and no authorisation, adopts and stores the answer', async () => {
    // One-digit parts and 42 milliseconds make the expected text show the zero padding of each
    // field: 09:05:07.042.
    clock = new Date(2026, 2, 10, 9, 5, 7, 42);
    const service = await loaded({ free_chapters_limit: 30, unity_ads_enabled: true });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe('/api/settings/public');
    expect(server.requests[0].headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(service.settings).toEqual({ free_chapters_limit: 30, unity_ads_enabled: true });
    expect(service.lastUpdated).toEqual(clock);
    expect(readStoredCopy(backend)).toEqual({
      settings: { free_chapters_limit: 30, unity_ads_enabled: true },
      lastUpdated: '2026-03-10T09:05:07.042',
    });
    expect(AdConfig.unityAdsEnabled).toBe(true);
    expect(service.isLoading).toBe(false);
  });

  // No API base is passed to this service, so it falls back to the configured address, which is
  // pointed at the local server for the length of the test.
  test('reads the API base from the deployment setting at each request', async () => {
    pointServiceAt(server.base);
    try {
      const store = KeyValueStore.open(backend);
      const service = new SettingsService({ store: () => store, adService: () => ({ reloadAdsAfterSettingsChange: reload }) });
      server.serve({ free_chapters_limit: 9 });
      await expect(service.loadSettings()).resolves.toBe(true);
      expect(server.requests.map((r) => r.url)).toEqual(['/api/settings/public']);
    } finally {
      // In a finally block so that a failed expectation does not leave the changed address behind
      // for later tests.
      restoreServiceAddress();
    }
  });

  // The order matters: the fall-back test further down takes the first three rows. The 201 row
  // carries a body that would be accepted with status 200, so the status alone makes it fail.
  const failures: Array<[string, Answer]> = [
    ['status 201', { status: 201, body: JSON.stringify({ success: true, data: { free_chapters_limit: 1 } }) }],
    ['status 500', { status: 500, body: JSON.stringify({ success: false, message: 'boom' }) }],
    ['"success" missing', { status: 200, body: JSON.stringify({ data: { free_chapters_limit: 1 } }) }],
    ['"success" as the text "true"', { status: 200, body: JSON.stringify({ success: 'true', data: { free_chapters_limit: 1 } }) }],
    ['"data" a list', { status: 200, body: JSON.stringify({ success: true, data: [1, 2] }) }],
    ['"data" missing', { status: 200, body: JSON.stringify({ success: true }) }],
    ['a body that is not JSON', { status: 200, body: '<!DOCTYPE html><p>oops' }],
    ['a JSON list body', { status: 200, body: '[1]' }],
    ['no answer within the time-out', 'hang'],
  ];

  test.each(failures)('%s fails the load and applies the defaults when no fresh copy is stored', async (_, answer) => {
    server.answer = answer;
    // Only the hanging row waits for these 200 ms; the others fail as soon as their answer is
    // read.
    const service = makeService({ timeoutMs: 200 });
    await expect(service.loadSettings()).resolves.toBe(false);
    expect(service.settings).toEqual(defaultSettings());
    expect(service.isLoading).toBe(false);
    // The defaults live in memory only. Storing them would make them look like a fresh copy at the
    // next start.
    expect(backend.data.has(APP_SETTINGS_KEY)).toBe(false);
  });

  // The copy is one hour old, below the limit of 24. These services are never initialized, so the
  // value 77 can only come from the fall-back inside the failed load itself.
  test.each(failures.slice(0, 3))('%s falls back to a fresh stored copy', async (_, answer) => {
    backend.data.set(APP_SETTINGS_KEY, storedCopy({ free_chapters_limit: 77 }, formatLocalDateTime(new Date(NOW.getTime() - HOUR))));
    server.answer = answer;
    const service = makeService();
    await expect(service.loadSettings()).resolves.toBe(false);
    expect(service.settings).toEqual({ free_chapters_limit: 77 });
  });

  test('a second load while one runs answers false at once and sends nothing', async () => {
    server.answer = 'hang';
    const service = makeService({ timeoutMs: 300 });
    // Deliberately not awaited. The loading flag goes up before the first await inside the load,
    // so the next call already finds it set.
    const first = service.loadSettings();
    await expect(service.loadSettings()).resolves.toBe(false);
    expect(service.isLoading).toBe(true);
    // Ends through the 300 ms time-out. Waiting for it also keeps the load from running on into
    // the next test.
    await first;
    expect(server.requests).toHaveLength(1);
  });

  test('listeners hear the start and the end of a load', async () => {
    const service = makeService();
    const seen: boolean[] = [];
    // Records the flag as each notification arrives. A successful load notifies only when the flag
    // changes, hence exactly one true and one false.
    service.addListener(() => seen.push(service.isLoading));
    server.serve({ a: 1 });
    await service.loadSettings();
    expect(seen).toEqual([true, false]);
  });

  test('a store that refuses the write keeps the new values in memory and the old copy on disk', async () => {
    // Thirty hours old and with another limit, so the stored text would visibly differ if the
    // refused write had got through. The service logs the failed save and still reports the load
    // as successful.
    const old = storedCopy({ free_chapters_limit: 5 }, formatLocalDateTime(new Date(NOW.getTime() - 30 * HOUR)));
    backend.data.set(APP_SETTINGS_KEY, old);
    backend.refuseWrites(true);
    const service = await loaded({ free_chapters_limit: 6 });
    expect(service.freeChaptersLimit).toBe(6);
    expect(backend.data.get(APP_SETTINGS_KEY)).toBe(old);
  });

  test('a value of the wrong type for AdConfig keeps the settings and fills AdConfig up to that field', async () => {
    const service = await loaded({ reading_screen_ads_enabled: false, reading_screen_ad_delay_seconds: 'soon', reading_screen_ad_frequency: 4 });
    expect(service.readingScreenAdFrequency).toBe(4);
    // AdConfig took the switch, then stopped at the text 'soon': delay and frequency still have
    // the values from before the load, although the service's own getter gives the frequency 4.
    expect([AdConfig.readingScreenAdsEnabled, AdConfig.readingScreenAdDelaySeconds, AdConfig.readingScreenAdFrequency]).toEqual([false, 15, 1]);
  });
});

describe('reloading the ads when an ad id changed', () => {
  const base = defaultSettings();
  // Each row is laid over the defaults for a second load. Of the switches, only the Facebook one
  // is among the compared keys, so turning Unity ads on causes no reload. An absent key is
  // compared as null, so removing an id and setting it to null both count as a change.
  test.each([
    ['nothing changed', {}, false],
    ['only limits and switches changed', { free_chapters_limit: 3, reading_screen_ads_enabled: false, unity_ads_enabled: true, reading_screen_ad_frequency: 5 }, false],
    ['the Unity game id changed', { unity_game_id: 'other' }, true],
    ['the native unit changed', { reading_screen_native_ad_unit_id: 'ca-app-pub-1/2' }, true],
    ['the Facebook switch changed', { facebook_ads_enabled: true }, true],
    ['an id became absent', { facebook_native_ad_unit_id: undefined }, true],
    ['an id became null', { unity_rewarded_ad_unit_id: null }, true],
  ])('%s: reload %p', async (_, change, want) => {
    const service = await loaded(base);
    // The first load went from no ids to the defaults and has already caused a reload; that call
    // must not be counted.
    reload.mockClear();
    server.serve({ ...base, ...change });
    await service.loadSettings();
    expect(reload).toHaveBeenCalledTimes(want ? 1 : 0);
  });

  test('the first load compares against nothing, so any id present triggers a reload', async () => {
    await loaded({ unity_game_id: 'g' });
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockClear();
    // A new service, so again nothing to compare against. The answer holds none of the compared
    // keys: null against null is no change.
    await loaded({ free_chapters_limit: 1 });
    expect(reload).not.toHaveBeenCalled();
  });

  test('a failing reload is logged and the load still succeeds', async () => {
    // Rejects one call only. The service catches the error, and the helper below already checks
    // that the load answered true.
    reload.mockRejectedValueOnce(new Error('sdk gone'));
    const service = await loaded({ unity_game_id: 'g' });
    expect(service.unityGameId).toBe('g');
  });
});

// ---- start road ----

describe('initialize', () => {
  // A positive offset lies in the past, a negative one in the future.
  const storedAt = (offsetMs: number) => formatLocalDateTime(new Date(NOW.getTime() - offsetMs));

  // Age is counted in whole hours: 23 h 59 min is cut to 23 and is fresh, exactly 24 is not below
  // the limit. A time five hours ahead gives -5, which is below it too.
  test.each([
    ['23 h 59 min old', 24 * HOUR - 60_000, true],
    ['exactly 24 h old', 24 * HOUR, false],
    ['72 h old', 72 * HOUR, false],
    ['stored in the future', -5 * HOUR, true],
  ])('a stored copy %s (%p ms) is fresh: %p', async (_, age, fresh) => {
    backend.data.set(APP_SETTINGS_KEY, storedCopy({ free_chapters_limit: 40 }, storedAt(age)));
    server.answer = 'hang';
    const service = makeService({ timeoutMs: 300 });
    // With a fresh copy this returns while the request still hangs; with a stale one it waits out
    // the 300 ms and the fall-back.
    await service.initialize();
    if (fresh) {
      // Runs on the stored copy while the refresh hangs in the background.
      expect([service.freeChaptersLimit, service.isLoading]).toEqual([40, true]);
      // Lets the background refresh run into its time-out before the test ends.
      await loadsEnded(service);
    } else {
      // Waited for the service, which failed: the defaults, and nothing saved.
      expect(service.settings).toEqual(defaultSettings());
      expect(readStoredCopy(backend)?.settings).toEqual({ free_chapters_limit: 40 });
    }
  });

  test('a fresh copy fills AdConfig at once, then the background refresh replaces it', async () => {
    // Only the rewarded id differs between the copy and the answer, so the single reload expected
    // below can come from nothing else.
    const stored = { ...defaultSettings(), unity_ads_enabled: true, reading_screen_rewarded_ad_unit_id: 'ca-app-pub-old/1' };
    backend.data.set(APP_SETTINGS_KEY, storedCopy(stored, storedAt(HOUR)));
    server.serve({ ...stored, reading_screen_rewarded_ad_unit_id: 'ca-app-pub-new/1' });
    const service = makeService();
    await service.initialize();
    expect(AdConfig.unityAdsEnabled).toBe(true);
    await loadsEnded(service);
    expect([service.readingScreenRewardedAdUnitId, AdConfig.readingScreenRewardedAdUnitId]).toEqual(['ca-app-pub-new/1', 'ca-app-pub-new/1']);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a stale copy is loaded all the same, and the next load compares the ad ids against it', async () => {
    const stale = { ...defaultSettings(), free_chapters_limit: 1 };
    // Reading the copy puts it into the settings before its age is judged. The load that follows
    // therefore finds the same ids in place and reloads nothing; with empty settings to compare
    // against, each id would count as new.
    backend.data.set(APP_SETTINGS_KEY, storedCopy(stale, storedAt(30 * HOUR)));
    server.serve({ ...stale, free_chapters_limit: 2 });
    const service = makeService();
    await service.initialize();
    expect(service.freeChaptersLimit).toBe(2);
    expect(reload).not.toHaveBeenCalled();
    expect(readStoredCopy(backend)).toEqual({ settings: { ...stale, free_chapters_limit: 2 }, lastUpdated: formatLocalDateTime(NOW) });
  });

  test('no copy and a failing service: the defaults in their order, not saved, so the next start asks again', async () => {
    server.respond(500, { success: false });
    const service = makeService();
    await service.initialize();
    // The key lists are compared because toEqual on the objects themselves would ignore their
    // order.
    expect(Object.keys(service.settings)).toEqual(Object.keys(defaultSettings()));
    expect(service.isSettingsLoaded).toBe(true);
    expect(AdConfig.readingScreenRewardedAdUnitId).toBe(Deployment.admobRewardedAdUnitId);
    expect(backend.data.has(APP_SETTINGS_KEY)).toBe(false);

    server.serve({ free_chapters_limit: 8 });
    // A second service on the same backend plays the next start of the app. Had the defaults been
    // saved, it would begin with their limit of 250 and not wait for the 8.
    const next = makeService();
    await next.initialize();
    expect(next.freeChaptersLimit).toBe(8);
  });

  // The rows fail at different steps: parsing, the shape of the settings, the date. In both date
  // rows the limit of 3 has already been taken over when the copy is turned down, and the
  // service's answer then replaces it whole. A null date raises no error; without a time the copy
  // simply does not count as fresh.
  test.each([
    ['not JSON', JSON.stringify({ t: 's', v: '{oops' })],
    ['"settings" a list', storedCopy([1, 2], storedAt(HOUR))],
    ['"lastUpdated" not a date', storedCopy({ free_chapters_limit: 3 }, 'yesterday')],
    ['"lastUpdated" null', storedCopy({ free_chapters_limit: 3 }, null)],
    ['stored as a number', JSON.stringify({ t: 'i', v: 5 })],
  ])('a stored copy with %s is not trusted: the service answer is used', async (_, raw) => {
    backend.data.set(APP_SETTINGS_KEY, raw);
    server.serve({ free_chapters_limit: 11 });
    const service = makeService();
    await service.initialize();
    expect(service.settings).toEqual({ free_chapters_limit: 11 });
  });

  test('a bad stored copy and a failing service end on the defaults without crashing', async () => {
    backend.data.set(APP_SETTINGS_KEY, JSON.stringify({ t: 's', v: '{oops' }));
    // Status 200 gets past the status check, so this fails only when the body is parsed. The load
    // then tries the broken copy a second time before it settles on the defaults.
    server.respond(200, 'not json');
    const service = makeService();
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.settings).toEqual(defaultSettings());
  });
});
