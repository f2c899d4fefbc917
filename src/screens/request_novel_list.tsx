/*
 * Shows the published novel requests as cards, or a loading, empty or error view when there are no
 * cards to show. RequestListArea picks one of these four states, gives each request a unique key
 * and passes the caller's callbacks down to the cards. A card works out its totals from the
 * request on each render and keeps just one piece of state, whether its supporter strip is
 * expanded. Deleting, supporting and reloading are left to the caller: the buttons here only
 * report the press through onDelete, onSupport and onReload.
 */
import React, { memo, type ReactElement, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme, tintedTextColor } from '../config/theme';
import {
  _calculateChaptersFromPoints,
  _calculateTotalPoints,
  NOVEL_STATUS_NEW,
  type NovelRequest,
  SUPPORT_SCALE,
  type Supporter,
} from '../models/novel_request';
import { Text } from '../widgets/app_text';
import { AppTooltip } from '../widgets/app_tooltip';
import {
  _buildDetailItem,
  _buildInvoiceRow,
  _buildUserAvatar,
  _formatDate,
  _formatFullDate,
  _getProgressColor,
  ACCENT_TINT,
  AMBER,
  AMBER_FILL,
  atStart,
  BLUE,
  BLUE_FILL,
  cardColors,
  centred,
  FlatButton,
  GREEN,
  GREEN_FILL,
  GREY,
  LIGHT_GREY,
  ProgressLine,
  RED,
  requestStyles as shared,
} from './request_novel_parts';

/**
 * The card is memoised on these four props, compared one by one by identity. It skips a render
 * only if the caller keeps the same request object and the same two callbacks between renders.
 */
interface CardProps {
  readonly request: NovelRequest;
  readonly isAdmin: boolean;
  readonly onDelete: (requestId: string) => void;
  readonly onSupport: (request: NovelRequest) => void;
}

/**
 * Chips shown while the strip is collapsed. The toggle's condition and its "+n" count use the same
 * constant, so the three stay in step when it changes.
 */
const SHOWN_SUPPORTERS = 5;

/**
 * The name is held to one line, so a long one is cut short instead of making its chip taller than
 * its neighbours.
 */
function SupporterChip({ supporter, testID }: { supporter: Supporter; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.supporter} testID={testID}>
      {_buildUserAvatar(supporter.profileImage)}
      <Text numberOfLines={1} style={[styles.supporterName, { color: theme.colors.onSurface, textAlign: 'center' }]}>
        {supporter.username}
      </Text>
      <View style={styles.supporterPoints}>
        <MaterialIcons name="star" size={12} color={AMBER} />
        <Text style={[styles.supporterPointsText, centred, { color: theme.colors.onSurface }]}>{String(supporter.points)}</Text>
      </View>
    </View>
  );
}

/**
 * The props are spread instead of passed as one object: the list builds a new object for each card
 * on each render, and a single object prop would defeat the memo. The key goes to React and is not
 * among the props the card receives.
 */
function _buildNovelRequestCard(key: string, props: CardProps): ReactElement {
  return <NovelRequestCard key={key} {...props} />;
}

/** One request: who asked, what, how far its support has come, and who supported it. */
const NovelRequestCard = memo(function NovelRequestCard({ request, isAdmin, onDelete, onSupport }: CardProps) {
  const theme = useTheme<AppPaperTheme>();
  // Belongs to the card's key, so an expanded strip stays with its request when the list is
  // reordered.
  const [expanded, setExpanded] = useState(false);
  // One total feeds the support line, the progress bar and its colour, the points row and the
  // chapter count. It is not capped here: the text can show more points than SUPPORT_SCALE, while
  // ProgressLine stops at a full bar.
  const total = _calculateTotalPoints(request);
  const totalChapters = _calculateChaptersFromPoints(total);
  const text = theme.colors.onSurface;
  const secondary = theme.colors.onSurfaceVariant;
  // Only this one status turns the chip green; any other gets blue. The chip prints the status
  // text as it came, so a new status needs no change here to be shown.
  const isNew = request.status === NOVEL_STATUS_NEW;
  // The chip's text takes a shade of its hue that reads on the chip's pale fill in either theme.
  const chip = isNew
    ? { color: GREEN, fill: GREEN_FILL, text: tintedTextColor('green', theme.dark) }
    : { color: BLUE, fill: BLUE_FILL, text: tintedTextColor('blue', theme.dark) };
  // Counts the whole list, not the chips on show. With 8 supporters the toggle reads "Show all
  // (+3)"; with exactly 5 there is no toggle, and with none the whole section is left out.
  const count = request.supporters.length;
  // The slice keeps the front of the list, so expanding only adds chips after the first five. Chip
  // i therefore stands for the same supporter in both states, which lets the strip use the index
  // as its key. With fewer than five supporters the slice returns them all.
  const shownSupporters = expanded ? request.supporters : request.supporters.slice(0, SHOWN_SUPPORTERS);
  const id = `request-${request.id}`;

  return (
    <View testID={id} style={[shared.card, cardColors(theme)]}>
      <View style={styles.headRow}>
        {_buildUserAvatar(request.profileImage, `${id}-avatar`)}
        <View style={styles.headText}>
          <Text numberOfLines={1} style={[styles.author, atStart, { color: text }]}>
            {request.username}
          </Text>
          <Text testID={`${id}-age`} style={[shared.small, atStart, { color: secondary }]}>
            {_formatDate(request.createdAt, request.createdAtOffsetMinutes)}
          </Text>
        </View>
        <View testID={`${id}-status`} style={[styles.statusChip, { borderColor: chip.color, backgroundColor: chip.fill }]}>
          <Text numberOfLines={1} style={[styles.statusText, atStart, { color: chip.text }]}>
            {request.status}
          </Text>
        </View>
        {isAdmin ? (
          <AppTooltip title="Permanent Delete">
            <Pressable
              testID={`${id}-delete`}
              accessibilityRole="button"
              accessibilityLabel="Permanent Delete"
              onPress={() => onDelete(request.id)}
              style={shared.iconButton}
            >
              <MaterialIcons name="delete-forever" size={24} color={RED} />
            </Pressable>
          </AppTooltip>
        ) : null}
      </View>

      <View style={[shared.divider, { backgroundColor: theme.colors.outline }]} />
      <Text testID="request-card-label" style={[shared.small, atStart, { color: LIGHT_GREY }]}>Novel Title:</Text>
      <Text testID={`${id}-title`} style={[styles.title, atStart, { color: text }]}>
        {request.title}
      </Text>
      {request.description !== '' ? (
        <Text style={[styles.description, atStart, { color: secondary }]}>{request.description}</Text>
      ) : null}

      <View style={styles.supportLine}>
        <Text style={[shared.body, atStart, { color: text }]}>Support Points:</Text>
        <View style={styles.supportValue}>
          <MaterialIcons name="star" size={16} color={AMBER} />
          <Text testID={`${id}-support-points`} style={[shared.bodyBold, atStart, { color: text }]}>
            {`${total} / ${SUPPORT_SCALE}`}
          </Text>
        </View>
      </View>
      <ProgressLine value={total / SUPPORT_SCALE} color={_getProgressColor(total)} testID={`${id}-progress`} />

      <View style={[shared.tintBox, { backgroundColor: ACCENT_TINT }]}>
        {_buildInvoiceRow('Total Points:', `${total} points`, `${id}-total-points`)}
        {_buildInvoiceRow('Total Chapters:', `${totalChapters} chapter`, `${id}-total-chapters`, AppColors.accent)}
      </View>

      <View style={styles.details}>
        {_buildDetailItem('star', `${request.points} base points`, AMBER, `${id}-base-points`)}
        {_buildDetailItem('menu-book', `${request.chapters} base chapters`, AppColors.accent, `${id}-base-chapters`)}
        {_buildDetailItem('people', `${count} supporter`, BLUE, `${id}-supporter-count`)}
      </View>

      <View style={[styles.datePill, { backgroundColor: theme.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)' }]}>
        <Text testID={`${id}-date`} style={[shared.small, centred, { color: secondary }]}>
          {`Published Date: ${_formatFullDate(request.createdAt, request.createdAtOffsetMinutes)}`}
        </Text>
      </View>

      {count > 0 ? (
        <>
          <View style={[shared.divider, { backgroundColor: theme.colors.outline }]} />
          <View style={styles.supportersHead}>
            <Text testID="request-card-label" style={[shared.small, atStart, { color: LIGHT_GREY }]}>Supporters:</Text>
            {count > SHOWN_SUPPORTERS ? (
              <Pressable
                testID={`${id}-toggle-supporters`}
                accessibilityRole="button"
                onPress={() => setExpanded((v) => !v)}
                style={styles.toggle}
              >
                <MaterialIcons name={expanded ? 'remove' : 'add'} size={16} color={AppColors.accent} />
                <Text style={[shared.small, atStart, { color: AppColors.accent }]}>
                  {expanded ? 'Show less' : `Show all (+${count - SHOWN_SUPPORTERS})`}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <ScrollView horizontal focusable testID={`${id}-supporters`} contentContainerStyle={styles.supporterStrip} showsHorizontalScrollIndicator={false}>
            {shownSupporters.map((s, i) => (
              <SupporterChip key={i} supporter={s} testID={`${id}-supporter-${i}`} />
            ))}
          </ScrollView>
        </>
      ) : null}

      <FlatButton
        testID={`${id}-support`}
        label="Support Request with Points"
        icon="add-circle"
        onPress={() => onSupport(request)}
        style={shared.fullButton}
      />
    </View>
  );
});

/** Keys that stay with their request when the list changes, also when the service repeats an id. */
function cardKeys(requests: readonly NovelRequest[]): string[] {
  // Counts how often each id has come up so far. The ids a, b, a, a give the keys a, b, a#1 and
  // a#2; without the suffix React would see siblings with equal keys and could mix up their state.
  const seen = new Map<string, number>();
  return requests.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    // The first card with an id keeps the bare id, so its key does not change when a repeat turns
    // up further down.
    return n === 0 ? r.id : `${r.id}#${n}`;
  });
}

/**
 * The three data props can hold values at the same time; the order of the tests in RequestListArea
 * decides which one is shown: loading first, then requests, then the message.
 */
export interface RequestListAreaProps {
  readonly isLoading: boolean;
  readonly requests: readonly NovelRequest[];
  readonly errorMessage: string;
  readonly isAdmin: boolean;
  readonly onDelete: (requestId: string) => void;
  readonly onSupport: (request: NovelRequest) => void;
  readonly onReload: () => void;
}

/** The published requests, or what stands in their place: the loading line, the empty view or the error view. */
export function RequestListArea({ isLoading, requests, errorMessage, isAdmin, onDelete, onSupport, onReload }: RequestListAreaProps): ReactElement {
  // The hook stands above the early returns because React needs the same hooks to run on every
  // render.
  const theme = useTheme<AppPaperTheme>();
  const text = theme.colors.onSurface;
  // Loading wins even when requests are already there. The cards are unmounted meanwhile, so
  // strips that were expanded come back collapsed after a reload.
  if (isLoading) {
    return (
      <View testID="requests-loading" style={shared.center}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
        <Text style={[shared.body, centred, { color: text }]}>Loading requests...</Text>
      </View>
    );
  }
  // Requests win over an error: if a message is set while there are cards to show, the cards stay
  // and the message is not drawn here.
  if (requests.length > 0) {
    // Built for the whole list before the map, since a key depends on the rows above it. The
    // result has one entry per request in the same order, so keys[i] belongs to requests[i].
    const keys = cardKeys(requests);
    return (
      <View testID="requests-list" style={styles.list}>
        {requests.map((r, i) => _buildNovelRequestCard(keys[i], { request: r, isAdmin, onDelete, onSupport }))}
      </View>
    );
  }
  // Reached only when nothing is loading and the list has no entries. The message alone then parts
  // "nothing published" from "could not be shown".
  if (errorMessage === '') {
    return (
      <View testID="requests-empty" style={shared.center}>
        <MaterialIcons name="menu-book" size={72} color={GREY} />
        <Text style={[shared.body, centred, { color: GREY }]}>No published requests currently</Text>
        <FlatButton testID="requests-empty-refresh" label="Refresh" icon="refresh" onPress={onReload} />
      </View>
    );
  }
  // The message is shown word for word, so it must already be fit for the user to read. Retry
  // calls the same onReload as Refresh in the empty view.
  return (
    <View testID="requests-error" style={shared.center}>
      <MaterialIcons name="error" size={56} color={RED} />
      <Text style={[shared.body, { color: RED, textAlign: 'center' }]}>{errorMessage}</Text>
      <FlatButton testID="requests-retry" label="Retry" icon="refresh" onPress={onReload} />
    </View>
  );
}

/**
 * A supporter column is 72 wide with gaps of 12, so five collapsed chips take 5 × 72 + 4 × 12 =
 * 408 and may need the strip's horizontal scrolling. The name stretches to the column's width,
 * which is what its one-line cut is measured against. In the head row the status chip stops at 120
 * and headText takes the space left over.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1, gap: 2 },
  author: { fontSize: 15, fontWeight: '700' },
  statusChip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3, maxWidth: 120 },
  statusText: { fontSize: 12, fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '700' },
  description: { fontSize: 14, fontStyle: 'italic' },
  supportLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  supportValue: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  details: { flexDirection: 'row', justifyContent: 'space-around', gap: 4 },
  datePill: { alignSelf: 'center', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  supportersHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4, paddingHorizontal: 6 },
  supporterStrip: { gap: 12, paddingVertical: 4 },
  supporter: { width: 72, alignItems: 'center', gap: 4 },
  supporterName: { fontSize: 12, fontWeight: '700', alignSelf: 'stretch' },
  supporterPoints: { flexDirection: 'row', alignItems: 'center', gap: 2, backgroundColor: AMBER_FILL, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1 },
  supporterPointsText: { fontSize: 11, fontWeight: '700' },
});
