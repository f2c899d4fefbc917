/*
 * Shows a ranked list of novels as a podium of up to three large cards followed by a two-column
 * grid. splitTopNovels cuts the incoming array by position, so the order the parent supplies is
 * the ranking; nothing is sorted here. The podium is the header of the same FlatList that draws
 * the grid, so both scroll as one, and the scroll events go to the parent, which uses them to load
 * further pages. An added page arrives as a longer `novels` array and a running one as
 * isLoadingMore.
 */
import React, { memo, type ReactElement, type Ref, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../../../config/app_icons';
import { AppColors, type AppPaperTheme } from '../../../config/theme';
import { showMessageBar } from '../../../core/message_bar';
import type { Novel } from '../../../models/novel';
import { formatViewCount } from '../../../utils/view_count';
import { AppButton } from '../../../widgets/app_button';
import { Text } from '../../../widgets/app_text';
import { FavoriteHeart, gridCellSize, NovelGridCell } from '../../../widgets/novel_card';

export interface TopNovelsSectionProps {
  /**
   * Expected in rank order, most viewed first. Must be replaced by a new array when it changes:
   * the split below is memoised on its identity, so novels pushed into the same array would not
   * appear.
   */
  readonly novels: readonly Novel[];
  readonly onNovelTap: (novel: Novel) => void;
  /** A next page of the list is being loaded. */
  readonly isLoadingMore: boolean;
  /** The home page's handle on this tab's scroll view. */
  readonly scrollRef?: Ref<FlatList<Novel>>;
  /** The home page's scroll trigger, which loads the next page near the end. */
  readonly onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** The podium holds the first three; every later novel goes to the grid below it. */
export function splitTopNovels(novels: readonly Novel[]): { podium: Novel[]; rest: Novel[] } {
  // Five novels give a podium of three and a rest of two; two novels give a podium of two and an
  // empty rest. Both parts are new arrays, so the input is left as it was.
  return { podium: novels.slice(0, 3), rest: novels.length > 3 ? novels.slice(3) : [] };
}

interface Place {
  /**
   * Must be written as "#RRGGBB", because withAlpha appends two digits to it for the chip's
   * background. The same value colours the card's border and shadow and the chip's icon and text.
   */
  readonly color: string;
  readonly label: string;
}

// Second place is bronze and third silver.
const PLACES: readonly Place[] = [
  { color: '#FFD700', label: 'First Place' },
  { color: '#CD7F32', label: 'Second Place' },
  { color: '#C0C0C0', label: 'Third Place' },
];

/**
 * Limits the category strip of a podium card; categories after the seventh are dropped without a
 * sign.
 */
const MAX_PODIUM_CATEGORIES = 7;
const SPACING = 8;
const ASPECT_RATIO = 0.65;

/**
 * The index counts from the start of the grid, so the fourth novel overall has index 0. It keeps
 * keys distinct if an id is repeated, and pages appended at the end leave the earlier keys as they
 * were.
 */
const keyOf = (novel: Novel, index: number) => `${novel.id}:${index}`;

/** The most-viewed tab of the home page: a podium of three, then a grid of the others. */
export function TopNovelsSection({ novels, onNovelTap, isLoadingMore, scrollRef, onScroll }: TopNovelsSectionProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const { width } = useWindowDimensions();
  // The two side margins are those of `row`: a 360 wide window leaves 344 for two cells and one
  // gap. Change the column count here together with numColumns.
  const cell = gridCellSize(width - 2 * SPACING, 2, SPACING, ASPECT_RATIO);
  // When a next page starts loading, the page redraws with the same `novels` array, so the memo
  // hands the list the same `rest` and its data does not count as changed.
  const { podium, rest } = useMemo(() => splitTopNovels(novels), [novels]);

  // Rebuilt when the tap handler or the cell's size changes, for example on rotation. Depending on
  // the numbers avoids a rebuild for a new object of equal size.
  const renderItem: ListRenderItem<Novel> = useCallback(
    ({ item }) => <NovelGridCell novel={item} onNovelTap={onNovelTap} width={cell.width} height={cell.height} />,
    [onNovelTap, cell.width, cell.height],
  );

  // Passed as the list's header, the podium adds to the content height from which the parent works
  // out how near the end is. With three novels or fewer the second heading is left out and the
  // header is all the list shows; with none it is an empty view.
  const header = (
    <View>
      {podium.length > 0 ? (
        <View style={styles.podium}>
          <TopThreeNovelsGrid novels={podium} onNovelTap={onNovelTap} />
        </View>
      ) : null}
      {rest.length > 0 ? (
        <Text style={styles.otherHeading} testID="top-novels-other-heading">
          Other Popular Novels
        </Text>
      ) : null}
    </View>
  );

  // The title row stands outside the FlatList and so stays in place while the podium and grid
  // scroll. The spinner is in that row too, where its coming and going does not move the novels.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <View style={styles.headerStart}>
          <Text style={[styles.heading, { color: theme.colors.onBackground }]}>Most Viewed</Text>
          {isLoadingMore ? <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="top-loading-more" size={16} color={AppColors.accent} style={styles.small} /> : null}
        </View>
        <AppButton mode="text" textColor={AppColors.accent} onPress={() => showMessageBar('This feature will be available soon')}>
          View All
        </AppButton>
      </View>
      <FlatList
        ref={scrollRef}
        testID="top-novels-list"
        data={rest}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={2}
        ListHeaderComponent={header}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={4}
        windowSize={7}
      />
    </View>
  );
}

/**
 * Vertical gap between grid rows; `row` supplies the horizontal one. FlatList draws no separator
 * between the header and the first row, so that distance comes from the heading's margin.
 */
function RowGap(): ReactElement {
  return <View style={styles.rowGap} />;
}

interface TopThreeNovelsGridProps {
  readonly novels: readonly Novel[];
  readonly onNovelTap: (novel: Novel) => void;
}

/**
 * Stacks the cards from first to third, with a gap before each card but the first.
 */
function TopThreeNovelsGrid({ novels, onNovelTap }: TopThreeNovelsGridProps): ReactElement {
  const { width } = useWindowDimensions();
  // PLACES has three entries, and a fourth card would get an undefined place and fail on its
  // colour. The cut repeats the one in splitTopNovels, so this component holds the limit by
  // itself.
  const shown = novels.slice(0, 3);
  return (
    <View style={styles.podiumColumn}>
      {shown.map((novel, i) => (
        <React.Fragment key={`${novel.id}:${i}`}>
          {i > 0 ? <View style={styles.placeGap} /> : null}
          <TopNovelCard novel={novel} place={PLACES[i]} rank={i + 1} screenWidth={width} onNovelTap={onNovelTap} />
        </React.Fragment>
      ))}
    </View>
  );
}

interface TopNovelCardProps {
  readonly novel: Novel;
  readonly place: Place;
  /**
   * Counts from 1 and is used for test ids; the colour and label come from `place`. Both are taken
   * from the same index, so they must be passed as a matching pair.
   */
  readonly rank: number;
  readonly screenWidth: number;
  readonly onNovelTap: (novel: Novel) => void;
}

/**
 * With memo, a card is skipped when its props are unchanged. That holds during paging: the novel
 * objects are kept, the places are module constants and the tap handler is a fixed property of the
 * home page's state. An inline handler from the parent would undo it.
 */
const TopNovelCard = memo(function TopNovelCard({ novel, place, rank, screenWidth, onNovelTap }: TopNovelCardProps) {
  const dark = useTheme<AppPaperTheme>().dark;
  const text = dark ? AppColors.darkText : AppColors.lightText;
  const secondaryText = dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText;
  // An empty result leaves out the whole strip, so a novel without categories has no blank row
  // under its view count.
  const categories = novel.categories.slice(0, MAX_PODIUM_CATEGORIES);
  // The heart is a sibling of the Pressable, not a child, and comes after it so that it is drawn
  // on top. Inside the card, width minus 24 matches the podium's padding of 12 on each side: a 360
  // wide window gives a 336 wide card. The status chip tests completion first, so the theme
  // affects the colour of ongoing novels alone.
  return (
    <View
      testID={`podium-card-${rank}`}
      style={[
        styles.topCard,
        {
          width: screenWidth - 24,
          backgroundColor: dark ? AppColors.darkSurface : AppColors.white,
          borderColor: place.color,
          shadowColor: place.color,
        },
      ]}
    >
      <Pressable testID={`podium-open-${rank}`} onPress={() => onNovelTap(novel)} style={styles.topCardBody}>
        <View style={styles.topCover}>{novel.getNovelImage(90, 65)}</View>
        <View style={styles.topInfo}>
          <View style={styles.chipRow}>
            <View testID="podium-rank-chip" style={[styles.rankChip, { backgroundColor: withAlpha(place.color, 0.2), borderColor: place.color }]}>
              <MaterialIcons name="emoji-events" size={14} color={place.color} />
              <Text style={[styles.rankText, { color: place.color }]}>{place.label}</Text>
            </View>
            <View
              testID="podium-status-chip"
              style={[
                styles.smallChip,
                { backgroundColor: novel.isCompleted ? AppColors.completedGreen : dark ? ONGOING_DARK : AppColors.secondary },
              ]}
            >
              <Text style={styles.smallChipText}>{novel.isCompleted ? 'Completed' : 'Ongoing'}</Text>
            </View>
            <View testID="podium-chapter-chip" style={[styles.smallChip, styles.chapterChip]}>
              <MaterialIcons name="menu-book" size={10} color={AppColors.white} />
              <Text numberOfLines={1} style={[styles.smallChipText, styles.chapterText]}>
                {novel.latestChapter}
              </Text>
            </View>
          </View>
          <Text numberOfLines={1} style={[styles.topTitle, { color: text }]}>
            {novel.title}
          </Text>
          <View style={styles.viewsRow}>
            <MaterialIcons name="visibility" size={14} color={secondaryText} />
            <Text style={[styles.viewsText, { color: secondaryText }]}>{formatViewCount(novel.viewCount)}</Text>
          </View>
          {categories.length > 0 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categoryStrip} contentContainerStyle={styles.categoryStripContent}>
              {categories.map((name, i) => (
                <React.Fragment key={`${name}:${i}`}>
                  {i > 0 ? <Text style={styles.separator}> - </Text> : null}
                  <View testID="podium-category" style={styles.categoryChip}>
                    <Text style={styles.categoryText}>{name}</Text>
                  </View>
                </React.Fragment>
              ))}
            </ScrollView>
          ) : null}
        </View>
      </Pressable>
      <FavoriteHeart novel={novel} size={18} style={styles.topHeart} />
    </View>
  );
});

/** "#RRGGBB" at the given opacity. */
function withAlpha(hex: string, opacity: number): string {
  // Opacity is expected from 0 to 1. 0.2 gives 51, which is "33" in hex; 0.01 rounds to 3, and the
  // padding makes it "03", since a single digit would leave a colour of invalid length.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  // "#FFD700" at 0.2 becomes "#FFD70033". A short "#RGB" form or a colour that already has an
  // alpha part would not give a valid result.
  return `${hex}${alpha}`;
}

const ONGOING_DARK = '#E08A33';
/**
 * Has to stand above `styles`, which reads it as the module loads. ONGOING_DARK is read during a
 * render instead, so the card can use it from further up.
 */
const BLUE_GREY = '#607D8B';

/**
 * Several sizes depend on each other. The card's 120 less borders of 2 and padding of 12 on both
 * sides leaves 92 for the 90 high cover. The heart spans 8 to 42 from its edge, and the body's
 * padding of 12 plus the chip row's 34 stops the chips at 46, so they do not meet. `row` repeats
 * the SPACING that the cell size was computed with.
 */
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
  content: { flexGrow: 1, paddingBottom: 16 },
  podium: { paddingHorizontal: 12, paddingVertical: 8 },
  podiumColumn: { alignItems: 'center' },
  placeGap: { height: 16 },
  otherHeading: { fontSize: 16, fontWeight: '700', color: AppColors.darkSecondaryText, marginHorizontal: 12, marginVertical: 8 },
  row: { gap: SPACING, paddingHorizontal: SPACING },
  rowGap: { height: SPACING },
  topCard: {
    height: 120,
    borderRadius: 12,
    borderWidth: 2,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  topCardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  topCover: { width: 65, height: 90, borderRadius: 8, overflow: 'hidden' },
  topInfo: { flex: 1, marginStart: 12, justifyContent: 'center', alignItems: 'flex-start' },
  // The heart sits over the card's top left corner (the row's end): the chips stop short of it.
  // A chip that does not fit beside the others goes under them whole, rather than cut to its ellipsis.
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, alignSelf: 'stretch', paddingEnd: 34 },
  rankChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 1,
  },
  rankText: { fontSize: 9, fontWeight: '700' },
  smallChip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 10 },
  smallChipText: { color: AppColors.white, fontWeight: '700', fontSize: 9 },
  chapterChip: { backgroundColor: BLUE_GREY, flexShrink: 1, gap: 2 },
  chapterText: { flexShrink: 1, writingDirection: 'rtl' },
  // Paper's Text writes left to right, aligned left, on the web; Arabic needs both turned.
  topTitle: { marginTop: 6, alignSelf: 'stretch', fontSize: 14, fontWeight: '700', writingDirection: 'rtl', textAlign: 'right' },
  viewsRow: { marginTop: 4, flexDirection: 'row', alignItems: 'center', gap: 4 },
  viewsText: { fontSize: 12 },
  categoryStrip: { marginTop: 4, height: 22, flexGrow: 0, alignSelf: 'stretch' },
  categoryStripContent: { alignItems: 'center' },
  separator: { color: '#9E9E9E', fontSize: 10 },
  categoryChip: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: 'rgba(198, 130, 4, 0.15)',
  },
  categoryText: { fontSize: 10, color: AppColors.accent, writingDirection: 'rtl' },
  topHeart: { position: 'absolute', top: 8, left: 8, width: 34, height: 34, borderRadius: 17 },
});
