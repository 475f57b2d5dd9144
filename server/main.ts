import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticHandler } from './static_files';

// The local server of the browser build: static files of dist/ on 127.0.0.1.
// Options: --port N (default 5173; 0 picks a free one), --dist DIR.

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(arg('dist') ?? process.env.ORVIK_DIST ?? path.join(here, '..', 'dist'));
const port = Number(arg('port') ?? process.env.PORT ?? 5173);

const statics = createStaticHandler(dist, (html) => html);

const server = createServer((req, res) => {
  statics(req, res).catch(() => {
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
});

server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`Orvik is running at http://127.0.0.1:${actual}/`);
});
