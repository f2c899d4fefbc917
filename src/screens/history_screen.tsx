/*
 * Draws the reading history page and leaves loading, pinning and deleting to
 * `_HistoryScreenState`. The page picks one of four bodies from the state's snapshot: a spinner,
 * an error with a retry button, an empty view or the list. Actions travel the other way: a pin
 * press, a full swipe, a pull or the bar's button calls the state, and the page then draws what
 * the state has become. Both dialogs are opened and closed by fields of that state too, so no
 * component here holds the progress of a question itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, type ReactElement, useCallback, useMemo } from 'react';
import { ActivityIndicator, Animated, FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, useTheme } from 'react-native-paper';
import { format } from 'timeago.js';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { toggleState } from '../core/accessibility';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { usePageState } from '../core/page_state';
import { useWatch } from '../core/service_tree';
import { RefreshControl } from '../platform/refresh_control';
import { ReadingService } from '../services/reading_service';
import { ThemeService } from '../services/theme_service';
import { percentCompleted } from '../utils/reading_progress';
import { AppButton } from '../widgets/app_button';
import { AppDialog } from '../widgets/app_dialog';
import { Text } from '../widgets/app_text';
import { AppTooltip } from '../widgets/app_tooltip';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost } from '../widgets/end_drawer';
import { _HistoryScreenState, type HistoryItemData } from './history_state';
import { useSwipeToAsk } from './history_swipe';

/**
 * Covers the whole row, including 6 of padding above and below the card, so the card gets 185. Its
 * own padding of 12 on each side leaves 161, less the border, for the cover of 120 and the text
 * column. The row style and `getItemLayout` both use this value; content that needs more height is
 * clipped rather than stretching the row.
 */
export const HISTORY_ROW_HEIGHT = 197;
/** The room between a card and the window's edges. */
const ROW_GUTTER = 12;

const RED = '#F44336';
/**
 * Marks a nearly or fully read novel, on both the bar and the percentage text.
 */
const GREEN = colorFromArgb(0xff4caf50);
const ORANGE = colorFromArgb(0xfff29339);
const GREY_800 = colorFromArgb(0xff424242);
const GREY_300 = colorFromArgb(0xffe0e0e0);
/**
 * The accent at 70% opacity outlines pinned cards, and the 5% one below it ends the page's
 * background gradient.
 */
const ACCENT_70 = 'rgba(198, 130, 4, 0.7)';
const ACCENT_5 = 'rgba(198, 130, 4, 0.05)';
/**
 * Used both to request the cover and to size the box that clips it, so the two stay in step.
 */
const COVER_WIDTH = 80;
const COVER_HEIGHT = 120;

/**
 * Holds the colours that change between the dark and light themes. Colours that are the same in
 * both, such as the red, green and orange, stay outside it.
 */
export interface HistoryPalette {
  readonly text: string;
  readonly secondaryText: string;
  readonly border: string;
  readonly card: string;
  readonly track: string;
}

/**
 * Takes a plain boolean and reads no context, so the page and each card can call it on their own.
 * It returns a new object each time, so it should not serve as a memo key or an effect dependency.
 */
export function historyPalette(dark: boolean): HistoryPalette {
  return dark
    ? { text: AppColors.white, secondaryText: AppColors.darkSecondaryText, border: AppColors.darkBorder, card: AppColors.darkSurface, track: GREY_800 }
    : { text: AppColors.lightText, secondaryText: AppColors.lightSecondaryText, border: AppColors.lightBorder, card: AppColors.white, track: GREY_300 };
}

/** Green only once more than nine tenths are read. */
export function progressColor(progress: number): string {
  // Expects a ratio, not a percentage. Exactly 0.9 stays orange, 0.91 is green, and a value above
  // 1, such as 1.5 for three chapters read out of two, is green as well.
  return progress > 0.9 ? GREEN : ORANGE;
}

// One percentage for this page and the novel page.
export { percentCompleted };

/** The novels read on this device, pinned first, with how far each was read and when. */
export function HistoryScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Watching the service redraws the page when it announces a change. The list itself comes from
  // the snapshot below, so a redraw alone brings in no new entries and sends no request.
  const reading = useWatch(ReadingService);
  const dark = useWatch(ThemeService).isDarkMode;
  // Passed as a factory, so drawing the page does not by itself construct another state. The
  // loaded list lives in that state and has to outlast redraws.
  const state = usePageState(() => new _HistoryScreenState(reading));

  // Shared with the two dialogs; cards work out their own.
  const palette = historyPalette(dark);
  // Read once per draw, so that every branch below judges the same snapshot.
  const snapshot = state.snapshot;
  let body: ReactElement;
  // The order of the branches matters: `error` and `items` belong to particular states, and the
  // earlier checks narrow the snapshot before either is read. While waiting, the list is not
  // mounted at all, so it comes back scrolled to the top.
  if (snapshot.state === 'waiting') {
    body = (
      <View style={styles.centre} testID="history-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      </View>
    );
  } else if (snapshot.state === 'failed') {
    // Retry runs the same refresh as pulling the list down. A single novel whose details fail does
    // not lead here; it is merely missing from the list.
    body = (
      <View style={styles.centre} testID="history-error">
        <MaterialIcons name="error-outline" size={60} color={RED} />
        <Text style={[styles.centredText, styles.errorText, { color: palette.text }]}>
          {'Failed to load history: ' + snapshot.error}
        </Text>
        <AppButton mode="contained" onPress={() => void state._refreshHistory()} style={styles.button} testID="history-retry">
          Retry
        </AppButton>
      </View>
    );
  } else if (snapshot.items.length === 0) {
    body = (
      <View style={styles.centre} testID="history-empty">
        <MaterialIcons name="history" size={80} color={palette.secondaryText} />
        <Text style={[styles.centredText, styles.emptyTitle, { color: palette.secondaryText }]}>Reading history is empty.</Text>
        <Text style={[styles.centredText, styles.emptyHint, { color: palette.secondaryText }]}>
          Start reading novels to see them here!
        </Text>
      </View>
    );
  } else {
    // Reached only with at least one item, so the list needs no empty view of its own.
    body = <HistoryList state={state} items={snapshot.items} />;
  }

  // The dialogs stay mounted beside the page and are switched by `visible`. Being outside `body`,
  // they are not torn down when a reload swaps the list for the spinner.
  return (
    <EndDrawerHost drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="history-screen">
        <HistoryBar onClear={() => void state._showClearDialog()} />
        <View style={styles.page} role="main">
          <LinearGradient
            style={StyleSheet.absoluteFill}
            colors={[theme.colors.background, ACCENT_5]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
          />
          {body}
        </View>
      </View>
      <DeleteDialog state={state} palette={palette} />
      <ClearDialog state={state} palette={palette} />
    </EndDrawerHost>
  );
}

/** A plain bar: its own action takes the place of a menu button, so the drawer opens by the edge drag alone. */
function HistoryBar({ onClear }: { onClear: () => void }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Bar colours and title style come from the theme's extras, not from the history palette.
  const bar = theme.extras.appBar;
  return (
    <View style={[styles.bar, { backgroundColor: bar.backgroundColor }]} role="banner">
      <View style={styles.barSide}>
        {AppNavigator.canPop() ? (
          <IconButton icon="arrow-right" iconColor={bar.iconColor} onPress={() => AppNavigator.pop()} accessibilityLabel="Back" testID="history-back" />
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.barTitle, bar.titleStyle]}>
        Reading History
      </Text>
      <View style={[styles.barSide, styles.barEnd]}>
        <AppTooltip title="Clear History (Unpinned only)">
          <IconButton
            icon="delete-sweep"
            iconColor={bar.iconColor}
            onPress={onClear}
            accessibilityLabel="Clear History (Unpinned only)"
            testID="history-clear"
          />
        </AppTooltip>
      </View>
    </View>
  );
}

/**
 * Keyed by novel and not by position, so a card that moves to the top when pinned stays the same
 * component. This needs each novel to appear at most once in the list.
 */
const keyExtractor = (item: HistoryItemData): string => item.novel.id;
/**
 * Lets the list compute positions without measuring: the row at index 3 starts at 3 * 197 = 591.
 * That holds because rows have one fixed height and the list has no header or separators; adding
 * either means changing the offset here.
 */
const getItemLayout = (_: ArrayLike<HistoryItemData> | null | undefined, index: number) => ({
  length: HISTORY_ROW_HEIGHT,
  offset: HISTORY_ROW_HEIGHT * index,
  index,
});

function HistoryList({ state, items }: { state: _HistoryScreenState; items: readonly HistoryItemData[] }): ReactElement {
  // Depends on `state` alone, so the function stays the same across redraws. The handlers are
  // passed without a wrapper, which lets the memoised card see equal props and skip drawing. They
  // are also detached from `state`, so they must work without being called as its methods.
  const renderItem: ListRenderItem<HistoryItemData> = useCallback(
    ({ item }) => <HistoryItem itemData={item} onPin={state._onPin} onDelete={state._onDelete} />,
    [state],
  );
  // `refreshing` is fixed at false, so the control never shows a lasting spinner; loading is shown
  // by the page's own waiting view instead.
  return (
    <FlatList
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void state._refreshHistory()}
          colors={[AppColors.accent]}
          tintColor={AppColors.accent}
        />
      }
      testID="history-list"
    />
  );
}

export interface HistoryItemProps {
  readonly itemData: HistoryItemData;
  /**
   * Nothing comes back to the card. Its new pin state arrives later through `itemData`.
   */
  readonly onPin: (novelId: string) => void;
  /**
   * The promise settles once the question has been answered. The card hands it to the swipe and
   * does not read the result itself.
   */
  readonly onDelete: (novelId: string) => Promise<boolean | undefined>;
}

/**
 * One history card. It can be swiped from its end edge towards its start
 * edge; a full swipe asks `onDelete` and then slides back whatever the
 * answer, since the removal itself is the page's reload.
 */
export const HistoryItem = memo(function HistoryItem({ itemData, onPin, onDelete }: HistoryItemProps): ReactElement {
  // Watched here because `memo` skips the card when its props are unchanged and none of them
  // carries the theme. Without this, a theme switch would leave old colours on cards already
  // drawn.
  const dark = useWatch(ThemeService).isDarkMode;
  const palette = historyPalette(dark);
  // `progress` is a ratio and can exceed 1 when more chapters are marked than the novel's recorded
  // count.
  const { novel, isPinned, progress } = itemData;
  const novelId = novel.id;
  // Binds this card's id, since the hook's callback takes no argument. The gutter goes along
  // because the card starts 12 in from the window's edge, and a full swipe has to cross that
  // distance too.
  const swipe = useSwipeToAsk(() => onDelete(novelId), ROW_GUTTER);
  const barColor = progressColor(progress);
  // Height comes before width in this call. Keeping the element means a theme change or a pin
  // redraws the card without building the cover again, as long as the novel object is the same.
  const cover = useMemo(() => novel.getNovelImage(COVER_HEIGHT, COVER_WIDTH), [novel]);

  // The red layer comes first, so the card is painted over it and uncovers it while sliding. A
  // press that turned into a swipe ends without opening the novel, which is what the `wasSwipe`
  // check is for. The bar's width and its accessibility value are clamped to 0–100, while the text
  // is not: a progress of 1.5 fills the bar and reads "150% completed". The time is worked out at
  // each draw, so it does not advance while the card stays untouched.
  return (
    <View style={styles.row} testID={`history-item-${novelId}`}>
      <View style={styles.swipeBackground} testID="history-item-swipe-background">
        <MaterialIcons name="delete" size={28} color={AppColors.white} />
      </View>
      <Animated.View
        ref={swipe.host}
        style={[styles.swipeLayer, { transform: [{ translateX: swipe.offset }] }]}
        onLayout={swipe.onLayout}
        {...swipe.panHandlers}
      >
        <Pressable
          onPressIn={swipe.pressing.begins}
          onPress={() => {
            if (!swipe.pressing.wasSwipe()) void AppNavigator.push(pages().novelDetail(novel));
          }}
          style={[
            styles.card,
            { backgroundColor: palette.card },
            isPinned ? styles.pinnedBorder : { borderWidth: 0.5, borderColor: palette.border },
          ]}
          testID="history-item-card"
        >
          <View style={styles.cover}>{cover}</View>
          <View style={styles.details}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: palette.text }]}>
              {novel.title}
            </Text>
            <View style={styles.chip} testID="history-item-chip">
              <Text style={styles.chipText}>{'Chapter ' + itemData.lastChapterNumber}</Text>
            </View>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chapterTitle, { color: palette.secondaryText }]} testID="history-item-chapter-title">
              {itemData.chapterTitle}
            </Text>
            <View
              style={[styles.track, { backgroundColor: palette.track }]}
              accessibilityRole="progressbar"
              accessibilityLabel="نسبة القراءة"
              accessibilityValue={{ min: 0, max: 100, now: Math.min(1, Math.max(0, progress)) * 100 }}
              testID="history-item-progress"
            >
              <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, progress)) * 100}%`, backgroundColor: barColor }]} testID="history-item-progress-fill" />
            </View>
            <Text style={[styles.percent, { color: progress > 0.9 ? GREEN : palette.secondaryText }]} testID="history-item-percent">
              {percentCompleted(progress) + '% completed'}
            </Text>
            <View style={styles.timeRow}>
              <MaterialIcons name="access-time" size={14} color={palette.secondaryText} />
              <Text style={[styles.time, { color: palette.secondaryText }]} testID="history-item-time">
                {format(itemData.lastReadDate, 'ar')}
              </Text>
            </View>
          </View>
          <AppTooltip title={isPinned ? 'Unpin' : 'Pin'}>
            <IconButton
              icon={isPinned ? 'pin' : 'pin-outline'}
              size={24}
              iconColor={isPinned ? AppColors.accent : palette.secondaryText}
              onPress={() => onPin(novelId)}
              accessibilityLabel={isPinned ? 'Unpin' : 'Pin'}
              {...toggleState(isPinned)}
              style={styles.pin}
              testID="history-item-pin"
            />
          </AppTooltip>
        </Pressable>
      </Animated.View>
    </View>
  );
});

function DeleteDialog({ state, palette }: { state: _HistoryScreenState; palette: HistoryPalette }): ReactElement {
  // A null request means closed. The body is still evaluated then, hence the optional chain and
  // the empty title. Dismissing the dialog takes the same path as "Cancel", so the pending
  // question gets an answer either way.
  const request = state.deleteRequest;
  return (
    <AppDialog
      visible={request !== null}
      onDismiss={state._cancelDelete}
      testID="history-delete-dialog"
    >
      <Dialog.Title style={[styles.rtl, { color: palette.text }]}>Delete Novel</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.rtl, { color: palette.secondaryText }]}>
          {'Are you sure you want to delete "' + (request?.item.novel.title ?? '') + '" from history?'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={state._cancelDelete} textColor={AppColors.accent} testID="history-delete-cancel">
          Cancel
        </AppButton>
        <AppButton mode="contained" buttonColor={RED} textColor={AppColors.white} onPress={state._confirmDelete} testID="history-delete-confirm">
          Delete
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Here the state keeps a plain flag, as there is no item to name. Both buttons and a dismissal
 * report through `_answerClear`, and anything but "Clear" answers false, so closing the dialog
 * never removes an entry.
 */
function ClearDialog({ state, palette }: { state: _HistoryScreenState; palette: HistoryPalette }): ReactElement {
  return (
    <AppDialog
      visible={state.isClearDialogOpen}
      onDismiss={() => state._answerClear(false)}
      testID="history-clear-dialog"
    >
      <Dialog.Title style={[styles.rtl, { color: palette.text }]}>Clear History</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.rtl, { color: palette.secondaryText }]}>Are you sure you want to clear all unpinned novels from history?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={() => state._answerClear(false)} textColor={AppColors.accent} testID="history-clear-cancel">
          Cancel
        </AppButton>
        <AppButton onPress={() => state._answerClear(true)} textColor={AppColors.accent} testID="history-clear-confirm">
          Clear
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

// Paper's Text writes left to right, aligned left, on the web.
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * Some values here have to move together. Both bar sides are 56 wide, and the start side is kept
 * even without a back button, so the title stays centred. The red swipe layer repeats the row's
 * gutter and 6 of vertical space and the card's radius of 12, so it lies exactly behind a resting
 * card; changing one without the other leaves a red edge showing.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  rtl,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { writingDirection: 'rtl', textAlign: 'center' },
  errorText: { marginTop: 16, fontSize: 16 },
  emptyTitle: { marginTop: 16, fontSize: 16 },
  emptyHint: { marginTop: 8, fontSize: 14 },
  button: { marginTop: 24 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 56, alignItems: 'flex-start' },
  barEnd: { alignItems: 'flex-end' },
  barTitle: { flex: 1, textAlign: 'center', writingDirection: 'rtl' },
  // Clipped, so a card swiped out leaves no sliver past the window's edge and never widens the page.
  row: { height: HISTORY_ROW_HEIGHT, paddingHorizontal: ROW_GUTTER, paddingVertical: 6, overflow: 'hidden' },
  swipeBackground: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    marginHorizontal: ROW_GUTTER,
    marginVertical: 6,
    borderRadius: 12,
    backgroundColor: RED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
  },
  swipeLayer: { flex: 1 },
  card: { flex: 1, flexDirection: 'row', borderRadius: 12, padding: 12, overflow: 'hidden' },
  pinnedBorder: { borderWidth: 1.5, borderColor: ACCENT_70 },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  details: { flex: 1, marginStart: 12, alignItems: 'flex-start' },
  title: { ...rtl, alignSelf: 'stretch', fontSize: 17, fontWeight: '700' },
  chip: { marginTop: 6, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: AppColors.accent },
  chipText: { ...rtl, color: AppColors.white, fontSize: 11, fontWeight: '700' },
  chapterTitle: { ...rtl, alignSelf: 'stretch', marginTop: 6, fontSize: 13 },
  track: { alignSelf: 'stretch', height: 8, borderRadius: 4, marginTop: 8, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%', borderRadius: 4 },
  percent: { ...rtl, marginTop: 4, fontSize: 11 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { ...rtl, marginStart: 4, fontSize: 12 },
  pin: { margin: 0, alignSelf: 'flex-start' },
});
