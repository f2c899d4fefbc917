import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './app_text';

export interface AppTabBarProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly selectedColor: string;
  readonly color: string;
  readonly testID?: string;
}

/**
 * A row of equally wide tabs, in reading order, with an indicator under the
 * selected one. The page under it is the caller's: it draws the page of
 * `selected`.
 */
export function AppTabBar({ labels, selected, onSelect, selectedColor, color, testID }: AppTabBarProps): ReactElement {
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID={testID}>
      {labels.map((label, i) => {
        const isSelected = i === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(i)}
            style={styles.tab}
            testID={testID ? `${testID}-${i}` : undefined}
          >
            <Text fit numberOfLines={1} style={[styles.label, { color: isSelected ? selectedColor : color }]}>
              {label}
            </Text>
            <View style={[styles.indicator, isSelected ? { backgroundColor: selectedColor } : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end', minHeight: 46 },
  label: { fontSize: 13, fontWeight: '600', textAlign: 'center', paddingVertical: 12, paddingHorizontal: 0 },
  indicator: { height: 2 },
});
