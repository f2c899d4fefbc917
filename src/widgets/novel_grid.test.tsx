import { screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, FlatList } from 'react-native';

import { Novel } from '../models/novel';
import { novelMaps, renderPage } from './app_header_test_kit';
import { NovelGrid } from './novel_grid';

const NOVELS = novelMaps('n', 4).map((m) => Novel.fromJson(m));

/** What the list is given: novel ids, and "more" for the progress cell. */
const cells = () =>
  ((screen.UNSAFE_getByType(FlatList).props.data ?? []) as Array<Novel | string>).map((c) => (typeof c === 'string' ? c : c.id));

describe('NovelGrid', () => {
  // A spinner drawn while nothing loads keeps the browser busy every frame.
  test.each([
    [{}, false],
    [{ hasMore: true }, false],
    [{ hasMore: true, loadingMore: false }, false],
    [{ hasMore: true, loadingMore: true }, true],
    [{ hasMore: false, loadingMore: true }, false],
  ])('%p: progress cell drawn = %p', async (props, shown) => {
    await renderPage(<NovelGrid testID="grid" moreTestID="grid-more" novels={NOVELS} onNovelTap={() => undefined} {...props} />);
    expect(cells()).toEqual(shown ? ['n0', 'n1', 'n2', 'n3', 'more'] : ['n0', 'n1', 'n2', 'n3']);
    expect(screen.queryByTestId('grid-more') !== null).toBe(shown);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(shown ? 1 : 0);
  });
});
