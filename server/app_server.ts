import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createRelayHandler, injectToken, type RelayConfig } from './relay';
import { SECURITY_HEADER_LINES, SECURITY_HEADERS } from './security_headers';
import { createStaticHandler } from './static_files';

/** The local server: the relay's routes, then the static files of the build. */
export function createAppServer(config: RelayConfig, dist: string): Server {
  const relay = createRelayHandler(config);
  const statics = createStaticHandler(dist, (html) => injectToken(html, config.token, config.testHooks));
  // Node answers a request without Host (400) and an Expect it does not know
  // (417) on its own, without the server's headers: both come here instead.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    if (req.headers.host === undefined && req.httpVersion === '1.1') {
      res.writeHead(400, { ...SECURITY_HEADERS, Connection: 'close' }).end();
      return;
    }
    relay(req, res)
      .then((handled) => (handled ? undefined : statics(req, res)))
      .catch(() => {
        if (!res.headersSent) res.writeHead(500, SECURITY_HEADERS);
        res.end();
      });
  });
  server.on('checkExpectation', (_req, res) => {
    res.writeHead(417, { ...SECURITY_HEADERS, Connection: 'close' }).end();
  });
  server.on('clientError', answerBrokenRequest);
  return server;
}

/**
 * A request Node could not parse (headers too large, bad syntax) never reaches
 * the handler; Node would answer it on its own, without the server's headers.
 * Answer it the same way, with them.
 */
function answerBrokenRequest(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? '431 Request Header Fields Too Large'
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? '413 Payload Too Large'
          : '400 Bad Request';
  socket.end(`HTTP/1.1 ${status}\r\n${SECURITY_HEADER_LINES}Content-Length: 0\r\nConnection: close\r\n\r\n`);
}
