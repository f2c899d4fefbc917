/*
 * Picks one announcement from the shared state and serves it, reading the clock on each request,
 * so an announcement appears and lapses without any change to the state.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ok } from '../http';
import type { AnnouncementMap } from '../state';

/** The newest announcement that is switched on and whose period holds `now`. */
export function activeAnnouncement(list: readonly AnnouncementMap[], now = Date.now()): AnnouncementMap | undefined {
  // `filter` makes a new array, so sorting leaves the caller's list in its order. Both ends of the
  // period count as inside, and an unreadable date becomes NaN, which fails the comparison and
  // drops the entry.
  return list
    .filter((a) => a.isActive && Date.parse(a.startDate) <= now && now <= Date.parse(a.endDate))
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))[0];
}

export function announcementRoutes(api: FastifyInstance, { state }: ServiceContext): void {
  api.get('/announcements/active', async () => {
    const active = activeAnnouncement(state.announcements);
    // Having nothing to show is a success with null data, not an error status.
    return active ? ok(active) : { success: true, data: null, message: 'لا يوجد إعلان نشط حالياً' };
  });
}
