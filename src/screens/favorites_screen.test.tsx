/*
 * Drives the favourites page through what it renders, with a fixture answering the novel requests
 * and an in-memory map behind the stored favourites. A test first registers its answers with
 * serveNovel, then fills a ReadingService through readingWith, and finally calls openFavorites,
 * which pushes the page over a base page and waits until the first load has ended. The assertions
 * compare the screen with the service's ids and with the requests the fixture has seen. The
 * fixture and the in-flight counters belong to the whole module, so they are reset before each
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar, MessageBarHost } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import { AuthService } from '../services/auth_service';
import { ReadingService } from '../services/reading_service';
import { ThemeService } from '../services/theme_service';
import { Fixture, ok } from '../test_support/loopback_fixture';
import { installPageStandIns, type PageStandIns, standInId } from '../test_support/page_stand_ins';
import { FakeAuth, novelMap, settle, waitUntil } from '../widgets/app_header_test_kit';
import { FavoritesScreen } from './favorites_screen';

// The header and the drawer are other widgets' concern; stand-ins show what they were given.
jest.mock('../widgets/app_header', () => {
  // Jest lifts mock factories above the imports, so the components are required in here instead of
  // being taken from the import at the top.
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  return {
    AppHeader: ({ title, showSearch, onMenuPressed }: { title: string; showSearch: boolean; onMenuPressed?: () => void }) => (
      <P testID="app-header-menu" onPress={onMenuPressed}>
        <T testID="app-header-title">{`${title} ${showSearch ? 'with search' : 'without search'}`}</T>
      </P>
    ),
  };
});
jest.mock('../widgets/drawer_menu', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { DrawerMenu: () => <T testID="drawer-stand-in">drawer</T> };
});

const fixture = new Fixture();
let standIns: PageStandIns;
/**
 * The requests open right now and the highest number reached. Both live outside serveNovel so that
 * overlaps between different novel ids are counted together.
 */
let inFlight = 0;
let mostInFlight = 0;

/** Answers a novel's details after a short while, counting how many are asked for at once. */
function serveNovel(id: string, status = 200) {
  fixture.on(`/novels/${id}`, async () => {
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // The pause holds the request open long enough for an overlap to show. Three requests in turn
    // move inFlight 0, 1, 0 each time and leave the maximum at 1; three sent together would raise
    // it to 3.
    await new Promise((r) => setTimeout(r, 15));
    inFlight--;
    return status === 200 ? ok(novelMap(id)) : { status, body: { success: false, message: 'غير موجود' } };
  });
}

/**
 * Builds a reading service whose favourites are exactly the given ids, in that order. The ids go
 * through toggleFavorite one after another, so each must appear only once: a second toggle takes
 * the favourite away again.
 */
async function readingWith(favourites: string[]): Promise<ReadingService> {
  const data = new Map<string, string>();
  // The store is replaced before the service is built, so the service reads this call's empty map
  // and nothing left by an earlier test.
  KeyValueStore.resetForTests({
    readAll: async () => [...data.entries()],
    write: async (key, value) => void data.set(key, value),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  });
  const reading = new ReadingService();
  await reading.ready;
  for (const id of favourites) await reading.toggleFavorite(id);
  return reading;
}

/**
 * Gives the favourites page something to lie on, so that popping it has a visible result.
 */
function BasePage(): ReactElement {
  return (
    <Pressable testID="open-favourites" onPress={() => void AppNavigator.push(page(<FavoritesScreen />))}>
      <Text testID="base-page">base</Text>
    </Pressable>
  );
}

/** The favourites page pushed over a base page, as the drawer opens it. */
async function openFavorites(reading: ReadingService, options: { dark?: boolean } = {}) {
  resetNavigatorForTests();
  const theme = new ThemeService();
  // Only an explicit false switches the theme. The service is toggled as well as the provider's
  // theme below, so that both agree on light.
  if (options.dark === false) await theme.toggleTheme();
  const tree = new ServiceTree()
    .value(ThemeService, theme)
    .value(AuthService, new FakeAuth())
    .value(ReadingService, reading);
  // The novel page is another page's concern; a stand-in shows what it was given.
  standIns = installPageStandIns();
  const view = render(
    <PaperProvider theme={options.dark === false ? AppTheme.lightTheme : AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<BasePage />)} />
        <MessageBarHost />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets work started by mounting finish inside act before the first press.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('open-favourites'));
  // Both conditions are needed: the loading view is also absent before the page has mounted, so
  // its absence alone could end the wait too early.
  await waitUntil(() => screen.queryByTestId('favorites-loading') === null && screen.queryByTestId('favorites-screen') !== null);
  return view;
}

/**
 * Reads the titles in rendered order, which lets a test check order and content at once. A card
 * without exactly one text starting with that word makes getByText throw.
 */
const cardTitles = () => screen.queryAllByTestId('novel-card').map((card) => within(card).getByText(/^رواية /).props.children);
/**
 * Counts requests by path, whatever the status of the answer, so a failed novel counts like a
 * loaded one.
 */
const detailRequests = () => fixture.seen.filter((r) => r.path.startsWith('/novels/')).length;

beforeAll(async () => {
  await fixture.start();
  fixture.use();
  // The icon font loads once, after the first icon mounts; let that happen inside act.
  const icon = render(<Icon source="book" size={1} />);
  await act(async () => {});
  icon.unmount();
});
afterAll(() => fixture.stop());
// The message bar is cleared too, because it lives outside the rendered view and the "Cancel" test
// expects none.
beforeEach(() => {
  fixture.reset();
  inFlight = 0;
  mostInFlight = 0;
  hideMessageBar();
});

describe('loading', () => {
  test('no stored favourites: the empty view at once, without a request', async () => {
    const view = await openFavorites(await readingWith([]));
    expect(screen.getByTestId('favorites-empty')).toBeTruthy();
    expect(screen.getByText('No novels in favorites')).toBeTruthy();
    expect(screen.getByText('Tap the heart icon on novels to add them to favorites')).toBeTruthy();
    expect(detailRequests()).toBe(0);
    expect(screen.getByTestId('app-header-title')).toHaveTextContent('Favorites with search');
    view.unmount();
  });

  // Each row gives the statuses for a, b and c, then the titles and the count expected. With 200,
  // 500, 200 the failure of b is caught inside the loop, c is still fetched, and the page shows a
  // and c as "2 novels".
  test.each([
    ['all three load', [200, 200, 200], ['رواية a', 'رواية b', 'رواية c'], '3 novels'],
    ['one of three fails', [200, 500, 200], ['رواية a', 'رواية c'], '2 novels'],
    ['only one loads', [404, 404, 200], ['رواية c'], '1 novels'],
  ])('%s: the grid in the order added, one request at a time', async (_case, statuses, titles, count) => {
    // The answers must be registered before the page opens, since its first showing starts the
    // load.
    ['a', 'b', 'c'].forEach((id, i) => serveNovel(id, statuses[i]));
    const reading = await readingWith(['a', 'b', 'c']);
    const view = await openFavorites(reading);
    expect(cardTitles()).toEqual(titles);
    expect(screen.getByTestId('favorites-count')).toHaveTextContent(count);
    expect(screen.getByText('Favorite Novels')).toBeTruthy();
    expect(mostInFlight).toBe(1);
    // A failed novel is only skipped, never removed.
    expect(reading.favorites).toEqual(['a', 'b', 'c']);
    view.unmount();
  });

  // Each failure is caught for its own novel, so the load as a whole succeeds with an empty list
  // and the error stays null.
  test('every request fails: the empty view, not the error view, and the ids stay', async () => {
    serveNovel('a', 500);
    serveNovel('b', 404);
    const reading = await readingWith(['a', 'b']);
    const view = await openFavorites(reading);
    expect(screen.getByTestId('favorites-empty')).toBeTruthy();
    expect(screen.queryByTestId('favorites-error')).toBeNull();
    expect(reading.favorites).toEqual(['a', 'b']);
    view.unmount();
  });

  test('the novels carry the favourite flag to the page they open', async () => {
    serveNovel('a');
    const view = await openFavorites(await readingWith(['a']));
    fireEvent.press(screen.getByTestId('novel-card-body'));
    await waitUntil(() => screen.queryByTestId(standInId('novelDetail')) !== null);
    expect(screen.getByTestId(standInId('novelDetail'))).toBeTruthy();
    // The flag is set by the loader's copyWith, so the page that opens receives the novel already
    // marked.
    expect(standIns.lastArgs('novelDetail')[0]).toMatchObject({ id: 'a', isFavorite: true });
    view.unmount();
  });
});

describe('reloading', () => {
  test('returning from a novel page always loads again, and shows what changed there', async () => {
    serveNovel('a');
    serveNovel('b');
    const reading = await readingWith(['a', 'b']);
    const view = await openFavorites(reading);
    expect(detailRequests()).toBe(2);

    fireEvent.press(screen.getAllByTestId('novel-card-body')[0]);
    await waitUntil(() => screen.queryByTestId(standInId('novelDetail')) !== null);
    // The favourite is changed while the novel page lies on top, and the list beneath does not
    // react until that page closes.
    await act(async () => void (await reading.toggleFavorite('a')));
    fireEvent.press(screen.getByTestId(standInId('novelDetail')));
    // Two requests from the first load plus one for the remaining b make 3. Waiting for the count
    // as well matters, because no loading view is present before the reload begins either.
    await waitUntil(() => detailRequests() === 3 && screen.queryByTestId('favorites-loading') === null);
    expect(cardTitles()).toEqual(['رواية b']);
    view.unmount();
  });

  test('a heart tapped here clears the favourite, but the card stays until the next load', async () => {
    serveNovel('a');
    const reading = await readingWith(['a']);
    const view = await openFavorites(reading);
    fireEvent.press(screen.getByTestId('favorite-heart'));
    await settle();
    expect(reading.favorites).toEqual([]);
    // The card comes from the list built by the last load, which a change in the service does not
    // touch.
    expect(cardTitles()).toEqual(['رواية a']);
    view.unmount();
  });
});

describe('clearing and leaving', () => {
  test('"Delete" empties the list and the page, with its message', async () => {
    serveNovel('a');
    serveNovel('b');
    const reading = await readingWith(['a', 'b']);
    const view = await openFavorites(reading);

    fireEvent.press(screen.getByTestId('favorites-clear'));
    await waitUntil(() => screen.queryByText('Are you sure you want to delete all favorite novels?') !== null);
    fireEvent.press(screen.getByTestId('favorites-clear-delete'));
    await waitUntil(() => screen.queryByTestId('favorites-empty') !== null);

    expect(reading.favorites).toEqual([]);
    expect(currentMessageBar()?.text).toBe('Favorites list cleared');
    // Still the two requests of the first load: the load that follows the clearing finds no ids
    // and returns before asking for anything.
    expect(detailRequests()).toBe(2);
    view.unmount();
  });

  test('in the light theme the dialog is drawn on an opaque card, so the grid does not show through', async () => {
    serveNovel('a');
    const view = await openFavorites(await readingWith(['a']), { dark: false });
    fireEvent.press(screen.getByTestId('favorites-clear'));
    await waitUntil(() => screen.queryByTestId('favorites-clear-dialog-card') !== null);
    const { backgroundColor } = StyleSheet.flatten(screen.getByTestId('favorites-clear-dialog-card').props.style) as { backgroundColor?: string };
    // Six hex digits leave no room for an alpha channel, so a translucent colour, written as rgba
    // or with eight digits, fails here.
    expect(backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
    view.unmount();
  });

  test('"Cancel" changes nothing and loads nothing', async () => {
    serveNovel('a');
    const reading = await readingWith(['a']);
    const view = await openFavorites(reading);

    fireEvent.press(screen.getByTestId('favorites-clear'));
    await waitUntil(() => screen.queryByTestId('favorites-clear-cancel') !== null);
    fireEvent.press(screen.getByTestId('favorites-clear-cancel'));
    // Gives an unwanted reload time to start, so that the request count below would reveal it.
    await settle();

    expect(reading.favorites).toEqual(['a']);
    expect(cardTitles()).toEqual(['رواية a']);
    expect(detailRequests()).toBe(1);
    expect(currentMessageBar()).toBeNull();
    view.unmount();
  });

  test('"Browse Novels" returns to the page beneath', async () => {
    const view = await openFavorites(await readingWith([]));
    fireEvent.press(screen.getByTestId('favorites-browse'));
    // Waits for the page itself to go, because the base page alone would not prove that the pop
    // happened.
    await waitUntil(() => screen.queryByTestId('favorites-screen') === null);
    expect(screen.getByTestId('base-page')).toBeTruthy();
    view.unmount();
  });

  test('the header\'s menu button opens the end drawer', async () => {
    const view = await openFavorites(await readingWith([]));
    fireEvent.press(screen.getByTestId('app-header-menu'));
    await waitUntil(() => screen.queryByTestId('drawer-stand-in') !== null);
    view.unmount();
  });
});
