/**
 * Base64 and byte-text helpers that behave the same on Hermes, V8 and the
 * browser. `atob` is not used: it is lenient (it drops white space and accepts
 * missing padding) and older Hermes builds lack it, so a malformed text would
 * decode on one platform and fail on another.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const DECODE_TABLE: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

/** Why `text` is not standard padded base64, or null when it is. */
function base64Problem(text: string): string | null {
  if (text.length % 4 !== 0) return `Invalid base64 length ${text.length}, must be a multiple of four`;
  if (!STRICT_BASE64.test(text)) return 'Invalid base64 character or misplaced padding';
  return null;
}

/** True when `text` is standard base64 with its padding, and nothing else. */
export function isValidBase64(text: string): boolean {
  return base64Problem(text) === null;
}

/** Decodes standard padded base64; throws `Base64FormatError` on any flaw. */
export function decodeBase64(text: string): Uint8Array {
  const problem = base64Problem(text);
  if (problem !== null) throw new Base64FormatError(problem);
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE_TABLE[text.charCodeAt(i)];
    const b = DECODE_TABLE[text.charCodeAt(i + 1)];
    const c = text[i + 2] === '=' ? 0 : DECODE_TABLE[text.charCodeAt(i + 2)];
    const d = text[i + 3] === '=' ? 0 : DECODE_TABLE[text.charCodeAt(i + 3)];
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/**
 * Decodes base64 into a text of one character per byte (the byte is the
 * character code). No UTF-8 decoding takes place.
 */
export function decodeBase64ToLatin1(text: string): string {
  return bytesToLatin1(decodeBase64(text));
}

/** Standard padded base64 of `bytes`; safe for bytes of any size. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Built in slices so that no single string concatenation or array grows
  // with the whole input at once.
  const SLICE = 3 * 8192;
  for (let start = 0; start < bytes.length; start += SLICE) {
    const end = Math.min(start + SLICE, bytes.length);
    const chars: string[] = [];
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      chars.push(ALPHABET[(n >> 18) & 63], ALPHABET[(n >> 12) & 63], ALPHABET[(n >> 6) & 63], ALPHABET[n & 63]);
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i] << 16;
      chars.push(ALPHABET[(n >> 18) & 63], ALPHABET[(n >> 12) & 63], '==');
    } else if (rest === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      chars.push(ALPHABET[(n >> 18) & 63], ALPHABET[(n >> 12) & 63], ALPHABET[(n >> 6) & 63], '=');
    }
    parts.push(chars.join(''));
  }
  return parts.join('');
}

/** One character per byte. */
export function bytesToLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // Bounded argument count: spreading a large array into fromCharCode
    // overflows the stack.
    parts.push(String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK))));
  }
  return parts.join('');
}

/** The bytes of a one-character-per-byte text; throws on a character above 0xFF. */
export function latin1ToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`Character at ${i} is not a single byte`);
    out[i] = code;
  }
  return out;
}

/** Decodes UTF-8, putting U+FFFD in place of malformed sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    } catch {
      // Some engines ship a TextDecoder without UTF-8 options; fall through.
    }
  }
  return decodeUtf8Fallback(bytes);
}

/**
 * UTF-8 decoding with the replacement rule of the WHATWG decoder (one U+FFFD
 * per maximal ill-formed subpart), so that both paths give the same text.
 * A leading byte-order mark is dropped, as TextDecoder does.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  const flush = () => {
    parts.push(String.fromCharCode.apply(null, units));
    units.length = 0;
  };
  let i = 0;
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let need = 0;
    let cp = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
    } else {
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0;
        if (b0 === 0xed) upper = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90;
        if (b0 === 0xf4) upper = 0x8f;
      }
      i++;
      if (need === 0) {
        units.push(0xfffd);
      } else {
        let ok = true;
        for (let k = 0; k < need; k++) {
          const b = bytes[i];
          if (i >= bytes.length || b < lower || b > upper) {
            ok = false;
            break;
          }
          cp = (cp << 6) | (b & 0x3f);
          lower = 0x80;
          upper = 0xbf;
          i++;
        }
        if (!ok) units.push(0xfffd);
        else if (cp >= 0x10000) {
          const v = cp - 0x10000;
          units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
        } else units.push(cp);
      }
    }
    if (units.length >= 8192) flush();
  }
  flush();
  return parts.join('');
}
