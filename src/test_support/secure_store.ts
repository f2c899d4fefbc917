/**
 * The secure store of the unit tests. The real one is a native module; this
 * one keeps its entries in memory behind the same interface. The Jest set-up
 * installs it in place of `platform/secure_store` and empties it before each
 * test.
 */
import type { SecureStore } from '../platform/secure_store_types';

const TOKEN_KEY = 'auth_token';
const LOCKED = 'keychain locked';

class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** While set, reads fail as a locked keychain does. */
  failReads = false;
  /** While set, writes fail as a locked keychain does; removing still works. */
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(LOCKED);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(LOCKED);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** The session token as stored, or null. */
  get token(): string | null { return this.entries.get(TOKEN_KEY) ?? null; }

  /** Stores the session token; null removes it. */
  set token(token: string | null) {
    if (token === null) this.entries.delete(TOKEN_KEY);
    else this.entries.set(TOKEN_KEY, token);
  }

  reset(): void {
    this.entries.clear();
    this.failReads = false;
    this.failWrites = false;
  }
}

export const testSecureStore = new MemorySecureStore();
