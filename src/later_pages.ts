/**
 * The pages the first page does not wait for, and the shared services only
 * those pages look up. In the web build this module and all it alone imports
 * are one script file, fetched once the page after the splash is drawn, or
 * as soon as the splash finds the reader signed in; the code they share then
 * stays in it rather than in the first page's. A page's own code runs only
 * when the page is first asked for.
 */
import { ChatService } from './services/chat_service';
import { DownloadService } from './services/download_service';
import { ReadingService } from './services/reading_service';
import { ReadingSettingsService } from './services/reading_settings_service';
import { ReviewService } from './services/review_service';
import { SearchService } from './services/search_service';
import { VIPService } from './services/vip_service';

export const laterPages = {
  register: () => require('./screens/auth/register_screen') as typeof import('./screens/auth/register_screen'),
  home: () => require('./screens/home/home_screen') as typeof import('./screens/home/home_screen'),
  downloads: () => require('./screens/downloads_screen') as typeof import('./screens/downloads_screen'),
  library: () => require('./screens/library_screen') as typeof import('./screens/library_screen'),
  novelDetail: () => require('./screens/novel_detail_screen') as typeof import('./screens/novel_detail_screen'),
  searchResults: () => require('./screens/search_results_screen') as typeof import('./screens/search_results_screen'),
  reading: () => require('./screens/reading_screen') as typeof import('./screens/reading_screen'),
  favorites: () => require('./screens/favorites_screen') as typeof import('./screens/favorites_screen'),
  history: () => require('./screens/history_screen') as typeof import('./screens/history_screen'),
  requestNovel: () => require('./screens/request_novel_screen') as typeof import('./screens/request_novel_screen'),
  profile: () => require('./screens/profile_screen') as typeof import('./screens/profile_screen'),
  privacyPolicy: () => require('./screens/privacy_policy_screen') as typeof import('./screens/privacy_policy_screen'),
  adminVersionUpdate: () => require('./screens/admin_version_update_screen') as typeof import('./screens/admin_version_update_screen'),
  paidMembership: () => require('./screens/paid_membership_screen') as typeof import('./screens/paid_membership_screen'),
  getVIP: () => require('./screens/get_vip_screen') as typeof import('./screens/get_vip_screen'),
  winner: () => require('./screens/winner_screen') as typeof import('./screens/winner_screen'),
};

/** The classes the tree of shared services keys these services by (see `buildServiceTree`). */
export const laterServices = {
  ReadingService,
  ReadingSettingsService,
  SearchService,
  ChatService,
  VIPService,
  DownloadService,
  ReviewService,
};
