import { asJsonMap, type JsonMap, readBool, readInt, readIsoDate, readOptionalString, readString } from '../utils/json_fields';

/*
 * The records of both comment threads, the chapter's and the novel's. Reading
 * is strict: a present value of the wrong kind (an id that is a number, a
 * count of 2.5, a "createdAt" that is no ISO-8601 text, "replies" that is no
 * list) fails the whole read. JSON cannot tell 2.0 from 2 once parsed, so a
 * count of 2.0 reads as the integer 2.
 */

/** The fields a comment and a reply both start with, in their constructors' order. */
type PostHead = [id: string, userId: string, username: string, content: string, createdAt: Date, userAvatar: string | null];

/** Read before a record's own fields, so a record with several bad ones names the first in the constructor's order. */
function readPostHead(map: JsonMap, now: Date): PostHead {
  return [
    readString(map, 'id', ''),
    readString(map, 'userId', ''),
    readString(map, 'username', 'User'),
    readString(map, 'content', ''),
    readIsoDate(map, 'createdAt') ?? now,
    readOptionalString(map, 'userAvatar'),
  ];
}

function headOf(post: Reply | Comment): PostHead {
  return [post.id, post.userId, post.username, post.content, post.createdAt, post.userAvatar];
}

/** One reply to a comment. Replies have no likes. */
export class Reply {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly username: string,
    readonly content: string,
    readonly createdAt: Date,
    readonly userAvatar: string | null,
    readonly isSpoiler: boolean,
    readonly spoilerVotes: number,
  ) {}

  /** `now` stands in for a missing "createdAt". */
  static fromJson(json: unknown, now: Date = new Date()): Reply {
    const map = asJsonMap(json, 'A reply');
    return new Reply(...readPostHead(map, now), readBool(map, 'isSpoiler', false), readInt(map, 'spoilerVotes', 0));
  }

  copyWith(changes: { readonly isSpoiler?: boolean; readonly spoilerVotes?: number }): Reply {
    return new Reply(...headOf(this), changes.isSpoiler ?? this.isSpoiler, changes.spoilerVotes ?? this.spoilerVotes);
  }
}

/**
 * A comment with its replies. Its fields change only through `copyWith`; the
 * `replies` list is shared by the copies and changed in place (a new reply is
 * appended, a voted one replaced).
 */
export class Comment {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly username: string,
    readonly content: string,
    readonly createdAt: Date,
    readonly userAvatar: string | null,
    readonly likesCount: number,
    readonly isLiked: boolean,
    readonly replies: Reply[],
    readonly canDelete: boolean,
    readonly isSpoiler: boolean,
    readonly spoilerVotes: number,
  ) {}

  static fromJson(json: unknown, now: Date = new Date()): Comment {
    const map = asJsonMap(json, 'A comment');
    return new Comment(
      ...readPostHead(map, now),
      readInt(map, 'likesCount', 0),
      readBool(map, 'isLiked', false),
      readReplies(map, now),
      readBool(map, 'canDelete', false),
      readBool(map, 'isSpoiler', false),
      readInt(map, 'spoilerVotes', 0),
    );
  }

  copyWith(changes: {
    readonly isLiked?: boolean;
    readonly isSpoiler?: boolean;
    readonly likesCount?: number;
    readonly spoilerVotes?: number;
  }): Comment {
    return new Comment(
      ...headOf(this),
      changes.likesCount ?? this.likesCount,
      changes.isLiked ?? this.isLiked,
      this.replies,
      this.canDelete,
      changes.isSpoiler ?? this.isSpoiler,
      changes.spoilerVotes ?? this.spoilerVotes,
    );
  }
}

function readReplies(map: JsonMap, now: Date): Reply[] {
  const value = map.replies;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"replies" is not a list');
  return value.map((item) => Reply.fromJson(item, now));
}

/**
 * The reply a post's answer describes. Its five texts must be there; the
 * answer's own flag and votes are not read: the reply carries the flag that
 * was sent and no votes yet.
 */
export function replyFromPostAnswer(data: unknown, isSpoiler: boolean): Reply {
  const map = asJsonMap(data, '"data"');
  const required = (key: string): string => {
    const text = readOptionalString(map, key);
    if (text === null) throw new TypeError(`"${key}" is missing from the reply`);
    return text;
  };
  const id = required('id');
  const userId = required('userId');
  const username = required('username');
  const content = required('content');
  const createdAt = readIsoDate(map, 'createdAt');
  if (createdAt === null) throw new TypeError('"createdAt" is missing from the reply');
  return new Reply(id, userId, username, content, createdAt, readOptionalString(map, 'userAvatar'), isSpoiler, 0);
}

/** A comment or reply counts as a spoiler when flagged by its author or voted so by 10 readers. */
export const SPOILER_VOTES_NEEDED = 10;

export function isSpoilerItem(item: { readonly isSpoiler: boolean; readonly spoilerVotes: number }): boolean {
  return item.isSpoiler || item.spoilerVotes >= SPOILER_VOTES_NEEDED;
}
