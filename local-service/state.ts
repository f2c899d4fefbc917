// The service's memory. Everything is seeded from the JSON files in the data folder
// (written by data/generate.ts); chapter texts and covers are rebuilt on demand from
// seeds so that the committed files stay small.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AccountStore } from './accounts';
import { type CoverSpec, drawCover } from './covers';
import { loadAccountSeed, loadRecords, type ServiceRecords } from './records';
import { chapterSubtitle, chapterText, hashSeed, intBetween, makeRng } from './sample_text';

/** A novel exactly as the service sends it. */
export interface NovelMap {
  /**
   * Chapter ids are hashed from this id and the chapter number, so changing it changes the id of
   * each of the novel's chapters.
   */
  _id: string;
  title: string;
  alternativeTitles: string[];
  imageUrl: string;
  imageData?: string;
  useBase64Image: boolean;
  latestChapter: string;
  categories: string[];
  isCompleted: boolean;
  viewCount: number;
  description: string;
  /**
   * Decides how many chapters are built at start: they are numbered from 1 up to this count
   * without gaps.
   */
  chaptersCount: number;
  lastUpdate: string;
  author: string;
}

/** A chapter as chapter lists send it: without its text. */
export interface ChapterSummary {
  _id: string;
  chapterNumber: number;
  title: string;
  viewCount: number;
}

/**
 * Put together per request by `chapter()`; the text is never stored on the summary.
 */
export interface ChapterMap extends ChapterSummary {
  content: string;
}

export interface AnnouncementMap {
  _id: string;
  title: string;
  description: string;
  linkText: string;
  linkUrl: string;
  isActive: boolean;
  backgroundColor: string;
  textColor: string;
  position: string;
  startDate: string;
  endDate: string;
  createdAt: string;
}

export type FaultMode = 'slow' | 'html' | 'html200' | '500' | 'badjson';

export interface FaultRule {
  mode: FaultMode;
  delayMs: number;
  /** Matched against the path below /api, e.g. "/novels". */
  pathPrefix: string;
  /** Answers left to spoil; null = until cleared. */
  remaining: number | null;
}

export interface NotableSamples {
  longNovelId: string;
  hugeChapter: { novelId: string; chapterNumber: number };
  textFileChapter: { novelId: string; chapterNumber: number; path: string };
  slashTextFileChapter: { novelId: string; chapterNumber: number; path: string };
  missingTextFileChapter: { novelId: string; chapterNumber: number; path: string };
  emptyNovelId: string;
}

/**
 * Keeps the novel that is sent apart from the seeds its chapters and cover are made from.
 */
interface NovelEntry {
  novel: NovelMap;
  cover: CoverSpec;
  chapterSeed: number;
  chapters: ChapterSummary[];
}

/**
 * A fixed `content` wins over `minChars`; with neither, the chapter gets a length drawn from its
 * seed.
 */
interface SpecialChapter {
  minChars?: number;
  content?: string;
}

/**
 * Carries no text: a caller that needs it passes `novelId` and the chapter's number to
 * `chapter()`.
 */
interface ChapterRef {
  novelId: string;
  chapter: ChapterSummary;
}

export interface CoverFile {
  body: Buffer;
  contentType: string;
}

/**
 * Counts texts, not bytes, and is shared by chapters and text files.
 */
const TEXT_CACHE_LIMIT = 32;

/**
 * Indexes are filled once in the constructor, and lookups then read them; after that only the two
 * caches and `faults` change within this class. The lookup methods answer undefined for something
 * unknown instead of throwing.
 */
export class ServiceState {
  readonly categories: string[];
  readonly announcements: AnnouncementMap[];
  readonly notable: NotableSamples;
  /** Users, sessions, points and VIP time. */
  readonly accounts: AccountStore;
  /** Settings, the version record, the welcome message, VIP links and reviews. */
  readonly records: ServiceRecords;
  faults: FaultRule[] = [];

  /**
   * Holds the same entry objects as `_byId`, in file order, so a change made through one is seen
   * through the other.
   */
  private readonly _entries: NovelEntry[];
  private readonly _byId = new Map<string, NovelEntry>();
  private readonly _chapterById = new Map<string, ChapterRef>();
  private readonly _special = new Map<string, SpecialChapter>();
  private readonly _textFiles = new Map<string, { seed: number; minChars: number }>();
  /**
   * Chapter texts are keyed "novelId#number" and text files "file:path". The map's insertion order
   * doubles as the record of recent use.
   */
  private readonly _textCache = new Map<string, string>();
  private readonly _coverSpecs = new Map<string, CoverSpec>();
  private readonly _coverCache = new Map<string, Buffer>();

  /**
   * Iterates `specialChapters` and `textFiles` without a check, so both must be lists by now;
   * `loadState` fills in missing ones. A duplicate id throws, which stops the service from
   * starting with an ambiguous index.
   */
  constructor(novelsFile: NovelsFile, announcementsFile: AnnouncementsFile, accounts: AccountStore, records: ServiceRecords) {
    this.accounts = accounts;
    this.records = records;
    this.categories = novelsFile.categories;
    this.announcements = announcementsFile.announcements;
    this.notable = novelsFile.notable;
    for (const s of novelsFile.specialChapters) {
      this._special.set(chapterKey(s.novelId, s.chapterNumber), { minChars: s.minChars, content: s.content });
    }
    for (const f of novelsFile.textFiles) this._textFiles.set(f.path, { seed: f.seed, minChars: f.minChars });

    this._entries = novelsFile.novels.map((raw) => {
      // Takes `sample` off so that the seeds are not sent with the novel. The copy is shallow:
      // lists such as `categories` are still those of the parsed file.
      const { sample, ...novel } = raw;
      const entry: NovelEntry = {
        novel,
        cover: sample.cover,
        chapterSeed: sample.chapterSeed,
        chapters: buildChapters(novel, sample.chapterSeed),
      };
      if (this._byId.has(novel._id)) throw new Error(`novels.json: duplicate novel id ${novel._id}`);
      this._byId.set(novel._id, entry);
      for (const chapter of entry.chapters) {
        // Ids are shortened hashes, so a clash is very unlikely but possible; without this check
        // the later chapter would silently replace the earlier one in the index.
        if (this._chapterById.has(chapter._id)) throw new Error(`duplicate chapter id ${chapter._id}`);
        this._chapterById.set(chapter._id, { novelId: novel._id, chapter });
      }
      const coverName = coverFileName(novel.imageUrl);
      // Novels that share a cover name share one entry, and the last one's drawing is used for all
      // of them.
      if (coverName) this._coverSpecs.set(coverName, sample.cover);
      return entry;
    });
  }

  /** All novels in catalogue order. Callers must not change the maps. */
  get novels(): readonly NovelMap[] {
    // Builds a new array on each access, though the novels in it are the shared objects; a loop
    // should read the getter once.
    return this._entries.map((e) => e.novel);
  }

  novel(id: string): NovelMap | undefined {
    return this._byId.get(id)?.novel;
  }

  /**
   * An unknown novel gives undefined, while a known one without chapters gives an empty list. The
   * list is the stored one, not a copy.
   */
  chapterList(novelId: string): readonly ChapterSummary[] | undefined {
    return this._byId.get(novelId)?.chapters;
  }

  chapter(novelId: string, chapterNumber: number): ChapterMap | undefined {
    const entry = this._byId.get(novelId);
    // Chapter 3 sits at index 2. Number 0 looks up index -1 and 1.5 looks up 0.5; both find
    // nothing and end as undefined.
    const summary = entry?.chapters[chapterNumber - 1];
    if (!entry || !summary || summary.chapterNumber !== chapterNumber) return undefined;
    // Spreading into a new object keeps the text out of the shared summary, where it would
    // otherwise appear in chapter lists and escape the cache limit.
    return { ...summary, content: this._chapterContent(entry, chapterNumber) };
  }

  /** Chapter ids are what downloads and chapter comments address. */
  chapterById(chapterId: string): ChapterRef | undefined {
    return this._chapterById.get(chapterId);
  }

  /** A text file by its path below /api, without the leading "/". */
  textFile(path: string): string | undefined {
    // Only paths listed in the data file are known; the path is a map key and is never opened on
    // disk.
    const source = this._textFiles.get(path);
    if (!source) return undefined;
    return this._cachedText('file:' + path, () => chapterText(source.seed, source.minChars));
  }

  cover(name: string): CoverFile | undefined {
    const source = this._coverSpecs.get(name);
    if (!source) return undefined;
    // Drawn on the first request and then kept. Nothing is evicted, but only registered names get
    // this far, so the cache holds at most one image per cover name. Callers receive the cached
    // buffer itself and must not write to it.
    let body = this._coverCache.get(name);
    if (!body) {
      body = drawCover(source);
      this._coverCache.set(name, body);
    }
    return { body, contentType: 'image/png' };
  }

  private _chapterContent(entry: NovelEntry, n: number): string {
    const special = this._special.get(chapterKey(entry.novel._id, n));
    // Compared with undefined rather than tested for truth, so a chapter whose fixed text is empty
    // stays empty instead of getting a generated one.
    if (special?.content !== undefined) return special.content;
    const seed = hashSeed(entry.chapterSeed, n);
    // The length depends only on the seed, so a text dropped from the cache is rebuilt with the
    // same arguments. The XOR starts this generator from a different value than the seed handed to
    // `chapterText`.
    const minChars = special?.minChars ?? intBetween(makeRng(seed ^ 0x5bd1e995), 6000, 16000);
    return this._cachedText(chapterKey(entry.novel._id, n), () => chapterText(seed, minChars));
  }

  /**
   * `make` runs only on a miss. An empty text counts as a hit, because the test is against
   * undefined.
   */
  private _cachedText(key: string, make: () => string): string {
    const hit = this._textCache.get(key);
    if (hit !== undefined) {
      // re-insert so that the map's order is least recently used first
      this._textCache.delete(key);
      this._textCache.set(key, hit);
      return hit;
    }
    const text = make();
    this._textCache.set(key, text);
    // At most one text is added per call, so removing one is enough: the 33rd pushes out the first
    // key, which is the one unused for longest.
    if (this._textCache.size > TEXT_CACHE_LIMIT) {
      this._textCache.delete(this._textCache.keys().next().value as string);
    }
    return text;
  }
}

function chapterKey(novelId: string, n: number): string {
  return `${novelId}#${n}`;
}

/** The name under /uploads that a cover address resolves to, or none for data URIs. */
function coverFileName(imageUrl: string): string | undefined {
  // Both "/uploads/a.png" and "a.png" give "a.png"; a data URI carries its own picture and needs
  // no file.
  if (imageUrl.startsWith('data:')) return undefined;
  return imageUrl.startsWith('/uploads/') ? imageUrl.slice('/uploads/'.length) : imageUrl;
}

/**
 * Depends only on the novel and its seed, so ids, titles and view counts stay the same across
 * restarts. A count of 0 gives an empty list.
 */
function buildChapters(novel: NovelMap, chapterSeed: number): ChapterSummary[] {
  const count = novel.chaptersCount;
  const out: ChapterSummary[] = [];
  for (let n = 1; n <= count; n++) {
    // The labels "views" and "title" give each chapter separate seeds, so the two values can be
    // changed independently.
    const rng = makeRng(hashSeed(chapterSeed, n, 'views'));
    // early chapters are read far more than late ones
    const share = (novel.viewCount / Math.max(1, count)) * (1.6 - n / Math.max(1, count));
    // With 1000 views over 10 chapters the average is 100, so the share is 150 for chapter 1 (100
    // × 1.5) and 60 for chapter 10 (100 × 0.6), before the random factor that starts at 0.7.
    out.push({
      _id: createHash('sha1').update(`${novel._id}:${n}`).digest('hex').slice(0, 24),
      chapterNumber: n,
      title: `الفصل ${n}: ${chapterSubtitle(hashSeed(chapterSeed, n, 'title'))}`,
      viewCount: Math.max(0, Math.round(share * (0.7 + rng() * 0.6))),
    });
  }
  return out;
}

// ---- data files -------------------------------------------------------------

interface StoredNovel extends NovelMap {
  sample: { cover: CoverSpec; chapterSeed: number };
}

interface NovelsFile {
  categories: string[];
  novels: StoredNovel[];
  specialChapters: { novelId: string; chapterNumber: number; minChars?: number; content?: string }[];
  textFiles: { path: string; seed: number; minChars: number }[];
  notable: NotableSamples;
}

interface AnnouncementsFile {
  announcements: AnnouncementMap[];
}

/**
 * Resolved from this module's folder, so the directory the service is started from does not
 * matter.
 */
export const DEFAULT_DATA_DIR = join(__dirname, 'data');

/**
 * Reading and parsing are caught separately so that the error names the path and tells an
 * unreadable file from a malformed one.
 */
function readJson(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new Error(`cannot read ${path}: ${(e as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${path} is not valid JSON: ${(e as Error).message}`);
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
/**
 * Converts nothing: the text "3" and the number 1.5 both fail.
 */
const isInt = (v: unknown): v is number => Number.isInteger(v);

// A mistyped sample novel would only surface as a failed read deep inside the app,
// so the files are checked field by field when the service starts.
function checkNovel(n: unknown, where: string): asserts n is StoredNovel {
  const o = n as Record<string, unknown>;
  // Problems are collected and thrown together, so one start reports all that is wrong with a
  // novel. The object check below has to throw at once, since reading a field of null would fail
  // with a less helpful error.
  const problems: string[] = [];
  if (typeof n !== 'object' || n === null) throw new Error(`${where}: not an object`);
  for (const k of ['_id', 'title', 'imageUrl', 'latestChapter', 'description', 'lastUpdate', 'author']) {
    if (!isText(o[k])) problems.push(`"${k}" must be a text`);
  }
  for (const k of ['alternativeTitles', 'categories']) if (!isTextList(o[k])) problems.push(`"${k}" must be a list of texts`);
  for (const k of ['viewCount', 'chaptersCount']) if (!isInt(o[k]) || (o[k] as number) < 0) problems.push(`"${k}" must be a whole number`);
  for (const k of ['isCompleted', 'useBase64Image']) if (typeof o[k] !== 'boolean') problems.push(`"${k}" must be true or false`);
  if (o.imageData !== undefined && !isText(o.imageData)) problems.push('"imageData" must be a text');
  // Runs only on a text, so a missing date is reported once, by the loop above.
  if (isText(o.lastUpdate) && Number.isNaN(Date.parse(o.lastUpdate))) problems.push('"lastUpdate" must be an ISO-8601 date');
  const sample = o.sample as Record<string, unknown> | undefined;
  if (!sample || !isInt(sample.chapterSeed) || typeof sample.cover !== 'object') problems.push('"sample" is missing or malformed');
  if (problems.length) throw new Error(`${where}: ${problems.join('; ')}`);
}

/**
 * Both files are checked before the state is built, so a bad file throws and no half-filled state
 * is returned. Accounts and records are read from the same folder, so another `dataDir` has to
 * provide those as well.
 */
export function loadState(dataDir: string = DEFAULT_DATA_DIR): ServiceState {
  const novelsPath = join(dataDir, 'novels.json');
  const annPath = join(dataDir, 'announcements.json');
  const novelsFile = readJson(novelsPath) as NovelsFile;
  const annFile = readJson(annPath) as AnnouncementsFile;
  if (!novelsFile || !Array.isArray(novelsFile.novels) || !isTextList(novelsFile.categories)) {
    throw new Error(`${novelsPath}: expected {"categories": [...], "novels": [...]}`);
  }
  // The index goes into the message, so a fault in the fourth novel is reported under "novels[3]".
  novelsFile.novels.forEach((n, i) => checkNovel(n, `${novelsPath} novels[${i}]`));
  // These two lists may be absent or null in the file; the constructor loops over them, so they
  // become empty lists first.
  novelsFile.specialChapters ??= [];
  novelsFile.textFiles ??= [];
  if (!annFile || !Array.isArray(annFile.announcements)) {
    throw new Error(`${annPath}: expected {"announcements": [...]}`);
  }
  return new ServiceState(novelsFile, annFile, new AccountStore(loadAccountSeed(dataDir)), loadRecords(dataDir));
}
