/*
 * Holds the advertising settings as static fields that any importer reads directly, and fills them
 * from a decoded JSON map. Each field passes through one checked lookup, which yields the sent
 * value, a fall-back, or an error that ends the fill. Every fill covers all fields, so a key
 * missing from a later map puts its field back to the fall-back rather than keeping the earlier
 * value. Nothing is rolled back on an error, so the order of the assignments decides which fields
 * are already new.
 */
import { Deployment } from '../config/deployment';
import { debugLog } from '../core/debug';

/**
 * These words also appear in the error text of take. Only 'boolean' matches a typeof result;
 * 'integer' and 'text' are mapped to their checks there.
 */
type FieldType = 'boolean' | 'integer' | 'text';

/** A JSON object as decoded: keys to whatever the service sent. */
export type JsonMap = { readonly [key: string]: unknown };

/**
 * Reads own keys only, so an inherited name such as "constructor" counts as absent. Going through
 * Object.prototype keeps the check working for a map without a prototype or with a key called
 * "hasOwnProperty".
 */
function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Takes `key` from `map` when it is exactly of `type`; absent or null gives
 * `fallback`, anything else throws so that the fill stops at this field.
 * JSON.parse cannot tell 15 from 15.0, so both count as an integer here;
 * 15.5 does not.
 */
function take<T extends boolean | number | string>(map: JsonMap, key: string, type: FieldType, fallback: T): T {
  const value = own(map, key);
  // Tests for undefined and null rather than falsiness, so a sent false, 0 or '' is kept and does
  // not turn into the fall-back.
  if (value === undefined || value === null) return fallback;
  // Number.isInteger also refuses NaN and the infinities. Type is the only condition: no range or
  // format is checked, so 0 and negative integers are stored as sent.
  const ok =
    type === 'boolean'
      ? typeof value === 'boolean'
      : type === 'integer'
        ? typeof value === 'number' && Number.isInteger(value)
        : typeof value === 'string';
  // JSON.stringify keeps the quotes of a text, so a delay sent as '15' reads: must be an integer,
  // got "15". That tells it apart from the number.
  if (!ok) throw new TypeError(`"${key}" must be ${type === 'integer' ? 'an' : 'a'} ${type}, got ${JSON.stringify(value)}`);
  // The compiler cannot link the type argument to T, so the cast relies on callers passing a type
  // word that matches their fallback.
  return value as T;
}

/**
 * The advertising half of the remote settings, copied in by
 * `updateFromServerSettings`. Until the first fill the fields hold the same
 * fall-backs an empty settings map would give them.
 */
export class AdConfig {
  /**
   * The defaults from here on are repeated as fall-backs in updateFromServerSettings. Change both
   * together, or a field's value before the first fill will differ from the one an empty map
   * gives.
   */
  static readingScreenAdsEnabled = true;
  static readingScreenAdDelaySeconds = 15;
  static readingScreenAdFrequency = 1;
  static readingScreenRewardedAdUnitId: string = Deployment.admobRewardedAdUnitId;
  static readingScreenNativeAdUnitId: string = Deployment.admobNativeAdUnitId;
  static novelDetailAdsEnabled = true;
  static novelDetailAdDelaySeconds = 3;
  static novelDetailInterstitialAdUnitId: string = Deployment.admobInterstitialAdUnitId;
  static unityAdsEnabled = false;
  static unityGameId: string = Deployment.unityGameId;
  static unityRewardedAdUnitId = 'rewardedVideo';
  static unityInterstitialAdUnitId = 'interstitialAd';
  static facebookAdsEnabled = false;
  static facebookRewardedAdUnitId: string = Deployment.facebookRewardedPlacementId;
  static facebookInterstitialAdUnitId: string = Deployment.facebookInterstitialPlacementId;
  static facebookNativeAdUnitId: string = Deployment.facebookNativePlacementId;

  /**
   * Fills the fields in order. A value of the wrong type throws at its field:
   * the fields before it hold the new values, it and the rest keep theirs.
   */
  static updateFromServerSettings(settings: JsonMap): void {
    const s = settings;
    // Each assignment takes effect at once, before the next key is looked at. Moving a line
    // therefore changes which fields survive a bad value further on.
    AdConfig.readingScreenAdsEnabled = take(s, 'reading_screen_ads_enabled', 'boolean', true);
    // A sent 20 is stored as 20, and a missing key gives 15. A sent '20' throws, at which point
    // only readingScreenAdsEnabled has been refilled.
    AdConfig.readingScreenAdDelaySeconds = take(s, 'reading_screen_ad_delay_seconds', 'integer', 15);
    AdConfig.readingScreenAdFrequency = take(s, 'reading_screen_ad_frequency', 'integer', 1);
    AdConfig.readingScreenRewardedAdUnitId = take(s, 'reading_screen_rewarded_ad_unit_id', 'text', Deployment.admobRewardedAdUnitId);
    AdConfig.readingScreenNativeAdUnitId = take(s, 'reading_screen_native_ad_unit_id', 'text', Deployment.admobNativeAdUnitId);
    AdConfig.novelDetailAdsEnabled = take(s, 'novel_detail_ads_enabled', 'boolean', true);
    AdConfig.novelDetailAdDelaySeconds = take(s, 'novel_detail_ad_delay_seconds', 'integer', 3);
    AdConfig.novelDetailInterstitialAdUnitId = take(s, 'novel_detail_interstitial_ad_unit_id', 'text', Deployment.admobInterstitialAdUnitId);
    // Unity and Facebook ads stay off unless the map holds a real true, whereas the two per-screen
    // switches above are on unless it holds false.
    AdConfig.unityAdsEnabled = take(s, 'unity_ads_enabled', 'boolean', false);
    AdConfig.unityGameId = take(s, 'unity_game_id', 'text', Deployment.unityGameId);
    AdConfig.unityRewardedAdUnitId = take(s, 'unity_rewarded_ad_unit_id', 'text', 'rewardedVideo');
    AdConfig.unityInterstitialAdUnitId = take(s, 'unity_interstitial_ad_unit_id', 'text', 'interstitialAd');
    AdConfig.facebookAdsEnabled = take(s, 'facebook_ads_enabled', 'boolean', false);
    AdConfig.facebookRewardedAdUnitId = take(s, 'facebook_rewarded_ad_unit_id', 'text', Deployment.facebookRewardedPlacementId);
    AdConfig.facebookInterstitialAdUnitId = take(s, 'facebook_interstitial_ad_unit_id', 'text', Deployment.facebookInterstitialPlacementId);
    AdConfig.facebookNativeAdUnitId = take(s, 'facebook_native_ad_unit_id', 'text', Deployment.facebookNativePlacementId);

    // Reached only when all the lookups passed, so this heading in the log marks a complete fill.
    // The lines below print the fields, not the map, and so show fall-backs as well.
    debugLog('🔄 تم تحديث إعدادات الإعلانات من الخادم:');
    debugLog('   صفحة القراءة: ', AdConfig.readingScreenAdsEnabled);
    debugLog('   صفحة تفاصيل الرواية: ', AdConfig.novelDetailAdsEnabled);
    debugLog('   إعلانات Unity: ', AdConfig.unityAdsEnabled);
    debugLog('   إعلانات Facebook: ', AdConfig.facebookAdsEnabled);
    debugLog('   تكرار إعلان القراءة: كل ', AdConfig.readingScreenAdFrequency, ' فصل');
    debugLog('   AdMob المكافئ: ', AdConfig.readingScreenRewardedAdUnitId);
    debugLog('   AdMob الأصلي: ', AdConfig.readingScreenNativeAdUnitId);
    debugLog('   AdMob البيني: ', AdConfig.novelDetailInterstitialAdUnitId);
    debugLog('   Unity: ', AdConfig.unityGameId, ' / ', AdConfig.unityRewardedAdUnitId, ' / ', AdConfig.unityInterstitialAdUnitId);
    debugLog(
      '   Facebook: ',
      AdConfig.facebookRewardedAdUnitId,
      ' / ',
      AdConfig.facebookInterstitialAdUnitId,
      ' / ',
      AdConfig.facebookNativeAdUnitId,
    );
  }

  /**
   * Only reads the fields, so it can be called at any time: before a fill it prints the defaults,
   * after a failed one the mix of new and kept values. Unlike the log of a fill, it includes the
   * two delays.
   */
  static printCurrentSettings(): void {
    debugLog('📊 إعدادات الإعلانات الحالية:');
    debugLog('   صفحة القراءة:');
    debugLog('      مفعلة: ', AdConfig.readingScreenAdsEnabled);
    debugLog('      التأخير: ', AdConfig.readingScreenAdDelaySeconds, ' ثانية');
    debugLog('      التكرار: كل ', AdConfig.readingScreenAdFrequency, ' فصل');
    debugLog('      المكافئ: ', AdConfig.readingScreenRewardedAdUnitId);
    debugLog('      الأصلي: ', AdConfig.readingScreenNativeAdUnitId);
    debugLog('   صفحة تفاصيل الرواية:');
    debugLog('      مفعلة: ', AdConfig.novelDetailAdsEnabled);
    debugLog('      التأخير: ', AdConfig.novelDetailAdDelaySeconds, ' ثانية');
    debugLog('      البيني: ', AdConfig.novelDetailInterstitialAdUnitId);
    debugLog('   إعلانات Unity:');
    debugLog('      مفعلة: ', AdConfig.unityAdsEnabled);
    debugLog('      معرف اللعبة: ', AdConfig.unityGameId);
    debugLog('      المكافئ: ', AdConfig.unityRewardedAdUnitId);
    debugLog('      البيني: ', AdConfig.unityInterstitialAdUnitId);
    debugLog('   إعلانات Facebook:');
    debugLog('      مفعلة: ', AdConfig.facebookAdsEnabled);
    debugLog('      المكافئ: ', AdConfig.facebookRewardedAdUnitId);
    debugLog('      البيني: ', AdConfig.facebookInterstitialAdUnitId);
    debugLog('      الأصلي: ', AdConfig.facebookNativeAdUnitId);
  }
}
