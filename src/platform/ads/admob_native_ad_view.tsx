/*
 * Draws an AdMob native ad inside the SDK's own view, taking the words from the SDK's ad object
 * and the colours and sizes from the template style carried by the ad. Each text sits in a
 * NativeAsset, which tells the SDK which view stands for which asset. The media view gets its
 * content from the ad handed to the surrounding SDK view.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NativeAdView as SdkNativeAdView, NativeAsset, NativeAssetType, NativeMediaView } from 'react-native-google-mobile-ads';

import { AdmobNativeAd } from './admob_ads';
import type { NativeTemplateTextStyle } from './native_ad';
import type { NativeAdViewProps } from './native_ad_view';

/**
 * Only bold and italic are told apart: 'monospace' or a missing style gives normal weight and
 * slant. So { style: 'italic', size: 12 } becomes size 12, normal weight, italic.
 */
function textStyleOf(t: NativeTemplateTextStyle | undefined) {
  if (!t) return {};
  return {
    color: t.textColor,
    backgroundColor: t.backgroundColor,
    fontSize: t.size,
    fontWeight: t.style === 'bold' ? ('bold' as const) : ('normal' as const),
    fontStyle: t.style === 'italic' ? ('italic' as const) : ('normal' as const),
  };
}

/**
 * DEVICES ONLY: a loaded SDK native ad drawn in the medium template's layout
 * (headline, media, body, call to action) with the ad's template style. The
 * SDK counts impressions and clicks on its own view.
 */
export function AdmobNativeAdView({ ad, style }: NativeAdViewProps): ReactElement | null {
  const sdkAd = ad instanceof AdmobNativeAd ? ad.sdkAd : null;
  // An ad of another class, or one without an SDK object, draws nothing.
  if (!sdkAd) return null;
  const t = ad.nativeTemplateStyle;
  return (
    <SdkNativeAdView
      nativeAd={sdkAd}
      testID="native-ad-view"
      style={[styles.template, { backgroundColor: t.mainBackgroundColor, borderRadius: t.cornerRadius }, style]}
    >
      <NativeAsset assetType={NativeAssetType.HEADLINE}>
        <Text numberOfLines={1} style={textStyleOf(t.primaryTextStyle)}>
          {sdkAd.headline}
        </Text>
      </NativeAsset>
      <NativeMediaView style={styles.media} />
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text numberOfLines={2} style={textStyleOf(t.secondaryTextStyle)}>
          {sdkAd.body}
        </Text>
      </NativeAsset>
      <View style={[styles.action, { backgroundColor: t.callToActionTextStyle?.backgroundColor }]}>
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={[styles.center, textStyleOf(t.callToActionTextStyle), { backgroundColor: 'transparent' }]}>
            {sdkAd.callToAction}
          </Text>
        </NativeAsset>
      </View>
    </SdkNativeAdView>
  );
}

/**
 * The media height follows its width: a template 344 wide leaves 320 inside the padding, so the
 * media is 180 high.
 */
const styles = StyleSheet.create({
  template: { padding: 12, overflow: 'hidden' },
  media: { width: '100%', aspectRatio: 16 / 9, marginVertical: 8 },
  action: { borderRadius: 8, paddingVertical: 10 },
  center: { textAlign: 'center' },
});
