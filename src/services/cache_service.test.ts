/*
 * Exercises the novel list cache on both its levels: a list that was saved must come back from
 * memory and, after a simulated restart, from the key-value store. Some cases plant entries
 * straight in the store and then call restart(), so the next read has to load and decode them. The
 * clock stands still at NOW, which makes ages exact and lets expiry be tested at its limit. Data
 * that is missing, unreadable or too old must give null rather than an error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Novel } from '../models/novel';
import { KeyValueStore } from '../platform/key_value_store';
import { formatLocalDateTime } from '../utils/date_time';
import { CacheService, NovelCacheKeys } from './cache_service';

const KEY = NovelCacheKeys.random;
const NOW = new Date(2026, 11, 21, 12, 0, 0, 0);
const HALF_DAY_MS = 43200 * 1000;

const novels = [
  Novel.fromJson({ _id: 'n1', title: 'أولى', categories: ['خيال'], viewCount: 10, lastUpdate: '2026-12-01T10:00:00.000' }),
  Novel.fromJson({ _id: 'n2', title: 'ثانية', imageData: 'AAAA', chaptersCount: 3 }),
];

/** A fresh process: empty memory, the store loaded again from the platform. */
function restart(): CacheService {
  CacheService.resetForTests();
  // Dropping only the CacheService would leave the loaded store instance in place, and a read
  // would not show that the data had reached AsyncStorage.
  KeyValueStore.resetForTests();
  return new CacheService();
}

async function store(entries: Record<string, string>): Promise<void> {
  const kv = await KeyValueStore.getInstance();
  for (const [k, v] of Object.entries(entries)) await kv.setString(k, v);
}

/**
 * With NOW at noon on 21 December, savedAgo(HALF_DAY_MS) is midnight of the same day.
 */
const savedAgo = (ms: number) => formatLocalDateTime(new Date(NOW.getTime() - ms));
const ids = (list: Novel[] | null) => list?.map((n) => n.id) ?? null;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  // Cleared before restart(), so the store is next loaded from an empty platform and nothing leaks
  // in from the previous test.
  await AsyncStorage.clear();
  restart();
});

afterEach(() => {
  jest.useRealTimers();
});

test('is one instance for the process', () => {
  expect(new CacheService()).toBe(new CacheService());
  expect(CacheService.instance).toBe(new CacheService());
});

test('a saved list comes back the same, from memory and after a restart', async () => {
  await new CacheService().cacheNovels(novels, KEY);
  const kv = await KeyValueStore.getInstance();
  expect(kv.getString(`last_update_time_${KEY}`)).toBe(formatLocalDateTime(NOW));
  expect(JSON.parse(kv.getString(KEY)!)).toEqual(novels.map((n) => n.toJson()));

  const fromMemory = await new CacheService().getCachedNovels(KEY, HALF_DAY_MS);
  const fromStore = await restart().getCachedNovels(KEY, HALF_DAY_MS);
  for (const list of [fromMemory, fromStore]) {
    expect(list?.map((n) => ({ ...n }))).toEqual(novels.map((n) => ({ ...n })));
  }
});

test('after a restart the first read comes from the store and the next from memory', async () => {
  await new CacheService().cacheNovels(novels, KEY);
  const cache = restart();
  expect(ids(await cache.getCachedNovels(KEY, HALF_DAY_MS))).toEqual(['n1', 'n2']);
  // The save time stays fresh, so a second read that went to the store would fail to parse this
  // text and give null.
  await store({ [KEY]: 'garbage' });
  expect(ids(await cache.getCachedNovels(KEY, HALF_DAY_MS))).toEqual(['n1', 'n2']);
});

describe.each([
  ['memory', true],
  ['the store', false],
])('freshness, reading from %s', (_, inMemory) => {
  // The limit is inclusive: an age of 43,200,000 ms is not greater than the maximum and still
  // counts as fresh, while 43,201,000 ms is expired.
  test.each([
    [HALF_DAY_MS, ['n1', 'n2']],
    [HALF_DAY_MS + 1000, null],
    [0, ['n1', 'n2']],
  ])('a list saved %p ms back gives %p', async (age, want) => {
    await new CacheService().cacheNovels(novels, KEY);
    await store({ [`last_update_time_${KEY}`]: savedAgo(age) });
    // The save time is read from the store even for a list held in memory, so the rewritten time
    // decides in both runs.
    const cache = inMemory ? new CacheService() : restart();
    expect(ids(await cache.getCachedNovels(KEY, HALF_DAY_MS))).toEqual(want);
  });
});

// Rows with bad list text carry a save time of zero age, so expiry cannot be the cause of their
// null. The last two rows hold a readable list and fail on the save time alone.
test.each([
  ['a key never saved', {}],
  ['an empty stored text', { [KEY]: '', [`last_update_time_${KEY}`]: savedAgo(0) }],
  ['a text that is not JSON', { [KEY]: '[{', [`last_update_time_${KEY}`]: savedAgo(0) }],
  ['JSON that is not a list', { [KEY]: '{"a":1}', [`last_update_time_${KEY}`]: savedAgo(0) }],
  ['a list holding a non-object', { [KEY]: '[1]', [`last_update_time_${KEY}`]: savedAgo(0) }],
  ['a novel map that does not read', { [KEY]: '[{"title":7}]', [`last_update_time_${KEY}`]: savedAgo(0) }],
  ['a list without a save time', { [KEY]: '[{"_id":"n1"}]' }],
  ['a save time that does not parse', { [KEY]: '[{"_id":"n1"}]', [`last_update_time_${KEY}`]: 'yesterday' }],
])('%s gives nothing', async (_, entries) => {
  await store(entries);
  expect(await restart().getCachedNovels(KEY, HALF_DAY_MS)).toBeNull();
});

test('a list that does not read is not kept in memory', async () => {
  await store({ [KEY]: '[{"title":7}]', [`last_update_time_${KEY}`]: savedAgo(0) });
  const cache = restart();
  expect(await cache.getCachedNovels(KEY, HALF_DAY_MS)).toBeNull();
  expect(cache.memoryCache.has(KEY)).toBe(false);
});

test('lists under different keys are kept apart', async () => {
  const cache = new CacheService();
  await cache.cacheNovels(novels.slice(0, 1), NovelCacheKeys.latest);
  await cache.cacheNovels(novels.slice(1), NovelCacheKeys.mostViewed);
  expect(ids(await restart().getCachedNovels(NovelCacheKeys.latest, HALF_DAY_MS))).toEqual(['n1']);
  expect(ids(await new CacheService().getCachedNovels(NovelCacheKeys.mostViewed, HALF_DAY_MS))).toEqual(['n2']);
  expect(await new CacheService().getCachedNovels(NovelCacheKeys.random, HALF_DAY_MS)).toBeNull();
});

test('a write the store refuses completes quietly and leaves the old list readable', async () => {
  await new CacheService().cacheNovels(novels.slice(0, 1), KEY);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
  await expect(new CacheService().cacheNovels(novels, KEY)).resolves.toBeUndefined();
  // cacheNovels fills memory before it writes to the store, so without the restart this read would
  // find both novels there.
  expect(ids(await restart().getCachedNovels(KEY, HALF_DAY_MS))).toEqual(['n1']);
});
