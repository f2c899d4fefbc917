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
 * The advertising SDKs the ad service talks to. No native SDK is linked into
 * this build, so on every platform this is the stand-in that plays ads as an
 * overlay; a device build with the real SDKs provides `index.native.ts`
 * exporting the same `adsPlatform`.
 */
export const adsPlatform: AdsPlatform = FakeAds.platform;
