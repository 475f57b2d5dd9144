/*
 * Drives the client that httpClient() returns over real loopback sockets and checks what comes
 * back: status, raw bytes, final address and the kind of each HttpError. One FakeAiService is
 * started for the whole run and reset before each test, so a test scripts its replies first,
 * sends, and then reads the recorded requests. Cases about redirects, gzip or the size cap start a
 * small server of their own on port 0 and close it in a finally block. A client has to be
 * installed before the first request, because httpClient() throws without one.
 */
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAiService } from '../../testing/fake_ai_service';
import { HttpError, httpClient } from './index';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let ai: FakeAiService;

beforeAll(async () => {
  ai = await FakeAiService.start();
});
afterAll(() => ai.close());
beforeEach(() => ai.reset());

/**
 * Turns a rejection into a value. A promise that resolves gives null, which fails the instanceof
 * check, so a request that unexpectedly succeeds cannot pass as a failure.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

/**
 * A function rather than a constant because ai.chatUrl exists only once beforeAll has run. The
 * body is ready-made text, so a test can compare it exactly with what arrived.
 */
const post = (extra: Partial<{ url: string; timeoutMs: number }> = {}) =>
  httpClient().postJson({
    url: extra.url ?? ai.chatUrl,
    headers: { Authorization: 'Bearer sk-test' },
    body: '{"model":"deepseek-chat","stream":false}',
    timeoutMs: extra.timeoutMs ?? 5000,
  });

describe('Node HTTP client against the fake AI service', () => {
  it('posts the JSON text unchanged and returns the raw reply', async () => {
    ai.reply({ content: '{"zh":"苹果"}' });
    const res = await post();
    expect(res.status).toBe(200);
    expect(res.finalUrl).toBe(ai.chatUrl);
    const body = JSON.parse(new TextDecoder().decode(res.body));
    expect(body.choices[0].message.content).toBe('{"zh":"苹果"}');
    const [req] = ai.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/chat/completions');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer sk-test');
    expect(req.body).toBe('{"model":"deepseek-chat","stream":false}');
    expect(req.key).toBe('sk-test');
  });

  // Error statuses and broken JSON still resolve: judging status and content is the caller's job.
  // The last row is unfinished JSON inside a complete HTTP body, unlike the cut connection tested
  // below.
  it.each([
    [
      401,
      { json: { error: { message: 'Authentication Fails' } } },
      '{"error":{"message":"Authentication Fails"}}',
    ],
    [502, { text: '<html>Bad gateway</html>' }, '<html>Bad gateway</html>'],
    [200, { text: '{"choices":[{"mess' }, '{"choices":[{"mess'],
  ])('status %i comes back with its body as sent', async (status, reply, expected) => {
    ai.reply({ status, ...reply });
    const res = await post();
    expect(res.status).toBe(status);
    expect(new TextDecoder().decode(res.body)).toBe(expected);
  });

  it('keeps invalid UTF-8 as raw bytes', async () => {
    // 0xff and 0xfe never occur in UTF-8, so a client that decoded to text and encoded again would
    // change these bytes.
    ai.reply({ bytes: Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d) });
    const res = await post();
    expect([...res.body]).toEqual([0x7b, 0xff, 0xfe, 0x7d]);
  });

  it('fails with kind timeout when the reply is slower than the time-out', async () => {
    ai.reply({ delayMs: 3000, content: 'late' });
    const started = Date.now();
    const e = await failureOf(post({ timeoutMs: 200 }));
    expect(e.kind).toBe('timeout');
    // The bound lies between the 200 ms limit and the 3000 ms reply, with slack for a slow
    // machine, so it shows that the client gave up without waiting for the answer.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('fails with kind socket when the body is cut off mid-way', async () => {
    ai.reply({ content: 'x'.repeat(500), cutAfterBytes: 40 });
    expect((await failureOf(post())).kind).toBe('socket');
  });

  it('fails with kind socket when the connection is refused', async () => {
    // Listening on port 0 and closing again yields a port number that was free a moment ago, so
    // connecting to it is refused.
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((r) => server.close(() => r()));
    const e = await failureOf(post({ url: `http://127.0.0.1:${port}/chat/completions` }));
    expect(e.kind).toBe('socket');
    expect(e.message).toContain('ECONNREFUSED');
  });

  it('fails with kind tls when the peer does not speak TLS', async () => {
    // Only the scheme changes, so a TLS handshake goes to a port that speaks plain HTTP.
    const e = await failureOf(post({ url: ai.chatUrl.replace('http:', 'https:') }));
    expect(e.kind).toBe('tls');
  });

  it('fails with kind other for a body over the cap', async () => {
    const server = createServer((_req, res) => res.end('y'.repeat(10_000)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      const e = await failureOf(httpClient().get({ url, timeoutMs: 5000, maxBytes: 1000 }));
      expect(e.kind).toBe('other');
      // The same 10,000-byte body fails at a cap of 1000 and passes at exactly 10,000: the cap is
      // inclusive.
      const ok = await httpClient().get({ url, timeoutMs: 5000, maxBytes: 10_000 });
      expect(ok.body.byteLength).toBe(10_000);
    } finally {
      server.close();
    }
  });

  it('follows redirects on GET, sends the asked headers and reports the final address', async () => {
    const seen: Record<string, string | undefined>[] = [];
    const server = createServer((req, res) => {
      seen.push({ path: req.url, ua: req.headers['user-agent'], lang: req.headers['accept-language'] });
      // The Location is relative, so the client has to resolve it against the address that sent
      // it.
      if (req.url === '/old') res.writeHead(302, { Location: '/new' }).end();
      else res.end('<p>hello</p>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const res = await httpClient().get({
        url: `${base}/old`,
        headers: { 'User-Agent': 'Mozilla/5.0 test', 'Accept-Language': 'en-US,en;q=0.9' },
        timeoutMs: 5000,
      });
      expect(res.finalUrl).toBe(`${base}/new`);
      expect(new TextDecoder().decode(res.body)).toBe('<p>hello</p>');
      expect(seen).toEqual([
        { path: '/old', ua: 'Mozilla/5.0 test', lang: 'en-US,en;q=0.9' },
        { path: '/new', ua: 'Mozilla/5.0 test', lang: 'en-US,en;q=0.9' },
      ]);
    } finally {
      server.close();
    }
  });
});

describe('Node HTTP client edge cases', () => {
  it('fails with kind other, not a raw error, for a header value HTTP cannot carry', async () => {
    // Characters outside Latin-1 make node:http throw while the request is being created, before
    // any network event, so this covers a different path from the socket errors above.
    const e = await failureOf(
      httpClient().postJson({
        url: ai.chatUrl,
        headers: { Authorization: 'Bearer 密钥' },
        body: '{}',
        timeoutMs: 1000,
      }),
    );
    expect(e.kind).toBe('other');
  });

  it('hands back a compressed page decoded', async () => {
    const server = createServer((_req, res) => {
      // The server compresses without looking at the request, so the client has to go by the
      // reply's Content-Encoding.
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Type': 'text/html' });
      res.end(gzipSync('<p>compressed</p>'));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const res = await httpClient().get({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        timeoutMs: 5000,
      });
      expect(new TextDecoder().decode(res.body)).toBe('<p>compressed</p>');
    } finally {
      server.close();
    }
  });
});

describe('fake AI service scripting', () => {
  it('answers matching and scoped scripts first, then the default', async () => {
    ai.reply({ match: 'dictionary', content: 'dict', times: 2 }, { scope: 'sk-other', content: 'other' });
    const send = async (body: string, key = 'sk-test') => {
      const res = await httpClient().postJson({
        url: ai.chatUrl,
        headers: { Authorization: `Bearer ${key}` },
        body,
        timeoutMs: 5000,
      });
      return JSON.parse(new TextDecoder().decode(res.body)).choices[0].message.content;
    };
    // The dictionary script may answer twice. The first and fourth requests use it up, so the
    // fifth falls back to the default {}, as the second did because nothing matched it.
    expect(await send('{"q":"dictionary"}')).toBe('dict');
    expect(await send('{"q":"plain"}')).toBe('{}');
    expect(await send('{"q":"plain"}', 'sk-other')).toBe('other');
    expect(await send('{"q":"dictionary"}')).toBe('dict');
    expect(await send('{"q":"dictionary"}')).toBe('{}');
    expect(ai.requestsOf('sk-other')).toHaveLength(1);
  });
});
