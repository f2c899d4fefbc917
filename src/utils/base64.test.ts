/*
 * Checks strict base64 decoding and encoding, the one-character-per-byte text helpers and UTF-8
 * decoding. For base64 and UTF-8 the expected values come from hand-written bytes, Buffer or
 * TextDecoder, so a mistake shared by encoder and decoder does not pass as a clean round trip.
 * Large inputs make the sliced loops join several pieces.
 */
import {
  bytesToLatin1,
  decodeBase64,
  decodeBase64ToLatin1,
  decodeUtf8,
  decodeUtf8Fallback,
  encodeBase64,
  isValidBase64,
  latin1ToBytes,
} from './base64';

describe('decodeBase64', () => {
  test.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['/+8=', [0xff, 0xef]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // atob accepts several of these; the app must reject them on every platform.
  test.each([
    ['missing padding', 'QQ'],
    ['a blank inside', 'QU JD'],
    ['a trailing newline', 'QUJD\n'],
    ['the url-safe alphabet', '_-8='],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['a non-ASCII character', 'QUJ\u0661'],
  ])('rejects %s', (_, text) => {
    // The first three texts fail on their length, which is not a multiple of four; the other four
    // have a good length and fail on the pattern.
    expect(isValidBase64(text)).toBe(false);
    expect(() => decodeBase64(text)).toThrow();
  });

  test('gives one character per byte, without UTF-8 decoding', () => {
    // "é" as UTF-8 is C3 A9: two characters here, not one.
    expect(decodeBase64ToLatin1(Buffer.from('é', 'utf8').toString('base64'))).toBe('\u00c3\u00a9');
  });
});

describe('encodeBase64', () => {
  // Lengths 0 to 5 cover each padding case. 3 * 8192 + 1 fills one encoder slice and leaves a
  // single byte for the second, so "==" may appear only at the very end.
  test.each([0, 1, 2, 3, 4, 5, 100, 3 * 8192 + 1])('matches the standard encoding for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  test('handles a cover-sized buffer without overflowing the stack', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i & 0xff);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('latin1 helpers', () => {
  test('round-trip every byte value, also in large texts', () => {
    const bytes = new Uint8Array(200000).map((_, i) => i & 0xff);
    const text = bytesToLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect(latin1ToBytes(text)).toEqual(bytes);
  });

  test('refuse characters above one byte', () => {
    // The "a" fits in a byte; the Arabic letter is U+0628, above 0xFF, and must throw rather than
    // lose its high bits.
    expect(() => latin1ToBytes('aب')).toThrow(RangeError);
  });
});

describe('decodeUtf8', () => {
  const cases: Array<[string, number[]]> = [
    ['plain Arabic', [...Buffer.from('فصل أول', 'utf8')]],
    ['a four-byte character', [...Buffer.from('a😀b', 'utf8')]],
    ['a stray continuation byte', [0x61, 0x80, 0x62]],
    ['a truncated sequence at the end', [0xd9, 0x81, 0xd8]],
    ['a truncated three-byte sequence before ASCII', [0xe2, 0x82, 0x41]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
    ['invalid lead bytes', [0xff, 0xfe, 0xf5]],
  ];

  // decodeUtf8 takes the TextDecoder path where there is one, so the fallback is called directly
  // as well. The number of U+FFFD must match too: E2 82 41 gives one and then "A", while ED A0 80
  // gives three.
  test.each(cases)('%s decodes the same with and without TextDecoder', (_, bytes) => {
    const data = Uint8Array.from(bytes);
    const expected = new TextDecoder('utf-8').decode(data);
    expect(decodeUtf8(data)).toBe(expected);
    expect(decodeUtf8Fallback(data)).toBe(expected);
  });

  test('puts replacement characters in place of broken bytes', () => {
    expect(decodeUtf8(Uint8Array.from([0x41, 0xff, 0x42]))).toBe('A\ufffdB');
  });
});
