import { debugLog } from '../core/debug';
import { parseIsoDateTime } from '../utils/date_time';
import { isJsonMap, jsonTypeName } from '../utils/json_fields';
import type { User } from './user_model';

/** One reader who added points to a request. */
export interface Supporter {
  readonly username: string;
  /** The picture as a data-URI text. */
  readonly profileImage: string | null;
  readonly points: number;
}

/** One published request for a novel; built only by `_parseNovelRequest`. */
export interface NovelRequest {
  readonly id: string;
  /** The novel's Arabic name. */
  readonly title: string;
  /** The novel's English name. */
  readonly description: string;
  /** What the author of the request paid. */
  readonly points: number;
  /** What the author's points bought. */
  readonly chapters: number;
  readonly status: string;
  readonly username: string;
  readonly profileImage: string | null;
  readonly createdAt: Date;
  /**
   * The zone offset, in minutes east of UTC, that the "createdAt" text was
   * written in; null when it had none (local time) or was unreadable. Dates
   * are shown in this zone, not converted to the device's.
   */
  readonly createdAtOffsetMinutes: number | null;
  readonly supporters: readonly Supporter[];
  /** The author's id as the service sent it; nothing shows it. */
  readonly userId: unknown;
}

/** The points a request may cost and a support may add, in the order they are offered. */
export const _pointsOptions: readonly number[] = [500, 750, 1000, 1250, 1500, 1750, 2000, 2500, 3000, 3500, 4000, 4500, 5000];

/** Total points at which a request's progress bar is full. */
export const SUPPORT_SCALE = 5000;

export const NOVEL_STATUS_NEW = 'New';
export const NOVEL_STATUS_AVAILABLE = 'Available';

/** A value's text form: numbers in decimal, objects and lists as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * An integer from any value: an integer as it is, anything else read from its
 * text form, 0 when that spells no integer ("750" is 750, `true` and "7.5" are
 * 0). JSON does not keep 750.0 apart from 750: both arrive as the number 750,
 * so a whole real number counts as the integer it equals.
 */
export function _parseIntSafely(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textForm(value);
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

export function _calculateTotalPoints(request: NovelRequest): number {
  return request.supporters.reduce((sum, s) => sum + s.points, request.points);
}

/**
 * Every full 500 points buy 100 chapters and a further full 250 another 50.
 * The division truncates and the rest is taken non-negative, so a negative
 * count (only the service's data can hold one) still follows the rule: -100
 * gives 0 × 100 plus (400 / 250) × 50 = 50.
 */
export function _calculateChaptersFromPoints(points: number): number {
  const rest = ((points % 500) + 500) % 500;
  return Math.trunc(points / 500) * 100 + Math.trunc(rest / 250) * 50;
}

/** Only these two exact roles administer; "Admin" does not. */
export function _isAdmin(user: User | null): boolean {
  return user !== null && (user.role === 'مدير' || user.role === 'admin');
}

const ZONE_SUFFIX = /(?:([Zz])|([+-])(\d{2}):?(\d{2})?)$/;
const HAS_TIME = /^[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}/;

/** An ISO-8601 text's instant and the zone offset it was written in (null without one). */
export function parseZonedDateTime(text: string): { instant: Date; offsetMinutes: number | null } | null {
  const instant = parseIsoDateTime(text);
  if (instant === null) return null;
  const zone = HAS_TIME.test(text) ? ZONE_SUFFIX.exec(text) : null;
  if (zone === null) return { instant, offsetMinutes: null };
  if (zone[1] !== undefined) return { instant, offsetMinutes: 0 };
  const minutes = Number(zone[3]) * 60 + (zone[4] !== undefined ? Number(zone[4]) : 0);
  return { instant, offsetMinutes: zone[2] === '-' ? -minutes : minutes };
}

function readPicture(map: Record<string, unknown>, what: string): string | null {
  const v = map.profileImage;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what} "profileImage" is ${jsonTypeName(v)}, not a text`);
  return v;
}

function readSupporter(value: unknown): Supporter {
  if (!isJsonMap(value)) throw new TypeError(`A supporter is ${jsonTypeName(value)}, not an object`);
  const name = value.username;
  return {
    username: name === undefined || name === null ? 'Supporter' : textForm(name),
    profileImage: readPicture(value, 'A supporter'),
    points: _parseIntSafely(value.points),
  };
}

function textOr(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  return v === undefined || v === null ? fallback : textForm(v);
}

/**
 * Reads one request object of the service, tolerating what the service is
 * known to vary: numbers sent as texts, the author as an object or as a bare
 * id, supporters that cannot be read (left out). It fails only when the
 * author's picture is present and not a text.
 */
export function _parseNovelRequest(json: Record<string, unknown>, now: () => Date = () => new Date()): NovelRequest {
  let username = 'User';
  let profileImage: string | null = null;
  let userId: unknown = null;
  const user = json.user;
  if (isJsonMap(user)) {
    username = textOr(user, 'username', 'User');
    profileImage = readPicture(user, 'The author');
    userId = user._id ?? user.id ?? null;
  } else if (typeof user === 'string') {
    userId = user;
  }

  let createdAt = now();
  let createdAtOffsetMinutes: number | null = null;
  if (json.createdAt !== undefined && json.createdAt !== null) {
    const zoned = parseZonedDateTime(textForm(json.createdAt));
    if (zoned === null) debugLog('⚠️ Unreadable request date: ', textForm(json.createdAt));
    else {
      createdAt = zoned.instant;
      createdAtOffsetMinutes = zoned.offsetMinutes;
    }
  }

  const supporters: Supporter[] = [];
  if (Array.isArray(json.supporters)) {
    for (const item of json.supporters) {
      try {
        supporters.push(readSupporter(item));
      } catch (e) {
        debugLog('⚠️ Supporter left out: ', e);
      }
    }
  }

  return {
    id: textOr(json, '_id', ''),
    title: textOr(json, 'title', 'No Title'),
    description: textOr(json, 'description', ''),
    points: _parseIntSafely(json.points),
    chapters: _parseIntSafely(json.chapters),
    status: textOr(json, 'status', NOVEL_STATUS_NEW),
    username,
    profileImage,
    createdAt,
    createdAtOffsetMinutes,
    supporters,
    userId,
  };
}
