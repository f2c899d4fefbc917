/*
 * Shows a list of novels as a two-column grid with a refresh button, pull-to-refresh and a button
 * back to the top. The novels and the loading flag come from the parent; the one piece of state
 * kept here is whether the scroll-to-top button shows. Both ways of refreshing run handleRefresh,
 * which starts the parent's reload and scrolls up without waiting for it. The new novels then
 * arrive as props.
 */
import React, { type ReactElement, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../../../config/app_icons';
import { AppColors, type AppPaperTheme } from '../../../config/theme';
import type { Novel } from '../../../models/novel';
import { RefreshControl } from '../../../platform/refresh_control';
import { AppButton } from '../../../widgets/app_button';
import { Text } from '../../../widgets/app_text';
import { gridCellSize, NovelGridCell } from '../../../widgets/novel_card';

export interface RandomSectionProps {
  readonly novels: readonly Novel[];
  readonly onNovelTap: (novel: Novel) => void;
  /** Starts a reload; settles when it has finished. */
  readonly onRefresh: () => Promise<void> | void;
  /**
   * True during a reload, when the old novels may still be in `novels`. It disables the refresh
   * button and shows the spinner, but leaves the grid usable.
   */
  readonly isLoading: boolean;
}

/** From this offset on, the scroll-to-top button shows. */
export const SCROLL_TO_TOP_OFFSET = 300;

const SPACING = 4;
const ASPECT_RATIO = 0.65;
// The grid keeps off the screen's edges by as much as the other tabs' grids do.
const EDGE = 8;

/**
 * The index keeps keys distinct even if an id occurs twice. The price is that a novel landing at
 * another position after a reshuffle counts as a new item and is mounted again.
 */
const keyOf = (novel: Novel, index: number) => `${novel.id}:${index}`;

/** The random tab of the home page: a grid of the list the home page holds, with its own refresh. */
export function RandomSection({ novels, onNovelTap, onRefresh, isLoading }: RandomSectionProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const { width } = useWindowDimensions();
  // Takes off the side padding that `content` adds: a 360 wide window leaves 344 for two cells and
  // the gap between them. The 2 columns here must agree with numColumns, and EDGE and SPACING with
  // the styles, or the rows no longer fit.
  const cell = gridCellSize(width - 2 * EDGE, 2, SPACING, ASPECT_RATIO);
  const scrollController = useRef<FlatList<Novel>>(null);
  const [showScrollToTop, setShowScrollToTop] = useState(false);

  const scrollListener = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The same answer twice makes no redraw.
    setShowScrollToTop(e.nativeEvent.contentOffset.y >= SCROLL_TO_TOP_OFFSET);
  }, []);

  // The ref is null until the list is mounted, hence the optional call. The animated scroll fires
  // scrollListener on its way, which hides the button once the offset drops below 300.
  const scrollToTop = useCallback(() => {
    scrollController.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // The pull ends at once: the reload shows through isLoading, and a second
  // start while one runs is the home page's to ignore.
  const handleRefresh = useCallback(() => {
    // Not awaited, so the scroll below starts at once and the pull never holds its own spinner.
    void onRefresh();
    scrollToTop();
  }, [onRefresh, scrollToTop]);

  // Depends on the two numbers and not on `cell`, so a new size object with equal values leaves
  // the function unchanged and gives the list no reason to redraw its rows.
  const renderItem: ListRenderItem<Novel> = useCallback(
    ({ item }) => <NovelGridCell novel={item} onNovelTap={onNovelTap} width={cell.width} height={cell.height} />,
    [onNovelTap, cell.width, cell.height],
  );

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <View style={styles.headerStart}>
          <Text style={[styles.heading, { color: theme.colors.onBackground }]}>Random Novels</Text>
          {isLoading ? <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="random-loading" size={16} color={AppColors.accent} style={styles.small} /> : null}
        </View>
        <AppButton
          testID="random-refresh"
          mode="text"
          icon="shuffle-variant"
          textColor={AppColors.accent}
          disabled={isLoading}
          onPress={handleRefresh}
        >
          Refresh
        </AppButton>
      </View>
      <FlatList
        ref={scrollController}
        testID="random-grid"
        data={novels}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        onScroll={scrollListener}
        scrollEventThrottle={16}
        initialNumToRender={6}
        windowSize={7}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={handleRefresh} colors={[AppColors.accent]} tintColor={AppColors.accent} />
        }
      />
      {showScrollToTop ? (
        <Pressable testID="scroll-to-top" accessibilityRole="button" onPress={scrollToTop} style={styles.toTop}>
          <MaterialIcons name="arrow-upward" size={20} color={AppColors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * FlatList places this between rows, not before the first or after the last. The gap between the
 * two columns comes from `row`, with the same SPACING.
 */
function RowGap(): ReactElement {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  headerStart: { flexDirection: 'row', alignItems: 'center' },
  heading: { fontSize: 18, fontWeight: '700' },
  small: { width: 16, height: 16, marginStart: 8 },
  content: { flexGrow: 1, paddingHorizontal: EDGE },
  row: { gap: SPACING },
  rowGap: { height: SPACING },
  toTop: {
    position: 'absolute',
    bottom: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
    elevation: 4,
  },
});
