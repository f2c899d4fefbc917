/**
 * A port that answers no request: a server stays bound to it and resets
 * every connection it accepts. A request there fails the way one to an
 * unreachable service does, and since the port stays taken, no server of
 * another test file can be given it meanwhile (as it could a port that was
 * taken and let go again).
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';

export class DeadPort {
  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  static async open(): Promise<DeadPort> {
    const server = createServer((socket: Socket) => socket.resetAndDestroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new DeadPort(server, (server.address() as AddressInfo).port);
  }

  /** The origin of the port, without a trailing slash. */
  get origin(): string { return `http://127.0.0.1:${this.port}`; }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
