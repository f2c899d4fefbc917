// The live account channel: every socket belongs to one signed-in user and sits in
// that user's room, which hears "user:update" whenever the account changes.
import type { Socket } from 'socket.io';
import type { ServiceContext } from './context';
import { bearerToken } from './session';

export const userRoom = (id: string) => `user:${id}`;

/** The handshake token: the auth payload first, then the bearer header where the transport carries one. */
export function handshakeToken(socket: Socket): string | undefined {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  const token = auth?.token;
  if (typeof token === 'string' && token !== '') return token;
  return bearerToken(socket.handshake.headers.authorization);
}

export function accountChannel({ state, io }: ServiceContext): void {
  const { accounts } = state;
  const update = (id: string) => {
    const user = accounts.socketUser(id);
    return user && { user, timestamp: new Date(accounts.now()).toISOString() };
  };

  io.use((socket, next) => {
    const id = accounts.idForToken(handshakeToken(socket));
    if (id === undefined || !accounts.user(id)) return next(new Error('unauthorized'));
    socket.data.userId = id;
    next();
  });

  io.on('connection', (socket) => {
    const id = socket.data.userId as string;
    void socket.join(userRoom(id));
    socket.on('user:request_update', () => {
      const payload = update(id);
      if (payload) socket.emit('user:update', payload);
      else socket.disconnect(true);
    });
  });

  accounts.onChange((id) => {
    const payload = update(id);
    if (payload) io.to(userRoom(id)).emit('user:update', payload);
  });
  accounts.onRemove((id) => io.in(userRoom(id)).disconnectSockets(true));
}
