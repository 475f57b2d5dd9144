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
 * The build's text and wasm files, which it also writes compressed beside themselves
 * (`name.br`, `name.gz`): those are sent as they are, so nothing is compressed or
 * unpacked while a request waits.
 */
export const PRECOMPRESSED_TYPES = new Set(['.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.txt', '.map']);

/** The encodings the server keeps files in, best first, with the suffix of each file. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether an Accept-Encoding header takes `name` (named, or by "*", with a weight above 0). */
export function acceptsEncoding(header: string | undefined, name: string): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const takes = Number.isFinite(weight) && weight > 0;
    if (token === name) return takes;
    if (token === '*') star = takes;
  }
  return star;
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
      const headers: Record<string, string | number> = {
        ...SECURITY_HEADERS,
        'Content-Type': contentType(file),
        'Content-Length': st.size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      let sent = file;
      if (PRECOMPRESSED_TYPES.has(path.extname(file).toLowerCase())) {
        // The answer depends on what the client takes, for any cache on the way.
        headers.Vary = 'Accept-Encoding';
        const packed = await precompressed(file, req.headers['accept-encoding']);
        if (packed) {
          sent = packed.file;
          headers['Content-Encoding'] = packed.encoding;
          headers['Content-Length'] = packed.size;
        }
      }
      if (req.method === 'HEAD') {
        res.writeHead(200, headers).end();
        return;
      }
      await sendFile(sent, res, headers);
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

/** The best compressed copy of `file` that the build wrote and the client takes, if any. */
async function precompressed(
  file: string,
  accept: string | undefined,
): Promise<{ file: string; encoding: string; size: number } | null> {
  for (const e of ENCODINGS) {
    if (!acceptsEncoding(accept, e.name)) continue;
    try {
      const st = await fs.stat(file + e.suffix);
      if (st.isFile()) return { file: file + e.suffix, encoding: e.name, size: st.size };
    } catch {
      // No such copy: try the next, or send the file itself.
    }
  }
  return null;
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
