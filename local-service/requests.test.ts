/**
 * @jest-environment node
 */
import { _calculateTotalPoints, _parseNovelRequest } from '../src/models/novel_request';
import { NovelRequestService } from '../src/services/novel_request_service';
import { LIST_ROUTES } from './routes/requests';
import { connected, type Harness, type Json, nextEvent, openSocket, startHarness } from './test_support';

/**
 * Shared by the tests outside "the seeded list", so requests and supporters pile up from one test
 * to the next. That is why they compare with a count taken beforehand and not with a fixed number.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.svc.close());

/**
 * Raised before each registration, so the names run requser1, requser2 and so on. A repeated name
 * would be refused as taken.
 */
let n = 0;
/** A new reader with `points` points. */
async function reader(points: number): Promise<{ token: string; id: string }> {
  const account = await h.register(`requser${++n}`);
  h.svc.state.accounts.grant(account.id, points, 0);
  return account;
}
/**
 * Reads the service's state directly, without a route in between, so a charge shows even if an
 * answer misreports it. The id must belong to an existing account, or this throws.
 */
const balance = (id: string) => h.svc.state.accounts.user(id)!.points;
/**
 * Runs each row through the app's own parser, so a list the app could not read fails here too.
 */
const list = async (on: Harness = h) => ((await on.call('GET', '/novels/request')).body.data as Json[]).map((r) => _parseNovelRequest(r));
/**
 * A body that claims more than a reader may decide: 9999 chapters, the status "Available" and
 * admin notes. With the 750 points unchanged, the tests can tell which fields the service took and
 * which it set itself. `extra` comes last and so overrides any field.
 */
const publishBody = (extra: Json = {}) => ({
  title: 'رواية مطلوبة',
  author: '-',
  description: 'A Wanted Novel',
  notes: 'Points: 750 | Chapters: 150 | Status: Available',
  sourceUrl: '',
  points: 750,
  chapters: 9999,
  status: 'Available',
  adminNotes: '{"points":750}',
  ...extra,
});

describe('the seeded list', () => {
  // A service of its own: the other tests publish, support and delete, in any order.
  let seeded: Harness;
  beforeAll(async () => {
    seeded = await startHarness();
  });
  afterAll(() => seeded.svc.close());

  test('each of the four routes answers the same list, which the app reads whole', async () => {
    const answers = await Promise.all(LIST_ROUTES.map((r) => seeded.call('GET', r)));
    expect(answers.map((a) => [a.status, a.body.success])).toEqual(LIST_ROUTES.map(() => [200, true]));
    // Comparing the serialised data makes even a different order of rows or keys count as a second
    // answer.
    expect(new Set(answers.map((a) => JSON.stringify(a.body.data))).size).toBe(1);
    const requests = await list(seeded);
    expect(requests.map((r) => r.supporters.length).slice(0, 2)).toEqual([7, 5]);
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['New', 'Available']));
    // one total in every progress band, from under 500 to 4000 and more
    expect(requests.map(_calculateTotalPoints)).toEqual([5600, 3250, 2500, 1000, 750, 400]);
    expect(requests.map((r) => r.createdAtOffsetMinutes)).toEqual([180, 120, 0, 180, -300, 240]);
    expect(requests.find((r) => r.userId === '5a1f00000000000000000002' && r.username === 'User')).toBeDefined();
    // Six of the first request's seven supporters carry an embedded PNG. For one without a picture
    // the optional call gives undefined, which the filter drops.
    expect(requests[0].supporters.filter((s) => s.profileImage?.startsWith('data:image/png;base64,')).length).toBe(6);
  });

  test('one request is readable by its id, an unknown id is not', async () => {
    const one = await seeded.call('GET', '/novels/request/6b2e00000000000000000002');
    expect([one.status, (one.body.data as Json).title]).toEqual([200, 'مدينة الرمال الزرقاء']);
    expect((await seeded.call('GET', '/novels/request/nope')).status).toBe(404);
  });
});

describe('publishing', () => {
  test('a reader pays the chosen option; the chapters follow from it, the status and notes are not theirs to choose', async () => {
    const r = await reader(1000);
    const { status, body } = await h.call('POST', '/novels/request', { token: r.token, body: publishBody() });
    expect([status, body.success]).toEqual([201, true]);
    // 1000 - 750 = 250: the price is taken once, by the publishing call itself.
    expect(balance(r.id)).toBe(250);
    const data = body.data as Json;
    expect(data).toMatchObject({ title: 'رواية مطلوبة', points: 750, chapters: 150, status: 'New', user: { _id: r.id } });
    expect(data.adminNotes).toBeUndefined();
    // The new request must stand first in the list, ahead of the seeded ones.
    expect((await list())[0].id).toBe(data._id);
  });

  test('an administrator chooses the status', async () => {
    const token = await h.signIn('admin');
    h.svc.state.accounts.grant('5a1f00000000000000000003', 500, 0);
    const { status, body } = await h.call('POST', '/novels/request', { token, body: publishBody({ points: 500 }) });
    expect(status).toBe(201);
    // 500 points give 100 chapters, as 750 give 150 for a reader: one chapter for five points in
    // both cases. The 9999 in the body counts for an administrator no more than for a reader,
    // while the status and the notes are kept.
    expect(body.data).toMatchObject({ status: 'Available', chapters: 100, adminNotes: '{"points":750}' });
  });

  // Each row holds the expected status, the starting balance (null for no account) and the change
  // to the body. The 5000 rows could easily pay, so their 400 comes from the body alone; 700 is
  // just short of the 750 asked.
  test.each([
    ['without a token', 401, null, {}],
    ['for a price that is no option', 400, 5000, { points: 600 }],
    ['for a price sent as text', 400, 5000, { points: '750' }],
    ['with a blank title', 400, 5000, { title: '   ' }],
    ['when the balance is short', 402, 700, {}],
  ])('is refused %s, and nothing is charged or listed', async (_name, expected, points, extra) => {
    const r = points === null ? null : await reader(points);
    const before = (await list()).length;
    const { status, body } = await h.call('POST', '/novels/request', { token: r?.token, body: publishBody(extra) });
    expect([status, body.success]).toEqual([expected, false]);
    // The starting balance must be untouched, which rules out a charge made before the refusal.
    if (r) expect(balance(r.id)).toBe(points);
    expect((await list()).length).toBe(before);
  });
});

describe('points deductions', () => {
  test('a deduction the balance covers is taken and pushed to the user', async () => {
    const r = await reader(800);
    const socket = openSocket(h.svc, { token: r.token });
    try {
      // The socket has to be connected before points are deducted, or the push would have no one
      // to reach.
      await connected(socket);
      // Listening starts before the call, because the event may arrive before the HTTP answer
      // does. Awaiting it only afterwards could miss it.
      const pushed = nextEvent<{ user: Json }>(socket, 'user:update');
      const { status } = await h.call('POST', '/auth/update-points', { token: r.token, body: { points: -500 } });
      expect(status).toBe(200);
      expect((await pushed).user.points).toBe(300);
    } finally {
      // Runs even when an expectation throws, so no open socket is left behind for the later
      // tests.
      socket.disconnect();
    }
  });

  // A malformed amount gets 400, while a well-formed one the balance cannot cover gets 402: 800 -
  // 900 would fall below zero.
  test.each([
    ['an addition', 500, 400],
    ['zero', 0, 400],
    ['a fraction', -0.5, 400],
    ['a text', '-500', 400],
    ['more than the balance', -900, 402],
  ])('%s is refused and the balance stays', async (_name, points, expected) => {
    const r = await reader(800);
    expect((await h.call('POST', '/auth/update-points', { token: r.token, body: { points } })).status).toBe(expected);
    expect(balance(r.id)).toBe(800);
  });

  test('without a token nothing is deducted', async () => {
    expect((await h.call('POST', '/auth/update-points', { body: { points: -1 } })).status).toBe(401);
  });
});

describe('supporting', () => {
  // All tests in this group support the same request. The deleting tests use other ids, so it
  // stays in the list whatever the order.
  const ID = '6b2e00000000000000000004';
  // Fetches the list anew on each call, so a count taken earlier is not changed by later supports.
  const supportersOf = async () => (await list()).find((r) => r.id === ID)!.supporters;

  test.each([
    ['the support route', (token: string) => h.call('POST', '/novels/request/support', { token, body: { requestId: ID, points: 500 } })],
    [
      'the direct route, whoever the body names',
      (token: string) =>
        h.call('POST', '/novels/request/force-support', {
          token,
          body: { requestId: ID, supporter: { userId: 'someone-else', username: 'Mallory', points: 500 } },
        }),
    ],
  ])('the app\'s sequence through %s records one support by the token\'s user and charges once', async (_name, record) => {
    // The sequence is deduct, record, then the additional update. The recording call must use up
    // the deduction already made: 1200 - 500 = 700, where a second charge would leave 200.
    const r = await reader(1200);
    const before = (await supportersOf()).length;
    expect((await h.call('POST', '/auth/update-points', { token: r.token, body: { points: -500 } })).status).toBe(200);
    const recorded = await record(r.token);
    expect([recorded.status, recorded.body.success]).toEqual([200, true]);
    // This call is answered 200 but must not add a second entry, hence `before + 1` below.
    const extra = await h.call('POST', `/novels/request/${ID}/add-supporter`, {
      token: r.token,
      body: { userId: r.id, username: 'x', profileImage: null, points: 500 },
    });
    expect(extra.status).toBe(200);
    const after = await supportersOf();
    expect(after.length).toBe(before + 1);
    // The name comes from the token's account, not from "x" or "Mallory" in the bodies.
    expect(after.at(-1)).toMatchObject({ username: h.svc.state.accounts.user(r.id)!.username, points: 500 });
    expect(balance(r.id)).toBe(700);
  });

  test('an attempt sent again under its key is answered as recorded, once per user', async () => {
    // Two readers send the same key "k1", which shows that a key counts per user: the second
    // reader's support is not taken for a repeat of the first's.
    const [r, other] = [await reader(1200), await reader(1200)];
    const before = (await supportersOf()).length;
    // The points stand both at the top level and under `supporter`, so one body suits both routes.
    const send = (token: string, path: string) =>
      h.call('POST', path, { token, body: { requestId: ID, points: 500, supporter: { points: 500 }, attemptKey: 'k1' } });
    // Changing routes between the attempts shows that the key is recognised across both. Three
    // separate charges would need 1500 of the 1200 points; one leaves 700.
    for (const path of ['/novels/request/support', '/novels/request/force-support', '/novels/request/support']) {
      const answer = await send(r.token, path);
      expect([answer.status, answer.body.success]).toEqual([200, true]);
    }
    expect(balance(r.id)).toBe(700);
    expect((await send(other.token, '/novels/request/force-support')).status).toBe(200);
    expect(balance(other.id)).toBe(700);
    // Four calls, two supporters: one for each reader.
    expect((await supportersOf()).length).toBe(before + 2);
  });

  test('a support without a deduction is charged to the balance, and refused when the balance is short', async () => {
    const r = await reader(600);
    const body = { requestId: ID, points: 500 };
    // No deduction came first, so the route takes the 500 itself: 600 - 500 = 100. The same body
    // without an attempt key counts as a new support, which 100 points cannot pay.
    expect((await h.call('POST', '/novels/request/support', { token: r.token, body })).status).toBe(200);
    expect(balance(r.id)).toBe(100);
    expect((await h.call('POST', '/novels/request/support', { token: r.token, body })).status).toBe(402);
    expect(balance(r.id)).toBe(100);
  });

  test('the additional update alone records nothing', async () => {
    const r = await reader(600);
    const before = (await supportersOf()).length;
    const answer = await h.call('POST', `/novels/request/${ID}/add-supporter`, { token: r.token, body: { userId: r.id, points: 500 } });
    // The request exists, so the 404 means that this user has no recorded support for the update
    // to match.
    expect(answer.status).toBe(404);
    expect((await supportersOf()).length).toBe(before);
    expect(balance(r.id)).toBe(600);
  });

  // The reader's 600 points would cover either amount, so the refusals cannot come from the
  // balance.
  test.each([
    ['an unknown request', { requestId: 'nope', points: 500 }, 404],
    ['points that are no option', { requestId: ID, points: 100 }, 400],
  ])('a support of %s is refused and charges nothing', async (_name, body, expected) => {
    const r = await reader(600);
    expect((await h.call('POST', '/novels/request/support', { token: r.token, body })).status).toBe(expected);
    expect(balance(r.id)).toBe(600);
  });
});

describe('deleting', () => {
  test('only an administrator deletes, on either address', async () => {
    const readerToken = await h.signIn('reader');
    const adminToken = await h.signIn('admin');
    // Two requests, because each address needs one of its own to delete successfully.
    const [a, b] = ['6b2e00000000000000000005', '6b2e00000000000000000006'];
    for (const path of [`/novels/request/${a}`, `/novel-requests/${a}`]) {
      expect((await h.call('DELETE', path)).status).toBe(401);
      expect((await h.call('DELETE', path, { token: readerToken })).status).toBe(403);
    }
    // Checked after the four refused calls, so that a refusal which deleted anyway would be
    // noticed.
    expect((await list()).some((r) => r.id === a)).toBe(true);
    expect((await h.call('DELETE', `/novels/request/${a}`, { token: adminToken })).status).toBe(200);
    expect((await h.call('DELETE', `/novel-requests/${b}`, { token: adminToken })).status).toBe(200);
    // Already deleted through the other address, so both must work on the same list.
    expect((await h.call('DELETE', `/novel-requests/${a}`, { token: adminToken })).status).toBe(404);
    expect((await list()).some((r) => r.id === a || r.id === b)).toBe(false);
  });
});

test('the fault switch answers 200 with an HTML page, as a proxy in front of the service might', async () => {
  // With `times: 1` the fault is spent on the next matching request. The last call of the test
  // shows the route answering normally again, so nothing carries over to later tests.
  await h.call('POST', '/__test/faults', { body: { mode: 'html200', pathPrefix: '/novels/request', times: 1 } });
  const res = await fetch(`${h.svc.apiBase}/novels/request`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  expect((await res.text()).trim().startsWith('<!DOCTYPE')).toBe(true);
  expect((await h.call('GET', '/novels/request')).body.success).toBe(true);
});

test('the app passes over a route that answers 200 with an HTML page and reads the next one', async () => {
  // The address exists only once the harness runs, after the imports were evaluated. The test
  // therefore depends on the app reading this variable when the service is built or used, not at
  // import.
  process.env.EXPO_PUBLIC_API_BASE_B64 = Buffer.from(h.svc.apiBase).toString('base64');
  await h.call('POST', '/__test/faults', { body: { mode: 'html200', pathPrefix: '/novels/request', times: 1 } });
  const requests = await new NovelRequestService({ getToken: async () => null }).loadRequests();
  // the HTML page went to the first route, and the list came from the second
  expect(h.svc.state.faults).toEqual([]);
  // Compares the ids in order, so a list that is complete but sorted differently fails as well.
  expect(requests?.map((r) => r.id)).toEqual((await list()).map((r) => r.id));
});
