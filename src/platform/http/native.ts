// Android: native HTTP through CapacitorHttp (no CORS, no relay). The plugin
// hands back parsed JSON for JSON replies and text or base64 otherwise; the
// body is turned back into bytes here as closely as it allows.

import { CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import {
  HttpError,
  type HttpClient,
  type HttpFailureKind,
  type HttpGet,
  type HttpPostJson,
  type HttpResponse,
} from './index';

/** The Java exception class names the plugin reports, by kind. */
const KIND_BY_CODE: [RegExp, HttpFailureKind][] = [
  [/SocketTimeout|InterruptedIO|Timeout/i, 'timeout'],
  [/SSL|Certificate|CertPath/i, 'tls'],
  [/UnknownHost|Connect|NoRouteToHost|Socket|PortUnreachable|EOF|ProtocolException/i, 'socket'],
];

/**
 * Tests the class name in code first and the message wording only when no pattern matches. The
 * order of KIND_BY_CODE matters: SocketTimeoutException also matches the socket pattern, so
 * timeout has to come first. Accepts any thrown value, null included.
 */
export function kindOfNativeError(e: unknown): HttpFailureKind {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  for (const [pattern, kind] of KIND_BY_CODE) if (pattern.test(code)) return kind;
  const message = typeof err?.message === 'string' ? err.message : '';
  // Matches "timeout", "time out" and "timed out".
  if (/timed? ?out/i.test(message)) return 'timeout';
  if (/unable to resolve host|failed to connect|connection refused|network is unreachable/i.test(message))
    return 'socket';
  if (/ssl|handshake|certificate/i.test(message)) return 'tls';
  return 'other';
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  // atob yields one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A missing body becomes zero bytes. Data the plugin already parsed is serialised again, so its
 * spacing can differ from what the server sent.
 */
function bodyBytes(res: PluginResponse, base64: boolean): Uint8Array {
  const data: unknown = res.data;
  if (data === null || data === undefined) return new Uint8Array();
  if (typeof data === 'string') {
    if (base64) {
      try {
        return base64ToBytes(data);
      } catch {
        // an error body comes back as text even when bytes were asked for
      }
    }
    return new TextEncoder().encode(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

/**
 * Lower-case names let callers look a header up one way; of two names differing only in case, the
 * later wins.
 */
function lowerHeaders(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = v;
  return out;
}

export class NativeHttpClient implements HttpClient {
  postJson(req: HttpPostJson): Promise<HttpResponse> {
    // Caller headers are spread last, so a 'Content-Type' given there replaces the default.
    return this._send(
      {
        url: req.url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...req.headers },
        data: req.body,
        responseType: 'text',
      },
      req.timeoutMs,
      undefined,
    );
  }

  get(req: HttpGet): Promise<HttpResponse> {
    // 'arraybuffer' also makes _send treat a string body as base64.
    return this._send(
      { url: req.url, method: 'GET', headers: req.headers ?? {}, responseType: 'arraybuffer' },
      req.timeoutMs,
      req.maxBytes,
    );
  }

  private async _send(
    options: Parameters<typeof CapacitorHttp.request>[0],
    timeoutMs: number,
    maxBytes: number | undefined,
  ): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Connect and read time-outs are separate limits, so this timer caps the whole wait. Losing
    // the race stops the waiting, not the plugin's request.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpError('timeout', 'request timed out')), timeoutMs);
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({ ...options, connectTimeout: timeoutMs, readTimeout: timeoutMs }),
        deadline,
      ]);
      const body = bodyBytes(res, options.responseType === 'arraybuffer');
      // A body of exactly maxBytes passes.
      if (maxBytes !== undefined && body.byteLength > maxBytes) {
        throw new HttpError('other', `response body larger than ${maxBytes} bytes`);
      }
      return {
        status: res.status,
        finalUrl: res.url || options.url,
        headers: lowerHeaders(res.headers),
        body,
      };
    } catch (e) {
      // The deadline and size errors already carry their kind and message, so they go through
      // unchanged.
      if (e instanceof HttpError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      throw new HttpError(kindOfNativeError(e), message);
    } finally {
      // Runs on success and failure alike; otherwise the timer would stay pending until timeoutMs
      // had passed.
      clearTimeout(timer);
    }
  }
}
