import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { fail, ok } from '../http';
import { PUBLIC_SETTING_TYPES } from '../records';
import { bodyOf } from '../session';
import { SUBSCRIPTION_VARIANTS, subscriptionVariant } from '../subscription_variants';
import { mergeVersion } from './version';

export const SETTINGS_CONTROL_PATH = '/__test/settings';
export const VERSION_CONTROL_PATH = '/__test/version';
export const SUBSCRIPTION_CONTROL_PATH = '/__test/subscription';
export const CLOCK_CONTROL_PATH = '/__test/clock';

const MAX_CLOCK_STEP_SECONDS = 366 * 86_400;

/**
 * Switches for tests, registered only with the test flag. Settings take any JSON
 * value, wrong types included, so that a test can reach the app's fall-backs;
 * null removes a key. DELETE brings back the seeded values.
 */
export function testRecordRoutes(api: FastifyInstance, { state }: ServiceContext): void {
  const { records, accounts } = state;
  let clockOffsetMs = 0;

  api.post(SETTINGS_CONTROL_PATH, async (req, reply) => {
    const changes = bodyOf(req);
    const unknown = Object.keys(changes).filter((k) => !Object.hasOwn(PUBLIC_SETTING_TYPES, k));
    if (unknown.length) return fail(reply, 400, `unknown settings: ${unknown.join(', ')}`);
    const next = { ...records.publicSettings };
    for (const [k, v] of Object.entries(changes)) {
      if (v === null) delete next[k];
      else next[k] = v;
    }
    records.publicSettings = next;
    return ok(next);
  });

  api.delete(SETTINGS_CONTROL_PATH, async () => {
    records.resetSettings();
    return ok(records.publicSettings);
  });

  api.post(VERSION_CONTROL_PATH, async (req, reply) => {
    const next = mergeVersion(records.version, bodyOf(req), false, Date.now());
    if (typeof next === 'string') return fail(reply, 400, next);
    records.version = next;
    return ok(next);
  });

  api.delete(VERSION_CONTROL_PATH, async () => {
    records.resetVersion();
    return ok(records.version);
  });

  // {variant} serves a named variant of the seed; {record} serves any JSON value as
  // "data", and {record: null} a success without "data". DELETE brings back the seed.
  api.post(SUBSCRIPTION_CONTROL_PATH, async (req, reply) => {
    const body = bodyOf(req);
    if (typeof body.variant === 'string') {
      const next = subscriptionVariant(body.variant, records.seedSubscription());
      if (next === undefined) {
        return fail(reply, 400, `unknown variant ${body.variant}; known: ${Object.keys(SUBSCRIPTION_VARIANTS).join(', ')}`);
      }
      records.subscription = next;
    } else if ('record' in body) {
      records.subscription = body.record === null ? undefined : body.record;
    } else {
      return fail(reply, 400, 'expected {variant} or {record}');
    }
    return ok(records.subscription);
  });

  api.delete(SUBSCRIPTION_CONTROL_PATH, async () => {
    records.resetSubscription();
    return ok(records.subscription);
  });

  // Moves the service's clock forward, so that a test need not wait for a
  // code to be ready, a cool-down to pass or VIP time to run out.
  api.post(CLOCK_CONTROL_PATH, async (req, reply) => {
    const step = bodyOf(req).advanceSeconds;
    if (typeof step !== 'number' || !Number.isFinite(step) || step < 0 || step > MAX_CLOCK_STEP_SECONDS) {
      return fail(reply, 400, `"advanceSeconds" must be a number from 0 to ${MAX_CLOCK_STEP_SECONDS}`);
    }
    clockOffsetMs += step * 1000;
    accounts.now = () => Date.now() + clockOffsetMs;
    return ok({ offsetSeconds: clockOffsetMs / 1000 });
  });

  api.delete(CLOCK_CONTROL_PATH, async () => {
    clockOffsetMs = 0;
    accounts.now = () => Date.now();
    return ok({ offsetSeconds: 0 });
  });
}
