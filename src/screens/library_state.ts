import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState } from '../core/page_state';
import type { Novel } from '../models/novel';
import { ApiService, errorText } from '../services/api_service';
import { LIBRARY_PAGE_SIZE, type LibraryFilters, LibraryRequests, type SortValue, type StatusValue } from '../services/library_requests';

const LOAD_MORE_DISTANCE = 500;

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

/** The page's own second filter: every chosen category, and the chosen status. */
export function filterLibraryNovels(novels: readonly Novel[], filters: LibraryFilters): Novel[] {
  return novels.filter(
    (n) =>
      filters.categories.every((c) => n.categories.includes(c)) &&
      (filters.status === 'All' || n.isCompleted === (filters.status === 'Completed')),
  );
}

/**
 * The library's lists, filters and loads. Each first-page load starts a new
 * list; an answer for a list that has since been replaced (the filters
 * changed, or the list was loaded again) is dropped, so no page of one
 * filter ends up in the list of another.
 */
export class _LibraryScreenState extends PageState {
  private _novels: readonly Novel[] = [];
  private _categories: readonly string[] = [];
  private _isLoading = true;
  private _isLoadingMore = false;
  private _hasMore = true;
  private _errorMessage: string | null = null;
  private _currentPage = 1;
  private _showCategoryFilter = false;
  private _selectedCategories: readonly string[] = [];
  private _selectedStatus: StatusValue = 'All';
  private _sortBy: SortValue = 'latest';
  private readonly _apiService = new ApiService();

  /** Counts the lists; a load belongs to the one that was current when it started. */
  private _generation = 0;
  /** The filters the list shown was asked for with; its further pages ask with the same. */
  private _listFilters: LibraryFilters = this._filters();

  get novels(): readonly Novel[] { return this._novels; }
  get categories(): readonly string[] { return this._categories; }
  get isLoading(): boolean { return this._isLoading; }
  get hasMore(): boolean { return this._hasMore; }
  get errorMessage(): string | null { return this._errorMessage; }
  get showCategoryFilter(): boolean { return this._showCategoryFilter; }
  get selectedCategories(): readonly string[] { return this._selectedCategories; }
  get selectedStatus(): StatusValue { return this._selectedStatus; }
  get sortBy(): SortValue { return this._sortBy; }

  protected override onShown(first: boolean): void {
    if (!first) return;
    void this._loadCategories();
    void this.loadNovels();
  }

  private _filters(): LibraryFilters {
    return { sortBy: this._sortBy, status: this._selectedStatus, categories: [...this._selectedCategories] };
  }

  /**
   * One page of novels: the service's answer, filtered once more by
   * `filters`, the selection the request was made with.
   */
  private async _getNovelsFiltered(pageNumber: number, filters: LibraryFilters): Promise<Novel[]> {
    try {
      const kept = filterLibraryNovels(await LibraryRequests.novels(pageNumber, filters), filters);
      debugLog('✅ Obtained ', kept.length, ' filtered novels after additional filtering');
      return kept;
    } catch (e) {
      debugLog('❌ Error in getNovelsFiltered: ', e);
      throw new Error(errorText(e));
    }
  }

  private async _loadCategories(): Promise<void> {
    try {
      const categories = await this._apiService.getCategories();
      if (!this.shown) return;
      this._categories = categories;
      this.redraw();
    } catch (e) {
      debugLog('Error loading categories: ', e);
    }
  }

  readonly loadNovels = async (): Promise<void> => {
    const generation = ++this._generation;
    const filters = this._filters();
    this._listFilters = filters;
    this._isLoading = true;
    this._errorMessage = null;
    this._currentPage = 1;
    // A further page of the list being replaced no longer holds paging back.
    this._isLoadingMore = false;
    this.redraw();
    try {
      const novels = await this._getNovelsFiltered(1, filters);
      if (!this.shown || generation !== this._generation) return;
      this._novels = novels;
      this._isLoading = false;
      this._hasMore = novels.length >= LIBRARY_PAGE_SIZE;
      this.redraw();
    } catch (e) {
      if (!this.shown || generation !== this._generation) return;
      this._errorMessage = errorText(e);
      this._isLoading = false;
      this.redraw();
    }
  };

  /** The next page; a failure is silent and leaves the same page to be asked for again. */
  private async _loadMoreNovels(): Promise<void> {
    // While the list is being replaced, a next page would be the next page of the old one.
    if (this._isLoadingMore || !this._hasMore || this._isLoading) return;
    const generation = this._generation;
    const filters = this._listFilters;
    const nextPage = this._currentPage + 1;
    this._isLoadingMore = true;
    this.redraw();
    try {
      const novels = await this._getNovelsFiltered(nextPage, filters);
      if (!this.shown || generation !== this._generation) return;
      this._novels = [...this._novels, ...novels];
      this._currentPage = nextPage;
      this._isLoadingMore = false;
      this._hasMore = novels.length >= LIBRARY_PAGE_SIZE;
      this.redraw();
    } catch {
      if (!this.shown || generation !== this._generation) return;
      this._isLoadingMore = false;
      this.redraw();
    }
  }

  /** Every scroll of the grid: near its end, the next page. */
  readonly scrollListener = (offset: number, maxExtent: number): void => {
    if (offset >= maxExtent - LOAD_MORE_DISTANCE && this._hasMore && !this._isLoadingMore) void this._loadMoreNovels();
  };

  private _applyFilters(): void {
    void this.loadNovels();
    if (this._showCategoryFilter) {
      this._showCategoryFilter = false;
      this.redraw();
    }
  }

  private _startOver(change: () => void): void {
    change();
    this._novels = [];
    this._currentPage = 1;
    this._isLoading = true;
    this.redraw();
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

  readonly toggleCategoryPanel = (): void => {
    this._showCategoryFilter = !this._showCategoryFilter;
    this.redraw();
  };

  readonly toggleCategory = (name: string): void => {
    this._selectedCategories = this._selectedCategories.includes(name)
      ? this._selectedCategories.filter((c) => c !== name)
      : [...this._selectedCategories, name];
    this.redraw();
  };

  readonly applyCategoryFilter = (): void => this._startOver(() => undefined);

  readonly clearSelection = (): void => {
    this._selectedCategories = [];
    this.redraw();
  };

  readonly resetFilters = (): void => {
    this._selectedCategories = [];
    this._selectedStatus = 'All';
    this._sortBy = 'latest';
    this._showCategoryFilter = true;
    this.redraw();
    void this.loadNovels();
  };

  /** A card opens its novel; back from there, the grid starts again from its first page. */
  readonly openNovel = async (novel: Novel): Promise<void> => {
    await AppNavigator.push(pages().novelDetail(novel));
    if (this.shown) void this.loadNovels();
  };
}
