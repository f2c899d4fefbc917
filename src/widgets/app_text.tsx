import React, { Children, type ComponentProps, isValidElement, type ReactElement, type ReactNode, useEffect, useId } from 'react';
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

type AppTextProps = ComponentProps<typeof PaperText> & {
  /**
   * A label that must be read whole (a title, a tab, a button's label): it
   * wraps between words only, and when a word or its one line is still wider
   * than its room it is drawn smaller, down to `minimumFontScale` (0.7 unless
   * given), before anything is cut.
   */
  readonly fit?: boolean;
};

const FIT_SCALE = 0.7;

// One observer for every fitted label in the browser: a label is fitted again when its room changes.
let fitObserver: ResizeObserver | null = null;
const fitters = new WeakMap<Element, () => void>();
function observeRoom(room: Element, fit: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  fitObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) fitters.get(e.target)?.();
  });
  fitters.set(room, fit);
  fitObserver.observe(room);
  return () => {
    fitters.delete(room);
    fitObserver?.unobserve(room);
  };
}

/** Whether the label's text reaches past its own box or its room's. */
function overflows(el: HTMLElement, room: HTMLElement): boolean {
  if (el.scrollHeight > el.clientHeight) return true;
  // The text itself, to the fraction of a pixel: a fraction too many already draws the ellipsis.
  const range = document.createRange();
  range.selectNodeContents(el);
  const text = range.getBoundingClientRect();
  const own = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  if (text.width > 0 && (text.left < own.left + parseFloat(style.paddingLeft) - 0.01 || text.right > own.right - parseFloat(style.paddingRight) + 0.01)) return true;
  const r = el.getBoundingClientRect();
  const b = room.getBoundingClientRect();
  return r.left < b.left - 1 || r.right > b.right + 1;
}

/**
 * Draws the label at the largest size, down to `minScale` of its own, at
 * which it fits its room. It moves from the size it has now, shrinking while
 * it does not fit and growing back while it does: a label whose room depends
 * on its own width (a button in a row) settles instead of starting over.
 */
function fitLabel(el: HTMLElement, room: HTMLElement, minScale: number): void {
  if (el.dataset.fitBase === undefined) {
    const style = getComputedStyle(el);
    el.dataset.fitBase = String(parseFloat(style.fontSize));
    el.dataset.fitLine = String(parseFloat(style.lineHeight) || 0);
  }
  const base = Number(el.dataset.fitBase);
  const line = Number(el.dataset.fitLine);
  if (!(base > 0)) return;
  const apply = (scale: number) => {
    el.style.fontSize = `${base * scale}px`;
    if (line > 0) el.style.lineHeight = `${line * scale}px`;
    el.dataset.fitScale = String(scale);
  };
  let scale = Number(el.dataset.fitScale ?? '1');
  if (overflows(el, room)) {
    while (overflows(el, room) && scale > minScale) {
      scale = Math.max(minScale, scale - 0.05);
      apply(scale);
    }
    return;
  }
  while (scale < 1) {
    const larger = Math.min(1, scale + 0.05);
    apply(larger);
    if (overflows(el, room)) {
      apply(scale);
      return;
    }
    scale = larger;
  }
}

/**
 * Fits the label whose element has this id (Paper's text hands its ref no
 * element, so the label is found by the id it is given).
 */
function useFit(id: string | undefined, minScale: number): void {
  useEffect(() => {
    if (id === undefined || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const node = document.getElementById(id);
    if (node === null || node.parentElement === null) return undefined;
    const room = node.parentElement;
    const fit = () => fitLabel(node, room, minScale);
    fit();
    return observeRoom(room, fit);
  });
}

/**
 * The app's text: Paper's, with each text laid out in its own direction. The
 * pages run right to left, and forcing that direction on every text scrambles
 * English ones ("novels 20", ":Next Level"); forcing left to right, as Paper
 * does on the web, scrambles Arabic. Where a text sits is its style's business:
 * a text with no alignment of its own starts at the page's start (the right).
 * On the web the text is also isolated, so a number or a sign at either end of
 * a mixed line stays where it was written.
 */
export function Text({ fit = false, ...props }: AppTextProps): ReactElement {
  const direction = textDirectionOf(plainTextOf(props.children));
  const ownId = useId();
  const fitId = fit && Platform.OS === 'web' ? (props.nativeID ?? `fit${ownId.replace(/:/g, '')}`) : undefined;
  useFit(fitId, props.minimumFontScale ?? FIT_SCALE);
  const fitted = fit ? { nativeID: fitId, adjustsFontSizeToFit: props.numberOfLines === 1, minimumFontScale: props.minimumFontScale ?? FIT_SCALE } : null;
  return (
    <PaperText
      {...props}
      {...fitted}
      style={[styles.start, props.style, direction === 'rtl' ? styles.rtl : styles.ltr, fit ? styles.whole : null]}
    />
  );
}

const isolate = Platform.OS === 'web' ? ({ unicodeBidi: 'isolate' } as const) : null;

const styles = StyleSheet.create({
  start: Platform.OS === 'web' ? { textAlign: 'right' } : {},
  rtl: { writingDirection: 'rtl', ...isolate },
  ltr: { writingDirection: 'ltr', ...isolate },
  // The browser's own rule breaks a word too long for its line; a fitted label shrinks instead.
  whole: Platform.OS === 'web' ? ({ overflowWrap: 'normal' } as never) : {},
});
