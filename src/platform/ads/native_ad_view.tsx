/*
 * Draws a native ad either with the SDK's own component or with plain React Native views. The
 * public component looks up the ad's fake events and picks the branch from that result and from
 * whether device SDKs are linked. The drawn branch looks the events up again, reports the showing
 * from an effect and the press from the button, and turns each text style of the ad into a React
 * Native one.
 */
import React, { type ReactElement, useEffect } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { deviceAds } from './device_sdk';
import { fakeNativeAdEvents, type NativeAd, type NativeTemplateTextStyle } from './native_ad';

export interface NativeAdViewProps {
  readonly ad: NativeAd;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The single style value is spread over three properties: 'bold' gives weight bold, style normal
 * and no font family. A missing text style adds nothing to the styles before it.
 */
function textStyleOf(t: NativeTemplateTextStyle | undefined): TextStyle {
  if (!t) return {};
  return {
    color: t.textColor,
    backgroundColor: t.backgroundColor,
    fontSize: t.size,
    fontWeight: t.style === 'bold' ? 'bold' : 'normal',
    fontStyle: t.style === 'italic' ? 'italic' : 'normal',
    fontFamily: t.style === 'monospace' ? 'monospace' : undefined,
  };
}

/**
 * The SDK's view of a loaded native ad in its template. The stand-in draws
 * the medium template with the ad's template style and made-up content; it
 * counts an impression when first drawn and a click on the call to action.
 */
export function NativeAdView({ ad, style }: NativeAdViewProps): ReactElement | null {
  const events = fakeNativeAdEvents(ad);
  // An ad with fake events stays with the drawn view even where an SDK is linked. An ad without
  // them is drawn too when no SDK is linked, and then neither showing nor pressing reports
  // anything.
  if (!events && deviceAds) return <deviceAds.NativeAdView ad={ad} style={style} />;
  return <FakeNativeAdView ad={ad} style={style} />;
}

function FakeNativeAdView({ ad, style }: NativeAdViewProps): ReactElement {
  const events = fakeNativeAdEvents(ad);
  // Runs after the first commit and again only when the events object changes, so a new style or a
  // parent's redraw does not report another showing while the lookup returns the same object.
  useEffect(() => {
    events?.viewShown();
  }, [events]);

  // The template style itself must be present, as its colours are read without a check; each text
  // style inside it may be missing.
  const t = ad.nativeTemplateStyle;
  return (
    <View
      testID="native-ad-view"
      style={[
        styles.template,
        { backgroundColor: t.mainBackgroundColor, borderRadius: t.cornerRadius },
        style,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.icon} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.ltr, textStyleOf(t.primaryTextStyle)]}>
            Test advertisement
          </Text>
          <Text numberOfLines={1} style={[styles.ltr, textStyleOf(t.tertiaryTextStyle)]}>
            Ad · {ad.adUnitId}
          </Text>
        </View>
      </View>
      <Text numberOfLines={2} style={[styles.ltr, styles.body, textStyleOf(t.secondaryTextStyle)]}>
        A stand-in for the ad network: no real advertisement is loaded in this build.
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="native-ad-call-to-action"
        onPress={() => events?.clicked()}
        style={[styles.action, { backgroundColor: t.callToActionTextStyle?.backgroundColor }]}
      >
        <Text style={[styles.center, textStyleOf(t.callToActionTextStyle), { backgroundColor: 'transparent' }]}>Open</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  template: { padding: 12, justifyContent: 'space-between', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 40, height: 40, borderRadius: 8, backgroundColor: 'rgba(255, 255, 255, 0.15)', marginEnd: 12 },
  texts: { flex: 1 },
  body: { marginVertical: 8 },
  action: { borderRadius: 8, paddingVertical: 10 },
  // The stand-in's texts are English.
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  center: { textAlign: 'center' },
});
