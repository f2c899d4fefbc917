/*
 * Lets a signed-in user earn points and VIP time from links, in one of two ways. A plain link
 * issues a code through generate; the app polls check-pending-token until the code is ready and
 * then sends it to redeem, which makes the grant. An advertisement link skips codes and is paid at
 * once by grant-ad-reward. Both ways start a cool-down for that user and link, and codes,
 * cool-downs and grants are all kept by the accounts object.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceContext } from '../context';
import { fail, ok, ownEntry } from '../http';
import { cooldownSeconds, durationSeconds, type VipLinkMap } from '../records';
import { bodyOf, requireUser } from '../session';

/** The ad source the get-points page reports for each kind of advertisement link. */
export const AD_SOURCES: Readonly<Record<string, string>> = {
  ad: 'Google AdMob',
  unity_ad: 'Unity Ads',
  facebook_ad: 'Facebook Ads',
};

/** The remote setting that switches each advertisement network on; AdMob has none. */
const NETWORK_SWITCHES: Readonly<Record<string, string>> = {
  unity_ad: 'unity_ads_enabled',
  facebook_ad: 'facebook_ads_enabled',
};

/** Points a code is worth when its link is no longer known. */
const CODE_POINTS_FALLBACK = 100;

export const VIP_TEXTS = {
  noToken: 'لا يوجد توكن للمستخدم، يرجى تسجيل الدخول.',
  linkNotFound: 'الرابط غير موجود',
  notAnAd: 'هذا الرابط ليس إعلاناً',
  wrongSource: 'مصدر الإعلان لا يطابق الرابط',
  networkOff: 'هذا النوع من الإعلانات غير مفعّل حالياً',
  badAdUnit: 'معرّف وحدة الإعلان غير صالح',
  adLinkHasNoCode: 'هذا الرابط يمنح مكافأته بعد مشاهدة الإعلان',
  onCooldown: 'هذا الرابط في فترة استراحة، حاول لاحقاً',
  rewarded: 'تم منح المكافأة',
  codeCreated: 'تم إنشاء رمز VIP، أكمل المهمة لاستلامه',
  codeRequired: 'يرجى إدخال الرمز',
  codeInvalid: 'الرمز غير صالح',
  codeUsed: 'تم استخدام هذا الرمز من قبل',
  redeemed: 'تمت ترقية حسابك إلى VIP',
  cancelled: 'تم إلغاء الرموز المعلقة',
} as const;

/**
 * A link without a type counts as a plain link, so it earns through a code.
 */
const isAdLink = (l: VipLinkMap) => l.linkType !== undefined && l.linkType in AD_SOURCES;

export function vipRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { accounts, records } = ctx.state;
  // An inactive link looks the same as an unknown one, so callers answer 404 for both, as they do
  // for an id that is not a string.
  const activeLink = (id: unknown) => {
    const link = typeof id === 'string' ? records.vipLink(id) : undefined;
    return link?.isActive ? link : undefined;
  };
  // Gives undefined when the user may go on; otherwise the 429 has been sent and the caller must
  // return it without doing anything more.
  const refuseCooldown = (reply: FastifyReply, userId: string, link: VipLinkMap): FastifyReply | undefined => {
    const remainingTime = accounts.cooldownLeft(userId, link._id);
    if (remainingTime === 0) return undefined;
    return reply.code(429).send({ success: false, message: VIP_TEXTS.onCooldown, remainingTime });
  };

  // filter builds a new array, so the in-place sort leaves the order of the stored links alone.
  api.get('/vip/links', async () => ok(records.vipLinks.filter((l) => l.isActive).sort((a, b) => a.order - b.order)));

  api.get('/vip/check-cooldown/:linkId', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    const link = activeLink((req.params as { linkId: string }).linkId);
    if (!link) return fail(reply, 404, VIP_TEXTS.linkNotFound);
    const remainingTime = accounts.cooldownLeft(id, link._id);
    return { success: true, isOnCooldown: remainingTime > 0, remainingTime };
  });

  // A plain link's reward is a code, released once the link's task time has passed.
  api.post('/vip/generate/:linkId', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    const link = activeLink((req.params as { linkId: string }).linkId);
    if (!link) return fail(reply, 404, VIP_TEXTS.linkNotFound);
    if (isAdLink(link)) return fail(reply, 400, VIP_TEXTS.adLinkHasNoCode);
    // Must come before issueCode, or a user could collect codes during the cool-down.
    const refused = refuseCooldown(reply, id, link);
    if (refused) return refused;
    const readyIn = durationSeconds(link.tokenSendTime);
    accounts.issueCode(id, link._id, readyIn);
    // The cool-down runs from the moment the code is issued, not from its redemption.
    accounts.startCooldown(id, link._id, cooldownSeconds(link.cooldownTime));
    return reply.code(201).send({ success: true, message: VIP_TEXTS.codeCreated, readyInSeconds: readyIn });
  });

  api.post('/vip/grant-ad-reward', async (req, reply) => {
    const id = requireUser(ctx, req, reply, VIP_TEXTS.noToken);
    if (id === undefined) return reply;
    const b = bodyOf(req);
    const link = activeLink(b.linkId);
    if (!link) return fail(reply, 404, VIP_TEXTS.linkNotFound);
    if (!isAdLink(link)) return fail(reply, 400, VIP_TEXTS.notAnAd);
    // The source must match the link's type exactly: a "unity_ad" link needs "Unity Ads". The
    // 'link' fallback only satisfies the type checker, as isAdLink has already ruled out a missing
    // type.
    if (b.adSource !== AD_SOURCES[link.linkType ?? 'link']) return fail(reply, 400, VIP_TEXTS.wrongSource);
    // the app sends the unit it showed, or null when the link names none
    if (b.adUnitId !== undefined && b.adUnitId !== null && typeof b.adUnitId !== 'string') return fail(reply, 400, VIP_TEXTS.badAdUnit);
    // an advertisement the app is told not to show cannot have been watched
    const networkSwitch = ownEntry(NETWORK_SWITCHES, link.linkType);
    // Only a literal true switches a network on; a removed setting or the string "true" leaves it
    // off.
    if (networkSwitch !== undefined && records.publicSettings[networkSwitch] !== true) return fail(reply, 400, VIP_TEXTS.networkOff);
    const refused = refuseCooldown(reply, id, link);
    if (refused) return refused;
    // Nothing is awaited between the cool-down check and this start, so a second request from the
    // same user cannot slip in and be paid twice.
    accounts.startCooldown(id, link._id, cooldownSeconds(link.cooldownTime));
    const user = accounts.grant(id, link.pointsReward, durationSeconds(link.vipDuration));
    if (!user) return fail(reply, 401, VIP_TEXTS.noToken);
    return {
      success: true,
      message: VIP_TEXTS.rewarded,
      reward: { points: link.pointsReward, rank: user.rank, vipExpiresAt: user.vipExpiresAt },
    };
  });

  api.post('/vip/redeem', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    const raw = bodyOf(req).token;
    // A token that is not a string becomes empty and gets the same answer as a missing one.
    const code = typeof raw === 'string' ? raw.trim() : '';
    if (code === '') return fail(reply, 400, VIP_TEXTS.codeRequired);
    const taken = accounts.takeCode(id, code);
    if (taken === 'invalid') return fail(reply, 400, VIP_TEXTS.codeInvalid);
    if (taken === 'used') return fail(reply, 409, VIP_TEXTS.codeUsed);
    // Looked up directly rather than through activeLink, so a code issued before its link was
    // switched off still pays the link's reward. If the link is gone altogether, the code is worth
    // 100 points and adds 0 seconds of VIP time.
    const link = records.vipLink(taken.linkId);
    const points = link?.pointsReward ?? CODE_POINTS_FALLBACK;
    const user = accounts.grant(id, points, link ? durationSeconds(link.vipDuration) : 0);
    return { success: true, message: VIP_TEXTS.redeemed, points, rank: user?.rank, vipExpiresAt: user?.vipExpiresAt };
  });

  api.get('/vip/check-pending-token', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    const { ready, pending } = accounts.codeState(id);
    // A ready code takes precedence: isPending is then false even if another code is still
    // waiting.
    return ready
      ? { success: true, hasToken: true, isPending: false, token: ready.code }
      : { success: true, hasToken: false, isPending: pending };
  });

  api.post('/vip/cancel-pending-tokens', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    return { success: true, message: VIP_TEXTS.cancelled, cancelled: accounts.cancelPendingCodes(id) };
  });
}
