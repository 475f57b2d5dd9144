import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRelayHandler, injectToken, type RelayConfig, relayConfig } from './relay.ts';

export interface RelayOptions {
  /** Mounted in Vite's dev server: the token also goes into the pages Vite serves. */
  devServer?: boolean;
  config?: Partial<RelayConfig>;
}

type Next = (err?: unknown) => void;

/** Connect-style middleware for the relay routes (Vite's dev server and the local server). */
export function createRelayMiddleware(options: RelayOptions = {}) {
  const config = relayConfig(options.config);
  const relay = createRelayHandler(config);
  const middleware = (req: IncomingMessage, res: ServerResponse, next: Next) => {
    if (options.devServer && req.method === 'GET' && !req.url?.startsWith('/relay/')) {
      addTokenToHtml(res, config.token);
    }
    relay(req, res).then(
      (handled) => {
        if (!handled) next();
      },
      (e) => next(e),
    );
  };
  return Object.assign(middleware, { config });
}

/** Vite writes its pages with setHeader + end; put the token into any HTML it ends with. */
function addTokenToHtml(res: ServerResponse, token: string): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    const type = String(res.getHeader('content-type') ?? '');
    if (
      !res.headersSent &&
      type.includes('text/html') &&
      (typeof chunk === 'string' || Buffer.isBuffer(chunk))
    ) {
      const html = injectToken(chunk.toString(), token);
      res.setHeader('Content-Length', Buffer.byteLength(html));
      return end(html, ...rest);
    }
    return end(chunk, ...rest);
  }) as ServerResponse['end'];
}
