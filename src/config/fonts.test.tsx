/*
 * Covers the match between reader fonts and shipped faces, then the loading of faces on demand
 * against a fake platform loader. Requests stay pending until a test releases them, which lets it
 * look at the state before and after a face arrives. Requests and loaded faces outlast a single
 * test, so each loading test uses a family of its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import React from 'react';
import { Text, type TextStyle } from 'react-native';

import { READER_FONTS } from '../services/reading_settings_service';
import { APP_FONTS, fontFamilyFor, loadAppFont, useAppFonts, withReadyFont } from './fonts';

test('every reader font draws with a loaded family, and every loaded family is drawn by a font', () => {
  const drawn = READER_FONTS.map(fontFamilyFor);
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

// The platform's font loader, held by the test: a face arrives when the test
// lets it, and the next request can be made to fail.
const mockFonts = { loaded: new Set<string>(), held: [] as (() => void)[], failNext: false };
// Jest lifts this call above the imports; the factory's functions touch mockFonts only when
// called, by which time it is set.
jest.mock('expo-font', () => ({
  isLoaded: (family: string) => mockFonts.loaded.has(family),
  loadAsync: jest.fn(
    (map: Record<string, unknown>) =>
      new Promise<void>((resolve, reject) => {
        if (mockFonts.failNext) {
          mockFonts.failNext = false;
          reject(new Error('offline'));
          return;
        }
        mockFonts.held.push(() => {
          for (const family of Object.keys(map)) mockFonts.loaded.add(family);
          resolve();
        });
      }),
  ),
}));

function arriveAll(): void {
  // Taking the callbacks out of the list keeps a later call from releasing them again.
  for (const arrive of mockFonts.held.splice(0)) arrive();
}

describe('loading faces when they are needed', () => {
  const load = Font.loadAsync as jest.Mock;
  // Clears the call counts only; faces already loaded stay loaded.
  beforeEach(() => load.mockClear());

  test('a face asked for by several pages at once is requested once', async () => {
    // Each request reaches the loader synchronously, so it is already held when the faces are
    // released on the next line.
    const asks = Promise.all([loadAppFont('Lateef'), loadAppFont('Lateef'), loadAppFont('Lateef')]);
    arriveAll();
    expect(await asks).toEqual([true, true, true]);
    expect(await loadAppFont('Lateef')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith({ Lateef: APP_FONTS.Lateef });
  });

  test('a face that failed is asked for again, and a family the app does not ship is never requested', async () => {
    mockFonts.failNext = true;
    expect(await loadAppFont('Tajawal')).toBe(false);
    // The failed request was dropped from the shared map before it resolved to false, so this
    // starts a new one.
    const again = loadAppFont('Tajawal');
    arriveAll();
    expect(await again).toBe(true);
    expect(await loadAppFont('serif')).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('text draws in the system face until its face arrives, then in it', async () => {
    function Sample(): React.ReactElement {
      const style: TextStyle = { fontFamily: 'OpenSans', fontSize: 16 };
      // "serif" is not an app face, so it counts as ready and adds no request to the one expected
      // below.
      useAppFonts([style.fontFamily, 'serif']);
      return (
        <Text testID="sample" style={withReadyFont(style)}>
          Abjd
        </Text>
      );
    }
    render(<Sample />);
    expect(screen.getByTestId('sample').props.style).toEqual({ fontSize: 16, fontFamily: undefined });
    expect(load).toHaveBeenCalledTimes(1);
    // Inside act, the redraw that follows the arrival is finished before the style is read again.
    await act(async () => arriveAll());
    expect(screen.getByTestId('sample').props.style).toEqual({ fontFamily: 'OpenSans', fontSize: 16 });
  });
});
