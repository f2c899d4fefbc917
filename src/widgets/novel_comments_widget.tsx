/*
 * Binds the shared comment section to one novel. The novel id becomes a request path inside a
 * settings object, the settings and the auth service go into a state object, and the view draws
 * that state. The component listens to the state for redraws and brackets its life with start and
 * end.
 */
import React, { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageObject } from '../core/page_hooks';
import { useListen, useWatch } from '../core/service_tree';
import { AuthService } from '../services/auth_service';
import { pathSegment } from '../services/http';
import type { CommentSectionSettings, CommentSectionTexts } from './comment_section_settings';
import { type CommentSectionDeps, CommentSectionState } from './comment_section_state';
import { CommentSectionView } from './comment_section_view';
import { confirmSpoilerVote } from './spoiler_vote_dialog';

export { Comment, Reply } from '../models/comment';

export interface NovelCommentsWidgetProps {
  readonly novelId: string;
}

export const NovelCommentTexts: CommentSectionTexts = {
  header: (total) => `Comments (${total})`,
  inputHint: 'Write your comment here...',
  commentSpoilerLabel: 'Contains spoiler (Blur comment)',
  commentSpoilerTooltip: 'Check this option if your comment contains information that might spoil surprises for readers',
  commentSpoilerBadge: 'May contain spoilers',
  hiddenContent: 'Hidden content - Tap to view',
  // The 10 is part of the text, not read from the settings: three votes give "Force Spoiler
  // (3/10)".
  commentVoteChip: (votes) => `Force Spoiler (${votes}/10)`,
  voteDialogTitle: 'Confirm Forced Spoiler',
  replySpoilerLabel: 'Contains spoiler (Blur reply)',
  hideReplies: 'Hide Replies',
  viewReplies: (count) => `View Replies (${count})`,
  empty: 'No comments yet. Be the first to comment!',
  likeSignedOut: 'Please log in to like the comment',
};

/**
 * Only pathPrefix depends on the novel; the other values are the same for all novels. The id goes
 * through pathSegment before it joins the path. The cool-down of 360 seconds is six minutes.
 */
export function novelCommentSettings({ novelId }: NovelCommentsWidgetProps): CommentSectionSettings {
  return {
    pathPrefix: `/novels/${pathSegment(novelId)}`,
    listLimit: 50,
    commentExtras: {},
    replyExtras: {},
    coolDownSeconds: 360,
    relativeTimeLocale: 'en_short',
    texts: NovelCommentTexts,
  };
}

/** The state of a novel's comment section; it lives as long as the novel page. */
export class _NovelCommentsWidgetState extends CommentSectionState {
  constructor(props: NovelCommentsWidgetProps, deps: CommentSectionDeps) {
    super(novelCommentSettings(props), deps);
  }
}

/** The discussion of a whole novel, the last block of the novel page. */
export function NovelCommentsWidget(props: NovelCommentsWidgetProps): ReactElement {
  const auth = useWatch(AuthService);
  const state = usePageObject(() => new _NovelCommentsWidgetState(props, { auth, confirmVote: confirmSpoilerVote }));
  useListen(state);
  // Keyed on the state object alone, so an ordinary redraw neither ends nor restarts it. Should
  // the object change, React runs the old cleanup first: end on the old state, then start on the
  // new one.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  return (
    <View style={styles.outer}>
      <CommentSectionView state={state} testID="novel-comments" />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 16, marginTop: 12, marginBottom: 24 },
});
