/*
 * Runs AdService against scripted ad SDKs and fake timers, so that loads, shows, rewards and
 * time-outs come at moments the tests choose. scriptedAds records requests in lists; a test picks
 * one, fires its callbacks through PendingLoad, ScriptedAd or the stored Unity options, flushes
 * pending promises, and then compares answers, callback calls and request counts. Before each test
 * AdConfig is set back and the platform, frame queue and service are made anew, because ads, units
 * or timers left from an earlier test would change those counts.
 */
import { AdConfig } from '../models/ad_config';
import type {
  AdLoadCallbacks,
  AdsPlatform,
  FullScreenContentCallbacks,
  InterstitialAd,
  RewardedAd,
  RewardItem,
  UnityInitOptions,
  UnityLoadOptions,
  UnityShowOptions,
} from '../platform/ads';
import { AdService } from './ad_service';

// ---- a scripted SDK: the test decides when and how each callback comes ----

class ScriptedAd implements RewardedAd, InterstitialAd {
  /**
   * Empty until the service registers its own, so firing an event before that does nothing.
   */
  callbacks: FullScreenContentCallbacks = {};
  shows = 0;
  /**
   * A count and not a flag, so that releasing the same ad twice would show up as 2.
   */
  disposed = 0;
  private _earn?: (reward: RewardItem) => void;

  constructor(readonly adUnitId: string) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Resolves at once and fires no event. Showing, earning, dismissing and failing are separate
   * calls, which lets a test put them in any order or leave them out. An interstitial shown
   * without a reward callback makes a later earn() do nothing.
   */
  async show(onUserEarnedReward?: (reward: RewardItem) => void): Promise<void> {
    this.shows++;
    this._earn = onUserEarnedReward;
  }

  async dispose(): Promise<void> {
    this.disposed++;
  }

  showed(): void {
    this.callbacks.onAdShowedFullScreenContent?.();
  }

  /**
   * Before show() has been called there is no callback to run. Scripts that call earn() straight
   * after load() therefore rely on the service calling show() within onAdLoaded; otherwise the
   * reward would be lost and the answer would be false.
   */
  earn(): void {
    this._earn?.({ amount: 5, type: 'coins' });
  }

  dismiss(): void {
    this.callbacks.onAdDismissedFullScreenContent?.();
  }

  failToShow(): void {
    this.callbacks.onAdFailedToShowFullScreenContent?.({ message: 'internal' });
  }
}

/**
 * One recorded load request, left open until the test calls load() or fail(). Leaving it untouched
 * plays an SDK that never answers.
 */
class PendingLoad {
  ad: ScriptedAd | null = null;

  constructor(
    readonly unit: string,
    private readonly _callbacks: AdLoadCallbacks<ScriptedAd>,
  ) {}

  /**
   * The service's onAdLoaded has already run when the ad is returned, so what it does
   * synchronously, such as showing the ad, can be checked without a flush.
   */
  load(): ScriptedAd {
    this.ad = new ScriptedAd(this.unit);
    this._callbacks.onAdLoaded(this.ad);
    return this.ad;
  }

  fail(): void {
    this._callbacks.onAdFailedToLoad({ message: 'No fill' });
  }
}

/**
 * Builds the fake platform together with the records the tests read. Nothing here answers a load
 * by itself: AdMob requests wait as PendingLoad entries and Unity requests as the option objects
 * whose callbacks the test calls.
 */
function scriptedAds() {
  const rewarded: PendingLoad[] = [];
  const interstitial: PendingLoad[] = [];
  // The calls counter rises in all four Unity methods, the isInitialized query included, so a
  // count of 0 proves that the SDK was not contacted at all. The initialized flag is changed by
  // the tests alone; init() does not set it.
  const unity = {
    initialized: false,
    calls: 0,
    refuseLoad: false,
    inits: [] as UnityInitOptions[],
    loads: [] as UnityLoadOptions[],
    shows: [] as UnityShowOptions[],
  };
  let refuseLoads = false;
  const platform: AdsPlatform = {
    mobileAds: {
      initialize: async () => undefined,
      async loadRewarded(unit, callbacks) {
        // A refused request is thrown before it is recorded, so it does not appear in the list.
        // Interstitial loads are not affected by this switch.
        if (refuseLoads) throw new Error('sdk refused the request');
        // The cast lets PendingLoad hand out ScriptedAd objects, whose extra methods the tests use
        // to drive the ad.
        rewarded.push(new PendingLoad(unit, callbacks as AdLoadCallbacks<ScriptedAd>));
      },
      async loadInterstitial(unit, callbacks) {
        interstitial.push(new PendingLoad(unit, callbacks as AdLoadCallbacks<ScriptedAd>));
      },
    },
    unityAds: {
      async init(options) {
        unity.calls++;
        unity.inits.push(options);
      },
      async isInitialized() {
        unity.calls++;
        return unity.initialized;
      },
      async load(options) {
        unity.calls++;
        // Counted as a contact but not recorded as a load.
        if (unity.refuseLoad) throw new Error('unity refused');
        unity.loads.push(options);
      },
      async showVideoAd(options) {
        unity.calls++;
        unity.shows.push(options);
      },
    },
  };
  return {
    platform,
    rewarded,
    interstitial,
    unity,
    refuseLoads(on: boolean) {
      refuseLoads = on;
    },
  };
}

/**
 * Lets a test look at a promise without waiting for it, which is how an answer can be proved still
 * missing at 119,999 ms. There is no rejection handler, so a service call that rejected would
 * leave done at false and fail the comparison.
 */
function tracked<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/**
 * Moves the fake clock by zero, which lets settled promises run their continuations without
 * bringing later timers any nearer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Gives undefined for an empty list despite its type, so a request that was never made fails the
 * test at the next property access.
 */
const last = <T>(list: T[]): T => list[list.length - 1];

let sdk: ReturnType<typeof scriptedAds>;
/**
 * Frame callbacks wait here until a test runs them, so notifications do not fire on their own.
 */
let frames: Array<() => void>;
let service: AdService;

beforeEach(() => {
  // Comes before the service is made, so that the timers it sets are the fake ones.
  jest.useFakeTimers();
  // AdConfig is shared between tests, and some of them assign its fields directly; empty settings
  // bring the usual units and the disabled Unity state back.
  AdConfig.updateFromServerSettings({});
  sdk = scriptedAds();
  frames = [];
  service = AdService.resetForTests({ ads: sdk.platform, scheduleFrame: (cb) => frames.push(cb) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Both callbacks write to one list, so comparing it with ['failed'] checks the count and also that
 * onAdCompleted did not run.
 */
function callbacks() {
  const calls: string[] = [];
  return {
    calls,
    onAdCompleted: () => calls.push('completed'),
    onAdFailed: () => calls.push('failed'),
  };
}

// ---- the rewarded AdMob show ----

describe('showRewardedAd', () => {
  // The units are empty, lack the expected start, have it in upper case, or have a space before
  // it. The check thus respects case and does not trim.
  test.each(['', 'pub-3940256099942544/1', 'CA-APP-PUB-1/2', ' ca-app-pub-1/2'])(
    'the unit %j answers false at once, calls onAdFailed once and sends no request',
    async (unit) => {
      const cb = callbacks();
      await expect(service.showRewardedAd({ customAdUnitId: unit, ...cb })).resolves.toBe(false);
      expect(cb.calls).toEqual(['failed']);
      expect(sdk.rewarded).toHaveLength(0);
    },
  );

  // Each row gives the events, the expected answer and the expected callbacks. A reward counts
  // once the ad is dismissed; a dismissal without a reward is a failure. In the last row the
  // failed show settles the answer as false in spite of the earlier reward, and the late dismissal
  // adds no second call.
  test.each<[string, (load: PendingLoad) => void, boolean, string[]]>([
    ['reward then dismissal', (l) => { const ad = l.load(); ad.showed(); ad.earn(); ad.dismiss(); }, true, ['completed']],
    ['dismissal before the reward', (l) => { const ad = l.load(); ad.showed(); ad.dismiss(); }, false, ['failed']],
    ['a failed load', (l) => l.fail(), false, ['failed']],
    ['a failed show', (l) => l.load().failToShow(), false, ['failed']],
    ['a reward, a failed show and a late dismissal', (l) => { const ad = l.load(); ad.earn(); ad.failToShow(); ad.dismiss(); }, false, ['failed']],
  ])('%s', async (_, script, answer, calls) => {
    const cb = callbacks();
    const shown = tracked(service.showRewardedAd({ chapterNumber: 3, ...cb }));
    // The request is sent after asynchronous steps, so it is in the list only once pending
    // promises have run.
    await flush();
    const load = last(sdk.rewarded);
    expect(load.unit).toBe(AdConfig.readingScreenRewardedAdUnitId);
    script(load);
    await flush();
    expect(shown).toEqual({ done: true, value: answer });
    expect(cb.calls).toEqual(calls);
  });

  // Both continuations write to one list, which fixes the order: a page may rely on its callback's
  // effects when the awaited answer arrives.
  test('the caller’s callback has run when the answer arrives', async () => {
    const order: string[] = [];
    const shown = service
      .showRewardedAd({ onAdCompleted: () => order.push('callback') })
      .then((v) => order.push('answer ' + v));
    await flush();
    const ad = last(sdk.rewarded).load();
    ad.earn();
    ad.dismiss();
    await shown;
    expect(order).toEqual(['callback', 'answer true']);
  });

  test('a custom unit is requested, and the preloaded ad is not the one shown', async () => {
    await service.initialize();
    await flush();
    // This request comes from initialize, so the service holds a loaded ad when the show with the
    // custom unit begins.
    const preloaded = sdk.rewarded[0].load();
    void service.showRewardedAd({ customAdUnitId: 'ca-app-pub-9/9' });
    await flush();
    expect(last(sdk.rewarded).unit).toBe('ca-app-pub-9/9');
    expect(preloaded.shows).toBe(0);
  });

  test('no answer for 120 seconds: onAdFailed and false, not a moment earlier', async () => {
    const cb = callbacks();
    const shown = tracked(service.showRewardedAd(cb));
    // One millisecond short of the limit the answer is still open; the next step reaches exactly
    // 120,000 ms.
    await jest.advanceTimersByTimeAsync(119_999);
    expect(shown.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual({ done: true, value: false });
    expect(cb.calls).toEqual(['failed']);
  });

  test('an ad on screen past the time-out: a later reward and dismissal call nothing more, and the slot still reloads', async () => {
    const cb = callbacks();
    const shown = tracked(service.showRewardedAd(cb));
    await flush();
    const ad = last(sdk.rewarded).load();
    ad.showed();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(shown).toEqual({ done: true, value: false });
    // Taken after the time-out, so the one additional request found later comes from the dismissal
    // and not from the time-out itself.
    const loadsBefore = sdk.rewarded.length;
    ad.earn();
    ad.dismiss();
    await flush();
    expect(cb.calls).toEqual(['failed']);
    expect(ad.disposed).toBe(1);
    expect(sdk.rewarded.length).toBe(loadsBefore + 1);
  });

  test('an ad that loads after the time-out is still shown, without a second answer', async () => {
    const cb = callbacks();
    void service.showRewardedAd(cb);
    // The load request is still open when the limit passes. Loading it afterwards shows the ad at
    // once, but the answer has been given, so the reward and the dismissal add no callback.
    await jest.advanceTimersByTimeAsync(120_000);
    const ad = last(sdk.rewarded).load();
    expect(ad.shows).toBe(1);
    ad.earn();
    ad.dismiss();
    expect(cb.calls).toEqual(['failed']);
  });

  test('a request the SDK refuses answers false through onAdFailed', async () => {
    // The exception from the load call must come out as an answer of false, not as a rejected
    // promise.
    sdk.refuseLoads(true);
    const cb = callbacks();
    await expect(service.showRewardedAd(cb)).resolves.toBe(false);
    expect(cb.calls).toEqual(['failed']);
  });

  // The error thrown by the page's callback stays inside the service; if it escaped, the awaited
  // promise would reject or stay open.
  test('a throwing page callback does not keep the answer back', async () => {
    const shown = service.showRewardedAd({
      onAdFailed: () => {
        throw new Error('page gone');
      },
    });
    await flush();
    last(sdk.rewarded).fail();
    await expect(shown).resolves.toBe(false);
  });

  test('the end of a show drops the preloaded ad and loads a fresh one', async () => {
    await service.initialize();
    await flush();
    const preloaded = sdk.rewarded[0].load();
    void service.showRewardedAd();
    await flush();
    const shownAd = last(sdk.rewarded).load();
    shownAd.earn();
    shownAd.dismiss();
    await flush();
    expect([preloaded.disposed, shownAd.disposed]).toEqual([1, 1]);
    expect(last(sdk.rewarded).unit).toBe(AdConfig.readingScreenRewardedAdUnitId);
    // The three requests are the preload from initialize, the show's own request, and the reload
    // after dismissal. The show asks for a new ad although a preloaded one is held, and both
    // earlier ads are released once.
    expect(sdk.rewarded).toHaveLength(3);
  });
});

describe('preloadNextAd', () => {
  // The number is the total of requests after two calls. A preload that is loading or already held
  // makes the second call send nothing, so the total stays 1; a failed one frees the slot, and the
  // total becomes 2.
  test.each<[string, (load: PendingLoad) => void, number]>([
    ['while the preload is still loading', () => undefined, 1],
    ['after the preload loaded', (l) => l.load(), 1],
    ['after the preload failed', (l) => l.fail(), 2],
  ])('%s', async (_, script, requests) => {
    void service.preloadNextAd(4);
    await flush();
    script(sdk.rewarded[0]);
    await flush();
    void service.preloadNextAd(5);
    await flush();
    expect(sdk.rewarded).toHaveLength(requests);
  });

  test('an invalid configured unit sends nothing', async () => {
    // Assigned directly to reach the check with an invalid value; the settings reset before the
    // next test removes it.
    AdConfig.readingScreenRewardedAdUnitId = 'broken';
    await service.preloadNextAd(2);
    expect(sdk.rewarded).toHaveLength(0);
  });
});

// ---- start-up and settings reload ----

describe('initialize', () => {
  test('loads a rewarded ad and the interstitial from AdConfig; Unity off contacts no Unity SDK', async () => {
    AdConfig.updateFromServerSettings({ reading_screen_rewarded_ad_unit_id: 'ca-app-pub-1/1', novel_detail_interstitial_ad_unit_id: 'ca-app-pub-2/2' });
    await service.initialize();
    await flush();
    // Comparing whole lists checks the units and also that exactly one request of each kind was
    // sent.
    expect([sdk.rewarded.map((l) => l.unit), sdk.interstitial.map((l) => l.unit)]).toEqual([['ca-app-pub-1/1'], ['ca-app-pub-2/2']]);
    expect(sdk.unity.calls).toBe(0);
  });

  test('Unity on and not initialised: initialises with the game id in test mode, then loads the placement', async () => {
    AdConfig.updateFromServerSettings({ unity_ads_enabled: true, unity_game_id: 'game-7', unity_rewarded_ad_unit_id: 'rv' });
    await service.initialize();
    expect(sdk.unity.inits.map((o) => [o.gameId, o.testMode])).toEqual([['game-7', true]]);
    // Initialisation has been requested but not completed, so no placement may be loaded yet. The
    // load follows from onComplete, after the test has set the flag the scripted SDK reports.
    expect(sdk.unity.loads).toHaveLength(0);
    sdk.unity.initialized = true;
    sdk.unity.inits[0].onComplete();
    await flush();
    expect(sdk.unity.loads.map((o) => o.placementId)).toEqual(['rv']);
  });

  test('Unity already initialised: loads the placement without initialising again', async () => {
    AdConfig.updateFromServerSettings({ unity_ads_enabled: true });
    sdk.unity.initialized = true;
    await service.initialize();
    await flush();
    // With no placement in the settings, the configured default is requested.
    expect([sdk.unity.inits.length, sdk.unity.loads.map((o) => o.placementId)]).toEqual([0, ['rewardedVideo']]);
  });

  // initialize resolves even when the SDK cannot start, so a caller awaiting it during start-up
  // needs no error handling for this case.
  test('a failing SDK start is swallowed', async () => {
    sdk.platform.mobileAds.initialize = async () => {
      throw new Error('no play services');
    };
    await expect(service.initialize()).resolves.toBeUndefined();
  });
});

describe('reloadAdsAfterSettingsChange', () => {
  test('disposes the held ads and loads again with the new units', async () => {
    await service.initialize();
    await flush();
    // Both ads are loaded first, so the service holds something to dispose of when the settings
    // change.
    const oldRewarded = sdk.rewarded[0].load();
    const oldInterstitial = sdk.interstitial[0].load();
    AdConfig.updateFromServerSettings({ reading_screen_rewarded_ad_unit_id: 'ca-app-pub-new/1', novel_detail_interstitial_ad_unit_id: 'ca-app-pub-new/2' });
    await service.reloadAdsAfterSettingsChange();
    await flush();
    expect([oldRewarded.disposed, oldInterstitial.disposed]).toEqual([1, 1]);
    expect([last(sdk.rewarded).unit, last(sdk.interstitial).unit]).toEqual(['ca-app-pub-new/1', 'ca-app-pub-new/2']);
  });

  test('an interstitial loaded by the reload is the one the novel page shows', async () => {
    await service.initialize();
    await flush();
    // The start-up request is still open when the reload sends another, so two interstitial
    // requests wait at once. They are answered in reverse order, the newer one first.
    await service.reloadAdsAfterSettingsChange();
    await flush();
    const fresh = last(sdk.interstitial).load();
    const stale = sdk.interstitial[0].load();
    await service.showNovelDetailInterstitialAd(jest.fn(), jest.fn());
    // The last callback to arrive fills the slot; the ad it displaces is released.
    expect([stale.shows, fresh.shows, fresh.disposed]).toEqual([1, 0, 1]);
  });

  // Unlike initialize, which swallows a failing mobile ads start, the reload passes a failing
  // Unity init on as a rejection.
  test('Unity on and not initialised: its failure to hand over reaches the caller', async () => {
    AdConfig.updateFromServerSettings({ unity_ads_enabled: true });
    sdk.platform.unityAds.init = async () => {
      throw new Error('unity missing');
    };
    await expect(service.reloadAdsAfterSettingsChange()).rejects.toThrow('unity missing');
  });
});

// ---- the novel page interstitial ----

describe('the novel page interstitial', () => {
  // Leaves the start-up interstitial loaded and held but not shown, which is the state a novel
  // page needs when its delay ends.
  async function withLoadedInterstitial(): Promise<ScriptedAd> {
    await service.initialize();
    await flush();
    return sdk.interstitial[0].load();
  }

  // The delay is given in seconds: at 2,999 ms nothing is shown, and at 3,000 ms the ad appears.
  // The two requests at the end are the start-up load and the one made after dismissal.
  test('shows after the delay; dismissal calls onAdClosed once and loads the next one', async () => {
    const ad = await withLoadedInterstitial();
    const closed = jest.fn();
    const failed = jest.fn();
    service.showNovelDetailInterstitialAdWithDelay(() => true, 3, closed, failed);
    await jest.advanceTimersByTimeAsync(2_999);
    expect(ad.shows).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ad.shows).toBe(1);
    ad.showed();
    ad.dismiss();
    await flush();
    expect([closed.mock.calls.length, failed.mock.calls.length, ad.disposed]).toEqual([1, 0, 1]);
    expect(sdk.interstitial).toHaveLength(2);
  });

  // The dismissal after the failed show must be ignored. If it counted as well, onAdClosed would
  // run.
  test('a failed show calls onAdFailed once and loads the next one', async () => {
    const ad = await withLoadedInterstitial();
    const closed = jest.fn();
    const failed = jest.fn();
    await service.showNovelDetailInterstitialAd(closed, failed);
    ad.failToShow();
    ad.dismiss();
    await flush();
    expect([closed.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
    expect(sdk.interstitial).toHaveLength(2);
  });

  // The first request would fire at 3,000 ms and the second, made at 2,000 ms, at 5,000 ms. The
  // clock ends at 5,000 ms, past both, so a single show and four counts of 0, 0, 1, 0 prove that
  // the second request replaced the first along with its callbacks.
  test('two requests within the delay: only the second fires', async () => {
    const ad = await withLoadedInterstitial();
    const first = { closed: jest.fn(), failed: jest.fn() };
    const second = { closed: jest.fn(), failed: jest.fn() };
    service.showNovelDetailInterstitialAdWithDelay(() => true, 3, first.closed, first.failed);
    await jest.advanceTimersByTimeAsync(2_000);
    service.showNovelDetailInterstitialAdWithDelay(() => true, 3, second.closed, second.failed);
    await jest.advanceTimersByTimeAsync(3_000);
    ad.dismiss();
    expect(ad.shows).toBe(1);
    expect([first.closed, first.failed, second.closed, second.failed].map((f) => f.mock.calls.length)).toEqual([0, 0, 1, 0]);
  });

  test('the page closed before the delay ends: nothing is shown and neither callback runs', async () => {
    const ad = await withLoadedInterstitial();
    let shown = true;
    const closed = jest.fn();
    const failed = jest.fn();
    service.showNovelDetailInterstitialAdWithDelay(() => shown, 3, closed, failed);
    // Changed after the delay was armed, so the test passes only if the service asks the page
    // again when the delay ends.
    shown = false;
    await jest.advanceTimersByTimeAsync(3_000);
    expect([ad.shows, closed.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0, 0]);
  });

  // In both rows the slot is empty when the delay of one second ends. The request count stays at
  // the single start-up load: the service reports the failure instead of loading an ad at that
  // point.
  test.each<[string, (load: PendingLoad) => void]>([
    ['still loading', () => undefined],
    ['its load failed', (l) => l.fail()],
  ])('no interstitial loaded when the delay ends (%s): onAdFailed, and no load starts', async (_, script) => {
    await service.initialize();
    await flush();
    script(sdk.interstitial[0]);
    const failed = jest.fn();
    service.showNovelDetailInterstitialAdWithDelay(() => true, 1, jest.fn(), failed);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(sdk.interstitial).toHaveLength(1);
  });

  test('an unusable unit fails at once without arming a delay', async () => {
    AdConfig.novelDetailInterstitialAdUnitId = 'not-admob';
    const failed = jest.fn();
    service.showNovelDetailInterstitialAdWithDelay(() => true, 3, jest.fn(), failed);
    expect(failed).toHaveBeenCalledTimes(1);
    // No timer is left behind, so the failure was reported directly and cannot be followed by a
    // second one later.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('cancelAdDelay stops a pending delay, and without one changes nothing', async () => {
    const ad = await withLoadedInterstitial();
    // Nothing is pending at this call; it must leave the loaded ad and the service usable for the
    // request that follows.
    expect(() => service.cancelAdDelay()).not.toThrow();
    const closed = jest.fn();
    const failed = jest.fn();
    service.showNovelDetailInterstitialAdWithDelay(() => true, 3, closed, failed);
    service.cancelAdDelay();
    // Goes well past the 3,000 ms of the cancelled delay, so a timer that had survived would have
    // fired.
    await jest.advanceTimersByTimeAsync(5_000);
    expect([ad.shows, closed.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0, 0]);
  });
});

// ---- Unity rewarded ----

describe('showUnityRewardedAd', () => {
  // Brings the service to the point where a placement is ready: start-up finds Unity initialised
  // and requests one load, and completing it lets the next show go ahead without another.
  async function unityReady(): Promise<void> {
    AdConfig.updateFromServerSettings({ unity_ads_enabled: true });
    sdk.unity.initialized = true;
    await service.initialize();
    await flush();
    sdk.unity.loads[0].onComplete('rewardedVideo');
  }

  test('Unity disabled answers false without contacting the SDK', async () => {
    await expect(service.showUnityRewardedAd('rv')).resolves.toBe(false);
    expect(sdk.unity.calls).toBe(0);
  });

  test('Unity not initialised answers false without loading or showing', async () => {
    AdConfig.unityAdsEnabled = true;
    // The SDK reports itself as not initialised here, as it does at the start of each test, so the
    // service stops after asking.
    await expect(service.showUnityRewardedAd('rv')).resolves.toBe(false);
    expect([sdk.unity.loads.length, sdk.unity.shows.length]).toEqual([0, 0]);
  });

  // The first outcome decides: a completion that follows a skip does not turn false into true. The
  // load count is 1 while the ad is shown, since the ready placement is used, and 2 once the show
  // has ended in any of these ways.
  test.each<[string, (o: UnityShowOptions) => void, boolean]>([
    ['completed', (o) => { o.onStart?.('rv'); o.onComplete?.('rv'); }, true],
    ['skipped', (o) => { o.onStart?.('rv'); o.onSkipped?.('rv'); }, false],
    ['failed', (o) => o.onFailed?.('rv', 'VIDEO_PLAYER_ERROR', 'broken'), false],
    ['completed after being skipped', (o) => { o.onSkipped?.('rv'); o.onComplete?.('rv'); }, false],
  ])('a ready placement %s: the answer, and a fresh load after it', async (_, script, answer) => {
    await unityReady();
    const shown = tracked(service.showUnityRewardedAd('rv'));
    await flush();
    expect(sdk.unity.loads).toHaveLength(1);
    script(last(sdk.unity.shows));
    await flush();
    expect(shown).toEqual({ done: true, value: answer });
    expect(sdk.unity.loads).toHaveLength(2);
  });

  test('a shown placement with no answer for 120 seconds answers false', async () => {
    await unityReady();
    const shown = tracked(service.showUnityRewardedAd('rv'));
    // The show never reports an outcome. The limit is the same as for AdMob: still open at 119,999
    // ms, false at 120,000 ms.
    await jest.advanceTimersByTimeAsync(119_999);
    expect(shown.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual({ done: true, value: false });
  });

  test('a placement that loads within the 3-second wait is shown', async () => {
    AdConfig.unityAdsEnabled = true;
    sdk.unity.initialized = true;
    const shown = tracked(service.showUnityRewardedAd('rv'));
    // The load completes at 2,500 ms, and the further 500 ms bring the clock to the end of the
    // wait. The test therefore holds whether the service shows at once on loading or when the wait
    // is over.
    await jest.advanceTimersByTimeAsync(2_500);
    last(sdk.unity.loads).onComplete('rv');
    await jest.advanceTimersByTimeAsync(500);
    expect(sdk.unity.shows.map((o) => o.placementId)).toEqual(['rv']);
    last(sdk.unity.shows).onComplete?.('rv');
    await flush();
    expect(shown).toEqual({ done: true, value: true });
  });

  test('a placement that loads after the wait answers false and is left ready for the next call', async () => {
    AdConfig.unityAdsEnabled = true;
    sdk.unity.initialized = true;
    const first = tracked(service.showUnityRewardedAd('rv'));
    await jest.advanceTimersByTimeAsync(3_000);
    expect(first).toEqual({ done: true, value: false });
    last(sdk.unity.loads).onComplete('rv');
    // Counted before the second call, so an unchanged number together with one show proves that
    // the late load was kept and used.
    const loads = sdk.unity.loads.length;
    void service.showUnityRewardedAd('rv');
    await flush();
    expect([sdk.unity.loads.length, sdk.unity.shows.length]).toEqual([loads, 1]);
  });

  // The scripts are functions because sdk does not exist yet when the table is built. The refused
  // case has nothing to fire: that load is thrown back and never recorded, so there is no callback
  // to call.
  test.each<[string, () => void]>([
    ['the load fails', () => last(sdk.unity.loads).onFailed('rv', 'NO_FILL', 'none')],
    ['the load is refused', () => undefined],
  ])('%s: false, nothing shown', async (name, script) => {
    AdConfig.unityAdsEnabled = true;
    sdk.unity.initialized = true;
    // The refusal has to be set before the call, because the load is requested during the flush
    // that follows.
    sdk.unity.refuseLoad = name === 'the load is refused';
    const shown = tracked(service.showUnityRewardedAd('rv'));
    await flush();
    script();
    // Runs through the whole wait, so the test demands false by its end without fixing how early
    // it comes.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(shown).toEqual({ done: true, value: false });
    expect(sdk.unity.shows).toHaveLength(0);
  });
});

// ---- notification ----

describe('notifications', () => {
  test('come after the next frame, once per frame, and only while someone listens', async () => {
    const listener = jest.fn();
    service.addListener(listener);
    void service.preloadNextAd(1);
    await flush();
    sdk.rewarded[0].load();
    expect(listener).not.toHaveBeenCalled();
    // Loading the ad has queued one frame but has not called the listener. Running that frame by
    // hand delivers a single notification.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(listener).toHaveBeenCalledTimes(1);

    service.removeListener(listener);
    service.cancelAdDelay();
    void service.reloadAdsAfterSettingsChange();
    await flush();
    // Takes whatever frames are queued, possibly none, empties the list and runs them. The count
    // stays at 1 because the listener was removed before the reload.
    frames.splice(0).forEach((f) => f());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('the process-wide instance is one object', () => {
    expect(AdService.instance).toBe(AdService.instance);
  });
});
