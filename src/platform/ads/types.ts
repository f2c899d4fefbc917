/**
 * What the application needs of the two advertising SDKs. Every call is
 * asynchronous: its promise settles once the request has been handed over,
 * and the outcome arrives later through the callbacks, on the event loop.
 */

/** A load or show failure of the mobile ads SDK. */
export interface AdError {
  readonly code?: number;
  readonly message: string;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?: () => void;
  onAdDismissedFullScreenContent?: () => void;
  onAdFailedToShowFullScreenContent?: (error: AdError) => void;
}

interface FullScreenAd {
  readonly adUnitId: string;
  /** Replaces the callbacks given before. */
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  dispose(): Promise<void>;
}

export interface RewardedAd extends FullScreenAd {
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

export interface InterstitialAd extends FullScreenAd {
  show(): Promise<void>;
}

export interface AdLoadCallbacks<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

export interface MobileAdsSdk {
  /** Resolves once the SDK is ready. */
  initialize(): Promise<void>;
  /** Loads with a default request. */
  loadRewarded(adUnitId: string, callbacks: AdLoadCallbacks<RewardedAd>): Promise<void>;
  loadInterstitial(adUnitId: string, callbacks: AdLoadCallbacks<InterstitialAd>): Promise<void>;
}

/** Unity Ads reports failures as an error kind and a message. */
export interface UnityInitOptions {
  gameId: string;
  testMode: boolean;
  onComplete: () => void;
  onFailed: (error: string, message: string) => void;
}

export interface UnityLoadOptions {
  placementId: string;
  onComplete: (placementId: string) => void;
  onFailed: (placementId: string, error: string, message: string) => void;
}

export interface UnityShowOptions {
  placementId: string;
  onStart?: (placementId: string) => void;
  onSkipped?: (placementId: string) => void;
  onComplete?: (placementId: string) => void;
  onFailed?: (placementId: string, error: string, message: string) => void;
}

export interface UnityAdsSdk {
  init(options: UnityInitOptions): Promise<void>;
  isInitialized(): Promise<boolean>;
  load(options: UnityLoadOptions): Promise<void>;
  /** Shows without a server id; a placement that is not loaded fails through `onFailed`. */
  showVideoAd(options: UnityShowOptions): Promise<void>;
}

export interface AdsPlatform {
  readonly mobileAds: MobileAdsSdk;
  readonly unityAds: UnityAdsSdk;
}

/** The real SDKs a device build links in; the rest stays the stand-in. */
export interface DeviceAds {
  readonly mobileAds: MobileAdsSdk;
  readonly nativeAds: import('./native_ad').NativeAdsSdk;
  readonly NativeAdView: (props: import('./native_ad_view').NativeAdViewProps) => import('react').ReactElement | null;
}
