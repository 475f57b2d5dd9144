// The browser: every request goes through the local server's relay. Requests
// to the AI service's host take the AI route; any other address is fetched
// by the relay's page route.

import {
  HttpError,
  type HttpClient,
  type HttpFailureKind,
  type HttpGet,
  type HttpPostJson,
  type HttpResponse,
} from './index';

/** Host of the AI service whose chat completions the relay forwards. */
export const AI_HOST = 'api.deepseek.com';
const TOKEN_META = 'orvik-relay-token';
const KINDS: readonly HttpFailureKind[] = ['timeout', 'socket', 'tls', 'other'];
/** Let the relay report its own time-out first; this one covers a relay that never answers. */
const CLIENT_GRACE_MS = 1500;

function pageToken(): string {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`);
  return meta?.content ?? '';
}

export class WebHttpClient implements HttpClient {
  private readonly relayBase: string;
  private readonly token: () => string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: { relayBase?: string; token?: () => string; fetchImpl?: typeof fetch } = {}) {
    this.relayBase = options.relayBase ?? '';
    this.token = options.token ?? pageToken;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  postJson(req: HttpPostJson): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      return Promise.reject(new HttpError('other', `invalid address: ${req.url}`));
    }
    if (url.hostname !== AI_HOST || url.pathname !== '/chat/completions') {
      return Promise.reject(new HttpError('other', `no relay route for POST ${url.origin}${url.pathname}`));
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...req.headers };
    return this._send(`${this.relayBase}/relay/ai/chat/completions`, req.timeoutMs, {
      method: 'POST',
      headers: { ...headers, 'X-Relay-Timeout': String(req.timeoutMs) },
      body: req.body,
    });
  }

  get(req: HttpGet): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'X-Relay-Timeout': String(req.timeoutMs) };
    for (const [k, v] of Object.entries(req.headers ?? {})) headers[`X-Relay-H-${k}`] = v;
    if (req.maxBytes !== undefined) headers['X-Relay-Max-Bytes'] = String(req.maxBytes);
    return this._send(`${this.relayBase}/relay/fetch?url=${encodeURIComponent(req.url)}`, req.timeoutMs, {
      method: 'GET',
      headers,
    });
  }

  private async _send(relayUrl: string, timeoutMs: number, init: RequestInit): Promise<HttpResponse> {
    // fetch refuses such a header with the same TypeError as a lost connection: tell them apart here.
    for (const [name, value] of Object.entries(init.headers as Record<string, string>)) {
      if (!/^[\t\x20-\x7e\x80-\xff]*$/.test(value))
        throw new HttpError('other', `invalid value for header ${name}`);
    }
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs + CLIENT_GRACE_MS);
    try {
      const res = await this.fetchImpl(relayUrl, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), 'X-Orvik-Token': this.token() },
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
        signal: abort.signal,
      });
      const failure = res.headers.get('X-Relay-Failure');
      const body = new Uint8Array(await res.arrayBuffer());
      if (failure !== null || res.status !== 200) {
        let message = `relay answered HTTP ${res.status}`;
        let kind: HttpFailureKind = 'other';
        try {
          const parsed = JSON.parse(new TextDecoder().decode(body)) as { kind?: unknown; message?: unknown };
          if (typeof parsed.message === 'string') message = parsed.message;
          if (KINDS.includes(parsed.kind as HttpFailureKind)) kind = parsed.kind as HttpFailureKind;
        } catch {
          // not the relay's own failure body
        }
        if (KINDS.includes(failure as HttpFailureKind)) kind = failure as HttpFailureKind;
        throw new HttpError(kind, message);
      }
      const contentType = res.headers.get('X-Relay-Content-Type');
      return {
        status: Number(res.headers.get('X-Relay-Status') ?? 0),
        finalUrl: res.headers.get('X-Relay-Final-Url') ?? '',
        headers: contentType ? { 'content-type': contentType } : {},
        body,
      };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (timedOut) throw new HttpError('timeout', 'request timed out');
      // fetch only says "Failed to fetch": the relay itself could not be reached.
      throw new HttpError('socket', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
