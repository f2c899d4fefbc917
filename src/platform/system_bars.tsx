import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React, { type ReactElement, useEffect } from 'react';
import { Platform } from 'react-native';

/** What the system bars show for the current theme. */
export function systemBarStyle(dark: boolean): {
  navigationBarColor: number;
  iconsLight: boolean;
} {
  return dark ? { navigationBarColor: 0xff231d1a, iconsLight: true } : { navigationBarColor: 0xfff6f2ea, iconsLight: false };
}

/**
 * The status bar stays transparent with icons that suit the theme. Android
 * draws apps edge to edge, so the navigation bar is transparent too and shows
 * the page's own background (0xFF231D1A dark, 0xFFF6F2EA light) behind its
 * icons; only the icon style is set here. The web has neither bar.
 */
export function SystemBars({ dark }: { dark: boolean }): ReactElement {
  const { iconsLight } = systemBarStyle(dark);
  useEffect(() => {
    if (Platform.OS === 'android') NavigationBar.setStyle(iconsLight ? 'dark' : 'light');
  }, [iconsLight]);
  return <StatusBar style={iconsLight ? 'light' : 'dark'} />;
}
