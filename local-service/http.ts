import type { FastifyReply } from 'fastify';

/** Every JSON answer of the service has this shape, failures included. */
export interface Envelope {
  success: boolean;
  data?: unknown;
  message?: string;
  total?: number;
}

export function ok(data: unknown, extra: Omit<Envelope, 'success' | 'data'> = {}): Envelope {
  return { success: true, data, ...extra };
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message } satisfies Envelope);
}

/**
 * Reads a decimal integer query value. Missing or unreadable values take the fallback;
 * readable ones are clamped, so a huge limit cannot make one answer unbounded.
 */
export function intQuery(raw: unknown, fallback: number, min: number, max: number): number {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string' || !/^\s*-?\d+\s*$/.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Math.min(max, Math.max(min, n));
}

export function textQuery(raw: unknown): string | undefined {
  const text = Array.isArray(raw) ? raw[0] : raw;
  return typeof text === 'string' ? text : undefined;
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
