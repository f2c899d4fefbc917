import React, { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppColors } from '../config/theme';
import type { Novel } from '../models/novel';
import { useInView } from '../platform/in_view';
import { RefreshControl } from '../platform/refresh_control';
import { gridCellSize, NovelGridCell } from './novel_card';

const CELL_ASPECT = 0.65;

type Cell = Novel | typeof MORE_CELL;
const MORE_CELL = 'more' as const;
const keyById = (item: Cell): string => (item === MORE_CELL ? '__more__' : item.id);
// For lists whose pages may repeat a novel: the position keeps the keys apart.
const keyByPosition = (item: Cell, index: number): string => (item === MORE_CELL ? '__more__' : `${item.id}:${index}`);

export interface NovelGridProps {
  readonly novels: readonly Novel[];
  readonly onNovelTap: (novel: Novel) => void;
  readonly testID: string;
  /** A progress cell ends the grid while more pages may follow. */
  readonly hasMore?: boolean;
  readonly moreTestID?: string;
  /** Every scroll: the offset and the furthest offset the grid can reach. */
  readonly onScrollPosition?: (offset: number, maxOffset: number) => void;
  readonly refreshing?: boolean;
  readonly onRefresh?: () => void;
  /** Space around the grid and between its cells. */
  readonly spacing?: number;
  readonly keyByIndex?: boolean;
}

/** The progress cell that ends a grid while more pages may follow; its spinner turns only while it is in sight. */
function MoreCell({ width, height, testID }: { readonly width: number; readonly height: number; readonly testID?: string }): ReactElement {
  const ref = useRef<View>(null);
  const inView = useInView(ref);
  return (
    <View ref={ref} style={[styles.moreCell, { width, height }]} testID={testID}>
      <ActivityIndicator animating={inView} hidesWhenStopped={false} accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
    </View>
  );
}

/**
 * The two-column grid of novel cards that the home, library, search results
 * and favourites pages share: rows of fixed height (so the list measures
 * without drawing), memoised cells, and an optional progress cell at the end.
 */
export function NovelGrid({
  novels,
  onNovelTap,
  testID,
  hasMore = false,
  moreTestID,
  onScrollPosition,
  refreshing,
  onRefresh,
  spacing = 8,
  keyByIndex = false,
}: NovelGridProps): ReactElement {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const cell = gridCellSize(width - 2 * spacing, 2, spacing, CELL_ASPECT);
  const data = useMemo<readonly Cell[]>(() => (hasMore ? [...novels, MORE_CELL] : novels), [hasMore, novels]);

  const renderItem: ListRenderItem<Cell> = useCallback(
    ({ item }) =>
      item === MORE_CELL ? (
        <MoreCell width={cell.width} height={cell.height} testID={moreTestID} />
      ) : (
        <NovelGridCell novel={item} onNovelTap={onNovelTap} width={cell.width} height={cell.height} />
      ),
    [cell.height, cell.width, onNovelTap, moreTestID],
  );

  // Rows of two: the list measures rows, not cells.
  const getItemLayout = useCallback(
    (_: ArrayLike<Cell> | null | undefined, index: number) => ({
      length: cell.height + spacing,
      offset: spacing + index * (cell.height + spacing),
      index,
    }),
    [cell.height, spacing],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      onScrollPosition?.(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
    },
    [onScrollPosition],
  );

  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyByIndex ? keyByPosition : keyById}
      renderItem={renderItem}
      numColumns={2}
      getItemLayout={getItemLayout}
      columnWrapperStyle={{ gap: spacing, marginBottom: spacing }}
      contentContainerStyle={{ padding: spacing }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onScroll={onScrollPosition ? onScroll : undefined}
      scrollEventThrottle={16}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} colors={[AppColors.accent]} tintColor={AppColors.accent} />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  moreCell: { alignItems: 'center', justifyContent: 'center' },
});
