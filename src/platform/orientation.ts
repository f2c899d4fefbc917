import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '../core/debug';
import type { ScreenOrientationLayer } from './orientation_types';

export type { ScreenOrientationLayer } from './orientation_types';

/**
 * Locks the screen to a set of orientations. A lock the device refuses (iOS
 * phones have no upside-down portrait, so PORTRAIT and ALL are invalid there)
 * falls back to the nearest lock it takes; a failure is only logged.
 */
async function lock(wanted: ScreenOrientation.OrientationLock, fallback: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(wanted);
  } catch (e) {
    try {
      await ScreenOrientation.lockAsync(fallback);
    } catch (e2) {
      debugLog('⚠️ Screen orientation not changed: ', e, ' / ', e2);
    }
  }
}

export const screenOrientation = {
  allowPortraitOnly: () => lock(ScreenOrientation.OrientationLock.PORTRAIT, ScreenOrientation.OrientationLock.PORTRAIT_UP),
  allowAllOrientations: () => lock(ScreenOrientation.OrientationLock.ALL, ScreenOrientation.OrientationLock.DEFAULT),
} satisfies ScreenOrientationLayer;
