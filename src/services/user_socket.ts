import type { Socket } from 'socket.io-client';

import { EncryptedConfig } from '../config/encrypted_config';
import { debugLog } from '../core/debug';
import { loadSocketClient, socketClient } from './socket_client';

/** Between two reconnection attempts, and before the emit that follows a reopening. */
const RECONNECT_DELAY_MS = 1000;
const RECONNECT_ATTEMPTS = 10;
/** Each delay is drawn from ±50% of its value. */
const RECONNECT_JITTER = 0.5;

interface OpenSocket {
  /** Null until the Socket.IO client has been fetched. */
  socket: Socket | null;
  readonly onManagerError: (e: unknown) => void;
  /** The client stopped trying: its attempts ran out, or the service refused or closed the channel. */
  gaveUp: boolean;
}

/**
 * The signed-in account's live Socket.IO channel, over which the service
 * pushes account changes ("user:update") and answers "user:request_update".
 * At most one socket is open; the events of a replaced one are dropped.
 */
export class UserSocket {
  private _open: OpenSocket | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(private readonly _onUpdate: (payload: unknown) => void) {}

  /** Asks for the current user when the socket is connected; answers whether it could. */
  askIfConnected(): boolean {
    const socket = this._open?.socket;
    if (!socket?.connected) return false;
    socket.emit('user:request_update');
    return true;
  }

  /** A socket is open and its client still connected or trying to reconnect. */
  get isTrying(): boolean { return this._open !== null && !this._open.gaveUp; }

  /** Opens a fresh socket and asks for the user a moment after, once it is connected. */
  reopen(token: string): void {
    const opened = this._connect(token);
    if (opened === null) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._open === opened && opened.socket?.connected) opened.socket.emit('user:request_update');
    }, RECONNECT_DELAY_MS);
    this._timers.add(timer);
  }

  /**
   * Replaces the socket with a new connection. The token travels as the
   * query parameter "token", which the service reads, and also in the
   * handshake's auth payload and, where the transport carries headers, as the
   * bearer header. Reconnection attempts are spread with random jitter, so
   * clients that lost the service together do not return together.
   */
  connect(token: string): void {
    this._connect(token);
  }

  private _connect(token: string): OpenSocket | null {
    this.close();
    // A sign-in or session check that ends after the service was disposed opens nothing: no one would close it.
    if (this._disposed) return null;
    const opened: OpenSocket = { socket: null, onManagerError: (e: unknown) => debugLog('❌ خطأ في Socket: ', e), gaveUp: false };
    this._open = opened;
    const io = socketClient();
    if (io !== null) {
      this._openSocket(io, opened, token);
      return this._open;
    }
    loadSocketClient().then(
      (loaded) => {
        // Replaced, closed or disposed while the client was on its way.
        if (this._open === opened && !this._disposed) this._openSocket(loaded, opened, token);
      },
      (e: unknown) => {
        debugLog('❌ خطأ عام في Socket.io: ', e);
        // The next refresh tries again.
        opened.gaveUp = true;
      },
    );
    return opened;
  }

  private _openSocket(io: NonNullable<ReturnType<typeof socketClient>>, opened: OpenSocket, token: string): void {
    try {
      const socket = io(EncryptedConfig.socketIoUrl, {
        transports: ['websocket', 'polling'],
        autoConnect: true,
        forceNew: true,
        reconnection: true,
        reconnectionDelay: RECONNECT_DELAY_MS,
        reconnectionDelayMax: RECONNECT_DELAY_MS,
        randomizationFactor: RECONNECT_JITTER,
        reconnectionAttempts: RECONNECT_ATTEMPTS,
        query: { token },
        auth: { token },
        extraHeaders: { Authorization: `Bearer ${token}` },
      });
      opened.socket = socket;
      // Events of a replaced socket are dropped even if one was already queued.
      const current = () => this._open === opened;
      socket.on('connect', () => {
        if (!current()) return;
        debugLog('✅ تم الاتصال بـ Socket.io');
        socket.emit('user:request_update');
      });
      socket.on('user:update', (payload: unknown) => {
        if (current()) this._onUpdate(payload);
      });
      socket.on('disconnect', (reason: string) => {
        // The service closing the channel is not retried by the client.
        if (reason === 'io server disconnect') opened.gaveUp = true;
        if (current()) debugLog('🔌 انقطع اتصال Socket.io');
      });
      socket.on('connect_error', (e: unknown) => {
        // A refusal by the service (not a lost connection) leaves the socket inactive: no retry follows.
        if (!socket.active) opened.gaveUp = true;
        if (current()) debugLog('❌ خطأ في الاتصال بـ Socket.io: ', e);
      });
      socket.io.on('error', opened.onManagerError);
      socket.io.on('reconnect_failed', () => (opened.gaveUp = true));
    } catch (e) {
      debugLog('❌ خطأ عام في Socket.io: ', e);
      if (this._open === opened) this._open = null;
    }
  }

  close(): void {
    const open = this._open;
    if (open === null) return;
    this._open = null;
    const socket = open.socket;
    if (socket === null) return;
    socket.removeAllListeners();
    socket.io.off('error', open.onManagerError);
    socket.disconnect();
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.close();
  }
}
