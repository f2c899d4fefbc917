import { secureStore } from '../platform/secure_store';

const TOKEN_KEY = 'auth_token';

/**
 * The session token in the secure store. Every instance shares the one store
 * entry. Store failures are not caught here: callers decide what a missing
 * keychain means for them.
 */
export class LocalStorage {
  private static readonly _secureStorage = secureStore;

  async getToken(): Promise<string | null> {
    return (await LocalStorage._secureStorage.getItem(TOKEN_KEY)) ?? null;
  }

  async setToken(token: string): Promise<void> {
    await LocalStorage._secureStorage.setItem(TOKEN_KEY, token);
  }

  async removeToken(): Promise<void> {
    await LocalStorage._secureStorage.deleteItem(TOKEN_KEY);
  }
}
