import { ArefRuqaa_400Regular } from '@expo-google-fonts/aref-ruqaa/400Regular';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { Lateef_400Regular } from '@expo-google-fonts/lateef/400Regular';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import type { FontSource } from 'expo-font';
import * as Font from 'expo-font';
import { useEffect, useReducer } from 'react';
import type { TextStyle } from 'react-native';

import { debugLog } from '../core/debug';

// The package has no path per face, and its index also pulls in the bold face
// (631 KB) that no text uses: only the regular file is taken.
const ArefRuqaaInk_400Regular = require('@expo-google-fonts/aref-ruqaa-ink/ArefRuqaaInk_400Regular.ttf') as FontSource;

import type { FontInfo } from '../services/reading_settings_service';

/**
 * Cairo's extra-bold face under a family of its own. Faces are registered one
 * per family name, and on the web a weight alone never reaches a separately
 * loaded face: it only makes the browser embolden the regular one.
 */
export const CAIRO_EXTRA_BOLD_FAMILY = 'Cairo-ExtraBold';

/**
 * The reader's font families, for `Font.loadAsync`. Each name is a
 * `fontFamily` of the reader's fonts. "Dubai" has no free family of that name,
 * so Noto Sans Arabic, a plain modern Arabic sans, stands in under it; "Ruqaa"
 * is Aref Ruqaa Ink, so that it looks different from "ArefRuqaa".
 */
export const APP_FONTS: Record<string, FontSource> = {
  Dubai: NotoSansArabic_400Regular,
  Ruqaa: ArefRuqaaInk_400Regular,
  Tajawal: Tajawal_400Regular,
  Lateef: Lateef_400Regular,
  ArefRuqaa: ArefRuqaa_400Regular,
  IBMPlexArabic: IBMPlexSansArabic_400Regular,
  Cairo: Cairo_400Regular,
  [CAIRO_EXTRA_BOLD_FAMILY]: Cairo_800ExtraBold,
  OpenSans: OpenSans_400Regular,
};

/** Whether a font is the extra-bold Cairo, by the same test the settings panel uses. */
export function isCairoExtraBold(info: FontInfo): boolean {
  return info.name === 'Cairo ExtraBold' || (info.fontFamily === 'Cairo' && info.name.includes('ExtraBold'));
}

/** The registered family that draws a font: its `fontFamily`, or Cairo's extra-bold face. */
export function fontFamilyFor(info: FontInfo): string {
  return isCairoExtraBold(info) ? CAIRO_EXTRA_BOLD_FAMILY : info.fontFamily;
}

/** The splash's title face: the only one loaded before the first page. */
export const SPLASH_FONT_FAMILY = 'Cairo';

const requests = new Map<string, Promise<boolean>>();

/**
 * Loads one of the app's faces, once however many pages ask for it; resolves
 * to whether it can be drawn. A face that failed is asked for again next time.
 */
export function loadAppFont(family: string): Promise<boolean> {
  const source = APP_FONTS[family];
  if (!source) return Promise.resolve(false);
  let request = requests.get(family);
  if (!request) {
    request = Font.loadAsync({ [family]: source }).then(
      () => true,
      (e: unknown) => {
        debugLog('⚠️ Font failed to load: ', family, e);
        requests.delete(family);
        return false;
      },
    );
    requests.set(family, request);
  }
  return request;
}

/** Whether text in this family can be drawn now: a platform family always, one of the app's once it is loaded. */
export function isFontReady(family: string | undefined): boolean {
  return family === undefined || !(family in APP_FONTS) || Font.isLoaded(family);
}

/** The style with the system face in place of an app face that has not arrived yet. */
export function withReadyFont<T extends TextStyle>(style: T): T {
  if (isFontReady(style.fontFamily)) return style;
  return { ...style, fontFamily: undefined };
}

/** Loads these faces and draws the caller again as each arrives. */
export function useAppFonts(families: readonly (string | undefined)[]): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const waiting = families.filter((f): f is string => !isFontReady(f));
  const key = [...new Set(waiting)].sort().join('|');
  useEffect(() => {
    if (!key) return undefined;
    let live = true;
    for (const family of key.split('|')) {
      void loadAppFont(family).then((ok) => {
        if (live && ok) redraw();
      });
    }
    return () => {
      live = false;
    };
  }, [key]);
}
