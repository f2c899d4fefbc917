import React from 'react';

import { page } from './core/navigator';
import type { PageBuilders } from './core/page_builders';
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
import { PrivacyPolicyScreen } from './screens/privacy_policy_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ReadingScreen } from './screens/reading_screen';
import { SearchResultsScreen } from './screens/search_results_screen';
import { SplashScreen } from './screens/splash_screen';
import { UpdateRequiredScreen } from './screens/update_required_screen';
import { WinnerScreen } from './screens/winner_screen';

/** The app's page table: the one module that imports every page. */
export const appPages: PageBuilders = {
  splash: () => page(<SplashScreen />, { routeName: '/splash' }),
  login: () => page(<LoginScreen />, { routeName: '/login' }),
  register: () => page(<RegisterScreen />),
  home: (options) => page(<HomeScreen />, options?.named === true ? { routeName: '/home' } : {}),
  library: () => page(<LibraryScreen />),
  novelDetail: (novel) => page(<NovelDetailScreen novel={novel} />),
  searchResults: (query) => page(<SearchResultsScreen query={query} />),
  reading: (args) => page(<ReadingScreen {...args} />),
  favorites: () => page(<FavoritesScreen />),
  history: () => page(<HistoryScreen />),
  downloads: (options) => page(<DownloadsScreen />, options?.named === true ? { routeName: '/downloads' } : {}),
  profile: () => page(<ProfileScreen />),
  privacyPolicy: () => page(<PrivacyPolicyScreen />),
  adminVersionUpdate: () => page(<AdminVersionUpdateScreen />),
  updateRequired: (args) => page(<UpdateRequiredScreen {...args} />),
  getVIP: () => page(<GetVIPScreen />),
  winner: (options) => page(<WinnerScreen />, options?.named === true ? { routeName: '/winner' } : {}),
};
