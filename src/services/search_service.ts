import { EncryptedConfig } from '../config/encrypted_config';
import { debugLog } from '../core/debug';
import { Novel } from '../models/novel';
import { discard, fetchWithin, isSuccessStatus, readText } from './http';

/** Each search request has its own time-out; a search that finds nothing waits for every one in turn. */
export const SEARCH_REQUEST_TIMEOUT_MS = 10000;

export interface SearchServiceOptions {
  /** Time-out of one search request; tests shorten it. */
  requestTimeoutMs?: number;
}

/**
 * Written forms folded onto one letter, applied in this order as plain
 * replacements. Waw with hamza deliberately folds onto yeh, not waw.
 */
const LETTER_FOLDS: ReadonlyArray<readonly [string, string]> = [
  ['\u0623', '\u0627'], // أ -> ا
  ['\u0625', '\u0627'], // إ -> ا
  ['\u0622', '\u0627'], // آ -> ا
  ['\u0671', '\u0627'], // ٱ -> ا
  ['\u0672', '\u0627'], // ٲ -> ا
  ['\u0673', '\u0627'], // ٳ -> ا
  ['\u0675', '\u0627'], // ٵ -> ا
  ['\u0649', '\u064A'], // ى -> ي
  ['\u0626', '\u064A'], // ئ -> ي
  ['\u0624', '\u064A'], // ؤ -> ي
  ['\u06C2', '\u064A'], // ۂ -> ي
  ['\u06E6', '\u064A'], // ۦ -> ي
  ['\u06C6', '\u0648'], // ۆ -> و
  ['\u06C7', '\u0648'], // ۇ -> و
  ['\u06C8', '\u0648'], // ۈ -> و
  ['\u06C9', '\u0648'], // ۉ -> و
  ['\u06CA', '\u0648'], // ۊ -> و
  ['\u06CB', '\u0648'], // ۋ -> و
  ['\u0629', '\u0647'], // ة -> ه
  ['\u06AF', '\u0643'], // گ -> ك
  ['\u06A9', '\u0643'], // ک -> ك
  ['\u06AA', '\u0643'], // ڪ -> ك
  ['\u06AC', '\u0643'], // ڬ -> ك
  ['\u06AD', '\u0643'], // ڭ -> ك
  ['\u06AE', '\u0643'], // ڮ -> ك
];

// No replacement letter is itself a letter of the table, so one pass over
// the text gives the same result as applying the rows one after another.
const FOLD_OF = new Map<string, string>(LETTER_FOLDS);
const FOLDABLE = new RegExp(`[${LETTER_FOLDS.map(([letter]) => letter).join('')}]`, 'gu');

// Short vowels are combining marks (category M), so a text that still carries
// them has each mark turned into a space here.
const NOT_LETTER_NUMBER_OR_SPACE = /[^\p{L}\p{N}\s]/gu;
const SPACE_RUN = /\s+/gu;
// Tanween, fatha, damma, kasra, shadda, sukun; superscript alef, alef wasla
// and the two alefs with wavy hamza.
const DIACRITICS = /[\u064B-\u0652\u0670-\u0673]/gu;

/** Words shorter than this are too common to be tried alone. */
const MIN_WORD_LENGTH = 3;

/**
 * Finds novels by a free text: the service's search is asked for one variation
 * of the text after another, from the text as typed to its single words, and
 * the first variation that finds any novel wins. Each page that searches owns
 * one of these, always used with the same limit, so the cache is keyed by the
 * variation alone.
 */
export class SearchService {
  private readonly _resultCache = new Map<string, readonly Novel[]>();
  private readonly _timeoutMs: number;

  constructor(options: SearchServiceOptions = {}) {
    this._timeoutMs = options.requestTimeoutMs ?? SEARCH_REQUEST_TIMEOUT_MS;
  }

  /** Never fails: a search that finds nothing, or whose requests all fail, gives an empty list. */
  async searchNovels(query: string, limit: number): Promise<Novel[]> {
    if (query.trim() === '') return [];
    debugLog('🔍 البحث الأصلي: "', query, '"');

    // One after another: each variation is asked only when the previous one found nothing.
    for (const variation of this._generateQueryVariations(query)) {
      try {
        const cached = this._resultCache.get(variation);
        if (cached !== undefined) {
          debugLog('✅ استخدام نتائج مخزنة: "', variation, '"');
          return [...cached];
        }
        debugLog('🔍 محاولة البحث باستخدام: "', variation, '"');
        const results = await this._searchViaApi(variation, limit);
        if (results.length > 0) {
          debugLog('✅ تم العثور على ', results.length, ' رواية باستخدام: "', variation, '"');
          // A concurrent search may have stored this variation meanwhile; entries are never replaced.
          if (!this._resultCache.has(variation)) this._resultCache.set(variation, Object.freeze([...results]));
          return results;
        }
      } catch (e) {
        debugLog('⚠️ خطأ أثناء البحث عن: "', variation, '": ', e);
      }
    }
    return [];
  }

  private _generateQueryVariations(query: string): string[] {
    const variations: string[] = [];
    const add = (text: string) => {
      if (!variations.includes(text)) variations.push(text);
    };

    const typed = query.trim();
    add(typed);
    const withoutSpecials = this._removeSpecialChars(typed);
    if (withoutSpecials !== typed) add(withoutSpecials);
    const withoutMarks = this._removeDiacritics(typed);
    if (withoutMarks !== typed) add(withoutMarks);
    const cleaned = this._removeSpecialChars(withoutMarks);
    if (cleaned !== typed && cleaned !== withoutSpecials && cleaned !== withoutMarks) add(cleaned);
    // Compared with the cleaned form even when that form was already in the list.
    const normalized = this._normalizeArabicLetters(cleaned);
    if (normalized !== cleaned) add(normalized);
    const full = this._fullCleanup(query);
    add(full);
    if (full.includes(' ')) {
      for (const word of full.split(' ')) {
        // Counted in code points so that a letter outside the basic plane counts once.
        if ([...word].length >= MIN_WORD_LENGTH) add(word);
      }
    }

    debugLog('🔄 تم توليد ', variations.length, ' تنويعات للبحث: ', variations);
    return variations;
  }

  private async _searchViaApi(keyword: string, limit: number): Promise<Novel[]> {
    const url =
      `${EncryptedConfig.apiBaseUrl}/novels/search` +
      `?keyword=${encodeURIComponent(keyword)}&limit=${encodeURIComponent(String(limit))}`;
    try {
      // The time-out covers the body as well as the status line.
      const text = await fetchWithin(
        url,
        { method: 'GET', headers: { 'Content-Type': 'application/json' } },
        this._timeoutMs,
        'انتهت مهلة الطلب',
        async (response) => (isSuccessStatus(response.status) ? (await readText(response)).body : discard(response)),
      );
      if (text === null) return [];
      const body: unknown = JSON.parse(text);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new TypeError(`search answer is not a JSON object but ${Array.isArray(body) ? 'a list' : String(body)}`);
      }
      const envelope = body as Record<string, unknown>;
      if (envelope.success !== true) return [];
      const data = envelope.data;
      if (!Array.isArray(data)) throw new TypeError('search answer "data" is not a list');
      return data.map((item) => Novel.fromJson(item));
    } catch (e) {
      debugLog('❌ خطأ في الاتصال بالخادم: ', e);
      return [];
    }
  }

  private _removeSpecialChars(text: string): string {
    if (text === '') return text;
    return text.replace(NOT_LETTER_NUMBER_OR_SPACE, ' ').replace(SPACE_RUN, ' ').trim();
  }

  private _removeDiacritics(text: string): string {
    if (text === '') return text;
    return text.replace(DIACRITICS, '');
  }

  private _normalizeArabicLetters(text: string): string {
    if (text === '') return text;
    return text.replace(FOLDABLE, (letter) => FOLD_OF.get(letter) ?? letter);
  }

  private _fullCleanup(text: string): string {
    if (text === '') return text;
    return this._removeSpecialChars(this._normalizeArabicLetters(this._removeDiacritics(text.toLowerCase())));
  }
}
