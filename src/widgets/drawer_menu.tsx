/*
 * Draws the side menu: a header about the account, a scrolling list of entries and a version
 * footer. `DrawerMenu` watches the account service and hands it to `DrawerHeader`, which turns the
 * rank text into a chip and a next rank through `rankInfo`, and the points into a bar through
 * `nextLevelProgress`. The two inputs are independent and may disagree, save that 5000 points
 * always read as the top. Pressing an entry closes the drawer before anything else; then a page is
 * pushed, or the free-points action decides what happens.
 */
import React, { type ComponentProps, type ReactElement, useMemo } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, TouchableRipple, useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme, colorFromArgb, RankColors } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator, type Page } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useWatch } from '../core/service_tree';
import type { User } from '../models/user_model';
import { AuthService } from '../services/auth_service';
import { decodeBase64, isValidBase64 } from '../utils/base64';
import { Text } from './app_text';
import { type EndDrawerController, useEndDrawer } from './end_drawer';
import { useOpenGetFreePoints } from './get_free_points';

/**
 * Taken from the icon component's own prop, so a misspelt icon name in `RANKS` or in an entry
 * fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * These numbers are alpha, red, green, blue: the leading `ff` is full opacity, and 0xff9e9e9e is
 * the colour #9E9E9E.
 */
const GREY = colorFromArgb(0xff9e9e9e);
const GREY_400 = colorFromArgb(0xffbdbdbd);
const GREY_700 = colorFromArgb(0xff616161);
const AMBER = colorFromArgb(0xffffc107);
const AMBER_300 = colorFromArgb(0xffffd54f);
const GREEN = colorFromArgb(0xff4caf50);
const BLUE_600 = colorFromArgb(0xff1e88e5);
const HEADER_DARK = colorFromArgb(0xff232120);
const HEADER_LIGHT = colorFromArgb(0xff3f2e20);
const AVATAR_EMPTY = colorFromArgb(0xff312112);
const ITEM_ICON_DARK = colorFromArgb(0xffb3b3b3);
const ITEM_ICON_LIGHT = colorFromArgb(0xff555555);
const WHITE_20 = 'rgba(255, 255, 255, 0.2)';
const WHITE_30 = 'rgba(255, 255, 255, 0.3)';
/**
 * `AMBER` at 80% opacity: 0xffc107 is 255, 193, 7. It has to be changed together with `AMBER`.
 */
const AMBER_80 = 'rgba(255, 193, 7, 0.8)';

/**
 * Used both for the legendary rank and for the points limit in `_getNextRankName`, so the two ways
 * to the top show the same text.
 */
export const MAX_LEVEL = 'Max Level';

/** A colour of the drawer's header in the dark and in the light theme. */
export interface HeaderShade {
  readonly dark: string;
  readonly light: string;
}

/**
 * For a colour that needs no separate light-theme shade.
 */
const both = (color: string): HeaderShade => ({ dark: color, light: color });
const GREY_CHIP = both(AppColors.greyOnDarkHeader);
// A next-rank text lies on the header itself, where this grey reads at 6.0:1 (dark) and 4.8:1 (light).
const GREY_NEXT = both(GREY);
const SILVER = both(GREY_400);

/** How one rank shows in the drawer: its chip, and the rank that follows it. */
export interface RankInfo {
  readonly icon: IconName;
  readonly color: HeaderShade;
  readonly label: string;
  /**
   * Display text only. The points named in it are not read by any code; they repeat the limits in
   * `nextLevelProgress`, so a new limit has to be entered in both places.
   */
  readonly nextRank: string;
  /**
   * The colour of the rank that follows, not of this one: bronze carries silver's. Legendary has
   * none after it and carries its own purple.
   */
  readonly nextRankColor: HeaderShade;
}

/**
 * Keys must be in lower case, because `rankInfo` lowers the text before it looks here.
 */
const RANKS: Readonly<Record<string, RankInfo>> = {
  normal: { icon: 'person', color: GREY_CHIP, label: 'Normal', nextRank: 'Bronze (500 points)', nextRankColor: RankColors.brown },
  bronze: { icon: 'workspace-premium', color: RankColors.brown, label: 'Bronze', nextRank: 'Silver (1000 points)', nextRankColor: SILVER },
  silver: { icon: 'workspace-premium', color: SILVER, label: 'Silver', nextRank: 'Gold (2000 points)', nextRankColor: RankColors.amber },
  gold: { icon: 'workspace-premium', color: RankColors.amber, label: 'Gold', nextRank: 'Diamond (3000 points)', nextRankColor: RankColors.lightBlue },
  diamond: { icon: 'diamond', color: RankColors.lightBlue, label: 'Diamond', nextRank: 'Legendary (5000 points)', nextRankColor: RankColors.purple },
  legendary: { icon: 'auto-awesome', color: RankColors.purple, label: 'Legendary', nextRank: MAX_LEVEL, nextRankColor: RankColors.purple },
};

/** A rank the drawer does not know looks like "normal", except for its next-rank colour. */
const UNKNOWN_RANK: RankInfo = { ...RANKS.normal, nextRankColor: GREY_NEXT };

/**
 * Ignores case, so "Bronze" and "bronze" are the same rank, and answers for any text: one that is
 * not in the table gets `UNKNOWN_RANK`.
 */
export function rankInfo(rank: string): RankInfo {
  const key = rank.toLowerCase();
  // Asks for an own key because a plain lookup also finds inherited ones: a rank text of
  // "constructor" would return a function instead of a `RankInfo`.
  return Object.prototype.hasOwnProperty.call(RANKS, key) ? RANKS[key] : UNKNOWN_RANK;
}

/** The next rank follows the rank text, except that 5000 points are the top whatever the rank says. */
export function _getNextRankName(rank: string, points: number): string {
  // For whole points this is the limit at which `nextLevelProgress` reaches 1, so the text and the
  // full bar change together.
  if (points > 4999) return MAX_LEVEL;
  return rankInfo(rank).nextRank;
}

/**
 * Looks at the rank alone, unlike the name: a bronze user with 5000 points reads "Max Level" in
 * silver's colour.
 */
export function _getNextRankColor(rank: string, isDark: boolean): string {
  const shade = rankInfo(rank).nextRankColor;
  return isDark ? shade.dark : shade.light;
}

/** The share of the way to the next level, from the points alone; negative points give a negative share. */
export function nextLevelProgress(points: number): number {
  // The checks must stay in rising order, as each one relies on those before it for its lower
  // limit. Within a band the share is the points above its start divided by its width: 1500 gives
  // (1500 - 1000) / 1000 = 0.5, and 4999 gives 1999 / 2000 = 0.9995. On reaching a limit the bar
  // starts again, so 499 gives 0.998 and 500 gives 0. Below zero, -100 gives -0.2, which
  // `LevelBar` clamps.
  if (points < 500) return points / 500;
  if (points < 1000) return (points - 500) / 500;
  if (points < 2000) return (points - 1000) / 1000;
  if (points < 3000) return (points - 2000) / 1000;
  if (points < 5000) return (points - 3000) / 2000;
  return 1;
}

/** The base64 part of a data-URI text: after its last comma, or the whole text. */
function base64Part(text: string): string {
  // A comma is not a base64 character, so everything up to the last one can be dropped as the
  // URI's prefix.
  const comma = text.lastIndexOf(',');
  return comma === -1 ? text : text.slice(comma + 1);
}

/** The picture to draw for a profile image text: a data URI, or none when it does not decode. */
export function avatarImageUri(profileImage: string): string | null {
  const payload = base64Part(profileImage);
  // A prefix with nothing after it, such as "data:image/jpeg;base64,", leaves an empty payload and
  // counts as not decoding.
  if (payload === '' || !isValidBase64(payload)) return null;
  try {
    // Only whether this throws matters; the decoded bytes are dropped, and the image is drawn from
    // the text.
    decodeBase64(payload);
  } catch {
    return null;
  }
  // The prefix is written anew, so bare base64 becomes a usable URI too. A type named in the
  // original is replaced: "data:image/png;base64,AAAA" comes out as "data:image/jpeg;base64,AAAA".
  return `data:image/jpeg;base64,${payload}`;
}

function _buildUserAvatar(user: User | null, isVIP: boolean): ReactElement {
  return <UserAvatar user={user} isVIP={isVIP} />;
}

/**
 * Chooses between three looks by `uri`: undefined means there is no picture, null means there is
 * one that does not decode, and a string is the image to draw.
 */
function UserAvatar({ user, isVIP }: { user: User | null; isVIP: boolean }): ReactElement {
  const picture = user?.profileImage ?? null;
  // Remembered by picture text, because the drawer redraws with every change of the account and
  // decoding a whole image each time would be wasted work. An empty text counts as no picture.
  const uri = useMemo(() => (picture !== null && picture !== '' ? avatarImageUri(picture) : undefined), [picture]);
  let content: ReactElement;
  let background: string;
  // Has to be a strict comparison: `==` would also match null and show the empty avatar for a
  // picture that failed to decode.
  if (uri === undefined) {
    background = AVATAR_EMPTY;
    content = <MaterialIcons name="person" size={30} color={AppColors.white} testID="drawer-avatar-icon" />;
  } else if (uri === null) {
    background = AppColors.white;
    content = <MaterialIcons name="person" size={40} color={AppColors.accent} testID="drawer-avatar-fallback" />;
  } else {
    background = AppColors.white;
    content = <Image source={{ uri }} style={styles.avatarImage} testID="drawer-avatar-image" />;
  }
  // The ring and glow sit outside the clipped circle, or the clip would cut the glow off.
  return (
    <View style={[styles.avatarRing, isVIP ? styles.avatarVip : null]} testID="drawer-avatar">
      <View style={[styles.avatar, { backgroundColor: background }]}>{content}</View>
    </View>
  );
}

/**
 * A plain function that returns an element, so it must not call hooks. `testID` doubles as the
 * React key and therefore has to be unique among the entries.
 */
function _buildDrawerItem(
  icon: IconName,
  title: string,
  isDark: boolean,
  onTap: () => void,
  testID: string,
  color?: string,
): ReactElement {
  // A given `color` wins over the theme for both the icon and the title, so such an entry looks
  // the same in dark and light.
  const iconColor = color ?? (isDark ? ITEM_ICON_DARK : ITEM_ICON_LIGHT);
  const titleColor = color ?? (isDark ? AppColors.white : AppColors.lightText);
  return (
    <TouchableRipple key={testID} onPress={onTap} style={styles.item} accessibilityRole="button" testID={testID}>
      <View style={styles.itemRow}>
        <MaterialIcons name={icon} size={24} color={iconColor} />
        <Text style={[styles.itemTitle, { color: titleColor }]}>{title}</Text>
      </View>
    </TouchableRipple>
  );
}

/** Closes the drawer, then opens `element` as a new page above the ones already open. */
function _navigateTo(drawer: EndDrawerController | null, open: () => Page): void {
  // The controller may be null when there is no drawer to close; the page is still pushed.
  drawer?.close();
  // `open` is called only now, so the page is built at the press and not while the menu is drawn.
  // `void` marks that the result of the push is deliberately not awaited.
  void AppNavigator.push(open());
}

/** The progress towards the next level: a thin bar whose fill starts at the start edge. */
function LevelBar({ value, color }: { value: number; color: string }): ReactElement {
  // Keeps the width and the spoken value within 0 to 100%. For -100 points the share is -0.2 and
  // the bar is empty; for 499 it is 0.998 and the bar shows 99.8%.
  const shown = Math.min(1, Math.max(0, value));
  return (
    <View
      style={styles.levelTrack}
      accessibilityRole="progressbar"
      accessibilityLabel="التقدم نحو الرتبة التالية"
      accessibilityValue={{ min: 0, max: 100, now: shown * 100 }}
      testID="drawer-level-bar"
    >
      <View style={[styles.levelFill, { width: `${shown * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Redraws because its parent does. Wrapping it in `React.memo` would break that wherever the
 * service changes its fields in place, since the `auth` prop would compare as equal.
 */
function DrawerHeader({ auth, isDark }: { auth: AuthService; isDark: boolean }): ReactElement {
  // Being signed in does not guarantee a record: `user` can still be null, which is why each value
  // below has its own fallback.
  const signedIn = auth.isAuthenticated;
  const user = auth.user;
  const isVIP = user?.isVIP ?? false;
  // An empty rank is replaced here, before the lookup. Passed on as it is, it would get
  // `UNKNOWN_RANK`, with the grey next-rank colour in place of the brown of "normal".
  const rank = user !== null && user.rank !== '' ? user.rank : 'normal';
  const points = user?.points ?? 0;
  const info = rankInfo(rank);
  const chipColor = isDark ? info.color.dark : info.color.light;
  // Used for both the next rank's name and the bar's fill, so the two match.
  const nextColor = _getNextRankColor(rank, isDark);
  // Signed out gives "Guest" whatever `user` holds; signed in with no record or an empty name
  // gives "User".
  const name = signedIn ? (user !== null && user.username !== '' ? user.username : 'User') : 'Guest';

  return (
    <View style={[styles.header, { backgroundColor: isDark ? HEADER_DARK : HEADER_LIGHT }]} testID="drawer-header">
      <View style={styles.headerRow}>
        {_buildUserAvatar(user, isVIP)}
        <View style={styles.headerGap} />
        <View style={styles.headerColumn}>
          <Text numberOfLines={1} style={styles.name} testID="drawer-name">
            {name}
          </Text>
          {signedIn ? (
            <>
              {isVIP ? (
                <View style={styles.vipBadge} testID="drawer-vip-badge">
                  <MaterialIcons name="star" size={12} color={AppColors.white} />
                  <Text style={styles.vipText}>VIP</Text>
                </View>
              ) : null}
              <View style={styles.rankRow} testID="drawer-rank-row">
                <View style={styles.rankChip} testID="drawer-rank-chip">
                  <MaterialIcons name={info.icon} size={12} color={chipColor} testID={`drawer-rank-icon-${info.icon}`} />
                  <Text style={[styles.rankLabel, { color: chipColor }]} testID="drawer-rank-label">
                    {info.label}
                  </Text>
                </View>
                <MaterialIcons name="star" size={14} color={AMBER} style={styles.pointsStar} />
                <Text style={styles.points} testID="drawer-points">{`${points} points`}</Text>
              </View>
            </>
          ) : null}
        </View>
      </View>
      {signedIn ? (
        <View style={styles.nextLevel} testID="drawer-next-level">
          <View style={styles.nextLevelRow}>
            <Text style={styles.nextLevelCaption}>Next Level:</Text>
            <Text style={[styles.nextLevelName, { color: nextColor }]} testID="drawer-next-rank">
              {_getNextRankName(rank, points)}
            </Text>
          </View>
          <LevelBar value={nextLevelProgress(points)} color={nextColor} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The side menu of the catalogue pages: who is signed in, their rank and
 * points, and the main pages of the app. It redraws with every change of the
 * account, and keeps no state of its own.
 */
export function DrawerMenu(): ReactElement {
  // This subscription is what redraws the whole menu, header included, when the account service
  // notifies its listeners.
  const auth = useWatch(AuthService);
  const drawer = useEndDrawer();
  const isDark = useTheme<AppPaperTheme>().dark;
  const signedIn = auth.isAuthenticated;
  const user = auth.user;
  const isAdmin = auth.isAdmin;

  // Both checks are needed: a signed-in account without a record has no name or role to read. This
  // runs during rendering, so it logs again with each redraw.
  if (signedIn && user !== null) {
    debugLog('👤 User Info:');
    debugLog('   Name: ', user.username);
    debugLog('   Role: ', user.role);
    debugLog('   Is Admin: ', isAdmin);
  }

  const listBackground = isDark ? AppColors.darkSurface : AppColors.lightBackground;
  // Makes the press handler for a page. `pages()` is called inside the function passed in, so it
  // is not touched until the entry is pressed.
  const go = (open: () => Page) => () => _navigateTo(drawer, open);
  // A hook, so it is called here on every render and not inside the press handler. The function it
  // returns is used without `go` because it does not always open a page: signed out, it only shows
  // a message asking for a sign-in.
  const openGetFreePoints = useOpenGetFreePoints();

  return (
    <View style={[styles.root, { backgroundColor: listBackground }]} testID="drawer-menu">
      <DrawerHeader auth={auth} isDark={isDark} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {_buildDrawerItem('home', 'Home Menu', isDark, go(() => pages().home()), 'drawer-home')}
        {_buildDrawerItem('library-books', 'Library', isDark, go(() => pages().library()), 'drawer-library')}
        {_buildDrawerItem('favorite', 'Favorites', isDark, go(() => pages().favorites()), 'drawer-favorites')}
        {_buildDrawerItem('history', 'History', isDark, go(() => pages().history()), 'drawer-history')}
        {_buildDrawerItem('add-box', 'Request Novels', isDark, go(() => pages().requestNovel()), 'drawer-request-novels')}
        {_buildDrawerItem('download', 'Downloads', isDark, go(() => pages().downloads()), 'drawer-downloads')}
        {_buildDrawerItem('diamond', 'Get Free Points', isDark, () => { drawer?.close(); openGetFreePoints(); }, 'drawer-get-free-points', AMBER)}
        {_buildDrawerItem('workspace-premium', 'Get Paid Points', isDark, go(() => pages().paidMembership()), 'drawer-paid-membership', AppColors.accent)}
        {isAdmin
          ? _buildDrawerItem('system-update', 'Manage App Versions', isDark, go(() => pages().adminVersionUpdate()), 'drawer-admin-versions', GREEN)
          : null}
        <Divider style={styles.divider} />
        {_buildDrawerItem('settings', 'Settings', isDark, go(() => pages().profile()), 'drawer-settings')}
        {_buildDrawerItem('privacy-tip', 'Privacy Policy', isDark, go(() => pages().privacyPolicy()), 'drawer-privacy', BLUE_600)}
      </ScrollView>
      <Text style={[styles.footer, { color: isDark ? GREY : GREY_700 }]} testID="drawer-version">
        Version 1.2.0
      </Text>
    </View>
  );
}

// Paper's Text writes left to right, aligned left, on the web; these rows sit in a right-to-left layout.
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * The ring always has a 2-wide border, transparent unless VIP, so the avatar stays 60 + 2 + 2 = 64
 * wide either way, and the radius of 32 keeps it round. `avatarVip` must come after `avatarRing`
 * in the style array for its colour to win. The name is stretched because its column otherwise
 * shrinks children to their content. The track is a row, so the fill begins at the start edge in
 * either direction, and its hidden overflow rounds the fill's ends. `list` takes the free height,
 * which keeps the footer at the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 40, paddingBottom: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerGap: { width: 10 },
  headerColumn: { flex: 1, alignItems: 'flex-start' },
  name: { ...rtl, alignSelf: 'stretch', color: AppColors.white, fontSize: 18, fontWeight: '700' },
  vipBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: AMBER_80,
  },
  vipText: { ...rtl, marginStart: 2, color: AppColors.white, fontSize: 10, fontWeight: '700' },
  rankRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  rankChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: WHITE_20,
  },
  rankLabel: { ...rtl, marginStart: 2, fontSize: 10, fontWeight: '700' },
  pointsStar: { marginStart: 8 },
  points: { ...rtl, marginStart: 2, color: AppColors.white, fontSize: 12 },
  nextLevel: { marginTop: 12 },
  nextLevelRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  nextLevelCaption: { ...rtl, color: AppColors.white, fontSize: 10 },
  nextLevelName: { ...rtl, fontSize: 10, fontWeight: '700' },
  levelTrack: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: WHITE_30, flexDirection: 'row' },
  levelFill: { height: '100%' },
  avatarRing: { borderRadius: 32, borderWidth: 2, borderColor: 'transparent' },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarVip: {
    borderWidth: 2,
    borderColor: AMBER_300,
    shadowColor: AMBER,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  avatarImage: { width: '100%', height: '100%' },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  item: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemTitle: { ...rtl, flex: 1, marginStart: 16, fontSize: 16 },
  divider: { marginVertical: 8 },
  footer: { paddingVertical: 16, fontSize: 12, textAlign: 'center', writingDirection: 'rtl' },
});
