/*
 * Draws a three-tab page of novel lists and ties it to one _HomeScreenState, which owns the lists,
 * the selected tab and the loads. Rendering reads that state; taps, swipes, scroll positions and
 * retries go back to it as method calls, and its redraws bring the new values here. Each tab picks
 * one of four views from its list's fields: loading, error, empty or the novels. Effects pass on
 * app state changes, start pending tab loads and ask for the welcome message.
 */
import React, { type ReactElement, useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  AppState,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme, colorFromArgb } from '../../config/theme';
import { usePageState } from '../../core/page_state';
import { useRead } from '../../core/service_tree';
import { AuthService } from '../../services/auth_service';
import { AppButton } from '../../widgets/app_button';
import { AppHeader } from '../../widgets/app_header';
import { AppTabBar, AppTabPages, type TabBarLook } from '../../widgets/app_tabs';
import { Text } from '../../widgets/app_text';
import { DrawerMenu } from '../../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../../widgets/end_drawer';
import { NovelGrid } from '../../widgets/novel_grid';
import { PageMain } from '../../widgets/page_main';
import { RandomSection } from './home_sections/random_section';
import { TopNovelsSection } from './home_sections/top_novels_section';
import { _HomeScreenState, TAB_LABELS } from './home_state';

export { HOME_PAGE_SIZE, RANDOM_LIMIT, REFRESH_AFTER_MS, TAB_LABELS } from './home_state';

const ERROR_RED = colorFromArgb(0xfff44336);
const GREY = colorFromArgb(0xff9e9e9e);
// The lighter grey reads at under 3:1 on the light theme's white; this one at 6:1.
const GREY_ON_LIGHT = colorFromArgb(0xff616161);

/**
 * Reads `styles`, a const declared at the end of the module. That works because the call comes
 * during a render, after the module has run; a call at module level up here would throw.
 */
function tabLookOf(theme: AppPaperTheme): TabBarLook {
  return {
    selectedColor: theme.colors.primary,
    color: theme.dark ? GREY : GREY_ON_LIGHT,
    label: styles.tabLabel,
    selectedLabel: styles.selectedTabLabel,
    indicatorHeight: 3,
    dividerColor: theme.extras.divider.color,
    ripple: true,
  };
}

/** The main catalogue page: the latest, most popular and random novels under the application header. */
export function HomeScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const drawer = useEndDrawerController();
  const auth = useRead(AuthService);
  const state = usePageState(() => new _HomeScreenState());
  // The state changes its fields in place, so its identity tells an effect nothing. This number
  // stands in the dependency list below to make the effect run again after a change.
  const version = state.getVersion();

  // The listener is removed on unmount or when `state` is replaced, so a page that is gone no
  // longer reacts to the app's return. The state decides what a change means: 'active' may reload
  // the visible tab, 'background' writes the lists to the cache.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => state.onAppStateChange(s));
    return () => sub.remove();
  }, [state]);

  // The self-loading tabs look at their flags after every change of the page.
  useEffect(() => state.startPendingTabLoads(), [state, version]);

  // Running this again does no harm: the state marks the check as done on the first call and
  // returns at once from later ones, even with another `auth`.
  useEffect(() => state.checkWelcomeMessage(auth), [auth, state]);

  // The order of the pages must match TAB_LABELS and the indexes used in the state: 0 is latest, 1
  // most viewed, and anything else counts as random when the visible tab reloads. Tap and swipe
  // both end in selectTab, which ignores the index already selected.
  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-screen">
        <AppHeader title="Zifara" showSearch onMenuPressed={drawer.open} />
        <PageMain>
          <AppTabBar
            labels={TAB_LABELS}
            selected={state.tabIndex}
            onSelect={(i) => state.selectTab(i, true)}
            look={tabLookOf(theme)}
            testID="home-tab"
          />
          <AppTabPages
            pages={[
              <LatestSection key="latest" state={state} />,
              <MostViewedSection key="mostViewed" state={state} />,
              <RandomTab key="random" state={state} />,
            ]}
            selected={state.tabIndex}
            onSwipe={(i) => state.selectTab(i, false)}
            testID="home-page"
          />
        </PageMain>
      </View>
    </EndDrawerHost>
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

/**
 * The promise of `onRetry` can be dropped because the load catches a failed request itself and
 * reports it through the list's `error`, which brings this view back.
 */
function ErrorView({ error, onRetry }: { error: string; onRetry: () => Promise<void> }): ReactElement {
  return (
    <View style={styles.centre} testID="home-error">
      <Icon source="alert-circle" size={48} color={ERROR_RED} />
      <Text style={[styles.centredText, { color: ERROR_RED }]}>{`An error occurred while loading novels:\n${error}`}</Text>
      <AppButton mode="contained" icon="refresh" onPress={() => void onRetry()} style={styles.retry} testID="home-retry">
        Retry
      </AppButton>
    </View>
  );
}

/**
 * `state` is the same object from one render to the next while its lists change, so wrapping this
 * or the other tabs in memo would make them miss updates.
 */
function LatestSection({ state }: { state: _HomeScreenState }): ReactElement {
  const list = state.latest;
  // The length test keeps a filled grid on screen during a reload: with 20 novels held and
  // isLoading true, the grid stays; with none, this view shows.
  if (list.isLoading && list.novels.length === 0) return <LoadingView text="Loading latest novels..." />;
  // Reached with novels present, an error is not drawn, since a failed load keeps what the list
  // held. The loader can be passed unbound because it is an arrow function property of the state.
  if (list.error !== null && list.novels.length === 0) return <ErrorView error={list.error} onRetry={state.loadLatestNovels} />;
  if (list.novels.length === 0) return <EmptyView text="No recent novels" />;
  return (
    <NovelGrid
      testID="home-latest-grid"
      moreTestID="home-latest-more"
      novels={list.novels}
      hasMore={list.hasMore}
      onNovelTap={state.handleNovelTap}
      onScrollPosition={state.scrollListenerLatest}
    />
  );
}

function MostViewedSection({ state }: { state: _HomeScreenState }): ReactElement {
  const list = state.mostViewed;
  // This hook has to stay above the early returns below. React needs the same hooks in the same
  // order on each render, and the list moves between empty and filled.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The second argument is the furthest possible offset: content 2000 high in a 800 high view
      // gives 1200, and the next page is asked for from offset 700 on. Content shorter than the
      // view gives 0 instead of a negative extent.
      state.scrollListenerMostViewed(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
    },
    [state],
  );
  if (list.isLoading && list.novels.length === 0) return <LoadingView text="Loading most viewed novels..." />;
  if (list.error !== null && list.novels.length === 0) return <ErrorView error={list.error} onRetry={state.loadMostViewedNovels} />;
  if (list.novels.length === 0) return <EmptyView text="No viewed novels" />;
  return <TopNovelsSection novels={list.novels} onNovelTap={state.handleNovelTap} isLoadingMore={list.isLoadingMore} onScroll={onScroll} />;
}

function RandomTab({ state }: { state: _HomeScreenState }): ReactElement {
  const list = state.random;
  if (list.isLoading && list.novels.length === 0) return <LoadingView text="Loading random novels..." />;
  if (list.error !== null && list.novels.length === 0) return <ErrorView error={list.error} onRetry={state.loadRandomNovels} />;
  if (list.novels.length === 0) return <EmptyView text="No novels available" />;
  // While a reload runs over a filled list, `isLoading` reaches the section, which shows a small
  // spinner beside its heading.
  return (
    <RandomSection novels={list.novels} onNovelTap={state.handleNovelTap} onRefresh={state.refreshRandomNovels} isLoading={list.isLoading} />
  );
}

/**
 * `centre` is shared by the loading, error and empty views, so switching between them keeps the
 * message in the middle of the tab.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabLabel: { fontSize: 12, paddingTop: 12, marginBottom: 9 },
  selectedTabLabel: { fontSize: 13, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', writingDirection: 'rtl', marginTop: 12 },
  retry: { marginTop: 16 },
});
