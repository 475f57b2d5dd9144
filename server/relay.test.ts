import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAiService } from '../src/testing/fake_ai_service';
import { FakeArticleWeb } from '../e2e/support/fake_article_web';
import { isBlockedAddress, type Resolver } from './address_guard';
import { createRelayHandler, injectToken, type RelayConfig, relayConfig } from './relay';

let ai: FakeAiService;
let web: FakeArticleWeb;
let relayServer: Server;
let base: string;
let closedPort: number;
let config: RelayConfig;

const names: Record<string, string[]> = {
  'intranet.example': ['10.1.2.3'],
  'mixed.example': ['93.184.216.34', '192.168.1.9'],
  'metadata.example': ['169.254.169.254'],
  'v6local.example': ['fd00::1'],
  'teredo.example': ['2001:0:4136:e378:8000:63bf:3fff:fdd2'],
  'nat64local.example': ['64:ff9b:1::808:808'],
};
const resolver: Resolver = async (host) => {
  const list = names[host];
  if (!list) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

beforeAll(async () => {
  ai = await FakeAiService.start();
  web = await FakeArticleWeb.start();
  closedPort = await freePort();
  const webHost = new URL(web.url).host;
  config = relayConfig({
    aiUpstream: ai.url,
    allowHosts: [webHost, `127.0.0.1:${closedPort}`],
    rewrite: { 'www.bing.com': web.url },
    maxBodyBytes: 50_000,
    resolve: resolver,
  });
  const relay = createRelayHandler(config);
  relayServer = createServer((req, res) => {
    void relay(req, res).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => relayServer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all([ai.close(), web.close(), new Promise((r) => relayServer.close(r))]);
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json: () => { kind: string; message: string };
}

function call(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; own?: boolean } = {},
): Promise<Reply> {
  const url = new URL(path, base);
  const own = options.own ?? true;
  const headers: Record<string, string> = {
    ...(own ? { Origin: base, 'X-Orvik-Token': config.token } : {}),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          json: () => JSON.parse(body.toString()),
        });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const fetchPath = (target: string) => `/relay/fetch?url=${encodeURIComponent(target)}`;

describe('relay callers', () => {
  const own = () => ({ Origin: base, 'X-Orvik-Token': config.token });
  it.each<[string, () => Record<string, string>]>([
    ['a cross-origin caller', () => ({ Origin: 'http://evil.test', 'X-Orvik-Token': 'x' })],
    ['a cross-origin caller with the right token', () => ({ ...own(), Origin: 'http://evil.test' })],
    ['a missing token', () => ({ Origin: base })],
    ['a wrong token', () => ({ ...own(), 'X-Orvik-Token': 'not-the-token' })],
    ['no origin and no same-origin fetch mark', () => ({ 'X-Orvik-Token': config.token })],
    ['a foreign Host (DNS rebinding)', () => ({ ...own(), Host: 'evil.test', Origin: 'http://evil.test' })],
  ])('refuses %s', async (_name, headers) => {
    const res = await call(fetchPath(`${web.url}/articles/ocean`), { own: false, headers: headers() });
    expect(res.status).toBe(403);
    expect(res.headers['x-relay-failure']).toBe('other');
    expect(web.requests.filter((r) => r.path === '/articles/ocean')).toHaveLength(0);
  });

  it('accepts a same-origin GET that carries no Origin', async () => {
    const res = await call(fetchPath(`${web.url}/articles/ocean`), {
      own: false,
      headers: { 'Sec-Fetch-Site': 'same-origin', 'X-Orvik-Token': config.token },
    });
    expect(res.status).toBe(200);
  });
});

describe('relay fetch targets', () => {
  it.each([
    'file:///etc/passwd',
    'ftp://example.com/file',
    'javascript:alert(1)',
    'http://127.0.0.1:9/',
    'http://localhost:9/',
    'http://10.0.0.1/',
    'http://172.16.5.4/',
    'http://192.168.0.1/',
    'http://169.254.169.254/latest/meta-data',
    'http://0.0.0.0/',
    'http://224.0.0.1/',
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[fe80::1]/',
    'http://[64:ff9b:1::a00:1]/',
    'http://[64:ff9b:1::808:808]/',
    'http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/',
    'http://[2001::]/',
    'http://teredo.example/',
    'http://nat64local.example/',
    'http://intranet.example/',
    'http://mixed.example/',
    'http://metadata.example/',
    'http://v6local.example/',
    'http://user:pw@93.184.216.34/',
    'not an address',
  ])('refuses %s', async (target) => {
    const res = await call(fetchPath(target));
    expect([400, 403]).toContain(res.status);
    expect(res.json().kind).toBe('other');
  });

  it.each([
    'http://10.0.0.1/',
    'http://127.0.0.1:9/',
    'http://intranet.example/',
    'file:///etc/passwd',
    'http://[64:ff9b:1::a00:1]/',
    'http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/',
    'http://teredo.example/',
  ])('refuses a redirect to %s', async (to) => {
    const res = await call(fetchPath(`${web.url}/redirect?to=${encodeURIComponent(to)}`));
    expect(res.status).toBe(403);
    expect(res.json().kind).toBe('other');
  });

  it('fetches an allowed page with the asked headers, no cookies, and the final address', async () => {
    const res = await call(fetchPath(`${web.url}/redirect?to=${encodeURIComponent('/echo')}`), {
      headers: {
        Cookie: 'session=secret',
        'X-Relay-H-User-Agent': 'Mozilla/5.0 (Linux; Android 13)',
        'X-Relay-H-Accept-Language': 'en-US,en;q=0.9',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers['x-relay-status']).toBe('200');
    expect(res.headers['x-relay-final-url']).toBe(`${web.url}/echo`);
    expect(res.headers['set-cookie']).toBeUndefined();
    const seen = JSON.parse(res.body.toString());
    expect(seen['user-agent']).toBe('Mozilla/5.0 (Linux; Android 13)');
    expect(seen['accept-language']).toBe('en-US,en;q=0.9');
    expect(seen.cookie).toBeUndefined();
  });

  it.each([
    ['a page', () => fetchPath(`${web.url}/articles/ocean`), 200],
    ['a refused connection', () => fetchPath(`http://127.0.0.1:${closedPort}/`), 502],
    ['a refused address', () => fetchPath('http://10.0.0.1/'), 403],
  ])(
    'sends the content policy with %s, also when mounted outside the app server',
    async (_n, path, status) => {
      const res = await call(path());
      expect(res.status).toBe(status);
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    },
  );

  it('passes upstream statuses through as X-Relay-Status', async () => {
    const res = await call(fetchPath(`${web.url}/nothing-here`));
    expect(res.status).toBe(200);
    expect(res.headers['x-relay-status']).toBe('404');
  });

  it.each([
    ['the asked cap', '/big?bytes=2000', { 'X-Relay-Max-Bytes': '1000' }],
    ['the server cap', '/big?bytes=60000', {}],
  ])('cuts off a body over %s with an error', async (_name, path, headers) => {
    const res = await call(fetchPath(`${web.url}${path}`), { headers });
    expect(res.status).toBe(502);
    expect(res.json().kind).toBe('other');
    expect(res.json().message).toMatch(/larger than/);
  });

  it('reports an upstream time-out as kind timeout', async () => {
    const res = await call(fetchPath(`${web.url}/slow?ms=3000`), { headers: { 'X-Relay-Timeout': '200' } });
    expect(res.status).toBe(502);
    expect(res.headers['x-relay-failure']).toBe('timeout');
  });

  it('reports a refused connection as kind socket with its own message', async () => {
    const res = await call(fetchPath(`http://127.0.0.1:${closedPort}/`));
    expect(res.status).toBe(502);
    expect(res.json()).toMatchObject({ kind: 'socket', message: expect.stringContaining('ECONNREFUSED') });
  });

  it('reports an unknown host as kind socket', async () => {
    const res = await call(fetchPath('http://unknown.example/'));
    expect(res.json().kind).toBe('socket');
  });

  it('serves a rewritten host from its fake and reports the original address', async () => {
    const res = await call(fetchPath('https://www.bing.com/search?q=ocean&setlang=en&cc=us'));
    expect(res.headers['x-relay-status']).toBe('200');
    expect(res.headers['x-relay-final-url']).toBe('https://www.bing.com/search?q=ocean&setlang=en&cc=us');
    expect(res.body.toString()).toContain(`${web.url}/articles/ocean`);
  });
});

describe('relay to the AI service', () => {
  it('forwards the bearer key and the body, and logs nothing', async () => {
    const log = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    ai.reply({ status: 401, json: { error: { message: 'Authentication Fails' } } });
    const res = await call('/relay/ai/chat/completions', {
      method: 'POST',
      headers: {
        Authorization: 'Bearer sk-relay-secret-1234567890',
        'Content-Type': 'application/json',
        Cookie: 'a=b',
      },
      body: '{"model":"deepseek-chat"}',
    });
    expect(res.status).toBe(200);
    expect(res.headers['x-relay-status']).toBe('401');
    expect(res.body.toString()).toBe('{"error":{"message":"Authentication Fails"}}');
    const got = ai.requests.at(-1)!;
    expect(got.headers.authorization).toBe('Bearer sk-relay-secret-1234567890');
    expect(got.headers.cookie).toBeUndefined();
    expect(got.body).toBe('{"model":"deepseek-chat"}');
    expect(log).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('times out as kind timeout', async () => {
    ai.reply({ delayMs: 3000 });
    const res = await call('/relay/ai/chat/completions', {
      method: 'POST',
      headers: { 'X-Relay-Timeout': '200' },
      body: '{}',
    });
    expect(res.headers['x-relay-failure']).toBe('timeout');
  });

  it.each([
    ['GET', '/relay/ai/chat/completions', 405],
    ['POST', '/relay/fetch?url=http%3A%2F%2Fexample.com', 405],
    ['POST', '/relay/ai/models', 404],
  ])('refuses %s %s', async (method, path, status) => {
    const res = await call(path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(status);
  });
});

describe('addresses', () => {
  it.each([
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['2606:4700::1111', false],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.255.0.1', true],
    ['100.64.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.10.1', true],
    ['169.254.1.1', true],
    ['0.0.0.0', true],
    ['239.255.255.250', true],
    ['255.255.255.255', true],
    ['::', true],
    ['::1', true],
    ['fc00::1', true],
    ['fe80::1%eth0', true],
    ['ff02::1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::192.168.0.1', true],
    ['64:ff9b::808:808', false],
    // IPv4-compatible, in the dotted form and as the URL parser rewrites it.
    ['::127.0.0.1', true],
    ['::7f00:1', true],
    ['::10.0.0.1', true],
    ['::8.8.8.8', false],
    // Translated (SIIT).
    ['::ffff:0:127.0.0.1', true],
    ['::ffff:0:a00:1', true],
    ['::ffff:0:8.8.8.8', false],
    // 6to4 carries the IPv4 address in its second and third groups.
    ['2002:7f00:1::', true],
    ['2002:c0a8:101::1', true],
    ['2002:a9fe:a9fe::', true],
    ['2002:808:808::1', false],
    // Local-use NAT64 translates to whatever the local network routes, public-looking or not.
    ['64:ff9b:1::a00:1', true],
    ['64:ff9b:1::808:808', true],
    ['64:ff9b:1:ffff:ffff:ffff:ffff:ffff', true],
    ['64:FF9B:0001:0000:0000:0000:0A00:0001', true],
    ['64:ff9b:2::808:808', false],
    // Teredo tunnels to an IPv4 host the address hides.
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true],
    ['2001::1', true],
    ['2001:0000:ffff:ffff:ffff:ffff:ffff:ffff', true],
    ['2001:1::8', false],
    // Benchmarking, ORCHID, documentation and segment-routing ranges.
    ['2001:2::1', true],
    ['2001:10::1', true],
    ['2001:20::1', true],
    ['3fff::1', true],
    ['5f00::1', true],
    ['192.88.99.1', true],
    ['2001:4860:4860::8888', false],
    ['2001:200::1', false],
    ['not-an-ip', true],
  ])('%s blocked: %s', (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked);
  });

  it('writes the token into the page head', () => {
    expect(injectToken('<html><head><title>x</title></head></html>', 'T0k')).toBe(
      '<html><head><title>x</title><meta name="orvik-relay-token" content="T0k"></head></html>',
    );
  });
});

/** A real brotli bomb: about a kilobyte that inflates to `gib` GiB of zeros. */
async function brotliBomb(gib: number): Promise<Buffer> {
  const { constants, createBrotliCompress } = await import('node:zlib');
  const enc = createBrotliCompress({
    params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 24 },
  });
  const chunks: Buffer[] = [];
  enc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise((r) => enc.on('end', r));
  const zeros = Buffer.alloc(16 << 20);
  for (let i = 0; i < gib * 64; i++) {
    if (!enc.write(zeros)) await new Promise((r) => enc.once('drain', r));
  }
  enc.end();
  await done;
  return Buffer.concat(chunks);
}

/** CPU time (user + system, all threads of this process) spent from now for `ms`. */
async function cpuMsOver(ms: number): Promise<number> {
  const start = process.cpuUsage();
  await new Promise((r) => setTimeout(r, ms));
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

describe('a compressed body over the cap', () => {
  let bombServer: Server;
  let bombBase: string;
  let bombRelay: Server;
  let bombRelayBase: string;
  let bombConfig: RelayConfig;

  beforeAll(async () => {
    const bomb = await brotliBomb(1);
    expect(bomb.byteLength).toBeLessThan(10_000);
    bombServer = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Encoding': 'br', 'Content-Type': 'text/html' });
      res.end(bomb);
    });
    await new Promise<void>((r) => bombServer.listen(0, '127.0.0.1', r));
    bombBase = `http://127.0.0.1:${(bombServer.address() as AddressInfo).port}`;
    bombConfig = relayConfig({ allowHosts: [new URL(bombBase).host], maxBodyBytes: 50_000 });
    const relay = createRelayHandler(bombConfig);
    bombRelay = createServer((req, res) => void relay(req, res));
    await new Promise<void>((r) => bombRelay.listen(0, '127.0.0.1', r));
    bombRelayBase = `http://127.0.0.1:${(bombRelay.address() as AddressInfo).port}`;
  }, 60_000);

  afterAll(async () => {
    await Promise.all([new Promise((r) => bombServer.close(r)), new Promise((r) => bombRelay.close(r))]);
  });

  it('answers 502 and stops inflating: the server is idle after the answer', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(`/relay/fetch?url=${encodeURIComponent(`${bombBase}/`)}`, bombRelayBase);
      const req = request(
        url,
        { headers: { Origin: bombRelayBase, 'X-Orvik-Token': bombConfig.token } },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(502);
    // A decoder left running burns a whole core for seconds on this body.
    expect(await cpuMsOver(1000)).toBeLessThan(300);
  });
});
