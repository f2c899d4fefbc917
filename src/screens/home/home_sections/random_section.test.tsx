/*
 * Renders RandomSection in the dark Paper theme with a real ReadingService and drives it through
 * presses, a pull and hand-made scroll events. The show helper builds the tree and returns what
 * the tests check: mocks for the reload and tap callbacks, and a spy on FlatList's scrollToOffset.
 * Storage and service are renewed before each test, and the spy is restored after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../config/theme';
import { ServiceProvider, ServiceTree } from '../../../core/service_tree';
import { Novel } from '../../../models/novel';
import { KeyValueStore } from '../../../platform/key_value_store';
import { ReadingService } from '../../../services/reading_service';
import { RandomSection } from './random_section';

const novels = Array.from(
  { length: 6 },
  (_, i) => new Novel({ id: `n${i}`, title: `رواية ${i}`, imageUrl: 'assets/images/placeholder.jpg', latestChapter: '', categories: [] }),
);

let reading: ReadingService;

// The store is reset and AsyncStorage emptied before the new service is built, and its ready
// promise is awaited before a test renders anything.
beforeEach(async () => {
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  reading = new ReadingService();
  await reading.ready;
});

async function show(isLoading: boolean) {
  const onRefresh = jest.fn(async () => undefined);
  const onNovelTap = jest.fn();
  // The spy sits on the prototype, so it catches the call whichever list instance the section's
  // ref holds. A second show in the same test gets the same spy back, earlier calls included,
  // while the two callbacks are new.
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={new ServiceTree().value(ReadingService, reading)}>
        <RandomSection novels={novels} onNovelTap={onNovelTap} onRefresh={onRefresh} isLoading={isLoading} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // The icons load their font after the first drawing.
  await act(async () => {});
  return { onRefresh, onNovelTap, scrollToOffset };
}

/**
 * FlatList's own scroll handling reads the content size and the layout besides the offset, so the
 * event has to carry all three.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('random-grid'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: 3000 }, layoutMeasurement: { width: 360, height: 640 } },
  });

afterEach(() => jest.restoreAllMocks());

test('"Refresh" starts a reload and goes back to the top; it cannot be pressed during one', async () => {
  const idle = await show(false);
  fireEvent.press(screen.getByText('Refresh'));
  expect(idle.onRefresh).toHaveBeenCalledTimes(1);
  expect(idle.scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  screen.unmount();

  const busy = await show(true);
  fireEvent.press(screen.getByText('Refresh'));
  expect(busy.onRefresh).not.toHaveBeenCalled();
  expect(screen.getByTestId('random-loading')).toBeTruthy();
});

test('a pull starts a reload, ends at once and goes back to the top', async () => {
  const { onRefresh, scrollToOffset } = await show(false);
  const pull = screen.UNSAFE_getByType(RefreshControl);
  fireEvent(pull, 'refresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test('the scroll-to-top button shows from an offset of 300 on', async () => {
  const { scrollToOffset } = await show(false);
  scrollTo(299);
  expect(screen.queryByTestId('scroll-to-top')).toBeNull();
  scrollTo(300);
  fireEvent.press(screen.getByTestId('scroll-to-top'));
  expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  // The mocked scrollToOffset moves nothing, so the way back up is sent as another event; 120 is
  // below 300 and hides the button.
  scrollTo(120);
  expect(screen.queryByTestId('scroll-to-top')).toBeNull();
});

test('a card tap reports its novel', async () => {
  const { onNovelTap } = await show(false);
  fireEvent.press(screen.getByText('رواية 2'));
  expect(onNovelTap).toHaveBeenCalledWith(novels[2]);
});
