/*
 * Runs the range checks, the chunking, the charge request and the page's download controller
 * against a loopback HTTP service and an in-memory key-value store. A test scripts the shared
 * `svc` by replacing its `chapter`, `charge` or `file` function, builds a controller through
 * `controller()`, fills the range boxes or answers the confirmation, and awaits the run. It then
 * compares three records: the requests the service saw, the keys the store holds, and what the
 * controller or the message bar shows. Small delays in the service and in the store's writes make
 * downloads overlap, so the tests also cover ordering and duplicate charges.
 */
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { User } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { ApiTexts, ApiTimeouts } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { type ChargeVerdict, DownloadFailure, DownloadRequests } from '../services/download_requests';
import { LEGACY_DOWNLOADED_CHAPTERS_KEY, readLegacyDownloads } from '../services/legacy_download_store';
import { Fixture, jsonOrText, type SeenRequest } from '../test_support/loopback_fixture';
import { pointServiceAt } from '../test_support/service_address';
import { batchChunks, ChapterDownloadController, checkBatchRange } from './chapter_downloads';

/**
 * Taken at load time, before a test installs fake timers, so `sleep` and the service's replies
 * keep running on the real clock while the code under test sees a faked one.
 */
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

// ---------------------------------------------------------------- a counting service

type Answer = { status: number; body: unknown; delayMs?: number } | 'hang';

/**
 * Chapters by number and charges by id, each answered as the test says,
 * counting how many requests are open at once.
 */
class CountingService extends Fixture {
  /**
   * Chapter n answers with id `cn`, so 7 gives `c7`; the tests rely on this to match a requested
   * number with the id charged and stored for it.
   */
  chapter: (n: number) => Answer = (n) => ({ status: 200, body: { success: true, data: { _id: `c${n}`, title: `الفصل ${n}`, content: `نص ${n}` } } });
  charge: (id: string) => Answer = () => ({ status: 200, body: { success: true } });
  file: (path: string) => Answer = () => ({ status: 404, body: 'not found' });

  constructor() {
    super();
    // One route takes every path and looks up `chapter`, `charge` and `file` when a request
    // arrives, so a test can replace them after the service has started.
    this.on(/^/, (_query, request) => {
      const { method, path } = this._decoded(request);
      const chapter = /^\/novels\/[^/]+\/chapters\/(\d+)$/.exec(path);
      // `(.+)` also accepts a slash, so an id such as `a/b` reaches `charge` whole.
      const charge = /^\/downloads\/chapter\/(.+)$/.exec(path);
      let answer: Answer = { status: 404, body: { success: false, message: 'not found' } };
      if (method === 'GET' && chapter) answer = this.chapter(Number(chapter[1]));
      if (method === 'POST' && charge) answer = this.charge(charge[1]);
      if (method === 'GET' && path.startsWith('/uploads/')) answer = this.file(path);
      // A promise that never settles keeps the request open, which leaves the caller's own
      // time-out as the one way out.
      if (answer === 'hang') return new Promise<never>(() => undefined);
      const reply = answer;
      // Even an unscripted answer takes 5 ms, so requests sent together are open together and
      // `maxInFlight` has something to measure.
      return new Promise((resolve) => realSetTimeout(() => resolve(jsonOrText(reply.status, reply.body)), reply.delayMs ?? 5));
    });
  }

  /** The requests received, their paths decoded. */
  calls() {
    return this.seen.map((r) => this._decoded(r));
  }

  /**
   * Ids in order of arrival, repeats included, so a chapter charged twice shows up twice. Tests
   * that charge several chapters of one chunk sort the list, because that order depends on timing.
   */
  charges(): string[] {
    return this.calls()
      .filter((s) => s.method === 'POST')
      .map((s) => s.path.replace('/downloads/chapter/', ''));
  }

  /**
   * Decoding comes before the matching, so an id sent as `a%2Fb` is matched and listed as `a/b`.
   */
  private _decoded({ method, path, headers }: SeenRequest) {
    return { method, path: decodeURIComponent(path), headers };
  }
}

/** The platform store in memory; `refuse` makes it turn down the chapters' texts, as a full store would. */
function memoryBackend(initial: Record<string, unknown> = {}) {
  const data = new Map<string, string>();
  // Seeds the map in the store's persisted form, a JSON string holding a type letter and the
  // value: `['c2']` becomes `{"t":"l","v":["c2"]}`, while a plain text gets `s`.
  for (const [k, v] of Object.entries(initial)) data.set(k, JSON.stringify({ t: Array.isArray(v) ? 'l' : 's', v }));
  const b = {
    data,
    refuse: false,
    readAll: async () => [...data.entries()],
    async write(key: string, value: string) {
      // Writes land a little later, so that downloads of a chunk overlap in the store.
      await sleep(1);
      // Matches just the key of the text itself: `chapter_c1` is refused, while `chapter_title_c1`
      // has a second underscore and is written. A refused chapter therefore leaves other keys that
      // the code under test must take out again. The flag is read after the delay, when the write
      // lands.
      if (b.refuse && /^chapter_[^_]+$/.test(key)) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    // Ignores `refuse`, so cleaning up after a refused write still works, as deleting from a full
    // store would.
    async remove(keys: string[]) {
      for (const k of keys) data.delete(k);
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `data` and
  // `refuse`.
  return b satisfies KeyValueBackend;
}

/**
 * An auth service with a fixed answer. User and signed-in state are set separately, so a test can
 * build a reader who is signed in but has no user, which the download code treats as not having
 * enough points.
 */
class SignedIn extends AuthService {
  constructor(
    private readonly _u: User | null,
    private readonly _signedIn = true,
  ) {
    super({ checkAuthOnStart: false });
  }
  override get user(): User | null {
    return this._u;
  }
  override get isAuthenticated(): boolean {
    return this._signedIn;
  }
}

const NOVEL = { id: 'n1', title: 'سجلات الإمبراطور' };

/**
 * Opens the store here and hands the same instance to the controller and the test, so the test
 * sees the controller's changes without reopening. `extra.charge` replaces the HTTP charge where a
 * test must decide the verdict itself.
 */
async function controller(auth: AuthService, backend = memoryBackend(), extra: { charge?: (id: string, token: string) => Promise<ChargeVerdict> } = {}) {
  const store = await KeyValueStore.open(backend);
  const c = new ChapterDownloadController(NOVEL, auth, { token: async () => 'tok-9', store: async () => store, ...extra });
  // Without this the controller counts as not shown, and a single download would stop right after
  // its confirmation. The marks are loaded in the background and not awaited here.
  c.attach();
  return { c, store, backend };
}

/**
 * Replaced before each test. The scripts in the `test.each` tables refer to this variable rather
 * than to an instance, so they must run inside a test.
 */
let svc: CountingService;

beforeEach(async () => {
  svc = new CountingService();
  await svc.start();
  pointServiceAt(svc.base);
  // The message bar outlives a test, so one left over would break the check that a closed page
  // shows none.
  hideMessageBar();
});

afterEach(async () => {
  // The time-out test installs fake timers and leaves restoring them to this line, which runs even
  // when that test fails. It comes first so that the service stops on the real clock.
  jest.useRealTimers();
  await svc.stop();
});

// ---------------------------------------------------------------- the batch input checks

describe('checkBatchRange', () => {
  // Passes every check that doesn't depend on the typed range. Each row overrides just what its
  // check needs, and its expected text shows which check answered first.
  const ok = { highestChapter: 100, isAuthenticated: true, points: 1000 };
  test.each([
    ['an empty box', { fromText: ' ', toText: '5' }, 'Input Error', 'Please enter chapter numbers from and to'],
    ['a text that is not a whole number', { fromText: '1.5', toText: '5' }, 'Input Error', 'Please enter valid numbers only'],
    ['a number with letters', { fromText: '1', toText: '5a' }, 'Input Error', 'Please enter valid numbers only'],
    ['zero', { fromText: '0', toText: '5' }, 'Input Error', 'Chapter numbers must be greater than zero'],
    ['from after to', { fromText: '6', toText: '5' }, 'Input Error', 'Chapter number "from" must be less than or equal to chapter number "to"'],
    [
      'to past the last chapter',
      { fromText: '1', toText: '101' },
      'Chapters Unavailable',
      'Highest available chapter is 100\nPlease adjust the requested range',
    ],
    [
      'a novel without chapters',
      { fromText: '1', toText: '1', highestChapter: 0 },
      'Chapters Unavailable',
      'Highest available chapter is 0\nPlease adjust the requested range',
    ],
    ['a signed-out reader', { fromText: '1', toText: '5', isAuthenticated: false, points: null }, 'Authentication Error', 'Please log in first'],
    [
      'too few points',
      { fromText: '1', toText: '25', points: 49 },
      'Insufficient Points',
      'You need 50 points to download 25 chapters\nAvailable points: 49',
    ],
    ['no user', { fromText: '5', toText: '5', points: null }, 'Insufficient Points', 'You need 2 points to download 1 chapters\nAvailable points: 0'],
  ])('%s', (_, input, title, message) => {
    expect(checkBatchRange({ ...ok, ...input })).toEqual({ ok: false, title, message });
  });

  // Both rows sit exactly on the points limit: 1 to 25 inclusive is 25 chapters at 2 points, so 50
  // is enough, where 49 is refused above.
  test.each([
    [{ fromText: ' 1 ', toText: '25', points: 50 }, 1, 25],
    [{ fromText: '5', toText: '5', points: 2 }, 5, 5],
  ])('%j passes', (input, from, to) => {
    expect(checkBatchRange({ ...ok, ...input })).toEqual({ ok: true, from, to });
  });

  test('chunks of ten, the last shorter', () => {
    expect(batchChunks(1, 25).map((c) => [c[0], c.length])).toEqual([
      [1, 10],
      [11, 10],
      [21, 5],
    ]);
  });
});

// ---------------------------------------------------------------- the charge

describe('DownloadRequests.chargeChapter', () => {
  test('posts with the bearer token and no body, the id kept in one segment; a status of 400 or more is a refusal', async () => {
    // The 299 answer with a body that isn't JSON shows that acceptance depends on the status
    // alone.
    svc.charge = (id) => (id === 'a/b' ? { status: 402, body: { success: false, message: 'نقاطك غير كافية' } } : { status: 299, body: 'not json' });
    expect(await DownloadRequests.chargeChapter('c1', 'tok-1')).toEqual({ accepted: true });
    // The refusal carries the body as raw text, not parsed, because a single download puts it into
    // its message as it stands.
    expect(await DownloadRequests.chargeChapter('a/b', 'tok-1')).toEqual({
      accepted: false,
      status: 402,
      body: JSON.stringify({ success: false, message: 'نقاطك غير كافية' }),
    });
    const [first, second] = svc.calls();
    expect(first.headers.authorization).toBe('Bearer tok-1');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers['content-length'] ?? '0').toBe('0');
    expect(second.path).toBe('/downloads/chapter/a/b');
    expect(svc.calls()).toHaveLength(2);
  });

  test('a silent service fails the charge after the POST time-out', async () => {
    svc.charge = () => 'hang';
    // Must come before the charge starts, so that its time-out is set on the fake clock. The three
    // exceptions stay real because Node's network code needs them to deliver the request.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Both handlers are attached at once, turning the failure into a value; otherwise the
    // rejection could count as unhandled while the clock is being moved.
    const outcome = DownloadRequests.chargeChapter('c1', 'tok-1').then(
      () => 'answered',
      (e: unknown) => e,
    );
    // Waits in real time until the request has arrived, so the time-out is measured against a
    // service that received the charge and stays silent.
    while (svc.calls().length === 0) await sleep(5);
    await jest.advanceTimersByTimeAsync(ApiTimeouts.postMs - 1);
    // If `outcome` had settled it would win, being listed first; `pending` therefore shows that
    // nothing happened one millisecond before the limit.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(DownloadFailure);
    expect((failure as Error).message).toBe(ApiTexts.postTimeout);
  });
});

// ---------------------------------------------------------------- a batch

describe('a batch', () => {
  const rich = () => new SignedIn(new User({ points: 1000 }));

  test('runs chunk after chunk, never more than ten requests open, keeping every id once with its keys', async () => {
    // Delays vary from 5 to 15 ms without following the chapter order: chapter 1 takes 5 + 7 = 12
    // ms, chapter 2 takes 5 + 3 = 8 ms. Chapters of a chunk thus finish out of order.
    svc.chapter = (n) => ({ status: 200, body: { success: true, data: { _id: `c${n}`, title: `الفصل ${n}`, content: `نص ${n}` } }, delayMs: 5 + ((n * 7) % 11) });
    const { c, store, backend } = await controller(rich());
    c.setFromText('1');
    c.setToText('25');
    await c.startBatchDownload(25);

    // A chapter is fetched first and charged afterwards, so it has one request open at a time and
    // a chunk of ten stays within ten.
    expect(svc.maxInFlight).toBeLessThanOrEqual(10);
    // No chapter of a chunk is asked for before every chapter of the one before has been charged.
    const order = svc.calls().map((s) => s.path);
    // The latest position among the charges of c1 to c10 in order of arrival; the request for
    // chapter 11 has to come after it.
    const lastChargeOfFirstChunk = Math.max(...Array.from({ length: 10 }, (_, i) => order.indexOf(`/downloads/chapter/c${i + 1}`)));
    expect(order.indexOf('/novels/n1/chapters/11')).toBeGreaterThan(lastChargeOfFirstChunk);

    // Chapters are listed as they finish, so a copy is sorted first, by number, since the default
    // sort would put 10 before 2.
    expect(c.succeededChapters.slice().sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(c.failedChapters).toEqual([]);
    expect(c.resultsOpen).toBe(true);
    expect(c.isBatchDownloading).toBe(false);
    await store.flush();
    const persisted = JSON.parse(backend.data.get(LEGACY_DOWNLOADED_CHAPTERS_KEY)!).v as string[];
    // Size and length together rule out both an id lost and an id doubled when ten downloads
    // update the same list at once.
    expect(new Set(persisted).size).toBe(25);
    expect(persisted).toHaveLength(25);
    // A second store opened on the same backend reads what was really persisted, not what the
    // first one holds in memory.
    const stored = await readLegacyDownloads(await KeyValueStore.open(backend));
    expect(stored.find((s) => s.id === 'c7')).toMatchObject({ title: 'الفصل 7', content: 'نص 7', chapterNumber: 7, novelId: 'n1', novelTitle: NOVEL.title });
    expect(backend.data.has('chapter_downloaded_at_c7')).toBe(true);
  });

  test('lists failed chapters in the order they failed, with the reason of each road', async () => {
    svc.chapter = (n) => {
      if (n === 12) return { status: 200, body: { success: false, data: { _id: 'c12' } }, delayMs: 5 };
      if (n === 13) return { status: 500, body: { message: 'boom' }, delayMs: 400 };
      return { status: 200, body: { success: true, data: { _id: `c${n}`, content: `نص ${n}` } }, delayMs: 5 };
    };
    // Chapter 17 fails after its fetch and a 20 ms charge, about 25 ms in. Chapter 12 fails at
    // about 5 ms and 13 at about 400 ms, which gives the order 12, 17, 13 below.
    svc.charge = (id) => (id === 'c17' ? { status: 402, body: { message: 'short' }, delayMs: 20 } : { status: 200, body: {} });
    const { c, store } = await controller(rich());
    c.setFromText('11');
    c.setToText('20');
    await c.startBatchDownload(20);
    expect(c.failedChapters).toEqual([12, 17, 13]);
    expect(c.succeededChapters).toHaveLength(7);
    // Only what was fetched was charged, and the refused chapter is not kept.
    expect(svc.charges().sort()).toEqual(['c11', 'c14', 'c15', 'c16', 'c17', 'c18', 'c19', 'c20']);
    expect(store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).not.toContain('c17');
    expect(store.containsKey('chapter_c17')).toBe(false);
  });

  test('chapters already downloaded count as downloaded and are not charged again', async () => {
    // Chapter 2 is still fetched, because its id is known only from the answer; the store is
    // consulted after that, and neither the write nor the charge follows.
    const backend = memoryBackend({ downloaded_chapters: ['c2'], chapter_c2: 'نص قديم', chapter_novel_id_c2: 'n1' });
    const { c, store } = await controller(rich(), backend);
    c.setFromText('1');
    c.setToText('3');
    await c.startBatchDownload(3);
    expect(c.succeededChapters.slice().sort()).toEqual([1, 2, 3]);
    expect(svc.charges().sort()).toEqual(['c1', 'c3']);
    expect(store.getString('chapter_c2')).toBe('نص قديم');
    // `c2` was there first and keeps its place; the other two finish in either order, so their
    // places are left open.
    expect(store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).toEqual(['c2', expect.any(String), expect.any(String)]);
  });

  test('a chapter stored without text by an older build is fetched, stored and charged again', async () => {
    const backend = memoryBackend({ downloaded_chapters: ['c2'], chapter_c2: '', chapter_novel_id_c2: 'n1' });
    const { c, store } = await controller(rich(), backend);
    expect(c.isChapterDownloaded('c2')).toBe(false);
    c.setFromText('2');
    c.setToText('2');
    await c.startBatchDownload(2);
    expect(c.succeededChapters).toEqual([2]);
    expect(svc.charges()).toEqual(['c2']);
    expect(await store.readString('chapter_c2')).toBe('نص 2');
    expect(c.isChapterDownloaded('c2')).toBe(true);
  });

  test('an id that would share keys with another chapter is refused before anything is stored or charged', async () => {
    // The text of `title_abc` would go under `chapter_title_abc`, which is already the key for the
    // title of `abc`.
    svc.chapter = (n) => ({ status: 200, body: { success: true, data: { _id: n === 1 ? 'abc' : 'title_abc', title: `الفصل ${n}`, content: `نص ${n}` } } });
    const { c, store } = await controller(rich());
    c.setFromText('1');
    c.setToText('1');
    await c.startBatchDownload(1);
    c.setFromText('2');
    c.setToText('2');
    await c.startBatchDownload(2);
    expect(c.failedChapters).toEqual([2]);
    expect(svc.charges()).toEqual(['abc']);
    // Still the first chapter's title, so the refused one neither overwrote the key nor removed it
    // while cleaning up.
    expect(store.getString('chapter_title_abc')).toBe('الفصل 1');
    expect(store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).toEqual(['abc']);
  });

  test('a chapter the store refuses fails without a charge and leaves nothing behind', async () => {
    const backend = memoryBackend();
    const { c, store } = await controller(rich(), backend);
    // Both chapters end up in the failed list rather than in the error dialog, because a batch
    // records a failing chapter and carries on.
    backend.refuse = true;
    c.setFromText('1');
    c.setToText('2');
    await c.startBatchDownload(2);
    expect(c.failedChapters.slice().sort()).toEqual([1, 2]);
    expect(svc.charges()).toEqual([]);
    await store.flush();
    expect(store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).toEqual([]);
    expect([...backend.data.keys()].filter((k) => k.startsWith('chapter_'))).toEqual([]);
  });

  test('a charge whose answer never came keeps nothing, so the next batch sends it again, and only a confirmed one is final', async () => {
    const verdicts: Array<() => ChargeVerdict> = [
      () => {
        throw new DownloadFailure(ApiTexts.postTimeout);
      },
      () => ({ accepted: true }),
    ];
    // Takes the verdicts in order: a time-out, then an acceptance. A third call would find the
    // list empty and throw, so a needless charge would also fail its chapter.
    const charge = jest.fn(async () => verdicts.shift()!());
    const { c, store } = await controller(rich(), memoryBackend(), { charge });
    c.setFromText('4');
    c.setToText('4');
    await c.startBatchDownload(10);
    expect(c.failedChapters).toEqual([4]);
    expect(c.isChapterDownloaded('c4')).toBe(false);
    expect(store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).toEqual([]);
    // The first pass sends the charge again and has it accepted; the second finds the chapter
    // stored and counts it without charging. With the failed attempt before the loop that makes
    // two calls. The boxes still hold 4, because the results were not closed with "OK".
    for (let run = 0; run < 2; run++) {
      await c.startBatchDownload(10);
      expect(c.succeededChapters).toEqual([4]);
    }
    expect(charge).toHaveBeenCalledTimes(2);
    expect(c.isChapterDownloaded('c4')).toBe(true);
    expect((await readLegacyDownloads(store)).map((d) => d.id)).toEqual(['c4']);
  });

  test('a chapter stored by an app closed before its charge answered counts as not downloaded until charged', async () => {
    // What such an app leaves behind: the text and the id are stored, but the id is also on the
    // unconfirmed list, which keeps it from counting as downloaded.
    const backend = memoryBackend({
      downloaded_chapters: ['c2'],
      downloaded_chapters_unconfirmed: ['c2'],
      chapter_c2: 'نص',
      chapter_novel_id_c2: 'n1',
    });
    const { c, store } = await controller(rich(), backend);
    expect(await readLegacyDownloads(store)).toEqual([]);
    expect(c.isChapterDownloaded('c2')).toBe(false);
    c.setFromText('2');
    c.setToText('2');
    await c.startBatchDownload(2);
    expect(svc.charges()).toEqual(['c2']);
    expect(c.isChapterDownloaded('c2')).toBe(true);
    await store.flush();
    // Once its last id is confirmed the list's key is removed, not kept with an empty list.
    expect(backend.data.has('downloaded_chapters_unconfirmed')).toBe(false);
  });

  test('a refused check opens the error dialog before any request; "OK" of the results empties the boxes', async () => {
    const { c } = await controller(rich());
    c.setFromText('1');
    c.setToText('30');
    await c.startBatchDownload(25);
    expect(c.errorDialog).toEqual({ title: 'Chapters Unavailable', message: 'Highest available chapter is 25\nPlease adjust the requested range' });
    expect(svc.calls()).toEqual([]);
    c.setToText('1');
    await c.startBatchDownload(25);
    c.closeResults(false);
    expect([c.fromText, c.toText]).toEqual(['1', '1']);
    // The previous answer closed the dialog, so it is opened again by hand to try "OK" on an open
    // one.
    c.resultsOpen = true;
    c.closeResults(true);
    expect([c.fromText, c.toText]).toEqual(['', '']);
  });
});

// ---------------------------------------------------------------- a single chapter

describe('a single download', () => {
  test.each([
    ['signed out', new SignedIn(null, false), 'Please log in to download', null],
    ['1 point', new SignedIn(new User({ points: 1 })), 'You do not have enough points to download (2 points required)', '#F44336'],
    ['no user', new SignedIn(null), 'You do not have enough points to download (2 points required)', '#F44336'],
  ])('%s: a message bar and nothing asked', async (_, auth, text, colour) => {
    const { c } = await controller(auth);
    // Can be awaited directly, because these readers are turned away before the confirmation; past
    // that point the call would wait for an answer.
    await c.downloadChapter('c1', 1, 'البداية');
    expect(currentMessageBar()?.text).toBe(text);
    expect(currentMessageBar()?.backgroundColor ?? null).toBe(colour);
    expect(c.confirmPoints).toBeNull();
    expect(svc.calls()).toEqual([]);
  });

  test('asks first, naming the points; "Cancel" does nothing', async () => {
    const { c } = await controller(new SignedIn(new User({ points: 2 })));
    const run = c.downloadChapter('c1', 1, 'البداية');
    // Already set, although nothing was awaited: the method runs without a pause up to its wait
    // for the answer. Awaiting `run` before answering would never end.
    expect(c.confirmPoints).toBe(2);
    c.answerConfirm(false);
    await run;
    expect(svc.calls()).toEqual([]);
    expect(c.singleProgressOpen).toBe(false);
  });

  test('stores the row\'s chapter with its time, then charges it, and marks the row', async () => {
    const { c, store } = await controller(new SignedIn(new User({ points: 2 })));
    let storedWhenCharged = false;
    svc.charge = (id) => {
      // Read at the moment the charge arrives, which proves the order of storing and charging, not
      // just that both took place.
      storedWhenCharged = store.containsKey(`chapter_${id}`);
      return { status: 200, body: {} };
    };
    const marks = jest.fn();
    c.marks.addListener(marks);
    // The answer carries the id `c3` and a title of its own, but a single download goes by its
    // row: it stores and charges `row-id` and, without a row title, falls back to "Chapter 3".
    const run = c.downloadChapter('row-id', 3, null);
    c.answerConfirm(true);
    await run;
    expect(currentMessageBar()?.text).toBe('Chapter downloaded successfully');
    expect(svc.calls().map((s) => `${s.method} ${s.path}`)).toEqual(['GET /novels/n1/chapters/3', 'POST /downloads/chapter/row-id']);
    expect(store.getString('chapter_title_row-id')).toBe('Chapter 3');
    expect(await store.readString('chapter_row-id')).toBe('نص 3');
    expect(storedWhenCharged).toBe(true);
    expect(store.getString('chapter_downloaded_at_row-id')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(c.isChapterDownloaded('row-id')).toBe(true);
    expect(marks).toHaveBeenCalled();
    expect(c.singleProgressOpen).toBe(false);
  });

  test.each([
    ['a refused charge', () => void (svc.charge = () => ({ status: 402, body: 'no points' })), 'Download failed: Failed to deduct points: no points', 1],
    ['an answer without "data"', () => void (svc.chapter = () => ({ status: 200, body: { success: true } })), 'Download failed: Failed to get chapter content', 0],
    ...[null, undefined, '', '  \n'].map((content): [string, () => void, string, number] => [
      `a chapter whose content is ${JSON.stringify(content) ?? 'absent'}`,
      () => void (svc.chapter = () => ({ status: 200, body: { success: true, data: { _id: 'c1', content } } })),
      'Download failed: Failed to get chapter content',
      0,
    ]),
    [
      'a text file that cannot be fetched',
      () => void (svc.chapter = () => ({ status: 200, body: { success: true, data: { _id: 'c1', content: '/uploads/chapters/c1.txt' } } })),
      'Download failed: فشل تحميل الملف: 404',
      0,
    ],
    [
      'a text file outside the service',
      () => void (svc.chapter = () => ({ status: 200, body: { success: true, data: { _id: 'c1', content: 'file:///uploads/c1.txt' } } })),
      'Download failed: The chapter file address is not allowed: file:///uploads/c1.txt',
      0,
    ],
  ])('%s fails with nothing stored', async (_, script, text, charges) => {
    // The last value of a row is the number of charges expected: 1 where the charge itself is
    // refused, 0 where the text could not be had, since that is settled before storing and
    // charging.
    script();
    const { c, store } = await controller(new SignedIn(new User({ points: 10 })));
    const run = c.downloadChapter('c1', 1, 'البداية');
    c.answerConfirm(true);
    await run;
    expect(currentMessageBar()?.text).toBe(text);
    expect(svc.charges()).toHaveLength(charges);
    expect(store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY) ?? []).toEqual([]);
    expect(store.containsKey('chapter_c1')).toBe(false);
    expect(c.isChapterDownloaded('c1')).toBe(false);
  });

  test('a text-file chapter is stored as the file\'s text, so it reads offline', async () => {
    // Neither the surrounding whitespace nor the missing leading slash keeps this from being read
    // as a file address; it is requested as `/uploads/chapters/c1.txt`.
    svc.chapter = () => ({ status: 200, body: { success: true, data: { _id: 'c1', content: ' uploads/chapters/c1.txt\n' } } });
    svc.file = (path) => (path === '/uploads/chapters/c1.txt' ? { status: 200, body: 'نص الملف' } : { status: 404, body: '' });
    const { c, store } = await controller(new SignedIn(new User({ points: 10 })));
    const run = c.downloadChapter('c1', 1, 'البداية');
    c.answerConfirm(true);
    await run;
    expect(currentMessageBar()?.text).toBe('Chapter downloaded successfully');
    expect(await store.readString('chapter_c1')).toBe('نص الملف');
    expect(svc.charges()).toEqual(['c1']);
  });

  test('a page closed meanwhile shows nothing, but the chapter is still stored and charged', async () => {
    svc.charge = () => ({ status: 200, body: {}, delayMs: 30 });
    const { c, store } = await controller(new SignedIn(new User({ points: 10 })));
    const run = c.downloadChapter('c1', 1, 'البداية');
    c.answerConfirm(true);
    // Closes the page after the charge has arrived but within the 30 ms before its answer, when
    // the chapter is stored and not yet confirmed.
    while (svc.charges().length === 0) await sleep(2);
    c.detach();
    await run;
    expect(currentMessageBar()).toBeNull();
    expect(store.getStringList(LEGACY_DOWNLOADED_CHAPTERS_KEY)).toEqual(['c1']);
  });

  test('a single download and a batch over the same chapter charge it once', async () => {
    svc.charge = () => ({ status: 200, body: {}, delayMs: 30 });
    const { c } = await controller(new SignedIn(new User({ points: 10 })));
    const single = c.downloadChapter('c1', 1, 'البداية');
    c.answerConfirm(true);
    c.setFromText('1');
    c.setToText('1');
    // Both fetch chapter 1, but storing and charging is guarded by chapter id: the later one
    // waits, finds the chapter stored and reports success without a second charge.
    await Promise.all([single, c.startBatchDownload(5)]);
    expect(svc.charges()).toEqual(['c1']);
    expect(c.succeededChapters).toEqual([1]);
  });
});
