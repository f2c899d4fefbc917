import { AppConfig } from '../config/app_config';
import { debugLog } from '../core/debug';
import { isJsonMap, type JsonMap, jsonTypeName } from '../utils/json_fields';
import { errorText } from './api_service';
import { fetchText } from './http';

/** What one load of the membership settings gave: a record (null when the service sent none), or a failure. */
export type SubscriptionSettingsLoad =
  | { readonly ok: true; readonly data: JsonMap | null }
  | { readonly ok: false };

const FAILED: SubscriptionSettingsLoad = { ok: false };

function summaryFlag(record: JsonMap | null, key: string): unknown {
  const section = record?.[key];
  return isJsonMap(section) ? section.isEnabled : undefined;
}

function summaryCount(record: JsonMap | null, key: string): unknown {
  const list = record?.[key];
  return Array.isArray(list) ? list.length : undefined;
}

/**
 * Fetches the paid membership page's record. It carries no session token, so
 * the page works signed out too, and sets no time-out. Only status 200 with
 * "success" exactly true counts; every failure is logged and given as
 * `{ ok: false }`.
 */
export async function fetchSubscriptionSettings(url: string = AppConfig.getFullApiUrl()): Promise<SubscriptionSettingsLoad> {
  debugLog('🔄 Loading subscription settings...');
  try {
    const { status, body } = await fetchText(url, { method: 'GET', headers: { 'Content-Type': 'application/json' } });
    debugLog('📡 Server response - Code: ', status);
    debugLog('📡 Server response - Content: ', body);
    if (status !== 200) {
      debugLog('❌ Server error: ', status);
      return FAILED;
    }
    const answer: unknown = JSON.parse(body);
    if (!isJsonMap(answer) || answer.success !== true) {
      debugLog('❌ Failed to get data: ', isJsonMap(answer) ? answer.message : undefined);
      return FAILED;
    }
    const raw = answer.data;
    if (raw !== undefined && raw !== null && !isJsonMap(raw)) {
      throw new TypeError(`"data" is ${jsonTypeName(raw)}, not an object`);
    }
    const data = raw ?? null;
    debugLog('✅ Settings loaded successfully:');
    debugLog('   - VIP Enabled: ', summaryFlag(data, 'vipSettings'));
    debugLog('   - Points Enabled: ', summaryFlag(data, 'pointsSettings'));
    debugLog('   - Number of VIP plans: ', summaryCount(data, 'subscriptionPlans'));
    debugLog('   - Number of points packages: ', summaryCount(data, 'pointsPackages'));
    return { ok: true, data };
  } catch (e) {
    debugLog('❌ Error fetching subscription settings: ', errorText(e));
    return FAILED;
  }
}
