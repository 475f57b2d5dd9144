// One HTTP exchange over node:http/https, shared by the Node client and the
// local server's relay. Redirects are followed by hand so every hop can be
// checked; failures become HttpError with their kind.

import type { LookupFunction } from 'node:net';
import http from 'node:http';
import https from 'node:https';
import type { Transform } from 'node:stream';
import zlib from 'node:zlib';
import { HttpError, type HttpFailureKind, type HttpResponse } from './index.ts';

export interface NodeRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /**
   * One budget for the whole exchange: nodeRequest turns it into a deadline that all hops share.
   */
  timeoutMs: number;
  /**
   * Counted after decompression, for each hop; without it the body size is unlimited.
   */
  maxBytes?: number;
  /** How many redirects to follow; 0 returns the 3xx itself. */
  maxRedirects?: number;
  /** Called for the first address and for every redirect target before connecting; throw to refuse. */
  checkUrl?: (url: URL) => void;
  /** Name resolution for one hop's connection (the relay's checks run here, on the address actually used). */
  lookupFor?: (url: URL) => LookupFunction | undefined;
}

/**
 * ETIMEDOUT is not listed because classifyNodeError has already reported it as a timeout.
 */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
]);

/**
 * Mostly prefixes, since TLS codes come in families: CERT_ covers CERT_HAS_EXPIRED, for example.
 * Only EPROTO has to match to the end.
 */
const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH|EPROTO$)/;

/** The kind of a Node network error. */
export function classifyNodeError(e: unknown): HttpFailureKind {
  const err = e as { code?: unknown; cause?: { code?: unknown } } | null;
  // The error's own code wins; the cause is consulted only when there is none, since fetch, for
  // one, puts the network error there.
  const code =
    typeof err?.code === 'string' ? err.code : typeof err?.cause?.code === 'string' ? err.cause.code : '';
  if (code === 'ETIMEDOUT') return 'timeout';
  if (SOCKET_CODES.has(code)) return 'socket';
  if (TLS_CODE.test(code)) return 'tls';
  const message = e instanceof Error ? e.message : '';
  // Last resort for a dropped connection whose error carries no code known above.
  if (/socket hang up|other side closed/i.test(message)) return 'socket';
  return 'other';
}

/**
 * An HttpError passes through untouched, so a kind chosen earlier is not classified again.
 */
export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  return new HttpError(classifyNodeError(e), e instanceof Error ? e.message : String(e));
}

/**
 * Other 3xx statuses, such as 304, count as final answers.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

interface Hop {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Uint8Array;
  /**
   * Set only for a status in REDIRECTS that came with a Location header; null tells nodeRequest to
   * stop.
   */
  location: string | null;
}

function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    // Node gives set-cookie as an array, so two cookies a=1 and b=2 become "a=1, b=2".
    out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * Null means the body is passed on as received, which also covers an encoding not named here.
 */
function decoderFor(encoding: string | undefined): Transform | null {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

/**
 * Sends one request and collects its whole body in memory. The timer, the size cap, stream errors
 * and the normal end all compete to call finish; the first one settles the promise and tears down
 * the streams.
 */
function oneHop(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Uint8Array | undefined,
  deadline: number,
  maxBytes: number,
  lookup: LookupFunction | undefined,
): Promise<Hop> {
  return new Promise<Hop>((resolve, reject) => {
    // Earlier hops have already used part of the budget: of 5000 ms, a first hop of 4200 ms leaves
    // 800 ms.
    const remaining = deadline - Date.now();
    if (remaining <= 0) {
      reject(new HttpError('timeout', 'request timed out'));
      return;
    }
    const lib = url.protocol === 'https:' ? https : http;
    const outHeaders: Record<string, string | number> = { ...headers };
    if (body) outHeaders['Content-Length'] = body.byteLength;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let req: http.ClientRequest | undefined;
    let res: http.IncomingMessage | undefined;
    let decoder: Transform | null = null;
    const finish = (err: Error | null, hop?: Hop) => {
      // Destroying the streams below can raise further events, which come back here and must be
      // ignored.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A few kilobytes of compressed body can hold gigabytes: the decoder keeps
      // inflating what it already holds unless it is stopped too, not only the socket.
      if (decoder) {
        res?.unpipe(decoder);
        decoder.destroy();
      }
      res?.destroy();
      req?.destroy();
      if (err) reject(err);
      else resolve(hop!);
    };
    try {
      // With agent: false each hop opens its own connection, so a reused socket cannot skip this
      // hop's lookup.
      req = lib.request(url, { method, headers: outHeaders, lookup, agent: false }, (answer) => {
        res = answer;
        const status = res.statusCode ?? 0;
        const location = REDIRECTS.has(status) ? (res.headers.location ?? null) : null;
        let stream: NodeJS.ReadableStream = res;
        decoder = method === 'HEAD' ? null : decoderFor(res.headers['content-encoding']);
        if (decoder) {
          res.pipe(decoder);
          stream = decoder;
          // pipe does not forward errors, so the response needs this listener besides the one on
          // the decoder.
          res.on('error', (e) => finish(toHttpError(e)));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          if (settled) return;
          size += chunk.byteLength;
          if (size > maxBytes) {
            finish(new HttpError('other', `response body larger than ${maxBytes} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        stream.on('end', () => {
          // An end alone does not prove that the body is whole; complete is true only when the
          // full message was received and parsed.
          if (!answer.complete) {
            finish(new HttpError('socket', 'connection closed before the whole body arrived'));
            return;
          }
          finish(null, {
            status,
            headers: answer.headers,
            body: new Uint8Array(Buffer.concat(chunks)),
            location,
          });
        });
        stream.on('error', (e) => finish(toHttpError(e)));
        // A cut response never ends the decoder it is piped into, so this settles the hop without
        // waiting for the timer.
        answer.on('aborted', () =>
          finish(new HttpError('socket', 'connection closed before the whole body arrived')),
        );
      });
    } catch (e) {
      // A header the protocol cannot carry, for one.
      finish(new HttpError('other', e instanceof Error ? e.message : String(e)));
      return;
    }
    // Covers connecting, headers and body together and is not restarted by arriving data, so a
    // slow trickle times out too.
    timer = setTimeout(() => finish(new HttpError('timeout', 'request timed out')), remaining);
    req.on('error', (e) => finish(toHttpError(e)));
    // Offset and length matter when the array is a view into a larger buffer; the bytes are not
    // copied here.
    if (body) req.end(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    else req.end();
  });
}

/**
 * Repeats oneHop until an answer has nothing to follow or the redirect limit is reached. Method,
 * body, headers and url carry over between hops, and each redirect changes only what it must.
 */
export async function nodeRequest(r: NodeRequest): Promise<HttpResponse> {
  const deadline = Date.now() + r.timeoutMs;
  const maxBytes = r.maxBytes ?? Number.POSITIVE_INFINITY;
  let method: string = r.method;
  let body: Uint8Array | undefined = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body;
  let headers = { ...(r.headers ?? {}) };
  let url: URL;
  try {
    url = new URL(r.url);
  } catch {
    throw new HttpError('other', `invalid address: ${r.url}`);
  }
  for (let redirects = 0; ; redirects++) {
    r.checkUrl?.(url);
    // Tested on each hop, because a redirect may name another scheme.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpError('other', `unsupported scheme ${url.protocol}`);
    }
    const hop = await oneHop(url, method, headers, body, deadline, maxBytes, r.lookupFor?.(url));
    // With the default of 5, at most six requests are sent; if the sixth answer is still a
    // redirect, it is returned rather than thrown.
    if (hop.location === null || redirects >= (r.maxRedirects ?? 5)) {
      return { status: hop.status, finalUrl: url.href, headers: flatHeaders(hop.headers), body: hop.body };
    }
    let next: URL;
    try {
      next = new URL(hop.location, url);
    } catch {
      throw new HttpError('other', `invalid redirect address: ${hop.location}`);
    }
    // A 303 always turns into GET, a 301 or 302 only from POST, while 307 and 308 repeat method
    // and body. Content-Type goes with the body it described.
    if (hop.status === 303 || ((hop.status === 301 || hop.status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      headers = Object.fromEntries(
        Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
      );
    }
    // Credentials never follow a redirect to another host.
    if (next.host !== url.host) {
      headers = Object.fromEntries(
        Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'authorization'),
      );
    }
    url = next;
  }
}
