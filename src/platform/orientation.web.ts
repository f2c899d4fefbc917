import type { ScreenOrientationLayer } from './orientation_types';

export type { ScreenOrientationLayer } from './orientation_types';

/*
 * WEB ONLY: a page cannot lock the orientation of a browser tab (the Screen
 * Orientation API needs full screen and is refused elsewhere), so the window
 * turns as the browser lets it and pages follow its width and height.
 */
export const screenOrientation = {
  allowPortraitOnly: async () => undefined,
  allowAllOrientations: async () => undefined,
} satisfies ScreenOrientationLayer;
