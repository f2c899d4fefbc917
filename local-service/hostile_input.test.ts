/**
 * @jest-environment node
 */
import { fetch } from 'undici';

import { SIGN_IN_FAILURES, TOKEN_LIFETIME_MS } from './accounts';
import { makePng } from './png';
import { commentStore } from './routes/comments';
import { connected, type Harness, type Json, openSocket, startHarness } from './test_support';

/**
 * One service instance serves all the tests below, so comments, requests and reviews left by one
 * test are still there for the next. Tests therefore register their own readers, or compare with
 * what they measured first.
 */
let h: Harness;
/**
 * Milliseconds added to real time on the account clock. It only grows, so a session or window that
 * has ended stays ended for later tests.
 */
let clockOffsetMs = 0;
beforeAll(async () => {
  h = await startHarness();
  // The function reads the variable at each call, so raising clockOffsetMs takes effect at once.
  // Only this clock moves: a setTimeout in the service still waits in real time.
  h.svc.state.accounts.now = () => Date.now() + clockOffsetMs;
});
afterAll(() => h.svc.close());
// every test starts outside the comment cool-downs and the sign-in windows
beforeEach(() => {
  // Readers are registered inside the tests, after this step, so their tokens start at the moved
  // time and are not aged by it.
  clockOffsetMs += 3600_000;
});

/**
 * Numbers the readers as hostile1, hostile2 and so on. Tests rebuild the newest reader's name from
 * it, so they must read it before registering another.
 */
let n = 0;
/**
 * Points are granted straight in the service's state, not by a request. Without an amount the
 * grant is skipped, and the advertisement tests rely on such a reader standing at 0.
 */
const newReader = async (points = 0) => {
  const account = await h.register(`hostile${++n}`);
  if (points > 0) h.svc.state.accounts.grant(account.id, points, 0);
  return account;
};

describe('sign-in guesses', () => {
  test('a parallel burst of wrong guesses holding the right password gets no token, and only the limit is checked', async () => {
    const { id } = await newReader();
    const name = `hostile${n}`;
    const login = (password: string) => h.call('POST', '/auth/login', { body: { username: name, password } });
    // All 40 calls are made before any is awaited, so guesses overlap in the service. A limit that
    // counted a failure only after checking the password would let too many through here.
    const burst = Array.from({ length: 40 }, (_, i) => login(`wrong${i}abc`));
    // The right password joins the burst as soon as one guess is refused for the limit, while the
    // checked ones may still be in flight: it is then past the limit whatever order the rest arrived in.
    await new Promise<void>((resolve) => burst.forEach((b) => void b.then((a) => a.status === 429 && resolve())));
    // Awaiting the burst again just collects its answers, 41 with the right password. If no guess
    // had been answered 429, the wait above would never end and the test would time out.
    const answers = await Promise.all([...burst, login('secret123')]);
    expect(answers.filter((a) => a.body.token !== undefined)).toEqual([]);
    // An exact count: fewer would mean guesses refused too early, more would mean the parallel
    // ones slipped past the limit. The next line makes the rest 429, so no third status can hide.
    expect(answers.filter((a) => a.status === 401).length).toBe(SIGN_IN_FAILURES);
    expect(answers.filter((a) => a.status === 429).length).toBe(answers.length - SIGN_IN_FAILURES);
    expect(h.svc.state.accounts.user(id)).toBeDefined();
  });

  test('guesses by name and by e-mail count against one account', async () => {
    await newReader();
    const name = `hostile${n}`;
    const login = (username: string, password: string) => h.call('POST', '/auth/login', { body: { username, password } });
    // Even turns use the name and odd turns the upper-case address, so the failures are shared
    // between the two spellings. Only a count kept per account, with letter case ignored, is full
    // after the loop.
    for (let i = 0; i < SIGN_IN_FAILURES; i++) {
      expect((await login(i % 2 === 0 ? name : `${name.toUpperCase()}@gmail.com`, `wrong${i}abc`)).status).toBe(401);
    }
    // The right password is refused too: 429 instead of a token shows that the limit decides
    // before the password does.
    expect((await login(`${name}@gmail.com`, 'secret123')).status).toBe(429);
    expect((await login(name, 'secret123')).status).toBe(429);
  });
});

describe('a socket and its session', () => {
  // The first case changes the account, which runs the service's change push; the second does
  // nothing, so only the request emitted below reaches the socket.
  test.each([
    ['an account change pushed', (id: string) => void h.svc.state.accounts.grant(id, 5, 0)],
    ['an update the socket asks for', () => undefined],
  ])('after the token\'s end, %s closes the socket and sends nothing', async (_name, act) => {
    const { token, id } = await newReader();
    const socket = openSocket(h.svc, { token });
    const updates: unknown[] = [];
    try {
      await connected(socket);
      socket.on('user:update', (u) => updates.push(u));
      // The token is now over by the account clock, while the timer set at connection still waits
      // out the lifetime in real time. The closing must therefore come from the session check made
      // at the push or the request.
      clockOffsetMs += TOKEN_LIFETIME_MS;
      // Listens before anything can trigger the closing, so the event cannot be missed.
      const closed = new Promise((resolve) => socket.once('disconnect', resolve));
      act(id);
      socket.emit('user:request_update');
      await closed;
      expect(updates).toEqual([]);
    } finally {
      socket.close();
    }
  });
});

test('a socket open at its token\'s end is closed then, with nothing sent to it', async () => {
  const { token } = await newReader();
  // the session has a moment left when the socket opens
  clockOffsetMs += TOKEN_LIFETIME_MS - 200;
  // With 200 ms left on the account clock, the service sets a timer of at most 200 ms. Nothing is
  // asked for and the account does not change, so it is this timer that has to close the socket.
  const socket = openSocket(h.svc, { token });
  try {
    // Set up before the connection is awaited, because the socket may be closed very soon after it
    // opens.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await connected(socket);
    await closed;
    // The same token is refused over HTTP as well, which ties the closing to the end of the
    // session.
    expect((await h.call('GET', '/auth/verify', { token })).status).toBe(401);
  } finally {
    socket.close();
  }
});

describe('texts readers write', () => {
  // Pairs of label and text. The labels become keys of the collected answers, so each must be
  // unique or one answer would overwrite another. The first eight texts also hold visible
  // characters; the last three show nothing at all.
  const HOSTILE: [string, string][] = [
    ['a NUL', 'نص\u0000مخفي'],
    ['an escape character', 'نص \u001B[31m'],
    ['a C1 control', 'نص\u0085نص'],
    ['a lone high surrogate', 'نص \uD83D'],
    ['a lone low surrogate', '\uDE00 نص'],
    ['a right-to-left override', 'نص \u202Eabc'],
    ['a left-to-right embedding', '\u202Aنص'],
    ['a first-strong isolate', 'نص \u2068abc\u2069'],
    ['zero-width spaces only', '\u200B\u200B\u200B'],
    ['Hangul fillers only', '\u3164 \u3164'],
    ['direction marks and a BOM only', '\u200F\u200E\uFEFF'],
  ];
  // Guards against refusing too much: the direction marks refused above when they stand alone are
  // fine beside letters, and the emoji is a complete surrogate pair, unlike the lone halves.
  const ALLOWED = 'مُحَمَّدٌ \u200Fيقرأ\u200E ABC\nسطر ثانٍ 😀';

  // These ids are filled in by beforeAll, after PLACES is built. Its functions read them only when
  // called, so they see the final values.
  let commentId: string;
  let chapterId: string;
  let novelId: string;
  beforeAll(async () => {
    novelId = h.svc.state.notable.longNovelId;
    chapterId = h.svc.state.chapterList(novelId)![0]._id;
    // Replies are posted under the first comment already on this chapter, so the seeded data must
    // hold at least one there.
    commentId = ((await h.call('GET', `/chapters/${chapterId}/comments?limit=1`)).body.data as Json[])[0].id as string;
  });

  /** Each place a reader's text is kept: the post, and how to find whether it was kept. */
  const PLACES: [string, (token: string, text: string) => Promise<{ status: number; body: Json }>, (text: string) => boolean][] = [
    [
      'a comment',
      (token, content) => h.call('POST', `/chapters/${chapterId}/comments`, { token, body: { content, isSpoiler: false } }),
      (text) => commentsHold(text),
    ],
    [
      'a reply',
      (token, content) => h.call('POST', `/chapters/${chapterId}/comments/${commentId}/replies`, { token, body: { content, isSpoiler: false } }),
      (text) => commentsHold(text),
    ],
    [
      'a request title',
      (token, title) => h.call('POST', '/novels/request', { token, body: { title, description: 'A Name', points: 500, status: 'New' } }),
      (text) => requestsHold(text),
    ],
    [
      'a request\'s English name',
      (token, description) => h.call('POST', '/novels/request', { token, body: { title: 'عنوان', description, points: 500, status: 'New' } }),
      (text) => requestsHold(text),
    ],
    [
      'a review',
      (token, comment) => h.call('POST', '/reviews', { token, body: { novelId, isLike: true, comment, chapterRange: 'under_100', specificChapterNumber: null } }),
      (text) => h.svc.state.records.reviews.some((r) => r.comment === text.trim()),
    ],
  ];

  // Declared after PLACES, which works because PLACES calls it only from inside functions that run
  // during the tests. It searches all threads, both comments and their replies.
  const commentsHold = (text: string) =>
    [...commentStore(h.svc.state).threads.values()].flat().some((c) => c.content === text.trim() || c.replies.some((r) => r.content === text));
  // Looks at the list last fetched, not at live state: refreshRequests must run after a post and
  // before this is asked, or the answer is out of date.
  const requestsHold = (text: string) => requestList.some((r) => r.title === text || r.description === text);
  let requestList: { title: string; description: string }[] = [];
  const refreshRequests = async () => {
    requestList = (await h.call('GET', '/novels/request')).body.data as { title: string; description: string }[];
  };

  describe.each(PLACES)('%s', (place, post, kept) => {
    test('holding controls, unpaired halves, direction overrides or only what draws nothing is refused with a message, and not kept', async () => {
      const { token, id } = await newReader(1000);
      const answers: Record<string, unknown> = {};
      // One reader sends the texts one after another, and each must get the same 400. Answers are
      // gathered and compared together, so a failure shows every label that went wrong.
      for (const [name, text] of HOSTILE) {
        const { status, body } = await post(token, text);
        answers[name] = { status, body };
      }
      const refused = { status: 400, body: { success: false, message: expect.any(String) } };
      expect(answers).toEqual(Object.fromEntries(HOSTILE.map(([name]) => [name, refused])));
      await refreshRequests();
      expect(HOSTILE.filter(([, text]) => kept(text))).toEqual([]);
      // The request places ask for 500 points, so an unchanged 1000 shows that a refused request
      // costs nothing.
      expect(h.svc.state.accounts.user(id)!.points).toBe(1000);
    });

    test('with Arabic marks, direction marks, an emoji and a line break is kept', async () => {
      const { token } = await newReader(1000);
      // a title or a name is one line
      const text = place.startsWith('a request') ? ALLOWED.replace('\n', ' ') : ALLOWED;
      const { status, body } = await post(token, text);
      expect([status, body.success]).toEqual([201, true]);
      await refreshRequests();
      // The text has no blanks at its ends, so trimming does not alter it and a match means the
      // marks were stored unchanged.
      expect(kept(text)).toBe(true);
    });
  });

  test('a line break in a request title is refused', async () => {
    const { token } = await newReader(1000);
    const { status } = await h.call('POST', '/novels/request', { token, body: { title: 'سطر\nآخر', description: '', points: 500, status: 'New' } });
    expect(status).toBe(400);
  });
});

describe('orders', () => {
  // Functions, not values: the test.each table is built while the file loads, before beforeAll has
  // set the harness.
  const novelId = () => h.svc.state.notable.longNovelId;
  const chapterId = () => h.svc.state.chapterList(novelId())![0]._id;
  test.each([
    ['the catalogue', () => '/novels?limit=50'],
    ['a chapter\'s comments', () => `/chapters/${chapterId()}/comments?limit=50`],
    ['a novel\'s comments', () => `/novels/${novelId()}/comments?limit=50`],
  ])('an unknown order of %s lists in the default order', async (_name, path) => {
    const plain = await h.call('GET', path());
    expect(plain.status).toBe(200);
    // The first four names are inherited by ordinary objects, so a plain table[key] lookup would
    // find something and take it for a known order. The last is simply unknown.
    for (const sort of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'nope']) {
      const { status, body } = await h.call('GET', `${path()}&sort=${sort}`);
      expect([sort, status, body.data]).toEqual([sort, 200, plain.body.data]);
    }
  });
});

describe('profile pictures', () => {
  const png = makePng(4, 4, () => [200, 100, 0]).toString('base64');
  const uri = (type: string, bytes: Buffer | string) => `data:image/${type};base64,${typeof bytes === 'string' ? bytes : bytes.toString('base64')}`;
  // Zeros after the picture change its size but not its leading bytes. The size must be at least
  // the head's length, since Buffer.alloc throws on a negative one.
  const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)]);
  // The bytes decide, not the label. The last two cases stand on either side of the limit:
  // 2,097,152 bytes are taken and 2,097,155 refused, the three extra bytes making the base64 text
  // four characters longer.
  test.each([
    ['a PNG', true, `data:image/png;base64,${png}`],
    ['a PNG labelled JPEG, as the app labels every picture', true, `data:image/jpeg;base64,${png}`],
    ['a JPEG', true, uri('jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]))],
    ['a GIF', true, uri('gif', Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1'))],
    ['a WebP', true, uri('webp', Buffer.from('RIFF\u0024\u0000\u0000\u0000WEBPVP8 ', 'latin1'))],
    ['a page labelled PNG', false, uri('png', Buffer.from('<!DOCTYPE html><script>alert(1)</script>'))],
    ['a text labelled JPEG', false, uri('jpeg', Buffer.from('just some words'))],
    ['zeros labelled PNG', false, uri('png', Buffer.alloc(300))],
    ['a PNG of 2 MB', true, uri('png', padded(Buffer.from(png, 'base64'), 2 * 1024 * 1024))],
    ['a PNG above 2 MB', false, uri('png', padded(Buffer.from(png, 'base64'), 2 * 1024 * 1024 + 3))],
  ])('%s is taken: %p', async (_name, taken, profileImage) => {
    const { token, id } = await newReader();
    const { status, body } = await h.call('PUT', '/auth/profile', { token, body: { username: `hostile${n}`, profileImage } });
    // A refused picture is still answered with status 200; only success and the message tell the
    // refusal.
    expect([status, body.success]).toEqual([200, taken]);
    if (!taken) expect(body.message).toEqual(expect.any(String));
    expect(h.svc.state.accounts.user(id)!.profileImage).toBe(taken ? profileImage : null);
  });
});

describe('the public request list', () => {
  test('stays small whatever the supporters\' pictures, and keeps a small picture', async () => {
    // About 1.5 million bytes become some 2 million base64 characters, large but within the
    // profile limit.
    const bigPicture = `data:image/png;base64,${Buffer.concat([makePng(2, 2, () => [0, 0, 0]), Buffer.alloc(1_500_000)]).toString('base64')}`;
    const small = `data:image/png;base64,${makePng(16, 16, () => [9, 9, 9]).toString('base64')}`;
    // Measured first, because the list already holds seeded requests and those of earlier tests.
    const before = JSON.stringify((await h.call('GET', '/novels/request')).body).length;
    const big = await newReader(20_000);
    const tidy = await newReader(1000);
    // Two readers were registered, so n belongs to the second and n - 1 to this one.
    expect((await h.call('PUT', '/auth/profile', { token: big.token, body: { username: `hostile${n - 1}`, profileImage: bigPicture } })).body.success).toBe(true);
    expect((await h.call('PUT', '/auth/profile', { token: tidy.token, body: { username: `hostile${n}`, profileImage: small } })).body.success).toBe(true);
    const requestId = ((await h.call('GET', '/novels/request')).body.data as Json[])[0]._id;
    for (let i = 0; i < 10; i++) {
      expect((await h.call('POST', '/novels/request/support', { token: big.token, body: { requestId, points: 500 } })).status).toBe(200);
    }
    await h.call('POST', '/novels/request', { token: big.token, body: { title: 'طلب بصورة كبيرة', description: '', points: 500, status: 'New' } });
    await h.call('POST', '/novels/request/support', { token: tidy.token, body: { requestId, points: 500 } });
    const res = await fetch(h.svc.apiBase + '/novels/request');
    const text = await res.text();
    // A single copy of the big picture would add about 2 million characters, a hundred times this
    // bound.
    expect(text.length - before).toBeLessThan(20_000);
    const requests = (JSON.parse(text) as Json).data as Json[];
    // The last eleven are the ten supports from the loop and then the tidy reader's, so supporters
    // must be listed in the order they came.
    const supporters = (requests.find((r) => r._id === requestId)!.supporters as Json[]).slice(-11);
    expect(supporters.map((s) => s.profileImage)).toEqual([...Array(10).fill(null), small]);
  });
});

describe('reviews', () => {
  test('one review is kept per reader, novel and chapter range: a new one takes the old one\'s place', async () => {
    const { token, id } = await newReader();
    const novelId = h.svc.state.novels[0]._id;
    const send = (comment: string, chapterRange: string) =>
      h.call('POST', '/reviews', { token, body: { novelId, isLike: true, comment, chapterRange, specificChapterNumber: null } });
    // Five sends to one range must leave only the last text, the one numbered 4, while the other
    // range keeps its own review.
    for (let i = 0; i < 5; i++) expect((await send(`رأي ${i}`, 'under_100')).status).toBe(201);
    expect((await send('رأي آخر', '100_200')).status).toBe(201);
    const mine = h.svc.state.records.reviews.filter((r) => r.userId === id);
    expect(mine.map((r) => [r.chapterRange, r.comment])).toEqual([
      ['under_100', 'رأي 4'],
      ['100_200', 'رأي آخر'],
    ]);
  });
});

describe('advertisement rewards', () => {
  const UNITY = '7b1a00000000000000000002';
  const FACEBOOK = '7b1a00000000000000000003';
  const ADMOB = '7b1a00000000000000000001';
  // Runs after failed tests too, since each case expects its setting to start off.
  afterEach(() => h.call('DELETE', '/__test/settings'));
  // The default stands in only for undefined, so the null case below really sends null.
  const reward = (token: string, linkId: string, adSource: string, adUnitId: unknown = 'unit') =>
    h.call('POST', '/vip/grant-ad-reward', { token, body: { linkId, adUnitId, adSource } });

  test.each([
    ['Unity', UNITY, 'Unity Ads', 'unity_ads_enabled'],
    ['Facebook', FACEBOOK, 'Facebook Ads', 'facebook_ads_enabled'],
  ])('a %s reward is refused while its setting is off, and granted once it is on', async (_name, linkId, source, setting) => {
    const { token, id } = await newReader();
    // The same reader tries the same link again right afterwards, so a refusal must leave nothing
    // behind, such as a started cool-down, that would block the second try.
    const off = await reward(token, linkId, source);
    expect([off.status, off.body.success, h.svc.state.accounts.user(id)!.points]).toEqual([400, false, 0]);
    await h.call('POST', '/__test/settings', { body: { [setting]: true } });
    const on = await reward(token, linkId, source);
    expect([on.status, on.body.success]).toEqual([200, true]);
  });

  test.each([
    ['a number', 400, 12345],
    ['an object', 400, { id: 'x' }],
    ['null', 200, null],
    ['a text', 200, 'ca-app-pub-3940256099942544/5224354917'],
  ])('an ad unit given as %s is answered %i', async (_name, status, unit) => {
    const { token, id } = await newReader();
    const { status: got } = await reward(token, ADMOB, 'Google AdMob', unit);
    expect(got).toBe(status);
    // Points must rise exactly when the answer is 200, so a refused ad unit earns nothing.
    expect(h.svc.state.accounts.user(id)!.points > 0).toBe(status === 200);
  });
});
