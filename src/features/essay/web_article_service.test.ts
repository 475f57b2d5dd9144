/*
 * Runs the article finder against a fake web server on the local machine, then checks its helpers
 * for page text, length, Atom feeds and search terms directly. Before each test a new server
 * starts, the service's endpoints are pointed at it and the HTTP client is wrapped. After that,
 * gets holds what the service asked for and web.requests what reached the server. AI chat fails
 * unless a test replaces it, so the learner's own words are the search terms and fake results must
 * be registered under those words.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ARXIV_HTML,
  articleHtml,
  atomFeed,
  englishParagraphs,
  FakeArticleWeb,
  FEED_ENTRIES,
} from '../../../e2e/support/fake_article_web';
import { type HttpClient, type HttpGet, httpClient, installHttpClient } from '../../platform/http';
import { nodeFakes } from '../../platform/node_platform';
import { AiConfig } from '../../core/ai/ai_config';
import { AiService } from '../../core/ai/ai_service';
import { countWords } from './essay_text';
import { _atomEntries, DEFAULT_ENDPOINTS, WebArticle, WebArticleService } from './web_article_service';

const S = WebArticleService;
const NO_TITLES: ReadonlySet<string> = new Set();

let web: FakeArticleWeb;
/**
 * Requests as the service made them, recorded before the time-out cap is applied.
 */
let gets: HttpGet[];
let realClient: HttpClient;
/** Time-outs are shrunk for the slow-page test only; requests still record the real value. */
let timeoutCapMs = Number.POSITIVE_INFINITY;

beforeAll(() => {
  // Taken once, before any wrapper is installed. Were the wrapper to call httpClient() itself, it
  // would get itself back and never end.
  realClient = httpClient();
});

// A fresh fake web per test: pages set by one test never leak into the next.
beforeEach(async () => {
  // Must be awaited first: the endpoints below are built from the server's address, which differs
  // from test to test.
  web = await FakeArticleWeb.start();
  gets = [];
  // Reset here so that the 300 ms cap of the slow-page test does not reach the tests after it.
  timeoutCapMs = Number.POSITIVE_INFINITY;
  installHttpClient({
    postJson: (req) => realClient.postJson(req),
    get: (req) => {
      gets.push(req);
      // With the cap at infinity, Math.min leaves the service's own time-out in force.
      return realClient.get({ ...req, timeoutMs: Math.min(req.timeoutMs, timeoutCapMs) });
    },
  });
  // Three addresses are replaced and the rest keep their defaults. Setting them anew before each
  // test also undoes a test that assigns its own endpoints.
  WebArticleService.endpoints = {
    ...DEFAULT_ENDPOINTS,
    searchPage: `${web.url}/search`,
    archiveQuery: `${web.url}/api/query`,
    archiveHtmlPrefix: `${web.url}/html/`,
  };
  // No AI by default: the request itself becomes the search terms.
  vi.spyOn(AiService, 'loadConfig').mockResolvedValue(new AiConfig('sk-test', 'deepseek-chat'));
  // _englishQuery catches this failure and returns the request itself.
  vi.spyOn(AiService, 'chat').mockRejectedValue(new Error('no AI in this test'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  installHttpClient(realClient);
  await web.close();
});

/** Sentences of exactly `words` words each (letters only), numbered so none repeats. */
function sentences(count: number, words: number, start = 0): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Words run through 26 letters, shifted by one per sentence, and contain no digits.
    const w = Array.from(
      { length: words },
      (_, k) => `word${String.fromCharCode(97 + ((i + start + k) % 26))}`,
    );
    // The first word carries the sentence number as two letters, units first: number 0 gives
    // 'Lineaa', number 27 gives 'Linebb'. It is unique for 676 numbers in a row, so no paragraph
    // is dropped as a repeat. The start argument keeps two calls apart.
    w[0] = `Line${String.fromCharCode(97 + ((i + start) % 26))}${String.fromCharCode(97 + (Math.floor((i + start) / 26) % 26))}`;
    out.push(`${w.join(' ')}.`);
  }
  return out;
}

/** Paragraphs of `perPara` sentences each. */
function paras(list: string[], perPara: number): string[] {
  const out: string[] = [];
  // The last paragraph takes what is left: 30 sentences by 9 give 9, 9, 9 and 3.
  for (let i = 0; i < list.length; i += perPara) out.push(list.slice(i, i + perPara).join(' '));
  return out;
}

const pageOf = (title: string, paragraphs: string[]) => articleHtml(title, paragraphs);

/**
 * A page long enough for the search sources: three paragraphs of real prose
 * and two more of numbered sentences, every paragraph different (about 280
 * words). The fake's built-in articles repeat paragraphs, which the extractor
 * takes once, leaving them under the search threshold.
 */
const storyOf = (title: string, seed = 0) =>
  pageOf(title, [...englishParagraphs(3, seed), ...paras(sentences(8, 10, seed * 8), 4)]);
/**
 * Paths in the order they reached the server, without their queries. Comparing the whole list also
 * proves that nothing else was fetched.
 */
const articlePaths = () => web.requests.map((r) => r.path.split('?')[0]);

describe('the learner gives an address', () => {
  it('reduces a real page to its paragraphs, in groups of three sentences', async () => {
    // The spaces around the address are deliberate: the input has to be trimmed before it is
    // recognised as an address.
    const a = await S.fetch(`  ${web.url}/articles/ocean `, NO_TITLES);
    expect(a).toBeInstanceOf(WebArticle);
    expect(a.title).toBe('Life Along a Changing Coast');
    const parts = a.text.split('\n\n');
    // Its six paragraphs hold three distinct ones (taken once each): 12
    // sentences, regrouped as 4 paragraphs of 3.
    expect(parts).toHaveLength(4);
    // The lookbehind splits after the full stop and keeps it with its sentence.
    for (const p of parts) expect(p.split(/(?<=[.!?])\s+/)).toHaveLength(3);
    expect(a.text).not.toMatch(/cookies|Site header|tracking|not text/);
    expect(a.text.startsWith('Scientists have spent many years')).toBe(true);
  });

  it('takes the page text on a background worker, not on the page', async () => {
    const runs = nodeFakes().worker.runs;
    // The list of runs is shared by the whole file, so only those added after this count belong to
    // the test.
    const before = runs.length;
    await S.fetch(`${web.url}/articles/ocean`, NO_TITLES);
    expect(runs.slice(before)).toEqual(['page-text']);
  });

  it('sends the browser headers and its caps', async () => {
    await S.fetch(`${web.url}/articles/ocean`, NO_TITLES);
    expect(gets).toHaveLength(1);
    expect(gets[0]).toMatchObject({ url: `${web.url}/articles/ocean`, timeoutMs: 15_000 });
    // Checks only that a size cap is sent; the oversized-page test below shows it at work.
    expect(gets[0].maxBytes).toBeGreaterThan(0);
    const h = web.requests[0].headers;
    expect(h['user-agent']).toBe(
      'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    );
    expect(h['accept-language']).toBe('en-US,en;q=0.9');
  });

  it('follows redirects', async () => {
    const a = await S.fetch(`${web.url}/redirect?to=/articles/reefs`, NO_TITLES);
    // The title belongs to the page redirected to, so the redirect was followed through to its
    // text.
    expect(a.title).toBe('Why Coral Reefs Matter');
  });

  it.each([
    ['empty input', '', '先写一句想要什么文章'],
    ['blank input', '  \n ', '先写一句想要什么文章'],
    ['a page with only two paragraphs', '/articles/short', '这个链接里没抽到英文正文'],
    ['a missing page', '/articles/none', '这个链接里没抽到英文正文'],
    ['a body that is not a page', '/big?bytes=5000', '这个链接里没抽到英文正文'],
    ['an unreachable host', 'http://127.0.0.1:1/x', '这个链接里没抽到英文正文'],
  ])('fails clearly on %s', async (_name, input, message) => {
    // The table is built before any server runs, so it can hold only paths; the address is put in
    // front here. The unreachable host is already complete and passes as it is.
    const address = input.startsWith('/') ? `${web.url}${input}` : input;
    await expect(S.fetch(address, NO_TITLES)).rejects.toThrow(message);
  });

  it('gives up on a page that is too slow', async () => {
    // The page answers after 3000 ms and the cap cuts the wait to 300 ms, so the test need not sit
    // through the real 15 seconds.
    timeoutCapMs = 300;
    await expect(S.fetch(`${web.url}/slow?ms=3000`, NO_TITLES)).rejects.toThrow('这个链接里没抽到英文正文');
  });

  it('refuses an oversized page even with a real article in it', async () => {
    const body = pageOf('Big Page', englishParagraphs(6));
    // Both pages hold the same article. The first has 4 MiB of padding, so its refusal can come
    // only from its size.
    web.page('/articles/huge', body.replace('</body>', `<!-- ${'x'.repeat(4 * 1024 * 1024)} --></body>`));
    web.page('/articles/fine', body);
    await expect(S.fetch(`${web.url}/articles/huge`, NO_TITLES)).rejects.toThrow('这个链接里没抽到英文正文');
    expect((await S.fetch(`${web.url}/articles/fine`, NO_TITLES)).title).toBe('Big Page');
  });

  it('rejects a dictionary page by its title even when the text is long', async () => {
    // The page has text enough to pass; the dictionary wording in the title alone rejects it.
    web.page('/articles/dict', pageOf('ocean 在线翻译', englishParagraphs(6)));
    await expect(S.fetch(`${web.url}/articles/dict`, NO_TITLES)).rejects.toThrow('这个链接里没抽到英文正文');
  });

  it('rejects pages of short sentences', async () => {
    // Long paragraphs, but every sentence has 6 words.
    web.page('/articles/choppy', pageOf('Choppy', paras(sentences(30, 6), 5)));
    web.page('/articles/seven', pageOf('Seven', paras(sentences(30, 7), 5)));
    await expect(S.fetch(`${web.url}/articles/choppy`, NO_TITLES)).rejects.toThrow(
      '这个链接里没抽到英文正文',
    );
    expect((await S.fetch(`${web.url}/articles/seven`, NO_TITLES)).title).toBe('Seven');
  });

  it('keeps decoded markup as plain text', async () => {
    const p = englishParagraphs(3);
    // The page builder escapes the ampersands once more, so the two replacements below bring the
    // references back to single escaping.
    p[1] = `${p[1]} Writers show code such as &lt;script&gt;alert(1)&lt;/script&gt; in their examples today.`;
    web.page(
      '/articles/code',
      pageOf('Code & Text', p)
        .replace(/&amp;lt;/g, '&lt;')
        .replace(/&amp;gt;/g, '&gt;'),
    );
    const a = await S.fetch(`${web.url}/articles/code`, NO_TITLES);
    expect(a.title).toBe('Code & Text');
    // Tags have to be removed before references are decoded. In the other order this decoded text
    // would look like a script tag and disappear.
    expect(a.text).toContain('<script>alert(1)</script>');
  });
});

describe('page text', () => {
  // Gives exactly n characters, the full stop included, for testing the length limit from both
  // sides.
  const long = (n: number) => `${'a'.repeat(n - 1)}.`;

  it('keeps real paragraphs only, each once', () => {
    // In order: 69 characters is one too few and 70 is kept. The third has 11 Latin letters
    // against 80 Chinese characters, a ratio of about 0.12. The next two hold cookie and subscribe
    // wording, the sixth repeats the second, and the last is kept with its tags removed and its
    // references decoded.
    const html = [
      `<p>${long(69)}</p>`,
      `<p class="x">${long(70)}</p>`,
      `<p>${'中文段落，'.repeat(20)} some english</p>`,
      `<P>This site uses Cookies to make your visit better, and we think you will like it a lot.</P>`,
      `<p>Please subscribe today to get every new story from our writers straight to your inbox.</p>`,
      `<p>${long(70)}</p>`,
      `<p>The <b>second</b> kept paragraph&nbsp;has inline tags, entities &amp; more than enough length.</p>`,
    ].join('\n');
    expect(S._extract(html)).toBe(
      `${long(70)}\n\nThe second kept paragraph has inline tags, entities & more than enough length.`,
    );
  });

  // The sentence is 74 characters long for a one-digit number, just over the limit of 70. The
  // number keeps paragraphs from counting as repeats.
  const para = (n: number) => `Paragraph ${n} is a real paragraph, long enough to be taken by the extractor.`;
  it.each([
    [
      'code in <pre>',
      `<p>${para(1)}</p><pre>const x = 1; // a line of code that is long enough to be taken</pre></p>`,
    ],
    ['an icon <path>', `<svg><path d="M0 0h24v24H0z">${para(9)}</path></svg><p>${para(1)}</p>`],
    ['a <param> before the text', `<object><param name="movie" value="x">${para(9)}</p><p>${para(1)}</p>`],
    ['<p> with attributes on new lines', `<p\n  class="lead">${para(1)}</p>`],
  ])('takes paragraphs by their tag name, not %s', (_name, head) => {
    // Paragraphs 2 and 3 follow in each case, so a wrongly opened paragraph that swallowed the
    // text after it would show as well. Paragraph 9 stands where nothing may be taken.
    const html = `${head}<p>${para(2)}</p><P class="x">${para(3)}</P>`;
    expect(S._extract(html).split('\n\n')).toEqual([para(1), para(2), para(3)]);
  });

  it('takes every paragraph of a long page of distinct paragraphs, each once', () => {
    const list = Array.from({ length: 5000 }, (_, i) => para(i));
    // Paragraph 7 comes again at the end, after 5000 others, so repeats must be noticed at any
    // distance while the page order is kept.
    const html = `<html><body>${list.map((p) => `<p>${p}</p>`).join('\n')}<p>${para(7)}</p></body></html>`;
    expect(S._extract(html).split('\n\n')).toEqual(list);
  });

  it('drops script, style, nav, footer and header blocks first', () => {
    const para = 'A real paragraph that is long enough to be taken by the extractor of pages.';
    // Each copy ends in a different word. Were they identical, a leaked one would be dropped as a
    // repeat and the test would pass for the wrong reason.
    const html = `<header><p>${para} header</p></header><nav><p>${para} nav</p></nav><script>x="<p>${para} script</p>"</script><p>${para}</p><footer><p>${para} footer</p></footer>`;
    expect(S._extract(html)).toBe(para);
  });

  // A doubly escaped less-than sign comes out as the plain sign, while a doubly escaped ampersand
  // loses one level only. Numeric references to zero, to a surrogate or beyond Unicode vanish.
  // Unknown names and names in the wrong case stay as written. In the last row the tag ends at the
  // first closing bracket, even inside a quoted attribute.
  it.each([
    ['&amp;lt;', '<'],
    ['&amp;amp;', '&amp;'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt; &quot;q&quot; &#39;s&#x27;', '<b> "q" \'s\''],
    ['a&mdash;b&ndash;c', 'a\u2014b\u2013c'],
    ['&#8212; &#x4E2D;&#x6587; &#65;', '\u2014 中文 A'],
    ['x&#0;y &#xD800; &#99999999999;', 'x y'],
    ['caf&eacute; &hellip; &rsquo;', 'café \u2026 \u2019'],
    ['&Eacute;cole, na&iuml;ve, &oslash;re, &Aring;se, &alpha;&rarr;&beta;', 'École, naïve, øre, Åse, α→β'],
    ['&EACUTE; is no name', '&EACUTE; is no name'],
    ['in&shy;ter&zwnj;nal&zwj;ly, x&NonBreakingSpace;y', 'internally, x y'],
    ['&unknownname; stays', '&unknownname; stays'],
    ['a&nbsp;&nbsp;b\n\t<br/>c', 'a b c'],
    ['<span title="x > y">t</span>', 'y">t'],
  ])('_plain(%j) = %j', (fragment, text) => {
    expect(S._plain(fragment)).toBe(text);
  });

  it('reads the page title', () => {
    // The tag is found in capitals and with an attribute, and the line feeds inside it are trimmed
    // away. A page without a title gives an empty string, not null.
    expect(S._pageTitle('<html><TITLE lang="en">\n  Ocean &amp; Sky\n</TITLE>')).toBe('Ocean & Sky');
    expect(S._pageTitle('<html><body>none</body></html>')).toBe('');
  });

  // Latin letters divided by Latin letters plus Chinese characters; digits, spaces and punctuation
  // count on neither side, so 'Hello 世界' gives 5 of 7. Text with nothing to count gives 0 instead
  // of a division by zero.
  it.each([
    ['', 0],
    ['123 !!', 0],
    ['abc', 1],
    ['ab中文', 0.5],
    ['Hello 世界', 5 / 7],
  ])('_englishRatio(%j) = %d', (text, ratio) => {
    expect(S._englishRatio(text)).toBeCloseTo(ratio, 6);
  });

  it.each([
    ['https://www.youdao.com/w/ocean', 'Ocean', true],
    ['https://cn.bing.com/dict/search?q=x', 'Ocean', true],
    ['https://example.com/a', 'ocean 是什么意思', true],
    ['https://example.com/a', 'Ocean 近义词', true],
    ['https://example.com/a', 'Ocean life', false],
  ])('_isJunkPage(%s, %s) = %s', (address, title, junk) => {
    // The title is the first argument although the table lists the address first. Either one alone
    // is enough to call a page junk.
    expect(S._isJunkPage(title, address)).toBe(junk);
  });
});

describe('length and paragraphs', () => {
  it('wraps sentences in threes', () => {
    const s = sentences(7, 8);
    // Seven sentences give groups of 3, 3 and 1. Line feeds between sentences are treated like
    // spaces.
    expect(S._wrap(s.join('\n'))).toBe([s.slice(0, 3).join(' '), s.slice(3, 6).join(' '), s[6]].join('\n\n'));
    expect(S._wrap('   ')).toBe('');
  });

  it('leaves 4000 words alone', () => {
    // 500 sentences of 8 words are exactly 4000, so the limit itself still fits and the text comes
    // back with its paragraph breaks.
    const text = paras(sentences(500, 8), 10).join('\n\n');
    expect(countWords(text)).toBe(4000);
    expect(S._limit(text)).toBe(text);
  });

  it('cuts 4100 words after the last whole sentence that fits', () => {
    // 410 sentences of 10 words; the 400th ends exactly at 4000 words.
    const s = sentences(410, 10);
    const out = S._limit(paras(s, 4).join('\n\n'));
    expect(countWords(out)).toBe(4000);
    expect(out).toBe(s.slice(0, 400).join(' '));
    // A cut text is rebuilt from its sentences joined by spaces, so the paragraph breaks are gone
    // and wrapping has to come after the cut.
    expect(out.includes('\n')).toBe(false);
  });

  it('stops at the first sentence that would pass the limit', () => {
    // 399 sentences make 3990 words and the next would reach 4005. The two-word sentences after it
    // would still fit but are not taken, since skipping one would leave a hole in the text.
    const s = [...sentences(399, 10), sentences(1, 15, 5)[0], ...sentences(5, 2)];
    const out = S._limit(s.join(' '));
    expect(countWords(out)).toBe(3990);
  });

  it('cuts a text whose first sentence alone passes the limit', () => {
    // One sentence of 4200 words offers no sentence end to cut at, so the cut falls after word
    // 4000 and the closing full stop is lost.
    const words = Array.from({ length: 4200 }, (_, i) => `w${String.fromCharCode(97 + (i % 26))}`);
    const out = S._limit(`${words.join(' ')}.`);
    expect(countWords(out)).toBe(4000);
    expect(out).toBe(words.slice(0, 4000).join(' '));
  });
});

describe('searching the web', () => {
  const oceanUrl = () => `${web.url}/articles/ocean`;

  it('asks the search first for an ordinary request, then takes the first good page', async () => {
    web.page('/articles/story', storyOf('A Long Story'));
    web.page('/articles/other', storyOf('Another Story', 1));
    web.searchResults('海洋生活', [
      `${web.url}/articles/short`,
      oceanUrl(),
      `${web.url}/articles/story`,
      `${web.url}/articles/other`,
    ]);
    const a = await S.fetch('海洋生活', NO_TITLES);
    expect(a.title).toBe('A Long Story');
    // Too few paragraphs, then too few words (about 200), then the story.
    expect(articlePaths()).toEqual(['/search', '/articles/short', '/articles/ocean', '/articles/story']);
    // The request goes into the query percent-encoded and otherwise unchanged, because the AI
    // failed.
    expect(gets[0].url).toBe(`${web.url}/search?q=${encodeURIComponent('海洋生活')}&setlang=en&cc=us`);
    expect(gets[0].timeoutMs).toBe(15_000);
    expect(web.requests[0].headers['user-agent']).toContain('Android 13');
    // The search request leaves this header out, while article pages are asked for with it.
    expect(web.requests[0].headers['accept-language']).toBeUndefined();
  });

  it('skips the search engine’s own links, dictionary sites and repeats', async () => {
    web.searchResults('reefs', [
      'https://www.bing.com/ck/a?u=1',
      'https://microsoft.com/story',
      'https://cn.bing.com/dict/search?q=reef',
      'https://www.youdao.com/w/reef',
      // The results page writes "&" as "&amp;" inside the attribute.
      `${web.url}/articles/story?a=1&b=2`,
      `${web.url}/articles/story?a=1&b=2`,
    ]);
    web.page('/articles/story', storyOf('Reef Story'));
    const a = await S.fetch('reefs', NO_TITLES);
    expect(a.title).toBe('Reef Story');
    // Two requests in all: the links passed over are never fetched, and the repeated address is
    // fetched once. The address also shows that its escaped ampersand was decoded.
    expect(gets.map((g) => g.url)).toEqual([
      `${web.url}/search?q=reefs&setlang=en&cc=us`,
      `${web.url}/articles/story?a=1&b=2`,
    ]);
  });

  it('considers only the first 8 links, then tries the archive', async () => {
    const links: string[] = [];
    for (let i = 0; i < 12; i++) {
      const path = `/articles/n${i}`;
      // The first 8 are too short to take; the later ones would be fine.
      web.page(path, i < 8 ? pageOf(`Page ${i}`, englishParagraphs(2)) : storyOf(`Page ${i}`));
      links.push(`${web.url}${path}`);
    }
    web.searchResults('twelve', links);
    // An empty feed is needed here; without it the fake's built-in entries would answer and the
    // request would succeed.
    web.feed('all:twelve', []);
    await expect(S.fetch('twelve', NO_TITLES)).rejects.toThrow('没找到合适的英文文章，换个更具体的说法试试');
    const pages = articlePaths().filter((p) => p.startsWith('/articles/'));
    expect(pages).toEqual(links.slice(0, 8).map((l) => new URL(l).pathname));
    expect(articlePaths().at(-1)).toBe('/api/query');
  });

  it('passes over a page of 219 words but takes one of 220', async () => {
    // 26 sentences of 8 words are 208; one of 11 makes 219 and one of 12 makes 220. Nine sentences
    // to a paragraph give three paragraphs, so the word count alone decides.
    const s219 = [...sentences(26, 8), sentences(1, 11, 3)[0]];
    const s220 = [...sentences(26, 8), sentences(1, 12, 3)[0]];
    web.page('/articles/w219', pageOf('Short by one', paras(s219, 9)));
    web.page('/articles/w220', pageOf('Just enough', paras(s220, 9)));
    web.searchResults('count', [`${web.url}/articles/w219`, `${web.url}/articles/w220`]);
    const a = await S.fetch('count', NO_TITLES);
    expect(a.title).toBe('Just enough');
    expect(countWords(a.text)).toBe(220);
    // The 219-word page alone is a fine page for an address.
    expect((await S.fetch(`${web.url}/articles/w219`, NO_TITLES)).title).toBe('Short by one');
  });

  it('passes over titles of recent essays, ignoring letter case', async () => {
    web.page('/articles/one', storyOf('Life Along a Changing Coast'));
    web.page('/articles/two', storyOf('Why Coral Reefs Matter', 1));
    web.searchResults('coast', [`${web.url}/articles/one`, `${web.url}/articles/two`]);
    // The caller passes the titles in lower case, and the page's title is lowered before it is
    // looked up.
    const a = await S.fetch('coast', new Set(['life along a changing coast']));
    expect(a.title).toBe('Why Coral Reefs Matter');
  });

  it('falls back to the archive when the search page fails', async () => {
    // A failing search page counts as no result, so the next source is tried instead of an error
    // being shown.
    web.page('/search', { status: 503, body: 'busy' });
    const a = await S.fetch('ocean life', NO_TITLES);
    // The fake's first entry: its full-text page is short, so its abstract serves.
    expect(a.title).toBe('Citizen Science and Coastal Ecology');
    expect(articlePaths()).toEqual(['/search', '/api/query', '/html/2401.00001v1']);
  });
});

describe('the preprint archive', () => {
  // Differs from the ordinary request '海洋生活' only in its last two characters, and that is enough
  // to send it to the archive before the search.
  const PAPER_REQUEST = '海洋研究';

  it('asks the archive first for a paper request, with its exact query', async () => {
    web.page('/html/2401.00001v1', storyOf('Page Title Not Used'));
    const a = await S.fetch(PAPER_REQUEST, NO_TITLES);
    expect(articlePaths()[0]).toBe('/api/query');
    expect(gets[0].url).toBe(
      `${web.url}/api/query?search_query=${encodeURIComponent(`all:${PAPER_REQUEST}`)}` +
        '&start=0&max_results=8&sortBy=submittedDate&sortOrder=descending',
    );
    // The archive is given three seconds more than the search page and the articles.
    expect(gets[0].timeoutMs).toBe(18_000);
    expect(web.requests[0].headers['accept-language']).toBeUndefined();
    // The first entry's full-text page serves, titled with the entry's title.
    expect(gets[1].url).toBe(`${web.url}/html/2401.00001v1`);
    // The title comes from the feed entry, whatever the full-text page calls itself.
    expect(a.title).toBe(FEED_ENTRIES[0].title);
    expect(countWords(a.text)).toBeGreaterThanOrEqual(220);
    expect(a.text.split('\n\n').length).toBeGreaterThan(3);
  });

  it('serves the abstract when the full-text page is too short', async () => {
    // Makes sure the page exists. Without it, this test could turn unnoticed into a copy of the
    // missing-page test below.
    expect(ARXIV_HTML['2401.00001v1']).toBeDefined();
    const a = await S.fetch(PAPER_REQUEST, NO_TITLES);
    expect(a.title).toBe(FEED_ENTRIES[0].title);
    expect(a.text).toBe(S._wrap(FEED_ENTRIES[0].summary));
  });

  it('serves the abstract when the full-text page is missing', async () => {
    // The second entry has no full-text page on the fake web, so its request fails. The last check
    // shows that the page was tried before the abstract was used.
    web.feed(`all:${PAPER_REQUEST}`, [FEED_ENTRIES[1]]);
    const a = await S.fetch(PAPER_REQUEST, NO_TITLES);
    expect(a.title).toBe(FEED_ENTRIES[1].title);
    expect(a.text).toBe(S._wrap(FEED_ENTRIES[1].summary));
    expect(a.text.split('\n\n')).toHaveLength(3);
    expect(gets.map((g) => g.url)).toContain(`${web.url}/html/2401.00002v1`);
  });

  it('skips excluded, untitled and short entries, and an error entry', async () => {
    // The error entry is tried, since it has an id and a title, but its summary is too short to
    // serve. The next three are passed over without a request. With no full-text pages set, the
    // last two hang on their abstracts: 5 times 11 is 55 words, too few, and 5 times 12 is 60,
    // enough.
    web.feed(`all:${PAPER_REQUEST}`, [
      { id: `${web.url}/api/errors#incorrect_id`, title: 'Error', summary: 'incorrect id format for 1234' },
      { id: '', title: 'No id', summary: englishParagraphs(2).join(' ') },
      { id: 'http://arxiv.org/abs/2401.09999v1', title: '', summary: englishParagraphs(2).join(' ') },
      {
        id: 'http://arxiv.org/abs/2401.00003v1',
        title: 'Seen Before',
        summary: englishParagraphs(2).join(' '),
      },
      { id: 'http://arxiv.org/abs/2401.00004v1', title: 'Too Short', summary: sentences(5, 11).join(' ') },
      { id: 'http://arxiv.org/abs/2401.00005v1', title: 'Long Enough', summary: sentences(5, 12).join(' ') },
    ]);
    const a = await S.fetch(PAPER_REQUEST, new Set(['seen before']));
    expect(a.title).toBe('Long Enough');
    // The first request is the feed query itself.
    const fetched = gets.map((g) => g.url).slice(1);
    expect(fetched).toEqual([
      `${web.url}/api/errors#incorrect_id`,
      `${web.url}/html/2401.00004v1`,
      `${web.url}/html/2401.00005v1`,
    ]);
  });

  it('treats a broken feed as no result and tries the search', async () => {
    // Status 200 with an unclosed title: the download succeeds and the parser throws, so this
    // covers a different failure from an error status.
    web.page('/api/query', {
      status: 200,
      contentType: 'application/atom+xml',
      body: '<feed><entry><title>x</feed>',
    });
    web.page('/articles/story', storyOf('Found by Search'));
    web.searchResults(PAPER_REQUEST, [`${web.url}/articles/story`]);
    const a = await S.fetch(PAPER_REQUEST, NO_TITLES);
    expect(a.title).toBe('Found by Search');
    expect(articlePaths()).toEqual(['/api/query', '/search', '/articles/story']);
  });

  it('fetches the archive’s own pages over https', () => {
    // beforeEach has pointed the archive at the fake web, so the real addresses are put back
    // before its host names can be recognised.
    S.endpoints = { ...DEFAULT_ENDPOINTS };
    expect(S._secure('http://arxiv.org/pdf/2401.1')).toBe('https://arxiv.org/pdf/2401.1');
    expect(S._secure('http://export.arxiv.org/abs/1')).toBe('https://export.arxiv.org/abs/1');
    // The archive's name stands in the path here, not in the host, so the scheme is left alone.
    expect(S._secure('http://example.org/arxiv.org/x')).toBe('http://example.org/arxiv.org/x');
  });

  it('maps abstract ids of both schemes to the full-text page', async () => {
    // The id uses https, where the other feeds here use http, and must map to the same page. The
    // summary is empty, so only the full-text page can supply the text.
    web.feed('all:schemes', [
      { id: 'https://arxiv.org/abs/2401.00001v1', title: 'Citizen Science and Coastal Ecology', summary: '' },
    ]);
    web.page('/html/2401.00001v1', storyOf('Full Text'));
    // Called directly, so neither the choice of source nor the search terms play a part.
    const a = await S._fromArxiv('schemes', NO_TITLES);
    expect(a?.title).toBe('Citizen Science and Coastal Ecology');
    expect(gets[1].url).toBe(`${web.url}/html/2401.00001v1`);
  });
});

describe('Atom entries', () => {
  it('reads title, id and summary of each entry, in order', () => {
    const entries = _atomEntries(atomFeed(FEED_ENTRIES));
    expect(entries.map((e) => e.title)).toEqual(FEED_ENTRIES.map((e) => e.title));
    expect(entries[0].id).toBe(FEED_ENTRIES[0].id);
    expect(entries[0].summary).toBe(FEED_ENTRIES[0].summary);
  });

  it('minds namespaces, CDATA, references and wrapped lines', () => {
    // The first title has the right local name but another namespace and must be ignored. The
    // wrapped title collapses to one line, and markup inside CDATA stays as text. The self-closing
    // entry still gives an entry, with empty strings.
    const xml = `<?xml version="1.0"?>
<!-- a comment -->
<a:feed xmlns:a="http://www.w3.org/2005/Atom" xmlns:x="http://arxiv.org/schemas/atom">
  <a:entry>
    <x:title>not this one</x:title>
    <a:title>Deep
      Sea &amp; Sky &#x263A;</a:title>
    <a:id>http://arxiv.org/abs/1</a:id>
    <a:summary><![CDATA[One <b>two</b>]]> three</a:summary>
    <a:author><a:name>Someone</a:name></a:author>
  </a:entry>
  <a:entry/>
</a:feed>`;
    expect(_atomEntries(xml)).toEqual([
      { title: 'Deep Sea & Sky \u263a', id: 'http://arxiv.org/abs/1', summary: 'One <b>two</b> three' },
      { title: '', id: '', summary: '' },
    ]);
  });

  it('reads a feed shaped like the archive’s own', () => {
    // The feed has a title and an id of its own outside the entry, and the pdf link carries a
    // title attribute; none of these may end up in the entry. Line breaks inside the title and
    // summary become single spaces.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <link href="http://arxiv.org/api/query?search_query%3Dall%3Aocean" rel="self" type="application/atom+xml"/>
  <title type="html">ArXiv Query: search_query=all:ocean&amp;id_list=&amp;start=0&amp;max_results=8</title>
  <id>http://arxiv.org/api/cHxbiOdZaP56ODnBPIenZhzg5f8</id>
  <updated>2024-01-02T00:00:00-05:00</updated>
  <opensearch:totalResults xmlns:opensearch="http://a9.com/-/spec/opensearch/1.1/">1</opensearch:totalResults>
  <entry>
    <id>http://arxiv.org/abs/2401.01234v2</id>
    <updated>2024-01-02T18:00:00Z</updated>
    <published>2024-01-01T18:00:00Z</published>
    <title>Ocean Heat and the
  Coastal Economy</title>
    <summary>  We study how warming waters change
fishing towns.
</summary>
    <author>
      <name>A. Author</name>
    </author>
    <arxiv:comment xmlns:arxiv="http://arxiv.org/schemas/atom">12 pages, 3 figures</arxiv:comment>
    <link href="http://arxiv.org/abs/2401.01234v2" rel="alternate" type="text/html"/>
    <link title="pdf" href="http://arxiv.org/pdf/2401.01234v2" rel="related" type="application/pdf"/>
    <arxiv:primary_category xmlns:arxiv="http://arxiv.org/schemas/atom" term="physics.ao-ph" scheme="http://arxiv.org/schemas/atom"/>
    <category term="physics.ao-ph" scheme="http://arxiv.org/schemas/atom"/>
  </entry>
</feed>
`;
    expect(_atomEntries(xml)).toEqual([
      {
        title: 'Ocean Heat and the Coastal Economy',
        id: 'http://arxiv.org/abs/2401.01234v2',
        summary: 'We study how warming waters change fishing towns.',
      },
    ]);
  });

  it.each([
    ['an unclosed element', '<feed><entry><title>x</title></feed>'],
    ['an entity-defining document type', '<!DOCTYPE feed [<!ENTITY a "aaaa">]><feed>&a;</feed>'],
    ['no root', '   '],
    ['a second root', '<feed/><feed/>'],
  ])('refuses %s', (_name, xml) => {
    // The call is wrapped in a function so that expect can catch the throw. Callers rely on it:
    // the finder turns a throw into no result and goes on to the search.
    expect(() => _atomEntries(xml)).toThrow();
  });

  // Unlike the table above, these oddities must not cost the whole feed. Elements with neither
  // prefix nor namespace are read as Atom, whereas a prefix that is bound nowhere is not.
  it.each([
    [
      'an entity it does not know, kept as written',
      '<feed><entry><title>a&nbsp;b</title></entry></feed>',
      'a&nbsp;b',
    ],
    ['text after the root, ignored', '<feed><entry><title>t</title></entry></feed>trailing', 't'],
    [
      'an entry in another namespace, skipped',
      '<feed xmlns:x="urn:x"><x:entry><title>no</title></x:entry><entry><title>t</title></entry></feed>',
      't',
    ],
    [
      'a prefix bound nowhere, not Atom',
      '<feed><p:entry><title>no</title></p:entry><entry><title>t</title></entry></feed>',
      't',
    ],
  ])('reads %s', (_name, xml, title) => {
    expect(_atomEntries(xml).map((e) => e.title)).toEqual([title]);
  });

  it('reads an entry under ten thousand levels of nesting', () => {
    const depth = 10_000;
    // A parser that called itself once per level could run out of stack here. The nesting lies
    // both around the entry and inside its summary, so finding entries and gathering text are both
    // put to the test.
    const xml = `<feed>${'<x>'.repeat(depth)}<entry><title>Deep</title><summary>${'<b>'.repeat(depth)}s${'</b>'.repeat(depth)}</summary></entry>${'</x>'.repeat(depth)}</feed>`;
    expect(_atomEntries(xml)).toEqual([{ title: 'Deep', id: '', summary: 's' }]);
  });
});

describe('search terms from the AI', () => {
  it('sends the request to the AI and cleans its reply', async () => {
    const chat = vi.spyOn(AiService, 'chat').mockResolvedValue('coral reef\n"ocean warming"\n');
    // The line feed and the opening quote each become a space, which is why two stand in the
    // middle; those at the end are trimmed.
    expect(await S._englishQuery('珊瑚礁')).toBe('coral reef  ocean warming');
    // The arguments chat was called with, in order: configuration, messages, system prompt.
    const [config, history, system] = chat.mock.calls[0];
    expect(config.apiKey).toBe('sk-test');
    expect(system).toBe('你负责把中文的阅读需求转成精准的英文搜索关键词。');
    expect(history).toHaveLength(1);
    expect(history[0].role).toBe('user');
    expect(history[0].content).toBe(
      '把下面的需求转成 2-5 个英文检索词，只输出检索词，不要引号、不要解释：珊瑚礁',
    );
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('请求超时。检查手机能不能上外网。'))],
    ['a reply of only line feeds and quotes', () => Promise.resolve('\n""\n')],
    ['the empty-reply sentence', () => Promise.resolve('（AI 这次没有返回内容，换个问法试试）')],
  ])('uses the request itself after %s', async (_name, reply) => {
    // The table holds functions, so the rejected promise is created only when chat is called. One
    // made while the table was built could be reported as an unhandled rejection.
    vi.spyOn(AiService, 'chat').mockImplementation(reply);
    // The last case matters because that sentence arrives as an ordinary reply, not as an error,
    // and would otherwise be searched for.
    expect(await S._englishQuery('海洋')).toBe('海洋');
  });

  it('uses the request itself when no key can be read', async () => {
    // The key is read before the AI is asked, and a failure at that step must not end the search
    // either.
    vi.spyOn(AiService, 'loadConfig').mockRejectedValue(new Error('storage'));
    expect(await S._englishQuery('海洋')).toBe('海洋');
  });

  it('searches with the AI terms', async () => {
    vi.spyOn(AiService, 'chat').mockResolvedValue('coral reefs');
    web.page('/articles/story', storyOf('Coral Story'));
    // Registered under the AI's terms, not the learner's words, so the story is found only if
    // those terms reached the search.
    web.searchResults('coral reefs', [`${web.url}/articles/story`]);
    const a = await S.fetch('珊瑚礁', NO_TITLES);
    expect(a.title).toBe('Coral Story');
    expect(gets[0].url).toBe(`${web.url}/search?q=coral%20reefs&setlang=en&cc=us`);
  });
});
