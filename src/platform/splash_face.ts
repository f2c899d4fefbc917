import { loadAppFont, SPLASH_FONT_FAMILY } from '../config/fonts';

/** The splash's title face, loaded before the first page; resolves to whether it can be drawn. */
export function loadSplashFace(): Promise<boolean> {
  return loadAppFont(SPLASH_FONT_FAMILY);
}
