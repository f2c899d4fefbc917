/*
 * Checks how a text's direction is chosen, first on bare strings, then on a rendered element.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { plainTextOf, Text, textDirectionOf } from './app_text';

// '٣' is a digit, yet gives rtl: its code point lies in the right-to-left range, which is tested
// before the digit check.
test.each([
  ['20 novels', 'ltr'],
  ['Next Level:', 'ltr'],
  ['Loading ad...', 'ltr'],
  ['+15550100000', 'ltr'],
  ['@zifara', 'ltr'],
  ['zifara.reader@gmail.com', 'ltr'],
  ['  (Chapter 3)', 'ltr'],
  ['تسجيل الدخول', 'rtl'],
  ['«رواية» 20', 'rtl'],
  ['٣ فصول', 'rtl'],
  ['', 'rtl'],
  ['...', 'rtl'],
  ['👍 Like', 'ltr'],
] as const)('%j is laid out %s', (text, direction) => {
  expect(textDirectionOf(text)).toBe(direction);
});

test('nested texts decide by their joined text, and the direction wins over a forced one', () => {
  expect(plainTextOf(['', 12, <Text key="a">{'نقاط'}</Text>])).toBe('12نقاط');
  render(
    <Text testID="t" style={{ writingDirection: 'rtl', textAlign: 'center' }}>
      {'Next Level:'}
    </Text>,
  );
  // Flattening lets later styles win: the computed direction comes after the caller's style, while
  // `textAlign` passes through.
  const style = StyleSheet.flatten(screen.getByTestId('t').props.style);
  expect(style).toMatchObject({ writingDirection: 'ltr', textAlign: 'center' });
});
