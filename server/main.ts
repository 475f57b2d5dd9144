import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './app_server';
import { RelaySettingError, relayConfig } from './relay';

// The local server of the browser build: the static files of dist/ and the
// relay, on 127.0.0.1 only.
// Options: --port N (default 5173; 0 picks a free one), --dist DIR.
// Settings (environment): ORVIK_AI_UPSTREAM (the AI service's base address),
// ORVIK_RELAY_MAX_BYTES (largest upstream body, in bytes), and for tests only
// ORVIK_RELAY_ALLOW (host:port list of local fakes the relay may reach),
// ORVIK_RELAY_REWRITE (host=base list served by fakes) and ORVIK_TEST_MODE=1
// (the page installs the journeys' hooks).

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(arg('dist') ?? process.env.ORVIK_DIST ?? path.join(here, '..', 'dist'));
const port = Number(arg('port') ?? process.env.PORT ?? 5173);

let config: ReturnType<typeof relayConfig>;
try {
  config = relayConfig();
} catch (e) {
  if (!(e instanceof RelaySettingError)) throw e;
  console.error(`Orvik cannot start: ${e.message}`);
  process.exit(1);
}

const server = createAppServer(config, dist);
server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`Orvik is running at http://127.0.0.1:${actual}/`);
});
