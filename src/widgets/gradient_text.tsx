import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { GradientTextProps } from './gradient_text_types';

/**
 * A text whose letters are filled with a gradient running from left to right.
 * Devices draw the gradient through a mask cut out of the text; the hidden
 * copy inside gives the gradient the text's own size.
 */
export function GradientText({ text, style, colors, testID }: GradientTextProps): ReactElement {
  return (
    <MaskedView testID={testID} style={styles.self} maskElement={<Text style={[style, styles.mask]}>{text}</Text>}>
      <LinearGradient colors={[colors[0], colors[1]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }}>
        <Text style={[style, styles.hidden]}>{text}</Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  self: { alignSelf: 'center', maxWidth: '100%' },
  mask: { backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
