import { debugLog } from '../core/debug';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';

// The novel page's chapter pages, free of the page so that they can be checked
// alone: reading the service's pages, the page of a number, the number box's
// matches, the page buttons and the quick jumps.

/** Chapters per page, in the request, in the page count and in the page of a number. */
export const CHAPTERS_PER_PAGE = 100;

/** The chapter-number box lists at most this many matches. */
export const MAX_SEARCH_RESULTS = 5;

/** One chapter of a loaded page, read from the service's chapter map. */
export interface ChapterEntry {
  readonly id: string;
  readonly chapterNumber: number;
  /** Absent from the map: the page writes "Chapter " and the number. */
  readonly title: string | null;
  readonly viewCount: number;
}

/**
 * The chapters of the answer's "data", in the answer's order. An entry
 * without a text "_id" and an integer "chapterNumber" could not be opened and
 * is left out (and logged); "data" that is not a list fails the page.
 */
export function readChapterEntries(data: unknown): ChapterEntry[] {
  if (!Array.isArray(data)) throw new TypeError(`The chapter list is ${jsonTypeName(data)}, not a list`);
  const entries: ChapterEntry[] = [];
  for (const item of data) {
    if (!isJsonMap(item) || typeof item._id !== 'string' || !Number.isSafeInteger(item.chapterNumber)) {
      debugLog('⚠️ Chapter entry without a text "_id" and an integer "chapterNumber" left out: ', item);
      continue;
    }
    entries.push({
      id: item._id,
      chapterNumber: item.chapterNumber as number,
      title: typeof item.title === 'string' ? item.title : null,
      viewCount: Number.isSafeInteger(item.viewCount) ? (item.viewCount as number) : 0,
    });
  }
  return entries;
}

/** The answer's "total": 0 when absent; anything but a whole number fails the page. */
export function readChapterTotal(total: unknown): number {
  if (total === undefined || total === null) return 0;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) {
    throw new TypeError(`"total" is ${jsonTypeName(total)}, not a whole number`);
  }
  return total;
}

/** Pages of chapters; a novel without chapters still has its one (empty) page. */
export function totalPagesOf(totalChapters: number): number {
  return Math.max(1, Math.ceil(totalChapters / CHAPTERS_PER_PAGE));
}

export function pageOfChapter(chapterNumber: number): number {
  return Math.floor((chapterNumber - 1) / CHAPTERS_PER_PAGE) + 1;
}

/** A whole number written in ASCII digits with an optional sign, or null. "12abc", "1.5" and "" are not. */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The chapters of the loaded page that the chapter-number box finds: the
 * exact number, else the first five whose number begins with the text, in
 * chapter order.
 */
export function searchChaptersByNumber(chapters: readonly ChapterEntry[], text: string): ChapterEntry[] {
  if (text === '') return [];
  const n = parseWholeNumber(text);
  if (n === null) return [];
  let results = chapters.filter((c) => c.chapterNumber === n);
  if (results.length === 0) {
    results = [];
    for (const c of chapters) {
      if (String(c.chapterNumber).startsWith(text)) {
        results.push(c);
        if (results.length === MAX_SEARCH_RESULTS) break;
      }
    }
  }
  return results.sort((a, b) => a.chapterNumber - b.chapterNumber);
}

/** How many page buttons fit the screen width: 3 to 9. */
export function pageWindowSize(screenWidth: number): number {
  const fit = Math.floor((screenWidth - 150) / 35);
  return Math.min(9, Math.max(3, fit - 2));
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** A page button, or the "..." marker before or after the window. */
export type PaginationItem = number | 'dots-start' | 'dots-end';

/** The page buttons between the previous and next buttons: the window round the current page, with the first and last. */
export function paginationItems(totalPages: number, currentPage: number, windowSize: number): PaginationItem[] {
  const t = totalPages;
  const m = windowSize;
  let start = 1;
  let end = t;
  if (m < t) {
    start = clamp(currentPage - Math.floor(m / 2), 1, t);
    end = clamp(start + m - 1, 1, t);
    if (end === t) start = clamp(t - m + 1, 1, t);
  }
  const items: PaginationItem[] = [];
  if (start > 1) {
    items.push(1);
    if (start > 2) items.push('dots-start');
  }
  for (let p = start; p <= end; p++) items.push(p);
  if (end < t) {
    if (end < t - 1) items.push('dots-end');
    items.push(t);
  }
  return items;
}

export interface QuickJump {
  readonly label: 'First' | 'Middle' | 'Last';
  readonly page: number;
}

/** The quick-jump chips: none up to 5 pages, "Middle" from 11, never the page shown. */
export function quickJumpTargets(totalPages: number, currentPage: number): QuickJump[] {
  if (totalPages <= 5) return [];
  const targets: QuickJump[] = [{ label: 'First', page: 1 }];
  if (totalPages >= 11) targets.push({ label: 'Middle', page: Math.floor(totalPages / 2) });
  targets.push({ label: 'Last', page: totalPages });
  return targets.filter((t) => t.page !== currentPage);
}
