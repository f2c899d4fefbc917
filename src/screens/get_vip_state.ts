/*
 * Holds the logic of the points page: loading the links, counting down their cooldowns and
 * carrying a tap through to a reward or an opened address. The page state calls the service,
 * writes the results into maps keyed by link id and asks for a redraw. A tap passes its checks,
 * plays an ad or makes a code and opens the link, then starts a cooldown; when that runs out, the
 * list is loaded again. Work that outlives the page looks at whether it is still shown before it
 * touches the screen. The helpers above the class turn seconds, dates, ranks and cooldown entries
 * into display values.
 */
import { Deployment } from '../config/deployment';
import { AppColors } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { PageState } from '../core/page_state';
import type { VIPLink } from '../models/vip_link';
import type { UrlOpener } from '../platform/open_url_types';
import type { AdService } from '../services/ad_service';
import type { AuthService } from '../services/auth_service';
import type { VIPService } from '../services/vip_service';
import { parseIsoDateTimeFields } from '../utils/date_time';
import type { JsonMap } from '../utils/json_fields';

/**
 * Several entries are parts of a longer message, joined directly to a value. Their leading and
 * trailing spaces and line breaks are the separators, so trimming one would run the words
 * together.
 */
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
/**
 * Played when a Unity link names no placement of its own, and then also reported as the unit of
 * the reward.
 */
export const UNITY_FALLBACK_PLACEMENT = 'video';
/**
 * Passed on when a Facebook link names no unit. The ad call gives no reward for it, so the tap
 * ends with the "no ad" text.
 */
export const FACEBOOK_FALLBACK_UNIT = 'YOUR_FACEBOOK_REWARDED_TEST_ID';

export const RED = '#F44336';
const MESSAGE_SURFACE = '#2C2622';

/**
 * Decides between the ad branch and the link branch of a tap, and the button label. A further ad
 * kind would need its own case in _handleLinkClick too, where the last else treats what is left as
 * Facebook.
 */
export const isAdvertisement = (link: VIPLink): boolean => link.isAdType || link.isUnityAdType || link.isFacebookAdType;

// ---------------------------------------------------------------------------
// Pure helpers

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as mm:ss, or hh:mm:ss from one hour on. */
export function _formatDuration(seconds: number): string {
  // Fractions are cut off and negative input becomes 0, so the parts below are not negative.
  const total = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(total / 3600);
  // The remainder drops the minutes already counted as hours: 7199 seconds are 119 full minutes,
  // 119 % 60 = 59, which gives 01:59:59.
  const minutes = Math.trunc(total / 60) % 60;
  const secs = total % 60;
  return hours === 0 ? `${two(minutes)}:${two(secs)}` : `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

/** A VIP end date as day/month/year, in the zone its text names (a date in UTC stays in UTC). */
export function _formatDate(text: unknown): string {
  // The value comes from a service answer of unknown shape, so a number, null or undefined is
  // answered with the fall-back text and not an exception.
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
  // The own-property test matters because the rank comes from the service: a name such as
  // 'toString' would otherwise find an inherited function.
  return Object.prototype.hasOwnProperty.call(RANKS, rank) ? RANKS[rank] : 'عادي';
}

/** A link's cooldown in seconds; throws when its "value" is no whole number or its "unit" no text. */
export function cooldownSecondsOf(link: VIPLink): number {
  const { value, unit } = link.cooldownTime;
  // Texts that look like numbers are refused too, so '5' throws. Without the check it would flow
  // into the countdown as a string.
  if (typeof value !== 'number' || !Number.isInteger(value) || typeof unit !== 'string') {
    throw new Error(GetVIPTexts.badCooldown);
  }
  // 2 minutes give 120 and 2 hours give 7200. Any other unit text falls through and the value is
  // taken as seconds.
  if (unit === 'minutes') return value * 60;
  if (unit === 'hours') return value * 3600;
  return value;
}

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text and not
 * read for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---------------------------------------------------------------------------
// Page state

/** What the page needs of the shared account and ad services, and of the platform. */
export interface GetVIPDeps {
  /**
   * Each dependency is narrowed to the members used here, so a plain object with those few members
   * can stand in for the full service.
   */
  readonly vipService: Pick<VIPService, 'getVIPLinks' | 'checkLinkCooldown' | 'generateToken' | 'grantAdReward'>;
  readonly auth: Pick<AuthService, 'isAuthenticated' | 'requestUserUpdate'>;
  readonly ads: Pick<AdService, 'showRewardedAd' | 'showUnityRewardedAd'>;
  readonly opener: Pick<UrlOpener, 'canOpenUrl' | 'openUrlExternally'>;
}

/**
 * The maps are keyed by link id and not by position, so their entries outlive a reload that brings
 * new link objects. An absent entry means the same as false or "no countdown".
 */
export class _GetVIPScreenState extends PageState {
  private _links: readonly VIPLink[] = [];
  /**
   * Starts true so that a drawing made before the first load has begun shows the spinner and not
   * the empty-list text.
   */
  private _isLoading = true;
  private _errorMessage: string | null = null;
  private readonly _generating = new Map<string, boolean>();
  private readonly _onCooldown = new Map<string, boolean>();
  /** Whole seconds left. */
  private readonly _remaining = new Map<string, number>();
  private readonly _timers = new Map<string, ReturnType<typeof setInterval>>();

  constructor(private readonly _deps: GetVIPDeps) {
    super();
  }

  get links(): readonly VIPLink[] { return this._links; }
  get isLoading(): boolean { return this._isLoading; }
  get errorMessage(): string | null { return this._errorMessage; }

  /** True while a tap on that link is handled. */
  get generating(): ReadonlyMap<string, boolean> { return this._generating; }
  get onCooldown(): ReadonlyMap<string, boolean> { return this._onCooldown; }

  /** Whole seconds left of each cooling link. */
  get remaining(): ReadonlyMap<string, number> { return this._remaining; }

  /** The running countdowns, at most one per link. */
  get timers(): ReadonlyMap<string, ReturnType<typeof setInterval>> { return this._timers; }

  /**
   * Loads on the first showing alone; showing the page again later does not fetch the list anew.
   */
  protected override onShown(first: boolean): void {
    if (first) void this._loadLinks();
  }

  /** The page closed: every countdown stops. */
  protected override onHidden(): void {
    // An interval would otherwise keep ticking on a page nobody sees. The map is emptied as well,
    // so it holds no handles that were already cleared.
    for (const timer of this._timers.values()) clearInterval(timer);
    this._timers.clear();
  }

  /**
   * Serves the first load, retry, pull to refresh and the end of a countdown. Failures are stored
   * in the state, so callers may drop the promise. A failed reload leaves the earlier list in the
   * field, but the page shows the error in its place.
   */
  _loadLinks = async (): Promise<void> => {
    this._isLoading = true;
    this._errorMessage = null;
    this.redraw();
    try {
      const links = await this._deps.vipService.getVIPLinks();
      // The page may have closed during the request, and its answer is then dropped.
      if (!this.shown) return;
      this._links = links;
      this._isLoading = false;
      this.redraw();
      // A guest's cooldowns are the service's to refuse; a tap asks them to sign in instead.
      if (this._deps.auth.isAuthenticated) for (const link of links) void this._checkLinkCooldown(link);
    } catch (e) {
      if (!this.shown) return;
      this._errorMessage = errorText(e);
      this._isLoading = false;
      this.redraw();
    }
  };

  /**
   * Asks the service whether one link is cooling. A failure is logged and nothing more, so one bad
   * answer does not disturb the list and the card stays open to a tap.
   */
  _checkLinkCooldown = async (link: VIPLink): Promise<void> => {
    try {
      const answer = await this._deps.vipService.checkLinkCooldown(link.id);
      // Entries the answer leaves out read as "not cooling" and 0. Entries of the wrong type are
      // not converted but throw into the catch below, so a text 'true' starts no countdown.
      const isOnCooldown = answer.isOnCooldown ?? false;
      const remainingTime = answer.remainingTime ?? 0;
      if (typeof isOnCooldown !== 'boolean') throw new TypeError('"isOnCooldown" is not a flag');
      if (typeof remainingTime !== 'number' || !Number.isInteger(remainingTime)) {
        throw new TypeError('"remainingTime" is not a whole number');
      }
      // A countdown that is already running is left alone by a negative answer; this method starts
      // cooldowns and does not end them.
      if (!isOnCooldown || remainingTime <= 0 || !this.shown) return;
      this._onCooldown.set(link.id, true);
      this._remaining.set(link.id, remainingTime);
      this.redraw();
      this._startCooldownTimer(link.id);
    } catch (e) {
      debugLog('❌ Cooldown check of ', link.id, ' failed: ', errorText(e));
    }
  };

  /**
   * Expects the seconds in _remaining to be set already, since the ticks read and lower that
   * entry.
   */
  _startCooldownTimer(linkId: string): void {
    const old = this._timers.get(linkId);
    // A reload checks links that may still be counting down. Two intervals on one entry would each
    // take off a second, and the time would run at double speed.
    if (old !== undefined) clearInterval(old);
    const timer = setInterval(() => {
      if (!this.shown) {
        clearInterval(timer);
        return;
      }
      const left = this._remaining.get(linkId);
      // The last second is not shown as 0. Starting from 3 the card shows 3, 2, 1, and the third
      // tick ends it. A start of 0 ends at the first tick.
      if (left !== undefined && left > 1) {
        this._remaining.set(linkId, left - 1);
        this.redraw();
        return;
      }
      clearInterval(timer);
      this._onCooldown.set(linkId, false);
      this._remaining.delete(linkId);
      // Dropped before the reload, so the map lists running countdowns alone.
      this._timers.delete(linkId);
      this.redraw();
      // The reload asks the service about each link again. If it still reports this one as
      // cooling, a new countdown starts with the service's own number.
      void this._loadLinks();
    }, 1000);
    this._timers.set(linkId, timer);
  }

  /**
   * Handles a tap from its checks to its cooldown. The checks run from the cheapest answer on:
   * signed in, not cooling, not already busy. Errors end in a message, so the caller need not wait
   * for the promise.
   */
  _handleLinkClick = async (link: VIPLink): Promise<void> => {
    if (!this._deps.auth.isAuthenticated) {
      showMessageBar(GetVIPTexts.signIn, { durationMs: 2000 });
      return;
    }
    if (this._onCooldown.get(link.id) === true) {
      showMessageBar(GetVIPTexts.onCooldown + _formatDuration(this._remaining.get(link.id) ?? 0), { durationMs: 2000 });
      return;
    }
    // A second tap during the first is dropped silently. There is no await between this test and
    // setting the flag, so two quick taps cannot both pass.
    if (this._generating.get(link.id) === true) return;
    this._setGenerating(link.id, true);
    try {
      let result: boolean;
      if (isAdvertisement(link)) {
        let adUnit: string;
        let source: string;
        if (link.isAdType) {
          // The fall-back is kept in adUnit because the reward report has to name the unit that
          // was actually played.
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
        // The reward is reported even if the page closed during the ad. A failed report does not
        // throw out of this call, so the link still cools down after an ad that was watched.
        if (result) await this._grantReward(link, adUnit, source);
        else if (this.shown) showMessageBar(GetVIPTexts.noAd, { durationMs: 3000, backgroundColor: RED });
      } else {
        // A code the service could not make would leave the reader doing a task for nothing.
        await this._generateToken(link);
        // Thrown after the code was made, and shown by the catch below; the link gets no cooldown.
        if (link.url === null) throw new Error(GetVIPTexts.noUrl);
        await this._launchURL(link.url);
        result = true;
      }
      // Reached with true after a watched ad or an opened link. An ad that gave nothing starts no
      // cooldown, so the reader can try again at once.
      if (result && this.shown) {
        // Read before the maps are touched. If the entry is invalid this throws, and the link is
        // not left marked as cooling without a countdown.
        const seconds = cooldownSecondsOf(link);
        this._onCooldown.set(link.id, true);
        this._remaining.set(link.id, seconds);
        this.redraw();
        this._startCooldownTimer(link.id);
      }
    } catch (e) {
      if (this.shown) showMessageBar(GetVIPTexts.error + errorText(e), { durationMs: 3000, backgroundColor: RED });
    } finally {
      // Runs on success and failure alike, after the cooldown is set. The card therefore goes from
      // busy straight to cooling and cannot be tapped in between.
      this._setGenerating(link.id, false);
    }
  };

  /** A closed page keeps its flags as they were: nothing reads them again. */
  private _setGenerating(linkId: string, on: boolean): void {
    if (!this.shown) return;
    this._generating.set(linkId, on);
    this.redraw();
  }

  /** Has the service make the link's code; a failure stops the tap before the link opens. */
  async _generateToken(link: VIPLink): Promise<void> {
    try {
      await this._deps.vipService.generateToken(link.id);
      debugLog('✅ VIP code generated for link ', link.id);
    } catch (e) {
      // The service's text is not logged: a code-bearing answer may be echoed in it.
      debugLog('❌ VIP code generation failed for link ', link.id);
      // Passed on so that the tap stops and shows the text to the reader; the log line alone would
      // let the link open.
      throw e;
    }
  }

  async _launchURL(address: string): Promise<void> {
    const url = address.startsWith('http://') || address.startsWith('https://') ? address : `https://${address}`;
    try {
      // Thrown inside the try, so a refused address is logged and passed on the same way as a
      // failed opening. The text names the completed address.
      if (!(await this._deps.opener.canOpenUrl(url))) throw new Error(GetVIPTexts.cannotOpen + url);
      await this._deps.opener.openUrlExternally(url);
    } catch (e) {
      debugLog('❌ Opening the link failed: ', errorText(e));
      throw e;
    }
  }

  /**
   * Reports a watched ad and shows what it earned. Its failures end in its own message, which says
   * that the ad was watched, so the caller does not learn of them.
   */
  async _grantReward(link: VIPLink, adUnit: string, adSource: string): Promise<void> {
    try {
      const reward: JsonMap = await this._deps.vipService.grantAdReward(adSource, adUnit, link.id);
      // The report has been sent by now; a closed page just skips the account refresh and the
      // message.
      if (!this.shown) return;
      // Requested before the answer is examined, because the service has accepted the report by
      // then. An answer without a rank still leads to a fresh account.
      this._deps.auth.requestUserUpdate();
      const rank = reward.rank;
      if (typeof rank !== 'string') throw new TypeError(GetVIPTexts.noRank);
      // Numbers and texts are both shown as they are. Anything else leaves the place empty and
      // does not spoil the rest of the message.
      const points = typeof reward.points === 'number' || typeof reward.points === 'string' ? String(reward.points) : '';
      showMessageBar(
        GetVIPTexts.rewardTitle + points + GetVIPTexts.rewardRank + _getRankText(rank) + GetVIPTexts.rewardVip + _formatDate(reward.vipExpiresAt),
        { durationMs: 5000, backgroundColor: MESSAGE_SURFACE, textColor: AppColors.white },
      );
    } catch (e) {
      if (!this.shown) return;
      // Also reached when the rank check above throws, so a reward with an incomplete answer is
      // announced as a failed grant.
      showMessageBar(GetVIPTexts.rewardFailed + errorText(e), { backgroundColor: MESSAGE_SURFACE, textColor: AppColors.white });
    }
  }
}
