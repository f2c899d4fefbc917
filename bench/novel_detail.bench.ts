/*
 * Times the pagination window and the chapter number search on one generated chapter list that the
 * search cases share. Each case goes through benchCall, which makes one untimed call and then
 * prints the best of 20 with their spread; no figure is held to a goal.
 */
import {
  type ChapterEntry,
  CHAPTERS_PER_PAGE,
  pageWindowSize,
  paginationItems,
  searchChaptersByNumber,
  totalPagesOf,
} from '../src/screens/novel_detail_paging';
import { benchCall } from './harness';

// A novel of 1,200 chapters: 12 pages of 100, as the novel page loads them.
const TOTAL = 1200;
const chapters: ChapterEntry[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: `c${i + 1}`,
  chapterNumber: i + 1,
  title: `الفصل ${i + 1}`,
  viewCount: i * 7,
}));
/**
 * Pages count from 1: page 12 is slice(1100, 1200), chapters 1101 to 1200.
 */
const pageOf = (page: number) => chapters.slice((page - 1) * CHAPTERS_PER_PAGE, page * CHAPTERS_PER_PAGE);

test('bench', async () => {
  const pages = totalPagesOf(TOTAL);
  for (const width of [360, 411, 800]) {
    const size = pageWindowSize(width);
    await benchCall(`pagination window, page 6 of ${pages}, ${width} px wide`, () => paginationItems(pages, 6, size));
  }
  // One timed call builds all 12 windows, so this figure is per sweep, not per window.
  await benchCall(`pagination window, every page of ${pages} in turn, 411 px wide`, () => {
    for (let p = 1; p <= pages; p++) paginationItems(pages, p, pageWindowSize(411));
  });

  const page12 = pageOf(12);
  await benchCall('number search, exact match on page 12 ("1150")', () => searchChaptersByNumber(page12, '1150'));
  // 99 of the page's 100 numbers begin with 11 (1101 to 1199).
  await benchCall('number search, prefix matches on page 12 ("11")', () => searchChaptersByNumber(page12, '11'));
  await benchCall('number search, nothing on page 12 ("7")', () => searchChaptersByNumber(page12, '7'));
  await benchCall('number search, not a number ("abc")', () => searchChaptersByNumber(page12, 'abc'));
  // Beyond what the page does (it searches the loaded page only): all 1,200 at once.
  await benchCall('number search over all 1,200 chapters, prefix "9"', () => searchChaptersByNumber(chapters, '9'));
  await benchCall('number search over all 1,200 chapters, nothing ("5000")', () => searchChaptersByNumber(chapters, '5000'));
});
