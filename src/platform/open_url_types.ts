/** Opening addresses outside the app, and telling the platform where the app is. */
export interface UrlOpener {
  /** Whether some application on the device takes the address; throws for a scheme outside `schemes`. */
  canOpenUrl(url: string, schemes?: readonly string[]): Promise<boolean>;
  /** Hands the address to another application (the store, the browser, a messaging app). */
  openUrlExternally(url: string, schemes?: readonly string[]): Promise<void>;
  /** The platform's own way; on the web a new browsing context named `windowName`. Web addresses only. */
  openUrlInDefaultWay(url: string, windowName: string): Promise<void>;
  /** The address the platform shows for the current page (the browser's address bar). */
  reportLocation(path: string): void;
}

/** What an address from the service or a form may open by default: a web page, nothing else. */
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];

/**
 * What a contact link of the membership page may open besides a web page:
 * mail, the phone, and the messaging apps the service's contacts use.
 */
export const CONTACT_SCHEMES: readonly string[] = [...WEB_SCHEMES, 'mailto', 'tel', 'tg', 'whatsapp'];

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Whether the address starts with one of `schemes`. An address must never
 * start a script, a file or an app intent, so the list is closed; web
 * addresses must also name a host ("https:x" is refused).
 */
export function hasAllowedScheme(url: string, schemes: readonly string[]): boolean {
  const m = SCHEME.exec(url);
  if (m === null) return false;
  const scheme = m[1].toLowerCase();
  if (!schemes.includes(scheme)) return false;
  return !WEB_SCHEMES.includes(scheme) || /^https?:\/\//i.test(url);
}

export function assertAllowedAddress(url: string, schemes: readonly string[] = WEB_SCHEMES): void {
  if (!hasAllowedScheme(url, schemes)) throw new Error(`Only ${schemes.join(', ')} addresses are opened: ${url}`);
}
