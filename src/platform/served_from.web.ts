/**
 * WEB ONLY: the origin the page was loaded from. The local service serves the
 * browser build and its API on one origin, so a build given no service
 * address finds it here, on whatever port or host name it was opened at.
 */
export function servedFrom(): string | null {
  if (typeof window === 'undefined') return null;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}
