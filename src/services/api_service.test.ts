/*
 * Runs `ApiService` over HTTP against a loopback server and compares what each operation returns,
 * or the text it fails with, with the requests the server recorded. A test hands `serve` a table
 * of handlers, `serve` points the service address at the new server, and `failure` turns an
 * expected rejection into its message. The running servers, the service address and the timers are
 * shared between tests, and `afterEach` puts them back. Time-out tests need a fixed order: start
 * the server, fake the timers, start the call, wait until the request has arrived, and then move
 * the clock.
 */
import type { ServerResponse } from 'node:http';

import { Announcement } from '../models/announcement';
import { Novel } from '../models/novel';
import { Fixture, type Reply } from '../test_support/loopback_fixture';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt, restoreServiceAddress } from '../test_support/service_address';
import { ApiService, ApiTexts, ApiTimeouts, MAX_TEXT_FILE_BYTES } from './api_service';

/**
 * Called anew for each request, so a route asked twice builds two replies. A returned promise
 * holds the answer back, which is what `silent` and `later` rely on.
 */
type Handler = () => Reply | Promise<Reply>;

/**
 * The body goes out exactly as given, so a test can serve cut-off JSON, HTML or binary bytes. The
 * type stays `application/json` unless stated, even for a body that does not parse.
 */
function raw(status: number, body: string | Buffer, type = 'application/json'): Handler {
  return () => ({ status, raw: body, type });
}

/**
 * Takes a value rather than text, for answers that are meant to arrive as well-formed JSON; `raw`
 * covers the rest.
 */
function send(status: number, body: unknown): Handler {
  return () => ({ status, body });
}

/** Never answers. */
const silent: Handler = () => new Promise<never>(() => undefined);

/** Closes the connection without an answer. */
const drop: Handler = () => {
  // Reaches the client as a lost connection and not as an error status, so `post` reports
  // `noConnection` and a cover falls back to the placeholder.
  throw new Error('dropped');
};

/** Answers after `ms` real milliseconds. */
function later(ms: number, handler: Handler): Handler {
  // The inner handler is called after the delay, not before it. The delay uses the ordinary
  // `setTimeout`, so under faked timers it would wait for the test to move the clock.
  return () => new Promise((resolve) => setTimeout(() => resolve(handler()), ms));
}

/** A body the test writes itself. */
const stream = (write: (res: ServerResponse) => void): Handler => () => ({ stream: write });

/**
 * Servers still to be stopped by `afterEach`. A test that stops its own server must also take it
 * out of this list.
 */
const servers: Fixture[] = [];
/** A loopback server: `routes` by address (query included, else without it), everything else 404. */
async function serve(routes: Record<string, Handler>): Promise<Fixture> {
  const f = new Fixture();
  await f.start();
  // The full address is tried first, so `/x.gif?v=2` can have a route of its own. Otherwise the
  // part before the `?` decides: `/api/novels/n%201/chapters?page=2&limit=100&sort=asc` finds
  // `/api/novels/n%201/chapters`. The last pair of brackets calls the handler that was chosen.
  f.on(/^/, (_query, { url }) => (routes[url] ?? routes[url.split('?')[0]] ?? send(404, { success: false, message: 'no route' }))());
  // The base includes the `/api` prefix, so `get('/x')` arrives as `/api/x`. Tests of absolute
  // addresses use `f.origin`, which lacks the prefix.
  pointServiceAt(f.base);
  servers.push(f);
  return f;
}

/**
 * Comparing this whole list checks the order of the requests and also that no further one was
 * made.
 */
const paths = (f: Fixture) => f.seen.map((s) => s.url);

/** The text an operation fails with. */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    return (e as Error).message;
  }
  // Stands outside the `try`, because inside it the `catch` would take this error and return its
  // message as if the call had failed.
  throw new Error('expected the call to fail');
}

/** Lets real I/O run while timers are faked. */
const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Polls for up to 500 turns of the event loop instead of waiting for a time, so it works while the
 * clock is faked, provided `setImmediate` is left real.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await tick();
  // Makes the test fail here when the turns run out, rather than go on with a condition that was
  // never met.
  expect(check()).toBe(true);
}

// Real timers return first so that the servers are not stopped under a faked clock. `splice(0)`
// empties the list while handing over its entries, so the next test starts with none.
afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => s.stop()));
  restoreServiceAddress();
});

/**
 * Starts with the upper-case doctype that `post` looks for; the lower-case form takes another path
 * and has its own case below.
 */
const HTML = '<!DOCTYPE html><html><body>Bad Gateway</body></html>';

describe('get', () => {
  test('returns the answer object of any 2xx status, asking the API base + path', async () => {
    const f = await serve({ '/api/x': send(201, { success: true, data: { a: 1 } }) });
    expect(await new ApiService().get('/x')).toEqual({ success: true, data: { a: 1 } });
    expect(f.seen[0]).toMatchObject({ method: 'GET', url: '/api/x' });
  });

  // A `null` message counts the same as an absent one: `messageText` gives null for both, and `??`
  // then picks the default text.
  test.each([
    ['a 404 with a message fails with that message', raw(404, '{"success":false,"message":"الرواية غير موجودة"}'), 'الرواية غير موجودة'],
    ['a 500 without a message fails with the default text', send(500, { success: false }), ApiTexts.getFailed],
    ['a 400 whose message is null fails with the default text', send(400, { message: null }), ApiTexts.getFailed],
  ])('%s', async (_, handler, text) => {
    await serve({ '/api/x': handler });
    expect(await failure(new ApiService().get('/x'))).toBe(text);
  });

  // `get` decodes before it looks at the status, so the 502 page fails in `JSON.parse` and `[1,2]`
  // fails in `expectObject`. The parser's wording belongs to the JavaScript engine, so the test
  // does not pin it down.
  test.each([
    ['a JSON list with status 200', raw(200, '[1,2]')],
    ['a JSON text with status 200', raw(200, '"ok"')],
    ['an HTML error page with status 502', raw(502, HTML, 'text/html')],
    ['an empty body with status 200', raw(200, '')],
  ])('%s fails with the decoding or type failure, not the default text', async (_, handler) => {
    await serve({ '/api/x': handler });
    const text = await failure(new ApiService().get('/x'));
    expect(text).not.toBe(ApiTexts.getFailed);
    expect(text.length).toBeGreaterThan(0);
  });

  test('a refused connection fails with the no-connection text, not the platform\'s own', async () => {
    const f = await serve({});
    // Starting a server and stopping it again leaves an address where nothing listens, so the
    // connection is refused.
    await f.stop();
    servers.splice(servers.indexOf(f), 1);
    expect(await failure(new ApiService().get('/x'))).toBe(ApiTexts.noConnection);
  });

  // The token is read before the request is made but inside the same `try`, so the store's own
  // message reaches the caller and `seen` stays empty.
  test('a secure-store failure fails the request before anything is sent', async () => {
    const f = await serve({ '/api/x': send(200, {}) });
    testSecureStore.failReads = true;
    expect(await failure(new ApiService().get('/x'))).toBe('keychain locked');
    expect(f.seen).toEqual([]);
  });
});

describe('headers', () => {
  // Without a token the header must be missing altogether, not sent as `Bearer null`.
  test.each([
    ['no token', null, undefined],
    ['a token', 'eyJhbGciOi.J9.x-y_z', 'Bearer eyJhbGciOi.J9.x-y_z'],
  ])('with %s', async (_, token, authorization) => {
    const f = await serve({ '/api/x': send(200, {}) });
    testSecureStore.token = token;
    const api = new ApiService();
    await api.get('/x');
    await api.post('/x', {});
    // Covers the GET and the POST alike, since both take their headers from `_getHeaders`. The
    // names are in lower case because Node reports incoming headers that way.
    for (const { headers } of f.seen) {
      expect(headers['content-type']).toBe('application/json');
      expect(headers.accept).toBe('application/json');
      expect(headers.authorization).toBe(authorization);
    }
  });

  // Both requests use one `ApiService` on purpose: a token remembered from the first would leave
  // the second without its header.
  test('a sign-in between two requests applies to the second', async () => {
    const f = await serve({ '/api/x': send(200, {}) });
    const api = new ApiService();
    await api.get('/x');
    testSecureStore.token = 't1';
    await api.get('/x');
    expect(f.seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer t1']);
  });
});

describe('post', () => {
  test('sends the body as JSON and returns the answer of any 2xx status', async () => {
    const f = await serve({ '/api/auth/login': send(201, { success: true, token: 't' }) });
    expect(await new ApiService().post('/auth/login', { email: 'a@b.c', n: 1 })).toEqual({ success: true, token: 't' });
    expect(f.seen[0].method).toBe('POST');
    expect(JSON.parse(f.seen[0].body)).toEqual({ email: 'a@b.c', n: 1 });
  });

  // The page check runs on the trimmed text, before decoding and before the status, so leading
  // blanks or a 500 do not change the result. It is case-sensitive: `<HTML>` passes it and then
  // fails as bad JSON. The path added to the text is the caller's `/p`, without the `/api` prefix.
  test.each([
    ['an HTML page after blanks', raw(200, `  \n${HTML}`, 'text/html'), ApiTexts.htmlInsteadOfJson + '/p'],
    ['an <html> page with status 500', raw(500, '<html><body>x</body></html>', 'text/html'), ApiTexts.htmlInsteadOfJson + '/p'],
    ['a capitalised <HTML> page, which is decoded as JSON', raw(200, '<HTML></HTML>', 'text/html'), ApiTexts.badJson],
    ['a lower-case doctype, which is decoded as JSON', raw(200, '<!doctype html>', 'text/html'), ApiTexts.badJson],
    ['a body that is not JSON', raw(200, '{"success":tr'), ApiTexts.badJson],
    ['a non-JSON body with status 500', raw(500, 'Internal Server Error', 'text/plain'), ApiTexts.badJson],
    ['a 401 with a message', send(401, { success: false, message: 'كلمة المرور غير صحيحة' }), 'كلمة المرور غير صحيحة'],
    ['a 500 without a message', send(500, { success: false }), ApiTexts.postFailed],
  ])('%s', async (_, handler, text) => {
    await serve({ '/api/p': handler });
    expect(await failure(new ApiService().post('/p', { a: 1 }))).toBe(text);
  });

  // `[]` is valid JSON, so it gets past the decoding step and fails in `expectObject`; the outer
  // `catch` passes that message on unchanged.
  test('a JSON list fails with its own type failure', async () => {
    await serve({ '/api/p': raw(200, '[]') });
    const text = await failure(new ApiService().post('/p', {}));
    expect([ApiTexts.badJson, ApiTexts.postFailed]).not.toContain(text);
  });

  test('a refused connection fails with the no-connection text', async () => {
    const f = await serve({});
    await f.stop();
    servers.splice(servers.indexOf(f), 1);
    expect(await failure(new ApiService().post('/p', {}))).toBe(ApiTexts.noConnection);
  });

  // Unlike the refused connection, the request does arrive here, yet both cases must give the
  // reader the same text.
  test('a connection dropped before the answer fails with the no-connection text', async () => {
    await serve({ '/api/p': drop });
    expect(await failure(new ApiService().post('/p', {}))).toBe(ApiTexts.noConnection);
  });

  test('gives up after 15 seconds without an answer', async () => {
    const f = await serve({ '/api/p': silent });
    // `setImmediate`, `nextTick` and `queueMicrotask` stay real because the request still crosses
    // a real socket and `tick` depends on the first of them.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let outcome: string | null = null;
    // The result is stored rather than awaited, because awaiting it here would block before the
    // clock could be moved.
    void failure(new ApiService().post('/p', {})).then((t) => (outcome = t));
    // The headers are read asynchronously before the request goes out. Moving the clock earlier
    // could pass the limit before its timer is even set.
    await until(() => f.seen.length === 1);
    jest.advanceTimersByTime(14999);
    // Gives an answer that came too early time to show itself; without these turns the null check
    // would prove little. One more millisecond then makes 14999 + 1 = 15000, the value of
    // `postMs`.
    for (let i = 0; i < 20; i++) await tick();
    expect(outcome).toBeNull();
    jest.advanceTimersByTime(1);
    await until(() => outcome !== null);
    expect(outcome).toBe(ApiTexts.postTimeout);
  });

  test('debug lines name the body fields and headers but never their values', async () => {
    await serve({ '/api/p': send(200, {}) });
    testSecureStore.token = 'tok-SECRET-123';
    const prev = process.env.ZIFARA_DEBUG;
    process.env.ZIFARA_DEBUG = '1';
    // Records the debug lines and keeps them off the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await new ApiService().post('/p', { nickname: 'value-xyz', password: 'pw-456' });
    } finally {
      process.env.ZIFARA_DEBUG = prev;
    }
    // Collected before `mockRestore`, which drops the recorded calls.
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    log.mockRestore();
    // These two checks show that logging was switched on; with an empty log the loop over the
    // secrets would pass for the wrong reason.
    expect(lines).toContain('nickname');
    expect(lines).toContain('Authorization');
    for (const secret of ['value-xyz', 'pw-456', 'tok-SECRET-123']) expect(lines).not.toContain(secret);
  });
});

describe('getNovelDetails', () => {
  // Contains bytes such as 0xff that are not valid UTF-8, so the data URI matches only if the body
  // is handled as bytes and never as text.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

  test('reads "data" and turns a service file name into a data URI', async () => {
    const f = await serve({
      '/api/novels/n1': send(200, { success: true, data: { _id: 'n1', title: 'رواية', imageUrl: 'c1.jpg' } }),
      '/api/uploads/c1.jpg': raw(200, jpeg, 'image/jpeg'),
    });
    const novel = await new ApiService().getNovelDetails('n1');
    expect(novel).toBeInstanceOf(Novel);
    expect([novel.id, novel.title, novel.imageUrl]).toEqual(['n1', 'رواية', `data:image/jpeg;base64,${jpeg.toString('base64')}`]);
    expect(paths(f)).toEqual(['/api/novels/n1', '/api/uploads/c1.jpg']);
  });

  // With no `imageUrl` the novel already carries the placeholder, which starts with `assets/`, so
  // `getNovelDetails` returns it without fetching.
  test.each([
    ['absent', {}, 'assets/images/placeholder.jpg'],
    ['a data URI', { imageUrl: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
  ])('a cover that is %s needs no further request', async (_, fields, imageUrl) => {
    const f = await serve({ '/api/novels/n1': send(200, { success: true, data: { _id: 'n1', ...fields } }) });
    expect((await new ApiService().getNovelDetails('n1')).imageUrl).toBe(imageUrl);
    expect(paths(f)).toEqual(['/api/novels/n1']);
  });

  // Three calls leave one recorded request. The first id has its `/`, `?` and `#` encoded and
  // stays a single segment. For `..` and `.` encoding is no help, since URL parsing would resolve
  // them and turn `/novels/../chapters` into `/chapters`; those calls must fail before anything is
  // sent.
  test('an id cannot change the path it is put into', async () => {
    const f = await serve({});
    const api = new ApiService();
    await failure(api.getNovelDetails('../auth/me?x=1#y'));
    await failure(api.getChapters('..', 1, 100));
    await failure(api.getChapterContent('.', 1));
    expect(paths(f)).toEqual(['/api/novels/..%2Fauth%2Fme%3Fx%3D1%23y']);
  });

  // The status is 200 and `success` is true in each case, so the failure comes from reading `data`
  // after `get` has succeeded.
  test.each([
    ['"data" is absent', { success: true }],
    ['"data" is a list', { success: true, data: [] }],
    ['the novel does not read', { success: true, data: { title: 5 } }],
  ])('fails when %s', async (_, body) => {
    await serve({ '/api/novels/n1': send(200, body) });
    expect((await failure(new ApiService().getNovelDetails('n1'))).length).toBeGreaterThan(0);
  });

  // The text passes through two wrappings, one in `_get` and one in `getNovelDetails`, and must
  // come out of both unchanged.
  test('passes the service message up', async () => {
    await serve({ '/api/novels/n1': send(404, { success: false, message: 'غير موجودة' }) });
    expect(await failure(new ApiService().getNovelDetails('n1'))).toBe('غير موجودة');
  });
});

describe('convertImageUrlToBase64', () => {
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 128, 7]);

  // The media type comes from the end of the address, not from the served
  // `application/octet-stream`. `.PNG` is lower-cased first, while `x.gif?v=2` ends in its query,
  // matches no known ending and becomes `image/jpeg`.
  test.each([
    ['a bare file name', 'c.jpg', '/api/uploads/c.jpg', 'image/jpeg'],
    ['a path with a capitalised .PNG', '/img/C.PNG', '/api/img/C.PNG', 'image/png'],
    ['an absolute .gif address with a query', 'ABS/x.gif?v=2', '/x.gif?v=2', 'image/jpeg'],
    ['an absolute .gif address', 'ABS/x.gif', '/x.gif', 'image/gif'],
  ])('%s', async (_, url, path, type) => {
    const f = await serve({ [path]: raw(200, bytes, 'application/octet-stream') });
    const result = await new ApiService().convertImageUrlToBase64(url.replace('ABS', f.origin));
    expect(result).toBe(`data:${type};base64,${bytes.toString('base64')}`);
    expect(paths(f)).toEqual([path]);
    expect(f.seen[0].headers.authorization).toBeUndefined();
  });

  // Covers need status 200 exactly, so a 201 that `get` and `post` would accept gives the
  // placeholder here.
  test.each([
    ['a 404', raw(404, 'missing', 'text/plain')],
    ['a 201', raw(201, bytes, 'image/png')],
    ['a dropped connection', drop],
  ])('%s gives the placeholder asset', async (_, handler) => {
    await serve({ '/api/uploads/c.jpg': handler });
    expect(await new ApiService().convertImageUrlToBase64('c.jpg')).toBe('assets/images/placeholder.jpg');
  });

  // The time-out is caught inside the method, so the promise resolves with the placeholder and
  // needs no `failure` around it.
  test('5 seconds of silence give the placeholder asset', async () => {
    const f = await serve({ '/api/uploads/c.jpg': silent });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let result: string | null = null;
    void new ApiService().convertImageUrlToBase64('c.jpg').then((r) => (result = r));
    await until(() => f.seen.length === 1);
    jest.advanceTimersByTime(4999);
    for (let i = 0; i < 20; i++) await tick();
    expect(result).toBeNull();
    jest.advanceTimersByTime(1);
    await until(() => result !== null);
    expect(result).toBe('assets/images/placeholder.jpg');
  });

  test.each(['assets/images/x.png', 'data:image/png;base64,AAAA'])('%s comes back unchanged without a request', async (url) => {
    const f = await serve({});
    expect(await new ApiService().convertImageUrlToBase64(url)).toBe(url);
    expect(f.seen).toEqual([]);
  });
});

test('convertNovelImagesToBase64 fetches covers one after another and keeps the order', async () => {
  // Cover 1 waits 30 - 10 = 20 ms and cover 2 waits 30 - 20 = 10 ms. Fetched together, the second
  // would finish first, so a mix-up in order could show.
  const cover = (n: number) => later(30 - n * 10, raw(200, Buffer.from([n]), 'image/png'));
  const f = await serve({ '/api/uploads/1.png': cover(1), '/api/uploads/2.png': cover(2) });
  const novels = ['1.png', 'assets/images/placeholder.jpg', '2.png'].map((imageUrl, i) => Novel.fromJson({ _id: `n${i}`, imageUrl }));
  const out = await new ApiService().convertNovelImagesToBase64(novels);
  expect(out.map((n) => [n.id, n.imageUrl])).toEqual([
    ['n0', 'data:image/png;base64,AQ=='],
    ['n1', 'assets/images/placeholder.jpg'],
    ['n2', 'data:image/png;base64,Ag=='],
  ]);
  // Requests running side by side would raise this to 2. The list order alone would not reveal
  // that.
  expect(f.maxInFlight).toBe(1);
});

// `r2` has no cover, so it gets the placeholder and asks for nothing; `r1` is fetched from
// `/uploads/`.
test('getRelatedNovels reads the list and converts its covers', async () => {
  await serve({
    '/api/novels/n1/related': send(200, { success: true, data: [{ _id: 'r1', imageUrl: 'r.png' }, { _id: 'r2' }] }),
    '/api/uploads/r.png': raw(200, Buffer.from([1, 2, 3]), 'image/png'),
  });
  const related = await new ApiService().getRelatedNovels('n1');
  expect(related.map((n) => [n.id, n.imageUrl])).toEqual([
    ['r1', 'data:image/png;base64,AQID'],
    ['r2', 'assets/images/placeholder.jpg'],
  ]);
});

describe('chapters', () => {
  // The space in the id becomes `%20`. `total` must survive as well, because the caller gets the
  // whole answer and not just `data`.
  test('getChapters asks for one page in ascending order and returns the whole answer', async () => {
    const answer = { success: true, data: [{ _id: 'c1', chapterNumber: 1, title: 'الأول' }], total: 250 };
    const f = await serve({ '/api/novels/n%201/chapters': send(200, answer) });
    expect(await new ApiService().getChapters('n 1', 2, 100)).toEqual(answer);
    expect(paths(f)).toEqual(['/api/novels/n%201/chapters?page=2&limit=100&sort=asc']);
  });

  test('getChapterContent asks by chapter number', async () => {
    const answer = { success: true, data: { _id: 'c7', chapterNumber: 7, content: 'نص' } };
    const f = await serve({ '/api/novels/n1/chapters/7': send(200, answer) });
    expect(await new ApiService().getChapterContent('n1', 7)).toEqual(answer);
    expect(paths(f)).toEqual(['/api/novels/n1/chapters/7']);
  });

  test('getChapterContent passes the service message up', async () => {
    await serve({ '/api/novels/n1/chapters/7': send(403, { success: false, message: 'مقفل' }) });
    expect(await failure(new ApiService().getChapterContent('n1', 7))).toBe('مقفل');
  });

  // This call hands `_get` its own limit of 10000 ms, whereas plain `get` passes none. The
  // time-out text must also come through without being replaced by the no-connection text.
  test('getChapterContent gives up after 10 seconds', async () => {
    const f = await serve({ '/api/novels/n1/chapters/7': silent });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let outcome: string | null = null;
    void failure(new ApiService().getChapterContent('n1', 7)).then((t) => (outcome = t));
    await until(() => f.seen.length === 1);
    jest.advanceTimersByTime(9999);
    for (let i = 0; i < 20; i++) await tick();
    expect(outcome).toBeNull();
    jest.advanceTimersByTime(1);
    await until(() => outcome !== null);
    expect(outcome).toBe(ApiTexts.chapterTimeout);
  });
});

describe('getCategories', () => {
  // Elements that are not text are converted, not rejected: 15 becomes `'15'` and `true` becomes
  // `'true'`.
  test('turns every element into text, numbers in decimal', async () => {
    await serve({ '/api/novels/categories': send(200, { success: true, data: ['رعب', 15, 2.5, true] }) });
    expect(await new ApiService().getCategories()).toEqual(['رعب', '15', '2.5', 'true']);
  });

  test('fails when "data" is not a list', async () => {
    await serve({ '/api/novels/categories': send(200, { success: true, data: { a: 1 } }) });
    expect((await failure(new ApiService().getCategories())).length).toBeGreaterThan(0);
  });
});

describe('getActiveAnnouncement', () => {
  const data = { title: 'عرض', backgroundColor: '#112233' };

  test('reads the banner when "success" is true', async () => {
    await serve({ '/api/announcements/active': send(200, { success: true, data }) });
    const a = await new ApiService().getActiveAnnouncement();
    expect(a).toBeInstanceOf(Announcement);
    expect(a?.title).toBe('عرض');
  });

  // `success` must be the boolean `true`; the text `'true'` does not count. The 500 also says
  // `success: true`, but `get` throws on the status before that field is looked at, and the
  // `catch` turns the failure into null.
  test.each([
    ['"success" is the text true', send(200, { success: 'true', data })],
    ['"data" is absent', send(200, { success: true })],
    ['"data" is null', send(200, { success: true, data: null })],
    ['the banner does not read', send(200, { success: true, data: { startDate: 'soon' } })],
    ['the answer is a 500', send(500, { success: true, data })],
    ['the answer is HTML', raw(200, HTML, 'text/html')],
  ])('gives nothing when %s', async (_, handler) => {
    await serve({ '/api/announcements/active': handler });
    expect(await new ApiService().getActiveAnnouncement()).toBeNull();
  });

  test('gives nothing without a connection', async () => {
    const f = await serve({});
    await f.stop();
    servers.splice(servers.indexOf(f), 1);
    expect(await new ApiService().getActiveAnnouncement()).toBeNull();
  });
});

describe('loadTextFile', () => {
  // A missing leading `/` is added, so the first two forms ask for the same address. An absolute
  // address is used as it stands, without the `/api` prefix.
  test.each([
    ['a path without a leading "/"', 'files/c1.txt', '/api/files/c1.txt'],
    ['a path with a leading "/"', '/files/c1.txt', '/api/files/c1.txt'],
    ['an absolute address', 'ABS/elsewhere/c1.txt', '/elsewhere/c1.txt'],
  ])('reads %s as UTF-8 without sending the token', async (_, input, path) => {
    const f = await serve({ [path]: raw(200, Buffer.from('الفصل الأول', 'utf8'), 'text/plain') });
    // A token is stored on purpose, so a missing header shows that file requests leave it out, not
    // that there was none to send.
    testSecureStore.token = 'tok';
    expect(await new ApiService().loadTextFile(input.replace('ABS', f.origin))).toBe('الفصل الأول');
    expect(paths(f)).toEqual([path]);
    expect(f.seen[0].headers.authorization).toBeUndefined();
  });

  // The first two bytes form one letter, 0xff can never occur in UTF-8, 0x41 is `A`, and 0xd8
  // opens a sequence that the end of the file cuts short. Each broken byte gives one replacement
  // character and the text around it is kept.
  test('broken UTF-8 bytes become replacement characters', async () => {
    await serve({ '/api/c.txt': raw(200, Buffer.from([0xd9, 0x81, 0xff, 0x41, 0xd8]), 'text/plain') });
    expect(await new ApiService().loadTextFile('c.txt')).toBe('ف\ufffdA\ufffd');
  });

  test.each([
    [404, 'فشل تحميل الملف: 404'],
    [201, 'فشل تحميل الملف: 201'],
  ])('status %i fails with the status', async (status, text) => {
    await serve({ '/api/c.txt': raw(status, 'x', 'text/plain') });
    expect(await failure(new ApiService().loadTextFile('c.txt'))).toBe(text);
  });

  // Covers both guards in `readCapped`: the stated length is refused before any reading, and
  // without one the bytes are counted as they arrive.
  test.each([
    ['states a length above the cap', true],
    ['streams past the cap without a length', false],
  ])('a file that %s fails with its own text', async (_, stated) => {
    // One 1 MiB buffer is written up to 64 times, which offers four times the 16 MiB cap without
    // holding 64 MiB here.
    const mb = Buffer.alloc(1024 * 1024, 0x41);
    const f = await serve({
      '/api/big.txt': stream((res) => {
        res.writeHead(200, stated ? { 'Content-Type': 'text/plain', 'Content-Length': String(64 * mb.length) } : { 'Content-Type': 'text/plain' });
        let sent = 0;
        const more = () => {
          // Stops when the client hangs up, which it does once the cap is passed.
          while (sent < 64 && !res.destroyed) {
            sent++;
            // A false result means the write buffer is full. Waiting for `drain` returns control
            // to the event loop, and `more` then goes on from the count in `sent`.
            if (!res.write(mb)) return void res.once('drain', more);
          }
          res.end();
        };
        more();
      }),
    });
    expect(await failure(new ApiService().loadTextFile('big.txt'))).toBe(ApiTexts.fileTooLarge);
    // A file that is too large is not asked for again.
    expect(f.seen).toHaveLength(1);
  });

  // The check is `size > cap`, so 16777216 bytes pass and one more would fail. The filler is a
  // single-byte character, which makes the text length equal the byte count.
  test('a file exactly at the cap is read whole', async () => {
    await serve({ '/api/full.txt': raw(200, Buffer.alloc(MAX_TEXT_FILE_BYTES, 0x42), 'text/plain') });
    expect((await new ApiService().loadTextFile('full.txt')).length).toBe(MAX_TEXT_FILE_BYTES);
  });

  test('a trickling file fails after the file time-out', async () => {
    const f = await serve({
      '/api/slow.txt': stream((res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // Headers and one letter arrive, but the response is never ended. The time limit therefore
        // has to cover reading the body, not just waiting for the status.
        res.write('ف');
      }),
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // `failure` attaches its handlers at once, so the rejection is already handled when it
      // happens while the clock is being moved.
      const outcome = failure(new ApiService().loadTextFile('slow.txt'));
      while (f.seen.length === 0) await new Promise((r) => setImmediate(r));
      // The async form also lets pending promise callbacks run as the clock moves, so the time-out
      // can work its way through the reading code.
      await jest.advanceTimersByTimeAsync(ApiTimeouts.textFileMs);
      expect(await outcome).toBe(ApiTexts.fileTimeout);
    } finally {
      jest.useRealTimers();
    }
  });
});
