/** @jest-environment node */
import { VIPLink } from '../models/vip_link';
import { Fixture, jsonOrText } from '../test_support/loopback_fixture';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt } from '../test_support/service_address';
import { LocalStorage } from '../utils/local_storage';
import { VIPService, VIPTexts } from './vip_service';

interface Reply {
  status: number;
  body: unknown;
}

const fixture = new Fixture();
const seen = fixture.seen;
/**
 * Keyed by method and full address path, for example "GET /api/vip/links"; the key must match the
 * request exactly, percent-encoding included.
 */
let routes: Record<string, Reply> = {};

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

// Runs after `beforeAll`, because the address to point the service at comes from the started
// fixture. The token is set again here since one test replaces it with null.
beforeEach(() => {
  pointServiceAt(fixture.base);
  routes = {};
  fixture.reset();
  // The pattern matches every address, and the reply is looked up when the request arrives, so a
  // test may fill `routes` after this handler is registered. A request with no entry gets a 404
  // whose message is "no route", which makes a wrong path show up as that text instead of the
  // call's default one.
  fixture.on(/^/, (_query, { method, url }) => {
    const reply = routes[`${method} ${url}`] ?? { status: 404, body: { success: false, message: 'no route' } };
    return jsonOrText(reply.status, reply.body);
  });
  testSecureStore.token = 'tok-v';
});

/**
 * The token goes the long way: the service asks `LocalStorage` for it on every send, so changing
 * `testSecureStore` before a call is enough to change what that call sends.
 */
const vip = () => new VIPService(new LocalStorage());

/**
 * Turns a rejected call into its message, so that tests can compare the exact text the page would
 * show. Something thrown that is not an `Error` fails the test here.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    return (e as Error).message;
  }
  // Placed after the try block, so the catch above cannot take this error for the failure being
  // looked for.
  throw new Error('expected the call to fail');
}

/**
 * `extra` is spread last and so replaces the defaults; a member given as undefined stands for a
 * missing one. The fractions 12.7 and 2.9 are there to tell truncation from rounding.
 */
const linkJson = (extra: Record<string, unknown> = {}) => ({
  _id: 'l1',
  title: 'شاهد إعلاناً',
  linkType: 'ad',
  url: null,
  adUnitId: 'ca-app-pub-1/2',
  cooldownTime: { value: 30, unit: 'minutes' },
  pointsReward: 12.7,
  tokenSendTime: { value: 5, unit: 'seconds' },
  vipDuration: { value: 1, unit: 'days' },
  isActive: true,
  order: 2.9,
  createdAt: '2024-05-01T10:00:00.000Z',
  ...extra,
});

// ---------------------------------------------------------------- VIPLink

describe('VIPLink.fromJson', () => {
  // 12.7 must become 12 and 2.9 must become 2, where rounding would give 13 and 3. The unit ids
  // that the JSON leaves out must read as null, not undefined.
  test('reads a link, truncating its numbers', () => {
    const link = VIPLink.fromJson(linkJson());
    expect(link).toMatchObject({
      id: 'l1',
      title: 'شاهد إعلاناً',
      linkType: 'ad',
      url: null,
      adUnitId: 'ca-app-pub-1/2',
      unityAdUnitId: null,
      cooldownTime: { value: 30, unit: 'minutes' },
      pointsReward: 12,
      order: 2,
      isActive: true,
    });
    // Months count from zero in `Date.UTC`, so 4 is May.
    expect(link.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(String(link)).toBe(
      'VIPLink(id: l1, title: شاهد إعلاناً, linkType: ad, url: null, adUnitId: ca-app-pub-1/2, unityAdUnitId: null, facebookAdUnitId: null, pointsReward: 12)',
    );
  });

  test.each([
    ['ad', [true, false, false]],
    ['unity_ad', [false, true, false]],
    ['facebook_ad', [false, false, true]],
    ['link', [false, false, false]],
    [undefined, [false, false, false]],
  ])('linkType %s is told apart', (linkType, kinds) => {
    // In the last row undefined overrides the default "ad", which makes the type missing; it must
    // then read as "link" and match none of the three advertisement kinds.
    const link = VIPLink.fromJson(linkJson({ linkType }));
    expect([link.isAdType, link.isUnityAdType, link.isFacebookAdType]).toEqual(kinds);
    if (linkType === undefined) expect(link.linkType).toBe('link');
  });

  // Each row spoils a single member of an otherwise good link, so a throw can only come from that
  // member.
  test.each([
    ['without "_id"', { _id: undefined }],
    ['with a numeric title', { title: 7 }],
    ['without "cooldownTime"', { cooldownTime: undefined }],
    ['with a "cooldownTime" that is a number', { cooldownTime: 30 }],
    ['without "tokenSendTime"', { tokenSendTime: undefined }],
    ['without "pointsReward"', { pointsReward: undefined }],
    ['with "pointsReward" as text', { pointsReward: '10' }],
    ['with "isActive" as text', { isActive: 'yes' }],
    ['with a numeric "url"', { url: 5 }],
    ['without "createdAt"', { createdAt: undefined }],
    ['with a "createdAt" that is no date', { createdAt: 'yesterday' }],
  ])('a link %s does not parse', (_, extra) => {
    expect(() => VIPLink.fromJson(linkJson(extra))).toThrow();
  });
});

// ---------------------------------------------------------------- VIPService

const ok = (extra: Record<string, unknown> = {}) => ({ success: true, ...extra });

/**
 * For calls that hand back the entire answer object, "success" included.
 */
const whole = (body: unknown) => body;

describe('VIPService calls', () => {
  // Columns: name, call, route, status, answer, exact request body and expected result. The body
  // is compared as text, so member order counts and a null `adUnitId` must be written out. The
  // stray `extra` in the cooldown answer shows that only the two cooldown entries are passed on.
  test.each([
    [
      'getVIPLinks',
      (s: VIPService) => s.getVIPLinks().then((links) => links.map((l) => l.id)),
      'GET /api/vip/links',
      200,
      ok({ data: [linkJson(), linkJson({ _id: 'l2' })] }),
      '',
      () => ['l1', 'l2'],
    ],
    [
      'checkLinkCooldown',
      (s: VIPService) => s.checkLinkCooldown('l1'),
      'GET /api/vip/check-cooldown/l1',
      200,
      ok({ isOnCooldown: true, remainingTime: 42, extra: 1 }),
      '',
      () => ({ isOnCooldown: true, remainingTime: 42 }),
    ],
    ['generateToken', (s: VIPService) => s.generateToken('l1'), 'POST /api/vip/generate/l1', 201, ok({ message: 'تم' }), '{}', whole],
    [
      'grantAdReward',
      (s: VIPService) => s.grantAdReward('Unity Ads', null, 'l1'),
      'POST /api/vip/grant-ad-reward',
      200,
      ok({ reward: { points: 5, rank: 'gold', vipExpiresAt: '2024-06-01T00:00:00Z' } }),
      '{"linkId":"l1","adUnitId":null,"adSource":"Unity Ads"}',
      (body: unknown) => (body as { reward: unknown }).reward,
    ],
    ['redeemToken', (s: VIPService) => s.redeemToken('K7-991'), 'POST /api/vip/redeem', 200, ok({ points: 100 }), '{"token":"K7-991"}', whole],
    [
      'checkPendingToken',
      (s: VIPService) => s.checkPendingToken(),
      'GET /api/vip/check-pending-token',
      200,
      ok({ hasToken: false, isPending: true }),
      '',
      whole,
    ],
    ['cancelPendingTokens', (s: VIPService) => s.cancelPendingTokens(), 'POST /api/vip/cancel-pending-tokens', 200, ok(), '{}', whole],
  ])('%s sends its request with the token and reads its answer', async (_, call, route, status, body, sent, expected) => {
    // The same string serves as the reply's key and as the expected request, so a call to another
    // path gets the 404 and rejects before the checks below.
    routes[route] = { status, body };
    const result = await call(vip());
    expect(seen).toHaveLength(1);
    expect(`${seen[0].method} ${seen[0].url}`).toBe(route);
    expect(seen[0].body).toBe(sent);
    // A partial match, because the HTTP client adds headers of its own.
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer tok-v', 'content-type': 'application/json', accept: 'application/json' });
    expect(result).toEqual(expected(body));
  });
});

/** Each call with its route, its success status, the prefix of its wrapped failures ('' for none) and its default text. */
const calls = [
  ['getVIPLinks', (s: VIPService) => s.getVIPLinks(), 'GET /api/vip/links', 200, VIPTexts.linksError, VIPTexts.linksFailed],
  ['checkLinkCooldown', (s: VIPService) => s.checkLinkCooldown('l1'), 'GET /api/vip/check-cooldown/l1', 200, VIPTexts.cooldownError, VIPTexts.cooldownFailed],
  ['generateToken', (s: VIPService) => s.generateToken('l1'), 'POST /api/vip/generate/l1', 201, VIPTexts.generateError, VIPTexts.generateFailed],
  ['grantAdReward', (s: VIPService) => s.grantAdReward('Google AdMob', 'u', 'l1'), 'POST /api/vip/grant-ad-reward', 200, '', VIPTexts.rewardFailed],
  ['redeemToken', (s: VIPService) => s.redeemToken('K7'), 'POST /api/vip/redeem', 200, '', VIPTexts.redeemFailed],
  ['checkPendingToken', (s: VIPService) => s.checkPendingToken(), 'GET /api/vip/check-pending-token', 200, VIPTexts.pendingError, VIPTexts.pendingFailed],
  ['cancelPendingTokens', (s: VIPService) => s.cancelPendingTokens(), 'POST /api/vip/cancel-pending-tokens', 200, VIPTexts.cancelError, VIPTexts.cancelFailed],
] as const;

describe.each(calls)('%s fails', (_name, call, route, successStatus, prefix, failedText) => {
  // A success status that belongs to other calls: 200 for `generateToken`, which expects 201, and
  // 201 for the rest. It shows that the status must be the call's own, not just any 2xx.
  const other = successStatus === 201 ? 200 : 201;
  test.each([
    ['with the message of an answer whose "success" is false', successStatus, { success: false, message: 'مرفوض' }, 'مرفوض'],
    ['with its default text when "success" is absent', successStatus, { data: [] }, failedText],
    ['with its default text when "success" is the text "true"', successStatus, { success: 'true' }, failedText],
    [`when answered ${other} even with "success" true`, other, { success: true, data: [], reward: {} }, failedText],
    ['with the message of a 400', 400, { success: false, message: 'طلب غير صالح' }, 'طلب غير صالح'],
  ])('%s', async (_, status, body, text) => {
    routes[route] = { status, body };
    // For `generateToken` a 400 gives `generateError` followed by the service's message; for
    // `redeemToken` and `grantAdReward` the prefix is empty and the message stands alone.
    expect(await failure(call(vip()))).toBe(prefix + text);
  });

  // The first body fails in `JSON.parse`; the second parses, but a list is not the object `_send`
  // requires.
  test.each([
    ['not JSON', '<html>502 Bad Gateway K7</html>'],
    ['a JSON list', '[{"success":true}]'],
  ])('when the body is %s, without quoting it', async (_, body) => {
    routes[route] = { status: successStatus, body };
    const text = await failure(call(vip()));
    expect(text.startsWith(prefix)).toBe(true);
    // With an empty prefix the check above holds for any text, so this one makes sure there is a
    // description at all.
    expect(text.length).toBeGreaterThan(prefix.length);
    expect(text).not.toContain('K7');
  });

  // `_send` awaits the token before it calls `fetchText`, so a failing store leaves no request
  // behind, and the store's own message follows the prefix.
  test('when the token store fails, before sending', async () => {
    testSecureStore.failReads = true;
    expect(await failure(call(vip()))).toBe(`${prefix}keychain locked`);
    expect(seen).toEqual([]);
  });
});

describe('VIPService details', () => {
  test('without a token, grantAdReward sends nothing, and the other calls go without "Authorization"', async () => {
    testSecureStore.token = null;
    expect(await failure(vip().grantAdReward('Google AdMob', 'u', 'l1'))).toBe(VIPTexts.noToken);
    expect(seen).toEqual([]);
    for (const [, call, route, status] of calls) {
      if (route.includes('grant-ad-reward')) continue;
      // The empty `data` list is there for `getVIPLinks`, which rejects anything but a list; the
      // other calls pass over it.
      routes[route] = { status, body: ok({ data: [] }) };
      await call(vip());
    }
    expect(seen).toHaveLength(calls.length - 1);
    // Node gives header names in lower case.
    expect(seen.every((s) => s.headers.authorization === undefined)).toBe(true);
  });

  // "success" is true and the status is right, so the failure comes from the check on `reward` in
  // `grantAdReward` itself, and its text carries no prefix.
  test('a reward answer without a "reward" object fails', async () => {
    routes['POST /api/vip/grant-ad-reward'] = { status: 200, body: ok({ reward: 'gold' }) };
    expect(await failure(vip().grantAdReward('Facebook Ads', 'f', 'l1'))).toBe(VIPTexts.rewardFailed);
  });

  test('one link that does not parse fails the whole list', async () => {
    routes['GET /api/vip/links'] = { status: 200, body: ok({ data: [linkJson(), linkJson({ createdAt: 'soon' })] }) };
    const text = await failure(vip().getVIPLinks());
    expect(text.startsWith(VIPTexts.linksError)).toBe(true);
    expect(text).toContain('createdAt');
  });

  test('a "data" that is not a list fails the list', async () => {
    routes['GET /api/vip/links'] = { status: 200, body: ok({ data: { l1: linkJson() } }) };
    expect((await failure(vip().getVIPLinks())).startsWith(VIPTexts.linksError)).toBe(true);
  });

  test.each([
    ['a/b?c#d', '/api/vip/check-cooldown/a%2Fb%3Fc%23d'],
    ['رابط', `/api/vip/check-cooldown/${encodeURIComponent('رابط')}`],
  ])('the link id %j is sent as one path segment', async (id, path) => {
    // No route is set, so the call ends in the 404 and its failure is dropped; only the address
    // that arrived matters.
    await vip()
      .checkLinkCooldown(id)
      .catch(() => undefined);
    expect(seen.map((s) => s.url)).toEqual([path]);
  });

  // Percent-encoding leaves dots as they are, and address parsing resolves "." and ".." as path
  // steps, so encoding alone would not keep these ids in place. The refusal happens inside the
  // call's try block and therefore gets its prefix.
  test.each(['', '.', '..'])('the link id %j, which would name another path, is refused before sending', async (id) => {
    expect((await failure(vip().generateToken(id))).startsWith(VIPTexts.generateError)).toBe(true);
    expect(seen).toEqual([]);
  });

  test('no code reaches the debug log, from requests, answers or echoed messages', async () => {
    const code = 'QX-7Z19-PRIZE';
    const lines: string[] = [];
    // All arguments of a log call are joined, so the code is found in whichever of them it
    // appears.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    process.env.ZIFARA_DEBUG = '1';
    try {
      routes['GET /api/vip/check-pending-token'] = { status: 200, body: ok({ hasToken: true, token: code }) };
      routes['POST /api/vip/generate/l1'] = { status: 201, body: ok({ code }) };
      routes['POST /api/vip/redeem'] = { status: 400, body: { success: false, message: `الرمز ${code} غير صالح` } };
      expect((await vip().checkPendingToken()).token).toBe(code);
      await vip().generateToken('l1');
      // The page still gets the service's message with the code in it; the log gets only the
      // error's name.
      expect(await failure(vip().redeemToken(code))).toContain(code);
      // Replaces the earlier reply for this route, whose call has already finished. This body is
      // not JSON, so it covers the parse failure, whose error is worded without the body.
      routes['GET /api/vip/check-pending-token'] = { status: 500, body: `${code} upstream error` };
      await failure(vip().checkPendingToken());
    } finally {
      // The variable and the spy outlast the test, so they are undone even when an expectation
      // above fails.
      delete process.env.ZIFARA_DEBUG;
      jest.restoreAllMocks();
    }
    // Without this, a silent log would let the next check pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(code))).toEqual([]);
  });
});
