import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from './context';
import { fail } from './http';

export const SIGN_IN_REQUIRED = 'يرجى تسجيل الدخول';
export const ADMIN_ONLY = 'هذه العملية متاحة للمشرفين فقط';

/** The roles the app treats as administrators. */
export const isAdminRole = (role: string | undefined) => role === 'admin' || role === 'مدير';

/** The token of an "Authorization: Bearer <token>" header, or none. */
export function bearerToken(header: unknown): string | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  if (typeof text !== 'string') return undefined;
  const m = /^\s*bearer\s+(\S+)\s*$/i.exec(text);
  return m ? m[1] : undefined;
}

/** The id of the signed-in user of a request, or none when its token is missing, unknown or forgotten. */
export function requestUserId({ state }: ServiceContext, req: FastifyRequest): string | undefined {
  const id = state.accounts.idForToken(bearerToken(req.headers.authorization));
  return id !== undefined && state.accounts.user(id) ? id : undefined;
}

/**
 * The signed-in user's id; without one the request is answered with 401 and the
 * result is none, so a handler returns the reply as it is.
 */
export function requireUser(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply, message = SIGN_IN_REQUIRED): string | undefined {
  const id = requestUserId(ctx, req);
  if (id === undefined) fail(reply, 401, message);
  return id;
}

/** The JSON body as an object; anything else (no body, a list, a text) gives an empty object. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
