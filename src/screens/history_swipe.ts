import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, Platform, type View } from 'react-native';

import { endIsLeft } from '../widgets/end_drawer';

/** How far a card must travel before a release counts as a swipe. */
const SWIPE_THRESHOLD = 0.4;
/** How far a finger moves before the drag is taken for a swipe or left to the list. */
const SLOP = 10;
const NATIVE_DRIVER = Platform.OS !== 'web';

/** Whether a move is clearly sideways. */
function sideways(dx: number, dy: number): boolean {
  return Math.abs(dx) > 2 * Math.abs(dy);
}

interface SwipeSteps {
  /** Whether a move this far, not yet taken, makes the drag the card's. */
  takes(dx: number, dy: number): boolean;
  move(dx: number): void;
  /** The finger lifted `dx` from where it came down, moving at `vx` (px/ms). */
  release(dx: number, vx: number): void;
  back(): void;
}

/**
 * WEB ONLY: a finger's drag over the list is the browser's own pan, and the
 * card's pan responder is never asked; the swipe is read from the finger's
 * touches instead. The listeners are passive, so the list still scrolls
 * under a finger that moves up or down.
 */
function useWebTouchSwipe(steps: SwipeSteps, touching: { current: boolean }) {
  const host = useRef<View>(null);
  const latest = useRef(steps);
  latest.current = steps;
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || node === null || typeof node.addEventListener !== 'function') return undefined;
    // Where the finger came down, its last two places, and whether the drag is the card's (null: not decided yet).
    let start: { x: number; y: number } | null = null;
    let last = { x: 0, t: 0 };
    let before = { x: 0, t: 0 };
    let taken: boolean | null = null;
    const down = (e: TouchEvent) => {
      const t = e.touches[0];
      touching.current = true;
      // A second finger makes it a pinch, not a swipe.
      if (e.touches.length !== 1 || t === undefined) {
        if (taken === true) latest.current.back();
        start = null;
        return;
      }
      start = { x: t.clientX, y: t.clientY };
      last = { x: t.clientX, t: e.timeStamp };
      before = last;
      taken = null;
    };
    const moved = (e: TouchEvent) => {
      const t = e.touches[0];
      if (start === null || t === undefined) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      before = last;
      last = { x: t.clientX, t: e.timeStamp };
      if (taken === null) {
        if (latest.current.takes(dx, dy)) taken = true;
        else if (Math.abs(dx) > SLOP || Math.abs(dy) > SLOP) taken = false;
      }
      if (taken === true) latest.current.move(dx);
    };
    const up = (e: TouchEvent) => {
      if (e.touches.length > 0) return;
      touching.current = false;
      const t = e.changedTouches[0];
      if (start !== null && taken === true && t !== undefined) {
        const dt = last.t - before.t;
        latest.current.release(t.clientX - start.x, dt > 0 ? (last.x - before.x) / dt : 0);
      }
      start = null;
      taken = null;
    };
    const cancel = () => {
      touching.current = false;
      if (taken === true) latest.current.back();
      start = null;
      taken = null;
    };
    const passive = { passive: true } as const;
    node.addEventListener('touchstart', down, passive);
    node.addEventListener('touchmove', moved, passive);
    node.addEventListener('touchend', up, passive);
    node.addEventListener('touchcancel', cancel, passive);
    return () => {
      node.removeEventListener('touchstart', down);
      node.removeEventListener('touchmove', moved);
      node.removeEventListener('touchend', up);
      node.removeEventListener('touchcancel', cancel);
    };
  }, [touching]);
  return host;
}

/**
 * The card's swipe, allowed only against the reading direction (from the end
 * edge towards the start edge). Past the threshold it asks, then returns.
 * A full swipe carries the card its own width and `gutter` more, the room
 * between it and the window's edge, so none of it stays in sight.
 */
export function useSwipeToAsk(ask: () => Promise<unknown>, gutter = 0) {
  const offset = useRef(new Animated.Value(0)).current;
  const width = useRef(1);
  const askRef = useRef(ask);
  askRef.current = ask;
  const [sign] = useState(() => (endIsLeft() ? 1 : -1));
  // On the web a finger's touches are read by `useWebTouchSwipe`; the pan responder is left the mouse.
  const touching = useRef(false);

  const steps = useMemo<SwipeSteps>(() => {
    const along = (dx: number) => Math.max(0, sign * dx);
    const back = () => Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
    return {
      takes: (dx, dy) => sign * dx > SLOP && sideways(dx, dy),
      move: (dx) => offset.setValue(sign * along(dx)),
      release: (dx, vx) => {
        const far = along(dx) > width.current * SWIPE_THRESHOLD || sign * vx > 1;
        if (!far) {
          back();
          return;
        }
        Animated.timing(offset, { toValue: sign * (width.current + gutter), duration: 150, useNativeDriver: NATIVE_DRIVER }).start(() => {
          void askRef.current().finally(back);
        });
      },
      back,
    };
  }, [offset, sign, gutter]);

  // On the web the mouse button's release over the card after a drag is also a click.
  const dragged = useRef(false);
  const panHandlers = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => !touching.current && steps.takes(g.dx, g.dy),
        onPanResponderGrant: () => {
          dragged.current = true;
        },
        onPanResponderMove: (_e, g) => steps.move(g.dx),
        onPanResponderRelease: (_e, g) => steps.release(g.dx, g.vx),
        onPanResponderTerminate: steps.back,
      }).panHandlers,
    [steps],
  );
  /** For the card's press: a new press begins, and whether the one ending now was a drag the swipe took. */
  const pressing = useMemo(
    () => ({
      begins: () => {
        dragged.current = false;
      },
      wasSwipe: () => {
        const was = dragged.current;
        dragged.current = false;
        return was;
      },
    }),
    [],
  );
  const host = useWebTouchSwipe(steps, touching);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    width.current = Math.max(1, e.nativeEvent.layout.width);
  }, []);

  return { offset, panHandlers, onLayout, host, pressing };
}
