import { createServer, type Server } from 'node:http';
import { createRelayHandler, injectToken, type RelayConfig } from './relay';
import { createStaticHandler } from './static_files';

/** The local server: the relay's routes, then the static files of the build. */
export function createAppServer(config: RelayConfig, dist: string): Server {
  const relay = createRelayHandler(config);
  const statics = createStaticHandler(dist, (html) => injectToken(html, config.token, config.testHooks));
  return createServer((req, res) => {
    relay(req, res)
      .then((handled) => (handled ? undefined : statics(req, res)))
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
}
