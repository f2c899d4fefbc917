/*
 * Pins down how AdConfig turns a settings map into its static fields: fall-backs for missing keys,
 * one key per field, refusal of wrong types, and what remains after a refusal. The fields are
 * static and outlive each test, so every test starts from a fill with an empty map. Most checks
 * read the fields back after a fill and compare them with expected values written out here.
 */
import { Deployment } from '../config/deployment';
import { AdConfig } from './ad_config';

/**
 * A function rather than a constant, so that each call reads the current values. The order of the
 * keys matters: the test of all keys compares Object.values by position.
 */
const fields = () => ({
  readingScreenAdsEnabled: AdConfig.readingScreenAdsEnabled,
  readingScreenAdDelaySeconds: AdConfig.readingScreenAdDelaySeconds,
  readingScreenAdFrequency: AdConfig.readingScreenAdFrequency,
  readingScreenRewardedAdUnitId: AdConfig.readingScreenRewardedAdUnitId,
  readingScreenNativeAdUnitId: AdConfig.readingScreenNativeAdUnitId,
  novelDetailAdsEnabled: AdConfig.novelDetailAdsEnabled,
  novelDetailAdDelaySeconds: AdConfig.novelDetailAdDelaySeconds,
  novelDetailInterstitialAdUnitId: AdConfig.novelDetailInterstitialAdUnitId,
  unityAdsEnabled: AdConfig.unityAdsEnabled,
  unityGameId: AdConfig.unityGameId,
  unityRewardedAdUnitId: AdConfig.unityRewardedAdUnitId,
  unityInterstitialAdUnitId: AdConfig.unityInterstitialAdUnitId,
  facebookAdsEnabled: AdConfig.facebookAdsEnabled,
  facebookRewardedAdUnitId: AdConfig.facebookRewardedAdUnitId,
  facebookInterstitialAdUnitId: AdConfig.facebookInterstitialAdUnitId,
  facebookNativeAdUnitId: AdConfig.facebookNativeAdUnitId,
});

/**
 * The expected defaults, written out apart from AdConfig, so changing a number, switch or literal
 * name there fails a test until it is changed here too. Ids taken from Deployment follow it by
 * themselves.
 */
const FALLBACKS = {
  readingScreenAdsEnabled: true,
  readingScreenAdDelaySeconds: 15,
  readingScreenAdFrequency: 1,
  readingScreenRewardedAdUnitId: Deployment.admobRewardedAdUnitId,
  readingScreenNativeAdUnitId: Deployment.admobNativeAdUnitId,
  novelDetailAdsEnabled: true,
  novelDetailAdDelaySeconds: 3,
  novelDetailInterstitialAdUnitId: Deployment.admobInterstitialAdUnitId,
  unityAdsEnabled: false,
  unityGameId: Deployment.unityGameId,
  unityRewardedAdUnitId: 'rewardedVideo',
  unityInterstitialAdUnitId: 'interstitialAd',
  facebookAdsEnabled: false,
  facebookRewardedAdUnitId: Deployment.facebookRewardedPlacementId,
  facebookInterstitialAdUnitId: Deployment.facebookInterstitialPlacementId,
  facebookNativeAdUnitId: Deployment.facebookNativePlacementId,
};

describe('AdConfig.updateFromServerSettings', () => {
  beforeEach(() => AdConfig.updateFromServerSettings({}));

  test('the deployment AdMob units are well-formed test units', () => {
    for (const id of [Deployment.admobRewardedAdUnitId, Deployment.admobNativeAdUnitId, Deployment.admobInterstitialAdUnitId]) {
      expect(id).toMatch(/^ca-app-pub-\d+\/\d+$/);
    }
  });

  test('absent and null keys take the fall-backs, replacing earlier values', () => {
    // Moves three fields off their defaults. The second fill sends null for one and omits the
    // other two, so the frequency, for instance, goes from 4 back to 1 instead of staying.
    AdConfig.updateFromServerSettings({ unity_ads_enabled: true, unity_game_id: 'g', reading_screen_ad_frequency: 4 });
    AdConfig.updateFromServerSettings({ unity_ads_enabled: null });
    expect(fields()).toEqual(FALLBACKS);
  });

  test('every field takes its own key', () => {
    // Each value differs from its fall-back, and the numbers and texts are all distinct, so an
    // ignored key or two swapped text keys would show in the list below.
    AdConfig.updateFromServerSettings({
      reading_screen_ads_enabled: false,
      reading_screen_ad_delay_seconds: 20,
      reading_screen_ad_frequency: 2,
      reading_screen_rewarded_ad_unit_id: 'r',
      reading_screen_native_ad_unit_id: 'n',
      novel_detail_ads_enabled: false,
      novel_detail_ad_delay_seconds: 5,
      novel_detail_interstitial_ad_unit_id: 'i',
      unity_ads_enabled: true,
      unity_game_id: 'g',
      unity_rewarded_ad_unit_id: 'ur',
      unity_interstitial_ad_unit_id: 'ui',
      facebook_ads_enabled: true,
      facebook_rewarded_ad_unit_id: 'fr',
      facebook_interstitial_ad_unit_id: 'fi',
      facebook_native_ad_unit_id: 'fn',
    });
    expect(Object.values(fields())).toEqual([false, 20, 2, 'r', 'n', false, 5, 'i', true, 'g', 'ur', 'ui', true, 'fr', 'fi', 'fn']);
  });

  // Near misses that a lenient conversion would accept: '15' is not read as 15, nor 1 or 'true' as
  // true.
  test.each([
    ['reading_screen_ad_delay_seconds', 15.5],
    ['reading_screen_ad_delay_seconds', '15'],
    ['reading_screen_ads_enabled', 'true'],
    ['reading_screen_ads_enabled', 1],
    ['unity_game_id', 123],
    ['novel_detail_interstitial_ad_unit_id', { id: 'x' }],
  ])('%s = %j is refused', (key, value) => {
    // The error message quotes the key, so matching on it also shows that the refusal came from
    // the intended field.
    expect(() => AdConfig.updateFromServerSettings({ [key]: value })).toThrow(new RegExp(key));
  });

  test('a wrong type stops the fill at its field: fields before it are new, it and the rest keep their values', () => {
    // 9 and true differ from the fall-backs 1 and false, so a kept value can be told from a reset
    // one.
    AdConfig.updateFromServerSettings({ reading_screen_ad_frequency: 9, unity_ads_enabled: true });
    expect(() =>
      AdConfig.updateFromServerSettings({
        reading_screen_ads_enabled: false,
        reading_screen_ad_delay_seconds: 30,
        reading_screen_ad_frequency: 'often',
        unity_ads_enabled: false,
      }),
    ).toThrow(TypeError);
    // The two fields before the bad one are new (false, 30), and the frequency keeps 9. Unity
    // stays true although the map says false, because the fill never got that far.
    expect([AdConfig.readingScreenAdsEnabled, AdConfig.readingScreenAdDelaySeconds, AdConfig.readingScreenAdFrequency, AdConfig.unityAdsEnabled]).toEqual([
      false,
      30,
      9,
      true,
    ]);
  });
});
