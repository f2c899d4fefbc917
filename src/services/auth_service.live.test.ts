/**
 * AuthService against the running local service: sign-in over HTTP, then an
 * account change made by the service reaching the user stream over the socket.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type LocalService, startLocalService } from '../../local-service/server';
import type { User } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt, restoreServiceAddress } from '../test_support/service_address';
import { AuthService } from './auth_service';

let service: LocalService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real addresses exist only after the start; the
  // client is pointed at them before a test can create an AuthService.
  service = await startLocalService({ port: 0 });
  pointServiceAt(service.apiBase, service.url);
});

afterAll(async () => {
  restoreServiceAddress();
  await service.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  KeyValueStore.resetForTests();
});

/**
 * Resolves with the first published user that passes `accept` and then stops listening. Users that
 * fail the test are skipped, and without a match the promise stays pending until the test runner
 * gives up.
 */
function nextUser(auth: AuthService, accept: (u: User) => boolean): Promise<User> {
  return new Promise((resolve) => {
    const stop = auth.userStream.listen((u) => {
      if (!accept(u)) return;
      stop();
      resolve(u);
    });
  });
}

test('a signed-in reader hears the points the service grants', async () => {
  const auth = new AuthService({ checkAuthOnStart: false });
  try {
    await auth.login('reader', 'reader123');
    expect(auth.isAuthenticated).toBe(true);
    const before = auth.user!.points;

    // The wait begins before the grant, so the socket event cannot pass unheard.
    const granted = nextUser(auth, (u) => u.points === before + 25);
    service.state.accounts.grant(auth.user!.id, 25, 0);
    const updated = await granted;

    expect(updated.points).toBe(before + 25);
    expect(auth.user!.points).toBe(before + 25);
  } finally {
    auth.dispose();
  }
});

test('a session check with a token the service no longer knows signs out', async () => {
  const auth = new AuthService({ checkAuthOnStart: false });
  try {
    await auth.login('reader', 'reader123');
    // Swaps the stored token for another text behind the signed-in service's back. The check must
    // then resolve to false, not reject, and remove the token.
    testSecureStore.entries.set('auth_token', 'f'.repeat(64));
    await expect(auth.checkAuthStatus()).resolves.toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(testSecureStore.entries.has('auth_token')).toBe(false);
  } finally {
    auth.dispose();
  }
});

test('a sign-in that ends after the service was disposed opens no live connection', async () => {
  const auth = new AuthService({ checkAuthOnStart: false });
  const signingIn = auth.login('reader', 'reader123');
  // Login is not awaited yet, so dispose lands while it is still under way. Either outcome of the
  // login is accepted; the pause afterwards gives a late connection time to show up.
  auth.dispose();
  await signingIn.catch(() => undefined);
  await new Promise((r) => setTimeout(r, 300));
  expect(service.io.of('/').sockets.size).toBe(0);
});
