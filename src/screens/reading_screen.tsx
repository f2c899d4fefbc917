/*
 * Shows one chapter of a novel and ties that page to the navigation stack. The component builds a
 * state object from its props, the services it reads and a few stack callbacks, and the state then
 * decides what is loaded and when the page is left. Drawing picks the loading, error or content
 * view from the state's fields. Moving to another chapter puts a new page in this one's place, so
 * a state object keeps its chapter for life.
 */
import { useRoute } from '@react-navigation/native';
import React, { type ReactElement, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator, type Page, page } from '../core/navigator';
import { usePageObject } from '../core/page_hooks';
import { usePageState } from '../core/page_state';
import { useRead, useServiceTree, useWatch } from '../core/service_tree';
import { AdService } from '../services/ad_service';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { DownloadService } from '../services/download_service';
import { ReadingService } from '../services/reading_service';
import { ReadingSettingsService } from '../services/reading_settings_service';
import { SettingsService } from '../services/settings_service';
import { argbToColor } from '../utils/colors';
import { NativeAdKeeper } from '../widgets/native_ad_widget';
import { RewardedAdDialog } from '../widgets/rewarded_ad_dialog';
import { ContentView, ErrorView, LoadingView } from './reading_parts';
import type { ReadingScreenProps } from './reading_props';
import { useReadingReviewPrompt } from './reading_review_prompt';
import { _ReadingScreenState } from './reading_state';

export type { ReadingScreenProps } from './reading_props';

// ---------------------------------------------------------------------------
// The page on the stack

/** Closes this page and whatever it opened above it; a page with nothing beneath stays. */
function closePage(routeKey: string): void {
  const routes = AppNavigator.routes();
  const index = routes.findIndex((r) => r.key === routeKey);
  // Covers a key that is gone (-1) as well as the bottom page (0). With routes [home, novel,
  // reader, dialog] the reader's index is 2, so the pop runs down to the novel page and takes
  // dialog and reader together.
  if (index <= 0) return;
  const below = routes[index - 1].key;
  AppNavigator.popUntil((r) => r.key === below);
}

/** Puts `next` in this page's place, closing first what this page opened above it. */
function replacePage(routeKey: string, next: Page): void {
  const routes = AppNavigator.routes();
  const index = routes.findIndex((r) => r.key === routeKey);
  if (index === -1) return;
  // The replacement acts on the top route, so whatever lies above has to go first; otherwise a
  // dialog would be replaced and the old chapter would stay beneath.
  if (index < routes.length - 1) AppNavigator.popUntil((r) => r.key === routeKey);
  void AppNavigator.pushReplacement(next);
}

/** The page that shows one chapter of one novel. */
export function ReadingScreen(props: ReadingScreenProps): ReactElement {
  const settings = useRead(SettingsService);
  const auth = useRead(AuthService);
  const reading = useRead(ReadingService);
  const readingSettings = useWatch(ReadingSettingsService);
  const tree = useServiceTree();
  const route = useRoute();
  // The stack callbacks below are made along with the state and outlive this render; through the
  // ref they read the key that is current when they are called.
  const routeKey = useRef(route.key);
  routeKey.current = route.key;

  const api = usePageObject(() => new ApiService());
  const keeper = usePageObject(
    () => new NativeAdKeeper(),
    (k) => k.dispose(),
  );
  const state = usePageState(
    () =>
      new _ReadingScreenState(props, {
        settings,
        auth,
        reading,
        // Looked up on call, since only an offline page without a handed chapter list needs it.
        downloads: () => tree.read(DownloadService),
        api,
        ads: AdService.instance,
        stack: {
          replaceWith: (next) => replacePage(routeKey.current, page(<ReadingScreen {...next} />)),
          closeSelf: () => closePage(routeKey.current),
          showRewardedAd: async (dialog) => {
            await AppNavigator.push(page(<RewardedAdDialog {...dialog} />, { dialog: true }));
          },
        },
      }),
    (s) => s.dispose(),
  );
  useReadingReviewPrompt(state, api);

  const theme = readingSettings.currentTheme;
  const background = argbToColor(theme.backgroundColor);
  const textColor = argbToColor(theme.textColor);

  let body: ReactElement;
  // Tested before the error, so a retry shows the wait.
  if (state.isLoading) {
    body = <LoadingView textColor={textColor} />;
  } else if (state.errorMessage !== null) {
    body = <ErrorView state={state} textColor={textColor} />;
  } else {
    body = <ContentView state={state} keeper={keeper} />;
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: background }]} testID="reading-screen">
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
