/*
 * Keeps the comment threads of chapters and novels in memory and serves listing, posting,
 * replying, liking and spoiler votes on them. The store is built from comments.json on first use,
 * one for each ServiceState, and later changes are made to its objects in place without being
 * written back to the file. One loop registers the same routes for both kinds of thread. A write
 * passes sign-in, then the thread, then the comment if one is named; posts and replies go on to
 * the body checks and the cool-down. Helpers that refuse have already sent the answer, so their
 * callers just return the reply.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { fail, intQuery, ownEntry, textQuery } from '../http';
import { bodyOf, requestUserId, requireUser } from '../session';
import { DEFAULT_DATA_DIR, type ServiceState } from '../state';
import { textFault } from '../text_guard';

/** Seconds between two posts of one user, measured from the last post in either kind of thread. */
export const COOL_DOWN_SECONDS = { chapter: 120, novel: 360 } as const;
/**
 * Seed votes count towards this as well: an item seeded with 8 needs two more voters.
 */
export const SPOILER_VOTES_NEEDED = 10;
/**
 * Measured in UTF-16 units on the text before trimming, so surrounding spaces count and many emoji
 * count as two.
 */
const MAX_CONTENT_CHARS = 2000;

export const COMMENT_TEXTS = {
  chapterNotFound: 'Chapter not found',
  novelNotFound: 'Novel not found',
  commentNotFound: 'Comment not found',
  replyNotFound: 'Reply not found',
  emptyContent: 'Content is required',
  contentTooLong: `Content must not exceed ${MAX_CONTENT_CHARS} characters`,
  badCharacters: 'Content must not hold control characters, direction overrides or broken characters',
  badSpoilerFlag: '"isSpoiler" must be true or false',
  wrongNovel: 'The novel does not match the chapter',
  wrongChapterNumber: 'The chapter number does not match the chapter',
  alreadyLiked: 'You have already liked this comment',
  alreadyVoted: 'You have already voted on this item',
  ownItem: 'You cannot vote on your own comment',
  coolDown: (remaining: string) => `You can comment after ${remaining} minutes`,
} as const;

type Kind = keyof typeof COOL_DOWN_SECONDS;

interface StoredItem {
  id: string;
  userId: string;
  username: string;
  content: string;
  /**
   * Milliseconds since the epoch, by the accounts' clock; turned into ISO text when sent.
   */
  createdAt: number;
  /**
   * Set by the poster, by the seed or by enough votes. Voting can turn it on but not off.
   */
  isSpoiler: boolean;
  /** Votes of the seed, by readers who are no accounts here. */
  seedVotes: number;
  /**
   * The ids of the accounts that voted. Keeping ids instead of a number is what lets a second vote
   * be refused.
   */
  votedBy: Set<string>;
}

interface StoredComment extends StoredItem {
  seedLikes: number;
  likedBy: Set<string>;
  /**
   * Replies are plain items, so they can be voted on but have no likes and no replies of their
   * own.
   */
  replies: StoredItem[];
}

interface SeedItem {
  id: string;
  userId: string;
  username: string;
  content: string;
  /**
   * An age rather than a date, counted back from the moment the store is built, so seeded comments
   * look equally recent whenever the service starts.
   */
  minutesAgo: number;
  isSpoiler?: boolean;
  spoilerVotes?: number;
  likes?: number;
  /**
   * Read for top-level comments; on a reply, seedItem ignores both this and the likes.
   */
  replies?: SeedItem[];
}

interface SeedThread {
  novelId: string;
  /** A chapter's thread; without it the novel's own. */
  chapterNumber?: number;
  comments: SeedItem[];
}

/** The threads of one running service, keyed "chapter:<id>" or "novel:<id>", and each user's last post. */
export class CommentStore {
  readonly threads = new Map<string, StoredComment[]>();
  /**
   * One time per user, not per kind of thread, so a post under a novel also delays the next one
   * under a chapter.
   */
  readonly lastPostAt = new Map<string, number>();

  constructor(
    private readonly _state: ServiceState,
    seed: readonly SeedThread[],
  ) {
    // Read once, so that all seeded ages are counted from the same instant and keep their
    // distances.
    const start = _state.accounts.now();
    for (const t of seed) {
      let key: string;
      if (t.chapterNumber === undefined) key = `novel:${t.novelId}`;
      else {
        // The number is taken as a position counted from 1: chapter 1 reads index 0. Number 0 or
        // one past the end finds nothing, and the throw below stops the store from being built.
        const chapter = _state.chapterList(t.novelId)?.[t.chapterNumber - 1];
        if (!chapter) throw new Error(`comments.json: no chapter ${t.chapterNumber} of ${t.novelId}`);
        key = `chapter:${chapter._id}`;
      }
      this.threads.set(key, t.comments.map((c) => seedComment(c, start)));
    }
  }

  now(): number {
    return this._state.accounts.now();
  }

  /**
   * Gives the stored array itself, not a copy, or undefined when the chapter or novel does not
   * exist. A known id without comments yields an empty list, so callers can tell "nothing yet"
   * from "not found".
   */
  thread(kind: Kind, id: string): StoredComment[] | undefined {
    const exists = kind === 'chapter' ? this._state.chapterById(id) !== undefined : this._state.novel(id) !== undefined;
    if (!exists) return undefined;
    const key = `${kind}:${id}`;
    let list = this.threads.get(key);
    if (!list) {
      list = [];
      // The new list must be in the map before it is returned: the post route pushes into the
      // returned array, and a comment pushed into an unregistered one would be lost.
      this.threads.set(key, list);
    }
    return list;
  }
}

function seedItem(s: SeedItem, start: number): StoredItem {
  return {
    id: s.id,
    userId: s.userId,
    username: s.username,
    content: s.content,
    createdAt: start - s.minutesAgo * 60_000,
    isSpoiler: s.isSpoiler ?? false,
    seedVotes: s.spoilerVotes ?? 0,
    votedBy: new Set(),
  };
}

function seedComment(s: SeedItem, start: number): StoredComment {
  return { ...seedItem(s, start), seedLikes: s.likes ?? 0, likedBy: new Set(), replies: (s.replies ?? []).map((r) => seedItem(r, start)) };
}

/**
 * Keyed by the state object, so two services in one process do not share threads, and a store can
 * be collected together with its state.
 */
const stores = new WeakMap<ServiceState, CommentStore>();

/** The comment threads of a running service (tests reach them through its state). */
export function commentStore(state: ServiceState): CommentStore {
  let store = stores.get(state);
  if (!store) {
    const file = JSON.parse(readFileSync(join(DEFAULT_DATA_DIR, 'comments.json'), 'utf8')) as { threads: SeedThread[] };
    store = new CommentStore(state, file.threads);
    // Remembered after the build has succeeded, so if reading or seeding throws, the next call
    // tries again.
    stores.set(state, store);
  }
  return store;
}

/**
 * With 8 seed votes and two accounts in the set this gives 10.
 */
const votesOf = (item: StoredItem) => item.seedVotes + item.votedBy.size;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Sends the number of votes but not who cast them.
 */
function replyMap(r: StoredItem) {
  return {
    id: r.id,
    userId: r.userId,
    username: r.username,
    content: r.content,
    createdAt: iso(r.createdAt),
    userAvatar: null,
    isSpoiler: r.isSpoiler,
    spoilerVotes: votesOf(r),
  };
}

/** "isLiked" and "canDelete" are the asking reader's; without sign-in both are false. */
function commentMap(c: StoredComment, userId: string | undefined) {
  return {
    id: c.id,
    userId: c.userId,
    username: c.username,
    content: c.content,
    createdAt: iso(c.createdAt),
    userAvatar: null,
    likesCount: c.seedLikes + c.likedBy.size,
    isLiked: userId !== undefined && c.likedBy.has(userId),
    replies: c.replies.map(replyMap),
    canDelete: userId !== undefined && userId === c.userId,
    isSpoiler: c.isSpoiler,
    spoilerVotes: votesOf(c),
  };
}

/**
 * A leading "-" means descending, and equal like counts fall back to newest first. The keys are
 * the values a client may send as "sort".
 */
const SORTS: Readonly<Record<string, (a: StoredComment, b: StoredComment) => number>> = {
  '-createdAt': (a, b) => b.createdAt - a.createdAt,
  createdAt: (a, b) => a.createdAt - b.createdAt,
  '-likesCount': (a, b) => b.seedLikes + b.likedBy.size - (a.seedLikes + a.likedBy.size) || b.createdAt - a.createdAt,
};

/**
 * 125 seconds become "2:05". Minutes are not carried into hours, so 3600 would read "60:00".
 */
const mmss = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** A problem of a post's body, or none. */
function contentProblem(content: unknown): string | undefined {
  if (typeof content !== 'string' || content.trim() === '') return COMMENT_TEXTS.emptyContent;
  if (content.length > MAX_CONTENT_CHARS) return COMMENT_TEXTS.contentTooLong;
  const fault = textFault(content, true);
  // Text that passes the blank test above but is reported as invisible gets the same answer as an
  // empty post.
  if (fault === 'invisible') return COMMENT_TEXTS.emptyContent;
  return fault === undefined ? undefined : COMMENT_TEXTS.badCharacters;
}

type Params = { chapterId?: string; novelId?: string; commentId?: string; replyId?: string };

const threadIdOf = (kind: Kind, req: FastifyRequest) => {
  const p = req.params as Params;
  return (kind === 'chapter' ? p.chapterId : p.novelId) ?? '';
};

export function commentRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  // A function rather than a value, so comments.json is read when a request first needs it and not
  // while the routes are being registered.
  const store = () => commentStore(ctx.state);

  // On undefined the 404 has already been sent; the caller must return the reply and not answer a
  // second time.
  const threadOf = (kind: Kind, req: FastifyRequest, reply: FastifyReply): StoredComment[] | undefined => {
    const list = store().thread(kind, threadIdOf(kind, req));
    if (!list) fail(reply, 404, kind === 'chapter' ? COMMENT_TEXTS.chapterNotFound : COMMENT_TEXTS.novelNotFound);
    return list;
  };

  // Follows the same contract as threadOf. It searches just the given thread, so a comment's id
  // under another chapter or novel is a 404.
  const commentOf = (list: StoredComment[], req: FastifyRequest, reply: FastifyReply): StoredComment | undefined => {
    const comment = list.find((c) => c.id === (req.params as Params).commentId);
    if (!comment) fail(reply, 404, COMMENT_TEXTS.commentNotFound);
    return comment;
  };

  /** The refusal of a post inside the user's cool-down, or none. */
  const coolDownRefusal = (kind: Kind, userId: string, reply: FastifyReply): FastifyReply | undefined => {
    const last = store().lastPostAt.get(userId);
    if (last === undefined) return undefined;
    // Rounded down, so the wait is never cut short: 30.9 seconds after the last post counts as 30,
    // and a chapter post is told 90 seconds, "1:30".
    const elapsed = Math.floor((store().now() - last) / 1000);
    // The limit is that of the thread now posted to, whatever the last post was: after any post, a
    // chapter accepts the next one at 120 seconds and a novel at 360.
    const remaining = COOL_DOWN_SECONDS[kind] - elapsed;
    if (remaining <= 0) return undefined;
    return reply.code(429).send({ success: false, message: COMMENT_TEXTS.coolDown(mmss(remaining)), remainingSeconds: remaining });
  };

  /** Checks the extra fields a chapter post carries against the chapter itself. */
  const chapterFieldsProblem = (kind: Kind, chapterId: string, b: Record<string, unknown>, withNumber: boolean): string | undefined => {
    if (kind !== 'chapter') return undefined;
    // The assertion relies on threadOf having found this chapter earlier in the same request;
    // calling this check before that could fail on undefined.
    const ref = ctx.state.chapterById(chapterId)!;
    // Fields that are left out pass. Those sent are compared without conversion, so the text "5"
    // does not equal the number 5.
    if (b.novelId !== undefined && b.novelId !== ref.novelId) return COMMENT_TEXTS.wrongNovel;
    if (withNumber && b.chapterNumber !== undefined && b.chapterNumber !== ref.chapter.chapterNumber) return COMMENT_TEXTS.wrongChapterNumber;
    return undefined;
  };

  for (const kind of ['chapter', 'novel'] as const) {
    const base = kind === 'chapter' ? '/chapters/:chapterId/comments' : '/novels/:novelId/comments';

    api.get(`${base}/count`, async (req, reply) => {
      const list = threadOf(kind, req, reply);
      if (!list) return reply;
      // A comment with three replies adds 4. The list route's total differs: it counts top-level
      // comments alone.
      const total = list.reduce((sum, c) => sum + 1 + c.replies.length, 0);
      return { success: true, total };
    });

    api.get(base, async (req, reply) => {
      const list = threadOf(kind, req, reply);
      if (!list) return reply;
      // Reading needs no sign-in; an undefined id just leaves the reader's own flags false.
      const userId = requestUserId(ctx, req);
      const query = req.query as Record<string, unknown>;
      const limit = intQuery(query.limit, 20, 1, 100);
      // an unknown order, "__proto__" and its kin included, lists newest first
      const order = ownEntry(SORTS, textQuery(query.sort)) ?? SORTS['-createdAt'];
      // Sorted on a copy, because list is the stored array and its order is the order of posting.
      const data = [...list].sort(order).slice(0, limit).map((c) => commentMap(c, userId));
      return { success: true, data, total: list.length };
    });

    /**
     * A signed-in reader's action on one comment of the thread: sign-in first,
     * then the thread, then the comment, each refused with its own answer.
     */
    const onComment = (
      path: string,
      act: (comment: StoredComment, userId: string, req: FastifyRequest, reply: FastifyReply) => unknown,
    ) =>
      api.post(`${base}/:commentId${path}`, async (req, reply) => {
        const userId = requireUser(ctx, req, reply);
        if (userId === undefined) return reply;
        const list = threadOf(kind, req, reply);
        if (!list) return reply;
        const comment = commentOf(list, req, reply);
        if (!comment) return reply;
        return act(comment, userId, req, reply);
      });

    /**
     * The new comment or reply of a post, its body checked and then the
     * poster's cool-down, which starts again with it; undefined once refused.
     * A comment's text is kept trimmed, a reply's as it came.
     */
    const postedItem = (isComment: boolean, userId: string, req: FastifyRequest, reply: FastifyReply): StoredItem | undefined => {
      const b = bodyOf(req);
      // The first problem found is the one reported: the text, then the spoiler flag, then the
      // chapter fields. Because of ??, later checks do not run once one has failed.
      const problem =
        contentProblem(b.content) ??
        (b.isSpoiler !== undefined && typeof b.isSpoiler !== 'boolean' ? COMMENT_TEXTS.badSpoilerFlag : undefined) ??
        chapterFieldsProblem(kind, threadIdOf(kind, req), b, isComment);
      if (problem) {
        fail(reply, 400, problem);
        return undefined;
      }
      // Comes after the body checks, so a faulty body gets its 400 even during the cool-down. The
      // 429 has been sent by the time this returns.
      if (coolDownRefusal(kind, userId, reply)) return undefined;
      const now = store().now();
      // Nothing is awaited between the cool-down check and this line, so two simultaneous posts of
      // one user cannot both pass. An await placed in between would break that. Refused posts do
      // not get here and so do not extend the wait.
      store().lastPostAt.set(userId, now);
      return {
        id: randomBytes(12).toString('hex'),
        userId,
        username: ctx.state.accounts.user(userId)?.username ?? 'User',
        content: isComment ? (b.content as string).trim() : (b.content as string),
        createdAt: now,
        isSpoiler: b.isSpoiler === true,
        seedVotes: 0,
        votedBy: new Set(),
      };
    };

    api.post(base, async (req, reply) => {
      const userId = requireUser(ctx, req, reply);
      if (userId === undefined) return reply;
      const list = threadOf(kind, req, reply);
      if (!list) return reply;
      const item = postedItem(true, userId, req, reply);
      if (!item) return reply;
      const comment: StoredComment = { ...item, seedLikes: 0, likedBy: new Set(), replies: [] };
      // This is the store's own array, so the comment is visible to the next request at once.
      list.push(comment);
      return reply.code(201).send({ success: true, data: commentMap(comment, userId) });
    });

    onComment('/replies', (comment, userId, req, reply) => {
      const item = postedItem(false, userId, req, reply);
      if (!item) return reply;
      comment.replies.push(item);
      return reply.code(201).send({ success: true, data: replyMap(item) });
    });

    onComment('/like', (comment, userId) => {
      // A repeated like is answered with status 200 and success false, so clients have to look at
      // the body.
      if (comment.likedBy.has(userId)) return { success: false, message: COMMENT_TEXTS.alreadyLiked };
      comment.likedBy.add(userId);
      return { success: true, likesCount: comment.seedLikes + comment.likedBy.size };
    });

    // Shared by comments and replies. Both refusals leave the item unchanged and, like a repeated
    // like, carry status 200.
    const vote = (item: StoredItem, userId: string) => {
      if (item.userId === userId) return { success: false, message: COMMENT_TEXTS.ownItem };
      if (item.votedBy.has(userId)) return { success: false, message: COMMENT_TEXTS.alreadyVoted };
      item.votedBy.add(userId);
      const votes = votesOf(item);
      // Votes are counted after the new one is added, so the tenth vote itself sets the flag: from
      // 9, one more gives 10 and the item is marked in that same answer.
      if (votes >= SPOILER_VOTES_NEEDED) item.isSpoiler = true;
      return { success: true, votes, isSpoiler: item.isSpoiler };
    };

    onComment('/spoiler-vote', (comment, userId) => vote(comment, userId));

    onComment('/replies/:replyId/spoiler-vote', (comment, userId, req, reply) => {
      // Looks among the replies of the comment in the path, so a reply's id under a different
      // comment is not found.
      const item = comment.replies.find((r) => r.id === (req.params as Params).replyId);
      if (!item) return fail(reply, 404, COMMENT_TEXTS.replyNotFound);
      return vote(item, userId);
    });
  }
}
