/*
 * Checks when a novel's chapter list is fetched again, chiefly by counting calls of the function
 * given to `get`. Tests open reader pages with `retain`, close them through the function it
 * returns, and move a fake clock around KEEP_MS to reach either side of the expiry.
 */
import { ChapterListCache } from './chapter_list_cache';

const KEEP_MS = 1000;

describe('a novel chapter list kept for its reader pages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('pages asking at once share one request, and later pages of the novel reuse its answer', async () => {
    const cache = new ChapterListCache<string[]>(KEEP_MS);
    const fetch = jest.fn(async () => ['c1', 'c2']);
    const release = cache.retain('n1');
    // The first call stores its promise before returning, so the second finds it although nothing
    // has been answered yet.
    const [a, b] = await Promise.all([cache.get('n1', '1', fetch), cache.get('n1', '1', fetch)]);
    expect(await cache.get('n1', '1', fetch)).toEqual(['c1', 'c2']);
    expect([a, b, fetch.mock.calls.length]).toEqual([['c1', 'c2'], ['c1', 'c2'], 1]);
    // Another novel, or another page of the same novel, is a list of its own.
    await cache.get('n2', '1', fetch);
    await cache.get('n1', '2', fetch);
    expect(fetch).toHaveBeenCalledTimes(3);
    release();
  });

  test('a failed request is forgotten, so the next page asks again', async () => {
    const cache = new ChapterListCache<string[]>(KEEP_MS);
    cache.retain('n1');
    // `get` attaches its own rejection handler before the caller can, so the failed list is
    // already removed when this line finishes.
    await expect(cache.get('n1', '1', async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await cache.get('n1', '1', async () => ['c1'])).toEqual(['c1']);
  });

  test.each([
    ['kept while a page of the novel is still open', true, KEEP_MS * 5, 1],
    ['kept a short time after the last page closed', false, KEEP_MS - 1, 1],
    ['dropped once that time has passed', false, KEEP_MS, 2],
  ])('the list is %s', async (_name, stillOpen, elapsed, fetches) => {
    const cache = new ChapterListCache<string[]>(KEEP_MS);
    const fetch = jest.fn(async () => ['c1']);
    const first = cache.retain('n1');
    const second = cache.retain('n1');
    await cache.get('n1', '1', fetch);
    first();
    first(); // closing twice counts once
    // With `second` still open one user remains and no timer runs, so 5000 ms change nothing. Once
    // it closes, the 1000 ms timer starts: at 999 the list is kept, at 1000 it is dropped and
    // fetched again.
    if (!stillOpen) second();
    jest.advanceTimersByTime(elapsed);
    await cache.get('n1', '1', fetch);
    expect(fetch).toHaveBeenCalledTimes(fetches);
  });

  test('a page that opens again before the time runs out keeps the list', async () => {
    const cache = new ChapterListCache<string[]>(KEEP_MS);
    const fetch = jest.fn(async () => ['c1']);
    cache.retain('n1')();
    await cache.get('n1', '1', fetch);
    jest.advanceTimersByTime(KEEP_MS - 10);
    // Ten milliseconds before expiry, a new page cancels the timer, so the next 3000 ms do not
    // drop the list.
    const next = cache.retain('n1');
    jest.advanceTimersByTime(KEEP_MS * 3);
    await cache.get('n1', '1', fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    next();
  });
});
