import { type AccessibilityState, Platform } from 'react-native';

/**
 * The on/off state of a toggle button (a heart, a pin, the chosen tile of a
 * row of choices). Devices announce it as "selected"; on the web a button
 * carries it as `aria-pressed`, since `aria-selected` belongs to tabs and
 * options and screen readers ignore it on a button.
 */
export function toggleState(on: boolean, other: Omit<AccessibilityState, 'selected'> = {}): Record<string, unknown> {
  if (Platform.OS === 'web') return { accessibilityState: other, 'aria-pressed': on };
  return { accessibilityState: { ...other, selected: on } };
}

/**
 * The selected state of a row that holds buttons of its own and so cannot be
 * a button itself: announced on devices; the web has no attribute for it on
 * such a row, and the row's text already tells it.
 */
export function rowSelectedState(on: boolean): Record<string, unknown> {
  return Platform.OS === 'web' ? {} : { accessibilityState: { selected: on } };
}

/**
 * WEB ONLY: takes a view hidden from screen readers out of Tab's reach too
 * (`inert`), so the keyboard never lands on something nobody is told about.
 */
export function keepOutOfTabOrder(view: unknown, hidden: boolean): void {
  if (Platform.OS !== 'web' || view === null || typeof view !== 'object') return;
  if ('inert' in view) (view as { inert: boolean }).inert = hidden;
}
