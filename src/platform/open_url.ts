import * as Linking from 'expo-linking';

import { assertAllowedAddress, type UrlOpener, WEB_SCHEMES } from './open_url_types';

export const urlOpener = {
  async canOpenUrl(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<boolean> {
    assertAllowedAddress(url, schemes);
    return Linking.canOpenURL(url);
  },

  async openUrlExternally(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<void> {
    assertAllowedAddress(url, schemes);
    await Linking.openURL(url);
  },

  // Devices have no window names: the default way is the system's handler again.
  async openUrlInDefaultWay(url: string, _windowName: string): Promise<void> {
    assertAllowedAddress(url);
    await Linking.openURL(url);
  },

  // A device app has no address bar to update.
  reportLocation(_path: string): void {},
} satisfies UrlOpener;
