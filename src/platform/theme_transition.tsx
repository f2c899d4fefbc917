import React, { type ReactElement, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { AppColors } from '../config/theme';
import { THEME_CHANGE_MS } from './theme_transition_types';

/**
 * On devices a theme change fades out a layer of the old page colour over the
 * new theme, so the page moves from one to the other instead of jumping.
 */
export function ThemeTransition({ dark }: { readonly dark: boolean }): ReactElement | null {
  const first = useRef(true);
  const opacity = useRef(new Animated.Value(0)).current;
  const [from, setFrom] = useState<string | null>(null);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    setFrom(dark ? AppColors.lightBackground : AppColors.darkBackground);
    opacity.setValue(1);
    const run = Animated.timing(opacity, { toValue: 0, duration: THEME_CHANGE_MS, useNativeDriver: true });
    run.start(({ finished }) => {
      if (finished) setFrom(null);
    });
    return () => run.stop();
  }, [dark, opacity]);
  if (from === null) return null;
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity }]} />;
}
