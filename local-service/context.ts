import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';

import type { ServiceState } from './state';

/** What every route group is given: the shared memory and the live-update channel. */
export interface ServiceContext {
  state: ServiceState;
  io: SocketServer;
}

export type RouteGroup = (api: FastifyInstance, ctx: ServiceContext) => void;
