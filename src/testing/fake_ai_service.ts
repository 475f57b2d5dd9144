/**
 * A fake of the AI chat-completions service, for unit tests (Vitest) and
 * browser journeys (Playwright, through the local server's relay).
 *
 * In-process (Vitest):
 *
 *   const ai = await FakeAiService.start();          // 127.0.0.1, a free port
 *   ai.reply({ content: '{"zh":"苹果"}' });           // next request gets this completion
 *   ai.reply({ status: 401, json: { error: { message: 'bad key' } } });
 *   ai.reply({ status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } });
 *   ai.reply({ delayMs: 5000, content: 'late' });     // slow reply
 *   ai.reply({ content: 'x', cutAfterBytes: 20 });    // Content-Length of the whole body, then the socket closes
 *   ai.reply({ text: '{"choices":[{"mess' });         // a well-framed but truncated JSON body
 *   ai.reply({ bytes: Uint8Array.of(0xff, 0xfe) });   // raw bytes (invalid UTF-8)
 *   ai.reply({ match: 'dictionary', content: '{}', times: Infinity });  // only for requests whose raw body contains "dictionary"
 *   ... run the code under test against ai.chatUrl (= ai.url + '/chat/completions') ...
 *   ai.requests      // every request: method, path, headers (lower-case names), body (text), bytes, json (parsed or null)
 *   ai.reset();      // forget scripts and requests
 *   await ai.close();
 *
 * Reply fields (all optional): status (200), headers, one body of json | text |
 * bytes | content (a chat completion whose first choice holds that content;
 * `finishReason`, `model` to vary it), delayMs (before the reply starts),
 * cutAfterBytes, match (substring of the raw request body), scope (see below),
 * times (how many requests it answers, default 1). The first unused script
 * whose match and scope fit answers; with none, the default reply answers
 * (`setDefault`; at first a completion with content "{}").
 *
 * Scopes: journeys of parallel browser tests share one fake. A script with
 * `scope: K` answers only requests whose bearer key is K, and `requestsOf(K)`
 * lists only those: give each test its own key.
 *
 * Over HTTP (Playwright), on the same port:
 *   POST /__control/script   { replies: FakeReply[] }   (bytes as base64 text in `bytesBase64`)
 *   POST /__control/default  FakeReply
 *   POST /__control/reset    { scope?: string }          (with a scope: only that scope's scripts and requests)
 *   GET  /__control/requests?scope=K                     [{ method, path, headers, body, bytesBase64, json }]
 *   GET  /__control/health
 * `FakeAiControl` below wraps these for a test:
 *
 *   const ai = FakeAiControl.withFreshKey(fakeAiUrl());   // fakeAiUrl from ./ports
 *   await ai.reply({ content: '{"zh":"苹果"}' });
 *   ... let the app store ai.key as its AI key, then act ...
 *   expect((await ai.requests()).length).toBe(1);
 *
 * Run on its own: `npx tsx e2e/support/fake_ai_service.ts --port N`.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackServer, readBody } from './loopback_server';

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  bytesBase64?: string;
  content?: string;
  finishReason?: string;
  model?: string;
  delayMs?: number;
  cutAfterBytes?: number;
  match?: string;
  scope?: string;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  bytes: Uint8Array;
  json: unknown;
  /** The bearer key of the request ('' when none). */
  key: string;
}

/** A chat-completions reply body holding `content` as its first choice. */
export function completion(
  content: string,
  options: { finishReason?: string; model?: string } = {},
): unknown {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: options.model ?? 'deepseek-chat',
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content },
        finish_reason: options.finishReason ?? 'stop',
      },
    ],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  };
}

function bodyOf(r: FakeReply): { bytes: Buffer; type: string } {
  if (r.bytes) return { bytes: Buffer.from(r.bytes), type: 'application/octet-stream' };
  if (r.bytesBase64 !== undefined)
    return { bytes: Buffer.from(r.bytesBase64, 'base64'), type: 'application/octet-stream' };
  if (r.text !== undefined) return { bytes: Buffer.from(r.text, 'utf8'), type: 'text/plain; charset=utf-8' };
  const json = r.json !== undefined ? r.json : completion(r.content ?? '{}', r);
  return { bytes: Buffer.from(JSON.stringify(json), 'utf8'), type: 'application/json' };
}

function bearer(headers: IncomingMessage['headers']): string {
  const auth = headers.authorization ?? '';
  return auth.startsWith('Bearer ') ? auth.slice(7) : '';
}

interface Script {
  reply: FakeReply;
  left: number;
}

export class FakeAiService {
  readonly requests: RecordedRequest[] = [];
  private _scripts: Script[] = [];
  private _default: FakeReply = { content: '{}' };
  private readonly _timers = new Set<NodeJS.Timeout>();

  private constructor(private readonly server: LoopbackServer) {}

  static async start(options: { port?: number; host?: string } = {}): Promise<FakeAiService> {
    let fake: FakeAiService | null = null;
    const server = await LoopbackServer.start(async (req, res) => {
      if (!fake) throw new Error('fake AI service not ready');
      await fake._handle(req, res);
    }, options);
    fake = new FakeAiService(server);
    return fake;
  }

  get url(): string {
    return this.server.url;
  }

  get chatUrl(): string {
    return `${this.url}/chat/completions`;
  }

  /** Queue replies; each answers one request unless it says `times`. */
  reply(...replies: FakeReply[]): this {
    for (const r of replies) this._scripts.push({ reply: r, left: r.times ?? 1 });
    return this;
  }

  setDefault(reply: FakeReply): this {
    this._default = reply;
    return this;
  }

  requestsOf(scope: string): RecordedRequest[] {
    return this.requests.filter((r) => r.key === scope);
  }

  /** The last request's JSON body. */
  get lastJson(): unknown {
    return this.requests.at(-1)?.json ?? null;
  }

  reset(scope?: string): void {
    if (scope === undefined) {
      this._scripts = [];
      this.requests.length = 0;
      this._default = { content: '{}' };
      return;
    }
    this._scripts = this._scripts.filter((s) => s.reply.scope !== scope);
    const keep = this.requests.filter((r) => r.key !== scope);
    this.requests.length = 0;
    this.requests.push(...keep);
  }

  async close(): Promise<void> {
    for (const t of this._timers) clearTimeout(t);
    await this.server.close();
  }

  private _take(body: string, key: string): FakeReply {
    for (const s of this._scripts) {
      if (s.left <= 0) continue;
      if (s.reply.scope !== undefined && s.reply.scope !== key) continue;
      if (s.reply.match !== undefined && !body.includes(s.reply.match)) continue;
      s.left--;
      return s.reply;
    }
    return this._default;
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake');
    const raw = await readBody(req);
    if (url.pathname.startsWith('/__control/')) {
      this._control(url, req.method ?? 'GET', raw, res);
      return;
    }
    const text = raw.toString('utf8');
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = String(v);
    const key = bearer(req.headers);
    this.requests.push({
      method: req.method ?? '',
      path: url.pathname + url.search,
      headers,
      body: text,
      bytes: new Uint8Array(raw),
      json,
      key,
    });
    if (req.method !== 'POST' || !url.pathname.endsWith('/chat/completions')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { message: 'Not Found', type: 'invalid_request_error' } }));
      return;
    }
    const reply = this._take(text, key);
    if (reply.delayMs) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          this._timers.delete(t);
          resolve();
        }, reply.delayMs);
        this._timers.add(t);
        res.on('close', () => {
          clearTimeout(t);
          this._timers.delete(t);
          resolve();
        });
      });
      if (res.destroyed) return;
    }
    const { bytes, type } = bodyOf(reply);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': type,
      'Content-Length': bytes.byteLength,
      ...reply.headers,
    });
    if (reply.cutAfterBytes !== undefined && reply.cutAfterBytes < bytes.byteLength) {
      res.write(bytes.subarray(0, reply.cutAfterBytes), () => res.socket?.destroy());
      return;
    }
    res.end(bytes);
  }

  private _control(url: URL, method: string, raw: Buffer, res: ServerResponse): void {
    const send = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    let input: Record<string, unknown> = {};
    try {
      input = raw.byteLength ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
    } catch {
      send(400, { error: 'control body is not JSON' });
      return;
    }
    switch (`${method} ${url.pathname}`) {
      case 'GET /__control/health':
        send(200, { ok: true });
        return;
      case 'POST /__control/script':
        this.reply(...((input.replies as FakeReply[]) ?? []));
        send(200, { ok: true });
        return;
      case 'POST /__control/default':
        this.setDefault(input as FakeReply);
        send(200, { ok: true });
        return;
      case 'POST /__control/reset':
        this.reset(typeof input.scope === 'string' ? input.scope : undefined);
        send(200, { ok: true });
        return;
      case 'GET /__control/requests': {
        const scope = url.searchParams.get('scope');
        const list = scope === null ? this.requests : this.requestsOf(scope);
        send(
          200,
          list.map((r) => ({ ...r, bytes: undefined, bytesBase64: Buffer.from(r.bytes).toString('base64') })),
        );
        return;
      }
      default:
        send(404, { error: 'unknown control route' });
    }
  }
}

/** A recorded request as the control endpoint reports it. */
export type ControlRecordedRequest = Omit<RecordedRequest, 'bytes'> & { bytesBase64: string };

/**
 * Scripting a running fake over HTTP (Playwright). Every script and every
 * listing is scoped to this test's key, so parallel journeys never see each
 * other's replies.
 */
export class FakeAiControl {
  /** A control with a key of its own, well-formed for the provider ("sk-" and 32 more characters). */
  static withFreshKey(baseUrl: string): FakeAiControl {
    const tail = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
    return new FakeAiControl(baseUrl, `sk-${tail.padEnd(32, '0').slice(0, 32)}`);
  }

  constructor(
    readonly baseUrl: string,
    readonly key: string,
  ) {}

  private async _post(route: string, body: unknown): Promise<void> {
    const res = await fetch(`${this.baseUrl}/__control/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fake AI control ${route}: HTTP ${res.status}`);
  }

  async reply(...replies: FakeReply[]): Promise<void> {
    await this._post('script', {
      replies: replies.map(({ bytes, ...r }) => ({
        ...r,
        ...(bytes ? { bytesBase64: Buffer.from(bytes).toString('base64') } : {}),
        scope: this.key,
      })),
    });
  }

  async reset(): Promise<void> {
    await this._post('reset', { scope: this.key });
  }

  async requests(): Promise<ControlRecordedRequest[]> {
    const res = await fetch(`${this.baseUrl}/__control/requests?scope=${encodeURIComponent(this.key)}`);
    return (await res.json()) as ControlRecordedRequest[];
  }
}

// Started on its own (the browser-test web server does this).
if (process.argv[1] && /fake_ai_service\.[cm]?[jt]s$/.test(process.argv[1])) {
  const i = process.argv.indexOf('--port');
  const port = i >= 0 ? Number(process.argv[i + 1]) : 0;
  FakeAiService.start({ port }).then((fake) => {
    console.log(`fake AI service at ${fake.url}`);
  });
}
