import { admobMobileAds, admobNativeAds } from './admob_ads';
import { AdmobNativeAdView } from './admob_native_ad_view';
import type { DeviceAds } from './types';

/**
 * DEVICES ONLY: AdMob's rewarded, interstitial and native ads through the
 * Google Mobile Ads SDK. Unity Ads has no React Native package, so its
 * videos stay the stand-in on devices too.
 */
export const deviceAds: DeviceAds | null = {
  mobileAds: admobMobileAds,
  nativeAds: admobNativeAds,
  NativeAdView: AdmobNativeAdView,
};
