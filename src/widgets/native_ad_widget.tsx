import React, { type ReactElement, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { usePageObject } from '../core/page_hooks';
import { useListen, useWatch } from '../core/service_tree';
import { type NativeAd, nativeAdsPlatform, type NativeAdsSdk, type NativeTemplateStyle } from '../platform/ads/native_ad';
import { NativeAdView } from '../platform/ads/native_ad_view';
import { AuthService } from '../services/auth_service';
import { SettingsService } from '../services/settings_service';
import { Text } from './app_text';

const AMBER = '#FFC107';
const AMBER_BORDER = 'rgba(255, 193, 7, 0.3)';
const BLOCK_BACKGROUND = '#2A2522';
const AD_HEIGHT = 200;

/** The medium template in the reader's colours. */
export const NATIVE_AD_TEMPLATE_STYLE: NativeTemplateStyle = Object.freeze<NativeTemplateStyle>({
  templateType: 'medium',
  mainBackgroundColor: BLOCK_BACKGROUND,
  cornerRadius: 12,
  callToActionTextStyle: { textColor: '#FFFFFF', backgroundColor: AMBER, style: 'bold', size: 16 },
  primaryTextStyle: { textColor: '#FFFFFF', backgroundColor: 'transparent', style: 'bold', size: 18 },
  secondaryTextStyle: { textColor: 'rgba(255, 255, 255, 0.7)', backgroundColor: 'transparent', style: 'normal', size: 14 },
  tertiaryTextStyle: { textColor: 'rgba(255, 255, 255, 0.6)', backgroundColor: 'transparent', style: 'normal', size: 12 },
});

/** An AdMob unit id: not empty and beginning "ca-app-pub-". */
export function isValidAdUnitId(id: string): boolean {
  return id !== '' && id.startsWith('ca-app-pub-');
}

/**
 * One native ad and its state, apart from the block that draws it. The reader
 * keeps one per page, because its text scrolls in a virtualised list that
 * unmounts a block far out of view: the ad then survives until the block is
 * drawn again instead of being loaded anew. A block without a keeper of its
 * own makes one and releases it when it goes away.
 */
export class NativeAdKeeper extends ChangeNotifier {
  private _nativeAd: NativeAd | null = null;
  private _isAdLoaded = false;
  private _started = false;

  constructor(private readonly _sdk: NativeAdsSdk = nativeAdsPlatform) {
    super();
  }

  get nativeAd(): NativeAd | null { return this._nativeAd; }
  get isAdLoaded(): boolean { return this._isAdLoaded; }

  /** Whether a load was started since the keeper was made or last released. */
  get started(): boolean { return this._started; }

  /** Creates the ad and starts its load, once until the next `release`. */
  load(adUnitId: string): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    try {
      const ad = this._sdk.createNativeAd({
        adUnitId,
        request: {},
        nativeTemplateStyle: NATIVE_AD_TEMPLATE_STYLE,
        listener: {
          onAdLoaded: (loaded) => {
            if (loaded !== this._nativeAd) return;
            debugLog('✅ تم تحميل الإعلان المدمج بنجاح');
            this._isAdLoaded = true;
            this.notifyListeners();
          },
          onAdFailedToLoad: (failed, error) => {
            debugLog('❌ فشل تحميل الإعلان المدمج: ', error.message);
            void this._dispose(failed);
            if (failed === this._nativeAd) this._nativeAd = null;
            this._isAdLoaded = false;
            this.notifyListeners();
          },
          onAdImpression: () => debugLog('👁️ ظهور الإعلان المدمج'),
          onAdClicked: () => debugLog('👆 نقرة على الإعلان المدمج'),
        },
      });
      this._nativeAd = ad;
      ad.load().catch((e: unknown) => debugLog('❌ خطأ في تحميل الإعلان المدمج: ', e));
    } catch (e) {
      debugLog('❌ خطأ في إنشاء الإعلان المدمج: ', e);
      this._nativeAd = null;
    }
  }

  /** Releases the ad (when a failed load has not already) and allows a new load. */
  release(): void {
    const ad = this._nativeAd;
    this._nativeAd = null;
    this._isAdLoaded = false;
    this._started = false;
    if (ad) void this._dispose(ad);
    this.notifyListeners();
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }

  private async _dispose(ad: NativeAd): Promise<void> {
    try {
      await ad.dispose();
    } catch (e) {
      debugLog('⚠️ تعذر التخلص من الإعلان المدمج: ', e);
    }
  }
}

export interface NativeAdWidgetProps {
  /** Holds the ad beyond this block's life; the block owns a keeper of its own when absent. */
  readonly keeper?: NativeAdKeeper;
}

/** The native advertisement in the middle of a chapter, for readers who are not VIP. */
export function NativeAdWidget({ keeper }: NativeAdWidgetProps): ReactElement | null {
  const auth = useWatch(AuthService);
  const settings = useWatch(SettingsService);
  const own = usePageObject(
    () => (keeper ? null : new NativeAdKeeper()),
    (k) => k?.dispose(),
  );
  const slot = keeper ?? own!;
  useListen(slot);

  const isVIP = auth.user?.isVIP === true;
  const adsEnabled = settings.readingScreenAdsEnabled;
  const adUnitId = settings.readingScreenNativeAdUnitId;

  // The decision to load is taken once, when the block is created.
  useEffect(() => {
    if (slot.started) return;
    if (auth.user?.isVIP === true || !settings.readingScreenAdsEnabled) return;
    const id = settings.readingScreenNativeAdUnitId;
    if (!isValidAdUnitId(id)) return;
    slot.load(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot]);

  if (isVIP || !adsEnabled || !isValidAdUnitId(adUnitId)) return null;

  if (slot.isAdLoaded && slot.nativeAd) {
    return (
      <View style={styles.loaded} testID="native-ad-block">
        <NativeAdView ad={slot.nativeAd} style={styles.adView} />
      </View>
    );
  }
  return (
    <View style={[styles.loaded, styles.placeholder]} testID="native-ad-placeholder">
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size={16} color={AMBER} style={styles.spinner} />
      <Text style={styles.loadingText}>Loading content...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loaded: {
    marginVertical: 20,
    borderWidth: 1,
    borderColor: AMBER_BORDER,
    borderRadius: 12,
    overflow: 'hidden',
  },
  adView: { height: AD_HEIGHT },
  placeholder: {
    height: AD_HEIGHT,
    backgroundColor: BLOCK_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginBottom: 8 },
  loadingText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, writingDirection: 'rtl', textAlign: 'center' },
});
