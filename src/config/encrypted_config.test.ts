/*
 * Checks how the service's addresses are worked out: an environment setting wins, then the origin
 * the page was served from, then localhost, and a text that does not decode gets a fall-back. The
 * tests steer this by changing process.env and mockServedFrom, which the getters read at each
 * access, so no module has to be loaded again. Both are put back after each test, so no case leans
 * on an earlier one.
 */
import { AppConfig } from './app_config';
import { Deployment } from './deployment';
import { EncryptedConfig } from './encrypted_config';

// Where the page was served from: null on devices.
let mockServedFrom: string | null = null;
// Jest lifts this call above the imports and lets the factory name an outer variable only when it
// begins with "mock". The inner arrow reads the variable when called, so a test can assign it
// later.
jest.mock('../platform/served_from', () => ({ servedFrom: () => mockServedFrom }));

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
// The settings module keeps a reference to the process environment object,
// so it is changed in place and put back key by key.
const saved = { ...process.env };

afterEach(() => {
  mockServedFrom = null;
  // Object.assign restores changed values but cannot remove keys a test added, so those are
  // deleted first.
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
  // The two bytes C3 A9 stay two characters; a UTF-8 decoder would merge them into one.
  expect(EncryptedConfig._decrypt('w6k=')).toBe('\u00c3\u00a9');
});

describe('a text that is not base64 gets its fall-back, never a failure', () => {
  test.each([
    ['the API base text', 'EXPO_PUBLIC_API_BASE_B64', 'http://localhost:8080/api'],
    ['the socket base text', 'EXPO_PUBLIC_SOCKET_BASE_B64', 'http://localhost:8080'],
    ['the host text', 'EXPO_PUBLIC_HOST_B64', 'localhost'],
    ['the port text', 'EXPO_PUBLIC_PORT_B64', '8080'],
  ])('%s', (_, name, fallback) => {
    // The fall-back is chosen by comparing the failed text with each setting's current value, so
    // the variable must hold the very text passed to _decrypt.
    process.env[name] = 'not base64!';
    expect(EncryptedConfig._decrypt('not base64!')).toBe(fallback);
  });

  test('an unknown text maps to the server address', () => {
    expect(EncryptedConfig._decrypt('%%%')).toBe('http://localhost:8080');
  });

  test('a broken API base setting still yields a usable address', () => {
    // This text has 34 characters, not a multiple of four: its "==" padding is missing, which the
    // decoder must reject.
    process.env.EXPO_PUBLIC_API_BASE_B64 = 'aHR0cDovL2xvY2FsaG9zdDo4MDgwL2FwaQ';
    process.env.EXPO_PUBLIC_FALLBACK_API_BASE_URL = 'http://fallback.test/api';
    expect(EncryptedConfig.apiBaseUrl).toBe('http://fallback.test/api');
  });
});

describe('a browser build given no service address uses the origin it was served from', () => {
  test('every address follows the origin', () => {
    mockServedFrom = 'https://zifara.example:8443';
    expect(EncryptedConfig.apiBaseUrl).toBe('https://zifara.example:8443/api');
    expect(EncryptedConfig.socketIoUrl).toBe('https://zifara.example:8443');
    expect(Deployment.probeUrl).toBe('https://zifara.example:8443/api/health');
    expect(EncryptedConfig._decrypt('%%%')).toBe('https://zifara.example:8443');
  });

  test('an address given in the settings still wins', () => {
    mockServedFrom = 'https://zifara.example:8443';
    process.env.EXPO_PUBLIC_API_BASE_B64 = b64('http://api.test/api');
    process.env.EXPO_PUBLIC_SOCKET_BASE_B64 = b64('http://live.test');
    process.env.EXPO_PUBLIC_PROBE_URL = 'http://probe.test/ok';
    expect(EncryptedConfig.apiBaseUrl).toBe('http://api.test/api');
    expect(EncryptedConfig.socketIoUrl).toBe('http://live.test');
    expect(Deployment.probeUrl).toBe('http://probe.test/ok');
  });
});
