import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState } from '../core/page_state';
import { PLACEHOLDER_ASSET } from '../models/novel';
import { errorText } from '../services/api_service';
import type { DownloadedChapter, DownloadedNovelSummary, DownloadService } from '../services/download_service';
import { type LegacyDownload, readLegacyDownloads, removeLegacyDownload } from '../services/legacy_download_store';

/**
 * A downloaded chapter as this page, the reader and the deletions see it,
 * whichever store it came from.
 */
export type MergedChapter = {
  readonly chapterId: string;
  readonly _id: string;
  readonly id: string;
  readonly chapterNumber: number;
  readonly title?: string;
  readonly content?: string;
  readonly downloadedAt?: string;
  readonly createdAt?: string;
  readonly novelTitle?: string;
  readonly novelId: string;
  /** "new" for the grouped store, "old" for the per-key store. */
  readonly source: 'new' | 'old';
};

export interface NovelInfo {
  readonly title: string | null;
  readonly imageUrl: string | null;
  readonly chaptersCount: number;
}

export interface Downloads {
  readonly allDownloadedChapters: readonly MergedChapter[];
  readonly chaptersByNovel: ReadonlyMap<string, readonly MergedChapter[]>;
  readonly novelInfo: ReadonlyMap<string, NovelInfo>;
  /**
   * Per-key chapter ids left out because their group already shows the same
   * number, under the chapter that shows it: deleting that chapter deletes
   * them too, or the hidden copy would take its place at the next load.
   */
  readonly hiddenDuplicates: ReadonlyMap<MergedChapter, readonly string[]>;
}

const NO_DOWNLOADS: Downloads = {
  allDownloadedChapters: [],
  chaptersByNovel: new Map(),
  novelInfo: new Map(),
  hiddenDuplicates: new Map(),
};

function present<T>(value: T | null | undefined): T | undefined {
  return value === null ? undefined : value;
}

function fromGroupedStore(chapter: DownloadedChapter, novel: DownloadedNovelSummary): MergedChapter {
  const downloadedAt = present(chapter.downloadedAt);
  return {
    chapterId: chapter.chapterId,
    _id: chapter.chapterId,
    id: chapter.chapterId,
    chapterNumber: chapter.chapterNumber,
    title: present(chapter.title),
    content: present(chapter.content),
    downloadedAt,
    createdAt: downloadedAt,
    novelTitle: present(novel.title),
    novelId: novel.novelId,
    source: 'new',
  };
}

function fromPerKeyStore(chapter: LegacyDownload): MergedChapter {
  return {
    chapterId: chapter.id,
    _id: chapter.id,
    id: chapter.id,
    chapterNumber: chapter.chapterNumber,
    title: chapter.title,
    content: chapter.content,
    downloadedAt: chapter.downloadedAt,
    createdAt: chapter.downloadedAt,
    novelTitle: chapter.novelTitle,
    novelId: chapter.novelId,
    source: 'old',
  };
}

/**
 * Both stores as one list, grouped by novel: grouped-store novels in store
 * order, then novels only the per-key store holds. A per-key chapter whose
 * number its group already shows is left out.
 */
function mergeDownloads(
  novels: readonly DownloadedNovelSummary[],
  chaptersOf: (novelId: string) => readonly DownloadedChapter[],
  perKey: readonly LegacyDownload[],
): Downloads {
  const all: MergedChapter[] = [];
  const groups = new Map<string, MergedChapter[]>();
  const info = new Map<string, NovelInfo>();
  const shownNumbers = new Map<string, Map<number, MergedChapter>>();
  const hidden = new Map<MergedChapter, string[]>();

  for (const novel of novels) {
    let chapters: readonly DownloadedChapter[];
    try {
      chapters = chaptersOf(novel.novelId);
    } catch (e) {
      // One unreadable novel must not empty the page of all the others.
      debugLog('Error loading downloads: ', e);
      continue;
    }
    if (chapters.length === 0) continue;
    const group = chapters.map((c) => fromGroupedStore(c, novel));
    const numbers = new Map<number, MergedChapter>();
    for (const c of group) {
      if (!numbers.has(c.chapterNumber)) numbers.set(c.chapterNumber, c);
      all.push(c);
    }
    groups.set(novel.novelId, group);
    shownNumbers.set(novel.novelId, numbers);
    info.set(novel.novelId, { title: novel.title, imageUrl: novel.imageUrl, chaptersCount: novel.chaptersCount });
  }

  for (const chapter of perKey) {
    let group = groups.get(chapter.novelId);
    let numbers = shownNumbers.get(chapter.novelId);
    if (!group || !numbers) {
      group = [];
      numbers = new Map();
      groups.set(chapter.novelId, group);
      shownNumbers.set(chapter.novelId, numbers);
      info.set(chapter.novelId, { title: chapter.novelTitle, imageUrl: PLACEHOLDER_ASSET, chaptersCount: 0 });
    }
    const shown = numbers.get(chapter.chapterNumber);
    if (shown) {
      const ids = hidden.get(shown);
      if (ids) ids.push(chapter.id);
      else hidden.set(shown, [chapter.id]);
      continue;
    }
    const merged = fromPerKeyStore(chapter);
    group.push(merged);
    numbers.set(merged.chapterNumber, merged);
    all.push(merged);
  }

  for (const [novelId, group] of groups) {
    group.sort((a, b) => a.chapterNumber - b.chapterNumber);
    const known = info.get(novelId)!;
    info.set(novelId, { ...known, chaptersCount: group.length });
  }
  return { allDownloadedChapters: all, chaptersByNovel: groups, novelInfo: info, hiddenDuplicates: hidden };
}

/** What the delete dialog asks about while it is open. */
export type PendingDelete =
  | { readonly kind: 'chapter'; readonly chapter: MergedChapter }
  | { readonly kind: 'novel'; readonly novelId: string; readonly title: string | null; readonly count: number };

/** The page's state: both stores merged, the unfolded novels, and the deletion being asked about. */
export class _DownloadsScreenState extends PageState {
  private _isLoading = true;
  private _downloads: Downloads = NO_DOWNLOADS;
  private _expanded: ReadonlySet<string> = new Set();
  private _pending: PendingDelete | null = null;
  /** Loads may overlap (a deletion reloads while another load runs): only the latest one started is shown. */
  private _loadSeq = 0;

  constructor(private readonly _downloadService: DownloadService) {
    super();
  }

  get isLoading(): boolean { return this._isLoading; }
  get allDownloadedChapters(): readonly MergedChapter[] { return this._downloads.allDownloadedChapters; }
  get chaptersByNovel(): ReadonlyMap<string, readonly MergedChapter[]> { return this._downloads.chaptersByNovel; }
  get novelInfo(): ReadonlyMap<string, NovelInfo> { return this._downloads.novelInfo; }

  /** The novels whose chapters are unfolded. */
  get expanded(): ReadonlySet<string> { return this._expanded; }
  get pending(): PendingDelete | null { return this._pending; }

  protected override onShown(first: boolean): void {
    if (first) void this._loadDownloadedChapters();
  }

  _loadOldDownloadedChapters = async (): Promise<LegacyDownload[]> => {
    try {
      return await readLegacyDownloads();
    } catch (e) {
      debugLog('Error loading old chapters: ', e);
      return [];
    }
  };

  _loadDownloadedChapters = async (): Promise<void> => {
    const seq = ++this._loadSeq;
    this._isLoading = true;
    this.redraw();
    let next = NO_DOWNLOADS;
    try {
      const service = this._downloadService;
      // A page opened right after start-up would otherwise see the grouped store before it has loaded.
      await service.ready;
      const novels = service.getAllDownloadedNovels();
      const perKey = await this._loadOldDownloadedChapters();
      next = mergeDownloads(novels, (id) => service.getDownloadedChaptersForNovel(id), perKey);
    } catch (e) {
      debugLog('Error loading downloads: ', e);
    }
    if (!this.shown || seq !== this._loadSeq) return;
    this._downloads = next;
    this._isLoading = false;
    this.redraw();
  };

  _openChapter = (chapter: MergedChapter): void => {
    void AppNavigator.push(
      pages().reading({
        novelId: chapter.novelId,
        novelTitle: chapter.novelTitle ?? '',
        chapterId: chapter.chapterId,
        chapterNumber: chapter.chapterNumber,
        content: chapter.content,
        isOffline: true,
        offlineChapters: this._downloads.chaptersByNovel.get(chapter.novelId) ?? [],
      }),
    );
  };

  _deleteOldChapter = async (chapterId: string): Promise<boolean> => {
    try {
      await removeLegacyDownload(chapterId);
      return true;
    } catch (e) {
      debugLog('Error deleting old chapter: ', e);
      return false;
    }
  };

  /** Deletes one shown chapter from its own store, and the per-key copies hidden behind it. */
  private async _deleteFromStore(chapter: MergedChapter, hiddenIds: readonly string[]): Promise<boolean> {
    const removed =
      chapter.source === 'new'
        ? (await this._downloadService.removeDownloadedChapter(chapter.chapterId, chapter.novelId)).success
        : await this._deleteOldChapter(chapter.chapterId);
    if (!removed) return false;
    let allRemoved = true;
    for (const id of hiddenIds) if (!(await this._deleteOldChapter(id))) allRemoved = false;
    return allRemoved;
  }

  /**
   * The shown chapter with this id, in this novel's group and from this store:
   * the same id may stand in both stores, or under two novels.
   */
  _findChapterById(chapterId: string, novelId: string, source: MergedChapter['source']): MergedChapter | null {
    return this._downloads.chaptersByNovel.get(novelId)?.find((c) => c.chapterId === chapterId && c.source === source) ?? null;
  }

  _deleteChapter = async (chapterId: string, novelId: string, source: MergedChapter['source']): Promise<void> => {
    try {
      const chapter = this._findChapterById(chapterId, novelId, source);
      if (!chapter) {
        showMessageBar('Chapter not found');
        return;
      }
      const ok = await this._deleteFromStore(chapter, this._downloads.hiddenDuplicates.get(chapter) ?? []);
      if (ok) {
        await this._loadDownloadedChapters();
        if (this.shown) showMessageBar('Chapter deleted from downloads');
      } else if (this.shown) showMessageBar('Failed to delete chapter');
    } catch (e) {
      debugLog('Error deleting chapter: ', e);
      if (this.shown) showMessageBar(`An error occurred during deletion: ${errorText(e)}`);
    }
  };

  _deleteNovel = async (novelId: string): Promise<void> => {
    try {
      const { chaptersByNovel, hiddenDuplicates } = this._downloads;
      let count = 0;
      // One at a time: each grouped-store removal is a server call and a save of the whole store.
      for (const chapter of chaptersByNovel.get(novelId) ?? []) {
        if (await this._deleteFromStore(chapter, hiddenDuplicates.get(chapter) ?? [])) count++;
      }
      await this._loadDownloadedChapters();
      if (this.shown) showMessageBar(`Deleted ${count} chapters from downloads`);
    } catch (e) {
      debugLog('Error deleting novel: ', e);
      if (this.shown) showMessageBar(`An error occurred while deleting the novel: ${errorText(e)}`);
    }
  };

  _showDeleteChapterDialog = (chapter: MergedChapter): void => {
    this._setPending({ kind: 'chapter', chapter });
  };

  _showDeleteNovelDialog = (novelId: string, title: string | null): void => {
    this._setPending({ kind: 'novel', novelId, title, count: this._downloads.chaptersByNovel.get(novelId)?.length ?? 0 });
  };

  _cancelDelete = (): void => {
    this._setPending(null);
  };

  _confirmDelete = (): void => {
    const what = this._pending;
    this._setPending(null);
    if (what?.kind === 'chapter') void this._deleteChapter(what.chapter.chapterId, what.chapter.novelId, what.chapter.source);
    else if (what?.kind === 'novel') void this._deleteNovel(what.novelId);
  };

  /** Folds or unfolds one novel's chapters. */
  _toggle = (novelId: string): void => {
    const next = new Set(this._expanded);
    if (!next.delete(novelId)) next.add(novelId);
    this._expanded = next;
    this.redraw();
  };

  private _setPending(pending: PendingDelete | null): void {
    this._pending = pending;
    this.redraw();
  }
}
