import * as Linking from 'expo-linking';

import { assertWebAddress, type UrlOpener } from './open_url_types';

export const urlOpener = {
  async canOpenUrl(url: string): Promise<boolean> {
    assertWebAddress(url);
    return Linking.canOpenURL(url);
  },

  async openUrlExternally(url: string): Promise<void> {
    assertWebAddress(url);
    await Linking.openURL(url);
  },

  // Devices have no window names: the default way is the system's handler again.
  async openUrlInDefaultWay(url: string, _windowName: string): Promise<void> {
    assertWebAddress(url);
    await Linking.openURL(url);
  },

  // A device app has no address bar to update.
  reportLocation(_path: string): void {},
} satisfies UrlOpener;
