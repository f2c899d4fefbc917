import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { Server as SocketServer } from 'socket.io';

import type { RouteGroup, ServiceContext } from './context';
import { isApiPath, pathOf } from './http';
import { accountChannel } from './live';
import { announcementRoutes } from './routes/announcements';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { commentRoutes } from './routes/comments';
import { downloadRoutes } from './routes/downloads';
import { faultHook, faultRoutes, PendingDelays } from './routes/faults';
import { requestRoutes } from './routes/requests';
import { reviewRoutes } from './routes/reviews';
import { healthRoutes, settingsRoutes } from './routes/settings';
import { testRecordRoutes } from './routes/test_records';
import { uploadRoutes } from './routes/uploads';
import { versionRoutes } from './routes/version';
import { vipRoutes } from './routes/vip';
import { loadState, type ServiceState } from './state';

export interface LocalServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The exported web bundle served at "/"; none or a missing folder serves the API only. */
  distDir?: string | null;
  /** Enables the control routes under /api/__test (faults, settings, version record). */
  testFaults?: boolean;
  /** Folder of the seed files: novels.json, announcements.json, accounts.json, records.json. */
  dataDir?: string;
}

export interface LocalService {
  url: string;
  apiBase: string;
  port: number;
  state: ServiceState;
  io: SocketServer;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Each group adds the paths of one area under /api. */
const ROUTE_GROUPS: RouteGroup[] = [
  catalogueRoutes,
  announcementRoutes,
  uploadRoutes,
  healthRoutes,
  authRoutes,
  settingsRoutes,
  versionRoutes,
  downloadRoutes,
  reviewRoutes,
  vipRoutes,
  requestRoutes,
  commentRoutes,
];

/** Account answers hold tokens and personal data: no cache may keep them. */
const isAccountPath = (path: string) => path.startsWith('/api/auth/');

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
  'Access-Control-Max-Age': '600',
};

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const BAD_ADDRESS = 'عنوان الطلب غير صالح';

/** A browser loading a page: what the app's one page answers outside the API. */
const isPageRequest = (method: string, url: string) => (method === 'GET' || method === 'HEAD') && !isApiPath(pathOf(url));

function parseJsonBody(text: string): unknown {
  // DELETE and bodiless POSTs often still carry "Content-Type: application/json"
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    const err = new Error('نص الطلب ليس JSON صالحًا') as FastifyError;
    err.statusCode = 400;
    throw err;
  }
}

export async function startLocalService(opts: LocalServiceOptions = {}): Promise<LocalService> {
  const state = loadState(opts.dataDir);
  const delays = new PendingDelays();
  // set once the bundle's folder is known: page addresses that do not decode still load the app
  let pageFallback = false;
  let pagePath = '';
  const app = Fastify({
    logger: false,
    // an address that does not decode gets the service's own envelope, not the framework's
    frameworkErrors: (err, req, reply) => {
      const answer = reply as unknown as FastifyReply;
      answer.headers({ ...CORS_HEADERS, 'X-Content-Type-Options': 'nosniff' });
      if (pageFallback && isPageRequest(req.method, req.url)) {
        // a reader following a damaged link still lands in the app (the router has
        // not chosen a route yet, so the static files' own sending is not at hand)
        void answer.code(200).type('text/html; charset=utf-8').send(req.method === 'HEAD' ? '' : readFileSync(pagePath));
        return;
      }
      void answer.code(400).send({ success: false, message: err.code === 'FST_ERR_BAD_URL' ? BAD_ADDRESS : err.message });
    },
    forceCloseConnections: true,
    // profile pictures travel as data URIs inside JSON bodies
    bodyLimit: 8 * 1024 * 1024,
  });
  const io = new SocketServer(app.server, {
    path: '/socket.io',
    cors: { origin: '*', allowedHeaders: ['Authorization', 'Content-Type'] },
  });
  const ctx: ServiceContext = { state, io };
  accountChannel(ctx);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (e) {
      done(e as FastifyError, undefined);
    }
  });

  // Static files and answers go out compressed to a client that accepts it
  // (the bundle is 2 MB as it is, a long chapter's answer 580 KB). Gzip and
  // deflate only: brotli at its default level costs seconds on the bundle.
  await app.register(fastifyCompress, { global: true, encodings: ['gzip', 'deflate'] });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(CORS_HEADERS);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isAccountPath(pathOf(req.url))) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  if (opts.testFaults) app.addHook('onRequest', faultHook(state, delays));

  app.options('*', async (_req, reply) => reply.code(204).send());

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) console.error('❌ local service:', err);
    return reply.code(status).send({ success: false, message: status >= 500 ? 'Internal error' : err.message });
  });

  const distDir = opts.distDir ? resolve(opts.distDir) : null;
  const serveBundle = distDir !== null && isDirectory(distDir);
  // without an index.html the fallback would hand its own miss back to itself
  pageFallback = serveBundle && isFile(join(distDir, 'index.html'));
  if (pageFallback) pagePath = join(distDir!, 'index.html');
  if (serveBundle) {
    // Loaded only when a bundle is served: one of its dependencies ships as an ES
    // module only, which jest cannot load unless it transforms that package.
    const fastifyStatic = (require('@fastify/static') as typeof import('@fastify/static')).default;
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((req, reply) => {
    if (pageFallback && isPageRequest(req.method, req.url)) {
      // the app navigates in memory, so any page address loads the one bundle
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'المسار غير موجود' });
  });

  await app.register(
    async (api) => {
      for (const group of ROUTE_GROUPS) group(api, ctx);
      if (opts.testFaults) {
        faultRoutes(api, ctx);
        testRecordRoutes(api, ctx);
      }
    },
    { prefix: '/api' },
  );

  // fastify answers "localhost" on each of its addresses with a server of its own,
  // and socket.io is attached to the first one only
  const listenHost = opts.host === undefined || opts.host === 'localhost' ? '127.0.0.1' : opts.host;
  try {
    await app.listen({ port: opts.port ?? 0, host: listenHost });
  } catch (e) {
    io.engine.close();
    await app.close();
    throw e;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('local service: no TCP address');
  const port = address.port;
  const host = listenHost === '0.0.0.0' || listenHost === '::' ? '127.0.0.1' : listenHost;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    apiBase: url + '/api',
    port,
    state,
    io,
    app,
    close() {
      closing ??= (async () => {
        delays.releaseAll();
        io.disconnectSockets(true);
        io.engine.close();
        await app.close();
      })();
      return closing;
    },
  };
}
