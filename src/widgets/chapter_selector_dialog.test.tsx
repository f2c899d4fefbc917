/*
 * Exercises the chapter selector dialog by rendering it with a controlled reading history and
 * settings, then pressing, typing and firing layout events on the result. `open` builds the
 * surroundings and returns the two callback mocks, while small helpers read the count line and the
 * drawn row numbers back from the screen. Tests that hand over chapters need no network. Those
 * that open with an empty list first call `serve`, which queues replies on a local server, because
 * the dialog starts fetching as it mounts. Hooks after the tests release the services, the scroll
 * spy and the server.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { ReadingProgress, ReadingService } from '../services/reading_service';
import { ReadingSettingsService } from '../services/reading_settings_service';
import { Fixture, type Reply } from '../test_support/loopback_fixture';
import { pointServiceAt, restoreServiceAddress } from '../test_support/service_address';
import type { JsonMap } from '../utils/json_fields';
import { buildChapterEntries, CHAPTER_ROW_HEIGHT, ChapterSelectorDialog } from './chapter_selector_dialog';

/** A reading memory whose history the test sets. */
class HistoryOf extends ReadingService {
  /**
   * The base constructor has to run before `_history` can be assigned, so the history is set only
   * once `super()` has returned.
   */
  constructor(private readonly _history: ReadingProgress[]) {
    super();
  }
  override get readingHistory(): readonly ReadingProgress[] {
    return this._history;
  }
}

/**
 * The dialog looks only at `novelId` and `readChapters`; the other fields merely satisfy the
 * constructor. An empty `readChapters` gives an empty last-read id.
 */
function progress(novelId: string, readChapters: string[]): ReadingProgress {
  return new ReadingProgress({
    novelId,
    lastReadChapterId: readChapters[0] ?? '',
    lastReadChapterNumber: 1,
    lastReadDate: new Date(2026, 0, 1),
    totalChapters: 10,
    readChapters,
    isPinned: false,
  });
}

/**
 * The id follows from the number, so `chapter(3)` is "c3" and tests can name the current and read
 * chapters without looking them up. The "title" key is left out altogether when no title is given,
 * which is what brings up the fallback text.
 */
function chapter(n: number, title?: string): JsonMap {
  return title === undefined ? { _id: `c${n}`, chapterNumber: n } : { _id: `c${n}`, chapterNumber: n, title };
}

/**
 * Both ends are included: `range(1, 4)` gives 1, 2, 3, 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Fields left out take the defaults in `open`. Leaving out `chapters` means an empty list, which
 * makes the dialog fetch, so such a test has to call `serve` first.
 */
interface Open {
  chapters?: JsonMap[];
  currentId?: string;
  currentNumber?: number;
  history?: ReadingProgress[];
}

/**
 * Services made by `open` wait here until the hook after the test disposes them.
 */
const services: Array<{ dispose(): void }> = [];

/**
 * Chapter "c2" is the current one by default. A test that expects the number or a check mark on
 * row 2 has to pass another `currentId`, since the current row shows the play mark instead.
 */
function open({ chapters = [], currentId = 'c2', currentNumber = 2, history = [] }: Open = {}) {
  const onChapterSelected = jest.fn();
  const onClose = jest.fn();
  const reading = new HistoryOf(history);
  const settings = new ReadingSettingsService();
  services.push(reading, settings);
  const tree = new ServiceTree().value(ReadingService, reading).value(ReadingSettingsService, settings);
  const view = render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <ChapterSelectorDialog
          novelId="n1"
          currentChapterId={currentId}
          currentChapterNumber={currentNumber}
          onChapterSelected={onChapterSelected}
          chapters={chapters}
          onClose={onClose}
        />
      </ServiceProvider>
    </PaperProvider>,
  );
  return { onChapterSelected, onClose, view };
}

const count = () => screen.getByTestId('chapter-selector-count').props.children as string;
/**
 * Reads the rows in drawing order, so it also proves the sorting. It sees just the rows the list
 * has drawn: with a 1334-high window the first batch is 17 (0.7 × 1334 / 56, rounded up), so
 * longer lists are checked through `count`.
 */
const shownNumbers = () =>
  screen.queryAllByTestId(/^chapter-row-\d+$/).map((row) => Number(String(row.props.testID).slice('chapter-row-'.length)));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('chapter-selector-search'), text);
/**
 * No real layout happens in the test renderer, so the event that triggers the jump is fired by
 * hand. The jump works from the window height and does not read the sizes given here.
 */
const layOut = () =>
  fireEvent(screen.getByTestId('chapter-selector-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });

// The icon font loads once, after the first icon mounts; let that happen inside act.
beforeAll(async () => {
  const icon = render(<Icon source="play" size={1} />);
  // An empty async `act` lets pending promise work finish and its state updates be applied before
  // the icon is unmounted.
  await act(async () => {});
  icon.unmount();
});

let scrolls: jest.SpyInstance;
beforeEach(() => {
  // The spy sits on the prototype so that it catches the list the dialog creates itself. The empty
  // implementation records the offsets without moving anything.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The list draws further rows on a 50 ms batch timer; let it run inside act.
  await act(async () => void (await new Promise((r) => setTimeout(r, 60))));
  scrolls.mockRestore();
  // `splice(0)` empties the array while handing out its contents, so a service is not disposed
  // again after the next test.
  for (const s of services.splice(0)) s.dispose();
});

describe('a handed-over list', () => {
  test('is shown sorted by number, with "Chapter N" for a chapter without title', () => {
    // The input order 3, 1, 2 shows that sorting takes place, and the id "none" keeps row 2 from
    // being the current chapter.
    open({ chapters: [chapter(3, 'ثالث'), chapter(1, 'أول'), chapter(2)], currentId: 'none', currentNumber: 0 });
    expect(shownNumbers()).toEqual([1, 2, 3]);
    expect(within(screen.getByTestId('chapter-row-2')).getByText('Chapter 2')).toBeTruthy();
    expect(count()).toBe('3 chapters');
  });

  test('marks the current chapter by id, read chapters from the history, and numbers the others', () => {
    open({
      chapters: range(1, 4).map((n) => chapter(n)),
      currentId: 'c2',
      history: [progress('other', ['c4']), progress('n1', ['c1', 'c2'])],
    });
    const row = (n: number) => screen.getByTestId(`chapter-row-${n}`);
    // "c2" is both current and in the read list, so this also shows that being current takes
    // precedence over being read.
    expect(row(2).props.accessibilityState).toMatchObject({ selected: true });
    expect(row(1).props.accessibilityState).toMatchObject({ selected: false });
    // A read chapter carries the check mark instead of its number; another novel's history does not count.
    expect(within(row(1)).queryByText('1')).toBeNull();
    expect(within(row(3)).getByText('3')).toBeTruthy();
    expect(within(row(4)).getByText('4')).toBeTruthy();
  });

  test('a tap on another chapter reports it once; a tap on the current one does nothing', () => {
    // The current chapter is pressed first and must leave the mock untouched; the exact call list
    // afterwards shows one report, with id and number.
    const { onChapterSelected } = open({ chapters: range(1, 3).map((n) => chapter(n)), currentId: 'c2' });
    fireEvent.press(screen.getByTestId('chapter-row-2'));
    expect(onChapterSelected).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('chapter-row-3'));
    expect(onChapterSelected.mock.calls).toEqual([['c3', 3]]);
  });

  test('"Close" and a tap outside the box close the dialog', () => {
    // `onClose` is a mock that does not unmount anything, so both ways of closing can be pressed
    // in a single rendering.
    const { onClose } = open({ chapters: [chapter(1)] });
    fireEvent.press(screen.getByTestId('chapter-selector-close'));
    fireEvent.press(screen.getByTestId('chapter-selector-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('search', () => {
  // Chapters 1 to 25 have no title and can be found by number alone. Chapter 31 holds the digit 1
  // in both its number and its title, yet must appear once.
  const titled = [...range(1, 25).map((n) => chapter(n)), chapter(30, 'The Gate'), chapter(31, 'البوابة 1')];

  test.each([
    ['the digit 1: every number holding it, and titles holding it', '1', [1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 31]],
    ['a title word, whatever its case', '  gATe ', [30]],
    ['an Arabic title word', 'البوابة', [31]],
    ['two digits', '21', [21]],
  ])('%s', (_, text, want) => {
    open({ chapters: titled });
    type(text);
    expect(shownNumbers()).toEqual(want);
    // The wording has no singular form: a single hit reads "1 chapters".
    expect(count()).toBe(`${want.length} chapters`);
    expect(screen.getByTestId('chapter-selector-clear-search')).toBeTruthy();
  });

  test('only spaces show the whole list and no "Clear Search"', () => {
    open({ chapters: titled });
    // The text is blank after trimming, so it counts as no search although the field itself still
    // holds three spaces.
    type('   ');
    expect(count()).toBe(`${titled.length} chapters`);
    expect(screen.queryByTestId('chapter-selector-clear-search')).toBeNull();
    expect(screen.queryByTestId('chapter-selector-clear-field')).toBeNull();
  });

  test.each([['chapter-selector-no-results-clear'], ['chapter-selector-clear-field']])(
    'no match names the typed text; %s restores the full list',
    (clear) => {
      open({ chapters: titled });
      // The trailing space is deliberate: matching trims the text, while the message repeats it as
      // typed.
      type('zz ');
      expect(screen.getByTestId('chapter-selector-no-results').props.children).toBe('No results matching "zz "');
      expect(count()).toBe('0 chapters');
      fireEvent.press(screen.getByTestId(clear));
      expect(count()).toBe(`${titled.length} chapters`);
      expect(screen.getByTestId('chapter-selector-search').props.value).toBe('');
    },
  );

  test('a search moves the list to its top and never jumps back to the current chapter', () => {
    open({ chapters: range(1, 600).map((n) => chapter(n)), currentNumber: 500, currentId: 'c500' });
    // Typing comes before the first layout. The one recorded scroll is therefore the move to the
    // top, and the layout that follows must not add the jump to chapter 500.
    type('5');
    layOut();
    expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
  });
});

describe('the jump to the current chapter', () => {
  const screenHeight = 1334; // the test environment's window

  // Chapter 300 has index 299, so the offset is 299 × 56 − 1334 / 3, about 16299.3. For chapter 3
  // it would be 112 − 444.7, which is negative and becomes 0.
  test.each([
    ['stands a third of the screen below the top', 300, (299 * CHAPTER_ROW_HEIGHT - screenHeight / 3)],
    ['goes to 0 near the top', 3, 0],
  ])('%s', (_, current, offset) => {
    open({ chapters: range(1, 1000).map((n) => chapter(n)), currentNumber: current, currentId: `c${current}` });
    expect(scrolls).not.toHaveBeenCalled();
    layOut();
    // The second layout checks that the jump happens once per opening, so a later change of size
    // does not pull the reader back.
    layOut();
    expect(scrolls.mock.calls).toEqual([[{ offset, animated: false }]]);
  });

  test('a current number that is not in the list: no jump, and no row marked by number alone', () => {
    // Neither the number 7 nor the id "elsewhere" is in the list, so no index is found and no row
    // is selected.
    open({ chapters: [chapter(1), chapter(2)], currentNumber: 7, currentId: 'elsewhere' });
    layOut();
    expect(scrolls).not.toHaveBeenCalled();
    expect(screen.getByTestId('chapter-row-1').props.accessibilityState).toMatchObject({ selected: false });
  });
});

// The position in the messages counts from 1 in the order handed over and is not the chapter's own
// number. The second case has its bad entry at position 2, after a good one.
test.each([
  ['a map without "chapterNumber"', [{ _id: 'a' }], /chapter 1: "chapterNumber" is missing/],
  ['a real number', [chapter(1), { _id: 'b', chapterNumber: 2.5 }], /chapter 2: "chapterNumber" is a real/],
  ['a title that is no text', [{ _id: 'a', chapterNumber: 1, title: 5 }], /chapter 1: "title" is an integer/],
  ['an entry that is no map', [null], /chapter 1 is null/],
])('a list with %s fails with an error naming it', (_, maps, message) => {
  expect(() => buildChapterEntries(maps)).toThrow(message);
});

// ---------------------------------------------------------------- fetching

let server: Fixture | null = null;
/** A service that gives `answers` one a request, in order, whatever is asked. */
async function serve(...answers: Reply[]) {
  // Kept in the module variable so that the hook below can stop it, whichever test started it.
  server = new Fixture();
  await server.start();
  pointServiceAt(server.base);
  // The pattern `/^/` matches any address, and each request takes the next reply off the queue.
  // Once the queue is empty the answer is a 404, so an unexpected extra fetch shows up as an
  // error.
  server.on(/^/, () => answers.shift() ?? { status: 404, body: { success: false, message: 'no more' } });
  return server;
}
const urls = (fixture: Fixture) => fixture.seen.map((r) => r.url);
afterEach(async () => {
  // Tests that started no server pass through here too, hence the optional call.
  await server?.stop();
  server = null;
  restoreServiceAddress();
});

/**
 * The total of 5000 differs from the number of chapters sent; the dialog counts the entries it has
 * read and does not look at this field.
 */
const ok = (data: unknown): Reply => ({ status: 200, body: { success: true, data, total: 5000 } });

describe('an empty handed-over list', () => {
  test('fetches the first 1000 chapters itself, then shows them with their read marks', async () => {
    // The chapters are sent in the order 2, 1, so the row check below proves that a fetched list
    // is sorted as well. With "c9" as the current id neither row shows the play mark.
    const s = await serve(ok([chapter(2), chapter(1)]));
    open({ currentId: 'c9', history: [progress('n1', ['c1'])] });
    // Checked before anything is awaited, while the reply is still pending: the loading view is up
    // and the count line is absent.
    expect(screen.getByText('Loading chapters...')).toBeTruthy();
    expect(screen.queryByTestId('chapter-selector-count')).toBeNull();
    await screen.findByTestId('chapter-row-1');
    expect(urls(s)).toEqual(['/api/novels/n1/chapters?page=1&limit=1000&sort=asc']);
    expect(shownNumbers()).toEqual([1, 2]);
    expect(within(screen.getByTestId('chapter-row-1')).queryByText('1')).toBeNull();
    expect(within(screen.getByTestId('chapter-row-2')).getByText('2')).toBeTruthy();
  });

  test('a novel without chapters shows the no-results view with an empty query', async () => {
    await serve(ok([]));
    open();
    expect((await screen.findByTestId('chapter-selector-no-results')).props.children).toBe('No results matching ""');
    expect(count()).toBe('0 chapters');
  });

  test.each([
    ['the service refuses', { status: 500, body: { success: false, message: 'الخادم مشغول' } }, 'الخادم مشغول'],
    ['a chapter has no number', ok([{ _id: 'x', title: 't' }]), 'chapter 1: "chapterNumber" is missing'],
    ['"data" is no list', ok({ chapters: [] }), '"data" is an object, not a list'],
  ])('when %s: the error view with its text and 0 chapters; "Retry" fetches again', async (_, failure, text) => {
    // The failure is answered first and the good list second, so the row appears only if "Retry"
    // sends a second request.
    const s = await serve(failure, ok([chapter(1)]));
    open();
    expect((await screen.findByTestId('chapter-selector-error')).props.children).toBe(text);
    expect(screen.getByText('An error occurred while loading chapters')).toBeTruthy();
    expect(count()).toBe('0 chapters');
    fireEvent.press(screen.getByTestId('chapter-selector-retry'));
    await screen.findByTestId('chapter-row-1');
    expect(urls(s)).toHaveLength(2);
  });

  test('a malformed handed-over list shows the error view, and "Retry" fetches the list', async () => {
    const s = await serve(ok([chapter(4)]));
    open({ chapters: [{ _id: 'x', chapterNumber: 'one' }] });
    expect(screen.getByTestId('chapter-selector-error').props.children).toMatch(/"chapterNumber" is a string/);
    // A malformed list does not start a fetch by itself; the request goes out only when "Retry" is
    // pressed.
    expect(urls(s)).toEqual([]);
    fireEvent.press(screen.getByTestId('chapter-selector-retry'));
    await screen.findByTestId('chapter-row-4');
  });
});
