import React, { type ReactElement, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * What a page shows under its header bar, as the page's main region: the
 * web draws it as `<main>`, so a screen reader can jump past the header to
 * it. It fills the rest of the page.
 */
export function PageMain({ children, style, testID }: { readonly children: ReactNode; readonly style?: StyleProp<ViewStyle>; readonly testID?: string }): ReactElement {
  return (
    <View role="main" style={[styles.main, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
