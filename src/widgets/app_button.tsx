import React, { type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, type MD3Theme, TouchableRipple, useTheme } from 'react-native-paper';

import { Text } from './app_text';

export type AppButtonMode = 'text' | 'outlined' | 'contained' | 'contained-tonal' | 'elevated';

export interface AppButtonProps {
  readonly children: string;
  readonly onPress?: (e: GestureResponderEvent) => void;
  readonly mode?: AppButtonMode;
  /**
   * Drawn before the label (at the start: the right in this layout): an icon
   * name of the app's icon set, or a function that draws one at the size and
   * colour given.
   */
  readonly icon?: string | ((props: { size: number; color: string }) => ReactNode);
  readonly disabled?: boolean;
  /** A spinner in the icon's place; the button takes no taps meanwhile. */
  readonly loading?: boolean;
  readonly buttonColor?: string;
  readonly textColor?: string;
  readonly compact?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** The corners of every button, as of cards and fields. */
export const BUTTON_RADIUS = 8;

interface Colors {
  readonly background: string;
  readonly label: string;
  readonly border: string | null;
}

function colorsOf(mode: AppButtonMode, theme: MD3Theme, disabled: boolean, buttonColor?: string, textColor?: string): Colors {
  const c = theme.colors;
  if (disabled) {
    const filled = mode === 'contained' || mode === 'contained-tonal' || mode === 'elevated';
    return {
      background: filled ? c.surfaceDisabled : 'transparent',
      label: c.onSurfaceDisabled,
      border: mode === 'outlined' ? c.surfaceDisabled : null,
    };
  }
  switch (mode) {
    case 'contained':
      return { background: buttonColor ?? c.primary, label: textColor ?? c.onPrimary, border: null };
    case 'contained-tonal':
      return { background: buttonColor ?? c.secondaryContainer, label: textColor ?? c.onSecondaryContainer, border: null };
    case 'elevated':
      return { background: buttonColor ?? c.elevation.level1, label: textColor ?? c.primary, border: null };
    case 'outlined':
      return { background: buttonColor ?? 'transparent', label: textColor ?? c.primary, border: c.outline };
    case 'text':
      return { background: buttonColor ?? 'transparent', label: textColor ?? c.primary, border: null };
  }
}

/**
 * The app's button: a material button whose icon and label sit inside it in
 * either direction. Paper's own places its icon with fixed left and right
 * margins that the web build does not mirror, so in a right-to-left page the
 * icon lands outside the button; here icon and label are one row with a gap,
 * which follows the layout's direction on every platform.
 */
export function AppButton({
  children,
  onPress,
  mode = 'text',
  icon,
  disabled = false,
  loading = false,
  buttonColor,
  textColor,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
}: AppButtonProps): ReactElement {
  const theme = useTheme<MD3Theme>();
  const colors = colorsOf(mode, theme, disabled, buttonColor, textColor);
  const padded = mode !== 'text';
  const horizontal = compact ? 12 : padded ? 24 : 12;
  return (
    <View
      style={[
        styles.container,
        { backgroundColor: colors.background },
        colors.border !== null ? { borderWidth: 1, borderColor: colors.border } : null,
        mode === 'elevated' && !disabled ? styles.elevated : null,
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={disabled || loading}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? children}
        accessibilityState={{ disabled: disabled || loading, busy: loading }}
        testID={testID}
      >
        <View
          style={[
            styles.content,
            { paddingStart: icon !== undefined || loading ? Math.min(horizontal, 16) : horizontal, paddingEnd: horizontal },
            contentStyle,
          ]}
        >
          {loading ? (
            <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size={18} color={colors.label} testID={testID ? `${testID}-loading` : undefined} />
          ) : icon !== undefined ? (
            <View testID={testID ? `${testID}-icon` : undefined}>
              <Icon source={icon} size={18} color={colors.label} />
            </View>
          ) : null}
          <Text fit minimumFontScale={0.6} numberOfLines={2} style={[styles.label, { color: colors.label }, labelStyle]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: BUTTON_RADIUS, minWidth: 64, overflow: 'hidden', flexShrink: 1 },
  elevated: {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  touch: { borderRadius: BUTTON_RADIUS },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 40, gap: 8 },
  label: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    marginVertical: 10,
    textAlign: 'center',
    flexShrink: 1,
  },
});
