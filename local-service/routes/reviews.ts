/*
 * Takes a signed-in reader's review of a novel, checks it and stores it in the shared review list.
 * The POST handler settles who is asking and whether the novel exists, then hands the body and the
 * novel's chapter count to reviewProblem, which gives the first broken rule as the message for a
 * 400. Only a body that passes is turned into a record, replacing the reader's earlier review of
 * the same target.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { fail } from '../http';
import type { ReviewMap } from '../records';
import { bodyOf, requireUser } from '../session';
import { textFault } from '../text_guard';

export const CHAPTER_RANGES = ['under_100', '100_200', '200_300', '300_500', '500_1000', 'over_1000', 'custom'] as const;
export const MAX_REVIEW_WORDS = 40;
/**
 * Backs up the word limit: one unbroken run of 1001 characters counts as a single word, yet is
 * still refused.
 */
const MAX_REVIEW_CHARS = 1000;

export const REVIEW_TEXTS = {
  novelNotFound: 'الرواية غير موجودة',
  badLike: 'يرجى اختيار نوع المراجعة',
  commentRequired: 'التعليق مطلوب',
  commentTooLong: `يجب ألا يتجاوز التعليق ${MAX_REVIEW_WORDS} كلمة`,
  badRange: 'نطاق الفصول غير صالح',
  badChapterNumber: 'رقم الفصل المحدد غير صالح',
  badCharacters: 'يحتوي التعليق على رموز تحكم أو رموز اتجاه أو محارف تالفة غير مسموح بها',
  saved: 'تم إرسال المراجعة بنجاح',
} as const;

/** Words as the review dialog counts them: runs of non-blank characters. */
export const wordCount = (text: string) => (text.trim() === '' ? 0 : text.trim().split(/\s+/).length);

/** Checks a review body against a novel of `chapters` chapters; gives the reason it was refused, or none. */
export function reviewProblem(b: Record<string, unknown>, chapters = Number.MAX_SAFE_INTEGER): string | undefined {
  if (typeof b.isLike !== 'boolean') return REVIEW_TEXTS.badLike;
  if (typeof b.comment !== 'string' || b.comment.trim() === '') return REVIEW_TEXTS.commentRequired;
  if (wordCount(b.comment) > MAX_REVIEW_WORDS || b.comment.length > MAX_REVIEW_CHARS) return REVIEW_TEXTS.commentTooLong;
  // Text can survive trim() and still show nothing; that case is answered like an empty comment,
  // not as bad characters.
  const fault = textFault(b.comment, true);
  if (fault === 'invisible') return REVIEW_TEXTS.commentRequired;
  if (fault !== undefined) return REVIEW_TEXTS.badCharacters;
  if (!(CHAPTER_RANGES as readonly unknown[]).includes(b.chapterRange)) return REVIEW_TEXTS.badRange;
  // A missing number and null count as the same. In a novel of 50 chapters, "custom" accepts 1 to
  // 50 and refuses 0, 51, 2.5 or null, while "under_100" with chapter 7 is refused.
  const n = b.specificChapterNumber ?? null;
  // an exact chapter belongs to the "custom" range only
  const fits = b.chapterRange === 'custom' ? Number.isInteger(n) && (n as number) >= 1 && (n as number) <= chapters : n === null;
  return fits ? undefined : REVIEW_TEXTS.badChapterNumber;
}

export function reviewRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { state } = ctx;

  api.post('/reviews', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    const b = bodyOf(req);
    if (typeof b.novelId !== 'string' || !state.novel(b.novelId)) return fail(reply, 404, REVIEW_TEXTS.novelNotFound);
    const problem = reviewProblem(b, state.novel(b.novelId)!.chaptersCount);
    if (problem) return fail(reply, 400, problem);
    // The casts below rely on reviewProblem having passed. A missing chapter number is stored as
    // null, so the strict comparison further down matches it with earlier reviews.
    const review: ReviewMap = {
      _id: randomBytes(12).toString('hex'),
      novelId: b.novelId,
      userId: id,
      username: state.accounts.user(id)?.username ?? '',
      isLike: b.isLike as boolean,
      comment: (b.comment as string).trim(),
      chapterRange: b.chapterRange as string,
      specificChapterNumber: (b.specificChapterNumber as number | null | undefined) ?? null,
      createdAt: new Date().toISOString(),
    };
    // One review per reader, novel and chapter range: a new one takes the old one's place.
    const reviews = state.records.reviews;
    const old = reviews.findIndex(
      (r) =>
        r.userId === id &&
        r.novelId === review.novelId &&
        r.chapterRange === review.chapterRange &&
        r.specificChapterNumber === review.specificChapterNumber,
    );
    // The guard matters: splice(-1, 1) would remove the last review in the list, whoever wrote it.
    if (old !== -1) reviews.splice(old, 1);
    reviews.push(review);
    return reply.code(201).send({ success: true, message: REVIEW_TEXTS.saved, data: review });
  });
}
