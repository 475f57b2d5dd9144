// The fakes' HTTP server on loopback. Every connection is tracked so that
// close() ends kept-alive sockets at once instead of waiting for them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export class LoopbackServer {
  private readonly _sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  /** Listens on host (127.0.0.1) and port (any free one); a handler that throws answers 500. */
  static async start(
    handle: RequestHandler,
    options: { port?: number; host?: string } = {},
  ): Promise<LoopbackServer> {
    const host = options.host ?? '127.0.0.1';
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
    const loop = new LoopbackServer(server, `http://${host}:${(server.address() as AddressInfo).port}`);
    server.on('connection', (s) => {
      loop._sockets.add(s);
      s.on('close', () => loop._sockets.delete(s));
    });
    server.on('request', (req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    return loop;
  }

  async close(): Promise<void> {
    for (const s of this._sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The whole request body. */
export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}
