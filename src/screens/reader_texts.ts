// The reading page's own texts and its warning colour.

/** Errors and the refusal of a skipped advertisement. */
export const RED = '#F44336';

/**
 * `errorPrefix` ends in a space because `ErrorView` appends the message directly to it. `as const`
 * makes the entries read-only and keeps their exact text as their type.
 */
export const ReaderTexts = {
  loading: 'Loading chapter...',
  errorPrefix: 'An error occurred while loading the chapter: ',
  retry: 'Retry',
  returnToNovel: 'Return to Novel',
  chapter: (n: number) => `Chapter ${n}`,
  errorContent: 'Error loading content: ',
  notFound: (n: number) => `Chapter information for ${n} not found`,
  // With 7 and 'no connection' this reads "Chapter 7 could not be loaded: no connection".
  moveFailed: (n: number, why: string) => `Chapter ${n} could not be loaded: ${why}`,
  notOffline: 'Chapter not available for offline reading',
  emptyOffline: 'Chapter content is empty',
  previousUnavailable: 'Previous chapter information unavailable',
  nextUnavailable: 'Next chapter information unavailable',
  mustWatch: 'You must watch the full ad to read the chapter',
  previous: 'Previous',
  next: 'Next',
  chapters: 'Chapters',
  previousLandscape: 'Previous Chapter',
  nextLandscape: 'Next Chapter',
  chaptersLandscape: 'Chapters List',
  vipTitle: 'Restricted content for Premium Members',
  // `limit` is printed as the last free chapter: 10 gives "after chapter 10". `VipPromotion`
  // passes the value it got from the settings service.
  vipBody: (limit: number) =>
    `To read the full chapter after chapter ${limit}, you must be a Premium Member (VIP). ` +
    'You can get VIP membership for free or with a paid subscription.',
  freePoints: 'Get points for free',
  paidVip: 'Paid VIP Membership',
} as const;
