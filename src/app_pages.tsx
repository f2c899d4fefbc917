import React from 'react';

import { pageTable, type PageBuilders } from './core/page_builders';
import { AdminVersionUpdateScreen } from './screens/admin_version_update_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { DownloadsScreen } from './screens/downloads_screen';
import { FavoritesScreen } from './screens/favorites_screen';
import { GetVIPScreen } from './screens/get_vip_screen';
import { HistoryScreen } from './screens/history_screen';
import { HomeScreen } from './screens/home/home_screen';
import { LibraryScreen } from './screens/library_screen';
import { NovelDetailScreen } from './screens/novel_detail_screen';
import { PaidMembershipScreen } from './screens/paid_membership_screen';
import { PrivacyPolicyScreen } from './screens/privacy_policy_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ReadingScreen } from './screens/reading_screen';
import { RequestNovelScreen } from './screens/request_novel_screen';
import { SearchResultsScreen } from './screens/search_results_screen';
import { SplashScreen } from './screens/splash_screen';
import { UpdateRequiredScreen } from './screens/update_required_screen';
import { WinnerScreen } from './screens/winner_screen';

/** The app's page table: the one module that imports every page. */
export const appPages: PageBuilders = pageTable({
  splash: () => <SplashScreen />,
  login: () => <LoginScreen />,
  register: () => <RegisterScreen />,
  home: () => <HomeScreen />,
  library: () => <LibraryScreen />,
  novelDetail: (novel) => <NovelDetailScreen novel={novel} />,
  searchResults: (query) => <SearchResultsScreen query={query} />,
  reading: (args) => <ReadingScreen {...args} />,
  favorites: () => <FavoritesScreen />,
  history: () => <HistoryScreen />,
  downloads: () => <DownloadsScreen />,
  requestNovel: () => <RequestNovelScreen />,
  profile: () => <ProfileScreen />,
  privacyPolicy: () => <PrivacyPolicyScreen />,
  adminVersionUpdate: () => <AdminVersionUpdateScreen />,
  updateRequired: (args) => <UpdateRequiredScreen {...args} />,
  paidMembership: () => <PaidMembershipScreen />,
  getVIP: () => <GetVIPScreen />,
  winner: () => <WinnerScreen />,
});
