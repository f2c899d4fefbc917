import { debugLog } from '../core/debug';
import { PageState } from '../core/page_state';
import type { Novel } from '../models/novel';
import { SearchService } from '../services/search_service';

export const RESULTS_PAGE_SIZE = 20;
/** How close to the end of the grid the next page is asked for. */
const LOAD_MORE_DISTANCE = 500;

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
export class _SearchResultsScreenState extends PageState {
  private readonly _searchService = new SearchService();
  private _results: readonly Novel[] = [];
  private _currentQuery: string;
  private _isLoading = true;
  private _isLoadingMore = false;
  private _hasMore = false;
  private _errorMessage: string | null = null;
  private _currentPage = 1;
  private _totalResults = 0;

  /** The query whose answer `results` holds; more results are asked for it. */
  private _resultsQuery = '';
  /** Counts new searches; an answer counts only if no newer search started after it. */
  private _generation = 0;

  constructor(query: string) {
    super();
    this._currentQuery = query;
  }

  get results(): readonly Novel[] { return this._results; }
  get currentQuery(): string { return this._currentQuery; }
  get isLoading(): boolean { return this._isLoading; }
  get hasMore(): boolean { return this._hasMore; }
  get errorMessage(): string | null { return this._errorMessage; }
  get totalResults(): number { return this._totalResults; }

  protected override onShown(first: boolean): void {
    if (first) void this.performSearch();
  }

  async performSearch(): Promise<void> {
    const query = this._currentQuery;
    if (query.trim() === '') return;
    const generation = ++this._generation;
    this._isLoading = true;
    this._errorMessage = null;
    this._currentPage = 1;
    this.redraw();
    try {
      const list = await this._searchService.searchNovels(query, RESULTS_PAGE_SIZE);
      // Answers can arrive out of order: only the newest search sets the results.
      if (!this.shown || generation !== this._generation) return;
      this._results = list;
      this._resultsQuery = query;
      this._totalResults = list.length;
      this._hasMore = list.length >= RESULTS_PAGE_SIZE;
      this._isLoading = false;
      this.redraw();
    } catch (e) {
      debugLog('Error in search: ', e);
      if (!this.shown || generation !== this._generation) return;
      this._errorMessage = e instanceof Error ? e.message : String(e);
      this._isLoading = false;
      this.redraw();
    }
  }

  async loadMoreResults(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return;
    const generation = this._generation;
    const nextPage = this._currentPage + 1;
    this._isLoadingMore = true;
    this.redraw();
    try {
      const ids = new Set(this._results.map((n) => n.id));
      const fetched = await fetchResultsPage(this._resultsQuery, nextPage, RESULTS_PAGE_SIZE, ids);
      if (!this.shown) return;
      this._isLoadingMore = false;
      // A newer search replaced the results this page would extend.
      if (generation !== this._generation) {
        this.redraw();
        return;
      }
      const shownIds = new Set(this._results.map((n) => n.id));
      const added: Novel[] = [];
      for (const novel of fetched) {
        if (shownIds.has(novel.id)) continue;
        shownIds.add(novel.id);
        added.push(novel);
      }
      this._results = [...this._results, ...added];
      this._currentPage = nextPage;
      this._hasMore = fetched.length >= RESULTS_PAGE_SIZE;
      this.redraw();
    } catch (e) {
      debugLog('Error loading more results: ', e);
      if (!this.shown) return;
      this._isLoadingMore = false;
      this.redraw();
    }
  }

  readonly scrollListener = (offset: number, maxOffset: number): void => {
    if (offset > maxOffset - LOAD_MORE_DISTANCE && !this._isLoadingMore && this._hasMore) void this.loadMoreResults();
  };

  /** The keyboard's submit and the field's search button. */
  submit(text: string): boolean {
    this._currentQuery = text.trim();
    this.redraw();
    if (this._currentQuery === '') return false;
    void this.performSearch();
    return true;
  }
}

