import type { ReactElement } from 'react';

import type { Novel } from '../models/novel';
import type { ReadingScreenProps } from '../screens/reading_props';
import type { UpdateRequiredScreenProps } from '../screens/update_required_screen';
import { type Page, page } from './navigator';

/**
 * How a page or widget reaches another page: it asks for the page object here
 * and pushes it. Only the root's page table (`src/app_pages.tsx`) imports the
 * page modules, so pages never import one another.
 *
 * Each builder returns the page as it is pushed, route name included: the
 * navigation observer saves named routes only, so a builder that is named in
 * one place and not in another takes a `named` flag.
 */
export interface PageBuilders {
  splash(): Page;
  login(): Page;
  register(): Page;
  home(options?: { readonly named?: boolean }): Page;
  library(): Page;
  novelDetail(novel: Novel): Page;
  searchResults(query: string): Page;
  reading(args: ReadingScreenProps): Page;
  favorites(): Page;
  history(): Page;
  downloads(options?: { readonly named?: boolean }): Page;
  requestNovel(): Page;
  profile(): Page;
  privacyPolicy(): Page;
  adminVersionUpdate(): Page;
  updateRequired(args: UpdateRequiredScreenProps): Page;
  paidMembership(): Page;
  getVIP(): Page;
  winner(options?: { readonly named?: boolean }): Page;
}

export type { ReadingScreenProps, UpdateRequiredScreenProps };

export type PageName = keyof PageBuilders;

/** What each page draws for its builder's arguments. */
export type PageViews = { readonly [K in PageName]: (...args: Parameters<PageBuilders[K]>) => ReactElement };

const named = (routeName: string, options?: { readonly named?: boolean }) =>
  options?.named === true ? { routeName } : {};

/**
 * Wraps each page's view in the page object it is pushed as. The route names
 * live here alone, so a test table of stand-in views pushes the same routes as
 * the app's own.
 */
export function pageTable(views: PageViews): PageBuilders {
  return {
    splash: () => page(views.splash(), { routeName: '/splash' }),
    login: () => page(views.login(), { routeName: '/login' }),
    register: () => page(views.register()),
    home: (options) => page(views.home(options), named('/home', options)),
    library: () => page(views.library()),
    novelDetail: (novel) => page(views.novelDetail(novel)),
    searchResults: (query) => page(views.searchResults(query)),
    reading: (args) => page(views.reading(args)),
    favorites: () => page(views.favorites()),
    history: () => page(views.history()),
    downloads: (options) => page(views.downloads(options), named('/downloads', options)),
    requestNovel: () => page(views.requestNovel()),
    profile: () => page(views.profile()),
    privacyPolicy: () => page(views.privacyPolicy()),
    adminVersionUpdate: () => page(views.adminVersionUpdate()),
    updateRequired: (args) => page(views.updateRequired(args)),
    paidMembership: () => page(views.paidMembership()),
    getVIP: () => page(views.getVIP()),
    winner: (options) => page(views.winner(options), named('/winner', options)),
  };
}

let installed: PageBuilders | null = null;

/** The root installs the app's page table once; tests install stand-ins. */
export function installPageBuilders(builders: PageBuilders | null): void {
  installed = builders;
}

export function pages(): PageBuilders {
  if (installed === null) throw new Error('No page table is installed');
  return installed;
}
