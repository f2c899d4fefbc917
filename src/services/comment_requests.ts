import { EncryptedConfig } from '../config/encrypted_config';
import type { JsonMap } from '../utils/json_fields';
import { fetchText, pathSegment } from './http';

export type CommentSort = 'newest' | 'oldest' | 'popular';

const SORT_SUFFIX: Record<string, string> = {
  newest: '&sort=-createdAt',
  oldest: '&sort=createdAt',
  popular: '&sort=-likesCount',
};

/** The status and the whole body of one answer; the caller reads it. */
export type CommentAnswer = { status: number; body: string };

/**
 * The comment calls of one section, a chapter's or a novel's, under its
 * `pathPrefix` ("/chapters/<id>" or "/novels/<id>", the id already a path
 * segment). Each call carries the session token when there is one and no
 * time-out.
 */
export class CommentRequests {
  constructor(private readonly _pathPrefix: string) {}

  count(token: string | null): Promise<CommentAnswer> {
    return this._send('GET', '/comments/count', token);
  }

  list(limit: number, sort: string, token: string | null): Promise<CommentAnswer> {
    return this._send('GET', `/comments?limit=${limit}${SORT_SUFFIX[sort] ?? ''}`, token);
  }

  postComment(body: JsonMap, token: string | null): Promise<CommentAnswer> {
    return this._send('POST', '/comments', token, body);
  }

  postReply(commentId: string, body: JsonMap, token: string | null): Promise<CommentAnswer> {
    return this._send('POST', `/comments/${pathSegment(commentId)}/replies`, token, body);
  }

  like(commentId: string, token: string | null): Promise<CommentAnswer> {
    return this._send('POST', `/comments/${pathSegment(commentId)}/like`, token);
  }

  /** A vote on a comment, or on a reply when `parentId` names its comment. */
  voteSpoiler(id: string, parentId: string | undefined, token: string | null): Promise<CommentAnswer> {
    const suffix =
      parentId !== undefined
        ? `/comments/${pathSegment(parentId)}/replies/${pathSegment(id)}/spoiler-vote`
        : `/comments/${pathSegment(id)}/spoiler-vote`;
    return this._send('POST', suffix, token);
  }

  private _send(method: 'GET' | 'POST', suffix: string, token: string | null, body?: JsonMap): Promise<CommentAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return fetchText(EncryptedConfig.apiBaseUrl + this._pathPrefix + suffix, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }
}
