import React, { Children, isValidElement, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

export type TextDirection = 'rtl' | 'ltr';

// Arabic script blocks, Hebrew and the other right-to-left scripts' letters.
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// A leading "+" or "@" starts a telephone number or an address, which reads left to right.
const ADDRESS_SYMBOL = /[+@]/;

/**
 * The direction a text is laid out in: left to right when it starts with a
 * Latin letter, a digit or an address symbol ("20 novels", "Next Level:",
 * "+15550100000"), right to left when it starts with an Arabic letter.
 * Spaces, brackets and punctuation before the first letter don't decide; a
 * text with no letter or digit at all follows the page (right to left).
 */
export function textDirectionOf(text: string): TextDirection {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LETTER_OR_DIGIT.test(ch) || ADDRESS_SYMBOL.test(ch)) return 'ltr';
  }
  return 'rtl';
}

/** The plain text of a text element's children, nested texts included, as far as it decides the direction. */
export function plainTextOf(children: ReactNode): string {
  let out = '';
  Children.forEach(children, (child) => {
    if (out.length > 64) return;
    if (typeof child === 'string' || typeof child === 'number') out += String(child);
    else if (isValidElement<{ children?: ReactNode }>(child)) out += plainTextOf(child.props.children);
  });
  return out;
}

type AppTextProps = ComponentProps<typeof PaperText>;

/**
 * The app's text: Paper's, with each text laid out in its own direction. The
 * pages run right to left, and forcing that direction on every text scrambles
 * English ones ("novels 20", ":Next Level"); forcing left to right, as Paper
 * does on the web, scrambles Arabic. Where a text sits is its style's business:
 * a text with no alignment of its own starts at the page's start (the right).
 * On the web the text is also isolated, so a number or a sign at either end of
 * a mixed line stays where it was written.
 */
export function Text(props: AppTextProps): ReactElement {
  const direction = textDirectionOf(plainTextOf(props.children));
  return (
    <PaperText
      {...props}
      style={[styles.start, props.style, direction === 'rtl' ? styles.rtl : styles.ltr]}
    />
  );
}

const isolate = Platform.OS === 'web' ? ({ unicodeBidi: 'isolate' } as const) : null;

const styles = StyleSheet.create({
  start: Platform.OS === 'web' ? { textAlign: 'right' } : {},
  rtl: { writingDirection: 'rtl', ...isolate },
  ltr: { writingDirection: 'ltr', ...isolate },
});
