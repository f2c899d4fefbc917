import { debugLog } from '../core/debug';
import { Novel } from '../models/novel';
import { KeyValueStore } from '../platform/key_value_store';
import { formatLocalDateTime, parseIsoDateTime } from '../utils/date_time';
import { asJsonMap, type JsonMap } from '../utils/json_fields';

/** Cache keys of the home screen's three lists. */
export const NovelCacheKeys = {
  latest: 'latest_novels_cache',
  mostViewed: 'most_viewed_novels_cache',
  random: 'random_novels_cache',
} as const;

const SAVE_TIME_PREFIX = 'last_update_time_';

/**
 * The home screen's novel lists, in memory and in the key-value store, each
 * with its save time. One instance per process: `new CacheService()` returns
 * it. Nothing here fails: a write that fails is logged, a read that fails
 * gives null and the caller loads from the service.
 */
export class CacheService {
  private static _instance: CacheService | null = null;

  /** Lists written or read during this run, as novel maps. */
  readonly memoryCache!: Map<string, JsonMap[]>;

  constructor() {
    if (CacheService._instance) return CacheService._instance;
    this.memoryCache = new Map();
    CacheService._instance = this;
  }

  static get instance(): CacheService {
    return new CacheService();
  }

  /** Tests only: the next `new CacheService()` starts empty, as after a restart. */
  static resetForTests(): void {
    CacheService._instance = null;
  }

  async cacheNovels(novels: readonly Novel[], key: string): Promise<void> {
    try {
      const maps = novels.map((novel) => novel.toJson());
      this.memoryCache.set(key, maps);
      const kv = await KeyValueStore.getInstance();
      await kv.setString(key, JSON.stringify(maps));
      await kv.setString(SAVE_TIME_PREFIX + key, formatLocalDateTime(new Date()));
      debugLog('✅ تم تخزين ', novels.length, ' رواية في ', key);
    } catch (e) {
      debugLog('❌ خطأ في تخزين بيانات الكاش: ', e);
    }
  }

  /** The list under `key` when it was saved no more than `maxAgeMs` ago, else null. */
  async getCachedNovels(key: string, maxAgeMs: number): Promise<Novel[] | null> {
    try {
      const inMemory = this.memoryCache.get(key);
      if (inMemory && !(await this._isCacheExpired(key, maxAgeMs))) {
        debugLog('✅ استخدام بيانات الذاكرة: ', key);
        return this._convertToNovels(inMemory);
      }
      const kv = await KeyValueStore.getInstance();
      const text = kv.getString(key);
      if (text !== null && text !== '' && !(await this._isCacheExpired(key, maxAgeMs))) {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new TypeError('the stored list is not a JSON list');
        const maps = decoded.map((item, i) => asJsonMap(item, `Novel ${i}`));
        // Read before keeping, so a list that does not read never reaches memory.
        const novels = this._convertToNovels(maps);
        this.memoryCache.set(key, maps);
        debugLog('✅ استخدام بيانات كاش التخزين: ', key);
        return novels;
      }
      debugLog('⚠️ لا توجد بيانات كاش صالحة لـ ', key);
      return null;
    } catch (e) {
      debugLog('❌ خطأ في استرجاع بيانات الكاش: ', e);
      return null;
    }
  }

  /** Expired when older than `maxAgeMs` (an age of exactly `maxAgeMs` is fresh) or never saved. */
  async _isCacheExpired(key: string, maxAgeMs: number): Promise<boolean> {
    const kv = await KeyValueStore.getInstance();
    const text = kv.getString(SAVE_TIME_PREFIX + key);
    if (text === null) return true;
    const savedAt = parseIsoDateTime(text);
    if (savedAt === null) {
      debugLog('❌ خطأ في التحقق من عمر الكاش: ', `unreadable save time ${JSON.stringify(text)}`);
      return true;
    }
    return Date.now() - savedAt.getTime() > maxAgeMs;
  }

  _convertToNovels(list: readonly unknown[]): Novel[] {
    return list.map((item) => Novel.fromJson(item));
  }
}
