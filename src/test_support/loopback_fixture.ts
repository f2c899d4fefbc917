/**
 * A loopback service for component tests: each path answers what the test
 * says (and can hold its answer back), 404 otherwise.
 *
 * A route is named by its path after "/api" ("/novels/n1"), optionally with
 * the method before it ("POST /novels/n1") and the query after it
 * ("/comments?limit=20"), or by a pattern over the path. The most exact name
 * wins: method and query, then query, then method, then the path alone, then
 * the `table`'s entry for the request, then the patterns, the one given last
 * first.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { pointServiceAt } from './service_address';

/**
 * An answer: a JSON value; a text or bytes sent as they are (as JSON unless
 * `type` says otherwise); or, for a test of how a body arrives, one the test
 * writes itself.
 */
export type Reply =
  | { status: number; body: unknown }
  | { status: number; raw: string | Buffer; type?: string }
  | { stream: (res: ServerResponse) => void };

export interface SeenRequest {
  readonly method: string;
  /** The path without "/api" and without the query, as sent (not decoded). */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The address as sent, "/api" and query included. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The body as text ("" when there is none). */
  readonly body: string;
}

/** Answers a request; throwing (or rejecting) closes the connection without an answer. */
type Handler = (query: URLSearchParams, request: SeenRequest) => Reply | Promise<Reply>;

/** A `table` entry: a status and a body (a text sent as it is, anything else as JSON, none as {}), sent `delayMs` late if it says so. */
export interface TableReply {
  status: number;
  body?: unknown;
  delayMs?: number;
}

/** "METHOD /path?query" of a request, without "/api": the name of its `table` entry. */
export const tableKey = (r: SeenRequest): string => `${r.method} ${r.url.replace(/^\/api/, '')}`;

export class Fixture {
  readonly seen: SeenRequest[] = [];
  /** Answers by `tableKey`, each a reply or what gives one from the request; a test fills it as it goes. */
  readonly table: Record<string, TableReply | ((request: SeenRequest) => TableReply)> = {};
  /** Requests received and not yet answered, and the most there were at once. */
  inFlight = 0;
  maxInFlight = 0;
  private readonly _routes = new Map<string, Handler>();
  private readonly _patterns: Array<[RegExp, Handler]> = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _server: Server | null = null;
  private _base = '';

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://fixture');
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: url.pathname.replace(/^\/api/, ''),
          query: url.searchParams,
          url: req.url ?? '/',
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        };
        this.seen.push(seen);
        this.inFlight++;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        res.on('close', () => this.inFlight--);
        const handler = this._handler(seen, url.search);
        new Promise<Reply>((resolve) =>
          resolve(handler ? handler(url.searchParams, seen) : { status: 404, body: { success: false, message: 'not found' } }),
        ).then(
          (reply) => {
            if (res.destroyed) return;
            if ('stream' in reply) return reply.stream(res);
            const type = 'raw' in reply ? (reply.type ?? 'application/json') : 'application/json';
            res.writeHead(reply.status, { 'Content-Type': type });
            res.end('raw' in reply ? reply.raw : JSON.stringify(reply.body));
          },
          () => res.destroy(),
        );
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    const port = (this._server.address() as AddressInfo).port;
    this._base = `http://127.0.0.1:${port}/api`;
  }

  /** The service's address, ".../api". */
  get base(): string { return this._base; }

  /** The service's origin, "http://127.0.0.1:port". */
  get origin(): string { return this._base.replace(/\/api$/, ''); }

  /** The server itself, for a test that adds to it (a live connection). */
  get server(): Server { return this._server!; }

  /** Points the app at this service. */
  use(): void {
    pointServiceAt(this._base, this.origin);
  }

  on(route: string | RegExp, handler: Handler): void {
    if (typeof route === 'string') this._routes.set(route, handler);
    else this._patterns.unshift([route, handler]);
  }

  /** `reply` after `ms` milliseconds, or never if the fixture stops first. */
  later(ms: number, reply: Reply): Promise<Reply> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve(reply);
      }, ms);
      this._timers.add(timer);
    });
  }

  reset(): void {
    this._routes.clear();
    for (const key of Object.keys(this.table)) delete this.table[key];
    this._patterns.length = 0;
    this.seen.length = 0;
  }

  count(path: string): number {
    return this.seen.filter((r) => r.path === path).length;
  }

  async stop(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    const server = this._server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private _handler(seen: SeenRequest, search: string): Handler | undefined {
    const { method, path } = seen;
    for (const key of [`${method} ${path}${search}`, `${path}${search}`, `${method} ${path}`, path]) {
      const handler = this._routes.get(key);
      if (handler) return handler;
    }
    const entry = this.table[tableKey(seen)];
    if (entry) return () => this._fromTable(typeof entry === 'function' ? entry(seen) : entry);
    return this._patterns.find(([pattern]) => pattern.test(path))?.[1];
  }

  private _fromTable({ status, body = {}, delayMs }: TableReply): Reply | Promise<Reply> {
    const reply = jsonOrText(status, body);
    return delayMs ? this.later(delayMs, reply) : reply;
  }
}

/** `body` as it is when it is a text, as JSON otherwise. */
export const jsonOrText = (status: number, body: unknown): Reply =>
  typeof body === 'string' ? { status, raw: body } : { status, body };

export const ok = (data: unknown): Reply => ({ status: 200, body: { success: true, data } });

/** An answer the test releases when it wants, to put answers out of order. */
export function heldReply(reply: Reply): { promise: Promise<Reply>; release: () => void } {
  // The promise executor runs at once, so `release` is set before it is returned.
  let release!: () => void;
  const promise = new Promise<Reply>((resolve) => (release = () => resolve(reply)));
  return { promise, release };
}
