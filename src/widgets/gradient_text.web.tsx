import React, { type ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { GradientTextProps } from './gradient_text_types';

/**
 * WEB ONLY: the browser fills the letters itself, with the gradient as the
 * text's background clipped to its glyphs. The text's box shrinks to the text,
 * so the gradient spans the letters and not the whole row.
 */
export function GradientText({ text, style, colors, testID }: GradientTextProps): ReactElement {
  const fill = {
    color: 'transparent',
    backgroundImage: `linear-gradient(to right, ${colors[0]}, ${colors[1]})`,
    backgroundClip: 'text',
  } as unknown as TextStyle;
  return (
    <Text testID={testID} style={[style, styles.self, fill]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  self: { alignSelf: 'center', maxWidth: '100%' },
});
