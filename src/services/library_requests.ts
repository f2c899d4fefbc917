/*
 * Builds the address of one catalogue page, fetches it and turns the answer into `Novel` objects.
 * The page number and filters become ordered name and value pairs, the pairs become an encoded
 * address, and the `novels` call checks the status and then the JSON shape before it maps the
 * items. A failed check throws, so the caller gets a whole page or an error, not a partial list.
 * Nothing is kept between calls.
 */
import { EncryptedConfig } from '../config/encrypted_config';
import { debugLog } from '../core/debug';
import { Novel } from '../models/novel';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';
import { discard, fetchWithin, isSuccessStatus, readText } from './http';

export const LIBRARY_PAGE_SIZE = 20;

export type SortValue = 'latest' | 'oldest' | 'mostViewed' | 'leastViewed' | 'mostChapters' | 'leastChapters';
export type StatusValue = 'All' | 'Completed' | 'Ongoing';

/** What a list of the library was asked for with. */
export interface LibraryFilters {
  readonly sortBy: SortValue;
  readonly status: StatusValue;
  readonly categories: readonly string[];
}

export type QueryParameters = ReadonlyArray<readonly [string, string]>;

/** The parameters of a list request, in the order the service reads them. */
export function buildLibraryQuery(pageNumber: number, filters: LibraryFilters): QueryParameters {
  const query: Array<readonly [string, string]> = [
    ['page', String(pageNumber)],
    ['limit', String(LIBRARY_PAGE_SIZE)],
    ['sort', filters.sortBy],
  ];
  // With 'All' the parameter is left out, so the query names no completion state; 'Ongoing' sends
  // the text 'false'.
  if (filters.status !== 'All') query.push(['isCompleted', filters.status === 'Completed' ? 'true' : 'false']);
  filters.categories.forEach((name, i) => query.push([`categories[${i}]`, name]));
  return query;
}

export function libraryAddress(base: string, query: QueryParameters): string {
  // Names are encoded as well as values: ['categories[0]', 'A&B'] becomes categories%5B0%5D=A%26B,
  // so an & inside a value cannot start a new parameter.
  const encoded = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${base}/novels?${encoded}`;
}

/** The library's call: unsigned, without a time-out. */
export const LibraryRequests = {
  /** One page of the catalogue, sorted and filtered by the service as `filters` ask. */
  async novels(pageNumber: number, filters: LibraryFilters): Promise<Novel[]> {
    const address = libraryAddress(EncryptedConfig.apiBaseUrl, buildLibraryQuery(pageNumber, filters));
    debugLog('🔄 Fetching filtered novels: ', address);
    const init: RequestInit = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
    const text = await fetchWithin(address, init, null, '', async (response) => {
      if (!isSuccessStatus(response.status)) {
        discard(response);
        debugLog('❌ Failed to fetch novels: ', response.status);
        throw new Error(`Failed to fetch novels: ${response.status}`);
      }
      return (await readText(response)).body;
    });
    const body: unknown = JSON.parse(text);
    if (!isJsonMap(body)) throw new TypeError(`The answer is ${jsonTypeName(body)}, not a JSON object`);
    if (!Array.isArray(body.data)) throw new TypeError(`"data" is ${jsonTypeName(body.data)}, not a list`);
    // One item on which `Novel.fromJson` throws fails the whole page.
    return body.data.map((item) => Novel.fromJson(item));
  },
};
