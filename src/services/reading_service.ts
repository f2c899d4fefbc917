import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';
import { formatLocalDateTime, parseDateTime } from '../utils/date_time';
import {
  CHAPTER_PROGRESS_KEY,
  FAVORITE_NOVELS_KEY,
  LAST_READ_CHAPTER_ID_KEY,
  LAST_READ_NOVEL_ID_KEY,
  READING_HISTORY_KEY,
  READING_KEYS,
  type ReadingKey,
  SavedState,
} from './reading_saved_state';

/** Unpinned history entries beyond this many lose their oldest one at the next insertion. */
const MAX_UNPINNED_HISTORY = 50;

type JsonObject = Record<string, unknown>;

function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

function requireText(json: JsonObject, member: string, record: string): string {
  const value = json[member];
  if (typeof value !== 'string') throw new TypeError(`${record}: "${member}" is not a text`);
  return value;
}

// JSON cannot tell 15 from 15.0 once parsed, so both count as integers.
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function requireInteger(json: JsonObject, member: string, record: string): number {
  const value = json[member];
  if (!isInteger(value)) throw new TypeError(`${record}: "${member}" is not an integer`);
  return value;
}

function requireTextList(json: JsonObject, member: string, record: string): string[] {
  const value = json[member];
  if (!Array.isArray(value) || !value.every((x) => typeof x === 'string')) {
    throw new TypeError(`${record}: "${member}" is not a list of texts`);
  }
  return [...(value as string[])];
}

/** Optional members read as absent when missing or null; any other type is an error. */
function hasValue(json: JsonObject, member: string): boolean {
  return json[member] !== undefined && json[member] !== null;
}

// The store answers null, and logs why, for a value that did not decode or is of another type.
function storedText(kv: KeyValueStore, key: string): string {
  const text = kv.getString(key);
  if (text === null) throw new TypeError(`the value under "${key}" is not a stored text`);
  return text;
}

function storedList(kv: KeyValueStore, key: string): string[] {
  const list = kv.getStringList(key);
  if (list === null) throw new TypeError(`the value under "${key}" is not a stored text list`);
  return list;
}

/** One novel's entry in the reading history. */
export class ReadingProgress {
  readonly novelId: string;
  readonly lastReadChapterId: string;
  readonly lastReadChapterNumber: number;
  readonly lastReadDate: Date;
  readonly totalChapters: number;
  readonly readChapters: readonly string[];
  readonly isPinned: boolean;

  constructor(fields: {
    novelId: string;
    lastReadChapterId: string;
    lastReadChapterNumber: number;
    lastReadDate: Date;
    totalChapters: number;
    readChapters: readonly string[];
    isPinned: boolean;
  }) {
    this.novelId = fields.novelId;
    this.lastReadChapterId = fields.lastReadChapterId;
    this.lastReadChapterNumber = fields.lastReadChapterNumber;
    this.lastReadDate = fields.lastReadDate;
    this.totalChapters = fields.totalChapters;
    this.readChapters = [...fields.readChapters];
    this.isPinned = fields.isPinned;
  }

  /** Throws a TypeError naming the member when the JSON does not make an entry. */
  static fromJson(value: unknown): ReadingProgress {
    const record = 'ReadingProgress';
    const json = asObject(value, record);
    const dateText = requireText(json, 'lastReadDate', record);
    const lastReadDate = parseDateTime(dateText);
    if (!lastReadDate) throw new TypeError(`${record}: "lastReadDate" is not a date-time: ${dateText}`);
    const isPinned = json.isPinned;
    if (hasValue(json, 'isPinned') && typeof isPinned !== 'boolean') {
      throw new TypeError(`${record}: "isPinned" is not a boolean`);
    }
    return new ReadingProgress({
      novelId: requireText(json, 'novelId', record),
      lastReadChapterId: requireText(json, 'lastReadChapterId', record),
      lastReadChapterNumber: hasValue(json, 'lastReadChapterNumber')
        ? requireInteger(json, 'lastReadChapterNumber', record)
        : 0,
      lastReadDate,
      totalChapters: requireInteger(json, 'totalChapters', record),
      readChapters: requireTextList(json, 'readChapters', record),
      isPinned: isPinned === true,
    });
  }

  toJson(): JsonObject {
    return {
      novelId: this.novelId,
      lastReadChapterId: this.lastReadChapterId,
      lastReadChapterNumber: this.lastReadChapterNumber,
      lastReadDate: formatLocalDateTime(this.lastReadDate),
      totalChapters: this.totalChapters,
      readChapters: [...this.readChapters],
      isPinned: this.isPinned,
    };
  }

  copyWith(changes: Partial<ConstructorParameters<typeof ReadingProgress>[0]>): ReadingProgress {
    return new ReadingProgress({ ...this, ...changes });
  }
}

/** What is known of one novel's chapters: which were read, the last one, and the count. */
export class NovelChapterProgress {
  readonly novelId: string;
  lastReadChapterId: string;
  lastReadChapterNumber: number;
  /** Each id once, in the order first read. Replaced, never changed in place, so a drawing can memoise on it. */
  readChapters: readonly string[];
  totalChapters: number;

  constructor(
    novelId: string,
    fields: {
      lastReadChapterId?: string;
      lastReadChapterNumber?: number;
      readChapters?: readonly string[];
      totalChapters?: number;
    } = {},
  ) {
    this.novelId = novelId;
    this.lastReadChapterId = fields.lastReadChapterId ?? '';
    this.lastReadChapterNumber = fields.lastReadChapterNumber ?? 0;
    this.readChapters = [...(fields.readChapters ?? [])];
    this.totalChapters = fields.totalChapters ?? 0;
  }

  /** Throws a TypeError naming the member when the JSON does not make a record. */
  static fromJson(value: unknown): NovelChapterProgress {
    const record = 'NovelChapterProgress';
    const json = asObject(value, record);
    return new NovelChapterProgress(requireText(json, 'novelId', record), {
      lastReadChapterId: hasValue(json, 'lastReadChapterId') ? requireText(json, 'lastReadChapterId', record) : undefined,
      lastReadChapterNumber: hasValue(json, 'lastReadChapterNumber')
        ? requireInteger(json, 'lastReadChapterNumber', record)
        : undefined,
      readChapters: hasValue(json, 'readChapters') ? requireTextList(json, 'readChapters', record) : undefined,
      totalChapters: hasValue(json, 'totalChapters') ? requireInteger(json, 'totalChapters', record) : undefined,
    });
  }

  toJson(): JsonObject {
    return {
      novelId: this.novelId,
      lastReadChapterId: this.lastReadChapterId,
      lastReadChapterNumber: this.lastReadChapterNumber,
      readChapters: [...this.readChapters],
      totalChapters: this.totalChapters,
    };
  }

  /** A number only replaces the last one when given: the novel page marks without one. */
  markChapterAsRead(chapterId: string, chapterNumber?: number): void {
    if (!this.readChapters.includes(chapterId)) this.readChapters = [...this.readChapters, chapterId];
    this.lastReadChapterId = chapterId;
    if (chapterNumber !== undefined) this.lastReadChapterNumber = chapterNumber;
  }
}

function sortReadingHistory(history: ReadingProgress[]): void {
  // Array.prototype.sort is stable, so entries with the same date keep their order.
  history.sort((a, b) => {
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    return b.lastReadDate.getTime() - a.lastReadDate.getTime();
  });
}

export interface ReadingServiceOptions {
  /** The clock of the marks; tests hand in their own. */
  now?: () => Date;
}

/**
 * The reader's memory on the device: favourites, the reading history, the
 * chapters read in each novel and the last novel and chapter read.
 *
 * The stored memory loads asynchronously from construction; `ready` resolves
 * when it has (it never rejects). A change that arrives earlier waits for it
 * and then applies on top of the loaded state, so an early tap can never
 * write near-empty state over what is stored. Once loaded, a change updates
 * memory before its first wait, so callers that do not await still see it.
 *
 * A key whose stored value cannot be read (the store itself failed to open,
 * the value did not decode or is of another type, or its JSON does not make
 * the records) starts empty in memory and is never written for the rest of
 * the session: its stored text is kept as it is for a later version, or a
 * person, to recover. The unit is the key, because each key is written whole;
 * the other keys load and save as usual, since they do not depend on it.
 */
export class ReadingService extends ChangeNotifier {
  private _readingHistory: ReadingProgress[] = [];
  private readonly _chapterProgress = new Map<string, NovelChapterProgress>();
  private _favorites: string[] = [];
  private _lastReadNovelId = '';
  private _lastReadChapterId = '';

  private _kv: KeyValueStore | null = null;
  private readonly _keptAsStored = new Set<string>();
  private readonly _saved = new SavedState();
  private _loaded = false;
  private _waitingChanges = 0;
  private readonly _now: () => Date;

  /** Resolves once the stored memory has been loaded, or has failed to load. */
  readonly ready: Promise<void>;

  constructor(options: ReadingServiceOptions = {}) {
    super();
    this._now = options.now ?? (() => new Date());
    this.ready = this._loadData();
  }

  /** Pinned entries first, then the latest read first; one entry per novel. */
  get readingHistory(): readonly ReadingProgress[] { return this._readingHistory; }
  get chapterProgress(): ReadonlyMap<string, NovelChapterProgress> { return this._chapterProgress; }

  /** Novel ids in the order they were added. */
  get favorites(): readonly string[] { return this._favorites; }
  get lastReadNovelId(): string { return this._lastReadNovelId; }
  get lastReadChapterId(): string { return this._lastReadChapterId; }

  // ---- questions, answered from memory ----

  isNovelFavorite(novelId: string): boolean {
    return this._favorites.includes(novelId);
  }

  isNovelPinned(novelId: string): boolean {
    return this._readingHistory.some((entry) => entry.novelId === novelId && entry.isPinned);
  }

  isChapterRead(novelId: string, chapterId: string): boolean {
    return this._chapterProgress.get(novelId)?.readChapters.includes(chapterId) ?? false;
  }

  /** Not capped at 1: more chapters may have been read than the recorded count. */
  getNovelProgress(novelId: string): number {
    const progress = this._chapterProgress.get(novelId);
    if (!progress || progress.totalChapters <= 0) return 0;
    return progress.readChapters.length / progress.totalChapters;
  }

  getLastReadChapterNumber(novelId: string): number {
    return this._chapterProgress.get(novelId)?.lastReadChapterNumber ?? 0;
  }

  // ---- changes: each saves all keys, then notifies ----

  markChapterAsRead(novelId: string, chapterId: string, options: { chapterNumber?: number } = {}): Promise<void> {
    const { chapterNumber } = options;
    if (chapterNumber !== undefined && !isInteger(chapterNumber)) {
      // Stored, it would make the whole history unreadable at the next start.
      debugLog('⚠️ markChapterAsRead ignored: chapter number is not an integer: ', String(chapterNumber));
      return Promise.resolve();
    }
    return this._change(() => {
      const now = this._now();
      const progress = this._progressOf(novelId);
      progress.markChapterAsRead(chapterId, chapterNumber);
      this._lastReadNovelId = novelId;
      this._lastReadChapterId = chapterId;

      const history = [...this._readingHistory];
      const index = history.findIndex((entry) => entry.novelId === novelId);
      const marked = new ReadingProgress({
        novelId,
        lastReadChapterId: chapterId,
        lastReadChapterNumber: chapterNumber ?? 0,
        lastReadDate: now,
        totalChapters: progress.totalChapters,
        readChapters: progress.readChapters,
        isPinned: index >= 0 ? history[index].isPinned : false,
      });
      if (index >= 0) {
        history.splice(index, 1);
        // At the front before sorting, so a tie on the date still puts it first in its group.
        history.unshift(marked);
      } else {
        history.unshift(marked);
        if (history.filter((entry) => !entry.isPinned).length > MAX_UNPINNED_HISTORY) {
          let last = history.length - 1;
          while (history[last].isPinned) last--;
          history.splice(last, 1);
        }
      }
      sortReadingHistory(history);
      this._readingHistory = history;
      return true;
    });
  }

  updateNovelTotalChapters(novelId: string, totalChapters: number): Promise<void> {
    if (!isInteger(totalChapters)) {
      debugLog('⚠️ updateNovelTotalChapters ignored: count is not an integer: ', String(totalChapters));
      return Promise.resolve();
    }
    return this._change(() => {
      this._progressOf(novelId).totalChapters = totalChapters;
      const index = this._readingHistory.findIndex((entry) => entry.novelId === novelId);
      if (index >= 0) {
        const history = [...this._readingHistory];
        history[index] = history[index].copyWith({ totalChapters });
        this._readingHistory = history;
      }
      return true;
    });
  }

  toggleFavorite(novelId: string): Promise<void> {
    return this._change(() => {
      const index = this._favorites.indexOf(novelId);
      this._favorites =
        index >= 0 ? [...this._favorites.slice(0, index), ...this._favorites.slice(index + 1)] : [...this._favorites, novelId];
      return true;
    });
  }

  clearFavorites(): Promise<void> {
    return this._change(() => {
      this._favorites = [];
      return true;
    });
  }

  /** The novel's progress record stays, so read chapters return with the novel. */
  removeNovelFromHistory(novelId: string): Promise<void> {
    return this._change(() => {
      this._readingHistory = this._readingHistory.filter((entry) => entry.novelId !== novelId);
      if (this._lastReadNovelId === novelId) this._clearLastRead();
      return true;
    });
  }

  /** Nothing at all happens, not even a save, for a novel without a history entry. */
  togglePinNovel(novelId: string): Promise<void> {
    return this._change(() => {
      const index = this._readingHistory.findIndex((entry) => entry.novelId === novelId);
      if (index < 0) return false;
      const history = [...this._readingHistory];
      history[index] = history[index].copyWith({ isPinned: !history[index].isPinned });
      sortReadingHistory(history);
      this._readingHistory = history;
      return true;
    });
  }

  /** Pinned entries stay; the last-read ids go only when nothing is left. */
  clearHistory(): Promise<void> {
    return this._change(() => {
      this._readingHistory = this._readingHistory.filter((entry) => entry.isPinned);
      if (this._readingHistory.length === 0) this._clearLastRead();
      return true;
    });
  }

  // ---- internals ----

  private _progressOf(novelId: string): NovelChapterProgress {
    let progress = this._chapterProgress.get(novelId);
    if (!progress) {
      progress = new NovelChapterProgress(novelId);
      this._chapterProgress.set(novelId, progress);
    }
    return progress;
  }

  private _clearLastRead(): void {
    this._lastReadNovelId = '';
    this._lastReadChapterId = '';
  }

  /**
   * Runs one change: after the load (and after changes that were already
   * waiting for it, so they apply in call order), `apply` updates memory at
   * once and says whether anything changed; then all keys are saved and the
   * listeners notified.
   */
  private async _change(apply: () => boolean): Promise<void> {
    if (!this._loaded || this._waitingChanges > 0) {
      this._waitingChanges++;
      try {
        await this.ready;
      } finally {
        this._waitingChanges--;
      }
    }
    if (!apply()) return;
    await this._saveData();
    this.notifyListeners();
  }

  private async _loadData(): Promise<void> {
    let kv: KeyValueStore;
    try {
      kv = await KeyValueStore.getInstance();
    } catch (e) {
      debugLog('❌ Error loading reading data: ', e);
      for (const key of READING_KEYS) this._keptAsStored.add(key);
      this._loaded = true;
      return;
    }
    this._kv = kv;
    // Values held in parts, and rows the platform could not hand back before, are read (again) here.
    await kv.load(READING_KEYS);
    const unparsed = new Set<string>();

    this._favorites = this._readKey(unparsed, kv, FAVORITE_NOVELS_KEY, () => storedList(kv, FAVORITE_NOVELS_KEY), []);
    this._readingHistory = this._readKey(
      unparsed,
      kv,
      READING_HISTORY_KEY,
      () => {
        const text = storedText(kv, READING_HISTORY_KEY);
        if (text === '') return [];
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new TypeError('the reading history is not a JSON array');
        const history = decoded.map((element) => ReadingProgress.fromJson(element));
        sortReadingHistory(history);
        return history;
      },
      [],
    );
    const progress = this._readKey(
      unparsed,
      kv,
      CHAPTER_PROGRESS_KEY,
      () => {
        const map = new Map<string, NovelChapterProgress>();
        const text = storedText(kv, CHAPTER_PROGRESS_KEY);
        if (text === '') return map;
        const members = asObject(JSON.parse(text), 'the chapter progress map');
        for (const [novelId, value] of Object.entries(members)) map.set(novelId, NovelChapterProgress.fromJson(value));
        return map;
      },
      new Map<string, NovelChapterProgress>(),
    );
    for (const [novelId, record] of progress) this._chapterProgress.set(novelId, record);
    this._lastReadNovelId = this._readKey(unparsed, kv, LAST_READ_NOVEL_ID_KEY, () => storedText(kv, LAST_READ_NOVEL_ID_KEY), '');
    this._lastReadChapterId = this._readKey(unparsed, kv, LAST_READ_CHAPTER_ID_KEY, () => storedText(kv, LAST_READ_CHAPTER_ID_KEY), '');
    for (const key of unparsed) await this._setAside(kv, key);
    // What was read is what is stored; a key absent or set aside starts unknown, so the first save writes it.
    for (const key of READING_KEYS) if (kv.containsKey(key) && !this._keptAsStored.has(key)) this._saved.take(key, this);

    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * An absent key reads as `empty`. So does one the platform cannot hand
   * back, whose row the store keeps as it is, and one that `read` rejects,
   * which is then set aside.
   */
  private _readKey<T>(unparsed: Set<string>, kv: KeyValueStore, key: string, read: () => T, empty: T): T {
    if (!kv.containsKey(key)) return empty;
    if (kv.isUnreadable(key)) {
      // The store keeps that row as it is and holds the key's new values beside it.
      debugLog('❌ Error loading reading data: "', key, '" cannot be read; it is kept as stored and the key starts afresh');
      return empty;
    }
    try {
      return read();
    } catch (e) {
      debugLog('❌ Error loading reading data: ', e, '; "', key, '" is set aside and starts afresh');
      unparsed.add(key);
      return empty;
    }
  }

  /**
   * Keeps a stored value that does not read under `<key>.unreadable.<time>`,
   * then takes it from its key, so the key starts afresh and nothing is lost.
   * When the store refuses either step the key is kept as stored instead.
   */
  private async _setAside(kv: KeyValueStore, key: string): Promise<void> {
    const raw = kv.getStoredText(key);
    try {
      if (raw === null) throw new Error(`"${key}" has no stored text`);
      await kv.setString(`${key}.unreadable.${this._now().toISOString()}`, raw);
      await kv.remove(key);
    } catch (e) {
      debugLog('❌ Error loading reading data: ', e, '; "', key, '" is kept as stored and not saved over');
      this._keptAsStored.add(key);
    }
  }

  /** Writes the keys whose value differs from what was last written, in the keys' order. */
  private async _saveData(): Promise<void> {
    const kv = this._kv;
    if (!kv) return;
    let key: ReadingKey | null = null;
    try {
      for (key of READING_KEYS) {
        if (this._keptAsStored.has(key) || !this._saved.changed(key, this)) continue;
        // Each write takes the state current when it starts.
        this._saved.take(key, this);
        switch (key) {
          case FAVORITE_NOVELS_KEY:
            await kv.setStringList(key, this._favorites);
            break;
          case READING_HISTORY_KEY:
            await kv.setStringPieces(key, this._saved.historyPieces(this._readingHistory));
            break;
          case CHAPTER_PROGRESS_KEY:
            await kv.setStringPieces(key, this._saved.progressPieces(this._chapterProgress));
            break;
          case LAST_READ_NOVEL_ID_KEY:
            await kv.setString(key, this._lastReadNovelId);
            break;
          case LAST_READ_CHAPTER_ID_KEY:
            await kv.setString(key, this._lastReadChapterId);
            break;
        }
      }
    } catch (e) {
      // The store holds the key's old value: it counts as changed until written.
      if (key) this._saved.forget(key);
      debugLog('❌ Error saving reading data: ', e);
    }
  }
}
