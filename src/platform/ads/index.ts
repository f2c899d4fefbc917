import { deviceAds } from './device_sdk';
import { loadedStandIn, loadStandIn } from './stand_in';
import type { AdsPlatform, MobileAdsSdk, UnityAdsSdk } from './types';

export type {
  AdError,
  AdLoadCallbacks,
  AdsPlatform,
  FullScreenContentCallbacks,
  InterstitialAd,
  MobileAdsSdk,
  RewardedAd,
  RewardItem,
  UnityAdsSdk,
  UnityInitOptions,
  UnityLoadOptions,
  UnityShowOptions,
} from './types';

/**
 * The stand-in's SDKs, each call made once the stand-in is here. Its set-up
 * asks for nothing, so it does not fetch it: nothing is set up but the
 * stand-in's own state, which starts with the stand-in.
 */
const standInMobileAds: MobileAdsSdk = {
  async initialize() {},
  async loadRewarded(adUnitId, callbacks) {
    return (await loadStandIn()).mobileAds.loadRewarded(adUnitId, callbacks);
  },
  async loadInterstitial(adUnitId, callbacks) {
    return (await loadStandIn()).mobileAds.loadInterstitial(adUnitId, callbacks);
  },
};

const standInUnityAds: UnityAdsSdk = {
  async init(options) {
    return (await loadStandIn()).unityAds.init(options);
  },
  async isInitialized() {
    // A stand-in not yet fetched has not been set up.
    const loaded = loadedStandIn();
    return loaded === null ? false : loaded.unityAds.isInitialized();
  },
  async load(options) {
    return (await loadStandIn()).unityAds.load(options);
  },
  async showVideoAd(options) {
    return (await loadStandIn()).unityAds.showVideoAd(options);
  },
};

/**
 * The advertising SDKs the ad service talks to. A device build links AdMob in
 * (`device_sdk.native.ts`); the browser build and Jest play every ad with the
 * stand-in overlay (`fake_ads.ts`). Unity Ads is the stand-in everywhere.
 */
export const adsPlatform: AdsPlatform = deviceAds
  ? { mobileAds: deviceAds.mobileAds, unityAds: standInUnityAds }
  : { mobileAds: standInMobileAds, unityAds: standInUnityAds };
