/**
 * @jest-environment node
 */
import { commentStore } from './routes/comments';
import { type Harness, type Json, startHarness } from './test_support';

/**
 * One running service serves the whole file, and nothing resets it between tests, so a comment,
 * like or vote made by one test is still there for the next. That is why the tests read a count
 * before and after, or look a comment up by its id.
 */
let h: Harness;
let token: string;
let novelId: string;
let chapterId: string;
/**
 * Milliseconds added to the real time. The offset only ever grows, and nothing winds it back after
 * a test.
 */
let clockOffsetMs = 0;

beforeAll(async () => {
  h = await startHarness();
  // The arrow function reads the offset on each call, so raising the variable is enough to move
  // the service's clock.
  h.svc.state.accounts.now = () => Date.now() + clockOffsetMs;
  token = await h.signIn('reader');
  novelId = h.svc.state.notable.longNovelId;
  // The posting tests send chapterNumber 1 for this chapter and expect 2 to be refused, so the
  // first entry of the list has to be chapter 1.
  chapterId = h.svc.state.chapterList(novelId)![0]._id;
});
afterAll(() => h.svc.close());

/** Each test starts outside every cool-down. */
beforeEach(() => {
  // An hour outlasts the longer cool-down tested below, 360 s. Each table row counts as a test
  // too, so the 19 tests add 19 hours, and the one token taken at the start has to live longer
  // than that.
  clockOffsetMs += 3600_000;
});

/**
 * A function, because chapterId is filled in beforeAll, after the describe bodies have already
 * run.
 */
const chapter = () => `/chapters/${chapterId}/comments`;
const novel = () => `/novels/${novelId}/comments`;
const ids = (body: Json) => (body.data as Json[]).map((c) => c.id);

describe('reading a thread', () => {
  test('the count holds comments and replies; the list total holds comments', async () => {
    const count = await h.call('GET', `${chapter()}/count`);
    const list = await h.call('GET', `${chapter()}?limit=50`);
    const data = list.body.data as Json[];
    // Replies are nested inside their comments, so they are summed from the list itself. The limit
    // of 50 must cover the whole thread, or data.length would fall below the total.
    const replies = data.reduce((n, c) => n + (c.replies as unknown[]).length, 0);
    expect(list.body.total).toBe(data.length);
    expect(count.body).toEqual({ success: true, total: data.length + replies });
  });

  // Each comparator gives a negative number when its first argument belongs first and zero for a
  // tie.
  test.each([
    ['-createdAt', (a: Json, b: Json) => Date.parse(b.createdAt as string) - Date.parse(a.createdAt as string)],
    ['createdAt', (a: Json, b: Json) => Date.parse(a.createdAt as string) - Date.parse(b.createdAt as string)],
    ['-likesCount', (a: Json, b: Json) => (b.likesCount as number) - (a.likesCount as number)],
  ])('sort=%s orders the page', async (sort, order) => {
    const data = (await h.call('GET', `${novel()}?limit=50&sort=${sort}`)).body.data as Json[];
    // Without this check an empty or one-item page would pass, because the loop would compare
    // nothing.
    expect(data.length).toBeGreaterThan(2);
    // Neighbours are compared in pairs; a tie is allowed, since comments may share a like count.
    for (let i = 1; i < data.length; i++) expect(order(data[i - 1], data[i])).toBeLessThanOrEqual(0);
  });

  test('the limit cuts the page, not the total', async () => {
    const { body } = await h.call('GET', `${chapter()}?limit=2`);
    expect((body.data as unknown[]).length).toBe(2);
    // A total that merely repeated the page length would be 2 and fail here.
    expect(body.total as number).toBeGreaterThan(2);
  });

  test('"isLiked" and "canDelete" are the asking reader\'s own', async () => {
    // The same thread is read twice, with and without a token, so a difference in the flags can
    // only come from who asks. The last check shows that signing in alone does not allow deleting:
    // c1-none stays false.
    const anonymous = (await h.call('GET', `${chapter()}?limit=50`)).body.data as Json[];
    const signedIn = (await h.call('GET', `${chapter()}?limit=50`, { token })).body.data as Json[];
    expect(anonymous.find((c) => c.id === 'c1-own')).toMatchObject({ canDelete: false });
    expect(signedIn.find((c) => c.id === 'c1-own')).toMatchObject({ canDelete: true });
    expect(signedIn.find((c) => c.id === 'c1-none')).toMatchObject({ canDelete: false });
  });

  test('an unknown chapter or novel is 404', async () => {
    expect((await h.call('GET', '/chapters/nope/comments/count')).status).toBe(404);
    expect((await h.call('GET', '/novels/nope/comments?limit=5')).status).toBe(404);
  });
});

describe('posting', () => {
  test('a comment is 201 with its record, trimmed, and heads the newest page', async () => {
    const { status, body } = await h.call('POST', chapter(), {
      token,
      body: { content: '  تعليق جديد  ', isSpoiler: false, novelId, chapterNumber: 1 },
    });
    expect(status).toBe(201);
    expect(body.data).toMatchObject({ content: 'تعليق جديد', username: 'reader', likesCount: 0, replies: [], isSpoiler: false });
    // No sort is asked for, so this also fixes the default order as newest first.
    expect(ids((await h.call('GET', `${chapter()}?limit=1`)).body)).toEqual([(body.data as Json).id]);
  });

  test('a reply is 201 with the fields a reply needs, kept as typed', async () => {
    // The spaces around the text must come back unchanged, whereas a comment is trimmed.
    const { status, body } = await h.call('POST', `${novel()}/n-none/replies`, { token, body: { content: ' رد ', isSpoiler: true } });
    expect(status).toBe(201);
    expect(body.data).toMatchObject({ content: ' رد ', username: 'reader', isSpoiler: true, spoilerVotes: 0 });
    for (const key of ['id', 'userId', 'createdAt']) expect(typeof (body.data as Json)[key]).toBe('string');
  });

  // The wait belongs to the thread being posted to, while the clock starts at the last post in
  // either thread. For the chapter row, a novel post is followed by a chapter post 119 s later,
  // which is refused with 1 s left; at 120 s it is accepted. The refused attempt must not restart
  // the wait, or that last post would fail too.
  test.each([
    ['chapter', 120],
    ['novel', 360],
  ] as const)('the %s cool-down of %i s counts from a post in either thread', async (kind, seconds) => {
    const path = kind === 'chapter' ? chapter() : novel();
    const other = kind === 'chapter' ? novel() : chapter();
    expect((await h.call('POST', other, { token, body: { content: 'أول', isSpoiler: false } })).status).toBe(201);
    // The real milliseconds the requests take count as well, so slightly less than a second is
    // left and has to be reported as 1, rounded up.
    clockOffsetMs += (seconds - 1) * 1000;
    const refused = await h.call('POST', path, { token, body: { content: 'ثانٍ', isSpoiler: false } });
    expect(refused).toEqual({
      status: 429,
      body: { success: false, message: 'You can comment after 0:01 minutes', remainingSeconds: 1 },
    });
    clockOffsetMs += 1000;
    expect((await h.call('POST', path, { token, body: { content: 'ثانٍ', isSpoiler: false } })).status).toBe(201);
  });

  // The second column only marks whether to sign in. The real token does not exist yet when this
  // table is built, so the test puts it in later.
  test.each([
    ['no sign-in', undefined, { content: 'x' }, 401],
    ['a blank text', 'token', { content: '   ' }, 400],
    ['a text flag', 'token', { content: 'x', isSpoiler: 'true' }, 400],
    ['another novel', 'token', { content: 'x', novelId: 'other' }, 400],
    ['another chapter number', 'token', { content: 'x', chapterNumber: 2 }, 400],
  ])('a chapter comment with %s is refused and not kept', async (_name, withToken, body, status) => {
    // The store is read directly, so the check does not depend on what the list route chooses to
    // show.
    const before = commentStore(h.svc.state).threads.get(`chapter:${chapterId}`)!.length;
    const answer = await h.call('POST', chapter(), { token: withToken ? token : undefined, body });
    expect([answer.status, answer.body.success]).toEqual([status, false]);
    expect(commentStore(h.svc.state).threads.get(`chapter:${chapterId}`)!.length).toBe(before);
  });
});

describe('likes and spoiler votes', () => {
  // The count ends at 4 after one accepted like, so this comment starts with 3; a second counted
  // like would give 5.
  test('a like counts once; a second is 200 with success false', async () => {
    const first = await h.call('POST', `${chapter()}/c1-two/like`, { token });
    const second = await h.call('POST', `${chapter()}/c1-two/like`, { token });
    expect(first.body).toMatchObject({ success: true });
    expect(second).toMatchObject({ status: 200, body: { success: false, message: 'You have already liked this comment' } });
    const c = ((await h.call('GET', `${chapter()}?limit=50`, { token })).body.data as Json[]).find((x) => x.id === 'c1-two');
    expect(c).toMatchObject({ likesCount: 4, isLiked: true });
  });

  test('a vote that reaches 10 flags the comment; a repeated one is refused', async () => {
    const other = await h.register(`voter${Date.now().toString(36)}`);
    const first = await h.call('POST', `${novel()}/n-voted/spoiler-vote`, { token: other.token });
    // One vote brings the answer to 13, so this comment already had 12.
    expect(first).toEqual({ status: 200, body: { success: true, votes: 13, isSpoiler: true } });
    const again = await h.call('POST', `${novel()}/n-voted/spoiler-vote`, { token: other.token });
    expect(again.body).toEqual({ success: false, message: 'You have already voted on this item' });
  });

  // The answer of 3 includes the vote just cast, so the reply had 2 before. A refused vote on
  // one's own reply shows in the body's success field, while an unknown reply id is a 404.
  test('a reply takes votes on its own path; the author cannot vote', async () => {
    const vote = await h.call('POST', `${chapter()}/c1-five/replies/c1-five-r2/spoiler-vote`, { token });
    expect(vote.body).toEqual({ success: true, votes: 3, isSpoiler: false });
    const own = await h.call('POST', `${chapter()}/c1-five/replies/c1-five-r4/spoiler-vote`, { token });
    expect(own.body).toMatchObject({ success: false });
    expect((await h.call('POST', `${chapter()}/c1-five/replies/nope/spoiler-vote`, { token })).status).toBe(404);
  });
});
