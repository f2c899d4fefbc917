/**
 * WEB ONLY: the document carries the splash's title face itself, cut down to
 * the title's letters (public/index.html), so nothing is fetched for it
 * before the first page.
 */
export function loadSplashFace(): Promise<boolean> {
  return Promise.resolve(true);
}
