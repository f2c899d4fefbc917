/**
 * @jest-environment node
 *
 * A text the service refuses (controls, direction overrides, nothing visible)
 * reaches the reader as the service's own reason, from each place a reader
 * writes, against the running local service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { COMMENT_TEXTS } from '../../local-service/routes/comments';
import { REQUEST_TEXTS } from '../../local-service/routes/requests';
import { REVIEW_TEXTS } from '../../local-service/routes/reviews';
import { type LocalService, startLocalService } from '../../local-service/server';
import { currentMessageBar } from '../core/message_bar';
import { getChapterRangeFromNumber, ReviewSubmission } from '../models/novel_review';
import { User } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt, restoreServiceAddress } from '../test_support/service_address';
import { _ChapterCommentsWidgetState } from '../widgets/chapter_comments_widget';
import { NovelRequestService } from './novel_request_service';
import { ReviewService } from './review_service';

/**
 * Set once in beforeAll and shared by every test here, so all of them write as the same registered
 * account on one running service.
 */
let service: LocalService;
let token: string;
let userId: string;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  pointServiceAt(service.apiBase, service.url);
  const res = await fetch(`${service.apiBase}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'writer', email: 'writer@gmail.com', password: 'secret123' }),
  });
  const body = (await res.json()) as { token: string; user: { _id: string } };
  token = body.token;
  userId = body.user._id;
  // The 5000 granted here has to match the balance expected at the end of the publishing test.
  service.state.accounts.grant(userId, 5000, 0);
});

afterAll(async () => {
  restoreServiceAddress();
  await service.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  KeyValueStore.resetForTests();
  // Put back before each test because ReviewService reads its token from storage, while the
  // comment section and the request service get theirs through getToken.
  testSecureStore.token = token;
});

/**
 * U+202E is the right-to-left override, an invisible character that changes the display order of
 * what follows it. The escape keeps it visible in the source.
 */
const OVERRIDE = 'نص \u202Eمقلوب';

test('a comment and a reply show the service\'s reason, and keep the typed text', async () => {
  const novelId = service.state.notable.longNovelId;
  const chapter = service.state.chapterList(novelId)![0];
  const auth = { isAuthenticated: true, user: { id: userId }, getToken: async () => token };
  const section = new _ChapterCommentsWidgetState({ novelId, chapterId: chapter._id, chapterNumber: chapter.chapterNumber }, { auth, confirmVote: async () => undefined });
  // Both loads come before any writing. The reply below takes its target from _comments[0], which
  // would be undefined if the list had not been filled from the service.
  await section._loadLastCommentTime();
  await section._loadComments();
  section.setCommentText(OVERRIDE);
  await section._addComment();
  // The second value checks that a refused comment stays in the input, so the reader can correct
  // it instead of typing it again.
  expect([currentMessageBar()?.text, section._commentText]).toEqual([COMMENT_TEXTS.badCharacters, OVERRIDE]);

  const target = section._comments[0];
  // Two zero-width spaces make a string of length 2 with nothing to see, so the expected reason is
  // the one for empty content, not the one for bad characters.
  await section._addReply(target.id, '\u200B\u200B');
  expect(currentMessageBar()?.text).toBe(COMMENT_TEXTS.emptyContent);
});

test('a review gives the service\'s reason for the dialog', async () => {
  const reviews = new ReviewService();
  const novelId = service.state.novels[0]._id;
  // False alone doesn't tell a refusal from a lost connection; lastRefusal carries the reason.
  // Chapter 50 falls in the under-100 range.
  expect(await reviews.submitReview(new ReviewSubmission(novelId, true, OVERRIDE, getChapterRangeFromNumber(50)))).toBe(false);
  expect(reviews.lastRefusal).toBe(REVIEW_TEXTS.badCharacters);
  // The same service object is used again on purpose: the accepted review must clear the reason
  // left by the refused one.
  expect(await reviews.submitReview(new ReviewSubmission(novelId, true, 'رواية جميلة', getChapterRangeFromNumber(50)))).toBe(true);
  expect(reviews.lastRefusal).toBeNull();
});

test('publishing a request gives the service\'s reason as the page message', async () => {
  const requests = new NovelRequestService({ getToken: async () => token });
  const user = new User({ id: userId, username: 'writer', points: 5000 });
  const message = await requests.publish(user, { arabicName: OVERRIDE, englishName: 'Name', points: 500, chapters: 100, status: 'New' });
  expect(message).toBe(REQUEST_TEXTS.badCharacters);
  // The balance is still the full 5000, so the refused request with its 500 points took nothing
  // from the account.
  expect(service.state.accounts.user(userId)!.points).toBe(5000);
});
