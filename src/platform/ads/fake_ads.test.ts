import { AdConfig } from '../../models/ad_config';
import { AdService } from '../../services/ad_service';
import { FakeAds, type FakeAdsBehaviour } from './fake_ads';

let service: AdService;

beforeEach(() => {
  jest.useFakeTimers();
  FakeAds.reset();
  AdConfig.updateFromServerSettings({ unity_ads_enabled: true });
  service = AdService.resetForTests({ scheduleFrame: () => undefined });
});

// Playbacks still running are abandoned before the real clock returns.
afterEach(() => {
  FakeAds.reset();
  jest.useRealTimers();
});

// With no overlay mounted, each ad plays its countdown and ends by itself.
describe('the stand-in SDK behind the ad service', () => {
  test.each<[FakeAdsBehaviour, boolean, string[], boolean]>([
    ['ok', true, ['completed'], true],
    ['failLoad', false, ['failed'], false],
    ['failShow', false, ['failed'], false],
    ['closeEarly', false, ['failed'], false],
    ['never', false, ['failed'], false],
  ])("'%s': rewarded answers %p, Unity answers %p", async (behaviour, rewarded, calls, unity) => {
    FakeAds.behaviour = behaviour;
    await service.initialize();
    await jest.advanceTimersByTimeAsync(1_000);

    const seen: string[] = [];
    const admob = service.showRewardedAd({ onAdCompleted: () => seen.push('completed'), onAdFailed: () => seen.push('failed') });
    const video = service.showUnityRewardedAd(AdConfig.unityRewardedAdUnitId);
    // The clock moves before the promises are awaited; awaiting first would hang, as nothing else
    // fires the timers.
    await jest.advanceTimersByTimeAsync(130_000);
    await expect(admob).resolves.toBe(rewarded);
    await expect(video).resolves.toBe(unity);
    expect(seen).toEqual(calls);
  });

  // The load ends at 100 ms and the 5 second countdown at 5,100 ms. At 5,000 ms the ad is still
  // playing; at 5,200 ms it has answered and left the list.
  test('the countdown decides: a rewarded ad answers only once it has played to its end', async () => {
    FakeAds.countdownSeconds = 5;
    FakeAds.loadDelayMs = 100;
    let answered = false;
    void service.showRewardedAd().then(() => (answered = true));
    await jest.advanceTimersByTimeAsync(100 + 4_900);
    expect([answered, FakeAds.playing.length]).toEqual([false, 1]);
    await jest.advanceTimersByTimeAsync(200);
    expect([answered, FakeAds.playing.length]).toEqual([true, 0]);
  });

  // Initialisation runs under the 'ok' left by the reset, and the row's behaviour applies from the
  // show on. An interstitial has no reward to lose, so an early close still counts as closed.
  test.each<[FakeAdsBehaviour, string]>([
    ['ok', 'closed'],
    ['closeEarly', 'closed'],
    ['failShow', 'failed'],
  ])("the novel page interstitial under '%s' is %s", async (behaviour, outcome) => {
    await service.initialize();
    await jest.advanceTimersByTimeAsync(1_000);
    FakeAds.behaviour = behaviour;
    const seen: string[] = [];
    await service.showNovelDetailInterstitialAd(
      () => seen.push('closed'),
      () => seen.push('failed'),
    );
    await jest.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([outcome]);
  });

  // Unity is initialised first because an uninitialised SDK gives the same NOT_READY; this way the
  // missing load is the cause.
  test('Unity fails to show a placement that was never loaded', async () => {
    const unity = FakeAds.platform.unityAds;
    await unity.init({ gameId: 'g', testMode: true, onComplete: () => undefined, onFailed: () => undefined });
    await jest.advanceTimersByTimeAsync(1_000);
    const failed = jest.fn();
    await unity.showVideoAd({ placementId: 'elsewhere', onFailed: failed, onComplete: () => undefined });
    await jest.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledWith('elsewhere', 'NOT_READY', expect.any(String));
  });

  // The first show plays out its 3 second countdown within the 10 seconds. The second is refused
  // through a zero-delay timer, hence the last advance by 0.
  test('an interstitial is shown once', async () => {
    let ad: import('./types').InterstitialAd | null = null;
    await FakeAds.platform.mobileAds.loadInterstitial('ca-app-pub-1/1', { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => undefined });
    await jest.advanceTimersByTimeAsync(1_000);
    const failed = jest.fn();
    ad!.setFullScreenContentCallbacks({ onAdFailedToShowFullScreenContent: failed });
    await ad!.show();
    await jest.advanceTimersByTimeAsync(10_000);
    await ad!.show();
    await jest.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('the test switch', () => {
  test('is reachable from the page as window.__zifaraAds', () => {
    expect((window as unknown as { __zifaraAds?: unknown }).__zifaraAds).toBe(FakeAds);
  });

  // The setter checks before it assigns, so a refused value leaves 'ok' in place. Matching is
  // exact: 'OK' is refused too.
  test.each(['fail', '', 'OK'])('refuses the unknown behaviour %j', (value) => {
    expect(() => {
      FakeAds.behaviour = value as FakeAdsBehaviour;
    }).toThrow(/Unknown ad behaviour/);
    expect(FakeAds.behaviour).toBe('ok');
  });
});
