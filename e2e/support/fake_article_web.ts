/**
 * A fake of the article web: plain HTML pages, a search results page shaped
 * like the search engine's, and an Atom feed shaped like the preprint
 * archive's query interface. Used by unit tests and, through the relay, by
 * browser journeys.
 *
 *   const web = await FakeArticleWeb.start();    // 127.0.0.1, a free port
 *   web.url                                      // http://127.0.0.1:N
 *   web.page('/articles/mine', articleHtml('Title', paragraphs));
 *   web.page('/gone', { status: 404, body: 'no' });
 *   web.searchResults('ocean life', ['/articles/ocean', 'https://elsewhere.test/x']);
 *   web.feed('all:ocean', [{ id: 'http://arxiv.org/abs/2401.00001v1', title: 'T', summary: '...' }]);
 *   web.requests                                 // method, path, headers (lower-case names)
 *   await web.close();
 *
 * Routes:
 *   GET /articles/<slug>   the built-in articles (ARTICLES below) and any page set with `page`
 *   GET /search?q=…        results for q (set with `searchResults`; by default every built-in article)
 *                          as <h2><a href="…">, relative links made absolute against this server
 *   GET /api/query?search_query=…  an Atom feed (set with `feed`; by default FEED_ENTRIES)
 *   GET /html/<id>, /abs/<id>      the archive's article and abstract pages (built-in: ARXIV_HTML)
 *   GET /redirect?to=<address>     302 to that address
 *   GET /slow?ms=N                 answers after N ms
 *   GET /big?bytes=N               a body of N bytes
 *   GET /echo                      the request's headers as JSON
 * Control over HTTP (Playwright): POST /__control/page { path, status?, contentType?, body },
 *   POST /__control/search { q, links }, POST /__control/feed { query, entries },
 *   GET /__control/requests, GET /__control/health. `FakeArticleWebControl` below wraps these.
 *
 * Run on its own: `npx tsx e2e/support/fake_article_web.ts --port N`.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackServer, readBody } from '../../src/testing/loopback_server';

export interface FakePage {
  status?: number;
  contentType?: string;
  body: string;
}

export interface FeedEntry {
  id: string;
  title: string;
  summary: string;
}

export interface WebRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

const SENTENCES = [
  'Scientists have spent many years studying how small changes in the ocean affect life along the coast.',
  'The water near the surface is getting warmer, and many fish are slowly moving toward colder places.',
  'Local fishermen say that their daily catch has changed in ways that their parents never saw before.',
  'Some researchers believe that careful planning can help coastal towns adapt to these new conditions.',
  'Others argue that communities need better information before they can make decisions about the future.',
  'A recent report suggests that protecting coral reefs may be one of the most effective steps available.',
  'Reefs shelter young fish, break the force of storms and attract visitors who support the local economy.',
  'Volunteers in several countries now gather data every week and share it with universities around the world.',
  'This kind of cooperation between ordinary people and experts is becoming more common in modern science.',
  'Teachers also use the results in their classrooms to show students how research works in real life.',
  'Many students say that collecting samples by the sea makes the lessons feel much more meaningful to them.',
  'In the end, the health of the ocean depends on choices that people make on land every single day.',
];

/** English paragraphs long enough for the article finder: `count` paragraphs of four sentences. */
export function englishParagraphs(count: number, offset = 0): string[] {
  const out: string[] = [];
  for (let p = 0; p < count; p++) {
    const parts: string[] = [];
    for (let s = 0; s < 4; s++) parts.push(SENTENCES[(offset + p * 4 + s) % SENTENCES.length]);
    out.push(parts.join(' '));
  }
  return out;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A page with a title, site chrome (nav, header, footer, script) and the paragraphs as <p>. */
export function articleHtml(title: string, paragraphs: string[]): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    '<style>p { margin: 1em }</style><script>var tracking = "<p>not text</p>";</script></head><body>',
    '<header><p>Site header that is long enough to count as a paragraph if it were not removed first.</p></header>',
    '<nav><a href="/">Home</a></nav>',
    `<h1>${escapeHtml(title)}</h1>`,
    ...paragraphs.map((p) => `<p class="body">${escapeHtml(p)}</p>`),
    '<footer><p>We use cookies to improve this site. Subscribe to our newsletter for weekly updates.</p></footer>',
    '</body></html>',
  ].join('\n');
}

/** The built-in articles, by path. */
export const ARTICLES: Record<string, { title: string; paragraphs: string[] }> = {
  '/articles/ocean': { title: 'Life Along a Changing Coast', paragraphs: englishParagraphs(6) },
  '/articles/reefs': { title: 'Why Coral Reefs Matter', paragraphs: englishParagraphs(6, 5) },
  '/articles/short': { title: 'A Very Short Note', paragraphs: englishParagraphs(2) },
};

export const FEED_ENTRIES: FeedEntry[] = [
  {
    id: 'http://arxiv.org/abs/2401.00001v1',
    title: 'Citizen Science and Coastal Ecology',
    summary: englishParagraphs(2, 3).join(' '),
  },
  {
    id: 'http://arxiv.org/abs/2401.00002v1',
    title: 'Measuring Reef Health with Volunteers',
    summary: englishParagraphs(2, 7).join(' '),
  },
];

/** Archive full-text pages that exist (the second entry has none: its abstract serves). */
export const ARXIV_HTML: Record<string, { title: string; paragraphs: string[] }> = {
  '2401.00001v1': { title: 'Citizen Science and Coastal Ecology', paragraphs: englishParagraphs(7, 2) },
};

export function atomFeed(entries: FeedEntry[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<feed xmlns="http://www.w3.org/2005/Atom" xmlns:arxiv="http://arxiv.org/schemas/atom">',
    '<title type="html">ArXiv Query</title>',
    ...entries.map((e) =>
      [
        '<entry>',
        `<id>${escapeHtml(e.id)}</id>`,
        '<updated>2024-01-02T00:00:00Z</updated>',
        `<title>${escapeHtml(e.title)}</title>`,
        `<summary>  ${escapeHtml(e.summary)}\n</summary>`,
        '<author><name>A. Author</name></author>',
        '</entry>',
      ].join('\n'),
    ),
    '</feed>',
  ].join('\n');
}

export function searchResultsHtml(links: string[]): string {
  return [
    '<!doctype html><html><head><title>search - Search</title></head><body><ol id="b_results">',
    ...links.map(
      (href, i) =>
        `<li class="b_algo"><h2><a href="${escapeHtml(href)}" h="ID=SERP,${i}">Result ${i + 1}</a></h2><p>snippet</p></li>`,
    ),
    '</ol></body></html>',
  ].join('\n');
}

export class FakeArticleWeb {
  readonly requests: WebRequest[] = [];
  private readonly _pages = new Map<string, FakePage>();
  private readonly _search = new Map<string, string[]>();
  private readonly _feeds = new Map<string, FeedEntry[]>();

  private constructor(private readonly server: LoopbackServer) {}

  static async start(options: { port?: number; host?: string } = {}): Promise<FakeArticleWeb> {
    let web: FakeArticleWeb | null = null;
    const server = await LoopbackServer.start(async (req, res) => {
      if (!web) throw new Error('fake article web not ready');
      await web._handle(req, res);
    }, options);
    web = new FakeArticleWeb(server);
    return web;
  }

  get url(): string {
    return this.server.url;
  }

  page(path: string, page: FakePage | string): this {
    this._pages.set(path, typeof page === 'string' ? { body: page } : page);
    return this;
  }

  searchResults(q: string, links: string[]): this {
    this._search.set(q, links);
    return this;
  }

  feed(query: string, entries: FeedEntry[]): this {
    this._feeds.set(query, entries);
    return this;
  }

  async close(): Promise<void> {
    await this.server.close();
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake');
    const raw = (await readBody(req)).toString('utf8');
    const html = (status: number, body: string, type = 'text/html; charset=utf-8') => {
      res.writeHead(status, { 'Content-Type': type, 'Set-Cookie': 'fake_session=1; Path=/' });
      res.end(body);
    };
    if (url.pathname.startsWith('/__control/')) {
      this._control(req.method ?? 'GET', url, raw, res);
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = String(v);
    this.requests.push({ method: req.method ?? '', path: url.pathname + url.search, headers });

    const custom = this._pages.get(url.pathname);
    if (custom) {
      html(custom.status ?? 200, custom.body, custom.contentType);
      return;
    }
    const builtin = ARTICLES[url.pathname];
    if (builtin) {
      html(200, articleHtml(builtin.title, builtin.paragraphs));
      return;
    }
    const abs = (href: string) => new URL(href, this.url).href;
    switch (url.pathname) {
      case '/search': {
        const q = url.searchParams.get('q') ?? '';
        const links = this._search.get(q) ?? Object.keys(ARTICLES);
        html(200, searchResultsHtml(links.map(abs)));
        return;
      }
      case '/api/query': {
        const query = url.searchParams.get('search_query') ?? '';
        html(200, atomFeed(this._feeds.get(query) ?? FEED_ENTRIES), 'application/atom+xml; charset=utf-8');
        return;
      }
      case '/redirect': {
        res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
        res.end();
        return;
      }
      case '/slow': {
        await new Promise((r) => setTimeout(r, Number(url.searchParams.get('ms') ?? 1000)));
        if (!res.destroyed) html(200, '<p>slow</p>');
        return;
      }
      case '/big': {
        html(200, 'x'.repeat(Number(url.searchParams.get('bytes') ?? 1000)), 'text/plain');
        return;
      }
      case '/echo': {
        html(200, JSON.stringify(headers), 'application/json');
        return;
      }
    }
    const arxiv = /^\/(html|abs)\/(.+)$/.exec(url.pathname);
    if (arxiv) {
      const paper = arxiv[1] === 'html' ? ARXIV_HTML[arxiv[2]] : undefined;
      if (paper) {
        html(200, articleHtml(paper.title, paper.paragraphs));
        return;
      }
      const entry = FEED_ENTRIES.find((e) => e.id.endsWith(`/abs/${arxiv[2]}`));
      if (arxiv[1] === 'abs' && entry) {
        html(200, articleHtml(entry.title, [entry.summary]));
        return;
      }
    }
    html(404, '<html><body>not found</body></html>');
  }

  private _control(method: string, url: URL, raw: string, res: ServerResponse): void {
    const send = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    let input: Record<string, unknown> = {};
    try {
      input = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    } catch {
      send(400, { error: 'control body is not JSON' });
      return;
    }
    switch (`${method} ${url.pathname}`) {
      case 'GET /__control/health':
        send(200, { ok: true });
        return;
      case 'POST /__control/page':
        this.page(String(input.path), input as unknown as FakePage);
        send(200, { ok: true });
        return;
      case 'POST /__control/search':
        this.searchResults(String(input.q), (input.links as string[]) ?? []);
        send(200, { ok: true });
        return;
      case 'POST /__control/feed':
        this.feed(String(input.query), (input.entries as FeedEntry[]) ?? []);
        send(200, { ok: true });
        return;
      case 'GET /__control/requests':
        send(200, this.requests);
        return;
      default:
        send(404, { error: 'unknown control route' });
    }
  }
}

/** Scripting a running fake article web over HTTP (Playwright). Use paths and queries unique to the test. */
export class FakeArticleWebControl {
  constructor(readonly baseUrl: string) {}

  private async _post(route: string, body: unknown): Promise<void> {
    const res = await fetch(`${this.baseUrl}/__control/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fake article web control ${route}: HTTP ${res.status}`);
  }

  /** Serve `page` at `path`; returns the page's full address. */
  async page(path: string, page: FakePage | string): Promise<string> {
    await this._post('page', { path, ...(typeof page === 'string' ? { body: page } : page) });
    return `${this.baseUrl}${path}`;
  }

  searchResults(q: string, links: string[]): Promise<void> {
    return this._post('search', { q, links });
  }

  feed(query: string, entries: FeedEntry[]): Promise<void> {
    return this._post('feed', { query, entries });
  }

  async requests(): Promise<WebRequest[]> {
    return (await (await fetch(`${this.baseUrl}/__control/requests`)).json()) as WebRequest[];
  }
}

if (process.argv[1] && /fake_article_web\.[cm]?[jt]s$/.test(process.argv[1])) {
  const i = process.argv.indexOf('--port');
  const port = i >= 0 ? Number(process.argv[i + 1]) : 0;
  FakeArticleWeb.start({ port }).then((web) => {
    console.log(`fake article web at ${web.url}`);
  });
}
