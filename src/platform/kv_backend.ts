import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../core/debug';
import type { KeyValueBackend } from './kv_backend_types';

// On Android the store's database cap is raised at build time by
// plugins/with_async_storage_size.js, since downloaded chapters live here.
export const kvBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    if (keys.length === 0) return [];
    let pairs: ReadonlyArray<readonly [string, string | null]>;
    try {
      pairs = await AsyncStorage.multiGet(keys);
    } catch (e) {
      // Android cannot hand back a single row of more than about 2 MB, and
      // one such value would fail the whole read: read key by key instead and
      // leave out (but never delete) the values that cannot be read.
      debugLog('⚠️ Reading the store at once failed, reading key by key: ', e);
      const one: Array<readonly [string, string | null]> = [];
      for (const key of keys) {
        try {
          one.push([key, await AsyncStorage.getItem(key)]);
        } catch (err) {
          debugLog('❌ Stored value under "', key, '" cannot be read: ', err);
        }
      }
      pairs = one;
    }
    const out: Array<[string, string]> = [];
    for (const [key, value] of pairs) if (value !== null) out.push([key, value]);
    return out;
  },
  write: (key: string, value: string) => AsyncStorage.setItem(key, value),
  async remove(keys: string[]) {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
} satisfies KeyValueBackend;
