import { EncryptedConfig } from '../config/encrypted_config';
import type { JsonMap } from '../utils/json_fields';
import { fetchText } from './http';

/** The status and the whole body of one answer; the caller reads it. */
export type VersionAnswer = { status: number; body: string };

/**
 * The version calls, none with a time-out. The administrators' two: the
 * service checks the token's administrator right on each; without a token no
 * bearer is sent and the service refuses the call.
 */
export const VersionRequests = {
  /**
   * Whether this build may run. Sent with no headers at all, so the browser
   * needs no preflight; the time in the address keeps a cache from answering.
   */
  checkUpdate(versionCode: number): Promise<VersionAnswer> {
    return fetchText(`${EncryptedConfig.apiBaseUrl}/version/check-update?versionCode=${versionCode}&t=${Date.now()}`, {});
  },

  current(token: string | null): Promise<VersionAnswer> {
    return send('GET', '/version/current', token);
  },

  publish(record: JsonMap, token: string | null): Promise<VersionAnswer> {
    return send('POST', '/version/update', token, record);
  },
};

function send(method: 'GET' | 'POST', path: string, token: string | null, body?: JsonMap): Promise<VersionAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
  return fetchText(EncryptedConfig.apiBaseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
