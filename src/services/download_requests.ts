import { EncryptedConfig } from '../config/encrypted_config';
import { ApiTexts, ApiTimeouts, errorText } from './api_service';
import { discard, fetchWithin, pathSegment, readText, TimeoutError } from './http';

/** A failure whose text is what the reader is shown. */
export class DownloadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

export type ChargeVerdict = { readonly accepted: true } | { readonly accepted: false; readonly status: number; readonly body: string };

/** An id from the service as one path segment: it can add no segment, query or fragment. */
function chapterSegment(chapterId: string): string {
  try {
    return pathSegment(chapterId, 'chapter id');
  } catch (e) {
    throw new DownloadFailure(errorText(e));
  }
}

/** The calls of chapter downloads. */
export const DownloadRequests = {
  /**
   * Asks the service to take the chapter's points. A status of 400 or more is
   * a refusal, whose body is kept for the message; anything else is accepted.
   * The whole exchange has the service client's POST time-out, so a silent
   * service cannot hold the progress dialog open; a time-out or a broken
   * connection rejects, since then nobody knows whether the points were taken.
   */
  async chargeChapter(chapterId: string, token: string): Promise<ChargeVerdict> {
    const url = `${EncryptedConfig.apiBaseUrl}/downloads/chapter/${chapterSegment(chapterId)}`;
    const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } };
    try {
      return await fetchWithin(url, init, ApiTimeouts.postMs, ApiTexts.postTimeout, async (response): Promise<ChargeVerdict> => {
        if (response.status < 400) {
          discard(response);
          return { accepted: true };
        }
        let body = '';
        try {
          body = (await readText(response)).body;
        } catch {
          // The refusal stands without its text.
        }
        return { accepted: false, status: response.status, body };
      });
    } catch (e) {
      throw new DownloadFailure(e instanceof TimeoutError ? e.message : ApiTexts.noConnection);
    }
  },
};
