import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isOwnHost } from './relay';
import { SECURITY_HEADERS } from './security_headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.bcmap': 'application/octet-stream',
  '.map': 'application/json; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serve the build directory. index.html is rendered through `renderIndex`
 * (the server writes its per-start token into it). Paths never leave `root`.
 */
export function createStaticHandler(root: string, renderIndex: (html: string) => string) {
  const absRoot = path.resolve(root);
  let indexCache: string | null = null;

  async function sendIndex(res: ServerResponse): Promise<void> {
    if (indexCache === null) indexCache = await fs.readFile(path.join(absRoot, 'index.html'), 'utf8');
    const body = renderIndex(indexCache);
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      'Content-Type': TYPES['.html'],
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isOwnHost(req)) {
      // The page carries the relay's token: never hand it to a page on another name.
      res
        .writeHead(421, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('unknown host');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...SECURITY_HEADERS, Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400, SECURITY_HEADERS).end();
      return;
    }
    if (pathname === '/' || pathname === '/index.html') {
      await sendIndex(res);
      return;
    }
    const file = path.resolve(absRoot, `.${pathname}`);
    if (file !== absRoot && !file.startsWith(absRoot + path.sep)) {
      res.writeHead(403, SECURITY_HEADERS).end();
      return;
    }
    try {
      const st = await fs.stat(file);
      if (!st.isFile()) throw new Error('not a file');
      const immutable = pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(pathname);
      const headers = {
        ...SECURITY_HEADERS,
        'Content-Type': contentType(file),
        'Content-Length': st.size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (req.method === 'HEAD') {
        res.writeHead(200, headers).end();
        return;
      }
      await sendFile(file, res, headers);
      return;
    } catch {
      // Unknown paths without an extension are app routes: serve the app.
      if (!path.extname(pathname)) {
        await sendIndex(res);
        return;
      }
      res
        .writeHead(404, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('not found');
    }
  };
}

/**
 * Stream one file. A read that fails (the file replaced or removed while the
 * build is rebuilt) ends this answer only: a 500 when nothing was sent yet,
 * else a cut connection, so the client sees a failed load, never a short file
 * taken as whole.
 */
function sendFile(
  file: string,
  res: ServerResponse,
  headers: Record<string, string | number>,
): Promise<void> {
  return new Promise((resolve) => {
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, headers);
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent)
        res
          .writeHead(500, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' })
          .end('read failed');
      else res.destroy();
      resolve();
    });
    stream.once('end', () => resolve());
    res.once('close', () => {
      stream.destroy();
      resolve();
    });
  });
}
