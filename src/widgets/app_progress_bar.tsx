import React, { type ReactElement, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface AppProgressBarProps {
  /** From 0 to 1; values outside are drawn at the nearest end. Ignored while `indeterminate`. */
  readonly progress?: number;
  /** A short fill that runs along the track for as long as the bar is shown. */
  readonly indeterminate?: boolean;
  readonly color: string;
  readonly trackColor?: string;
  readonly height?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** What a screen reader says for a bar its caller did not name. */
const LOADING_LABEL = 'جارٍ التحميل…';

const RUN_MS = 1200;

/**
 * A thin bar whose fill starts at the page's start. Paper's bar takes the
 * whole free height of its column on the web, which squeezes the content
 * beside it, and animates from JavaScript; this one is exactly as high as
 * asked, and its running fill is a CSS animation on the web and a native one
 * on devices.
 */
export function AppProgressBar({
  progress = 0,
  indeterminate = false,
  color,
  trackColor = 'rgba(128, 128, 128, 0.3)',
  height = 4,
  style,
  testID,
  accessibilityLabel = LOADING_LABEL,
}: AppProgressBarProps): ReactElement {
  const shown = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }, style]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: Math.round(shown * 100) }}
      testID={testID}
    >
      {indeterminate ? (
        <RunningFill color={color} />
      ) : (
        <View style={[styles.fill, { width: `${shown * 100}%`, backgroundColor: color }]} />
      )}
    </View>
  );
}

function RunningFill({ color }: { color: string }): ReactElement {
  const at = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const run = Animated.loop(Animated.timing(at, { toValue: 1, duration: RUN_MS, easing: Easing.linear, useNativeDriver: true }));
    run.start();
    return () => run.stop();
  }, [at]);
  if (Platform.OS === 'web') return <View style={[styles.runner, styles.webRunner, { backgroundColor: color }]} />;
  // A third of the track, from just before its start to just past its end.
  const translate = at.interpolate({ inputRange: [0, 1], outputRange: ['-100%', '300%'] });
  return <Animated.View style={[styles.runner, { backgroundColor: color, transform: [{ translateX: translate as unknown as number }] }]} />;
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%' },
  runner: { height: '100%', width: '33%' },
  // react-native-web turns these into a CSS animation, which the browser runs off the main thread.
  webRunner: {
    animationKeyframes: [{ '0%': { transform: 'translateX(100%)' }, '100%': { transform: 'translateX(-300%)' } }],
    animationDuration: `${RUN_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle,
});
