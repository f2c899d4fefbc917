import { deviceAds } from './device_sdk';
import { FakeAds } from './fake_ads';
import type { AdError } from './types';

/**
 * What the reader needs of the mobile ads SDK's native advertisements: one ad
 * made with a unit id, a default request, a listener and a template style,
 * then loaded, shown by `NativeAdView` and released. Like the other ad
 * calls, a load settles once the request is handed over and the outcome
 * arrives later through the listener.
 */

export type NativeTemplateType = 'small' | 'medium';
export type NativeTemplateFontStyle = 'normal' | 'bold' | 'italic' | 'monospace';

/** Colours are CSS colour texts. */
export interface NativeTemplateTextStyle {
  readonly textColor?: string;
  readonly backgroundColor?: string;
  readonly style?: NativeTemplateFontStyle;
  readonly size?: number;
}

export interface NativeTemplateStyle {
  readonly templateType: NativeTemplateType;
  readonly mainBackgroundColor?: string;
  readonly cornerRadius?: number;
  readonly callToActionTextStyle?: NativeTemplateTextStyle;
  readonly primaryTextStyle?: NativeTemplateTextStyle;
  readonly secondaryTextStyle?: NativeTemplateTextStyle;
  readonly tertiaryTextStyle?: NativeTemplateTextStyle;
}

/** The request's targeting; an empty one is the SDK's default request. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
  onAdImpression?(ad: NativeAd): void;
  onAdClicked?(ad: NativeAd): void;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  readonly request?: AdRequest;
  readonly listener: NativeAdListener;
  readonly nativeTemplateStyle: NativeTemplateStyle;
}

export interface NativeAd {
  readonly adUnitId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle;
  /** True once the SDK has reported the ad loaded and until it is released. */
  readonly isLoaded: boolean;
  load(): Promise<void>;
  /** Releases the ad; a load still under way then reports nothing. */
  dispose(): Promise<void>;
}

export interface NativeAdsSdk {
  createNativeAd(options: NativeAdOptions): NativeAd;
}

/**
 * Hook of the stand-in view: the SDK counts an impression when its view is
 * first drawn and a click on each tap. Only the stand-in's view calls these.
 */
export interface FakeNativeAdEvents {
  viewShown(): void;
  clicked(): void;
}

let created = 0;
const live = new Set<FakeNativeAd>();

class FakeNativeAd implements NativeAd, FakeNativeAdEvents {
  private _loaded = false;
  private _loading = false;
  private _disposed = false;
  private _impressionCounted = false;
  private readonly _listener: NativeAdListener;

  readonly adUnitId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle;

  constructor(options: NativeAdOptions) {
    this.adUnitId = options.adUnitId;
    this.nativeTemplateStyle = options.nativeTemplateStyle;
    this._listener = options.listener;
    created += 1;
    live.add(this);
  }

  get isLoaded(): boolean { return this._loaded && !this._disposed; }
  get isDisposed(): boolean { return this._disposed; }

  async load(): Promise<void> {
    if (this._disposed || this._loading || this._loaded) return;
    const mode = FakeAds.nativeBehaviour;
    if (mode === 'never') return;
    this._loading = true;
    setTimeout(() => {
      this._loading = false;
      if (this._disposed) return;
      if (mode === 'failLoad') {
        this._listener.onAdFailedToLoad(this, { code: 3, message: 'No fill' });
        return;
      }
      this._loaded = true;
      this._listener.onAdLoaded(this);
    }, FakeAds.loadDelayMs);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._loaded = false;
    live.delete(this);
  }

  viewShown(): void {
    if (this._impressionCounted || !this.isLoaded) return;
    this._impressionCounted = true;
    this._listener.onAdImpression?.(this);
  }

  clicked(): void {
    if (this.isLoaded) this._listener.onAdClicked?.(this);
  }
}

const fakeNativeAds: NativeAdsSdk = {
  createNativeAd: (options) => new FakeNativeAd(options),
};

/** The stand-in's events of an ad, or null for an ad of a real SDK. */
export function fakeNativeAdEvents(ad: NativeAd): FakeNativeAdEvents | null {
  return ad instanceof FakeNativeAd ? ad : null;
}

/** Tests: how many native ads were made, and how many are not yet released. */
export const FakeNativeAds = {
  get created(): number {
    return created;
  },
  get unreleased(): number {
    return live.size;
  },
  reset(): void {
    created = 0;
    live.clear();
  },
};

/**
 * The native ads of this build: the SDK's on devices, and elsewhere the
 * stand-in, steered by `FakeAds.nativeBehaviour` and timed by
 * `FakeAds.loadDelayMs`.
 */
export const nativeAdsPlatform: NativeAdsSdk = deviceAds?.nativeAds ?? fakeNativeAds;
