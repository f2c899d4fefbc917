import type { SecureStore } from './secure_store_types';

/*
 * WEB ONLY: browsers have no secure store. The session token is kept in
 * sessionStorage, which lives only as long as the tab and is never written to
 * disk by the app; it is NOT encrypted and any script on the page can read it.
 * Where sessionStorage is unavailable the token is kept in memory only.
 */
const memory = new Map<string, string>();
const PREFIX = 'zifara.secure.';

function session(): Storage | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key: string) {
    const s = session();
    return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key: string, value: string) {
    const s = session();
    if (s) s.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async deleteItem(key: string) {
    const s = session();
    if (s) s.removeItem(PREFIX + key);
    memory.delete(key);
  },
} satisfies SecureStore;
