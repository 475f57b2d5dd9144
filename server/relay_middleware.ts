import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RelayOptions {
  devServer?: boolean;
}

type Next = (err?: unknown) => void;

/** Connect-style middleware for the relay routes (filled in with the relay itself). */
export function createRelayMiddleware(_options: RelayOptions = {}) {
  return (req: IncomingMessage, res: ServerResponse, next: Next) => {
    if (req.url?.startsWith('/relay/')) {
      res
        .writeHead(501, { 'Content-Type': 'application/json' })
        .end('{"kind":"other","message":"relay not built"}');
      return;
    }
    next();
  };
}
