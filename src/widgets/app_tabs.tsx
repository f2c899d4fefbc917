import React, { useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type AccessibilityRole, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { keepOutOfTabOrder } from '../core/accessibility';
import { skipDrawingWhileCovered } from '../platform/covered_view';
import { Text } from './app_text';

/** How a page's tab bar looks: its two label colours and types, its indicator, and a line under it. */
export interface TabBarLook {
  readonly selectedColor: string;
  readonly color: string;
  /** The type of the labels; `selectedLabel` is laid over it for the selected tab. */
  readonly label: TextStyle;
  readonly selectedLabel?: TextStyle;
  readonly indicatorHeight: number;
  /** A hairline along the bar's foot in this colour; none when not given. */
  readonly dividerColor?: string;
  /**
   * The least height of a tab; in a tab taller than its content the label
   * sits on the indicator at the tab's foot. Without it the labels line up
   * at the top, whatever their size, and the indicators at the foot.
   */
  readonly minHeight?: number;
  /** A press spreads Paper's ripple over the tab; without it a press shows nothing. */
  readonly ripple?: boolean;
}

/** What a tab's pressable is given, with or without the ripple. */
interface TabProps {
  readonly accessibilityRole: AccessibilityRole;
  readonly accessibilityState: { readonly selected: boolean };
  readonly onPress: () => void;
  readonly style: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface AppTabBarProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly look: TabBarLook;
  /** The bar's; each tab has it with its index (`<testID>-<i>`). */
  readonly testID?: string;
}

/**
 * A row of equally wide tabs, in reading order, with an indicator under the
 * selected one. The page under it is the caller's: it draws the page of
 * `selected`, alone or in `AppTabPages`.
 */
export function AppTabBar({ labels, selected, onSelect, look, testID }: AppTabBarProps): ReactElement {
  const divider = look.dividerColor === undefined ? null : [styles.divider, { borderBottomColor: look.dividerColor }];
  return (
    <View style={[styles.bar, divider]} accessibilityRole="tablist" testID={testID}>
      {labels.map((label, i) => {
        const isSelected = i === selected;
        const color = isSelected ? look.selectedColor : look.color;
        const tab: TabProps = {
          accessibilityRole: 'tab',
          accessibilityState: { selected: isSelected },
          onPress: () => onSelect(i),
          style: [styles.tab, { minHeight: look.minHeight }],
          testID: testID ? `${testID}-${i}` : undefined,
        };
        const content = (
          <View style={[styles.tabInner, look.minHeight === undefined ? styles.labelAtTop : styles.labelAtFoot]}>
            <Text fit numberOfLines={1} style={[styles.label, look.label, isSelected ? look.selectedLabel : null, { color }]}>
              {label}
            </Text>
            <View style={{ height: look.indicatorHeight, backgroundColor: isSelected ? look.selectedColor : 'transparent' }} />
          </View>
        );
        return look.ripple ? (
          <TouchableRipple key={label} {...tab}>
            {content}
          </TouchableRipple>
        ) : (
          <Pressable key={label} {...tab}>
            {content}
          </Pressable>
        );
      })}
    </View>
  );
}

/** How far a finger travels sideways before its swipe changes the tab. */
const SWIPE_DISTANCE = 60;

export interface AppTabPagesProps {
  readonly pages: readonly ReactNode[];
  readonly selected: number;
  /** A clearly sideways swipe asks for the neighbouring tab; without it the pages do not swipe. */
  readonly onSwipe?: (index: number) => void;
  /** Each page has it with its index (`<testID>-<i>`). */
  readonly testID?: string;
}

/**
 * The pages under a tab bar, all mounted, with their scroll positions; only
 * the selected one is visible, laid out, painted and reachable by keyboard
 * and assistive technology.
 */
export function AppTabPages({ pages, selected, onSwipe, testID }: AppTabPagesProps): ReactElement {
  const swipeTo = useRef({ selected, onSwipe, count: pages.length });
  swipeTo.current = { selected, onSwipe, count: pages.length };
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          swipeTo.current.onSwipe !== undefined && Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) < SWIPE_DISTANCE) return;
          const { selected: from, onSwipe: swipe, count } = swipeTo.current;
          // Right to left: the next tab lies to the left, so a swipe to the right brings it in.
          const next = from + (g.dx > 0 ? 1 : -1);
          if (next >= 0 && next < count) swipe?.(next);
        },
      }),
    [],
  );

  return (
    <View style={styles.pages} {...pan.panHandlers}>
      {pages.map((content, i) => {
        const visible = i === selected;
        return (
          <View
            key={i}
            ref={(el) => {
              keepOutOfTabOrder(el, !visible);
              skipDrawingWhileCovered(el, !visible);
            }}
            style={[StyleSheet.absoluteFill, visible ? styles.visiblePage : styles.hiddenPage]}
            aria-hidden={!visible}
            accessibilityElementsHidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            testID={testID ? `${testID}-${i}` : undefined}
          >
            {content}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1 },
  tabInner: { flexGrow: 1 },
  labelAtTop: { justifyContent: 'space-between' },
  labelAtFoot: { justifyContent: 'flex-end' },
  label: { textAlign: 'center', paddingHorizontal: 0 },
  pages: { flex: 1 },
  visiblePage: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  hiddenPage: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
});
