import { type KeyValueBackend, UnreadableRow } from './kv_backend_types';

// Reading a platform backend's rows for the key-value store: by range or key
// where the backend can, else from one copy of everything it holds.

export type RowBackend = KeyValueBackend & Required<Pick<KeyValueBackend, 'listKeys' | 'readRows'>>;

/** What a start reads: every row outside the prefixes read when asked, and the keys inside them where they were listed. */
export interface OpeningRows {
  readonly rows: Array<[string, string | UnreadableRow]>;
  /** The keys inside the prefixes, when the platform listed them to find the others; none from a read by range. */
  readonly unread: string[];
}

/** Whether `key` starts with one of `prefixes`. */
export function isUnder(key: string, prefixes: readonly string[]): boolean {
  for (let i = 0; i < prefixes.length; i++) if (key.startsWith(prefixes[i])) return true;
  return false;
}

/**
 * A test of whether a key starts with one of `prefixes`, for sorting the
 * thousands of keys a platform lists: one pattern is read faster than the
 * prefixes one by one.
 */
export function underAny(prefixes: readonly string[]): (key: string) => boolean {
  if (prefixes.length === 0) return () => false;
  const pattern = new RegExp(`^(?:${prefixes.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})`);
  return (key) => pattern.test(key);
}

/** The rows a start reads, as ranges when the platform can, else key by key. */
export async function readAtOpen(backend: RowBackend, later: readonly string[]): Promise<OpeningRows> {
  if (backend.readRowsOutside) return { rows: await backend.readRowsOutside(later), unread: [] };
  const now: string[] = [];
  const unread: string[] = [];
  const keys = await backend.listKeys();
  const under = underAny(later);
  for (let i = 0; i < keys.length; i++) (under(keys[i]) ? unread : now).push(keys[i]);
  const values = await backend.readRows(now);
  const rows: Array<[string, string | UnreadableRow]> = [];
  values.forEach((row, i) => {
    if (row !== null) rows.push([now[i], row]);
  });
  return { rows, unread };
}

/** A backend read only whole is read once, and its rows kept here to be read by key. */
export function withRowReads(backend: KeyValueBackend): RowBackend {
  const { listKeys, readRows, readRowsOutside, writeRows, removeUnless } = backend;
  if (listKeys && readRows) {
    return {
      rowLimit: backend.rowLimit,
      readAll: () => backend.readAll(),
      write: (k, v) => backend.write(k, v),
      remove: (keys) => backend.remove(keys),
      listKeys: () => listKeys.call(backend),
      readRows: (keys) => readRows.call(backend, keys),
      readRowsOutside: readRowsOutside && ((prefixes) => readRowsOutside.call(backend, prefixes)),
      writeRows: writeRows && ((rows) => writeRows.call(backend, rows)),
      removeUnless: removeUnless && ((keys, ownerOf, keep) => removeUnless.call(backend, keys, ownerOf, keep)),
    };
  }
  let copy: Promise<Map<string, string>> | null = null;
  const rows = () => (copy ??= backend.readAll().then((pairs) => new Map(pairs)));
  return {
    rowLimit: backend.rowLimit,
    readAll: () => backend.readAll(),
    listKeys: async () => [...(await rows()).keys()],
    readRows: async (keys) => {
      const all = await rows();
      return keys.map((k) => all.get(k) ?? null);
    },
    async write(key, value) {
      await backend.write(key, value);
      (await rows()).set(key, value);
    },
    async remove(keys) {
      await backend.remove(keys);
      const all = await rows();
      for (const k of keys) all.delete(k);
    },
  };
}
