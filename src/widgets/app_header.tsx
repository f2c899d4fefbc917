import React, { memo, type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme } from '../config/theme';
import { useMounted, usePageObject } from '../core/page_hooks';
import { useRead } from '../core/service_tree';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { AnnouncementStrip, HeaderActions, SearchAreaSlot, WelcomeStrip } from './app_header_parts';
import { HeaderSearch, SearchContext, useActiveAnnouncement, useUserRefresh, useWelcomeCheck } from './app_header_state';
import { AppProgressBar } from './app_progress_bar';
import { Text } from './app_text';

export {
  ANNOUNCEMENT_REFRESH_INTERVAL_MS,
  isOpenableAnnouncementLink,
  SUGGESTION_DELAY_MS,
  SUGGESTION_LIMIT,
  USER_REFRESH_INTERVAL_MS,
} from './app_header_state';

export interface AppHeaderProps {
  readonly title: string;
  /** Whether the search button and the search area exist. */
  readonly showSearch: boolean;
  /**
   * Opens the hosting page's end drawer. A page without a drawer passes
   * nothing, and the menu button then does nothing. Pass a stable function:
   * the header is memoised on its props.
   */
  readonly onMenuPressed?: () => void;
}

const HEIGHT_WITH_SEARCH = 196;
const HEIGHT_WITHOUT_SEARCH = 116;

/** The bar slot a hosting page gives the header: unbounded width. */
export function appHeaderPreferredSize(showSearch: boolean): { readonly width: number; readonly height: number } {
  return { width: Number.POSITIVE_INFINITY, height: showSearch ? HEIGHT_WITH_SEARCH : HEIGHT_WITHOUT_SEARCH };
}

const LOADING_TRACK = 'rgba(158, 158, 158, 0.2)';

/**
 * The application bar of the catalogue pages: drawer button, title, search
 * with suggestions, theme switch, avatar, announcement strip and welcome
 * strip. Each header keeps its own timers and service objects, and releases
 * them when its page closes.
 */
export const AppHeader = memo(function AppHeader({ title, showSearch, onMenuPressed }: AppHeaderProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const shown = useMounted();
  const auth = useRead(AuthService);
  const api = usePageObject(() => new ApiService());
  const user = useUserRefresh(auth, shown);
  const { announcement, isLoading: isLoadingAnnouncement } = useActiveAnnouncement(api, shown);
  const welcome = useWelcomeCheck(auth, shown);
  const [search] = useState(() => new HeaderSearch());
  useEffect(() => {
    search.attach();
    return () => search.dispose();
  }, [search]);

  return (
    <SearchContext.Provider value={search}>
      <View style={styles.root} testID="app-header" role="banner">
        {welcome.showBanner && welcome.message !== null ? (
          <WelcomeStrip title={welcome.message.title} onClose={welcome.hideBanner} />
        ) : null}
        <View style={[styles.bar, { backgroundColor: theme.extras.appBar.backgroundColor }]}>
          <IconButton
            icon="menu"
            iconColor={theme.extras.appBar.iconColor}
            onPress={onMenuPressed}
            testID="app-header-menu"
            accessibilityLabel="Open navigation menu"
          />
          <Text fit numberOfLines={1} style={[styles.title, theme.extras.appBar.titleStyle]} testID="app-header-title">
            {title}
          </Text>
          <HeaderActions showSearch={showSearch} user={user} shown={shown} />
        </View>
        {announcement !== null ? (
          <AnnouncementStrip announcement={announcement} shown={shown} />
        ) : isLoadingAnnouncement ? (
          <View style={[styles.loadingStrip, { backgroundColor: theme.colors.background }]} testID="announcement-loading">
            <AppProgressBar indeterminate color={AppColors.accent} height={2} style={styles.loadingLine} accessibilityLabel="جارٍ التحميل…" />
          </View>
        ) : null}
        {showSearch ? <SearchAreaSlot /> : null}
      </View>
    </SearchContext.Provider>
  );
});

const styles = StyleSheet.create({
  // Above the page's content, so that the suggestion panel can hang over it.
  root: { zIndex: 10 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', writingDirection: 'rtl' },
  loadingStrip: { height: 50, justifyContent: 'center' },
  loadingLine: { height: 2, backgroundColor: LOADING_TRACK },
});
