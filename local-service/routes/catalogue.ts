/*
 * Answers read-only requests for novels, categories and chapters from the service's in-memory
 * state. A handler first reads its query through the helpers of ../http, where undefined means a
 * refused value and ends in a 400, then filters, sorts and slices. Sorting works on the fresh
 * arrays that filter() returns, so the order of state.novels is not disturbed. Where a total is
 * sent, it counts the matches before the page or limit is cut, so a client can tell how much is
 * left.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { badQuery, fail, ok, ownEntry, rangedQuery, textQuery } from '../http';
import type { NovelMap } from '../state';

type Query = Record<string, unknown>;

const NOVEL_NOT_FOUND = 'الرواية غير موجودة';
const CHAPTER_NOT_FOUND = 'الفصل غير موجود';

type Order = (a: NovelMap, b: NovelMap) => number;
const byDate = (a: NovelMap, b: NovelMap) => Date.parse(a.lastUpdate) - Date.parse(b.lastUpdate);

export const NOVEL_SORTS: Readonly<Record<string, Order>> = {
  // The arguments are swapped to turn the oldest-first comparison round, which puts the newest
  // first.
  latest: (a, b) => byDate(b, a),
  oldest: byDate,
  mostViewed: (a, b) => b.viewCount - a.viewCount,
  leastViewed: (a, b) => a.viewCount - b.viewCount,
  mostChapters: (a, b) => b.chaptersCount - a.chaptersCount,
  leastChapters: (a, b) => a.chaptersCount - b.chaptersCount,
};

/**
 * Category filters arrive as categories[0]=A&categories[1]=B (the brackets often
 * percent-encoded); a repeated plain "categories" key is read too. Index order is kept.
 */
export function categoriesFromQuery(query: Query): string[] {
  // Index and value are kept as pairs because keys may arrive in any order:
  // categories[1]=B&categories[0]=A is collected as [1, B], [0, A] and comes out as A, B.
  const indexed: [number, string][] = [];
  for (const [rawKey, value] of Object.entries(query)) {
    let key = rawKey;
    try {
      key = decodeURIComponent(rawKey);
    } catch {
      // a key that does not decode is taken as written
    }
    const m = /^categories(?:\[(\d*)\])?$/.exec(key);
    if (!m) continue;
    // A plain "categories" or an empty "categories[]" has no index and gets the largest one, so
    // its values follow the numbered ones. The sort is stable, so such values keep their order of
    // arrival.
    const index = m[1] ? Number(m[1]) : Number.MAX_SAFE_INTEGER;
    for (const v of Array.isArray(value) ? value : [value]) {
      // Empty values are dropped; otherwise "categories=" would ask for a category with no name
      // and match almost nothing.
      if (typeof v === 'string' && v !== '') indexed.push([index, v]);
    }
  }
  return indexed.sort((a, b) => a[0] - b[0]).map(([, v]) => v);
}

// Letters folded the way the app's search folds them, so that its cleaned-up
// variations find what the literal text did not.
const FOLD: [RegExp, string][] = [
  [/[\u0623\u0625\u0622\u0671\u0672\u0673\u0675]/g, '\u0627'],
  [/[\u0649\u0626\u0624\u06C2\u06E6]/g, '\u064A'],
  [/[\u06C6-\u06CB]/g, '\u0648'],
  [/\u0629/g, '\u0647'],
  [/[\u06AF\u06A9\u06AA\u06AC\u06AD\u06AE]/g, '\u0643'],
];

/**
 * Vowel marks go first, then letter variants are merged, and whatever is neither letter, digit nor
 * space becomes a space. "أسطورة" turns into "اسطوره", and "A-B  c" into "a b c".
 */
export function foldArabic(text: string): string {
  let t = text.toLowerCase().replace(/[\u064B-\u0652\u0670-\u0673]/g, '');
  for (const [re, to] of FOLD) t = t.replace(re, to);
  return t.replace(/[^\p{L}\p{N}\s]/gu, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * A keyword matches a novel when it is a case-insensitive part of its title, an
 * alternative title or the author, either as written or in folded form. The keyword
 * itself is not folded: a typed "أسطوره" misses, its variation "اسطوره" hits.
 */
function matches(novel: NovelMap, keyword: string): boolean {
  const needle = keyword.toLowerCase();
  return [novel.title, ...novel.alternativeTitles, novel.author].some(
    (text) => text.toLowerCase().includes(needle) || foldArabic(text).includes(needle),
  );
}

/**
 * A Fisher-Yates shuffle on a copy, so the caller's list keeps its order.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    // j may equal i, which leaves the element in place; with i = 3 it is one of 0 to 3. Leaving i
    // out of the draw would make some orders impossible.
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function catalogueRoutes(api: FastifyInstance, { state }: ServiceContext): void {
  api.get('/novels', async (req, reply) => {
    const q = req.query as Query;
    const page = rangedQuery(q.page, 1, 1, 1_000_000);
    const limit = rangedQuery(q.limit, 20, 1, 100);
    if (page === undefined) return fail(reply, 400, badQuery('page'));
    if (limit === undefined) return fail(reply, 400, badQuery('limit'));
    // an unknown order, "__proto__" and its kin included, lists the latest first
    const order = ownEntry(NOVEL_SORTS, textQuery(q.sort)) ?? NOVEL_SORTS.latest;
    // Just the exact texts "true" and "false" filter; with anything else both finished and
    // unfinished novels are listed.
    const completed = textQuery(q.isCompleted);
    const wanted = categoriesFromQuery(q);
    const list = state.novels
      .filter((n) => completed !== 'true' || n.isCompleted)
      .filter((n) => completed !== 'false' || !n.isCompleted)
      .filter((n) => wanted.every((c) => n.categories.includes(c)))
      // ties broken by id so that pages never overlap or skip
      .sort((a, b) => order(a, b) || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
    // Page 2 with limit 20 is slice(20, 40). A page past the end gives an empty list with the same
    // total, not an error.
    return ok(list.slice((page - 1) * limit, page * limit), { total: list.length });
  });

  api.get('/novels/categories', async () => ok(state.categories));

  api.get('/novels/random', async (req, reply) => {
    const limit = rangedQuery((req.query as Query).limit, 10, 1, 100);
    if (limit === undefined) return fail(reply, 400, badQuery('limit'));
    return ok(shuffled(state.novels).slice(0, limit));
  });

  api.get('/novels/search', async (req, reply) => {
    const q = req.query as Query;
    const keyword = (textQuery(q.keyword) ?? '').trim();
    const limit = rangedQuery(q.limit, 20, 1, 100);
    if (limit === undefined) return fail(reply, 400, badQuery('limit'));
    // Every text contains the empty string, so without this answer a blank keyword would match all
    // novels.
    if (keyword === '') return ok([], { total: 0 });
    const found = state.novels.filter((n) => matches(n, keyword)).sort((a, b) => b.viewCount - a.viewCount);
    return ok(found.slice(0, limit), { total: found.length });
  });

  // Fastify prefers a fixed path segment to a parameter, so "categories", "random" and "search"
  // reach their own routes whatever the order of registration. A novel with one of those ids could
  // not be fetched here.
  api.get('/novels/:novelId', async (req, reply) => {
    const { novelId } = req.params as { novelId: string };
    const novel = state.novel(novelId);
    return novel ? ok(novel) : fail(reply, 404, NOVEL_NOT_FOUND);
  });

  api.get('/novels/:novelId/related', async (req, reply) => {
    const { novelId } = req.params as { novelId: string };
    const novel = state.novel(novelId);
    if (!novel) return fail(reply, 404, NOVEL_NOT_FOUND);
    // Counts the categories of n that the requested novel has too. Zero keeps n out of the list; a
    // higher count ranks it earlier, with views deciding between equals.
    const shared = (n: NovelMap) => n.categories.filter((c) => novel.categories.includes(c)).length;
    const related = state.novels
      .filter((n) => n._id !== novelId && shared(n) > 0)
      .sort((a, b) => shared(b) - shared(a) || b.viewCount - a.viewCount)
      .slice(0, 10);
    return ok(related);
  });

  api.get('/novels/:novelId/chapters', async (req, reply) => {
    const { novelId } = req.params as { novelId: string };
    const chapters = state.chapterList(novelId);
    if (!chapters) return fail(reply, 404, NOVEL_NOT_FOUND);
    const q = req.query as Query;
    // the reader asks page 0 for chapter 0; it gets the first page
    const page = rangedQuery(q.page, 1, 0, 1_000_000);
    const limit = rangedQuery(q.limit, 100, 1, 10_000);
    if (page === undefined) return fail(reply, 400, badQuery('page'));
    if (limit === undefined) return fail(reply, 400, badQuery('limit'));
    // reverse() works in place, so it is given a copy; otherwise it would turn round the very
    // array that chapterList returned.
    const ordered = textQuery(q.sort) === 'desc' ? [...chapters].reverse() : chapters;
    // Pages 0 and 1 both give first = 1, hence slice(0, limit); without this, page 0 would start
    // at a negative index.
    const first = Math.max(1, page);
    return ok(ordered.slice((first - 1) * limit, first * limit), { total: chapters.length });
  });

  api.get('/novels/:novelId/chapters/:chapterNumber', async (req, reply) => {
    const { novelId, chapterNumber } = req.params as { novelId: string; chapterNumber: string };
    if (!state.novel(novelId)) return fail(reply, 404, NOVEL_NOT_FOUND);
    // Digits alone pass, so "-1" and "1.5" get a 400 rather than a 404, while "007" is read as
    // chapter 7.
    if (!/^\d+$/.test(chapterNumber)) return fail(reply, 400, 'رقم الفصل غير صالح');
    const chapter = state.chapter(novelId, Number(chapterNumber));
    return chapter ? ok(chapter) : fail(reply, 404, CHAPTER_NOT_FOUND);
  });
}
