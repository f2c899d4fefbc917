/**
 * The plumbing under every request the app sends: a time-out that covers the
 * body as well as the status line, body reading that tells a broken
 * connection apart from a bad answer, letting go of unwanted bodies, and path
 * segments made from data. Each caller keeps its own path, headers, time-out
 * and failure texts; only the mechanics live here.
 */

/** The text a failure carries: a text as it is, an error by its message. */
export function errorText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** The exchange did not end within its time-out; `message` is the caller's own text. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** A failure of the connection itself, before or while the answer was read; same message as the failure. */
export class NetworkError extends Error {
  constructor(readonly failure: unknown) {
    super(errorText(failure));
    this.name = 'NetworkError';
  }
}

/**
 * One fetch whose headers and body must both arrive within `timeoutMs`
 * (none when null). A time-out rejects with `TimeoutError(timeoutText)`, a
 * connection that fails before the answer with `NetworkError`; whatever
 * `read` throws otherwise passes through.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number | null,
  timeoutText: string,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (e) {
      throw timedOut ? new TimeoutError(timeoutText) : new NetworkError(e);
    }
    try {
      return await read(response);
    } catch (e) {
      if (timedOut) throw new TimeoutError(timeoutText);
      throw e;
    }
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** A body read that failed mid-way is a connection failure, not a format one. */
export async function readText(response: Response): Promise<{ status: number; body: string }> {
  try {
    return { status: response.status, body: await response.text() };
  } catch (e) {
    throw new NetworkError(e);
  }
}

/** The status and the whole body of one exchange without a time-out. */
export function fetchText(url: string, init: RequestInit): Promise<{ status: number; body: string }> {
  return fetchWithin(url, init, null, '', readText);
}

/** Lets go of an answer whose body is not wanted, so its connection is freed. */
export function discard(response: Response): null {
  response.body?.cancel().catch(() => undefined);
  return null;
}

/**
 * The service's own reason in a refusal's JSON body (its "message", when a
 * text that shows something); null for any other body.
 */
export function refusalMessage(body: string): string | null {
  try {
    const answer: unknown = JSON.parse(body);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const message = (answer as { message?: unknown }).message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * A path segment made from data: it cannot add segments, a query or a
 * fragment. "." and ".." are refused, since URL parsing removes them (also
 * when percent-encoded) and would move the request to another path. `what`
 * names the value in the refusal.
 */
export function pathSegment(value: string | number, what = 'path segment'): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new TypeError(`Invalid ${what} ${JSON.stringify(text)}`);
  return encodeURIComponent(text);
}

/** A path segment made from an id, which is never empty: an empty one would address the collection instead. */
export function idSegment(value: string, what = 'id'): string {
  if (value === '') throw new TypeError(`Invalid ${what} ${JSON.stringify(value)}`);
  return pathSegment(value, what);
}
