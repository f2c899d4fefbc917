import { TextPiece } from '../platform/key_value_store';
import type { NovelChapterProgress, ReadingProgress } from './reading_service';

// What the reading memory last wrote, and the texts of its large keys built
// again from the parts that did not change.

/** The keys of the reading memory, in the order a save writes them. */
export const FAVORITE_NOVELS_KEY = 'favorite_novels';
export const READING_HISTORY_KEY = 'reading_history';
export const CHAPTER_PROGRESS_KEY = 'novel_chapter_progress_map';
export const LAST_READ_NOVEL_ID_KEY = 'last_read_novel_id';
export const LAST_READ_CHAPTER_ID_KEY = 'last_read_chapter_id';

export const READING_KEYS = [
  FAVORITE_NOVELS_KEY,
  READING_HISTORY_KEY,
  CHAPTER_PROGRESS_KEY,
  LAST_READ_NOVEL_ID_KEY,
  LAST_READ_CHAPTER_ID_KEY,
] as const;

export type ReadingKey = (typeof READING_KEYS)[number];

/** The reading memory as a save finds it. */
export interface ReadingMemory {
  readonly favorites: readonly string[];
  readonly readingHistory: readonly ReadingProgress[];
  readonly chapterProgress: ReadonlyMap<string, NovelChapterProgress>;
  readonly lastReadNovelId: string;
  readonly lastReadChapterId: string;
}

/** The state of one novel's progress as last written, and its JSON member text. */
interface SavedProgress {
  readonly record: NovelChapterProgress;
  readonly lastReadChapterId: string;
  readonly lastReadChapterNumber: number;
  readonly totalChapters: number;
  readonly readChapters: readonly string[];
  /** Encoded when first needed, since most records are never written again. */
  member: TextPiece | null;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const OPEN_LIST = new TextPiece('[');
const CLOSE_LIST = new TextPiece(']');
const OPEN_OBJECT = new TextPiece('{');
const CLOSE_OBJECT = new TextPiece('}');
const COMMA = new TextPiece(',');

/** Keys an object's JSON text puts first, in ascending order: the array indices. */
function isArrayIndex(key: string): boolean {
  if (!/^(0|[1-9][0-9]*)$/.test(key)) return false;
  return Number(key) < 2 ** 32 - 1;
}

/**
 * What the reading memory last wrote, so a save writes only the keys that
 * changed, and builds the large texts from the parts that did not change.
 * The texts are exactly those of encoding the whole state again.
 */
export class SavedState {
  private _favorites: readonly string[] | null = null;
  private _history: readonly ReadingProgress[] | null = null;
  private readonly _historyMembers = new WeakMap<ReadingProgress, TextPiece>();
  private _progress: Map<string, SavedProgress> | null = null;
  /** The novels `changed` found changed, for the `take` that follows it at once. */
  private _changedNovels: Set<string> | null = null;
  private _lastReadNovelId: string | null = null;
  private _lastReadChapterId: string | null = null;

  changed(key: ReadingKey, now: ReadingMemory): boolean {
    switch (key) {
      case FAVORITE_NOVELS_KEY:
        return this._favorites === null || !sameList(this._favorites, now.favorites);
      case READING_HISTORY_KEY: {
        const saved = this._history;
        const history = now.readingHistory;
        return saved === null || saved.length !== history.length || saved.some((entry, i) => entry !== history[i]);
      }
      case CHAPTER_PROGRESS_KEY: {
        const saved = this._progress;
        const progress = now.chapterProgress;
        this._changedNovels = null;
        if (saved === null) return true;
        const changed = new Set<string>();
        let moved = saved.size !== progress.size;
        const savedIds = saved.keys();
        for (const [novelId, record] of progress) {
          if (savedIds.next().value !== novelId) moved = true;
          const kept = saved.get(novelId);
          if (!kept || !this._sameProgress(kept, record)) changed.add(novelId);
        }
        this._changedNovels = changed;
        return moved || changed.size > 0;
      }
      case LAST_READ_NOVEL_ID_KEY:
        return this._lastReadNovelId !== now.lastReadNovelId;
      case LAST_READ_CHAPTER_ID_KEY:
        return this._lastReadChapterId !== now.lastReadChapterId;
    }
  }

  /** Records the key's current value as written. */
  take(key: ReadingKey, now: ReadingMemory): void {
    switch (key) {
      case FAVORITE_NOVELS_KEY:
        this._favorites = [...now.favorites];
        break;
      case READING_HISTORY_KEY:
        this._history = [...now.readingHistory];
        break;
      case CHAPTER_PROGRESS_KEY: {
        const previous = this._progress;
        const changed = this._changedNovels;
        this._changedNovels = null;
        const next = new Map<string, SavedProgress>();
        for (const [novelId, record] of now.chapterProgress) {
          const old = previous?.get(novelId);
          const same = old !== undefined && (changed ? !changed.has(novelId) : this._sameProgress(old, record));
          next.set(novelId, same ? old : this._snapshot(record));
        }
        this._progress = next;
        break;
      }
      case LAST_READ_NOVEL_ID_KEY:
        this._lastReadNovelId = now.lastReadNovelId;
        break;
      case LAST_READ_CHAPTER_ID_KEY:
        this._lastReadChapterId = now.lastReadChapterId;
        break;
    }
  }

  forget(key: ReadingKey): void {
    if (key === FAVORITE_NOVELS_KEY) this._favorites = null;
    else if (key === READING_HISTORY_KEY) this._history = null;
    else if (key === CHAPTER_PROGRESS_KEY) this._progress = null;
    else if (key === LAST_READ_NOVEL_ID_KEY) this._lastReadNovelId = null;
    else this._lastReadChapterId = null;
  }

  /** The history's JSON text in pieces, each entry encoded once (entries are never changed, only replaced). */
  historyPieces(history: readonly ReadingProgress[]): TextPiece[] {
    const pieces: TextPiece[] = [OPEN_LIST];
    history.forEach((entry, i) => {
      let piece = this._historyMembers.get(entry);
      if (piece === undefined) {
        piece = new TextPiece(JSON.stringify(entry.toJson()));
        this._historyMembers.set(entry, piece);
      }
      if (i > 0) pieces.push(COMMA);
      pieces.push(piece);
    });
    pieces.push(CLOSE_LIST);
    return pieces;
  }

  /** The progress map's JSON text in pieces, as encoding an object of the records would write it; call after `take`. */
  progressPieces(progress: ReadonlyMap<string, NovelChapterProgress>): TextPiece[] {
    const saved = this._progress ?? new Map<string, SavedProgress>();
    const indices: string[] = [];
    const names: string[] = [];
    for (const novelId of progress.keys()) {
      // Assigned to an object, this id would set its prototype and never be written.
      if (novelId === '__proto__') continue;
      (isArrayIndex(novelId) ? indices : names).push(novelId);
    }
    indices.sort((a, b) => Number(a) - Number(b));
    // `take` has just recorded every record as it is now.
    const member = (novelId: string) => {
      const record = progress.get(novelId)!;
      const current = saved.get(novelId) ?? this._snapshot(record);
      current.member ??= new TextPiece(`${JSON.stringify(novelId)}:${JSON.stringify(record.toJson())}`);
      return current.member;
    };
    const pieces: TextPiece[] = [OPEN_OBJECT];
    [...indices, ...names].forEach((novelId, i) => {
      if (i > 0) pieces.push(COMMA);
      pieces.push(member(novelId));
    });
    pieces.push(CLOSE_OBJECT);
    return pieces;
  }

  private _sameProgress(saved: SavedProgress, record: NovelChapterProgress): boolean {
    return (
      saved.record === record &&
      saved.lastReadChapterId === record.lastReadChapterId &&
      saved.lastReadChapterNumber === record.lastReadChapterNumber &&
      saved.totalChapters === record.totalChapters &&
      sameList(saved.readChapters, record.readChapters)
    );
  }

  private _snapshot(record: NovelChapterProgress): SavedProgress {
    return {
      record,
      lastReadChapterId: record.lastReadChapterId,
      lastReadChapterNumber: record.lastReadChapterNumber,
      totalChapters: record.totalChapters,
      readChapters: [...record.readChapters],
      member: null,
    };
  }
}
