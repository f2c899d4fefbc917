// What readers write is shown to other readers, so a text that hides, reorders or
// breaks what follows it is refused before it is kept.

/**
 * Control characters other than the line breaks and tabs of a multi-line text
 * (C0, DEL, C1); a single-line text takes none at all.
 */
const CONTROL_MULTILINE_RE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const CONTROL_RE = /[\u0000-\u001F\u007F-\u009F]/;

/** The embeddings, overrides and isolates: they reorder the text that follows them, also outside the item. */
const BIDI_CONTROL_RE = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * What draws nothing: white space, format characters (the direction marks
 * included), the characters a font leaves out (zero-width spaces, joiners,
 * variation selectors) and the fillers that look like a letter of nothing
 * (U+3164, U+115F, U+1160, U+FFA0) or like a blank braille cell.
 */
const INVISIBLE_ONLY_RE = /^[\s\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

export type TextFault = 'control' | 'surrogate' | 'bidi' | 'invisible';

/**
 * What is wrong with a text a reader wrote, or none. The Arabic marks and the
 * direction marks (U+200E, U+200F, U+061C) that Arabic text uses are allowed
 * inside a text that shows something.
 */
export function textFault(text: string, multiline: boolean): TextFault | undefined {
  if ((multiline ? CONTROL_MULTILINE_RE : CONTROL_RE).test(text)) return 'control';
  if (!text.isWellFormed()) return 'surrogate';
  if (BIDI_CONTROL_RE.test(text)) return 'bidi';
  if (INVISIBLE_ONLY_RE.test(text)) return 'invisible';
  return undefined;
}
