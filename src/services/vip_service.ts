import { EncryptedConfig } from '../config/encrypted_config';
import { debugLog } from '../core/debug';
import { VIPLink } from '../models/vip_link';
import { isJsonMap, type JsonMap, jsonTypeName } from '../utils/json_fields';
import type { LocalStorage } from '../utils/local_storage';
import { fetchText, idSegment } from './http';

export const VIPTexts = {
  noToken: 'لا يوجد توكن للمستخدم، يرجى تسجيل الدخول.',
  linksFailed: 'فشل في جلب روابط VIP',
  linksError: 'حدث خطأ في جلب روابط VIP: ',
  cooldownFailed: 'فشل في التحقق من التهدئة',
  cooldownError: 'حدث خطأ في التحقق من التهدئة: ',
  generateFailed: 'فشل في إنشاء التوكن',
  generateError: 'حدث خطأ في إنشاء التوكن: ',
  rewardFailed: 'فشل في منح المكافأة.',
  redeemFailed: 'فشل في استرداد الرمز',
  pendingFailed: 'فشل في التحقق من التوكن المعلق',
  pendingError: 'خطأ في التحقق من التوكن المعلق: ',
  cancelFailed: 'فشل في إلغاء التوكنات المعلقة',
  cancelError: 'خطأ في إلغاء التوكنات المعلقة: ',
} as const;

/** A failed VIP call; `message` is the text the page shows. */
export class VIPError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VIPError';
  }
}

/** Where the session token comes from. */
export type VIPTokenStore = Pick<LocalStorage, 'getToken'>;

/** The two cooldown entries as the service sent them; the page checks their types. */
export interface LinkCooldown {
  isOnCooldown: unknown;
  remainingTime: unknown;
}

interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: JsonMap;
  readonly successStatus: number;
  readonly failedText: string;
  readonly tokenRequired?: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function messageOf(answer: JsonMap): string | null {
  const m = answer.message;
  if (m === undefined || m === null) return null;
  return typeof m === 'string' ? m : JSON.stringify(m);
}

/** Calls whose request or answer can hold a VIP code. */
const CARRIES_CODE = true;

/** The service's own text may echo a code, so calls that carry one log only what kind of failure it was. */
function logFailure(operation: string, e: unknown, carriesCode: boolean): void {
  if (carriesCode) debugLog('❌ ', operation, ' failed: ', e instanceof Error ? e.name : typeof e);
  else debugLog('❌ ', operation, ' failed: ', errorText(e));
}

/**
 * The client of the service's VIP calls. It keeps no state beyond its token
 * store. Answers can hold a VIP code, and requests can carry one, so neither
 * is ever written to the debug log: only paths, statuses and failures are.
 */
export class VIPService {
  constructor(private readonly _localStorage: VIPTokenStore) {}

  async getVIPLinks(): Promise<VIPLink[]> {
    try {
      const answer = await this._send({ method: 'GET', path: '/vip/links', successStatus: 200, failedText: VIPTexts.linksFailed });
      const data = answer.data;
      if (!Array.isArray(data)) throw new TypeError(`"data" is ${jsonTypeName(data)}, not a list`);
      return data.map((item) => VIPLink.fromJson(item));
    } catch (e) {
      throw this._wrapped('getVIPLinks', VIPTexts.linksError, e);
    }
  }

  async checkLinkCooldown(linkId: string): Promise<LinkCooldown> {
    try {
      const answer = await this._send({
        method: 'GET',
        path: `/vip/check-cooldown/${idSegment(linkId, 'link id')}`,
        successStatus: 200,
        failedText: VIPTexts.cooldownFailed,
      });
      return { isOnCooldown: answer.isOnCooldown, remainingTime: answer.remainingTime };
    } catch (e) {
      throw this._wrapped('checkLinkCooldown', VIPTexts.cooldownError, e);
    }
  }

  /** Has the service make a code for a plain link; the code stays with the service until the winner page asks. */
  async generateToken(linkId: string): Promise<JsonMap> {
    try {
      return await this._send({
        method: 'POST',
        path: `/vip/generate/${idSegment(linkId, 'link id')}`,
        body: {},
        successStatus: 201,
        failedText: VIPTexts.generateFailed,
      });
    } catch (e) {
      throw this._wrapped('generateToken', VIPTexts.generateError, e, CARRIES_CODE);
    }
  }

  /** Reports a completed rewarded advertisement; gives the answer's "reward" object. */
  async grantAdReward(adSource: string, adUnitId: string | null, linkId: string): Promise<JsonMap> {
    try {
      const answer = await this._send({
        method: 'POST',
        path: '/vip/grant-ad-reward',
        body: { linkId, adUnitId, adSource },
        successStatus: 200,
        failedText: VIPTexts.rewardFailed,
        tokenRequired: true,
      });
      if (!isJsonMap(answer.reward)) throw new VIPError(VIPTexts.rewardFailed);
      return answer.reward;
    } catch (e) {
      throw this._unchanged('grantAdReward', e);
    }
  }

  async redeemToken(code: string): Promise<JsonMap> {
    try {
      return await this._send({
        method: 'POST',
        path: '/vip/redeem',
        body: { token: code },
        successStatus: 200,
        failedText: VIPTexts.redeemFailed,
      });
    } catch (e) {
      throw this._unchanged('redeemToken', e, CARRIES_CODE);
    }
  }

  async checkPendingToken(): Promise<JsonMap> {
    try {
      return await this._send({
        method: 'GET',
        path: '/vip/check-pending-token',
        successStatus: 200,
        failedText: VIPTexts.pendingFailed,
      });
    } catch (e) {
      throw this._wrapped('checkPendingToken', VIPTexts.pendingError, e, CARRIES_CODE);
    }
  }

  async cancelPendingTokens(): Promise<JsonMap> {
    try {
      return await this._send({
        method: 'POST',
        path: '/vip/cancel-pending-tokens',
        body: {},
        successStatus: 200,
        failedText: VIPTexts.cancelFailed,
      });
    } catch (e) {
      throw this._wrapped('cancelPendingTokens', VIPTexts.cancelError, e);
    }
  }

  /** One request; the answer object when its status is the call's own and "success" is true. */
  private async _send(call: Call): Promise<JsonMap> {
    const token = await this._localStorage.getToken();
    const hasToken = token !== null && token !== '';
    if (call.tokenRequired && !hasToken) throw new VIPError(VIPTexts.noToken);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (hasToken) headers.Authorization = `Bearer ${token}`;
    const url = EncryptedConfig.apiBaseUrl + call.path;
    debugLog('🔄 VIP ', call.method, ' ', url);
    const { status, body: text } = await fetchText(url, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
    debugLog('📡 VIP answer status: ', status);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      // Described without the body, which may hold a code.
      throw new SyntaxError(`The answer is not JSON (status ${status})`);
    }
    if (!isJsonMap(answer)) throw new TypeError(`The answer is ${jsonTypeName(answer)}, not a JSON object`);
    if (status === call.successStatus && answer.success === true) return answer;
    throw new VIPError(messageOf(answer) ?? call.failedText);
  }

  private _wrapped(operation: string, prefix: string, e: unknown, carriesCode = false): VIPError {
    logFailure(operation, e, carriesCode);
    return new VIPError(prefix + errorText(e));
  }

  private _unchanged(operation: string, e: unknown, carriesCode = false): Error {
    logFailure(operation, e, carriesCode);
    return e instanceof Error ? e : new VIPError(errorText(e));
  }
}
