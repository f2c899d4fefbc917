/** A device build holds every page in its one bundle: the later pages' code is here from the start. */
export function laterPagesHere(): typeof import('../later_pages') {
  return require('../later_pages') as typeof import('../later_pages');
}
