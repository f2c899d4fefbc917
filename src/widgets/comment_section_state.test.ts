/*
 * Runs the chapter and novel comment sections against a loopback service and checks what they
 * send, keep and show. A test sets answers by request key, makes a section, awaits its methods,
 * then reads the section's fields, the message bar and the requests seen. Time, sign-in and the
 * vote dialog's answer come from module variables that beforeEach sets anew, so a test changes
 * them by assignment. An answer has to be set before the service replies; a key without one gets a
 * 404, which the section treats as a failure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { Comment, Reply } from '../models/comment';
import { KeyValueStore } from '../platform/key_value_store';
import { Fixture, jsonOrText, type Reply as Answer, type SeenRequest, tableKey } from '../test_support/loopback_fixture';
import { pointServiceAt } from '../test_support/service_address';
import { WAIT_MS } from '../test_support/waiting';
import { formatLocalDateTime } from '../utils/date_time';
import { _ChapterCommentsWidgetState } from './chapter_comments_widget';
import { lengthNamedIn } from './comment_answers';
import { type CommentAuth, type CommentSectionState, LAST_COMMENT_TIME_KEY } from './comment_section_state';
import { _NovelCommentsWidgetState } from './novel_comments_widget';

/** Answers "METHOD /path?query" from `answer`; a held one waits until released. */
class CommentService extends Fixture {
  private readonly _answers = new Map<string, Answer>();
  /**
   * The resolvers of the promises in _gates, under the same keys: a handler waits on the gate,
   * release() calls the resolver.
   */
  private readonly _held = new Map<string, () => void>();
  private readonly _gates = new Map<string, Promise<void>>();

  /**
   * One route matches every path, and the table decides the rest. The answer is looked up after
   * the gate opens, so one set while the request is held still counts; a key without a gate awaits
   * undefined and goes straight on.
   */
  constructor() {
    super();
    this.on(/^/, async (_query, request) => {
      const key = tableKey(request);
      await this._gates.get(key);
      return this._answers.get(key) ?? { status: 404, body: { success: false, message: 'no route' } };
    });
  }

  /**
   * A second call for the same key replaces the first answer, which lets a test load a list and
   * then make the next load fail.
   */
  answer(key: string, status: number, body: unknown): void {
    this._answers.set(key, jsonOrText(status, body));
  }

  /**
   * Call it before the request goes out, since a handler looks for its gate once, on arrival. The
   * promise's executor runs at once, so the resolver is stored by the time this returns.
   */
  hold(key: string): void {
    this._gates.set(key, new Promise((resolve) => this._held.set(key, resolve)));
  }

  /**
   * Dropping the gate first lets later requests with this key pass; the resolver then frees those
   * already waiting. A key that was never held is ignored.
   */
  release(key: string): void {
    this._gates.delete(key);
    this._held.get(key)?.();
  }

  /**
   * Includes requests still held at a gate, which is how a test can tell that a post is under way
   * before it releases it.
   */
  requests(key: string): SeenRequest[] {
    return this.seen.filter((s) => tableKey(s) === key);
  }

  /**
   * Opens the gates before stopping, so that a test that failed between hold() and release()
   * leaves no handler waiting on a promise nobody resolves. Resolving one a second time does
   * nothing.
   */
  async close(): Promise<void> {
    for (const release of this._held.values()) release();
    await this.stop();
  }
}

/**
 * Months count from 0, so 5 is June: noon local time on 2026-06-01, the moment expected in the
 * stored post time.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0);
/**
 * The chapter id used below is "ch/1"; its slash must arrive as %2F, or the id would split into
 * two path segments.
 */
const CH = '/chapters/ch%2F1';
const NV = '/novels/n1';
/**
 * The request a fresh chapter section makes: newest first, 20 at most.
 */
const LIST = `GET ${CH}/comments?limit=20&sort=-createdAt`;

let fixture: CommentService;
/**
 * Read through a closure at each call of now(), so assigning a later Date moves the time of
 * sections that already exist.
 */
let clock: Date;
/**
 * Sections hold this very object, so tests change its fields; assigning a new object would not
 * reach a section made earlier.
 */
let auth: { isAuthenticated: boolean; user: { id: string } | null; token: string | null } & CommentAuth;
let confirmAnswer: boolean | undefined;

// The key-value store and the message bar are shared by all tests here, so a post time or text
// left by one would change the next. The service address is set last, from the base of a fixture
// that has started.
beforeEach(async () => {
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  hideMessageBar();
  clock = NOW;
  confirmAnswer = true;
  auth = {
    isAuthenticated: true,
    user: { id: 'me' },
    token: 'tok',
    // Reads the field at call time, so a token changed in a test goes out with the next request.
    getToken() {
      return Promise.resolve(this.token);
    },
  };
  fixture = new CommentService();
  await fixture.start();
  pointServiceAt(fixture.base);
});

afterEach(() => fixture.close());

/**
 * confirmVote and now are closures over the variables, while auth is handed over as it stands when
 * the section is made.
 */
const deps = () => ({ auth, confirmVote: () => Promise.resolve(confirmAnswer), now: () => clock });
const chapterSection = () => new _ChapterCommentsWidgetState({ novelId: 'n1', chapterId: 'ch/1', chapterNumber: 7 }, deps());
const novelSection = () => new _NovelCommentsWidgetState({ novelId: 'n1' }, deps());
const bar = () => currentMessageBar()?.text ?? null;

/**
 * The extras are spread last, so a test can overwrite a default, even with a value of the wrong
 * type such as a numeric id.
 */
const comment = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 'other',
  username: 'سارة',
  content: `نص ${id}`,
  createdAt: '2026-06-01T11:00:00',
  ...extra,
});
const replies = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, userId: 'other', content: 'رد' }));

/**
 * Counts back from NOW, not from the movable clock. A negative number puts the post in the future,
 * as the cool-down table does with -10.
 */
async function storeLastPost(secondsAgo: number): Promise<void> {
  const store = await KeyValueStore.getInstance();
  await store.setString(LAST_COMMENT_TIME_KEY, formatLocalDateTime(new Date(NOW.getTime() - secondsAgo * 1000)));
}

/** A section after its start, with its stored time read. */
async function started(make: () => CommentSectionState): Promise<CommentSectionState> {
  const section = make();
  await section._loadLastCommentTime();
  return section;
}

/**
 * The data is set under LIST, so it reaches a chapter section in its default sort; the extras join
 * the answer beside "data", for example a total.
 */
async function loaded(make: () => CommentSectionState, data: unknown[], extra: Record<string, unknown> = {}): Promise<CommentSectionState> {
  fixture.answer(LIST, 200, { success: true, data, ...extra });
  const section = await started(make);
  await section._loadComments();
  return section;
}

// The total counts only from a 200 answer whose success is true. A missing total, a fraction such
// as 2.5, a refusal or a 500 all leave the header at 0.
describe('count', () => {
  test.each([
    [200, { success: true, total: 12 }, 12],
    [200, { success: true }, 0],
    [200, { success: false, total: 12 }, 0],
    [500, { success: true, total: 12 }, 0],
    [200, { success: true, total: 2.5 }, 0],
  ])('status %i with %j shows %i', async (status, body, shown) => {
    fixture.answer(`GET ${CH}/comments/count`, status, body);
    const section = chapterSection();
    await section._getCommentsCount();
    expect(section._totalComments).toBe(shown);
  });

  // The list has no answer here and fails, but its headers are recorded all the same. The third
  // request shows that the token is asked for anew and not kept from the first.
  test('count and list send the token only when there is one', async () => {
    auth.token = null;
    fixture.answer(`GET ${CH}/comments/count`, 200, { success: true, total: 1 });
    const section = chapterSection();
    await section._getCommentsCount();
    await section._loadComments();
    auth.token = 'tok';
    await section._getCommentsCount();
    expect(fixture.seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined, 'Bearer tok']);
  });
});

describe('list', () => {
  // With a total of 40, the 0 + 2 + 5 replies are added to it and give 47. Without a total, the 3
  // loaded comments take its place: 3 + 7 = 10.
  test('the header counts the service total and the replies of the page', async () => {
    const data = [comment('a', { replies: [] }), comment('b', { replies: replies(2) }), comment('c', { replies: replies(5) })];
    expect((await loaded(chapterSection, data, { total: 40 }))._totalComments).toBe(47);
    expect((await loaded(chapterSection, data))._totalComments).toBe(10);
  });

  // The toggles first open the replies and reveal both spoilers. After the reload the comment is
  // hidden again, and the map holds no entry for the reply, whose hiding follows from its own flag
  // and votes.
  test('a load resets the reply lists and the revealed spoilers', async () => {
    const section = await loaded(chapterSection, [comment('a', { isSpoiler: true, replies: [{ id: 'r', isSpoiler: true }] })]);
    section._toggleReplies('a');
    section._revealReply('r');
    section._toggleSpoilerVisibility('a');
    await section._loadComments();
    expect([...section._showReplies]).toEqual([['a', false]]);
    expect([...section._hiddenSpoilers]).toEqual([['a', true]]);
  });

  test.each([
    [200, { success: false, message: 'غير متاح' }, 'غير متاح'],
    [200, { success: false }, 'Error loading comments'],
    [503, { success: true, data: [] }, 'Server connection error: 503'],
    [200, { success: true, data: [comment('x', { likesCount: 2.5 })] }, /^An error occurred: /],
    [200, { success: true, data: [comment('x', { id: 7 })] }, /^An error occurred: /],
    [200, 'not json', /^An error occurred: /],
  ])('status %i with %j fails with %s and keeps the list', async (status, body, message) => {
    // The first load fills the list, then the same key gets the failing answer. One comment with a
    // fractional count or a numeric id fails the whole load, so the old list has to stay until the
    // new one is fully read. A 503 fails by its status, even with success true in its body.
    const section = await loaded(chapterSection, [comment('kept')]);
    fixture.answer(LIST, status, body);
    await section._loadComments();
    expect(section._hasError).toBe(true);
    expect(section._errorMessage).toMatch(message);
    expect(section._comments.map((c) => c.id)).toEqual(['kept']);
    expect(section._isLoading).toBe(false);
  });

  test.each([
    ['oldest', '&sort=createdAt'],
    ['popular', '&sort=-likesCount'],
  ] as const)('sorting by %s asks for %s; the same sort again asks nothing', async (sort, suffix) => {
    const section = await loaded(chapterSection, []);
    const key = `GET ${CH}/comments?limit=20${suffix}`;
    fixture.answer(key, 200, { success: true, data: [] });
    section._changeSortOrder(sort);
    // _changeSortOrder gives no promise to await. This wait holds because the loading flag is
    // already up when the call returns; if it rose later, the wait would end before the request
    // was made.
    await waitUntil(() => !section._isLoading);
    section._changeSortOrder(sort);
    expect(fixture.requests(key)).toHaveLength(1);
  });

  // An address differing in limit, prefix or sort would meet the 404 and set _hasError, so the
  // plain false below checks all three.
  test('the novel section asks for 50 under its own prefix', async () => {
    fixture.answer(`GET ${NV}/comments?limit=50&sort=-createdAt`, 200, { success: true, data: [] });
    const section = novelSection();
    await section._loadComments();
    expect(section._hasError).toBe(false);
  });
});

// The wait is 120 seconds for a chapter and 360 for a novel, less the age of the stored post. 30
// seconds after it a chapter has 90 left, "1:30"; a novel after 60 has 300, "5:00". A post time 10
// seconds ahead gives 130, "2:10", longer than a full wait.
describe('cool-down', () => {
  test.each([
    ['chapter', 30, false, '1:30'],
    ['chapter', 40, false, '1:20'],
    ['chapter', 60, false, '1:00'],
    ['chapter', 119, false, '0:01'],
    // At the very end the wait is over, though its text still reads 0:00.
    ['chapter', 120, true, '0:00'],
    ['chapter', 121, true, ''],
    ['chapter', -10, false, '2:10'],
    ['novel', 60, false, '5:00'],
    ['novel', 359, false, '0:01'],
    ['novel', 360, true, '0:00'],
  ] as const)('a %s section %i s after the stored post: allowed %p, %s left', async (kind, secondsAgo, allowed, text) => {
    await storeLastPost(secondsAgo);
    const section = await started(kind === 'chapter' ? chapterSection : novelSection);
    expect(section._canUserComment()).toBe(allowed);
    expect(section._getRemainingTimeText()).toBe(text);
  });

  // started() reads the stored time without loading the list, so an empty record of requests means
  // that the post was not sent.
  test('a post inside the wait is refused with its text and nothing is sent', async () => {
    await storeLastPost(30);
    const section = await started(chapterSection);
    section.setCommentText('مرحبا');
    await section._addComment();
    expect(bar()).toBe('You can comment after 1:30 minutes');
    expect(fixture.seen).toEqual([]);
  });

  test('a stored text that does not parse counts as no post', async () => {
    const store = await KeyValueStore.getInstance();
    await store.setString(LAST_COMMENT_TIME_KEY, 'yesterday');
    expect((await started(chapterSection))._canUserComment()).toBe(true);
  });
});

describe('a new comment', () => {
  const POST = `POST ${CH}/comments`;

  test('is sent trimmed with the chapter fields, stands first, and starts the wait of both sections', async () => {
    const section = await loaded(chapterSection, [comment('old')]);
    fixture.answer(POST, 201, { success: true, data: comment('new', { userId: 'me', isSpoiler: true }) });
    section.setCommentText('  تعليقي  ');
    section.setSpoiler(true);
    await section._addComment();
    expect(JSON.parse(fixture.requests(POST)[0].body)).toEqual({ content: 'تعليقي', isSpoiler: true, novelId: 'n1', chapterNumber: 7 });
    // toEqual ignores the order of keys, so the order in which the extras follow the two common
    // fields is checked apart.
    expect(Object.keys(JSON.parse(fixture.requests(POST)[0].body))).toEqual(['content', 'isSpoiler', 'novelId', 'chapterNumber']);
    expect(fixture.requests(POST)[0].headers.authorization).toBe('Bearer tok');
    expect(section._comments.map((c) => c.id)).toEqual(['new', 'old']);
    // One loaded comment and the new one make 2; the text and the switch are cleared because the
    // post succeeded.
    expect([section._totalComments, section._commentText, section._isSpoiler]).toEqual([2, '', false]);
    // An own spoiler starts hidden too, although the reader has just written it.
    expect(section._hiddenSpoilers.get('new')).toBe(true);
    expect(bar()).toBe('Comment added successfully');
    const stored = (await KeyValueStore.getInstance()).getString(LAST_COMMENT_TIME_KEY);
    // Local time without an offset, the same form that storeLastPost writes.
    expect(stored).toBe('2026-06-01T12:00:00.000');
    // Both sections read the same stored time but measure their own wait: 60 seconds later the
    // novel section still has 360 - 60 = 300 seconds.
    clock = new Date(NOW.getTime() + 60_000);
    expect((await started(novelSection))._getRemainingTimeText()).toBe('5:00');
  });

  test('the novel section sends only the text and the flag', async () => {
    fixture.answer(`POST ${NV}/comments`, 201, { success: true, data: comment('n') });
    const section = novelSection();
    section.setCommentText('x');
    await section._addComment();
    expect(JSON.parse(fixture.requests(`POST ${NV}/comments`)[0].body)).toEqual({ content: 'x', isSpoiler: false });
  });

  // Only 201 counts as posted, so a 200 with a full comment fails. A 429 without seconds and a 400
  // without a message fall through to the plain status text, and a 500 keeps its message to
  // itself. In all these cases no wait starts, not even when a 201 carries a comment that cannot
  // be read.
  test.each([
    [201, { success: false, message: 'ممنوع' }, 'ممنوع'],
    [201, { success: false }, 'Error adding comment'],
    [200, { success: true, data: comment('c') }, 'Server connection error: 200'],
    [429, { success: false }, 'Server connection error: 429'],
    [400, { success: false }, 'Server connection error: 400'],
    [400, { success: false, message: 'التعليق غير صالح' }, 'التعليق غير صالح'],
    [500, { success: false, message: 'Internal error' }, 'Server connection error: 500'],
    [201, { success: true, data: comment('c', { likesCount: 2.5 }) }, /^An error occurred: /],
  ])('status %i with %j shows %s and keeps the text', async (status, body, message) => {
    fixture.answer(POST, status, body);
    const section = await loaded(chapterSection, []);
    section.setCommentText('نص');
    section.setSpoiler(true);
    await section._addComment();
    expect(bar()).toMatch(message);
    expect([section._commentText, section._isSpoiler, section._isLoading, section._lastCommentTime]).toEqual(['نص', true, false, null]);
  });

  // With 95 of the chapter's 120 seconds left, the section stands as if it had posted 25 seconds
  // ago. The clock does not move between the taps, so the second refusal shows the same 1:35, this
  // time from the section itself.
  test("the service's cool-down starts the section's from the seconds it gives, and the next tap sends nothing", async () => {
    fixture.answer(POST, 429, { success: false, message: 'wait', remainingSeconds: 95 });
    const section = await loaded(chapterSection, []);
    section.setCommentText('نص');
    await section._addComment();
    expect(bar()).toBe('You can comment after 1:35 minutes');
    expect([section._canUserComment(), section._getRemainingTimeText(), section._commentText]).toEqual([false, '1:35', 'نص']);
    // Clears the service's refusal, so the same text found below must come from the second tap.
    hideMessageBar();
    await section._addComment();
    expect(fixture.requests(POST)).toHaveLength(1);
    expect(bar()).toBe('You can comment after 1:35 minutes');
    clock = new Date(NOW.getTime() + 95_000);
    expect(section._canUserComment()).toBe(true);
  });

  // The refused text has 2001 characters and the message names 2000, the one number below that.
  // The limit is kept, but the text stays whole for the reader to shorten.
  test('a text over the length the service names shows its message, and the inputs count against that length', async () => {
    fixture.answer(POST, 400, { success: false, message: 'Content must not exceed 2000 characters' });
    const section = await loaded(chapterSection, []);
    expect(section._contentLimit).toBeNull();
    section.setCommentText('ح'.repeat(2001));
    await section._addComment();
    expect(bar()).toBe('Content must not exceed 2000 characters');
    expect([section._contentLimit, section._commentText.length]).toEqual([2000, 2001]);
  });

  // A number counts when it is below the length sent: 2000 is no limit for a text of 12. Two such
  // numbers, 10 and 2000 against 2500, leave it open which one is meant, so none is taken.
  test.each<[string, number, number | null]>([
    ['Content must not exceed 2000 characters', 2001, 2000],
    ['لا يتجاوز التعليق 500 حرف', 900, 500],
    ['Content must not exceed 2000 characters', 12, null],
    ['between 10 and 2000 characters', 2500, null],
    ['Bad spoiler flag', 2500, null],
  ])('"%s" for a text of %i names the limit %p', (message, sent, limit) => {
    expect(lengthNamedIn(message, sent)).toBe(limit);
  });

  // The second call is awaited while the first is still held. It can return only because it sends
  // nothing; a second post would wait at the same gate.
  test('a second tap while the post runs sends nothing more', async () => {
    fixture.answer(POST, 201, { success: true, data: comment('new') });
    fixture.hold(POST);
    const section = await loaded(chapterSection, []);
    section.setCommentText('مرة');
    const first = section._addComment();
    await waitUntil(() => fixture.requests(POST).length === 1);
    await section._addComment();
    fixture.release(POST);
    await first;
    expect(fixture.requests(POST)).toHaveLength(1);
  });

  test('a sort chosen while the post runs reloads the list once it ends', async () => {
    fixture.answer(POST, 201, { success: true, data: comment('new') });
    const OLDEST = `GET ${CH}/comments?limit=20&sort=createdAt`;
    // The service's order, "a" before "new", is the reverse of what inserting the new comment on
    // top gives, so the final list proves that a reload took place.
    fixture.answer(OLDEST, 200, { success: true, data: [comment('a'), comment('new')] });
    fixture.hold(POST);
    const section = await loaded(chapterSection, [comment('a')]);
    section.setCommentText('مرة');
    const post = section._addComment();
    await waitUntil(() => fixture.requests(POST).length === 1);
    // The new order is chosen at once, but its request waits for the post, which still has the
    // section busy.
    section._changeSortOrder('oldest');
    expect(section._sortBy).toBe('oldest');
    fixture.release(POST);
    await post;
    // Both conditions are needed: the flag may be down before the reload begins, and the request
    // is seen before its answer has been read.
    await waitUntil(() => fixture.requests(OLDEST).length === 1 && !section._isLoading);
    expect(section._comments.map((c) => c.id)).toEqual(['a', 'new']);
  });

  // A blank comment is dropped without a word, whereas a blank reply gets a message. The
  // signed-out attempt uses real text, so blankness cannot be the reason for its refusal.
  test('signed out, or blank, nothing is sent', async () => {
    const section = await started(chapterSection);
    section.setCommentText('   ');
    await section._addComment();
    expect(bar()).toBeNull();
    auth.isAuthenticated = false;
    section.setCommentText('نص');
    await section._addComment();
    expect(bar()).toBe('Please log in to comment');
    expect(fixture.seen).toEqual([]);
  });
});

describe('a reply', () => {
  const REPLY = `POST ${CH}/comments/a/replies`;
  const answer = (id: string) => ({ success: true, data: { id, userId: 'me', username: 'me', content: ' رد ', createdAt: '2026-06-01T12:00:00' } });

  // Unlike a comment, a reply keeps its outer spaces. The answer has no isSpoiler, so the flag on
  // the new reply is the one that was sent. The load left the replies closed; the first reply
  // turns that to open and the second back to closed.
  test('goes as typed, opens the replies of a comment without any, and a second one closes them', async () => {
    const section = await loaded(chapterSection, [comment('a')]);
    fixture.answer(REPLY, 201, answer('r1'));
    section._showReplyField('a');
    section.setReplySpoiler(true);
    await section._addReply('a', ' رد ');
    expect(JSON.parse(fixture.requests(REPLY)[0].body)).toEqual({ content: ' رد ', isSpoiler: true, novelId: 'n1' });
    expect(section._comments[0].replies[0]).toMatchObject({ id: 'r1', isSpoiler: true, spoilerVotes: 0 });
    expect([section._showReplies.get('a'), section._replyingToCommentId, section._isReplySpoiler, section._totalComments]).toEqual([
      true,
      null,
      false,
      2,
    ]);
    expect(bar()).toBe('Reply added successfully');
    // The first reply started the chapter's 120-second wait, so without this step the second would
    // be refused.
    clock = new Date(NOW.getTime() + 120_000);
    fixture.answer(REPLY, 201, answer('r2'));
    await section._addReply('a', 'ثانٍ');
    expect(section._showReplies.get('a')).toBe(false);
  });

  test.each([
    [false, 'نص', 'Please log in to reply'],
    [true, '  ', 'Cannot add empty reply'],
  ])('signed in %p with %j: %s', async (signedIn, text, message) => {
    auth.isAuthenticated = signedIn;
    const section = await started(chapterSection);
    await section._addReply('a', text);
    expect(bar()).toBe(message);
    expect(fixture.seen).toEqual([]);
  });

  // The switch is turned after the request has arrived but before its answer. The section
  // therefore has to keep the flag it sent; reading the switch again at the end would show a
  // spoiler openly.
  test('the new reply carries the flag that was sent, though the switch turned while it went', async () => {
    const section = await loaded(chapterSection, [comment('a')]);
    fixture.answer(REPLY, 201, answer('r1'));
    fixture.hold(REPLY);
    section.setReplySpoiler(true);
    const post = section._addReply('a', 'رد');
    await waitUntil(() => fixture.requests(REPLY).length === 1);
    section.setReplySpoiler(false);
    fixture.release(REPLY);
    await post;
    expect(JSON.parse(fixture.requests(REPLY)[0].body).isSpoiler).toBe(true);
    expect(section._comments[0].replies[0]).toMatchObject({ id: 'r1', isSpoiler: true });
  });

  // A reply inside a loaded list may lack fields, but the answer to a post may not. The wait
  // starts before the reply is read, since the 201 already says it was taken; a comment with an
  // unreadable answer starts none.
  test('an answer without the reply\'s fields fails, but the wait has started', async () => {
    const section = await loaded(chapterSection, [comment('a')]);
    fixture.answer(REPLY, 201, { success: true, data: { id: 'r1' } });
    await section._addReply('a', 'رد');
    expect(bar()).toMatch(/^An error occurred: /);
    expect(section._canUserComment()).toBe(false);
    expect(section._comments[0].replies).toEqual([]);
  });
});

describe('like and vote', () => {
  // The count goes from 4 to 5 by adding one to the shown number, and the 99 in the answer is
  // ignored. A refused like leaves no message either.
  test('a like shows one more whatever the answer holds; a refusal changes nothing', async () => {
    const section = await loaded(chapterSection, [comment('a', { likesCount: 4 }), comment('b', { likesCount: 1 })]);
    fixture.answer(`POST ${CH}/comments/a/like`, 200, { success: true, likesCount: 99 });
    fixture.answer(`POST ${CH}/comments/b/like`, 200, { success: false, message: 'liked' });
    await section._likeComment(section._comments[0]);
    await section._likeComment(section._comments[1]);
    expect(section._comments.map((c) => [c.likesCount, c.isLiked])).toEqual([
      [5, true],
      [1, false],
    ]);
    expect(bar()).toBeNull();
  });

  // The comment is built by hand, because the test needs one to like and no list to hold it.
  test('a like while signed out only says so', async () => {
    auth.isAuthenticated = false;
    const section = await loaded(novelSection, []);
    await section._likeComment(Comment.fromJson(comment('a')));
    expect(bar()).toBe('Please log in to like the comment');
    expect(fixture.requests(`POST ${NV}/comments/a/like`)).toEqual([]);
  });

  // Ten votes make the comment a spoiler and hide it at once; nine only raise the count. A 200
  // without success shows the service's message or the general text, while another status shows
  // nothing and changes nothing.
  test.each([
    [200, { success: true, votes: 10 }, { spoilerVotes: 10, isSpoiler: true }, true, 'Voted successfully. Votes: 10/10'],
    [200, { success: true, votes: 9 }, { spoilerVotes: 9, isSpoiler: false }, false, 'Voted successfully. Votes: 9/10'],
    [200, { success: false, message: 'سبق التصويت' }, { spoilerVotes: 0, isSpoiler: false }, false, 'سبق التصويت'],
    [200, { success: false }, { spoilerVotes: 0, isSpoiler: false }, false, 'Error voting'],
    [500, { success: true, votes: 10 }, { spoilerVotes: 0, isSpoiler: false }, false, null],
  ])('a comment vote answered %i %j', async (status, body, after, hidden, message) => {
    const section = await loaded(chapterSection, [comment('a')]);
    fixture.answer(`POST ${CH}/comments/a/spoiler-vote`, status, body);
    await section._voteSpoiler('a', false);
    expect(section._comments[0]).toMatchObject(after);
    expect(section.isCommentHidden(section._comments[0])).toBe(hidden);
    expect(bar()).toBe(message);
  });

  // The parent's id is needed both for the path and to find the reply. toBe checks that the array
  // is still the same one, so whoever holds it sees the changed reply.
  test('a reply vote goes to its own path and replaces the reply in place', async () => {
    const section = await loaded(chapterSection, [comment('a', { replies: [{ id: 'r', userId: 'other' }] })]);
    const list = section._comments[0].replies;
    fixture.answer(`POST ${CH}/comments/a/replies/r/spoiler-vote`, 200, { success: true, votes: 10 });
    await section._voteSpoiler('r', true, { parentId: 'a' });
    expect(section._comments[0].replies).toBe(list);
    expect(list[0]).toMatchObject({ id: 'r', isSpoiler: true, spoilerVotes: 10 });
  });

  // beforeEach sets the answer to true, so the other vote tests pass the dialog. Here neither a
  // refusal nor a missing answer may count as consent.
  test.each([false, undefined])('a dialog answered %p sends nothing', async (answerOfDialog) => {
    confirmAnswer = answerOfDialog;
    const section = await loaded(chapterSection, [comment('a')]);
    await section._voteSpoiler('a', false);
    expect(fixture.requests(`POST ${CH}/comments/a/spoiler-vote`)).toEqual([]);
  });
});

describe('who sees what', () => {
  // The tables below are built while the tests are being collected, before beforeEach has run.
  // These builders therefore pass NOW, as clock has no value yet.
  const c = (extra: Record<string, unknown>) => Comment.fromJson(comment('x', extra), NOW);
  const r = (extra: Record<string, unknown>) => Reply.fromJson({ id: 'y', userId: 'other', ...extra }, NOW);

  test.each([
    ['a flagged comment', c({ isSpoiler: true }), true, false],
    ['12 votes without the flag', c({ spoilerVotes: 12 }), false, true],
    ['an own comment', c({ userId: 'me' }), false, false],
    ['a plain comment', c({}), false, true],
  ])('%s after a load: hidden %p, vote offered %p', async (_name, item, hidden, vote) => {
    const section = await started(chapterSection);
    section._comments = [item];
    // Seeds the map from the flag alone, as after a load. That is why 12 votes without the flag
    // leave a comment visible and still open to votes, while a reply with 10 votes is hidden.
    section._hiddenSpoilers = new Map([[item.id, item.isSpoiler]]);
    expect(section.isCommentHidden(item)).toBe(hidden);
    expect(section.offersCommentVote(item)).toBe(vote);
  });

  // Needs no seeding: a reply is judged by its flag and its votes, and either one hides it.
  test.each([
    ['a spoiler reply', r({ isSpoiler: true }), true, false],
    ['a voted-out reply', r({ spoilerVotes: 10 }), true, false],
    ['an own reply', r({ userId: 'me' }), false, false],
    ['a plain reply', r({}), false, true],
  ])('%s: hidden %p, vote offered %p', async (_name, item, hidden, vote) => {
    const section = await started(chapterSection);
    expect(section.isReplyHidden(item)).toBe(hidden);
    expect(section.offersReplyVote(item)).toBe(vote);
  });

  // With no user id to compare, even a reply by "me" counts as someone else's and can be voted on.
  // Being signed out rules the vote out whoever wrote the reply.
  test('without a user object every item is another reader\'s; signed out no vote is offered', async () => {
    const section = await started(chapterSection);
    auth.user = null;
    expect(section.offersReplyVote(r({ userId: 'me' }))).toBe(true);
    auth.isAuthenticated = false;
    expect(section.offersReplyVote(r({}))).toBe(false);
  });
});

/**
 * Tests the condition before the first pause, so one already met costs no time. The limit runs on
 * the real Date.now(), since the tests' own clock stands still and would never reach it; the
 * pauses let the service and the section get on with their work.
 */
async function waitUntil(done: () => boolean, timeoutMs = WAIT_MS): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
