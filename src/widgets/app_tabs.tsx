import React, { type ReactElement, type ReactNode, type RefObject, useEffect, useMemo, useRef } from 'react';
import { type AccessibilityRole, PanResponder, Platform, Pressable, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { keepOutOfTabOrder } from '../core/accessibility';
import { skipDrawingWhileCovered } from '../platform/covered_view';
import { Text } from './app_text';
import { edgeDragTakenSince } from './end_drawer';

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

/** Whether a move is clearly sideways. */
function sideways(dx: number, dy: number): boolean {
  return Math.abs(dx) > 2 * Math.abs(dy);
}

/** The tab a sideways move of `dx` brings in: none when it is too short or would pass the first or last tab. */
function swipedTo(from: number, count: number, dx: number): number | null {
  if (Math.abs(dx) < SWIPE_DISTANCE) return null;
  // Right to left: the next tab lies to the left, so a swipe to the right brings it in.
  const next = from + (dx > 0 ? 1 : -1);
  return next >= 0 && next < count ? next : null;
}

/**
 * WEB ONLY: while a finger moves over the pages the browser pans them
 * itself, and a pan responder above them is never asked; the swipe is read
 * from the finger's own touches instead. The listeners are passive, so the
 * pages scroll under the finger as before.
 */
function useWebSwipe(host: RefObject<View | null>, onLift: (dx: number, dy: number) => void): void {
  const lift = useRef(onLift);
  lift.current = onLift;
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || node === null || typeof node.addEventListener !== 'function') return undefined;
    let start: { x: number; y: number; at: number } | null = null;
    const down = (e: TouchEvent) => {
      const t = e.touches[0];
      // A second finger makes it a pinch, not a swipe.
      start = e.touches.length === 1 && t !== undefined ? { x: t.clientX, y: t.clientY, at: performance.now() } : null;
    };
    const up = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      // A swipe in from the edge opened the page's drawer: it moves no tab as well.
      const taken = start !== null && edgeDragTakenSince(start.at);
      if (start !== null && !taken && t !== undefined && e.touches.length === 0) lift.current(t.clientX - start.x, t.clientY - start.y);
      start = null;
    };
    const cancel = () => {
      start = null;
    };
    const passive = { passive: true } as const;
    node.addEventListener('touchstart', down, passive);
    node.addEventListener('touchend', up, passive);
    node.addEventListener('touchcancel', cancel, passive);
    return () => {
      node.removeEventListener('touchstart', down);
      node.removeEventListener('touchend', up);
      node.removeEventListener('touchcancel', cancel);
    };
  }, [host]);
}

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
  const swipe = useRef((dx: number) => {
    const { selected: from, onSwipe: choose, count } = swipeTo.current;
    const next = swipedTo(from, count, dx);
    if (next !== null) choose?.(next);
  }).current;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => swipeTo.current.onSwipe !== undefined && Math.abs(g.dx) > 20 && sideways(g.dx, g.dy),
        onPanResponderRelease: (_e, g) => swipe(g.dx),
      }),
    [swipe],
  );
  const host = useRef<View>(null);
  useWebSwipe(host, (dx, dy) => {
    if (sideways(dx, dy)) swipe(dx);
  });

  return (
    <View ref={host} style={styles.pages} {...(Platform.OS === 'web' ? null : pan.panHandlers)}>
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
