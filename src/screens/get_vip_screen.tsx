import MaterialIcons from '../config/app_icons';
import React, { memo, useCallback, useEffect, useRef, type ComponentProps, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { RefreshControl } from '../platform/refresh_control';
import { Deployment } from '../config/deployment';
import { AppColors, tintedTextColor, type AppPaperTheme, type TintedHue } from '../config/theme';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { usePageObject } from '../core/page_hooks';
import { useListen, useRead } from '../core/service_tree';
import type { VIPLink } from '../models/vip_link';
import { urlOpener } from '../platform/open_url';
import type { UrlOpener } from '../platform/open_url_types';
import { AdService } from '../services/ad_service';
import { AuthService } from '../services/auth_service';
import { VIPService } from '../services/vip_service';
import { parseIsoDateTimeFields } from '../utils/date_time';
import type { JsonMap } from '../utils/json_fields';
import { LocalStorage } from '../utils/local_storage';
import { AppHeader } from '../widgets/app_header';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const GetVIPTexts = {
  title: 'الحصول على نقاط',
  loading: 'جاري تحميل روابط VIP...',
  loadError: 'حدث خطأ أثناء تحميل روابط VIP:\n',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد روابط VIP متاحة حالياً',
  points: ' نقطة',
  waiting: 'في الإنتظار',
  watchAd: 'مشاهدة الإعلان',
  getPoints: 'الحصول على نقاط',
  pleaseWait: 'يرجى الانتظار',
  signIn: 'يرجى تسجيل الدخول للحصول على VIP',
  onCooldown: 'هذا الرابط في فترة استراحة. الوقت المتبقي: ',
  noAd: 'منطقتك الجغرافية لا يتوفر بها اعلان.. حدث الصفحة او جرب بعد بضع ثواني او دقائق',
  error: 'حدث خطأ: ',
  cannotOpen: 'لا يمكن فتح الرابط: ',
  noUrl: 'لا يوجد عنوان لهذا الرابط',
  badCooldown: 'مدة الاستراحة غير صالحة',
  rewardTitle: 'تهانينا! 🎉\n✨ حصلت على ',
  rewardRank: ' نقطة\n🏆 رتبتك الجديدة: ',
  rewardVip: '\n💎 تم تفعيل VIP حتى ',
  rewardFailed: 'تم مشاهدة الإعلان ولكن حدث خطأ في منح المكافأة: ',
  noRank: 'الرتبة غير موجودة في المكافأة',
  noDate: 'غير محدد',
} as const;

/** The ad sources the service is told of, one per kind of advertisement link. */
export const AD_SOURCE = { admob: 'Google AdMob', unity: 'Unity Ads', facebook: 'Facebook Ads' } as const;
export const UNITY_FALLBACK_PLACEMENT = 'video';
export const FACEBOOK_FALLBACK_UNIT = 'YOUR_FACEBOOK_REWARDED_TEST_ID';

const RED = '#F44336';
const GREY_400 = '#BDBDBD';
const MESSAGE_SURFACE = '#2C2622';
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

interface LinkKind {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  /** The chip's label is drawn in a shade of this hue that reads on the chip's pale tint. */
  readonly hue: TintedHue;
}

const KINDS = {
  ad: { label: 'إعلان Google AdMob', icon: 'play-circle-filled', color: '#F57C00', hue: 'orange' },
  unity: { label: 'إعلان Unity Ads', icon: 'games', color: '#7B1FA2', hue: 'purple' },
  facebook: { label: 'إعلان Facebook Ads', icon: 'facebook', color: '#1976D2', hue: 'blue' },
  link: { label: 'رابط خارجي', icon: 'diamond', color: '#1976D2', hue: 'blue' },
} satisfies Record<string, LinkKind>;

function kindOf(link: VIPLink): LinkKind {
  if (link.isAdType) return KINDS.ad;
  if (link.isUnityAdType) return KINDS.unity;
  if (link.isFacebookAdType) return KINDS.facebook;
  return KINDS.link;
}

const isAdvertisement = (link: VIPLink) => link.isAdType || link.isUnityAdType || link.isFacebookAdType;

/** The label of a card's button. */
export function buttonLabel(link: VIPLink, cooling: boolean): string {
  if (cooling) return GetVIPTexts.waiting;
  return isAdvertisement(link) ? GetVIPTexts.watchAd : GetVIPTexts.getPoints;
}

// ---------------------------------------------------------------------------
// Pure helpers

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as mm:ss, or hh:mm:ss from one hour on. */
export function _formatDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const secs = total % 60;
  return hours === 0 ? `${two(minutes)}:${two(secs)}` : `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

/** A VIP end date as day/month/year, in the zone its text names (a date in UTC stays in UTC). */
export function _formatDate(text: unknown): string {
  if (typeof text !== 'string') return GetVIPTexts.noDate;
  const f = parseIsoDateTimeFields(text);
  return f === null ? GetVIPTexts.noDate : `${f.day}/${f.month}/${f.year}`;
}

const RANKS: Readonly<Record<string, string>> = {
  legendary: 'أسطوري',
  diamond: 'ماسي',
  gold: 'ذهبي',
  silver: 'فضي',
  bronze: 'برونزي',
};

export function _getRankText(rank: string): string {
  return Object.prototype.hasOwnProperty.call(RANKS, rank) ? RANKS[rank] : 'عادي';
}

/** The colour of the card at a position counted from 1. */
export function _getCardBorderColor(position: number): string {
  const i = (((position - 1) % CARD_COLORS.length) + CARD_COLORS.length) % CARD_COLORS.length;
  return CARD_COLORS[i];
}

/** A link's cooldown in seconds; throws when its "value" is no whole number or its "unit" no text. */
export function cooldownSecondsOf(link: VIPLink): number {
  const { value, unit } = link.cooldownTime;
  if (typeof value !== 'number' || !Number.isInteger(value) || typeof unit !== 'string') {
    throw new Error(GetVIPTexts.badCooldown);
  }
  if (unit === 'minutes') return value * 60;
  if (unit === 'hours') return value * 3600;
  return value;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---------------------------------------------------------------------------
// Page state

/** What the page needs of the shared account and ad services, and of the platform. */
export interface GetVIPDeps {
  readonly vipService: Pick<VIPService, 'getVIPLinks' | 'checkLinkCooldown' | 'generateToken' | 'grantAdReward'>;
  readonly auth: Pick<AuthService, 'isAuthenticated' | 'requestUserUpdate'>;
  readonly ads: Pick<AdService, 'showRewardedAd' | 'showUnityRewardedAd'>;
  readonly opener: Pick<UrlOpener, 'canOpenUrl' | 'openUrlExternally'>;
}

export class _GetVIPScreenState extends ChangeNotifier {
  _links: readonly VIPLink[] = [];
  _isLoading = true;
  _errorMessage: string | null = null;
  readonly _generating = new Map<string, boolean>();
  readonly _onCooldown = new Map<string, boolean>();
  /** Whole seconds left. */
  readonly _remaining = new Map<string, number>();
  readonly _timers = new Map<string, ReturnType<typeof setInterval>>();

  private _shown = false;
  private _started = false;

  constructor(private readonly _deps: GetVIPDeps) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this._loadLinks();
  }

  /** The page closed: every countdown stops. */
  detach(): void {
    this._shown = false;
    for (const timer of this._timers.values()) clearInterval(timer);
    this._timers.clear();
  }

  private _redraw(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }

  _loadLinks = async (): Promise<void> => {
    this._redraw(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const links = await this._deps.vipService.getVIPLinks();
      if (!this._shown) return;
      this._redraw(() => {
        this._links = links;
        this._isLoading = false;
      });
      // A guest's cooldowns are the service's to refuse; a tap asks them to sign in instead.
      if (this._deps.auth.isAuthenticated) for (const link of links) void this._checkLinkCooldown(link);
    } catch (e) {
      this._redraw(() => {
        this._errorMessage = errorText(e);
        this._isLoading = false;
      });
    }
  };

  _checkLinkCooldown = async (link: VIPLink): Promise<void> => {
    try {
      const answer = await this._deps.vipService.checkLinkCooldown(link.id);
      const isOnCooldown = answer.isOnCooldown ?? false;
      const remainingTime = answer.remainingTime ?? 0;
      if (typeof isOnCooldown !== 'boolean') throw new TypeError('"isOnCooldown" is not a flag');
      if (typeof remainingTime !== 'number' || !Number.isInteger(remainingTime)) {
        throw new TypeError('"remainingTime" is not a whole number');
      }
      if (!isOnCooldown || remainingTime <= 0 || !this._shown) return;
      this._redraw(() => {
        this._onCooldown.set(link.id, true);
        this._remaining.set(link.id, remainingTime);
      });
      this._startCooldownTimer(link.id);
    } catch (e) {
      debugLog('❌ Cooldown check of ', link.id, ' failed: ', errorText(e));
    }
  };

  _startCooldownTimer(linkId: string): void {
    const old = this._timers.get(linkId);
    if (old !== undefined) clearInterval(old);
    const timer = setInterval(() => {
      if (!this._shown) {
        clearInterval(timer);
        return;
      }
      const left = this._remaining.get(linkId);
      if (left !== undefined && left > 1) {
        this._redraw(() => this._remaining.set(linkId, left - 1));
        return;
      }
      clearInterval(timer);
      this._redraw(() => {
        this._onCooldown.set(linkId, false);
        this._remaining.delete(linkId);
        this._timers.delete(linkId);
      });
      void this._loadLinks();
    }, 1000);
    this._timers.set(linkId, timer);
  }

  _handleLinkClick = async (link: VIPLink): Promise<void> => {
    if (!this._deps.auth.isAuthenticated) {
      showMessageBar(GetVIPTexts.signIn, { durationMs: 2000 });
      return;
    }
    if (this._onCooldown.get(link.id) === true) {
      showMessageBar(GetVIPTexts.onCooldown + _formatDuration(this._remaining.get(link.id) ?? 0), { durationMs: 2000 });
      return;
    }
    if (this._generating.get(link.id) === true) return;
    this._redraw(() => this._generating.set(link.id, true));
    try {
      let result: boolean;
      if (isAdvertisement(link)) {
        let adUnit: string;
        let source: string;
        if (link.isAdType) {
          adUnit = link.adUnitId ?? Deployment.admobTestRewardedAdUnitId;
          source = AD_SOURCE.admob;
          result = await this._deps.ads.showRewardedAd({ customAdUnitId: adUnit });
        } else if (link.isUnityAdType) {
          adUnit = link.unityAdUnitId ?? UNITY_FALLBACK_PLACEMENT;
          source = AD_SOURCE.unity;
          result = await this._deps.ads.showUnityRewardedAd(adUnit);
        } else {
          adUnit = link.facebookAdUnitId ?? FACEBOOK_FALLBACK_UNIT;
          source = AD_SOURCE.facebook;
          result = await this._deps.ads.showRewardedAd({ customAdUnitId: adUnit });
        }
        if (result) await this._grantReward(link, adUnit, source);
        else if (this._shown) showMessageBar(GetVIPTexts.noAd, { durationMs: 3000, backgroundColor: RED });
      } else {
        // A code the service could not make would leave the reader doing a task for nothing.
        await this._generateToken(link);
        if (link.url === null) throw new Error(GetVIPTexts.noUrl);
        await this._launchURL(link.url);
        result = true;
      }
      if (result && this._shown) {
        const seconds = cooldownSecondsOf(link);
        this._redraw(() => {
          this._onCooldown.set(link.id, true);
          this._remaining.set(link.id, seconds);
        });
        this._startCooldownTimer(link.id);
      }
    } catch (e) {
      if (this._shown) showMessageBar(GetVIPTexts.error + errorText(e), { durationMs: 3000, backgroundColor: RED });
    } finally {
      this._redraw(() => this._generating.set(link.id, false));
    }
  };

  /** Has the service make the link's code; a failure stops the tap before the link opens. */
  async _generateToken(link: VIPLink): Promise<void> {
    try {
      await this._deps.vipService.generateToken(link.id);
      debugLog('✅ VIP code generated for link ', link.id);
    } catch (e) {
      // The service's text is not logged: a code-bearing answer may be echoed in it.
      debugLog('❌ VIP code generation failed for link ', link.id);
      throw e;
    }
  }

  async _launchURL(address: string): Promise<void> {
    const url = address.startsWith('http://') || address.startsWith('https://') ? address : `https://${address}`;
    try {
      if (!(await this._deps.opener.canOpenUrl(url))) throw new Error(GetVIPTexts.cannotOpen + url);
      await this._deps.opener.openUrlExternally(url);
    } catch (e) {
      debugLog('❌ Opening the link failed: ', errorText(e));
      throw e;
    }
  }

  async _grantReward(link: VIPLink, adUnit: string, adSource: string): Promise<void> {
    try {
      const reward: JsonMap = await this._deps.vipService.grantAdReward(adSource, adUnit, link.id);
      if (!this._shown) return;
      this._deps.auth.requestUserUpdate();
      const rank = reward.rank;
      if (typeof rank !== 'string') throw new TypeError(GetVIPTexts.noRank);
      const points = typeof reward.points === 'number' || typeof reward.points === 'string' ? String(reward.points) : '';
      showMessageBar(
        GetVIPTexts.rewardTitle + points + GetVIPTexts.rewardRank + _getRankText(rank) + GetVIPTexts.rewardVip + _formatDate(reward.vipExpiresAt),
        { durationMs: 5000, backgroundColor: MESSAGE_SURFACE, textColor: AppColors.white },
      );
    } catch (e) {
      if (!this._shown) return;
      showMessageBar(GetVIPTexts.rewardFailed + errorText(e), { backgroundColor: MESSAGE_SURFACE, textColor: AppColors.white });
    }
  }
}

// ---------------------------------------------------------------------------
// Views

/** The earning links of the service as cards: advertisements to watch and tasks that earn a code. */
export function GetVIPScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const auth = useRead(AuthService);
  const ads = useRead(AdService);
  const state = usePageObject(
    () => new _GetVIPScreenState({ vipService: new VIPService(new LocalStorage()), auth, ads, opener: urlOpener }),
  );
  useListen(state);
  const drawer = useEndDrawerController();

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  let body: ReactElement;
  if (state._isLoading) {
    body = (
      <View style={styles.centre} testID="get-vip-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} size="large" />
        <Text style={[styles.rtlText, styles.loadingText, { color: theme.colors.onBackground }]}>{GetVIPTexts.loading}</Text>
      </View>
    );
  } else if (state._errorMessage !== null) {
    body = _buildErrorWidget(state);
  } else {
    body = <LinksGrid state={state} />;
  }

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

function _buildErrorWidget(state: _GetVIPScreenState): ReactElement {
  return (
    <View style={styles.centre} testID="get-vip-error">
      <MaterialIcons name="error" size={48} color={RED} />
      <Text style={[styles.errorText]} testID="get-vip-error-text">
        {GetVIPTexts.loadError + (state._errorMessage ?? '')}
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

const keyOf = (link: VIPLink) => link.id;

function LinksGrid({ state }: { state: _GetVIPScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const onTap = useCallback((link: VIPLink) => void state._handleLinkClick(link), [state]);
  const onRefresh = useCallback(() => void state._loadLinks(), [state]);
  const render = ({ item, index }: ListRenderItemInfo<VIPLink>) => (
    <LinkCard
      link={item}
      generating={state._generating.get(item.id) === true}
      cooling={state._onCooldown.get(item.id) === true}
      remaining={state._remaining.get(item.id) ?? null}
      position={index + 1}
      dark={theme.dark}
      onTap={onTap}
    />
  );
  if (state._links.length === 0) {
    return (
      <View style={styles.centre} testID="get-vip-empty">
        <Text style={[styles.rtlText, styles.emptyText, { color: theme.colors.onBackground }]}>{GetVIPTexts.empty}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="get-vip-list"
      data={state._links}
      keyExtractor={keyOf}
      renderItem={render}
      // Every tick of a countdown changes one of these maps, not the list.
      extraData={state.getVersion()}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[AppColors.accent]} tintColor={AppColors.accent} />}
    />
  );
}

interface LinkCardProps {
  readonly link: VIPLink;
  readonly generating: boolean;
  readonly cooling: boolean;
  readonly remaining: number | null;
  readonly position: number;
  readonly dark: boolean;
  readonly onTap: (link: VIPLink) => void;
}

const LinkCard = memo(function LinkCard({ link, generating, cooling, remaining, position, dark, onTap }: LinkCardProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const colour = cooling ? GREY_400 : _getCardBorderColor(position);
  const kind = kindOf(link);
  const disabled = generating || cooling;
  const background = cooling ? (dark ? '#424242' : '#EEEEEE') : theme.extras.cardColor;
  const titleColour = cooling ? GREY_400 : theme.colors.onSurface;
  const tap = () => onTap(link);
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
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.1)`;
}

/** The pulsing red panel of a cooling card; it pulses only while it is drawn. */
function CooldownTimer({ remaining }: { remaining: number }): ReactElement {
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1000, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 1000, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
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
