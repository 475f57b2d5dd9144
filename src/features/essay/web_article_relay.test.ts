// The article finder as the browser build runs it: every page through the
// local server's relay, with the real source addresses. The relay serves the
// search engine and the archive from the fake article web.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  articleHtml,
  englishParagraphs,
  FakeArticleWeb,
  FEED_ENTRIES,
} from '../../../e2e/support/fake_article_web';
import { createRelayHandler, type RelayConfig, relayConfig } from '../../../server/relay';
import { type HttpClient, httpClient, installHttpClient } from '../../platform/http';
import { WebHttpClient } from '../../platform/http/web';
import { AiService } from '../../core/ai/ai_service';
import { DEFAULT_ENDPOINTS, WebArticleService } from './web_article_service';

let web: FakeArticleWeb;
let relayServer: Server;
let base: string;
let config: RelayConfig;
/**
 * The client in place before any test installs its own; afterEach puts it back.
 */
let nodeClient: HttpClient;
/** The addresses the app asked the relay for. */
let asked: string[];

/**
 * Six paragraphs, the last three with a sentence added. The extractor takes a repeated paragraph
 * once, so plain repeats could leave the page too short for the search sources.
 */
const story = (title: string) =>
  articleHtml(title, [
    ...englishParagraphs(3),
    ...englishParagraphs(3, 1).map((p) => `${p} This line keeps the paragraph different from the others.`),
  ]);

beforeAll(async () => {
  // Started first because its address goes into the relay's configuration.
  web = await FakeArticleWeb.start();
  // The real host names are sent on to the fake web, so the service can keep its default
  // addresses.
  config = relayConfig(
    {
      allowHosts: [new URL(web.url).host],
      rewrite: { 'www.bing.com': web.url, 'export.arxiv.org': web.url, 'arxiv.org': web.url },
    },
    {},
  );
  const relay = createRelayHandler(config);
  relayServer = createServer((req, res) => {
    // The handler resolves to whether it took the request. Without the 404 a request it leaves
    // alone would stay unanswered.
    void relay(req, res).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => relayServer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}`;
  nodeClient = httpClient();
});

afterAll(async () => {
  await Promise.all([web.close(), new Promise((r) => relayServer.close(r))]);
});

beforeEach(() => {
  // One fake web serves the whole file, so its request log is emptied before each test; the tests
  // read it from index 0.
  web.requests.length = 0;
  WebArticleService.endpoints = { ...DEFAULT_ENDPOINTS };
  // A page of the app's own origin: the relay checks the origin and the token.
  const client = new WebHttpClient({
    relayBase: base,
    token: () => config.token,
    // Node's fetch sends no page origin by itself, so the header is added here, after the spread
    // so that it wins.
    fetchImpl: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: base } }),
  });
  asked = [];
  // Notes each address before the relay rewrites it: asked holds the real addresses, web.requests
  // what arrived at the fake web.
  installHttpClient({
    postJson: (req) => client.postJson(req),
    get: (req) => {
      asked.push(req.url);
      return client.get(req);
    },
  });
  // With the AI failing, the learner's own words become the search terms, which is what the fake
  // results are registered under.
  vi.spyOn(AiService, 'chat').mockRejectedValue(new Error('no AI in this test'));
});

afterEach(() => {
  vi.restoreAllMocks();
  installHttpClient(nodeClient);
});

describe('the article finder through the relay', () => {
  it('fetches an address with the browser headers', async () => {
    const a = await WebArticleService.fetch(`${web.url}/articles/ocean`, new Set());
    expect(a.title).toBe('Life Along a Changing Coast');
    const h = web.requests[0].headers;
    expect(h['user-agent']).toContain('Android 13');
    expect(h['accept-language']).toBe('en-US,en;q=0.9');
    // The relay passes no cookies on.
    expect(h.cookie).toBeUndefined();
  });

  it('finds a search result on the search engine’s real address', async () => {
    web.page('/articles/story', story('Through the Relay'));
    web.searchResults('海洋生活', [`${web.url}/articles/story`]);
    const a = await WebArticleService.fetch('海洋生活', new Set());
    expect(a.title).toBe('Through the Relay');
    // No archive query appears: a good search result ends the hunt.
    expect(web.requests.map((r) => r.path.split('?')[0])).toEqual(['/search', '/articles/story']);
    expect(web.requests[0].path).toBe(`/search?q=${encodeURIComponent('海洋生活')}&setlang=en&cc=us`);
  });

  it('asks the archive over https and takes its full-text page', async () => {
    web.page('/html/2401.00001v1', story('Not This Title'));
    const a = await WebArticleService.fetch('海洋研究', new Set());
    // The title comes from the feed entry, not from the full-text page.
    expect(a.title).toBe(FEED_ENTRIES[0].title);
    expect(web.requests.map((r) => r.path.split('?')[0])).toEqual(['/api/query', '/html/2401.00001v1']);
    expect(asked.map((u) => u.split('?')[0])).toEqual([
      'https://export.arxiv.org/api/query',
      'https://arxiv.org/html/2401.00001v1',
    ]);
  });

  it('refuses an oversized page and a page the relay may not reach', async () => {
    // The padding is a 4 MiB comment behind a complete article, so size is the one reason to
    // refuse the page.
    web.page(
      '/articles/huge',
      story('Huge').replace('</body>', `<!-- ${'x'.repeat(4 * 1024 * 1024)} --></body>`),
    );
    await expect(WebArticleService.fetch(`${web.url}/articles/huge`, new Set())).rejects.toThrow(
      '这个链接里没抽到英文正文',
    );
    // Same loopback address as the fake web but another port, so it is not the host listed in
    // allowHosts. The learner sees the same message as for an unreadable page.
    await expect(WebArticleService.fetch('http://127.0.0.1:1/private', new Set())).rejects.toThrow(
      '这个链接里没抽到英文正文',
    );
  });
});
