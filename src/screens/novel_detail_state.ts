/*
 * Runs the work behind a novel's page: loading its details and chapter pages, finding a chapter by
 * number, opening the reader and asking for the interstitial. Methods change private fields and
 * then call redraw(), and the page reads the outcome through the getters. Details and chapters
 * load independently, each with its own loading flag and error text, so one may fail while the
 * other is drawn. The routes to a chapter (list, search result, number box, continue button) meet
 * in _openChapterDirectly, which records the read mark and pushes the reader.
 */
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { setupTimeAgoLocalization } from '../config/timeago_localization';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState } from '../core/page_state';
import type { ServiceTree } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { AdService } from '../services/ad_service';
import { ApiService, errorText } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { ReadingService } from '../services/reading_service';
import { SettingsService } from '../services/settings_service';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';
import {
  type ChapterEntry,
  CHAPTERS_PER_PAGE,
  pageOfChapter,
  parseWholeNumber,
  readChapterEntries,
  readChapterTotal,
  searchChaptersByNumber,
  totalPagesOf,
} from './novel_detail_paging';

/**
 * Pause after the last keystroke before the chapter list is filtered. Typing "12" with 100 ms
 * between the digits runs one search, 300 ms after the "2".
 */
const SEARCH_DEBOUNCE_MS = 300;
export const ERROR_RED = '#F44336';

/**
 * Everything the page holds, with the work that changes it. One instance per
 * page; every step after an awaited call first checks that the page is
 * still shown.
 */
export class _NovelDetailScreenState extends PageState {
  /**
   * Starts as the opening page's copy and is replaced when the details arrive. API requests use
   * _widgetNovel.id, while read marks, favourites and the reader take their id from this field.
   */
  private _novel: Novel;
  private _isLoading = true;
  private _error: string | null = null;
  /**
   * Set by either outcome of the interstitial, shown or failed; once true, no new one is asked
   * for.
   */
  _adHandled = false;

  /**
   * Holds one page of chapters, not the whole novel. The search and the continue button look only
   * in here, so a chapter of another page has to be fetched by number.
   */
  private _chapters: readonly ChapterEntry[] = [];
  private _chaptersError: string | null = null;
  private _isLoadingChapters = false;
  private _currentPage = 1;
  private _totalPages = 1;
  /**
   * Written by both loads: the details give their chapter count, each chapter page its own total.
   * The answer that arrives later decides the value, and _totalPages is recomputed with it.
   */
  private _totalChapters = 0;
  /** The total the chapter pages last reported; the batch range falls back on it. */
  private _reportedTotal = 0;
  /** Bumped to redraw the chapter list with fresh read marks. */
  private _chapterListRefresh = 0;

  /**
   * Follows the box on each keystroke, while the results lag behind by the debounce.
   */
  private _searchQuery = '';
  private _searchResults: readonly ChapterEntry[] = [];
  private _showSearchResults = false;
  /**
   * Non-null only while a search is waiting to run.
   */
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Its current value is null while no input is attached, hence the optional calls to blur().
   */
  readonly _searchFocusNode: RefObject<TextInput | null> = { current: null };

  private _showLoadingDialog = false;

  readonly _apiService = new ApiService();
  private _adRequested = false;
  /** Whether this page is the top one; the page tells its state. */
  isOnTop = true;

  constructor(
    private readonly _widgetNovel: Novel,
    private readonly _tree: ServiceTree,
  ) {
    super();
    this._novel = _widgetNovel;
    setupTimeAgoLocalization();
  }

  // ---- what the page draws ----

  get novel(): Novel { return this._novel; }
  get isLoading(): boolean { return this._isLoading; }
  get error(): string | null { return this._error; }
  get chapters(): readonly ChapterEntry[] { return this._chapters; }
  get chaptersError(): string | null { return this._chaptersError; }
  get isLoadingChapters(): boolean { return this._isLoadingChapters; }
  get currentPage(): number { return this._currentPage; }
  get totalPages(): number { return this._totalPages; }
  get totalChapters(): number { return this._totalChapters; }
  get reportedTotal(): number { return this._reportedTotal; }
  get chapterListRefresh(): number { return this._chapterListRefresh; }
  get searchQuery(): string { return this._searchQuery; }
  get searchResults(): readonly ChapterEntry[] { return this._searchResults; }
  get showSearchResults(): boolean { return this._showSearchResults; }
  get showLoadingDialog(): boolean { return this._showLoadingDialog; }

  private get _reading(): ReadingService {
    return this._tree.read(ReadingService);
  }

  /** The page came into the stack: the details and the first chapter page load side by side, once. */
  protected override onShown(first: boolean): void {
    // Coming back into view later must not reload: that would replace the chapter page the reader
    // had moved to with a fresh request.
    if (!first) return;
    void this._loadNovelDetails();
    void this._loadChaptersForPage(this._currentPage);
  }

  /** The page left the stack. Requests in flight run on; their answers are dropped. */
  protected override onHidden(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
  }

  // ---- details ----

  readonly _loadNovelDetails = async (): Promise<void> => {
    // The id comes from the opening page's copy because this also runs before any answer has
    // replaced _novel, and again as the retry after an error.
    const id = this._widgetNovel.id;
    debugLog('🔄 Loading novel details ', id, '...');
    this._isLoading = true;
    this._error = null;
    this.redraw();
    try {
      const novel = await this._apiService.getNovelDetails(id);
      debugLog('✅ Novel details loaded correctly');
      if (!this.shown) return;
      this._novel = novel;
      this._isLoading = false;
      // A novel without a count is treated as having 0 chapters until a chapter page reports a
      // total.
      this._totalChapters = novel.chaptersCount ?? 0;
      this._totalPages = totalPagesOf(this._totalChapters);
      this.redraw();
    } catch (e) {
      debugLog('❌ Error loading novel details: ', e);
      if (!this.shown) return;
      // _novel keeps its earlier copy on failure; only the error text and the flag change, so a
      // retry starts from the same state.
      this._error = errorText(e);
      this._isLoading = false;
      this.redraw();
    }
  };

  /**
   * The two loads run in sequence here, unlike on first show, so the total of a freshly loaded
   * chapter page is written after the count from the details. A failed load does not reject: it
   * stores its error text, and the second load still runs.
   */
  readonly _refreshData = async (): Promise<void> => {
    await this._loadNovelDetails();
    await this._loadChaptersForPage(this._currentPage);
    if (!this.shown) return;
    this._chapterListRefresh++;
    this.redraw();
  };

  readonly _toggleFavorite = (): void => {
    void this._reading.toggleFavorite(this._novel.id);
  };

  // ---- interstitial ----

  _showNovelDetailInterstitialAdIfNeeded(): void {
    // The flag is set before the checks, so an attempt that ends early, for a VIP user say, also
    // counts as the page's one request.
    if (this._adRequested) return;
    this._adRequested = true;
    const user = this._tree.read(AuthService).user;
    const settings = this._tree.read(SettingsService);
    // With nobody signed in, user is null and the interstitial stays possible; only a user with
    // isVIP set is spared.
    if ((user !== null && user.isVIP) || this._adHandled) return;
    if (settings.shouldShowNovelDetailAd() !== true) return;
    const adService = this._tree.read(AdService);
    debugLog('🎯 Starting novel detail ad display: ', this._widgetNovel.title);
    // The condition is passed as a function rather than a value, so it can be asked again once the
    // delay is over, when the page may be covered or gone.
    adService.showNovelDetailInterstitialAdWithDelay(
      () => this.shown && this.isOnTop,
      settings.novelDetailAdDelaySeconds,
      () => {
        debugLog('✅ Novel detail ad displayed successfully');
        this._adHandled = true;
      },
      () => {
        debugLog('❌ Failed to display novel detail ad');
        this._adHandled = true;
      },
    );
  }

  // ---- chapter pages ----

  readonly _loadChaptersForPage = async (page: number): Promise<void> => {
    // One chapter page loads at a time. A call made meanwhile returns at once and is not queued,
    // so its caller cannot assume that the requested page is now in _chapters.
    if (this._isLoadingChapters) return;
    debugLog('🔄 Loading chapters for page ', page, '...');
    this._isLoadingChapters = true;
    this._chaptersError = null;
    this.redraw();
    const novelId = this._widgetNovel.id;
    try {
      const answer = await this._apiService.getChapters(novelId, page, CHAPTERS_PER_PAGE);
      // Both parts of the answer are read before any field changes: if reading throws, the catch
      // below runs with the previous page still intact.
      const chapters = readChapterEntries(answer.data);
      const total = readChapterTotal(answer.total);
      debugLog('✅ Loaded ', chapters.length, ' chapters for page ', page);
      if (!this.shown) return;
      this._chapters = chapters;
      // The page number moves only together with its chapters. After a failed load of page 4 from
      // page 3, both the number and the list still belong to page 3.
      this._currentPage = page;
      this._totalChapters = total;
      this._reportedTotal = total;
      this._totalPages = totalPagesOf(total);
      this._isLoadingChapters = false;
      this.redraw();
      // Not awaited: the list is already drawn and does not depend on this update.
      void this._reading.updateNovelTotalChapters(novelId, total);
    } catch (e) {
      debugLog('❌ Error loading chapters for page ', page, ': ', e);
      if (!this.shown) return;
      this._chaptersError = errorText(e);
      this._isLoadingChapters = false;
      this.redraw();
    }
  };

  readonly _openChapter = (chapterId: string, chapterNumber: number): void => {
    debugLog('🔄 Opening chapter: ', chapterId, ', number ', chapterNumber);
    this._openChapterDirectly(chapterId, chapterNumber);
  };

  readonly _openChapterDirectly = (chapterId: string, chapterNumber: number): void => {
    // The number goes with the mark so that the history can reopen this
    // chapter by its number once another page of chapters is shown.
    void this._reading.markChapterAsRead(this._novel.id, chapterId, { chapterNumber });
    const novel = this._novel;
    void AppNavigator.push(
      pages().reading({ novelId: novel.id, novelTitle: novel.title, chapterId, chapterNumber }),
    ).then(() => {
      // Back from the reader: the read marks and progress may have moved on.
      this._chapterListRefresh++;
      this.redraw();
    });
  };

  /**
   * The chapter last read when it is on the page shown; when it is on
   * another page, that chapter by its number; the page's first chapter when
   * nothing of this novel was read.
   */
  readonly _continueReading = (): void => {
    // With no chapters loaded there is nothing to fall back on, so the press does nothing.
    if (this._chapters.length === 0) return;
    const entry = this._reading.readingHistory.find((e) => e.novelId === this._novel.id);
    if (entry && entry.lastReadChapterId !== '') {
      const onPage = this._chapters.find((c) => c.id === entry.lastReadChapterId);
      if (onPage) {
        this._openChapter(onPage.id, onPage.chapterNumber);
        return;
      }
      // A stored number of 0 or less cannot be used to fetch a chapter; such an entry falls
      // through to the first chapter of the page shown.
      if (entry.lastReadChapterNumber > 0) {
        void this._loadChapterDirectly(entry.lastReadChapterNumber);
        return;
      }
    }
    const first = this._chapters[0];
    this._openChapter(first.id, first.chapterNumber);
  };

  // ---- chapter-number box ----

  private _cancelSearchDebounce(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
  }

  readonly _handleSearchInputChange = (text: string): void => {
    this._searchQuery = text;
    this._cancelSearchDebounce();
    if (text !== '') {
      this._searchDebounce = setTimeout(() => {
        // Cleared first, so that the field does not go on naming a timer that has already fired.
        this._searchDebounce = null;
        this._searchChapterByNumber(text);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // An emptied box closes the overlay at once instead of waiting for the debounce.
      this._showSearchResults = false;
      this._searchResults = [];
    }
    this.redraw();
  };

  /**
   * Filters the loaded page only and sends no request. With no match the overlay stays closed
   * rather than opening empty.
   */
  _searchChapterByNumber(text: string): void {
    if (!this.shown) return;
    this._searchResults = searchChaptersByNumber(this._chapters, text);
    this._showSearchResults = this._searchResults.length > 0 && text !== '';
    this.redraw();
  }

  readonly _clearSearch = (): void => {
    this._cancelSearchDebounce();
    this._searchQuery = '';
    this._showSearchResults = false;
    this.redraw();
    this._searchFocusNode.current?.blur();
  };

  readonly _openSearchResult = (chapterId: string, chapterNumber: number): void => {
    // The reader is pushed first and the search reset straight after, without waiting for it, so
    // the page is found with an empty box on return.
    this._openChapterDirectly(chapterId, chapterNumber);
    this._cancelSearchDebounce();
    this._showSearchResults = false;
    this._searchQuery = '';
    this.redraw();
  };

  readonly _submitSearch = (): void => {
    void this._jumpToChapterDirectly(this._searchQuery);
  };

  /**
   * Goes to a typed chapter number: check it, load the page it falls on if that is not the current
   * one, then open the chapter from the list, or ask the service for that number when the list
   * lacks it.
   */
  readonly _jumpToChapterDirectly = async (text: string): Promise<void> => {
    this._searchFocusNode.current?.blur();
    // The jump ends the search: a search still waiting would bring the overlay back.
    this._cancelSearchDebounce();
    (this._showSearchResults = false);
    this.redraw();
    const n = parseWholeNumber(text);
    if (n === null) {
      showMessageBar('Please enter a valid chapter number');
      return;
    }
    if (n <= 0) {
      showMessageBar('Chapter number must be greater than zero');
      return;
    }
    const page = pageOfChapter(n);
    if (page !== this._currentPage) {
      // Also past the last page: the number may still name a chapter the count does not know of.
      await this._loadChaptersForPage(page);
      if (!this.shown) return;
    }
    // A page load that failed or was skipped leaves the old list in place; the number is then
    // usually not found and the direct request takes over.
    const found = this._chapters.find((c) => c.chapterNumber === n);
    if (found) this._openChapterDirectly(found.id, n);
    else await this._loadChapterDirectly(n);
  };

  readonly _loadChapterDirectly = async (chapterNumber: number): Promise<void> => {
    (this._showLoadingDialog = true);
    this.redraw();
    let answer: Record<string, unknown>;
    try {
      // Needed because the reader is opened with a chapter id, and only a number is known here.
      // The content answer supplies the id.
      answer = await this._apiService.getChapterContent(this._widgetNovel.id, chapterNumber);
    } catch (e) {
      if (!this.shown) return;
      (this._showLoadingDialog = false);
      this.redraw();
      this._showErrorMessage(`An error occurred while loading the chapter: ${errorText(e)}`);
      return;
    }
    if (!this.shown) return;
    // The blocking dialog goes before either outcome, so that neither a message nor the reader
    // appears with the spinner still up.
    (this._showLoadingDialog = false);
    this.redraw();
    const data = answer.data;
    // success has to be exactly true; a missing flag or a text such as "true" counts as not found.
    if (answer.success !== true || data === undefined || data === null) {
      this._showErrorMessage('Chapter not found');
      return;
    }
    // An absent or non-text _id ends in a message naming the type received, so a malformed id does
    // not reach the read history or the reader.
    const id = isJsonMap(data) ? data._id : undefined;
    if (typeof id !== 'string') {
      const failure = isJsonMap(data) ? `the chapter's "_id" is not a text (${jsonTypeName(id)})` : `"data" is not an object (${jsonTypeName(data)})`;
      this._showErrorMessage(`An error occurred while loading the chapter: ${failure}`);
      return;
    }
    this._openChapterDirectly(id, chapterNumber);
  };

  _showErrorMessage(text: string): void {
    showMessageBar(text, { durationMs: 3000, backgroundColor: ERROR_RED });
  }
}
