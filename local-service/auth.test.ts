/**
 * @jest-environment node
 */
import { io as connectSocket } from 'socket.io-client';

import { User } from '../src/models/user_model';
import { WelcomeMessage } from '../src/models/welcome_message';
import { connected, type Harness, type Json, nextEvent, openSocket, seedAccount, startHarness } from './test_support';

/**
 * Started once and shared by all the tests below, so accounts made in one test are still there in
 * the next. Each test registers its own name or deletes its account afterwards.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.svc.close());

/**
 * Sorted because it is compared with sorted `Object.keys`. The match is exact: a field added to
 * the user answer fails the sign-in test until it is listed here too.
 */
const USER_KEYS = [
  '_id', 'username', 'email', 'role', 'profileImage', 'points', 'isVIP', 'vipExpiresAt',
  'rank', 'hasSeenWelcomeMessage', 'lastWelcomeMessageId', 'isNewUser',
].sort();

// The sign-in and registration pages sort a refusal by these keywords, in this order.
const SIGN_IN_FIELDS: [string, string[]][] = [
  ['username', ['username', 'email', 'user not found', 'المستخدم غير موجود', 'البريد الإلكتروني غير مسجل', 'اسم المستخدم غير موجود']],
  ['password', ['password', 'كلمة المرور', 'invalid credentials']],
];
const REGISTER_FIELDS: [string, string[]][] = [
  ['username', ['username', 'اسم المستخدم موجود', 'username already exists']],
  ['email', ['email', 'البريد الإلكتروني موجود', 'email already exists']],
];
/**
 * The first row with a keyword inside the message wins, so row order matters: a sign-in refusal
 * holding both "username" and "password" counts as "username". The message is lowercased first, so
 * a keyword written with capitals would never match. A text with no keyword, or a missing message,
 * gives "general".
 */
const fieldOf = (table: [string, string[]][], message: unknown) =>
  table.find(([, keys]) => keys.some((k) => String(message).toLowerCase().includes(k)))?.[0] ?? 'general';

describe('sign-in and registration', () => {
  // Read while the tests are being collected, before `beforeAll` has run, because the table below
  // needs its values at that point.
  const reader = seedAccount('reader');

  // A null field marks a row that must succeed. `AccountStore.login` folds letter case but does
  // not trim, so the row with blanks depends on their removal before the store is asked. Only one
  // row spends a failed attempt on this account; more than `SIGN_IN_FAILURES` wrong passwords in a
  // row within the window would get the waiting answer instead of 401.
  test.each([
    ['the user name', { username: 'reader', password: reader.password }, 200, null],
    ['the e-mail in capitals, with blanks around', { username: `  ${reader.email.toUpperCase()} `, password: reader.password }, 200, null],
    ['a wrong password', { username: 'reader', password: 'wrong1234' }, 401, 'password'],
    ['an unknown name', { username: 'nobody', password: reader.password }, 404, 'username'],
    ['no password', { username: 'reader' }, 400, 'general'],
  ])('sign-in with %s', async (_name, body, status, field) => {
    const { status: got, body: answer } = await h.call('POST', '/auth/login', { body });
    expect(got).toBe(status);
    if (field === null) {
      expect(Object.keys(answer.user as Json).sort()).toEqual(USER_KEYS);
      expect(User.fromJson(answer.user).id).toBe(reader._id);
      // A token is 32 random bytes written as hex, hence 64 characters.
      expect(answer).toMatchObject({ success: true, user: { _id: reader._id, role: 'user' }, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    } else {
      // `toEqual` allows no further keys, so a refusal that also carried a user or a token would
      // fail here.
      expect(answer).toEqual({ success: false, message: expect.any(String) });
      expect(fieldOf(SIGN_IN_FIELDS, answer.message)).toBe(field);
    }
  });

  // Each row breaks one rule and keeps the other values fresh, so the refusal can only come from
  // that rule. The 400 rows expect "general", which means their message must not contain a keyword
  // of either field.
  test.each([
    ['a taken name in other letter case', { username: 'READER', email: 'fresh1@gmail.com', password: 'secret123' }, 409, 'username'],
    ['a taken e-mail', { username: 'fresh2', email: seedAccount('admin').email, password: 'secret123' }, 409, 'email'],
    ['a name with a space', { username: 'two words', email: 'fresh3@gmail.com', password: 'secret123' }, 400, 'general'],
    ['a malformed e-mail', { username: 'fresh4', email: 'fresh4@', password: 'secret123' }, 400, 'general'],
    ['a password without digits', { username: 'fresh5', email: 'fresh5@gmail.com', password: 'lettersonly' }, 400, 'general'],
  ])('registration with %s is refused under the right field', async (_name, body, status, field) => {
    const { status: got, body: answer } = await h.call('POST', '/auth/register', { body });
    expect([got, answer.success]).toEqual([status, false]);
    expect(fieldOf(REGISTER_FIELDS, answer.message)).toBe(field);
  });

  // The name is sent with a blank on each side and expected back without them; the store keeps a
  // name as it receives it, so the trimming has to come earlier.
  test('a new account starts with no points, unseen welcome and its own token', async () => {
    const { status, body } = await h.call('POST', '/auth/register', {
      body: { username: ' قارئ_جديد ', email: 'new.reader@gmail.com', password: 'secret123' },
    });
    expect(status).toBe(201);
    expect(body.user).toMatchObject({
      username: 'قارئ_جديد', points: 0, rank: 'normal', isVIP: false, vipExpiresAt: null,
      hasSeenWelcomeMessage: false, isNewUser: true, lastWelcomeMessageId: null, profileImage: null,
    });
    // Ties the returned token to the new account: verifying it must give the very same user map as
    // the registration did.
    expect((await h.call('GET', '/auth/verify', { token: body.token as string })).body.user).toEqual(body.user);
  });

  // The seed gives VIP time as days counted from the service's start, so the end date lies ahead
  // whenever the tests run.
  test('the seeded VIP reader is VIP until a future date', async () => {
    const { body } = await h.call('GET', '/auth/verify', { token: await h.signIn('vipreader') });
    expect(body.user).toMatchObject({ isVIP: true, rank: 'gold' });
    expect(Date.parse((body.user as Json).vipExpiresAt as string)).toBeGreaterThan(Date.now());
  });
});

describe('session calls', () => {
  // The unknown token has the length and characters of a real one, so it is refused because no
  // session has it, not for its form.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('verify with %s is 401', async (_name, token) => {
    expect(await h.call('GET', '/auth/verify', { token })).toEqual({ status: 401, body: { success: false, message: expect.any(String) } });
  });

  test('deleting an account needs its password and forgets every token of it', async () => {
    const { token } = await h.register('leaving');
    // A second sign-in gives the account two sessions, so that the check after the deletion covers
    // more than the token that asked for it.
    const second = (await h.call('POST', '/auth/login', { body: { username: 'leaving', password: 'secret123' } })).body.token as string;
    const refused = await h.call('DELETE', '/auth/delete-account', { token, body: { password: 'nope12345' } });
    expect([refused.status, refused.body.success]).toEqual([403, false]);
    expect(await h.call('DELETE', '/auth/delete-account', { token, body: { password: 'secret123' } })).toEqual({
      status: 200,
      body: { success: true, message: expect.any(String) },
    });
    for (const t of [token, second]) expect((await h.call('GET', '/auth/verify', { token: t })).status).toBe(401);
    // The name is free again, so the store answers "unknown" (404) and not "wrong-password" (401).
    expect((await h.call('POST', '/auth/login', { body: { username: 'leaving', password: 'secret123' } })).status).toBe(404);
  });

  test('a password change refuses a wrong current password with 200 and a message, then takes the new one', async () => {
    const { token } = await h.register('changer');
    const wrong = await h.call('PUT', '/auth/password', { token, body: { currentPassword: 'bad12345', newPassword: 'better123' } });
    expect(wrong).toEqual({ status: 200, body: { success: false, message: expect.any(String) } });
    const done = await h.call('PUT', '/auth/password', { token, body: { currentPassword: 'secret123', newPassword: 'better123' } });
    expect(done.body.success).toBe(true);
    // Called for the old password first, then the new one. The failure counts one attempt, and the
    // success after it clears the count.
    const login = (password: string) => h.call('POST', '/auth/login', { body: { username: 'changer', password } });
    expect([(await login('secret123')).status, (await login('better123')).status]).toEqual([401, 200]);
  });

  // Every row registers "painter" anew, which works only because the row before deleted its
  // account at the end. The first row leaves it renamed to "painter2"; the deletion goes by token,
  // so the rename does not matter.
  test.each([
    ['a data URI picture', { username: 'painter2', profileImage: 'data:image/jpeg;base64,/9j/4AAQ' }, true],
    ['a taken name', { username: 'admin' }, false],
    ['a page instead of a picture', { username: 'painter', profileImage: 'data:text/html;base64,PHNjcmlwdD4=' }, false],
  ])('a profile update with %s', async (_name, body, success) => {
    const { token } = await h.register('painter');
    const { status, body: answer } = await h.call('PUT', '/auth/profile', { token, body });
    expect([status, answer.success]).toEqual([200, success]);
    const user = (await h.call('GET', '/auth/verify', { token })).body.user as Json;
    if (success) expect(answer.user).toEqual(user);
    // A refused update must leave both fields as they were, including the name when only the
    // picture was bad.
    expect(user).toMatchObject(success ? body : { username: 'painter', profileImage: null });
    await h.call('DELETE', '/auth/delete-account', { token, body: { password: 'secret123' } });
  });
});

describe('welcome message', () => {
  test('the public message is the seeded record', async () => {
    const { status, body } = await h.call('GET', '/welcome-message');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, data: { title: 'مرحباً بك في زيفارا', isActive: true, durationSeconds: 10 } });
    const message = WelcomeMessage.fromJson(body.data);
    // Without this check an empty description would let the colour loop pass without looking at
    // anything.
    expect(message.description.length).toBeGreaterThan(0);
    for (const line of message.description) expect(line.color).toMatch(/^#[0-9A-F]{6}$/i);
  });

  test('a new user has a message until it is marked, and marking twice is fine', async () => {
    const { token } = await h.register('greeted');
    const check = async () => (await h.call('GET', '/auth/check-welcome-message', { token })).body;
    const first = await check();
    expect(first).toMatchObject({ success: true, hasMessage: true, message: { _id: expect.any(String) } });
    const messageId = (first.message as Json)._id;
    for (let i = 0; i < 2; i++) {
      expect(await h.call('POST', '/auth/mark-welcome-message-seen', { token, body: { messageId } })).toMatchObject({ status: 200, body: { success: true } });
    }
    expect(await check()).toEqual({ success: true, hasMessage: false });
    // One marking sets all three fields together in `markWelcomeSeen`, and the id kept is that of
    // the message marked.
    expect((await h.call('GET', '/auth/verify', { token })).body.user).toMatchObject({
      hasSeenWelcomeMessage: true, isNewUser: false, lastWelcomeMessageId: messageId,
    });
    // An id that belongs to no message is refused even though this user has already seen the
    // welcome.
    expect((await h.call('POST', '/auth/mark-welcome-message-seen', { token, body: { messageId: 'other' } })).status).toBe(404);
  });
});

describe('live channel', () => {
  test.each([
    ['no token', undefined, undefined],
    ['an unknown token', { token: 'a'.repeat(64) }, undefined],
    ['a malformed bearer header', undefined, { Authorization: 'Token abc' }],
  ])('a handshake with %s is refused', async (_name, auth, headers) => {
    const socket = openSocket(h.svc, auth, headers);
    try {
      await expect(connected(socket)).rejects.toThrow('unauthorized');
    } finally {
      socket.close();
    }
  });

  // The query row connects directly because `openSocket` is given only an auth payload and headers
  // here.
  test.each([
    ['the auth payload', (t: string) => openSocket(h.svc, { token: t })],
    ['the bearer header', (t: string) => openSocket(h.svc, undefined, { Authorization: `Bearer ${t}` })],
    ['the query parameter "token"', (t: string) => connectSocket(h.svc.url, { transports: ['websocket'], forceNew: true, reconnection: false, query: { token: t } })],
  ])('a socket signed in by %s gets its user on request, under "id"', async (_name, open) => {
    const token = await h.signIn('vipreader');
    const socket = open(token);
    try {
      await connected(socket);
      // The listener is in place before the request goes out, so the answer cannot arrive unheard.
      // The tests below keep the same order.
      const update = nextEvent(socket, 'user:update');
      socket.emit('user:request_update');
      const { user, timestamp } = await update;
      // The live channel sends fewer fields than the HTTP answers: "id" replaces "_id", and email,
      // role and lastWelcomeMessageId are absent.
      expect(Object.keys(user as Json).sort()).toEqual(
        ['id', 'username', 'points', 'isVIP', 'vipExpiresAt', 'rank', 'hasSeenWelcomeMessage', 'isNewUser', 'profileImage'].sort(),
      );
      expect(user).toMatchObject({ id: seedAccount('vipreader')._id, username: 'vipreader', isVIP: true });
      expect(Number.isNaN(Date.parse(timestamp as string))).toBe(false);
    } finally {
      socket.close();
    }
  });

  test('a change push carries the picture only when it changed; an asked-for update always does', async () => {
    const user = await h.register('pictured');
    const picture = 'data:image/png;base64,' + 'A'.repeat(1000);
    // Set through the store before the socket opens, so the picture is already old news when the
    // later pushes are compared.
    h.svc.state.accounts.updateProfile(user.id, 'pictured', picture);
    const socket = openSocket(h.svc, { token: user.token });
    try {
      await connected(socket);
      const asked = nextEvent<Json>(socket, 'user:update');
      socket.emit('user:request_update');
      expect((await asked).user).toMatchObject({ profileImage: picture });
      const pushed = nextEvent<Json>(socket, 'user:update');
      // Five points change the account but not its picture, so the push must lack the key
      // altogether, not carry it as null.
      h.svc.state.accounts.grant(user.id, 5, 0);
      expect((await pushed).user).not.toHaveProperty('profileImage');
      const changed = nextEvent<Json>(socket, 'user:update');
      h.svc.state.accounts.updateProfile(user.id, 'pictured', picture + 'B');
      expect((await changed).user).toMatchObject({ profileImage: picture + 'B' });
    } finally {
      socket.close();
    }
  });

  test('a change of the account reaches every socket of its user only, and deletion closes them', async () => {
    const mine = await h.register('listener');
    const other = await h.register('bystander');
    const sockets = [openSocket(h.svc, { token: mine.token }), openSocket(h.svc, { token: mine.token }), openSocket(h.svc, { token: other.token })];
    try {
      await Promise.all(sockets.map(connected));
      // Collects everything each socket hears from here on, so an update sent to the wrong user is
      // caught even though no step waits for it.
      const heard: Json[][] = sockets.map(() => []);
      sockets.forEach((s, i) => s.on('user:update', (p: Json) => heard[i].push(p)));
      const updates = sockets.slice(0, 2).map((s) => nextEvent<Json>(s, 'user:update'));
      h.svc.state.accounts.grant(mine.id, 30, 0);
      for (const u of await Promise.all(updates)) expect(u.user).toMatchObject({ id: mine.id, points: 30 });
      // one answer on the bystander's own connection comes after anything pushed to it before
      const own = nextEvent(sockets[2], 'user:update');
      sockets[2].emit('user:request_update');
      await own;
      // Exactly one entry, the answer to its own request. A push of the listener's grant would
      // have added that user's id before it.
      expect(heard[2].map((p) => (p.user as Json).id)).toEqual([other.id]);
      // Registered before the deletion, since the service may drop the connection before the HTTP
      // answer is back.
      const closed = new Promise((resolve) => sockets[0].once('disconnect', resolve));
      await h.call('DELETE', '/auth/delete-account', { token: mine.token, body: { password: 'secret123' } });
      await closed;
    } finally {
      sockets.forEach((s) => s.close());
    }
  });
});
