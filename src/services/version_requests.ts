import { EncryptedConfig } from '../config/encrypted_config';
import type { JsonMap } from '../utils/json_fields';
import { fetchText } from './http';

/** The status and the whole body of one answer; the caller reads it. */
export type VersionAnswer = { status: number; body: string };

/**
 * The administrators' version calls. The service checks the token's
 * administrator right on each; without a token no bearer is sent and the
 * service refuses the call. No time-out.
 */
export const VersionRequests = {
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
