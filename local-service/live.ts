// The live account channel: every socket belongs to one signed-in user and sits in
// that user's room, which hears "user:update" whenever the account changes.
import type { Socket } from 'socket.io';
import type { ServiceContext } from './context';
import { bearerToken } from './session';

export const userRoom = (id: string) => `user:${id}`;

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

  io.on('connection', (socket) => {
    const id = socket.data.userId as string;
    void socket.join(userRoom(id));
    socket.on('user:request_update', () => {
      const payload = update(id, true);
      if (payload) socket.emit('user:update', payload);
      else socket.disconnect(true);
    });
  });

  accounts.onChange((id) => {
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
