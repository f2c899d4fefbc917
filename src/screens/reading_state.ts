/*
 * Runs a reader page from its opening to the move that replaces it. Opening loads the settings,
 * derives the reading limit and the advertisement rule from them, and then starts the content and
 * the chapter list side by side; whichever arrives later fills in the neighbours. A move fetches
 * the next chapter while the present one stays on screen, and hands the answer to the page that
 * takes its place. Timers and requests can end after the page is hidden, so their continuations
 * test `shown` before they touch the page. Chapter lists live outside the page, in a cache that
 * successive reader pages of a novel share.
 */
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { PageState } from '../core/page_state';
import type { Novel } from '../models/novel';
import { addCopyGuard } from '../platform/copy_guard';
import { screenOrientation } from '../platform/orientation';
import { errorText } from '../services/api_service';
import { ChapterListCache } from '../services/chapter_list_cache';
import type { ReadingSettingsService } from '../services/reading_settings_service';
import { isJsonMap, type JsonMap, jsonTypeName, readOptionalString } from '../utils/json_fields';
import { ReaderTexts, RED } from './reader_texts';
import type { ReaderDeps, ReadingScreenProps } from './reading_props';
import {
  buildReaderItems,
  chapterFileAddress,
  type ChapterMap,
  checkChapterFileAddress,
  findNeighbours,
  findOfflineNeighbours,
  type Neighbours,
  offlineChapterIdOf,
  processContentWithRestrictions,
  type ReaderItem,
} from './reading_text';

const CHAPTER_PAGE_SIZE = 10000;
const LANDSCAPE_DELAY_MS = 500;
// How long a novel's chapter list outlives its last open reader page.
const CHAPTER_LIST_KEEP_MS = 60_000;

/** The chapter lists of the novels being read, shared by their reader pages. */
export const readerChapterLists = new ChapterListCache<readonly ChapterMap[]>(CHAPTER_LIST_KEEP_MS);
const NAVIGATION_DELAY_MS = 100;
const SKIPPED_AD_CLOSE_MS = 1000;

/**
 * Neither the frame nor the fallback timer is cancelled when the page goes, so the callbacks
 * passed in test `shown` themselves.
 */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The reading page's state and steps, kept apart from drawing so that every
 * continuation after an await or a timer reads the current values and checks
 * that the page is still shown.
 */
export class _ReadingScreenState extends PageState {
  novel: Novel | null = null;
  chapterTitle = '';
  rawContent = '';
  isLoading = true;
  errorMessage: string | null = null;
  hasPreviousChapter = false;
  hasNextChapter = false;
  previousChapterId: string | null = null;
  previousChapterNumber: number | null = null;
  nextChapterId: string | null = null;
  nextChapterNumber: number | null = null;
  allChapters: readonly ChapterMap[] = [];
  chaptersLoaded = false;
  isContentLimited = false;
  requiresRewardedAd = false;
  /**
   * Set before the dialog opens and not set back in this class, so a page offers the rewarded
   * video once at most.
   */
  adShown = false;
  isShowingAd = false;
  isHeaderVisible = true;

  /**
   * Closes the gap `movingTo` leaves offline, where that field stays null. It is dropped when a
   * fetch fails, and stays true after a replacement, since this page is then finished.
   */
  private _navigating = false;
  /** The chapter a move is loading; its button shows the wait and no move starts meanwhile. */
  movingTo: number | null = null;
  /** The advertisement delay ended while a move was loading: the video is shown if the move fails. */
  private _adDueAfterMove = false;
  private _adTimer: ReturnType<typeof setTimeout> | null = null;
  private _landscapeTimer: ReturnType<typeof setTimeout> | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private _removeCopyGuard: (() => void) | null = null;
  /**
   * The request under way, handed to callers that ask again meanwhile; null lets the next call
   * start a new one.
   */
  private _chaptersRequest: Promise<void> | null = null;
  private _releaseChapterList: (() => void) | null = null;

  /**
   * The inputs `_shownText` was made from; a null here forces the first computation.
   */
  private _shownFor: { raw: string; replacements: unknown; limited: boolean; percentage: number } | null = null;
  private _shownText = '';
  private _itemsFor: { text: string; adDue: boolean } | null = null;
  private _items: ReaderItem[] = [];

  readonly isOffline: boolean;
  readonly offlineChapters: readonly ChapterMap[] | null;

  constructor(
    readonly args: ReadingScreenProps,
    private readonly _deps: ReaderDeps,
  ) {
    super();
    this.isOffline = args.isOffline === true;
    this.offlineChapters = args.offlineChapters ?? null;
    this._contentAnswer = args.contentAnswer ?? null;
  }

  private _contentAnswer: JsonMap | null;

  /**
   * Read afresh on each use, so a sign-in or an upgrade while the page is open counts at the next
   * check. No user counts as not VIP.
   */
  get isVIP(): boolean { return this._deps.auth.user?.isVIP === true; }

  // ---- life cycle ----

  /** The page is shown: runs the opening once, and sets up again what `onHidden` took down. */
  protected override onShown(first: boolean): void {
    void screenOrientation.allowPortraitOnly();
    // Taken before the opening starts, so the list is already held when a load asks for it. Each
    // showing takes one hold and `onHidden` gives it back.
    this._releaseChapterList = readerChapterLists.retain(this.args.novelId);
    if (first) void this._initializeScreen();
    this._removeCopyGuard = addCopyGuard();
    // Portrait is asked for first and the other orientations are allowed half a second later;
    // `onHidden` clears the timer so that a page already left does not unlock rotation.
    this._landscapeTimer = setTimeout(() => {
      this._landscapeTimer = null;
      if (this.shown) void screenOrientation.allowAllOrientations();
    }, LANDSCAPE_DELAY_MS);
  }

  protected override onHidden(): void {
    this._cancelAdTimer();
    this._deps.ads.cancelAdDelay();
    // Clearing the close timer matters too: a page hidden after a failed advertisement must not be
    // closed by a timer it left behind.
    for (const timer of [this._landscapeTimer, this._closeTimer]) if (timer !== null) clearTimeout(timer);
    this._landscapeTimer = null;
    this._closeTimer = null;
    void screenOrientation.allowPortraitOnly();
    this._removeCopyGuard?.();
    this._removeCopyGuard = null;
    this._releaseChapterList?.();
    this._releaseChapterList = null;
  }

  /** Runs after the opening's first frame while the page is shown: the review check. */
  afterOpening: (() => void) | null = null;

  // ---- opening ----

  private async _initializeScreen(): Promise<void> {
    try {
      // Has to come first: the free-chapter limit and the advertisement rule are read from the
      // settings right after it.
      await this._loadAppSettings();
      if (!this.shown) return;
      this._checkVIPStatus();
      this._checkAdRequirement();
      // A handed list counts as loaded, so the later `loadAllChapters` calls return at once and
      // ask the service for nothing.
      if (this.isOffline && this.offlineChapters) {
        this.allChapters = this.offlineChapters;
        this.chaptersLoaded = true;
        this._updateNavigationInfo();
      } else {
        // The frame callback set by `_checkAdRequirement` asks for the list as well; it joins this
        // request, or tries again if this one has already failed.
        void this.loadAllChapters();
      }
      // Queued after the callback from `_checkAdRequirement`, so the content load has been started
      // by the time this runs.
      afterNextFrame(() => this.shown && this.afterOpening?.());
    } catch (e) {
      debugLog('❌ خطأ في تهيئة شاشة القراءة: ', e);
      if (!this.shown) return;
      this.errorMessage = errorText(e);
      this.isLoading = false;
      this.redraw();
    }
  }

  /**
   * Failure is logged and not passed on: the opening continues with the values the settings hold
   * at that moment.
   */
  private async _loadAppSettings(): Promise<void> {
    const { settings } = this._deps;
    if (settings.isSettingsLoaded) return;
    try {
      const loaded = await settings.loadSettings();
      debugLog(loaded ? '✅ تم تحميل إعدادات التطبيق' : '⚠️ لم يتم تحميل إعدادات التطبيق، تستخدم القيم الحالية');
    } catch (e) {
      debugLog('❌ خطأ في تحميل إعدادات التطبيق: ', e);
    }
  }

  private _checkVIPStatus(): void {
    // The limit itself is still free: with a limit of 10, chapter 10 is shown whole and chapter 11
    // is cut, unless the reader is VIP.
    this.isContentLimited = !this.isVIP && this.args.chapterNumber > this._deps.settings.freeChaptersLimit;
  }

  private _checkAdRequirement(): void {
    const { settings } = this._deps;
    if (this.isOffline || this.isVIP) this.requiresRewardedAd = false;
    else this.requiresRewardedAd = settings.readingScreenAdsEnabled && settings.shouldShowReadingScreenAd(this.args.chapterNumber);
    // The first content load starts here, whether or not an advertisement is due. The
    // advertisement delay starts in the same callback and does not wait for the text.
    afterNextFrame(() => {
      if (!this.shown) return;
      void this.loadChapterContent();
      void this.loadAllChapters();
      if (this.requiresRewardedAd) this._startAdTimer();
    });
  }

  // ---- content ----

  async loadChapterContent(): Promise<void> {
    // After a failure `rawContent` holds the error text, so it alone would look like a loaded
    // chapter; testing `errorMessage` as well lets a retry through.
    if (this.rawContent !== '' && !this.isLoading && this.errorMessage === null) return;
    this.isLoading = true;
    this.errorMessage = null;
    this.redraw();
    const { novelId, chapterId, chapterNumber } = this.args;
    const content = this.args.content;
    try {
      // Only text handed in with the page takes this path, and it needs no request. An offline
      // page without text goes on to the service below.
      if (this.isOffline && content !== undefined && content !== null) {
        if (!this.shown) return;
        this.chapterTitle = ReaderTexts.chapter(chapterNumber);
        this.rawContent = content;
        this.isLoading = false;
        this.redraw();
        this._checkOfflineAdjacentChapters();
        return;
      }

      const { api } = this._deps;
      // The answer the page before fetched serves the first load only; Retry asks again.
      const handed = this._contentAnswer;
      this._contentAnswer = null;
      const answer = handed ?? (await api.getChapterContent(novelId, chapterNumber));
      if (!this.shown) return;
      // The throw lands in the catch below, so a malformed answer ends in the error view and not
      // in an empty chapter.
      if (!isJsonMap(answer.data)) throw new TypeError(`"data" is ${jsonTypeName(answer.data)}, not a chapter`);
      const chapter = answer.data;
      let text = readOptionalString(chapter, 'content') ?? '';
      const title = readOptionalString(chapter, 'title');

      // The content field may hold the address of a text file in place of the text. The address is
      // checked before the file is asked for, and an error from the check fails the load.
      const address = chapterFileAddress(text);
      if (address !== null) {
        checkChapterFileAddress(address);
        // A file that cannot be read fails the load: its error is no chapter.
        text = await api.loadTextFile(address);
        if (!this.shown) return;
      }

      // The details are an extra: if they fail, `novel` stays null and the chapter is still shown.
      // They are awaited before the text appears, and details already fetched are kept for a
      // retry.
      if (this.novel === null) {
        try {
          this.novel = await api.getNovelDetails(novelId);
        } catch (e) {
          debugLog('⚠️ تعذر جلب تفاصيل الرواية: ', e);
        }
        if (!this.shown) return;
      }

      this.chapterTitle = title ?? ReaderTexts.chapter(chapterNumber);
      this.rawContent = text;
      this.isLoading = false;
      this.redraw();

      // Not awaited, so the text does not wait for the mark. It needs its own catch because the
      // surrounding try does not see a rejection that comes later.
      this._deps.reading
        .markChapterAsRead(novelId, chapterId, { chapterNumber })
        .catch((e: unknown) => debugLog('❌ خطأ في تسجيل قراءة الفصل: ', e));
      // Whichever of text and list comes second sets the neighbours. If the list is missing
      // because its request failed, this asks again.
      if (this.chaptersLoaded) this._updateNavigationInfo();
      else void this.loadAllChapters();
    } catch (e) {
      debugLog('❌ خطأ في تحميل محتوى الفصل: ', e);
      if (!this.shown) return;
      const message = errorText(e);
      this.errorMessage = message;
      this.isLoading = false;
      this.chapterTitle = ReaderTexts.chapter(chapterNumber);
      this.rawContent = ReaderTexts.errorContent + message;
      this.redraw();
    }
  }

  /** The shown text, worked out again only when the text, the dictionary, the limit or the share changed. */
  displayedContent(readingSettings: ReadingSettingsService, percentage: number): string {
    const key = {
      raw: this.rawContent,
      replacements: readingSettings.wordReplacements,
      limited: this.isContentLimited,
      percentage,
    };
    const last = this._shownFor;
    // The dictionary is compared by identity: a new object causes new work, a change made inside
    // the same object does not. The limit and the share are plain values.
    if (
      last === null ||
      last.raw !== key.raw ||
      last.replacements !== key.replacements ||
      last.limited !== key.limited ||
      last.percentage !== key.percentage
    ) {
      this._shownText = processContentWithRestrictions(
        key.raw,
        (t) => readingSettings.applyWordReplacements(t),
        key.limited,
        percentage,
      );
      this._shownFor = key;
    }
    return this._shownText;
  }

  items(displayed: string, nativeAdDue: boolean): ReaderItem[] {
    const last = this._itemsFor;
    // Unchanged input gives back the very same array, so a list drawn from it does not see new
    // data on each redraw.
    if (last === null || last.text !== displayed || last.adDue !== nativeAdDue) {
      this._items = buildReaderItems(displayed, nativeAdDue);
      this._itemsFor = { text: displayed, adDue: nativeAdDue };
    }
    return this._items;
  }

  /** Whether the native advertisement belongs in the text now, from the current values. */
  nativeAdDue(): boolean {
    // Applies the same conditions as `_checkAdRequirement`, but on every call, where
    // `requiresRewardedAd` keeps the result from the opening.
    const { settings } = this._deps;
    return (
      !this.isOffline &&
      !this.isVIP &&
      settings.readingScreenAdsEnabled &&
      settings.shouldShowReadingScreenAd(this.args.chapterNumber)
    );
  }

  // ---- neighbours ----

  /** The service's chapter list; one request at a time, and none once it has arrived. */
  loadAllChapters(): Promise<void> {
    if (this.chaptersLoaded) return Promise.resolve();
    if (this._chaptersRequest) return this._chaptersRequest;
    const request = (async () => {
      try {
        const { novelId } = this.args;
        // Pages count from 1: chapter 250 gives ceil(0.025) = 1, chapter 10000 still gives 1, and
        // chapter 10001 gives 2.
        const page = Math.ceil(this.args.chapterNumber / CHAPTER_PAGE_SIZE);
        // The page number is part of the key, so two reader pages share a list only when their
        // chapters fall on the same service page. The checks sit inside the loader, so a malformed
        // answer throws there and is not returned as a list.
        const list = await readerChapterLists.get(novelId, String(page), async () => {
          const answer = await this._deps.api.getChapters(novelId, page, CHAPTER_PAGE_SIZE);
          const data = answer.data;
          if (!Array.isArray(data)) throw new TypeError(`"data" is ${jsonTypeName(data)}, not a list`);
          data.forEach((item, i) => {
            if (!isJsonMap(item)) throw new TypeError(`chapter ${i + 1} is ${jsonTypeName(item)}, not a map`);
          });
          return data as ChapterMap[];
        });
        if (!this.shown) return;
        this.allChapters = list;
        this.chaptersLoaded = true;
        this._updateNavigationInfo();
        this.redraw();
      } catch (e) {
        // The text stays readable without the list. `chaptersLoaded` remains false, which is what
        // allows a later call to try again.
        debugLog('❌ خطأ في تحميل قائمة الفصول: ', e);
      } finally {
        // Runs on the early return for a hidden page too, so a finished request is not handed out
        // as one still under way.
        this._chaptersRequest = null;
      }
    })();
    this._chaptersRequest = request;
    return request;
  }

  private _setNeighbours(n: Neighbours): void {
    this.previousChapterId = n.previousChapterId;
    this.previousChapterNumber = n.previousChapterNumber;
    // Presence follows the number and not the id: a neighbour without a usable id still counts,
    // and `navigateToChapter` then looks its id up by number.
    this.hasPreviousChapter = n.previousChapterNumber !== null;
    this.nextChapterId = n.nextChapterId;
    this.nextChapterNumber = n.nextChapterNumber;
    this.hasNextChapter = n.nextChapterNumber !== null;
    this.redraw();
  }

  private _updateNavigationInfo(): void {
    if (this.allChapters.length === 0) return;
    try {
      // The list may come in any order, as it is sorted by number there: 3, 1, 2 with chapter 2
      // shown gives 1 before and 3 after. A null result leaves the neighbours as they were, and a
      // malformed entry throws into the catch.
      const neighbours = findNeighbours(this.allChapters, this.args.chapterNumber);
      if (neighbours) this._setNeighbours(neighbours);
    } catch (e) {
      debugLog('❌ خطأ في تحديد الفصول المجاورة: ', e);
    }
  }

  private _checkOfflineAdjacentChapters(): void {
    try {
      // The list handed in with the page wins; the download store is asked only when there is
      // none.
      const list = this.offlineChapters ?? this._deps.downloads().getDownloadedChaptersForNovel(this.args.novelId);
      if (list.length === 0) return;
      const neighbours = findOfflineNeighbours(list, this.args.chapterNumber);
      if (neighbours) this._setNeighbours(neighbours);
    } catch (e) {
      debugLog('❌ خطأ في تحديد الفصول المجاورة المحفوظة: ', e);
    }
  }

  // ---- moving to another chapter ----

  async navigateToChapter(chapterId?: string | null, chapterNumber?: number | null): Promise<void> {
    // The number is required and the id is not: without a number there is nothing to look up or
    // fetch, and the call ends silently.
    if (chapterNumber === undefined || chapterNumber === null) return;
    try {
      let id = chapterId ?? null;
      // A missing id is found by number, first in the handed offline chapters. The service's list
      // is tried only when no id was passed at all, and its entries work with the same helper
      // because that also reads "_id".
      if (id === null || id === '') {
        const byNumber = (list: readonly ChapterMap[]) => {
          const found = list.find((m) => m.chapterNumber === chapterNumber);
          return found ? offlineChapterIdOf(found) : null;
        };
        let found = this.offlineChapters ? byNumber(this.offlineChapters) : null;
        if (found === null && (chapterId === undefined || chapterId === null)) found = byNumber(this.allChapters);
        id = found;
      }
      if (id === null || id === '') {
        showMessageBar(ReaderTexts.notFound(chapterNumber));
        return;
      }
      // Drops a move to the chapter already shown and a second tap during a move.
      if (id === this.args.chapterId || this._navigating || this.movingTo !== null) return;

      if (!this.isOffline) {
        this.movingTo = chapterNumber;
        this.redraw();
      }
      await wait(NAVIGATION_DELAY_MS);
      // Offline, two taps within the 100 ms wait both get past the first test. The one that
      // resumes first sets `_navigating` without another await in between, and the other stops
      // here.
      if (!this.shown || this._navigating) return;
      const { novelId, novelTitle } = this.args;

      if (!this.isOffline) {
        this._navigating = true;
        let contentAnswer: JsonMap;
        try {
          // Fetched before leaving, so a failure keeps the reader on the present chapter. On
          // success the answer travels with the new page, which then needs no second request for
          // it.
          contentAnswer = await this._deps.api.getChapterContent(novelId, chapterNumber);
        } catch (e) {
          // Both marks are cleared before the message, so the reader can try the move again at
          // once. The video held back during the move is then due, as the chapter was not left
          // after all.
          this._navigating = false;
          this._endMove();
          if (this.shown) showMessageBar(ReaderTexts.moveFailed(chapterNumber, errorText(e)));
          if (this.shown && this._adDueAfterMove) {
            this._adDueAfterMove = false;
            if (!this.adShown) void this._showAdAfterDelay();
          }
          return;
        }
        if (!this.shown) return;
        this._leaveChapter();
        this._deps.stack.replaceWith({ novelId, novelTitle, chapterId: id, chapterNumber, isOffline: false, contentAnswer });
        return;
      }

      let entry: ChapterMap | null;
      // A page with a handed list searches only that list, by number and then by id; the store
      // serves pages without one.
      if (!this.offlineChapters) {
        entry = this._deps.downloads().getDownloadedChapter(novelId, id);
      } else {
        entry =
          this.offlineChapters.find((m) => m.chapterNumber === chapterNumber) ??
          this.offlineChapters.find((m) => offlineChapterIdOf(m) === id) ??
          null;
      }
      // An entry without content is reported as not downloaded, while content that is empty or not
      // a text gets its own message below. In both cases the present chapter stays.
      if (!entry || Object.keys(entry).length === 0 || entry.content === undefined || entry.content === null) {
        showMessageBar(ReaderTexts.notOffline);
        return;
      }
      // An entry found by number may carry another id than the one asked for; its own id is the
      // one passed on.
      const entryId = offlineChapterIdOf(entry) ?? id;
      const text = typeof entry.content === 'string' ? entry.content : '';
      if (text === '') {
        showMessageBar(ReaderTexts.emptyOffline);
        return;
      }
      this._navigating = true;
      this._leaveChapter();
      this._deps.stack.replaceWith({
        novelId,
        novelTitle,
        chapterId: entryId,
        chapterNumber,
        content: text,
        isOffline: true,
        offlineChapters: this.offlineChapters,
      });
    } catch (e) {
      debugLog('❌ خطأ في الانتقال إلى الفصل: ', e);
      this._endMove();
    }
  }

  private _endMove(): void {
    // Offline moves do not set the field, so they cause no redraw here.
    if (this.movingTo === null) return;
    this.movingTo = null;
    this.redraw();
  }

  /** The move goes ahead: this chapter's advertisement delay ends with it. */
  private _leaveChapter(): void {
    this._cancelAdTimer();
    this._adDueAfterMove = false;
    this._deps.ads.cancelAdDelay();
  }

  /**
   * With `strict`, a missing id or number is answered with a message. Without it the call goes
   * through: a missing id is looked up by number, and a missing number ends the move silently.
   */
  goToPrevious(strict: boolean): void {
    if (strict && (this.previousChapterId === null || this.previousChapterNumber === null)) {
      showMessageBar(ReaderTexts.previousUnavailable);
      return;
    }
    void this.navigateToChapter(this.previousChapterId, this.previousChapterNumber);
  }

  /**
   * Follows the same rule as `goToPrevious`, for the chapter after this one.
   */
  goToNext(strict: boolean): void {
    if (strict && (this.nextChapterId === null || this.nextChapterNumber === null)) {
      showMessageBar(ReaderTexts.nextUnavailable);
      return;
    }
    void this.navigateToChapter(this.nextChapterId, this.nextChapterNumber);
  }

  toggleHeaderVisibility(): void {
    this.isHeaderVisible = !this.isHeaderVisible;
    this.redraw();
  }

  close(): void {
    this._deps.stack.closeSelf();
  }

  // ---- rewarded advertisement ----

  private _cancelAdTimer(): void {
    if (this._adTimer !== null) clearTimeout(this._adTimer);
    this._adTimer = null;
  }

  private _startAdTimer(): void {
    // Clearing first keeps a single timer per page, even if the delay is started twice.
    this._cancelAdTimer();
    // A negative delay counts as none; a setting of 5 waits 5000 ms.
    const seconds = Math.max(0, this._deps.settings.readingScreenAdDelaySeconds);
    this._adTimer = setTimeout(() => {
      this._adTimer = null;
      if (!this.shown || this.adShown) return;
      // A chapter being left gets no video; one the move fails to leave gets it then.
      if (this.movingTo !== null) this._adDueAfterMove = true;
      else void this._showAdAfterDelay();
    }, seconds * 1000);
  }

  private async _showAdAfterDelay(): Promise<void> {
    // Checked again because the reader's status or the setting may have changed during the delay.
    if (this.isVIP || !this._deps.settings.readingScreenAdsEnabled) return;
    if (this.isShowingAd || this.adShown) return;
    // Both flags are set before the await, so a second call made while the dialog is open stops at
    // the test above.
    this.isShowingAd = true;
    this.adShown = true;
    this.redraw();
    await this._deps.stack.showRewardedAd({
      chapterNumber: this.args.chapterNumber,
      novelTitle: this.args.novelTitle,
      onAdCompleted: () => {
        this.isShowingAd = false;
        this.redraw();
        this._preloadNextAd();
      },
      // Failure leads on to leaving the chapter: `_onAdSkipped` shows the message and closes the
      // page a second later.
      onAdFailed: () => {
        this.isShowingAd = false;
        this.redraw();
        this._onAdSkipped();
      },
    });
    // Reached once the dialog's promise settles. It clears the flag also when neither callback has
    // run.
    if (!this.shown) return;
    this.isShowingAd = false;
    this.redraw();
  }

  private _onAdSkipped(): void {
    showMessageBar(ReaderTexts.mustWatch, { backgroundColor: RED, durationMs: 3000 });
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      if (this.shown) this._deps.stack.closeSelf();
    }, SKIPPED_AD_CLOSE_MS);
  }

  private _preloadNextAd(): void {
    if (this.isVIP || !this._deps.settings.readingScreenAdsEnabled) return;
    // Needs the neighbours: if the chapter list has not arrived, or this is the last chapter,
    // nothing is preloaded.
    if (this.hasNextChapter && this.nextChapterNumber !== null) void this._deps.ads.preloadNextAd(this.nextChapterNumber);
  }
}
