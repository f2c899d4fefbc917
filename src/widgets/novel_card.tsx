import React, { memo, type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { toggleState } from '../core/accessibility';
import { showMessageBar } from '../core/message_bar';
import { useRead } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { ReadingService } from '../services/reading_service';
import { Text } from './app_text';

const CHAPTER_WORD_NUMBER = /Chapter\s+([0-9]+)/;
const DIGIT_RUNS = /[0-9]+/g;

/**
 * The number the chapter chip shows: the digits after the word "Chapter",
 * else the last run of digits, else none (''). Only ASCII digits count, so a
 * number written in Arabic-Indic digits gives none.
 */
export function latestChapterNumber(latestChapter: string): string {
  const named = CHAPTER_WORD_NUMBER.exec(latestChapter);
  if (named) return named[1];
  const runs = latestChapter.match(DIGIT_RUNS);
  return runs ? runs[runs.length - 1] : '';
}

/** The service's way of saying a novel has no chapters yet gets no chip. */
export function showsChapterChip(latestChapter: string): boolean {
  return latestChapter !== '' && latestChapter !== 'No Chapters';
}

/** The two shortest category names; names of equal length keep their order. */
export function cardCategories(categories: readonly string[]): string[] {
  return [...categories].sort((a, b) => a.length - b.length).slice(0, 2);
}

/** The message after a heart tap, chosen from what the heart showed when tapped. */
export function favoriteMessage(title: string, wasFavorite: boolean): string {
  return wasFavorite ? `Removed "${title}" from favorites` : `Added "${title}" to favorites`;
}

/**
 * Whether the novel is a favourite, redrawing the caller only when that
 * answer changes rather than at every change of the reading memory: a grid
 * holds many hearts.
 */
export function useIsNovelFavorite(novelId: string): boolean {
  const reading = useRead(ReadingService);
  const read = () => reading.isNovelFavorite(novelId);
  return useSyncExternalStore(reading.subscribe, read, read);
}

export interface FavoriteHeartProps {
  readonly novel: Novel;
  readonly size: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** The round heart on a cover: a tap toggles the favourite and says so for 1 second. */
export function FavoriteHeart({ novel, size, style }: FavoriteHeartProps): ReactElement {
  const dark = useTheme<AppPaperTheme>().dark;
  const reading = useRead(ReadingService);
  const isFavorite = useIsNovelFavorite(novel.id);
  return (
    <Pressable
      testID="favorite-heart"
      accessibilityRole="button"
      accessibilityLabel="المفضلة"
      {...toggleState(isFavorite)}
      hitSlop={6}
      onPress={() => {
        void reading.toggleFavorite(novel.id);
        // The heart itself changes when the memory has saved and notified.
        showMessageBar(favoriteMessage(novel.title, isFavorite), { durationMs: 1000 });
      }}
      style={[styles.heart, { backgroundColor: dark ? 'rgba(0, 0, 0, 0.5)' : 'rgba(255, 255, 255, 0.5)' }, style]}
    >
      <MaterialIcons
        name={isFavorite ? 'favorite' : 'favorite-border'}
        size={size}
        color={isFavorite ? RED : AppColors.secondary}
      />
    </Pressable>
  );
}

export interface NovelCardProps {
  readonly novel: Novel;
  readonly onTap: () => void;
}

function ChapterChip({ latestChapter, dark }: { latestChapter: string; dark: boolean }): ReactElement {
  const number = latestChapterNumber(latestChapter);
  return (
    <View testID="chapter-chip" style={[styles.chapterChip, { backgroundColor: dark ? AMBER : AMBER_300 }]}>
      <Text style={styles.chapterChipText}>
        Chapter
        {number !== '' ? <Text style={styles.chapterChipText}>{` ${number}`}</Text> : null}
      </Text>
    </View>
  );
}

function CategoryRow({ categories }: { categories: readonly string[] }): ReactElement {
  const [first, second] = cardCategories(categories);
  return (
    <View testID="category-row" style={styles.categoryRow}>
      <CategoryChip name={first} />
      <View style={styles.categoryGap} />
      {second !== undefined ? <CategoryChip name={second} /> : null}
    </View>
  );
}

function CategoryChip({ name }: { name: string }): ReactElement {
  return (
    <View testID="category-chip" style={styles.categoryChip}>
      <Text numberOfLines={1} style={styles.categoryText}>
        {name}
      </Text>
    </View>
  );
}

/** The tile of a novel in every grid of novels. */
export const NovelCard = memo(function NovelCard({ novel, onTap }: NovelCardProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const dark = theme.dark;
  return (
    <View
      testID="novel-card"
      style={[
        styles.card,
        dark ? { backgroundColor: AppColors.darkSurface } : styles.raised,
      ]}
    >
      <TouchableRipple testID="novel-card-body" onPress={onTap} borderless style={styles.ripple}>
        <View style={styles.column}>
          <View style={styles.coverArea}>
            <View style={styles.cover}>{novel.getNovelImage(Infinity, Infinity)}</View>
            <View
              testID="status-pill"
              style={[styles.status, { backgroundColor: novel.isCompleted ? GREEN : AppColors.secondary }]}
            >
              <Text style={styles.statusText}>{novel.isCompleted ? 'Completed' : 'Ongoing'}</Text>
            </View>
            <FavoriteHeart novel={novel} size={16} style={styles.cardHeart} />
          </View>
          <View style={styles.info}>
            <Text numberOfLines={1} style={[styles.title, { color: theme.colors.onSurface }]}>
              {novel.title}
            </Text>
            {showsChapterChip(novel.latestChapter) ? <ChapterChip latestChapter={novel.latestChapter} dark={dark} /> : null}
            <View style={styles.flexSpace} />
            {novel.categories.length > 0 ? <CategoryRow categories={novel.categories} /> : null}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

export interface NovelGridCellProps {
  readonly novel: Novel;
  readonly onNovelTap: (novel: Novel) => void;
  readonly width: number;
  readonly height: number;
}

/**
 * One cell of a grid of cards. The tap callback is made here, once per
 * novel, so that the memoised card is not drawn again with every redraw of
 * its grid.
 */
export const NovelGridCell = memo(function NovelGridCell({ novel, onNovelTap, width, height }: NovelGridCellProps) {
  const onTap = useCallback(() => onNovelTap(novel), [onNovelTap, novel]);
  return (
    <View style={{ width, height }}>
      <NovelCard novel={novel} onTap={onTap} />
    </View>
  );
});

/** Width and height of a cell in a grid of `columns` across `width`, `spacing` apart. */
export function gridCellSize(width: number, columns: number, spacing: number, aspectRatio: number): { width: number; height: number } {
  const cell = Math.max(0, (width - spacing * (columns - 1)) / columns);
  return { width: cell, height: cell / aspectRatio };
}

const RED = '#F44336';
const GREEN = AppColors.completedGreen;
const AMBER = '#FFC107';
const AMBER_300 = '#FFD54F';
const RADIUS = 10;

// Paper's Text writes left to right, aligned left, on the web; Arabic needs both turned.
const rtlText = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(158, 158, 158, 0.4)',
    overflow: 'hidden',
  },
  raised: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  ripple: { flex: 1, borderRadius: RADIUS },
  column: { flex: 1 },
  coverArea: { height: 160, width: '100%' },
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    overflow: 'hidden',
  },
  status: { position: 'absolute', top: 8, right: 8, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 12 },
  statusText: { color: '#FFFFFF', fontWeight: '700', fontSize: 10 },
  heart: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  cardHeart: { position: 'absolute', top: 8, left: 8 },
  info: { height: 90, padding: 8, alignItems: 'flex-start' },
  title: { ...rtlText, alignSelf: 'stretch', fontWeight: '700', fontSize: 14 },
  chapterChip: { marginTop: 4, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  chapterChipText: { fontWeight: '700', fontSize: 10, color: '#212121' },
  flexSpace: { flex: 1 },
  categoryRow: { height: 24, flexDirection: 'row', alignSelf: 'stretch' },
  categoryGap: { width: 8 },
  categoryChip: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: 'rgba(198, 130, 4, 0.1)',
  },
  categoryText: { writingDirection: 'rtl', textAlign: 'center', fontSize: 10, color: AppColors.accent },
});
