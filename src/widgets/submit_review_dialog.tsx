/*
 * Collects a like or dislike and a short comment for a novel and sends them to the review service.
 * Typing and choosing only change local state; the checks run when the submit button is pressed,
 * and a valid review is then sent and awaited. Success closes the dialog, while a refusal or an
 * error leaves it open with its input intact. Since the dialog can close during the wait, the
 * answer is acted on only while it is still mounted.
 */
import React, { type ReactElement, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { showMessageBar } from '../core/message_bar';
import { useCloseSelf } from '../core/navigator';
import { useMounted } from '../core/page_hooks';
import { useServiceTree } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { ChapterRange, getChapterRangeFromNumber, ReviewSubmission } from '../models/novel_review';
import { errorText } from '../services/api_service';
import { ReviewService } from '../services/review_service';

/**
 * The validation message, the field's label and the counter spell out 40 as plain text, so a new
 * limit must be carried into them too.
 */
export const MAX_REVIEW_WORDS = 40;
const GREEN = '#4CAF50';
const RED = '#F44336';
const GREY = '#9E9E9E';
const ORANGE_TINT = 'rgba(255, 152, 0, 0.12)';
const ORANGE = '#FF9800';
const ACCENT_TINT = 'rgba(198, 130, 4, 0.12)';

/** Words of a comment: the trimmed text cut at every run of white space; a lone mark counts too. */
export function _getWordCount(text: string): number {
  const trimmed = text.trim();
  // Splitting an empty string would give one empty piece and count as 1, hence the separate case.
  // ' a  b ' is trimmed to 'a  b', splits into 'a' and 'b' and gives 2.
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** The comment's error under the field, or null when it may be sent. */
export function validateReviewComment(text: string): string | null {
  if (text.trim() === '') return 'Comment is required';
  const count = _getWordCount(text);
  // The limit is inclusive: 40 words pass, and 41 give the message with 'current: 41'.
  if (count > MAX_REVIEW_WORDS) return `Comment must not exceed 40 words (current: ${count})`;
  return null;
}

export interface SubmitReviewDialogProps {
  readonly novel: Novel;
  /** Runs once after a successful submission, before this dialog's own message. */
  readonly onReviewSubmitted: () => void;
  /**
   * Shown in the title and used to pick the chapter range that is sent with the review.
   */
  readonly chapterNumber: number;
}

/** The reader's mandatory review of the novel: like or dislike and a comment of at most 40 words. */
export function SubmitReviewDialog({ novel, onReviewSubmitted, chapterNumber }: SubmitReviewDialogProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Only the tree is taken here; the review service is looked up at submission, so rendering does
  // not depend on it.
  const tree = useServiceTree();
  const closeSelf = useCloseSelf();
  const shown = useMounted();
  const { width, height } = useWindowDimensions();
  const [comment, setComment] = useState('');
  // Null means nothing chosen yet and must stay distinct from false, which is a dislike.
  const [isLike, setIsLike] = useState<boolean | null>(null);
  // Changes only on a submit press, so a message stays under the field while the reader corrects
  // the text. The counter, in contrast, follows each keystroke.
  const [commentError, setCommentError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A ref beside the isSubmitting state: it changes at once and so stops a second press that
  // arrives before the re-render has disabled the button.
  const submitting = useRef(false);
  // Worked out once, on mount; a later change of chapterNumber alters the title but not this
  // range.
  const [selectedRange] = useState(() => getChapterRangeFromNumber(chapterNumber));
  const specificChapterNumber = selectedRange === ChapterRange.custom ? chapterNumber : null;

  // Checks the input, sends it and reports the result. It handles failures of the submission
  // itself, so the button can call it without awaiting it.
  const _submitReview = async () => {
    if (submitting.current) return;
    const error = validateReviewComment(comment);
    // Stored before the choice is checked, so a reader who left out both sees the field error and
    // the bar together. A valid comment stores null and clears an old error.
    setCommentError(error);
    if (isLike === null) {
      showMessageBar('Please select review type', { durationMs: 4000 });
      return;
    }
    if (error !== null) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      // Read inside the try, so a failed lookup is reported like a failed submission.
      const service = tree.read(ReviewService);
      // The comment goes out without its outer white space; spaces and line breaks inside it are
      // kept.
      const submission = new ReviewSubmission(
        novel.id,
        isLike,
        comment.trim(),
        selectedRange,
        selectedRange === ChapterRange.custom ? specificChapterNumber : null,
      );
      const ok = await service.submitReview(submission);
      // The dialog may have been closed during the wait, for example with the back button. The
      // late answer is then dropped, though the finally block still runs.
      if (!shown.current) return;
      if (ok) {
        // The order matters: the dialog leaves first, then the caller is told, and the dialog's
        // own message comes last, so a bar shown by the callback goes ahead of it.
        closeSelf();
        onReviewSubmitted();
        showMessageBar('Your review submitted successfully!', { backgroundColor: GREEN, durationMs: 4000 });
      } else {
        // the service's reason, when it refused the text itself
        showMessageBar(service.lastRefusal ?? 'Failed to submit review. Please try again.', { backgroundColor: RED, durationMs: 4000 });
      }
    } catch (e) {
      // Gives no duration, so the message bar's default applies here, unlike the 4 seconds of the
      // other messages.
      if (shown.current) showMessageBar(`Error submitting review: ${errorText(e)}`, { backgroundColor: RED });
    } finally {
      // Runs on success, refusal, error and the early return alike. Without it, a refused review
      // could not be sent again.
      submitting.current = false;
      if (shown.current) setIsSubmitting(false);
    }
  };

  // Counted anew on each render from the live text, so the counter can turn red before any submit
  // press.
  const words = _getWordCount(comment);
  const text = theme.colors.onSurface;
  // Compared with true and false explicitly, because null needs a third, neutral hint.
  const hint =
    isLike === true
      ? 'Write your positive opinion on the novel...'
      : isLike === false
        ? "Write what you don't like about the novel..."
        : 'Write your comment here...';

  // Builds one of the two radio options; like is the value it stands for. While isLike is null
  // neither is selected. Pressing the selected option again keeps it, so once a choice is made it
  // can be switched but not removed.
  const choice = (like: boolean) => {
    const selected = isLike === like;
    const color = like ? GREEN : RED;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        onPress={() => setIsLike(like)}
        style={[styles.choice, { borderColor: selected ? color : theme.extras.input.borderColor }]}
        testID={like ? 'review-like' : 'review-dislike'}
      >
        <View style={[styles.radio, { borderColor: selected ? color : GREY }]}>
          {selected ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
        </View>
        <MaterialIcons name={like ? 'thumb-up' : 'thumb-down'} size={20} color={color} />
        <Text style={[styles.choiceLabel, { color: selected ? color : text }]}>{like ? 'Like' : 'Dislike'}</Text>
      </Pressable>
    );
  };

  // The width leaves 16 points on each side up to a cap of 520: a 390-wide window gives 358, an
  // 800-wide one 520. The height stops at nine tenths of the window, 720 of 800. The buttons sit
  // outside the scroll view, so they stay in view when the content is longer. With taps persisted
  // as 'handled', an option reacts to the first press even while the keyboard is open.
  return (
    <View style={styles.scrim}>
      <View
        style={[styles.dialog, { backgroundColor: theme.colors.background, width: Math.min(width - 32, 520), maxHeight: height * 0.9 }]}
        testID="submit-review-dialog"
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.title, { color: text }]} testID="review-title">{`Mandatory Review - Chapter ${chapterNumber}`}</Text>
          <View style={styles.novelCard}>
            <View style={styles.cover}>{novel.getNovelImage(50, 40)}</View>
            <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.novelTitle, { color: text }]} testID="review-novel-title">
              {novel.title}
            </Text>
          </View>

          <Text style={[styles.label, { color: text }]}>Review Type:</Text>
          <View style={styles.choices} accessibilityRole="radiogroup">
            {choice(true)}
            {choice(false)}
          </View>

          <Text style={[styles.label, { color: text }]}>Comment (Mandatory - Max 40 words):</Text>
          <TextInput
            value={comment}
            onChangeText={setComment}
            placeholder={hint}
            placeholderTextColor={theme.colors.onSurfaceVariant}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={[
              styles.field,
              { color: text, borderColor: commentError !== null ? RED : theme.extras.input.borderColor },
            ]}
            testID="review-comment"
          />
          {commentError !== null ? (
            <Text style={styles.error} testID="review-comment-error">
              {commentError}
            </Text>
          ) : null}
          <Text style={[styles.counter, { color: words > MAX_REVIEW_WORDS ? RED : GREY }]} testID="review-word-count">
            {`${words} / 40 words`}
          </Text>

          <View style={styles.infoBox}>
            <MaterialIcons name="info" size={20} color={ORANGE} />
            <Text style={[styles.infoText, { color: text }]}>
              {"Your review is important for the novel's continuation and will be seen by other users. Be honest and constructive."}
            </Text>
          </View>
        </ScrollView>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: isSubmitting }}
            disabled={isSubmitting}
            onPress={() => closeSelf()}
            style={[styles.cancel, isSubmitting ? styles.disabled : null]}
            testID="review-cancel"
          >
            <Text style={styles.cancelLabel}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: isSubmitting, busy: isSubmitting }}
            disabled={isSubmitting}
            onPress={() => void _submitReview()}
            style={[styles.submit, isSubmitting ? styles.disabled : null]}
            testID="review-submit"
          >
            {isSubmitting ? <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size="small" color={AppColors.white} testID="review-submitting" /> : null}
            <Text style={styles.submitLabel}>Submit Review</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by the dialog's fixed English texts: they read left to right but sit at the right edge.
 * The novel title and the comment field set only the alignment, since their text may be Arabic.
 */
const ltr = { writingDirection: 'ltr', textAlign: 'right' } as const;

/**
 * The hidden overflow clips the scrolling content to the dialog's rounded corners. The radio ring
 * and its dot are circles because each radius is half the size: 9 of 18 and 4 of 8. Change size
 * and radius together.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: { borderRadius: 16, overflow: 'hidden' },
  content: { padding: 20, gap: 10 },
  title: { ...ltr, fontSize: 18, fontWeight: 'bold' },
  novelCard: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: ACCENT_TINT, borderRadius: 10, padding: 10 },
  cover: { width: 40, height: 50, borderRadius: 6, overflow: 'hidden' },
  novelTitle: { flex: 1, fontWeight: 'bold', fontSize: 15, textAlign: 'right' },
  label: { ...ltr, fontWeight: 'bold', fontSize: 14, marginTop: 4 },
  choices: { flexDirection: 'row', gap: 10 },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 6,
  },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  choiceLabel: { fontSize: 14, fontWeight: '600' },
  field: { borderWidth: 1, borderRadius: 8, padding: 10, minHeight: 96, fontSize: 14, textAlign: 'right' },
  error: { ...ltr, color: RED, fontSize: 12 },
  counter: { ...ltr, fontSize: 12 },
  infoBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: ORANGE_TINT, borderRadius: 10, padding: 12 },
  infoText: { flex: 1, fontSize: 13, lineHeight: 19, ...ltr },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, padding: 12, paddingTop: 4 },
  cancel: { paddingVertical: 10, paddingHorizontal: 16 },
  cancelLabel: { color: AppColors.accent, fontSize: 15, fontWeight: '600' },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.accent,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  submitLabel: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
