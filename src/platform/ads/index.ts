import { deviceAds } from './device_sdk';
import { FakeAds } from './fake_ads';
import type { AdsPlatform } from './types';

export type {
  AdError,
  AdLoadCallbacks,
  AdsPlatform,
  FullScreenContentCallbacks,
  InterstitialAd,
  MobileAdsSdk,
  RewardItem,
  RewardedAd,
  UnityAdsSdk,
  UnityInitOptions,
  UnityLoadOptions,
  UnityShowOptions,
} from './types';
export { FakeAds, type FakeAdsBehaviour } from './fake_ads';

/**
 * The advertising SDKs the ad service talks to. A device build links AdMob in
 * (`device_sdk.native.ts`); the browser build and Jest play every ad with the
 * stand-in overlay. Unity Ads is the stand-in everywhere.
 */
export const adsPlatform: AdsPlatform = deviceAds
  ? { mobileAds: deviceAds.mobileAds, unityAds: FakeAds.platform.unityAds }
  : FakeAds.platform;
