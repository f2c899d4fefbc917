/*
 * Draws the downloads page: a spinner while loading, an empty view, or a list of novel cards that
 * unfold into chapter rows, with one delete dialog over them. The state object holds the merged
 * downloads, the unfolded novels and the pending deletion; the component flattens the first two
 * into list items and derives the dialog from the third. Presses go back to the state's handlers,
 * which change it and redraw. A deletion takes two steps: a button sets the pending item, and the
 * dialog then confirms or cancels it.
 */
import React, { memo, type ReactElement, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItemInfo, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Icon, IconButton, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme } from '../config/theme';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { usePageState } from '../core/page_state';
import { useRead } from '../core/service_tree';
import { DownloadService } from '../services/download_service';
import { isolatedRun } from '../utils/bidi';
import { parseIsoDateTime } from '../utils/date_time';
import { AppButton } from '../widgets/app_button';
import { AppDialog } from '../widgets/app_dialog';
import { AppHeader } from '../widgets/app_header';
import { Text } from '../widgets/app_text';
import { AppTooltip } from '../widgets/app_tooltip';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { PageMain } from '../widgets/page_main';
import { _DownloadsScreenState, type MergedChapter } from './downloads_state';

/**
 * Each unit is built from the one before, in milliseconds, to match the difference of two
 * `getTime` values.
 */
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a download was, in whole units; a time in the future reads as "Now". */
function _formatDate(text: string | undefined, now: number): string {
  // A missing time and one that can't be parsed both read "Unknown", so neither can turn into a
  // NaN age further down.
  if (text === undefined || text === '') return 'Unknown';
  const date = parseIsoDateTime(text);
  if (date === null) return 'Unknown';
  const elapsed = now - date.getTime();
  // Tested from the largest unit down, so the first match is the coarsest one that fits: 25 hours
  // gives trunc(25 / 24) = "1 day(s) ago", not 25 hours. A negative or sub-minute difference fails
  // all three tests.
  if (elapsed >= DAY_MS) return `${Math.trunc(elapsed / DAY_MS)} day(s) ago`;
  if (elapsed >= HOUR_MS) return `${Math.trunc(elapsed / HOUR_MS)} hour(s) ago`;
  if (elapsed >= MINUTE_MS) return `${Math.trunc(elapsed / MINUTE_MS)} minute(s) ago`;
  return 'Now';
}

/**
 * Shared by the row and the delete dialog, so both name a chapter alike. Only an absent title
 * falls back to the number; an empty string is kept as the label.
 */
function chapterLabel(chapter: MergedChapter): string {
  return chapter.title ?? `Chapter ${chapter.chapterNumber}`;
}

/**
 * The list is flat: a novel's card and its chapters are separate items, so FlatList can draw long
 * groups row by row. `kind` tells `renderItem` which component to use.
 */
type ListItem =
  | { readonly kind: 'novel'; readonly key: string; readonly novelId: string; readonly expanded: boolean }
  | { readonly kind: 'chapter'; readonly key: string; readonly chapter: MergedChapter };

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const keyExtractor = (item: ListItem) => item.key;

/** Every chapter stored on the device for offline reading, grouped by novel. */
export function DownloadsScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const downloadService = useRead(DownloadService);
  const state = usePageState(() => new _DownloadsScreenState(downloadService));
  const drawer = useEndDrawerController();
  const pending = state.pending;

  // Pops when a page lies beneath. Otherwise home takes this page's place, so going back can't
  // lead to the downloads page again.
  const returnToNovels = () => {
    if (AppNavigator.canPop()) AppNavigator.pop();
    // Opened by the start road in place of the splash page, nothing lies beneath.
    else void AppNavigator.pushReplacement(pages().home({ named: true }));
  };

  // These collections are replaced, not changed in place: a load brings new maps and a toggle a
  // new set. The memo below depends on that, since it compares by identity; adding to the existing
  // set would leave the list as it was.
  const { chaptersByNovel, novelInfo, expanded } = state;
  // With A unfolded and holding three chapters and B folded, this gives five items: A's card, its
  // three rows, then B's card. Novels keep the order of the map, and chapters come already sorted
  // by number.
  const items = useMemo(() => {
    const out: ListItem[] = [];
    for (const [novelId, group] of chaptersByNovel) {
      const open = expanded.has(novelId);
      out.push({ kind: 'novel', key: `n:${novelId}`, novelId, expanded: open });
      if (!open) continue;
      // An id alone isn't unique, since the same one may stand in both stores or under two novels,
      // so the key adds the novel, position and source, as in "c:A:1:new:a2". The position also
      // means that rows after a removed chapter get new keys.
      group.forEach((chapter, i) => out.push({ kind: 'chapter', key: `c:${novelId}:${i}:${chapter.source}:${chapter.chapterId}`, chapter }));
    }
    return out;
  }, [chaptersByNovel, expanded]);

  // Keeps its identity while the merged data stays the same, so folding a card doesn't redraw the
  // items that didn't change. The handlers are arrow-function fields of the state object, so they
  // can be passed unbound and stay the same for its lifetime.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListItem>) => {
      if (item.kind === 'novel') {
        const info = novelInfo.get(item.novelId);
        return (
          <NovelCard
            novelId={item.novelId}
            title={info?.title ?? null}
            count={chaptersByNovel.get(item.novelId)?.length ?? 0}
            expanded={item.expanded}
            onToggle={state._toggle}
            onDelete={state._showDeleteNovelDialog}
          />
        );
      }
      return <ChapterRow chapter={item.chapter} onOpen={state._openChapter} onDelete={state._showDeleteChapterDialog} />;
    },
    [state, chaptersByNovel, novelInfo],
  );

  // The count is drawn as a single string child, which the tests read back from the element's
  // props by `testID`.
  const _buildStatItem = (count: number, icon: string, label: string, testID: string) => (
    <View style={styles.stat}>
      <Icon source={icon} size={24} color={AppColors.accent} />
      <Text testID={testID} style={[styles.statNumber, { color: theme.colors.onSurface }]}>
        {String(count)}
      </Text>
      <Text style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );

  // Also what a failed load ends in, because the state then falls back to an empty set of
  // downloads.
  const _buildEmptyState = () => (
    <View style={styles.empty} testID="downloads-empty">
      <Icon source="download" size={96} color={AppColors.accent} />
      <Text style={[styles.emptyTitle, { color: theme.colors.onBackground }]}>No downloads</Text>
      <Text style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}>
        {'Download chapters from the novel details page\nto read them offline'}
      </Text>
      <AppButton testID="downloads-return" mode="contained" buttonColor={AppColors.accent} textColor={AppColors.white} onPress={returnToNovels}>
        Return to Novels
      </AppButton>
    </View>
  );

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type at each render, and React would remount the list and lose its scroll position.
  const _buildDownloadsList = () => (
    <FlatList
      testID="downloads-list"
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      windowSize={11}
      contentContainerStyle={styles.listContent}
      ListHeaderComponent={
        <View style={[styles.stats, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}>
          {_buildStatItem(chaptersByNovel.size, 'book-multiple', 'Novels', 'downloads-novel-count')}
          <View style={[styles.statDivider, { backgroundColor: theme.colors.outline }]} />
          {_buildStatItem(state.allDownloadedChapters.length, 'file-document-multiple', 'Chapters', 'downloads-chapter-count')}
        </View>
      }
    />
  );

  let body: ReactElement;
  // Checked before the empty case: the state starts with no chapters, so the other order would
  // show "No downloads" during the first load. A reload after a deletion also swaps the list for
  // the spinner; which novels are unfolded survives, since that is kept in the state.
  if (state.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="downloads-loading" color={AppColors.accent} />
      </View>
    );
  } else if (state.allDownloadedChapters.length === 0) body = _buildEmptyState();
  else body = _buildDownloadsList();

  // The dialog stays in the tree and is shown while `pending` is set. With `pending` null the
  // title falls back to the chapter wording and the text to an empty string, so its content must
  // cope with all three cases. Titles go through `isolatedRun`, because an Arabic name inside the
  // English sentence could otherwise reorder the quotes and words around it.
  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="downloads-screen">
        <AppHeader title="Downloads" showSearch={false} onMenuPressed={drawer.open} />
        <PageMain>{body}</PageMain>
        <AppDialog visible={pending !== null} onDismiss={state._cancelDelete} testID="downloads-delete-dialog">
          <Dialog.Title style={styles.rtl}>{pending?.kind === 'novel' ? 'Delete Entire Novel' : 'Delete Chapter from Downloads'}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.rtl}>
              {pending?.kind === 'chapter'
                ? `Are you sure you want to delete chapter "${isolatedRun(chapterLabel(pending.chapter))}" from downloads?`
                : pending?.kind === 'novel'
                  ? `Are you sure you want to delete the novel "${isolatedRun(pending.title ?? 'Unknown')}" and all its chapters (${pending.count} chapters) from downloads?\n\nThis action cannot be undone.`
                  : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton testID="downloads-delete-cancel" onPress={state._cancelDelete}>
              Cancel
            </AppButton>
            <AppButton testID="downloads-delete-confirm" textColor={RED} onPress={state._confirmDelete}>
              {pending?.kind === 'novel' ? 'Delete Entire Novel' : 'Delete'}
            </AppButton>
          </Dialog.Actions>
        </AppDialog>
      </View>
    </EndDrawerHost>
  );
}

/**
 * Declared after the component that uses them, as are the styles. That works because they are read
 * when a render runs, after the whole module has been evaluated; reading one at the top level
 * above this point would throw.
 */
const RED = '#F44336';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

/**
 * The callbacks take the novel's id instead of being bound to it, so all cards share the same two
 * functions and `memo` can compare them by identity.
 */
interface NovelCardProps {
  readonly novelId: string;
  /**
   * Null when the stores give no title. It is passed on to `onDelete` unchanged, so the card and
   * the dialog each choose their own fallback text.
   */
  readonly title: string | null;
  /**
   * Chapters shown in the group, without hidden duplicates: novel A with a1, a2, a3 and a hidden
   * second copy of chapter 2 counts 3.
   */
  readonly count: number;
  readonly expanded: boolean;
  readonly onToggle: (novelId: string) => void;
  readonly onDelete: (novelId: string, title: string | null) => void;
}

/**
 * Memoised so that unfolding one novel redraws its own card and leaves the others, whose props
 * haven't changed.
 */
const NovelCard = memo(function NovelCard({ novelId, title, count, expanded, onToggle, onDelete }: NovelCardProps) {
  const theme = useTheme<AppPaperTheme>();
  // The delete button sits inside the pressable card. The innermost pressable takes the touch, so
  // pressing it asks about deletion without folding or unfolding the card.
  return (
    <Pressable
      testID={`downloads-novel-${novelId}`}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={() => onToggle(novelId)}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}
    >
      <Icon source="book" size={28} color={AppColors.accent} />
      <View style={styles.cardText}>
        <Text numberOfLines={2} style={[styles.rtl, styles.cardTitle, { color: theme.colors.onSurface }]}>
          {title ?? 'Unknown Novel'}
        </Text>
        <Text style={[styles.rtl, styles.small, { color: theme.colors.onSurfaceVariant }]}>
          {`Number of downloaded chapters: ${count}`}
        </Text>
      </View>
      <AppTooltip title="Delete entire novel">
        <IconButton
          testID={`downloads-delete-novel-${novelId}`}
          icon="delete-sweep"
          iconColor={RED}
          accessibilityLabel="Delete entire novel"
          onPress={() => onDelete(novelId, title)}
        />
      </AppTooltip>
      <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
});

/**
 * Both callbacks get the whole chapter, not just its id: the reader needs its number and text, and
 * a deletion needs the novel and source to find the right copy.
 */
interface ChapterRowProps {
  readonly chapter: MergedChapter;
  readonly onOpen: (chapter: MergedChapter) => void;
  readonly onDelete: (chapter: MergedChapter) => void;
}

/**
 * Memoised on the chapter object, which a load builds anew. The age is worked out when the row
 * draws, with no timer behind it, so it stands still until the next redraw.
 */
const ChapterRow = memo(function ChapterRow({ chapter, onOpen, onDelete }: ChapterRowProps) {
  const theme = useTheme<AppPaperTheme>();
  // The tag tells which store holds the chapter, not how recent it is: a per-key chapter saved a
  // second ago still reads "Old".
  const isNew = chapter.source === 'new';
  // Used for test ids alone, for example "A-2". It is made from the number, not the chapter id, so
  // it isn't fit to serve as a list key or to find a chapter for deletion.
  const rowId = `${chapter.novelId}-${chapter.chapterNumber}`;
  return (
    <Pressable
      testID={`downloads-chapter-${rowId}`}
      accessibilityRole="button"
      onPress={() => onOpen(chapter)}
      style={[styles.chapterRow, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{String(chapter.chapterNumber)}</Text>
      </View>
      <View style={styles.cardText}>
        <Text numberOfLines={1} style={[styles.rtl, { color: theme.colors.onSurface }]}>
          {chapterLabel(chapter)}
        </Text>
        <View style={styles.metaLine}>
          <Text testID={`downloads-chapter-age-${rowId}`} style={[styles.rtl, styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {`Chapter ${chapter.chapterNumber} • ${_formatDate(chapter.downloadedAt, Date.now())}`}
          </Text>
          <View style={[styles.tag, { backgroundColor: isNew ? GREEN : ORANGE }]}>
            <Text testID={`downloads-chapter-tag-${rowId}`} style={styles.tagText}>
              {isNew ? 'New' : 'Old'}
            </Text>
          </View>
        </View>
      </View>
      <IconButton
        testID={`downloads-delete-chapter-${rowId}`}
        icon="delete"
        iconColor={RED}
        accessibilityLabel="Delete"
        onPress={() => onDelete(chapter)}
      />
    </Pressable>
  );
});

/**
 * The start and end insets follow the layout direction, so chapter rows are indented under their
 * card from the reading side. `cardText` serves both cards and rows: its `flex: 1` takes the width
 * left by the fixed parts, so a long title is cut at its line limit instead of pushing the buttons
 * out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Paper's Text writes left to right on the web; every text here sits in a right-to-left page.
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  centerText: { writingDirection: 'rtl', textAlign: 'center' },
  small: { fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyTitle: { writingDirection: 'rtl', textAlign: 'center', fontSize: 22, fontWeight: '700' },
  listContent: { padding: 12, gap: 8 },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 16,
    marginBottom: 8,
  },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statNumber: { writingDirection: 'rtl', textAlign: 'center', fontSize: 22, fontWeight: '700' },
  statDivider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingStart: 12,
    paddingEnd: 8,
    paddingVertical: 8,
    gap: 8,
  },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginStart: 24,
    paddingStart: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 10,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 6,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontWeight: '700', writingDirection: 'rtl', textAlign: 'center' },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  tagText: { color: AppColors.white, fontSize: 10, fontWeight: '700', writingDirection: 'rtl', textAlign: 'center' },
});
