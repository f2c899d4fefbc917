/**
 * The pages off the start road. In the web build this module and all it
 * alone imports are one script file, fetched once the first page is drawn;
 * the code they share then stays in it rather than in the first page's. A
 * page's own code runs only when the page is first asked for.
 */
export const laterPages = {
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
