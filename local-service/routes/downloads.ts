import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { fail } from '../http';
import { requireUser } from '../session';

/** Points one downloaded chapter costs; the novel page checks the same amount first. */
export const DOWNLOAD_COST = 2;

export const DOWNLOAD_TEXTS = {
  chapterNotFound: 'الفصل غير موجود',
  notEnoughPoints: (have: number) => `نقاطك غير كافية لتنزيل الفصل (المطلوب ${DOWNLOAD_COST} نقطة، رصيدك ${have})`,
  charged: `تم خصم ${DOWNLOAD_COST} نقطة لتنزيل الفصل`,
  owned: 'تم شراء هذا الفصل من قبل، لم تُخصم نقاط',
  removed: 'تم حذف الفصل من التنزيلات',
} as const;

export function downloadRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { accounts } = ctx.state;

  // A chapter is paid for once per user: a repeated download (after a removal, or
  // one racing another) succeeds without taking points, as a store of purchases would.
  api.post('/downloads/chapter/:chapterId', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    const { chapterId } = req.params as { chapterId: string };
    if (!ctx.state.chapterById(chapterId)) return fail(reply, 404, DOWNLOAD_TEXTS.chapterNotFound);
    const outcome = accounts.chargeChapter(id, chapterId, DOWNLOAD_COST);
    // a refusal must be a status of 400 or more: the app takes any other answer as paid
    if (outcome === 'short') return fail(reply, 402, DOWNLOAD_TEXTS.notEnoughPoints(accounts.user(id)?.points ?? 0));
    accounts.recordDownload(id, chapterId);
    const message = outcome === 'charged' ? DOWNLOAD_TEXTS.charged : DOWNLOAD_TEXTS.owned;
    return { success: true, message, points: accounts.user(id)?.points };
  });

  // Removing what is not recorded succeeds too, so a chapter stored on the device can always be let go.
  api.delete('/downloads/chapter/:chapterId', async (req, reply) => {
    const id = requireUser(ctx, req, reply);
    if (id === undefined) return reply;
    accounts.forgetDownload(id, (req.params as { chapterId: string }).chapterId);
    return { success: true, message: DOWNLOAD_TEXTS.removed };
  });
}
