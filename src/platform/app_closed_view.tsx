import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../config/theme';
import { AppNavigator, page, useBackGuard } from '../core/navigator';

/** What stays on screen once the application has ended itself where the platform cannot close it. */
export function AppClosedScreen(): ReactElement {
  useBackGuard(() => false);
  return <View testID="app-closed" style={styles.closed} accessibilityLabel="closed" />;
}

/** Removes every page and leaves the closed view as the only one. */
export function showClosedView(): void {
  if (!AppNavigator.isReady) return;
  void AppNavigator.pushAndRemoveUntil(page(<AppClosedScreen />));
}

const styles = StyleSheet.create({
  closed: { flex: 1, backgroundColor: AppColors.darkBackground },
});
