import { assertWebAddress, type UrlOpener } from './open_url_types';

/*
 * WEB ONLY: expo-linking's openURL replaces the app's own page with the
 * address, so addresses open in a new browsing context instead, always with
 * noopener so the opened page gets no handle on the app's window.
 */
function openWindow(url: string, windowName: string): void {
  assertWebAddress(url);
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new Error('This browser cannot open a new window');
  }
  window.open(url, windowName, 'noopener,noreferrer');
}

export const urlOpener = {
  // A browser opens any web address; there is no way to ask it more.
  async canOpenUrl(url: string): Promise<boolean> {
    assertWebAddress(url);
    return true;
  },

  async openUrlExternally(url: string): Promise<void> {
    openWindow(url, '_blank');
  },

  async openUrlInDefaultWay(url: string, windowName: string): Promise<void> {
    openWindow(url, windowName);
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
