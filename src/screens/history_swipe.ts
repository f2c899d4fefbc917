import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, Platform } from 'react-native';

import { endIsLeft } from '../widgets/end_drawer';

/** How far a card must travel before a release counts as a swipe. */
const SWIPE_THRESHOLD = 0.4;
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The card's swipe, allowed only against the reading direction (from the end
 * edge towards the start edge). Past the threshold it asks, then returns.
 */
export function useSwipeToAsk(ask: () => Promise<unknown>) {
  const offset = useRef(new Animated.Value(0)).current;
  const width = useRef(1);
  const askRef = useRef(ask);
  askRef.current = ask;
  const [sign] = useState(() => (endIsLeft() ? 1 : -1));

  const panHandlers = useMemo(() => {
    const along = (dx: number) => Math.max(0, sign * dx);
    const back = () => Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => sign * g.dx > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderMove: (_e, g) => offset.setValue(sign * along(g.dx)),
      onPanResponderRelease: (_e, g) => {
        const far = along(g.dx) > width.current * SWIPE_THRESHOLD || sign * g.vx > 1;
        if (!far) {
          back();
          return;
        }
        Animated.timing(offset, { toValue: sign * width.current, duration: 150, useNativeDriver: NATIVE_DRIVER }).start(() => {
          void askRef.current().finally(back);
        });
      },
      onPanResponderTerminate: back,
    }).panHandlers;
  }, [offset, sign]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    width.current = Math.max(1, e.nativeEvent.layout.width);
  }, []);

  return { offset, panHandlers, onLayout };
}
