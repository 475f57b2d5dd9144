/*
 * Runs the app server on a loopback port over small throwaway build folders and checks what a
 * client receives: Host filtering, security headers, the page's token, relay refusals, error
 * answers and compressed files. One server, its port and its config are shared by the file's tests
 * and are filled in before the first of them; the compression tests build a second folder and
 * server of their own. Requests go through Node's HTTP client, or over a bare socket where the
 * text must be malformed. The settings tests call the config parser directly or start the real
 * entry script as a child process.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app_server';
import { precompressDir } from './precompress';
import { type RelayConfig, RelaySettingError, relayConfig } from './relay';

let dist: string;
let server: Server;
let port: number;
/**
 * Kept so tests can send the token this server expects and check where it appears. It is unset
 * until beforeAll runs, so tables built while tests are collected must not read it directly.
 */
let config: RelayConfig;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvik-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<html><head><title>Orvik</title></head><body></body></html>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Opens, then fails on the first read (EIO): a file that breaks while it is sent.
  symlinkSync('/proc/self/mem', join(dist, 'assets', 'broken.js'));
  // The cap is tiny so that a 3000-byte body is enough to exceed it.
  config = relayConfig({ maxRequestBytes: 1000, testHooks: false });
  server = createAppServer(config, dist);
  // Port 0 lets the system pick a free one; the number can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Close the server before deleting the folder it serves from.
  await new Promise((r) => server.close(r));
  rmSync(dist, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(
  path: string,
  {
    host = `127.0.0.1:${port}`,
    method = 'GET',
    headers = {},
    body,
  }: {
    host?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: { Host: host, ...headers } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        res.on('error', reject);
      },
    );
    // A connection cut before the response arrives rejects here; the broken-file test relies on
    // that.
    req.on('error', reject);
    req.end(body);
  });
}

describe('the static server', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['[::1]', true],
    ['rebound.example', false],
    ['127.0.0.1:1', false],
  ])('serves the page (and its token) to Host %s: %s', async (name, served) => {
    const host = name.includes(':') && !name.startsWith('[') ? name : `${name}:${port}`;
    for (const path of ['/', '/assets/app.js']) {
      const res = await get(path, { host });
      // The path is compared along with the status so that a failure shows which of the two broke.
      expect([path, res.status]).toEqual([path, served ? 200 : 421]);
      if (!served) expect(res.body).not.toContain(config.token);
    }
  });

  it('sends a content policy of its own origin that forbids framing, on the page and on files', async () => {
    for (const path of ['/', '/assets/app.js', '/missing.png']) {
      const res = await get(path);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("frame-ancestors 'none'");
      // `[^;]*` stops at the end of the script-src directive, so 'unsafe-inline' in another
      // directive, such as one for styles, does not fail this.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('marks the page for test hooks only when served for tests', async () => {
    const page = await get('/');
    expect(page.body).toContain(`<meta name="orvik-relay-token" content="${config.token}">`);
    expect(page.body).not.toContain('orvik-test-hooks');
    const marked = relayConfig({ testHooks: true });
    // A second server over the same folder: only the config differs, so the extra meta tag must
    // come from `testHooks`.
    const testServer = createAppServer(marked, dist);
    await new Promise<void>((r) => testServer.listen(0, '127.0.0.1', r));
    try {
      const p = (testServer.address() as AddressInfo).port;
      const html = await new Promise<string>((resolve) => {
        // Requested directly because `get` is tied to the shared server's port.
        request({ host: '127.0.0.1', port: p, path: '/', headers: { Host: `127.0.0.1:${p}` } }, (res) => {
          let t = '';
          res.on('data', (c: Buffer) => {
            t += c.toString();
          });
          res.on('end', () => resolve(t));
        }).end();
      });
      expect(html).toContain('<meta name="orvik-test-hooks" content="1">');
    } finally {
      await new Promise((r) => testServer.close(r));
    }
  });

  it('survives a file whose read fails: that answer fails, the next ones are served', async () => {
    // Either result is accepted: an error before the headers are sent can still become a 500,
    // while one after them can only cut the connection, which rejects and is mapped to "cut".
    const broken = await get('/assets/broken.js').then(
      (r) => r.status,
      () => 'cut',
    );
    expect(['cut', 500]).toContain(broken);
    // The real point of the test: the same process must still answer after the failed read.
    expect((await get('/assets/app.js')).body).toBe('console.log(1)');
    expect((await get('/')).status).toBe(200);
  });
});

describe('the relay inside the server', () => {
  it('answers 413 to an AI request body over the cap, so the client reads a status, not a reset', async () => {
    // A valid Origin and token are sent so that the size is the reason for refusal; a relay call
    // without the token gets 403.
    const res = await get('/relay/ai/chat/completions', {
      method: 'POST',
      headers: { Origin: `http://127.0.0.1:${port}`, 'X-Orvik-Token': config.token },
      body: 'x'.repeat(3000),
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual({ kind: 'other', message: 'relay: request body too large' });
  });
});

/** A raw request written to the socket: what Node itself answers when it cannot parse one. */
function raw(text: string): Promise<string> {
  // Resolves with all that arrived, status line and headers included. Both `end` and `close`
  // resolve, because a socket may close without a clean end; the second call has no effect. latin1
  // maps each byte to one character, so a chunk boundary cannot split one.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.on('data', (c: Buffer) => {
      out += c.toString('latin1');
    });
    socket.on('end', () => resolve(out));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
  });
}

describe('the content policy on every answer', () => {
  // A function, not a constant: the table below is built before beforeAll has set the port and
  // config. The rows wrap their options in functions for the same reason.
  const own = () => ({ Origin: `http://127.0.0.1:${port}`, 'X-Orvik-Token': config.token });
  it.each<[string, string, () => Parameters<typeof get>[1], number]>([
    ['the page', '/', () => ({}), 200],
    ['a missing file', '/missing.png', () => ({}), 404],
    ['a bad escape', '/%E0%A4%A', () => ({}), 400],
    ['a path out of the build', '/..%2f..%2fetc%2fpasswd', () => ({}), 403],
    ['a POST to a file', '/', () => ({ method: 'POST', body: 'x' }), 405],
    ['a foreign host', '/', () => ({ host: 'rebound.example' }), 421],
    ['a relay call without its token', '/relay/fetch?url=http%3A%2F%2Fexample.org%2F', () => ({}), 403],
    ['a relay call of the wrong method', '/relay/fetch', () => ({ method: 'POST', headers: own() }), 405],
    ['an unknown relay route', '/relay/nothing', () => ({ headers: own() }), 404],
    [
      'a relay fetch of a private address',
      '/relay/fetch?url=http%3A%2F%2F10.0.0.1%2F',
      () => ({ headers: own() }),
      403,
    ],
    [
      'a relay body over the cap',
      '/relay/ai/chat/completions',
      () => ({ method: 'POST', headers: own(), body: 'x'.repeat(3000) }),
      413,
    ],
  ])('%s', async (_name, path, options, status) => {
    const res = await get(path, options());
    expect(res.status).toBe(status);
    // Checked on refusals too, so an early return that skips the common headers fails its row.
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // These requests fail in Node's own HTTP handling. The 20,000-character header exceeds Node's
  // default limit of 16 KiB for all headers. The rows that do parse as HTTP ask for `Connection:
  // close`, so the socket ends and `raw` can resolve.
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is no HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a request without Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'an expectation it cannot meet',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: foo\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('the answer to %s, which Node would write on its own', async (_name, text, status) => {
    const answer = await raw(text);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // `[^\r]*` keeps the match inside one header line, so the framing rule must belong to the
    // policy itself.
    expect(answer).toMatch(
      /\r\nContent-Security-Policy: default-src 'self';[^\r]*frame-ancestors 'none'\r\n/,
    );
  });
});

describe('server settings', () => {
  // "1e3" is in the list because `Number` would read it as 1000: only plain digits count, and zero
  // is refused as well.
  it.each(['8MB', 'abc', '-5', '0', '1e3'])('a size cap of "%s" is refused', (value) => {
    expect(() => relayConfig({}, { ORVIK_RELAY_MAX_BYTES: value })).toThrow(RelaySettingError);
  });

  it('a numeric cap is taken', () => {
    expect(relayConfig({}, { ORVIK_RELAY_MAX_BYTES: '1048576' }).maxBodyBytes).toBe(1_048_576);
  });

  it('the server refuses to start on a size cap that is not a number, and says why', () => {
    // The path is relative, so the tests must run from the repository root. If the server did
    // start, the timeout would kill it and the status would be null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0'], {
      env: { ...process.env, ORVIK_RELAY_MAX_BYTES: 'lots' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('ORVIK_RELAY_MAX_BYTES must be a whole number of bytes');
  });
});

describe('the build’s files sent compressed, as the build wrote them', () => {
  let packedDir: string;
  let packedServer: Server;
  let packedPort: number;
  // Repetitive text of about 3.9 kB: big enough to get packed copies, and sure to shrink well
  // below half.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

  beforeAll(async () => {
    packedDir = mkdtempSync(join(tmpdir(), 'orvik-packed-'));
    mkdirSync(join(packedDir, 'assets'));
    writeFileSync(join(packedDir, 'index.html'), '<html><head></head><body></body></html>');
    writeFileSync(join(packedDir, 'assets', 'big-abcdefgh.js'), script);
    writeFileSync(join(packedDir, 'assets', 'small.css'), 'a{color:red}');
    // Larger than the script, so the missing copy is down to its type and not its size.
    writeFileSync(join(packedDir, 'assets', 'icon.png'), Buffer.alloc(4096, 1));
    // The copies are written before the server is created, in the order a build and its serving
    // would follow.
    await precompressDir(packedDir);
    packedServer = createAppServer(relayConfig({ testHooks: false }), packedDir);
    await new Promise<void>((r) => packedServer.listen(0, '127.0.0.1', r));
    packedPort = (packedServer.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((r) => packedServer.close(r));
    rmSync(packedDir, { recursive: true, force: true });
  });

  // Like `get`, but for the second server and with the body kept as bytes, since decoding packed
  // data as text would corrupt it. A null `accept` leaves the header out altogether, which differs
  // from sending "identity".
  function fetchRaw(path: string, accept: string | null, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const headers: Record<string, string> = { Host: `127.0.0.1:${packedPort}` };
        if (accept !== null) headers['Accept-Encoding'] = accept;
        const req = request({ host: '127.0.0.1', port: packedPort, path, method, headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          );
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  // Node's client does not unpack bodies itself, so the test does; any other encoding value
  // returns the bytes unchanged.
  const unpack = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it('writes a brotli and a gzip copy of a text file, and none of a small or binary one', () => {
    expect(existsSync(join(packedDir, 'assets', 'big-abcdefgh.js.br'))).toBe(true);
    expect(existsSync(join(packedDir, 'assets', 'big-abcdefgh.js.gz'))).toBe(true);
    expect(existsSync(join(packedDir, 'assets', 'small.css.br'))).toBe(false);
    expect(existsSync(join(packedDir, 'assets', 'icon.png.br'))).toBe(false);
  });

  // Brotli wins when both are allowed, also through "*". `q=0` means refused, so "br;q=0, gzip"
  // falls back to gzip, and refusing both gives the plain file.
  it.each<[string | null, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [null, undefined],
  ])('Accept-Encoding %s gets %s, the same bytes once unpacked', async (accept, encoding) => {
    const res = await fetchRaw('/assets/big-abcdefgh.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too, so a cache does not hand one client's encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes sent, not those of the unpacked script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 2);
    expect(unpack(res.headers['content-encoding'], res.body).toString()).toBe(script);
  });

  it('answers HEAD with the size of what GET would send, and leaves files it keeps no copy of as they are', async () => {
    const head = await fetchRaw('/assets/big-abcdefgh.js', 'br', 'HEAD');
    // Hides the outer `get` helper within this test.
    const get = await fetchRaw('/assets/big-abcdefgh.js', 'br');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    const css = await fetchRaw('/assets/small.css', 'br');
    expect(css.headers['content-encoding']).toBeUndefined();
    expect(css.body.toString()).toBe('a{color:red}');
    const png = await fetchRaw('/assets/icon.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    // With no copies to choose from, the answer does not depend on Accept-Encoding, so no Vary is
    // expected.
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.length).toBe(4096);
  });
});
