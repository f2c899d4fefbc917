/** Opening addresses outside the app, and telling the platform where the app is. */
export interface UrlOpener {
  /** Whether some application on the device takes the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the address to another application (the store, the browser). */
  openUrlExternally(url: string): Promise<void>;
  /** The platform's own way; on the web a new browsing context named `windowName`. */
  openUrlInDefaultWay(url: string, windowName: string): Promise<void>;
  /** The address the platform shows for the current page (the browser's address bar). */
  reportLocation(path: string): void;
}

/**
 * Only web addresses leave the app: an address from the service or a form
 * must not be able to start a dialler, a file or a script.
 */
export function assertWebAddress(url: string): void {
  if (!/^https?:\/\//i.test(url)) throw new Error(`Only http and https addresses are opened: ${url}`);
}
