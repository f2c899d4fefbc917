import React, { type ComponentProps, type ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { debugLog } from '../core/debug';
import MaterialIcons from './app_icons';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The community-set names the app hands to Paper (`Icon source=`,
 * `IconButton icon=`, `AppButton icon=`, text-field prefixes), drawn with the
 * app's own icon set. One icon font then serves the whole app: Paper's own set
 * is a 1.3 MB font of its own. Names the two sets share with the same picture
 * (check, close, delete, download, refresh, ...) are not listed: they pass
 * through as they are. Names both sets have for different pictures are.
 */
export const PAPER_ICON_NAMES: Readonly<Record<string, MaterialIconName>> = {
  account: 'person',
  // The app set's "arrow-right" is a small triangle; its whole arrow is "arrow-forward".
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  alert: 'warning',
  'alert-circle': 'error',
  'book-multiple': 'library-books',
  'book-open-variant': 'menu-book',
  bullhorn: 'campaign',
  cellphone: 'smartphone',
  'cellphone-arrow-down': 'system-update',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'close-circle': 'cancel',
  cog: 'settings',
  crown: 'workspace-premium',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'file-document-multiple': 'file-copy',
  gift: 'card-giftcard',
  information: 'info',
  magnify: 'search',
  'magnify-close': 'search-off',
  'magnify-remove-outline': 'search-off',
  numeric: 'pin',
  // The app's "pin" is a push pin; the other set's "pin" is a PIN code.
  pin: 'push-pin',
  'pin-outline': 'push-pin',
  play: 'play-arrow',
  'priority-low': 'low-priority',
  'shuffle-variant': 'shuffle',
  'timer-outline': 'timer',
  'timer-sand': 'hourglass-empty',
  'weather-night': 'dark-mode',
  'white-balance-sunny': 'light-mode',
};

/** The app's icon for a name given to Paper, or null when the app's set has no such icon. */
export function paperIconName(name: string): MaterialIconName | null {
  const mapped = PAPER_ICON_NAMES[name];
  if (mapped) return mapped;
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name) ? (name as MaterialIconName) : null;
}

interface PaperIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly direction: 'rtl' | 'ltr';
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}

// The control that holds an icon carries the name; the glyph itself is decoration
// (an unnamed image would be read out as such).
const HIDDEN_FROM_READERS = (
  Platform.OS === 'web'
    ? { 'aria-hidden': true, focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
) as object;

/** Paper's icon drawer, with the same mirroring and line height as Paper's own. */
export function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps): ReactElement {
  const glyph = paperIconName(name);
  if (!glyph) debugLog(`⚠️ No icon named "${name}" in the app's icon set`);
  return (
    <MaterialIcons
      allowFontScaling={allowFontScaling}
      name={glyph ?? 'help-outline'}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...HIDDEN_FROM_READERS}
    />
  );
}

/** Paper's settings: its icons come from the app's icon set. */
export const PAPER_SETTINGS = { icon: (props: PaperIconProps): ReactElement => <PaperIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
