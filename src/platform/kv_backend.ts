import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueBackend } from './kv_backend_types';

// On Android the store's database cap is raised at build time by
// plugins/with_async_storage_size.js, since downloaded chapters live here.
export const kvBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Array<[string, string]> = [];
    for (const [key, value] of pairs) if (value !== null) out.push([key, value]);
    return out;
  },
  write: (key: string, value: string) => AsyncStorage.setItem(key, value),
  async remove(keys: string[]) {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
} satisfies KeyValueBackend;
