import MaterialIcons from '../config/app_icons';
import React, { useCallback, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Menu, useTheme } from 'react-native-paper';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';

import { EncryptedConfig } from '../config/encrypted_config';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState, usePageState } from '../core/page_state';
import { Novel } from '../models/novel';
import { ApiService, errorText } from '../services/api_service';
import { discard, fetchWithin, isSuccessStatus, readText } from '../services/http';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';
import { AppHeader } from '../widgets/app_header';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { NovelGrid } from '../widgets/novel_grid';
import { PageMain } from '../widgets/page_main';

// ---------------------------------------------------------------------------
// The list request

export const LIBRARY_PAGE_SIZE = 20;
const LOAD_MORE_DISTANCE = 500;

export type SortValue = 'latest' | 'oldest' | 'mostViewed' | 'leastViewed' | 'mostChapters' | 'leastChapters';
export type StatusValue = 'All' | 'Completed' | 'Ongoing';

export const _sortOptions: ReadonlyArray<{ readonly value: SortValue; readonly label: string }> = [
  { value: 'latest', label: 'Latest' },
  { value: 'oldest', label: 'Oldest' },
  { value: 'mostViewed', label: 'Most Viewed' },
  { value: 'leastViewed', label: 'Least Viewed' },
  { value: 'mostChapters', label: 'Most Chapters' },
  { value: 'leastChapters', label: 'Least Chapters' },
];

export const STATUS_OPTIONS: ReadonlyArray<{ readonly value: StatusValue; readonly label: string }> = [
  { value: 'All', label: 'All Statuses' },
  { value: 'Completed', label: 'Completed' },
  { value: 'Ongoing', label: 'Ongoing' },
];

/** What a list of the library was asked for with. */
export interface LibraryFilters {
  readonly sortBy: SortValue;
  readonly status: StatusValue;
  readonly categories: readonly string[];
}

export type QueryParameters = ReadonlyArray<readonly [string, string]>;

/** The parameters of a list request, in the order the service reads them. */
export function buildLibraryQuery(pageNumber: number, filters: LibraryFilters): QueryParameters {
  const query: Array<readonly [string, string]> = [
    ['page', String(pageNumber)],
    ['limit', String(LIBRARY_PAGE_SIZE)],
    ['sort', filters.sortBy],
  ];
  if (filters.status !== 'All') query.push(['isCompleted', filters.status === 'Completed' ? 'true' : 'false']);
  filters.categories.forEach((name, i) => query.push([`categories[${i}]`, name]));
  return query;
}

export function libraryAddress(base: string, query: QueryParameters): string {
  const encoded = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${base}/novels?${encoded}`;
}

/** The page's own second filter: every chosen category, and the chosen status. */
export function filterLibraryNovels(novels: readonly Novel[], filters: LibraryFilters): Novel[] {
  return novels.filter(
    (n) =>
      filters.categories.every((c) => n.categories.includes(c)) &&
      (filters.status === 'All' || n.isCompleted === (filters.status === 'Completed')),
  );
}

// ---------------------------------------------------------------------------
// The page's state

/**
 * The library's lists, filters and loads. Each first-page load starts a new
 * list; an answer for a list that has since been replaced (the filters
 * changed, or the list was loaded again) is dropped, so no page of one
 * filter ends up in the list of another.
 */
export class _LibraryScreenState extends PageState {
  _novels: readonly Novel[] = [];
  _categories: readonly string[] = [];
  _isLoading = true;
  _isLoadingMore = false;
  _hasMore = true;
  _errorMessage: string | null = null;
  _currentPage = 1;
  _showCategoryFilter = false;
  _selectedCategories: readonly string[] = [];
  _selectedStatus: StatusValue = 'All';
  _sortBy: SortValue = 'latest';
  readonly _apiService = new ApiService();

  /** Counts the lists; a load belongs to the one that was current when it started. */
  private _generation = 0;
  /** The filters the list shown was asked for with; its further pages ask with the same. */
  private _listFilters: LibraryFilters = this._filters();

  protected override onShown(first: boolean): void {
    if (!first) return;
    void this._loadCategories();
    void this._loadNovels();
  }

  private _setState(change: () => void): void {
    change();
    this.redraw();
  }

  private _filters(): LibraryFilters {
    return { sortBy: this._sortBy, status: this._selectedStatus, categories: [...this._selectedCategories] };
  }

  /**
   * One page of novels: the service's answer, filtered once more by
   * `filters`, the selection the request was made with.
   */
  async getNovelsFiltered(query: QueryParameters, filters: LibraryFilters): Promise<Novel[]> {
    try {
      const address = libraryAddress(EncryptedConfig.apiBaseUrl, query);
      debugLog('🔄 Fetching filtered novels: ', address);
      const init: RequestInit = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
      const text = await fetchWithin(address, init, null, '', async (response) => {
        if (!isSuccessStatus(response.status)) {
          discard(response);
          debugLog('❌ Failed to fetch novels: ', response.status);
          throw new Error(`Failed to fetch novels: ${response.status}`);
        }
        return (await readText(response)).body;
      });
      const body: unknown = JSON.parse(text);
      if (!isJsonMap(body)) throw new TypeError(`The answer is ${jsonTypeName(body)}, not a JSON object`);
      if (!Array.isArray(body.data)) throw new TypeError(`"data" is ${jsonTypeName(body.data)}, not a list`);
      const kept = filterLibraryNovels(
        body.data.map((item) => Novel.fromJson(item)),
        filters,
      );
      debugLog('✅ Obtained ', kept.length, ' filtered novels after additional filtering');
      return kept;
    } catch (e) {
      debugLog('❌ Error in getNovelsFiltered: ', e);
      throw new Error(errorText(e));
    }
  }

  async _loadCategories(): Promise<void> {
    try {
      const categories = await this._apiService.getCategories();
      if (!this.shown) return;
      this._setState(() => (this._categories = categories));
    } catch (e) {
      debugLog('Error loading categories: ', e);
    }
  }

  readonly _loadNovels = async (): Promise<void> => {
    const generation = ++this._generation;
    const filters = this._filters();
    this._listFilters = filters;
    this._setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
      this._currentPage = 1;
      // A further page of the list being replaced no longer holds paging back.
      this._isLoadingMore = false;
    });
    try {
      const novels = await this.getNovelsFiltered(buildLibraryQuery(1, filters), filters);
      if (!this.shown || generation !== this._generation) return;
      this._setState(() => {
        this._novels = novels;
        this._isLoading = false;
        this._hasMore = novels.length >= LIBRARY_PAGE_SIZE;
      });
    } catch (e) {
      if (!this.shown || generation !== this._generation) return;
      this._setState(() => {
        this._errorMessage = errorText(e);
        this._isLoading = false;
      });
    }
  };

  /** The next page; a failure is silent and leaves the same page to be asked for again. */
  async _loadMoreNovels(): Promise<void> {
    // While the list is being replaced, a next page would be the next page of the old one.
    if (this._isLoadingMore || !this._hasMore || this._isLoading) return;
    const generation = this._generation;
    const filters = this._listFilters;
    const nextPage = this._currentPage + 1;
    this._setState(() => (this._isLoadingMore = true));
    try {
      const novels = await this.getNovelsFiltered(buildLibraryQuery(nextPage, filters), filters);
      if (!this.shown || generation !== this._generation) return;
      this._setState(() => {
        this._novels = [...this._novels, ...novels];
        this._currentPage = nextPage;
        this._isLoadingMore = false;
        this._hasMore = novels.length >= LIBRARY_PAGE_SIZE;
      });
    } catch {
      if (!this.shown || generation !== this._generation) return;
      this._setState(() => (this._isLoadingMore = false));
    }
  }

  /** Every scroll of the grid: near its end, the next page. */
  _scrollListener(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - LOAD_MORE_DISTANCE && this._hasMore && !this._isLoadingMore) void this._loadMoreNovels();
  }

  _applyFilters(): void {
    void this._loadNovels();
    if (this._showCategoryFilter) this._setState(() => (this._showCategoryFilter = false));
  }

  private _startOver(change: () => void): void {
    this._setState(() => {
      change();
      this._novels = [];
      this._currentPage = 1;
      this._isLoading = true;
    });
    this._applyFilters();
  }

  readonly selectSort = (value: SortValue): void => {
    if (value === this._sortBy) return;
    this._startOver(() => (this._sortBy = value));
  };

  readonly selectStatus = (value: StatusValue): void => {
    if (value === this._selectedStatus) return;
    this._startOver(() => (this._selectedStatus = value));
  };

  readonly toggleCategoryPanel = (): void => this._setState(() => (this._showCategoryFilter = !this._showCategoryFilter));

  readonly toggleCategory = (name: string): void =>
    this._setState(() => {
      this._selectedCategories = this._selectedCategories.includes(name)
        ? this._selectedCategories.filter((c) => c !== name)
        : [...this._selectedCategories, name];
    });

  readonly applyCategoryFilter = (): void => this._startOver(() => undefined);

  readonly clearSelection = (): void => this._setState(() => (this._selectedCategories = []));

  readonly resetFilters = (): void => {
    this._setState(() => {
      this._selectedCategories = [];
      this._selectedStatus = 'All';
      this._sortBy = 'latest';
      this._showCategoryFilter = true;
    });
    void this._loadNovels();
  };

  /** A card opens its novel; back from there, the grid starts again from its first page. */
  readonly openNovel = async (novel: Novel): Promise<void> => {
    await AppNavigator.push(pages().novelDetail(novel));
    if (this.shown) void this._loadNovels();
  };
}

// ---------------------------------------------------------------------------
// Drawing

const RED = '#F44336';
const GREY = AppColors.darkSecondaryText;

/** The catalogue, filtered and sorted, 20 novels at a time. */
export function LibraryScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const state = usePageState(() => new _LibraryScreenState());
  const drawer = useEndDrawerController();

  let content: ReactElement;
  if (state._isLoading && state._novels.length === 0) {
    content = (
      <View style={styles.centre} testID="library-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      </View>
    );
  } else if (state._errorMessage === null) {
    content = state._novels.length > 0 ? <NovelsGrid state={state} /> : <EmptyResult state={state} />;
  } else {
    content = <ErrorView state={state} message={state._errorMessage} />;
  }

  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="library-screen">
        <AppHeader title="Library" showSearch onMenuPressed={drawer.open} />
        <PageMain>
          <FixedFilterPanel state={state} />
          {state._showCategoryFilter ? <CategoryFilterPanel state={state} /> : null}
          <View style={styles.page}>{content}</View>
        </PageMain>
      </View>
    </EndDrawerHost>
  );
}

function FixedFilterPanel({ state }: { state: _LibraryScreenState }): ReactElement {
  return (
    <View style={styles.fixedPanel} testID="library-filter-panel">
      <View style={styles.countRow}>
        <Text style={styles.countText} testID="library-count">{`${state._novels.length} novels`}</Text>
        <AppButton
          mode="outlined"
          testID="library-categories-toggle"
          icon={({ size }) => (
            <MaterialIcons name={state._showCategoryFilter ? 'expand-less' : 'expand-more'} size={size} color={AppColors.accent} />
          )}
          textColor={AppColors.accent}
          style={styles.categoriesButton}
          onPress={state.toggleCategoryPanel}
        >
          Categories
        </AppButton>
      </View>
      <View style={styles.choiceRow}>
        <Dropdown
          testID="library-status"
          options={STATUS_OPTIONS}
          value={state._selectedStatus}
          onSelect={state.selectStatus}
        />
        <Dropdown testID="library-sort" options={_sortOptions} value={state._sortBy} onSelect={state.selectSort} />
      </View>
    </View>
  );
}

function Dropdown<T extends string>({
  testID,
  options,
  value,
  onSelect,
}: {
  testID: string;
  options: ReadonlyArray<{ readonly value: T; readonly label: string }>;
  value: T;
  onSelect: (value: T) => void;
}): ReactElement {
  const [open, setOpen] = useState(false);
  // Paper's menu fades itself out when it mounts closed, and the end of that fade unmounts its items
  // even if the menu was opened meanwhile: a tap in the first moments after the page is drawn opened
  // a menu that showed nothing and could never be opened again. Each opening therefore mounts a menu
  // of its own, born open; closing keeps Paper's fade and gives the focus back to the anchor.
  const [opening, setOpening] = useState(0);
  const label = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={styles.choiceBox}>
      <Menu
        key={opening}
        visible={open}
        onDismiss={() => setOpen(false)}
        contentStyle={styles.menu}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID={`${testID}-select`}
            accessibilityRole="button"
            onPress={() => {
              setOpening((n) => n + 1);
              setOpen(true);
            }}
            style={styles.choice}
          >
            <Text style={styles.choiceText} numberOfLines={1}>
              {label}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={22} color={AppColors.accent} />
          </Pressable>
        }
      >
        {options.map((o) => (
          <Menu.Item
            key={o.value}
            testID={`${testID}-option-${o.value}`}
            title={o.label}
            titleStyle={styles.choiceText}
            onPress={() => {
              setOpen(false);
              onSelect(o.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

function CategoryFilterPanel({ state }: { state: _LibraryScreenState }): ReactElement {
  const { height } = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const narrow = width !== null && width < 300;
  const apply = (
    <AppButton
      mode="contained"
      testID="library-apply-filter"
      buttonColor={AppColors.accent}
      textColor={AppColors.white}
      onPress={state.applyCategoryFilter}
      style={narrow ? styles.fullWidth : null}
    >
      Apply Filter
    </AppButton>
  );
  const clear = (
    <AppButton mode="text" testID="library-clear-selection" textColor={GREY} onPress={state.clearSelection} style={narrow ? styles.fullWidth : null}>
      Clear Selection
    </AppButton>
  );
  return (
    <View
      style={[styles.categoryPanel, { maxHeight: height * 0.6 }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="library-category-panel"
    >
      <ScrollView contentContainerStyle={styles.categoryContent}>
        <Text style={styles.panelTitle}>Filter by Categories</Text>
        <View style={styles.chipBox}>
          {state._categories.map((name) => (
            <CategoryChip key={name} name={name} selected={state._selectedCategories.includes(name)} onToggle={state.toggleCategory} />
          ))}
        </View>
        {narrow ? (
          <View style={styles.stacked}>
            {apply}
            {clear}
          </View>
        ) : (
          <View style={styles.sideBySide}>
            {clear}
            {apply}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

function CategoryChip({ name, selected, onToggle }: { name: string; selected: boolean; onToggle: (name: string) => void }): ReactElement {
  return (
    <Pressable
      testID={`library-category-${name}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      onPress={() => onToggle(name)}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      {selected ? <MaterialIcons name="check" size={14} color={AppColors.accent} /> : null}
      <Text style={[styles.chipText, { color: selected ? AppColors.accent : AppColors.white }]}>{name}</Text>
    </Pressable>
  );
}

function NovelsGrid({ state }: { state: _LibraryScreenState }): ReactElement {
  const [refreshing, setRefreshing] = useState(false);
  const onScrollPosition = useCallback((offset: number, max: number) => state._scrollListener(offset, max), [state]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void state._loadNovels().finally(() => {
      if (state.shown) setRefreshing(false);
    });
  }, [state]);

  return (
    <NovelGrid
      testID="library-grid"
      moreTestID="library-more"
      novels={state._novels}
      hasMore={state._hasMore}
      onNovelTap={state.openNovel}
      onScrollPosition={onScrollPosition}
      refreshing={refreshing}
      onRefresh={onRefresh}
      keyByIndex
    />
  );
}

function EmptyResult({ state }: { state: _LibraryScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre} testID="library-empty">
      <MaterialIcons name="search-off" size={60} color={GREY} />
      <Text style={[styles.centredText, styles.emptyTitle, { color: theme.colors.onSurface }]}>No novels matching criteria</Text>
      <Text style={[styles.centredText, { color: GREY }]}>Try changing search criteria to find results</Text>
      <AppButton
        mode="contained"
        icon="refresh"
        testID="library-reset-filters"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        style={styles.roundedButton}
        onPress={state.resetFilters}
      >
        Reset Filters
      </AppButton>
    </View>
  );
}

function ErrorView({ state, message }: { state: _LibraryScreenState; message: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre} testID="library-error">
      <MaterialIcons name="error" size={60} color={RED} />
      <Text style={[styles.centredText, { color: theme.colors.onSurface }]} testID="library-error-text">
        {`An error occurred while loading novels: ${message}`}
      </Text>
      <AppButton
        mode="contained"
        testID="library-retry"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        onPress={() => void state._loadNovels()}
      >
        Retry
      </AppButton>
    </View>
  );
}

// Paper's Text writes left to right, aligned left, on the web; the page's texts need both turned.
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { writingDirection: 'rtl', textAlign: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  fixedPanel: { backgroundColor: AppColors.darkSurface, paddingHorizontal: 12, paddingVertical: 10, gap: 10, zIndex: 2 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countText: { ...rtl, color: AppColors.white, fontSize: 14 },
  categoriesButton: { borderColor: AppColors.accent },
  choiceRow: { flexDirection: 'row', gap: 10 },
  choiceBox: {
    flex: 1,
    backgroundColor: AppColors.darkBackground,
    borderColor: AppColors.darkBorder,
    borderWidth: 1,
    borderRadius: 8,
  },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 42, paddingHorizontal: 10 },
  choiceText: { ...rtl, color: AppColors.white, fontSize: 14, flexShrink: 1 },
  menu: { backgroundColor: AppColors.darkSurface },
  categoryPanel: { backgroundColor: AppColors.darkBackground },
  categoryContent: { padding: 12, gap: 10 },
  panelTitle: { ...rtl, color: AppColors.white, fontSize: 15, fontWeight: '700' },
  chipBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    padding: 10,
    backgroundColor: AppColors.darkSurface,
    borderColor: AppColors.darkBorder,
    borderWidth: 1,
    borderRadius: 8,
  },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  chipSelected: { borderColor: AppColors.accent, backgroundColor: 'rgba(198, 130, 4, 0.2)' },
  chipIdle: { borderColor: AppColors.darkBorder, backgroundColor: AppColors.darkBackground },
  chipText: { writingDirection: 'rtl', fontSize: 13 },
  stacked: { gap: 8 },
  sideBySide: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  fullWidth: { alignSelf: 'stretch' },
  roundedButton: { borderRadius: 8 },
});
