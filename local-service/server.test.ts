/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';

import { io as connectSocket } from 'socket.io-client';
import { fetch } from 'undici';

import { generate } from './data/generate';
import { crc32, makePng } from './png';
import { type LocalService, startLocalService } from './server';
import type { NovelMap } from './state';

/**
 * One service is shared by the tests that do not start their own, so a test that changes svc.state
 * has to put it back.
 */
let svc: LocalService;
/**
 * Assigned in beforeAll, because apiBase holds the port and that is known only once the service
 * listens.
 */
let api: (path: string, init?: Parameters<typeof fetch>[1]) => ReturnType<typeof fetch>;
/**
 * Parses the body whatever the status, so it suits failures that answer a JSON envelope; an HTML
 * or broken answer has to be read through api instead.
 */
let json: (path: string) => Promise<{ status: number; body: Record<string, unknown> }>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The flag adds the control route that afterEach posts
  // to.
  svc = await startLocalService({ port: 0, testFaults: true });
  api = (path, init) => fetch(svc.apiBase + path, init);
  json = async (path) => {
    const res = await api(path);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
});
afterAll(() => svc.close());
afterEach(async () => {
  // Runs after failed tests too, so a fault left switched on cannot spoil the answers the next
  // test gets.
  await api('/__test/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mode":"none"}' });
});

/** A GET with exactly these headers, its body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; encoding: string | undefined; body: Buffer }> {
  // Uses node:http because fetch adds its own Accept-Encoding and unpacks the body, which would
  // hide both the header and the compressed bytes.
  return new Promise((done, fail) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Several tests take limit=100 as the whole catalogue, which holds only while there are no more
 * than 100 novels. The query goes into the address as given, so callers encode it where needed.
 */
const novelsPage = async (query: string) => (await json('/novels?' + query)).body.data as NovelMap[];

describe('sample data', () => {
  test('the committed JSON is what the generator writes', () => {
    // Compared as parsed data, so spacing in the files does not matter, but a change to the
    // generator's output fails here until the JSON files are written again.
    const { novelsFile, announcementsFile } = generate();
    const dir = join(__dirname, 'data');
    expect(JSON.parse(readFileSync(join(dir, 'novels.json'), 'utf8'))).toEqual(novelsFile);
    expect(JSON.parse(readFileSync(join(dir, 'announcements.json'), 'utf8'))).toEqual(announcementsFile);
  });

  // The app's Novel.fromJson fails the whole read on one mistyped key.
  test('every novel map has the types the app reads, and its cover resolves', async () => {
    const novels = await novelsPage('limit=100');
    // Forty novels also fill both pages of 20 that the sort test compares.
    expect(novels.length).toBeGreaterThanOrEqual(40);
    for (const n of novels) {
      // Arrays are compared in order, so this fixes the order of the keys as well as their names.
      // imageData is left out first because a novel may or may not have it.
      expect(Object.keys(n).filter((k) => k !== 'imageData')).toEqual([
        '_id', 'title', 'alternativeTitles', 'imageUrl', 'useBase64Image', 'latestChapter', 'categories',
        'isCompleted', 'viewCount', 'description', 'chaptersCount', 'lastUpdate', 'author',
      ]);
      expect(Number.isInteger(n.viewCount) && Number.isInteger(n.chaptersCount)).toBe(true);
      // The round trip passes only for the exact form toISOString writes, in UTC with
      // milliseconds. A text that is no date makes toISOString throw, which fails the test too.
      expect(new Date(n.lastUpdate).toISOString()).toBe(n.lastUpdate);
      if (n.imageUrl.startsWith('data:image')) continue;
      // the app's cover rule: "/..." is appended to the base, a bare name goes under /uploads/
      const url = svc.apiBase + (n.imageUrl.startsWith('/') ? n.imageUrl : '/uploads/' + n.imageUrl);
      const res = await fetch(url);
      // The address is part of both arrays so that a failure shows which cover is broken.
      expect([n.imageUrl, res.status, res.headers.get('content-type')]).toEqual([n.imageUrl, 200, 'image/png']);
      // Reading the body to its end lets the client free the connection before the next cover is
      // fetched.
      await res.arrayBuffer();
    }
    // Both values must occur, or one of the isCompleted filter tests would have nothing to find.
    expect(new Set(novels.map((n) => n.isCompleted))).toEqual(new Set([true, false]));
  });

  test.each([
    ['a file that is not JSON', () => '{"novels": [', /novels\.json is not valid JSON/],
    ['a real view count', (text: string) => text.replace(/"viewCount": \d+/, '"viewCount": 12.5'), /novels\[0\]: "viewCount" must be a whole number/],
  ])('data with %s stops the start with a clear error', async (_name, spoil, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'data-'));
    const src = join(__dirname, 'data');
    try {
      // The replace pattern has no g flag, so it changes the first view count alone; that is why
      // the expected message names novels[0].
      writeFileSync(join(dir, 'novels.json'), spoil(readFileSync(join(src, 'novels.json'), 'utf8')));
      // Copied unchanged, so the start can fail only because of the spoiled novels file, not a
      // missing announcements file.
      writeFileSync(join(dir, 'announcements.json'), readFileSync(join(src, 'announcements.json')));
      // loadState is the first call in startLocalService, so a throw there rejects before a server
      // exists and nothing is left to close.
      await expect(startLocalService({ port: 0, dataDir: dir })).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('makePng writes chunks with valid CRCs and the pixels it was given', () => {
    // This is the well-known CRC-32 check value for these nine digits. Without it the loop below
    // would prove only that makePng and crc32 agree with each other, not that the sums are right.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    // Each pixel's colour is worked out from its position, so a swapped axis or a shifted row
    // changes the bytes checked at the end. The values stay within 0 to 255 for this size.
    const png = makePng(3, 2, (x, y) => [x * 100, y * 200, 7, 255 - x]);
    // The first 8 bytes are the PNG signature; chunks start after it.
    let i = 8;
    const chunks: { type: string; body: Buffer }[] = [];
    while (i < png.length) {
      const len = png.readUInt32BE(i);
      // The CRC covers the chunk's type and body but not its length field, so the slice starts 4
      // bytes in and runs for 4 + len bytes.
      const typeAndBody = png.subarray(i + 4, i + 8 + len);
      expect(crc32(typeAndBody)).toBe(png.readUInt32BE(i + 8 + len));
      chunks.push({ type: typeAndBody.subarray(0, 4).toString('ascii'), body: typeAndBody.subarray(4) });
      // Besides its body a chunk has 12 bytes: 4 of length, 4 of type and 4 of CRC.
      i += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const raw = inflateSync(chunks[1].body);
    // A row is one filter byte plus 3 pixels of 4 bytes, 13 in all. Skipping row 0 (13), the
    // filter byte of row 1 (1) and two pixels (8) gives offset 22, and bytes 22 to 25 are the last
    // pixel. They equal the given colour only while rows are written unfiltered.
    expect([...raw.subarray(13 + 1 + 8, 13 + 1 + 12)]).toEqual([200, 200, 7, 253]); // x=2, y=1
  });
});

describe('catalogue', () => {
  test('novel details and related novels', async () => {
    const id = svc.state.notable.longNovelId;
    const { body } = await json('/novels/' + id);
    expect(body).toMatchObject({ success: true, data: { _id: id, chaptersCount: 1200, latestChapter: 'الفصل 1200' } });
    const related = (await json(`/novels/${id}/related`)).body.data as NovelMap[];
    // An empty list would pass the loop below without checking anything.
    expect(related.length).toBeGreaterThan(0);
    const mine = (body.data as NovelMap).categories;
    for (const n of related) {
      expect(n._id).not.toBe(id);
      expect(n.categories.some((c) => mine.includes(c))).toBe(true);
    }
  });

  // The columns are query, number of chapters, first and last chapter number. Page 12 of 100 skips
  // 1100 chapters and so holds 1101 to 1200; page 13 lies past the end and is an empty list, not
  // an error. Page 0 answers like page 1, and a limit of 10000 returns the whole novel at once.
  test.each([
    ['page=1&limit=100&sort=asc', 100, 1, 100],
    ['page=12&limit=100&sort=asc', 100, 1101, 1200],
    ['page=13&limit=100&sort=asc', 0, null, null],
    ['page=1&limit=10000&sort=asc', 1200, 1, 1200],
    ['page=0&limit=10000&sort=asc', 1200, 1, 1200],
  ])('chapter list %s', async (query, length, first, last) => {
    const { body } = await json(`/novels/${svc.state.notable.longNovelId}/chapters?${query}`);
    const data = body.data as Record<string, unknown>[];
    // The total counts the novel's chapters, not the page's, so it stays 1200 even on the empty
    // page 13.
    expect(body.total).toBe(1200);
    expect(data.length).toBe(length);
    // An empty page has no first or last entry; the undefined is turned into null to match the
    // table.
    expect(data[0]?.chapterNumber ?? null).toBe(first);
    expect(data.at(-1)?.chapterNumber ?? null).toBe(last);
    if (data[0]) {
      // The list leaves out content, which comes only with a single chapter's answer, so listing
      // 1200 chapters does not carry their texts.
      expect(Object.keys(data[0])).toEqual(['_id', 'chapterNumber', 'title', 'viewCount']);
      expect(data[0].title).toMatch(new RegExp(`^الفصل ${first}: `));
    }
  });

  test('chapter ids are unique across the catalogue', async () => {
    const seen = new Set<string>();
    for (const n of await novelsPage('limit=100')) {
      for (const c of svc.state.chapterList(n._id) ?? []) seen.add(c._id);
    }
    const total = (await novelsPage('limit=100')).reduce((s, n) => s + n.chaptersCount, 0);
    // A set keeps a repeated id once, so one clash makes it smaller than the sum. A chaptersCount
    // that differs from the novel's real list fails here too.
    expect(seen.size).toBe(total);
  });

  // The reader fetches any text ending in ".txt" or holding "/chapters/" or "/uploads/" as a file.
  test('chapter texts are paragraphs that never look like file addresses', async () => {
    const { longNovelId, hugeChapter } = svc.state.notable;
    for (const [novelId, n] of [[longNovelId, 1], [longNovelId, 1200], [hugeChapter.novelId, hugeChapter.chapterNumber]] as const) {
      const data = (await json(`/novels/${novelId}/chapters/${n}`)).body.data as Record<string, unknown>;
      const content = data.content as string;
      expect(Object.keys(data)).toEqual(['_id', 'chapterNumber', 'title', 'viewCount', 'content']);
      expect(content.split('\n\n').length).toBeGreaterThan(5);
      expect(content.endsWith('.txt') || /\/(chapters|uploads)\//.test(content)).toBe(false);
    }
    const huge = (await json(`/novels/${hugeChapter.novelId}/chapters/${hugeChapter.chapterNumber}`)).body.data as { content: string };
    // length counts UTF-16 units, so this asks for at least 307,200 characters; Arabic letters
    // take two bytes each in UTF-8, which makes the answer larger still on the wire.
    expect(huge.content.length).toBeGreaterThanOrEqual(300 * 1024);
  });

  test.each([
    ['textFileChapter', 200],
    ['slashTextFileChapter', 200],
    ['missingTextFileChapter', 404],
  ] as const)('%s: its file loads from the base + "/" + path', async (which, status) => {
    const { novelId, chapterNumber, path } = svc.state.notable[which];
    const chapter = (await json(`/novels/${novelId}/chapters/${chapterNumber}`)).body.data as { content: string };
    // The content of these chapters is the file's path itself. That holds for the missing file as
    // well: the chapter still answers, and only the second request shows the 404.
    expect(chapter.content).toBe(path);
    const res = await fetch(svc.apiBase + (path.startsWith('/') ? path : '/' + path));
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect((await res.text()).length).toBeGreaterThan(10_000);
    } else {
      expect(await res.json()).toMatchObject({ success: false });
    }
  });

  // Chapter 1201 is one past the end of the long novel and counts as not found, while x1 is no
  // chapter number at all and is a bad request.
  test.each([
    ['/novels/nope', 404],
    ['/novels/nope/chapters?page=1&limit=100&sort=asc', 404],
    ['/novels/nope/chapters/1', 404],
    ['/novels/nope/related', 404],
    ['/novels/LONG/chapters/1201', 404],
    ['/novels/LONG/chapters/x1', 400],
    ['/no/such/path', 404],
  ])('GET %s answers %i with a JSON failure', async (path, status) => {
    // Jest builds the table before beforeAll has run, when svc is still unset, so the rows hold
    // the word LONG and the real id is put in here.
    const { status: got, body } = await json(path.replace('LONG', svc.state.notable.longNovelId));
    expect(got).toBe(status);
    expect(body.success).toBe(false);
    expect(typeof body.message).toBe('string');
  });

  test('categories are texts', async () => {
    const { body } = await json('/novels/categories');
    expect(body.data).toEqual(expect.arrayContaining(['فانتازيا', 'أكشن', 'رومانسي', 'خيال علمي']));
    expect((body.data as unknown[]).every((c) => typeof c === 'string')).toBe(true);
  });
});

describe('library and home lists', () => {
  // Keys for descending orders are negated, so one ascending check serves all six rows: views of
  // 500 and 20 become -500 and -20, which is in order.
  test.each([
    ['latest', (n: NovelMap) => -Date.parse(n.lastUpdate)],
    ['oldest', (n: NovelMap) => Date.parse(n.lastUpdate)],
    ['mostViewed', (n: NovelMap) => -n.viewCount],
    ['leastViewed', (n: NovelMap) => n.viewCount],
    ['mostChapters', (n: NovelMap) => -n.chaptersCount],
    ['leastChapters', (n: NovelMap) => n.chaptersCount],
  ])('sort=%s orders the whole catalogue and pages do not overlap', async (sort, key) => {
    const all = await novelsPage(`page=1&limit=100&sort=${sort}`);
    const keys = all.map(key);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass against
    // itself.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    const p1 = await novelsPage(`page=1&limit=20&sort=${sort}`);
    const p2 = await novelsPage(`page=2&limit=20&sort=${sort}`);
    // Comparing ids also pins down ties: novels with equal keys must keep the same order between
    // requests, or one could show up on both pages and another on neither.
    expect([...p1, ...p2].map((n) => n._id)).toEqual(all.slice(0, 40).map((n) => n._id));
  });

  test.each([
    ['isCompleted=true', [], true],
    ['isCompleted=false', [], false],
    ['', ['فانتازيا', 'أكشن'], undefined],
    ['isCompleted=true', ['مغامرة'], true],
  ] as const)('filter %s with categories %j', async (status, cats, completed) => {
    const params = new URLSearchParams({ page: '1', limit: '100', sort: 'mostViewed' });
    // The first column serves as a label and as a switch; when it is empty the parameter is not
    // sent, which must mean no filter rather than false.
    if (status) params.set('isCompleted', String(completed));
    cats.forEach((c, i) => params.set(`categories[${i}]`, c)); // sent as categories%5B0%5D
    const got = await novelsPage(params.toString());
    const all = await novelsPage('limit=100');
    // The expected set is worked out from the unfiltered catalogue. With two categories a novel
    // must have both, not just one of them.
    const want = all.filter(
      (n) => (completed === undefined || n.isCompleted === completed) && cats.every((c) => n.categories.includes(c)),
    );
    // Keeps the comparison below from passing on two empty sets.
    expect(got.length).toBeGreaterThan(0);
    expect(new Set(got.map((n) => n._id))).toEqual(new Set(want.map((n) => n._id)));
  });

  test.each([5, 50])('random limit=%i gives that many different novels, at most the catalogue', async (limit) => {
    const data = (await json(`/novels/random?limit=${limit}`)).body.data as NovelMap[];
    // Repeated novels would shrink the set below the limit. When the limit is larger than the
    // catalogue, each novel comes once and the list is not padded.
    expect(new Set(data.map((n) => n._id)).size).toBe(Math.min(limit, svc.state.novels.length));
  });
});

describe('search', () => {
  // Only the letters' folded forms match folded titles, so the app's later variations get their turn.
  test.each([
    ['سجلات', 'سجلات الإمبراطور الخالد'],
    ['أسطوره', null],
    ['اسطوره', 'أسطورة الصقر الذهبي'],
    ['سيف القمر', 'سَيْفُ الْقَمَر'],
    ['MOON', 'سَيْفُ الْقَمَر'],
    ['   ', null],
  ])('keyword %j finds %j', async (keyword, title) => {
    const { status, body } = await json('/novels/search?' + new URLSearchParams({ keyword, limit: '5' }).toString());
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const titles = (body.data as NovelMap[]).map((n) => n.title);
    // Other novels may match as well, but the title has to be among the first five because of the
    // limit.
    if (title === null) expect(titles).toEqual([]);
    else expect(titles).toContain(title);
  });

  test('limit caps the answer', async () => {
    const data = (await json('/novels/search?keyword=ال&limit=5')).body.data as unknown[];
    expect(data.length).toBe(5);
  });
});

test('the active announcement is the newest switched-on one in its period', async () => {
  const { body } = await json('/announcements/active');
  expect(body).toMatchObject({ success: true, data: { title: 'فصول جديدة كل يوم', isActive: true, position: 'below_search' } });
  // The service runs in this process and svc.state is its live data, so switching the flags off
  // here shows in the next answer. The old values are kept to be restored by index.
  const saved = svc.state.announcements.map((a) => a.isActive);
  svc.state.announcements.forEach((a) => (a.isActive = false));
  try {
    // Having no announcement is a normal state: the answer is a success with null data, not a 404.
    expect((await json('/announcements/active')).body).toMatchObject({ success: true, data: null });
  } finally {
    svc.state.announcements.forEach((a, i) => (a.isActive = saved[i]));
  }
});

describe('HTTP conventions', () => {
  test('pre-flight and error answers carry CORS headers', async () => {
    // The novel x does not exist, yet the pre-flight succeeds, because one wildcard OPTIONS route
    // answers without looking at the path.
    const pre = await api('/novels/x/chapters/1', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The headers are added in an onSend hook, which runs for error answers too; without them a
    // browser would hide the 404 from the app.
    const missing = await api('/novels/nope');
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
  });

  // An empty body sent as JSON is read as no body, so that request gets as far as the 404. Broken
  // JSON fails in the body parser and answers 400, though its route does not exist either.
  test.each([
    ['DELETE with a JSON body', 'DELETE', '{"password":"x"}', 404],
    ['DELETE with an empty JSON body', 'DELETE', '', 404],
    ['POST with broken JSON', 'POST', '{oops', 400],
  ])('%s gets a JSON envelope', async (_name, method, body, status) => {
    const res = await api('/no/route/yet', { method, headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false });
  });

  test('the web bundle is served with a page fallback, the API still answers JSON', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
    const web = await startLocalService({ port: 0, distDir: dist });
    try {
      // an address that does not decode loads the app too, so a damaged link still lands in it
      for (const path of ['/', '/novel/123', '/winner%', '/novel/%E0%A4%A']) {
        const res = await fetch(web.url + path);
        // The plain addresses go through the static files or the not-found handler. The two
        // damaged ones fail before a route is chosen, so the framework error handler sends
        // index.html itself.
        expect([res.status, await res.text()]).toEqual([200, expect.stringContaining('app')]);
      }
      const res = await fetch(web.apiBase + '/nothing');
      expect([res.status, await res.json()]).toEqual([404, expect.objectContaining({ success: false })]);
      // The same damaged sequence under /api is not a page request, so it gets the 400 envelope
      // instead of the app.
      const damaged = await fetch(web.apiBase + '/novels/%E0%A4%A');
      expect([damaged.status, await damaged.json()]).toEqual([400, expect.objectContaining({ success: false })]);
    } finally {
      await web.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('answers and static files go out gzipped to a client that accepts it, and as they are to one that does not', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    // Long and repetitive, so that gzip is used and easily gets below half the size.
    const bundle = `var app = ${JSON.stringify('زيفارا '.repeat(2000))};`;
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
    writeFileSync(join(dist, 'app.js'), bundle);
    const web = await startLocalService({ port: 0, distDir: dist });
    try {
      // Both services load the same seed files, so an id taken from svc is valid on the other one
      // too.
      const novel = svc.state.notable.longNovelId;
      const chapter = `/novels/${novel}/chapters/1`;
      for (const url of [web.apiBase + chapter, web.url + '/app.js']) {
        const zipped = await rawGet(url, { 'Accept-Encoding': 'gzip' });
        const plain = await rawGet(url, {});
        expect([zipped.status, zipped.encoding, plain.status, plain.encoding]).toEqual([200, 'gzip', 200, undefined]);
        // Compares two separate answers byte for byte, so reading a chapter twice has to give the
        // same content, counters included.
        expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
        expect(zipped.body.length).toBeLessThan(plain.body.length / 2);
      }
      expect(JSON.parse((await rawGet(web.apiBase + chapter, {})).body.toString('utf8'))).toMatchObject({ success: true });
    } finally {
      await web.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('socket.io accepts connections on the same port', async () => {
    const login = await api('/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'reader', password: 'reader123' }),
    });
    const { token } = (await login.json()) as { token: string };
    // The address is the server's root, not apiBase, because socket.io has its own path outside
    // /api. The login token travels in the handshake, and forceNew avoids reusing a cached
    // connection.
    const socket = connectSocket(svc.url, { transports: ['websocket'], forceNew: true, auth: { token } });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', resolve);
        // A refused handshake fails the test at once with its reason instead of running into the
        // test's time-out.
        socket.on('connect_error', reject);
      });
      expect(socket.connected).toBe(true);
    } finally {
      // An open socket would try to reconnect after the service closes and could keep the test
      // process busy.
      socket.close();
    }
  });
});

describe('fault switches', () => {
  // Takes unknown because the refusal test sends bodies that are wrong on purpose.
  const setFault = (body: unknown) =>
    api('/__test/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  test.each([
    ['html', 502, (t: string) => expect(t.startsWith('<!DOCTYPE html><html>')).toBe(true)],
    ['500', 500, (t: string) => expect(JSON.parse(t)).toEqual({ success: false, message: 'Internal error' })],
    ['badjson', 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
  ])('mode %s', async (mode, status, check) => {
    expect((await setFault({ mode })).status).toBe(200);
    const res = await api('/novels/categories');
    expect(res.status).toBe(status);
    // Spoiled answers need the CORS headers as well, or a browser would report a network error
    // instead of the status under test.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    check(await res.text());
  });

  test('pathPrefix and times limit which answers are spoiled', async () => {
    // The prefix is matched against the full path, /api included. The announcements request does
    // not match and so does not use up the single fault, which the first categories request then
    // takes.
    await setFault({ mode: '500', pathPrefix: '/api/novels/categories', times: 1 });
    expect((await api('/announcements/active')).status).toBe(200);
    expect((await api('/novels/categories')).status).toBe(500);
    expect((await api('/novels/categories')).status).toBe(200);
  });

  test('slow holds the answer past a client time-out, and "none" lifts it', async () => {
    await setFault({ mode: 'slow', delayMs: 60_000 });
    // The client gives up after 200 ms of a 60 second delay, so the rejection comes from the abort
    // and not from an answer.
    await expect(api('/novels/categories', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    await setFault({ mode: 'none' });
    expect((await api('/novels/categories')).status).toBe(200);
  });

  // The last row is sent as a quoted JSON string: it parses well but is no object, so the route
  // itself has to refuse it.
  test.each([{ mode: 'explode' }, { mode: 'slow', delayMs: -1 }, { mode: '500', times: 0 }, 'text'])(
    'refuses %j',
    async (body) => expect((await setFault(body)).status).toBe(400),
  );

  test('the control route does not exist without the test flag', async () => {
    const plain = await startLocalService({ port: 0 });
    try {
      const res = await fetch(plain.apiBase + '/__test/faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"mode":"500"}',
      });
      expect(res.status).toBe(404);
      // The fault hook is also added only with the flag, so the refused request has changed
      // nothing and normal answers go on.
      expect((await fetch(plain.apiBase + '/novels/categories')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
