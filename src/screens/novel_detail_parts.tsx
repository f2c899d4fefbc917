/*
 * Draws the novel page from a state object that holds the data and does the loading. Before there
 * is a novel to show, a full-page spinner or error stands in; after that one FlatList carries the
 * whole page, with the novel's details and search box as its header, the loaded chapters as its
 * rows and the paging controls as its footer. Presses go back to the state's functions, and the
 * result appears when the page is drawn again with the state's new values. What these components
 * keep for themselves is little more than the scroll bookkeeping that brings a new chapter page to
 * its top.
 */
import React, { memo, type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import MaterialIcons from '../config/app_icons';
import { AppColors, type PagePalette } from '../config/theme';
import { rowSelectedState, toggleState } from '../core/accessibility';
import type { Novel } from '../models/novel';
import { RefreshControl } from '../platform/refresh_control';
import type { ReadingService } from '../services/reading_service';
import { percentCompleted } from '../utils/reading_progress';
import { formatViewCount } from '../utils/view_count';
import { AppButton } from '../widgets/app_button';
import { AppProgressBar } from '../widgets/app_progress_bar';
import { Text } from '../widgets/app_text';
import { ChapterDownloadButton, ChapterDownloadSection } from '../widgets/chapter_download_section';
import type { ChapterDownloadController } from '../widgets/chapter_downloads';
import { NovelCommentsWidget } from '../widgets/novel_comments_widget';
import { RelatedNovelsWidget } from '../widgets/related_novels_widget';
import { type ChapterEntry, MAX_SEARCH_RESULTS, pageWindowSize, paginationItems, quickJumpTargets } from './novel_detail_paging';
import { type _NovelDetailScreenState, ERROR_RED } from './novel_detail_state';

// The novel page's drawn parts: its header, the chapter rows, the number box and the page buttons.

const chapterKey = (chapter: ChapterEntry) => chapter.id;

/**
 * Fills the space it is given, unlike the chapter spinner in LoadedBody, which sits in the list
 * header and leaves the novel's details on screen.
 */
export function DetailsLoading(): ReactElement {
  return (
    <View testID="novel-detail-loading" style={styles.center}>
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
    </View>
  );
}

/**
 * For a failure of the novel's details, so nothing of the novel is drawn round it. A failure of
 * one chapter page goes to ChaptersError instead, inside the list header.
 */
export function DetailsError({ error, palette, onRetry }: { error: string; palette: PagePalette; onRetry: () => void }): ReactElement {
  return (
    <View testID="novel-detail-error" style={styles.center}>
      <MaterialIcons name="error-outline" size={56} color={ERROR_RED} />
      <Text style={[styles.errorText, { color: palette.text }]}>
        {`An error occurred while loading novel details:\n${error}`}
      </Text>
      <AppButton mode="contained" buttonColor={AppColors.accent} textColor={AppColors.white} onPress={onRetry}>
        Retry
      </AppButton>
    </View>
  );
}

/**
 * Everything scrolls as one list: the details are its header and the paging, related novels and
 * comments its footer, so only the chapter rows are virtualised and no vertical list is nested in
 * another. The search results are the exception; they lie over the list.
 */
export function LoadedBody({
  state,
  reading,
  palette,
  downloads,
}: {
  /**
   * Its fields are read while drawing, so a change in them shows only once this component is drawn
   * again.
   */
  state: _NovelDetailScreenState;
  reading: ReadingService;
  palette: PagePalette;
  downloads: ChapterDownloadController;
}) {
  // The hook redraws the body when the window changes size, for example on rotation. The width
  // sets the number of page buttons: 360 gives floor(210 / 35) - 2 = 4, and 800 gives 16, held to
  // 9. The height limits the search results to 30 percent of the window.
  const { width, height } = useWindowDimensions();
  const novel = state.novel;
  // The reading memory replaces a novel's list of read chapters when it changes.
  const readList = reading.chapterProgress.get(novel.id)?.readChapters;

  // One look-up set per drawing of the list instead of a search per row.
  const readIds = useMemo(() => new Set(readList ?? []), [readList]);

  // The header tests the same two values in the same order: loading wins over an error, and
  // without either the "Page x of y" line stands above the rows. An empty error text still counts
  // as an error, since only null means none.
  const showRows = !state.isLoadingChapters && state.chaptersError === null;
  // Taken out of the state so that renderItem depends on this function alone and not on the whole
  // state object. It is later called without the state in front of it, so it must not rely on its
  // caller for `this`.
  const { _openChapter: openChapter } = state;

  // After a change of chapter page the list shows the new page from its top,
  // not at the old page's scroll offset; the first page opens at the top of the novel.
  const list = useRef<FlatList<ChapterEntry>>(null);
  // The offset of the "Page x of y" line within the header, written by that line's onLayout. The
  // header begins at the top of the list's content, which has no top padding, so the same number
  // serves as a scroll offset. It is 0, the top of the novel, until the first layout has been
  // reported.
  const chaptersTop = useRef(0);
  // The page the list was last placed for. Starting with the current page keeps the effect below
  // from scrolling when the body first appears.
  const shownPage = useRef(state.currentPage);
  // Runs after the drawing is committed. showRows is among the dependencies because the page
  // number may change while rows are still loading; the effect then has to run a second time when
  // they arrive.
  useEffect(() => {
    // While rows are absent the ref is left alone, so the pending page change is not forgotten.
    // Going from page 1 to 2, the ref stays 1 through the load, even through a failure and a
    // retry, and the scroll happens when page 2's rows are shown. Loading the same page again
    // finds equal numbers and leaves the scroll position as it is.
    if (!showRows || shownPage.current === state.currentPage) return;
    // Recorded before scrolling, so that each page change is answered once.
    shownPage.current = state.currentPage;
    // Without animation, since the old page's offset means nothing in the new rows.
    list.current?.scrollToOffset({ offset: chaptersTop.current, animated: false });
  }, [showRows, state.currentPage]);
  // The callback keeps its identity until one of its dependencies changes. When a chapter becomes
  // read, readIds is a new set and the list calls this again for its rows, but ChapterRow's memo
  // redraws just those whose isRead or other props differ. Anything new used inside must be added
  // to the dependencies, or rows keep showing the old value.
  const renderItem: ListRenderItem<ChapterEntry> = useCallback(
    ({ item }) => (
      <ChapterRow chapter={item} isRead={readIds.has(item.id)} palette={palette} onOpen={openChapter} downloads={downloads} />
    ),
    [readIds, palette, openChapter, downloads],
  );

  // Passed to the list as an element, not as a component function. A function created in here
  // would be a new component type at each drawing, and React would remount the header, taking the
  // focus from the number box while the user types.
  const header = (
    <View>
      <NovelHeader novel={novel} reading={reading} totalChapters={state.totalChapters} palette={palette} onToggleFavorite={state._toggleFavorite} />
      <View style={[styles.thickDivider, { backgroundColor: palette.border }]} />
      <ChapterNumberSearch state={state} palette={palette} />
      <ChapterDownloadSection downloads={downloads} novel={state.novel} reportedTotal={state.reportedTotal} />
      <View style={styles.chaptersHeading}>
        <Text style={[styles.sectionTitle, { color: palette.text }]}>Novel Chapters</Text>
        <View style={styles.inlineRow}>
          <MaterialIcons name="visibility" size={16} color={palette.secondaryText} />
          <Text style={[styles.secondary, { color: palette.secondaryText }]}>{`Total Views: ${formatViewCount(novel.viewCount)}`}</Text>
        </View>
      </View>
      {state.isLoadingChapters ? (
        <View testID="chapters-loading" style={styles.chapterArea}>
          <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
        </View>
      ) : state.chaptersError === null ? (
        <View style={styles.listHeader} onLayout={(e) => (chaptersTop.current = e.nativeEvent.layout.y)}>
          <Text style={[styles.listHeaderText, { color: palette.secondaryText }]}>{`Page ${state.currentPage} of ${state.totalPages}`}</Text>
          <Text style={[styles.listHeaderText, { color: palette.secondaryText }]}>
            {`Displaying ${state.chapters.length} of ${state.totalChapters} chapters`}
          </Text>
        </View>
      ) : (
        <ChaptersError error={state.chaptersError} palette={palette} onRetry={() => void state._loadChaptersForPage(state.currentPage)} />
      )}
    </View>
  );

  // The paging controls stay in place during a load and after an error; loading only disables
  // them, so another page can be chosen after a failure. The keys built from the novel's id
  // remount the related novels and the comments when the novel changes, which drops what they held
  // for the previous one. The "comments-" prefix keeps the two sibling keys different.
  const footer = (
    <View style={styles.footer}>
      <PaginationBar
        totalPages={state.totalPages}
        currentPage={state.currentPage}
        loading={state.isLoadingChapters}
        windowSize={pageWindowSize(width)}
        palette={palette}
        onLoad={state._loadChaptersForPage}
      />
      <QuickJumpRow
        totalPages={state.totalPages}
        currentPage={state.currentPage}
        loading={state.isLoadingChapters}
        palette={palette}
        onLoad={state._loadChaptersForPage}
      />
      <View style={[styles.thickDivider, { backgroundColor: palette.border }]} />
      <RelatedNovelsWidget key={novel.id} novelId={novel.id} />
      <View style={[styles.thickDivider, { backgroundColor: palette.border }]} />
      <NovelCommentsWidget key={`comments-${novel.id}`} novelId={novel.id} />
    </View>
  );

  // The results list is drawn after the FlatList and beside it, so it lies on top and does not
  // scroll away with the header. While rows are not to be shown the list gets EMPTY, which removes
  // the old page's rows but keeps header and footer. The "handled" setting lets a tap reach a
  // button or row while the keyboard is open, where otherwise the first tap would only close the
  // keyboard. The list's windowSize counts screen lengths of rows kept rendered and has nothing to
  // do with the page buttons' windowSize.
  return (
    <View style={styles.page}>
      <FlatList
        ref={list}
        testID="novel-detail-body"
        data={showRows ? state.chapters : EMPTY}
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
      {state.showSearchResults ? (
        <SearchResultsList state={state} readIds={readIds} palette={palette} maxHeight={height * 0.3} />
      ) : null}
    </View>
  );
}

/**
 * One shared array, so the list's data prop stays identical across drawings without rows. It can
 * stand below LoadedBody because it is read when the component runs, after the module has been
 * evaluated.
 */
const EMPTY: readonly ChapterEntry[] = [];

interface NovelHeaderProps {
  readonly novel: Novel;
  readonly reading: ReadingService;
  /**
   * Used for the chapter count only when the novel itself carries none. With chaptersCount null
   * and 240 here the chip reads "240 Chapters"; a chaptersCount of 0 is kept and reads "0
   * Chapters".
   */
  readonly totalChapters: number;
  readonly palette: PagePalette;
  readonly onToggleFavorite: () => void;
}

/**
 * Category keys join the name with its position, so a novel that lists the same category twice
 * still gets distinct keys. The description and the progress block are left out completely when
 * there is nothing to show, heading included.
 */
function NovelHeader({ novel, reading, totalChapters, palette, onToggleFavorite }: NovelHeaderProps): ReactElement {
  // Asked anew at each drawing and not kept here, so the heart changes when onToggleFavorite leads
  // to a redraw.
  const isFavorite = reading.isNovelFavorite(novel.id);
  // A fraction, not a percentage. At 0 the progress block is missing; the label is worked out from
  // the unlimited value, and only the bar's value is held to 1.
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
              accessibilityLabel="المفضلة"
              {...toggleState(isFavorite)}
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
          <Text style={[styles.blockText, { color: palette.text }]}>{`Reading Progress: ${percentCompleted(progress)}%`}</Text>
          {/* The fraction can pass 1 when more chapters were read than the count knows. */}
          <AppProgressBar progress={Math.min(1, progress)} color={AppColors.secondary} style={styles.progressBar} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes the place of the rows' heading line inside the list header, so the novel's details and the
 * page buttons remain usable. The state may hold an empty error text, which is why the wording
 * falls back to "Unknown error" here.
 */
function ChaptersError({ error, palette, onRetry }: { error: string; palette: PagePalette; onRetry: () => void }): ReactElement {
  return (
    <View testID="chapters-error" style={styles.chapterArea}>
      <Text style={[styles.sectionTitle, styles.blockText, { color: palette.text }]}>Novel Chapters</Text>
      <View style={styles.chaptersErrorBox}>
        <View style={styles.inlineRow}>
          <MaterialIcons name="error-outline" size={20} color={ERROR_RED} />
          <Text style={styles.errorRed}>An error occurred while loading novel chapters</Text>
        </View>
        <Text style={[styles.blockText, { color: palette.secondaryText }]}>{error !== '' ? error : 'Unknown error'}</Text>
        <AppButton mode="text" textColor={AppColors.accent} onPress={onRetry}>
          Retry
        </AppButton>
      </View>
    </View>
  );
}

interface ChapterRowProps {
  readonly chapter: ChapterEntry;
  readonly isRead: boolean;
  readonly palette: PagePalette;
  /**
   * One function serves every row, and the row adds its own id and number when pressed. A closure
   * made per row by the list would differ at each drawing and defeat the memo.
   */
  readonly onOpen: (chapterId: string, chapterNumber: number) => void;
  readonly downloads: ChapterDownloadController;
}

/**
 * memo compares the props shallowly, so a row is skipped as long as it gets the same chapter
 * object, flag, palette, function and controller. A change inside the download controller does not
 * alter the prop and so does not redraw the row by itself.
 */
const ChapterRow = memo(function ChapterRow({ chapter, isRead, palette, onOpen, downloads }: ChapterRowProps) {
  // Only null falls back to the number; an empty title is kept. The download button is given
  // chapter.title as it is, so it receives the null and not this substitute.
  const title = chapter.title ?? `Chapter ${chapter.chapterNumber}`;
  return (
    <Pressable
      testID={`chapter-row-${chapter.chapterNumber}`}
      {...rowSelectedState(isRead)}
      onPress={() => onOpen(chapter.id, chapter.chapterNumber)}
      style={[styles.chapterRow, { backgroundColor: palette.card, borderColor: palette.border }]}
    >
      <View style={[styles.readBar, isRead ? { backgroundColor: AppColors.secondary } : null]} />
      <View style={styles.numberChip}>
        <Text style={styles.numberChipText}>{`Chapter ${chapter.chapterNumber}`}</Text>
      </View>
      <View style={styles.chapterInfo}>
        <Text numberOfLines={2} style={[styles.chapterTitle, { color: palette.text }, isRead ? styles.dimmed : null]}>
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

/**
 * The text box is controlled: it shows state.searchQuery, so the change handler has to store the
 * text and cause a redraw, or the typed characters are taken back. The state also holds the ref to
 * the input. The matches are drawn by SearchResultsList over the page, not here in the scrolling
 * header.
 */
function ChapterNumberSearch({ state, palette }: { state: _NovelDetailScreenState; palette: PagePalette }): ReactElement {
  return (
    <View style={styles.search}>
      <Text style={[styles.sectionTitle, styles.blockText, { color: palette.text }]}>Quick jump to chapter</Text>
      <View style={[styles.searchBox, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <MaterialIcons name="search" size={20} color={palette.secondaryText} />
        <TextInput
          testID="chapter-number-input"
          ref={state._searchFocusNode}
          value={state.searchQuery}
          onChangeText={state._handleSearchInputChange}
          onSubmitEditing={state._submitSearch}
          placeholder="Enter chapter number"
          placeholderTextColor={palette.secondaryText}
          keyboardType="numeric"
          returnKeyType="search"
          style={[styles.searchInput, { color: palette.text }]}
        />
        {state.searchQuery !== '' ? (
          <Pressable testID="chapter-number-clear" accessibilityRole="button" hitSlop={8} onPress={state._clearSearch}>
            <MaterialIcons name="clear" size={20} color={palette.secondaryText} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The slice repeats the limit because searchChaptersByNumber applies it only to matches by leading
 * digits; its exact matches are not cut off when several chapters share a number.
 */
function SearchResultsList({
  state,
  readIds,
  palette,
  maxHeight,
}: {
  state: _NovelDetailScreenState;
  /**
   * The same set the chapter rows use, so a chapter is marked as read in both places alike.
   */
  readIds: ReadonlySet<string>;
  palette: PagePalette;
  /**
   * Rows are 44 high, so five need 220. In a window 640 high the limit is 192 and the last row is
   * reached by scrolling; at 800 it is 240 and all five fit.
   */
  maxHeight: number;
}): ReactElement {
  return (
    <View testID="chapter-search-results" style={[styles.overlay, { maxHeight, backgroundColor: palette.card, borderColor: palette.border }]}>
      <ScrollView keyboardShouldPersistTaps="handled">
        {state.searchResults.slice(0, MAX_SEARCH_RESULTS).map((chapter) => {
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

/**
 * Shared by the page buttons and the quick jumps, so both are disabled by the same load and call
 * the same function. Pages count from 1.
 */
interface PagingProps {
  readonly totalPages: number;
  readonly currentPage: number;
  readonly loading: boolean;
  readonly palette: PagePalette;
  /**
   * The callers discard the promise, so the function has to deal with its own failures; a
   * rejection would find no handler here.
   */
  readonly onLoad: (page: number) => Promise<void>;
}

/**
 * The previous button carries the right-pointing arrow and the next button the left-pointing one,
 * in keeping with the page's right-to-left direction.
 */
function PaginationBar({ totalPages, currentPage, loading, windowSize, palette, onLoad }: PagingProps & { windowSize: number }) {
  if (totalPages <= 1) return null;
  // With 20 pages, page 10 and a window of 5, the window runs from 8 to 12 and the items are 1,
  // dots, 8 to 12, dots, 20. On page 19 it is pushed back from the end: 1, dots, 16 to 20. The two
  // dots markers have different names, so each item can be its own key.
  const items = paginationItems(totalPages, currentPage, windowSize);
  // Together with canForward this keeps the arrows within 1 and totalPages, and stops them from
  // asking for another page while one is loading.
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

/**
 * A disabled button keeps its place and turns grey, so the page numbers do not shift when the
 * first or last page is reached.
 */
function NavigationButton({ testID, enabled, icon, onPress }: { testID: string; enabled: boolean; icon: 'chevron-left' | 'chevron-right'; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={!enabled} accessibilityState={{ disabled: !enabled }} onPress={onPress} style={styles.navButton}>
      <MaterialIcons name={icon} size={14} color={enabled ? AppColors.accent : '#9E9E9E'} />
    </Pressable>
  );
}

/**
 * current and disabled are separate because a load disables all the page buttons while only one
 * stays highlighted. The current page's button is disabled even when idle, so pressing it does not
 * load the page again.
 */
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
  palette: PagePalette;
  onLoad: (page: number) => Promise<void>;
}) {
  return (
    <Pressable
      testID={`page-button-${page}`}
      accessibilityRole="button"
      disabled={disabled}
      {...toggleState(current, { disabled })}
      onPress={() => void onLoad(page)}
      style={[styles.pageCell, current ? { backgroundColor: AppColors.accent } : { borderColor: palette.border, borderWidth: 1 }]}
    >
      <Text style={[{ color: current ? AppColors.white : palette.text }, current ? styles.bold : null]}>{String(page)}</Text>
    </Pressable>
  );
}

/**
 * Above 5 pages at least one chip remains, since the first and last page cannot both be the
 * current one. With 12 pages on page 6 the middle is also 6 and drops out, leaving First and Last;
 * with 8 pages there is no Middle at all.
 */
function QuickJumpRow({ totalPages, currentPage, loading, palette, onLoad }: PagingProps) {
  // The same limit as in quickJumpTargets. The two must change together: a lower limit here would
  // draw the "Quick jump:" label with no chips after it.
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
/**
 * Read by the style sheet while the module is being evaluated, so it must stay above it, as must
 * rtlBlock. GREEN is read only when a header is drawn.
 */
const AMBER = '#FFC107';

// Paper's Text writes left to right, aligned left, on the web; the page's texts need both turned.
const rtlBlock = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * Built once at module load with colours that do not depend on the palette; palette colours are
 * added where the parts are drawn. ERROR_RED is needed at that moment too, so novel_detail_state
 * must already be evaluated, which an import from there back to here could upset. The overlay's
 * top of 140 is measured from the page container, not from the search box, so it stays put while
 * the list scrolls. start, end and paddingEnd follow the layout direction, unlike left and right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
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
});
