/*
 * Checks the token round trip through two LocalStorage instances, and that a failing store rejects
 * the caller's promise. The test store's entries show what was written under the key.
 */
import { testSecureStore } from '../test_support/secure_store';
import { LocalStorage } from './local_storage';

test('every instance shares the one "auth_token" entry', async () => {
  const a = new LocalStorage();
  const b = new LocalStorage();
  expect(await a.getToken()).toBeNull();
  await a.setToken('tok.en');
  expect(testSecureStore.entries.get('auth_token')).toBe('tok.en');
  expect(await b.getToken()).toBe('tok.en');
  await b.removeToken();
  expect(await a.getToken()).toBeNull();
});

test('store failures reach the caller', async () => {
  // Both switches are needed: getToken fails on the read, setToken on the write.
  testSecureStore.failReads = true;
  testSecureStore.failWrites = true;
  await expect(new LocalStorage().getToken()).rejects.toThrow('keychain locked');
  await expect(new LocalStorage().setToken('x')).rejects.toThrow('keychain locked');
});
