import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeAiService } from '../../testing/fake_ai_service';
import { FakeArticleWeb } from '../../../e2e/support/fake_article_web';
import { createRelayHandler, relayConfig } from '../../../server/relay';
import { HttpError } from './index';
import { WebHttpClient } from './web';

// The browser client against the real relay on loopback. Node's fetch sends
// no Origin of its own, so the test adds the one a browser page would.

let ai: FakeAiService;
let web: FakeArticleWeb;
let relay: Server;
let hanging: Server;
const hangingSockets = new Set<Socket>();
let base: string;
let closedPort: number;
let client: WebHttpClient;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  ai = await FakeAiService.start();
  web = await FakeArticleWeb.start();
  const probe = createServer();
  closedPort = await listen(probe);
  await new Promise((r) => probe.close(r));
  const config = relayConfig({
    aiUpstream: ai.url,
    allowHosts: [new URL(web.url).host, `127.0.0.1:${closedPort}`],
  });
  const handler = createRelayHandler(config);
  relay = createServer((req, res) => void handler(req, res));
  base = `http://127.0.0.1:${await listen(relay)}`;
  hanging = createServer(() => {});
  hanging.on('connection', (s) => hangingSockets.add(s));
  await listen(hanging);
  const withOrigin: typeof fetch = (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: base } });
  client = new WebHttpClient({ relayBase: base, token: () => config.token, fetchImpl: withOrigin });
});

afterAll(async () => {
  for (const s of hangingSockets) s.destroy();
  await Promise.all([
    ai.close(),
    web.close(),
    new Promise((r) => relay.close(r)),
    new Promise((r) => hanging.close(r)),
  ]);
});

async function kindOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return (e as HttpError).kind;
}

describe('browser HTTP client through the relay', () => {
  it('an AI request over the relay cap gets its 413 read, and the learner a clear message', async () => {
    const { AiService, REQUEST_TOO_LARGE_MESSAGE } = await import('../../core/ai/ai_service');
    const sent = ai.requests.length;
    const send = () =>
      client.postJson({
        url: 'https://api.deepseek.com/chat/completions',
        body: JSON.stringify({ messages: [{ role: 'user', content: 'x'.repeat(5 * 1024 * 1024) }] }),
        timeoutMs: 5000,
      });
    const err = await send().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).message).toBe('relay: request body too large');
    await expect(AiService._guard(send)).rejects.toThrow(REQUEST_TOO_LARGE_MESSAGE);
    expect(ai.requests.length).toBe(sent);
  });

  it('sends AI requests to the AI route and returns the upstream reply', async () => {
    ai.reply({ status: 429, json: { error: { message: 'Rate limit' } } });
    const res = await client.postJson({
      url: 'https://api.deepseek.com/chat/completions',
      headers: { Authorization: 'Bearer sk-web-0123456789abcdef' },
      body: '{"model":"deepseek-chat","messages":[]}',
      timeoutMs: 5000,
    });
    expect(res.status).toBe(429);
    expect(new TextDecoder().decode(res.body)).toBe('{"error":{"message":"Rate limit"}}');
    expect(ai.requests.at(-1)?.headers.authorization).toBe('Bearer sk-web-0123456789abcdef');
    expect(ai.requests.at(-1)?.body).toBe('{"model":"deepseek-chat","messages":[]}');
  });

  it('fetches pages with the asked headers and reports the final address', async () => {
    const res = await client.get({
      url: `${web.url}/redirect?to=%2Farticles%2Focean`,
      headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 13)', 'Accept-Language': 'en-US,en;q=0.9' },
      timeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    expect(res.finalUrl).toBe(`${web.url}/articles/ocean`);
    expect(res.headers['content-type']).toContain('text/html');
    expect(new TextDecoder().decode(res.body)).toContain('Life Along a Changing Coast');
    expect(web.requests.at(-1)?.headers['user-agent']).toBe('Mozilla/5.0 (Linux; Android 13)');
    expect(web.requests.at(-1)?.headers['accept-language']).toBe('en-US,en;q=0.9');
  });

  it('refuses a POST to any other host without sending it', async () => {
    const before = ai.requests.length;
    expect(
      await kindOf(client.postJson({ url: `${web.url}/chat/completions`, body: '{}', timeoutMs: 1000 })),
    ).toBe('other');
    expect(ai.requests.length).toBe(before);
  });

  it('refuses a header value HTTP cannot carry as kind other', async () => {
    const run = client.postJson({
      url: 'https://api.deepseek.com/chat/completions',
      headers: { Authorization: 'Bearer sk-密钥' },
      body: '{}',
      timeoutMs: 1000,
    });
    expect(await kindOf(run)).toBe('other');
  });

  it.each([
    ['timeout', () => client.get({ url: `${web.url}/slow?ms=3000`, timeoutMs: 200 })],
    ['socket', () => client.get({ url: `http://127.0.0.1:${closedPort}/`, timeoutMs: 2000 })],
    ['tls', () => client.get({ url: `https://${new URL(web.url).host}/`, timeoutMs: 2000 })],
    ['other', () => client.get({ url: 'http://10.0.0.1/', timeoutMs: 2000 })],
    ['other', () => client.get({ url: `${web.url}/big?bytes=5000`, timeoutMs: 2000, maxBytes: 100 })],
  ])('maps the relay kind %s', async (kind, run) => {
    expect(await kindOf(run())).toBe(kind);
  });

  it('times out on its own when the relay never answers', async () => {
    const port = (hanging.address() as AddressInfo).port;
    const stuck = new WebHttpClient({ relayBase: `http://127.0.0.1:${port}`, token: () => 't' });
    expect(await kindOf(stuck.get({ url: 'https://example.com/', timeoutMs: 100 }))).toBe('timeout');
  });

  it('fails with kind socket when the relay is not there', async () => {
    const gone = new WebHttpClient({ relayBase: `http://127.0.0.1:${closedPort}`, token: () => 't' });
    expect(await kindOf(gone.get({ url: 'https://example.com/', timeoutMs: 2000 }))).toBe('socket');
  });
});
