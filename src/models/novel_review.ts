/** How far a reviewer has read: the text sent on the wire and an Arabic label. */
export class ChapterRange {
  static readonly under100 = new ChapterRange('under100', 'under_100', 'أقل من 100 فصل');
  static readonly range100to200 = new ChapterRange('range100to200', '100_200', '100-200 فصل');
  static readonly range200to300 = new ChapterRange('range200to300', '200_300', '200-300 فصل');
  static readonly range300to500 = new ChapterRange('range300to500', '300_500', '300-500 فصل');
  static readonly range500to1000 = new ChapterRange('range500to1000', '500_1000', '500-1000 فصل');
  static readonly over1000 = new ChapterRange('over1000', 'over_1000', 'أكثر من 1000 فصل');
  static readonly custom = new ChapterRange('custom', 'custom', 'رقم محدد');

  static readonly values: readonly ChapterRange[] = [
    ChapterRange.under100,
    ChapterRange.range100to200,
    ChapterRange.range200to300,
    ChapterRange.range300to500,
    ChapterRange.range500to1000,
    ChapterRange.over1000,
    ChapterRange.custom,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `ChapterRange.${this.name}`;
  }
}

/**
 * The range a chapter number falls in; each bound belongs to the higher
 * range. It never gives `custom`, which is for a review naming an exact
 * chapter.
 */
export function getChapterRangeFromNumber(chapterNumber: number): ChapterRange {
  if (!(chapterNumber >= 100)) return ChapterRange.under100;
  if (chapterNumber < 200) return ChapterRange.range100to200;
  if (chapterNumber < 300) return ChapterRange.range200to300;
  if (chapterNumber < 500) return ChapterRange.range300to500;
  if (chapterNumber < 1000) return ChapterRange.range500to1000;
  return ChapterRange.over1000;
}

export interface ReviewSubmissionJson {
  novelId: string;
  isLike: boolean;
  comment: string;
  chapterRange: string;
  specificChapterNumber: number | null;
}

/** One review to be sent, built once. */
export class ReviewSubmission {
  constructor(
    readonly novelId: string,
    readonly isLike: boolean,
    readonly comment: string,
    readonly chapterRange: ChapterRange,
    readonly specificChapterNumber: number | null = null,
  ) {}

  /** The wire form; "specificChapterNumber" is always there, null for every range but `custom`. */
  toJson(): ReviewSubmissionJson {
    return {
      novelId: this.novelId,
      isLike: this.isLike,
      comment: this.comment,
      chapterRange: this.chapterRange.value,
      specificChapterNumber: this.specificChapterNumber ?? null,
    };
  }
}

/** Review statistics of a novel; the application neither fetches nor shows them yet. */
export class NovelReviewStats {}

/** One published review; the application neither fetches nor shows them yet. */
export class NovelReview {}
