/*
 * Exercises AuthService over loopback HTTP and a Socket.IO server that shares the fixture's port,
 * so the tests see what is really sent, stored and published. A test fills `routes` with replies,
 * prepares the stores with `seed` or signs in through `signedIn`, then compares the recorded
 * requests, handshakes and stored values. Those records are module-level state: the handshake list
 * and the update counter start afresh for each test, and the service held in `auth` is disposed
 * afterwards. Socket effects come later than the call that causes them, so expected ones are
 * awaited with `waitFor` and unwanted ones are given a `settle` pause to appear. The closing group
 * calls the merge function directly, with no network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Server as SocketServer, type Socket as ServerSocket } from 'socket.io';

import { User } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import { DeadPort } from '../test_support/dead_port';
import { Fixture, type SeenRequest } from '../test_support/loopback_fixture';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt, pointServiceAtOrigin } from '../test_support/service_address';
import { _updateUserWithData, AuthService } from './auth_service';

type Reply = { status: number; body: unknown };
interface Seen {
  method: string;
  path: string;
  headers: SeenRequest['headers'];
  body: unknown;
}
/**
 * The three places in which a client can hand over its token, kept apart so that a test can check
 * each one.
 */
interface Handshake {
  auth: unknown;
  authorization: string | undefined;
  query: Record<string, unknown>;
}

/**
 * Spelled with the keys the service sends, `_id` included. Several tests compare the stored
 * `user_data` with this object as a whole, so a key added here must survive the trip through User
 * and back to JSON.
 */
const serviceUser = {
  _id: 'u1',
  username: 'ليلى',
  email: 'layla@example.com',
  role: 'عضو',
  profileImage: null,
  points: 50,
  isVIP: false,
  vipExpiresAt: null,
  rank: 'bronze',
  hasSeenWelcomeMessage: false,
  lastWelcomeMessageId: 'w0',
  isNewUser: true,
};
/**
 * Differs from `serviceUser` in id, name and points, so the id alone tells whether a user came
 * from the cache ('cached') or from the service ('u1').
 */
const cachedUser = { ...serviceUser, _id: 'cached', username: 'من الذاكرة', points: 7 };

const fixture = new Fixture();
let io: SocketServer;
let deadPort: DeadPort;
const routes = fixture.table;
let handshakes: Handshake[] = [];
let updateRequests = 0;
/**
 * By default the server counts an update request but does not answer it. A test that needs an
 * answer replaces this hook before the socket connects, because connecting already triggers the
 * first request.
 */
let onRequestUpdate: (s: ServerSocket) => void = () => undefined;
/**
 * Holds just the latest service made by `newAuth`. A test that creates a second one disposes the
 * first itself where a leftover could disturb its counts.
 */
let auth: AuthService | null = null;

const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * Passes the API address alone. The socket address set before the test stays in force, which is
 * why a cached user can still get a live socket while the API is unreachable.
 */
function pointApiAt(apiPort: number): void {
  pointServiceAt(`http://127.0.0.1:${apiPort}/api`);
}

/** What the service was sent, bodies read as JSON. */
const view = (r: SeenRequest): Seen => ({
  method: r.method,
  path: r.url.replace(/^\/api/, ''),
  headers: r.headers,
  body: r.body ? (JSON.parse(r.body) as unknown) : undefined,
});
const requests = () => fixture.seen.map(view);

beforeAll(async () => {
  await fixture.start();
  // Attached to the fixture's own HTTP server, so a single origin answers both the API calls and
  // the socket.
  io = new SocketServer(fixture.server);
  io.on('connection', (s) => {
    handshakes.push({ auth: s.handshake.auth, authorization: s.handshake.headers.authorization, query: s.handshake.query });
    // Counted before the hook runs, so a test can wait for the request even when nothing is sent
    // back.
    s.on('user:request_update', () => {
      updateRequests++;
      onRequestUpdate(s);
    });
  });
  deadPort = await DeadPort.open();
});

afterAll(async () => {
  await deadPort.close();
  io.close();
  await fixture.stop();
});

beforeEach(async () => {
  // Undoes the address a previous test may have moved to the dead port.
  pointServiceAtOrigin(fixture.origin);
  fixture.reset();
  handshakes = [];
  updateRequests = 0;
  onRequestUpdate = () => undefined;
  await AsyncStorage.clear();
  KeyValueStore.resetForTests();
});

afterEach(async () => {
  // The client goes first: a live service reconnects after a dropped connection, and its new
  // handshake could end up in the next test's records.
  auth?.dispose();
  auth = null;
  io.disconnectSockets(true);
});

function newAuth(): AuthService {
  auth = new AuthService({ checkAuthOnStart: false });
  return auth;
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once.
 * Otherwise it polls about every 10 ms and throws after `ms`, which gives a failed wait an error
 * of its own.
 */
async function waitFor(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A plain pause, used mostly to show that something does not happen. It can only catch events that
 * arrive within `ms`, so shortening it weakens those tests without making them fail.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

async function openSockets(): Promise<number> {
  return (await io.fetchSockets()).length;
}

/**
 * Gives null when the key is absent, and throws when the stored text is not JSON.
 */
async function storedUser(): Promise<Record<string, unknown> | null> {
  const text = (await KeyValueStore.getInstance()).getString('user_data');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Writes straight into the stores, as an earlier run would have left them. It has to finish before
 * the service under test reads them.
 */
async function seed({ token, cached }: { token?: string; cached?: object }): Promise<void> {
  if (token !== undefined) testSecureStore.entries.set('auth_token', token);
  if (cached) await (await KeyValueStore.getInstance()).setString('user_data', JSON.stringify(cached));
}

/**
 * Returns a live array that keeps growing after the call. Users published before the call are not
 * in it: the logout test subscribes after signing in and expects an empty list.
 */
function collect(service: AuthService): User[] {
  const got: User[] = [];
  service.userStream.listen((u) => got.push(u));
  return got;
}

/**
 * Returns when login resolves, which may be before the socket has connected. Tests that count
 * sockets or update requests therefore first wait for one handshake or for `updateRequests === 1`,
 * the request made on connecting.
 */
async function signedIn(user: object = serviceUser): Promise<AuthService> {
  routes['POST /auth/login'] = () => ok({ user, token: 'tok-1' });
  const service = newAuth();
  await service.login('layla', 'pw');
  return service;
}

describe('checkAuthStatus', () => {
  type Verify = 'user' | 'unreachable' | 401 | 403 | 500 | 'no user';
  // 'no user' is a 200 that lacks the user. The table below expects it to be handled like an
  // unreachable service, not like a refusal.
  const verifyReplies: Record<Exclude<Verify, 'unreachable'>, Reply> = {
    user: ok({ success: true, user: serviceUser }),
    401: { status: 401, body: { success: false, message: 'Invalid token' } },
    403: { status: 403, body: { success: false, message: 'Forbidden' } },
    500: { status: 500, body: { success: false } },
    'no user': ok({ success: true }),
  };

  // A 401 or 403 signs out even with a cached user. An unreachable service, a 500 or an answer
  // without a user falls back on the cache, and without a cache the token is dropped as well. The
  // socket column is true just where a cached user existed and the check succeeded: the row with a
  // token, no cache and a verified user signs in as 'u1' but opens no connection.
  test.each<[string | null, boolean, Verify, boolean, string | null, boolean, boolean]>([
    // token, cached user, verify answer -> result, user id, token kept, socket open
    [null, true, 'user', false, null, false, false],
    ['tok-1', true, 'user', true, 'u1', true, true],
    ['tok-1', false, 'user', true, 'u1', true, false],
    ['tok-1', true, 'unreachable', true, 'cached', true, true],
    ['tok-1', false, 'unreachable', false, null, false, false],
    ['tok-1', true, 401, false, null, false, false],
    ['tok-1', true, 403, false, null, false, false],
    ['tok-1', false, 401, false, null, false, false],
    ['tok-1', true, 500, true, 'cached', true, true],
    ['tok-1', true, 'no user', true, 'cached', true, true],
    ['tok-1', false, 'no user', false, null, false, false],
  ])('token %j, cached %p, verify %p -> %p as %p (token kept %p, socket %p)', async (token, cached, verify, result, userId, tokenKept, socket) => {
    // The table writes a missing token as null so that it prints well; `seed` skips undefined,
    // hence the conversion.
    await seed({ token: token ?? undefined, cached: cached ? cachedUser : undefined });
    if (verify === 'unreachable') pointApiAt(deadPort.port);
    else routes['GET /auth/verify'] = () => verifyReplies[verify];
    const service = newAuth();

    expect(await service.checkAuthStatus()).toBe(result);

    expect(service.user?.id ?? null).toBe(userId);
    expect(service.isAuthenticated).toBe(result);
    expect(testSecureStore.entries.has('auth_token')).toBe(tokenKept);
    const stored = await storedUser();
    if (verify === 401 || verify === 403) expect(stored).toBeNull();
    if (result && verify === 'user') expect(stored?._id).toBe('u1');
    // An expected socket is awaited through its handshake. For an unexpected one the full pause
    // has to pass, since a count of zero taken at once would prove nothing.
    if (socket) await waitFor(() => handshakes.length === 1);
    else await settle();
    expect(await openSockets()).toBe(socket ? 1 : 0);
  });

  test('the verify request carries the stored token as the bearer; no token sends nothing', async () => {
    routes['GET /auth/verify'] = () => verifyReplies.user;
    await seed({ token: 'tok-1' });
    await newAuth().checkAuthStatus();
    expect(requests().map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['GET', '/auth/verify', 'Bearer tok-1']]);

    // `newAuth` below replaces the reference in `auth`, so the first service is disposed by hand.
    // The request list is emptied in place because `requests()` reads that same array.
    auth!.dispose();
    fixture.seen.length = 0;
    testSecureStore.entries.clear();
    expect(await newAuth().checkAuthStatus()).toBe(false);
    expect(requests()).toEqual([]);
  });

  test('an unreadable secure store signs out and never fails', async () => {
    await seed({ token: 'tok-1', cached: cachedUser });
    // A read that fails has to look like a missing token: the check resolves to false, the cached
    // user is not used, and no request goes out.
    testSecureStore.failReads = true;
    const service = newAuth();
    expect(await service.checkAuthStatus()).toBe(false);
    expect(service.user).toBeNull();
    expect(requests()).toEqual([]);
  });

  test('publishes the cached user, then the verified one, and notifies listeners', async () => {
    await seed({ token: 'tok-1', cached: cachedUser });
    routes['GET /auth/verify'] = () => verifyReplies.user;
    const service = newAuth();
    const got = collect(service);
    let notified = 0;
    service.addListener(() => notified++);
    await service.checkAuthStatus();
    // Two users are published and two notifications are expected, one for each. The order matters
    // to a page: the cached user can be shown while the verify request is still running, and 'u1'
    // then replaces it.
    await waitFor(() => got.length === 2);
    expect(got.map((u) => u.id)).toEqual(['cached', 'u1']);
    expect(notified).toBe(2);
  });

  test.each([
    ['not JSON', '{not json'],
    ['a user of the wrong shape', JSON.stringify({ _id: 5 })],
  ])('a cached value that is %s counts as no cached user', async (_what, raw) => {
    testSecureStore.entries.set('auth_token', 'tok-1');
    await (await KeyValueStore.getInstance()).setString('user_data', raw);
    // With the service out of reach the cache is the last resort. A readable cached user would
    // make the check succeed here, so false together with a removed token shows that the value was
    // rejected.
    pointApiAt(deadPort.port);
    const service = newAuth();
    expect(await service.checkAuthStatus()).toBe(false);
    expect(testSecureStore.entries.has('auth_token')).toBe(false);
  });

  test('the constructor starts a check by default', async () => {
    await seed({ token: 'tok-1' });
    routes['GET /auth/verify'] = () => verifyReplies.user;
    // Built without `newAuth`, which turns the check on start off. It is still stored in `auth`
    // for the cleanup, and polled because a constructor gives nothing to await.
    auth = new AuthService();
    await waitFor(() => auth!.isAuthenticated);
    expect(auth.user?.id).toBe('u1');
  });
});

describe('login and register', () => {
  const ops = {
    login: (s: AuthService) => s.login('layla@example.com', 'pw'),
    register: (s: AuthService) => s.register('layla', 'layla@example.com', 'pw'),
  };

  test.each(['login', 'register'] as const)('%s stores the token, caches the user without it and opens the socket', async (op) => {
    routes[`POST /auth/${op}`] = () => ok({ success: true, user: serviceUser, token: 'tok-9' });
    const service = newAuth();
    const got = collect(service);
    await ops[op](service);

    expect(service.isAuthenticated).toBe(true);
    expect(service.user?.username).toBe('ليلى');
    expect(testSecureStore.entries.get('auth_token')).toBe('tok-9');
    expect(await service.getToken()).toBe('tok-9');
    const stored = await storedUser();
    // The comparison covers the whole object, so an extra key in the cache, such as the token,
    // would fail it.
    expect(stored).toEqual(serviceUser);
    expect(stored).not.toHaveProperty('token');
    await waitFor(() => got.length === 1);
    await waitFor(() => handshakes.length === 1);
    // Login sends whatever identifier it was given as `username`, here the email address, while
    // register sends name and email under separate keys.
    expect(requests()[0].body).toEqual(op === 'login' ? { username: 'layla@example.com', password: 'pw' } : { username: 'layla', email: 'layla@example.com', password: 'pw' });
  });

  // Both halves of the answer must be sound before either is kept: a good user with a numeric
  // token leaves the secure store and the cache empty, just as a good token without a user does.
  test.each([
    ['login', 'no "user"', { token: 'tok-9' }],
    ['login', 'no "token"', { user: serviceUser }],
    ['login', 'a numeric "token"', { user: serviceUser, token: 5 }],
    ['register', 'no "user"', { token: 'tok-9' }],
    ['register', 'no "token"', { user: serviceUser }],
    ['register', 'a "user" that is a text', { user: 'layla', token: 'tok-9' }],
  ] as const)('%s answered with %s fails and stores nothing', async (op, _what, reply) => {
    routes[`POST /auth/${op}`] = () => ok(reply);
    const service = newAuth();
    await expect(ops[op](service)).rejects.toThrow();
    expect(service.isAuthenticated).toBe(false);
    expect(testSecureStore.entries.has('auth_token')).toBe(false);
    expect(await storedUser()).toBeNull();
    await settle(100);
    expect(handshakes).toEqual([]);
  });

  // Jest compares the message alone when given an Error. The service's own text comes through
  // without the 'Exception: ' prefix that the account calls use, and an answer without a message
  // gives the general text.
  test.each([
    [{ status: 401, body: { success: false, message: 'Invalid credentials' } }, 'Invalid credentials'],
    [{ status: 500, body: { success: false } }, 'حدث خطأ أثناء إرسال البيانات'],
  ])('a refused sign-in fails with the service text as received', async (reply, text) => {
    routes['POST /auth/login'] = () => reply;
    await expect(newAuth().login('layla', 'bad')).rejects.toThrow(new Error(text));
  });

  test('an unreachable service fails sign-in with the connection text', async () => {
    pointApiAt(deadPort.port);
    await expect(newAuth().login('layla', 'pw')).rejects.toThrow(new Error('لا يمكن الاتصال بالخادم، تحقق من اتصال الإنترنت'));
  });

  // The comparison is case-sensitive, so 'Admin' gives no rights. The answer follows the current
  // user and turns false on logout.
  test.each([
    ['admin', true],
    ['مدير', true],
    ['Admin', false],
    ['عضو', false],
  ])('role %j makes isAdmin %p', async (role, admin) => {
    const service = await signedIn({ ...serviceUser, role });
    expect(service.isAdmin).toBe(admin);
    await service.logout();
    expect(service.isAdmin).toBe(false);
  });

  test('logout removes the token and the cached user, closes the socket and publishes nothing', async () => {
    const service = await signedIn();
    // Without this wait the socket count could be zero because the connection had not opened yet,
    // and the later wait for zero would say nothing about logout.
    await waitFor(() => handshakes.length === 1);
    const got = collect(service);
    await service.logout();
    expect(service.user).toBeNull();
    expect(service.isAuthenticated).toBe(false);
    expect(testSecureStore.entries.has('auth_token')).toBe(false);
    expect(await storedUser()).toBeNull();
    await waitFor(() => io.sockets.sockets.size === 0);
    await settle(50);
    expect(got).toEqual([]);
  });
});

describe('account calls with the token', () => {
  // The failure comes before any request is made. The texts are compared in full, so rewording one
  // in the service has to be matched here.
  test.each([
    ['deleteAccount', (s: AuthService) => s.deleteAccount('pw'), 'Exception: لا يوجد رمز مصادقة'],
    ['changePassword', (s: AuthService) => s.changePassword('a', 'b'), 'Exception: No hay token disponible'],
    ['updateProfile', (s: AuthService) => s.updateProfile('layla'), 'Exception: No hay token disponible'],
    ['markWelcomeMessageSeen', (s: AuthService) => s.markWelcomeMessageSeen('w1'), 'Exception: No hay token disponible'],
  ])('%s without a token fails and sends nothing', async (_op, call, text) => {
    await expect(call(newAuth())).rejects.toThrow(new Error(text));
    expect(requests()).toEqual([]);
  });

  // The calls differ in which text wins. For a 400 that carries a message, changePassword reports
  // the status ('...: 400') and ignores the message, while deleteAccount passes the message on.
  // updateProfile uses the message of a 200 with `success: false`, but reports the status for a
  // 500. The title uses the case number (%#) because several rows share a method name.
  test.each<[string, string, (s: AuthService) => Promise<void>, Reply, string]>([
    ['changePassword', 'PUT /auth/password', (s) => s.changePassword('a', 'b'), { status: 400, body: { success: false, message: 'كلمة المرور الحالية غير صحيحة' } }, 'Exception: Error al cambiar contraseña: 400'],
    ['changePassword', 'PUT /auth/password', (s) => s.changePassword('a', 'b'), ok({ success: false }), 'Exception: Error al cambiar contraseña'],
    ['deleteAccount', 'DELETE /auth/delete-account', (s) => s.deleteAccount('pw'), { status: 400, body: { success: false, message: 'كلمة المرور غير صحيحة' } }, 'Exception: كلمة المرور غير صحيحة'],
    ['deleteAccount', 'DELETE /auth/delete-account', (s) => s.deleteAccount('pw'), ok({ success: false }), 'Exception: فشل في حذف الحساب'],
    ['updateProfile', 'PUT /auth/profile', (s) => s.updateProfile('layla'), { status: 500, body: '<html>oops</html>' }, 'Exception: Error al actualizar perfil: 500'],
    ['updateProfile', 'PUT /auth/profile', (s) => s.updateProfile('layla'), ok({ success: false, message: 'الاسم مستخدم' }), 'Exception: الاسم مستخدم'],
    ['markWelcomeMessageSeen', 'POST /auth/mark-welcome-message-seen', (s) => s.markWelcomeMessageSeen('w1'), ok({ success: false }), 'Exception: Error al marcar mensaje como visto'],
    ['markWelcomeMessageSeen', 'POST /auth/mark-welcome-message-seen', (s) => s.markWelcomeMessageSeen('w1'), { status: 404, body: { success: false, message: 'x' } }, 'Exception: Error al marcar mensaje como visto: 404'],
  ])('%s answered %#: fails with its text and changes nothing', async (_op, route, call, reply, text) => {
    const service = await signedIn();
    routes[route] = () => reply;
    const before = service.user;
    await expect(call(service)).rejects.toThrow(new Error(text));
    // Compares identity: after a failed call the very same User object must still be in place, not
    // an equal copy.
    expect(service.user).toBe(before);
    expect(service.isAuthenticated).toBe(true);
    expect(testSecureStore.entries.get('auth_token')).toBe('tok-1');
    expect(await storedUser()).toEqual(serviceUser);
  });

  test('a 200 that is not JSON fails with the decoding failure, not a made-up text', async () => {
    const service = await signedIn();
    routes['PUT /auth/password'] = () => ok('<html>proxy</html>');
    // Turns the rejection into a value so that its message can be examined. Should the call
    // succeed, `failure` is null and the matcher fails on the undefined message, so success does
    // not pass unnoticed.
    const failure = await service.changePassword('a', 'b').then(() => null, (e: Error) => e);
    expect(failure?.message).not.toMatch(/^Exception: /);
  });

  test('deleteAccount sends the password with the bearer and signs out on success', async () => {
    const service = await signedIn();
    await waitFor(() => handshakes.length === 1);
    routes['DELETE /auth/delete-account'] = () => ok({ success: true, message: 'deleted' });
    await service.deleteAccount('pw');
    // The last recorded request, since the sign-in was recorded before it.
    const sent = requests().at(-1)!;
    expect([sent.body, sent.headers.authorization, sent.headers['content-type']]).toEqual([{ password: 'pw' }, 'Bearer tok-1', 'application/json']);
    expect(service.isAuthenticated).toBe(false);
    expect(testSecureStore.entries.has('auth_token')).toBe(false);
    expect(await storedUser()).toBeNull();
    await waitFor(() => io.sockets.sockets.size === 0);
  });

  test('changePassword sends both passwords and succeeds on 200 with success', async () => {
    const service = await signedIn();
    routes['PUT /auth/password'] = () => ok({ success: true });
    await service.changePassword('old', 'new');
    expect(requests().at(-1)!.body).toEqual({ currentPassword: 'old', newPassword: 'new' });
  });

  // Without an image the key is left out of the body; sending null instead would fail the
  // comparison.
  test.each([
    [undefined, { username: 'ليلى ٢' }],
    ['data:image/jpeg;base64,QUJD', { username: 'ليلى ٢', profileImage: 'data:image/jpeg;base64,QUJD' }],
  ])('updateProfile with image %j sends %j, replaces the user and asks the socket for it', async (image, body) => {
    const service = await signedIn();
    // Connecting asks for the user once by itself. With that first request counted, the rise to 2
    // at the end can be put down to updateProfile.
    await waitFor(() => updateRequests === 1);
    const fresh = { ...serviceUser, username: 'ليلى ٢', profileImage: image ?? null };
    routes['PUT /auth/profile'] = () => ok({ success: true, user: fresh });
    await service.updateProfile('ليلى ٢', image);
    expect(requests().at(-1)!.body).toEqual(body);
    expect(service.user?.username).toBe('ليلى ٢');
    expect((await storedUser())?.username).toBe('ليلى ٢');
    await waitFor(() => updateRequests === 2);
  });

  test('markWelcomeMessageSeen marks the user and its cache on a success', async () => {
    const service = await signedIn();
    // The reply carries no user, so the new flags can only come from the service changing its own
    // copy, which it also writes to the cache.
    routes['POST /auth/mark-welcome-message-seen'] = () => ok({ success: true });
    await service.markWelcomeMessageSeen('w1');
    expect(requests().at(-1)!.body).toEqual({ messageId: 'w1' });
    expect([service.user?.hasSeenWelcomeMessage, service.user?.isNewUser]).toEqual([true, false]);
    expect(await storedUser()).toMatchObject({ hasSeenWelcomeMessage: true, isNewUser: false });
  });
});

describe('checkWelcomeMessage', () => {
  const personal = { _id: 'w1', title: 'أهلاً بك', description: [{ text: 'سطر' }], durationSeconds: 5 };
  const general = { _id: 'g1', title: 'مرحباً', durationSeconds: 3 };

  // The general message is the fallback whenever the personal one is absent, unreadable or
  // refused; a `durationSeconds` of 'long', for instance, makes the personal one unreadable and
  // yields 'g1'. A failure of the fallback gives null, not an error.
  test.each<[string, Reply | null, Reply | null, string | null]>([
    ['the personal message', ok({ success: true, hasMessage: true, message: personal }), null, 'w1'],
    ['the general one when none is meant for the user', ok({ success: true, hasMessage: false }), ok({ success: true, data: general }), 'g1'],
    ['the general one when the personal one cannot be read', ok({ success: true, hasMessage: true, message: { durationSeconds: 'long' } }), ok({ success: true, data: general }), 'g1'],
    ['the general one after a 500', { status: 500, body: {} }, ok({ success: true, data: general }), 'g1'],
    ['none when neither is there', ok({ success: true, hasMessage: false }), ok({ success: true, data: null }), null],
    ['none when the general one fails', ok({ success: false }), { status: 503, body: 'down' }, null],
  ])('gives %s', async (_what, personalReply, generalReply, id) => {
    const service = await signedIn();
    if (personalReply) routes['GET /auth/check-welcome-message'] = () => personalReply;
    if (generalReply) routes['GET /welcome-message'] = () => generalReply;
    const message = await service.checkWelcomeMessage();
    expect(message?.id ?? null).toBe(id);
    const personalCall = requests().find((r) => r.path === '/auth/check-welcome-message');
    const generalCall = requests().find((r) => r.path === '/welcome-message');
    expect(personalCall?.headers.authorization).toBe('Bearer tok-1');
    // The general message is requested without the bearer even though the user is signed in.
    if (generalCall) expect(generalCall.headers.authorization).toBeUndefined();
  });

  test('asks nothing for a user who has seen the message, or while signed out', async () => {
    expect(await newAuth().checkWelcomeMessage()).toBeNull();
    const service = await signedIn({ ...serviceUser, hasSeenWelcomeMessage: true });
    // The sign-in left a request of its own; clearing it makes the empty list below speak for
    // `checkWelcomeMessage` alone.
    fixture.seen.length = 0;
    expect(await service.checkWelcomeMessage()).toBeNull();
    expect(requests()).toEqual([]);
  });
});

describe('the socket', () => {
  function answerWith(user: Record<string, unknown>, timestamp?: string) {
    // The conditional spread leaves the `timestamp` key out altogether when none is given.
    onRequestUpdate = (s) => s.emit('user:update', { user, ...(timestamp ? { timestamp } : {}) });
  }

  test('connects with the token as the query parameter "token", in the auth payload and the header', async () => {
    await signedIn();
    await waitFor(() => handshakes.length === 1);
    const [hs] = handshakes;
    expect(hs.auth).toEqual({ token: 'tok-1' });
    expect(hs.authorization).toBe('Bearer tok-1');
    expect(hs.query.token).toBe('tok-1');
  });

  test('a refresh while the socket is reconnecting keeps it, and its run of attempts, instead of opening another', async () => {
    // The API stays on the fixture while the socket goes to a dead port, so sign-in succeeds and
    // the socket is left retrying.
    pointServiceAt(fixture.base, `http://127.0.0.1:${deadPort.port}`);
    const service = await signedIn();
    // Reaches through private fields, so renaming `_socket` or `_open` in the service breaks this
    // test without a compile error.
    const socketOf = () => (service as unknown as { _socket: { _open: { socket: { io: { opts: Record<string, unknown> } } } | null } })._socket._open;
    const first = socketOf();
    expect(first?.socket.io.opts.randomizationFactor).toBeGreaterThan(0);
    await settle(200);
    service.requestUserUpdate();
    service.requestUserUpdate();
    await settle(50);
    // The same object must survive both refreshes; a new one would start its series of retry
    // delays from the beginning. The factor checked above spreads those delays randomly.
    expect(socketOf()).toBe(first);
  });

  test('user_data is written only when an update changes the user', async () => {
    const service = await signedIn();
    await waitFor(() => updateRequests === 1);
    // Lets the writes caused by signing in finish before the baseline is taken.
    await settle(50);
    const writes = () => (AsyncStorage.setItem as jest.Mock).mock.calls.filter((c) => c[0] === 'user_data').length;
    const before = writes();
    const got = collect(service);
    // The user starts with 50 points, so the first round changes nothing, the second writes 51 and
    // the third changes nothing again: one write in all. The first round still has to be
    // published, or the wait inside the loop would time out.
    for (const points of [50, 51, 51]) {
      for (const socket of await io.fetchSockets()) socket.emit('user:update', { user: { id: 'u1', points } });
      await waitFor(() => got.length >= 1);
      await settle(50);
    }
    expect(writes() - before).toBe(1);
    expect(await storedUser()).toMatchObject({ points: 51 });
  });

  // The stream was subscribed before login, so `got[0]` is the user from the sign-in and `got[1]`
  // the merged one. The text '120' becomes the number 120, and the email, absent from the update,
  // is kept.
  test('a requested update reaches the user stream, the listeners and the cache', async () => {
    answerWith({ id: 'u1', points: '120', isVIP: true, rank: 'gold' }, '2024-05-01T10:00:00Z');
    const service = newAuth();
    const got = collect(service);
    routes['POST /auth/login'] = () => ok({ user: serviceUser, token: 'tok-1' });
    await service.login('layla', 'pw');
    await waitFor(() => got.length === 2);
    expect(got[1]).toMatchObject({ points: 120, isVIP: true, rank: 'gold', email: 'layla@example.com' });
    expect(service.user).toBe(got[1]);
    await settle(50);
    expect(await storedUser()).toMatchObject({ points: 120, isVIP: true, rank: 'gold' });
  });

  test('reconnects after the connection drops and asks for the user again', async () => {
    await signedIn();
    await waitFor(() => updateRequests === 1);
    const [server] = await io.fetchSockets();
    // Cuts the transport underneath the socket. A regular disconnect by the server would not do,
    // because the Socket.IO client does not reconnect by itself after one.
    io.sockets.sockets.get(server.id)!.conn.close();
    await waitFor(() => handshakes.length === 2 && updateRequests === 2, 6000);
    expect(handshakes[1].auth).toEqual({ token: 'tok-1' });
  });

  test('requestUserUpdate while connected asks at once; while signed out it does nothing', async () => {
    const signedOut = newAuth();
    signedOut.requestUserUpdate();
    await settle();
    expect(handshakes).toEqual([]);
    signedOut.dispose();

    const service = await signedIn();
    await waitFor(() => updateRequests === 1);
    service.requestUserUpdate();
    await waitFor(() => updateRequests === 2);
    // The second request travels over the connection that is already open, so there is still one
    // handshake.
    expect(handshakes).toHaveLength(1);
  });

  test('requestUserUpdate after a verified check opens the socket and asks again a second later', async () => {
    await seed({ token: 'tok-1' });
    routes['GET /auth/verify'] = () => ok({ user: serviceUser });
    const service = newAuth();
    await service.checkAuthStatus();
    await settle(100);
    // A check without a cached user opens no socket, so the handshake that follows comes from
    // `requestUserUpdate`. Two requests are then expected over that one connection: one on
    // connecting and the repeat about a second later.
    expect(handshakes).toEqual([]);
    service.requestUserUpdate();
    await waitFor(() => updateRequests === 1);
    await waitFor(() => updateRequests === 2, 2500);
    expect(handshakes).toHaveLength(1);
  });

  test('reopening drops the old connection, so an update arrives once', async () => {
    await seed({ token: 'tok-1' });
    routes['GET /auth/verify'] = () => ok({ user: serviceUser });
    const service = newAuth();
    await service.checkAuthStatus();
    const got = collect(service);
    service.requestUserUpdate();
    service.requestUserUpdate();
    service.requestUserUpdate();
    await waitFor(() => io.sockets.sockets.size >= 1);
    // Long enough to outlast the repeated request that follows a second after each call, so a
    // connection opened late would be counted too.
    await settle(1500);
    expect(io.sockets.sockets.size).toBe(1);
    got.length = 0;
    // Broadcast to all connected sockets. If a second connection of this service were alive, the
    // list would read [999, 999].
    io.emit('user:update', { user: { points: 999 } });
    await waitFor(() => got.length >= 1);
    await settle(100);
    expect(got.map((u) => u.points)).toEqual([999]);
  });

  // A flag of the wrong type discards the whole update, so the valid 500 points in the first row
  // are not applied either. The user must remain the same object and nothing may be published.
  test.each<[string, unknown]>([
    ['a boolean key holding a text', { user: { isVIP: 'true', points: 500 } }],
    ['a user that is not an object', { user: 'x' }],
    ['no user', { timestamp: 'now' }],
  ])('an update with %s changes nothing', async (_what, payload) => {
    const service = await signedIn();
    await waitFor(() => updateRequests === 1);
    const before = service.user;
    const got = collect(service);
    for (const s of await io.fetchSockets()) s.emit('user:update', payload);
    await settle(200);
    expect(service.user).toBe(before);
    expect(got).toEqual([]);
  });
});

describe('merging "user:update"', () => {
  // Shared by all the rows below, so the merge has to build a new User. If it changed this one,
  // the 120 from the first row would still be there when a later row expects 50.
  const current = new User({
    id: 'u1',
    username: 'ليلى',
    email: 'layla@example.com',
    role: 'مدير',
    profileImage: 'data:image/jpeg;base64,AAAA',
    points: 50,
    isVIP: true,
    vipExpiresAt: '2030-01-01',
    rank: 'silver',
    hasSeenWelcomeMessage: false,
    lastWelcomeMessageId: 'w0',
    isNewUser: true,
  });

  // Points are cut toward zero, so -3.7 gives -3 and not -4, and values that yield no usable whole
  // number (1e300, NaN, 'abc', true) leave 50 in place. Text fields accept numbers as text (5
  // becomes '5') but ignore objects and lists. Null counts as absent, so an update cannot clear
  // `vipExpiresAt`. Email, role and `lastWelcomeMessageId` are ignored; for role this matters
  // because `isAdmin` follows it.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof User, unknown>>]>([
    ['an integer', { points: 120 }, { points: 120 }],
    ['a decimal text', { points: '120' }, { points: 120 }],
    ['a real, truncated', { points: 120.9 }, { points: 120 }],
    ['a negative real, toward zero', { points: -3.7 }, { points: -3 }],
    ['a text that is not a number, other keys still applied', { points: 'abc', rank: 'gold' }, { points: 50, rank: 'gold' }],
    ['a boolean as points', { points: true }, { points: 50 }],
    ['null and absent keep the values', { vipExpiresAt: null }, { vipExpiresAt: '2030-01-01', profileImage: 'data:image/jpeg;base64,AAAA' }],
    ['numbers as texts', { rank: 5, username: 7, vipExpiresAt: 1700000000 }, { rank: '5', username: '7', vipExpiresAt: '1700000000' }],
    ['"id", not "_id"', { _id: 'other' }, { id: 'u1' }],
    ['the user\'s own id', { id: 'u1', points: 9 }, { id: 'u1', points: 9 }],
    ['a user name that is an object, other keys still applied', { username: { a: 1 }, rank: 'gold' }, { username: 'ليلى', rank: 'gold' }],
    ['a picture that is a list', { profileImage: ['x'] }, { profileImage: 'data:image/jpeg;base64,AAAA' }],
    ['points beyond a whole number', { points: 1e300 }, { points: 50 }],
    ['points that are not a number', { points: Number.NaN }, { points: 50 }],
    ['the flags', { isVIP: false, hasSeenWelcomeMessage: true, isNewUser: false }, { isVIP: false, hasSeenWelcomeMessage: true, isNewUser: false }],
    ['what the socket may not change', { email: 'x@y', role: 'admin', lastWelcomeMessageId: 'w9' }, { email: 'layla@example.com', role: 'مدير', lastWelcomeMessageId: 'w0' }],
  ])('%s', (_what, update, expected) => {
    const merged = _updateUserWithData(current, update);
    // Also fails on null, so each row shows that the update was accepted as well as what it
    // changed.
    expect(merged).toMatchObject(expected);
  });

  // Stricter than for points: an unreadable number skips its own key, but a flag holding a text
  // makes the result null and the valid `points: 1` is lost with it.
  test.each([['isVIP'], ['hasSeenWelcomeMessage'], ['isNewUser']])('%s holding a text drops the whole update', (key) => {
    expect(_updateUserWithData(current, { [key]: 'true', points: 1 })).toBeNull();
  });

  // Null tells the caller to leave the user alone. The number 42 shows that an id of another type
  // counts as someone else's too.
  test.each([['u2'], [42]])('an update for another user (id %p) is ignored', (id) => {
    expect(_updateUserWithData(current, { id, points: 1 })).toBeNull();
  });
});
