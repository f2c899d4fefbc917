import { assertAllowedAddress, type UrlOpener, WEB_SCHEMES } from './open_url_types';

/*
 * WEB ONLY: expo-linking's openURL replaces the app's own page with the
 * address, so addresses open in a new browsing context instead, always with
 * noopener so the opened page gets no handle on the app's window.
 */
function openWindow(url: string, windowName: string, schemes: readonly string[]): void {
  assertAllowedAddress(url, schemes);
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new Error('This browser cannot open a new window');
  }
  window.open(url, windowName, 'noopener,noreferrer');
}

export const urlOpener = {
  // A browser cannot be asked whether something takes an address: the allowed schemes are the whole answer.
  async canOpenUrl(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<boolean> {
    assertAllowedAddress(url, schemes);
    return true;
  },

  async openUrlExternally(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<void> {
    openWindow(url, '_blank', schemes);
  },

  async openUrlInDefaultWay(url: string, windowName: string): Promise<void> {
    openWindow(url, windowName, WEB_SCHEMES);
  },

  reportLocation(path: string): void {
    if (typeof window === 'undefined' || typeof window.history?.replaceState !== 'function') return;
    try {
      window.history.replaceState(window.history.state, '', path);
    } catch {
      // A sandboxed or file:// page may refuse; the address bar is only informative.
    }
  },
} satisfies UrlOpener;
