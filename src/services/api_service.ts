import { EncryptedConfig } from '../config/encrypted_config';
import { debugLog } from '../core/debug';
import { Announcement } from '../models/announcement';
import { Novel, PLACEHOLDER_ASSET } from '../models/novel';
import { decodeUtf8, encodeBase64 } from '../utils/base64';
import { isJsonMap, type JsonMap, jsonTypeName } from '../utils/json_fields';
import { LocalStorage } from '../utils/local_storage';
import { discard, errorText, fetchWithin, isSuccessStatus, NetworkError, pathSegment, readText, TimeoutError } from './http';

export { errorText };

export type { JsonMap };

/** A failed call; `message` is the one text the caller shows or logs. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export const ApiTexts = {
  getFailed: 'حدث خطأ أثناء جلب البيانات',
  postFailed: 'حدث خطأ أثناء إرسال البيانات',
  noConnection: 'لا يمكن الاتصال بالخادم، تحقق من اتصال الإنترنت',
  badJson: 'خطأ في تنسيق البيانات المستلمة من الخادم',
  htmlInsteadOfJson: 'الخادم أعاد HTML بدلاً من JSON، ربما الرابط غير صحيح: ',
  postTimeout: 'استغرق الخادم وقتًا طويلاً للرد، حاول مرة أخرى',
  chapterTimeout: 'انتهت مهلة جلب محتوى الفصل',
  imageTimeout: 'انتهت مهلة تحميل الصورة',
  fileFailed: 'فشل تحميل الملف: ',
  fileTimeout: 'انتهت مهلة تحميل ملف الفصل',
  fileTooLarge: 'ملف الفصل أكبر من الحجم المسموح به',
} as const;

export const ApiTimeouts = {
  postMs: 15000,
  chapterContentMs: 10000,
  coverMs: 5000,
  textFileMs: 30000,
} as const;

/** The largest chapter text file read, in bytes; a larger one fails rather than fill memory. */
export const MAX_TEXT_FILE_BYTES = 16 * 1024 * 1024;

/** The body's bytes, failing as soon as they pass `cap` (a stated length above it fails before reading). */
async function readCapped(response: Response, cap: number, tooLargeText: string): Promise<Uint8Array> {
  const stated = Number(response.headers.get('content-length'));
  if (Number.isFinite(stated) && stated > cap) {
    discard(response);
    throw new ApiError(tooLargeText);
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      reader.cancel().catch(() => undefined);
      throw new ApiError(tooLargeText);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The HTML-instead-of-JSON answer, told apart from other failures of `post`. */
class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function expectObject(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is ${jsonTypeName(value)}, not a JSON object`);
  return value;
}

function mediaTypeOf(address: string): string {
  const lower = address.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/** The service's "message", or null when it sent none. */
function messageText(value: unknown): string | null {
  return value === undefined || value === null ? null : categoryText(value);
}

function categoryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The JSON client of the service. Each page builds its own; the token is read
 * from the secure store for every request, so a sign-in or sign-out applies to
 * the next request. Nothing is retried.
 */
export class ApiService {
  private readonly _localStorage = new LocalStorage();

  async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = await this._localStorage.getToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  get(path: string): Promise<JsonMap> {
    return this._get(path, null, '');
  }

  /** The body is decoded before the status is looked at, so an HTML error page fails as JSON. */
  async _handleResponse(response: Response): Promise<JsonMap> {
    const { status, body } = await readText(response);
    const map = expectObject(JSON.parse(body), 'The answer');
    if (isSuccessStatus(status)) return map;
    throw new ApiError(messageText(map.message) ?? ApiTexts.getFailed);
  }

  private async _get(path: string, timeoutMs: number | null, timeoutText: string): Promise<JsonMap> {
    const url = EncryptedConfig.apiBaseUrl + path;
    debugLog('🔄 جلب البيانات من: ', url);
    try {
      const headers = await this._getHeaders();
      return await fetchWithin(url, { method: 'GET', headers }, timeoutMs, timeoutText, (r) => this._handleResponse(r));
    } catch (e) {
      debugLog('❌ خطأ أثناء جلب البيانات: ', e);
      // The platform's own words for a failed connection ("Failed to fetch") mean nothing to a reader.
      throw new ApiError(e instanceof NetworkError ? ApiTexts.noConnection : errorText(e));
    }
  }

  async post(path: string, body: JsonMap): Promise<JsonMap> {
    const url = EncryptedConfig.apiBaseUrl + path;
    debugLog('🔄 إرسال بيانات إلى: ', url);
    debugLog('📦 البيانات: ', Object.keys(body).join(', '));
    try {
      const headers = await this._getHeaders();
      debugLog('🔑 الرؤوس: ', Object.keys(headers).join(', '));
      return await fetchWithin(
        url,
        { method: 'POST', headers, body: JSON.stringify(body) },
        ApiTimeouts.postMs,
        ApiTexts.postTimeout,
        async (response) => {
          const { status, body: text } = await readText(response);
          debugLog('📡 كود الاستجابة: ', status);
          const trimmed = text.trim();
          if (trimmed.startsWith('<!DOCTYPE') || trimmed.startsWith('<html')) {
            throw new FormatError(ApiTexts.htmlInsteadOfJson + path);
          }
          let decoded: unknown;
          try {
            decoded = JSON.parse(text);
          } catch {
            debugLog('❌ خطأ في تنسيق JSON. محتوى الاستجابة: ', text.slice(0, 100), '...');
            throw new ApiError(ApiTexts.badJson);
          }
          const map = expectObject(decoded, 'The answer');
          if (isSuccessStatus(status)) return map;
          throw new ApiError(messageText(map.message) ?? ApiTexts.postFailed);
        },
      );
    } catch (e) {
      if (e instanceof NetworkError) {
        debugLog('❌ خطأ في الاتصال بالخادم');
        throw new ApiError(ApiTexts.noConnection);
      }
      if (e instanceof TimeoutError) {
        debugLog('❌ انتهت مهلة الاتصال بالخادم');
        throw new ApiError(e.message);
      }
      if (e instanceof FormatError) {
        debugLog('❌ خطأ في تنسيق البيانات: ', e);
        throw new ApiError(e.message);
      }
      debugLog('❌ خطأ أثناء إرسال البيانات: ', e);
      throw new ApiError(errorText(e));
    }
  }

  /** The novel with its cover already turned into a data URI where it was an address. */
  async getNovelDetails(novelId: string): Promise<Novel> {
    debugLog('🔄 جلب تفاصيل الرواية: ', novelId);
    try {
      const answer = await this.get(`/novels/${pathSegment(novelId)}`);
      const novel = Novel.fromJson(expectObject(answer.data, '"data"'));
      if (novel.imageUrl.startsWith('data:image') || novel.imageUrl.startsWith('assets/')) return novel;
      return novel.copyWith({ imageUrl: await this.convertImageUrlToBase64(novel.imageUrl) });
    } catch (e) {
      debugLog('❌ خطأ في getNovelDetails: ', e);
      throw new ApiError(errorText(e));
    }
  }

  /** The whole answer: "data" the chapter maps of the page in ascending order, "total" the novel's count. */
  async getChapters(novelId: string, page: number, limit: number): Promise<JsonMap> {
    try {
      const path = `/novels/${pathSegment(novelId)}/chapters?page=${pathSegment(page)}&limit=${pathSegment(limit)}&sort=asc`;
      debugLog('🔄 جلب فصول الرواية: ', path);
      return await this.get(path);
    } catch (e) {
      debugLog('❌ خطأ في getChapters: ', e);
      throw new ApiError(errorText(e));
    }
  }

  /** The whole answer; its "data" is one chapter map with "content". */
  async getChapterContent(novelId: string, chapterNumber: number): Promise<JsonMap> {
    debugLog('🔄 جلب محتوى الفصل: ', novelId, ' - ', chapterNumber);
    try {
      return await this._get(
        `/novels/${pathSegment(novelId)}/chapters/${pathSegment(chapterNumber)}`,
        ApiTimeouts.chapterContentMs,
        ApiTexts.chapterTimeout,
      );
    } catch (e) {
      debugLog('❌ خطأ في getChapterContent: ', e);
      throw new ApiError(errorText(e));
    }
  }

  async getCategories(): Promise<string[]> {
    try {
      const answer = await this.get('/novels/categories');
      if (!Array.isArray(answer.data)) throw new TypeError(`"data" is ${jsonTypeName(answer.data)}, not a list`);
      return answer.data.map(categoryText);
    } catch (e) {
      debugLog('❌ خطأ في getCategories: ', e);
      throw new ApiError(errorText(e));
    }
  }

  async getRelatedNovels(novelId: string): Promise<Novel[]> {
    debugLog('🔄 جلب الروايات ذات الصلة: ', novelId);
    try {
      const answer = await this.get(`/novels/${pathSegment(novelId)}/related`);
      if (!Array.isArray(answer.data)) throw new TypeError(`"data" is ${jsonTypeName(answer.data)}, not a list`);
      const novels = answer.data.map((item) => Novel.fromJson(item));
      return await this.convertNovelImagesToBase64(novels);
    } catch (e) {
      debugLog('❌ خطأ في getRelatedNovels: ', e);
      throw new ApiError(errorText(e));
    }
  }

  /** The banner to show, or null; never fails. */
  async getActiveAnnouncement(): Promise<Announcement | null> {
    debugLog('🔄 جلب الإعلان النشط...');
    try {
      const answer = await this.get('/announcements/active');
      if (answer.success === true && answer.data !== undefined && answer.data !== null) {
        const announcement = Announcement.fromJson(answer.data);
        debugLog('✅ تم الحصول على إعلان نشط');
        return announcement;
      }
      debugLog('ℹ️ لا يوجد إعلان نشط حالياً');
      return null;
    } catch (e) {
      debugLog('❌ خطأ في جلب الإعلان النشط: ', e);
      return null;
    }
  }

  /** A data URI of the cover at `url`, `url` itself when it is not fetchable, or the placeholder asset path. */
  async convertImageUrlToBase64(url: string): Promise<string> {
    if (url.startsWith('data:image') || url.startsWith('assets/')) return url;
    try {
      let address: string;
      if (url.startsWith('http')) address = url;
      else if (url.startsWith('/')) address = EncryptedConfig.apiBaseUrl + url;
      else address = `${EncryptedConfig.apiBaseUrl}/uploads/${url}`;
      if (!address.startsWith('http')) return url;
      const result = await fetchWithin(address, { method: 'GET' }, ApiTimeouts.coverMs, ApiTexts.imageTimeout, async (response) =>
        response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : discard(response),
      );
      if (result === null) return PLACEHOLDER_ASSET;
      return `data:${mediaTypeOf(address)};base64,${encodeBase64(result)}`;
    } catch (e) {
      debugLog('❌ خطأ في تحويل الصورة: ', e);
      return PLACEHOLDER_ASSET;
    }
  }

  /** Covers fetched strictly one after another, in list order. */
  async convertNovelImagesToBase64(novels: readonly Novel[]): Promise<Novel[]> {
    const out: Novel[] = [];
    for (const novel of novels) {
      if (novel.imageUrl.startsWith('data:image') || novel.imageUrl.startsWith('assets/')) out.push(novel);
      else out.push(novel.copyWith({ imageUrl: await this.convertImageUrlToBase64(novel.imageUrl) }));
    }
    return out;
  }

  /** A chapter held as a text file on the service (or at an absolute address), read as UTF-8. */
  async loadTextFile(pathOrUrl: string): Promise<string> {
    try {
      let address: string;
      if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) {
        address = pathOrUrl;
        debugLog('🔄 تحميل ملف نصي من رابط خارجي: ', address);
      } else {
        address = EncryptedConfig.apiBaseUrl + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
        debugLog('🔄 تحميل ملف نصي من السيرفر: ', address);
      }
      // A trickling or endless file must neither hold the reader nor fill memory.
      return await fetchWithin(address, { method: 'GET' }, ApiTimeouts.textFileMs, ApiTexts.fileTimeout, async (response) => {
        if (response.status !== 200) {
          discard(response);
          throw new ApiError(ApiTexts.fileFailed + response.status);
        }
        return decodeUtf8(await readCapped(response, MAX_TEXT_FILE_BYTES, ApiTexts.fileTooLarge));
      });
    } catch (e) {
      debugLog('❌ خطأ في تحميل الملف النصي: ', e);
      throw new ApiError(errorText(e));
    }
  }
}
