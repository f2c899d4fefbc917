import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Novel } from '../src/models/novel';
import { _LibraryScreenState, LibraryScreen } from '../src/screens/library_screen';
import { Fixture, ok } from '../src/test_support/loopback_fixture';
import { novelMap, renderPage, waitUntil } from '../src/widgets/app_header_test_kit';
import { benchCall, benchScaling } from './harness';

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
    await benchScaling(
      {
        name: 'Library grid: first answer fetched, read and drawn',
        setup: () => undefined,
        run: async (_input, n) => {
          const { unmount } = await renderLibrary(n);
          unmount();
        },
      },
      20,
      400,
    );

    const page = maps('more', 20).map((m) => Novel.fromJson(m));
    for (const n of [20, 400]) {
      const { unmount } = await renderLibrary(n);
      const state = pages[pages.length - 1];
      const base = state._novels;
      // A page joins the list and leaves it again, so that every call draws the same change.
      await benchCall(`Library grid of ${n} novels: a page of 20 appended and drawn`, async () => {
        await act(async () => {
          state._novels = [...base, ...page];
          state.notifyListeners();
        });
        await act(async () => {
          state._novels = base;
          state.notifyListeners();
        });
      });
      unmount();
    }
  } finally {
    await fixture.stop();
  }
});
