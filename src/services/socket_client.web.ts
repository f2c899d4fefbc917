import type { io as ioFunction } from 'socket.io-client';

type Io = typeof ioFunction;

let client: Io | null = null;
let pending: Promise<Io> | null = null;

/**
 * The Socket.IO client, fetched the first time an account is signed in (in
 * the web build it is a script file of its own, kept out of the first page's).
 */
export function socketClient(): Io | null {
  return client;
}

/** Fetches the client once; a fetch that failed is tried again at the next call. */
export function loadSocketClient(): Promise<Io> {
  if (pending === null) {
    pending = import('socket.io-client').then(
      (m) => (client = m.io),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
  }
  return pending;
}
