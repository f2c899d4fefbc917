import React, { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Dialog, Icon, IconButton, useTheme } from 'react-native-paper';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';

import { AppColors, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useMounted } from '../core/page_hooks';
import { useRead } from '../core/service_tree';
import { PLACEHOLDER_ASSET } from '../models/novel';
import { errorText } from '../services/api_service';
import { DownloadService, type DownloadedChapter, type DownloadedNovelSummary } from '../services/download_service';
import { readLegacyDownloads, removeLegacyDownload, type LegacyDownload } from '../services/legacy_download_store';
import { parseIsoDateTime } from '../utils/date_time';
import { AppHeader } from '../widgets/app_header';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { isolatedRun } from '../utils/bidi';
import { AppTooltip } from '../widgets/app_tooltip';
import { PageMain } from '../widgets/page_main';
import { AppDialog } from '../widgets/app_dialog';

/**
 * A downloaded chapter as this page, the reader and the deletions see it,
 * whichever store it came from.
 */
export type MergedChapter = {
  readonly chapterId: string;
  readonly _id: string;
  readonly id: string;
  readonly chapterNumber: number;
  readonly title?: string;
  readonly content?: string;
  readonly downloadedAt?: string;
  readonly createdAt?: string;
  readonly novelTitle?: string;
  readonly novelId: string;
  /** "new" for the grouped store, "old" for the per-key store. */
  readonly source: 'new' | 'old';
};

interface NovelInfo {
  readonly title: string | null;
  readonly imageUrl: string | null;
  readonly chaptersCount: number;
}

interface Downloads {
  readonly allDownloadedChapters: readonly MergedChapter[];
  readonly chaptersByNovel: ReadonlyMap<string, readonly MergedChapter[]>;
  readonly novelInfo: ReadonlyMap<string, NovelInfo>;
  /**
   * Per-key chapter ids left out because their group already shows the same
   * number, under the chapter that shows it: deleting that chapter deletes
   * them too, or the hidden copy would take its place at the next load.
   */
  readonly hiddenDuplicates: ReadonlyMap<MergedChapter, readonly string[]>;
}

const NO_DOWNLOADS: Downloads = {
  allDownloadedChapters: [],
  chaptersByNovel: new Map(),
  novelInfo: new Map(),
  hiddenDuplicates: new Map(),
};

function present<T>(value: T | null | undefined): T | undefined {
  return value === null ? undefined : value;
}

function fromGroupedStore(chapter: DownloadedChapter, novel: DownloadedNovelSummary): MergedChapter {
  const downloadedAt = present(chapter.downloadedAt);
  return {
    chapterId: chapter.chapterId,
    _id: chapter.chapterId,
    id: chapter.chapterId,
    chapterNumber: chapter.chapterNumber,
    title: present(chapter.title),
    content: present(chapter.content),
    downloadedAt,
    createdAt: downloadedAt,
    novelTitle: present(novel.title),
    novelId: novel.novelId,
    source: 'new',
  };
}

function fromPerKeyStore(chapter: LegacyDownload): MergedChapter {
  return {
    chapterId: chapter.id,
    _id: chapter.id,
    id: chapter.id,
    chapterNumber: chapter.chapterNumber,
    title: chapter.title,
    content: chapter.content,
    downloadedAt: chapter.downloadedAt,
    createdAt: chapter.downloadedAt,
    novelTitle: chapter.novelTitle,
    novelId: chapter.novelId,
    source: 'old',
  };
}

/**
 * Both stores as one list, grouped by novel: grouped-store novels in store
 * order, then novels only the per-key store holds. A per-key chapter whose
 * number its group already shows is left out.
 */
function mergeDownloads(
  novels: readonly DownloadedNovelSummary[],
  chaptersOf: (novelId: string) => readonly DownloadedChapter[],
  perKey: readonly LegacyDownload[],
): Downloads {
  const all: MergedChapter[] = [];
  const groups = new Map<string, MergedChapter[]>();
  const info = new Map<string, NovelInfo>();
  const shownNumbers = new Map<string, Map<number, MergedChapter>>();
  const hidden = new Map<MergedChapter, string[]>();

  for (const novel of novels) {
    let chapters: readonly DownloadedChapter[];
    try {
      chapters = chaptersOf(novel.novelId);
    } catch (e) {
      // One unreadable novel must not empty the page of all the others.
      debugLog('Error loading downloads: ', e);
      continue;
    }
    if (chapters.length === 0) continue;
    const group = chapters.map((c) => fromGroupedStore(c, novel));
    const numbers = new Map<number, MergedChapter>();
    for (const c of group) {
      if (!numbers.has(c.chapterNumber)) numbers.set(c.chapterNumber, c);
      all.push(c);
    }
    groups.set(novel.novelId, group);
    shownNumbers.set(novel.novelId, numbers);
    info.set(novel.novelId, { title: novel.title, imageUrl: novel.imageUrl, chaptersCount: novel.chaptersCount });
  }

  for (const chapter of perKey) {
    let group = groups.get(chapter.novelId);
    let numbers = shownNumbers.get(chapter.novelId);
    if (!group || !numbers) {
      group = [];
      numbers = new Map();
      groups.set(chapter.novelId, group);
      shownNumbers.set(chapter.novelId, numbers);
      info.set(chapter.novelId, { title: chapter.novelTitle, imageUrl: PLACEHOLDER_ASSET, chaptersCount: 0 });
    }
    const shown = numbers.get(chapter.chapterNumber);
    if (shown) {
      const ids = hidden.get(shown);
      if (ids) ids.push(chapter.id);
      else hidden.set(shown, [chapter.id]);
      continue;
    }
    const merged = fromPerKeyStore(chapter);
    group.push(merged);
    numbers.set(merged.chapterNumber, merged);
    all.push(merged);
  }

  for (const [novelId, group] of groups) {
    group.sort((a, b) => a.chapterNumber - b.chapterNumber);
    const known = info.get(novelId)!;
    info.set(novelId, { ...known, chaptersCount: group.length });
  }
  return { allDownloadedChapters: all, chaptersByNovel: groups, novelInfo: info, hiddenDuplicates: hidden };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a download was, in whole units; a time in the future reads as "Now". */
function _formatDate(text: string | undefined, now: number): string {
  if (text === undefined || text === '') return 'Unknown';
  const date = parseIsoDateTime(text);
  if (date === null) return 'Unknown';
  const elapsed = now - date.getTime();
  if (elapsed >= DAY_MS) return `${Math.trunc(elapsed / DAY_MS)} day(s) ago`;
  if (elapsed >= HOUR_MS) return `${Math.trunc(elapsed / HOUR_MS)} hour(s) ago`;
  if (elapsed >= MINUTE_MS) return `${Math.trunc(elapsed / MINUTE_MS)} minute(s) ago`;
  return 'Now';
}

function chapterLabel(chapter: MergedChapter): string {
  return chapter.title ?? `Chapter ${chapter.chapterNumber}`;
}

type ListItem =
  | { readonly kind: 'novel'; readonly key: string; readonly novelId: string; readonly expanded: boolean }
  | { readonly kind: 'chapter'; readonly key: string; readonly chapter: MergedChapter };

const keyExtractor = (item: ListItem) => item.key;

type PendingDelete =
  | { readonly kind: 'chapter'; readonly chapter: MergedChapter }
  | { readonly kind: 'novel'; readonly novelId: string; readonly title: string | null; readonly count: number };

/** Every chapter stored on the device for offline reading, grouped by novel. */
export function DownloadsScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const downloadService = useRead(DownloadService);
  const shown = useMounted();
  const drawer = useEndDrawerController();

  const [_isLoading, setIsLoading] = useState(true);
  const [downloads, setDownloads] = useState<Downloads>(NO_DOWNLOADS);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [pending, setPending] = useState<PendingDelete | null>(null);
  const latest = useRef(downloads);
  latest.current = downloads;
  const loadSeq = useRef(0);

  const _loadOldDownloadedChapters = useCallback(async (): Promise<LegacyDownload[]> => {
    try {
      return await readLegacyDownloads();
    } catch (e) {
      debugLog('Error loading old chapters: ', e);
      return [];
    }
  }, []);

  const _loadDownloadedChapters = useCallback(async () => {
    // Loads may overlap (a deletion reloads while another load runs): only the latest one started is shown.
    const seq = ++loadSeq.current;
    setIsLoading(true);
    let next = NO_DOWNLOADS;
    try {
      // A page opened right after start-up would otherwise see the grouped store before it has loaded.
      await downloadService.ready;
      const novels = downloadService.getAllDownloadedNovels();
      const perKey = await _loadOldDownloadedChapters();
      next = mergeDownloads(novels, (id) => downloadService.getDownloadedChaptersForNovel(id), perKey);
    } catch (e) {
      debugLog('Error loading downloads: ', e);
    }
    if (!shown.current || seq !== loadSeq.current) return;
    latest.current = next;
    setDownloads(next);
    setIsLoading(false);
  }, [downloadService, _loadOldDownloadedChapters, shown]);

  useEffect(() => {
    void _loadDownloadedChapters();
  }, [_loadDownloadedChapters]);

  const _openChapter = useCallback((chapter: MergedChapter) => {
    void AppNavigator.push(
      pages().reading({
        novelId: chapter.novelId,
        novelTitle: chapter.novelTitle ?? '',
        chapterId: chapter.chapterId,
        chapterNumber: chapter.chapterNumber,
        content: chapter.content,
        isOffline: true,
        offlineChapters: latest.current.chaptersByNovel.get(chapter.novelId) ?? [],
      }),
    );
  }, []);

  const _deleteOldChapter = useCallback(async (chapterId: string): Promise<boolean> => {
    try {
      await removeLegacyDownload(chapterId);
      return true;
    } catch (e) {
      debugLog('Error deleting old chapter: ', e);
      return false;
    }
  }, []);

  /** Deletes one shown chapter from its own store, and the per-key copies hidden behind it. */
  const deleteFromStore = useCallback(
    async (chapter: MergedChapter, hiddenIds: readonly string[]): Promise<boolean> => {
      const removed =
        chapter.source === 'new'
          ? (await downloadService.removeDownloadedChapter(chapter.chapterId, chapter.novelId)).success
          : await _deleteOldChapter(chapter.chapterId);
      if (!removed) return false;
      let allRemoved = true;
      for (const id of hiddenIds) if (!(await _deleteOldChapter(id))) allRemoved = false;
      return allRemoved;
    },
    [downloadService, _deleteOldChapter],
  );

  /**
   * The shown chapter with this id, in this novel's group and from this store:
   * the same id may stand in both stores, or under two novels.
   */
  const _findChapterById = useCallback(
    (chapterId: string, novelId: string, source: MergedChapter['source']): MergedChapter | null =>
      latest.current.chaptersByNovel.get(novelId)?.find((c) => c.chapterId === chapterId && c.source === source) ??
      null,
    [],
  );

  const _deleteChapter = useCallback(
    async (chapterId: string, novelId: string, source: MergedChapter['source']) => {
      try {
        const chapter = _findChapterById(chapterId, novelId, source);
        if (!chapter) {
          showMessageBar('Chapter not found');
          return;
        }
        const ok = await deleteFromStore(chapter, latest.current.hiddenDuplicates.get(chapter) ?? []);
        if (ok) {
          await _loadDownloadedChapters();
          if (shown.current) showMessageBar('Chapter deleted from downloads');
        } else if (shown.current) showMessageBar('Failed to delete chapter');
      } catch (e) {
        debugLog('Error deleting chapter: ', e);
        if (shown.current) showMessageBar(`An error occurred during deletion: ${errorText(e)}`);
      }
    },
    [_findChapterById, deleteFromStore, _loadDownloadedChapters, shown],
  );

  const _deleteNovel = useCallback(
    async (novelId: string) => {
      try {
        const { chaptersByNovel, hiddenDuplicates } = latest.current;
        let count = 0;
        // One at a time: each grouped-store removal is a server call and a save of the whole store.
        for (const chapter of chaptersByNovel.get(novelId) ?? []) {
          if (await deleteFromStore(chapter, hiddenDuplicates.get(chapter) ?? [])) count++;
        }
        await _loadDownloadedChapters();
        if (shown.current) showMessageBar(`Deleted ${count} chapters from downloads`);
      } catch (e) {
        debugLog('Error deleting novel: ', e);
        if (shown.current) showMessageBar(`An error occurred while deleting the novel: ${errorText(e)}`);
      }
    },
    [deleteFromStore, _loadDownloadedChapters, shown],
  );

  const _showDeleteChapterDialog = useCallback((chapter: MergedChapter) => setPending({ kind: 'chapter', chapter }), []);
  const _showDeleteNovelDialog = useCallback((novelId: string, title: string | null) => {
    setPending({ kind: 'novel', novelId, title, count: latest.current.chaptersByNovel.get(novelId)?.length ?? 0 });
  }, []);

  const confirmDelete = () => {
    const what = pending;
    setPending(null);
    if (what?.kind === 'chapter') void _deleteChapter(what.chapter.chapterId, what.chapter.novelId, what.chapter.source);
    else if (what?.kind === 'novel') void _deleteNovel(what.novelId);
  };

  const toggle = useCallback((novelId: string) => {
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(novelId)) next.add(novelId);
      return next;
    });
  }, []);

  const returnToNovels = () => {
    if (AppNavigator.canPop()) AppNavigator.pop();
    // Opened by the start road in place of the splash page, nothing lies beneath.
    else void AppNavigator.pushReplacement(pages().home({ named: true }));
  };

  const items = useMemo(() => {
    const out: ListItem[] = [];
    for (const [novelId, group] of downloads.chaptersByNovel) {
      const open = expanded.has(novelId);
      out.push({ kind: 'novel', key: `n:${novelId}`, novelId, expanded: open });
      if (!open) continue;
      group.forEach((chapter, i) => out.push({ kind: 'chapter', key: `c:${novelId}:${i}:${chapter.source}:${chapter.chapterId}`, chapter }));
    }
    return out;
  }, [downloads, expanded]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListItem>) => {
      if (item.kind === 'novel') {
        const info = downloads.novelInfo.get(item.novelId);
        return (
          <NovelCard
            novelId={item.novelId}
            title={info?.title ?? null}
            count={downloads.chaptersByNovel.get(item.novelId)?.length ?? 0}
            expanded={item.expanded}
            onToggle={toggle}
            onDelete={_showDeleteNovelDialog}
          />
        );
      }
      return <ChapterRow chapter={item.chapter} onOpen={_openChapter} onDelete={_showDeleteChapterDialog} />;
    },
    [downloads, toggle, _showDeleteNovelDialog, _openChapter, _showDeleteChapterDialog],
  );

  const _buildStatItem = (count: number, icon: string, label: string, testID: string) => (
    <View style={styles.stat}>
      <Icon source={icon} size={24} color={AppColors.accent} />
      <Text testID={testID} style={[styles.statNumber, { color: theme.colors.onSurface }]}>
        {String(count)}
      </Text>
      <Text style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );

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
          {_buildStatItem(downloads.chaptersByNovel.size, 'book-multiple', 'Novels', 'downloads-novel-count')}
          <View style={[styles.statDivider, { backgroundColor: theme.colors.outline }]} />
          {_buildStatItem(downloads.allDownloadedChapters.length, 'file-document-multiple', 'Chapters', 'downloads-chapter-count')}
        </View>
      }
    />
  );

  let body: ReactElement;
  if (_isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="downloads-loading" color={AppColors.accent} />
      </View>
    );
  } else if (downloads.allDownloadedChapters.length === 0) body = _buildEmptyState();
  else body = _buildDownloadsList();

  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="downloads-screen">
        <AppHeader title="Downloads" showSearch={false} onMenuPressed={drawer.open} />
        <PageMain>{body}</PageMain>
        <AppDialog visible={pending !== null} onDismiss={() => setPending(null)} testID="downloads-delete-dialog">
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
            <AppButton testID="downloads-delete-cancel" onPress={() => setPending(null)}>
              Cancel
            </AppButton>
            <AppButton testID="downloads-delete-confirm" textColor={RED} onPress={confirmDelete}>
              {pending?.kind === 'novel' ? 'Delete Entire Novel' : 'Delete'}
            </AppButton>
          </Dialog.Actions>
        </AppDialog>
      </View>
    </EndDrawerHost>
  );
}

const RED = '#F44336';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

interface NovelCardProps {
  readonly novelId: string;
  readonly title: string | null;
  readonly count: number;
  readonly expanded: boolean;
  readonly onToggle: (novelId: string) => void;
  readonly onDelete: (novelId: string, title: string | null) => void;
}

const NovelCard = memo(function NovelCard({ novelId, title, count, expanded, onToggle, onDelete }: NovelCardProps) {
  const theme = useTheme<AppPaperTheme>();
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

interface ChapterRowProps {
  readonly chapter: MergedChapter;
  readonly onOpen: (chapter: MergedChapter) => void;
  readonly onDelete: (chapter: MergedChapter) => void;
}

const ChapterRow = memo(function ChapterRow({ chapter, onOpen, onDelete }: ChapterRowProps) {
  const theme = useTheme<AppPaperTheme>();
  const isNew = chapter.source === 'new';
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
