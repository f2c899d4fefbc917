import React from 'react';

import { pageTable, type PageBuilders } from './core/page_builders';

/**
 * The app's page table: the one module that imports every page. In the web
 * build each page's own code is a script file of its own; all are fetched
 * together at start and each runs in a task of its own, so that no single
 * start-up task runs the whole app while the page cannot answer a touch.
 * The first page is drawn once all have arrived.
 */
export async function loadAppPages(): Promise<PageBuilders> {
  const [
    splash,
    login,
    register,
    home,
    library,
    novelDetail,
    searchResults,
    reading,
    favorites,
    history,
    downloads,
    requestNovel,
    profile,
    privacyPolicy,
    adminVersionUpdate,
    updateRequired,
    paidMembership,
    getVIP,
    winner,
  ] = await Promise.all([
    import('./screens/splash_screen'),
    import('./screens/auth/login_screen'),
    import('./screens/auth/register_screen'),
    import('./screens/home/home_screen'),
    import('./screens/library_screen'),
    import('./screens/novel_detail_screen'),
    import('./screens/search_results_screen'),
    import('./screens/reading_screen'),
    import('./screens/favorites_screen'),
    import('./screens/history_screen'),
    import('./screens/downloads_screen'),
    import('./screens/request_novel_screen'),
    import('./screens/profile_screen'),
    import('./screens/privacy_policy_screen'),
    import('./screens/admin_version_update_screen'),
    import('./screens/update_required_screen'),
    import('./screens/paid_membership_screen'),
    import('./screens/get_vip_screen'),
    import('./screens/winner_screen'),
  ]);
  return pageTable({
    splash: () => <splash.SplashScreen />,
    login: () => <login.LoginScreen />,
    register: () => <register.RegisterScreen />,
    home: () => <home.HomeScreen />,
    library: () => <library.LibraryScreen />,
    novelDetail: (novel) => <novelDetail.NovelDetailScreen novel={novel} />,
    searchResults: (query) => <searchResults.SearchResultsScreen query={query} />,
    reading: (args) => <reading.ReadingScreen {...args} />,
    favorites: () => <favorites.FavoritesScreen />,
    history: () => <history.HistoryScreen />,
    downloads: () => <downloads.DownloadsScreen />,
    requestNovel: () => <requestNovel.RequestNovelScreen />,
    profile: () => <profile.ProfileScreen />,
    privacyPolicy: () => <privacyPolicy.PrivacyPolicyScreen />,
    adminVersionUpdate: () => <adminVersionUpdate.AdminVersionUpdateScreen />,
    updateRequired: (args) => <updateRequired.UpdateRequiredScreen {...args} />,
    paidMembership: () => <paidMembership.PaidMembershipScreen />,
    getVIP: () => <getVIP.GetVIPScreen />,
    winner: () => <winner.WinnerScreen />,
  });
}
