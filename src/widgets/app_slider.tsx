import Slider from '@react-native-community/slider';
import React, { type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface AppSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** The number of equal steps between `min` and `max`; the slider stops only on them. */
  readonly divisions: number;
  /** Runs at every step while the thumb is dragged, and for a tap on the track. */
  readonly onChange: (value: number) => void;
  readonly color: string;
  readonly trackColor: string;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/**
 * The stop nearest to `raw`, written without the binary rounding noise of
 * `min + k * step` (1.1, not 1.1000000000000001).
 */
export function snapToDivision(raw: number, min: number, max: number, divisions: number): number {
  const step = (max - min) / divisions;
  const k = Math.min(divisions, Math.max(0, Math.round((raw - min) / step)));
  return Number((min + k * step).toFixed(10));
}

/**
 * A slider that stops on whole divisions. WEB ONLY: the web build lays the
 * track out in the page's right-to-left flow (its low end at the right) but
 * reads the pointer from the left, so it is told to read it inverted; on
 * devices the native slider mirrors itself.
 */
export function AppSlider({ value, min, max, divisions, onChange, color, trackColor, testID, accessibilityLabel }: AppSliderProps): ReactElement {
  return (
    <View style={styles.box}>
      <Slider
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        value={value}
        minimumValue={min}
        maximumValue={max}
        step={(max - min) / divisions}
        inverted={Platform.OS === 'web'}
        onValueChange={(v: number) => {
          const next = snapToDivision(v, min, max, divisions);
          if (next !== value) onChange(next);
        }}
        minimumTrackTintColor={color}
        maximumTrackTintColor={trackColor}
        thumbTintColor={color}
        style={styles.slider}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', marginHorizontal: 8 },
  slider: { height: 40 },
});
