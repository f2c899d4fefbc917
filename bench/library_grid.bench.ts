import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Novel } from '../src/models/novel';
import { LibraryScreen } from '../src/screens/library_screen';
import { _LibraryScreenState } from '../src/screens/library_state';
import { Fixture, ok } from '../src/test_support/loopback_fixture';
import { novelMap, renderPage, waitUntil } from '../src/widgets/app_header_test_kit';
import { benchCall, FLAT_GOAL, ratioText } from './harness';

// Reading the answer grows with its size (400 maps against 20); drawing it should not.
const FIRST_ANSWER_GOAL = 2;

// The grid is what is timed; the header and the drawer have benchmarks of their own.
jest.mock('../src/widgets/app_header', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { AppHeader: ({ title }: { title: string }) => createElement(Text, null, title) };
});
jest.mock('../src/widgets/drawer_menu', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { DrawerMenu: () => createElement(Text, null, 'drawer') };
});

const maps = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) =>
    novelMap(`${prefix}${i}`, { categories: ['فانتازيا', 'أكشن'], isCompleted: i % 2 === 0, latestChapter: `Chapter ${i}`, viewCount: i }),
  );

const fixture = new Fixture();
let listSize = 20;
const pages: _LibraryScreenState[] = [];

// Hands the benchmark the state of the page it renders.
const attach = _LibraryScreenState.prototype.attach;
_LibraryScreenState.prototype.attach = function (this: _LibraryScreenState) {
  pages.push(this);
  attach.call(this);
};

/** Puts `novels` in the page's list and redraws it: what is timed is the drawing, not a load. */
function showNovels(state: _LibraryScreenState, novels: readonly Novel[]): void {
  (state as unknown as { _novels: readonly Novel[] })._novels = novels;
  state.notifyListeners();
}

const countText = () => screen.queryByTestId('library-count')?.props.children as string | undefined;

/** The library with a first answer of `n` novels, drawn in a phone-sized window. */
async function renderLibrary(n: number) {
  listSize = n;
  const rendered = await renderPage(React.createElement(LibraryScreen));
  await waitUntil(() => countText() === `${n} novels`, 20_000);
  const grid = screen.getByTestId('library-grid');
  await act(async () => {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  });
  return rendered;
}

test('bench', async () => {
  await fixture.start();
  fixture.use();
  fixture.on('/novels/categories', () => ok(['فانتازيا', 'أكشن']));
  fixture.on('/novels', () => ok(maps('n', listSize)));
  try {
    // A virtualised grid costs about the same for 20 and 400 novels, so time
    // per novel always falls with n and shows nothing: what is compared is
    // what should stay flat as the list grows, the whole cost of each step
    // and the rows the grid draws.
    const first: number[] = [];
    for (const n of [20, 400]) {
      const s = await benchCall(
        `Library grid: first answer of ${n} novels fetched, read and drawn`,
        async () => {
          const { unmount } = await renderLibrary(n);
          unmount();
        },
        5,
      );
      first.push(s.min);
    }
    process.stdout.write(`Library grid: first answer, 400 against 20 novels: ${ratioText(first[1] / first[0], FIRST_ANSWER_GOAL)}\n`);

    const page = maps('more', 20).map((m) => Novel.fromJson(m));
    const append: number[] = [];
    const rows: number[] = [];
    for (const n of [20, 400]) {
      const { unmount } = await renderLibrary(n);
      const state = pages[pages.length - 1];
      const base = state.novels;
      // A page joins the list and leaves it again, so that every call draws the same change.
      const s = await benchCall(`Library grid of ${n} novels: a page of 20 appended and drawn`, async () => {
        await act(async () => showNovels(state, [...base, ...page]));
        await act(async () => showNovels(state, base));
      });
      append.push(s.min);
      await act(async () => showNovels(state, [...base, ...page]));
      rows.push(screen.queryAllByTestId('novel-card').length);
      unmount();
    }
    process.stdout.write(`Library grid: a page appended, 400 against 20 novels: ${ratioText(append[1] / append[0], FLAT_GOAL)}\n`);
    process.stdout.write(
      `Library grid: cards drawn after an append, ${rows[0]} at 20 and ${rows[1]} at 400 novels: ${ratioText(rows[1] / rows[0], FLAT_GOAL)}\n`,
    );
  } finally {
    await fixture.stop();
  }
});
