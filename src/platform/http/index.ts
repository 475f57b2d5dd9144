// The HTTP contract. Implementations: the browser goes through the local
// server's relay, Android through native HTTP, Node straight to loopback fakes.

export type HttpFailureKind = 'timeout' | 'socket' | 'tls' | 'other';

/** The one transport error: which kind of failure it was, and the underlying message. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpResponse {
  status: number;
  /** The address after redirects. */
  finalUrl: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpPostJson {
  url: string;
  headers?: Record<string, string>;
  /** Already-encoded JSON text: callers own key order and encoding. */
  body: string;
  timeoutMs: number;
}

export interface HttpGet {
  url: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Largest body accepted; a longer one fails with kind 'other'. */
  maxBytes?: number;
}

export interface HttpClient {
  postJson(req: HttpPostJson): Promise<HttpResponse>;
  get(req: HttpGet): Promise<HttpResponse>;
}

let _client: HttpClient | null = null;

export function installHttpClient(client: HttpClient): void {
  _client = client;
}

export function httpClient(): HttpClient {
  if (!_client) throw new Error('http client not installed');
  return _client;
}
