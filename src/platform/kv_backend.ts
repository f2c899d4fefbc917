import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../core/debug';
import { type KeyValueBackend, UnreadableRow } from './kv_backend_types';

/**
 * Android cannot hand back a row of more than 2 MB (its cursor window); a
 * row of 512 Ki UTF-16 units stays below that in any encoding the platform
 * uses (at most 3 bytes a unit in UTF-8, 2 in UTF-16).
 */
const ROW_LIMIT = 512 * 1024;

async function readRows(keys: readonly string[]): Promise<Array<string | null | UnreadableRow>> {
  if (keys.length === 0) return [];
  try {
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([, value]) => value);
  } catch (e) {
    // One row too large to read fails the whole read: read key by key, and
    // say which rows cannot be read rather than leave them out.
    debugLog('⚠️ Reading rows at once failed, reading key by key: ', e);
    const out: Array<string | null | UnreadableRow> = [];
    for (const key of keys) {
      try {
        out.push(await AsyncStorage.getItem(key));
      } catch (err) {
        debugLog('❌ Stored row "', key, '" cannot be read: ', err);
        out.push(new UnreadableRow(err));
      }
    }
    return out;
  }
}

// On Android the store's database cap is raised at build time by
// plugins/with_async_storage_size.js, since downloaded chapters live here.
export const kvBackend = {
  rowLimit: ROW_LIMIT,
  listKeys: async () => [...(await AsyncStorage.getAllKeys())],
  readRows,
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const values = await readRows(keys);
    const out: Array<[string, string]> = [];
    values.forEach((value, i) => {
      if (typeof value === 'string') out.push([keys[i], value]);
    });
    return out;
  },
  write: (key: string, value: string) => AsyncStorage.setItem(key, value),
  async remove(keys: string[]) {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
} satisfies KeyValueBackend;
