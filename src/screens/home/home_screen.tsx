import React, { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  AppState,
  PanResponder,
  StyleSheet,
  View,
  type AppStateStatus,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';
import { AppButton } from '../../widgets/app_button';
import { Text } from '../../widgets/app_text';

import { AppColors, colorFromArgb, type AppPaperTheme } from '../../config/theme';
import { debugLog } from '../../core/debug';
import { AppNavigator } from '../../core/navigator';
import { pages } from '../../core/page_builders';
import { PageState, usePageState } from '../../core/page_state';
import { useRead } from '../../core/service_tree';
import { Novel } from '../../models/novel';
import type { WelcomeMessage } from '../../models/welcome_message';
import { AuthService } from '../../services/auth_service';
import { CacheService, NovelCacheKeys } from '../../services/cache_service';
import { CatalogueRequests } from '../../services/catalogue_requests';
import { AppHeader } from '../../widgets/app_header';
import { DrawerMenu } from '../../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../../widgets/end_drawer';
import { NovelGrid } from '../../widgets/novel_grid';
import { } from '../../widgets/novel_card';
import { openWelcomeMessageDialog } from '../../widgets/welcome_message_dialog';
import { RandomSection } from './home_sections/random_section';
import { TopNovelsSection } from './home_sections/top_novels_section';
import { keepOutOfTabOrder } from '../../core/accessibility';
import { skipDrawingWhileCovered } from '../../platform/covered_view';
import { PageMain } from '../../widgets/page_main';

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

const ERROR_RED = colorFromArgb(0xfff44336);
const GREY = colorFromArgb(0xff9e9e9e);
// The lighter grey reads at under 3:1 on the light theme's white; this one at 6:1.
const GREY_ON_LIGHT = colorFromArgb(0xff616161);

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

/** One of the three lists of the page, with its loading state. */
class NovelList {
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

  clear(): void {
    this.novels = [];
    this.ids = new Set();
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

export const TAB_LABELS = ['Latest', 'Most Popular', 'Random'] as const;

/** The page's lists, loads and life-cycle rules; one per home page. */
class _HomeScreenState extends PageState {
  readonly latest = new NovelList(NovelCacheKeys.latest, 'latest');
  readonly mostViewed = new NovelList(NovelCacheKeys.mostViewed, 'most viewed');
  readonly random = new NovelList(NovelCacheKeys.random, 'random');
  private readonly _cacheService = CacheService.instance;
  tabIndex = 0;
  /** The last successful first-page load of any list. */
  lastRefresh: number | null = null;
  skipNextResume = false;
  welcomeChecked = false;

  protected override onShown(first: boolean): void {
    if (first) void this.initializeData();
  }

  private _getNovels(page: number, sort: Sort): Promise<Novel[]> {
    return CatalogueRequests.novels(page, HOME_PAGE_SIZE, sort).catch((e: unknown) => {
      debugLog('❌ Error fetching novels: ', e);
      throw e;
    });
  }

  private _sortOf(list: NovelList): Sort {
    return list === this.latest ? 'latest' : 'mostViewed';
  }

  async loadFirstPage(list: NovelList): Promise<void> {
    if (list.isLoading) return;
    list.isLoading = true;
    list.error = null;
    list.currentPage = 1;
    list.hasMore = true;
    this.redraw();
    try {
      const novels = await this._getNovels(1, this._sortOf(list));
      if (this.shown) {
        list.clear();
        list.add(novels);
        list.isLoading = false;
        list.hasLoaded = true;
        list.hasMore = novels.length >= HOME_PAGE_SIZE;
        // Paging starts over from this answer, whatever a next-page load did meanwhile.
        list.currentPage = 1;
        list.generation++;
        this.redraw();
        void this._cacheService.cacheNovels(list.novels, list.cacheKey);
      }
      this.lastRefresh = Date.now();
    } catch (e) {
      if (!this.shown) return;
      list.error = failureText(e);
      list.isLoading = false;
      this.redraw();
    }
  }

  /**
   * The page number moves on only when its page arrived, so a page whose
   * request failed is asked for again at the next trigger instead of being
   * skipped.
   */
  async loadMore(list: NovelList): Promise<void> {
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

  async loadRandom(): Promise<void> {
    const list = this.random;
    if (list.isLoading) return;
    list.isLoading = true;
    list.error = null;
    this.redraw();
    try {
      const novels = await CatalogueRequests.randomNovels(RANDOM_LIMIT);
      if (this.shown) {
        list.clear();
        list.add(shuffled(novels));
        list.isLoading = false;
        list.hasLoaded = true;
        this.redraw();
        void this._cacheService.cacheNovels(list.novels, list.cacheKey);
      }
      this.lastRefresh = Date.now();
    } catch (e) {
      if (!this.shown) return;
      list.error = failureText(e);
      list.isLoading = false;
      this.redraw();
    }
  }

  readonly refreshRandom = (): Promise<void> => this.loadRandom();

  /**
   * The two tabs that load themselves do so once per page while they have
   * never been filled. After a failure they wait for "Retry" or a tap on
   * their tab rather than asking again at once, which would send requests in
   * a tight loop for as long as the service fails.
   */
  startPendingTabLoads(): void {
    const mv = this.mostViewed;
    if (!mv.hasLoaded && !mv.isLoading && mv.error === null) void this.loadFirstPage(mv);
    const r = this.random;
    if (!r.hasLoaded && !r.isLoading && r.error === null) void this.loadRandom();
  }

  async initializeData(): Promise<void> {
    await this._loadFromCache();
    this.loadCurrentTabData();
  }

  private async _loadFromCache(): Promise<void> {
    for (const list of [this.latest, this.mostViewed, this.random]) {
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

  shouldRefreshData(): boolean {
    return this.lastRefresh === null || Date.now() - this.lastRefresh >= REFRESH_AFTER_MS;
  }

  loadCurrentTabData(): void {
    if (!this.shouldRefreshData()) return;
    if (this.tabIndex === 0) void this.loadFirstPage(this.latest);
    else if (this.tabIndex === 1) void this.loadFirstPage(this.mostViewed);
    else void this.loadRandom();
  }

  /** A tap on the tab bar; a swipe changes the tab without this. */
  selectTab(index: number, tapped: boolean): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.redraw();
    if (!tapped) return;
    if (index === 0 && !this.latest.hasLoaded) void this.loadFirstPage(this.latest);
    else if (index === 1 && !this.mostViewed.hasLoaded) void this.loadFirstPage(this.mostViewed);
  }

  onScroll(list: NovelList, offset: number, maxExtent: number): void {
    if (!list.isLoadingMore && list.hasMore && offset >= maxExtent - LOAD_MORE_DISTANCE) void this.loadMore(list);
  }

  onAppStateChange(state: AppStateStatus): void {
    if (state === 'active') {
      if (this.skipNextResume) {
        this.skipNextResume = false;
        return;
      }
      debugLog('🔄 App resumed - refreshing data if needed');
      this.loadCurrentTabData();
    } else if (state === 'background') {
      debugLog('💾 App paused - saving data');
      for (const list of [this.latest, this.mostViewed, this.random]) {
        if (list.novels.length > 0) void this._cacheService.cacheNovels(list.novels, list.cacheKey);
      }
    }
  }
}

function showWelcomeMessage(auth: AuthService, message: WelcomeMessage, shown: () => boolean): void {
  setTimeout(() => {
    if (!shown()) return;
    // The dialog sends the seen mark itself, and shows once however many pages ask for it.
    openWelcomeMessageDialog(message);
  }, 0);
}

/** The main catalogue page: the latest, most popular and random novels under the application header. */
export function HomeScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const drawer = useEndDrawerController();
  const auth = useRead(AuthService);
  const state = usePageState(() => new _HomeScreenState());
  const version = state.getVersion();

  const onNovelTap = useCallback(
    (novel: Novel) => {
      state.skipNextResume = true;
      void AppNavigator.push(pages().novelDetail(novel));
    },
    [state],
  );

  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => state.onAppStateChange(s));
    return () => sub.remove();
  }, [state]);

  // The self-loading tabs look at their flags after every change of the page.
  useEffect(() => state.startPendingTabLoads(), [state, version]);

  useEffect(() => {
    if (state.welcomeChecked) return;
    state.welcomeChecked = true;
    void (async () => {
      try {
        const user = auth.user;
        if (user === null || user.hasSeenWelcomeMessage) return;
        const message = await auth.checkWelcomeMessage();
        if (message !== null && state.shown) showWelcomeMessage(auth, message, () => state.shown);
      } catch (e) {
        debugLog('❌ Error checking welcome message: ', e);
      }
    })();
  }, [auth, state]);

  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-screen">
        <AppHeader title="Zifara" showSearch onMenuPressed={drawer.open} />
        <PageMain>
          <TabBar index={state.tabIndex} onSelect={(i) => state.selectTab(i, true)} />
          <TabPages state={state} onNovelTap={onNovelTap} />
        </PageMain>
      </View>
    </EndDrawerHost>
  );
}

function TabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={[styles.tabBar, { borderBottomColor: theme.extras.divider.color }]} accessibilityRole="tablist">
      {TAB_LABELS.map((label, i) => {
        const selected = i === index;
        return (
          <TouchableRipple
            key={label}
            onPress={() => onSelect(i)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`home-tab-${i}`}
          >
            <View style={styles.tabInner}>
              <Text
                style={[
                  styles.tabLabel,
                  selected
                    ? { fontWeight: '700', fontSize: 13, color: theme.colors.primary }
                    : { fontSize: 12, color: theme.dark ? GREY : GREY_ON_LIGHT },
                ]}
              >
                {label}
              </Text>
              <View style={[styles.indicator, { backgroundColor: selected ? theme.colors.primary : 'transparent' }]} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const SWIPE_DISTANCE = 60;

/**
 * All three pages stay mounted, with their scroll positions; only the chosen
 * one is visible, laid out and painted. A clearly horizontal swipe moves to the neighbouring tab.
 */
function TabPages({ state, onNovelTap }: { state: _HomeScreenState; onNovelTap: (novel: Novel) => void }): ReactElement {
  const stateRef = useRef(state);
  stateRef.current = state;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) < SWIPE_DISTANCE) return;
          const s = stateRef.current;
          // Right to left: the next tab lies to the left, so a swipe to the right brings it in.
          const next = s.tabIndex + (g.dx > 0 ? 1 : -1);
          if (next >= 0 && next < TAB_LABELS.length) s.selectTab(next, false);
        },
      }),
    [],
  );

  const pages = [
    <LatestSection key="latest" state={state} onNovelTap={onNovelTap} />,
    <MostViewedSection key="mostViewed" state={state} onNovelTap={onNovelTap} />,
    <RandomTab key="random" state={state} onNovelTap={onNovelTap} />,
  ];

  return (
    <View style={styles.pages} {...pan.panHandlers}>
      {pages.map((content, i) => {
        const visible = i === state.tabIndex;
        return (
          <View
            key={i}
            ref={(el) => {
              keepOutOfTabOrder(el, !visible);
              skipDrawingWhileCovered(el, !visible);
            }}
            style={[StyleSheet.absoluteFill, visible ? styles.visiblePage : styles.hiddenPage]}
            aria-hidden={!visible}
            accessibilityElementsHidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            testID={`home-page-${i}`}
          >
            {content}
          </View>
        );
      })}
    </View>
  );
}

function LoadingView({ text }: { text: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      <Text style={[styles.centredText, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

function EmptyView({ text }: { text: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre}>
      <Text style={[styles.centredText, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

function ErrorView({ error, onRetry }: { error: string; onRetry: () => void }): ReactElement {
  return (
    <View style={styles.centre} testID="home-error">
      <Icon source="alert-circle" size={48} color={ERROR_RED} />
      <Text style={[styles.centredText, { color: ERROR_RED }]}>{`An error occurred while loading novels:\n${error}`}</Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry} style={styles.retry} testID="home-retry">
        Retry
      </AppButton>
    </View>
  );
}

function LatestSection({ state, onNovelTap }: { state: _HomeScreenState; onNovelTap: (novel: Novel) => void }): ReactElement {
  const list = state.latest;
  if (list.isLoading && list.novels.length === 0) return <LoadingView text="Loading latest novels..." />;
  if (list.error !== null && list.novels.length === 0) {
    return <ErrorView error={list.error} onRetry={() => void state.loadFirstPage(list)} />;
  }
  if (list.novels.length === 0) return <EmptyView text="No recent novels" />;
  return <LatestGrid state={state} novels={list.novels} hasMore={list.hasMore} onNovelTap={onNovelTap} />;
}

function LatestGrid({
  state,
  novels,
  hasMore,
  onNovelTap,
}: {
  state: _HomeScreenState;
  novels: readonly Novel[];
  hasMore: boolean;
  onNovelTap: (novel: Novel) => void;
}): ReactElement {
  const onScrollPosition = useCallback((offset: number, max: number) => state.onScroll(state.latest, offset, max), [state]);
  return (
    <NovelGrid
      testID="home-latest-grid"
      moreTestID="home-latest-more"
      novels={novels}
      hasMore={hasMore}
      onNovelTap={onNovelTap}
      onScrollPosition={onScrollPosition}
    />
  );
}

function MostViewedSection({ state, onNovelTap }: { state: _HomeScreenState; onNovelTap: (novel: Novel) => void }): ReactElement {
  const list = state.mostViewed;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      state.onScroll(state.mostViewed, contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
    },
    [state],
  );
  if (list.isLoading && list.novels.length === 0) return <LoadingView text="Loading most viewed novels..." />;
  if (list.error !== null && list.novels.length === 0) {
    return <ErrorView error={list.error} onRetry={() => void state.loadFirstPage(list)} />;
  }
  if (list.novels.length === 0) return <EmptyView text="No viewed novels" />;
  return <TopNovelsSection novels={list.novels} onNovelTap={onNovelTap} isLoadingMore={list.isLoadingMore} onScroll={onScroll} />;
}

function RandomTab({ state, onNovelTap }: { state: _HomeScreenState; onNovelTap: (novel: Novel) => void }): ReactElement {
  const list = state.random;
  if (list.isLoading && list.novels.length === 0) return <LoadingView text="Loading random novels..." />;
  if (list.error !== null && list.novels.length === 0) {
    return <ErrorView error={list.error} onRetry={() => void state.loadRandom()} />;
  }
  if (list.novels.length === 0) return <EmptyView text="No novels available" />;
  return <RandomSection novels={list.novels} onNovelTap={onNovelTap} onRefresh={state.refreshRandom} isLoading={list.isLoading} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingTop: 12 },
  tabLabel: { writingDirection: 'rtl', textAlign: 'center', marginBottom: 9 },
  indicator: { height: 3, alignSelf: 'stretch' },
  pages: { flex: 1 },
  visiblePage: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  hiddenPage: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', writingDirection: 'rtl', marginTop: 12 },
  retry: { marginTop: 16 },
});
