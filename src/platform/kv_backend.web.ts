import { createStore, delMany, entries, getMany, keys, promisifyRequest, set } from 'idb-keyval';
import type { KeyValueBackend, RowsOutside } from './kv_backend_types';

// IndexedDB rather than localStorage: localStorage stops at about 5 MB per
// origin, which a few hundred downloaded chapters would pass.
let store: ReturnType<typeof createStore> | null = null;
function db() {
  store ??= createStore('zifara', 'kv');
  return store;
}

/** The first text after every text that starts with `prefix` (IndexedDB orders texts by code unit). */
function pastPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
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
  // Two ranges read in one transaction cost a few requests where reading the
  // same rows by key costs one request a row: a store holding many downloaded
  // chapters opens nearly as fast as an empty one.
  readRowsOutside(prefix: string): Promise<RowsOutside> {
    return db()('readonly', async (kv) => {
      const outside = [IDBKeyRange.upperBound(prefix, true), IDBKeyRange.lowerBound(pastPrefix(prefix))];
      const read = outside.map((range) => Promise.all([promisifyRequest(kv.getAllKeys(range)), promisifyRequest(kv.getAll(range))]));
      const insideKeys = promisifyRequest(kv.getAllKeys(IDBKeyRange.bound(prefix, pastPrefix(prefix), false, true)));
      const rows: Array<[string, string]> = [];
      for (const [rangeKeys, values] of await Promise.all(read)) {
        rangeKeys.forEach((key, i) => {
          const value: unknown = values[i];
          if (typeof key === 'string' && typeof value === 'string') rows.push([key, value]);
        });
      }
      const inside = (await insideKeys).filter((k): k is string => typeof k === 'string');
      return { rows, inside };
    });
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
