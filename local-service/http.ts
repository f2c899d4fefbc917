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

/**
 * A whole-number query value checked against its range: missing takes the
 * fallback; a value that is no decimal whole number, or is below `min`, is
 * refused (undefined, for a 400); one above `cap` is capped, so a huge limit
 * cannot make one answer unbounded.
 */
export function rangedQuery(raw: unknown, fallback: number, min: number, cap: number): number | undefined {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined) return fallback;
  if (typeof text !== 'string' || !/^\s*-?\d{1,16}\s*$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  if (n < min) return undefined;
  return Math.min(cap, n);
}

export const badQuery = (name: string) => `قيمة "${name}" غير صالحة`;

export function textQuery(raw: unknown): string | undefined {
  const text = Array.isArray(raw) ? raw[0] : raw;
  return typeof text === 'string' ? text : undefined;
}

/** The table's own entry for a key from outside; inherited names ("__proto__", "constructor") find nothing. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
