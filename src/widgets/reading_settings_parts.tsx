import React, { type ReactElement, type ReactNode, useState } from 'react';
import { StyleSheet, Text, type TextStyle, useWindowDimensions, View, type ViewStyle } from 'react-native';

import MaterialIcons from '../config/app_icons';
import { AppColors } from '../config/theme';

export const LIGHT_GREY = '#B3B3B3';
export const RED = '#F44336';
export const ACCENT_10 = 'rgba(198, 130, 4, 0.1)';
const GAP = 10;

/** Tiles of a fixed width-to-height ratio in `columns` columns, as wide as the panel allows; the grid does not scroll. */
export function TileGrid({
  columns,
  aspect,
  children,
  testID,
}: {
  columns: number;
  aspect: number;
  children: (style: ViewStyle) => ReactNode;
  testID?: string;
}): ReactElement {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth - 32);
  const tileWidth = Math.max(0, (width - GAP * (columns - 1)) / columns);
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
      {children({ width: tileWidth, height: tileWidth / aspect })}
    </View>
  );
}

/** A tab page's heading. */
export function Heading({ children }: { children: string }): ReactElement {
  return <Text style={partStyles.heading}>{children}</Text>;
}

/** A note on the dark surface, after an information icon. */
export function InfoBox({ text, textStyle, testID }: { text: string; textStyle: TextStyle; testID?: string }): ReactElement {
  return (
    <View style={styles.infoBox}>
      <MaterialIcons name="info-outline" size={18} color={AppColors.accent} />
      <Text style={[styles.infoText, textStyle]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

// An English text kept at the right edge: "Reading Settings", the headings.
export const ltr = { writingDirection: 'ltr', textAlign: 'right' } as const;

/** The styles the panel's tab pages share. */
export const partStyles = StyleSheet.create({
  heading: { ...ltr, color: AppColors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 10, marginTop: 6 },
  rtlGrey: { color: LIGHT_GREY, writingDirection: 'rtl', textAlign: 'right', flexShrink: 1 },
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.darkSurface,
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
  },
  infoText: { flex: 1 },
});
