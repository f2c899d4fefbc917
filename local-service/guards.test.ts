/**
 * @jest-environment node
 */
import { fetch } from 'undici';

import { SIGN_IN_WINDOW_MS, TOKEN_LIFETIME_MS } from './accounts';
import { connected, type Harness, type Json, openSocket, startHarness } from './test_support';

/**
 * One service and one clock for the whole file, so a test that moves the clock has to put it back.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.svc.close());

/** Moves the service's clock by `ms` for the rest of a test. */
function later(ms: number): () => void {
  const accounts = h.svc.state.accounts;
  // Keeps the clock that was in place, so shifts add up when nested and must then be undone in
  // reverse order. The returned function puts the old clock back; callers run it in a finally
  // block, or one failed test would age the sessions of the rest.
  const before = accounts.now;
  accounts.now = () => before() + ms;
  return () => void (accounts.now = before);
}

describe('sessions', () => {
  // The token is made before the clock moves, so the shift becomes its age. Requests take a little
  // real time as well, so the second row is checked just past the end.
  test.each([
    ['a day before its end', TOKEN_LIFETIME_MS - 86_400_000, 200],
    ['at its end', TOKEN_LIFETIME_MS, 401],
  ])('a token %s answers %i', async (_, age, status) => {
    const { token } = await h.register(`aging${status}`);
    const restore = later(age);
    try {
      expect((await h.call('GET', '/auth/verify', { token })).status).toBe(status);
    } finally {
      restore();
    }
  });

  test('a password change ends the account\'s other sessions and their sockets, and keeps its own', async () => {
    const { token: mine } = await h.register('revoker');
    // Signing in again gives the same account a second session, and the socket is opened with that
    // one.
    const other = (await h.call('POST', '/auth/login', { body: { username: 'revoker', password: 'secret123' } })).body.token as string;
    const socket = openSocket(h.svc, { token: other });
    try {
      await connected(socket);
      // Attached before the password change, since the disconnect may come before the answer to
      // the request does.
      const closed = new Promise((resolve) => socket.once('disconnect', resolve));
      const done = await h.call('PUT', '/auth/password', { token: mine, body: { currentPassword: 'secret123', newPassword: 'better123' } });
      expect(done.body.success).toBe(true);
      // Has no check of its own: if the socket stayed open, the test would time out here.
      await closed;
      expect([(await h.call('GET', '/auth/verify', { token: mine })).status, (await h.call('GET', '/auth/verify', { token: other })).status]).toEqual([200, 401]);
    } finally {
      socket.close();
    }
  });

  test('after five failed sign-ins for one name in a minute the name waits for the minute to end', async () => {
    await h.register('guessed');
    // The name is registered in lower case and sent in capitals, so sign-in has to ignore case.
    const login = (password: string) => h.call('POST', '/auth/login', { body: { username: 'GUESSED', password } });
    for (let i = 0; i < 5; i++) expect((await login(`wrong${i}123`)).status).toBe(401);
    // This sixth try has the right password and is still refused, so the limit comes before the
    // password counts. The next line shows that another name can sign in meanwhile.
    const refused = await login('secret123');
    expect(refused).toEqual({ status: 429, body: { success: false, message: expect.any(String) } });
    expect((await h.call('POST', '/auth/login', { body: { username: 'reader', password: 'reader123' } })).status).toBe(200);
    const restore = later(SIGN_IN_WINDOW_MS);
    try {
      expect((await login('secret123')).status).toBe(200);
    } finally {
      restore();
    }
  });
});

describe('numbers are checked against their ranges', () => {
  const chapters = () => `/novels/${h.svc.state.novels[0]._id}/chapters`;
  // Zero is refused as a page of novels but accepted for a novel's chapters, where only a negative
  // page fails. The text 1e3 is refused although JavaScript's Number would read it as 1000. The
  // top version code, 10^9, is itself allowed.
  test.each([
    ['a page of 0', () => '/novels?page=0', 400],
    ['a page that is no number', () => '/novels?page=two', 400],
    ['a negative limit', () => '/novels?limit=-5', 400],
    ['a limit of 0', () => '/novels/random?limit=0', 400],
    ['a search limit that is no number', () => '/novels/search?keyword=x&limit=1e3', 400],
    ['a negative chapter page', () => `${chapters()}?page=-1`, 400],
    ['the reader\'s chapter page 0', () => `${chapters()}?page=0&limit=5`, 200],
    ['a version code of 0', () => '/version/check-update?versionCode=0', 400],
    ['a version code above 10^9', () => '/version/check-update?versionCode=1000000001', 400],
    ['a version code of 10^9', () => '/version/check-update?versionCode=1000000000', 200],
  ])('%s', async (_, path, status) => {
    const { status: got, body } = await h.call('GET', path());
    expect([got, body.success]).toEqual([status, status === 200]);
    if (status === 400) expect(body.message).toEqual(expect.any(String));
  });

  test('a limit above its cap is capped', async () => {
    const { body } = await h.call('GET', '/novels?limit=100000');
    // Only an upper bound is checked, because the catalogue may hold fewer than 100 novels.
    expect((body.data as unknown[]).length).toBeLessThanOrEqual(100);
  });

  // The number in the second column is added to the novel's chapter count, so the rows test the
  // last valid chapter and the one right after it.
  test.each([
    ['the last chapter of the novel', 0, 201],
    ['a chapter past the last', 1, 400],
  ])('a review of %s is answered %i', async (_, past, status) => {
    const novel = h.svc.state.novels[0];
    const token = await h.signIn('reader');
    const body = { novelId: novel._id, isLike: true, comment: 'جيد', chapterRange: 'custom', specificChapterNumber: novel.chaptersCount + past };
    expect((await h.call('POST', '/reviews', { token, body })).status).toBe(status);
  });

  test('a version code above 10^9 is refused in an update', async () => {
    const token = await h.signIn('admin');
    // The other fields are filled in, so the version code is what the refusal is about.
    const body = { versionCode: 1_000_000_001, versionName: 'x', minRequiredVersionCode: 1, androidDownloadUrl: 'https://a.example', iosDownloadUrl: 'https://b.example', updateMessage: 'm' };
    expect((await h.call('POST', '/version/update', { token, body })).status).toBe(400);
  });
});

describe('answers', () => {
  test.each([
    ['an account path', '/api/auth/verify', 'no-store'],
    ['a catalogue path', '/api/novels/categories', null],
  ])('%s says nosniff, and no-store only on account paths', async (_, path, cache) => {
    // Uses fetch directly because the headers are needed, and the path here includes /api.
    const res = await fetch(h.svc.url + path);
    // Reads the body to its end so that undici can release the connection.
    await res.arrayBuffer();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing header reads as null, which is what the catalogue row expects.
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  test('a malformed address gets the usual envelope', async () => {
    // The last escape, %A, has one hex digit instead of two, so the address cannot be decoded.
    const res = await fetch(h.svc.url + '/api/novels/%E0%A4%A');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('user names', () => {
  // The marks are written as escapes because most would be invisible or easy to miss in the
  // source. Vowel signs are not banned as such: on Arabic letters they pass, on a Latin letter
  // they fail.
  test.each([
    ['a name with a zero-width space', 'admin\u200B', 400],
    ['an Arabic letter mark between Latin letters', 'ad\u061Cmin', 400],
    ['a number sign that draws nothing', '\u0600قارئ', 400],
    ['a vowel sign on a Latin letter', 'adm\u064Ein', 400],
    ['a Quranic annotation mark', 'قار\u06D6ئ', 400],
    ['vowel signs on Arabic letters', 'مُحَمَّد', 201],
  ])('%s is answered %i', async (_, username, status) => {
    // The address is made from the hex of the name's first ten bytes, so it stays plain ASCII and
    // the name alone can cause a refusal.
    const email = `n${Buffer.from(username).toString('hex').slice(0, 20)}@gmail.com`;
    const { status: got } = await h.call('POST', '/auth/register', { body: { username, email, password: 'secret123' } });
    expect(got).toBe(status);
  });

  test('a profile update to a name with a hidden mark is refused', async () => {
    const { token } = await h.register('plainname');
    const { body } = await h.call('PUT', '/auth/profile', { token, body: { username: 'plain\u0651name' } });
    expect(body.success).toBe(false);
    // Reads the name back, since a refusal that had already saved the change would pass the check
    // above.
    expect(((await h.call('GET', '/auth/verify', { token })).body.user as Json).username).toBe('plainname');
  });
});
