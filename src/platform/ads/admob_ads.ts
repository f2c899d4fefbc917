/*
 * Adapts the Google Mobile Ads package to the interfaces the ad service uses. For a full-screen
 * ad, a wrapper is built around the SDK object, the load function waits for the first loaded or
 * error event, and the wrapper then relays screen events to whatever callbacks are set. Native ads
 * take a separate path, through a promise, with flags that cover release while a request is still
 * running.
 */
import mobileAdsModule, {
  AdEventType,
  InterstitialAd as SdkInterstitialAd,
  NativeAd as SdkNativeAd,
  NativeAdEventType,
  RewardedAd as SdkRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import type { NativeAd, NativeAdOptions, NativeAdsSdk, NativeTemplateStyle } from './native_ad';
import type {
  AdError,
  AdLoadCallbacks,
  FullScreenContentCallbacks,
  InterstitialAd,
  MobileAdsSdk,
  RewardedAd,
  RewardItem,
} from './types';

/*
 * DEVICES ONLY: the Google Mobile Ads SDK through react-native-google-mobile-ads.
 * The package speaks in events on one ad object; the service speaks in a load
 * callback, then full-screen callbacks and an earned-reward callback. Each ad
 * here is loaded once and shown once, as the service expects.
 */

type SdkFullScreenAd = SdkRewardedAd | SdkInterstitialAd;

/**
 * A code is kept when it is a number; a text code becomes undefined while the message survives.
 * Thrown values that are not Errors become the message through String.
 */
function adErrorOf(e: unknown): AdError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { code: typeof code === 'number' ? code : undefined, message: e.message };
  }
  return { message: String(e) };
}

class AdmobFullScreenAd {
  protected callbacks: FullScreenContentCallbacks = {};
  private _unsubscribe: (() => void)[] = [];
  protected shown = false;

  constructor(
    protected readonly sdkAd: SdkFullScreenAd,
    readonly adUnitId: string,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Subscribes the full-screen events once the ad has loaded. */
  listenToScreenEvents(): void {
    const ad = this.sdkAd as SdkRewardedAd;
    // The handlers look up this.callbacks when an event fires, not when they subscribe, so the
    // service can set its callbacks after receiving the loaded ad.
    this._unsubscribe.push(
      ad.addAdEventListener(AdEventType.OPENED, () => this.callbacks.onAdShowedFullScreenContent?.()),
      ad.addAdEventListener(AdEventType.CLOSED, () => this.callbacks.onAdDismissedFullScreenContent?.()),
      ad.addAdEventListener(AdEventType.ERROR, (e) => {
        if (this.shown) this.callbacks.onAdFailedToShowFullScreenContent?.(adErrorOf(e));
      }),
    );
  }

  protected async present(): Promise<void> {
    // Set before show() is called, so an ERROR event arriving while that call is pending already
    // counts as a failure to show.
    this.shown = true;
    try {
      await this.sdkAd.show();
    } catch (e) {
      // A rejected show() is reported through the callback, so callers should look there and not
      // expect the promise to reject.
      this.callbacks.onAdFailedToShowFullScreenContent?.(adErrorOf(e));
    }
  }

  async dispose(): Promise<void> {
    // splice(0) empties the list while handing it over, so a second dispose finds nothing to
    // unsubscribe. The call after it also drops the earned-reward listener, which is not in this
    // list.
    for (const off of this._unsubscribe.splice(0)) off();
    this.sdkAd.removeAllListeners();
  }
}

class AdmobRewardedAd extends AdmobFullScreenAd implements RewardedAd {
  async show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    const ad = this.sdkAd as SdkRewardedAd;
    // Subscribed before the ad is presented, so the reward event cannot come ahead of its
    // listener.
    ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) =>
      onUserEarnedReward({ amount: reward.amount, type: reward.type }),
    );
    await this.present();
  }
}

class AdmobInterstitialAd extends AdmobFullScreenAd implements InterstitialAd {
  async show(): Promise<void> {
    await this.present();
  }
}

/** Loads one ad; exactly one of the two load callbacks runs. */
function load<T extends AdmobFullScreenAd>(sdkAd: SdkFullScreenAd, wrap: T, callbacks: AdLoadCallbacks<T>): void {
  const ad = sdkAd as SdkRewardedAd;
  let answered = false;
  const offs: (() => void)[] = [];
  // The first outcome wins: if LOADED is followed by ERROR, the second finds answered true and is
  // ignored. Both load listeners are removed before the callback runs, so later errors reach only
  // the wrapper's own listener.
  const settle = (run: () => void) => {
    if (answered) return;
    answered = true;
    for (const off of offs.splice(0)) off();
    run();
  };
  // Rewarded ads announce loading under their own event type, so the class decides which one to
  // wait for.
  const loadedEvent = sdkAd instanceof SdkRewardedAd ? RewardedAdEventType.LOADED : AdEventType.LOADED;
  offs.push(
    ad.addAdEventListener(loadedEvent as RewardedAdEventType.LOADED, () =>
      settle(() => {
        // Comes before onAdLoaded because the service may show the ad straight from that callback,
        // and the screen events must already be heard.
        wrap.listenToScreenEvents();
        callbacks.onAdLoaded(wrap);
      }),
    ),
    ad.addAdEventListener(AdEventType.ERROR, (e) => settle(() => callbacks.onAdFailedToLoad(adErrorOf(e)))),
  );
  try {
    // Called after both listeners are in place; an exception thrown here goes through settle too,
    // so it cannot add a second answer.
    sdkAd.load();
  } catch (e) {
    settle(() => callbacks.onAdFailedToLoad(adErrorOf(e)));
  }
}

export const admobMobileAds: MobileAdsSdk = {
  async initialize() {
    await mobileAdsModule().initialize();
  },
  async loadRewarded(adUnitId, callbacks) {
    const sdkAd = SdkRewardedAd.createForAdRequest(adUnitId);
    load(sdkAd, new AdmobRewardedAd(sdkAd, adUnitId), callbacks as AdLoadCallbacks<AdmobRewardedAd>);
  },
  async loadInterstitial(adUnitId, callbacks) {
    const sdkAd = SdkInterstitialAd.createForAdRequest(adUnitId);
    load(sdkAd, new AdmobInterstitialAd(sdkAd, adUnitId), callbacks as AdLoadCallbacks<AdmobInterstitialAd>);
  },
};

/** A native ad of the SDK: made at `load`, as the package loads while it creates. */
export class AdmobNativeAd implements NativeAd {
  private _sdkAd: SdkNativeAd | null = null;
  private _loading = false;
  private _disposed = false;

  readonly adUnitId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle;

  constructor(private readonly _options: NativeAdOptions) {
    this.adUnitId = _options.adUnitId;
    this.nativeTemplateStyle = _options.nativeTemplateStyle;
  }

  get isLoaded(): boolean { return this._sdkAd !== null && !this._disposed; }

  /** The SDK's ad, for the view. */
  get sdkAd(): SdkNativeAd | null { return this._disposed ? null : this._sdkAd; }

  async load(): Promise<void> {
    // Repeat calls do nothing while a request runs or once an ad is held. After a failure both
    // conditions are clear again, so another load may be tried.
    if (this._disposed || this._loading || this._sdkAd) return;
    this._loading = true;
    const keywords = this._options.request?.keywords;
    // The promise is not awaited, so load() resolves once the request is started and the outcome
    // comes through the listener.
    SdkNativeAd.createForAdRequest(this.adUnitId, keywords ? { keywords: [...keywords] } : {}).then(
      (ad) => {
        this._loading = false;
        // dispose() had no ad to destroy while the request was running, so an ad that arrives late
        // is destroyed here and the listener is not told.
        if (this._disposed) {
          ad.destroy();
          return;
        }
        // Stored before onAdLoaded runs, so the listener already sees isLoaded as true and can
        // reach sdkAd.
        this._sdkAd = ad;
        ad.addAdEventListener(NativeAdEventType.IMPRESSION, () => this._options.listener.onAdImpression?.(this));
        ad.addAdEventListener(NativeAdEventType.CLICKED, () => this._options.listener.onAdClicked?.(this));
        this._options.listener.onAdLoaded(this);
      },
      (e: unknown) => {
        this._loading = false;
        if (!this._disposed) this._options.listener.onAdFailedToLoad(this, adErrorOf(e));
      },
    );
  }

  async dispose(): Promise<void> {
    // The flag stays set for good: it blocks later loads and tells a pending request to discard
    // its result.
    this._disposed = true;
    this._sdkAd?.destroy();
    this._sdkAd = null;
  }
}

export const admobNativeAds: NativeAdsSdk = {
  createNativeAd: (options) => new AdmobNativeAd(options),
};
