/*
 * Checks the novel card: the chapter and category helpers are compared with the chips drawn from
 * the same input, and taps on the card are told apart from taps on its heart. The heart tests use
 * a real ReadingService, so a press is followed through to the favourites list and the message
 * bar. The render helper hands the card the service that the setup before each test has just
 * built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar } from '../core/message_bar';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { Novel, type NovelInit } from '../models/novel';
import { KeyValueStore } from '../platform/key_value_store';
import { ReadingService } from '../services/reading_service';
import { cardCategories, latestChapterNumber, NovelCard, showsChapterChip } from './novel_card';

/**
 * The changes are spread last, so they win over the defaults.
 */
function novelOf(changes: Partial<NovelInit> = {}): Novel {
  return new Novel({
    id: 'n1',
    title: 'سيف القمر',
    imageUrl: 'assets/images/placeholder.jpg',
    latestChapter: 'Chapter 12',
    categories: ['فانتازيا'],
    ...changes,
  });
}

let reading: ReadingService;

// Storage is cleared before the service is built, so favourites saved by an earlier test cannot be
// loaded, and `ready` is awaited before anything is drawn or tapped.
beforeEach(async () => {
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  reading = new ReadingService();
  await reading.ready;
});

/**
 * The default mock is made anew on each call and returned, so a test can count its taps without
 * creating one.
 */
async function show(novel: Novel, onTap = jest.fn()) {
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={new ServiceTree().value(ReadingService, reading)}>
        <NovelCard novel={novel} onTap={onTap} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // The icons load their font after the first drawing.
  await act(async () => {});
  return onTap;
}

describe('chapter chip', () => {
  // "Vol 2 Ch 15" rules out taking the first number in the text, and "Chapter 3 of 10" rules out
  // taking the last. Arabic-Indic digits give an empty string.
  test.each([
    ['Chapter 12', '12'],
    ['Chapter   7: The return', '7'],
    ['Chapter 3 of 10', '3'],
    ['chapter 7', '7'],
    ['Vol 2 Ch 15', '15'],
    ['لا يوجد فصول', ''],
    ['الفصل ١٢', ''],
  ])('%j shows the number %j', (text, number) => {
    expect(latestChapterNumber(text)).toBe(number);
  });

  // Null means no chip at all. A text without a readable number can still get a chip, which then
  // says just "Chapter".
  test.each([
    ['Chapter 12', 'Chapter 12'],
    ['لا يوجد فصول', 'Chapter'],
    ['', null],
    ['No Chapters', null],
  ])('latest chapter %j draws the chip %p', async (latestChapter, chip) => {
    await show(novelOf({ latestChapter }));
    if (chip === null) expect(screen.queryByTestId('chapter-chip')).toBeNull();
    else expect(within(screen.getByTestId('chapter-chip')).getByText(chip)).toBeTruthy();
    expect(showsChapterChip(latestChapter)).toBe(chip !== null);
  });
});

describe('category row', () => {
  // In the rows of three the two shortest names are expected, shorter first: Drama (5 letters),
  // then Action (6), while Romance (7) is left out. Horror and Comedy tie at 6, and Horror, listed
  // earlier, is kept.
  test.each([
    [['Action', 'Drama', 'Romance'], ['Drama', 'Action']],
    [['Horror', 'Comedy', 'Sci'], ['Sci', 'Horror']],
    [['فانتازيا'], ['فانتازيا']],
  ])('%j gives the chips %j', async (categories, chips) => {
    expect(cardCategories(categories)).toEqual(chips);
    await show(novelOf({ categories }));
    expect(screen.getAllByTestId('category-chip').map((c) => within(c).getByText(/.+/).props.children)).toEqual(chips);
  });

  test('no categories, no row', async () => {
    await show(novelOf({ categories: [] }));
    expect(screen.queryByTestId('category-row')).toBeNull();
  });
});

describe('taps', () => {
  test('a tap on the card runs its callback; a tap on the heart does not', async () => {
    const onTap = await show(novelOf());
    // The heart is pressed first, while the mock must stay untouched, so the single call counted
    // at the end comes from the title press.
    await act(async () => fireEvent.press(screen.getByTestId('favorite-heart')));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('سيف القمر'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('the heart adds, then removes, and follows the memory once it has saved', async () => {
    await show(novelOf());
    // A function, so that each use looks the heart up again after a redraw.
    const heart = () => screen.getByTestId('favorite-heart');
    await act(async () => fireEvent.press(heart()));
    expect(currentMessageBar()).toMatchObject({ text: 'Added "سيف القمر" to favorites', durationMs: 1000 });
    expect(heart().props.accessibilityState.selected).toBe(true);
    await act(async () => fireEvent.press(heart()));
    expect(currentMessageBar()?.text).toBe('Removed "سيف القمر" from favorites');
    expect(heart().props.accessibilityState.selected).toBe(false);
    expect(reading.favorites).toEqual([]);
  });

  test('two taps before the memory has notified both toggle and both say what was drawn', async () => {
    await show(novelOf());
    const messages: string[] = [];
    // Both presses share one `act`, so the card is not redrawn between them: both messages follow
    // the drawn, unselected heart, while the favourites go from empty to one and back to empty.
    await act(async () => {
      fireEvent.press(screen.getByTestId('favorite-heart'));
      // Read at once, before the second press can put up its own message.
      messages.push(currentMessageBar()!.text);
      fireEvent.press(screen.getByTestId('favorite-heart'));
      messages.push(currentMessageBar()!.text);
    });
    expect(messages).toEqual(['Added "سيف القمر" to favorites', 'Added "سيف القمر" to favorites']);
    expect(reading.favorites).toEqual([]);
    expect(screen.getByTestId('favorite-heart').props.accessibilityState.selected).toBe(false);
  });
});
