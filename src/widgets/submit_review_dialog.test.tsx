/*
 * Checks the review dialog from its word rules up to a full submission. The pure functions are
 * tested with plain tables; the dialog itself is rendered on a real page stack, with a review
 * service whose answers the test controls. A test opens the dialog, presses and types by test id,
 * and then reads what was sent, what the message bar holds and whether the dialog is still there.
 * The navigator and the message bar outlive a render, so both are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar, showMessageBar, shownMessageBar, waitingMessageBars } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { Novel } from '../models/novel';
import type { ReviewSubmission } from '../models/novel_review';
import { ReviewService } from '../services/review_service';
import { _getWordCount, SubmitReviewDialog, validateReviewComment } from './submit_review_dialog';

// Replaces the secure store with one that holds nothing. Jest lifts this call above the imports,
// so the services load with the mock already in place.
jest.mock('../platform/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => undefined, deleteItem: async () => undefined },
}));

/**
 * Builds a text of exactly n words: words(3) is 'w0 w1 w2'. It serves to hit both sides of the
 * 40-word limit.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('word count and validation', () => {
  // The Arabic comma and the exclamation mark stand alone between spaces, so each counts as a word
  // and that row gives 3.
  test.each([
    ['', 0],
    ['  \n\t ', 0],
    ['one', 1],
    ['\n  one   two\tthree  ', 3],
    ['كلمة ، !', 3],
    [words(40), 40],
  ])('%j has %p words', (text, count) => expect(_getWordCount(text)).toBe(count));

  // 40 words is the last accepted length and 41 the first refused one.
  test.each([
    ['', 'Comment is required'],
    [' \n ', 'Comment is required'],
    [words(40), null],
    [words(41), 'Comment must not exceed 40 words (current: 41)'],
  ])('%j gives %p', (text, error) => expect(validateReviewComment(text)).toBe(error));
});

/** The review service as the dialog sees it: each answer is given by the test. */
class HeldReviews extends ReviewService {
  readonly sent: ReviewSubmission[] = [];
  answer: (s: ReviewSubmission) => Promise<boolean> = async () => true;
  /**
   * Records the submission before asking for the answer, so sent also holds those whose answer is
   * pending or throws.
   */
  override submitReview(s: ReviewSubmission): Promise<boolean> {
    this.sent.push(s);
    return this.answer(s);
  }
}

const novel = new Novel({ id: 'n1', title: 'سجلات الإمبراطور الخالد', imageUrl: 'assets/images/placeholder.jpg', latestChapter: '', categories: [] });
/**
 * Kept outside openDialog so that afterEach can dispose the service even when a test fails
 * halfway.
 */
let reviews: HeldReviews | null = null;
const submitted = jest.fn();

async function openDialog(chapterNumber = 100): Promise<HeldReviews> {
  const held = new HeldReviews();
  reviews = held;
  const tree = new ServiceTree().value(ReviewService, held);
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<Text testID="reader">reader</Text>)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets the page stack finish its mount effects before anything is pushed onto it.
  await act(async () => {});
  await act(async () => {
    // Not awaited: the promise settles only once the dialog closes, and the tests need it open.
    void AppNavigator.push(
      page(<SubmitReviewDialog novel={novel} chapterNumber={chapterNumber} onReviewSubmitted={submitted} />, { dialog: true }),
    );
  });
  return held;
}

beforeEach(() => {
  resetNavigatorForTests();
  // A bar left over from an earlier test would break the checks that expect none.
  hideMessageBar();
  submitted.mockReset();
});

afterEach(() => {
  reviews?.dispose();
  reviews = null;
});

/**
 * The async act also waits for the promise steps behind a press, so a submission with a ready
 * answer has run to its end when this returns.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('review-comment'), text));
/**
 * Gives null when no error is rendered, which lets a test compare the text directly.
 */
const fieldError = () => screen.queryByTestId('review-comment-error')?.props.children ?? null;

describe('SubmitReviewDialog', () => {
  test('shows the chapter, the novel and a counter that follows the text', async () => {
    await openDialog(100);
    expect(screen.getByTestId('review-title')).toHaveTextContent('Mandatory Review - Chapter 100');
    expect(screen.getByTestId('review-novel-title')).toHaveTextContent(novel.title);
    expect(screen.getByTestId('review-comment').props.placeholder).toBe('Write your comment here...');
    await press('review-dislike');
    expect(screen.getByTestId('review-comment').props.placeholder).toBe("Write what you don't like about the novel...");
    await press('review-like');
    expect(screen.getByTestId('review-comment').props.placeholder).toBe('Write your positive opinion on the novel...');
    await type(words(41));
    expect(screen.getByTestId('review-word-count')).toHaveTextContent('41 / 40 words');
    // The colour sits in the second entry of a style array, so the array is flattened before it is
    // read.
    expect(StyleSheet.flatten(screen.getByTestId('review-word-count').props.style).color).toBe('#F44336');
    await type(words(12));
    expect(StyleSheet.flatten(screen.getByTestId('review-word-count').props.style).color).toBe('#9E9E9E');
  });

  // The field is validated before the missing choice ends the submission, which is why one press
  // yields both messages.
  test('without a choice and a comment, both the field error and the bar show, and nothing is sent', async () => {
    const reviews = await openDialog();
    await press('review-submit');
    expect(fieldError()).toBe('Comment is required');
    expect(currentMessageBar()).toMatchObject({ text: 'Please select review type', durationMs: 4000 });
    expect(reviews.sent).toHaveLength(0);
  });

  test('with a choice but 41 words only the field error shows', async () => {
    const reviews = await openDialog();
    await press('review-like');
    await type(words(41));
    await press('review-submit');
    expect(fieldError()).toBe('Comment must not exceed 40 words (current: 41)');
    expect(currentMessageBar()).toBeNull();
    expect(reviews.sent).toHaveLength(0);
  });

  // 99 and 100 lie on either side of a range border. Only the ends of the comment are trimmed: the
  // three spaces and the line break inside it must survive. The specific chapter stays null
  // because none of these ranges is the custom one.
  test.each([
    [99, 'under_100'],
    [100, '100_200'],
    [1000, 'over_1000'],
  ])('at chapter %p it sends the trimmed comment with the range %s', async (chapter, range) => {
    const reviews = await openDialog(chapter);
    await press('review-dislike');
    await type('  \n رواية   ممتعة\nجدا  ');
    await press('review-submit');
    expect(reviews.sent.map((s) => s.toJson())).toEqual([
      { novelId: 'n1', isLike: false, comment: 'رواية   ممتعة\nجدا', chapterRange: range, specificChapterNumber: null },
    ]);
  });

  test('success closes the dialog, runs the callback first, then its own green bar waits its turn', async () => {
    await openDialog();
    // The callback shows a bar of its own. Finding it on screen with the dialog's bar queued
    // behind it proves that the callback ran first.
    submitted.mockImplementation(() => showMessageBar('Thank you!', { durationMs: 3000 }));
    await press('review-like');
    await type('جيدة');
    await press('review-submit');
    expect(screen.queryByTestId('submit-review-dialog')).toBeNull();
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(shownMessageBar()?.text).toBe('Thank you!');
    expect(waitingMessageBars()).toEqual([
      expect.objectContaining({ text: 'Your review submitted successfully!', backgroundColor: '#4CAF50', durationMs: 4000 }),
    ]);
  });

  test('a refusal keeps the dialog open with its choice and comment, and both buttons work again', async () => {
    const reviews = await openDialog();
    // Filled in when the dialog calls submitReview, so it may be called only after the submit
    // press. Until then the submission stays pending and the busy state can be inspected.
    let answer!: (ok: boolean) => void;
    await act(async () => {
      reviews.answer = () => new Promise<boolean>((r) => (answer = r));
    });
    await press('review-like');
    await type('جيدة');
    await press('review-submit');
    expect(screen.getByTestId('review-submit').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('review-cancel').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('review-submitting')).toBeTruthy();
    // A second press during the wait must not send again, so the count stays at 1.
    await press('review-submit');
    expect(reviews.sent).toHaveLength(1);
    await act(async () => answer(false));
    expect(currentMessageBar()).toMatchObject({ text: 'Failed to submit review. Please try again.', backgroundColor: '#F44336', durationMs: 4000 });
    expect(screen.getByTestId('review-comment').props.value).toBe('جيدة');
    expect(screen.getByTestId('review-like').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('review-submit').props.accessibilityState).toMatchObject({ disabled: false });
    expect(submitted).not.toHaveBeenCalled();
  });

  test('a text the service refused shows the service\'s reason, and keeps the comment', async () => {
    const reviews = await openDialog();
    reviews.answer = async () => {
      // The reason is set before false is returned, since the dialog reads it right after the
      // answer arrives.
      reviews.lastRefusal = 'يحتوي التعليق على رموز غير مسموح بها';
      return false;
    };
    await press('review-like');
    await type('جيدة');
    await press('review-submit');
    expect(currentMessageBar()).toMatchObject({ text: 'يحتوي التعليق على رموز غير مسموح بها', backgroundColor: '#F44336' });
    expect(screen.getByTestId('review-comment').props.value).toBe('جيدة');
  });

  // A rejected promise takes the dialog's catch path, which puts a fixed prefix before the error's
  // own text.
  test('an error on the way is shown with its text', async () => {
    const reviews = await openDialog();
    reviews.answer = async () => {
      throw new Error('store broken');
    };
    await press('review-like');
    await type('جيدة');
    await press('review-submit');
    expect(currentMessageBar()).toMatchObject({ text: 'Error submitting review: store broken', backgroundColor: '#F44336' });
  });

  test('"Cancel" sends nothing and says nothing; an answer after the dialog closed is dropped', async () => {
    const reviews = await openDialog();
    await press('review-cancel');
    expect(screen.queryByTestId('submit-review-dialog')).toBeNull();
    expect(reviews.sent).toHaveLength(0);
    expect(currentMessageBar()).toBeNull();

    // Cancel has removed the first dialog, so a second one is opened for the late answer. It uses
    // the same service, whose sent list is still empty.
    await act(async () => {
      void AppNavigator.push(page(<SubmitReviewDialog novel={novel} chapterNumber={100} onReviewSubmitted={submitted} />, { dialog: true }));
    });
    let answer!: (ok: boolean) => void;
    reviews.answer = () => new Promise<boolean>((r) => (answer = r));
    await press('review-like');
    await type('جيدة');
    await press('review-submit');
    // The back button closes it during the submission.
    await act(async () => void AppNavigator.handleBack());
    // The service accepts the review, yet neither the callback nor a bar may follow, because the
    // dialog that asked is gone.
    await act(async () => answer(true));
    expect(submitted).not.toHaveBeenCalled();
    expect(currentMessageBar()).toBeNull();
  });
});
