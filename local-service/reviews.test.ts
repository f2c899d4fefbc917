/**
 * @jest-environment node
 */
import { type Harness, type Json, startHarness } from './test_support';

let h: Harness;
let token: string;
let novelId: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn('reader');
  novelId = h.svc.state.novels[0]._id;
});
afterAll(() => h.svc.close());

/**
 * Valid as it stands, so each row below is decided by the one change it makes. The blanks around
 * the comment are there to be trimmed.
 */
const review = (change: Json = {}) => ({
  novelId,
  isLike: true,
  comment: '  رواية رائعة  ',
  chapterRange: '100_200',
  specificChapterNumber: null,
  ...change,
});

test('a review is kept with its author and answered 201', async () => {
  const { status, body } = await h.call('POST', '/reviews', { token, body: review() });
  expect(status).toBe(201);
  expect(body).toMatchObject({ success: true, data: { novelId, isLike: true, comment: 'رواية رائعة', username: 'reader' } });
  // The stored record must equal the answer in full, not just in the fields named above.
  expect(h.svc.state.records.reviews.at(-1)).toEqual(body.data);
});

// The limit is 40 words. The 41 words are joined by a blank and a line break, so a run of white
// space has to count as one gap. A chapter number is accepted with the range "custom" and refused
// with "100_200".
test.each([
  ['40 words', { comment: Array(40).fill('كلمة').join(' ') }, 201],
  ['a custom range with its chapter', { chapterRange: 'custom', specificChapterNumber: 150 }, 201],
  ['41 words', { comment: Array(41).fill('كلمة').join(' \n') }, 400],
  ['a blank comment', { comment: '   ' }, 400],
  ['a text "true" for the verdict', { isLike: 'true' }, 400],
  ['an unknown range', { chapterRange: '0_100' }, 400],
  ['a chapter number outside the custom range', { specificChapterNumber: 150 }, 400],
  ['an unknown novel', { novelId: 'nope' }, 404],
])('a review with %s is answered %i', async (_name, change, status) => {
  const { status: got, body } = await h.call('POST', '/reviews', { token, body: review(change) });
  expect([got, body.success]).toEqual([status, status === 201]);
});

test('a review without a token is refused and not kept', async () => {
  // Earlier tests have stored reviews, so the count is compared with itself.
  const before = h.svc.state.records.reviews.length;
  expect((await h.call('POST', '/reviews', { body: review() })).status).toBe(401);
  expect(h.svc.state.records.reviews.length).toBe(before);
});
