/*
 * Checks the conversion of ARGB integers to colour strings, the change of alpha, and the three
 * readers of colour texts. The readers differ on purpose in the tables: "#FFF" is 0xFFF for lines
 * and announcements but null for parseColorText.
 */
import { announcementColorToArgb, argbToColor, argbWithOpacity, lineColorToArgb, parseColorText } from './colors';

test.each([
  [0xffc68204, '#C68204FF'],
  [0x00000000, '#00000000'],
  [0x80ffffff, '#FFFFFF80'],
  [-1, '#FFFFFFFF'],
])('argbToColor(%i) is %s', (argb, color) => {
  expect(argbToColor(argb)).toBe(color);
});

test('argbWithOpacity replaces the alpha only', () => {
  // 0.1 * 255 is 25.5, which rounds to 26, or 0x1a.
  expect(argbWithOpacity(0xffc68204, 0.1)).toBe(0x1ac68204);
  expect(argbWithOpacity(0x00c68204, 1)).toBe(0xffc68204);
});

describe('line colour rule', () => {
  test.each([
    ['#C68204', 0xffc68204],
    ['C68204', 0xffc68204],
    ['#80C68204', 0x80c68204],
    ['80C68204', 0x80c68204],
    ['#FFF', 0x00000fff],
    ['12345', 0x00012345],
    ['#GGGGGG', 0xffffffff],
    ['red', 0xffffffff],
    ['', 0xffffffff],
  ])('%j gives %i', (text, argb) => {
    expect(lineColorToArgb(text)).toBe(argb);
  });
});

describe('announcement colour rule', () => {
  // Differs from the white that lineColorToArgb falls back to, so a mix-up of the two rules shows.
  const FALLBACK = 0xff123456;
  test.each([
    ['#C68204', 0xffc68204],
    ['#80C68204', 0x80c68204],
    ['C68204', FALLBACK],
    ['#', FALLBACK],
    ['#zzzzzz', FALLBACK],
    ['#FFF', 0x00000fff],
  ])('%j gives %i', (text, argb) => {
    expect(announcementColorToArgb(text, FALLBACK)).toBe(argb);
  });
});

// Exactly six or eight digits count after the prefix; "0xFFC6820" has seven.
test.each([
  ['#C68204', 0xffc68204],
  ['#80C68204', 0x80c68204],
  ['0xFFC68204', 0xffc68204],
  ['C68204', 0xffc68204],
  ['#FFF', null],
  ['0xFFC6820', null],
  ['nope', null],
])('parseColorText(%j) is %p', (text, argb) => {
  expect(parseColorText(text)).toBe(argb);
});
