/** Why an address was refused; the reader and the downloads show it. */
export const BAD_ADDRESS = 'The chapter file address is not allowed: ';

/**
 * The address of the text file a chapter's content names, or null when the
 * content is the chapter itself. Only a content that is, once trimmed, one
 * word without white space, ending ".txt" or under "/uploads/" or
 * "/chapters/", names a file: a chapter that merely mentions such a path is
 * shown as text.
 */
export function chapterFileAddress(content: string): string | null {
  const address = content.trim();
  if (address === '' || /\s/.test(address)) return null;
  if (address.endsWith('.txt') || address.includes('/uploads/') || address.includes('/chapters/')) return address;
  return null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Refuses an address the reader must not fetch: one with a scheme other than
 * http or https, and a relative path that could climb out of the API base
 * ("." or ".." segments, also percent-encoded, and back slashes, which URL
 * parsing reads as "/").
 */
export function checkChapterFileAddress(address: string): void {
  if (SCHEME.test(address)) {
    if (!address.startsWith('http://') && !address.startsWith('https://')) throw new Error(BAD_ADDRESS + address);
    return;
  }
  const path = address.split(/[?#]/, 1)[0];
  if (path.includes('\\')) throw new Error(BAD_ADDRESS + address);
  for (const segment of path.split('/')) {
    const decoded = segment.replace(/%2e/gi, '.');
    if (decoded === '.' || decoded === '..') throw new Error(BAD_ADDRESS + address);
  }
}
