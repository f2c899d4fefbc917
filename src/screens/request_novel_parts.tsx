/*
 * Holds the colours, formatting rules and small widgets from which the request cards and dialogs
 * are built. The formatters turn points, dates and picture texts into something to display, and
 * they fall back instead of failing when a picture cannot be decoded. The _build functions wrap
 * small components so that callers can place them as plain calls inside their markup. The widgets
 * keep no state of their own: selection, busy and disabled flags come in as props, and presses go
 * out through callbacks.
 */
import React, { type ComponentProps, memo, type ReactElement, useMemo } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { debugLog } from '../core/debug';
import { _pointsOptions } from '../models/novel_request';
import { errorText } from '../services/api_service';
import { decodeBase64, isValidBase64 } from '../utils/base64';
import { Text } from '../widgets/app_text';

/**
 * Taken from the icon component's own props, so the names accepted here follow whatever that
 * component accepts.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The number is written alpha first, ff being opaque. Each _FILL repeats its colour's red, green
 * and blue in decimal at low opacity, here 4c, af, 50 as 76, 175, 80, so the two must be changed
 * together.
 */
export const GREEN = colorFromArgb(0xff4caf50);
export const GREEN_FILL = 'rgba(76, 175, 80, 0.12)';
export const RED = colorFromArgb(0xfff44336);
export const RED_FILL = 'rgba(244, 67, 54, 0.1)';
export const BLUE = colorFromArgb(0xff2196f3);
export const BLUE_FILL = 'rgba(33, 150, 243, 0.12)';
export const AMBER = colorFromArgb(0xffffc107);
export const AMBER_FILL = 'rgba(255, 193, 7, 0.18)';
const PURPLE_ACCENT = colorFromArgb(0xffe040fb);
const LIGHT_BLUE_ACCENT = colorFromArgb(0xff40c4ff);
export const GREY = colorFromArgb(0xff9e9e9e);
const GREY_400 = colorFromArgb(0xffbdbdbd);
const BROWN = colorFromArgb(0xff795548);
export const LIGHT_GREY = colorFromArgb(0xffb3b3b3);
/**
 * Same hue as ACCENT_TINT at twice the opacity; this one backs the person icon, the other the
 * tinted boxes.
 */
const ACCENT_20 = 'rgba(198, 130, 4, 0.2)';
export const ACCENT_TINT = 'rgba(198, 130, 4, 0.1)';

// ---------------------------------------------------------------- display rules

/** The bar colour of a request's total points. */
export function _getProgressColor(totalPoints: number): string {
  // The first match wins, so the limits must stay in falling order. 2500 fails 4000 and 3000 and
  // gets amber; 3999 is still light blue, and 499 is green. The limits are fixed points, so
  // changing SUPPORT_SCALE alters the bar's length but not its colour.
  if (totalPoints >= 4000) return PURPLE_ACCENT;
  if (totalPoints >= 3000) return LIGHT_BLUE_ACCENT;
  if (totalPoints >= 2000) return AMBER;
  if (totalPoints >= 1000) return GREY_400;
  if (totalPoints >= 500) return BROWN;
  return GREEN;
}

/** Day, month and year in the zone the date was written in, without leading zeros ("5/3/2024"). */
export function _formatFullDate(createdAt: Date, offsetMinutes: number | null): string {
  // Without a known offset the date is read in the device's own zone. Months count from 0, hence
  // the + 1.
  if (offsetMinutes === null) return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
  // Moves the instant by the offset so that the UTC getters read the writer's local day: 22:30 UTC
  // with an offset of 180 becomes 01:30 on the next day. The shifted value is no longer the true
  // instant and must be read only through UTC getters.
  const shifted = new Date(createdAt.getTime() + offsetMinutes * 60_000);
  return `${shifted.getUTCDate()}/${shifted.getUTCMonth() + 1}/${shifted.getUTCFullYear()}`;
}

/** Whole days, hours or minutes since the date, truncated toward zero; from 7 days on, the full date. */
export function _formatDate(createdAt: Date, offsetMinutes: number | null, now: Date = new Date()): string {
  // Both sides are absolute instants, so the offset plays no part in the age; it matters only once
  // the full date is shown.
  const elapsed = now.getTime() - createdAt.getTime();
  const days = Math.trunc(elapsed / 86_400_000);
  // 36 hours truncates to 1 and gives "1 day(s) ago"; exactly 7 days already gives the full date.
  if (days !== 0) return days < 7 ? `${days} day(s) ago` : _formatFullDate(createdAt, offsetMinutes);
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours !== 0) return `${hours} hr ago`;
  // Less than a minute reads "0 min ago".
  return `${Math.trunc(elapsed / 60_000)} min ago`;
}

/** The picture of a data-URI text, or null for the person icon: only the part after its last comma is read. */
export function avatarUri(picture: string | null): string | null {
  // A text without a comma, such as a plain web address, is not fetched and ends as the person
  // icon.
  if (picture === null || picture === '' || !picture.includes(',')) return null;
  const payload = picture.slice(picture.lastIndexOf(',') + 1);
  try {
    // Thrown inside the try so that a failed check and a failed decode take the same path: logged,
    // then null.
    if (!isValidBase64(payload)) throw new TypeError('not base64');
    // The decoded bytes are dropped; the call is made only to find out whether it throws.
    decodeBase64(payload);
  } catch (e) {
    debugLog('⚠️ Picture not decoded: ', errorText(e));
    return null;
  }
  // The original header is replaced, so the result is labelled PNG whatever type the text named.
  return `data:image/png;base64,${payload}`;
}

// The app's text lays each text out in its own direction, so English texts
// keep their order ("500 points", "5600 / 5000", "59 min ago") and names and
// titles people typed follow their first letter; these only say where a text
// sits: at the start edge of the right-to-left page, or in the middle.
export const atStart: TextStyle = { textAlign: 'right' };
export const centred: TextStyle = { textAlign: 'center' };

// ---------------------------------------------------------------- small parts

export function _buildUserAvatar(picture: string | null, testID?: string): ReactElement {
  // The hook lives in UserAvatar, so this can be called conditionally or inside a loop without
  // breaking React's hook order.
  return <UserAvatar picture={picture} testID={testID} />;
}

const UserAvatar = memo(function UserAvatar({ picture, testID }: { picture: string | null; testID?: string }) {
  // Checking and decoding a whole picture is costly, so it is repeated only when the text changes,
  // not on each render.
  const uri = useMemo(() => avatarUri(picture), [picture]);
  // The icon and the image share the avatar style, so the row keeps its layout either way. The
  // testID suffix tells which one was drawn.
  if (uri === null) {
    return (
      <View style={[styles.avatar, { backgroundColor: ACCENT_20 }]} testID={testID ? `${testID}-icon` : undefined}>
        <MaterialIcons name="person" size={20} color={AppColors.accent} />
      </View>
    );
  }
  return <Image source={{ uri }} style={styles.avatar} testID={testID ? `${testID}-image` : undefined} />;
});

export function _buildDetailItem(icon: IconName, text: string, color: string, testID: string): ReactElement {
  return <DetailItem icon={icon} text={text} color={color} testID={testID} />;
}

function DetailItem({ icon, text, color, testID }: { icon: IconName; text: string; color: string; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.detailItem}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text testID={testID} style={[styles.detailText, centred, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

export function _buildInvoiceRow(label: string, value: string, testID: string, valueColor?: string): ReactElement {
  // Without a valueColor, InvoiceRow uses the theme's text colour for the value.
  return <InvoiceRow label={label} value={value} valueColor={valueColor} testID={testID} />;
}

function InvoiceRow({ label, value, valueColor, testID }: { label: string; value: string; valueColor?: string; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.invoiceRow}>
      <Text style={[styles.invoiceLabel, atStart, { color: theme.colors.onSurface }]}>{label}</Text>
      <Text testID={testID} style={[styles.invoiceValue, atStart, { color: valueColor ?? theme.colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/** A plain button row: an icon and a label laid out in the page's direction. */
export function FlatButton({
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
  /**
   * Blocks presses and dims the button.
   */
  disabled?: boolean;
  /**
   * Blocks presses too, but without dimming: the spinner takes the place of icon and label, while
   * the accessibility label still names the action.
   */
  busy?: boolean;
  color?: string;
  textColor?: string;
  /**
   * Moves color from the fill to the border. The text stays white unless textColor is given, so
   * outlined callers pass the theme's text colour.
   */
  outlined?: boolean;
  testID: string;
  /**
   * Applied last, so it overrides the button's own styles.
   */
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
          <Text style={[styles.buttonLabel, centred, { color: textColor }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/** One radio row of a points list or the status choice. */
export function RadioRow({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }): ReactElement {
  // Shows only what selected says; a press changes nothing until the parent passes a new value.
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
          atStart,
          selected ? { color: AppColors.accent, fontWeight: '700' } : { color: theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * If selected matches none of _pointsOptions, no row is checked. The list scrolls inside the
 * support dialog's own ScrollView, and on Android nestedScrollEnabled is needed for the inner one
 * to move.
 */
export function PointsList({ selected, onSelect, testID }: { selected: number; onSelect: (points: number) => void; testID: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <ScrollView testID={testID} style={[styles.pointsBox, { borderColor: theme.colors.outline }]} nestedScrollEnabled>
      {_pointsOptions.map((p) => (
        <RadioRow key={p} label={`${p} points`} selected={p === selected} onPress={() => onSelect(p)} testID={`${testID}-${p}`} />
      ))}
    </ScrollView>
  );
}

export function ProgressLine({ value, color, testID }: { value: number; color: string; testID: string }): ReactElement {
  // Keeps the fill within its track: 5600 of 5000 is 1.12 and is drawn as 100%. The width uses the
  // exact share and accessibility a rounded one, so 0.456 is drawn as 45.6% and announced as 46.
  const shown = Math.min(1, Math.max(0, value));
  return (
    <View style={styles.progressTrack} accessibilityRole="progressbar" accessibilityLabel="نسبة الهدف" accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}>
      <View testID={testID} style={[styles.progressFill, { width: `${shown * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Gives only the colours; the border shows because the card and dialog styles set a borderWidth.
 */
export function cardColors(theme: AppPaperTheme): { backgroundColor: string; borderColor: string } {
  return { backgroundColor: theme.dark ? AppColors.darkSurface : AppColors.white, borderColor: theme.colors.outline };
}

/** The styles the page, its list and its dialogs share. */
export const requestStyles = StyleSheet.create({
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 12 },
  card: { borderRadius: 12, borderWidth: 1, padding: 16, gap: 10, overflow: 'hidden' },
  body: { fontSize: 14 },
  bodyBold: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12 },
  tintBox: { borderRadius: 8, padding: 12, gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  actions: { flexDirection: 'row', gap: 12 },
  actionButton: { flex: 1 },
  fullButton: { alignSelf: 'stretch' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
});

/**
 * A radio row is at least 42 high, the 22 icon plus 10 above and below, so fewer than five fit in
 * pointsBox and the rest are scrolled to. The label in an invoice row may shrink, which leaves
 * room for the value. The button has a minimum height, not a fixed one, so a label that wraps
 * makes it grow.
 */
const styles = StyleSheet.create({
  pointsBox: { height: 200, borderWidth: 1, borderRadius: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  radioLabel: { fontSize: 15 },
  invoiceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  invoiceLabel: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  invoiceValue: { fontSize: 15, fontWeight: '700' },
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
  disabled: { opacity: 0.45 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  progressTrack: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: 'rgba(158, 158, 158, 0.35)', flexDirection: 'row' },
  progressFill: { height: '100%', borderRadius: 4 },
  detailItem: { flex: 1, alignItems: 'center', gap: 4 },
  detailText: { fontSize: 12, fontWeight: '700' },
});
