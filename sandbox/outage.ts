import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The stack's services going away and coming back on the same port, for tests of an app that loses them:
 * - `stop()`: the stack is gone; nothing listens, every connection (the radio's and the pushes' too) is cut.
 * - `cutBackends()`: the phone's network is gone, its Bluetooth is not: every HTTP request and push socket
 *   is cut, while the virtual radio (which stands for Bluetooth) keeps working. The console stays reachable,
 *   since it is the operator's, not the phone's, and so do the app's own files (the exported build), which
 *   a phone holds installed: the app can be started again without network.
 * - `restore()`: both undone.
 * The database and the locks' state stay as they were throughout.
 */
export class Outage {
  private readonly sockets = new Set<Socket>();
  /** Sockets taken over by a WebSocket, by the path they asked for. */
  private readonly upgraded = new Map<Duplex, string>();
  private backendsCut = false;
  private stopped = false;

  constructor(
    private readonly server: Server,
    private readonly radioPath = '/radio',
  ) {
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => {
        this.sockets.delete(socket);
        this.upgraded.delete(socket);
      });
    });
    // Runs before the radio's and the pushes' own upgrade handlers.
    server.prependListener('upgrade', (request: IncomingMessage, socket: Duplex) => {
      const path = pathOf(request.url);
      if (this.backendsCut && path !== this.radioPath) {
        socket.destroy();
        return;
      }
      this.upgraded.set(socket, path);
    });
  }

  get state(): 'up' | 'backendsCut' | 'stopped' {
    return this.stopped ? 'stopped' : this.backendsCut ? 'backendsCut' : 'up';
  }

  /**
   * The first request hook: while cut, a request goes no further than its dropped connection, unless it is
   * the operator's or one of the app's own files (`isAppFile`).
   */
  install(app: FastifyInstance, options: { isAppFile?: (request: FastifyRequest) => boolean } = {}): void {
    app.addHook('onRequest', async (request, reply) => {
      if (!this.backendsCut || pathOf(request.url).startsWith('/console/')) return;
      if (options.isAppFile?.(request)) return;
      request.raw.socket.destroy();
      return reply.hijack();
    });
  }

  cutBackends(): void {
    this.backendsCut = true;
    for (const socket of this.sockets) {
      if (this.upgraded.get(socket) !== this.radioPath) socket.destroy();
    }
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  /** Listens again on the port it had; the port stays free meanwhile unless another program takes it. */
  async restore(port: number, host: string): Promise<void> {
    this.backendsCut = false;
    if (!this.stopped) return;
    await new Promise<void>((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      this.server.once('error', failed);
      this.server.listen({ port, host }, () => {
        this.server.off('error', failed);
        resolve();
      });
    });
    this.stopped = false;
  }
}

function pathOf(url: string | undefined): string {
  return (url ?? '/').split('?')[0];
}
