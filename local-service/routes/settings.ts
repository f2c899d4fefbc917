import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ok } from '../http';

export function healthRoutes(api: FastifyInstance): void {
  // the app's probe of a working connection: any answer but a plain 200 counts as offline
  api.get('/health', async () => ({ success: true }));
}

export function settingsRoutes(api: FastifyInstance, { state }: ServiceContext): void {
  api.get('/settings/public', async () => ok({ ...state.records.publicSettings }));
  api.get('/settings/subscription', async () => ok(state.records.subscription));
}
