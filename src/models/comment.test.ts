/*
 * Holds the comment records to strict reading: an absent key takes a default, while a present
 * value of the wrong kind throws a TypeError, even inside a reply. It also covers what a copy
 * keeps or shares, how a posted reply is built from the answer, and where votes alone make a
 * spoiler. One fixed time is passed to the readers so that a defaulted date can be checked.
 */
import { Comment, isSpoilerItem, Reply, replyFromPostAnswer } from './comment';

/**
 * Months count from zero, so 5 is June; the time is local.
 */
const now = new Date(2026, 5, 1, 12, 0, 0);

describe('Comment.fromJson', () => {
  test('absent keys take their defaults, the time of the read included', () => {
    const c = Comment.fromJson({ id: 'c1' }, now);
    expect(c).toMatchObject({
      id: 'c1',
      userId: '',
      username: 'User',
      content: '',
      userAvatar: null,
      likesCount: 0,
      isLiked: false,
      replies: [],
      canDelete: false,
      isSpoiler: false,
      spoilerVotes: 0,
    });
    // The same Date object, not merely an equal one: the fallback passes now through uncopied.
    expect(c.createdAt).toBe(now);
  });

  test('the id comes from "id", not "_id"; replies are read inside their comment', () => {
    const c = Comment.fromJson({ _id: 'x', replies: [{ id: 'r1', username: 'سارة', isSpoiler: true, spoilerVotes: 3 }] }, now);
    expect(c.id).toBe('');
    expect(c.replies).toHaveLength(1);
    expect(c.replies[0]).toMatchObject({ id: 'r1', username: 'سارة', isSpoiler: true, spoilerVotes: 3 });
  });

  test('a time with a zone is that instant', () => {
    const c = Comment.fromJson({ createdAt: '2026-06-01T10:00:00.000Z' }, now);
    expect(c.createdAt.getTime()).toBe(Date.UTC(2026, 5, 1, 10, 0, 0));
  });

  test.each([
    ['an id that is a number', { id: 7 }],
    ['a like count of 2.5', { likesCount: 2.5 }],
    ['a like count as text', { likesCount: '3' }],
    ['a time that is no ISO-8601 text', { createdAt: 'yesterday' }],
    ['"replies" that is no list', { replies: {} }],
    ['a reply that is no object', { replies: ['r'] }],
    ['a reply with real votes', { replies: [{ spoilerVotes: 1.5 }] }],
    ['a text flag', { isSpoiler: 'true' }],
  ])('%s fails the whole read', (_name, json) => {
    // The row is spread after the id, so { id: 7 } replaces the good one and the other rows keep
    // it.
    expect(() => Comment.fromJson({ id: 'c', ...json }, now)).toThrow(TypeError);
  });

  test('2.0 cannot be told from 2 once parsed, and reads as 2', () => {
    expect(Comment.fromJson(JSON.parse('{"likesCount": 2.0}'), now).likesCount).toBe(2);
  });
});

describe('copies', () => {
  test('a comment copy replaces what it is given and shares the replies list', () => {
    const c = Comment.fromJson({ id: 'c', likesCount: 2, replies: [{ id: 'r' }] }, now);
    const liked = c.copyWith({ isLiked: true, likesCount: 3 });
    expect(liked).toMatchObject({ id: 'c', isLiked: true, likesCount: 3, isSpoiler: false });
    // A reply appended to either comment's list therefore shows up in both.
    expect(liked.replies).toBe(c.replies);
  });

  test('a reply copy replaces its flag and votes only', () => {
    const r = Reply.fromJson({ id: 'r', content: 'نص', spoilerVotes: 4 }, now);
    expect(r.copyWith({ isSpoiler: true })).toMatchObject({ id: 'r', content: 'نص', isSpoiler: true, spoilerVotes: 4 });
  });
});

describe('the reply of a post answer', () => {
  // The false flag and the 5 votes differ from the true and 0 expected below, so reading either
  // from the answer would fail the test.
  const answer = { id: 'r9', userId: 'u', username: 'reader', content: ' رد ', createdAt: '2026-06-01T11:59:00', isSpoiler: false, spoilerVotes: 5 };

  test('takes the flag that was sent and no votes, whatever the answer says', () => {
    expect(replyFromPostAnswer(answer, true)).toMatchObject({ id: 'r9', content: ' رد ', isSpoiler: true, spoilerVotes: 0, userAvatar: null });
  });

  test.each(['id', 'userId', 'username', 'content', 'createdAt'])('fails without "%s"', (key) => {
    const partial: Record<string, unknown> = { ...answer };
    // Deleted from a copy, so the shared answer stays whole for the following rows.
    delete partial[key];
    expect(() => replyFromPostAnswer(partial, false)).toThrow(TypeError);
  });
});

// Nine votes fall one short of SPOILER_VOTES_NEEDED and ten just reach it; the flag is enough with
// none.
test.each([
  [false, 9, false],
  [false, 10, true],
  [true, 0, true],
])('flag %p with %i votes is a spoiler: %p', (isSpoiler, spoilerVotes, expected) => {
  expect(isSpoilerItem({ isSpoiler, spoilerVotes })).toBe(expected);
});
