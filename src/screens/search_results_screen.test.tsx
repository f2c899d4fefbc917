/*
 * Drives the search results page against a loopback fixture and checks both what the page shows
 * and which requests it sent. Each test registers an answer for the search path, renders the page,
 * waits for a visible result and then acts through test IDs. The fixture runs for the whole suite
 * but is reset before each test, so the request record can be compared as a complete list. Fixed
 * settles stand where a test must show that nothing further happened.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import type { Novel } from '../models/novel';
import { Fixture, heldReply, ok } from '../test_support/loopback_fixture';
import { installPageStandIns, type PageStandIns, standInId } from '../test_support/page_stand_ins';
import { novelMap, novelMaps, renderPage, settle, waitUntil } from '../widgets/app_header_test_kit';
import { SearchResultsScreen } from './search_results_screen';

// The pages it opens are other pages' concern; stand-ins show what they were given.
let standIns: PageStandIns;
beforeEach(() => {
  standIns = installPageStandIns();
});

const fixture = new Fixture();

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
beforeEach(() => {
  fixture.reset();
  fixture.use();
});

/** A service that finds `total` novels for any keyword and answers as many as the limit allows. */
function serveMatches(total: number): void {
  // For 45 matches, limits of 20, 40 and 60 give 20, 40 and 45 novels, so each larger answer
  // repeats the ones before it.
  fixture.on('/novels/search', (q) => ok(novelMaps('n', Math.min(total, Number(q.get('limit'))))));
}

const searches = () => fixture.seen.filter((r) => r.path === '/novels/search').map((r) => `${r.query.get('keyword')}:${r.query.get('limit')}`);
/** The grid's cells: novel ids, and "more" for the progress cell. */
function shownIds(): string[] {
  // Reads the list's data rather than its rendered cells, because a virtualized list may mount
  // only some rows. Without a grid on screen the result is an empty array.
  const [grid] = screen.UNSAFE_queryAllByType(FlatList);
  const cells = (grid?.props.data ?? []) as Array<Novel | string>;
  return cells.map((c) => (typeof c === 'string' ? c : c.id));
}

function scrollToEnd(): void {
  // The furthest offset is 2600 - 700 = 1900, so 2000 lies past the end and well inside the 500 at
  // which the next page is asked for.
  fireEvent.scroll(screen.getByTestId('search-results-grid'), {
    nativeEvent: { contentOffset: { y: 2000 }, contentSize: { height: 2600 }, layoutMeasurement: { height: 700 } },
  });
}

async function open(query: string): Promise<void> {
  await renderPage(<SearchResultsScreen query={query} />);
}

describe('SearchResultsScreen', () => {
  // A full page of 20 only suggests that more may exist; 19 is short, so paging ends at once.
  test.each([
    [20, true],
    [19, false],
  ])('%i novels: more may follow = %p', async (count, more) => {
    serveMatches(count);
    await open('abc');
    expect(screen.getByTestId('search-results-loading')).toBeTruthy();
    await waitUntil(() => screen.queryByTestId('search-results-count') !== null);
    expect(screen.getByTestId('search-results-count')).toHaveTextContent(`Found ${count} novels`);
    expect(screen.getByTestId('search-results-caption')).toHaveTextContent('Search results for: "abc"');
    expect(shownIds().includes('more')).toBe(more);
    scrollToEnd();
    // In the 19 case a wrongly sent second request needs time to be recorded before the check.
    await settle(100);
    expect(searches()).toEqual(more ? ['abc:20', 'abc:40'] : ['abc:20']);
  });

  test('the next page is the larger answer less what is shown, and a short one ends the paging', async () => {
    serveMatches(45);
    await open('abc');
    // 20 novels and the progress cell make 21, then 40 and the cell make 41. The third answer adds
    // 5, fewer than a page, so the cell goes.
    await waitUntil(() => shownIds().length === 21);
    scrollToEnd();
    await waitUntil(() => shownIds().length === 41);
    scrollToEnd();
    await waitUntil(() => !shownIds().includes('more'));
    expect(searches()).toEqual(['abc:20', 'abc:40', 'abc:60']);
    const ids = shownIds();
    expect(ids).toHaveLength(45);
    expect(new Set(ids).size).toBe(45);
    // "Found" counts the last new search only.
    expect(screen.getByTestId('search-results-count')).toHaveTextContent('Found 20 novels');
  });

  test('when an older search answers last, the results of the newer one stay', async () => {
    const old = heldReply(ok([novelMap('old')]));
    fixture.on('/novels/search', (q) => (q.get('keyword') === 'old' ? old.promise : ok([novelMap('new')])));
    await open('old');
    // The old request must be under way before the new submit, or the two searches would not
    // overlap.
    await waitUntil(() => fixture.count('/novels/search') === 1);
    fireEvent.changeText(screen.getByTestId('search-results-input'), 'new');
    fireEvent(screen.getByTestId('search-results-input'), 'submitEditing');
    await waitUntil(() => screen.queryByText('رواية new') !== null);
    old.release();
    // Gives the late answer time to reach the page; checking at once could pass before it arrives.
    await settle(100);
    expect(shownIds()).toEqual(['new']);
    expect(screen.getByTestId('search-results-caption')).toHaveTextContent('Search results for: "new"');
  });

  test('a blank submit clears the caption and starts nothing; the results stay', async () => {
    serveMatches(3);
    await open('abc');
    await waitUntil(() => shownIds().length === 3);
    // Spaces trim to an empty query, which the state stores for the caption before it declines to
    // search.
    fireEvent.changeText(screen.getByTestId('search-results-input'), '   ');
    fireEvent(screen.getByTestId('search-results-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('search-results-submit'));
    await settle();
    expect(screen.getByTestId('search-results-caption')).toHaveTextContent('Search results for: ""');
    expect(searches()).toEqual(['abc:20']);
    expect(shownIds()).toHaveLength(3);
  });

  test('no result: the empty view, whose "New Search" empties the field and keeps the caption', async () => {
    fixture.on('/novels/search', () => ok([]));
    await open('zzz');
    await waitUntil(() => screen.queryByTestId('search-results-empty') !== null);
    expect(screen.getByText('No results for "zzz"')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-results-new-search'));
    expect(screen.getByTestId('search-results-input').props.value).toBe('');
    expect(screen.getByTestId('search-results-caption')).toHaveTextContent('Search results for: "zzz"');
    expect(screen.getByTestId('search-results-empty')).toBeTruthy();
  });

  test('a tap on a card opens its novel', async () => {
    serveMatches(2);
    await open('abc');
    await waitUntil(() => screen.queryAllByTestId('novel-card-body').length === 2);
    fireEvent.press(screen.getAllByTestId('novel-card-body')[1]);
    await settle();
    expect(screen.getByTestId(standInId('novelDetail'))).toBeTruthy();
    expect(standIns.lastArgs('novelDetail')[0].title).toBe('رواية n1');
  });
});
