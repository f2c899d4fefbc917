import { debugLog } from '../core/debug';
import { AdConfig } from '../models/ad_config';
import type { AdsPlatform } from '../platform/ads';
import { SHOW_TIMEOUT_MS, ShowOutcome } from './ad_show_outcome';

const UNITY_LOAD_WAIT_MS = 3_000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The debug texts and the steps in which the first start of the SDK and a start after a settings change differ. */
interface StartSteps {
  readonly starting?: string;
  readonly started: string;
  readonly disabled: string;
  readonly done: string;
  readonly failed: string;
  readonly onDone: () => void;
  readonly onFailed: () => void;
}

/**
 * The Unity rewarded placement: started with the SDK, loaded in advance and
 * shown, each change told through `notify`.
 */
export class UnityRewardedAds {
  private _ready = false;
  private _loading = false;

  constructor(
    private readonly _ads: AdsPlatform,
    private readonly _notify: () => void,
  ) {}

  /** Starts the SDK, unless it has started, and loads the placement. */
  initialize(): Promise<void> {
    return this._start({
      starting: '🔄 تهيئة Unity Ads...',
      started: 'ℹ️ Unity Ads تم تهيئته مسبقًا.',
      disabled: '🚫 إعلانات Unity معطلة من الإعدادات',
      done: '✅ تم تهيئة Unity Ads بنجاح',
      failed: '❌ فشل تهيئة Unity Ads: ',
      onDone: () => {
        this._ready = true;
        void this.preload();
        this._notify();
      },
      onFailed: () => {
        this._ready = false;
        this._notify();
      },
    });
  }

  /**
   * After a settings change: starts the SDK if it has not started, and loads
   * the placement again. A changed game id takes effect at the next start of
   * the application.
   */
  reinitialize(): Promise<void> {
    return this._start({
      started: 'ℹ️ Unity Ads مهيئ بالفعل، جاري إعادة تحميل الوحدة الإعلانية.',
      disabled: '🚫 Unity Ads معطلة، لا حاجة لإعادة التهيئة',
      done: '✅ تم إعادة تهيئة Unity Ads بنجاح',
      failed: '❌ فشل إعادة تهيئة Unity Ads: ',
      onDone: () => void this.preload(),
      onFailed: () => this._notify(),
    });
  }

  /** Forgets the loaded placement and any load on its way. */
  reset(): void {
    this._ready = false;
    this._loading = false;
  }

  /** Loads the placement of the settings ahead of its show, unless a load is on its way. */
  async preload(): Promise<void> {
    if (!AdConfig.unityAdsEnabled) {
      debugLog('🚫 Unity Ads معطلة، لن يتم تحميل إعلان Unity المكافئ');
      this._ready = false;
      return;
    }
    if (this._loading) {
      debugLog('ℹ️ Unity Rewarded Ad قيد التحميل بالفعل.');
      return;
    }
    this._loading = true;
    this._notify();
    debugLog('🔄 تحميل إعلان Unity المكافئ...');
    try {
      await this._load(AdConfig.unityRewardedAdUnitId, {
        loaded: '✅ إعلان Unity المكافئ تم تحميله بنجاح وأصبح جاهزاً: ',
        failed: '❌ فشل تحميل إعلان Unity المكافئ: ',
      });
    } catch (e) {
      debugLog('❌ خطأ في طلب تحميل إعلان Unity المكافئ: ', e);
      this._ready = false;
    }
    // The flag covers the hand-over only; the callbacks above may come later.
    this._loading = false;
    this._notify();
  }

  /** Shows a Unity rewarded placement; true only when it was watched to its end within 120 seconds. */
  async show(placementId: string): Promise<boolean> {
    if (!AdConfig.unityAdsEnabled) {
      debugLog('🚫 إعلانات Unity معطلة من الإعدادات');
      return false;
    }
    debugLog('🎬 عرض إعلان مكافئ (Unity) بمعرف: ', placementId);
    const outcome = new ShowOutcome();
    try {
      if (!(await this._ads.unityAds.isInitialized())) {
        debugLog('❌ Unity Ads لم يتم تهيئته. لا يمكن عرض الإعلان.');
        return false;
      }

      if (!this._ready) {
        debugLog('🔄 إعلان Unity غير جاهز للعرض (', placementId, ')، محاولة تحميله...');
        this._loading = true;
        this._notify();
        try {
          await this._load(placementId, {
            loaded: '✅ إعلان Unity تم تحميله وأصبح جاهزاً للعرض: ',
            failed: '❌ فشل تحميل إعلان Unity: ',
            onFailed: () => outcome.settle(false),
          });
        } catch (e) {
          debugLog('❌ خطأ في عملية تحميل إعلان Unity: ', e);
          outcome.settle(false);
          return false;
        }
        await delay(UNITY_LOAD_WAIT_MS);
      }

      if (!this._ready) {
        debugLog('❌ إعلان Unity لا يزال غير جاهز للعرض بعد المحاولة (', placementId, ').');
        outcome.settle(false);
        return false;
      }
      // This call's own load failed and answered already (another load made the
      // placement ready meanwhile): a video shown now could no longer earn anything.
      if (outcome.settled) return false;
      this._loading = false;
      this._notify();
      const ended = (): void => {
        this._notify();
        this._ready = false;
        void this.preload();
      };
      await this._ads.unityAds.showVideoAd({
        placementId,
        onStart: () => {
          debugLog('🎬 بدء عرض إعلان Unity المكافئ');
          this._notify();
        },
        onComplete: () => {
          debugLog('✅ تم إتمام مشاهدة إعلان Unity المكافئ بنجاح');
          outcome.settle(true);
          ended();
        },
        onSkipped: () => {
          debugLog('❌ تم تخطي إعلان Unity المكافئ');
          outcome.settle(false);
          ended();
        },
        onFailed: (_id, error, message) => {
          debugLog('❌ فشل عرض إعلان Unity المكافئ: ', message, ' (', error, ')');
          outcome.settle(false);
          ended();
        },
      });
      outcome.expireAfter(SHOW_TIMEOUT_MS, () => {
        debugLog('⏰ انتهت مهلة انتظار إعلان Unity المكافئ');
        return undefined;
      });
      return await outcome.answer;
    } catch (e) {
      debugLog('❌ خطأ عام في عرض إعلان Unity: ', e);
      outcome.settle(false);
      return false;
    } finally {
      this._loading = false;
      this._notify();
    }
  }

  /** Hands the load of `placementId` to the SDK; its answer sets whether the placement is ready. */
  private _load(placementId: string, texts: { loaded: string; failed: string; onFailed?: () => void }): Promise<void> {
    return this._ads.unityAds.load({
      placementId,
      onComplete: (id) => {
        debugLog(texts.loaded, id);
        this._ready = true;
        this._loading = false;
        this._notify();
      },
      onFailed: (_id, error, message) => {
        debugLog(texts.failed, message, ' (', error, ')');
        this._ready = false;
        this._loading = false;
        this._notify();
        texts.onFailed?.();
      },
    });
  }

  /** Starts the SDK with the game of the settings, in test mode, unless it has started; then loads the placement. */
  private async _start(steps: StartSteps): Promise<void> {
    if (!AdConfig.unityAdsEnabled) {
      debugLog(steps.disabled);
      return;
    }
    if (steps.starting !== undefined) debugLog(steps.starting);
    if (await this._ads.unityAds.isInitialized()) {
      debugLog(steps.started);
      void this.preload();
      return;
    }
    await this._ads.unityAds.init({
      gameId: AdConfig.unityGameId,
      testMode: true,
      onComplete: () => {
        debugLog(steps.done);
        steps.onDone();
      },
      onFailed: (error, message) => {
        debugLog(steps.failed, message, ' (', error, ')');
        steps.onFailed();
      },
    });
  }
}
