import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import * as undici from 'undici';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// jest-expo installs its own fetch after setupFiles run; put the real one back.
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
