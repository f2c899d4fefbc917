/**
 * Colours travel as 32-bit ARGB integers (alpha in the highest byte), the form
 * the service's colour texts and the app's palette use; `argbToColor` turns
 * one into a colour string that React Native accepts on devices and the web.
 */

const HEX = /^[0-9a-fA-F]+$/;

/** A text of hexadecimal digits as its low 32 bits, or null when it is not one. */
function readHex(digits: string): number | null {
  if (!HEX.test(digits)) return null;
  // Only the low 32 bits make a colour; longer texts keep their last 8 digits.
  return parseInt(digits.slice(-8), 16) >>> 0;
}

/** "#RRGGBBAA", which React Native reads on every platform. */
export function argbToColor(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  return `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}${hex(v >>> 24)}`;
}

/** The same colour with its alpha set to `opacity` (0 to 1). */
export function argbWithOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}

/**
 * A colour written as "#RRGGBB", "#AARRGGBB", "RRGGBB", "AARRGGBB",
 * "0xRRGGBB" or "0xAARRGGBB"; six digits are opaque. Null for anything else.
 */
export function parseColorText(text: string): number | null {
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  else if (digits.startsWith('0x') || digits.startsWith('0X')) digits = digits.slice(2);
  if (digits.length === 6) digits = 'FF' + digits;
  if (digits.length !== 8) return null;
  return readHex(digits);
}

/**
 * Colour of a welcome-message line: texts of 6 or 7 characters get an opaque
 * alpha, then the first "#" goes and the rest is read as hexadecimal. So
 * "#FFF" spells 0xFFF, a transparent colour, and "12345" spells 0x12345.
 * A text that is not hexadecimal is white.
 */
export function lineColorToArgb(text: string): number {
  let digits = text.length === 6 || text.length === 7 ? 'ff' + text : text;
  digits = digits.replace('#', '');
  return readHex(digits) ?? 0xffffffff;
}

/**
 * Colour of the announcement banner: only texts that begin with "#" are
 * read, six digits being opaque; anything else is `fallback`.
 */
export function announcementColorToArgb(text: string, fallback: number): number {
  if (!text.startsWith('#')) return fallback;
  let digits = text.slice(1);
  if (digits.length === 6) digits = 'FF' + digits;
  return readHex(digits) ?? fallback;
}
