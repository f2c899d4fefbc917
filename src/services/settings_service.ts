import { Deployment } from '../config/deployment';
import { EncryptedConfig } from '../config/encrypted_config';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { AdConfig } from '../models/ad_config';
import { KeyValueStore } from '../platform/key_value_store';
import { formatLocalDateTime, parseDateTime } from '../utils/date_time';
import { isJsonMap, type JsonMap } from '../utils/json_fields';
import { AdService } from './ad_service';
import { discard, fetchWithin, NetworkError, readText, TimeoutError } from './http';

/**
 * Values stay as they were received; their types are checked only when a getter reads them.
 */
export type SettingsMap = JsonMap;

/** Key of the stored copy of the remote settings. */
export const APP_SETTINGS_KEY = 'app_settings';

const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Compared with whole elapsed hours, so a copy aged 23 h 59 min counts as 23 and is fresh, while
 * one aged exactly 24 h is not.
 */
const FRESH_HOURS = 24;
const HOUR_MS = 3_600_000;

/** The ten ids whose change makes the ad service drop and reload its ads. */
const AD_ID_KEYS = [
  'reading_screen_rewarded_ad_unit_id',
  'reading_screen_native_ad_unit_id',
  'novel_detail_interstitial_ad_unit_id',
  'unity_game_id',
  'unity_rewarded_ad_unit_id',
  'unity_interstitial_ad_unit_id',
  'facebook_ads_enabled',
  'facebook_rewarded_ad_unit_id',
  'facebook_interstitial_ad_unit_id',
  'facebook_native_ad_unit_id',
] as const;

/** The built-in settings, in their order, used when neither the service nor a stored copy is available. */
export function defaultSettings(): SettingsMap {
  // Builds a new object on each call, so no two holders share one. The numeric limits, delays and
  // frequency are repeated as fallbacks in the getters below; change both places together.
  return {
    free_chapters_limit: 250,
    vip_content_limit_percentage: 25,
    mandatory_review_interval: 100,
    reading_screen_ads_enabled: true,
    reading_screen_ad_delay_seconds: 15,
    reading_screen_ad_frequency: 1,
    reading_screen_rewarded_ad_unit_id: Deployment.admobRewardedAdUnitId,
    reading_screen_native_ad_unit_id: Deployment.admobNativeAdUnitId,
    novel_detail_ads_enabled: true,
    novel_detail_ad_delay_seconds: 3,
    novel_detail_interstitial_ad_unit_id: Deployment.admobInterstitialAdUnitId,
    unity_ads_enabled: false,
    unity_game_id: Deployment.unityGameId,
    unity_rewarded_ad_unit_id: 'rewardedVideo',
    unity_interstitial_ad_unit_id: 'interstitialAd',
    facebook_ads_enabled: false,
    facebook_rewarded_ad_unit_id: Deployment.facebookRewardedPlacementId,
    facebook_interstitial_ad_unit_id: Deployment.facebookInterstitialPlacementId,
    facebook_native_ad_unit_id: Deployment.facebookNativePlacementId,
  };
}

export interface SettingsServiceDeps {
  /**
   * The clock that both dates a load and measures the age of the stored copy, so replacing it
   * moves the two together.
   */
  now?: () => Date;
  /** The API base, read at each request. */
  apiBaseUrl?: () => string;
  store?: () => Promise<KeyValueStore>;
  /** Who reloads the ads when an ad id changed. */
  adService?: () => { reloadAdsAfterSettingsChange(): Promise<void> };
  requestTimeoutMs?: number;
}

/**
 * Raised by _fetchSettings for a timeout, a status other than 200 or a refused body. loadSettings
 * catches it like any other error, so it serves to carry the message to the log.
 */
class LoadFailure extends Error {}

/**
 * Compares two values by their JSON text unless they are already identical. Key order counts:
 * {"a":1,"b":2} and {"b":2,"a":1} differ, which costs loadSettings an extra ad reload at most.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // typeof null is 'object', so null needs its own test. A text and a number, such as "5" and 5,
  // also end here as different.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The remote settings: GET /settings/public, a stored copy trusted for 24
 * hours, and built-in defaults. Pages read them through the typed getters,
 * each with its own fall-back for a key that is absent, null or of another type.
 */
export class SettingsService extends ChangeNotifier {
  private _settings: SettingsMap = {};
  /**
   * Doubles as the lock of loadSettings: it is tested and set with no await between, so two calls
   * cannot both get past it.
   */
  private _isLoading = false;
  /**
   * Null until a copy, a response or the defaults are adopted. The defaults set it too, so a date
   * here does not prove that the service answered.
   */
  private _lastUpdated: Date | null = null;

  private readonly _now: () => Date;
  private readonly _apiBaseUrl: () => string;
  private readonly _store: () => Promise<KeyValueStore>;
  private readonly _adService: () => { reloadAdsAfterSettingsChange(): Promise<void> };
  private readonly _timeoutMs: number;

  constructor(deps: SettingsServiceDeps = {}) {
    super();
    // The defaults are wrapped in functions so that the configuration, store and ad service are
    // looked up at the moment of use, not when this object is built.
    this._now = deps.now ?? (() => new Date());
    this._apiBaseUrl = deps.apiBaseUrl ?? (() => EncryptedConfig.apiBaseUrl);
    this._store = deps.store ?? (() => KeyValueStore.getInstance());
    this._adService = deps.adService ?? (() => AdService.instance);
    // Only null or undefined selects the default here; a timeout of 0 is passed on as given.
    this._timeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** The settings in use; replaced whole by each load, never merged. */
  get settings(): Readonly<SettingsMap> { return this._settings; }
  get isLoading(): boolean { return this._isLoading; }
  get lastUpdated(): Date | null { return this._lastUpdated; }
  get isSettingsLoaded(): boolean { return Object.keys(this._settings).length > 0; }

  // ---- typed getters ----

  private _value(key: string): unknown {
    // The own-property test keeps inherited names such as "constructor" from being read as
    // settings.
    return Object.prototype.hasOwnProperty.call(this._settings, key) ? this._settings[key] : undefined;
  }

  /** Any number counts, truncated toward zero (15.9 gives 15). */
  private _int(key: string, fallback: number): number {
    const v = this._value(key);
    // The text "15" gives the fallback, since nothing is converted. So does a JSON number too
    // large for a double, such as 1e999, which JSON.parse turns into Infinity.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
  }

  private _bool(key: string, fallback: boolean): boolean {
    const v = this._value(key);
    // Only real booleans count: a remote 0 or "false" does not switch a feature off but yields the
    // fallback.
    return typeof v === 'boolean' ? v : fallback;
  }

  private _text(key: string, fallback: string): string {
    const v = this._value(key);
    return typeof v === 'string' ? v : fallback;
  }

  get freeChaptersLimit(): number { return this._int('free_chapters_limit', 250); }
  get vipContentLimitPercentage(): number { return this._int('vip_content_limit_percentage', 25); }
  get mandatoryReviewInterval(): number { return this._int('mandatory_review_interval', 100); }
  get readingScreenAdsEnabled(): boolean { return this._bool('reading_screen_ads_enabled', true); }
  get readingScreenAdDelaySeconds(): number { return this._int('reading_screen_ad_delay_seconds', 15); }
  get readingScreenAdFrequency(): number { return this._int('reading_screen_ad_frequency', 1); }
  get readingScreenRewardedAdUnitId(): string { return this._text('reading_screen_rewarded_ad_unit_id', Deployment.admobRewardedAdUnitId); }
  get readingScreenNativeAdUnitId(): string { return this._text('reading_screen_native_ad_unit_id', Deployment.admobNativeAdUnitId); }
  get novelDetailAdsEnabled(): boolean { return this._bool('novel_detail_ads_enabled', true); }
  get novelDetailAdDelaySeconds(): number { return this._int('novel_detail_ad_delay_seconds', 3); }
  get novelDetailInterstitialAdUnitId(): string { return this._text('novel_detail_interstitial_ad_unit_id', Deployment.admobInterstitialAdUnitId); }
  get unityGameId(): string { return this._text('unity_game_id', Deployment.unityGameId); }
  get unityRewardedAdUnitId(): string { return this._text('unity_rewarded_ad_unit_id', 'rewardedVideo'); }
  get unityInterstitialAdUnitId(): string { return this._text('unity_interstitial_ad_unit_id', 'interstitialAd'); }
  get facebookRewardedAdUnitId(): string { return this._text('facebook_rewarded_ad_unit_id', Deployment.facebookRewardedPlacementId); }
  get facebookInterstitialAdUnitId(): string { return this._text('facebook_interstitial_ad_unit_id', 'YOUR_FACEBOOK_INTERSTITIAL_PRODUCTION_ID'); }
  get facebookNativeAdUnitId(): string { return this._text('facebook_native_ad_unit_id', 'YOUR_FACEBOOK_NATIVE_PRODUCTION_ID'); }

  /**
   * Whether the reading page shows its rewarded ad for this chapter: every
   * `readingScreenAdFrequency`-th chapter, 0 and negatives included. A remote
   * frequency of 0 or less shows none rather than dividing by zero.
   */
  shouldShowReadingScreenAd(chapterNumber: number): boolean {
    if (!this.readingScreenAdsEnabled) return false;
    const frequency = this.readingScreenAdFrequency;
    if (frequency <= 0) return false;
    // With a frequency of 3, chapters 3 and 6 match and 4 does not. For -6 the remainder is -0,
    // which still equals 0 under ===.
    return chapterNumber % frequency === 0;
  }

  /** Every `mandatoryReviewInterval`-th chapter from 1 on; an interval of 0 or less asks for none. */
  shouldShowMandatoryReview(chapterNumber: number): boolean {
    // Without this test chapter 0 would ask for a review, because 0 % 100 is 0. With an interval
    // of 100 the first match is chapter 100.
    if (chapterNumber <= 0) return false;
    const interval = this.mandatoryReviewInterval;
    if (interval <= 0) return false;
    return chapterNumber % interval === 0;
  }

  /**
   * Answers from the switch alone; novelDetailAdDelaySeconds is not applied here.
   */
  shouldShowNovelDetailAd(): boolean {
    return this.novelDetailAdsEnabled;
  }

  /** The visible share of a limited chapter, unclamped (25 gives 0.25). */
  getLimitedContentPercentage(): number {
    // Values outside 0 to 100 pass through, so a remote 150 gives 1.5.
    return this.vipContentLimitPercentage / 100;
  }

  // ---- loading ----

  async initialize(): Promise<void> {
    debugLog('🚀 تهيئة خدمة إعدادات التطبيق...');
    // When this answers false, a stale copy may still have been put in place, and the getters
    // serve it while the request below runs.
    if (await this._loadSettingsLocally()) {
      debugLog('📱 تم تحميل الإعدادات المحلية');
      await this._updateAdConfigFromSettings();
      // Run on the stored values while the refresh is under way.
      void this.loadSettings();
    } else if (!(await this.loadSettings())) {
      this._loadDefaultSettings();
    }
    debugLog('✅ تم تهيئة خدمة إعدادات التطبيق بنجاح');
  }

  /**
   * Fetches the settings from the service. True when they were received and
   * adopted; false when a load is already running (nothing is sent) or this
   * one failed, after falling back to a fresh stored copy or the defaults.
   */
  async loadSettings(): Promise<boolean> {
    // Must stay ahead of the first await. A refused caller gets false at once, without waiting for
    // the running load, so false alone does not mean that a request failed.
    if (this._isLoading) return false;
    this._setLoading(true);
    debugLog('🔄 جلب إعدادات التطبيق من الخادم...');
    try {
      const data = await this._fetchSettings();

      // The old object is kept for the ad id comparison below. That works because the next line
      // assigns a new object instead of changing this one.
      const previous = this._settings;
      this._settings = { ...data };
      // Set before saving, because _saveSettingsLocally writes this date beside the settings.
      this._lastUpdated = this._now();
      await this._saveSettingsLocally();
      await this._updateAdConfigFromSettings();

      let reloadDue = false;
      // Stops at the first difference, as one is enough for a reload. On a first load the previous
      // settings are empty, so any id that is not null counts as a change.
      for (const key of AD_ID_KEYS) {
        // An absent key counts as null.
        const before = Object.prototype.hasOwnProperty.call(previous, key) ? (previous[key] ?? null) : null;
        const after = this._value(key) ?? null;
        if (!sameJson(before, after)) {
          reloadDue = true;
          break;
        }
      }
      if (reloadDue) debugLog('🔄 تم اكتشاف تغيير في شفرات الإعلانات');

      this._logSummary();
      // Awaited inside the try, so isLoading stays true and the closing notification waits until
      // the reload has ended. AdConfig already holds the new settings by then.
      if (reloadDue) await this._reloadAdsAfterUpdate();
      return true;
    } catch (e) {
      debugLog('❌ خطأ في تحميل الإعدادات: ', e);
      // Replaces whatever was in use, so a fresh stored copy or the defaults take the place of the
      // earlier settings after a failure.
      if (await this._loadSettingsLocally()) {
        debugLog('📱 تم تحميل الإعدادات المحفوظة محلياً');
        await this._updateAdConfigFromSettings();
      } else {
        this._loadDefaultSettings();
        debugLog('⚙️ تم تحميل الإعدادات الافتراضية');
      }
      return false;
    } finally {
      // Whatever happened, a stuck flag would refuse every later load.
      this._setLoading(false);
    }
  }

  /** GET /settings/public; answers its "data" object or throws what went wrong. */
  private async _fetchSettings(): Promise<SettingsMap> {
    let text: string;
    try {
      text = await fetchWithin(
        this._apiBaseUrl() + '/settings/public',
        { method: 'GET', headers: { 'Content-Type': 'application/json', Accept: 'application/json' } },
        this._timeoutMs,
        'انتهت مهلة الطلب',
        async (response) => {
          debugLog('📡 استجابة الخادم: ', response.status);
          // Other success codes, such as 201, are refused too; the body is discarded unread.
          if (response.status !== 200) {
            discard(response);
            throw new LoadFailure('خطأ في الخادم: ' + response.status);
          }
          return (await readText(response)).body;
        },
      );
    } catch (e) {
      // A timeout becomes a plain message and a network error is unwrapped, so the log shows the
      // cause. Other errors pass through unchanged.
      if (e instanceof TimeoutError) throw new LoadFailure(e.message);
      throw e instanceof NetworkError ? e.failure : e;
    }
    const body: unknown = JSON.parse(text);
    // Success must be the boolean true; "true" or 1 is refused, with the service's own message if
    // it sent one as text.
    if (!isJsonMap(body) || body.success !== true) {
      const message = isJsonMap(body) && typeof body.message === 'string' ? body.message : null;
      throw new LoadFailure(message ?? 'فشل في تحميل الإعدادات');
    }
    if (!isJsonMap(body.data)) throw new LoadFailure('"data" ليس كائناً');
    return body.data;
  }

  private _logSummary(): void {
    const keys = Object.keys(this._settings);
    debugLog('✅ تم تحميل إعدادات التطبيق بنجاح: ', keys.length, ' إعداد');
    debugLog('📊 الإعدادات المحملة: ', keys.join(', '));
    debugLog('🎯 الإعدادات الرئيسية:');
    debugLog('   حد الفصول المجانية: ', this.freeChaptersLimit);
    debugLog('   نسبة المحتوى المحدود: ', this.vipContentLimitPercentage, '%');
    debugLog('   المراجعة الإلزامية: كل ', this.mandatoryReviewInterval, ' فصل');
    debugLog('   إعلان القراءة: كل ', this.readingScreenAdFrequency, ' فصل');
    debugLog('🆔 شفرات الإعلانات الحالية:');
    debugLog('   AdMob المكافئ: ', this.readingScreenRewardedAdUnitId);
    debugLog('   AdMob الأصلي: ', this.readingScreenNativeAdUnitId);
    debugLog('   AdMob البيني: ', this.novelDetailInterstitialAdUnitId);
    debugLog('   Unity Game ID: ', this.unityGameId);
    debugLog('   Unity المكافئ: ', this.unityRewardedAdUnitId);
    debugLog('   Unity البيني: ', this.unityInterstitialAdUnitId);
    debugLog('   Facebook المكافئ: ', this.facebookRewardedAdUnitId);
    debugLog('   Facebook البيني: ', this.facebookInterstitialAdUnitId);
    debugLog('   Facebook الأصلي: ', this.facebookNativeAdUnitId);
  }

  /**
   * Reads the stored copy into `settings` (stale or not) and answers whether
   * it is fresh: fewer than 24 whole hours old, a time in the future included.
   */
  private async _loadSettingsLocally(): Promise<boolean> {
    try {
      const store = await this._store();
      const raw = store.getString(APP_SETTINGS_KEY);
      if (raw === null) return false;
      const stored: unknown = JSON.parse(raw);
      if (!isJsonMap(stored)) throw new TypeError('the stored settings copy is not an object');
      const settings = stored.settings ?? {};
      if (!isJsonMap(settings)) throw new TypeError('"settings" of the stored copy is not an object');
      this._settings = { ...settings };
      const lastUpdated = stored.lastUpdated;
      if (lastUpdated !== undefined && lastUpdated !== null) {
        const parsed = typeof lastUpdated === 'string' ? parseDateTime(lastUpdated) : null;
        if (!parsed) throw new TypeError('"lastUpdated" of the stored copy is not a date-time: ' + JSON.stringify(lastUpdated));
        this._lastUpdated = parsed;
      }
      // A copy without a date leaves the field as it was; if that is null, the copy cannot count
      // as fresh.
      if (this._lastUpdated !== null) {
        const hours = Math.trunc((this._now().getTime() - this._lastUpdated.getTime()) / HOUR_MS);
        if (hours < FRESH_HOURS) {
          this.notifyListeners();
          return true;
        }
      }
      return false;
    } catch (e) {
      debugLog('❌ خطأ في تحميل الإعدادات المحلية: ', e);
      return false;
    }
  }

  private async _saveSettingsLocally(): Promise<void> {
    try {
      // The text is made before the first await, so settings and date belong to the same moment
      // even if they change while the store is opened.
      const text = JSON.stringify({
        settings: this._settings,
        lastUpdated: this._lastUpdated ? formatLocalDateTime(this._lastUpdated) : null,
      });
      const store = await this._store();
      await store.setString(APP_SETTINGS_KEY, text);
      debugLog('💾 تم حفظ الإعدادات محلياً');
    } catch (e) {
      debugLog('❌ خطأ في حفظ الإعدادات محلياً: ', e);
    }
  }

  /** The defaults are never written to the stored copy. */
  private _loadDefaultSettings(): void {
    this._settings = defaultSettings();
    this._lastUpdated = this._now();
    try {
      AdConfig.updateFromServerSettings(this._settings);
    } catch (e) {
      // Only a deployment id of the wrong kind could get here.
      debugLog('❌ خطأ في تحديث إعدادات الإعلانات: ', e);
    }
    this.notifyListeners();
    debugLog('⚙️ تم تحميل ', Object.keys(this._settings).length, ' إعداد افتراضي');
  }

  private async _updateAdConfigFromSettings(): Promise<void> {
    try {
      AdConfig.updateFromServerSettings(this._settings);
      debugLog('✅ تم تحديث إعدادات الإعلانات من الخادم');
      // Skipped for empty settings, where there is nothing received to print.
      if (this.isSettingsLoaded) AdConfig.printCurrentSettings();
    } catch (e) {
      debugLog('❌ خطأ في تحديث إعدادات الإعلانات: ', e);
    }
  }

  private async _reloadAdsAfterUpdate(): Promise<void> {
    debugLog('🔄 محاولة إعادة تحميل الإعلانات بعد تحديث الإعدادات...');
    try {
      // The lookup of the ad service sits inside the try as well, so its failure is also only
      // logged and loadSettings still returns true.
      await this._adService().reloadAdsAfterSettingsChange();
    } catch (e) {
      debugLog('❌ خطأ في إعادة تحميل الإعلانات: ', e);
    }
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    // Listeners hear of new settings through this call: a successful load notifies twice, at start
    // and end, and a failed one three times, the extra one coming from the fallback.
    this.notifyListeners();
  }
}
