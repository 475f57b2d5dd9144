// The relay: the browser build's way to the AI service and to web pages,
// which browsers would block as cross-origin requests.
//
//   POST /relay/ai/chat/completions   → the configured AI upstream only
//   GET  /relay/fetch?url=<address>   → one public http(s) address
//
// Callers send X-Orvik-Token (written into index.html at each start) from the
// app's own origin. Wanted upstream headers travel as X-Relay-H-<name>
// (User-Agent, Accept-Language, Accept), the time-out as X-Relay-Timeout (ms)
// and the body cap as X-Relay-Max-Bytes. An answer from upstream comes back
// as 200 with X-Relay-Status, X-Relay-Final-Url and the raw body; a failure as
// a non-200 with X-Relay-Failure: timeout | socket | tls | other and the JSON
// { kind, message }. No cookies travel either way, and nothing is logged.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { HttpError, type HttpFailureKind } from '../src/platform/http/index.ts';
import { nodeRequest } from '../src/platform/http/node_transport.ts';
import { guardedLookup, isBlockedAddress, type Resolver, systemResolver } from './address_guard.ts';
import { SECURITY_HEADERS } from './security_headers.ts';

export const DEFAULT_AI_UPSTREAM = 'https://api.deepseek.com';
export const TOKEN_META = 'orvik-relay-token';
/** Marks a page served for browser tests and benches: only then does the app install its test hooks. */
export const TEST_HOOKS_META = 'orvik-test-hooks';

export interface RelayConfig {
  /** The per-start token the page must send back. */
  token: string;
  /** Base address of the AI service; chat completions are at <base>/chat/completions. */
  aiUpstream: string;
  /** host:port pairs reachable although their addresses are not public (the test fakes). */
  allowHosts: string[];
  /** Test setting: requests for these hosts go to another base address instead. */
  rewrite: Record<string, string>;
  maxBodyBytes: number;
  maxRequestBytes: number;
  defaultTimeoutMs: number;
  maxTimeoutMs: number;
  maxRedirects: number;
  resolve: Resolver;
  /** Served for tests (ORVIK_TEST_MODE=1): the page is marked so the app installs its test hooks. */
  testHooks: boolean;
}

/** A setting of the server that cannot be used; the server refuses to start. */
export class RelaySettingError extends Error {
  override name = 'RelaySettingError';
}

/** A byte count setting: digits only, at least 1 (absent: the default). */
function byteSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(n) || n < 1) {
    throw new RelaySettingError(`${name} must be a whole number of bytes (at least 1), not "${raw}"`);
  }
  return n;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function relayConfig(
  overrides: Partial<RelayConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
): RelayConfig {
  const list = (v: string | undefined) =>
    (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  const rewrite: Record<string, string> = {};
  for (const pair of list(env.ORVIK_RELAY_REWRITE)) {
    const i = pair.indexOf('=');
    if (i > 0) rewrite[pair.slice(0, i).toLowerCase()] = pair.slice(i + 1).replace(/\/+$/, '');
  }
  return {
    token: newToken(),
    aiUpstream: (env.ORVIK_AI_UPSTREAM ?? DEFAULT_AI_UPSTREAM).replace(/\/+$/, ''),
    allowHosts: list(env.ORVIK_RELAY_ALLOW).map((h) => h.toLowerCase()),
    rewrite,
    maxBodyBytes: byteSetting('ORVIK_RELAY_MAX_BYTES', env.ORVIK_RELAY_MAX_BYTES, 8 * 1024 * 1024),
    maxRequestBytes: 4 * 1024 * 1024,
    defaultTimeoutMs: 30_000,
    maxTimeoutMs: 180_000,
    maxRedirects: 5,
    resolve: systemResolver,
    testHooks: env.ORVIK_TEST_MODE === '1',
    ...overrides,
  };
}

/** index.html with the token in a meta element (and the test mark when served for tests). */
export function injectToken(html: string, token: string, testHooks = false): string {
  let tag = `<meta name="${TOKEN_META}" content="${token}">`;
  if (testHooks) tag += `<meta name="${TEST_HOOKS_META}" content="1">`;
  return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html;
}

class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(res: ServerResponse, status: number, kind: HttpFailureKind, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Relay-Failure': kind,
  });
  res.end(JSON.stringify({ kind, message }));
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The request names this server itself: a loopback Host with the port it came
 * in on. Anything else may be a page on another name rebound to loopback.
 */
export function isOwnHost(req: IncomingMessage): boolean {
  const host = (header(req, 'host') ?? '').toLowerCase();
  const port = req.socket.localPort;
  return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(host);
}

/** Only the app's own page: a loopback Host of this server, its origin, and the start token. */
function checkCaller(req: IncomingMessage, config: RelayConfig): void {
  const host = (header(req, 'host') ?? '').toLowerCase();
  if (!isOwnHost(req)) throw new RelayRefusal(403, 'relay: unknown host');
  const origin = header(req, 'origin');
  if (origin !== undefined) {
    if (origin.toLowerCase() !== `http://${host}`) throw new RelayRefusal(403, 'relay: cross-origin caller');
  } else if (header(req, 'sec-fetch-site') !== 'same-origin') {
    throw new RelayRefusal(403, 'relay: caller origin unknown');
  }
  const token = header(req, 'x-orvik-token') ?? '';
  if (!token || !safeEqual(token, config.token)) throw new RelayRefusal(403, 'relay: missing or wrong token');
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.byteLength;
      if (size > limit) {
        // Keep reading (and dropping) the rest, then answer 413: a browser
        // still sending when the connection closes reports a reset, not the
        // status. Past a generous bound the sender is not the app: cut it off.
        chunks.length = 0;
        if (size > limit * 4) req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (size > limit) reject(new RelayRefusal(413, 'relay: request body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function timeoutOf(req: IncomingMessage, config: RelayConfig): number {
  const asked = Number(header(req, 'x-relay-timeout'));
  if (!Number.isFinite(asked) || asked <= 0) return config.defaultTimeoutMs;
  return Math.min(asked, config.maxTimeoutMs);
}

function maxBytesOf(req: IncomingMessage, config: RelayConfig): number {
  const asked = Number(header(req, 'x-relay-max-bytes'));
  if (!Number.isFinite(asked) || asked <= 0) return config.maxBodyBytes;
  return Math.min(asked, config.maxBodyBytes);
}

const FORWARDED = ['user-agent', 'accept-language', 'accept'];

function hostPort(url: URL): string {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.hostname.toLowerCase()}:${port}`;
}

function sendUpstream(
  res: ServerResponse,
  r: { status: number; finalUrl: string; headers: Record<string, string>; body: Uint8Array },
): void {
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/octet-stream',
    'Content-Length': r.body.byteLength,
    'Cache-Control': 'no-store',
    'X-Relay-Status': String(r.status),
    'X-Relay-Final-Url': r.finalUrl,
    'X-Relay-Content-Type': r.headers['content-type'] ?? '',
  });
  res.end(r.body);
}

async function relayAi(req: IncomingMessage, res: ServerResponse, config: RelayConfig): Promise<void> {
  const body = await readBody(req, config.maxRequestBytes);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const auth = header(req, 'authorization');
  if (auth) headers.Authorization = auth;
  const upstream = await nodeRequest({
    method: 'POST',
    url: `${config.aiUpstream}/chat/completions`,
    headers,
    body: new Uint8Array(body),
    timeoutMs: timeoutOf(req, config),
    maxBytes: config.maxBodyBytes,
    maxRedirects: 0,
  });
  sendUpstream(res, upstream);
}

async function relayFetch(req: IncomingMessage, res: ServerResponse, config: RelayConfig): Promise<void> {
  const raw = new URL(req.url ?? '/', 'http://relay').searchParams.get('url') ?? '';
  let target: URL;
  try {
    target = new URL(raw);
  } catch {
    throw new RelayRefusal(400, `relay: not an address: ${raw.slice(0, 200)}`);
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED) {
    const v = header(req, `x-relay-h-${name}`);
    if (v !== undefined) headers[name] = v;
  }
  // Test setting: a rewritten host is served by a local fake; the app still sees its own address.
  const rewriteBack: [string, string][] = [];
  const rewritten = (url: URL): URL => {
    const base = config.rewrite[url.hostname.toLowerCase()];
    if (!base) return url;
    const to = new URL(url.pathname + url.search, `${base}/`);
    rewriteBack.push([to.origin, url.origin]);
    return to;
  };
  let blockedHost: string | null = null;
  const lookup = guardedLookup(config.resolve, (h) => {
    blockedHost = h;
  });
  const checkUrl = (url: URL) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new RelayRefusal(403, `relay: scheme not allowed: ${url.protocol}`);
    }
    if (url.username || url.password) throw new RelayRefusal(403, 'relay: credentials in address');
    if (config.allowHosts.includes(hostPort(url))) return;
    const name = url.hostname.toLowerCase();
    if (name === 'localhost' || name.endsWith('.localhost')) {
      throw new RelayRefusal(403, `relay: address not allowed: ${url.hostname}`);
    }
    const bare = name.replace(/^\[|\]$/g, '');
    if (isIP(bare) && isBlockedAddress(bare))
      throw new RelayRefusal(403, `relay: address not allowed: ${url.hostname}`);
  };
  checkUrl(target);
  try {
    const first = rewritten(target);
    const upstream = await nodeRequest({
      method: 'GET',
      url: first.href,
      headers,
      timeoutMs: timeoutOf(req, config),
      maxBytes: maxBytesOf(req, config),
      maxRedirects: config.maxRedirects,
      checkUrl,
      // Allowed fakes keep the plain lookup; every other name is checked on what it resolves to.
      lookupFor: (url) => (config.allowHosts.includes(hostPort(url)) ? undefined : lookup),
    });
    let finalUrl = upstream.finalUrl;
    for (const [to, from] of rewriteBack) {
      if (finalUrl.startsWith(`${to}/`)) finalUrl = from + finalUrl.slice(to.length);
    }
    sendUpstream(res, { ...upstream, finalUrl });
  } catch (e) {
    if (blockedHost !== null) throw new RelayRefusal(403, `relay: address not allowed: ${blockedHost}`);
    throw e;
  }
}

/** Handles /relay/ requests; returns false for any other path. */
export function createRelayHandler(config: RelayConfig) {
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = (req.url ?? '/').split('?')[0];
    if (!path.startsWith('/relay/')) return false;
    try {
      checkCaller(req, config);
      if (path === '/relay/ai/chat/completions') {
        if (req.method !== 'POST') throw new RelayRefusal(405, 'relay: POST only');
        await relayAi(req, res, config);
      } else if (path === '/relay/fetch') {
        if (req.method !== 'GET') throw new RelayRefusal(405, 'relay: GET only');
        await relayFetch(req, res, config);
      } else {
        throw new RelayRefusal(404, 'relay: unknown route');
      }
    } catch (e) {
      if (e instanceof RelayRefusal) fail(res, e.status, 'other', e.message);
      else if (e instanceof HttpError) fail(res, 502, e.kind, e.message);
      else fail(res, 502, 'other', e instanceof Error ? e.message : String(e));
    }
    return true;
  };
}
