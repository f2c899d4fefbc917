/** @jest-environment node */
import { User } from '../models/user_model';
import { Fixture, tableKey, type TableReply } from '../test_support/loopback_fixture';
import { pointServiceAt } from '../test_support/service_address';
import { NovelRequestService, NovelRequestTexts, type NovelRequestTimeouts } from './novel_request_service';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock", so the prefix must stay. `getItem` reads this object at each
 * call, so a test can change the token or the failure after the service module has loaded.
 */
const mockSecure = { token: 'tok-r' as string | null, fail: false };
jest.mock('../platform/secure_store', () => ({
  secureStore: {
    getItem: async () => {
      if (mockSecure.fail) throw new Error('keychain locked');
      return mockSecure.token;
    },
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  },
}));

const fixture = new Fixture();
const routes = fixture.table;

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

// `mockSecure` is shared by the whole file, so both of its fields are put back here; otherwise a
// test that empties the token or locks the store would affect the next one.
beforeEach(() => {
  pointServiceAt(fixture.base);
  fixture.reset();
  // The pattern /^/ matches any text, which makes this 404 the catch-all for routes a test does
  // not set up.
  fixture.on(/^/, () => ({ status: 404, body: { success: false, message: 'no route' } }));
  mockSecure.token = 'tok-r';
  mockSecure.fail = false;
});

/**
 * A reply delayed by `SLOW` comes ten times later than these limits, so the time-out wins clearly
 * while the tests stay quick.
 */
const FAST: NovelRequestTimeouts = { listRouteMs: 150, supportMs: 150, forceSupportMs: 150, addSupporterMs: 150, deleteMs: 150 };
const SLOW = 1500;
/**
 * Months count from zero, so 5 is June. The date is built from local parts, which keeps the
 * `createdAt` text expected below the same in every time zone.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0);
/**
 * Without an argument the short limits apply; `service({})` overrides nothing and so runs with the
 * service's own defaults.
 */
const service = (timeouts: Partial<NovelRequestTimeouts> = FAST) => new NovelRequestService(undefined, { timeouts, now: () => NOW });
/**
 * `extra` is spread after `success`, so `ok({ success: false })` gives a 200 that reports failure.
 */
const ok = (extra: Record<string, unknown> = {}): TableReply => ({ status: 200, body: { success: true, ...extra } });
const request = (id: string) => ({ _id: id, title: `رواية ${id}`, points: 500 });
/** What the service was sent, in order. */
const seen = () => fixture.seen.map((r) => ({ route: tableKey(r), authorization: r.headers.authorization, body: r.body }));
const routesSeen = () => seen().map((s) => s.route);
/**
 * The leading blanks matter: the service has to trim the body before it looks for the doctype.
 */
const HTML = '   \n<!DOCTYPE html><html><body>502</body></html>';

describe('the list', () => {
  // Same order as `_apiEndpoints`, so an index here is also the position at which the service
  // tries the route.
  const L = ['GET /novels/request', 'GET /novel-requests', 'GET /novel_requests', 'GET /requests'];

  test('a found empty list ends the load: no other route is asked', async () => {
    routes[L[0]] = ok({ data: [] });
    // Had the search gone on past the empty list, this request would show up in the result.
    routes[L[1]] = ok({ data: [request('never')] });
    expect(await service().loadRequests()).toEqual([]);
    expect(routesSeen()).toEqual([L[0]]);
  });

  // Each row breaks one condition of the first road: status exactly 200, no HTML, readable JSON,
  // `success` strictly true, and a `data` that is present and a list. Unreadable JSON, a wrong
  // `data` type and a time-out throw, and the catch around each single route turns them into a
  // step to the next one.
  test.each([
    ['a 404', { status: 404, body: { success: false } }],
    ['status 200 with an HTML page after blanks', { status: 200, body: HTML }],
    ['status 200 with "<html" first', { status: 200, body: '<html><body>proxy</body></html>' }],
    ['a slow answer', { ...ok({ data: [request('late')] }), delayMs: SLOW }],
    ['a 201, which only the second road takes', { status: 201, body: { success: true, data: [request('x')] } }],
    ['"success" the text "true"', { status: 200, body: { success: 'true', data: [] } }],
    ['no "data"', ok()],
    ['a "data" that is no list', ok({ data: { r1: request('r1') } })],
    ['a body that is no JSON', { status: 200, body: '{"success": true, "data": [' }],
  ])('the first road passes over %s to the next route', async (_name, first) => {
    routes[L[0]] = first as TableReply;
    routes[L[1]] = ok({ data: [request('a'), request('b')] });
    const list = await service().loadRequests();
    expect(list?.map((r) => r.id)).toEqual(['a', 'b']);
    // Exactly two calls show that a failed route is not retried and that the second road is not
    // entered once a list was found.
    expect(routesSeen()).toEqual([L[0], L[1]]);
  });

  test('404, then HTML, then a list of two: the two are read and the fourth route is not asked', async () => {
    routes[L[0]] = { status: 404 };
    routes[L[1]] = { status: 200, body: HTML };
    routes[L[2]] = ok({ data: [request('a'), request('b')] });
    routes[L[3]] = ok({ data: [] });
    expect((await service().loadRequests())?.map((r) => r.title)).toEqual(['رواية a', 'رواية b']);
    expect(routesSeen()).toEqual(L.slice(0, 3));
  });

  // Runs in real time, so the test needs its own limit of 15 seconds; Jest's usual 5 would end it
  // before the second route answers.
  test('each route of the first road gets 5 seconds by default', async () => {
    // 5600 ms is 600 past the default limit, so this list must be lost and 'b' returned instead.
    routes[L[0]] = { ...ok({ data: [request('late')] }), delayMs: 5600 };
    routes[L[1]] = ok({ data: [request('b')] });
    const started = Date.now();
    expect((await service({}).loadRequests())?.map((r) => r.id)).toEqual(['b']);
    // The bound sits 100 ms under the 5000 ms limit to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
  }, 15000);

  test('when no route of the first road answers 200, the second road takes any 2xx', async () => {
    // Each request carries its route as id, so the result tells which route supplied it. The first
    // road refuses all four 201s, then the second starts again at `L[0]` and stops there: five
    // calls.
    for (const r of L) routes[r] = { status: 201, body: { success: true, data: [request(r)] } };
    expect((await service().loadRequests())?.map((r) => r.id)).toEqual([L[0]]);
    expect(routesSeen()).toEqual([...L, L[0]]);
  });

  test('when every route fails on both roads there is no list', async () => {
    for (const r of L) routes[r] = { status: 500, body: { success: false, message: 'down' } };
    // Null means that no route gave a list, which callers can tell from the empty list of a route
    // that has no requests.
    expect(await service().loadRequests()).toBeNull();
    expect(routesSeen()).toEqual([...L, ...L]);
  });

  test('requests that cannot be read are left out, the others kept', async () => {
    // The text fails the object check and the number in `profileImage` fails the parser. Both are
    // caught item by item inside `readList`, so the list still counts as found.
    routes[L[0]] = ok({ data: ['text', { _id: 'bad', user: { profileImage: 5 } }, request('good')] });
    expect((await service().loadRequests())?.map((r) => r.id)).toEqual(['good']);
  });

  // An empty token is treated like a missing one: the header is left out rather than sent as
  // "Bearer " with nothing after it.
  test.each([
    ['a stored token', 'Bearer tok-r', 'tok-r'],
    ['an empty token', undefined, ''],
    ['no token', undefined, null],
  ])('with %s the first road sends Authorization %p', async (_name, header, token) => {
    mockSecure.token = token;
    routes[L[0]] = ok({ data: [] });
    await service().loadRequests();
    expect(seen()[0].authorization).toBe(header);
  });

  // The token is read before the loops and outside their catches, so this error is not turned into
  // null and no route is asked.
  test('a failure outside the routes reaches the caller', async () => {
    mockSecure.fail = true;
    await expect(service().loadRequests()).rejects.toThrow('keychain locked');
    expect(seen()).toEqual([]);
  });
});

describe('publishing', () => {
  const user = new User({ id: 'u1', username: 'سارة', points: 1200 });
  // The blanks around `arabicName` are deliberate: the title is expected to be sent untrimmed.
  const fields = { arabicName: ' ظل الملك ', englishName: "The King's Shadow", points: 1000, chapters: 200, status: 'Available' };

  test('sends the request with its keys in order, and a 201 with "success" is done', async () => {
    routes['POST /novels/request'] = { status: 201, body: { success: true } };
    expect(await service().publish(user, fields)).toBeNull();
    expect(seen()).toHaveLength(1);
    expect(seen()[0].authorization).toBe('Bearer tok-r');
    // Compared as raw text because parsing would hide the key order, which follows the order of
    // the object literal in `publish`. `adminNotes` is itself a JSON text inside the JSON, hence
    // the escaped quotes.
    expect(seen()[0].body).toBe(
      '{"title":" ظل الملك ","author":"-","description":"The King\'s Shadow",' +
        '"notes":"Points: 1000 | Chapters: 200 | Status: Available","sourceUrl":"","points":1000,"chapters":200,"status":"Available",' +
        '"adminNotes":"{\\"points\\":1000,\\"chapters\\":200,\\"status\\":\\"Available\\",\\"englishTitle\\":\\"The King\'s Shadow\\"}"}',
    );
  });

  // The body's message is used when a 2xx answer lacks a true `success`; for the 402 it is ignored
  // in favour of the status number. The 500 is turned down before parsing, so its HTML causes no
  // JSON error.
  test.each([
    ['200 with "success" false and no message', 'An error occurred while publishing', { status: 200, body: { success: false } }],
    ['200 with "success" false and a message', 'Duplicate request', { status: 200, body: { success: false, message: 'Duplicate request' } }],
    ['a 402', 'Publishing failed: 402', { status: 402, body: { success: false, message: 'Insufficient points' } }],
    ['a 500 with an HTML page', 'Publishing failed: 500', { status: 500, body: HTML }],
  ])('answered %s, the page message is %p', async (_name, message, reply) => {
    routes['POST /novels/request'] = reply;
    expect(await service().publish(user, fields)).toBe(message);
  });

  test('a 200 whose body is no JSON is an error of its own', async () => {
    routes['POST /novels/request'] = { status: 200, body: 'not json' };
    // The dot after the colon demands at least one character of the caught error's own text.
    expect(await service().publish(user, fields)).toMatch(/^An error occurred: ./);
  });

  // Both checks come before the token is read. 999 is one point below the 1000 that `fields` asks
  // for.
  test.each([
    ['nobody signed in', null, NovelRequestTexts.notSignedInPublish],
    ['too few points', new User({ points: 999 }), 'Insufficient points, available: 999'],
  ])('with %s nothing is sent', async (_name, who, message) => {
    expect(await service().publish(who, fields)).toBe(message);
    expect(seen()).toEqual([]);
  });
});

describe('supporting', () => {
  const user = new User({ id: 'u9', username: 'Omar', profileImage: null, points: 2000 });
  const D = 'POST /auth/update-points';
  const S = 'POST /novels/request/support';
  // The id 'r/1' holds a slash on purpose: it must arrive as r%2F1, or it would split into two
  // path segments.
  const C = 'GET /novels/request/r%2F1';
  const F = 'POST /novels/request/force-support';
  const A = 'POST /novels/request/r%2F1/add-supporter';

  // The last column is the exact call order. The direct route is reached only when the support
  // route did not confirm and the check returned `data`; the additional update closes every row.
  // Its outcome cannot change the result, as the last row shows: a time-out there still leaves
  // 'confirmed'.
  test.each([
    ['the support route confirms', 'confirmed', { [S]: ok() }, [D, S, A]],
    ['the support route answers "success" false and the check 404', 'unconfirmed', { [S]: ok({ success: false }), [C]: { status: 404 } }, [D, S, C, A]],
    ['the support route fails and the direct route confirms with 201', 'confirmed', { [S]: { status: 500 }, [C]: ok({ data: {} }), [F]: { status: 201 } }, [D, S, C, F, A]],
    ['the support route is too slow and the direct route answers 500', 'unconfirmed', { [S]: { ...ok(), delayMs: SLOW }, [C]: ok({ data: {} }), [F]: { status: 500 } }, [D, S, C, F, A]],
    ['the direct route is too slow', 'unconfirmed', { [S]: { status: 404 }, [C]: ok({ data: {} }), [F]: { ...ok(), delayMs: SLOW } }, [D, S, C, F, A]],
    ['the check has no "data"', 'unconfirmed', { [S]: { status: 404 }, [C]: ok() }, [D, S, C, A]],
    ['the additional update is too slow', 'confirmed', { [S]: ok(), [A]: { ...ok(), delayMs: SLOW } }, [D, S, A]],
  ])('after the deduction, when %s, the support is %s', async (_name, kind, replies, order) => {
    // The deduction succeeds in every row, since any other status would end the support there.
    // Rows that do not set up the additional update still pass, because `support` does not look at
    // its status.
    Object.assign(routes, { [D]: ok(), ...replies });
    expect(await service().support(user, 'r/1', 750)).toEqual({ kind });
    expect(routesSeen()).toEqual(order);
    expect(seen().every((s) => s.authorization === 'Bearer tok-r')).toBe(true);
  });

  test('the bodies of every step', async () => {
    // The 500 from the support route together with a check that has `data` leads through all five
    // calls, so each body can be inspected in one run.
    Object.assign(routes, { [D]: ok(), [S]: { status: 500 }, [C]: ok({ data: {} }), [F]: ok() });
    await service().support(user, 'r/1', 750);
    const body = (route: string) => JSON.parse(seen().find((s) => s.route === route)!.body) as unknown;
    expect(body(D)).toEqual({ points: -750 });
    // The key is random, so it is taken from the support call and then expected unchanged in the
    // direct call; a differing key would keep the service from seeing both as one support.
    const { attemptKey } = body(S) as { attemptKey: unknown };
    expect(attemptKey).toEqual(expect.any(String));
    expect(body(S)).toEqual({ requestId: 'r/1', points: 750, attemptKey });
    expect(body(F)).toEqual({
      requestId: 'r/1',
      supporter: { userId: 'u9', username: 'Omar', profileImage: null, points: 750, createdAt: '2025-06-01T12:00:00.000' },
      attemptKey,
    });
    // This body has neither `attemptKey` nor `createdAt`, unlike the direct route's.
    expect(body(A)).toEqual({ userId: 'u9', username: 'Omar', profileImage: null, points: 750 });
  });

  // Only a status of exactly 200 counts as deducted; the 201 is refused although its body says
  // `success` true. The support route is set to confirm, so the refusal can only come from the
  // deduction.
  test.each([401, 201, 402])('a deduction answered %p is refused and nothing else is sent', async (status) => {
    Object.assign(routes, { [D]: { status, body: { success: true } }, [S]: ok() });
    expect(await service().support(user, 'r/1', 500)).toEqual({ kind: 'refused', message: NovelRequestTexts.deductionRefused });
    expect(routesSeen()).toEqual([D]);
  });

  // A missing token rejects instead of giving a 'refused' outcome, and it does so before the
  // deduction, so no points are taken.
  test.each([null, ''])('without a token (%j) nothing is sent', async (token) => {
    mockSecure.token = token;
    await expect(service().support(user, 'r1', 500)).rejects.toThrow(NovelRequestTexts.noTokenSupport);
    expect(seen()).toEqual([]);
  });

  // The comparison is strict: 750 points against a cost of 750 pass, while 600 do not.
  test.each([
    ['nobody signed in', NovelRequestTexts.notSignedInSupport, null, 500],
    ['too few points', 'Insufficient points, available: 600', new User({ points: 600 }), 750],
    ['exactly enough points', null, new User({ points: 750 }), 750],
  ])('before starting, %s gives %p', (_name, refusal, who, points) => {
    expect(service().supportRefusal(who, points)).toBe(refusal);
  });
});

describe('deleting', () => {
  // The blank in the id 'r 1' has to arrive as %20 under both prefixes.
  const D1 = 'DELETE /novels/request/r%201';
  const D2 = 'DELETE /novel-requests/r%201';

  // Only the status decides: the 204 counts although its body is empty, and the 301 does not
  // because it lies outside 200 to 299. A time-out is caught for its own address, so the second is
  // still tried.
  test.each([
    ['the first address deletes', true, { [D1]: ok() }, [D1]],
    ['the first answers 404 and the second 204', true, { [D1]: { status: 404 }, [D2]: { status: 204, body: '' } }, [D1, D2]],
    ['the first is too slow and the second deletes', true, { [D1]: { ...ok(), delayMs: SLOW }, [D2]: ok() }, [D1, D2]],
    ['both refuse', false, { [D1]: { status: 403 }, [D2]: { status: 301 } }, [D1, D2]],
  ])('when %s the result is %p', async (_name, deleted, replies, order) => {
    Object.assign(routes, replies);
    expect(await service().deleteRequest('r 1')).toBe(deleted);
    expect(routesSeen()).toEqual(order);
  });

  // The token is required before the loop, so this rejects, whereas two refused addresses resolve
  // to false.
  test('without a token nothing is sent', async () => {
    mockSecure.token = '';
    await expect(service().deleteRequest('r1')).rejects.toThrow(NovelRequestTexts.noTokenDelete);
    expect(seen()).toEqual([]);
  });
});
