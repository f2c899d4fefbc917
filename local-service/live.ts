// The live account channel: every socket belongs to one signed-in user and sits in
// that user's room, which hears "user:update" whenever the account changes.
import type { Socket } from 'socket.io';

import type { ServiceContext } from './context';
import { bearerToken } from './session';

export const userRoom = (id: string) => `user:${id}`;

/** Timers run at most this far ahead (node's limit is about 24.8 days); a longer wait is taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The handshake token: the auth payload first, then the query parameter
 * "token" (where the real service reads it), then the bearer header where the
 * transport carries one.
 */
export function handshakeToken(socket: Socket): string | undefined {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  const token = auth?.token;
  if (typeof token === 'string' && token !== '') return token;
  const query = socket.handshake.query.token;
  if (typeof query === 'string' && query !== '') return query;
  return bearerToken(socket.handshake.headers.authorization);
}

export function accountChannel({ state, io }: ServiceContext): void {
  const { accounts } = state;
  // The picture can be megabytes: a change push carries it only when it changed since
  // the last one the user's sockets were sent; an asked-for update always carries it.
  const sentPicture = new Map<string, string | null>();
  const update = (id: string, whole: boolean) => {
    const user = accounts.socketUser(id);
    if (!user) return undefined;
    const { profileImage, ...rest } = user;
    const withPicture = whole || !sentPicture.has(id) || sentPicture.get(id) !== profileImage;
    if (withPicture) sentPicture.set(id, profileImage);
    return { user: withPicture ? user : rest, timestamp: new Date(accounts.now()).toISOString() };
  };

  io.use((socket, next) => {
    const token = handshakeToken(socket);
    const id = accounts.idForToken(token);
    if (id === undefined || !accounts.user(id)) return next(new Error('unauthorized'));
    socket.data.userId = id;
    socket.data.token = token;
    next();
  });

  // A socket lives as long as the session it was opened with: it is closed when
  // that session ends, and a push or an answer never reaches it afterwards.
  const sessionLive = (socket: Socket) => accounts.idForToken(socket.data.token as string) === socket.data.userId;
  const closeAtSessionEnd = (socket: Socket) => {
    const end = accounts.tokenEndsAt(socket.data.token as string);
    if (end === undefined) {
      socket.disconnect(true);
      return;
    }
    const timer = setTimeout(() => {
      if (socket.connected) closeAtSessionEnd(socket);
    }, Math.min(MAX_TIMER_MS, Math.max(0, end - accounts.now())));
    timer.unref();
    socket.data.sessionTimer = timer;
  };
  const closeEnded = (id: string) => {
    for (const sid of io.sockets.adapter.rooms.get(userRoom(id)) ?? []) {
      const socket = io.sockets.sockets.get(sid);
      if (socket && !sessionLive(socket)) socket.disconnect(true);
    }
  };

  io.on('connection', (socket) => {
    const id = socket.data.userId as string;
    void socket.join(userRoom(id));
    closeAtSessionEnd(socket);
    socket.on('disconnect', () => clearTimeout(socket.data.sessionTimer as NodeJS.Timeout | undefined));
    socket.on('user:request_update', () => {
      const payload = sessionLive(socket) ? update(id, true) : undefined;
      if (payload) socket.emit('user:update', payload);
      else socket.disconnect(true);
    });
  });

  accounts.onChange((id) => {
    closeEnded(id);
    const payload = update(id, false);
    if (payload) io.to(userRoom(id)).emit('user:update', payload);
  });
  // A socket opened with a session that has since ended is closed.
  accounts.onRevoke((id) => {
    for (const socket of io.sockets.sockets.values()) {
      if (socket.data.userId === id && accounts.idForToken(socket.data.token as string) !== id) socket.disconnect(true);
    }
  });
  accounts.onRemove((id) => {
    sentPicture.delete(id);
    io.in(userRoom(id)).disconnectSockets(true);
  });
}
