import { EncryptedConfig } from '../config/encrypted_config';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';
import { isJsonMap, type JsonMap, jsonTypeName } from '../utils/json_fields';
import { LocalStorage } from '../utils/local_storage';
import type { AuthService } from './auth_service';
import { fetchText, idSegment } from './http';

export const DOWNLOADED_CHAPTER_IDS_KEY = 'downloaded_chapter_ids';
export const DOWNLOADED_NOVELS_DATA_KEY = 'downloaded_novels_data';

export const DownloadTexts = {
  signInFirst: 'يرجى تسجيل الدخول',
  removed: 'تم حذف الفصل من التنزيلات',
  removeFailed: 'فشل حذف الفصل من التنزيلات',
  removeError: 'حدث خطأ أثناء حذف التنزيل: ',
} as const;

/** What the store needs of the session: only whether someone is signed in. */
export type DownloadAuth = Pick<AuthService, 'isAuthenticated'>;

/** A stored chapter as handed out: a copy, with every field it was stored with. */
export interface DownloadedChapter {
  chapterId: string;
  chapterNumber: number;
  title?: string | null;
  content?: string | null;
  downloadedAt?: string | null;
  [key: string]: unknown;
}

export interface DownloadedNovelSummary {
  novelId: string;
  title: string | null;
  imageUrl: string | null;
  chaptersCount: number;
}

export interface RemoveResult {
  success: boolean;
  message: string;
}

// ---------------------------------------------------------------- JSON text

/** One member of a JSON object text: where its key starts and where its value starts and ends. */
interface Member {
  readonly key: string;
  readonly start: number;
  readonly valueStart: number;
  readonly valueEnd: number;
}

const QUOTE = 34;
const BACKSLASH = 92;

function skipBlanks(text: string, i: number): number {
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
    i++;
  }
  return i;
}

/** The index just past the string token that opens at `i`. */
function stringEnd(text: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) throw new SyntaxError('Unterminated string in stored JSON');
    let backslashes = 0;
    for (let b = q - 1; text.charCodeAt(b) === BACKSLASH; b--) backslashes++;
    if (backslashes % 2 === 0) return q + 1;
    from = q + 1;
  }
}

/** The index just past the JSON value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) return stringEnd(text, i);
  if (first === 123 || first === 91) {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c === QUOTE) {
        j = stringEnd(text, j);
        continue;
      }
      if (c === 123 || c === 91) depth++;
      else if (c === 125 || c === 93) {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    throw new SyntaxError('Unterminated object or list in stored JSON');
  }
  let j = i;
  while (j < text.length && !',}] \t\n\r'.includes(text[j])) j++;
  return j;
}

/**
 * The members of the object whose text is `text`, in their written order.
 * The text must already have been decoded as a JSON object: this only finds
 * the boundaries, so each member's text can be kept exactly as stored. The
 * chapter texts make up nearly all of the store and are skipped by `indexOf`.
 */
function objectMembers(text: string): Member[] {
  const members: Member[] = [];
  let i = skipBlanks(text, 0) + 1;
  i = skipBlanks(text, i);
  if (text.charCodeAt(i) === 125) return members;
  for (;;) {
    const start = i;
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const valueStart = skipBlanks(text, skipBlanks(text, keyEnd) + 1);
    const end = valueEnd(text, valueStart);
    members.push({ key, start, valueStart, valueEnd: end });
    i = skipBlanks(text, end);
    if (text.charCodeAt(i) === 125) return members;
    i = skipBlanks(text, i + 1);
  }
}

/** `text` with every member named `key` taken out; the other members keep their exact text. */
function withoutMember(text: string, key: string): string {
  const kept = objectMembers(text).filter((m) => m.key !== key);
  return `{${kept.map((m) => text.slice(m.start, m.valueEnd)).join(',')}}`;
}

// ---------------------------------------------------------------- entries

/** Why a stored chapter cannot be read, or null when it can. */
function chapterProblem(chapterId: string, value: unknown): string | null {
  if (!isJsonMap(value)) return `it is ${jsonTypeName(value)}, not an object`;
  if (value.chapterId !== chapterId) return '"chapterId" is not the id it is stored under';
  if (typeof value.chapterNumber !== 'number' || !Number.isInteger(value.chapterNumber)) {
    return `"chapterNumber" is ${jsonTypeName(value.chapterNumber)}, not an integer`;
  }
  for (const key of ['title', 'content', 'downloadedAt']) {
    const v = value[key];
    if (v !== undefined && v !== null && typeof v !== 'string') return `"${key}" is ${jsonTypeName(v)}, not a text`;
  }
  return null;
}

/** Why a stored novel cannot be read, or null when it can. */
function novelProblem(value: unknown): string | null {
  if (!isJsonMap(value)) return `it is ${jsonTypeName(value)}, not an object`;
  for (const key of ['title', 'imageUrl']) {
    const v = value[key];
    if (v !== undefined && v !== null && typeof v !== 'string') return `"${key}" is ${jsonTypeName(v)}, not a text`;
  }
  const chapters = value.chapters;
  if (chapters !== undefined && chapters !== null && !isJsonMap(chapters)) {
    return `"chapters" is ${jsonTypeName(chapters)}, not an object`;
  }
  return null;
}

interface ReadableNovel {
  readonly title: string | null;
  readonly imageUrl: string | null;
  /** The chapters that can be read, by id; the objects are those decoded from the store. */
  readonly chapters: Map<string, DownloadedChapter>;
  /** Chapters of the stored "chapters" object that cannot be read and are only kept. */
  unreadableChapters: number;
}

interface NovelEntry {
  /** The member's key exactly as stored. */
  readonly keyText: string;
  /** The value's JSON text: as stored, less the chapters removed since. */
  text: string;
  /** Null when the stored value cannot be read; it is then written back unchanged. */
  readonly novel: ReadableNovel | null;
}

function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  // fromEntries defines each key, so a stored "__proto__" stays a plain key.
  if (isJsonMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyJson(v)])) as T;
  return value;
}

function readNovel(novelId: string, value: JsonMap): ReadableNovel {
  const chapters = new Map<string, DownloadedChapter>();
  let unreadable = 0;
  if (isJsonMap(value.chapters)) {
    for (const [chapterId, chapter] of Object.entries(value.chapters)) {
      const problem = chapterProblem(chapterId, chapter);
      if (problem === null) chapters.set(chapterId, chapter as DownloadedChapter);
      else {
        unreadable++;
        debugLog('⚠️ Downloaded chapter "', chapterId, '" of novel "', novelId, '" is skipped and kept as stored: ', problem);
      }
    }
  }
  return {
    title: typeof value.title === 'string' ? value.title : null,
    imageUrl: typeof value.imageUrl === 'string' ? value.imageUrl : null,
    chapters,
    unreadableChapters: unreadable,
  };
}

/** The novels of the stored text in their stored order; throws when the text is no JSON object. */
function readNovels(text: string): Map<string, NovelEntry> {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError(`the downloaded novels are ${jsonTypeName(decoded)}, not a JSON object`);
  const novels = new Map<string, NovelEntry>();
  for (const member of objectMembers(text)) {
    const value = decoded[member.key];
    const problem = novelProblem(value);
    if (problem !== null) {
      debugLog('⚠️ Downloaded novel "', member.key, '" is skipped and kept as stored: ', problem);
    }
    // A repeated key keeps its first place and, as in decoding, its last value.
    const previous = novels.get(member.key);
    novels.set(member.key, {
      keyText: previous?.keyText ?? text.slice(member.start, stringEnd(text, member.start)),
      text: text.slice(member.valueStart, member.valueEnd),
      novel: problem === null ? readNovel(member.key, value as JsonMap) : null,
    });
  }
  return novels;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function messageOf(answer: unknown): string | null {
  if (!isJsonMap(answer)) return null;
  const m = answer.message;
  if (m === undefined || m === null) return null;
  return typeof m === 'string' ? m : JSON.stringify(m);
}

// ---------------------------------------------------------------- service

/**
 * The grouped download store: downloaded chapters grouped by novel, kept in
 * memory and under two keys of the key-value store.
 *
 * The store loads from construction; `ready` resolves once it has (it never
 * rejects), and every read before then sees an empty store.
 *
 * A stored novel or chapter that cannot be read is skipped on its own and
 * written back exactly as it was stored, so one bad entry never costs the
 * others. A key whose whole value cannot be read is never written for the
 * rest of the session. Saving splices the removed chapter out of the stored
 * text instead of encoding every chapter text again.
 */
export class DownloadService extends ChangeNotifier {
  readonly authService: DownloadAuth;
  private readonly _localStorage = new LocalStorage();

  private _downloadedChapterIds: string[] = [];
  private _downloadedNovels = new Map<string, NovelEntry>();

  private _kv: KeyValueStore | null = null;
  private _idsKept = false;
  private _novelsKept = false;
  private _idsVersion = 0;
  private _idsSavedVersion = 0;
  private _novelsVersion = 0;
  private _novelsSavedVersion = 0;
  private _saveChain: Promise<void> = Promise.resolve();
  private _pendingSave: Promise<void> | null = null;

  /** Resolves once the stored downloads have been loaded, or have failed to load. */
  readonly ready: Promise<void>;

  constructor(authService: DownloadAuth) {
    super();
    this.authService = authService;
    this.ready = this._loadDownloadedData();
  }

  /** The ids of all stored chapters, in stored order. */
  get downloadedChapterIds(): readonly string[] { return this._downloadedChapterIds; }

  getDownloadedChapter(novelId: string, chapterId: string): DownloadedChapter | null {
    const chapter = this._downloadedNovels.get(novelId)?.novel?.chapters.get(chapterId);
    return chapter ? copyJson(chapter) : null;
  }

  /** Copies of the novel's readable chapters by ascending number. */
  getDownloadedChaptersForNovel(novelId: string): DownloadedChapter[] {
    const novel = this._downloadedNovels.get(novelId)?.novel;
    if (!novel) return [];
    return [...novel.chapters.values()].sort((a, b) => a.chapterNumber - b.chapterNumber).map(copyJson);
  }

  /** One summary per readable novel, in stored order; the count is of the chapters that can be read. */
  getAllDownloadedNovels(): DownloadedNovelSummary[] {
    const out: DownloadedNovelSummary[] = [];
    for (const [novelId, entry] of this._downloadedNovels) {
      if (!entry.novel) continue;
      out.push({
        novelId,
        title: entry.novel.title,
        imageUrl: entry.novel.imageUrl,
        chaptersCount: entry.novel.chapters.size,
      });
    }
    return out;
  }

  /** Asks the service to delete the download, and only then removes the chapter here. Never throws. */
  async removeDownloadedChapter(chapterId: string, novelId: string): Promise<RemoveResult> {
    if (!this.authService.isAuthenticated) return { success: false, message: DownloadTexts.signInFirst };
    try {
      const token = await this._localStorage.getToken();
      // Signed in without a token: nothing the service could accept.
      if (token === null || token === '') return { success: false, message: DownloadTexts.signInFirst };
      const url = `${EncryptedConfig.apiBaseUrl}/downloads/chapter/${idSegment(chapterId)}`;
      debugLog('🔄 Deleting downloaded chapter: ', url);
      const { status, body } = await fetchText(url, {
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      debugLog('📡 Delete answer status: ', status);
      if (status < 400) {
        // A success needs no body: 204, or any answer below 400 that is not JSON, still deleted it.
        await this.ready;
        if (this._removeLocally(chapterId, novelId)) {
          await this._saveDownloadedData();
          this.notifyListeners();
        }
        return { success: true, message: DownloadTexts.removed };
      }
      const answer: unknown = JSON.parse(body);
      return { success: false, message: messageOf(answer) ?? DownloadTexts.removeFailed };
    } catch (e) {
      debugLog('Error en removeDownloadedChapter: ', e);
      return { success: false, message: DownloadTexts.removeError + errorText(e) };
    }
  }

  /** Removes the chapter from the id list and from its novel, each where it stands; says whether anything changed. */
  private _removeLocally(chapterId: string, novelId: string): boolean {
    let changed = false;
    const index = this._downloadedChapterIds.indexOf(chapterId);
    if (index >= 0) {
      this._downloadedChapterIds.splice(index, 1);
      this._idsVersion++;
      changed = true;
    }
    const entry = this._downloadedNovels.get(novelId);
    const novel = entry?.novel;
    if (entry && novel && novel.chapters.has(chapterId)) {
      novel.chapters.delete(chapterId);
      if (novel.chapters.size === 0 && novel.unreadableChapters === 0) this._downloadedNovels.delete(novelId);
      else entry.text = this._textWithoutChapter(entry.text, chapterId);
      this._novelsVersion++;
      changed = true;
    }
    return changed;
  }

  private _textWithoutChapter(novelText: string, chapterId: string): string {
    const members = objectMembers(novelText);
    // Decoding keeps the last of repeated keys, so that is the one the chapter came from.
    const chapters = members.filter((m) => m.key === 'chapters').pop()!;
    const chaptersText = novelText.slice(chapters.valueStart, chapters.valueEnd);
    return novelText.slice(0, chapters.valueStart) + withoutMember(chaptersText, chapterId) + novelText.slice(chapters.valueEnd);
  }

  private _novelsText(): string {
    const parts: string[] = [];
    for (const entry of this._downloadedNovels.values()) parts.push(`${entry.keyText}:${entry.text}`);
    return `{${parts.join(',')}}`;
  }

  private async _loadDownloadedData(): Promise<void> {
    try {
      const kv = await KeyValueStore.getInstance();
      this._kv = kv;
      if (kv.containsKey(DOWNLOADED_CHAPTER_IDS_KEY)) {
        const ids = kv.getStringList(DOWNLOADED_CHAPTER_IDS_KEY);
        if (ids === null) {
          this._idsKept = true;
          debugLog('⚠️ "', DOWNLOADED_CHAPTER_IDS_KEY, '" is not a text list; it is kept as stored and not saved over');
        } else this._downloadedChapterIds = ids;
      }
      if (kv.containsKey(DOWNLOADED_NOVELS_DATA_KEY)) {
        const text = kv.getString(DOWNLOADED_NOVELS_DATA_KEY);
        try {
          if (text === null) throw new TypeError(`"${DOWNLOADED_NOVELS_DATA_KEY}" is not a text`);
          this._downloadedNovels = readNovels(text);
        } catch (e) {
          // Neither key is written again, so the stored pair stays as it is for recovery.
          this._novelsKept = true;
          this._idsKept = true;
          throw e;
        }
      }
    } catch (e) {
      debugLog('Error al cargar datos descargados: ', e);
      return;
    }
    this.notifyListeners();
  }

  /**
   * Writes what changed since the last save. A save asked for while one is
   * running is done once after it, with the state current then, and every
   * caller waiting for it hears when its change has been written.
   */
  private _saveDownloadedData(): Promise<void> {
    if (this._pendingSave) return this._pendingSave;
    const save = this._saveChain.then(() => {
      this._pendingSave = null;
      return this._writeChanges();
    });
    this._pendingSave = save;
    this._saveChain = save;
    return save;
  }

  /**
   * The novels go first and the id list only after them, so a failed write
   * can leave an id without its chapter but never a chapter without its id.
   */
  private async _writeChanges(): Promise<void> {
    const kv = this._kv;
    if (!kv) return;
    try {
      if (!this._novelsKept && this._novelsVersion !== this._novelsSavedVersion) {
        const version = this._novelsVersion;
        await kv.setString(DOWNLOADED_NOVELS_DATA_KEY, this._novelsText());
        this._novelsSavedVersion = version;
      }
      if (!this._idsKept && this._idsVersion !== this._idsSavedVersion) {
        const version = this._idsVersion;
        await kv.setStringList(DOWNLOADED_CHAPTER_IDS_KEY, this._downloadedChapterIds);
        this._idsSavedVersion = version;
      }
    } catch (e) {
      debugLog('Error al guardar datos descargados: ', e);
    }
  }
}
