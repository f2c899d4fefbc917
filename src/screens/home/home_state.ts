import type { AppStateStatus } from 'react-native';

import { debugLog } from '../../core/debug';
import { AppNavigator } from '../../core/navigator';
import { pages } from '../../core/page_builders';
import { PageState } from '../../core/page_state';
import type { Novel } from '../../models/novel';
import type { AuthService } from '../../services/auth_service';
import { CacheService, NovelCacheKeys } from '../../services/cache_service';
import { CatalogueRequests } from '../../services/catalogue_requests';
import { openWelcomeMessageDialog } from '../../widgets/welcome_message_dialog';

export const HOME_PAGE_SIZE = 20;
export const RANDOM_LIMIT = 50;
/** A return to the app reloads the visible tab when its last load is this old. */
export const REFRESH_AFTER_MS = 5 * 60_000;
const LOAD_MORE_DISTANCE = 500;
const HOUR_MS = 3_600_000;
const CACHE_AGE_MS = {
  [NovelCacheKeys.latest]: 24 * HOUR_MS,
  [NovelCacheKeys.mostViewed]: 24 * HOUR_MS,
  [NovelCacheKeys.random]: 12 * HOUR_MS,
} as const;

export const TAB_LABELS = ['Latest', 'Most Popular', 'Random'] as const;

type Sort = 'latest' | 'mostViewed';
type CacheKey = (typeof NovelCacheKeys)[keyof typeof NovelCacheKeys];

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** What the page draws of one of its lists. */
export interface HomeList {
  readonly novels: readonly Novel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

/** One of the three lists of the page, with its loading state. */
class NovelList implements HomeList {
  novels: readonly Novel[] = [];
  ids = new Set<string>();
  isLoading = false;
  hasLoaded = false;
  error: string | null = null;
  // Paging; the random list leaves these alone.
  currentPage = 1;
  hasMore = true;
  isLoadingMore = false;
  /** Counts the first-page answers; a next page asked before the last one belongs to a list that is gone. */
  generation = 0;

  constructor(
    readonly cacheKey: CacheKey,
    readonly label: string,
  ) {}

  /** A first load starts. */
  start(): void {
    this.isLoading = true;
    this.error = null;
  }

  /** A first load answered: the list holds these novels only. */
  fill(novels: readonly Novel[]): void {
    this.novels = [];
    this.ids = new Set();
    this.add(novels);
    this.isLoading = false;
    this.hasLoaded = true;
  }

  /** A first load failed; what the list held stays. */
  fail(e: unknown): void {
    this.error = failureText(e);
    this.isLoading = false;
  }

  /** Appends the novels not yet in the list; answers how many. */
  add(novels: readonly Novel[]): number {
    const added: Novel[] = [];
    for (const novel of novels) {
      if (this.ids.has(novel.id)) continue;
      this.ids.add(novel.id);
      added.push(novel);
    }
    if (added.length > 0) this.novels = [...this.novels, ...added];
    return added.length;
  }
}

/** The page's lists, loads and life-cycle rules; one per home page. */
export class _HomeScreenState extends PageState {
  private readonly _latest = new NovelList(NovelCacheKeys.latest, 'latest');
  private readonly _mostViewed = new NovelList(NovelCacheKeys.mostViewed, 'most viewed');
  private readonly _random = new NovelList(NovelCacheKeys.random, 'random');
  private readonly _cacheService = CacheService.instance;
  private _tabIndex = 0;
  /** The last successful first-page load of any list. */
  private _lastRefresh: number | null = null;
  private _skipNextResume = false;
  private _welcomeChecked = false;

  get latest(): HomeList { return this._latest; }
  get mostViewed(): HomeList { return this._mostViewed; }
  get random(): HomeList { return this._random; }
  get tabIndex(): number { return this._tabIndex; }

  protected override onShown(first: boolean): void {
    if (first) void this._initializeData();
  }

  private _getNovels(page: number, sort: Sort): Promise<Novel[]> {
    return CatalogueRequests.novels(page, HOME_PAGE_SIZE, sort).catch((e: unknown) => {
      debugLog('❌ Error fetching novels: ', e);
      throw e;
    });
  }

  private _sortOf(list: NovelList): Sort {
    return list === this._latest ? 'latest' : 'mostViewed';
  }

  readonly loadLatestNovels = (): Promise<void> => this._loadFirstPage(this._latest);

  readonly loadMostViewedNovels = (): Promise<void> => this._loadFirstPage(this._mostViewed);

  private async _loadFirstPage(list: NovelList): Promise<void> {
    if (list.isLoading) return;
    list.currentPage = 1;
    list.hasMore = true;
    await this._firstLoad(
      list,
      () => this._getNovels(1, this._sortOf(list)),
      (novels) => {
        list.fill(novels);
        list.hasMore = novels.length >= HOME_PAGE_SIZE;
        // Paging starts over from this answer, whatever a next-page load did meanwhile.
        list.currentPage = 1;
        list.generation++;
      },
    );
  }

  /**
   * The first load of a list, unless one runs: `ask` starts the request,
   * `answered` takes its answer while the page is shown. Any answer, shown or
   * not, counts as the last refresh; a failure keeps what the list held.
   */
  private async _firstLoad(list: NovelList, ask: () => Promise<Novel[]>, answered: (novels: Novel[]) => void): Promise<void> {
    if (list.isLoading) return;
    list.start();
    this.redraw();
    try {
      const novels = await ask();
      if (this.shown) {
        answered(novels);
        this.redraw();
        void this._cacheService.cacheNovels(list.novels, list.cacheKey);
      }
      this._lastRefresh = Date.now();
    } catch (e) {
      if (!this.shown) return;
      list.fail(e);
      this.redraw();
    }
  }

  /**
   * The page number moves on only when its page arrived, so a page whose
   * request failed is asked for again at the next trigger instead of being
   * skipped.
   */
  private async _loadMore(list: NovelList): Promise<void> {
    if (list.isLoadingMore || !list.hasMore) return;
    list.isLoadingMore = true;
    const nextPage = list.currentPage + 1;
    const generation = list.generation;
    this.redraw();
    try {
      const novels = await this._getNovels(nextPage, this._sortOf(list));
      if (!this.shown) return;
      list.isLoadingMore = false;
      if (generation !== list.generation) {
        this.redraw();
        return;
      }
      const added = list.add(novels);
      list.currentPage = nextPage;
      list.hasMore = added > 0 && novels.length >= HOME_PAGE_SIZE;
      this.redraw();
      if (added > 0) void this._cacheService.cacheNovels(list.novels, list.cacheKey);
    } catch {
      if (!this.shown) return;
      list.isLoadingMore = false;
      this.redraw();
    }
  }

  readonly loadRandomNovels = (): Promise<void> =>
    this._firstLoad(
      this._random,
      () => CatalogueRequests.randomNovels(RANDOM_LIMIT),
      (novels) => this._random.fill(shuffled(novels)),
    );

  readonly refreshRandomNovels = (): Promise<void> => this.loadRandomNovels();

  /**
   * The two tabs that load themselves do so once per page while they have
   * never been filled. After a failure they wait for "Retry" or a tap on
   * their tab rather than asking again at once, which would send requests in
   * a tight loop for as long as the service fails.
   */
  startPendingTabLoads(): void {
    const mv = this._mostViewed;
    if (!mv.hasLoaded && !mv.isLoading && mv.error === null) void this._loadFirstPage(mv);
    const r = this._random;
    if (!r.hasLoaded && !r.isLoading && r.error === null) void this.loadRandomNovels();
  }

  private async _initializeData(): Promise<void> {
    await this._loadFromCache();
    this._loadCurrentTabData();
  }

  private async _loadFromCache(): Promise<void> {
    for (const list of [this._latest, this._mostViewed, this._random]) {
      if (list.novels.length > 0) continue;
      debugLog(`🔍 Searching for ${list.label} novels in cache...`);
      const cached = await this._cacheService.getCachedNovels(list.cacheKey, CACHE_AGE_MS[list.cacheKey]);
      if (cached !== null && cached.length > 0 && this.shown) {
        list.add(cached);
        list.hasLoaded = true;
        this.redraw();
        debugLog('✅ Loaded ', cached.length, ' novels from cache');
      }
    }
  }

  private _shouldRefreshData(): boolean {
    return this._lastRefresh === null || Date.now() - this._lastRefresh >= REFRESH_AFTER_MS;
  }

  private _loadCurrentTabData(): void {
    if (!this._shouldRefreshData()) return;
    if (this._tabIndex === 0) void this._loadFirstPage(this._latest);
    else if (this._tabIndex === 1) void this._loadFirstPage(this._mostViewed);
    else void this.loadRandomNovels();
  }

  /** A tap on the tab bar; a swipe changes the tab without this. */
  selectTab(index: number, tapped: boolean): void {
    if (index === this._tabIndex) return;
    this._tabIndex = index;
    this.redraw();
    if (!tapped) return;
    if (index === 0 && !this._latest.hasLoaded) void this._loadFirstPage(this._latest);
    else if (index === 1 && !this._mostViewed.hasLoaded) void this._loadFirstPage(this._mostViewed);
  }

  private _onScroll(list: NovelList, offset: number, maxExtent: number): void {
    if (!list.isLoadingMore && list.hasMore && offset >= maxExtent - LOAD_MORE_DISTANCE) void this._loadMore(list);
  }

  readonly scrollListenerLatest = (offset: number, maxExtent: number): void => this._onScroll(this._latest, offset, maxExtent);

  readonly scrollListenerMostViewed = (offset: number, maxExtent: number): void =>
    this._onScroll(this._mostViewed, offset, maxExtent);

  /** A novel opens its page; the return from it reloads nothing. */
  readonly handleNovelTap = (novel: Novel): void => {
    this._skipNextResume = true;
    void AppNavigator.push(pages().novelDetail(novel));
  };

  onAppStateChange(state: AppStateStatus): void {
    if (state === 'active') {
      if (this._skipNextResume) {
        this._skipNextResume = false;
        return;
      }
      debugLog('🔄 App resumed - refreshing data if needed');
      this._loadCurrentTabData();
    } else if (state === 'background') {
      debugLog('💾 App paused - saving data');
      for (const list of [this._latest, this._mostViewed, this._random]) {
        if (list.novels.length > 0) void this._cacheService.cacheNovels(list.novels, list.cacheKey);
      }
    }
  }

  /** Once per page: a signed-in reader who has not seen the service's welcome message is shown it. */
  checkWelcomeMessage(auth: AuthService): void {
    if (this._welcomeChecked) return;
    this._welcomeChecked = true;
    void (async () => {
      try {
        const user = auth.user;
        if (user === null || user.hasSeenWelcomeMessage) return;
        const message = await auth.checkWelcomeMessage();
        if (message === null || !this.shown) return;
        setTimeout(() => {
          if (!this.shown) return;
          // The dialog sends the seen mark itself, and shows once however many pages ask for it.
          openWelcomeMessageDialog(message);
        }, 0);
      } catch (e) {
        debugLog('❌ Error checking welcome message: ', e);
      }
    })();
  }
}
