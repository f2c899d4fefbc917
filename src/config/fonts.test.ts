/*
 * Holds the reader's font list and the table of shipped faces to each other in both directions, so
 * neither can gain an entry alone.
 */
import { READER_FONTS } from '../services/reading_settings_service';
import { APP_FONTS, fontFamilyFor } from './fonts';

test('every reader font draws with a loaded family, and every loaded family is drawn by a font', () => {
  const drawn = READER_FONTS.map(fontFamilyFor);
  // Pairing the face with its family makes a failure name the missing one.
  for (const family of drawn) expect([family, APP_FONTS[family]]).toEqual([family, expect.anything()]);
  expect(Object.keys(APP_FONTS).sort()).toEqual([...new Set(drawn)].sort());
});

test('only the extra-bold Cairo gets the extra-bold face', () => {
  expect(READER_FONTS.map(fontFamilyFor)).toEqual([
    'Dubai',
    'Ruqaa',
    'Tajawal',
    'Lateef',
    'ArefRuqaa',
    'IBMPlexArabic',
    'Cairo',
    'Cairo-ExtraBold',
    'OpenSans',
  ]);
});
