import React, { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Portal, Tooltip, useTheme } from 'react-native-paper';

import { Text } from './app_text';

export interface AppTooltipProps {
  readonly title: string;
  readonly children: ReactElement;
  /** How long a finger (or, in the browser, the mouse) rests on the control before the title shows. */
  readonly enterTouchDelay?: number;
  /** How long the title stays once the finger is lifted. */
  readonly leaveTouchDelay?: number;
}

const ENTER_DELAY_MS = 500;
const LEAVE_DELAY_MS = 1500;
// The tooltip keeps this far from the window's edges and from its control.
const EDGE = 8;
const GAP = 4;
// A finger that moves further than this is scrolling, not pressing.
const TOUCH_SLOP = 10;
// While shown, the title checks this often that its control is still there to be pointed at.
const WATCH_MS = 250;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where a tooltip of this size goes beside its control: centred under it (over
 * it when the window's foot is too near), and moved along so that all of it
 * lies inside the window.
 */
export function tooltipPlace(
  control: Box,
  size: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const centre = (control.left + control.right) / 2 - size.width / 2;
  const left = Math.max(EDGE, Math.min(centre, window.width - EDGE - size.width));
  const below = control.bottom + GAP;
  const above = control.top - GAP - size.height;
  const top = below + size.height <= window.height - EDGE || above < EDGE ? below : above;
  return { left, top: Math.max(EDGE, Math.min(top, window.height - EDGE - size.height)) };
}

/**
 * A control's title, shown beside it. On a phone Paper's tooltip shows it on a
 * long press. In the browser Paper's answers the mouse only; this one answers
 * both: the mouse resting on the control, or a finger held on it (lifting the
 * finger takes it away a moment later, a tap elsewhere at once). It never
 * outlives its pointer: leaving the control, pressing anywhere, scrolling, or
 * the control being covered or taken away hides it. It lies inside the window,
 * wrapping a long title, and takes no Tab stop of its own.
 */
export function AppTooltip(props: AppTooltipProps): ReactElement {
  if (Platform.OS !== 'web') {
    return (
      <Tooltip title={props.title} enterTouchDelay={props.enterTouchDelay} leaveTouchDelay={props.leaveTouchDelay}>
        {props.children}
      </Tooltip>
    );
  }
  return <WebTooltip {...props} />;
}

/** The control a tooltip's wrapper holds: the wrapper may be stretched wider than it. */
function controlOf(wrapper: HTMLElement | null): HTMLElement | null {
  const first = wrapper?.firstElementChild;
  return first instanceof HTMLElement ? first : wrapper;
}

function WebTooltip({ title, children, enterTouchDelay = ENTER_DELAY_MS, leaveTouchDelay = LEAVE_DELAY_MS }: AppTooltipProps): ReactElement {
  const theme = useTheme();
  const node = useRef<HTMLElement | null>(null);
  const [control, setControl] = useState<Box | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const show = useCallback(() => {
    const el = controlOf(node.current);
    if (el === null || !el.isConnected) return;
    const r = el.getBoundingClientRect();
    setSize(null);
    setControl({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  }, []);
  const hide = useCallback(() => setControl(null), []);

  // The pointer's handlers, on the element itself: they see the mouse and the finger apart.
  useEffect(() => {
    const el = node.current;
    if (el === null) return undefined;
    let showTimer: ReturnType<typeof setTimeout> | undefined;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    let touchStart: { x: number; y: number } | null = null;
    // Set when a held finger showed the title: the lift that follows is not a press.
    let heldOpen = false;
    const clear = () => {
      clearTimeout(showTimer);
      clearTimeout(hideTimer);
    };
    const onEnter = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      clear();
      showTimer = setTimeout(show, enterTouchDelay);
    };
    const onLeave = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      clear();
      hide();
    };
    const onDown = (e: PointerEvent) => {
      clear();
      heldOpen = false;
      hide();
      if (e.pointerType === 'mouse') return;
      touchStart = { x: e.clientX, y: e.clientY };
      showTimer = setTimeout(() => {
        heldOpen = true;
        show();
      }, enterTouchDelay);
    };
    const onMove = (e: PointerEvent) => {
      if (touchStart === null || e.pointerType === 'mouse') return;
      if (Math.hypot(e.clientX - touchStart.x, e.clientY - touchStart.y) > TOUCH_SLOP) {
        touchStart = null;
        clearTimeout(showTimer);
      }
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') return;
      touchStart = null;
      clearTimeout(showTimer);
      if (heldOpen) hideTimer = setTimeout(hide, leaveTouchDelay);
    };
    // A held finger shows the title; it neither presses the control nor opens the browser's menu.
    const onClick = (e: MouseEvent) => {
      if (!heldOpen) return;
      heldOpen = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onContextMenu = (e: Event) => {
      if (touchStart !== null || heldOpen) e.preventDefault();
    };
    // The click is caught on its way down, so a press that only showed the title presses nothing.
    const listeners: [string, (e: never) => void, boolean][] = [
      ['pointerenter', onEnter, false],
      ['pointerleave', onLeave, false],
      ['pointerdown', onDown, false],
      ['pointermove', onMove, false],
      ['pointerup', onUp, false],
      ['pointercancel', onUp, false],
      ['click', onClick, true],
      ['contextmenu', onContextMenu, false],
    ];
    for (const [type, listener, capture] of listeners) el.addEventListener(type, listener as EventListener, capture);
    return () => {
      clear();
      for (const [type, listener, capture] of listeners) el.removeEventListener(type, listener as EventListener, capture);
    };
  }, [show, hide, enterTouchDelay, leaveTouchDelay]);

  // While shown: whatever takes the pointer away from the control takes the title away too.
  useEffect(() => {
    if (control === null) return undefined;
    const el = controlOf(node.current);
    const outside = (x: number, y: number): boolean => {
      if (el === null) return true;
      const r = el.getBoundingClientRect();
      return x < r.left || x > r.right || y < r.top || y > r.bottom;
    };
    // The control scrolled or moved away from where its title was put.
    const moved = (): boolean => {
      if (el === null) return true;
      const r = el.getBoundingClientRect();
      return Math.abs(r.left - control.left) > 1 || Math.abs(r.top - control.top) > 1;
    };
    const onPointerDown = (e: PointerEvent) => {
      if (el === null || !(e.target instanceof Node) || !el.contains(e.target)) hide();
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && outside(e.clientX, e.clientY)) hide();
    };
    const onScroll = () => {
      if (moved()) hide();
    };
    // The control moved, was covered by a page or a dialog, or is gone.
    const watch = setInterval(() => {
      if (el === null || !el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || moved()) {
        hide();
        return;
      }
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      if (top === null || !el.contains(top)) hide();
    }, WATCH_MS);
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('pointermove', onPointerMove, true);
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('keydown', hide, true);
    window.addEventListener('resize', hide);
    window.addEventListener('blur', hide);
    return () => {
      clearInterval(watch);
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('pointermove', onPointerMove, true);
      document.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('keydown', hide, true);
      window.removeEventListener('resize', hide);
      window.removeEventListener('blur', hide);
    };
  }, [control, hide]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const windowSize = { width: window.innerWidth, height: window.innerHeight };
  const place = control !== null && size !== null ? tooltipPlace(control, size, windowSize) : null;
  return (
    <>
      <View ref={node as never}>
        {children}
      </View>
      {control !== null ? (
        <Portal>
          <View
            testID="app-tooltip"
            role="tooltip"
            pointerEvents="none"
            onLayout={onLayout}
            style={[
              styles.tooltip,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness, maxWidth: windowSize.width - 2 * EDGE },
              place === null ? styles.measuring : { left: place.left, top: place.top },
            ]}
          >
            <Text variant="labelLarge" selectable={false} style={[styles.title, { color: theme.colors.surface }]}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'fixed' as ViewStyle['position'],
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 32,
    justifyContent: 'center',
  },
  measuring: { left: 0, top: 0, opacity: 0 },
  title: { textAlign: 'center' },
});
