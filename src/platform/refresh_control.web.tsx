import React, { type ReactElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type RefreshControlProps, StyleSheet, View } from 'react-native';

import type { RefreshControlModule } from './refresh_control_types';

/** How far the list is pulled down past its top before a release refreshes it. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** A refresh whose list does not report `refreshing` still shows the spinner this long. */
const MIN_SPIN_MS = 400;

/**
 * WEB ONLY: react-native-web's refresh control is an empty view, so a pull
 * does nothing. This one is drawn at the top of its scroll view's content (as
 * react-native-web places it) and watches the scroll view itself: a touch or
 * a mouse drag that starts while the list is at its top and goes down by more
 * than the threshold calls `onRefresh` on release, with the spinner shown from
 * the pull until the list stops refreshing.
 */
export function RefreshControl({ refreshing, onRefresh, colors, tintColor, enabled = true, testID }: RefreshControlProps): ReactElement {
  const marker = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const [spinning, setSpinning] = useState(false);
  const latest = useRef({ onRefresh, enabled });
  latest.current = { onRefresh, enabled };

  useEffect(() => {
    const node = marker.current as unknown as HTMLElement | null;
    const scroller = node?.parentElement;
    if (!scroller) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let spinTimer: ReturnType<typeof setTimeout> | null = null;

    const begin = (y: number) => {
      startY = latest.current.enabled && scroller.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = y - startY;
      if (scroller.scrollTop > 0) {
        startY = null;
        setPull(0);
        return;
      }
      setPull(Math.max(0, Math.min(MAX_PULL, distance)));
    };
    // A drag is not a tap: the click that ends a pull must not open the card it ends on.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance > 8) {
        scroller.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => scroller.removeEventListener('click', swallowClick, true), 0);
      }
      if (distance < PULL_THRESHOLD) return;
      setSpinning(true);
      if (spinTimer !== null) clearTimeout(spinTimer);
      spinTimer = setTimeout(() => setSpinning(false), MIN_SPIN_MS);
      latest.current.onRefresh?.();
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY);
    scroller.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true, capture: true });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('mousedown', onMouseDown, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      if (spinTimer !== null) clearTimeout(spinTimer);
      scroller.removeEventListener('touchstart', onTouchStart, true);
      scroller.removeEventListener('touchmove', onTouchMove, true);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('mousedown', onMouseDown, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = pull > 0 || spinning || refreshing;
  const color = colors?.[0] ?? tintColor ?? undefined;
  return (
    <View ref={marker} style={styles.marker} testID={testID}>
      {shown ? (
        <View
          style={[styles.bubble, { top: refreshing || spinning ? 12 : Math.min(pull, PULL_THRESHOLD) - 28, opacity: refreshing || spinning ? 1 : Math.min(1, pull / PULL_THRESHOLD) }]}
          testID="pull-refresh-spinner"
        >
          <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size="small" color={color} animating={refreshing || spinning || pull >= PULL_THRESHOLD} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { height: 0, alignItems: 'center', zIndex: 10 },
  bubble: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});

export default { RefreshControl } satisfies RefreshControlModule;
