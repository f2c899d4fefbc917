import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { AdConfig } from '../models/ad_config';
import {
  type AdError,
  type AdLoadCallbacks,
  type AdsPlatform,
  adsPlatform,
  type InterstitialAd,
  type RewardedAd,
} from '../platform/ads';
import { type AdCallback, runCallback, SHOW_TIMEOUT_MS, ShowOutcome } from './ad_show_outcome';
import { UnityRewardedAds } from './unity_rewarded_ads';

export type { AdCallback };

export interface ShowRewardedAdOptions {
  /** Only labels the debug output. */
  chapterNumber?: number;
  /** An AdMob unit of the caller's own; the reading page's rewarded unit otherwise. */
  customAdUnitId?: string;
  onAdCompleted?: AdCallback;
  onAdFailed?: AdCallback;
}

/** Answers whether the page that asked for an ad is still shown. */
export type PageShownCheck = () => boolean;

/**
 * Either member may be left out: the constructor then uses the real platform or the frame
 * scheduler below.
 */
export interface AdServiceDeps {
  ads?: AdsPlatform;
  /** Runs `callback` after the next frame the interface draws, without asking for one. */
  scheduleFrame?: (callback: () => void) => void;
}

/**
 * Falls back to a 16 ms timer, about one frame at 60 per second, where the runtime has no
 * requestAnimationFrame.
 */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/** One preloaded AdMob ad: the ad, and whether it is loaded or on its way. */
class AdSlot<T> {
  ad: T | null = null;
  loaded = false;
  loading = false;
}

/** What tells the loads of one AdMob slot apart: its unit, its SDK call and its debug texts. */
interface AdmobLoad<T> {
  /** Read when the load starts. */
  readonly adUnitId: () => string;
  readonly load: (adUnitId: string, callbacks: AdLoadCallbacks<T>) => Promise<void>;
  readonly announce: (adUnitId: string) => void;
  readonly texts: { readonly invalid: string; readonly loaded: string; readonly failed: string; readonly error: string };
}

/**
 * The one gateway to the AdMob and Unity SDKs, one instance per process
 * (`AdService.instance`). It keeps a rewarded ad, an interstitial and a
 * Unity placement loaded in advance, and notifies after the next drawn frame.
 */
export class AdService extends ChangeNotifier {
  private static _instance: AdService | null = null;

  private readonly _rewarded = new AdSlot<RewardedAd>();
  private readonly _interstitial = new AdSlot<InterstitialAd>();
  private readonly _unity: UnityRewardedAds;
  private _adDelayTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly _ads: AdsPlatform;
  private readonly _scheduleFrame: (callback: () => void) => void;
  private _framePending = false;

  private constructor(deps: AdServiceDeps = {}) {
    super();
    this._ads = deps.ads ?? adsPlatform;
    this._scheduleFrame = deps.scheduleFrame ?? afterNextFrame;
    this._unity = new UnityRewardedAds(this._ads, () => this._safeNotifyListeners());
  }

  static get instance(): AdService {
    // Created on first use, so merely importing the module does not build the service.
    if (!AdService._instance) AdService._instance = new AdService();
    return AdService._instance;
  }

  /** Tests only: replace the process-wide instance with one over `deps`. */
  static resetForTests(deps?: AdServiceDeps): AdService {
    AdService._instance = new AdService(deps);
    return AdService._instance;
  }

  /** True while at least one listener is registered. */
  get mounted(): boolean { return this.hasListeners; }

  // Several changes within one frame end in a single notification.
  private _safeNotifyListeners(): void {
    // A frame that is already scheduled will report this change as well, since listeners read the
    // state when they are called.
    if (this._framePending || this.isDisposed) return;
    try {
      // Set before scheduling: if a scheduler ran its callback at once, setting it afterwards
      // would leave it true and block every later notification.
      this._framePending = true;
      this._scheduleFrame(() => {
        // Cleared before the listeners run, so a change they cause can schedule a frame of its
        // own.
        this._framePending = false;
        // Checked again at frame time, because the last listener may have left since the change.
        if (this.mounted) this.notifyListeners();
      });
    } catch (e) {
      // The frame was not scheduled, so the flag has to be released or no further notification
      // would get through.
      this._framePending = false;
      debugLog('خطأ في تحديث المستمعين: ', e);
    }
  }

  /**
   * Tests the prefix only, case-sensitively and without trimming: 'ca-app-pub-9/9' passes, while
   * 'CA-APP-PUB-1/2' does not. What follows the prefix is left for the SDK to judge.
   */
  private _isValidAdUnitId(adUnitId: string | null | undefined): boolean {
    if (adUnitId === null || adUnitId === undefined || adUnitId === '') {
      debugLog('❌ شفرة إعلان Google AdMob فارغة أو null');
      return false;
    }
    if (!adUnitId.startsWith('ca-app-pub-')) {
      debugLog('❌ شفرة إعلان Google AdMob غير صحيحة: ', adUnitId);
      return false;
    }
    debugLog('✅ شفرة إعلان Google AdMob صحيحة: ', adUnitId);
    return true;
  }

  async initialize(): Promise<void> {
    debugLog('🎯 تهيئة خدمة الإعلانات...');
    try {
      await this._ads.mobileAds.initialize();
      debugLog('✅ تم تهيئة Google Mobile Ads');

      await this._unity.initialize();

      void this._loadRewardedAd();
      void this._loadNovelDetailInterstitialAd();
      debugLog('✅ تم بدء تحميل جميع الإعلانات');
    } catch (e) {
      debugLog('❌ خطأ في تهيئة الإعلانات: ', e);
      this._safeNotifyListeners();
    }
  }

  private _loadRewardedAd(): Promise<boolean> {
    return this._loadAdmobAd(this._rewarded, {
      adUnitId: () => AdConfig.readingScreenRewardedAdUnitId,
      load: (adUnitId, callbacks) => this._ads.mobileAds.loadRewarded(adUnitId, callbacks),
      announce: (adUnitId) => debugLog('🔄 تحميل إعلان AdMob المكافئ (Mediation) بمعرف: ', adUnitId),
      texts: {
        invalid: '❌ شفرة إعلان AdMob المكافئ غير صحيحة',
        loaded: '✅ تم تحميل إعلان AdMob المكافئ بنجاح',
        failed: '❌ فشل تحميل إعلان AdMob المكافئ: ',
        error: '❌ خطأ في تحميل إعلان AdMob المكافئ: ',
      },
    });
  }

  private _loadNovelDetailInterstitialAd(): Promise<boolean> {
    return this._loadAdmobAd(this._interstitial, {
      adUnitId: () => AdConfig.novelDetailInterstitialAdUnitId,
      load: (adUnitId, callbacks) => this._ads.mobileAds.loadInterstitial(adUnitId, callbacks),
      announce: (adUnitId) => {
        debugLog('🔄 تحميل إعلان AdMob البيني لتفاصيل الرواية (Mediation)...');
        debugLog('🆔 Ad Unit ID: ', adUnitId);
      },
      texts: {
        invalid: '❌ شفرة إعلان AdMob البيني غير صحيحة',
        loaded: '✅ تم تحميل إعلان AdMob البيني لتفاصيل الرواية بنجاح',
        failed: '❌ فشل تحميل إعلان AdMob البيني لتفاصيل الرواية: ',
        error: '❌ خطأ في تحميل إعلان AdMob البيني لتفاصيل الرواية: ',
      },
    });
  }

  /**
   * Loads the slot's ad unless one is loaded (true) or on its way (false);
   * answers whether an ad is loaded once this load has ended.
   */
  private async _loadAdmobAd<T extends RewardedAd | InterstitialAd>(slot: AdSlot<T>, request: AdmobLoad<T>): Promise<boolean> {
    if (slot.loading) return false;
    if (slot.loaded) return true;
    const { texts } = request;
    try {
      slot.loading = true;
      this._safeNotifyListeners();
      const adUnitId = request.adUnitId();
      request.announce(adUnitId);
      if (!this._isValidAdUnitId(adUnitId)) {
        debugLog(texts.invalid);
        slot.loaded = false;
        slot.loading = false;
        this._safeNotifyListeners();
        return false;
      }
      return await new Promise<boolean>((resolve, reject) => {
        request
          .load(adUnitId, {
            onAdLoaded: (ad) => {
              debugLog(texts.loaded);
              // An older load answering after a newer one: release the ad it displaces.
              if (slot.ad && slot.ad !== ad) void this._disposeAd(slot.ad);
              slot.ad = ad;
              slot.loaded = true;
              slot.loading = false;
              resolve(true);
              this._safeNotifyListeners();
            },
            onAdFailedToLoad: (error) => {
              debugLog(texts.failed, error.message);
              slot.loaded = false;
              slot.loading = false;
              resolve(false);
              this._safeNotifyListeners();
            },
          })
          .catch(reject);
      });
    } catch (e) {
      debugLog(texts.error, e);
      slot.loading = false;
      this._safeNotifyListeners();
      return false;
    }
  }

  /** Drops the preloaded rewarded ad, which a show never uses, so that a fresh one is loaded. */
  private _dropPreloadedRewardedAd(): void {
    if (this._rewarded.ad) void this._disposeAd(this._rewarded.ad);
    this._rewarded.ad = null;
    this._rewarded.loaded = false;
  }

  /**
   * Catches the SDK's error here because callers start it with `void`; a rejection would otherwise
   * go unhandled. Clearing the slot that held the ad is left to the caller.
   */
  private async _disposeAd(ad: RewardedAd | InterstitialAd): Promise<void> {
    try {
      await ad.dispose();
    } catch (e) {
      debugLog('⚠️ تعذر التخلص من الإعلان: ', e);
    }
  }

  /**
   * Loads a fresh rewarded ad and shows it. Answers true only when the reward
   * was earned and the ad dismissed within 120 seconds; exactly one of the
   * callbacks runs, before the answer arrives. Never rejects.
   */
  async showRewardedAd(options: ShowRewardedAdOptions = {}): Promise<boolean> {
    const { chapterNumber, customAdUnitId, onAdCompleted, onAdFailed } = options;
    const outcome = new ShowOutcome();
    const generalError = (e: unknown): void => {
      if (outcome.settled) return;
      debugLog('❌ خطأ عام في عرض إعلان مكافئ (AdMob Mediation): ', e);
      outcome.settle(false, onAdFailed);
    };
    try {
      const adUnitId = customAdUnitId ?? AdConfig.readingScreenRewardedAdUnitId;
      debugLog('🎬 عرض إعلان مكافئ (AdMob Mediation) بمعرف: ', adUnitId);
      if (chapterNumber !== undefined) debugLog('📖 للفصل رقم: ', chapterNumber);
      if (!this._isValidAdUnitId(adUnitId)) {
        debugLog('❌ شفرة إعلان AdMob (Mediation) غير صحيحة');
        outcome.settle(false, onAdFailed);
        return await outcome.answer;
      }

      let earned = false;
      this._ads.mobileAds
        .loadRewarded(adUnitId, {
          onAdFailedToLoad: (error: AdError) => {
            debugLog('❌ فشل تحميل إعلان مكافئ (AdMob Mediation): ', error.message);
            this._rewarded.loaded = false;
            this._rewarded.loading = false;
            outcome.settle(false, onAdFailed);
            this._safeNotifyListeners();
          },
          onAdLoaded: (ad: RewardedAd) => {
            debugLog('✅ تم تحميل إعلان مكافئ (AdMob Mediation) بنجاح');
            ad.setFullScreenContentCallbacks({
              onAdShowedFullScreenContent: () => {
                debugLog('🎬 بدء عرض إعلان مكافئ (AdMob Mediation)');
                this._safeNotifyListeners();
              },
              onAdDismissedFullScreenContent: () => {
                debugLog('📱 تم إغلاق إعلان مكافئ (AdMob Mediation)');
                void this._disposeAd(ad);
                this._dropPreloadedRewardedAd();
                if (earned) {
                  debugLog('✅ تم إتمام مشاهدة إعلان مكافئ (AdMob Mediation) بنجاح');
                  outcome.settle(true, onAdCompleted);
                } else {
                  debugLog('❌ لم يتم إتمام مشاهدة إعلان مكافئ (AdMob Mediation)');
                  outcome.settle(false, onAdFailed);
                }
                this._safeNotifyListeners();
                void this._loadRewardedAd();
              },
              onAdFailedToShowFullScreenContent: (error: AdError) => {
                debugLog('❌ فشل عرض إعلان مكافئ (AdMob Mediation): ', error.message);
                void this._disposeAd(ad);
                this._dropPreloadedRewardedAd();
                outcome.settle(false, onAdFailed);
                this._safeNotifyListeners();
                void this._loadRewardedAd();
              },
            });
            ad.show((reward) => {
              debugLog('🎁 حصل المستخدم على مكافأة (AdMob Mediation): ', reward.amount, ' ', reward.type);
              earned = true;
            }).catch(generalError);
          },
        })
        .catch(generalError);

      // Counted from the request; a late ad is still shown, but the answer stays false.
      outcome.expireAfter(SHOW_TIMEOUT_MS, () => {
        debugLog('⏰ انتهت مهلة انتظار إعلان مكافئ (AdMob Mediation)');
        return onAdFailed;
      });
      return await outcome.answer;
    } catch (e) {
      generalError(e);
      return false;
    }
  }

  /** Shows a Unity rewarded placement; true only when it was watched to its end within 120 seconds. */
  showUnityRewardedAd(placementId: string): Promise<boolean> {
    return this._unity.show(placementId);
  }

  /**
   * Shows the novel page's interstitial after `delaySeconds`, if the page is
   * still shown then. One delay is pending at most: a new request replaces it.
   */
  showNovelDetailInterstitialAdWithDelay(
    context: PageShownCheck,
    delaySeconds: number,
    onAdClosed: AdCallback,
    onAdFailed: AdCallback,
  ): void {
    // A unit that can't be shown is reported immediately, so the page doesn't sit through a delay
    // that could only end in failure.
    if (!this._isValidAdUnitId(AdConfig.novelDetailInterstitialAdUnitId)) {
      debugLog('❌ شفرة إعلان AdMob البيني غير صحيحة');
      runCallback(onAdFailed);
      return;
    }
    debugLog('⏰ تأخير عرض إعلان AdMob البيني لتفاصيل الرواية لمدة ', delaySeconds, ' ثانية');
    if (this._adDelayTimer !== null) clearTimeout(this._adDelayTimer);
    const timer = setTimeout(() => {
      // Clears the field only if it still refers to this timer, so that a newer delay stays
      // cancellable.
      if (this._adDelayTimer === timer) this._adDelayTimer = null;
      // The page is asked at this moment, not when the delay was armed. If it has gone, nothing is
      // shown and neither callback runs.
      if (context()) void this.showNovelDetailInterstitialAd(onAdClosed, onAdFailed);
    }, delaySeconds * 1000);
    this._adDelayTimer = timer;
  }

  /** Shows the preloaded interstitial now; exactly one of the callbacks runs. */
  async showNovelDetailInterstitialAd(onAdClosed: AdCallback, onAdFailed: AdCallback): Promise<void> {
    const outcome = new ShowOutcome();
    try {
      if (!this._isValidAdUnitId(AdConfig.novelDetailInterstitialAdUnitId)) {
        debugLog('❌ شفرة إعلان AdMob البيني غير صحيحة');
        outcome.settle(false, onAdFailed);
        return;
      }
      const ad = this._interstitial.ad;
      if (!ad || !this._interstitial.loaded) {
        debugLog('❌ إعلان AdMob البيني لتفاصيل الرواية غير محمل');
        outcome.settle(false, onAdFailed);
        return;
      }
      debugLog('🎬 عرض إعلان AdMob البيني لتفاصيل الرواية...');
      const release = (): void => {
        void this._disposeAd(ad);
        // A settings reload may have filled the slot with a newer ad meanwhile; keep that one.
        if (this._interstitial.ad === ad) {
          this._interstitial.ad = null;
          this._interstitial.loaded = false;
        }
        this._safeNotifyListeners();
      };
      ad.setFullScreenContentCallbacks({
        onAdShowedFullScreenContent: () => {
          debugLog('🎯 تم عرض إعلان AdMob البيني لتفاصيل الرواية');
          this._safeNotifyListeners();
        },
        onAdDismissedFullScreenContent: () => {
          debugLog('🔙 تم إغلاق إعلان AdMob البيني لتفاصيل الرواية');
          release();
          outcome.settle(true, onAdClosed);
          void this._loadNovelDetailInterstitialAd();
        },
        onAdFailedToShowFullScreenContent: (error) => {
          debugLog('❌ فشل عرض إعلان AdMob البيني لتفاصيل الرواية: ', error.message);
          release();
          outcome.settle(false, onAdFailed);
          void this._loadNovelDetailInterstitialAd();
        },
      });
      await ad.show();
    } catch (e) {
      debugLog('❌ خطأ في عرض إعلان AdMob البيني لتفاصيل الرواية: ', e);
      outcome.settle(false, onAdFailed);
    }
  }

  /** Cancels the pending interstitial delay, whichever page armed it. */
  cancelAdDelay(): void {
    // Neither callback of the cancelled request runs, and calling this with nothing pending
    // changes nothing.
    if (this._adDelayTimer !== null) clearTimeout(this._adDelayTimer);
    this._adDelayTimer = null;
    debugLog('❌ تم إلغاء مؤقت تأخير الإعلان');
  }

  /** Loads a rewarded ad ahead of the next chapter unless one is loaded or loading. */
  async preloadNextAd(chapterNumber: number): Promise<void> {
    if (this._rewarded.loaded || this._rewarded.loading) return;
    debugLog('🔄 تحميل مسبق لإعلان AdMob التالي (Mediation) (فصل ', chapterNumber, ')');
    await this._loadRewardedAd();
  }

  /** Drops every loaded ad and loads again from the current `AdConfig`; its errors reach the caller. */
  async reloadAdsAfterSettingsChange(): Promise<void> {
    debugLog('🔄 إعادة تحميل الإعلانات بعد تغيير الإعدادات...');
    if (this._rewarded.ad) void this._disposeAd(this._rewarded.ad);
    this._rewarded.ad = null;
    this._rewarded.loaded = false;
    this._rewarded.loading = false;
    if (this._interstitial.ad) void this._disposeAd(this._interstitial.ad);
    this._interstitial.ad = null;
    this._interstitial.loaded = false;
    this._interstitial.loading = false;
    this._unity.reset();

    void this._loadRewardedAd();
    void this._loadNovelDetailInterstitialAd();

    await this._unity.reinitialize();
    this._safeNotifyListeners();
  }

  override dispose(): void {
    if (this._adDelayTimer !== null) clearTimeout(this._adDelayTimer);
    this._adDelayTimer = null;
    if (this._rewarded.ad) void this._disposeAd(this._rewarded.ad);
    this._rewarded.ad = null;
    if (this._interstitial.ad) void this._disposeAd(this._interstitial.ad);
    this._interstitial.ad = null;
    super.dispose();
  }
}
