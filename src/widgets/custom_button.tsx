import React, { type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { AppColors } from '../config/theme';
import { Text } from './app_text';

export interface CustomButtonProps {
  readonly text: string;
  readonly onPressed: () => void;
  /** Shows a spinner instead of the label and takes no taps. */
  readonly isLoading?: boolean;
  readonly testID?: string;
}

/** The raised accent button of the account and version forms; the pages stretch it across their column. */
export function CustomButton({ text, onPressed, isLoading = false, testID }: CustomButtonProps): ReactElement {
  return (
    <Surface elevation={2} style={styles.surface}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
        disabled={isLoading}
        onPress={onPressed}
        borderless
        rippleColor="rgba(255, 255, 255, 0.24)"
        style={styles.touch}
      >
        {isLoading ? (
          // Paper draws a 20-point indicator with a stroke of 2.
          <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID={testID ? `${testID}-loading` : undefined} size={20} color={AppColors.white} />
        ) : (
          <Text style={styles.label}>{text}</Text>
        )}
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { alignSelf: 'stretch', borderRadius: 8, backgroundColor: AppColors.accent },
  touch: { borderRadius: 8, paddingVertical: 16, alignItems: 'center', justifyContent: 'center', minHeight: 54 },
  label: { color: AppColors.white, fontSize: 16, fontWeight: 'bold', writingDirection: 'rtl', textAlign: 'center' },
});
