/*
 * Exercises the novel catalogue in two parts: plain calls to the query builder and the list
 * filter, then the rendered screen against a fixture that answers its requests. In the second part
 * a handler picks each reply from the query, and the tests check what is drawn as well as the
 * recorded requests in order. The fixture is one shared object, so each screen test resets it
 * first, through open() or by hand. A reply made with heldReply stays pending until it is
 * released, which lets a test decide when it arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../core/navigator';
import { Novel } from '../models/novel';
import { buildLibraryQuery, libraryAddress, type LibraryFilters } from '../services/library_requests';
import { Fixture, heldReply, ok, type Reply } from '../test_support/loopback_fixture';
import { installPageStandIns, type PageStandIns, standInId } from '../test_support/page_stand_ins';
import { novelMap, renderPage, settle, waitUntil } from '../widgets/app_header_test_kit';
import { LibraryScreen } from './library_screen';
import { filterLibraryNovels } from './library_state';

// The header is another widget's concern, and the novel page another page's; stand-ins show what they were given.
jest.mock('../widgets/app_header', () => {
  // Jest lifts this mock above the imports, so the factory fetches Text itself and does not use an
  // imported binding.
  const { Text: T } = jest.requireActual('react-native');
  return { AppHeader: ({ title }: { title: string }) => <T testID="app-header-title">{title}</T> };
});

/**
 * Assigned before each test, so it may be read only inside a test body; while the describe blocks
 * are being collected it is still undefined.
 */
let standIns: PageStandIns;
beforeEach(() => {
  standIns = installPageStandIns();
});

// ---------------------------------------------------------------- the request and the page's own filter

describe('the list request', () => {
  // Overrides are spread last and win: filters({ status: 'Ongoing' }) keeps sort 'latest' and an
  // empty category list.
  const filters = (f: Partial<LibraryFilters>): LibraryFilters => ({ sortBy: 'latest', status: 'All', categories: [], ...f });

  // The pairs are compared as arrays, so their order is part of what is checked. 'Completed'
  // becomes isCompleted=true and 'Ongoing' isCompleted=false, while 'All' sends no such pair;
  // categories are numbered by their position.
  test.each([
    [
      filters({ sortBy: 'mostViewed', status: 'Completed', categories: ['أ', 'ب'] }),
      [
        ['page', '1'],
        ['limit', '20'],
        ['sort', 'mostViewed'],
        ['isCompleted', 'true'],
        ['categories[0]', 'أ'],
        ['categories[1]', 'ب'],
      ],
    ],
    [filters({ status: 'Ongoing' }), [['page', '1'], ['limit', '20'], ['sort', 'latest'], ['isCompleted', 'false']]],
    [filters({}), [['page', '1'], ['limit', '20'], ['sort', 'latest']]],
  ])('%j', (f, expected) => {
    expect(buildLibraryQuery(1, f)).toEqual(expected);
  });

  // The brackets of categories[0] become %5B and %5D, and a space becomes %20, not a plus sign.
  // Encoding the & as %26 keeps it inside the category name; left raw, it would start another
  // parameter.
  test('keys and values are sent as query components', () => {
    expect(libraryAddress('http://h/api', buildLibraryQuery(2, filters({ categories: ['خيال علمي&'] })))).toBe(
      'http://h/api/novels?page=2&limit=20&sort=latest&categories%5B0%5D=%D8%AE%D9%8A%D8%A7%D9%84%20%D8%B9%D9%84%D9%85%D9%8A%26',
    );
  });

  test('only completed novels holding every chosen category are kept, in the service order', () => {
    const n = (id: string, categories: string[], isCompleted: boolean) => Novel.fromJson(novelMap(id, { categories, isCompleted }));
    // With Completed and A+B, a passes, b lacks B, c passes despite its extra C and other order,
    // and d is not completed. With Ongoing and no categories only d is left.
    const novels = [n('a', ['A', 'B'], true), n('b', ['A'], true), n('c', ['B', 'A', 'C'], true), n('d', ['A', 'B'], false)];
    expect(filterLibraryNovels(novels, filters({ status: 'Completed', categories: ['A', 'B'] })).map((x) => x.id)).toEqual(['a', 'c']);
    expect(filterLibraryNovels(novels, filters({ status: 'Ongoing' })).map((x) => x.id)).toEqual(['d']);
  });
});

// ---------------------------------------------------------------- the page against a service

const fixture = new Fixture();

// Started once for all the tests below; handlers are set up again by each of them.
beforeAll(async () => {
  await fixture.start();
});
afterAll(async () => {
  await fixture.stop();
});

type ListHandler = (query: URLSearchParams) => Reply | Promise<Reply>;

/**
 * Ids are the prefix plus an index, so page('n', 3) holds n0, n1 and n2. The result of extra is
 * spread after isCompleted, so a test can turn single novels into ongoing ones.
 */
function page(prefix: string, count: number, extra: (i: number) => Record<string, unknown> = () => ({})): Reply {
  return ok(Array.from({ length: count }, (_, i) => novelMap(`${prefix}${i}`, { isCompleted: true, ...extra(i) })));
}

/** The list requests seen, each as its parameters in order. */
const listRequests = () => fixture.seen.filter((r) => r.path === '/novels').map((r) => [...r.query.entries()]);

/**
 * The handlers are registered before rendering because the screen asks for its list as it opens.
 * The last wait ends only when the loading view has gone, so the first list reply must not be a
 * held one.
 */
async function open(list: ListHandler, categories: string[] = ['فانتازيا', 'رعب']) {
  fixture.reset();
  fixture.use();
  fixture.on('/novels/categories', () => ok(categories));
  fixture.on('/novels', list);
  await renderPage(<LibraryScreen />);
  await waitUntil(() => screen.queryByTestId('library-loading') === null);
}

/**
 * Reads the children prop as a single string, which holds because the screen builds the label with
 * one template string. Split into several JSX children it would be an array, and comparisons such
 * as count() === '40 novels' would never match.
 */
const count = () => screen.getByTestId('library-count').props.children as string;

/** Gives the grid a tall window, so that it draws every cell and not only its first screen. */
function measureGrid(): void {
  // The test renderer computes no layout, so the list learns its window and content sizes only
  // from these two events.
  const grid = screen.getByTestId('library-grid');
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100_000 } } });
  fireEvent(grid, 'contentSizeChange', 400, 100_000);
}

/**
 * Counts cells drawn, not novels loaded; count() gives the latter. The query form returns an empty
 * array when there are none, so this can be polled.
 */
const cards = () => screen.queryAllByTestId('novel-card').length;

/**
 * The option exists only once the menu has opened, hence the wait between the two presses.
 */
async function choose(dropdown: 'library-status' | 'library-sort', value: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`${dropdown}-select`));
  const option = await waitFor(() => screen.getByTestId(`${dropdown}-option-${value}`));
  fireEvent.press(option);
  await settle();
}

/**
 * Offset 2600 plus window 800 is 3400, beyond the content height of 3000, so the position counts
 * as the end whatever distance the listener allows.
 */
function scrollToEnd(): void {
  fireEvent.scroll(screen.getByTestId('library-grid'), {
    nativeEvent: { contentOffset: { y: 2600 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } },
  });
}

describe('LibraryScreen', () => {
  test('a full page shows a progress cell and scrolling near the end brings the next page', async () => {
    await open((q) => page(`p${q.get('page')}-`, 20));
    measureGrid();
    await settle();
    expect(cards()).toBe(20);
    expect(screen.getByTestId('library-more')).toBeTruthy();
    scrollToEnd();
    await waitUntil(() => count() === '40 novels');
    expect(listRequests().map((q) => q[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ]);
  });

  test('a page that its own filter shortens below 20 ends the paging', async () => {
    // The opening request has no isCompleted, so all 20 novels are completed. Once Completed is
    // chosen, n0 and n1 come back as ongoing and the screen drops them: 20 - 2 = 18.
    await open((q) => page('n', 20, (i) => ({ isCompleted: q.get('isCompleted') === null || i >= 2 })));
    await choose('library-status', 'Completed');
    await waitUntil(() => count() === '18 novels');
    measureGrid();
    await settle();
    expect(cards()).toBe(18);
    expect(screen.queryByTestId('library-more')).toBeNull();
    expect(listRequests().at(-1)).toContainEqual(['isCompleted', 'true']);
  });

  test('a menu opened the moment the page is drawn still offers its options, and opens again after', async () => {
    // The held list reply keeps the page in its first moments while the menu is used. open() would
    // not return here, since it waits for loading to finish.
    const first = heldReply(page('n', 3));
    fixture.reset();
    fixture.use();
    fixture.on('/novels/categories', () => ok([]));
    fixture.on('/novels', () => first.promise);
    await renderPage(<LibraryScreen />);
    fireEvent.press(screen.getByTestId('library-sort-select'));
    await settle(300);
    fireEvent.press(screen.getByTestId('library-sort-option-oldest'));
    await settle(300);
    // Anchored at the start only, so text the arrow icon may add after the label does not matter.
    expect(screen.getByTestId('library-sort-select')).toHaveTextContent(/^Oldest/);
    fireEvent.press(screen.getByTestId('library-sort-select'));
    await settle(300);
    expect(screen.getByTestId('library-sort-option-latest')).toBeTruthy();
    first.release();
  });

  // 'latest' is already in force when the page opens, so the one request counted is the opening
  // one.
  test('choosing the sort already chosen asks nothing', async () => {
    await open(() => page('n', 3));
    await choose('library-sort', 'latest');
    expect(listRequests()).toHaveLength(1);
  });

  test('chips chosen without "Apply Filter" go with a status change, which closes the panel', async () => {
    await open(() => page('n', 3, () => ({ categories: ['رعب', 'فانتازيا'] })));
    fireEvent.press(screen.getByTestId('library-categories-toggle'));
    fireEvent.press(await waitFor(() => screen.getByTestId('library-category-رعب')));
    await settle();
    // Pressing a chip only changes the selection; the request count stays at 1 until the status is
    // chosen.
    expect(listRequests()).toHaveLength(1);
    await choose('library-status', 'Ongoing');
    await waitUntil(() => listRequests().length === 2);
    expect(listRequests()[1]).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['sort', 'latest'],
      ['isCompleted', 'false'],
      ['categories[0]', 'رعب'],
    ]);
    expect(screen.queryByTestId('library-category-panel')).toBeNull();
  });

  test('"Reset Filters" goes back to every novel, newest first, with the category panel open', async () => {
    // Only the 'oldest' sort gives an empty list, which brings up the view holding the reset
    // button; after the reset, 'latest' gives two novels again.
    await open((q) => (q.get('sort') === 'oldest' ? ok([]) : page('n', 2)));
    await choose('library-sort', 'oldest');
    await waitUntil(() => screen.queryByTestId('library-empty') !== null);
    expect(screen.getByTestId('library-count')).toHaveTextContent('0 novels');
    fireEvent.press(screen.getByTestId('library-reset-filters'));
    await waitUntil(() => cards() === 2);
    expect(listRequests().at(-1)).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['sort', 'latest'],
    ]);
    expect(screen.getByTestId('library-category-panel')).toBeTruthy();
  });

  // Four requests are made: page 1, page 2 (held), mostViewed (held) and oldest, which answers at
  // once with 5 novels. Both held replies are released only after those 5 are drawn. Applying the
  // late first page would give 20 novels, and appending the late second page 25.
  test('pages that arrive after the filters changed are dropped', async () => {
    const staleFirst = heldReply(page('mv-', 20));
    const staleMore = heldReply(page('more-', 20));
    await open((q) => {
      const sort = q.get('sort');
      if (sort === 'oldest') return page('old-', 5);
      if (sort === 'mostViewed') return staleFirst.promise;
      return q.get('page') === '2' ? staleMore.promise : page('first-', 20);
    });
    scrollToEnd();
    await choose('library-sort', 'mostViewed');
    await choose('library-sort', 'oldest');
    await waitUntil(() => cards() === 5);
    staleFirst.release();
    staleMore.release();
    await waitUntil(() => listRequests().length === 4);
    await settle(100);
    expect(cards()).toBe(5);
    expect(screen.getByTestId('library-count')).toHaveTextContent('5 novels');
    expect(screen.queryByText('رواية mv-0')).toBeNull();
    expect(screen.queryByText('رواية more-0')).toBeNull();
  });

  test('a refused first page shows the error with its status; "Retry" asks for page 1 again', async () => {
    let calls = 0;
    // Only the first call is refused. The text shown carries the status 500 and nothing from the
    // reply body.
    await open(() => (++calls === 1 ? { status: 500, body: { message: 'ignored' } } : page('n', 3)));
    expect(screen.getByTestId('library-error-text')).toHaveTextContent('An error occurred while loading novels: Failed to fetch novels: 500');
    fireEvent.press(screen.getByTestId('library-retry'));
    await waitUntil(() => cards() === 3);
    expect(listRequests().map((q) => q[0])).toEqual([
      ['page', '1'],
      ['page', '1'],
    ]);
  });

  // Three pages are loaded before leaving, 60 novels in all. On return the count falls to 20 and
  // the request log reads 1, 2, 3, 1, so page 1 was fetched anew.
  test('back from a novel page, the grid holds its first page only', async () => {
    await open((q) => page(`p${q.get('page')}-`, 20));
    scrollToEnd();
    await waitUntil(() => count() === '40 novels');
    scrollToEnd();
    await waitUntil(() => count() === '60 novels');
    fireEvent.press(screen.getAllByTestId('novel-card-body')[0]);
    await waitUntil(() => screen.queryByTestId(standInId('novelDetail')) !== null);
    expect(standIns.lastArgs('novelDetail')[0].title).toBe('رواية p1-0');
    // pop() changes what React shows without going through fireEvent, so it needs its own act().
    await act(async () => {
      AppNavigator.pop();
    });
    await waitUntil(() => count() === '20 novels');
    expect(listRequests().map((q) => q[0][1])).toEqual(['1', '2', '3', '1']);
  });
});
