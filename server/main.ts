import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRelayHandler, injectToken, relayConfig } from './relay';
import { createStaticHandler } from './static_files';

// The local server of the browser build: the static files of dist/ and the
// relay, on 127.0.0.1 only.
// Options: --port N (default 5173; 0 picks a free one), --dist DIR.
// Settings (environment): ORVIK_AI_UPSTREAM (the AI service's base address),
// and for tests only ORVIK_RELAY_ALLOW (host:port list of local fakes the
// relay may reach) and ORVIK_RELAY_REWRITE (host=base list served by fakes).

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(arg('dist') ?? process.env.ORVIK_DIST ?? path.join(here, '..', 'dist'));
const port = Number(arg('port') ?? process.env.PORT ?? 5173);

const config = relayConfig();
const relay = createRelayHandler(config);
const statics = createStaticHandler(dist, (html) => injectToken(html, config.token));

const server = createServer((req, res) => {
  relay(req, res)
    .then((handled) => (handled ? undefined : statics(req, res)))
    .catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
});

server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`Orvik is running at http://127.0.0.1:${actual}/`);
});
