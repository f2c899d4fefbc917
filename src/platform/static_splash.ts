import { Platform } from 'react-native';

/**
 * WEB ONLY: the splash's mark that the page draws by itself (public/index.html)
 * while the script loads. The splash takes over from it; devices draw their
 * own splash and have none.
 */

const ID = 'first-screen';

/** How far the page's own fade has come: the opacity it shows and the part of the fade still to run. */
export interface FirstScreenFade {
  readonly opacity: number;
  readonly remainingMs: number;
}

function element(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.getElementById(ID);
}

/** The fade of the page's own splash mark, if it is still drawn; `fadeMs` is the length of the whole fade. */
export function firstScreenFade(fadeMs: number): FirstScreenFade | null {
  const column = element()?.querySelector<HTMLElement>('.column');
  if (!column) return null;
  const opacity = Number(getComputedStyle(column).opacity);
  const elapsed = column.getAnimations?.()[0]?.currentTime;
  return {
    opacity: Number.isFinite(opacity) ? opacity : 1,
    remainingMs: typeof elapsed === 'number' ? Math.max(0, fadeMs - elapsed) : 0,
  };
}

/** Takes the page's own splash mark away, once the app draws its first page. */
export function removeFirstScreen(): void {
  element()?.remove();
}
