/*
 * Exercises the state class and the text and colour helpers of the points page without rendering a
 * screen. A fixture builds a state over a hand-written service, account and link opener that
 * record what they are asked, while advertisements run through the real AdService on top of
 * FakeAds. Tests attach the state, start a tap, move the fake clock and then read the state's
 * maps, the recorded calls and the current message bar. The message bar, FakeAds, AdConfig and
 * AdService are shared by the tests, so they are put back to a known start before each one.
 */
import { Deployment } from '../config/deployment';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { AdConfig } from '../models/ad_config';
import { VIPLink } from '../models/vip_link';
import { FakeAds, type FakeAdsBehaviour } from '../platform/ads/fake_ads';
import { AdService } from '../services/ad_service';
import { type LinkCooldown, VIPError } from '../services/vip_service';
import type { JsonMap } from '../utils/json_fields';
import { _getCardBorderColor, buttonLabel, CARD_COLORS } from './get_vip_screen';
import { _formatDate, _formatDuration, _getRankText, _GetVIPScreenState, type GetVIPDeps, GetVIPTexts } from './get_vip_state';

/**
 * The overrides are spread last, so a test names just the fields it cares about and they win over
 * the defaults. The defaults carry no linkType, url or ad unit, which tests of those fall-backs
 * rely on.
 */
function link(fields: JsonMap): VIPLink {
  return VIPLink.fromJson({
    _id: 'l1',
    title: 'رابط',
    cooldownTime: { value: 90, unit: 'seconds' },
    pointsReward: 10,
    tokenSendTime: { value: 0, unit: 'seconds' },
    vipDuration: { value: 1, unit: 'days' },
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  });
}

/**
 * Has its own ad unit, so a rewarded tap must report exactly this unit and not a fall-back. Its
 * cooldown is the default 90 seconds from link().
 */
const AD = link({ _id: 'ad', linkType: 'ad', adUnitId: 'ca-app-pub-1/2' });

describe('texts of the page', () => {
  // The rows sit around the points where the layout changes: 3599 is the last value without an
  // hour part, and 100 hours shows that the hour part may grow past two digits.
  test.each([
    [0, '00:00'],
    [90, '01:30'],
    [249, '04:09'],
    [3599, '59:59'],
    [7200, '02:00:00'],
    [7199, '01:59:59'],
    [100 * 3600 + 5, '100:00:05'],
  ])('%i seconds read %s', (seconds, text) => expect(_formatDuration(seconds)).toBe(text));

  // The last row is a number, not a text, and reads as "no date" because the helper accepts
  // strings alone.
  test.each([
    ['2025-03-05T10:00:00.000Z', '5/3/2025'],
    // UTC stays UTC: late on the fifth in UTC is still the fifth, wherever the device is.
    ['2025-03-05T23:30:00Z', '5/3/2025'],
    // An offset is kept too: the sixth in +03:00 is shown as the sixth.
    ['2025-03-06T01:00:00+03:00', '6/3/2025'],
    ['20251231T100000Z', '31/12/2025'],
    [null, 'غير محدد'],
    [undefined, 'غير محدد'],
    ['next week', 'غير محدد'],
    [1741168800000, 'غير محدد'],
  ])('the VIP date %j reads %s', (text, shown) => expect(_formatDate(text)).toBe(shown));

  // 'platinum' stands for a rank the table lacks. 'toString' exists on every plain object through
  // its prototype, so a bare index lookup would return a function in place of the fall-back text.
  test.each([
    ['legendary', 'أسطوري'],
    ['diamond', 'ماسي'],
    ['gold', 'ذهبي'],
    ['silver', 'فضي'],
    ['bronze', 'برونزي'],
    ['normal', 'عادي'],
    ['platinum', 'عادي'],
    ['toString', 'عادي'],
  ])('the rank %s reads %s', (rank, text) => expect(_getRankText(rank)).toBe(text));

  // Positions count from 1, so card 12 reads index 11. Cards 21 and 41 give 20 % 20 and 40 % 20,
  // both 0, and take the first colour again.
  test.each([
    [1, '#38273B'],
    [11, '#242D2F'],
    [12, '#795548'],
    [20, '#FF5252'],
    [21, '#38273B'],
    [41, '#38273B'],
  ])('card %i takes %s', (position, colour) => expect(_getCardBorderColor(position)).toBe(colour));

  // A colour entered twice would collapse in the Set and bring the size below twenty.
  test('there are twenty card colours, all different', () => expect(new Set(CARD_COLORS).size).toBe(20));

  // Cooling outranks the kind of link, and a type that is not one of the three ad kinds, such as
  // 'survey', gets the points label.
  test.each([
    ['ad', false, 'مشاهدة الإعلان'],
    ['unity_ad', false, 'مشاهدة الإعلان'],
    ['facebook_ad', false, 'مشاهدة الإعلان'],
    ['link', false, 'الحصول على نقاط'],
    ['survey', false, 'الحصول على نقاط'],
    ['ad', true, 'في الإنتظار'],
    ['link', true, 'في الإنتظار'],
  ])('a %s card, cooling %p, is labelled %s', (linkType, cooling, label) =>
    expect(buttonLabel(link({ linkType }), cooling)).toBe(label));
});

// ---------------------------------------------------------------------------

interface Fixture {
  readonly state: _GetVIPScreenState;
  /**
   * Names of the list, cooldown and code requests in the order they were made. Reward reports are
   * kept apart in rewards.
   */
  readonly calls: string[];
  readonly opened: string[];
  /**
   * One entry per reward report, holding its full argument list in order.
   */
  readonly rewards: unknown[][];
  userUpdates: number;
}

/**
 * An option left out means the friendly case: one ad link, signed in, nothing cooling, a full
 * reward, a code that is made and an address that opens.
 */
interface FixtureOptions {
  links?: VIPLink[];
  signedIn?: boolean;
  cooldown?: (id: string) => LinkCooldown;
  /**
   * A function and not a value, so that a test can throw from it and play a failing service.
   */
  reward?: () => JsonMap;
  generate?: () => JsonMap;
  canOpen?: boolean;
}

/**
 * Builds the state without attaching it, so a test can still change the dependencies before the
 * first load.
 */
function fixture(o: FixtureOptions = {}): Fixture {
  const calls: string[] = [];
  const opened: string[] = [];
  const rewards: unknown[][] = [];
  // The fixture has to exist before its state, because the account below counts into f.userUpdates
  // and the state needs that account. The mapped type lifts readonly so that state can be filled
  // in afterwards; the null is replaced before f is returned.
  const f: { -readonly [K in keyof Fixture]: Fixture[K] } = { calls, opened, rewards, userUpdates: 0, state: null! };
  const deps: GetVIPDeps = {
    vipService: {
      getVIPLinks: async () => {
        calls.push('links');
        return o.links ?? [AD];
      },
      checkLinkCooldown: async (id) => {
        calls.push(`cooldown ${id}`);
        // The optional call yields undefined when the test gave no cooldown function, and the
        // fall-back then answers "not cooling".
        return o.cooldown?.(id) ?? { isOnCooldown: false, remainingTime: 0 };
      },
      generateToken: async (id) => {
        calls.push(`generate ${id}`);
        return o.generate?.() ?? { success: true };
      },
      // Takes whatever arguments arrive, so toEqual on the record also notices an extra, absent or
      // swapped one.
      grantAdReward: async (...args) => {
        rewards.push(args);
        return o.reward?.() ?? { points: 50, rank: 'gold', vipExpiresAt: '2025-03-05T10:00:00.000Z' };
      },
    },
    auth: {
      isAuthenticated: o.signedIn ?? true,
      // The void turns the counter's old value into undefined, the result of a call made for its
      // effect.
      requestUserUpdate: () => void f.userUpdates++,
    },
    ads: AdService.instance,
    opener: {
      canOpenUrl: async () => o.canOpen ?? true,
      openUrlExternally: async (url) => void opened.push(url),
    },
  };
  f.state = new _GetVIPScreenState(deps);
  return f;
}

/**
 * The async form lets promise callbacks run between timers. With the synchronous form, code
 * waiting on an await would not continue before the next timer was due.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const message = () => currentMessageBar()?.text ?? null;

/**
 * Attaching starts the first load, and advancing by 0 ms lets its promises settle without moving
 * the clock. On return the list is in place and the cooldown checks have answered, with countdowns
 * still at their full value.
 */
async function opened(o: FixtureOptions = {}): Promise<Fixture> {
  const f = fixture(o);
  f.state.attach();
  await advance(0);
  return f;
}

// Fake timers come first, so that intervals and ad delays started later run on the test clock. The
// bar is cleared because a text left by an earlier test could satisfy an assertion. The short ad
// countdown and load delay let a whole ad fit into the 5000 ms the tests advance.
beforeEach(() => {
  jest.useFakeTimers();
  hideMessageBar();
  FakeAds.reset();
  FakeAds.countdownSeconds = 1;
  FakeAds.loadDelayMs = 10;
  AdConfig.updateFromServerSettings({});
  AdService.resetForTests({ ads: FakeAds.platform, scheduleFrame: () => undefined });
});

// Gives the real clock back, so that code running after a test does not wait on timers nobody
// advances.
afterEach(() => {
  FakeAds.reset();
  jest.useRealTimers();
});

describe('a tap on an advertisement', () => {
  // Each row gives a name, the link tapped, how the fake ad behaves and whether the tap should
  // earn a reward.
  test.each<[string, VIPLink, FakeAdsBehaviour, boolean]>([
    ['watched to its end', AD, 'ok', true],
    ['closed early', AD, 'closeEarly', false],
    ['that fails to load', AD, 'failLoad', false],
    ['that fails to show', AD, 'failShow', false],
    // No unit: the placeholder is no AdMob unit, so the ad call refuses it.
    ['of Facebook without its unit', link({ _id: 'fb', linkType: 'facebook_ad' }), 'ok', false],
    // Unity is off in the remote settings by default.
    ['of Unity while Unity is off', link({ _id: 'u', linkType: 'unity_ad' }), 'ok', false],
  ])('%s', async (_name, target, behaviour, earned) => {
    FakeAds.behaviour = behaviour;
    const f = await opened({ links: [target] });
    // Not awaited yet: the ad waits on the fake clock, so awaiting here would hang. The clock is
    // moved first and the tap's promise collected afterwards.
    const tap = f.state._handleLinkClick(target);
    await advance(5000);
    await tap;
    // False and not undefined: the flag was set during the tap and cleared again whatever the
    // outcome.
    expect(f.state.generating.get(target.id)).toBe(false);
    expect(f.rewards.length).toBe(earned ? 1 : 0);
    // An unearned tap leaves no entry in the map, so comparing with true turns undefined into
    // false.
    expect(f.state.onCooldown.get(target.id) === true).toBe(earned);
    if (earned) {
      // The order is source, ad unit, link id, as the service receives them.
      expect(f.rewards[0]).toEqual(['Google AdMob', 'ca-app-pub-1/2', 'ad']);
      // 90 seconds from the end of the ad, counting down since.
      expect(f.state.remaining.get(target.id)).toBeGreaterThan(85);
      // Built from the fixture's default reward: 50 points, the rank 'gold' through the rank
      // table, and 2025-03-05 written as day/month/year.
      expect(message()).toBe('تهانينا! 🎉\n✨ حصلت على 50 نقطة\n🏆 رتبتك الجديدة: ذهبي\n💎 تم تفعيل VIP حتى 5/3/2025');
      expect(currentMessageBar()?.durationMs).toBe(5000);
      expect(f.userUpdates).toBe(1);
    } else {
      // Each unearned row ends here with the "no ad" text: an ad that was closed, failed or
      // refused comes back as false and not as an exception.
      expect(message()).toBe(GetVIPTexts.noAd);
      expect(currentMessageBar()?.durationMs).toBe(3000);
      expect(f.userUpdates).toBe(0);
    }
  });

  test('an AdMob link without its unit plays the published test unit', async () => {
    const plain = link({ _id: 'ad2', linkType: 'ad' });
    const f = await opened({ links: [plain] });
    const tap = f.state._handleLinkClick(plain);
    await advance(5000);
    await tap;
    // The reported unit is the fall-back that was played, not an empty value from the link.
    expect(f.rewards).toEqual([['Google AdMob', Deployment.admobTestRewardedAdUnitId, 'ad2']]);
  });

  test('a failed reward report says so, and the link still cools down', async () => {
    const f = await opened({
      reward: () => {
        throw new VIPError('الخدمة مشغولة');
      },
    });
    const tap = f.state._handleLinkClick(AD);
    await advance(5000);
    await tap;
    // The reward step catches its own failure, so the tap carries on to the cooldown and the
    // general error text is not shown.
    expect(message()).toBe('تم مشاهدة الإعلان ولكن حدث خطأ في منح المكافأة: الخدمة مشغولة');
    expect(f.state.onCooldown.get('ad')).toBe(true);
    expect(f.userUpdates).toBe(0);
  });

  // 'legend' is not a key of the rank table, where 'legendary' is, so it reads as the normal rank.
  // An absent date and a text that cannot be parsed end in the same fall-back.
  test.each([
    ['without a VIP date', { points: 5, rank: 'legend' }, '\n🏆 رتبتك الجديدة: عادي\n💎 تم تفعيل VIP حتى غير محدد'],
    ['with a text that is no date', { points: 5, rank: 'silver', vipExpiresAt: 'soon' }, 'فضي\n💎 تم تفعيل VIP حتى غير محدد'],
  ])('a reward %s ends the message with its fall-backs', async (_name, reward, ending) => {
    const f = await opened({ reward: () => reward });
    const tap = f.state._handleLinkClick(AD);
    await advance(5000);
    await tap;
    expect(message()?.endsWith(ending)).toBe(true);
  });

  test('a reward without a rank is a failed report, after the fresh user has been asked for', async () => {
    const f = await opened({ reward: () => ({ points: 5 }) });
    const tap = f.state._handleLinkClick(AD);
    await advance(5000);
    await tap;
    // The rank is checked after the account refresh was requested, so the message reports a
    // failure although the update count below is 1.
    expect(message()).toBe(GetVIPTexts.rewardFailed + GetVIPTexts.noRank);
    expect(f.state.onCooldown.get('ad')).toBe(true);
    // The points were granted: the account shows them even when the answer lacks its rank.
    expect(f.userUpdates).toBe(1);
  });

  test('when the page closes while the ad plays, the reward is still reported but nothing else happens', async () => {
    const f = await opened();
    const tap = f.state._handleLinkClick(AD);
    // 100 ms is past the 10 ms load delay and short of the ad's end, so the page closes in the
    // middle of the ad.
    await advance(100);
    expect(f.state.generating.get('ad')).toBe(true);
    f.state.detach();
    await advance(5000);
    await tap;
    // Watching to the end earns the reward even if the page is gone, so the report is sent before
    // the state looks at whether it is still shown.
    expect(f.rewards.length).toBe(1);
    expect(message()).toBeNull();
    expect(f.userUpdates).toBe(0);
    expect(f.state.onCooldown.get('ad')).toBeUndefined();
    expect(f.state.timers.size).toBe(0);
  });
});

describe('a tap on a plain link', () => {
  // The address has no scheme, which the opening step has to add.
  const PLAIN = link({ _id: 'p', url: 'example.com/task' });

  test('generates the code, opens the address with https in front, and cools down', async () => {
    const f = await opened({ links: [PLAIN] });
    await f.state._handleLinkClick(PLAIN);
    expect(f.calls).toContain('generate p');
    expect(f.opened).toEqual(['https://example.com/task']);
    // Still the full 90, because no fake time has passed since the countdown began.
    expect(f.state.remaining.get('p')).toBe(90);
    expect(message()).toBeNull();
  });

  // Each row breaks one step of a plain tap: making the code, opening the address, having an
  // address at all, and reading the cooldown. The value '5' is a text, and texts are not converted
  // to numbers.
  test.each<[string, FixtureOptions, VIPLink, string]>([
    [
      'a failed code generation opens nothing',
      { generate: () => { throw new VIPError('حدث خطأ في إنشاء التوكن: فشل'); } },
      PLAIN,
      'حدث خطأ: حدث خطأ في إنشاء التوكن: فشل',
    ],
    ['an address nothing can open', { canOpen: false }, PLAIN, 'حدث خطأ: لا يمكن فتح الرابط: https://example.com/task'],
    ['a link without an address', {}, link({ _id: 'p' }), 'حدث خطأ: ' + GetVIPTexts.noUrl],
    ['a cooldown without a whole-number value', {}, link({ _id: 'p', url: 'https://x.org', cooldownTime: { value: '5', unit: 'minutes' } }), 'حدث خطأ: ' + GetVIPTexts.badCooldown],
  ])('%s: red message, no cooldown', async (_name, options, target, text) => {
    const f = await opened({ ...options, links: [target] });
    await f.state._handleLinkClick(target);
    expect(message()).toBe(text);
    expect(currentMessageBar()?.durationMs).toBe(3000);
    expect(f.state.onCooldown.get('p')).toBeUndefined();
    expect(f.state.generating.get('p')).toBe(false);
    // Checked for the row that replaces generate, since the code is requested before the address
    // is opened. The cooldown row fails after the opening, so it has an entry here.
    if (options.generate) expect(f.opened).toEqual([]);
  });

  // Minutes and hours are multiplied, 2 hours giving 2 * 3600 = 7200. A value in another unit is
  // taken as it stands, so 3 gives 3.
  test.each([
    ['minutes', 2, 120],
    ['hours', 2, 7200],
    ['seconds', 45, 45],
    ['days', 3, 3],
  ])('a cooldown in %s of %i lasts %i seconds', async (unit, value, seconds) => {
    const target = link({ _id: 'p', url: 'https://x.org', cooldownTime: { value, unit } });
    const f = await opened({ links: [target] });
    await f.state._handleLinkClick(target);
    expect(f.state.remaining.get('p')).toBe(seconds);
  });
});

describe('taps that go nowhere', () => {
  test('signed out, a tap only asks for a sign-in', async () => {
    const f = await opened({ signedIn: false });
    await f.state._handleLinkClick(AD);
    expect(message()).toBe('يرجى تسجيل الدخول للحصول على VIP');
    expect(currentMessageBar()?.durationMs).toBe(2000);
    // Undefined shows that the tap returned before it marked the link as busy.
    expect(f.state.generating.get('ad')).toBeUndefined();
    expect(FakeAds.playing.length).toBe(0);
    // The service refuses a guest's cooldown checks; none is sent.
    expect(f.calls).toEqual(['links']);
  });

  // The load check puts 249 seconds on the link, and the tap finds it cooling before any ad is
  // requested.
  test('a cooling link says how long is left', async () => {
    const f = await opened({ cooldown: () => ({ isOnCooldown: true, remainingTime: 249 }) });
    await f.state._handleLinkClick(AD);
    expect(message()).toBe('هذا الرابط في فترة استراحة. الوقت المتبقي: 04:09');
  });
});

describe('cooldowns', () => {
  // The third column is the countdown expected after loading, undefined meaning that none may
  // start. The text flag and the fraction are rejected by type, which ends quietly with no
  // cooldown.
  test.each<[string, LinkCooldown, number | undefined]>([
    ['a cooling link', { isOnCooldown: true, remainingTime: 30 }, 30],
    ['zero seconds left', { isOnCooldown: true, remainingTime: 0 }, undefined],
    ['not cooling', { isOnCooldown: false, remainingTime: 30 }, undefined],
    ['an answer without entries', { isOnCooldown: undefined, remainingTime: undefined }, undefined],
    ['a flag that is a text', { isOnCooldown: 'true', remainingTime: 30 }, undefined],
    ['a fraction of a second', { isOnCooldown: true, remainingTime: 2.5 }, undefined],
  ])('the load check of %s', async (_name, answer, remaining) => {
    const f = await opened({ cooldown: () => answer });
    expect(f.state.remaining.get('ad')).toBe(remaining);
    expect(f.state.timers.has('ad')).toBe(remaining !== undefined);
  });

  test('every link is checked after each load', async () => {
    const f = await opened({ links: [AD, link({ _id: 'b' })] });
    // The checks start in list order without waiting for each other, and the fake notes a call as
    // soon as it is made.
    expect(f.calls).toEqual(['links', 'cooldown ad', 'cooldown b']);
  });

  test('a countdown shows N down to 1, then the whole list reloads while other countdowns go on', async () => {
    const B = link({ _id: 'b' });
    // Counts cooldown answers. The first two belong to the first load and report cooling; those
    // after the reload report nothing, so b's later values can come from its running countdown
    // alone.
    let checks = 0;
    const f = await opened({
      links: [AD, B],
      cooldown: (id) => (++checks > 2 ? { isOnCooldown: false, remainingTime: 0 } : { isOnCooldown: true, remainingTime: id === 'ad' ? 3 : 10 }),
    });
    // Read before time moves, so the first number seen is the starting value.
    const seen: number[] = [f.state.remaining.get('ad')!];
    await advance(1000);
    seen.push(f.state.remaining.get('ad')!);
    await advance(1000);
    seen.push(f.state.remaining.get('ad')!);
    expect(seen).toEqual([3, 2, 1]);
    await advance(1000);
    // The third tick ended the countdown and loaded the list a second time.
    expect(f.calls.filter((c) => c === 'links').length).toBe(2);
    expect(f.state.onCooldown.get('ad')).toBe(false);
    expect(f.state.timers.has('ad')).toBe(false);
    // b started at 10 and has ticked three times. The reload neither stopped nor restarted it.
    expect(f.state.remaining.get('b')).toBe(7);
    await advance(1000);
    expect(f.state.remaining.get('b')).toBe(6);
  });

  test('a cooldown of 0 seconds shows 00:00 for one second, then reloads', async () => {
    const zero = link({ _id: 'z', url: 'https://x.org', cooldownTime: { value: 0, unit: 'seconds' } });
    const f = await opened({ links: [zero] });
    await f.state._handleLinkClick(zero);
    // The entry exists with the value 0, which is why the non-null reading is allowed here.
    expect(_formatDuration(f.state.remaining.get('z')!)).toBe('00:00');
    await advance(1000);
    expect(f.calls.filter((c) => c === 'links').length).toBe(2);
  });

  test('closing the page stops every countdown', async () => {
    const f = await opened({ cooldown: () => ({ isOnCooldown: true, remainingTime: 5 }) });
    f.state.detach();
    // Twice the length of the 5-second cooldown: a countdown still running would have ended and
    // loaded the list again.
    await advance(10_000);
    expect(f.state.timers.size).toBe(0);
    expect(f.calls.filter((c) => c === 'links').length).toBe(1);
  });
});

describe('loading', () => {
  test('a failed load shows its text and no list; a reload that works brings the list', async () => {
    let fail = true;
    const f = fixture();
    // Reaches past the private field to swap one service method. The state looks the method up at
    // each load, so the replacement takes effect although the state is already built.
    const deps = (f.state as unknown as { _deps: GetVIPDeps })._deps;
    // Can be called without its object, because the fake reads its closure and not this.
    const working = deps.vipService.getVIPLinks;
    (deps.vipService as { getVIPLinks: () => Promise<VIPLink[]> }).getVIPLinks = async () => {
      if (fail) throw new VIPError('حدث خطأ في جلب روابط VIP: فشل');
      return working();
    };
    f.state.attach();
    await advance(0);
    // No list was ever received, so the links are still the empty starting array.
    expect([f.state.isLoading, f.state.errorMessage, f.state.links.length]).toEqual([false, 'حدث خطأ في جلب روابط VIP: فشل', 0]);
    fail = false;
    await f.state._loadLinks();
    expect([f.state.errorMessage, f.state.links.map((l) => l.id)]).toEqual([null, ['ad']]);
  });
});
