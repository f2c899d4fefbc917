import React, { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageObject } from '../core/page_hooks';
import { useListen, useWatch } from '../core/service_tree';
import { AuthService } from '../services/auth_service';
import { pathSegment } from '../services/http';
import { CommentColors } from './comment_colors';
import type { CommentSectionSettings, CommentSectionTexts } from './comment_section_settings';
import { type CommentSectionDeps, CommentSectionState } from './comment_section_state';
import { CommentSectionView } from './comment_section_view';
import { confirmSpoilerVote } from './spoiler_vote_dialog';

export { Comment, Reply } from '../models/comment';

export interface ChapterCommentsWidgetProps {
  readonly novelId: string;
  readonly chapterId: string;
  /** Sent with every new comment. */
  readonly chapterNumber: number;
}

export const ChapterCommentTexts: CommentSectionTexts = {
  header: (total) => `Chapter Comments (${total})`,
  inputHint: 'Write your comment on the chapter here...',
  commentSpoilerLabel: 'Contains spoiler (spoil comment)',
  commentSpoilerTooltip: 'Select this option if your comment contains information that might spoil surprises for readers',
  commentSpoilerBadge: 'May contain spoiler',
  hiddenContent: 'Hidden content - click to view',
  commentVoteChip: (votes) => `Mandatory Spoiler (${votes}/10)`,
  voteDialogTitle: 'Confirm Mandatory Spoiler',
  replySpoilerLabel: 'Contains spoiler (spoil reply)',
  hideReplies: 'Hide replies',
  viewReplies: (count) => `View replies (${count})`,
  empty: 'No comments on this chapter yet. Be the first to comment!',
  likeSignedOut: 'Please log in to like comment',
};

export function chapterCommentSettings({ novelId, chapterId, chapterNumber }: ChapterCommentsWidgetProps): CommentSectionSettings {
  return {
    pathPrefix: `/chapters/${pathSegment(chapterId)}`,
    listLimit: 20,
    commentExtras: { novelId, chapterNumber },
    replyExtras: { novelId },
    coolDownSeconds: 120,
    relativeTimeLocale: 'ar',
    texts: ChapterCommentTexts,
  };
}

/** The state of one chapter's comment section; the reader makes a fresh one for every chapter. */
export class _ChapterCommentsWidgetState extends CommentSectionState {
  constructor(props: ChapterCommentsWidgetProps, deps: CommentSectionDeps) {
    super(chapterCommentSettings(props), deps);
  }
}

/** The discussion of one chapter, under the reader's text. */
export function ChapterCommentsWidget(props: ChapterCommentsWidgetProps): ReactElement {
  const auth = useWatch(AuthService);
  const state = usePageObject(() => new _ChapterCommentsWidgetState(props, { auth, confirmVote: confirmSpoilerVote }));
  useListen(state);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  return <CommentSectionView state={state} testID="chapter-comments" />;
}

/**
 * The block under the reader's chapter: a thick divider, then the chapter's
 * comment section. It sits at the foot of the reader's list, whose content is
 * already inset 16 at the sides and 24 below; with that the block stands 24
 * under the chapter, 16 from the sides and 40 above the end of the page.
 */
export function ReaderCommentsBlock(props: ChapterCommentsWidgetProps): ReactElement {
  return (
    <View style={styles.block} testID="reader-comments-block">
      <View style={styles.dividerSpace}>
        <View style={styles.dividerLine} />
      </View>
      <ChapterCommentsWidget {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 24, marginBottom: 16 },
  // A divider 32 high with a line of 8 across its middle.
  dividerSpace: { height: 32, justifyContent: 'center' },
  dividerLine: { height: 8, backgroundColor: CommentColors.readerDivider },
});
