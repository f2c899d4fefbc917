import React, { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, pagePaletteOf } from '../config/theme';
import { AppNavigator, usePageOnTop } from '../core/navigator';
import { usePageState } from '../core/page_state';
import { useServiceTree, useWatch } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { ReadingService } from '../services/reading_service';
import { ThemeService } from '../services/theme_service';
import { SpinnerDialog } from '../widgets/app_dialog';
import { useChapterDownloads } from '../widgets/chapter_download_section';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost } from '../widgets/end_drawer';
import { DetailsError, DetailsLoading, LoadedBody } from './novel_detail_parts';
import { _NovelDetailScreenState } from './novel_detail_state';

export interface NovelDetailScreenProps {
  /** The opening page's copy; its id and title are used until the service's copy arrives. */
  readonly novel: Novel;
}

/** The page of one novel: its details, its chapter pages, related novels. */
export function NovelDetailScreen({ novel }: NovelDetailScreenProps): ReactElement {
  const tree = useServiceTree();
  const reading = useWatch(ReadingService);
  const dark = useWatch(ThemeService).isDarkMode;
  const state = usePageState(() => new _NovelDetailScreenState(novel, tree));
  const downloads = useChapterDownloads(novel);
  const palette = pagePaletteOf(dark);
  const insets = useSafeAreaInsets();

  // After the first frame; the state allows one request per page.
  useEffect(() => {
    state._showNovelDetailInterstitialAdIfNeeded();
  }, [state]);

  // The interstitial shows only over this page: one covered by the reader counts as left.
  const onTop = usePageOnTop();
  useEffect(() => {
    state.isOnTop = onTop;
  }, [state, onTop]);

  const shown = state.novel;
  const showContinue = !state.isLoading && shown.lastUpdate !== null && state.chapters.length > 0;

  let body: ReactElement;
  if (state.isLoading) {
    body = <DetailsLoading />;
  } else if (state.error !== null) {
    body = <DetailsError error={state.error} palette={palette} onRetry={state._loadNovelDetails} />;
  } else {
    body = <LoadedBody state={state} reading={reading} palette={palette} downloads={downloads} />;
  }

  return (
    <EndDrawerHost drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: palette.background }]}>
        <Appbar.Header role="banner" style={{ backgroundColor: palette.background }}>
          <Appbar.Action testID="novel-detail-back" accessibilityLabel="رجوع" icon="arrow-right" color={palette.text} onPress={() => AppNavigator.pop()} />
          <Appbar.Content
            title={state.isLoading ? 'Novel Details' : shown.title}
            titleStyle={[styles.barTitle, { color: palette.text }]}
            style={styles.barContent}
          />
          <Appbar.Action accessibilityLabel="رجوع" icon="arrow-right" color={palette.text} onPress={() => AppNavigator.pop()} />
        </Appbar.Header>
        <View style={styles.page} role="main">
          {body}
          {showContinue ? (
            // A band of its own at the page's foot: floating over the body, the
            // button would lie on the search box or the Download button of a
            // short novel's first view, where a finger meant for them opens a chapter.
            <View style={[styles.foot, { backgroundColor: palette.background, borderTopColor: palette.border, paddingBottom: 8 + insets.bottom }]}>
              <FAB
                testID="continue-reading"
                icon="book-open-variant"
                label="Continue Reading"
                color={AppColors.white}
                style={styles.fab}
                onPress={state._continueReading}
              />
            </View>
          ) : null}
        </View>
        {/* It blocks the page until the chapter comes: the focus waits in it rather than on the page beneath. */}
        <SpinnerDialog visible={state.showLoadingDialog} testID="chapter-loading-dialog" />
      </View>
    </EndDrawerHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  barContent: { alignItems: 'center' },
  barTitle: { writingDirection: 'rtl', textAlign: 'center', fontSize: 18, fontWeight: '700' },
  foot: { alignItems: 'flex-end', paddingTop: 8, paddingHorizontal: 16, borderTopWidth: StyleSheet.hairlineWidth },
  fab: { backgroundColor: AppColors.accent },
});
