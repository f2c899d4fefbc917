import { Novel } from '../src/models/novel';
import { KeyValueStore } from '../src/platform/key_value_store';
import type { KeyValueBackend } from '../src/platform/kv_backend_types';
import { CacheService } from '../src/services/cache_service';
import { benchScaling, NO_GOAL } from './harness';

function novelMaps(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    _id: `n${i}`,
    title: `رواية رقم ${i}`,
    alternativeTitles: [`Novel ${i}`],
    imageUrl: `cover-${i % 40}.png`,
    useBase64Image: false,
    latestChapter: `الفصل ${i % 900}`,
    categories: ['فانتازيا', 'أكشن'],
    isCompleted: i % 3 === 0,
    viewCount: i * 37,
    description: 'وصف قصير للرواية '.repeat(8),
    chaptersCount: 100 + (i % 900),
    lastUpdate: '2026-11-20T10:15:30.000',
    author: 'كاتب',
  }));
}

/** A platform store in memory, so the benchmark times our code and not a disk. */
const memory = (): KeyValueBackend => {
  const data = new Map<string, string>();
  return {
    readAll: async () => [...data.entries()],
    write: async (k, v) => void data.set(k, v),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
};

test('bench', async () => {
  await benchScaling(
    {
      name: 'Novel.fromJson + toJson round trip',
      setup: (n) => novelMaps(n),
      run: (maps) => {
        for (const m of maps as Record<string, unknown>[]) Novel.fromJson(Novel.fromJson(m).toJson());
      },
    },
    100,
    10_000,
  );

  await benchScaling(
    {
      name: 'CacheService save and load',
      setup: async (n) => {
        KeyValueStore.resetForTests(memory());
        CacheService.resetForTests();
        return novelMaps(n).map((m) => Novel.fromJson(m));
      },
      run: async (novels) => {
        const cache = CacheService.instance;
        await cache.cacheNovels(novels as Novel[], 'bench');
        cache.memoryCache.clear();
        await cache.getCachedNovels('bench', 86_400_000);
      },
    },
    100,
    10_000,
  );

  // The JSON work of the save and load above by the engine alone: the list's
  // text, the stored row around it, the list read back. Its ratio is what big
  // JSON costs the engine itself, with no code of ours.
  await benchScaling(
    {
      name: 'CacheService: its JSON work by the engine alone',
      setup: (n) => novelMaps(n),
      run: (maps) => {
        const text = JSON.stringify(maps);
        JSON.stringify({ t: 's', v: text });
        return JSON.parse(text);
      },
    },
    100,
    10_000,
    NO_GOAL,
  );
});
