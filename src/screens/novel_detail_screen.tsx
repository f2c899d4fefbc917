import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useEffect, useMemo, type ReactElement, type RefObject } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, Modal, Portal, ProgressBar, Text } from 'react-native-paper';

import { AppColors } from '../config/theme';
import { setupTimeAgoLocalization } from '../config/timeago_localization';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page } from '../core/navigator';
import { usePageObject } from '../core/page_hooks';
import { ServiceTree, useListen, useServiceTree, useWatch } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { AdService } from '../services/ad_service';
import { ApiService, errorText } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { ReadingService } from '../services/reading_service';
import { SettingsService } from '../services/settings_service';
import { ThemeService } from '../services/theme_service';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';
import { formatViewCount } from '../utils/view_count';
import type { ChapterDownloadController } from '../widgets/chapter_downloads';
import { ChapterDownloadButton, ChapterDownloadSection, useChapterDownloads } from '../widgets/chapter_download_section';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost } from '../widgets/end_drawer';
import { NovelCommentsWidget } from '../widgets/novel_comments_widget';
import { RelatedNovelsWidget } from '../widgets/related_novels_widget';
import { ReadingScreen } from './reading_screen';

// ---------------------------------------------------------------------------
// Chapter pages: the rules, free of the page so that they can be checked alone.

/** Chapters per page, in the request, in the page count and in the page of a number. */
export const CHAPTERS_PER_PAGE = 100;

const SEARCH_DEBOUNCE_MS = 300;
const MAX_SEARCH_RESULTS = 5;

/** One chapter of a loaded page, read from the service's chapter map. */
export interface ChapterEntry {
  readonly id: string;
  readonly chapterNumber: number;
  /** Absent from the map: the page writes "Chapter " and the number. */
  readonly title: string | null;
  readonly viewCount: number;
}

/**
 * The chapters of the answer's "data", in the answer's order. An entry
 * without a text "_id" and an integer "chapterNumber" could not be opened and
 * is left out (and logged); "data" that is not a list fails the page.
 */
export function readChapterEntries(data: unknown): ChapterEntry[] {
  if (!Array.isArray(data)) throw new TypeError(`The chapter list is a ${jsonTypeName(data)}, not a list`);
  const entries: ChapterEntry[] = [];
  for (const item of data) {
    if (!isJsonMap(item) || typeof item._id !== 'string' || !Number.isSafeInteger(item.chapterNumber)) {
      debugLog('⚠️ Chapter entry without a text "_id" and an integer "chapterNumber" left out: ', item);
      continue;
    }
    entries.push({
      id: item._id,
      chapterNumber: item.chapterNumber as number,
      title: typeof item.title === 'string' ? item.title : null,
      viewCount: Number.isSafeInteger(item.viewCount) ? (item.viewCount as number) : 0,
    });
  }
  return entries;
}

/** The answer's "total": 0 when absent; anything but a whole number fails the page. */
export function readChapterTotal(total: unknown): number {
  if (total === undefined || total === null) return 0;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) {
    throw new TypeError(`"total" is a ${jsonTypeName(total)}, not a whole number`);
  }
  return total;
}

export function totalPagesOf(totalChapters: number): number {
  return Math.max(0, Math.ceil(totalChapters / CHAPTERS_PER_PAGE));
}

export function pageOfChapter(chapterNumber: number): number {
  return Math.floor((chapterNumber - 1) / CHAPTERS_PER_PAGE) + 1;
}

/** A whole number written in ASCII digits with an optional sign, or null. "12abc", "1.5" and "" are not. */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The chapters of the loaded page that the chapter-number box finds: the
 * exact number, else the first five whose number begins with the text, in
 * chapter order.
 */
export function searchChaptersByNumber(chapters: readonly ChapterEntry[], text: string): ChapterEntry[] {
  if (text === '') return [];
  const n = parseWholeNumber(text);
  if (n === null) return [];
  let results = chapters.filter((c) => c.chapterNumber === n);
  if (results.length === 0) {
    results = [];
    for (const c of chapters) {
      if (String(c.chapterNumber).startsWith(text)) {
        results.push(c);
        if (results.length === MAX_SEARCH_RESULTS) break;
      }
    }
  }
  return results.sort((a, b) => a.chapterNumber - b.chapterNumber);
}

/** How many page buttons fit the screen width: 3 to 9. */
export function pageWindowSize(screenWidth: number): number {
  const fit = Math.floor((screenWidth - 150) / 35);
  return Math.min(9, Math.max(3, fit - 2));
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** A page button, or the "..." marker before or after the window. */
export type PaginationItem = number | 'dots-start' | 'dots-end';

/** The page buttons between the previous and next buttons: the window round the current page, with the first and last. */
export function paginationItems(totalPages: number, currentPage: number, windowSize: number): PaginationItem[] {
  const t = totalPages;
  const m = windowSize;
  let start = 1;
  let end = t;
  if (m < t) {
    start = clamp(currentPage - Math.floor(m / 2), 1, t);
    end = clamp(start + m - 1, 1, t);
    if (end === t) start = clamp(t - m + 1, 1, t);
  }
  const items: PaginationItem[] = [];
  if (start > 1) {
    items.push(1);
    if (start > 2) items.push('dots-start');
  }
  for (let p = start; p <= end; p++) items.push(p);
  if (end < t) {
    if (end < t - 1) items.push('dots-end');
    items.push(t);
  }
  return items;
}

export interface QuickJump {
  readonly label: 'First' | 'Middle' | 'Last';
  readonly page: number;
}

/** The quick-jump chips: none up to 5 pages, "Middle" from 11, never the page shown. */
export function quickJumpTargets(totalPages: number, currentPage: number): QuickJump[] {
  if (totalPages <= 5) return [];
  const targets: QuickJump[] = [{ label: 'First', page: 1 }];
  if (totalPages >= 11) targets.push({ label: 'Middle', page: Math.floor(totalPages / 2) });
  targets.push({ label: 'Last', page: totalPages });
  return targets.filter((t) => t.page !== currentPage);
}

// ---------------------------------------------------------------------------
// The page's state and its work

const ERROR_RED = '#F44336';

/**
 * Everything the page holds, with the work that changes it. One instance per
 * page; every step after an awaited call first checks that the page is
 * still shown.
 */
class _NovelDetailScreenState extends ChangeNotifier {
  _novel: Novel;
  _isLoading = true;
  _error: string | null = null;
  _adHandled = false;

  _chapters: readonly ChapterEntry[] = [];
  _chaptersError: string | null = null;
  _isLoadingChapters = false;
  _currentPage = 1;
  _totalPages = 1;
  _totalChapters = 0;
  /** The total the chapter pages last reported; the batch range falls back on it. */
  _reportedTotal = 0;
  /** Bumped to redraw the chapter list with fresh read marks. */
  _chapterListRefresh = 0;

  _searchQuery = '';
  _searchResults: readonly ChapterEntry[] = [];
  _showSearchResults = false;
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  readonly _searchFocusNode: RefObject<TextInput | null> = { current: null };

  _showLoadingDialog = false;

  readonly _apiService = new ApiService();
  private _shown = false;
  private _started = false;
  private _adRequested = false;

  constructor(
    private readonly _widgetNovel: Novel,
    private readonly _tree: ServiceTree,
  ) {
    super();
    this._novel = _widgetNovel;
    setupTimeAgoLocalization();
  }

  private get _reading(): ReadingService {
    return this._tree.read(ReadingService);
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The page came into the stack: the details and the first chapter page load side by side, once. */
  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this._loadNovelDetails();
    void this._loadChaptersForPage(this._currentPage);
  }

  /** The page left the stack. Requests in flight run on; their answers are dropped. */
  detach(): void {
    this._shown = false;
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
  }

  private _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  // ---- details ----

  readonly _loadNovelDetails = async (): Promise<void> => {
    const id = this._widgetNovel.id;
    debugLog('🔄 Loading novel details ', id, '...');
    this._setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    try {
      const novel = await this._apiService.getNovelDetails(id);
      debugLog('✅ Novel details loaded correctly');
      if (!this._shown) return;
      this._setState(() => {
        this._novel = novel;
        this._isLoading = false;
        this._totalChapters = novel.chaptersCount ?? 0;
        this._totalPages = totalPagesOf(this._totalChapters);
      });
    } catch (e) {
      debugLog('❌ Error loading novel details: ', e);
      if (!this._shown) return;
      this._setState(() => {
        this._error = errorText(e);
        this._isLoading = false;
      });
    }
  };

  readonly _refreshData = async (): Promise<void> => {
    await this._loadNovelDetails();
    await this._loadChaptersForPage(this._currentPage);
    if (!this._shown) return;
    this._setState(() => this._chapterListRefresh++);
  };

  readonly _toggleFavorite = (): void => {
    void this._reading.toggleFavorite(this._novel.id);
  };

  // ---- interstitial ----

  _showNovelDetailInterstitialAdIfNeeded(): void {
    if (this._adRequested) return;
    this._adRequested = true;
    const user = this._tree.read(AuthService).user;
    const settings = this._tree.read(SettingsService);
    if ((user !== null && user.isVIP) || this._adHandled) return;
    if (settings.shouldShowNovelDetailAd() !== true) return;
    const adService = this._tree.read(AdService);
    debugLog('🎯 Starting novel detail ad display: ', this._widgetNovel.title);
    adService.showNovelDetailInterstitialAdWithDelay(
      () => this._shown,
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
    if (this._isLoadingChapters) return;
    debugLog('🔄 Loading chapters for page ', page, '...');
    this._setState(() => {
      this._isLoadingChapters = true;
      this._chaptersError = null;
    });
    const novelId = this._widgetNovel.id;
    try {
      const answer = await this._apiService.getChapters(novelId, page, CHAPTERS_PER_PAGE);
      const chapters = readChapterEntries(answer.data);
      const total = readChapterTotal(answer.total);
      debugLog('✅ Loaded ', chapters.length, ' chapters for page ', page);
      if (!this._shown) return;
      this._setState(() => {
        this._chapters = chapters;
        this._currentPage = page;
        this._totalChapters = total;
        this._reportedTotal = total;
        this._totalPages = totalPagesOf(total);
        this._isLoadingChapters = false;
      });
      void this._reading.updateNovelTotalChapters(novelId, total);
    } catch (e) {
      debugLog('❌ Error loading chapters for page ', page, ': ', e);
      if (!this._shown) return;
      this._setState(() => {
        this._chaptersError = errorText(e);
        this._isLoadingChapters = false;
      });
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
      page(<ReadingScreen novelId={novel.id} novelTitle={novel.title} chapterId={chapterId} chapterNumber={chapterNumber} />),
    ).then(() => {
      // Back from the reader: the read marks and progress may have moved on.
      if (this._shown) this._setState(() => this._chapterListRefresh++);
    });
  };

  /**
   * The chapter last read when it is on the page shown; when it is on
   * another page, that chapter by its number; the page's first chapter when
   * nothing of this novel was read.
   */
  readonly _continueReading = (): void => {
    if (this._chapters.length === 0) return;
    const entry = this._reading.readingHistory.find((e) => e.novelId === this._novel.id);
    if (entry && entry.lastReadChapterId !== '') {
      const onPage = this._chapters.find((c) => c.id === entry.lastReadChapterId);
      if (onPage) {
        this._openChapter(onPage.id, onPage.chapterNumber);
        return;
      }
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
    this._setState(() => {
      this._searchQuery = text;
      this._cancelSearchDebounce();
      if (text !== '') {
        this._searchDebounce = setTimeout(() => {
          this._searchDebounce = null;
          this._searchChapterByNumber(text);
        }, SEARCH_DEBOUNCE_MS);
      } else {
        this._showSearchResults = false;
        this._searchResults = [];
      }
    });
  };

  _searchChapterByNumber(text: string): void {
    if (!this._shown) return;
    this._setState(() => {
      this._searchResults = searchChaptersByNumber(this._chapters, text);
      this._showSearchResults = this._searchResults.length > 0 && text !== '';
    });
  }

  readonly _clearSearch = (): void => {
    this._cancelSearchDebounce();
    this._setState(() => {
      this._searchQuery = '';
      this._showSearchResults = false;
    });
    this._searchFocusNode.current?.blur();
  };

  readonly _openSearchResult = (chapterId: string, chapterNumber: number): void => {
    this._openChapterDirectly(chapterId, chapterNumber);
    this._cancelSearchDebounce();
    this._setState(() => {
      this._showSearchResults = false;
      this._searchQuery = '';
    });
  };

  readonly _submitSearch = (): void => {
    void this._jumpToChapterDirectly(this._searchQuery);
  };

  readonly _jumpToChapterDirectly = async (text: string): Promise<void> => {
    this._searchFocusNode.current?.blur();
    // The jump ends the search: a search still waiting would bring the overlay back.
    this._cancelSearchDebounce();
    this._setState(() => (this._showSearchResults = false));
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
      if (!this._shown) return;
    }
    const found = this._chapters.find((c) => c.chapterNumber === n);
    if (found) this._openChapterDirectly(found.id, n);
    else await this._loadChapterDirectly(n);
  };

  readonly _loadChapterDirectly = async (chapterNumber: number): Promise<void> => {
    this._setState(() => (this._showLoadingDialog = true));
    let answer: Record<string, unknown>;
    try {
      answer = await this._apiService.getChapterContent(this._widgetNovel.id, chapterNumber);
    } catch (e) {
      if (!this._shown) return;
      this._setState(() => (this._showLoadingDialog = false));
      this._showErrorMessage(`An error occurred while loading the chapter: ${errorText(e)}`);
      return;
    }
    if (!this._shown) return;
    this._setState(() => (this._showLoadingDialog = false));
    const data = answer.data;
    if (answer.success !== true || data === undefined || data === null) {
      this._showErrorMessage('Chapter not found');
      return;
    }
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

// ---------------------------------------------------------------------------
// Drawing

interface Palette {
  readonly dark: boolean;
  readonly background: string;
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly secondaryText: string;
}

const DARK_PALETTE: Palette = {
  dark: true,
  background: AppColors.darkBackground,
  card: AppColors.darkSurface,
  border: AppColors.darkBorder,
  text: AppColors.darkText,
  secondaryText: AppColors.darkSecondaryText,
};

const LIGHT_PALETTE: Palette = {
  dark: false,
  background: AppColors.lightBackground,
  card: AppColors.white,
  border: AppColors.lightBorder,
  text: AppColors.lightText,
  secondaryText: AppColors.lightSecondaryText,
};

export interface NovelDetailScreenProps {
  /** The opening page's copy; its id and title are used until the service's copy arrives. */
  readonly novel: Novel;
}

const chapterKey = (chapter: ChapterEntry) => chapter.id;

/** The page of one novel: its details, its chapter pages, related novels. */
export function NovelDetailScreen({ novel }: NovelDetailScreenProps): ReactElement {
  const tree = useServiceTree();
  const reading = useWatch(ReadingService);
  const dark = useWatch(ThemeService).isDarkMode;
  const state = usePageObject(() => new _NovelDetailScreenState(novel, tree));
  useListen(state);
  const downloads = useChapterDownloads(novel);
  const palette = dark ? DARK_PALETTE : LIGHT_PALETTE;

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // After the first frame; the state allows one request per page.
  useEffect(() => {
    state._showNovelDetailInterstitialAdIfNeeded();
  }, [state]);

  const shown = state._novel;
  const showContinue = !state._isLoading && shown.lastUpdate !== null && state._chapters.length > 0;

  let body: ReactElement;
  if (state._isLoading) {
    body = (
      <View testID="novel-detail-loading" style={styles.center}>
        <ActivityIndicator color={AppColors.accent} />
      </View>
    );
  } else if (state._error !== null) {
    body = <DetailsError error={state._error} palette={palette} onRetry={state._loadNovelDetails} />;
  } else {
    body = <LoadedBody state={state} reading={reading} palette={palette} downloads={downloads} />;
  }

  return (
    <EndDrawerHost drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: palette.background }]}>
        <Appbar.Header style={{ backgroundColor: palette.background }}>
          <Appbar.Action testID="novel-detail-back" icon="arrow-right" color={palette.text} onPress={() => AppNavigator.pop()} />
          <Appbar.Content
            title={state._isLoading ? 'Novel Details' : shown.title}
            titleStyle={[styles.barTitle, { color: palette.text }]}
            style={styles.barContent}
          />
          <Appbar.Action icon="arrow-right" color={palette.text} onPress={() => AppNavigator.pop()} />
        </Appbar.Header>
        <View style={styles.page}>{body}</View>
        {showContinue ? (
          <FAB
            testID="continue-reading"
            icon="book-open-variant"
            label="Continue Reading"
            color={AppColors.white}
            style={styles.fab}
            onPress={state._continueReading}
          />
        ) : null}
        {state._showLoadingDialog ? (
          // Taken away at once on close rather than faded out, so that nothing
          // of it is left over the page when the chapter opens.
          <Portal>
            <Modal visible dismissable={false} contentContainerStyle={styles.dialog}>
              <ActivityIndicator testID="chapter-loading-dialog" color={AppColors.accent} />
            </Modal>
          </Portal>
        ) : null}
      </View>
    </EndDrawerHost>
  );
}

function DetailsError({ error, palette, onRetry }: { error: string; palette: Palette; onRetry: () => void }): ReactElement {
  return (
    <View testID="novel-detail-error" style={styles.center}>
      <MaterialIcons name="error-outline" size={56} color={ERROR_RED} />
      <Text style={[styles.errorText, { color: palette.text }]}>
        {`An error occurred while loading novel details:\n${error}`}
      </Text>
      <Button mode="contained" buttonColor={AppColors.accent} textColor={AppColors.white} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

function LoadedBody({
  state,
  reading,
  palette,
  downloads,
}: {
  state: _NovelDetailScreenState;
  reading: ReadingService;
  palette: Palette;
  downloads: ChapterDownloadController;
}) {
  const { width, height } = useWindowDimensions();
  const novel = state._novel;
  const version = reading.getVersion();
  const refresh = state._chapterListRefresh;

  // One look-up set per drawing of the list instead of a search per row.
  const readIds = useMemo(
    () => new Set(reading.chapterProgress.get(novel.id)?.readChapters ?? []),
    // The reading memory changes its lists in place; its version tells a change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reading, novel.id, version, refresh],
  );

  const showRows = !state._isLoadingChapters && state._chaptersError === null;
  const { _openChapter: openChapter } = state;
  const renderItem: ListRenderItem<ChapterEntry> = useCallback(
    ({ item }) => (
      <ChapterRow chapter={item} isRead={readIds.has(item.id)} palette={palette} onOpen={openChapter} downloads={downloads} />
    ),
    [readIds, palette, openChapter, downloads],
  );

  const header = (
    <View>
      <NovelHeader novel={novel} reading={reading} totalChapters={state._totalChapters} palette={palette} onToggleFavorite={state._toggleFavorite} />
      <View style={[styles.thickDivider, { backgroundColor: palette.border }]} />
      <ChapterNumberSearch state={state} palette={palette} />
      <ChapterDownloadSection downloads={downloads} novel={state._novel} reportedTotal={state._reportedTotal} />
      <View style={styles.chaptersHeading}>
        <Text style={[styles.sectionTitle, { color: palette.text }]}>Novel Chapters</Text>
        <View style={styles.inlineRow}>
          <MaterialIcons name="visibility" size={16} color={palette.secondaryText} />
          <Text style={[styles.secondary, { color: palette.secondaryText }]}>{`Total Views: ${formatViewCount(novel.viewCount)}`}</Text>
        </View>
      </View>
      {state._isLoadingChapters ? (
        <View testID="chapters-loading" style={styles.chapterArea}>
          <ActivityIndicator color={AppColors.accent} />
        </View>
      ) : state._chaptersError === null ? (
        <View style={styles.listHeader}>
          <Text style={[styles.listHeaderText, { color: palette.secondaryText }]}>{`Page ${state._currentPage} of ${state._totalPages}`}</Text>
          <Text style={[styles.listHeaderText, { color: palette.secondaryText }]}>
            {`Displaying ${state._chapters.length} of ${state._totalChapters} chapters`}
          </Text>
        </View>
      ) : (
        <ChaptersError error={state._chaptersError} palette={palette} onRetry={() => void state._loadChaptersForPage(state._currentPage)} />
      )}
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      <PaginationBar
        totalPages={state._totalPages}
        currentPage={state._currentPage}
        loading={state._isLoadingChapters}
        windowSize={pageWindowSize(width)}
        palette={palette}
        onLoad={state._loadChaptersForPage}
      />
      <QuickJumpRow
        totalPages={state._totalPages}
        currentPage={state._currentPage}
        loading={state._isLoadingChapters}
        palette={palette}
        onLoad={state._loadChaptersForPage}
      />
      <View style={[styles.thickDivider, { backgroundColor: palette.border }]} />
      <RelatedNovelsWidget key={novel.id} novelId={novel.id} />
      <View style={[styles.thickDivider, { backgroundColor: palette.border }]} />
      <NovelCommentsWidget key={`comments-${novel.id}`} novelId={novel.id} />
    </View>
  );

  return (
    <View style={styles.page}>
      <FlatList
        testID="novel-detail-body"
        data={showRows ? state._chapters : EMPTY}
        extraData={readIds}
        keyExtractor={chapterKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.bodyContent}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={20}
        windowSize={11}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void state._refreshData()} colors={[AppColors.accent]} tintColor={AppColors.accent} />
        }
      />
      {state._showSearchResults ? (
        <SearchResultsList state={state} readIds={readIds} palette={palette} maxHeight={height * 0.3} />
      ) : null}
    </View>
  );
}

const EMPTY: readonly ChapterEntry[] = [];

interface NovelHeaderProps {
  readonly novel: Novel;
  readonly reading: ReadingService;
  readonly totalChapters: number;
  readonly palette: Palette;
  readonly onToggleFavorite: () => void;
}

function NovelHeader({ novel, reading, totalChapters, palette, onToggleFavorite }: NovelHeaderProps): ReactElement {
  const isFavorite = reading.isNovelFavorite(novel.id);
  const progress = reading.getNovelProgress(novel.id);
  const description = novel.description;
  return (
    <View testID="novel-header" style={styles.header}>
      <View style={styles.headerRow}>
        <View style={styles.headerCover}>{novel.getNovelImage(200, 140)}</View>
        <View style={styles.headerInfo}>
          <View style={styles.titleRow}>
            <Text style={[styles.headerTitle, { color: palette.text }]}>{novel.title}</Text>
            <Pressable
              testID="novel-favorite"
              accessibilityRole="button"
              accessibilityState={{ selected: isFavorite }}
              onPress={onToggleFavorite}
              style={[styles.roundButton, { backgroundColor: palette.card }]}
            >
              <MaterialIcons name={isFavorite ? 'favorite' : 'favorite-border'} size={22} color={isFavorite ? ERROR_RED : AppColors.secondary} />
            </Pressable>
          </View>
          {novel.categories.length > 0 ? (
            <View testID="novel-categories" style={styles.categoryWrap}>
              {novel.categories.map((name, i) => (
                <View key={`${name}:${i}`} style={styles.categoryChip}>
                  <Text style={styles.categoryText}>{name}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.statsRow}>
        <View style={[styles.statChip, { borderColor: novel.isCompleted ? GREEN : AppColors.secondary }]}>
          <Text style={[styles.statText, { color: novel.isCompleted ? GREEN : AppColors.secondary }]}>
            {novel.isCompleted ? 'Completed' : 'Ongoing'}
          </Text>
        </View>
        <View style={[styles.statChip, { borderColor: palette.border }]}>
          <MaterialIcons name="menu-book" size={14} color={palette.secondaryText} />
          <Text testID="novel-chapter-count" style={[styles.statText, { color: palette.text }]}>
            {`${novel.chaptersCount ?? totalChapters} Chapters`}
          </Text>
        </View>
        <View style={[styles.statChip, { borderColor: palette.border }]}>
          <MaterialIcons name="visibility" size={14} color={palette.secondaryText} />
          <Text testID="novel-views" style={[styles.statText, { color: palette.text }]}>
            {formatViewCount(novel.viewCount)}
          </Text>
        </View>
      </View>
      {description !== null && description !== '' ? (
        <View testID="novel-description">
          <Text style={[styles.sectionTitle, styles.blockText, { color: palette.text }]}>Description</Text>
          <View style={[styles.descriptionBox, { backgroundColor: palette.card, borderColor: palette.border }]}>
            <Text style={[styles.description, { color: palette.text }]}>{description}</Text>
          </View>
        </View>
      ) : null}
      {progress > 0 ? (
        <View testID="novel-progress" style={styles.progress}>
          <Text style={[styles.blockText, { color: palette.text }]}>{`Reading Progress: ${Math.trunc(progress * 100)}%`}</Text>
          {/* The fraction can pass 1 when more chapters were read than the count knows. */}
          <ProgressBar progress={Math.min(1, progress)} color={AppColors.secondary} style={styles.progressBar} />
        </View>
      ) : null}
    </View>
  );
}

function ChaptersError({ error, palette, onRetry }: { error: string; palette: Palette; onRetry: () => void }): ReactElement {
  return (
    <View testID="chapters-error" style={styles.chapterArea}>
      <Text style={[styles.sectionTitle, styles.blockText, { color: palette.text }]}>Novel Chapters</Text>
      <View style={styles.chaptersErrorBox}>
        <View style={styles.inlineRow}>
          <MaterialIcons name="error-outline" size={20} color={ERROR_RED} />
          <Text style={styles.errorRed}>An error occurred while loading novel chapters</Text>
        </View>
        <Text style={[styles.blockText, { color: palette.secondaryText }]}>{error !== '' ? error : 'Unknown error'}</Text>
        <Button mode="text" textColor={AppColors.accent} onPress={onRetry}>
          Retry
        </Button>
      </View>
    </View>
  );
}

interface ChapterRowProps {
  readonly chapter: ChapterEntry;
  readonly isRead: boolean;
  readonly palette: Palette;
  readonly onOpen: (chapterId: string, chapterNumber: number) => void;
  readonly downloads: ChapterDownloadController;
}

const ChapterRow = memo(function ChapterRow({ chapter, isRead, palette, onOpen, downloads }: ChapterRowProps) {
  const title = chapter.title ?? `Chapter ${chapter.chapterNumber}`;
  return (
    <Pressable
      testID={`chapter-row-${chapter.chapterNumber}`}
      accessibilityState={{ selected: isRead }}
      onPress={() => onOpen(chapter.id, chapter.chapterNumber)}
      style={[styles.chapterRow, { backgroundColor: palette.card, borderColor: palette.border }]}
    >
      <View style={[styles.readBar, isRead ? { backgroundColor: AppColors.secondary } : null]} />
      <View style={styles.numberChip}>
        <Text style={styles.numberChipText}>{`Chapter ${chapter.chapterNumber}`}</Text>
      </View>
      <View style={styles.chapterInfo}>
        <Text numberOfLines={1} style={[styles.chapterTitle, { color: palette.text }, isRead ? styles.dimmed : null]}>
          {title}
        </Text>
        <View style={styles.inlineRow}>
          <MaterialIcons name="visibility" size={12} color={palette.secondaryText} />
          <Text style={[styles.small, { color: palette.secondaryText }]}>{formatViewCount(chapter.viewCount)}</Text>
        </View>
      </View>
      <ChapterDownloadButton downloads={downloads} chapterId={chapter.id} chapterNumber={chapter.chapterNumber} title={chapter.title} />
      {isRead ? (
        <View style={styles.readBadge}>
          <Text style={styles.readBadgeText}>Read</Text>
        </View>
      ) : (
        <MaterialIcons name="chevron-left" size={22} color={palette.secondaryText} />
      )}
    </Pressable>
  );
});

function ChapterNumberSearch({ state, palette }: { state: _NovelDetailScreenState; palette: Palette }): ReactElement {
  return (
    <View style={styles.search}>
      <Text style={[styles.sectionTitle, styles.blockText, { color: palette.text }]}>Quick jump to chapter</Text>
      <View style={[styles.searchBox, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <MaterialIcons name="search" size={20} color={palette.secondaryText} />
        <TextInput
          testID="chapter-number-input"
          ref={state._searchFocusNode}
          value={state._searchQuery}
          onChangeText={state._handleSearchInputChange}
          onSubmitEditing={state._submitSearch}
          placeholder="Enter chapter number"
          placeholderTextColor={palette.secondaryText}
          keyboardType="numeric"
          returnKeyType="search"
          style={[styles.searchInput, { color: palette.text }]}
        />
        {state._searchQuery !== '' ? (
          <Pressable testID="chapter-number-clear" accessibilityRole="button" hitSlop={8} onPress={state._clearSearch}>
            <MaterialIcons name="clear" size={20} color={palette.secondaryText} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function SearchResultsList({
  state,
  readIds,
  palette,
  maxHeight,
}: {
  state: _NovelDetailScreenState;
  readIds: ReadonlySet<string>;
  palette: Palette;
  maxHeight: number;
}): ReactElement {
  return (
    <View testID="chapter-search-results" style={[styles.overlay, { maxHeight, backgroundColor: palette.card, borderColor: palette.border }]}>
      <ScrollView keyboardShouldPersistTaps="handled">
        {state._searchResults.slice(0, MAX_SEARCH_RESULTS).map((chapter) => {
          const read = readIds.has(chapter.id);
          return (
            <Pressable
              key={chapter.id}
              testID={`search-result-${chapter.chapterNumber}`}
              onPress={() => state._openSearchResult(chapter.id, chapter.chapterNumber)}
              style={styles.resultRow}
            >
              <View style={[styles.numberChip, read ? styles.dimmed : null]}>
                <Text style={styles.numberChipText}>{String(chapter.chapterNumber)}</Text>
              </View>
              <Text numberOfLines={1} style={[styles.chapterTitle, styles.flex, { color: palette.text }, read ? styles.dimmed : null]}>
                {chapter.title ?? `Chapter ${chapter.chapterNumber}`}
              </Text>
              {read ? (
                <MaterialIcons name="check-circle" size={18} color={AppColors.secondary} />
              ) : (
                <MaterialIcons name="chevron-left" size={20} color={palette.secondaryText} />
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

interface PagingProps {
  readonly totalPages: number;
  readonly currentPage: number;
  readonly loading: boolean;
  readonly palette: Palette;
  readonly onLoad: (page: number) => Promise<void>;
}

function PaginationBar({ totalPages, currentPage, loading, windowSize, palette, onLoad }: PagingProps & { windowSize: number }) {
  if (totalPages <= 1) return null;
  const items = paginationItems(totalPages, currentPage, windowSize);
  const canBack = currentPage >= 2 && !loading;
  const canForward = currentPage < totalPages && !loading;
  return (
    <View testID="pagination-bar" style={[styles.bar, { backgroundColor: palette.card, borderColor: palette.border }]}>
      <View style={styles.barTop}>
        <Text style={[styles.secondary, { color: palette.text }]}>{`Page ${currentPage}`}</Text>
        <Text style={[styles.secondary, { color: palette.secondaryText }]}>{`out of ${totalPages} pages`}</Text>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barButtons}>
        <NavigationButton testID="page-previous" enabled={canBack} icon="chevron-right" onPress={() => void onLoad(currentPage - 1)} />
        {items.map((item) =>
          typeof item === 'number' ? (
            <PageButton key={item} page={item} current={item === currentPage} disabled={item === currentPage || loading} palette={palette} onLoad={onLoad} />
          ) : (
            <View key={item} testID="page-dots" style={styles.pageCell}>
              <Text style={{ color: palette.secondaryText }}>...</Text>
            </View>
          ),
        )}
        <NavigationButton testID="page-next" enabled={canForward} icon="chevron-left" onPress={() => void onLoad(currentPage + 1)} />
      </ScrollView>
    </View>
  );
}

function NavigationButton({ testID, enabled, icon, onPress }: { testID: string; enabled: boolean; icon: 'chevron-left' | 'chevron-right'; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={!enabled} accessibilityState={{ disabled: !enabled }} onPress={onPress} style={styles.navButton}>
      <MaterialIcons name={icon} size={14} color={enabled ? AppColors.accent : '#9E9E9E'} />
    </Pressable>
  );
}

function PageButton({
  page,
  current,
  disabled,
  palette,
  onLoad,
}: {
  page: number;
  current: boolean;
  disabled: boolean;
  palette: Palette;
  onLoad: (page: number) => Promise<void>;
}) {
  return (
    <Pressable
      testID={`page-button-${page}`}
      accessibilityRole="button"
      disabled={disabled}
      accessibilityState={{ disabled, selected: current }}
      onPress={() => void onLoad(page)}
      style={[styles.pageCell, current ? { backgroundColor: AppColors.accent } : { borderColor: palette.border, borderWidth: 1 }]}
    >
      <Text style={[{ color: current ? AppColors.white : palette.text }, current ? styles.bold : null]}>{String(page)}</Text>
    </Pressable>
  );
}

function QuickJumpRow({ totalPages, currentPage, loading, palette, onLoad }: PagingProps) {
  if (totalPages <= 5) return null;
  return (
    <View testID="quick-jump" style={styles.quickJump}>
      <Text style={{ color: palette.secondaryText }}>Quick jump: </Text>
      {quickJumpTargets(totalPages, currentPage).map((target) => (
        <Pressable
          key={target.label}
          testID={`quick-jump-${target.label}`}
          accessibilityRole="button"
          disabled={loading}
          accessibilityState={{ disabled: loading }}
          onPress={() => void onLoad(target.page)}
          style={[styles.quickChip, { borderColor: AppColors.accent, opacity: loading ? 0.5 : 1 }]}
        >
          <Text style={styles.quickChipText}>{target.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const GREEN = '#4CAF50';
const AMBER = '#FFC107';

// Paper's Text writes left to right, aligned left, on the web; the page's texts need both turned.
const rtlBlock = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  barContent: { alignItems: 'center' },
  barTitle: { writingDirection: 'rtl', textAlign: 'center', fontSize: 18, fontWeight: '700' },
  errorText: { writingDirection: 'rtl', textAlign: 'center' },
  bodyContent: { flexGrow: 1, paddingBottom: 88 },
  thickDivider: { height: 4, marginVertical: 8 },
  header: { padding: 16, gap: 12 },
  headerRow: { flexDirection: 'row', gap: 12 },
  headerCover: { width: 140, height: 200, borderRadius: 8, overflow: 'hidden' },
  headerInfo: { flex: 1, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headerTitle: { ...rtlBlock, flex: 1, fontSize: 20, fontWeight: '700' },
  roundButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  categoryWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  categoryChip: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: 'rgba(198, 130, 4, 0.1)',
  },
  categoryText: { writingDirection: 'rtl', fontSize: 11, color: AppColors.accent },
  statsRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  statChip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, borderWidth: 1 },
  statText: { fontSize: 12, fontWeight: '700' },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  blockText: rtlBlock,
  descriptionBox: { marginTop: 8, padding: 12, borderRadius: 8, borderWidth: 1 },
  description: { ...rtlBlock, lineHeight: 22 },
  progress: { gap: 6 },
  progressBar: { height: 6, borderRadius: 3 },
  search: { paddingHorizontal: 16, gap: 8 },
  searchBox: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, borderRadius: 8, borderWidth: 1 },
  searchInput: { flex: 1, height: 44, writingDirection: 'rtl', textAlign: 'right' },
  chaptersHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, marginTop: 16 },
  inlineRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  secondary: { fontSize: 13 },
  chapterArea: { padding: 16, alignItems: 'stretch' },
  listHeader: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  listHeaderText: { fontSize: 14 },
  chaptersErrorBox: { marginTop: 8, padding: 12, borderRadius: 8, backgroundColor: 'rgba(244, 67, 54, 0.1)', gap: 6 },
  errorRed: { color: ERROR_RED, flexShrink: 1 },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 60,
    marginHorizontal: 16,
    marginVertical: 3,
    paddingEnd: 10,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
    gap: 10,
  },
  readBar: { width: 4, alignSelf: 'stretch' },
  numberChip: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, backgroundColor: AMBER },
  numberChipText: { fontSize: 11, fontWeight: '700', color: '#212121' },
  chapterInfo: { flex: 1, gap: 2 },
  chapterTitle: { ...rtlBlock, fontSize: 14 },
  dimmed: { opacity: 0.55 },
  small: { fontSize: 11 },
  readBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: AppColors.secondary },
  readBadgeText: { color: AppColors.white, fontSize: 11, fontWeight: '700' },
  overlay: {
    position: 'absolute',
    top: 140,
    start: 16,
    end: 16,
    borderRadius: 8,
    borderWidth: 1,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, height: 44 },
  footer: { paddingTop: 8 },
  bar: { marginHorizontal: 16, marginTop: 8, padding: 10, borderRadius: 8, borderWidth: 1, gap: 8 },
  barTop: { flexDirection: 'row', justifyContent: 'space-between' },
  barButtons: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 4 },
  navButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  pageCell: { minWidth: 32, height: 32, paddingHorizontal: 4, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  quickJump: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, paddingHorizontal: 16, marginTop: 10 },
  quickChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, borderWidth: 1 },
  quickChipText: { color: AppColors.accent, fontWeight: '700' },
  fab: { position: 'absolute', bottom: 16, end: 16, backgroundColor: AppColors.accent },
  dialog: { alignSelf: 'center', padding: 24, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
});
