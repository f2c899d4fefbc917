/*
 * Draws the points page: a loading view, an error view with a retry button, or a list of cards,
 * chosen from one page state object. The state holds the list and the per-link maps; LinksGrid
 * turns their entries into plain props, and a memoised card draws them. Taps and pulls go back to
 * the state, whose redraw brings the page round again. Countdowns redraw it every second, so the
 * cards and their callbacks are arranged to leave unchanged cards alone.
 */
import React, { type ComponentProps, memo, type ReactElement, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme, type TintedHue, tintedTextColor } from '../config/theme';
import { usePageState } from '../core/page_state';
import { useRead } from '../core/service_tree';
import type { VIPLink } from '../models/vip_link';
import { urlOpener } from '../platform/open_url';
import { RefreshControl } from '../platform/refresh_control';
import { AdService } from '../services/ad_service';
import { AuthService } from '../services/auth_service';
import { VIPService } from '../services/vip_service';
import { LocalStorage } from '../utils/local_storage';
import { AppHeader } from '../widgets/app_header';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { _formatDuration, _GetVIPScreenState, GetVIPTexts, isAdvertisement, RED } from './get_vip_state';

/**
 * Taken from the component's own props, so an icon name it does not know fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Replaces a card's own colour on its border, title, icon and button while it cools.
 */
const GREY_400 = '#BDBDBD';
/**
 * Fixed, so a card keeps its size when its top changes to the countdown. Of 180, borders take 4
 * and padding 20; the button's 36 then leaves 120, just enough for the round panel of 118.
 * Changing one of these numbers means checking the others.
 */
const CARD_HEIGHT = 180;

/** Card colours by position, the 21st taking the first again. */
export const CARD_COLORS: readonly string[] = [
  '#38273B', '#42474B', '#37514E', '#393020', '#392725', '#263826', '#1A1C2B', '#2A191F', '#5E5342', '#1F182C',
  '#242D2F',
  '#795548', // brown 500
  '#03A9F4', // light blue 500
  '#FF5722', // deep orange 500
  '#AFB42B', // lime 700
  '#607D8B', // blue grey 500
  '#8BC34A', // light green 500
  '#FF6F00', // amber 900
  '#536DFE', // indigo accent A200
  '#FF5252', // red accent A200
];

/**
 * How one kind of link is presented: the chip text, the icon in the round badge and the colour
 * that tints the chip.
 */
interface LinkKind {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  /** The chip's label is drawn in a shade of this hue that reads on the chip's pale tint. */
  readonly hue: TintedHue;
}

/**
 * Using satisfies checks the entries against LinkKind but keeps the exact keys, so KINDS.ad is
 * known to exist and a misspelt key is a compile error.
 */
const KINDS = {
  ad: { label: 'إعلان Google AdMob', icon: 'play-circle-filled', color: '#F57C00', hue: 'orange' },
  unity: { label: 'إعلان Unity Ads', icon: 'games', color: '#7B1FA2', hue: 'purple' },
  facebook: { label: 'إعلان Facebook Ads', icon: 'facebook', color: '#1976D2', hue: 'blue' },
  link: { label: 'رابط خارجي', icon: 'diamond', color: '#1976D2', hue: 'blue' },
} satisfies Record<string, LinkKind>;

/**
 * A link that is none of the three ad kinds is shown as an external link, whatever its type says.
 */
function kindOf(link: VIPLink): LinkKind {
  if (link.isAdType) return KINDS.ad;
  if (link.isUnityAdType) return KINDS.unity;
  if (link.isFacebookAdType) return KINDS.facebook;
  return KINDS.link;
}

/** The label of a card's button. */
export function buttonLabel(link: VIPLink, cooling: boolean): string {
  // Tested before the kind, so a cooling advertisement reads "waiting" and not "watch".
  if (cooling) return GetVIPTexts.waiting;
  return isAdvertisement(link) ? GetVIPTexts.watchAd : GetVIPTexts.getPoints;
}

/** The colour of the card at a position counted from 1. */
export function _getCardBorderColor(position: number): string {
  // The second addition and remainder keep the index in range below position 1 too, since % keeps
  // the sign in JavaScript. Position 21 gives 20 % 20 = 0, the first colour; position 0 gives -1 +
  // 20 = 19, the last.
  const i = (((position - 1) % CARD_COLORS.length) + CARD_COLORS.length) % CARD_COLORS.length;
  return CARD_COLORS[i];
}

/** The earning links of the service as cards: advertisements to watch and tasks that earn a code. */
export function GetVIPScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const ads = useRead(AdService);
  // The state is given the account and ad services of the service tree, so a reward earned here
  // reaches the same account object other readers of the tree use. The VIP service is built for
  // this page.
  const state = usePageState(
    () => new _GetVIPScreenState({ vipService: new VIPService(new LocalStorage()), auth, ads, opener: urlOpener }),
  );
  const drawer = useEndDrawerController();

  let body: ReactElement;
  // Loading is tested first. A reload sets this flag and clears the error together, so pressing
  // retry replaces the error view with the spinner.
  if (state.isLoading) {
    body = (
      <View style={styles.centre} testID="get-vip-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} size="large" />
        <Text style={[styles.rtlText, styles.loadingText, { color: theme.colors.onBackground }]}>{GetVIPTexts.loading}</Text>
      </View>
    );
  } else if (state.errorMessage !== null) {
    // Called as a function and not used as a component, which works because it uses no hooks.
    body = _buildErrorWidget(state);
  } else {
    // Also covers a load that succeeded with an empty list; the grid shows that case itself.
    body = <LinksGrid state={state} />;
  }

  // The header and drawer stay outside the changing body, so the menu can be opened while the list
  // loads or after it failed.
  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="get-vip-screen">
        <AppHeader title={GetVIPTexts.title} showSearch onMenuPressed={drawer.open} />
        <View style={styles.body} role="main">
          {body}
        </View>
      </View>
    </EndDrawerHost>
  );
}

/**
 * Retry runs the same load as the first showing. Its promise can be dropped, because the load
 * stores a failure in the state and does not reject.
 */
function _buildErrorWidget(state: _GetVIPScreenState): ReactElement {
  return (
    <View style={styles.centre} testID="get-vip-error">
      <MaterialIcons name="error" size={48} color={RED} />
      <Text style={styles.errorText} testID="get-vip-error-text">
        {GetVIPTexts.loadError + (state.errorMessage ?? '')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void state._loadLinks()}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        testID="get-vip-retry"
      >
        <MaterialIcons name="refresh" size={20} color={AppColors.white} />
        <Text style={styles.retryText}>{GetVIPTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The id stays with a link when a reload changes the order, so a card is matched to its link and
 * not to its place.
 */
const keyOf = (link: VIPLink) => link.id;

function LinksGrid({ state }: { state: _GetVIPScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // The identity stays the same while the state does. A new function on each redraw would defeat
  // the card's memo and redraw the whole list every second.
  const onTap = useCallback((link: VIPLink) => void state._handleLinkClick(link), [state]);
  const onRefresh = useCallback(() => void state._loadLinks(), [state]);
  // Reads the maps here and hands the card plain values. When one countdown ticks, just that card
  // sees a changed remaining; the others get equal props and are skipped. A link without an entry
  // reads as undefined, which the comparison turns into false.
  const render = ({ item, index }: ListRenderItemInfo<VIPLink>) => (
    <LinkCard
      link={item}
      generating={state.generating.get(item.id) === true}
      cooling={state.onCooldown.get(item.id) === true}
      remaining={state.remaining.get(item.id) ?? null}
      position={index + 1}
      dark={theme.dark}
      onTap={onTap}
    />
  );
  // Stands after the hooks, so their number and order are the same for an empty and a filled list.
  if (state.links.length === 0) {
    return (
      <View style={styles.centre} testID="get-vip-empty">
        <Text style={[styles.rtlText, styles.emptyText, { color: theme.colors.onBackground }]}>{GetVIPTexts.empty}</Text>
      </View>
    );
  }
  // The refresh control is told it is not refreshing, because a reload takes this whole list off
  // the page and shows the loading view in its place.
  return (
    <FlatList
      testID="get-vip-list"
      data={state.links}
      keyExtractor={keyOf}
      renderItem={render}
      // Every tick of a countdown changes one of these maps, not the list.
      extraData={state.getVersion()}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[AppColors.accent]} tintColor={AppColors.accent} />}
    />
  );
}

/**
 * Plain values, apart from the link and the callback, so that memo's shallow comparison can tell
 * whether a card changed.
 */
interface LinkCardProps {
  readonly link: VIPLink;
  readonly generating: boolean;
  readonly cooling: boolean;
  /**
   * Whole seconds, or null when no countdown is held for the link. Zero is a real value and shows
   * as 00:00.
   */
  readonly remaining: number | null;
  /**
   * Counted from 1. It picks the colour and is printed in the corner badge.
   */
  readonly position: number;
  readonly dark: boolean;
  readonly onTap: (link: VIPLink) => void;
}

/**
 * Memoised because the list is redrawn on each countdown tick, while in a given second most cards
 * may have nothing new to show.
 */
const LinkCard = memo(function LinkCard({ link, generating, cooling, remaining, position, dark, onTap }: LinkCardProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // One colour drives the border, the badges and the enabled button, so greying it here greys them
  // together.
  const colour = cooling ? GREY_400 : _getCardBorderColor(position);
  const kind = kindOf(link);
  // Applied to both the card and its button; otherwise a tap beside a disabled button would still
  // start the link.
  const disabled = generating || cooling;
  const background = cooling ? (dark ? '#424242' : '#EEEEEE') : theme.extras.cardColor;
  const titleColour = cooling ? GREY_400 : theme.colors.onSurface;
  // Shared by the outer and the inner pressable, so it makes no difference which of them takes the
  // touch.
  const tap = () => onTap(link);
  // The position badge is a sibling of the card and not a child: it sits 6 points outside the
  // corner, and the card hides its overflow. It ignores touches, so a tap on that corner reaches
  // the card below. The timer needs both the cooling flag and a remaining value; otherwise the
  // normal top is drawn.
  return (
    <View style={styles.cardSlot} testID={`get-vip-card-${position}`}>
      {/* The whole card takes a tap; screen readers and the keyboard reach its button, which does the same. */}
      <Pressable
        accessible={false}
        focusable={false}
        disabled={disabled}
        onPress={tap}
        style={[styles.card, { borderColor: colour, backgroundColor: background }]}
        testID={`get-vip-card-body-${link.id}`}
      >
        {cooling && remaining !== null ? (
          <CooldownTimer remaining={remaining} />
        ) : (
          <View style={styles.cardTop}>
            <View style={[styles.kindBadge, { backgroundColor: tint(colour) }]}>
              {/* The darker card colours vanish on the dark page, so there the icon takes its kind's colour. */}
              <MaterialIcons name={kind.icon} size={40} color={cooling ? GREY_400 : dark ? kind.color : colour} testID={`get-vip-icon-${kind.icon}`} />
            </View>
            <Text numberOfLines={1} style={[styles.rtlText, styles.cardTitle, { color: titleColour }]}>
              {link.title}
            </Text>
            <View style={styles.chips}>
              <View style={[styles.chip, { backgroundColor: tint(kind.color) }]}>
                <Text style={[styles.rtlText, styles.kindLabel, { color: tintedTextColor(kind.hue, dark) }]}>{kind.label}</Text>
              </View>
              <View style={[styles.chip, { backgroundColor: cooling ? 'rgba(189, 189, 189, 0.15)' : 'rgba(76, 175, 80, 0.15)' }]}>
                <Text style={[styles.rtlText, styles.pointsLabel, { color: cooling ? GREY_400 : tintedTextColor('green', dark) }]} testID={`get-vip-points-${link.id}`}>
                  {`+${link.pointsReward}${GetVIPTexts.points}`}
                </Text>
              </View>
            </View>
          </View>
        )}
        <View style={styles.flex} />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled, busy: generating }}
          disabled={disabled}
          onPress={tap}
          style={[styles.cardButton, { backgroundColor: disabled ? GREY_400 : colour }]}
          testID={`get-vip-button-${link.id}`}
        >
          {generating ? (
            <ActivityIndicator accessibilityLabel="جارٍ التحميل…" size="small" color={AppColors.white} />
          ) : (
            <Text style={[styles.rtlText, styles.cardButtonText]}>{buttonLabel(link, cooling)}</Text>
          )}
        </Pressable>
      </Pressable>
      <View style={[styles.positionBadge, { backgroundColor: colour }]} pointerEvents="none">
        <Text style={styles.positionText}>{position}</Text>
      </View>
    </View>
  );
});

/** A colour at 10 % opacity. */
function tint(hex: string): string {
  // Expects # and six hex digits. '#38273B' splits into 0x38, 0x27 and 0x3B and becomes rgba(56,
  // 39, 59, 0.1).
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.1)`;
}

/** The pulsing red panel of a cooling card; it pulses only while it is drawn. */
function CooldownTimer({ remaining }: { remaining: number }): ReactElement {
  // Kept in a ref so that the redraw on each second continues the same pulse. A new value per
  // render would jump back to the start.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // One second up and one down, repeated. The native driver is off because it cannot animate a
    // background colour.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1000, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 1000, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Without this the loop would go on after the card left the cooling state or was scrolled out
    // and unmounted.
    return () => loop.stop();
  }, [pulse]);
  // One value from 0 to 1 drives the fill, the glow and the blur, so they stay in step. Halfway,
  // at 0.5, the fill is at 0.15 opacity, the glow at 0.1 and the blur at 10.
  const fill = pulse.interpolate({ inputRange: [0, 1], outputRange: ['rgba(244, 67, 54, 0.1)', 'rgba(244, 67, 54, 0.2)'] });
  const glow = pulse.interpolate({ inputRange: [0, 1], outputRange: [0, 0.2] });
  const blur = pulse.interpolate({ inputRange: [0, 1], outputRange: [8, 12] });
  return (
    <View style={styles.cooldownSlot} testID="get-vip-cooldown">
      <Animated.View style={[styles.cooldownPanel, { backgroundColor: fill, shadowOpacity: glow, shadowRadius: blur }]}>
        <MaterialIcons name="timer" size={28} color={RED} />
        <Text style={styles.cooldownTime} testID="get-vip-cooldown-time">
          {_formatDuration(remaining)}
        </Text>
        <Text style={[styles.rtlText, styles.cooldownWait]}>{GetVIPTexts.pleaseWait}</Text>
      </Animated.View>
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the side: 26 for 52, 13 for 26 and 59 for 118.
 * Resizing one means changing its radius as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  rtlText: { writingDirection: 'rtl' },
  loadingText: { marginTop: 16, fontSize: 16, textAlign: 'center' },
  emptyText: { fontSize: 16, textAlign: 'center' },
  errorText: { writingDirection: 'rtl', color: RED, textAlign: 'center', fontSize: 16, marginVertical: 16 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.accent,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  retryText: { writingDirection: 'rtl', color: AppColors.white, fontSize: 16, fontWeight: '600' },
  listContent: { paddingHorizontal: 16, paddingVertical: 16 },
  cardSlot: { marginBottom: 16 },
  card: { height: CARD_HEIGHT, borderWidth: 2, borderRadius: 16, padding: 10, overflow: 'hidden' },
  cardTop: { alignItems: 'center' },
  kindBadge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  cardTitle: { alignSelf: 'stretch', textAlign: 'center', fontSize: 16, fontWeight: 'bold' },
  chips: { flexDirection: 'row', gap: 8, marginTop: 6, flexWrap: 'wrap', justifyContent: 'center' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, justifyContent: 'center' },
  kindLabel: { fontSize: 10, fontWeight: 'bold' },
  pointsLabel: { fontSize: 14, fontWeight: 'bold' },
  cardButton: { height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cardButtonText: { color: AppColors.white, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  positionBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { color: AppColors.white, fontWeight: 'bold', fontSize: 12 },
  cooldownSlot: { alignItems: 'center' },
  cooldownPanel: {
    width: 118,
    height: 118,
    borderRadius: 59,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: RED,
    shadowOffset: { width: 0, height: 0 },
  },
  cooldownTime: { color: RED, fontWeight: 'bold', fontSize: 18 },
  cooldownWait: { color: RED, fontSize: 12 },
});
