/*
 * Turns raw chapter maps into sorted, searchable entries and shows them in an overlay dialog with
 * a search field. A list handed in is read once at opening; an empty one is fetched after
 * mounting, and a malformed one shows an error until "Retry" fetches a replacement. Both routes
 * fill the full list, from which the visible list is filtered. Refs carry what must be current
 * between renders: the typed text, the load flags and the current chapter's index. That index has
 * to be known before the list's layout event, which makes the single jump to the current chapter.
 */
import React, { memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { AppColors, colorFromArgb } from '../config/theme';
import { toggleState } from '../core/accessibility';
import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { useMounted, usePageObject } from '../core/page_hooks';
import { useRead } from '../core/service_tree';
import { ApiService, errorText } from '../services/api_service';
import { ReadingService } from '../services/reading_service';
import { ReadingSettingsService, type ReadingTheme } from '../services/reading_settings_service';
import { argbWithOpacity } from '../utils/colors';
import { isJsonMap, type JsonMap, jsonTypeName, readOptionalInt, readOptionalString } from '../utils/json_fields';
import { AppButton } from './app_button';
import { Text } from './app_text';

/** Rows are this tall; the jump to the current chapter and `getItemLayout` both rely on it. */
export const CHAPTER_ROW_HEIGHT = 56;

/** The selector fetches its own list in one page of this many chapters. */
const FETCH_LIMIT = 1000;

/** One chapter as the list shows and searches it, its search keys worked out once per list. */
export interface ChapterEntry {
  /**
   * The position in the incoming list, fixed before sorting. It stays unique even when two
   * chapters share an id or a number.
   */
  readonly key: string;
  /**
   * Empty when the map has no "_id"; such a chapter can still be listed and tapped, and then
   * reports an empty id.
   */
  readonly id: string;
  readonly chapterNumber: number;
  /** What the row shows: the title, or "Chapter N" when there is none. */
  readonly title: string;
  /** The title in lower case, "" when there is none (the fallback text is not searched). */
  readonly lowerTitle: string;
  /**
   * The number as digits, so that a search can match part of it: "1" finds 1, 10 and 21.
   */
  readonly numberText: string;
}

/**
 * Reads chapter maps into entries sorted by number (ties keep their order).
 * A map without an integer "chapterNumber", or with an id or title that is not
 * a text, fails the whole list with an error naming it: a list in which one
 * chapter cannot be placed cannot be jumped through reliably.
 */
export function buildChapterEntries(maps: readonly unknown[]): ChapterEntry[] {
  // `map` creates a new array, so the sort at the end does not reorder the caller's list.
  const entries = maps.map((value, position) => {
    // Thrown outside the `try`, so the position is named once: "chapter 1 is null, not a map".
    if (!isJsonMap(value)) throw new TypeError(`chapter ${position + 1} is ${jsonTypeName(value)}, not a map`);
    try {
      const chapterNumber = readOptionalInt(value, 'chapterNumber');
      // A missing number comes back as null rather than as an error, so it is turned into one
      // here, inside the `try`, where the chapter's position gets added.
      if (chapterNumber === null) throw new TypeError('"chapterNumber" is missing');
      const title = readOptionalString(value, 'title');
      const id = readOptionalString(value, '_id') ?? '';
      return {
        key: `${position}`,
        id,
        chapterNumber,
        title: title ?? `Chapter ${chapterNumber}`,
        lowerTitle: (title ?? '').toLowerCase(),
        numberText: String(chapterNumber),
      };
    } catch (e) {
      // Puts the position, counted from 1, before the reader's message. A number of 2.5 in the
      // second map gives a text starting with `chapter 2: "chapterNumber" is a real`.
      throw new TypeError(`chapter ${position + 1}: ${errorText(e)}`);
    }
  });
  return entries.sort((a, b) => a.chapterNumber - b.chapterNumber);
}

/** The search of the field: trimmed, case-blind, over the title and the number's digits. */
export function searchChapterEntries(all: readonly ChapterEntry[], text: string): readonly ChapterEntry[] {
  const q = text.trim().toLowerCase();
  // Returns the very same array, not a copy. `_searchChapters` compares by identity to tell
  // whether a search is active, so a copy here would send the list to its top when the field is
  // cleared.
  if (q === '') return all;
  // Filtering keeps the order by number, and a chapter matching in both title and number appears
  // once.
  return all.filter((c) => c.lowerTitle.includes(q) || c.numberText.includes(q));
}

export interface ChapterSelectorDialogProps {
  readonly novelId: string;
  /**
   * Decides which row is marked as current and ignores taps.
   */
  readonly currentChapterId: string;
  /**
   * Decides where the list jumps to at opening; it does not mark a row.
   */
  readonly currentChapterNumber: number;
  /** Called for a tap on any chapter but the current one; the dialog stays open. */
  readonly onChapterSelected: (chapterId: string, chapterNumber: number) => void;
  /** Chapter maps ("_id", "chapterNumber", "title"); when empty the dialog fetches the list itself. */
  readonly chapters: readonly JsonMap[];
  /** "Close" and a tap outside the box; pops the dialog's page when not given. */
  readonly onClose?: () => void;
}

/**
 * The state the dialog starts in. There are three cases: a ready list, an empty list about to be
 * fetched, and an error for a malformed list.
 */
interface Opening {
  readonly allChapters: readonly ChapterEntry[];
  /**
   * False after an error as well, since a true value would make `_loadChapters` return at once and
   * leave "Retry" without effect.
   */
  readonly chaptersLoaded: boolean;
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * `isLoading` is already true for an empty list, although the fetch begins only after mounting.
 * Otherwise the first frame would show the no-results view.
 */
function openWith(chapters: readonly JsonMap[]): Opening {
  if (chapters.length === 0) return { allChapters: [], chaptersLoaded: false, isLoading: true, error: null };
  try {
    return { allChapters: buildChapterEntries(chapters), chaptersLoaded: true, isLoading: false, error: null };
  } catch (e) {
    debugLog('❌ Chapter list handed to the selector is malformed: ', e);
    // "Retry" then fetches the list from the service.
    return { allChapters: [], chaptersLoaded: false, isLoading: false, error: errorText(e) };
  }
}

/**
 * One shared set for "nothing read", so that its identity does not change from call to call.
 */
const EMPTY_IDS: ReadonlySet<string> = new Set();

function readIdsOf(readingService: ReadingService, novelId: string): ReadonlySet<string> {
  // The first history entry for the novel counts; a novel without one has no read chapters.
  const entry = readingService.readingHistory.find((p) => p.novelId === novelId);
  return entry ? new Set(entry.readChapters) : EMPTY_IDS;
}

/**
 * With equal sizes, one direction is enough: if every id of `a` is in `b`, then `b` has no room
 * for another.
 */
function sameKeys(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

const keyExtractor = (c: ChapterEntry) => c.key;
/**
 * Known offsets let the list scroll to rows it has not drawn yet: index 299 starts at 299 × 56 =
 * 16744. Without this the jump to a distant chapter could not be placed reliably.
 */
const getItemLayout = (_: unknown, index: number) => ({
  length: CHAPTER_ROW_HEIGHT,
  offset: CHAPTER_ROW_HEIGHT * index,
  index,
});

/** The dialog in which a reader picks another chapter of the novel being read. */
export function ChapterSelectorDialog({
  novelId,
  currentChapterId,
  currentChapterNumber,
  onChapterSelected,
  chapters,
  onClose,
}: ChapterSelectorDialogProps): ReactElement {
  const theme = useRead(ReadingSettingsService).currentTheme;
  const _readingService = useRead(ReadingService);
  const _apiService = usePageObject(() => new ApiService());
  const shown = useMounted();
  const { height: screenHeight } = useWindowDimensions();

  // The initializer runs on the first render alone, so a `chapters` prop that changes while the
  // dialog is open has no effect.
  const [opening] = useState(() => openWith(chapters));
  const [allChapters, setAllChapters] = useState(opening.allChapters);
  const [_isLoading, setIsLoading] = useState(opening.isLoading);
  const [_error, setError] = useState(opening.error);
  const [searchText, setSearchText] = useState('');
  // For a handed-over list the read marks are there from the first frame; a fetched list gets them
  // through `_updateReadChaptersStatus`.
  const [readChapterIds, setReadChapterIds] = useState<ReadonlySet<string>>(() =>
    opening.allChapters.length > 0 ? readIdsOf(_readingService, novelId) : EMPTY_IDS,
  );
  // What the list, the count line and the no-results view work from. It has to be set again
  // whenever the full list or the search text changes.
  const [filteredChapters, setFilteredChapters] = useState<readonly ChapterEntry[]>(opening.allChapters);

  // Blank input counts as no query, which hides the clear controls. Other text is kept as typed,
  // so "zz " appears in the no-results message with its space.
  const _searchQuery = searchText.trim() === '' ? '' : searchText;
  // A position in the full list, not in the filtered one; -1 means not found.
  const currentChapterIndex = useRef(-1);
  const hasScrolled = useRef(false);
  // A ref and not state, because a second call made before the next render must already see that a
  // request is running.
  const fetching = useRef(false);
  const chaptersLoaded = useRef(opening.chaptersLoaded);
  const listRef = useRef<FlatList<ChapterEntry>>(null);
  // Updated on each render so that a callback created earlier, above all a fetch still waiting for
  // its answer, reads the text typed since.
  const searchTextRef = useRef(searchText);
  searchTextRef.current = searchText;
  // Holds the latest callback, so `onRowTap` can keep one identity and a new function from the
  // parent does not redraw the rows.
  const selected = useRef(onChapterSelected);
  selected.current = onChapterSelected;

  const _findCurrentChapterIndex = useCallback(
    (list: readonly ChapterEntry[]) => {
      // An index once found is kept. After a miss the value is still -1, so a later load can look
      // again.
      if (currentChapterIndex.current !== -1) return;
      // The search is by number, and with duplicate numbers the first one in the sorted list wins.
      currentChapterIndex.current = list.findIndex((c) => c.chapterNumber === currentChapterNumber);
    },
    [currentChapterNumber],
  );

  const _updateReadChaptersStatus = useCallback(
    (list: readonly ChapterEntry[]) => {
      if (list.length === 0 || !shown.current) return;
      const next = readIdsOf(_readingService, novelId);
      // Keeping the old set when the ids are equal leaves `renderItem` unchanged, which spares the
      // rows a redraw.
      setReadChapterIds((current) => (sameKeys(current, next) ? current : next));
    },
    [_readingService, novelId, shown],
  );

  const _loadChapters = useCallback(async () => {
    // Ends the call when a list is already in place or a request is under way, so repeated presses
    // of "Retry" do not send parallel requests.
    if (chaptersLoaded.current || fetching.current) return;
    fetching.current = true;
    setIsLoading(true);
    setError(null);
    try {
      const answer = await _apiService.getChapters(novelId, 1, FETCH_LIMIT);
      // Checked before reading the entries, so that an object in place of the list gives a message
      // naming its type.
      if (!Array.isArray(answer.data)) throw new TypeError(`"data" is ${jsonTypeName(answer.data)}, not a list`);
      const list = buildChapterEntries(answer.data);
      // The dialog may have closed during the wait; its state is then left alone. The `finally`
      // block still runs after this return.
      if (!shown.current) return;
      // Set only after the whole answer has been read without error, so a failed load can be tried
      // again.
      chaptersLoaded.current = true;
      setAllChapters(list);
      // The search field can be used during loading, so text typed meanwhile is applied to the new
      // list at once.
      setFilteredChapters(searchChapterEntries(list, searchTextRef.current));
      setIsLoading(false);
      // The layout event skips the jump while the index is -1, so it is worked out here together
      // with the list and not left to a later step.
      _findCurrentChapterIndex(list);
      _updateReadChaptersStatus(list);
    } catch (e) {
      debugLog('❌ Error loading chapters for the selector: ', e);
      if (!shown.current) return;
      setError(errorText(e));
      setIsLoading(false);
    } finally {
      // Runs on success, failure and early return alike; a flag left at true would block further
      // attempts.
      fetching.current = false;
    }
  }, [_apiService, novelId, shown, _findCurrentChapterIndex, _updateReadChaptersStatus]);

  useEffect(() => {
    // A ready list needs just its index and an empty one is fetched. After a malformed one neither
    // branch runs, so its error stays visible until "Retry".
    if (opening.chaptersLoaded) _findCurrentChapterIndex(opening.allChapters);
    else if (opening.error === null) void _loadChapters();
    // Only at opening: later fetches come from "Retry".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs once the list has been laid out, i.e. after the first frame that shows it.
  const _scrollToCurrentChapter = useCallback(() => {
    // Ends the call if the jump has been made, there are no rows, or the current number is not in
    // the list.
    if (hasScrolled.current || filteredChapters.length === 0 || currentChapterIndex.current < 0) return;
    // During a search the rows are filtered, so an index into the full list would point at the
    // wrong place.
    if (searchTextRef.current.trim() !== '' || listRef.current === null) return;
    try {
      // Leaves a third of the window above the current row. For index 299 and a height of 1334
      // this is 16744 − 444.7, about 16299.3; for index 2 it is negative, and the next line turns
      // it into 0.
      const offset = currentChapterIndex.current * CHAPTER_ROW_HEIGHT - screenHeight / 3;
      listRef.current.scrollToOffset({ offset: offset > 0 ? offset : 0, animated: false });
      // Set after the scroll, so if that throws, the next layout event tries again.
      hasScrolled.current = true;
    } catch (e) {
      debugLog('Error scrolling to current chapter: ', e);
    }
  }, [filteredChapters.length, screenHeight]);

  // Typing and both kinds of clear button come through here, which keeps the field's text and the
  // filtered list in step.
  const _searchChapters = useCallback(
    (text: string) => {
      setSearchText(text);
      const filtered = searchChapterEntries(allChapters, text);
      setFilteredChapters(filtered);
      // A blank text yields `allChapters` itself, so clearing the search does not move the list.
      // Any other text yields a new array, whose hits should be seen from the first one.
      if (filtered !== allChapters) {
        try {
          // The ref is null while the loading, error or no-results view stands in place of the
          // list.
          listRef.current?.scrollToOffset({ offset: 0, animated: false });
        } catch (e) {
          debugLog('⚠️ Could not move the chapter list to its top: ', e);
        }
      }
    },
    [allChapters],
  );

  const clearSearch = useCallback(() => _searchChapters(''), [_searchChapters]);
  const close = useCallback(() => (onClose ? onClose() : AppNavigator.pop()), [onClose]);

  // Needs no dependencies because it reaches the parent's callback through the `selected` ref. A
  // stable identity matters since it is passed to each memoized row.
  const onRowTap = useCallback((entry: ChapterEntry, isCurrent: boolean) => {
    if (isCurrent) return;
    selected.current(entry.id, entry.chapterNumber);
  }, []);

  // The theme's colors are ARGB numbers. They pass through `argbWithOpacity` for a fainter shade
  // and `colorFromArgb` before they reach a style.
  const textColor = theme.textColor;
  // Gets a new identity when the current chapter, the read marks or the theme change. The list
  // also receives it as `extraData`, which makes it redraw rows although its data is the same.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChapterEntry>) => (
      <_ChapterListItem
        entry={item}
        // An id-less chapter is never taken for the current one.
        isCurrent={item.id !== '' && item.id === currentChapterId}
        isRead={readChapterIds.has(item.id)}
        theme={theme}
        onTap={onRowTap}
      />
    ),
    [currentChapterId, readChapterIds, theme, onRowTap],
  );

  // Called as a plain function and not used as a component. As a component defined inside the
  // render it would be a new type each time, and the text input would be remounted and lose focus
  // while typing.
  const _buildSearchField = () => (
    <View style={[styles.searchField, { borderColor: colorFromArgb(argbWithOpacity(textColor, 0.3)) }]}>
      <Icon source="magnify" size={22} color={AppColors.accent} />
      <TextInput
        testID="chapter-selector-search"
        value={searchText}
        onChangeText={_searchChapters}
        placeholder="Search for chapter"
        placeholderTextColor={colorFromArgb(argbWithOpacity(textColor, 0.6))}
        returnKeyType="search"
        numberOfLines={1}
        autoCorrect={false}
        style={[styles.searchInput, { color: colorFromArgb(textColor) }]}
      />
      {_searchQuery !== '' ? (
        <IconButton
          testID="chapter-selector-clear-field"
          accessibilityLabel="Clear"
          icon="close"
          size={18}
          iconColor={colorFromArgb(argbWithOpacity(textColor, 0.7))}
          onPress={clearSearch}
          style={styles.clearButton}
        />
      ) : null}
    </View>
  );

  // The order of the checks matters: loading hides an earlier error, and an error comes before the
  // empty view because the list is empty then too.
  const _buildChapterList = () => {
    const plain = colorFromArgb(textColor);
    if (_isLoading) {
      return (
        <View style={styles.center} testID="chapter-selector-loading">
          <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
          <Text style={[styles.centerText, { color: plain }]}>Loading chapters...</Text>
        </View>
      );
    }
    if (_error !== null) {
      return (
        <View style={styles.center}>
          <Icon source="alert-circle" size={40} color={AppColors.error} />
          <Text style={[styles.centerText, { color: plain }]}>An error occurred while loading chapters</Text>
          <Text testID="chapter-selector-error" style={[styles.centerText, styles.small, { color: plain }]}>
            {_error}
          </Text>
          <AppButton testID="chapter-selector-retry" mode="contained" buttonColor={AppColors.accent} onPress={() => void _loadChapters()}>
            Retry
          </AppButton>
        </View>
      );
    }
    // Also reached when the novel has no chapters at all; the message then quotes an empty query.
    if (filteredChapters.length === 0) {
      return (
        <View style={styles.center}>
          <Icon source="magnify-close" size={40} color={colorFromArgb(argbWithOpacity(textColor, 0.5))} />
          <Text testID="chapter-selector-no-results" style={[styles.centerText, { color: plain }]}>
            {`No results matching "${_searchQuery}"`}
          </Text>
          <AppButton testID="chapter-selector-no-results-clear" textColor={AppColors.accent} onPress={clearSearch}>
            Clear Search
          </AppButton>
        </View>
      );
    }
    // The first batch fills the box at its greatest height: for a window of 1334 that is 933.8 /
    // 56, rounded up to 17 rows. With "handled", a tap on a row works at once while the keyboard
    // is open.
    return (
      <FlatList
        testID="chapter-selector-list"
        ref={listRef}
        data={filteredChapters}
        extraData={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
        renderItem={renderItem}
        initialNumToRender={Math.ceil((screenHeight * 0.7) / CHAPTER_ROW_HEIGHT)}
        windowSize={11}
        keyboardShouldPersistTaps="handled"
        onLayout={_scrollToCurrentChapter}
        style={styles.list}
      />
    );
  };

  // The backdrop comes before the box, so the box lies on top of it. As the two are siblings, a
  // tap inside the box does not reach the backdrop and close the dialog. The count line is hidden
  // during loading but stays with an error, where it reads "0 chapters".
  return (
    <View style={styles.overlay}>
      <Pressable testID="chapter-selector-backdrop" accessibilityRole="button" accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={close} />
      <View
        testID="chapter-selector"
        style={[styles.box, { backgroundColor: colorFromArgb(theme.backgroundColor), maxHeight: screenHeight * 0.7 }]}
      >
        <Text style={styles.heading}>Chapter List</Text>
        {_buildSearchField()}
        {!_isLoading ? (
          <View style={styles.countLine}>
            <Text testID="chapter-selector-count" style={[styles.rtl, styles.small, { color: colorFromArgb(argbWithOpacity(textColor, 0.7)) }]}>
              {`${filteredChapters.length} chapters`}
            </Text>
            {_searchQuery !== '' ? (
              <Pressable testID="chapter-selector-clear-search" onPress={clearSearch} accessibilityRole="link">
                <Text style={[styles.rtl, styles.small, { color: AppColors.accent }]}>Clear Search</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <View style={styles.listArea}>{_buildChapterList()}</View>
        <AppButton testID="chapter-selector-close" textColor={AppColors.accent} onPress={close} style={styles.closeButton}>
          Close
        </AppButton>
      </View>
    </View>
  );
}

interface ChapterListItemProps {
  readonly entry: ChapterEntry;
  readonly isCurrent: boolean;
  readonly isRead: boolean;
  readonly theme: ReadingTheme;
  /**
   * The row passes `isCurrent` back, so the shared handler can ignore the current chapter without
   * knowing its id.
   */
  readonly onTap: (entry: ChapterEntry, isCurrent: boolean) => void;
}

/**
 * `memo` skips rows whose props are unchanged. This works because filtering reuses the same entry
 * objects and `onTap` keeps its identity; a fresh object or function per render would defeat it.
 */
const _ChapterListItem = memo(function ChapterListItem({ entry, isCurrent, isRead, theme, onTap }: ChapterListItemProps) {
  const text = theme.textColor;
  let mark: ReactElement;
  let titleStyle;
  // Current is tested before read, so a chapter that is both gets the play mark and the accent
  // color.
  if (isCurrent) {
    // The play mark points the way the text runs.
    mark = (
      <View style={styles.mirrored}>
        <Icon source="play" size={20} color={AppColors.accent} />
      </View>
    );
    titleStyle = { color: AppColors.accent, fontWeight: '700' as const };
  } else if (isRead) {
    // The check mark takes the number's place, and the title is dimmed to 0.7 opacity.
    mark = <Icon source="check-circle" size={18} color={colorFromArgb(argbWithOpacity(text, 0.5))} />;
    titleStyle = { color: colorFromArgb(argbWithOpacity(text, 0.7)) };
  } else {
    mark = (
      <Text style={[styles.rowNumber, { color: colorFromArgb(argbWithOpacity(text, 0.7)) }]}>{entry.numberText}</Text>
    );
    titleStyle = { color: colorFromArgb(text) };
  }
  // The outer view has the fixed row height and its padding makes the gap between rows, so 50 of
  // the 56 units are left for the pressable part. The test id uses the chapter number, so chapters
  // with the same number share it.
  return (
    <View style={styles.rowOuter}>
      <Pressable
        testID={`chapter-row-${entry.chapterNumber}`}
        accessibilityRole="button"
        {...toggleState(isCurrent)}
        onPress={() => onTap(entry, isCurrent)}
        style={[styles.row, isCurrent ? styles.currentRow : null]}
      >
        <View style={styles.mark}>{mark}</View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rtl, styles.rowTitle, titleStyle]}>
          {entry.title}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * `rowOuter` takes its height from the constant used for offsets, so spacing between rows belongs
 * in its padding; a margin would shift the rows away from their computed places. `listArea` may
 * shrink, which keeps a long list scrolling inside the box's maximum height, and `list` does not
 * grow, so a short one leaves the box small.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    width: '90%',
    maxWidth: 520,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.darkBorder,
    paddingVertical: 16,
    overflow: 'hidden',
  },
  // Paper's Text writes left to right on the web; every text here sits in a right-to-left page.
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  heading: {
    writingDirection: 'rtl',
    textAlign: 'center',
    color: AppColors.accent,
    fontSize: 18,
    fontWeight: '700',
    marginBottom: 12,
  },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 44,
  },
  searchInput: {
    flex: 1,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 15,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  clearButton: { margin: 0 },
  countLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    marginBottom: 6,
  },
  small: { fontSize: 12 },
  listArea: { flexShrink: 1, minHeight: 120 },
  list: { flexGrow: 0 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centerText: { writingDirection: 'rtl', textAlign: 'center' },
  // The list gives up its room first: the button keeps its height, however short the window.
  closeButton: { marginTop: 8, alignSelf: 'center', flexShrink: 0 },
  rowOuter: { height: CHAPTER_ROW_HEIGHT, paddingHorizontal: 12, paddingVertical: 3 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  currentRow: {
    backgroundColor: colorFromArgb(argbWithOpacity(0xffc68204, 0.15)),
    borderColor: AppColors.accent,
  },
  mark: { width: 36, alignItems: 'center', justifyContent: 'center', marginEnd: 8 },
  mirrored: { transform: [{ scaleX: -1 }] },
  rowNumber: { fontSize: 12, writingDirection: 'rtl', textAlign: 'center' },
  rowTitle: { flex: 1, fontSize: 15 },
});
