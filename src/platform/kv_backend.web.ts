import { createStore, delMany, entries, getMany, keys, set } from 'idb-keyval';
import type { KeyValueBackend } from './kv_backend_types';

// IndexedDB rather than localStorage: localStorage stops at about 5 MB per
// origin, which a few hundred downloaded chapters would pass.
let store: ReturnType<typeof createStore> | null = null;
function db() {
  store ??= createStore('zifara', 'kv');
  return store;
}

export const kvBackend = {
  async listKeys() {
    return (await keys<IDBValidKey>(db())).filter((k): k is string => typeof k === 'string');
  },
  async readRows(wanted: readonly string[]) {
    if (wanted.length === 0) return [];
    const values = await getMany<unknown>([...wanted], db());
    return values.map((v) => (typeof v === 'string' ? v : null));
  },
  async readAll() {
    const all = await entries<IDBValidKey, unknown>(db());
    const out: Array<[string, string]> = [];
    for (const [key, value] of all) {
      if (typeof key === 'string' && typeof value === 'string') out.push([key, value]);
    }
    return out;
  },
  write: (key: string, value: string) => set(key, value, db()),
  remove: (keys: string[]) => (keys.length > 0 ? delMany(keys, db()) : Promise.resolve()),
} satisfies KeyValueBackend;
