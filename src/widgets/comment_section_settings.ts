/*
 * Describes what one comment section is given to differ from the other, its path, page size, extra
 * fields, wait and wording, and holds the texts both have in common. The settings carry their
 * CommentSectionTexts along, so a section needs no test of its own kind to pick a label. Texts
 * with a changing part are functions, which take values already counted or formatted by the
 * caller.
 */
import type { JsonMap } from '../utils/json_fields';
import type { RelativeTimeLocale } from '../utils/relative_time';

/** The texts in which the two sections differ. */
export interface CommentSectionTexts {
  readonly header: (total: number) => string;
  readonly inputHint: string;
  readonly commentSpoilerLabel: string;
  readonly commentSpoilerTooltip: string;
  readonly commentSpoilerBadge: string;
  readonly hiddenContent: string;
  readonly commentVoteChip: (votes: number) => string;
  readonly voteDialogTitle: string;
  readonly replySpoilerLabel: string;
  readonly hideReplies: string;
  readonly viewReplies: (count: number) => string;
  readonly empty: string;
  readonly likeSignedOut: string;
}

/** Everything in which one comment section differs from the other. */
export interface CommentSectionSettings {
  /** "/chapters/<id>" or "/novels/<id>", the id already a path segment. */
  readonly pathPrefix: string;
  readonly listLimit: number;
  /** Sent after "content" and "isSpoiler", in this order. */
  readonly commentExtras: JsonMap;
  /**
   * Separate from commentExtras because the bodies differ: a chapter comment carries novelId and
   * chapterNumber, a reply there novelId alone.
   */
  readonly replyExtras: JsonMap;
  /**
   * Counted from the last post, whichever section sent it, so one stored time can leave two
   * different waits.
   */
  readonly coolDownSeconds: number;
  readonly relativeTimeLocale: RelativeTimeLocale;
  readonly texts: CommentSectionTexts;
}

/** The texts both sections share. */
export const SharedCommentTexts = {
  sortBy: 'Sort by:',
  sorts: [
    ['newest', 'Newest'],
    ['oldest', 'Oldest'],
    ['popular', 'Most Liked'],
  ] as const,
  reply: 'Reply',
  viewContent: 'View Content',
  replyBadge: 'Spoiler',
  replyVoteChip: (votes: number) => `Spoiler (${votes}/10)`,
  replyHint: 'Write your reply here...',
  signInToComment: 'Please log in to comment',
  signInToReply: 'Please log in to reply',
  signInToVote: 'Please log in to vote',
  retry: 'Retry',
  errorPrefix: 'Error loading comments:\n',
  // Takes the finished "m:ss" text, not seconds: 95 seconds arrive as "1:35".
  coolDown: (remaining: string) => `You can comment after ${remaining} minutes`,
  voteDialogText:
    'Are you sure this comment needs to be spoilered?\n\nIf it does not contain spoilers or offensive language, your account may be banned.',
  cancel: 'Cancel',
  confirm: "Yes, I'm sure",
  commentAdded: 'Comment added successfully',
  replyAdded: 'Reply added successfully',
  emptyReply: 'Cannot add empty reply',
  loadFailed: 'Error loading comments',
  commentFailed: 'Error adding comment',
  replyFailed: 'Error adding reply',
  voteFailed: 'Error voting',
  voted: (votes: number) => `Voted successfully. Votes: ${votes}/10`,
  serverError: (status: number) => `Server connection error: ${status}`,
  errorOccurred: (text: string) => `An error occurred: ${text}`,
} as const;
