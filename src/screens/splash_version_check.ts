import { Deployment } from '../config/deployment';
import type { UpdateRequiredScreenProps } from '../core/page_builders';
import { VersionRequests } from '../services/version_requests';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Reads the version check's answer: the update page's arguments when this
 * build must be updated, null when it may run or the answer does not count.
 * Throws when the answer is not a JSON object, its "data" is not an object,
 * the minimum is not a number, or "updateRequired" is consulted and is not a
 * boolean. A store address, message or version name that is not a text is
 * taken as absent, so the update page is still shown.
 */
export function updateRequiredArgs(reply: unknown, versionCode: number): UpdateRequiredScreenProps | null {
  if (!isJsonMap(reply)) throw new TypeError(`The answer is ${jsonTypeName(reply)}, not a JSON object`);
  if (reply.success !== true || reply.data === undefined || reply.data === null) return null;
  const data = reply.data;
  if (!isJsonMap(data)) throw new TypeError(`"data" is ${jsonTypeName(data)}, not an object`);
  const min = data.minRequiredVersionCode ?? 1;
  if (typeof min !== 'number') throw new TypeError(`"minRequiredVersionCode" is ${jsonTypeName(min)}, not a number`);
  let forced = versionCode < min;
  if (!forced) {
    const required = data.updateRequired ?? false;
    if (typeof required !== 'boolean') throw new TypeError(`"updateRequired" is ${jsonTypeName(required)}, not a boolean`);
    forced = required;
  }
  if (!forced) return null;
  return {
    androidDownloadUrl: textOr(data.androidDownloadUrl, textOr(data.downloadUrl, Deployment.androidStorePageUrl)),
    iosDownloadUrl: textOr(data.iosDownloadUrl, Deployment.iosStorePlaceholderUrl),
    updateMessage: textOr(data.updateMessage, 'Mandatory update required'),
    currentVersionName: textOr(data.currentVersionName, '1.1.3'),
  };
}

/**
 * Asks the service whether this build must be updated: the update page's
 * arguments when it must, null when it may run or the answer is not a 200.
 * Throws when the service cannot be reached or the answer does not read.
 */
export async function fetchForcedUpdate(versionCode: number): Promise<UpdateRequiredScreenProps | null> {
  const answer = await VersionRequests.checkUpdate(versionCode);
  if (answer.status !== 200) return null;
  return updateRequiredArgs(JSON.parse(answer.body), versionCode);
}
