import { useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../config/theme';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page, type Page } from '../core/navigator';
import { usePageObject } from '../core/page_hooks';
import { useListen, useRead, useServiceTree, useWatch } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { addCopyGuard } from '../platform/copy_guard';
import { screenOrientation } from '../platform/orientation';
import { AdService } from '../services/ad_service';
import { ApiService, errorText } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { DownloadService } from '../services/download_service';
import { ReadingService } from '../services/reading_service';
import { ReadingSettingsService } from '../services/reading_settings_service';
import { SettingsService } from '../services/settings_service';
import { argbToColor, argbWithOpacity } from '../utils/colors';
import { formatLocalDateTime } from '../utils/date_time';
import { isJsonMap, jsonTypeName, readOptionalString, type JsonMap } from '../utils/json_fields';
import { ReaderCommentsBlock } from '../widgets/chapter_comments_widget';
import { ChapterSelectorDialog } from '../widgets/chapter_selector_dialog';
import { NativeAdKeeper, NativeAdWidget } from '../widgets/native_ad_widget';
import { NonSelectableText, type TextAlignment } from '../widgets/non_selectable_text';
import { RewardedAdDialog, type RewardedAdDialogProps } from '../widgets/rewarded_ad_dialog';

/** A chapter as the service or the download store hands it over: a plain map read by key. */
export type ChapterMap = JsonMap;

export interface ReadingScreenProps {
  readonly novelId: string;
  /** Shown in the header and in the advertisement dialog. */
  readonly novelTitle: string;
  /** The chapter map's "_id" ("chapterId" for a downloaded chapter). */
  readonly chapterId: string;
  readonly chapterNumber: number;
  /** The chapter text; given only when the page is opened from downloads. */
  readonly content?: string | null;
  /** Reading from downloads: no advertisements, no read mark, no content call when `content` is given. */
  readonly isOffline?: boolean;
  /** The novel's downloaded chapters, handed on unchanged from page to page. */
  readonly offlineChapters?: readonly ChapterMap[] | null;
}

const CHAPTER_PAGE_SIZE = 10000;
const LANDSCAPE_DELAY_MS = 500;
const NAVIGATION_DELAY_MS = 100;
const SKIPPED_AD_CLOSE_MS = 1000;
const HEADER_HEIGHT = 80;
const HEADER_SLIDE_MS = 400;
const RED = '#F44336';

const Texts = {
  loading: 'Loading chapter...',
  errorPrefix: 'An error occurred while loading the chapter: ',
  retry: 'Retry',
  returnToNovel: 'Return to Novel',
  chapter: (n: number) => `Chapter ${n}`,
  errorContent: 'Error loading content: ',
  badAddress: 'The chapter file address is not allowed: ',
  notFound: (n: number) => `Chapter information for ${n} not found`,
  notOffline: 'Chapter not available for offline reading',
  emptyOffline: 'Chapter content is empty',
  previousUnavailable: 'Previous chapter information unavailable',
  nextUnavailable: 'Next chapter information unavailable',
  mustWatch: 'You must watch the full ad to read the chapter',
  soon: 'This feature will be available soon',
  previous: 'Previous',
  next: 'Next',
  chapters: 'Chapters',
  previousLandscape: 'Previous Chapter',
  nextLandscape: 'Next Chapter',
  chaptersLandscape: 'Chapters List',
  vipTitle: 'Restricted content for Premium Members',
  vipBody: (limit: number) =>
    `To read the full chapter after chapter ${limit}, you must be a Premium Member (VIP). ` +
    'You can get VIP membership for free or with a paid subscription.',
  freePoints: 'Get points for free',
  paidVip: 'Paid VIP Membership',
} as const;

// ---------------------------------------------------------------------------
// Text: the limit cut, the text-file test, the split around the native ad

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
    if (!address.startsWith('http://') && !address.startsWith('https://')) throw new Error(Texts.badAddress + address);
    return;
  }
  const path = address.split(/[?#]/, 1)[0];
  if (path.includes('\\')) throw new Error(Texts.badAddress + address);
  for (const segment of path.split('/')) {
    const decoded = segment.replace(/%2e/gi, '.');
    if (decoded === '.' || decoded === '..') throw new Error(Texts.badAddress + address);
  }
}

/**
 * The text around the native advertisement: the first half of its lines
 * (rounded up) above, the rest below. One line stands whole above it.
 */
export function splitAroundNativeAd(text: string): [string, string] {
  const lines = text.split('\n');
  const k = roundHalfAwayFromZero(lines.length / 2);
  return [lines.slice(0, k).join('\n'), lines.slice(k).join('\n')];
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

// ---------------------------------------------------------------------------
// Neighbours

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
    throw new TypeError(`chapter ${position + 1}: "chapterNumber" is a ${jsonTypeName(value)}, not an integer`);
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

// ---------------------------------------------------------------------------
// The page's state and steps

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the page does on the page stack, for its own page only. */
interface ReaderStack {
  replaceWith(props: ReadingScreenProps): void;
  closeSelf(): void;
  /** Resolves once the dialog has closed, whatever the way. */
  showRewardedAd(props: RewardedAdDialogProps): Promise<void>;
}

interface ReaderDeps {
  readonly settings: SettingsService;
  readonly auth: AuthService;
  readonly reading: ReadingService;
  readonly downloads: () => DownloadService;
  readonly api: ApiService;
  readonly ads: AdService;
  readonly stack: ReaderStack;
}

/**
 * The reading page's state and steps, kept apart from drawing so that every
 * continuation after an await or a timer reads the current values and checks
 * that the page is still shown.
 */
class ReaderState extends ChangeNotifier {
  novel: Novel | null = null;
  chapterTitle = '';
  rawContent = '';
  isLoading = true;
  errorMessage: string | null = null;
  hasPreviousChapter = false;
  hasNextChapter = false;
  previousChapterId: string | null = null;
  previousChapterNumber: number | null = null;
  nextChapterId: string | null = null;
  nextChapterNumber: number | null = null;
  allChapters: readonly ChapterMap[] = [];
  chaptersLoaded = false;
  isContentLimited = false;
  requiresRewardedAd = false;
  adShown = false;
  isShowingAd = false;
  isHeaderVisible = true;

  private _shown = false;
  private _opened = false;
  private _navigating = false;
  private _adTimer: ReturnType<typeof setTimeout> | null = null;
  private _landscapeTimer: ReturnType<typeof setTimeout> | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private _removeCopyGuard: (() => void) | null = null;
  private _chaptersRequest: Promise<void> | null = null;

  private _shownFor: { raw: string; replacements: unknown; limited: boolean; percentage: number } | null = null;
  private _shownText = '';
  private _itemsFor: { text: string; adDue: boolean } | null = null;
  private _items: ReaderItem[] = [];

  readonly isOffline: boolean;
  readonly offlineChapters: readonly ChapterMap[] | null;

  constructor(
    readonly args: ReadingScreenProps,
    private readonly _deps: ReaderDeps,
  ) {
    super();
    this.isOffline = args.isOffline === true;
    this.offlineChapters = args.offlineChapters ?? null;
  }

  get isVIP(): boolean {
    return this._deps.auth.user?.isVIP === true;
  }

  // ---- life cycle ----

  /** The page is shown: runs the opening once, and sets up again what `detach` took down. */
  attach(): void {
    this._shown = true;
    void screenOrientation.allowPortraitOnly();
    if (!this._opened) {
      this._opened = true;
      void this._initializeScreen();
    }
    this._removeCopyGuard = addCopyGuard();
    this._landscapeTimer = setTimeout(() => {
      this._landscapeTimer = null;
      if (this._shown) void screenOrientation.allowAllOrientations();
    }, LANDSCAPE_DELAY_MS);
  }

  detach(): void {
    this._shown = false;
    this._cancelAdTimer();
    this._deps.ads.cancelAdDelay();
    for (const timer of [this._landscapeTimer, this._closeTimer]) if (timer !== null) clearTimeout(timer);
    this._landscapeTimer = null;
    this._closeTimer = null;
    void screenOrientation.allowPortraitOnly();
    this._removeCopyGuard?.();
    this._removeCopyGuard = null;
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  // ---- opening ----

  private async _initializeScreen(): Promise<void> {
    try {
      await this._loadAppSettings();
      if (!this._shown) return;
      this._checkVIPStatus();
      this._checkAdRequirement();
      if (this.isOffline && this.offlineChapters) {
        this.allChapters = this.offlineChapters;
        this.chaptersLoaded = true;
        this._updateNavigationInfo();
      } else {
        void this.loadAllChapters();
      }
    } catch (e) {
      debugLog('❌ خطأ في تهيئة شاشة القراءة: ', e);
      if (!this._shown) return;
      this.errorMessage = errorText(e);
      this.isLoading = false;
      this._redraw();
    }
  }

  private async _loadAppSettings(): Promise<void> {
    const { settings } = this._deps;
    if (settings.isSettingsLoaded) return;
    try {
      const loaded = await settings.loadSettings();
      debugLog(loaded ? '✅ تم تحميل إعدادات التطبيق' : '⚠️ لم يتم تحميل إعدادات التطبيق، تستخدم القيم الحالية');
    } catch (e) {
      debugLog('❌ خطأ في تحميل إعدادات التطبيق: ', e);
    }
  }

  private _checkVIPStatus(): void {
    this.isContentLimited = !this.isVIP && this.args.chapterNumber > this._deps.settings.freeChaptersLimit;
  }

  private _checkAdRequirement(): void {
    const { settings } = this._deps;
    if (this.isOffline || this.isVIP) this.requiresRewardedAd = false;
    else this.requiresRewardedAd = settings.readingScreenAdsEnabled && settings.shouldShowReadingScreenAd(this.args.chapterNumber);
    afterNextFrame(() => {
      if (!this._shown) return;
      void this.loadChapterContent();
      void this.loadAllChapters();
      if (this.requiresRewardedAd) this._startAdTimer();
    });
  }

  // ---- content ----

  async loadChapterContent(): Promise<void> {
    if (this.rawContent !== '' && !this.isLoading && this.errorMessage === null) return;
    this.isLoading = true;
    this.errorMessage = null;
    this._redraw();
    const { novelId, chapterId, chapterNumber } = this.args;
    const content = this.args.content;
    try {
      if (this.isOffline && content !== undefined && content !== null) {
        if (!this._shown) return;
        this.chapterTitle = Texts.chapter(chapterNumber);
        this.rawContent = content;
        this.isLoading = false;
        this._redraw();
        this._checkOfflineAdjacentChapters();
        return;
      }

      const { api } = this._deps;
      const answer = await api.getChapterContent(novelId, chapterNumber);
      if (!this._shown) return;
      if (!isJsonMap(answer.data)) throw new TypeError(`"data" is a ${jsonTypeName(answer.data)}, not a chapter`);
      const chapter = answer.data;
      let text = readOptionalString(chapter, 'content') ?? '';
      const title = readOptionalString(chapter, 'title');

      const address = chapterFileAddress(text);
      if (address !== null) {
        checkChapterFileAddress(address);
        // A file that cannot be read fails the load: its error is no chapter.
        text = await api.loadTextFile(address);
        if (!this._shown) return;
      }

      if (this.novel === null) {
        try {
          this.novel = await api.getNovelDetails(novelId);
        } catch (e) {
          debugLog('⚠️ تعذر جلب تفاصيل الرواية: ', e);
        }
        if (!this._shown) return;
      }

      this.chapterTitle = title ?? Texts.chapter(chapterNumber);
      this.rawContent = text;
      this.isLoading = false;
      this._redraw();

      this._deps.reading
        .markChapterAsRead(novelId, chapterId, { chapterNumber })
        .catch((e: unknown) => debugLog('❌ خطأ في تسجيل قراءة الفصل: ', e));
      if (this.chaptersLoaded) this._updateNavigationInfo();
      else void this.loadAllChapters();
    } catch (e) {
      debugLog('❌ خطأ في تحميل محتوى الفصل: ', e);
      if (!this._shown) return;
      const message = errorText(e);
      this.errorMessage = message;
      this.isLoading = false;
      this.chapterTitle = Texts.chapter(chapterNumber);
      this.rawContent = Texts.errorContent + message;
      this._redraw();
    }
  }

  /** The shown text, worked out again only when the text, the dictionary, the limit or the share changed. */
  displayedContent(readingSettings: ReadingSettingsService, percentage: number): string {
    const key = {
      raw: this.rawContent,
      replacements: readingSettings.wordReplacements,
      limited: this.isContentLimited,
      percentage,
    };
    const last = this._shownFor;
    if (
      last === null ||
      last.raw !== key.raw ||
      last.replacements !== key.replacements ||
      last.limited !== key.limited ||
      last.percentage !== key.percentage
    ) {
      this._shownText = processContentWithRestrictions(
        key.raw,
        (t) => readingSettings.applyWordReplacements(t),
        key.limited,
        percentage,
      );
      this._shownFor = key;
    }
    return this._shownText;
  }

  items(displayed: string, nativeAdDue: boolean): ReaderItem[] {
    const last = this._itemsFor;
    if (last === null || last.text !== displayed || last.adDue !== nativeAdDue) {
      this._items = buildReaderItems(displayed, nativeAdDue);
      this._itemsFor = { text: displayed, adDue: nativeAdDue };
    }
    return this._items;
  }

  /** Whether the native advertisement belongs in the text now, from the current values. */
  nativeAdDue(): boolean {
    const { settings } = this._deps;
    return (
      !this.isOffline &&
      !this.isVIP &&
      settings.readingScreenAdsEnabled &&
      settings.shouldShowReadingScreenAd(this.args.chapterNumber)
    );
  }

  // ---- neighbours ----

  /** The service's chapter list; one request at a time, and none once it has arrived. */
  loadAllChapters(): Promise<void> {
    if (this.chaptersLoaded) return Promise.resolve();
    if (this._chaptersRequest) return this._chaptersRequest;
    const request = (async () => {
      try {
        const page = Math.ceil(this.args.chapterNumber / CHAPTER_PAGE_SIZE);
        const answer = await this._deps.api.getChapters(this.args.novelId, page, CHAPTER_PAGE_SIZE);
        if (!this._shown) return;
        const list = answer.data;
        if (!Array.isArray(list)) throw new TypeError(`"data" is a ${jsonTypeName(list)}, not a list`);
        list.forEach((item, i) => {
          if (!isJsonMap(item)) throw new TypeError(`chapter ${i + 1} is a ${jsonTypeName(item)}, not a map`);
        });
        this.allChapters = list as ChapterMap[];
        this.chaptersLoaded = true;
        this._updateNavigationInfo();
        this._redraw();
      } catch (e) {
        debugLog('❌ خطأ في تحميل قائمة الفصول: ', e);
      } finally {
        this._chaptersRequest = null;
      }
    })();
    this._chaptersRequest = request;
    return request;
  }

  private _setNeighbours(n: Neighbours): void {
    this.previousChapterId = n.previousChapterId;
    this.previousChapterNumber = n.previousChapterNumber;
    this.hasPreviousChapter = n.previousChapterNumber !== null;
    this.nextChapterId = n.nextChapterId;
    this.nextChapterNumber = n.nextChapterNumber;
    this.hasNextChapter = n.nextChapterNumber !== null;
    this._redraw();
  }

  private _updateNavigationInfo(): void {
    if (this.allChapters.length === 0) return;
    try {
      const neighbours = findNeighbours(this.allChapters, this.args.chapterNumber);
      if (neighbours) this._setNeighbours(neighbours);
    } catch (e) {
      debugLog('❌ خطأ في تحديد الفصول المجاورة: ', e);
    }
  }

  private _checkOfflineAdjacentChapters(): void {
    try {
      const list = this.offlineChapters ?? this._deps.downloads().getDownloadedChaptersForNovel(this.args.novelId);
      if (list.length === 0) return;
      const neighbours = findOfflineNeighbours(list, this.args.chapterNumber);
      if (neighbours) this._setNeighbours(neighbours);
    } catch (e) {
      debugLog('❌ خطأ في تحديد الفصول المجاورة المحفوظة: ', e);
    }
  }

  // ---- moving to another chapter ----

  async navigateToChapter(chapterId?: string | null, chapterNumber?: number | null): Promise<void> {
    if (chapterNumber === undefined || chapterNumber === null) return;
    try {
      let id = chapterId ?? null;
      if (id === null || id === '') {
        const byNumber = (list: readonly ChapterMap[]) => {
          const found = list.find((m) => m.chapterNumber === chapterNumber);
          return found ? offlineChapterIdOf(found) : null;
        };
        let found = this.offlineChapters ? byNumber(this.offlineChapters) : null;
        if (found === null && (chapterId === undefined || chapterId === null)) found = byNumber(this.allChapters);
        id = found;
      }
      if (id === null || id === '') {
        showMessageBar(Texts.notFound(chapterNumber));
        return;
      }
      if (id === this.args.chapterId || this._navigating) return;
      // Only a move that goes ahead ends this chapter's advertisement delay.
      this._cancelAdTimer();
      this._deps.ads.cancelAdDelay();

      await wait(NAVIGATION_DELAY_MS);
      if (!this._shown || this._navigating) return;
      const { novelId, novelTitle } = this.args;

      if (!this.isOffline) {
        this._navigating = true;
        this._deps.stack.replaceWith({ novelId, novelTitle, chapterId: id, chapterNumber, isOffline: false });
        return;
      }

      let entry: ChapterMap | null;
      if (!this.offlineChapters) {
        entry = this._deps.downloads().getDownloadedChapter(novelId, id);
      } else {
        entry =
          this.offlineChapters.find((m) => m.chapterNumber === chapterNumber) ??
          this.offlineChapters.find((m) => offlineChapterIdOf(m) === id) ??
          null;
      }
      if (!entry || Object.keys(entry).length === 0 || entry.content === undefined || entry.content === null) {
        showMessageBar(Texts.notOffline);
        return;
      }
      const entryId = offlineChapterIdOf(entry) ?? id;
      const text = typeof entry.content === 'string' ? entry.content : '';
      if (text === '') {
        showMessageBar(Texts.emptyOffline);
        return;
      }
      this._navigating = true;
      this._deps.stack.replaceWith({
        novelId,
        novelTitle,
        chapterId: entryId,
        chapterNumber,
        content: text,
        isOffline: true,
        offlineChapters: this.offlineChapters,
      });
    } catch (e) {
      debugLog('❌ خطأ في الانتقال إلى الفصل: ', e);
    }
  }

  goToPrevious(strict: boolean): void {
    if (strict && (this.previousChapterId === null || this.previousChapterNumber === null)) {
      showMessageBar(Texts.previousUnavailable);
      return;
    }
    void this.navigateToChapter(this.previousChapterId, this.previousChapterNumber);
  }

  goToNext(strict: boolean): void {
    if (strict && (this.nextChapterId === null || this.nextChapterNumber === null)) {
      showMessageBar(Texts.nextUnavailable);
      return;
    }
    void this.navigateToChapter(this.nextChapterId, this.nextChapterNumber);
  }

  toggleHeaderVisibility(): void {
    this.isHeaderVisible = !this.isHeaderVisible;
    this._redraw();
  }

  close(): void {
    this._deps.stack.closeSelf();
  }

  // ---- rewarded advertisement ----

  private _cancelAdTimer(): void {
    if (this._adTimer !== null) clearTimeout(this._adTimer);
    this._adTimer = null;
  }

  private _startAdTimer(): void {
    this._cancelAdTimer();
    const seconds = Math.max(0, this._deps.settings.readingScreenAdDelaySeconds);
    this._adTimer = setTimeout(() => {
      this._adTimer = null;
      if (this._shown && !this.adShown) void this._showAdAfterDelay();
    }, seconds * 1000);
  }

  private async _showAdAfterDelay(): Promise<void> {
    if (this.isVIP || !this._deps.settings.readingScreenAdsEnabled) return;
    if (this.isShowingAd || this.adShown) return;
    this.isShowingAd = true;
    this.adShown = true;
    this._redraw();
    await this._deps.stack.showRewardedAd({
      chapterNumber: this.args.chapterNumber,
      novelTitle: this.args.novelTitle,
      onAdCompleted: () => {
        this.isShowingAd = false;
        this._redraw();
        this._preloadNextAd();
      },
      onAdFailed: () => {
        this.isShowingAd = false;
        this._redraw();
        this._onAdSkipped();
      },
    });
    if (!this._shown) return;
    this.isShowingAd = false;
    this._redraw();
  }

  private _onAdSkipped(): void {
    showMessageBar(Texts.mustWatch, { backgroundColor: RED, durationMs: 3000 });
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      if (this._shown) this._deps.stack.closeSelf();
    }, SKIPPED_AD_CLOSE_MS);
  }

  private _preloadNextAd(): void {
    if (this.isVIP || !this._deps.settings.readingScreenAdsEnabled) return;
    if (this.hasNextChapter && this.nextChapterNumber !== null) void this._deps.ads.preloadNextAd(this.nextChapterNumber);
  }
}

// ---------------------------------------------------------------------------
// The page on the stack

/** Closes this page and whatever it opened above it; a page with nothing beneath stays. */
function closePage(routeKey: string): void {
  const routes = AppNavigator.routes();
  const index = routes.findIndex((r) => r.key === routeKey);
  if (index <= 0) return;
  const below = routes[index - 1].key;
  AppNavigator.popUntil((r) => r.key === below);
}

/** Puts `next` in this page's place, closing first what this page opened above it. */
function replacePage(routeKey: string, next: Page): void {
  const routes = AppNavigator.routes();
  const index = routes.findIndex((r) => r.key === routeKey);
  if (index === -1) return;
  if (index < routes.length - 1) AppNavigator.popUntil((r) => r.key === routeKey);
  void AppNavigator.pushReplacement(next);
}

function alignmentOf(value: string): TextAlignment {
  return value === 'center' || value === 'left' ? value : 'right';
}

const keyExtractor = (item: ReaderItem) => item.key;

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof TextStyle)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

interface ParagraphProps {
  readonly text: string;
  readonly style: TextStyle;
  readonly alignment: TextAlignment;
  readonly testID: string;
}

// The style is built anew at each redraw; a paragraph redraws only when it really changed.
const Paragraph = memo(
  function Paragraph({ text, style, alignment, testID }: ParagraphProps): ReactElement {
    return <NonSelectableText text={text} style={style} alignment={alignment} direction="rtl" testID={testID} />;
  },
  (a, b) => a.text === b.text && a.alignment === b.alignment && a.testID === b.testID && sameStyle(a.style, b.style),
);

const NATIVE_DRIVER = Platform.OS !== 'web';

/** The page that shows one chapter of one novel. */
export function ReadingScreen(props: ReadingScreenProps): ReactElement {
  const settings = useRead(SettingsService);
  const auth = useRead(AuthService);
  const reading = useRead(ReadingService);
  const readingSettings = useWatch(ReadingSettingsService);
  const tree = useServiceTree();
  const route = useRoute();
  const routeKey = useRef(route.key);
  routeKey.current = route.key;

  const api = usePageObject(() => new ApiService());
  const keeper = usePageObject(
    () => new NativeAdKeeper(),
    (k) => k.dispose(),
  );
  const state = usePageObject(
    () =>
      new ReaderState(props, {
        settings,
        auth,
        reading,
        downloads: () => tree.read(DownloadService),
        api,
        ads: AdService.instance,
        stack: {
          replaceWith: (next) => replacePage(routeKey.current, page(<ReadingScreen {...next} />)),
          closeSelf: () => closePage(routeKey.current),
          showRewardedAd: async (dialog) => {
            await AppNavigator.push(page(<RewardedAdDialog {...dialog} />, { dialog: true }));
          },
        },
      }),
    (s) => s.dispose(),
  );
  useListen(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const theme = readingSettings.currentTheme;
  const background = argbToColor(theme.backgroundColor);
  const textColor = argbToColor(theme.textColor);

  let body: ReactElement;
  if (state.isLoading) {
    body = (
      <View style={styles.center} testID="reader-loading">
        <ActivityIndicator color={AppColors.accent} />
        <Text style={[styles.loadingText, { color: textColor }]}>{Texts.loading}</Text>
      </View>
    );
  } else if (state.errorMessage !== null) {
    body = <ErrorView state={state} textColor={textColor} />;
  } else {
    body = <ContentView state={state} keeper={keeper} />;
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: background }]} testID="reading-screen">
      {body}
    </SafeAreaView>
  );
}

function ErrorView({ state, textColor }: { state: ReaderState; textColor: string }): ReactElement {
  return (
    <View style={styles.center} testID="reader-error">
      <Icon source="alert-circle" size={60} color={RED} />
      <Text style={[styles.errorText, { color: textColor }]} testID="reader-error-text">
        {Texts.errorPrefix + (state.errorMessage ?? '')}
      </Text>
      <Button
        mode="contained"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        onPress={() => void state.loadChapterContent()}
        testID="reader-retry"
      >
        {Texts.retry}
      </Button>
      <Button mode="text" textColor={AppColors.accent} onPress={() => state.close()} style={styles.returnButton} testID="reader-return">
        {Texts.returnToNovel}
      </Button>
    </View>
  );
}

function ContentView({ state, keeper }: { state: ReaderState; keeper: NativeAdKeeper }): ReactElement {
  const settings = useRead(SettingsService);
  const readingSettings = useRead(ReadingSettingsService);
  const { width, height } = useWindowDimensions();
  const landscape = width > height;

  const theme = readingSettings.currentTheme;
  const textStyle = readingSettings.getTextStyleWithCorrectWeight(theme.textColor);
  const alignment = alignmentOf(readingSettings.textAlignment);
  const displayed = state.displayedContent(readingSettings, settings.getLimitedContentPercentage());
  const adDue = state.nativeAdDue();
  const items = state.items(displayed, adDue);

  // The ad goes with its block; a block scrolled out of view keeps it in the keeper.
  useEffect(() => {
    if (!adDue && keeper.started) keeper.release();
  }, [adDue, keeper]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ReaderItem>) =>
      'text' in item ? (
        <Paragraph text={item.text} style={textStyle} alignment={alignment} testID={`reader-text-${item.key}`} />
      ) : (
        <NativeAdWidget keeper={keeper} />
      ),
    [textStyle, alignment, keeper],
  );

  const openChapters = () => openChapterSelector(state);

  return (
    <View style={styles.page}>
      <Pressable style={styles.page} onPress={() => state.toggleHeaderVisibility()} accessible={false} testID="reader-content">
        <FlatList
          data={items}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          initialNumToRender={6}
          windowSize={11}
          contentContainerStyle={styles.section}
          ListHeaderComponent={<View style={{ height: state.isHeaderVisible ? HEADER_HEIGHT : 16 }} testID="reader-top-space" />}
          ListFooterComponent={
            <View>
              {state.isContentLimited ? <VipPromotion limit={settings.freeChaptersLimit} /> : null}
              <View style={styles.space40} />
              {landscape ? (
                <LandscapeButtons state={state} onChapters={openChapters} />
              ) : (
                <PortraitButtons state={state} onChapters={openChapters} />
              )}
              <View style={styles.space40} />
              <ReaderCommentsBlock novelId={state.args.novelId} chapterId={state.args.chapterId} chapterNumber={state.args.chapterNumber} />
            </View>
          }
          testID="reader-list"
        />
      </Pressable>
      <Header state={state} onSettings={openChapters} />
    </View>
  );
}

function openChapterSelector(state: ReaderState): void {
  const chapters = chaptersForSelector(state.isOffline, state.offlineChapters, state.allChapters, new Date());
  void AppNavigator.push(
    page(
      <ChapterSelectorDialog
        novelId={state.args.novelId}
        currentChapterId={state.args.chapterId}
        currentChapterNumber={state.args.chapterNumber}
        chapters={chapters}
        onChapterSelected={(chapterId, chapterNumber) => {
          AppNavigator.pop();
          void state.navigateToChapter(chapterId, chapterNumber);
        }}
      />,
      { dialog: true },
    ),
  );
}

function Header({ state, onSettings }: { state: ReaderState; onSettings: () => void }): ReactElement {
  const readingSettings = useRead(ReadingSettingsService);
  const theme = readingSettings.currentTheme;
  const textColor = argbToColor(theme.textColor);
  const slide = useRef(new Animated.Value(0)).current;
  const visible = state.isHeaderVisible;

  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: visible ? 0 : -HEADER_HEIGHT,
      duration: HEADER_SLIDE_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [slide, visible]);

  return (
    <Animated.View
      style={[
        styles.header,
        { backgroundColor: argbToColor(argbWithOpacity(theme.backgroundColor, 0.95)), transform: [{ translateY: slide }] },
      ]}
      testID="reader-header"
      accessibilityElementsHidden={!visible}
    >
      <View style={[styles.bar, { backgroundColor: argbToColor(theme.backgroundColor) }]}>
        {/* The back arrow points right in a right-to-left layout. */}
        <IconButton icon="arrow-right" iconColor={textColor} onPress={() => state.close()} testID="reader-back" accessibilityLabel="Back" />
        <View style={styles.titles}>
          <Text
            numberOfLines={1}
            style={[readingSettings.getTextStyleWithCorrectWeight(theme.textColor, 14), styles.rtl]}
            testID="reader-novel-title"
          >
            {state.args.novelTitle}
          </Text>
          <Text
            numberOfLines={1}
            style={[readingSettings.getTextStyleWithCorrectWeight(argbWithOpacity(theme.textColor, 0.7), 12), styles.rtl]}
            testID="reader-chapter-title"
          >
            {state.chapterTitle}
          </Text>
        </View>
        <IconButton icon="cog" iconColor={textColor} onPress={onSettings} testID="reader-settings" accessibilityLabel="Settings" />
      </View>
    </Animated.View>
  );
}

function PortraitButtons({ state, onChapters }: { state: ReaderState; onChapters: () => void }): ReactElement {
  return (
    <View style={styles.portraitRow} testID="reader-portrait-buttons">
      {state.hasPreviousChapter ? (
        <Button
          mode="contained"
          icon="arrow-right"
          buttonColor={AppColors.accent}
          textColor={AppColors.white}
          onPress={() => state.goToPrevious(true)}
          testID="reader-previous"
        >
          {Texts.previous}
        </Button>
      ) : null}
      <Button
        mode="outlined"
        icon="format-list-bulleted"
        textColor={AppColors.accent}
        style={[styles.outlined, styles.chaptersButton]}
        onPress={onChapters}
        testID="reader-chapters"
      >
        {Texts.chapters}
      </Button>
      {state.hasNextChapter ? (
        <Button
          mode="contained"
          icon="arrow-left"
          buttonColor={AppColors.accent}
          textColor={AppColors.white}
          onPress={() => state.goToNext(true)}
          testID="reader-next"
        >
          {Texts.next}
        </Button>
      ) : null}
    </View>
  );
}

function LandscapeButtons({ state, onChapters }: { state: ReaderState; onChapters: () => void }): ReactElement {
  const both = state.hasPreviousChapter && state.hasNextChapter;
  return (
    <View style={styles.landscapeColumn} testID="reader-landscape-buttons">
      <Button mode="outlined" icon="format-list-bulleted" textColor={AppColors.accent} style={styles.outlined} onPress={onChapters} testID="reader-chapters">
        {Texts.chaptersLandscape}
      </Button>
      <View style={styles.landscapeRow}>
        {state.hasPreviousChapter ? (
          <Button
            mode="contained"
            icon="arrow-right"
            buttonColor={AppColors.accent}
            textColor={AppColors.white}
            style={styles.shared}
            onPress={() => state.goToPrevious(false)}
            testID="reader-previous"
          >
            {Texts.previousLandscape}
          </Button>
        ) : null}
        {both ? <View style={styles.gap16} /> : null}
        {state.hasNextChapter ? (
          <Button
            mode="contained"
            icon="arrow-left"
            buttonColor={AppColors.accent}
            textColor={AppColors.white}
            style={styles.shared}
            onPress={() => state.goToNext(false)}
            testID="reader-next"
          >
            {Texts.nextLandscape}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

function VipPromotion({ limit }: { limit: number }): ReactElement {
  const soon = () => showMessageBar(Texts.soon);
  return (
    <View style={styles.vipShadow} testID="reader-vip-box">
      <LinearGradient colors={['#FFA000', '#FFD54F']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.vipBox}>
        <View style={styles.vipTitleRow}>
          <Icon source="lock" size={28} color={AppColors.white} />
          <Text style={styles.vipTitle}>{Texts.vipTitle}</Text>
        </View>
        <Text style={styles.vipBody} testID="reader-vip-text">
          {Texts.vipBody(limit)}
        </Text>
        <View style={styles.vipButtons}>
          <Pressable accessibilityRole="button" onPress={soon} style={[styles.vipButton, styles.vipFree]} testID="reader-vip-get-points">
            <Icon source="gift" size={20} color="#FF8F00" />
            <Text style={[styles.vipButtonText, { color: '#FF8F00' }]}>{Texts.freePoints}</Text>
          </Pressable>
          <View style={styles.gap16} />
          <Pressable accessibilityRole="button" onPress={soon} style={[styles.vipButton, styles.vipPaid]} testID="reader-vip-paid">
            <Icon source="crown" size={20} color={AppColors.white} />
            <Text style={[styles.vipButtonText, { color: AppColors.white }]}>{Texts.paidVip}</Text>
          </Pressable>
        </View>
      </LinearGradient>
    </View>
  );
}

const rtlCenter = { writingDirection: 'rtl', textAlign: 'center' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { ...rtlCenter, marginTop: 16 },
  errorText: { ...rtlCenter, fontSize: 16, marginHorizontal: 32, marginVertical: 16 },
  returnButton: { marginTop: 16 },
  section: { paddingHorizontal: 16, paddingBottom: 24 },
  space40: { height: 40 },
  header: { position: 'absolute', top: 0, start: 0, end: 0, height: HEADER_HEIGHT, justifyContent: 'center' },
  bar: {
    height: 56,
    marginHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  titles: { flex: 1, justifyContent: 'center' },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  portraitRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  chaptersButton: { marginHorizontal: 12 },
  outlined: { borderColor: AppColors.accent },
  landscapeColumn: { alignItems: 'center' },
  landscapeRow: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 12 },
  shared: { flex: 1 },
  gap16: { width: 16 },
  vipShadow: {
    marginVertical: 24,
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  vipBox: { borderRadius: 16, padding: 20, overflow: 'hidden' },
  vipTitleRow: { flexDirection: 'row', alignItems: 'center' },
  vipTitle: { flex: 1, color: AppColors.white, fontSize: 20, fontWeight: 'bold', marginStart: 8, writingDirection: 'rtl', textAlign: 'right' },
  vipBody: { ...rtlCenter, color: AppColors.white, fontSize: 16, lineHeight: 24, marginTop: 16 },
  vipButtons: { flexDirection: 'row', marginTop: 24 },
  vipButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 8,
  },
  vipFree: { backgroundColor: AppColors.white },
  vipPaid: { backgroundColor: '#FF6F00' },
  vipButtonText: { fontWeight: 'bold', marginStart: 6, writingDirection: 'rtl', textAlign: 'center' },
});
