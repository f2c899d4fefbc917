import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { fail, textQuery } from '../http';
import type { VersionRecord } from '../records';
import { ADMIN_ONLY, bodyOf, isAdminRole, requireUser } from '../session';

export const VERSION_TEXTS = {
  badVersionCode: 'رقم إصدار التطبيق غير صالح',
  updated: 'تم تحديث إصدار التطبيق',
  badField: (key: string) => `قيمة "${key}" غير صالحة`,
  minAboveCurrent: 'الحد الأدنى للإصدار المطلوب لا يمكن أن يتجاوز رمز الإصدار',
} as const;

type Body = Record<string, unknown>;

/** Version codes of the stores: 1 to 10^9. */
const MAX_VERSION_CODE = 1_000_000_000;
const isCode = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_VERSION_CODE;
const isFilled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Store addresses are opened by the update page, so only web addresses are kept. */
export function isWebAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const url = new URL(v.trim());
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const FIELD_TESTS: Record<keyof Omit<VersionRecord, 'updatedAt'>, (v: unknown) => boolean> = {
  versionCode: isCode,
  versionName: isFilled,
  minRequiredVersionCode: isCode,
  androidDownloadUrl: isWebAddress,
  iosDownloadUrl: isWebAddress,
  updateMessage: isFilled,
};

/**
 * Checks the given fields of a version record and gives the new record, or the
 * reason it was refused. A complete record (an administrator's update) must give
 * all six and keep its minimum at or below its own code.
 */
export function mergeVersion(current: VersionRecord, body: Body, complete: boolean, now: number): VersionRecord | string {
  const next: VersionRecord = { ...current };
  for (const [key, test] of Object.entries(FIELD_TESTS) as [keyof typeof FIELD_TESTS, (v: unknown) => boolean][]) {
    const value = body[key];
    if (value === undefined && !complete) continue;
    if (!test(value)) return VERSION_TEXTS.badField(key);
    (next as unknown as Body)[key] = key.endsWith('Url') ? (value as string).trim() : value;
  }
  // a minimum above the newest build would send every copy of the app, even that one, to the update page
  if (complete && next.minRequiredVersionCode > next.versionCode) return VERSION_TEXTS.minAboveCurrent;
  next.updatedAt = new Date(now).toISOString();
  return next;
}

/** The record as the administrators' page reads it; older readers look for "downloadUrl". */
const recordMap = (r: VersionRecord) => ({ ...r, downloadUrl: r.androidDownloadUrl });

export function versionRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { state } = ctx;

  api.get('/version/check-update', async (req, reply) => {
    const raw = textQuery((req.query as Body).versionCode);
    if (raw === undefined || !/^\d{1,10}$/.test(raw) || !isCode(Number(raw))) return fail(reply, 400, VERSION_TEXTS.badVersionCode);
    const r = state.records.version;
    reply.header('Cache-Control', 'no-store');
    return {
      success: true,
      data: {
        ...recordMap(r),
        updateRequired: Number(raw) < r.minRequiredVersionCode,
        currentVersionName: r.versionName,
      },
    };
  });

  // The record is the administrators' page's to read, as its update is theirs to make.
  api.get('/version/current', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    if (!isAdminRole(state.accounts.user(id)?.role)) return fail(reply, 403, ADMIN_ONLY);
    return { success: true, data: recordMap(state.records.version) };
  });

  api.post('/version/update', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    if (!isAdminRole(state.accounts.user(id)?.role)) return fail(reply, 403, ADMIN_ONLY);
    const next = mergeVersion(state.records.version, bodyOf(req), true, Date.now());
    if (typeof next === 'string') return fail(reply, 400, next);
    state.records.version = next;
    return reply.code(201).send({ success: true, message: VERSION_TEXTS.updated, data: recordMap(next) });
  });
}
