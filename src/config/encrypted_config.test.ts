/*
 * Checks that the base addresses come out of base64 settings read afresh at each use, and that a
 * text which does not decode is swapped for a fall-back instead of throwing. Tests change the live
 * process environment, so each relies on the cleanup after the one before it.
 */
import { AppConfig } from './app_config';
import { EncryptedConfig } from './encrypted_config';

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
// The settings module keeps a reference to the process environment object,
// so it is changed in place and put back key by key.
const saved = { ...process.env };

afterEach(() => {
  // Added keys are deleted first, because the assignment below can only put old values back, not
  // remove new names.
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
});

test('addresses are decoded from the deployment settings at each use', () => {
  expect(EncryptedConfig.apiBaseUrl).toBe('http://localhost:8080/api');
  expect(EncryptedConfig.socketIoUrl).toBe('http://localhost:8080');
  process.env.EXPO_PUBLIC_API_BASE_B64 = b64('https://example.test/api');
  expect(EncryptedConfig.apiBaseUrl).toBe('https://example.test/api');
  expect(AppConfig.getFullApiUrl()).toBe('https://example.test/api/settings/subscription');
});

test('_decrypt gives one character per byte', () => {
  expect(EncryptedConfig._decrypt('aHR0cDovL3g=')).toBe('http://x');
  // The bytes C3 A9 are one letter in UTF-8; here they stay two characters.
  expect(EncryptedConfig._decrypt('w6k=')).toBe('\u00c3\u00a9');
});

describe('a text that is not base64 gets its fall-back, never a failure', () => {
  test.each([
    ['the API base text', 'EXPO_PUBLIC_API_BASE_B64', 'http://localhost:8080/api'],
    ['the socket base text', 'EXPO_PUBLIC_SOCKET_BASE_B64', 'http://localhost:8080'],
    ['the host text', 'EXPO_PUBLIC_HOST_B64', 'localhost'],
    ['the port text', 'EXPO_PUBLIC_PORT_B64', '8080'],
  ])('%s', (_, name, fallback) => {
    // The fall-back is picked by comparing the text with the current settings, API base first, so
    // a value left over from an earlier row would win here.
    process.env[name] = 'not base64!';
    expect(EncryptedConfig._decrypt('not base64!')).toBe(fallback);
  });

  test('an unknown text maps to the server address', () => {
    expect(EncryptedConfig._decrypt('%%%')).toBe('http://localhost:8080');
  });

  test('a broken API base setting still yields a usable address', () => {
    // This is the default text without its "==" padding, which the decoder must reject.
    process.env.EXPO_PUBLIC_API_BASE_B64 = 'aHR0cDovL2xvY2FsaG9zdDo4MDgwL2FwaQ';
    process.env.EXPO_PUBLIC_FALLBACK_API_BASE_URL = 'http://fallback.test/api';
    expect(EncryptedConfig.apiBaseUrl).toBe('http://fallback.test/api');
  });
});
