/** @jest-environment node */
import { ChapterRange, getChapterRangeFromNumber, NovelReview, NovelReviewStats, ReviewSubmission } from '../models/novel_review';
import { DeadPort } from '../test_support/dead_port';
import { Fixture } from '../test_support/loopback_fixture';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt } from '../test_support/service_address';
import { ReviewService } from './review_service';

const fixture = new Fixture();
/**
 * The handler reads this variable when a request arrives, so a test can assign a new answer at any
 * time before it submits.
 */
let answer = { status: 201, raw: '{"success":true}' };
/**
 * Another name for the fixture's own array, not a copy. It stays correct only while the fixture
 * empties and fills that same array.
 */
const seen = fixture.seen;

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

const pointApiAt = (base: string) => pointServiceAt(`${base}/api`);

beforeEach(() => {
  pointApiAt(fixture.origin);
  answer = { status: 201, raw: '{"success":true}' };
  fixture.reset();
  // The pattern matches any path, so a request to a wrong address is still recorded and shows up
  // in the URL check instead of going unanswered.
  fixture.on(/^/, () => answer);
  testSecureStore.token = 'tok-r';
});

/**
 * Builds a new submission on each call. Chapter 150 falls in the range from 100 to 200, which goes
 * on the wire as 100_200.
 */
const like150 = () => new ReviewSubmission('n1', true, 'رواية رائعة', getChapterRangeFromNumber(150));

/** A service whose caches hold entries for n1 and n2, with a listener count. */
function seeded() {
  const service = new ReviewService();
  for (const id of ['n1', 'n2']) {
    service.statsCache.set(id, new NovelReviewStats());
    service.reviewsCache.set(id, [new NovelReview()]);
  }
  // Handed out as a function because a plain number in the returned object would stay at 0,
  // whatever the listener counted later.
  let notified = 0;
  service.addListener(() => notified++);
  return { service, notified: () => notified };
}

describe('review records', () => {
  // The rows sit on both sides of each limit: the lower bound belongs to the range and the upper
  // one to the next, so 199 gives range100to200 and 200 gives range200to300. Zero and negative
  // numbers fall into the lowest range.
  test.each([
    [-5, ChapterRange.under100],
    [0, ChapterRange.under100],
    [99, ChapterRange.under100],
    [100, ChapterRange.range100to200],
    [199, ChapterRange.range100to200],
    [200, ChapterRange.range200to300],
    [299, ChapterRange.range200to300],
    [300, ChapterRange.range300to500],
    [499, ChapterRange.range300to500],
    [500, ChapterRange.range500to1000],
    [999, ChapterRange.range500to1000],
    [1000, ChapterRange.over1000],
    [25000, ChapterRange.over1000],
  ])('chapter %i falls in %s', (n, range) => {
    expect(getChapterRangeFromNumber(n)).toBe(range);
  });

  test.each([
    ['a range review', like150(), { novelId: 'n1', isLike: true, comment: 'رواية رائعة', chapterRange: '100_200', specificChapterNumber: null }],
    [
      'an exact-chapter review',
      new ReviewSubmission('n2', false, 'مملة', ChapterRange.custom, 1234),
      { novelId: 'n2', isLike: false, comment: 'مملة', chapterRange: 'custom', specificChapterNumber: 1234 },
    ],
  ])('%s goes on the wire with its five keys in order', (_, submission, json) => {
    // Compared as text because toEqual ignores key order. The text also shows that
    // specificChapterNumber is sent as null for a range review, not left out.
    const text = JSON.stringify(submission.toJson());
    expect(text).toBe(JSON.stringify(json));
  });
});

describe('submitReview', () => {
  test('posts the review with the bearer token to /reviews', async () => {
    await new ReviewService().submitReview(like150());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/reviews' });
    expect(seen[0].headers.authorization).toBe('Bearer tok-r');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual(like150().toJson());
  });

  test.each([
    ['201 with "success" true', 201, '{"success":true,"data":{}}'],
    ['200 with "success" true', 200, '{"success":true}'],
  ])('an answer of %s is accepted and the novel leaves both caches', async (_, status, body) => {
    answer = { status, raw: body };
    const { service, notified } = seeded();
    expect(await service.submitReview(like150())).toBe(true);
    // The review is for n1, so only that entry may go; n2 remaining shows that the caches are not
    // emptied as a whole. Listeners hear of it once, not once per cache.
    expect([...service.statsCache.keys()]).toEqual(['n2']);
    expect([...service.reviewsCache.keys()]).toEqual(['n2']);
    expect(notified()).toBe(1);
  });

  // Deleting an absent key from a Map does nothing, so the accepted path needs no check that the
  // novel was cached.
  test('an accepted review of a novel with nothing cached is no error', async () => {
    const service = new ReviewService();
    expect(await service.submitReview(like150())).toBe(true);
  });

  // The rows stop at different gates. Statuses 202, 204, 400 and 500 are turned away before the
  // body is parsed, even when it says success. With 200 or 201 the body decides: text that isn't
  // JSON throws and is caught, a list is not a JSON map, and the string "true" is not the boolean
  // true.
  test.each([
    ['200 with "success" false', 200, '{"success":false,"message":"لقد قيّمت هذه الرواية"}'],
    ['200 with "success" as the text "true"', 200, '{"success":"true"}'],
    ['204 without a body', 204, ''],
    ['202 with "success" true', 202, '{"success":true}'],
    ['400 with "success" true', 400, '{"success":true}'],
    ['500 with an HTML page', 500, '<html>error</html>'],
    ['201 with a JSON list', 201, '[{"success":true}]'],
    ['201 with a body that is not JSON', 201, 'created'],
  ])('an answer of %s is refused and the caches stay', async (_, status, body) => {
    answer = { status, raw: body };
    const { service, notified } = seeded();
    expect(await service.submitReview(like150())).toBe(false);
    expect(service.statsCache.size).toBe(2);
    expect(service.reviewsCache.size).toBe(2);
    expect(notified()).toBe(0);
  });

  // A missing token ends the call early, while a failing read throws inside the try block and is
  // caught. Both happen before the request is made, so the fixture sees nothing.
  test.each([
    ['no stored token', () => (testSecureStore.token = null)],
    ['a token read that fails', () => (testSecureStore.failReads = true)],
  ])('with %s the result is false and nothing is sent', async (_, arrange) => {
    arrange();
    expect(await new ReviewService().submitReview(like150())).toBe(false);
    expect(seen).toEqual([]);
  });

  test('a service out of reach gives false', async () => {
    const dead = await DeadPort.open();
    // The finally block closes the port even when the expectation fails, so nothing is left open
    // for later tests.
    try {
      pointApiAt(dead.origin);
      expect(await new ReviewService().submitReview(like150())).toBe(false);
    } finally {
      await dead.close();
    }
  });
});
