import { EncryptedConfig } from '../config/encrypted_config';
import { debugLog } from '../core/debug';
import { _parseNovelRequest, type NovelRequest } from '../models/novel_request';
import type { User } from '../models/user_model';
import { formatLocalDateTime } from '../utils/date_time';
import { isJsonMap, type JsonMap, jsonTypeName } from '../utils/json_fields';
import { LocalStorage } from '../utils/local_storage';
import { ApiService } from './api_service';
import { errorText, fetchWithin, pathSegment, readText, refusalMessage } from './http';

/** The list's routes, tried in this order until one gives a list. */
export const _apiEndpoints: readonly string[] = ['/novels/request', '/novel-requests', '/novel_requests', '/requests'];

export interface NovelRequestTimeouts {
  /** Each route of the list's first road. */
  readonly listRouteMs: number;
  readonly supportMs: number;
  readonly forceSupportMs: number;
  readonly addSupporterMs: number;
  /** Each of the two delete addresses. */
  readonly deleteMs: number;
}

export const NOVEL_REQUEST_TIMEOUTS: NovelRequestTimeouts = {
  listRouteMs: 5000,
  supportMs: 5000,
  forceSupportMs: 5000,
  addSupporterMs: 3000,
  deleteMs: 5000,
};

export const NovelRequestTexts = {
  notSignedInPublish: 'You must be logged in to publish a request',
  insufficientPoints: 'Insufficient points, available: ',
  publishFailed: 'Publishing failed: ',
  publishError: 'An error occurred while publishing',
  notSignedInSupport: 'You must be logged in to add points',
  deductionRefused: 'Failed to deduct points from your account',
  noTokenSupport: 'Exception: You must log in first',
  noTokenDelete: 'Exception: Unauthorized, please log in',
} as const;

/** What the publish form sends. */
export interface PublishFields {
  readonly arabicName: string;
  readonly englishName: string;
  readonly points: number;
  readonly chapters: number;
  readonly status: string;
}

/**
 * How a support ended once points were deducted: recorded by one of the two
 * support routes, or not recorded (the deduction stays made). A refusal
 * before anything was sent carries the text to show.
 */
export type SupportOutcome = { readonly kind: 'confirmed' } | { readonly kind: 'unconfirmed' } | { readonly kind: 'refused'; readonly message: string };

export type TokenSource = Pick<LocalStorage, 'getToken'>;

export interface NovelRequestServiceOptions {
  readonly timeouts?: Partial<NovelRequestTimeouts>;
  /** The clock of dates read and sent. */
  readonly now?: () => Date;
}

function isHtml(body: string): boolean {
  const trimmed = body.trim();
  return trimmed.startsWith('<!DOCTYPE') || trimmed.startsWith('<html');
}

/** Reads a found answer's "data"; one element that cannot be read is left out, a "data" that is no list fails. */
function readList(data: unknown, now: () => Date): NovelRequest[] {
  if (!Array.isArray(data)) throw new TypeError(`"data" is ${jsonTypeName(data)}, not a list`);
  const out: NovelRequest[] = [];
  for (const item of data) {
    try {
      if (!isJsonMap(item)) throw new TypeError(`A request is ${jsonTypeName(item)}, not an object`);
      out.push(_parseNovelRequest(item, now));
    } catch (e) {
      debugLog('⚠️ Request left out: ', errorText(e));
    }
  }
  return out;
}

/**
 * Names one support from its deduction on: both support routes carry it, so a
 * service that already recorded the support (its answer came too late here)
 * answers the direct route without recording or charging it again.
 */
function newAttemptKey(): string {
  const random = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${random()}${random()}`;
}

const found = (answer: JsonMap) => answer.success === true && answer.data !== undefined && answer.data !== null;

/**
 * The novel-request calls of the requests page: the list over its fall-back
 * routes, publishing, supporting and the administrators' delete. Nothing here
 * changes the reader's points: the service deducts them.
 */
export class NovelRequestService {
  private readonly _timeouts: NovelRequestTimeouts;
  private readonly _now: () => Date;

  constructor(
    private readonly _tokens: TokenSource = new LocalStorage(),
    options: NovelRequestServiceOptions = {},
  ) {
    this._timeouts = { ...NOVEL_REQUEST_TIMEOUTS, ...options.timeouts };
    this._now = options.now ?? (() => new Date());
  }

  private _headers(token: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** The token a support or delete needs; without one they stop before sending anything. */
  private async _requiredToken(failure: string): Promise<string> {
    const token = await this._tokens.getToken();
    if (token === null || token === '') throw new Error(failure);
    return token;
  }

  private _send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    token: string | null,
    body: JsonMap | undefined,
    timeoutMs: number | null,
  ): Promise<{ status: number; body: string }> {
    const init: RequestInit = { method, headers: this._headers(token) };
    if (body !== undefined) init.body = JSON.stringify(body);
    return fetchWithin(EncryptedConfig.apiBaseUrl + path, init, timeoutMs, `No answer within ${timeoutMs} ms`, readText);
  }

  /**
   * The requests on the first route that gives a list, or null when none did.
   * A route that answers an empty list ends the search. Fails only outside
   * the routes (the token cannot be read).
   */
  async loadRequests(): Promise<NovelRequest[] | null> {
    const token = await this._tokens.getToken();
    for (const route of _apiEndpoints) {
      try {
        const answer = await this._send('GET', route, token, undefined, this._timeouts.listRouteMs);
        if (answer.status !== 200) {
          debugLog('⚠️ ', route, ' answered ', answer.status);
          continue;
        }
        // A proxy's error page can come with status 200.
        if (isHtml(answer.body)) {
          debugLog('⚠️ ', route, ' answered an HTML page');
          continue;
        }
        const decoded: unknown = JSON.parse(answer.body);
        if (isJsonMap(decoded) && found(decoded)) return readList(decoded.data, this._now);
        debugLog('⚠️ ', route, ' gave no list');
      } catch (e) {
        debugLog('❌ ', route, ' failed: ', errorText(e));
      }
    }
    const api = new ApiService();
    for (const route of _apiEndpoints) {
      try {
        const answer = await api.get(route);
        if (found(answer)) return readList(answer.data, this._now);
        debugLog('⚠️ ', route, ' gave no list through the service client');
      } catch (e) {
        debugLog('❌ ', route, ' failed through the service client: ', errorText(e));
      }
    }
    return null;
  }

  /** Null when published; otherwise the page message. */
  async publish(user: User | null, fields: PublishFields): Promise<string | null> {
    if (user === null) return NovelRequestTexts.notSignedInPublish;
    if (user.points < fields.points) return NovelRequestTexts.insufficientPoints + user.points;
    const { points: p, chapters: c, status: s } = fields;
    try {
      const token = await this._tokens.getToken();
      const body: JsonMap = {
        title: fields.arabicName,
        author: '-',
        description: fields.englishName,
        notes: `Points: ${p} | Chapters: ${c} | Status: ${s}`,
        sourceUrl: '',
        points: p,
        chapters: c,
        status: s,
        adminNotes: JSON.stringify({ points: p, chapters: c, status: s, englishTitle: fields.englishName }),
      };
      const answer = await this._send('POST', '/novels/request', token, body, null);
      if (answer.status === 400) return refusalMessage(answer.body) ?? NovelRequestTexts.publishFailed + answer.status;
      if (answer.status < 200 || answer.status > 299) return NovelRequestTexts.publishFailed + answer.status;
      const decoded: unknown = JSON.parse(answer.body);
      if (isJsonMap(decoded) && decoded.success === true) return null;
      const message = isJsonMap(decoded) ? decoded.message : undefined;
      return message === undefined || message === null ? NovelRequestTexts.publishError : String(message);
    } catch (e) {
      debugLog('❌ Publishing failed: ', errorText(e));
      return `An error occurred: ${errorText(e)}`;
    }
  }

  /** The checks made before a support starts; null when it may go ahead. */
  supportRefusal(user: User | null, points: number): string | null {
    if (user === null) return NovelRequestTexts.notSignedInSupport;
    if (user.points < points) return NovelRequestTexts.insufficientPoints + user.points;
    return null;
  }

  /**
   * Deducts the points, then has the service record the support: the support
   * route first, then, when that did not confirm and the request still
   * exists, the direct route; the additional update is sent whatever happened.
   * Fails (with the text to show after "An error occurred: ") only before or
   * at the deduction.
   */
  async support(user: User, requestId: string, points: number): Promise<SupportOutcome> {
    const attemptKey = newAttemptKey();
    const token = await this._requiredToken(NovelRequestTexts.noTokenSupport);
    const deduction = await this._send('POST', '/auth/update-points', token, { points: -points }, null);
    if (deduction.status !== 200) {
      debugLog('❌ Deduction refused: ', deduction.status);
      return { kind: 'refused', message: NovelRequestTexts.deductionRefused };
    }

    let confirmed = false;
    try {
      const answer = await this._send('POST', '/novels/request/support', token, { requestId, points, attemptKey }, this._timeouts.supportMs);
      const decoded: unknown = answer.status === 200 ? JSON.parse(answer.body) : null;
      confirmed = isJsonMap(decoded) && decoded.success === true;
      if (!confirmed) debugLog('⚠️ Support not confirmed: ', answer.status);
    } catch (e) {
      debugLog('❌ Support failed: ', errorText(e));
    }

    if (!confirmed) {
      try {
        const check = await this._send('GET', `/novels/request/${pathSegment(requestId, 'request id')}`, token, undefined, null);
        const decoded: unknown = check.status === 200 ? JSON.parse(check.body) : null;
        if (isJsonMap(decoded) && found(decoded)) {
          const supporter = {
            userId: user.id,
            username: user.username,
            profileImage: user.profileImage,
            points,
            createdAt: formatLocalDateTime(this._now()),
          };
          const direct = await this._send('POST', '/novels/request/force-support', token, { requestId, supporter, attemptKey }, this._timeouts.forceSupportMs);
          confirmed = direct.status >= 200 && direct.status <= 299;
          if (!confirmed) debugLog('⚠️ Direct support not confirmed: ', direct.status);
        } else debugLog('⚠️ Request check failed: ', check.status);
      } catch (e) {
        debugLog('❌ Direct support failed: ', errorText(e));
      }
    }

    try {
      await this._send(
        'POST',
        `/novels/request/${pathSegment(requestId, 'request id')}/add-supporter`,
        token,
        { userId: user.id, username: user.username, profileImage: user.profileImage, points },
        this._timeouts.addSupporterMs,
      );
    } catch (e) {
      debugLog('❌ Additional update failed: ', errorText(e));
    }
    return { kind: confirmed ? 'confirmed' : 'unconfirmed' };
  }

  /** True when one of the two addresses deleted it; fails only without a token. */
  async deleteRequest(requestId: string): Promise<boolean> {
    const token = await this._requiredToken(NovelRequestTexts.noTokenDelete);
    for (const prefix of ['/novels/request/', '/novel-requests/']) {
      try {
        const answer = await this._send('DELETE', prefix + pathSegment(requestId, 'request id'), token, undefined, this._timeouts.deleteMs);
        if (answer.status >= 200 && answer.status <= 299) return true;
        debugLog('⚠️ ', prefix, ' refused the delete: ', answer.status);
      } catch (e) {
        debugLog('❌ ', prefix, ' delete failed: ', errorText(e));
      }
    }
    return false;
  }
}
