import { io } from 'socket.io-client';

// Devices and tests hold the Socket.IO client from the start (a device build
// is one bundle in any case); the web build fetches it at the first sign-in
// (socket_client.web.ts).

export function socketClient(): typeof io | null {
  return io;
}

export function loadSocketClient(): Promise<typeof io> {
  return Promise.resolve(io);
}
