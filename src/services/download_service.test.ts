/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValueStore } from '../platform/key_value_store';
import { kvBackend } from '../platform/kv_backend';
import { DeadPort } from '../test_support/dead_port';
import { Fixture, type SeenRequest } from '../test_support/loopback_fixture';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt } from '../test_support/service_address';
import {
  type DownloadAuth,
  DOWNLOADED_CHAPTER_IDS_KEY as IDS,
  DOWNLOADED_NOVELS_DATA_KEY as NOVELS,
  DownloadService,
  DownloadTexts,
} from './download_service';

/**
 * The cast leaves only the promise form of the calls used here. Seeding and checking go through
 * the raw storage beneath `KeyValueStore`, so an expectation on it proves what was persisted and
 * not just what the service holds in memory.
 */
const storage = AsyncStorage as unknown as {
  setItem: (key: string, value: string) => Promise<void>;
  getItem(key: string): Promise<string | null>;
  multiSet(pairs: Array<[string, string]>): Promise<void>;
  clear(): Promise<void>;
};

// ---------------------------------------------------------------- loopback service

interface Reply {
  status: number;
  body: string;
}

const fixture = new Fixture();
/**
 * Taken once for the whole run, so the tests depend on `fixture.reset()` emptying this same array
 * and not replacing it.
 */
const seen = fixture.seen;
/**
 * Looked up on each request, so a test may assign it after its service exists. It receives the
 * request and may return a promise, which lets one test hold back the answer for a single chapter.
 */
let reply: (seen: SeenRequest) => Reply | Promise<Reply>;

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

/**
 * The `/api` added here is why the recorded URLs begin with `/api/downloads/chapter/`.
 */
const pointApiAt = (base: string) => pointServiceAt(`${base}/api`);
const ok: Reply = { status: 200, body: '{"success":true,"message":"deleted"}' };

// ---------------------------------------------------------------- store helpers

const chapter = (id: string, n: unknown, extra: Record<string, unknown> = {}) => ({
  chapterId: id,
  chapterNumber: n,
  title: `الفصل ${String(n)}`,
  content: `نص الفصل ${String(n)}`,
  downloadedAt: '2024-03-05T07:08:09.010',
  ...extra,
});

/** n1 with three chapters stored out of order, n2 with one. */
const twoNovels = () => ({
  n1: { title: 'رواية أولى', imageUrl: 'a.jpg', chapters: { c3: chapter('c3', 3), c1: chapter('c1', 1), c2: chapter('c2', 2) } },
  n2: { title: 'رواية ثانية', chapters: { d1: chapter('d1', 1) } },
});

/**
 * Writes the entries in the envelope the key-value store reads: `t` is `l` for the id list and `s`
 * for a text. The novels are JSON inside JSON, since `v` holds their encoded text. A null argument
 * leaves its key absent, which is a different case from an empty list. It must run before a
 * service is constructed, because loading starts in the constructor.
 */
async function seed(ids: unknown, novels: string | null): Promise<void> {
  const pairs: Array<[string, string]> = [];
  if (ids !== null) pairs.push([IDS, JSON.stringify({ t: 'l', v: ids })]);
  if (novels !== null) pairs.push([NOVELS, JSON.stringify({ t: 's', v: novels })]);
  if (pairs.length) await storage.multiSet(pairs);
}

/**
 * Unwraps the envelope without checking its type tag, so it also shows an entry of the wrong type.
 * The novels come back as text and need a second `JSON.parse`; an absent key gives null.
 */
async function stored(key: string): Promise<unknown> {
  const raw = await storage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/**
 * Replaced before each test and shared with the service by reference. The service reads
 * `isAuthenticated` on each removal, so changing it after construction signs the user out.
 */
let auth: { isAuthenticated: boolean };
const services: DownloadService[] = [];

/**
 * The listener is attached in time to hear the load, although loading starts in the constructor:
 * the load reaches its first `await` before it can notify, and that cannot resume until this
 * synchronous code has finished. `notified` is a function so that it gives the count at the moment
 * of asking.
 */
function newService(a: DownloadAuth = auth): { service: DownloadService; notified: () => number } {
  const service = new DownloadService(a);
  services.push(service);
  let count = 0;
  service.addListener(() => count++);
  return { service, notified: () => count };
}

/**
 * Seeds first, then constructs, then waits for the load. A successful load has therefore already
 * been counted: `notified()` is 1 on return and becomes 2 after a removal that changed something.
 */
async function open(ids: unknown, novels: string | null) {
  await seed(ids, novels);
  const made = newService();
  await made.service.ready;
  return made;
}

const numbers = (service: DownloadService, novelId: string) =>
  service.getDownloadedChaptersForNovel(novelId).map((c) => c.chapterNumber);
const novelIds = (service: DownloadService) => service.getAllDownloadedNovels().map((n) => n.novelId);

// Storage is cleared before the key-value store is reset, so no entry of the previous test can be
// loaded. The reset also puts back the ordinary backend after a test that delayed it, and the
// address is set again after a test that pointed it at a dead port.
beforeEach(async () => {
  await storage.clear();
  KeyValueStore.resetForTests(kvBackend);
  pointApiAt(fixture.origin);
  reply = () => ok;
  fixture.reset();
  // The pattern matches any URL, so a request to a wrong path is answered too and shows up in
  // `seen` instead of failing as an unknown route.
  fixture.on(/^/, async (_query, request) => {
    const { status, body } = await reply(request);
    return { status, raw: body };
  });
  testSecureStore.token = 'tok-1';
  auth = { isAuthenticated: true };
});

afterEach(() => {
  jest.restoreAllMocks();
  // `splice(0)` empties the list while handing over its items, so a service is not disposed again
  // after the next test.
  for (const s of services.splice(0)) s.dispose();
});

// ---------------------------------------------------------------- reads

describe('reads', () => {
  test('answer from the loaded store: chapters sorted by number, novels summarised in order', async () => {
    // `n3` has no "chapters" member at all. `novelProblem` accepts that, so the novel is
    // summarised with a count of 0 instead of being skipped as malformed.
    const { service } = await open(['c3', 'c1', 'c2', 'd1'], JSON.stringify({ ...twoNovels(), n3: { title: 'بلا فصول' } }));
    expect(numbers(service, 'n1')).toEqual([1, 2, 3]);
    expect(service.getDownloadedChapter('n1', 'c2')).toEqual(chapter('c2', 2));
    expect(service.getAllDownloadedNovels()).toEqual([
      { novelId: 'n1', title: 'رواية أولى', imageUrl: 'a.jpg', chaptersCount: 3 },
      { novelId: 'n2', title: 'رواية ثانية', imageUrl: null, chaptersCount: 1 },
      { novelId: 'n3', title: 'بلا فصول', imageUrl: null, chaptersCount: 0 },
    ]);
  });

  test('hand out copies, so changing them leaves the store as it was', async () => {
    const { service } = await open([], JSON.stringify(twoNovels()));
    // After sorting, index 0 is `c1`, the chapter fetched on the next line, so the single
    // expectation below covers both ways of getting a copy.
    service.getDownloadedChaptersForNovel('n1')[0].title = 'changed';
    const one = service.getDownloadedChapter('n1', 'c1')!;
    one.content = 'changed';
    expect(service.getDownloadedChapter('n1', 'c1')).toEqual(chapter('c1', 1));
  });

  // Chapters and novels are looked up in Maps, which do not find inherited members. With plain
  // objects, `constructor` or `toString` would yield a function instead of nothing.
  test.each([
    ['an unknown novel', 'nX', 'c1'],
    ['an unknown chapter', 'n1', 'cX'],
    ['a chapter id that names an object member', 'n1', 'constructor'],
    ['a chapter id "__proto__"', 'n1', '__proto__'],
    ['a novel id that names an object member', 'toString', 'c1'],
  ])('%s yields nothing', async (_, novelId, chapterId) => {
    const { service } = await open([], JSON.stringify(twoNovels()));
    expect(service.getDownloadedChapter(novelId, chapterId)).toBeNull();
    // `n1` does exist and has three chapters, so the empty list is expected only for the unknown
    // novel ids.
    if (novelId !== 'n1') expect(service.getDownloadedChaptersForNovel(novelId)).toEqual([]);
  });

  test('keep the stored order of novels, numeric ids included', async () => {
    // A decoded object lists integer-like keys first and ascending, here 2, 10, b. The written
    // order survives because `readNovels` walks the members of the text and uses the decoded
    // object only to look up values.
    const text = '{"b":{"chapters":{}},"10":{"chapters":{}},"2":{"chapters":{}}}';
    const { service } = await open([], text);
    expect(novelIds(service)).toEqual(['b', '10', '2']);
  });

  // Absent keys count as a successful load, so listeners are told once even when there is nothing
  // to show.
  test.each([
    ['both keys are absent', null, null, []],
    ['the store holds novels', ['c1'], JSON.stringify(twoNovels()), ['n1', 'n2']],
  ])('are empty until the load completes, then listeners hear it once, when %s', async (_, ids, novels, after) => {
    await seed(ids, novels);
    const { service, notified } = newService();
    expect(service.getAllDownloadedNovels()).toEqual([]);
    await service.ready;
    expect(novelIds(service)).toEqual(after);
    expect(notified()).toBe(1);
  });
});

// ---------------------------------------------------------------- malformed entries

describe('malformed entries', () => {
  // The bad entry stands between two good ones, so the case also shows that reading goes on after
  // it. The load still counts as successful, hence the one notification.
  test.each([
    ['a list', [1, 2]],
    ['a text', 'novel'],
    ['null', null],
    ['a novel whose title is a number', { title: 5, chapters: {} }],
    ['a novel whose chapters are a list', { title: 'x', chapters: [chapter('z', 1)] }],
  ])('a novel stored as %s is skipped on its own', async (_, bad) => {
    const { service, notified } = await open([], JSON.stringify({ n1: twoNovels().n1, bad, n2: twoNovels().n2 }));
    expect(novelIds(service)).toEqual(['n1', 'n2']);
    expect(service.getDownloadedChaptersForNovel('bad')).toEqual([]);
    expect(notified()).toBe(1);
  });

  // `JSON.stringify` drops a member whose value is undefined, so the second case is stored with no
  // "chapterNumber" at all. Skipped chapters are left out of `chaptersCount`, which stays at 3
  // although four are stored.
  test.each([
    ['a chapter number held as text', chapter('m', '4')],
    ['a chapter without its number', chapter('m', undefined)],
    ['a fractional chapter number', chapter('m', 2.5)],
    ['a chapter id that is not its key', chapter('other', 4)],
    ['a content that is not a text', chapter('m', 4, { content: 42 })],
    ['a chapter stored as null', null],
  ])('%s is skipped, and the other chapters of its novel still read', async (_, bad) => {
    const novels = twoNovels();
    const { service } = await open([], JSON.stringify({ n1: { ...novels.n1, chapters: { ...novels.n1.chapters, m: bad } } }));
    expect(numbers(service, 'n1')).toEqual([1, 2, 3]);
    expect(service.getDownloadedChapter('n1', 'm')).toBeNull();
    expect(service.getAllDownloadedNovels()[0].chaptersCount).toBe(3);
  });

  test('a removal writes every skipped entry back exactly as it was stored, in its place', async () => {
    // Encoding this again would turn 2.50 into 2.5 and drop the blanks, so an exact match proves
    // the text was sliced. It also tests the boundary scan: the stored string is `"\"}"`, where
    // the inner quote follows one backslash, an odd number, and so does not end the string. The
    // brace after it is therefore not counted as closing the object.
    const badNovel = '[1, 2.50, {"x": "\\"}"}]';
    const badChapter = '"m":{"chapterId":"m","chapterNumber":"7","content":"1e400"}';
    const text =
      `{"n1":{"title":"رواية أولى","chapters":{"c1":${JSON.stringify(chapter('c1', 1))},${badChapter},` +
      `"c2":${JSON.stringify(chapter('c2', 2))}}},\n  "bad" : ${badNovel},"n2":${JSON.stringify(twoNovels().n2)}}`;
    const { service } = await open(['c1', 'c2', 'd1'], text);
    expect(await service.removeDownloadedChapter('c1', 'n1')).toEqual({ success: true, message: DownloadTexts.removed });

    const after = (await stored(NOVELS)) as string;
    // The seed has blanks around this colon. Only the key text and the value text are kept, and
    // they are joined again with a bare colon, so blanks between tokens outside the values are
    // lost.
    expect(after).toContain(`"bad":${badNovel}`);
    expect(after).toContain(badChapter);
    expect(Object.keys(JSON.parse(after))).toEqual(['n1', 'bad', 'n2']);
    expect(JSON.parse(after).n1.chapters).toEqual({ m: { chapterId: 'm', chapterNumber: '7', content: '1e400' }, c2: chapter('c2', 2) });
    expect(JSON.parse(after).n2).toEqual(twoNovels().n2);
    expect(await stored(IDS)).toEqual(['c2', 'd1']);
  });

  // With `c1` gone no readable chapter is left, but `unreadableChapters` is 1, so the entry is not
  // deleted. Dropping the novel here would destroy the chapter that was only being kept.
  test('a novel left with only a skipped chapter stays, holding it', async () => {
    const { service } = await open(['c1'], JSON.stringify({ n1: { chapters: { c1: chapter('c1', 1), m: chapter('m', 'x') } } }));
    await service.removeDownloadedChapter('c1', 'n1');
    expect(novelIds(service)).toEqual(['n1']);
    expect(JSON.parse((await stored(NOVELS)) as string)).toEqual({ n1: { chapters: { m: chapter('m', 'x') } } });
  });

  test.each([
    ['a text that is not JSON', '{"n1": {'],
    ['an empty text', ''],
    ['a JSON list', '[{"chapters":{}}]'],
  ])('novels stored as %s load as none, notify nobody, and neither key is written over', async (_, text) => {
    const { service, notified } = await open(['c1'], text);
    expect(service.getAllDownloadedNovels()).toEqual([]);
    // The id list is read before the novels, so it is in memory even though the novels then fail
    // to load. The removal below does take `c1` out of that list and asks for a save, but both
    // keys are marked as kept and the save writes neither.
    expect(service.downloadedChapterIds).toEqual(['c1']);
    expect(notified()).toBe(0);
    expect(await service.removeDownloadedChapter('c1', 'n1')).toEqual({ success: true, message: DownloadTexts.removed });
    expect(await stored(NOVELS)).toBe(text);
    expect(await stored(IDS)).toEqual(['c1']);
  });

  test('an id list stored as another type is kept, while the novels still load and save', async () => {
    // The tag says text where a list belongs, so `getStringList` gives null and only the id key is
    // barred from saving. Passing null to `open` keeps `seed` from overwriting this entry.
    await storage.multiSet([[IDS, JSON.stringify({ t: 's', v: 'c1,c2' })]]);
    const { service } = await open(null, JSON.stringify(twoNovels()));
    await service.removeDownloadedChapter('c1', 'n1');
    expect(numbers(service, 'n1')).toEqual([2, 3]);
    expect(JSON.parse((await stored(NOVELS)) as string).n1.chapters.c1).toBeUndefined();
    expect(await stored(IDS)).toBe('c1,c2');
  });
});

// ---------------------------------------------------------------- removal

describe('removeDownloadedChapter', () => {
  // The status alone decides, with 399 as the highest accepted value. The body is not parsed below
  // 400, so neither broken JSON nor a false "success" turns the answer into a failure.
  test.each([
    ['200 with the JSON envelope', { status: 200, body: '{"success":true}' }],
    ['204 without a body', { status: 204, body: '' }],
    ['200 whose body is not JSON', { status: 200, body: '<html>deleted</html>' }],
    ['399 with "success" false', { status: 399, body: '{"success":false}' }],
  ])('an answer of %s removes the chapter here too', async (_, answer) => {
    reply = () => answer;
    const { service, notified } = await open(['c3', 'c1', 'c2', 'd1'], JSON.stringify(twoNovels()));
    expect(await service.removeDownloadedChapter('c1', 'n1')).toEqual({ success: true, message: DownloadTexts.removed });
    expect(numbers(service, 'n1')).toEqual([2, 3]);
    expect(service.getDownloadedChapter('n1', 'c1')).toBeNull();
    expect(notified()).toBe(2);
    expect(await stored(IDS)).toEqual(['c3', 'c2', 'd1']);
    expect(Object.keys(JSON.parse((await stored(NOVELS)) as string).n1.chapters)).toEqual(['c3', 'c2']);
  });

  test.each([
    ['400 with a message', { status: 400, body: '{"success":false,"message":"لا يمكن حذف هذا الفصل"}' }, 'لا يمكن حذف هذا الفصل'],
    ['404 without a message', { status: 404, body: '{"success":false}' }, DownloadTexts.removeFailed],
    ['401 whose message is null', { status: 401, body: '{"message":null}' }, DownloadTexts.removeFailed],
  ])('an answer of %s fails and changes nothing', async (_, answer, message) => {
    reply = () => answer;
    const { service, notified } = await open(['c1'], JSON.stringify(twoNovels()));
    expect(await service.removeDownloadedChapter('c1', 'n1')).toEqual({ success: false, message });
    expect(numbers(service, 'n1')).toEqual([1, 2, 3]);
    expect(notified()).toBe(1);
    expect(await stored(IDS)).toEqual(['c1']);
  });

  // Parsing this body throws, and the message shown is the prefix plus the engine's own wording.
  // That wording varies, so only the prefix and the presence of something after it are checked.
  test('a refusal whose body is not JSON fails with the error text', async () => {
    reply = () => ({ status: 502, body: '<!DOCTYPE html><html>Bad Gateway</html>' });
    const { service } = await open(['c1'], JSON.stringify(twoNovels()));
    const result = await service.removeDownloadedChapter('c1', 'n1');
    expect(result.success).toBe(false);
    expect(result.message.startsWith(DownloadTexts.removeError)).toBe(true);
    expect(result.message.length).toBeGreaterThan(DownloadTexts.removeError.length);
    expect(numbers(service, 'n1')).toEqual([1, 2, 3]);
  });

  test('sends DELETE with the bearer token to the chapter path, the id encoded as one segment', async () => {
    // Neither id below is stored in `n1`. The request is sent all the same, because the local
    // store is consulted only after an accepted answer.
    const { service } = await open([], JSON.stringify(twoNovels()));
    await service.removeDownloadedChapter('c/1?x=1#y', 'n1');
    await service.removeDownloadedChapter('فصل', 'n1');
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['DELETE', '/api/downloads/chapter/c%2F1%3Fx%3D1%23y'],
      ['DELETE', `/api/downloads/chapter/${encodeURIComponent('فصل')}`],
    ]);
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  test.each([
    ['a signed-out user', () => (auth.isAuthenticated = false), DownloadTexts.signInFirst],
    ['a signed-in user without a stored token', () => (testSecureStore.token = null), DownloadTexts.signInFirst],
    ['a token read that fails', () => (testSecureStore.failReads = true), `${DownloadTexts.removeError}keychain locked`],
  ])('%s gets a failure and nothing is sent', async (_, arrange, message) => {
    const { service } = await open(['c1'], JSON.stringify(twoNovels()));
    // Runs after the load, so the session changes under a service already in use. The token is
    // read anew for each removal, and a read that rejects is caught there and reported with the
    // error prefix.
    arrange();
    expect(await service.removeDownloadedChapter('c1', 'n1')).toEqual({ success: false, message });
    expect(seen).toEqual([]);
    expect(numbers(service, 'n1')).toEqual([1, 2, 3]);
  });

  // URL parsing resolves dot segments, so `..` would turn `/downloads/chapter/..` into
  // `/downloads/`. `idSegment` throws before the fetch, inside the `try`, which is why the message
  // carries the error prefix.
  test.each(['', '.', '..'])('the id %j, which would name another path, is refused before sending', async (id) => {
    const { service } = await open([id], JSON.stringify(twoNovels()));
    const result = await service.removeDownloadedChapter(id, 'n1');
    expect(result.success).toBe(false);
    expect(result.message.startsWith(DownloadTexts.removeError)).toBe(true);
    expect(seen).toEqual([]);
  });

  test('a service out of reach fails with the error text and changes nothing', async () => {
    const dead = await DeadPort.open();
    try {
      pointApiAt(dead.origin);
      const { service } = await open(['c1'], JSON.stringify(twoNovels()));
      const result = await service.removeDownloadedChapter('c1', 'n1');
      expect(result.success).toBe(false);
      expect(result.message.startsWith(DownloadTexts.removeError)).toBe(true);
      expect(await stored(IDS)).toEqual(['c1']);
    } finally {
      await dead.close();
    }
  });

  test('removing the last chapter of a novel removes the novel', async () => {
    const { service } = await open(['c1', 'd1'], JSON.stringify(twoNovels()));
    await service.removeDownloadedChapter('d1', 'n2');
    expect(novelIds(service)).toEqual(['n1']);
    expect(Object.keys(JSON.parse((await stored(NOVELS)) as string))).toEqual(['n1']);
  });

  // The id list and the novel are changed independently. In the second case only the id list
  // changed, so the novels are not written again and keep the order c3, c1, c2.
  test.each([
    ['in the novel but missing from the id list', ['d1'], 'c1', ['d1'], ['c3', 'c2']],
    ['in the id list but not in the novel', ['c9', 'd1'], 'c9', ['d1'], ['c3', 'c1', 'c2']],
  ])('a chapter %s is removed where it stands', async (_, ids, chapterId, idsAfter, chaptersAfter) => {
    const { service, notified } = await open(ids, JSON.stringify(twoNovels()));
    expect((await service.removeDownloadedChapter(chapterId, 'n1')).success).toBe(true);
    // Both sides are sorted because the service answers by chapter number while `chaptersAfter` is
    // in stored order.
    expect(service.getDownloadedChaptersForNovel('n1').map((c) => c.chapterId).sort()).toEqual([...chaptersAfter].sort());
    expect(await stored(IDS)).toEqual(idsAfter);
    expect(Object.keys(JSON.parse((await stored(NOVELS)) as string).n1.chapters)).toEqual(chaptersAfter);
    expect(notified()).toBe(2);
  });

  test('a chapter stored nowhere still asks the service, reports success, and writes nothing', async () => {
    const { service, notified } = await open(['c1'], JSON.stringify(twoNovels()));
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    // If `setItem` is already a mock, `spyOn` returns that same mock with its earlier calls, so
    // they are cleared before counting.
    writes.mockClear();
    expect(await service.removeDownloadedChapter('zz', 'n1')).toEqual({ success: true, message: DownloadTexts.removed });
    expect(seen).toHaveLength(1);
    expect(writes).not.toHaveBeenCalled();
    expect(notified()).toBe(1);
  });

  test('a removal answered before the store has loaded waits for it and keeps the rest', async () => {
    await seed(['c1', 'c2', 'c3', 'd1'], JSON.stringify(twoNovels()));
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    // Holds the load at its listing of keys until `release` is called.
    KeyValueStore.resetForTests({ ...kvBackend, listKeys: () => loaded.then(() => kvBackend.listKeys()) });
    reply = () => {
      // Released 50 ms after the request arrives, so the answer normally comes while the store is
      // still loading. If the removal did not wait for `ready`, it would find an empty store,
      // change nothing, and the load would then bring `c1` back.
      setTimeout(release, 50);
      return ok;
    };
    // `open` cannot be used here: it waits for `ready`, which resolves only after the removal's
    // request has triggered the release.
    const { service } = newService();
    expect(await service.removeDownloadedChapter('c1', 'n1')).toMatchObject({ success: true });
    expect(numbers(service, 'n1')).toEqual([2, 3]);
    expect(novelIds(service)).toEqual(['n1', 'n2']);
    expect(await stored(IDS)).toEqual(['c2', 'c3', 'd1']);
    expect(Object.keys(JSON.parse((await stored(NOVELS)) as string))).toEqual(['n1', 'n2']);
  });

  test.each([
    ['the first', 0],
    ['the second', 1],
  ])('when %s write of a save fails, the removal still succeeds, no stored chapter loses its id, and the next save writes it', async (_, failing) => {
    const { service } = await open(['c1', 'c2', 'c3', 'd1'], JSON.stringify(twoNovels()));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const real = setItem.getMockImplementation()!;
    // Once-implementations are used up in order. For the second write to fail, the first is passed
    // through to the real one: the novels are then stored without `c1` while the id list still
    // names it. When the first write fails, the id list is not attempted and both keys keep their
    // old values.
    if (failing === 1) setItem.mockImplementationOnce(real);
    setItem.mockRejectedValueOnce(new Error('QuotaExceededError'));

    expect(await service.removeDownloadedChapter('c1', 'n1')).toEqual({ success: true, message: DownloadTexts.removed });
    expect(numbers(service, 'n1')).toEqual([2, 3]);
    const ids = (await stored(IDS)) as string[];
    const chapters = Object.values(JSON.parse((await stored(NOVELS)) as string) as Record<string, { chapters: object }>).flatMap((n) =>
      Object.keys(n.chapters),
    );
    // An id without its chapter is allowed after a failed save; a chapter without its id is not.
    expect(chapters.filter((id) => !ids.includes(id))).toEqual([]);

    // A failed write leaves its saved version behind the current one, so this save carries the
    // earlier removal too: `c1` and `d1` both disappear from storage.
    await service.removeDownloadedChapter('d1', 'n2');
    expect(await stored(IDS)).toEqual(['c2', 'c3']);
    expect(JSON.parse((await stored(NOVELS)) as string)).toEqual({ n1: { ...twoNovels().n1, chapters: { c3: chapter('c3', 3), c2: chapter('c2', 2) } } });
  });

  test('overlapping removals both reach the store', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    reply = async (s) => {
      if (s.url.endsWith('/c1')) await gate;
      return ok;
    };
    const { service } = await open(['c1', 'c2', 'c3', 'd1'], JSON.stringify(twoNovels()));
    const first = service.removeDownloadedChapter('c1', 'n1');
    const second = service.removeDownloadedChapter('d1', 'n2');
    const third = service.removeDownloadedChapter('c2', 'n1');
    // `d1` is removed and saved while the answer for `c1` is still held back. Each save writes the
    // state current when it runs, so the late removal of `c1` cannot bring `d1` back, and `c3`
    // alone remains.
    await second;
    release();
    expect((await Promise.all([first, second, third])).every((r) => r.success)).toBe(true);
    expect(await stored(IDS)).toEqual(['c3']);
    expect(JSON.parse((await stored(NOVELS)) as string)).toEqual({ n1: { ...twoNovels().n1, chapters: { c3: chapter('c3', 3) } } });
  });
});
