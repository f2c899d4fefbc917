/**
 * Anchor apps: tiny Expo web projects under bench/anchors/<name>/ that a
 * browser bench builds and serves the way the local service serves the app
 * (static files, gzip or deflate), so that a figure of the app is read as a
 * ratio against the same figure of the anchor, measured in the same run.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { root, run } from '../scripts/lib.mjs';

export interface StaticSite {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** The folder an anchor's build goes to: dist-anchor-<name>/ at the repository's root (git-ignored). */
export function anchorDistDir(name: string): string {
  return join(root, `dist-anchor-${name}`);
}

/**
 * Exports the anchor bench/anchors/<name>/ for the web into
 * dist-anchor-<name>/ and returns that folder. The anchor resolves its
 * packages from the repository's node_modules (see its metro.config.js).
 */
export function buildAnchorApp(name: string): string {
  const projectDir = join(root, 'bench', 'anchors', name);
  if (!existsSync(join(projectDir, 'app.json'))) throw new Error(`no anchor app ${name} (bench/anchors/${name}/app.json)`);
  const outDir = anchorDistDir(name);
  console.log(`› Building the anchor app "${name}"…`);
  // The repository's own expo: npx would look for one beside the anchor's package.json.
  run(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
  });
  return outDir;
}

/**
 * Serves a built web folder on a free loopback port, compressed as the local
 * service compresses the app's bundle, with index.html for every other path.
 */
export async function serveStatic(dir: string): Promise<StaticSite> {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`nothing to serve at ${dir}`);
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress, { global: true, encodings: ['gzip', 'deflate'] });
  await app.register(fastifyStatic, { root: dir, prefix: '/', wildcard: true });
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('static server: no TCP address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}
