/**
 * @jest-environment node
 */
import { VIPLink } from '../src/models/vip_link';
import { connected, type Harness, type Json, nextEvent, openSocket, startHarness } from './test_support';

/**
 * One service instance serves the whole file, so accounts and codes pile up across tests; each
 * test that needs an account registers a new one and so starts from a zero balance.
 */
let h: Harness;
let clock: number;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => {
  clock = Date.now();
  // The function reads `clock` at each call, so a later `clock += …` in a test moves the accounts'
  // time at once. Between such steps time stands still, which lets the tests compare expiry times
  // exactly.
  h.svc.state.accounts.now = () => clock;
});
afterAll(() => h.svc.close());

const AD = '7b1a00000000000000000001'; // "ad", 50 points, 30 minutes, 1 day of VIP
const PLAIN = '7b1a00000000000000000004'; // plain link, 100 points, 6 hours, code after 10 s, 3 days of VIP
const HOUR = 3600_000;
let n = 0;
/**
 * The counter gives every registration in the file a different name, since the accounts of earlier
 * tests are still there.
 */
const newUser = () => h.register(`vipuser${++n}`);
const reward = (token: string | undefined, linkId: string, adSource = 'Google AdMob') =>
  h.call('POST', '/vip/grant-ad-reward', { token, body: { linkId, adUnitId: null, adSource } });

test('the link list holds the active links in order, each readable by the app', async () => {
  const { status, body } = await h.call('GET', '/vip/links');
  expect([status, body.success]).toEqual([200, true]);
  const links = (body.data as Json[]).map((l) => VIPLink.fromJson(l));
  expect(links.map((l) => l.linkType)).toEqual(['ad', 'unity_ad', 'facebook_ad', 'link', 'ad', 'link']);
  // The app's fall-back roads: an advertisement without its own unit, a link without a kind.
  expect(links[4].adUnitId).toBeNull();
  // The raw entry has no kind, yet the parsed list above shows 'link' at the same index 5, so the
  // default comes from `VIPLink.fromJson` and not from the service.
  expect((body.data as Json[])[5].linkType).toBeUndefined();
  expect(links.every((l) => l.isActive)).toBe(true);
});

describe('advertisement rewards', () => {
  // A link that exists but does not fit the report answers 400; one that is switched off or
  // unknown answers 404.
  test.each([
    ['another ad source', AD, 'Unity Ads', 400],
    ['a plain link', PLAIN, 'Google AdMob', 400],
    ['a switched-off link', '7b1a00000000000000000005', 'Google AdMob', 404],
    ['an unknown link', 'nope', 'Google AdMob', 404],
  ])('a report for %s is refused and grants nothing', async (_name, linkId, source, status) => {
    const user = await newUser();
    const { status: got, body } = await reward(user.token, linkId, source);
    expect([got, body.success]).toEqual([status, false]);
    // The balance is read back through the API, so a refusal that still credited the account would
    // fail here.
    expect((await h.call('GET', '/auth/verify', { token: user.token })).body.user).toMatchObject({ points: 0, isVIP: false });
  });

  test('a report without a token is refused with the sign-in text', async () => {
    expect(await reward(undefined, AD)).toEqual({ status: 401, body: { success: false, message: 'لا يوجد توكن للمستخدم، يرجى تسجيل الدخول.' } });
  });

  test('a reward adds points and VIP time, pushes the account, and cools the link down', async () => {
    const user = await newUser();
    const socket = openSocket(h.svc, { token: user.token });
    try {
      await connected(socket);
      // The listener is set up before the reward is posted, because an update pushed before anyone
      // listens could be missed.
      const update = nextEvent<Json>(socket, 'user:update');
      const first = await reward(user.token, AD);
      expect(first).toMatchObject({ status: 200, body: { success: true, reward: { points: 50, rank: 'normal' } } });
      const expires = Date.parse((first.body.reward as Json).vipExpiresAt as string);
      expect(expires).toBe(clock + 24 * HOUR);
      expect((await update).user).toMatchObject({ points: 50, isVIP: true });
    } finally {
      socket.close();
    }
    const cooldown = () => h.call('GET', `/vip/check-cooldown/${AD}`, { token: user.token });
    // The clock has not moved since the reward, so the full 30 minutes are left: 30 × 60 = 1800
    // seconds.
    expect((await cooldown()).body).toEqual({ success: true, isOnCooldown: true, remainingTime: 1800 });
    expect((await reward(user.token, AD)).status).toBe(429);
    // This lands exactly on the end of the cooldown, which pins the boundary: at 1800 seconds the
    // link is already free again.
    clock += 1800_000;
    expect((await cooldown()).body).toEqual({ success: true, isOnCooldown: false, remainingTime: 0 });
    // VIP time still running is extended from its end, not from now
    const second = await reward(user.token, AD);
    // `clock - 1800_000` is the moment of the first reward. Two days counted from there give 48
    // hours; restarting from now would give only 24.5.
    expect(Date.parse((second.body.reward as Json).vipExpiresAt as string)).toBe(clock - 1800_000 + 48 * HOUR);
    // Two rewards of 50 make 100, so the attempt answered with 429 added nothing.
    expect(((await h.call('GET', '/auth/verify', { token: user.token })).body.user as Json).points).toBe(100);
  });

  test('a reward that crosses a threshold raises the rank, and spending never lowers it', async () => {
    const user = await newUser();
    // 460 points plus the 50 of the advertisement make 510, which brings bronze; spending 500 then
    // leaves 10 points with the rank unchanged.
    h.svc.state.accounts.grant(user.id, 460, 0);
    expect(((await reward(user.token, AD)).body.reward as Json).rank).toBe('bronze');
    expect(h.svc.state.accounts.spend(user.id, 500)).toBe(true);
    expect(h.svc.state.accounts.user(user.id)).toMatchObject({ points: 10, rank: 'bronze' });
  });
});

describe('codes of plain links', () => {
  const pending = (token: string) => h.call('GET', '/vip/check-pending-token', { token });

  test('a code is pending for the task time, then ready, and redeems once for its owner only', async () => {
    const user = await newUser();
    const other = await newUser();
    expect((await h.call('POST', `/vip/generate/${PLAIN}`, { token: user.token, body: {} })).status).toBe(201);
    // A second code for the same link is refused while the first is still pending.
    expect((await h.call('POST', `/vip/generate/${PLAIN}`, { token: user.token, body: {} })).status).toBe(429);
    // `toEqual` compares the whole body, so a code handed out before its time would fail the test.
    expect((await pending(user.token)).body).toEqual({ success: true, hasToken: false, isPending: true });
    // Exactly the link's 10 seconds: the code is ready at the boundary, not just after it.
    clock += 10_000;
    const ready = (await pending(user.token)).body;
    expect(ready).toMatchObject({ success: true, hasToken: true, isPending: false, token: expect.stringMatching(/^VIP-[0-9A-F]{12}$/) });
    const code = ready.token as string;
    const redeem = (token: string, text: string) => h.call('POST', '/vip/redeem', { token, body: { token: text } });
    // Another user's attempt must not use the code up, because its owner redeems the same one
    // next.
    expect((await redeem(other.token, code)).status).toBe(400);
    // Lower case and surrounding spaces are accepted, as a code typed or pasted by hand may have
    // both.
    const done = await redeem(user.token, `  ${code.toLowerCase()} `);
    expect(done).toMatchObject({ status: 200, body: { success: true, points: 100 } });
    expect(Date.parse(done.body.vipExpiresAt as string)).toBe(clock + 72 * HOUR);
    // The owner's second try answers 409, unlike the 400 for a code that is made up or belongs to
    // someone else.
    expect((await redeem(user.token, code)).status).toBe(409);
    expect((await pending(user.token)).body).toEqual({ success: true, hasToken: false, isPending: false });
    expect(((await h.call('GET', '/auth/verify', { token: user.token })).body.user as Json).points).toBe(100);
  });

  test('cancelling drops a pending code for good', async () => {
    const user = await newUser();
    await h.call('POST', `/vip/generate/${PLAIN}`, { token: user.token, body: {} });
    expect((await h.call('POST', '/vip/cancel-pending-tokens', { token: user.token, body: {} })).body).toMatchObject({ success: true, cancelled: 1 });
    // Well past the 10-second task time, so a code that was only hidden by the cancelling would
    // show up as ready.
    clock += 60_000;
    expect((await pending(user.token)).body).toEqual({ success: true, hasToken: false, isPending: false });
  });

  test.each([
    ['an advertisement link', AD, 400],
    ['an unknown link', 'nope', 404],
  ])('a code for %s is refused', async (_name, linkId, status) => {
    const user = await newUser();
    expect((await h.call('POST', `/vip/generate/${linkId}`, { token: user.token, body: {} })).status).toBe(status);
    expect((await pending(user.token)).body.isPending).toBe(false);
  });

  // The blank text is three spaces, so it counts as empty only once trimmed. The made-up code has
  // the right shape, a prefix and 12 hex digits, so the shape alone is not enough.
  test.each([['an empty code', '   ', 400], ['a made-up code', 'VIP-000000000000', 400]])('redeeming %s is refused', async (_name, text, status) => {
    const user = await newUser();
    const { status: got, body } = await h.call('POST', '/vip/redeem', { token: user.token, body: { token: text } });
    expect([got, body.success]).toEqual([status, false]);
  });
});

test('the test clock moves the service forward, so a code is ready without waiting', async () => {
  // Replaces the fixed `clock` from `beforeEach`; `Date.now` is looked up at each call, so the
  // accounts follow the current time again.
  h.svc.state.accounts.now = () => Date.now();
  const user = await newUser();
  const SURVEY = '7b1a00000000000000000007'; // no "linkType": a plain link, code after 30 s
  expect((await h.call('POST', `/vip/generate/${SURVEY}`, { token: user.token, body: {} })).status).toBe(201);
  expect((await h.call('GET', '/vip/check-pending-token', { token: user.token })).body.isPending).toBe(true);
  // Thirty seconds is just the wait of this link, so the code turns from pending to ready with no
  // real delay.
  expect((await h.call('POST', '/__test/clock', { body: { advanceSeconds: 30 } })).status).toBe(200);
  expect((await h.call('GET', '/vip/check-pending-token', { token: user.token })).body.hasToken).toBe(true);
  expect((await h.call('POST', '/__test/clock', { body: { advanceSeconds: -1 } })).status).toBe(400);
  // The service is shared by the whole file, so the moved clock is cleared at the end.
  await h.call('DELETE', '/__test/clock');
});
