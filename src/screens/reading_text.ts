import { debugLog } from '../core/debug';
import { formatLocalDateTime } from '../utils/date_time';
import { type JsonMap, jsonTypeName, readOptionalString } from '../utils/json_fields';

// The reader's text work, apart from the page: the limit cut, the text-file
// test, the split into list items around the native ad, and the neighbouring
// chapters of the one shown.

/** A chapter as the service or the download store hands it over: a plain map read by key. */
export type ChapterMap = JsonMap;


/** Rounds to the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The part of a limited chapter that is shown: the share `percentage` (0.25
 * for a quarter) of the text, carried on to the next full stop (kept) or empty
 * line (left out), whichever comes first, but never more than five points of
 * share beyond it. Lengths are UTF-16 code units.
 */
export function getLimitedContent(text: string, percentage: number): string {
  const length = text.length;
  let cut = roundHalfAwayFromZero(length * percentage);
  if (cut < length) {
    const from = Math.max(0, cut);
    const dot = text.indexOf('.', from);
    const gap = text.indexOf('\n\n', from);
    if (dot !== -1 && (gap === -1 || dot < gap)) cut = dot + 1;
    else if (gap !== -1) cut = gap;
    cut = Math.min(cut, roundHalfAwayFromZero(length * (percentage + 0.05)));
  }
  return text.substring(0, Math.max(0, cut));
}

/**
 * The shown text: the word replacements, then the cut when limited. A failing
 * replacement leaves the text as it came, still cut.
 */
export function processContentWithRestrictions(
  rawContent: string,
  applyWordReplacements: (text: string) => string,
  isContentLimited: boolean,
  percentage: number,
): string {
  if (rawContent === '') return '';
  try {
    const text = applyWordReplacements(rawContent);
    return isContentLimited ? getLimitedContent(text, percentage) : text;
  } catch (e) {
    debugLog('❌ خطأ في تطبيق استبدالات الكلمات: ', e);
    return isContentLimited ? getLimitedContent(rawContent, percentage) : rawContent;
  }
}

// The text-file rules are the downloads' too, so they live with the services.
export { chapterFileAddress, checkChapterFileAddress } from '../services/chapter_file_address';

/**
 * The text around the native advertisement: the first half of its lines
 * (rounded up) above, the rest below. One line stands whole above it.
 */
export function splitAroundNativeAd(text: string): [string, string] {
  let breaks = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) breaks++;
  const k = roundHalfAwayFromZero((breaks + 1) / 2);
  if (k > breaks) return [text, ''];
  // The two halves are cut out of the text at the k-th line break, which goes with neither.
  let cut = -1;
  for (let i = 0; i < k; i++) cut = text.indexOf('\n', cut + 1);
  return [text.slice(0, cut), text.slice(cut + 1)];
}

/** A paragraph item aims at this many code units: lines are gathered up to it. */
const PARAGRAPH_TARGET = 1500;
/** A line longer than this is drawn as several items, broken at white space. */
const LONG_LINE = 3000;

function breakLongLine(line: string): string[] {
  const pieces: string[] = [];
  let rest = line;
  while (rest.length > LONG_LINE) {
    let cut = rest.lastIndexOf(' ', LONG_LINE);
    if (cut < LONG_LINE / 2) cut = LONG_LINE;
    else cut += 1; // the space stays at the end of the earlier piece
    // Never between the two halves of a surrogate pair.
    const unit = rest.charCodeAt(cut - 1);
    if (unit >= 0xd800 && unit <= 0xdbff) cut -= 1;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  pieces.push(rest);
  return pieces;
}

/**
 * The text as the items of a list, drawn one under the other exactly as one
 * text would be: consecutive lines are gathered into items of about
 * `PARAGRAPH_TARGET` units, and an item ends only after a line with text, so
 * that empty lines open the next item (a leading line break is drawn on every
 * platform, a trailing one not on the web). Only a line longer than
 * `LONG_LINE` is broken, at a space.
 */
export function splitIntoParagraphs(text: string): string[] {
  if (text === '') return [];
  const out: string[] = [];
  let pending: string[] = [];
  let size = 0;
  const flush = () => {
    if (pending.length === 0) return;
    out.push(pending.join('\n'));
    pending = [];
    size = 0;
  };
  for (const line of text.split('\n')) {
    if (line.length > LONG_LINE) {
      const pieces = breakLongLine(line);
      pending.push(pieces[0]);
      flush();
      for (let i = 1; i < pieces.length - 1; i++) out.push(pieces[i]);
      pending.push(pieces[pieces.length - 1]);
      size = pieces[pieces.length - 1].length;
      continue;
    }
    pending.push(line);
    size += line.length + 1;
    if (size >= PARAGRAPH_TARGET && line !== '') flush();
  }
  flush();
  return out;
}

/** One item of the reading list: a run of text, or the native advertisement. */
export type ReaderItem = { readonly key: string; readonly text: string } | { readonly key: typeof NATIVE_AD_KEY };

export const NATIVE_AD_KEY = 'native-ad';

/** The list items of a shown text, split around the native advertisement when it is due. */
export function buildReaderItems(displayedContent: string, nativeAdDue: boolean): ReaderItem[] {
  if (!nativeAdDue) return splitIntoParagraphs(displayedContent).map((text, i) => ({ key: `p${i}`, text }));
  const [above, below] = splitAroundNativeAd(displayedContent);
  return [
    ...splitIntoParagraphs(above).map((text, i) => ({ key: `a${i}`, text })),
    { key: NATIVE_AD_KEY },
    ...splitIntoParagraphs(below).map((text, i) => ({ key: `b${i}`, text })),
  ];
}

// ---- neighbours ----

export interface Neighbours {
  readonly previousChapterId: string | null;
  readonly previousChapterNumber: number | null;
  readonly nextChapterId: string | null;
  readonly nextChapterNumber: number | null;
}

/** A downloaded chapter's id: "chapterId", else "_id", else "id"; null when absent or not a text. */
export function offlineChapterIdOf(map: ChapterMap): string | null {
  const value = map.chapterId ?? map._id ?? map.id;
  return typeof value === 'string' ? value : null;
}

function numberOf(map: ChapterMap, position: number): number {
  const value = map.chapterNumber;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`chapter ${position + 1}: "chapterNumber" is ${jsonTypeName(value)}, not an integer`);
  }
  return value;
}

function neighboursAt<T>(sorted: readonly T[], index: number, idOf: (m: T) => string | null, numberAt: (m: T) => number): Neighbours {
  const previous = index >= 1 ? sorted[index - 1] : null;
  const next = index < sorted.length - 1 ? sorted[index + 1] : null;
  return {
    previousChapterId: previous ? idOf(previous) : null,
    previousChapterNumber: previous ? numberAt(previous) : null,
    nextChapterId: next ? idOf(next) : null,
    nextChapterNumber: next ? numberAt(next) : null,
  };
}

/**
 * The neighbours in the service's list, by number; null when the chapter is
 * not in it. Fails on a chapter without an integer number or with an "_id"
 * that is not a text.
 */
export function findNeighbours(chapters: readonly ChapterMap[], chapterNumber: number): Neighbours | null {
  const sorted = chapters.map((map, i) => ({ map, number: numberOf(map, i) })).sort((a, b) => a.number - b.number);
  const index = sorted.findIndex((c) => c.number === chapterNumber);
  if (index === -1) return null;
  return neighboursAt(
    sorted,
    index,
    (c) => readOptionalString(c.map, '_id'),
    (c) => c.number,
  );
}

/** The neighbours among downloaded chapters, where a missing number counts as 0. */
export function findOfflineNeighbours(chapters: readonly ChapterMap[], chapterNumber: number): Neighbours | null {
  const sorted = chapters
    .map((map, i) => ({ map, number: map.chapterNumber === undefined || map.chapterNumber === null ? 0 : numberOf(map, i) }))
    .sort((a, b) => a.number - b.number);
  const index = sorted.findIndex((c) => c.number === chapterNumber);
  if (index === -1) return null;
  return neighboursAt(
    sorted,
    index,
    (c) => offlineChapterIdOf(c.map),
    (c) => c.number,
  );
}

/**
 * The list the chapter selector gets: downloaded chapters turned into the
 * service's form ("_id" from "chapterId", "createdAt" from "downloadedAt" or
 * now), else the service's list (empty until it arrives: the selector then
 * fetches it itself).
 */
export function chaptersForSelector(
  isOffline: boolean,
  offlineChapters: readonly ChapterMap[] | null | undefined,
  allChapters: readonly ChapterMap[],
  now: Date,
): ChapterMap[] {
  if (isOffline && offlineChapters) {
    return offlineChapters.map((m) => ({
      _id: m.chapterId,
      chapterNumber: m.chapterNumber,
      title: m.title,
      createdAt: m.downloadedAt ?? formatLocalDateTime(now),
    }));
  }
  return [...allChapters];
}
