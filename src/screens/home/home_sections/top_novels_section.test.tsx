/*
 * Renders TopNovelsSection with lists of made-up novels and checks how they are divided between
 * podium and grid, what a podium card writes, and where taps lead. The novels are built by
 * novelOf, whose defaults a test can override, and shown through show, which hands back the tap
 * mock. Messages are read from the message bar module rather than from the screen, so the bar is
 * cleared before each test along with storage and service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../config/theme';
import { currentMessageBar, hideMessageBar } from '../../../core/message_bar';
import { ServiceProvider, ServiceTree } from '../../../core/service_tree';
import { Novel, type NovelInit } from '../../../models/novel';
import { KeyValueStore } from '../../../platform/key_value_store';
import { ReadingService } from '../../../services/reading_service';
import { TopNovelsSection } from './top_novels_section';

/**
 * View counts fall as i rises, 9000 for 1 and 6000 for 4, so a list counted up from 1 is already
 * in ranking order. The changes are spread last and win over the defaults.
 */
function novelOf(i: number, changes: Partial<NovelInit> = {}): Novel {
  return new Novel({
    id: `n${i}`,
    title: `رواية ${i}`,
    imageUrl: 'assets/images/placeholder.jpg',
    latestChapter: `Chapter ${i}`,
    categories: ['فانتازيا'],
    viewCount: 1000 * (10 - i),
    ...changes,
  });
}

const listOf = (n: number) => Array.from({ length: n }, (_, i) => novelOf(i + 1));

let reading: ReadingService;

beforeEach(async () => {
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  reading = new ReadingService();
  await reading.ready;
  hideMessageBar();
});

/**
 * The default mock is created anew on each call, so taps are not carried over from one test to the
 * next.
 */
async function show(novels: readonly Novel[], onNovelTap = jest.fn()) {
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={new ServiceTree().value(ReadingService, reading)}>
        <TopNovelsSection novels={novels} onNovelTap={onNovelTap} isLoadingMore={false} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // The icons load their font after the first drawing.
  await act(async () => {});
  return onNovelTap;
}

/**
 * The query variant returns an empty list where getAllByTestId would throw, and the pattern
 * matches the card of whichever rank.
 */
const podiumCards = () => screen.queryAllByTestId(/^podium-card-/);

describe('podium and grid', () => {
  test.each([
    [1, 1, 0],
    [2, 2, 0],
    [3, 3, 0],
    [4, 3, 1],
    [6, 3, 3],
  ])('%i novels: %i on the podium, %i in the grid', async (count, onPodium, inGrid) => {
    await show(listOf(count));
    expect(podiumCards()).toHaveLength(onPodium);
    expect(screen.queryAllByTestId('novel-card')).toHaveLength(inGrid);
    // The heading over the grid has to be absent whenever the podium takes the whole list.
    expect(screen.queryByText('Other Popular Novels') !== null).toBe(inGrid > 0);
  });

  test('second place is bronze and third silver', async () => {
    await show(listOf(3));
    // The card's style is an array with the border colour in its second, computed part, so it is
    // flattened before reading.
    const border = (rank: number) => StyleSheet.flatten(screen.getByTestId(`podium-card-${rank}`).props.style).borderColor;
    expect([border(1), border(2), border(3)]).toEqual(['#FFD700', '#CD7F32', '#C0C0C0']);
    expect(within(screen.getByTestId('podium-card-2')).getByText('Second Place')).toBeTruthy();
  });

  // The rows sit on the edges: 999 stays plain, 1000 turns to K, and 999999 still counts in
  // thousands and rounds up to 1000.0K instead of moving on to M.
  test.each([
    [999, '999'],
    [1000, '1.0K'],
    [1250, '1.3K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [2560000, '2.6M'],
  ])('a podium card writes %i views as %s', async (viewCount, text) => {
    await show([novelOf(1, { viewCount })]);
    expect(within(screen.getByTestId('podium-card-1')).getByText(text)).toBeTruthy();
  });

  test.each(['Vol 3 Chapter 120: The very long return of the king', '', 'No Chapters'])(
    'the podium chapter chip shows %j as stored',
    async (latestChapter) => {
      await show([novelOf(1, { latestChapter })]);
      // Exact matching matters for the empty chapter, because every text contains an empty string.
      expect(within(screen.getByTestId('podium-chapter-chip')).getByText(latestChapter, { exact: true })).toBeTruthy();
    },
  );

  test('a podium card shows seven categories at most', async () => {
    const categories = ['أ', 'ب', 'ت', 'ث', 'ج', 'ح', 'خ', 'د', 'ذ'];
    await show([novelOf(1, { categories })]);
    expect(screen.getAllByTestId('podium-category')).toHaveLength(7);
  });
});

describe('taps', () => {
  test('podium and grid cards open their novel; the heart does not', async () => {
    const novels = listOf(4);
    const onNovelTap = await show(novels);
    fireEvent.press(screen.getByTestId('podium-open-2'));
    fireEvent.press(screen.getByText('رواية 4'));
    expect(onNovelTap.mock.calls.map(([n]) => n.id)).toEqual(['n2', 'n4']);
    // The asynchronous act lets the work begun by the heart finish before the message is read.
    await act(async () => fireEvent.press(within(screen.getByTestId('podium-card-1')).getByTestId('favorite-heart')));
    expect(onNovelTap).toHaveBeenCalledTimes(2);
    expect(currentMessageBar()).toMatchObject({ text: 'Added "رواية 1" to favorites', durationMs: 1000 });
  });

  test('"View All" only says it is coming', async () => {
    const onNovelTap = await show(listOf(4));
    fireEvent.press(screen.getByText('View All'));
    expect(currentMessageBar()?.text).toBe('This feature will be available soon');
    // This message is shown without a duration of its own, unlike the one for favorites, which
    // carries 1000.
    expect(currentMessageBar()?.durationMs).toBeUndefined();
    expect(onNovelTap).not.toHaveBeenCalled();
  });
});
