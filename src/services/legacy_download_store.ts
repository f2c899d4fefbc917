import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';
import { StoredValueError } from '../platform/kv_errors';
import { formatLocalDateTime } from '../utils/date_time';

/**
 * The per-key download store the novel page's paid downloads write: one list
 * of chapter ids and six keys per chapter. Writers and readers must use these
 * exact key names, since chapters already stored on devices live under them.
 */
export const LEGACY_DOWNLOADED_CHAPTERS_KEY = 'downloaded_chapters';

/**
 * The ids whose charge was asked for and not yet confirmed. Such a chapter
 * counts as not downloaded, so the next download of it sends the charge
 * again (the service charges a chapter once per user); the mark is there
 * for the app closed before the charge answered.
 */
export const LEGACY_UNCONFIRMED_CHARGES_KEY = 'downloaded_chapters_unconfirmed';

/** Every per-chapter key starts so; no other key of the app does. */
const CHAPTER_KEY_HEAD = 'chapter_';

export const LegacyDownloadKeys = {
  content: (chapterId: string) => `${CHAPTER_KEY_HEAD}${chapterId}`,
  title: (chapterId: string) => `chapter_title_${chapterId}`,
  number: (chapterId: string) => `chapter_number_${chapterId}`,
  novelId: (chapterId: string) => `chapter_novel_id_${chapterId}`,
  novelTitle: (chapterId: string) => `chapter_novel_title_${chapterId}`,
  downloadedAt: (chapterId: string) => `chapter_downloaded_at_${chapterId}`,
} as const;

/**
 * Six rows a chapter: a start neither reads nor lists them; they are listed
 * and read when the downloads are (the downloads page, a novel page's marks). The
 * app calls this before the store first opens, as the pages that import this
 * module may load after it.
 */
export function keepDownloadedChaptersOnDisk(): void {
  KeyValueStore.readWhenAsked(CHAPTER_KEY_HEAD);
}
keepDownloadedChaptersOnDisk();

/**
 * Ids a chapter's text key would share with another chapter's field key
 * ("chapter_title_x" is both chapter "title_x"'s text and chapter "x"'s
 * title). Service ids never take this form, so such an id is refused.
 */
const FIELD_KEY_HEADS = ['title_', 'number_', 'novel_id_', 'novel_title_', 'downloaded_at_'];

export function isStorableChapterId(chapterId: string): boolean {
  return chapterId !== '' && !FIELD_KEY_HEADS.some((head) => chapterId.startsWith(head));
}

/**
 * Whether a text is stored for the chapter: one kept on disk is never empty,
 * an unreadable one is there; none is known before the store lists the
 * chapters' keys (`loadLegacyDownloadMarks` has it do so).
 */
function hasText(kv: KeyValueStore, chapterId: string): boolean {
  const key = LegacyDownloadKeys.content(chapterId);
  if (kv.isHeldOnDisk(key) || kv.isUnreadable(key)) return true;
  try {
    return (kv.getString(key) ?? '') !== '';
  } catch (e) {
    if (e instanceof StoredValueError) return false;
    throw e;
  }
}

/**
 * Told after every write or removal of a chapter, so that whatever shows a
 * chapter's "Downloaded" mark can look again.
 */
export const legacyDownloadsChanged = new ChangeNotifier();

/** The six per-chapter keys of one id, in the order a deletion removes them. */
export function legacyChapterKeys(chapterId: string): string[] {
  return [
    LegacyDownloadKeys.content(chapterId),
    LegacyDownloadKeys.title(chapterId),
    LegacyDownloadKeys.number(chapterId),
    LegacyDownloadKeys.novelId(chapterId),
    LegacyDownloadKeys.novelTitle(chapterId),
    LegacyDownloadKeys.downloadedAt(chapterId),
  ];
}

/** One readable chapter of the per-key store, under the keys the downloads page merges. */
export interface LegacyDownload {
  readonly id: string;
  readonly chapterId: string;
  readonly _id: string;
  readonly title: string;
  readonly content: string;
  readonly chapterNumber: number;
  readonly novelId: string;
  readonly novelTitle: string;
  readonly downloadedAt: string;
  readonly createdAt: string;
}

/**
 * The per-key chapters in the order of "downloaded_chapters". A missing key
 * (or one stored as another type, which the store logs) reads as its default;
 * ids without text or without a novel cannot be read offline and are left
 * out. The novel page never wrote a download time, so such chapters take
 * `now`.
 */
export async function readLegacyDownloads(
  store?: KeyValueStore,
  now: Date = new Date(),
): Promise<LegacyDownload[]> {
  const kv = store ?? (await KeyValueStore.getInstance());
  const ids = kv.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY) ?? [];
  // The small keys come into memory; each text is read on its own below and not kept.
  await kv.loadRows(ids.flatMap((id) => legacyChapterKeys(id).slice(1)));
  const loadTime = formatLocalDateTime(now);
  const unconfirmed = unconfirmedCharges(kv);
  const out: LegacyDownload[] = [];
  for (const id of ids) {
    if (unconfirmed.has(id)) continue;
    let content: string;
    let novelId: string;
    let fields: { chapterNumber: number; title: string; novelTitle: string; downloadedAt: string };
    try {
      content = (await kv.readString(LegacyDownloadKeys.content(id))) ?? '';
      novelId = kv.getString(LegacyDownloadKeys.novelId(id)) ?? '';
      fields = {
        chapterNumber: kv.getInt(LegacyDownloadKeys.number(id)) ?? 0,
        title: kv.getString(LegacyDownloadKeys.title(id)) ?? '',
        novelTitle: kv.getString(LegacyDownloadKeys.novelTitle(id)) ?? '',
        downloadedAt: kv.getString(LegacyDownloadKeys.downloadedAt(id)) ?? loadTime,
      };
    } catch (e) {
      if (!(e instanceof StoredValueError)) throw e;
      debugLog('❌ Downloaded chapter "', id, '" cannot be read: ', e);
      continue;
    }
    if (content === '' || novelId === '') continue;
    const { chapterNumber, title, novelTitle, downloadedAt } = fields;
    out.push({
      id,
      chapterId: id,
      _id: id,
      title: title === '' ? `Chapter ${chapterNumber}` : title,
      content,
      chapterNumber,
      novelId,
      novelTitle: novelTitle === '' ? 'Unknown Novel' : novelTitle,
      downloadedAt,
      createdAt: downloadedAt,
    });
  }
  return out;
}

/**
 * Takes one chapter out of the per-key store: its first entry in the id list,
 * then its six keys, one after the other. A write the store refuses rejects;
 * the id list goes first so that a failure part-way never leaves a listed id
 * whose keys are gone.
 */
export async function removeLegacyDownload(chapterId: string, store?: KeyValueStore): Promise<void> {
  const kv = store ?? (await KeyValueStore.getInstance());
  const stored = kv.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY);
  // A list that no longer reads as one is kept for recovery rather than replaced.
  if (stored === null && kv.containsKey(LEGACY_DOWNLOADED_CHAPTERS_KEY)) {
    throw new Error(`the stored "${LEGACY_DOWNLOADED_CHAPTERS_KEY}" is not a text list`);
  }
  const ids = stored ?? [];
  const at = ids.indexOf(chapterId);
  if (at >= 0) ids.splice(at, 1);
  try {
    await kv.setStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY, ids);
    for (const key of legacyChapterKeys(chapterId)) await kv.remove(key);
  } finally {
    legacyDownloadsChanged.notifyListeners();
  }
}

/**
 * The listed ids that have a text; a list that does not read as one counts
 * as none listed. A chapter stored without text (by an older build) cannot
 * be read, so it counts as not downloaded and may be fetched again; that is
 * told only once `loadLegacyDownloadMarks` has read the texts' rows, and
 * until then every listed id with a text row counts (none before the store
 * has listed the chapters' keys, which `loadLegacyDownloadMarks` has it do).
 */
export function legacyDownloadedIds(store: KeyValueStore): ReadonlySet<string> {
  const unconfirmed = unconfirmedCharges(store);
  return new Set((store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY) ?? []).filter((id) => !unconfirmed.has(id) && hasText(store, id)));
}

/** The ids whose charge is not confirmed; none when the mark cannot be read. */
function unconfirmedCharges(store: KeyValueStore): ReadonlySet<string> {
  try {
    return new Set(store.getStringList(LEGACY_UNCONFIRMED_CHARGES_KEY) ?? []);
  } catch (e) {
    if (!(e instanceof StoredValueError)) throw e;
    debugLog('❌ The unconfirmed charges cannot be read: ', e);
    return new Set();
  }
}

/**
 * Marks the chapter's charge as asked for and not confirmed (`confirmed`
 * false), or takes the mark away. Told like a write of the chapter.
 */
export async function markLegacyCharge(chapterId: string, confirmed: boolean, store: KeyValueStore): Promise<void> {
  const ids = store.getStringList(LEGACY_UNCONFIRMED_CHARGES_KEY) ?? [];
  const without = ids.filter((id) => id !== chapterId);
  try {
    if (confirmed) {
      if (without.length === 0) await store.remove(LEGACY_UNCONFIRMED_CHARGES_KEY);
      else if (without.length !== ids.length) await store.setStringList(LEGACY_UNCONFIRMED_CHARGES_KEY, without);
    } else if (without.length === ids.length) await store.setStringList(LEGACY_UNCONFIRMED_CHARGES_KEY, [...ids, chapterId]);
  } finally {
    legacyDownloadsChanged.notifyListeners();
  }
}

/**
 * Reads the rows of the chapters' texts (the listed ones by default),
 * without the texts held on disk, so that `legacyDownloadedIds` tells the
 * empty ones.
 */
export async function loadLegacyDownloadMarks(store: KeyValueStore, ids?: readonly string[]): Promise<void> {
  const wanted = ids ?? store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY) ?? [];
  await store.loadRows(wanted.map(LegacyDownloadKeys.content));
}

/** What a download keeps of one chapter; the download time is added on writing. */
export interface LegacyDownloadRecord {
  readonly chapterId: string;
  readonly content: string;
  readonly title: string;
  readonly chapterNumber: number;
  readonly novelId: string;
  readonly novelTitle: string;
}

/**
 * Stores one chapter: its id joins the list (once), then its keys are
 * written, the download time last. The list is read and replaced with no
 * wait in between, on the store's in-memory copy, so downloads running side
 * by side never drop each other's ids. Rejects when the store refuses any of
 * the writes; the caller then takes the chapter out again.
 */
export async function writeLegacyDownload(
  record: LegacyDownloadRecord,
  store?: KeyValueStore,
  now: Date = new Date(),
): Promise<void> {
  const kv = store ?? (await KeyValueStore.getInstance());
  const id = record.chapterId;
  if (id === '') throw new TypeError('a chapter without an id cannot be stored');
  if (!isStorableChapterId(id)) throw new TypeError(`a chapter id of this form would write over another chapter: ${id}`);
  if (record.content === '') throw new TypeError('a chapter without text cannot be stored');
  if (!Number.isSafeInteger(record.chapterNumber)) throw new TypeError(`not a chapter number: ${record.chapterNumber}`);
  const stored = kv.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY);
  // Replacing a list that no longer reads as one would lose every id in it.
  if (stored === null && kv.containsKey(LEGACY_DOWNLOADED_CHAPTERS_KEY)) {
    throw new Error(`the stored "${LEGACY_DOWNLOADED_CHAPTERS_KEY}" is not a text list`);
  }
  const writes: Promise<void>[] = [];
  const ids = stored ?? [];
  if (!ids.includes(id)) writes.push(kv.setStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY, [...ids, id]));
  writes.push(
    // Texts are read only when a chapter is opened, so they stay out of memory.
    kv.setString(LegacyDownloadKeys.content(id), record.content, { onDisk: true }),
    kv.setString(LegacyDownloadKeys.title(id), record.title),
    kv.setInt(LegacyDownloadKeys.number(id), record.chapterNumber),
    kv.setString(LegacyDownloadKeys.novelId(id), record.novelId),
    kv.setString(LegacyDownloadKeys.novelTitle(id), record.novelTitle),
    kv.setString(LegacyDownloadKeys.downloadedAt(id), formatLocalDateTime(now)),
  );
  const results = await Promise.allSettled(writes);
  legacyDownloadsChanged.notifyListeners();
  const refused = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (refused) throw refused.reason;
}
