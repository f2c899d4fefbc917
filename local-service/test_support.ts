// Helpers shared by the service's tests: an in-process service, JSON calls with an
// optional bearer token, sign-in of the seeded accounts and socket connections.
import { io as connectSocket, type Socket } from 'socket.io-client';
import { fetch } from 'undici';

import type { SeedAccount } from './accounts';
import { loadAccountSeed } from './records';
import { type LocalService, startLocalService } from './server';
import { DEFAULT_DATA_DIR } from './state';

export type Json = Record<string, unknown>;

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Harness {
  svc: LocalService;
  call(method: string, path: string, opts?: CallOptions): Promise<{ status: number; body: Json }>;
  /** Signs a seeded account in by its user name; gives the token. */
  signIn(username: string): Promise<string>;
  /** Registers a new account; gives its token and id. */
  register(username: string): Promise<{ token: string; id: string }>;
}

/**
 * Read once on import, from the default data folder; sign-in takes its passwords from here, so
 * they match only a service seeded with the same accounts.
 */
const SEED = loadAccountSeed(DEFAULT_DATA_DIR);

/**
 * Throws on an unknown name, so a typo fails here and not later as a refused sign-in.
 */
export function seedAccount(username: string): SeedAccount {
  const a = SEED.find((s) => s.username === username);
  if (!a) throw new Error(`no seeded account ${username}`);
  return a;
}

/**
 * Port 0 lets the system pick a free port, so harnesses can run side by side. The caller owns the
 * service and must close `svc`.
 */
export async function startHarness(): Promise<Harness> {
  const svc = await startLocalService({ port: 0, testFaults: true });
  const call: Harness['call'] = async (method, path, opts = {}) => {
    // A caller's headers can replace Accept, but `body` and `token` set theirs afterwards and win
    // over the same name.
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    // Only undefined means no body; null is sent as the JSON text "null".
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(svc.apiBase + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    // Expects JSON whatever the status, so an HTML or empty answer rejects the call.
    return { status: res.status, body: (await res.json()) as Json };
  };
  const tokenOf = (r: { status: number; body: Json }) => {
    if (r.status >= 300) throw new Error(`sign-in refused: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  };
  return {
    svc,
    call,
    async signIn(username) {
      return tokenOf(await call('POST', '/auth/login', { body: { username, password: seedAccount(username).password } }));
    },
    async register(username) {
      const r = await call('POST', '/auth/register', {
        body: { username, email: `${username}@gmail.com`, password: 'secret123' },
      });
      // `tokenOf` runs first and throws on a refusal, before the missing user would be read.
      return { token: tokenOf(r), id: (r.body.user as Json)._id as string };
    },
  };
}

/**
 * Each socket gets its own connection, so several tokens can be used at once, and a refusal is not
 * retried. Passing `headers` switches from WebSocket to polling.
 */
export function openSocket(svc: LocalService, auth?: { token: string }, headers?: Record<string, string>): Socket {
  return connectSocket(svc.url, {
    transports: headers ? ['polling'] : ['websocket'],
    forceNew: true,
    reconnection: false,
    auth,
    extraHeaders: headers,
  });
}

/** Resolves on the socket's connection, rejects with the refusal's message. */
export function connected(socket: Socket): Promise<void> {
  // Whichever event comes first settles the promise.
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (e: Error) => reject(e));
  });
}

/**
 * Call this before the action that triggers the event: an earlier one is missed, and without a
 * timeout the promise then stays pending.
 */
export function nextEvent<T = Json>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}
