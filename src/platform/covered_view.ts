import { Platform } from 'react-native';

/**
 * WEB ONLY: a covered view keeps its content mounted, with its scroll
 * positions, but the browser neither lays it out nor paints it
 * (`content-visibility: hidden`) until it is uncovered. Devices do not draw a
 * view at opacity 0 in any case.
 */
export function skipDrawingWhileCovered(view: unknown, covered: boolean): void {
  if (Platform.OS !== 'web' || view === null || typeof view !== 'object' || !('style' in view)) return;
  const style = (view as { style: CSSStyleDeclaration }).style;
  style.setProperty('content-visibility', covered ? 'hidden' : 'visible');
}
