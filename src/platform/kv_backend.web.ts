import { createStore, delMany, entries, getMany, keys, promisifyRequest, set, setMany } from 'idb-keyval';

import type { KeyValueBackend } from './kv_backend_types';

// IndexedDB rather than localStorage: localStorage stops at about 5 MB per
// origin, which a few hundred downloaded chapters would pass.
let store: ReturnType<typeof createStore> | null = null;
function db() {
  store ??= createStore('zifara', 'kv');
  return store;
}

/**
 * The first text after every text that starts with `prefix` (IndexedDB
 * orders texts by code unit); null when no text comes after them all.
 */
function pastPrefix(prefix: string): string | null {
  const head = prefix.replace(/\uffff+$/, '');
  if (head === '') return null;
  return head.slice(0, -1) + String.fromCharCode(head.charCodeAt(head.length - 1) + 1);
}

/** The range of texts from `from` (all when null) up to `to` (not included; no end when null); null when empty. */
function range(from: string | null, to: string | null): IDBKeyRange | null {
  if (to === null) return IDBKeyRange.lowerBound(from ?? '');
  if (from === null) return IDBKeyRange.upperBound(to, true);
  return from < to ? IDBKeyRange.bound(from, to, false, true) : null;
}

/** The ranges of texts between those that start with one of `prefixes`. */
function outsideOf(prefixes: readonly string[]): IDBKeyRange[] {
  // A prefix that starts with another one adds nothing to it.
  const kept: string[] = [];
  for (const p of [...new Set(prefixes)].sort()) {
    if (kept.length === 0 || !p.startsWith(kept[kept.length - 1])) kept.push(p);
  }
  const outside: IDBKeyRange[] = [];
  let from: string | null = null;
  for (const p of kept) {
    const past = pastPrefix(p);
    const before = range(from, p);
    if (before) outside.push(before);
    from = past;
    if (past === null) return outside;
  }
  outside.push(range(from, null)!);
  return outside;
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
  // A few ranges read in one transaction cost a few requests where reading
  // the same rows by key costs one request a row; the ranges left out are
  // not even listed, so a store holding many downloaded chapters opens as
  // fast as an empty one.
  readRowsOutside(prefixes: readonly string[]): Promise<Array<[string, string]>> {
    return db()('readonly', async (kv) => {
      const read = outsideOf(prefixes).map((range) => Promise.all([promisifyRequest(kv.getAllKeys(range)), promisifyRequest(kv.getAll(range))]));
      const rows: Array<[string, string]> = [];
      for (const [rangeKeys, values] of await Promise.all(read)) {
        rangeKeys.forEach((key, i) => {
          const value: unknown = values[i];
          if (typeof key === 'string' && typeof value === 'string') rows.push([key, value]);
        });
      }
      return rows;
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
  writeRows: (rows: ReadonlyArray<readonly [string, string]>) => setMany(rows.map(([k, v]) => [k, v]), db()),
  removeUnless(keys: readonly string[], ownerOf: (key: string) => string, keep: (key: string, row: string | null) => boolean) {
    if (keys.length === 0) return Promise.resolve();
    return db()('readwrite', async (kv) => {
      const owners = await Promise.all(keys.map((k) => promisifyRequest(kv.get(ownerOf(k)))));
      keys.forEach((k, i) => {
        const row: unknown = owners[i];
        if (!keep(k, typeof row === 'string' ? row : null)) kv.delete(k);
      });
      return promisifyRequest(kv.transaction);
    });
  },
  remove: (keys: string[]) => (keys.length > 0 ? delMany(keys, db()) : Promise.resolve()),
} satisfies KeyValueBackend;
