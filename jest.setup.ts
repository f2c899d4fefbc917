import * as webStreams from 'node:stream/web';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import * as undici from 'undici';

import { testSecureStore } from './src/test_support/secure_store';
import { WAIT_MS } from './src/test_support/waiting';

// waitFor and findBy… wait as long as every other waiting helper.
configure({ asyncUtilTimeout: WAIT_MS });

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The secure store is a native module; every test file gets the in-memory one, empty at each test.
jest.mock('./src/platform/secure_store', () => ({
  secureStore: require('./src/test_support/secure_store').testSecureStore,
}));
beforeEach(() => testSecureStore.reset());

// jest-expo swaps the web stream classes for polyfills, on which undici's
// fetch stalls after the first chunk of a body; it reads them at use, so
// putting Node's own back here is enough.
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
});

// jest-expo installs its own fetch after setupFiles run; put the real one back.
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
