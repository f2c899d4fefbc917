import React, { type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface AppProgressBarProps {
  /** From 0 to 1; values outside are drawn at the nearest end. */
  readonly progress: number;
  readonly color: string;
  readonly trackColor?: string;
  readonly height?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * A thin determinate bar whose fill starts at the page's start. Paper's bar
 * takes the whole free height of its column on the web, which squeezes the
 * content beside it; this one is exactly as high as asked.
 */
export function AppProgressBar({ progress, color, trackColor = 'rgba(128, 128, 128, 0.3)', height = 4, style, testID }: AppProgressBarProps): ReactElement {
  const shown = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }, style]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${shown * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%' },
});
