/** @jest-environment node */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Harness, startHarness } from '../../local-service/test_support';
import { Fixture, jsonOrText, type Reply } from '../test_support/loopback_fixture';
import { fetchSubscriptionSettings } from './subscription_settings';

// A fixture that answers every request with the status and body a case sets.
const fixture = new Fixture();
/**
 * Filled in by beforeAll, because the fixture's base address is read only once it has started.
 */
let url = '';
/**
 * Read when a request arrives, so a case must set it before it fetches; it keeps its value until
 * the next call of `answer`.
 */
let reply: Reply = { status: 200, raw: '' };
/**
 * Headers of the latest request; Node gives their names in lower case, hence the lookup of
 * 'content-type'.
 */
let seenHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  await fixture.start();
  fixture.on(/^/, (_query, request) => {
    seenHeaders = request.headers;
    return reply;
  });
  url = `${fixture.base}/settings/subscription`;
});
afterAll(() => fixture.stop());

let lines: string[] = [];
// A fresh list for each test keeps a line logged by an earlier case from satisfying a later
// expectation.
beforeEach(() => {
  lines = [];
  process.env.ZIFARA_DEBUG = '1';
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  delete process.env.ZIFARA_DEBUG;
  jest.restoreAllMocks();
});

const answer = (status: number, body: unknown) => {
  reply = jsonOrText(status, body);
};

describe('loading the membership settings', () => {
  test('a 200 with success true gives its record, sent with only a JSON content type and no token', async () => {
    answer(200, { success: true, data: { pageTitle: 'T', vipSettings: { isEnabled: true }, subscriptionPlans: [{}, {}] } });
    expect(await fetchSubscriptionSettings(url)).toEqual({
      ok: true,
      data: { pageTitle: 'T', vipSettings: { isEnabled: true }, subscriptionPlans: [{}, {}] },
    });
    expect(seenHeaders['content-type']).toBe('application/json');
    expect(seenHeaders.authorization).toBeUndefined();
    // The order and any further lines are ignored here. The count 2 is the length of
    // `subscriptionPlans`, whose entries may be empty objects.
    expect(lines).toEqual(
      expect.arrayContaining(['✅ Settings loaded successfully:', '   - VIP Enabled: true', '   - Number of VIP plans: 2']),
    );
  });

  test.each([
    ['absent', { success: true }],
    ['null', { success: true, data: null }],
  ])('a success whose "data" is %s gives no record', async (_name, body) => {
    answer(200, body);
    expect(await fetchSubscriptionSettings(url)).toEqual({ ok: true, data: null });
  });

  // The expected line shows which check stopped the load. Status comes first, so 201 fails even
  // with success true; the text "true" fails the strict comparison; a parse error or a "data" of
  // the wrong type is thrown and logged by the catch block.
  test.each([
    ['status 201', 201, { success: true, data: {} }, '❌ Server error: 201'],
    ['status 500', 500, { success: false, message: 'down' }, '❌ Server error: 500'],
    ['success as the text "true"', 200, { success: 'true', data: {} }, '❌ Failed to get data: '],
    ['success false', 200, { success: false, message: 'closed' }, '❌ Failed to get data: closed'],
    ['a body that is not JSON', 200, '<html>', '❌ Error fetching subscription settings: '],
    ['a "data" that is a list', 200, { success: true, data: [1] }, '❌ Error fetching subscription settings: "data" is a list, not an object'],
    ['a "data" that is a text', 200, { success: true, data: 'x' }, '❌ Error fetching subscription settings: "data" is a string, not an object'],
  ])('%s fails', async (_name, status, body, line) => {
    answer(status, body);
    expect(await fetchSubscriptionSettings(url)).toEqual({ ok: false });
    // Only the start is compared, since the parser's own message may follow it.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  test('no connection fails', async () => {
    // Port 0 lets the system pick a free port; once the server has closed, nothing listens there
    // and the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await fetchSubscriptionSettings(`http://127.0.0.1:${port}/api/settings/subscription`)).toEqual({ ok: false });
    expect(lines.some((l) => l.startsWith('❌ Error fetching subscription settings: '))).toBe(true);
  });
});

describe('against the local service', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.svc.close());

  test('the seeded record arrives, and a blanked one arrives as no record', async () => {
    const address = `${h.svc.apiBase}/settings/subscription`;
    const loaded = await fetchSubscriptionSettings(address);
    // A failed load makes the left side false, which cannot equal the seeded title.
    expect(loaded.ok && loaded.data?.pageTitle).toBe(h.svc.state.records.seedSubscription().pageTitle);
    // Must follow the first fetch, which needs the seeded record still in place.
    await h.call('POST', '/__test/subscription', { body: { record: null } });
    expect(await fetchSubscriptionSettings(address)).toEqual({ ok: true, data: null });
  });
});
