/*
 * Pins how packed colour numbers become style text, and that the page stack's theme takes its
 * colours and dark flag from the Paper theme of the same look.
 */
import { AppTheme, colorFromArgb } from './theme';

describe('colorFromArgb', () => {
  // Full alpha gives hex text; any other gives rgba with alpha rounded to three places: 0x80 is
  // 128 / 255 = 0.50196, written 0.502.
  test.each([
    [0xffc68204, '#C68204'],
    [0xff000000, '#000000'],
    [0x00fffdf7, 'rgba(255, 253, 247, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%d gives %s', (argb, css) => expect(colorFromArgb(argb)).toBe(css));
});

describe('AppTheme', () => {
  test('the light theme\'s surface, cards and field fill are fully transparent', () => {
    const t = AppTheme.lightTheme;
    expect([t.colors.surface, t.extras.cardColor, t.extras.input.fillColor]).toEqual(Array(3).fill('rgba(255, 253, 247, 0)'));
  });

  test.each([
    ['light', AppTheme.lightTheme, AppTheme.navigationLight, false, '#F6F2EA'],
    ['dark', AppTheme.darkTheme, AppTheme.navigationDark, true, '#231D1A'],
  ])('the %s page stack matches its Paper theme', (_, paper, nav, dark, background) => {
    expect([paper.dark, nav.dark]).toEqual([dark, dark]);
    expect([paper.colors.background, nav.colors.background, nav.colors.card]).toEqual([background, background, background]);
    expect([paper.colors.primary, nav.colors.primary, paper.roundness]).toEqual(['#C68204', '#C68204', 8]);
  });
});
