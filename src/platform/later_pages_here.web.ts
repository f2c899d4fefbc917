/** WEB ONLY: the later pages are a script file of their own, here only once it has been fetched. */
export function laterPagesHere(): typeof import('../later_pages') | null {
  return null;
}
