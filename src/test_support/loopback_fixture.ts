/**
 * A loopback service for component tests: each path answers what the test
 * says (and can hold its answer back), 404 otherwise.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { pointServiceAt } from './service_address';

/**
 * `body` is serialised as JSON, while `raw` is sent as it stands, for answers that are not valid
 * JSON.
 */
export type Reply = { status: number; body: unknown } | { status: number; raw: string };

export interface SeenRequest {
  readonly path: string;
  readonly query: URLSearchParams;
}

type Handler = (query: URLSearchParams) => Reply | Promise<Reply>;

export class Fixture {
  readonly seen: SeenRequest[] = [];
  private readonly _routes = new Map<string, Handler>();
  private _server: Server | null = null;
  private _base = '';

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://fixture');
      // Routes are registered and recorded without the "/api" prefix: "/api/vip/links?x=1" becomes
      // "/vip/links", with the query kept apart.
      const path = url.pathname.replace(/^\/api/, '');
      // Recorded before the handler runs, so a request whose answer is held back is already
      // counted.
      this.seen.push({ path, query: url.searchParams });
      const handler = this._routes.get(path);
      // Takes plain and promised replies alike. When the promise rejects, the connection is
      // destroyed, so the client meets a network failure and not a status.
      void Promise.resolve(handler ? handler(url.searchParams) : { status: 404, body: { success: false, message: 'not found' } }).then(
        (reply) => {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end('raw' in reply ? reply.raw : JSON.stringify(reply.body));
        },
        () => res.destroy(),
      );
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    const port = (this._server.address() as AddressInfo).port;
    this._base = `http://127.0.0.1:${port}/api`;
  }

  /** Points the app at this service. */
  use(): void {
    // The second argument is the same address without "/api".
    pointServiceAt(this._base, this._base.replace(/\/api$/, ''));
  }

  /**
   * The method plays no part in the match, and a second handler for a path replaces the first.
   */
  on(path: string, handler: Handler): void {
    this._routes.set(path, handler);
  }

  reset(): void {
    this._routes.clear();
    // Emptied in place, so a reference to `seen` taken earlier stays valid.
    this.seen.length = 0;
  }

  count(path: string): number {
    return this.seen.filter((r) => r.path === path).length;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    // A held answer keeps its connection open, and `close` would wait for it.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export const ok = (data: unknown): Reply => ({ status: 200, body: { success: true, data } });

/** An answer the test releases when it wants, to put answers out of order. */
export function heldReply(reply: Reply): { promise: Promise<Reply>; release: () => void } {
  // The promise executor runs at once, so `release` is set before it is returned.
  let release!: () => void;
  const promise = new Promise<Reply>((resolve) => (release = () => resolve(reply)));
  return { promise, release };
}
