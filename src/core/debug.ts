/**
 * The one debug-log function. It prints in development builds only and is
 * silent under Jest unless ZIFARA_DEBUG is set. Whatever the caller passes,
 * bearer tokens, JSON "token"/"password"/"code" fields and the like are
 * masked before anything reaches the console.
 */

declare const __DEV__: boolean | undefined;

const NAMES = '(?:token|auth_token|password|currentPassword|newPassword|code|secret|authorization)';
const QUOTED_FIELD = new RegExp(`("?${NAMES}"?\\s*[:=]\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const BARE_FIELD = new RegExp(`(\\b${NAMES}\\s*[:=]\\s*)(?!["*]|Bearer\\s)[^\\s,}&"]+`, 'gi');
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
// "Code: 404" in a status line names an HTTP status, not a secret code.
const HTTP_STATUS = /^code\s*[:=]\s*[1-5]\d\d$/i;

export function redactSecrets(text: string): string {
  return text
    .replace(BEARER, '$1***')
    .replace(QUOTED_FIELD, '$1"***"')
    .replace(BARE_FIELD, (field: string, name: string) => (HTTP_STATUS.test(field) ? field : `${name}***`));
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function enabled(): boolean {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  if (env?.JEST_WORKER_ID !== undefined) return env.ZIFARA_DEBUG === '1';
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** Writes one debug line; parts are joined as a message plus its values. */
export function debugLog(...parts: unknown[]): void {
  if (!enabled()) return;
  const line = redactSecrets(parts.map(describe).join(''));
  // eslint-disable-next-line no-console
  console.log(line);
}
