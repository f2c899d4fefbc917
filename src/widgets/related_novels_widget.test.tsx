/*
 * Runs the strip against a loopback HTTP fixture, so requests, parsing and rendering are exercised
 * together. Each test sets the reply held in a shared variable, mounts the widget in a real page
 * stack through show, and then checks the screen and the number of requests. The reply has to be
 * set before show, because mounting starts the first load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import { ThemeService } from '../services/theme_service';
import { Fixture, type Reply } from '../test_support/loopback_fixture';
import { installPageStandIns, type PageStandIns, standInId } from '../test_support/page_stand_ins';
import { pointServiceAt } from '../test_support/service_address';
import { WAIT } from '../test_support/waiting';
import { RelatedNovelsWidget } from './related_novels_widget';

/**
 * Builds a novel as the service's JSON carries it, with the id under _id; the title is derived
 * from the id so that tests can find it.
 */
const relatedNovel = (id: string, categories: string[]) => ({
  _id: id,
  title: `رواية ${id}`,
  imageUrl: 'assets/images/placeholder.jpg',
  latestChapter: 'Chapter 3',
  categories,
});

const fixture = new Fixture();
/** The answer to the related list of "n1"; every other path is a 404. */
let related: Reply;
/**
 * Filled by show, so it may be read only after that call.
 */
let standIns: PageStandIns;

// Clears stored values and the navigator first, so no route or setting leaks between tests. The
// fixture must be started before its base is read for the service address.
beforeEach(async () => {
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  resetNavigatorForTests();
  await fixture.start();
  pointServiceAt(fixture.base);
  related = { status: 200, body: { success: true, data: [] } };
  // A function rather than a fixed reply: it reads the variable at each request, which lets a test
  // change the answer between the first load and a later one.
  fixture.on('/novels/n1/related', () => related);
});

afterEach(async () => {
  await fixture.stop();
  fixture.reset();
});

/**
 * Mounts the widget as the first page of the stack, with the providers it needs around it.
 */
async function show() {
  const tree = new ServiceTree().value(ThemeService, new ThemeService());
  // The novel page a tap opens is another page's concern; a stand-in shows what it was given.
  standIns = installPageStandIns();
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<RelatedNovelsWidget novelId="n1" />)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // An empty async act lets effects and already settled promises finish before the test goes on;
  // replies from the fixture are still awaited with WAIT.
  await act(async () => {});
}

/**
 * Counts requests since the fixture was last reset, which happens after each test.
 */
const relatedRequests = () => fixture.count('/novels/n1/related');

test('an empty list: only the empty text, no heading', async () => {
  await show();
  expect(await screen.findByText('No related novels found', {}, WAIT)).toBeTruthy();
  expect(screen.queryByText('Related Novels')).toBeNull();
});

// The first novel has two categories and only the first may appear; the second has none.
test('each novel shows cover, title and its first category when it has one', async () => {
  related = { status: 200, body: { success: true, data: [relatedNovel('r1', ['رعب', 'غموض']), relatedNovel('r2', [])] } };
  await show();
  await screen.findByText('Related Novels', {}, WAIT);
  const [first, second] = screen.getAllByTestId('related-item');
  expect(within(first).getByText('رواية r1')).toBeTruthy();
  expect(within(first).getByText('رعب')).toBeTruthy();
  expect(within(first).queryByText('غموض')).toBeNull();
  // Collects every non-empty text of the tile, so a stray category line would fail the comparison
  // as well as a wrong title.
  expect(within(second).getAllByText(/.+/).map((t) => t.props.children)).toEqual(['رواية r2']);
});

test('a failure shows the fixed error box without its text; "Retry" loads again', async () => {
  related = { status: 500, body: { success: false, message: 'خطأ داخلي' } };
  await show();
  const box = await screen.findByTestId('related-error', {}, WAIT);
  expect(screen.getByText('Related Novels')).toBeTruthy();
  expect(within(box).getByText('An error occurred while loading related novels')).toBeTruthy();
  expect(screen.queryByText('خطأ داخلي')).toBeNull();
  // Swapped before the press, so the second request succeeds where the first got a 500.
  related = { status: 200, body: { success: true, data: [relatedNovel('r1', [])] } };
  fireEvent.press(within(box).getByText('Retry'));
  expect(await screen.findByText('رواية r1', {}, WAIT)).toBeTruthy();
  // One request from mounting and one from the button.
  expect(relatedRequests()).toBe(2);
});

test('a tap opens the novel page; coming back loads the strip again', async () => {
  related = { status: 200, body: { success: true, data: [relatedNovel('r1', [])] } };
  await show();
  fireEvent.press(await screen.findByText('رواية r1', {}, WAIT));
  // The strip's own page plus the one pushed by the tap.
  await waitFor(() => expect(AppNavigator.routes()).toHaveLength(2), WAIT);
  expect(screen.getByTestId(standInId('novelDetail'))).toBeTruthy();
  expect(standIns.lastArgs('novelDetail')[0]).toMatchObject({ id: 'r1', title: 'رواية r1' });
  // Opening the page must not reload by itself; the count rises to 2 only after the pop below.
  expect(relatedRequests()).toBe(1);
  await act(async () => AppNavigator.pop());
  await waitFor(() => expect(relatedRequests()).toBe(2), WAIT);
  expect(await screen.findByText('رواية r1', {}, WAIT)).toBeTruthy();
});
