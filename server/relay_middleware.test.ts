/*
 * Runs the relay middleware inside a real HTTP server, with a stub page writer as its `next`.
 * Setup starts the article web first, because its host must be in the relay's allow list before
 * the middleware is built. The token is read back from the middleware's config, so the test
 * compares the page and signs its calls with the value the relay itself holds.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeArticleWeb } from '../e2e/support/fake_article_web';
import { createRelayMiddleware } from './relay_middleware';

// The dev server: Vite writes its page after our middleware; the token must
// still reach the page, and the relay must answer with that same token.

let web: FakeArticleWeb;
let server: Server;
let base: string;
let token: string;

beforeAll(async () => {
  web = await FakeArticleWeb.start();
  const mw = createRelayMiddleware({ devServer: true, config: { allowHosts: [new URL(web.url).host] } });
  token = mw.config.token;
  server = createServer((req, res) => {
    mw(req, res, () => {
      // What Vite's page middleware does.
      const html = '<!doctype html><html><head><title>Orvik</title></head><body></body></html>';
      res.setHeader('Content-Type', 'text/html');
      // This length is for the page without the token. The wrapped `end` overwrites it with the
      // longer one; otherwise the client would get a body that disagrees with its header.
      res.setHeader('Content-Length', Buffer.byteLength(html));
      res.end(html);
    });
  });
  // Port 0 takes any free port, so `base` can only be built once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all([web.close(), new Promise((r) => server.close(r))]);
});

it('writes the token into the dev page and answers relay calls that carry it', async () => {
  const page = await fetch(`${base}/`);
  const html = await page.text();
  expect(html).toContain(`<meta name="orvik-relay-token" content="${token}"></head>`);
  expect(Number(page.headers.get('content-length'))).toBe(Buffer.byteLength(html));

  const target = encodeURIComponent(`${web.url}/articles/ocean`);
  const ok = await fetch(`${base}/relay/fetch?url=${target}`, {
    headers: { Origin: base, 'X-Orvik-Token': token },
  });
  expect(ok.headers.get('x-relay-status')).toBe('200');
  // Same target and Origin as the call above, so only the missing token header can explain the
  // 403.
  const refused = await fetch(`${base}/relay/fetch?url=${target}`, { headers: { Origin: base } });
  expect(refused.status).toBe(403);
});
