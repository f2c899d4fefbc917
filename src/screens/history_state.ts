import { registerStandardArabicMessages } from '../config/timeago_localization';
import { debugLog } from '../core/debug';
import { PageState } from '../core/page_state';
import type { Novel } from '../models/novel';
import { ApiService, errorText } from '../services/api_service';
import type { ReadingProgress, ReadingService } from '../services/reading_service';
import { isJsonMap } from '../utils/json_fields';

/** One shown entry of the reading history. */
export interface HistoryItemData {
  readonly novel: Novel;
  readonly chapterTitle: string;
  /** 0 when no chapter number is known. */
  readonly lastChapterNumber: number;
  readonly lastReadDate: Date;
  /** Chapters read divided by the recorded total; can pass 1. */
  readonly progress: number;
  readonly isPinned: boolean;
}

export type HistorySnapshot =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly items: readonly HistoryItemData[] }
  | { readonly state: 'failed'; readonly error: string };

const WAITING: HistorySnapshot = { state: 'waiting' };

export interface DeleteRequest {
  readonly item: HistoryItemData;
  readonly close: (deleted: boolean) => void;
}

/** The page's state: the current load, and the novels and chapter titles already fetched while the page lives. */
export class _HistoryScreenState extends PageState {
  _historyItemsFuture: Promise<readonly HistoryItemData[]> = Promise.resolve([]);
  /** What the current load has come to; only the current load writes it. */
  private _snapshot: HistorySnapshot = WAITING;
  readonly _apiService = new ApiService();
  readonly _novelCache = new Map<string, Novel>();
  readonly _chapterTitleCache = new Map<string, string>();
  private _deleteRequest: DeleteRequest | null = null;
  private _clearRequest: ((confirmed: boolean) => void) | null = null;

  // Requests on their way, shared by loads that overlap (a pin during a load), so
  // no novel and no chapter text is fetched twice at the same time.
  private readonly _novelRequests = new Map<string, Promise<Novel>>();
  private readonly _titleRequests = new Map<string, Promise<string>>();

  constructor(private readonly _reading: ReadingService) {
    super();
  }

  get snapshot(): HistorySnapshot { return this._snapshot; }

  /** The entry the delete dialog asks about, while it is open. */
  get deleteRequest(): DeleteRequest | null { return this._deleteRequest; }
  get isClearDialogOpen(): boolean { return this._clearRequest !== null; }

  protected override onShown(first: boolean): void {
    if (!first) return;
    this._initializeTimeAgo();
    this._loadHistory();
  }

  protected override onHidden(): void {
    this._deleteRequest?.close(false);
    this._clearRequest?.(false);
  }

  _initializeTimeAgo(): void {
    try {
      registerStandardArabicMessages();
    } catch (e) {
      debugLog('Error initializing Arabic for Timeago: ' + errorText(e));
    }
  }

  _loadHistory = (): void => {
    const reading = this._reading;
    // The reading memory may still be loading when the page opens right after start-up.
    const future = reading.ready.then(() => this._fetchHistoryItemsConcurrently(reading.readingHistory));
    this._historyItemsFuture = future;
    this._snapshot = WAITING;
    this.redraw();
    future.then(
      (items) => {
        if (this._historyItemsFuture !== future) return;
        this._snapshot = { state: 'done', items };
        this.redraw();
      },
      (e: unknown) => {
        if (this._historyItemsFuture !== future) return;
        this._snapshot = { state: 'failed', error: errorText(e) };
        this.redraw();
      },
    );
  };

  /** All entries at once; those that yield nothing drop out, the others keep the history's order. */
  async _fetchHistoryItemsConcurrently(entries: readonly ReadingProgress[]): Promise<HistoryItemData[]> {
    const made = await Promise.all(entries.map((entry) => this._createHistoryItemData(entry)));
    return made.filter((item): item is HistoryItemData => item !== null);
  }

  async _createHistoryItemData(entry: ReadingProgress): Promise<HistoryItemData | null> {
    const id = entry.novelId;
    try {
      const novel = await this._novelOf(id);
      const reading = this._reading;
      const lastChapterNumber = reading.getLastReadChapterNumber(novel.id);
      const progress = reading.getNovelProgress(novel.id);
      const isPinned = reading.isNovelPinned(novel.id);
      const chapterTitle = await this._chapterTitleOf(id, lastChapterNumber);
      return { novel, chapterTitle, lastChapterNumber, lastReadDate: entry.lastReadDate, progress, isPinned };
    } catch (e) {
      debugLog('Error creating history item data for ' + id + ': ' + errorText(e));
      return null;
    }
  }

  private _novelOf(id: string): Promise<Novel> {
    const cached = this._novelCache.get(id);
    if (cached !== undefined) return Promise.resolve(cached);
    const running = this._novelRequests.get(id);
    if (running !== undefined) return running;
    const request = this._apiService.getNovelDetails(id).then((novel) => {
      this._novelCache.set(id, novel);
      return novel;
    });
    this._track(this._novelRequests, id, request);
    return request;
  }

  private _chapterTitleOf(id: string, chapterNumber: number): Promise<string> {
    const key = id + '_' + chapterNumber;
    const cached = this._chapterTitleCache.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    if (chapterNumber < 1) return Promise.resolve('No chapters read');
    const running = this._titleRequests.get(key);
    if (running !== undefined) return running;
    const request = this._fetchChapterTitle(id, chapterNumber, key);
    this._track(this._titleRequests, key, request);
    return request;
  }

  /** The title of a chapter the service has; a failed request gives the fall-back, uncached, so the next load tries again. */
  private async _fetchChapterTitle(id: string, chapterNumber: number, key: string): Promise<string> {
    try {
      const answer = await this._apiService.getChapterContent(id, chapterNumber);
      const data = answer.data;
      if (!isJsonMap(data)) throw new TypeError('the answer has no chapter');
      const title = data.title;
      if (title !== undefined && title !== null && typeof title !== 'string') throw new TypeError('the chapter title is not a text');
      const shown = typeof title === 'string' ? title : 'Chapter ' + chapterNumber;
      this._chapterTitleCache.set(key, shown);
      return shown;
    } catch (e) {
      debugLog('Could not get chapter title for novel ' + id + ', chapter ' + chapterNumber + ': ' + errorText(e));
      return 'Chapter ' + chapterNumber;
    }
  }

  private _track<T>(requests: Map<string, Promise<T>>, key: string, request: Promise<T>): void {
    requests.set(key, request);
    const done = () => {
      if (requests.get(key) === request) requests.delete(key);
    };
    request.then(done, done);
  }

  _refreshHistory = async (): Promise<void> => {
    this._novelCache.clear();
    this._chapterTitleCache.clear();
    this._novelRequests.clear();
    this._titleRequests.clear();
    this._loadHistory();
  };

  _onPin = async (novelId: string): Promise<void> => {
    await this._reading.togglePinNovel(novelId);
    if (this.shown) this._loadHistory();
  };

  /** Asks before deleting; answers nothing, so a swiped card always slides back and the reload removes it. */
  _onDelete = (novelId: string): Promise<boolean | undefined> => {
    const items = this._snapshot.state === 'done' ? this._snapshot.items : [];
    const item = items.find((i) => i.novel.id === novelId);
    if (item === undefined || !this.shown) return Promise.resolve(undefined);
    this._deleteRequest?.close(false);
    return new Promise((resolve) => {
      const request: DeleteRequest = {
        item,
        close: () => {
          if (this._deleteRequest === request) this._deleteRequest = null;
          this.redraw();
          resolve(undefined);
        },
      };
      this._deleteRequest = request;
      this.redraw();
    });
  };

  _confirmDelete = (): void => {
    const request = this._deleteRequest;
    if (request === null) return;
    const novelId = request.item.novel.id;
    // The entry leaves the list before the save's first wait, so the reload already misses it.
    void this._reading.removeNovelFromHistory(novelId);
    this._novelCache.delete(novelId);
    this._chapterTitleCache.delete(novelId + '_' + request.item.lastChapterNumber);
    this._loadHistory();
    request.close(true);
  };

  _cancelDelete = (): void => {
    this._deleteRequest?.close(false);
  };

  _showClearDialog = async (): Promise<void> => {
    this._clearRequest?.(false);
    const confirmed = await new Promise<boolean>((resolve) => {
      this._clearRequest = resolve;
      this.redraw();
    });
    this._clearRequest = null;
    this.redraw();
    if (!confirmed) return;
    await this._reading.clearHistory();
    if (this.shown) this._loadHistory();
  };

  _answerClear = (confirmed: boolean): void => {
    this._clearRequest?.(confirmed);
  };
}
