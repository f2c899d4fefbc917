/**
 * Where the app under test finds the service: the deployment settings read
 * at each request, set here instead of by hand in each test file.
 */
const API_BASE = 'EXPO_PUBLIC_API_BASE_B64';
const SOCKET_BASE = 'EXPO_PUBLIC_SOCKET_BASE_B64';

const encoded = (address: string) => Buffer.from(address, 'latin1').toString('base64');

let original: { api: string | undefined; socket: string | undefined } | null = null;

function remember(): void {
  original ??= { api: process.env[API_BASE], socket: process.env[SOCKET_BASE] };
}

/**
 * Points the app's requests at `apiBase` (".../api"); with `socketBase`,
 * its live connection too. Otherwise the live-connection setting is left as
 * it is.
 */
export function pointServiceAt(apiBase: string, socketBase?: string): void {
  remember();
  process.env[API_BASE] = encoded(apiBase);
  if (socketBase !== undefined) process.env[SOCKET_BASE] = encoded(socketBase);
}

/** Points both the requests and the live connection at the service at `origin` ("http://host:port"). */
export function pointServiceAtOrigin(origin: string): void {
  pointServiceAt(`${origin}/api`, origin);
}

/** Puts the settings back as they were before the first change. */
export function restoreServiceAddress(): void {
  if (original === null) return;
  for (const [name, value] of [
    [API_BASE, original.api],
    [SOCKET_BASE, original.socket],
  ] as const) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  original = null;
}
