import MaterialIcons from '../config/app_icons';
import React, { memo, useCallback, useEffect, useMemo, useState, type ComponentProps, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { Text } from '../widgets/app_text';

import { RefreshControl } from '../platform/refresh_control';
import { AppColors, colorFromArgb, tintedTextColor, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page } from '../core/navigator';
import { useMounted, usePageObject } from '../core/page_hooks';
import { useWatch } from '../core/service_tree';
import {
  NOVEL_STATUS_AVAILABLE,
  NOVEL_STATUS_NEW,
  SUPPORT_SCALE,
  _calculateChaptersFromPoints,
  _calculateTotalPoints,
  _isAdmin,
  _pointsOptions,
  type NovelRequest,
  type Supporter,
} from '../models/novel_request';
import { errorText } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { NovelRequestService } from '../services/novel_request_service';
import { decodeBase64, isValidBase64 } from '../utils/base64';
import { AppHeader } from '../widgets/app_header';
import { CustomTextField, Form, FormKey, useTextController } from '../widgets/custom_text_field';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { AppTooltip } from '../widgets/app_tooltip';
import { PageMain } from '../widgets/page_main';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const GREEN = colorFromArgb(0xff4caf50);
const GREEN_FILL = 'rgba(76, 175, 80, 0.12)';
const RED = colorFromArgb(0xfff44336);
const RED_FILL = 'rgba(244, 67, 54, 0.1)';
const BLUE = colorFromArgb(0xff2196f3);
const BLUE_FILL = 'rgba(33, 150, 243, 0.12)';
const AMBER = colorFromArgb(0xffffc107);
const AMBER_FILL = 'rgba(255, 193, 7, 0.18)';
const PURPLE_ACCENT = colorFromArgb(0xffe040fb);
const LIGHT_BLUE_ACCENT = colorFromArgb(0xff40c4ff);
const GREY = colorFromArgb(0xff9e9e9e);
const GREY_400 = colorFromArgb(0xffbdbdbd);
const BROWN = colorFromArgb(0xff795548);
const LIGHT_GREY = colorFromArgb(0xffb3b3b3);
const ACCENT_20 = 'rgba(198, 130, 4, 0.2)';
const ACCENT_TINT = 'rgba(198, 130, 4, 0.1)';

export const FAILED_TO_LOAD = 'Failed to load novel requests, please try again';

// ---------------------------------------------------------------- display rules

/** The bar colour of a request's total points. */
export function _getProgressColor(totalPoints: number): string {
  if (totalPoints >= 4000) return PURPLE_ACCENT;
  if (totalPoints >= 3000) return LIGHT_BLUE_ACCENT;
  if (totalPoints >= 2000) return AMBER;
  if (totalPoints >= 1000) return GREY_400;
  if (totalPoints >= 500) return BROWN;
  return GREEN;
}

/** Day, month and year in the zone the date was written in, without leading zeros ("5/3/2024"). */
export function _formatFullDate(createdAt: Date, offsetMinutes: number | null): string {
  if (offsetMinutes === null) return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
  const shifted = new Date(createdAt.getTime() + offsetMinutes * 60_000);
  return `${shifted.getUTCDate()}/${shifted.getUTCMonth() + 1}/${shifted.getUTCFullYear()}`;
}

/** Whole days, hours or minutes since the date, truncated toward zero; from 7 days on, the full date. */
export function _formatDate(createdAt: Date, offsetMinutes: number | null, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  const days = Math.trunc(elapsed / 86_400_000);
  if (days !== 0) return days < 7 ? `${days} day(s) ago` : _formatFullDate(createdAt, offsetMinutes);
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours !== 0) return `${hours} hr ago`;
  return `${Math.trunc(elapsed / 60_000)} min ago`;
}

/** The picture of a data-URI text, or null for the person icon: only the part after its last comma is read. */
export function avatarUri(picture: string | null): string | null {
  if (picture === null || picture === '' || !picture.includes(',')) return null;
  const payload = picture.slice(picture.lastIndexOf(',') + 1);
  try {
    if (!isValidBase64(payload)) throw new TypeError('not base64');
    decodeBase64(payload);
  } catch (e) {
    debugLog('⚠️ Picture not decoded: ', errorText(e));
    return null;
  }
  return `data:image/png;base64,${payload}`;
}

// English texts keep their own left-to-right order ("500 points", "5600 / 5000",
// "59 min ago") and sit at the start edge of the right-to-left page. Names and
// titles people typed take the direction of their first letter.
const en: TextStyle = { writingDirection: 'ltr', textAlign: 'right' };
const enCentred: TextStyle = { writingDirection: 'ltr', textAlign: 'center' };
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const ANY_LETTER = /\p{L}/u;

function ownDirection(text: string): TextStyle {
  const first = ANY_LETTER.exec(text)?.[0];
  return { writingDirection: first !== undefined && RTL_LETTER.test(first) ? 'rtl' : 'ltr', textAlign: 'right' };
}

// ---------------------------------------------------------------- small parts

function _buildUserAvatar(picture: string | null, testID?: string): ReactElement {
  return <UserAvatar picture={picture} testID={testID} />;
}

const UserAvatar = memo(function UserAvatar({ picture, testID }: { picture: string | null; testID?: string }) {
  const uri = useMemo(() => avatarUri(picture), [picture]);
  if (uri === null) {
    return (
      <View style={[styles.avatar, { backgroundColor: ACCENT_20 }]} testID={testID ? `${testID}-icon` : undefined}>
        <MaterialIcons name="person" size={20} color={AppColors.accent} />
      </View>
    );
  }
  return <Image source={{ uri }} style={styles.avatar} testID={testID ? `${testID}-image` : undefined} />;
});

function _buildDetailItem(icon: IconName, text: string, color: string, testID: string): ReactElement {
  return <DetailItem icon={icon} text={text} color={color} testID={testID} />;
}

function DetailItem({ icon, text, color, testID }: { icon: IconName; text: string; color: string; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.detailItem}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text testID={testID} style={[styles.detailText, enCentred, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

function _buildInvoiceRow(label: string, value: string, testID: string, valueColor?: string): ReactElement {
  return <InvoiceRow label={label} value={value} valueColor={valueColor} testID={testID} />;
}

function InvoiceRow({ label, value, valueColor, testID }: { label: string; value: string; valueColor?: string; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.invoiceRow}>
      <Text style={[styles.invoiceLabel, en, { color: theme.colors.onSurface }]}>{label}</Text>
      <Text testID={testID} style={[styles.invoiceValue, en, { color: valueColor ?? theme.colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/** A plain button row: an icon and a label laid out in the page's direction. */
function FlatButton({
  label,
  icon,
  onPress,
  disabled = false,
  busy = false,
  color = AppColors.accent,
  textColor = AppColors.white,
  outlined = false,
  testID,
  style,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  color?: string;
  textColor?: string;
  outlined?: boolean;
  testID: string;
  style?: object;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? { borderWidth: 1, borderColor: color } : { backgroundColor: color },
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID={`${testID}-busy`} size="small" color={AppColors.white} />
      ) : (
        <>
          {icon ? <MaterialIcons name={icon} size={20} color={textColor} /> : null}
          <Text style={[styles.buttonLabel, enCentred, { color: textColor }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/** One radio row of a points list or the status choice. */
function RadioRow({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={styles.radioRow}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? AppColors.accent : theme.colors.onSurfaceVariant}
      />
      <Text
        style={[
          styles.radioLabel,
          en,
          selected ? { color: AppColors.accent, fontWeight: '700' } : { color: theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function PointsList({ selected, onSelect, testID }: { selected: number; onSelect: (points: number) => void; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <ScrollView testID={testID} style={[styles.pointsBox, { borderColor: theme.colors.outline }]} nestedScrollEnabled>
      {_pointsOptions.map((p) => (
        <RadioRow key={p} label={`${p} points`} selected={p === selected} onPress={() => onSelect(p)} testID={`${testID}-${p}`} />
      ))}
    </ScrollView>
  );
}

function ProgressLine({ value, color, testID }: { value: number; color: string; testID: string }): ReactElement {
  const shown = Math.min(1, Math.max(0, value));
  return (
    <View style={styles.progressTrack} accessibilityRole="progressbar" accessibilityLabel="نسبة الهدف" accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}>
      <View testID={testID} style={[styles.progressFill, { width: `${shown * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

function cardColors(theme: AppPaperTheme): { backgroundColor: string; borderColor: string } {
  return { backgroundColor: theme.dark ? AppColors.darkSurface : AppColors.white, borderColor: theme.colors.outline };
}

// ---------------------------------------------------------------- request card

interface CardProps {
  readonly request: NovelRequest;
  readonly isAdmin: boolean;
  readonly onDelete: (requestId: string) => void;
  readonly onSupport: (request: NovelRequest) => void;
}

const SHOWN_SUPPORTERS = 5;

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
        <Text style={[styles.supporterPointsText, enCentred, { color: theme.colors.onSurface }]}>{String(supporter.points)}</Text>
      </View>
    </View>
  );
}

function _buildNovelRequestCard(key: string, props: CardProps): ReactElement {
  return <NovelRequestCard key={key} {...props} />;
}

/** One request: who asked, what, how far its support has come, and who supported it. */
const NovelRequestCard = memo(function NovelRequestCard({ request, isAdmin, onDelete, onSupport }: CardProps) {
  const theme = useTheme<AppPaperTheme>();
  const [expanded, setExpanded] = useState(false);
  const total = _calculateTotalPoints(request);
  const totalChapters = _calculateChaptersFromPoints(total);
  const text = theme.colors.onSurface;
  const secondary = theme.colors.onSurfaceVariant;
  const isNew = request.status === NOVEL_STATUS_NEW;
  // The chip's text takes a shade of its hue that reads on the chip's pale fill in either theme.
  const chip = isNew
    ? { color: GREEN, fill: GREEN_FILL, text: tintedTextColor('green', theme.dark) }
    : { color: BLUE, fill: BLUE_FILL, text: tintedTextColor('blue', theme.dark) };
  const count = request.supporters.length;
  const shownSupporters = expanded ? request.supporters : request.supporters.slice(0, SHOWN_SUPPORTERS);
  const id = `request-${request.id}`;

  return (
    <View testID={id} style={[styles.card, cardColors(theme)]}>
      <View style={styles.headRow}>
        {_buildUserAvatar(request.profileImage, `${id}-avatar`)}
        <View style={styles.headText}>
          <Text numberOfLines={1} style={[styles.author, ownDirection(request.username), { color: text }]}>
            {request.username}
          </Text>
          <Text testID={`${id}-age`} style={[styles.small, en, { color: secondary }]}>
            {_formatDate(request.createdAt, request.createdAtOffsetMinutes)}
          </Text>
        </View>
        <View testID={`${id}-status`} style={[styles.statusChip, { borderColor: chip.color, backgroundColor: chip.fill }]}>
          <Text numberOfLines={1} style={[styles.statusText, ownDirection(request.status), { color: chip.text }]}>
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
              style={styles.iconButton}
            >
              <MaterialIcons name="delete-forever" size={24} color={RED} />
            </Pressable>
          </AppTooltip>
        ) : null}
      </View>

      <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
      <Text testID="request-card-label" style={[styles.small, en, { color: LIGHT_GREY }]}>Novel Title:</Text>
      <Text testID={`${id}-title`} style={[styles.title, ownDirection(request.title), { color: text }]}>
        {request.title}
      </Text>
      {request.description !== '' ? (
        <Text style={[styles.description, ownDirection(request.description), { color: secondary }]}>{request.description}</Text>
      ) : null}

      <View style={styles.supportLine}>
        <Text style={[styles.body, en, { color: text }]}>Support Points:</Text>
        <View style={styles.supportValue}>
          <MaterialIcons name="star" size={16} color={AMBER} />
          <Text testID={`${id}-support-points`} style={[styles.bodyBold, en, { color: text }]}>
            {`${total} / ${SUPPORT_SCALE}`}
          </Text>
        </View>
      </View>
      <ProgressLine value={total / SUPPORT_SCALE} color={_getProgressColor(total)} testID={`${id}-progress`} />

      <View style={[styles.tintBox, { backgroundColor: ACCENT_TINT }]}>
        {_buildInvoiceRow('Total Points:', `${total} points`, `${id}-total-points`)}
        {_buildInvoiceRow('Total Chapters:', `${totalChapters} chapter`, `${id}-total-chapters`, AppColors.accent)}
      </View>

      <View style={styles.details}>
        {_buildDetailItem('star', `${request.points} base points`, AMBER, `${id}-base-points`)}
        {_buildDetailItem('menu-book', `${request.chapters} base chapters`, AppColors.accent, `${id}-base-chapters`)}
        {_buildDetailItem('people', `${count} supporter`, BLUE, `${id}-supporter-count`)}
      </View>

      <View style={[styles.datePill, { backgroundColor: theme.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)' }]}>
        <Text testID={`${id}-date`} style={[styles.small, enCentred, { color: secondary }]}>
          {`Published Date: ${_formatFullDate(request.createdAt, request.createdAtOffsetMinutes)}`}
        </Text>
      </View>

      {count > 0 ? (
        <>
          <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
          <View style={styles.supportersHead}>
            <Text testID="request-card-label" style={[styles.small, en, { color: LIGHT_GREY }]}>Supporters:</Text>
            {count > SHOWN_SUPPORTERS ? (
              <Pressable
                testID={`${id}-toggle-supporters`}
                accessibilityRole="button"
                onPress={() => setExpanded((v) => !v)}
                style={styles.toggle}
              >
                <MaterialIcons name={expanded ? 'remove' : 'add'} size={16} color={AppColors.accent} />
                <Text style={[styles.small, en, { color: AppColors.accent }]}>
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
        style={styles.fullButton}
      />
    </View>
  );
});

// ---------------------------------------------------------------- dialogs

function DialogFrame({ children, testID, onDismiss }: { children: React.ReactNode; testID: string; onDismiss: () => void }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.overlay}>
      <Pressable testID={`${testID}-backdrop`} accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={onDismiss} />
      <View testID={testID} style={[styles.dialog, cardColors(theme), { width: Math.min(width * 0.9, 480), maxHeight: height * 0.85 }]}>
        {children}
      </View>
    </View>
  );
}

/** Closes with the chosen points, or with nothing when cancelled. */
export function SupportDialog({ request }: { request: NovelRequest }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useWatch(AuthService);
  const shown = useMounted();
  const currentChapters = _calculateChaptersFromPoints(_calculateTotalPoints(request));
  const [chosen, setChosen] = useState(500);
  const [additional, setAdditional] = useState(100);
  const [newTotal, setNewTotal] = useState(currentChapters + 100);
  const [balance, setBalance] = useState<number | null>(null);
  const user = auth.user;

  useEffect(() => {
    const _getUserPoints = async (): Promise<number | null> => user?.points ?? null;
    void _getUserPoints().then((points) => {
      if (shown.current) setBalance(points);
    });
  }, [user, shown]);

  const updateCalculations = (points: number) => {
    const extra = _calculateChaptersFromPoints(points);
    setAdditional(extra);
    setNewTotal(currentChapters + extra);
  };
  const choose = (points: number) => {
    setChosen(points);
    updateCalculations(points);
  };
  const covers = balance !== null && balance >= chosen;

  return (
    <DialogFrame testID="support-dialog" onDismiss={() => AppNavigator.pop()}>
      <ScrollView contentContainerStyle={styles.dialogContent}>
        <Text style={[styles.dialogTitle, enCentred]}>Support Request with Points</Text>
        <Text style={[styles.body, { color: theme.colors.onSurface, textAlign: 'center' }]}>
          {'Choose the number of points to support the novel '}
          <Text style={ownDirection(request.title)}>{`"${request.title}"`}</Text>
        </Text>
        <PointsList selected={chosen} onSelect={choose} testID="support-points" />
        <View style={[styles.tintBox, { backgroundColor: ACCENT_TINT }]}>
          {_buildInvoiceRow('Current Chapters:', `${currentChapters} chapter`, 'support-current-chapters')}
          {_buildInvoiceRow('Additional Chapters:', `${additional} chapter`, 'support-additional-chapters', AppColors.accent)}
          <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
          {_buildInvoiceRow('Total:', `${newTotal} chapter`, 'support-total-chapters', AppColors.accent)}
        </View>
        {balance === null ? (
          <ActivityIndicator accessibilityLabel="جارٍ التحميل…" testID="support-balance-loading" size="small" color={AppColors.accent} />
        ) : (
          <View testID="support-balance" style={styles.balanceRow}>
            <MaterialIcons name={covers ? 'check-circle' : 'warning'} size={20} color={covers ? GREEN : RED} />
            <Text style={[styles.bodyBold, en, { color: covers ? GREEN : RED }]}>Your Balance:</Text>
            <Text testID="support-balance-points" style={[styles.bodyBold, en, { color: covers ? GREEN : RED }]}>
              {`${balance} points`}
            </Text>
          </View>
        )}
        <View style={styles.actions}>
          <FlatButton testID="support-cancel" label="Cancel" onPress={() => AppNavigator.pop()} outlined color={GREY} textColor={theme.colors.onSurface} style={styles.actionButton} />
          <FlatButton
            testID="support-confirm"
            label={`Support with ${chosen} points`}
            onPress={() => AppNavigator.pop(chosen)}
            style={styles.wideActionButton}
          />
        </View>
      </ScrollView>
    </DialogFrame>
  );
}

/** Closes with true for "Delete", false for "Cancel", nothing when dismissed. */
export function DeleteRequestDialog(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <DialogFrame testID="delete-request-dialog" onDismiss={() => AppNavigator.pop()}>
      <View style={styles.dialogContent}>
        <Text style={[styles.dialogTitle, enCentred]}>Confirm Deletion</Text>
        <Text style={[styles.body, en, { color: theme.colors.onSurface }]}>
          Are you sure you want to delete this request? This action cannot be undone.
        </Text>
        <View style={styles.actions}>
          <FlatButton testID="delete-request-cancel" label="Cancel" onPress={() => AppNavigator.pop(false)} outlined color={GREY} textColor={theme.colors.onSurface} style={styles.actionButton} />
          <FlatButton testID="delete-request-confirm" label="Delete" onPress={() => AppNavigator.pop(true)} color={RED} style={styles.actionButton} />
        </View>
      </View>
    </DialogFrame>
  );
}

// ---------------------------------------------------------------- page

/** Keys that stay with their request when the list changes, also when the service repeats an id. */
function cardKeys(requests: readonly NovelRequest[]): string[] {
  const seen = new Map<string, number>();
  return requests.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    return n === 0 ? r.id : `${r.id}#${n}`;
  });
}

/**
 * The novel-requests page: readers publish requests for novels and support
 * one another's with points; administrators delete them. The service keeps
 * the points: this page never changes the reader's balance itself.
 */
export function RequestNovelScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useWatch(AuthService);
  const drawer = useEndDrawerController();
  const shown = useMounted();
  const service = usePageObject(() => new NovelRequestService());
  const _formKey = usePageObject(() => new FormKey());
  const _arabicNameController = useTextController();
  const _englishNameController = useTextController();

  const [_showForm, setShowForm] = useState(false);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  const [_isLoading, setIsLoading] = useState(true);
  const [_errorMessage, setErrorMessage] = useState('');
  const [_novelRequests, setNovelRequests] = useState<readonly NovelRequest[]>([]);
  const [_selectedPoints, setSelectedPoints] = useState(500);
  const [_calculatedChapters, setCalculatedChapters] = useState(100);
  const [_novelStatus, setNovelStatus] = useState(NOVEL_STATUS_NEW);

  const user = auth.user;
  const isAdmin = _isAdmin(user);

  const _showMessage = useCallback(
    (text: string, isError: boolean) => {
      if (shown.current) showMessageBar(text, { backgroundColor: isError ? RED : GREEN });
    },
    [shown],
  );

  const _loadNovelRequests = useCallback(async () => {
    if (!shown.current) return;
    setIsLoading(true);
    setErrorMessage('');
    try {
      const result = await service.loadRequests();
      if (!shown.current) return;
      setNovelRequests(result ?? []);
      setIsLoading(false);
      if (result === null) setErrorMessage((current) => (current === '' ? FAILED_TO_LOAD : current));
    } catch (e) {
      if (!shown.current) return;
      setErrorMessage(`An error occurred while loading data: ${errorText(e)}`);
      setIsLoading(false);
    }
  }, [service, shown]);

  useEffect(() => {
    void _loadNovelRequests();
  }, [_loadNovelRequests]);

  const _calculateChapters = (points: number) => setCalculatedChapters(_calculateChaptersFromPoints(points));

  const _publishRequest = async () => {
    if (!_formKey.validate()) return;
    const points = _selectedPoints;
    setIsSubmitting(true);
    setErrorMessage('');
    const failure = await service.publish(auth.user, {
      arabicName: _arabicNameController.text,
      englishName: _englishNameController.text,
      points,
      chapters: _calculatedChapters,
      status: _novelStatus,
    });
    if (!shown.current) return;
    if (failure !== null) {
      setErrorMessage(failure);
      setIsSubmitting(false);
      return;
    }
    await _loadNovelRequests();
    if (!shown.current) return;
    _arabicNameController.text = '';
    _englishNameController.text = '';
    setShowForm(false);
    setSelectedPoints(500);
    setCalculatedChapters(100);
    setNovelStatus(NOVEL_STATUS_NEW);
    setIsSubmitting(false);
    _showMessage(`Your request has been published successfully and ${points} points have been deducted`, false);
  };

  const _addPointsToRequest = useCallback(
    async (requestId: string, points: number) => {
      const current = auth.user;
      const refusal = service.supportRefusal(current, points);
      if (refusal !== null || current === null) {
        _showMessage(refusal ?? '', true);
        return;
      }
      _showMessage('Adding points...', false);
      try {
        const outcome = await service.support(current, requestId, points);
        if (outcome.kind === 'refused') {
          _showMessage(outcome.message, true);
          return;
        }
        await _loadNovelRequests();
        if (outcome.kind === 'confirmed') _showMessage(`Successfully added ${points} points to the request`, false);
        // The deduction stands; the reader is told so, with the amount.
        else _showMessage(`${points} points were deducted from your account, but the support was not recorded`, true);
      } catch (e) {
        _showMessage(`An error occurred: ${errorText(e)}`, true);
      }
    },
    [auth, service, _loadNovelRequests, _showMessage],
  );

  const _showSupportDialog = useCallback(
    async (request: NovelRequest) => {
      const chosen = await AppNavigator.push<number>(page(<SupportDialog request={request} />, { dialog: true }));
      if (chosen !== undefined && shown.current) await _addPointsToRequest(request.id, chosen);
    },
    [_addPointsToRequest, shown],
  );

  const _deleteNovelRequest = useCallback(
    async (requestId: string) => {
      const confirmed = await AppNavigator.push<boolean>(page(<DeleteRequestDialog />, { dialog: true }));
      if (confirmed !== true || !shown.current) return;
      setIsLoading(true);
      try {
        const deleted = await service.deleteRequest(requestId);
        if (!shown.current) return;
        setNovelRequests((list) => list.filter((r) => r.id !== requestId));
        setIsLoading(false);
        await _loadNovelRequests();
        if (deleted) _showMessage('Request deleted successfully', false);
        else _showMessage('Request removed from local list', true);
      } catch (e) {
        if (!shown.current) return;
        setIsLoading(false);
        _showMessage(`Failed to delete request: ${errorText(e)}`, true);
      }
    },
    [service, shown, _loadNovelRequests, _showMessage],
  );

  const onSupport = useCallback((r: NovelRequest) => void _showSupportDialog(r), [_showSupportDialog]);
  const onDelete = useCallback((id: string) => void _deleteNovelRequest(id), [_deleteNovelRequest]);

  const availablePoints = user?.points ?? 0;
  const remaining = user === null ? 0 : user.points - _selectedPoints;
  const text = theme.colors.onSurface;

  const errorBox =
    _errorMessage !== '' ? (
      <View testID="request-form-error" style={[styles.errorBox, { backgroundColor: RED_FILL, borderColor: RED }]}>
        <MaterialIcons name="error" size={20} color={RED} />
        <Text style={[styles.body, styles.flex, ownDirection(_errorMessage), { color: RED }]}>{_errorMessage}</Text>
      </View>
    ) : null;

  const form = (
    <View testID="request-form" style={[styles.card, cardColors(theme)]}>
      <Text style={[styles.formTitle, en]}>Request New Novel</Text>
      {errorBox}
      <Form formKey={_formKey}>
        <CustomTextField
          testID="request-arabic-name"
          controller={_arabicNameController}
          label="Novel Name in Arabic"
          hint="Enter novel name in Arabic"
          prefixIcon="book-open-variant"
          validator={(v) => (v === '' ? 'Please enter novel name in Arabic' : null)}
        />
        <CustomTextField
          testID="request-english-name"
          controller={_englishNameController}
          label="Novel Name in English"
          hint=""
          prefixIcon="language"
          validator={(v) => (v === '' ? 'Please enter novel name in English' : null)}
        />
      </Form>
      <Text style={[styles.bodyBold, en, { color: text }]}>Number of Points:</Text>
      <PointsList
        selected={_selectedPoints}
        onSelect={(p) => {
          setSelectedPoints(p);
          _calculateChapters(p);
        }}
        testID="request-points"
      />
      <View style={[styles.chaptersRow, { backgroundColor: ACCENT_TINT }]}>
        <Text style={[styles.body, en, { color: text }]}>Number of Chapters:</Text>
        <Text testID="request-chapters" style={[styles.bodyBold, en, { color: AppColors.accent }]}>
          {`${_calculatedChapters} chapter`}
        </Text>
      </View>
      <Text style={[styles.bodyBold, en, { color: text }]}>Novel Status:</Text>
      <View style={styles.statusChoice}>
        <RadioRow testID="request-status-new" label="New" selected={_novelStatus === NOVEL_STATUS_NEW} onPress={() => setNovelStatus(NOVEL_STATUS_NEW)} />
        <RadioRow
          testID="request-status-available"
          label="Available in App"
          selected={_novelStatus === NOVEL_STATUS_AVAILABLE}
          onPress={() => setNovelStatus(NOVEL_STATUS_AVAILABLE)}
        />
      </View>
      <View style={[styles.tintBox, { borderWidth: 1, borderColor: theme.colors.outline }]}>
        <Text style={[styles.bodyBold, en, { color: AppColors.accent }]}>Request Summary:</Text>
        {_buildInvoiceRow('Available Points:', `${availablePoints} points`, 'summary-available')}
        {_buildInvoiceRow('Required Points:', `${_selectedPoints} points`, 'summary-required')}
        {_buildInvoiceRow('Number of Chapters:', `${_calculatedChapters} chapter`, 'summary-chapters')}
        <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
        {_buildInvoiceRow('Remaining Points:', `${remaining} points`, 'summary-remaining', remaining < 0 ? RED : GREEN)}
      </View>
      <View style={styles.actions}>
        <FlatButton
          testID="request-cancel"
          label="Cancel"
          disabled={_isSubmitting}
          onPress={() => {
            setShowForm(false);
            setErrorMessage('');
          }}
          outlined
          color={GREY}
          textColor={text}
          style={styles.actionButton}
        />
        <FlatButton
          testID="request-publish"
          label="Publish Request"
          disabled={remaining < 0}
          busy={_isSubmitting}
          onPress={() => void _publishRequest()}
          style={styles.actionButton}
        />
      </View>
    </View>
  );

  const keys = cardKeys(_novelRequests);
  let listArea: ReactElement;
  if (_isLoading) {
    listArea = (
      <View testID="requests-loading" style={styles.center}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
        <Text style={[styles.body, enCentred, { color: text }]}>Loading requests...</Text>
      </View>
    );
  } else if (_novelRequests.length > 0) {
    listArea = (
      <View testID="requests-list" style={styles.list}>
        {_novelRequests.map((r, i) => _buildNovelRequestCard(keys[i], { request: r, isAdmin, onDelete, onSupport }))}
      </View>
    );
  } else if (_errorMessage === '') {
    listArea = (
      <View testID="requests-empty" style={styles.center}>
        <MaterialIcons name="menu-book" size={72} color={GREY} />
        <Text style={[styles.body, enCentred, { color: GREY }]}>No published requests currently</Text>
        <FlatButton testID="requests-empty-refresh" label="Refresh" icon="refresh" onPress={() => void _loadNovelRequests()} />
      </View>
    );
  } else {
    listArea = (
      <View testID="requests-error" style={styles.center}>
        <MaterialIcons name="error" size={56} color={RED} />
        <Text style={[styles.body, ownDirection(_errorMessage), { color: RED, textAlign: 'center' }]}>{_errorMessage}</Text>
        <FlatButton testID="requests-retry" label="Retry" icon="refresh" onPress={() => void _loadNovelRequests()} />
      </View>
    );
  }

  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View testID="request-novel-screen" style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <AppHeader title="Novel Requests" showSearch={false} onMenuPressed={drawer.open} />
        <PageMain>
          <ScrollView
            testID="request-novel-scroll"
            style={styles.flex}
            contentContainerStyle={styles.scroll}
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={() => void _loadNovelRequests()} colors={[AppColors.accent]} tintColor={AppColors.accent} />
            }
          >
            {_showForm ? (
              form
            ) : (
              <FlatButton testID="request-open-form" label="Request New Novel" icon="add-circle" onPress={() => setShowForm(true)} style={styles.fullButton} />
            )}
            <View style={styles.listHead}>
              <Text style={[styles.listTitle, en, { color: text }]}>Published Requests</Text>
              <AppTooltip title="Refresh">
                <Pressable
                  testID="requests-refresh"
                  accessibilityRole="button"
                  accessibilityLabel="Refresh"
                  accessibilityState={{ disabled: _isLoading }}
                  disabled={_isLoading}
                  onPress={() => void _loadNovelRequests()}
                  style={styles.iconButton}
                >
                  <MaterialIcons name={_isLoading ? 'hourglass-empty' : 'refresh'} size={24} color={_isLoading ? GREY : AppColors.accent} />
                </Pressable>
              </AppTooltip>
            </View>
            {listArea}
          </ScrollView>
        </PageMain>
      </View>
    </EndDrawerHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  scroll: { padding: 16, gap: 12, flexGrow: 1 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 12 },
  list: { gap: 12 },
  card: { borderRadius: 12, borderWidth: 1, padding: 16, gap: 10, overflow: 'hidden' },
  formTitle: { color: AppColors.accent, fontSize: 18, fontWeight: '700' },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8, borderWidth: 1 },
  body: { fontSize: 14 },
  bodyBold: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12 },
  pointsBox: { height: 200, borderWidth: 1, borderRadius: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  radioLabel: { fontSize: 15 },
  chaptersRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 12, borderRadius: 8, gap: 8 },
  statusChoice: { flexDirection: 'row', flexWrap: 'wrap' },
  tintBox: { borderRadius: 8, padding: 12, gap: 8 },
  invoiceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  invoiceLabel: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  invoiceValue: { fontSize: 15, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 12 },
  actionButton: { flex: 1 },
  wideActionButton: { flex: 2 },
  button: {
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  fullButton: { alignSelf: 'stretch' },
  disabled: { opacity: 0.45 },
  listHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  listTitle: { fontSize: 18, fontWeight: '700' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1, gap: 2 },
  author: { fontSize: 15, fontWeight: '700' },
  statusChip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3, maxWidth: 120 },
  statusText: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  title: { fontSize: 18, fontWeight: '700' },
  description: { fontSize: 14, fontStyle: 'italic' },
  supportLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  supportValue: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  progressTrack: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: 'rgba(158, 158, 158, 0.35)', flexDirection: 'row' },
  progressFill: { height: '100%', borderRadius: 4 },
  details: { flexDirection: 'row', justifyContent: 'space-around', gap: 4 },
  detailItem: { flex: 1, alignItems: 'center', gap: 4 },
  detailText: { fontSize: 12, fontWeight: '700' },
  datePill: { alignSelf: 'center', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  supportersHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4, paddingHorizontal: 6 },
  supporterStrip: { gap: 12, paddingVertical: 4 },
  supporter: { width: 72, alignItems: 'center', gap: 4 },
  supporterName: { fontSize: 12, fontWeight: '700', alignSelf: 'stretch' },
  supporterPoints: { flexDirection: 'row', alignItems: 'center', gap: 2, backgroundColor: AMBER_FILL, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1 },
  supporterPointsText: { fontSize: 11, fontWeight: '700' },
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  dialogContent: { padding: 20, gap: 12 },
  dialogTitle: { color: AppColors.accent, fontSize: 18, fontWeight: '700' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
