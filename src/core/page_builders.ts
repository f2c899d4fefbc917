import type { Novel } from '../models/novel';
import type { ReadingScreenProps } from '../screens/reading_screen';
import type { UpdateRequiredScreenProps } from '../screens/update_required_screen';
import type { Page } from './navigator';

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
  profile(): Page;
  privacyPolicy(): Page;
  adminVersionUpdate(): Page;
  updateRequired(args: UpdateRequiredScreenProps): Page;
  getVIP(): Page;
  winner(options?: { readonly named?: boolean }): Page;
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
