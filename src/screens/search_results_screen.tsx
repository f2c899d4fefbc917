import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Icon, IconButton, useTheme } from 'react-native-paper';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';

import { AppColors, colorFromArgb, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState, usePageState } from '../core/page_state';
import type { Novel } from '../models/novel';
import { SearchService } from '../services/search_service';
import { ltrRun } from '../utils/bidi';
import { AppHeader } from '../widgets/app_header';
import { NovelGrid } from '../widgets/novel_grid';
import { PageMain } from '../widgets/page_main';

export interface SearchResultsScreenProps {
  /** The text typed in the header, trimmed and never empty. */
  readonly query: string;
}

export const RESULTS_PAGE_SIZE = 20;
/** How close to the end of the grid the next page is asked for. */
const LOAD_MORE_DISTANCE = 500;


const ERROR_RED = colorFromArgb(0xfff44336);

/**
 * The next page of results. The search request knows only a keyword and a
 * limit, so the next page is the answer to a larger limit less what is shown.
 * A fresh service is used for it: a page's own service caches each answer
 * under its text alone, and would hand back the first, smaller answer.
 */
async function fetchResultsPage(
  query: string,
  nextPage: number,
  pageSize: number,
  shownIds: ReadonlySet<string>,
): Promise<Novel[]> {
  const answer = await new SearchService().searchNovels(query, nextPage * pageSize);
  return answer.filter((novel) => !shownIds.has(novel.id)).slice(0, pageSize);
}

/** The state of one results page. */
class _SearchResultsScreenState extends PageState {
  readonly searchService = new SearchService();
  results: readonly Novel[] = [];
  currentQuery: string;
  isLoading = true;
  isLoadingMore = false;
  hasMore = false;
  errorMessage: string | null = null;
  currentPage = 1;
  totalResults = 0;

  /** The query whose answer `results` holds; more results are asked for it. */
  private _resultsQuery = '';
  /** Counts new searches; an answer counts only if no newer search started after it. */
  private _generation = 0;

  constructor(query: string) {
    super();
    this.currentQuery = query;
  }

  protected override onShown(first: boolean): void {
    if (first) void this.performSearch();
  }

  async performSearch(): Promise<void> {
    const query = this.currentQuery;
    if (query.trim() === '') return;
    const generation = ++this._generation;
    this.isLoading = true;
    this.errorMessage = null;
    this.currentPage = 1;
    this.redraw();
    try {
      const list = await this.searchService.searchNovels(query, RESULTS_PAGE_SIZE);
      // Answers can arrive out of order: only the newest search sets the results.
      if (!this.shown || generation !== this._generation) return;
      this.results = list;
      this._resultsQuery = query;
      this.totalResults = list.length;
      this.hasMore = list.length >= RESULTS_PAGE_SIZE;
      this.isLoading = false;
      this.redraw();
    } catch (e) {
      debugLog('Error in search: ', e);
      if (!this.shown || generation !== this._generation) return;
      this.errorMessage = e instanceof Error ? e.message : String(e);
      this.isLoading = false;
      this.redraw();
    }
  }

  async loadMoreResults(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const generation = this._generation;
    const nextPage = this.currentPage + 1;
    this.isLoadingMore = true;
    this.redraw();
    try {
      const ids = new Set(this.results.map((n) => n.id));
      const fetched = await fetchResultsPage(this._resultsQuery, nextPage, RESULTS_PAGE_SIZE, ids);
      if (!this.shown) return;
      this.isLoadingMore = false;
      // A newer search replaced the results this page would extend.
      if (generation !== this._generation) {
        this.redraw();
        return;
      }
      const shownIds = new Set(this.results.map((n) => n.id));
      const added: Novel[] = [];
      for (const novel of fetched) {
        if (shownIds.has(novel.id)) continue;
        shownIds.add(novel.id);
        added.push(novel);
      }
      this.results = [...this.results, ...added];
      this.currentPage = nextPage;
      this.hasMore = fetched.length >= RESULTS_PAGE_SIZE;
      this.redraw();
    } catch (e) {
      debugLog('Error loading more results: ', e);
      if (!this.shown) return;
      this.isLoadingMore = false;
      this.redraw();
    }
  }

  onScroll(offset: number, maxOffset: number): void {
    if (offset > maxOffset - LOAD_MORE_DISTANCE && !this.isLoadingMore && this.hasMore) void this.loadMoreResults();
  }

  /** The keyboard's submit and the field's search button. */
  submit(text: string): boolean {
    this.currentQuery = text.trim();
    this.redraw();
    if (this.currentQuery === '') return false;
    void this.performSearch();
    return true;
  }
}

function openNovel(novel: Novel): void {
  void AppNavigator.push(pages().novelDetail(novel));
}

/** The full results of one search, in a grid, with a search box to search again. */
export function SearchResultsScreen({ query }: SearchResultsScreenProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const state = usePageState(() => new _SearchResultsScreenState(query));
  const [fieldText, setFieldText] = useState(query);
  const input = useRef<TextInput>(null);

  const searchAgain = useCallback(() => {
    if (state.submit(fieldText)) input.current?.blur();
  }, [fieldText, state]);

  const newSearch = useCallback(() => {
    setFieldText('');
    input.current?.blur();
  }, []);

  let body: ReactElement;
  if (state.isLoading && state.results.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} testID="search-results-loading" />
      </View>
    );
  } else if (state.errorMessage === null) {
    body = state.results.length === 0 ? <EmptyResults state={state} onNewSearch={newSearch} /> : <ResultsGrid state={state} />;
  } else {
    body = <SearchError state={state} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="search-results-screen">
      <AppHeader title="Search Results" showSearch={false} />
      <PageMain>
        <SearchBox state={state} text={fieldText} onChangeText={setFieldText} onSearch={searchAgain} input={input} />
        <View style={styles.body}>{body}</View>
      </PageMain>
    </View>
  );
}

function SearchBox({
  state,
  text,
  onChangeText,
  onSearch,
  input,
}: {
  state: _SearchResultsScreenState;
  text: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  input: React.RefObject<TextInput | null>;
}): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const dark = theme.dark;
  const secondary = dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText;
  return (
    <View style={[styles.searchBox, { backgroundColor: dark ? AppColors.darkSurface : 'transparent' }]}>
      <View style={styles.captionRow}>
        <Icon source="magnify" size={20} color={AppColors.accent} />
        <Text numberOfLines={1} style={[styles.caption, { color: theme.colors.onSurface }]} testID="search-results-caption">
          {`Search results for: "${state.currentQuery}"`}
        </Text>
      </View>
      <View
        style={[
          styles.field,
          {
            backgroundColor: dark ? AppColors.darkBackground : AppColors.white,
            borderColor: dark ? AppColors.darkBorder : AppColors.lightBorder,
          },
        ]}
      >
        <IconButton
          icon={state.isLoading ? 'timer-sand' : 'magnify'}
          size={20}
          iconColor={AppColors.accent}
          onPress={onSearch}
          accessibilityLabel="Search"
          testID="search-results-submit"
        />
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => state.submit(text)}
          // Isolated: in the right-to-left field the dots stay after the English words.
          placeholder={ltrRun('Search for novels...')}
          placeholderTextColor={dark ? 'rgba(179, 179, 179, 0.7)' : 'rgba(102, 102, 102, 0.7)'}
          returnKeyType="search"
          numberOfLines={1}
          style={[styles.input, { color: dark ? AppColors.white : AppColors.lightText }]}
          testID="search-results-input"
        />
        {text !== '' ? (
          <IconButton
            icon="close"
            size={18}
            iconColor={secondary}
            onPress={() => onChangeText('')}
            accessibilityLabel="Clear"
            testID="search-results-clear"
          />
        ) : null}
      </View>
      {!state.isLoading && state.results.length > 0 ? (
        <Text style={[styles.found, { color: secondary }]} testID="search-results-count">
          {`Found ${state.totalResults} novels`}
        </Text>
      ) : null}
    </View>
  );
}

function ResultsGrid({ state }: { state: _SearchResultsScreenState }): ReactElement {
  const [pulling, setPulling] = useState(false);
  const onScrollPosition = useCallback((offset: number, max: number) => state.onScroll(offset, max), [state]);
  const onRefresh = useCallback(() => {
    setPulling(true);
    void state.performSearch().finally(() => {
      if (state.shown) setPulling(false);
    });
  }, [state]);

  return (
    <NovelGrid
      testID="search-results-grid"
      moreTestID="search-results-more"
      novels={state.results}
      hasMore={state.hasMore}
      onNovelTap={openNovel}
      onScrollPosition={onScrollPosition}
      refreshing={pulling}
      onRefresh={onRefresh}
    />
  );
}

function EmptyResults({ state, onNewSearch }: { state: _SearchResultsScreenState; onNewSearch: () => void }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const dark = theme.dark;
  const secondary = dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText;
  return (
    <View style={styles.centre} testID="search-results-empty">
      <Icon source="magnify-remove-outline" size={80} color={dark ? colorFromArgb(0xff757575) : colorFromArgb(0xffbdbdbd)} />
      <Text style={[styles.centredText, styles.emptyTitle, { color: secondary }]}>{`No results for "${state.currentQuery}"`}</Text>
      <Text style={[styles.centredText, { color: secondary }]}>Try using different keywords</Text>
      <AppButton
        mode="contained"
        icon="refresh"
        onPress={onNewSearch}
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        style={styles.button}
        testID="search-results-new-search"
      >
        New Search
      </AppButton>
    </View>
  );
}

function SearchError({ state }: { state: _SearchResultsScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre} testID="search-results-error">
      <Icon source="alert-circle" size={60} color={ERROR_RED} />
      <Text style={[styles.centredText, { color: theme.colors.onSurface }]}>
        {`An error occurred during search: ${state.errorMessage ?? ''}`}
      </Text>
      <AppButton
        mode="contained"
        onPress={() => void state.performSearch()}
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        style={styles.button}
        testID="search-results-retry"
      >
        Retry
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', writingDirection: 'rtl', marginTop: 8 },
  emptyTitle: { fontWeight: '700', marginTop: 16 },
  button: { marginTop: 16, borderRadius: 8 },
  searchBox: { paddingHorizontal: 16, paddingVertical: 12 },
  captionRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  caption: { flex: 1, fontWeight: '700', marginStart: 8, writingDirection: 'rtl', textAlign: 'right' },
  field: { flexDirection: 'row', alignItems: 'center', height: 48, borderRadius: 8, borderWidth: 1 },
  input: { flex: 1, height: '100%', fontSize: 16, textAlign: 'left', writingDirection: 'ltr', paddingHorizontal: 8 },
  found: { fontSize: 14, marginTop: 8, writingDirection: 'rtl', textAlign: 'right' },
});
