import { EncryptedConfig } from '../config/encrypted_config';
import { Novel } from '../models/novel';
import { isJsonMap } from '../utils/json_fields';
import { ApiTexts } from './api_service';
import { discard, fetchWithin, isSuccessStatus, NetworkError, readText } from './http';

const REQUEST_TIMEOUT_MS = 100_000;
const TIMEOUT_TEXT = 'انتهت مهلة الطلب';

/** GET a catalogue list; a status outside 2xx fails with `statusText` and the code. */
async function fetchNovelList(path: string, statusText: string): Promise<Novel[]> {
  let text: string;
  try {
    text = await fetchWithin(
      EncryptedConfig.apiBaseUrl + path,
      { method: 'GET', headers: { 'Content-Type': 'application/json' } },
      REQUEST_TIMEOUT_MS,
      TIMEOUT_TEXT,
      async (response) => {
        if (!isSuccessStatus(response.status)) {
          discard(response);
          throw new Error(`${statusText}${response.status}`);
        }
        return (await readText(response)).body;
      },
    );
  } catch (e) {
    throw e instanceof NetworkError ? new Error(ApiTexts.noConnection) : e;
  }
  const body: unknown = JSON.parse(text);
  const data = isJsonMap(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The answer holds no list of novels');
  return data.map((item) => Novel.fromJson(item));
}

/** The home page's catalogue lists, unsigned, each with a long time-out. */
export const CatalogueRequests = {
  /** One page of the catalogue in the service's `sort` order. */
  novels(page: number, limit: number, sort: string): Promise<Novel[]> {
    const query = `page=${encodeURIComponent(String(page))}&limit=${limit}&sort=${encodeURIComponent(sort)}`;
    return fetchNovelList(`/novels?${query}`, 'Failed to fetch novels: ');
  },

  randomNovels(limit: number): Promise<Novel[]> {
    return fetchNovelList(`/novels/random?limit=${limit}`, 'Failed to load random novels: ');
  },
};
