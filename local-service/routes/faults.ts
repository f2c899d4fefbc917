/*
 * Lets a test make chosen API answers slow or broken. A post to the control route adds a rule to
 * state.faults or clears them all, and the hook takes the first matching rule for a request, waits
 * out its delay and then lets the request go on or answers in its place. The rules live in the
 * shared state, so the route and the hook see the same list.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { fail, ok, pathOf } from '../http';
import type { FaultMode, FaultRule, ServiceState } from '../state';

/**
 * Written without "/api", because the hook compares it after cutting that prefix off.
 */
export const FAULTS_PATH = '/__test/faults';

const MODES: readonly (FaultMode | 'none')[] = ['slow', 'html', 'html200', '500', 'badjson', 'none'];
const SLOW_DEFAULT_MS = 15_000;
const MAX_DELAY_MS = 10 * 60_000;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';
/**
 * Ends inside an open string, so any JSON parser fails on it despite the 200 status and the JSON
 * content type.
 */
const BROKEN_JSON = '{"success": true, "data": [{"_id": "';

/** Delays that close() can cut short, so a slow fault never holds the service open. */
export class PendingDelays {
  private readonly _waiting = new Set<() => void>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Used by both the timer and releaseAll. An early release resolves the promise rather than
      // rejecting it, so the waiting request carries on as if its time were up.
      const done = () => {
        clearTimeout(timer);
        this._waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._waiting.add(done);
    });
  }

  releaseAll(): void {
    // Loops over a copy, since done() deletes itself from the set.
    for (const done of [...this._waiting]) done();
  }
}

/**
 * Brings a prefix to the form the hook compares: "/api/novels" and "novels" both become "/novels",
 * "/api" becomes "/", and a missing one also gives "/", which matches every API path. Null means
 * it was not a text.
 */
function normalisePrefix(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return '/';
  if (typeof raw !== 'string') return null;
  let p = raw.startsWith('/') ? raw : '/' + raw;
  if (p === '/api' || p.startsWith('/api/')) p = p.slice(4) || '/';
  return p;
}

/** Reads a control body; gives the rule, "none", or the reason it was refused. */
export function parseFaultBody(body: unknown): FaultRule | 'none' | string {
  if (typeof body !== 'object' || body === null) return 'expected a JSON object';
  const b = body as Record<string, unknown>;
  if (!MODES.includes(b.mode as FaultMode)) return `"mode" must be one of ${MODES.join(', ')}`;
  // Returned before the other fields are looked at, so a bad delay or prefix cannot keep faults
  // from being cleared.
  if (b.mode === 'none') return 'none';
  const mode = b.mode as FaultMode;
  const delayMs = b.delayMs ?? (mode === 'slow' ? SLOW_DEFAULT_MS : 0);
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  // Null means the rule stays until the faults are cleared.
  const times = b.times ?? null;
  if (times !== null && (!Number.isInteger(times) || (times as number) < 1)) return '"times" must be a whole number above 0';
  const pathPrefix = normalisePrefix(b.pathPrefix);
  if (pathPrefix === null) return '"pathPrefix" must be a text';
  return { mode, delayMs, pathPrefix, remaining: times as number | null };
}

/** Takes the first rule that applies to this API path and counts it down. */
export function takeFault(state: ServiceState, apiPath: string): FaultRule | undefined {
  // A plain text prefix, not whole segments: "/novels" also matches "/novels/search" and
  // "/novelsX". Among several matches, the rule added earliest wins.
  const rule = state.faults.find((r) => apiPath.startsWith(r.pathPrefix));
  if (!rule) return undefined;
  if (rule.remaining !== null) {
    rule.remaining -= 1;
    // With times 2 the count goes 2, 1, 0, and the rule leaves the list on its second use.
    if (rule.remaining <= 0) state.faults = state.faults.filter((r) => r !== rule);
  }
  return rule;
}

export function faultRoutes(api: FastifyInstance, { state }: ServiceContext): void {
  api.post(FAULTS_PATH, async (req, reply) => {
    const parsed = parseFaultBody(req.body);
    if (parsed === 'none') {
      state.faults = [];
      return ok({ faults: state.faults });
    }
    if (typeof parsed === 'string') return fail(reply, 400, parsed);
    state.faults.push(parsed);
    return ok({ faults: state.faults });
  });
}

/**
 * An onRequest hook that spoils matching API answers. Pre-flights and the control
 * route itself are never touched, so a test can always switch faults off again.
 */
export function faultHook(state: ServiceState, delays: PendingDelays) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (req.method === 'OPTIONS' || state.faults.length === 0) return undefined;
    const path = pathOf(req.url);
    if (!path.startsWith('/api/')) return undefined;
    const apiPath = path.slice(4);
    if (apiPath === FAULTS_PATH) return undefined;
    // The use is counted before the delay, so a request arriving during the wait cannot take the
    // same last use.
    const rule = takeFault(state, apiPath);
    if (!rule) return undefined;
    if (rule.delayMs > 0) await delays.wait(rule.delayMs);
    // After "slow" the request goes on to its real handler; the other modes send a reply here,
    // which ends the request in Fastify.
    switch (rule.mode) {
      case 'slow':
        return undefined;
      case 'html':
        return reply.code(502).type('text/html; charset=utf-8').send(HTML_PAGE);
      case 'html200':
        // a proxy's page answered as if it were the service, status and all
        return reply.code(200).type('text/html; charset=utf-8').send(`  \n${HTML_PAGE}`);
      case '500':
        return reply.code(500).send({ success: false, message: 'Internal error' });
      case 'badjson':
        return reply.code(200).type('application/json; charset=utf-8').send(BROKEN_JSON);
    }
  };
}
