// Finds an English reading text on the web: a page the learner names, or a
// Chinese request turned into search terms and looked up in web search
// results and the preprint archive. Single pages and sources fail quietly;
// only three messages reach the caller.
import { AppException } from '../../lib/errors';
import { ChatMessage } from '../../models/chat_session';
import { httpClient } from '../../platform/http';
import { runInWorker } from '../../platform/worker';
import { descendants, isElement, parseXml, type XmlElement } from '../../platform/xml';
import { AiService, EMPTY_CHAT_REPLY } from '../../core/ai/ai_service';
import { countWords, wordRegExp } from './essay_text';
import { pageTextJob } from './web_article_job';
import { decodeReferences, englishRatio, extractText, pageTitle, plainText } from './web_article_text';

export class WebArticle {
  constructor(
    readonly title: string,
    /** Paragraphs separated by one blank line. */
    readonly text: string,
  ) {}
}

/** Where the sources live. Tests point these at local fakes. */
export interface WebArticleEndpoints {
  /** The search results page (query `q`). */
  searchPage: string;
  /** The search engine's own site and its owner's main domain: their links are not articles. */
  searchDomains: string[];
  /** The archive's Atom query interface. */
  archiveQuery: string;
  /** Abstract-page prefixes of entry ids, tried in this order. */
  archiveAbsPrefixes: string[];
  /** The full-text HTML prefix that replaces an abstract prefix. */
  archiveHtmlPrefix: string;
  /** The archive's own domain: its pages are always fetched over https. */
  archiveDomain: string;
}

export const DEFAULT_ENDPOINTS: WebArticleEndpoints = {
  searchPage: 'https://www.bing.com/search',
  searchDomains: ['bing.com', 'microsoft.com'],
  archiveQuery: 'https://export.arxiv.org/api/query',
  archiveAbsPrefixes: ['http://arxiv.org/abs/', 'https://arxiv.org/abs/'],
  archiveHtmlPrefix: 'https://arxiv.org/html/',
  archiveDomain: 'arxiv.org',
};

const _USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const _ACCEPT_LANGUAGE = 'en-US,en;q=0.9';

/** Dictionary, translation and language-learning sites: their pages are word lists, not articles. */
export const EXCLUDED_SITES: readonly string[] = [
  'youdao.com',
  'iciba.com',
  'dict.cn',
  'hjenglish.com',
  'merriam-webster.com',
  'dictionary.cambridge.org',
  'collinsdictionary.com',
  'thesaurus.com',
  'fanyi.baidu.com',
  'translate.google',
  'bing.com/dict',
];

const _JUNK_TITLE = /词典|在线翻译|音标|读音|用法大全|是什么意思|近义词|反义词/;
const _PAPER = /论文|paper|研究|arxiv|study|research/i;
// Bounded runs: a hostile results page of unclosed tags and quotes cannot make
// each of its many starts scan to the end of the page.
const _RESULT_LINK = /<h2[^>]{0,2000}>\s{0,2000}<a[^>]{1,4000}href="(https?:\/\/[^"]{1,4000})"/gi;

const _MAX_LINKS = 8;
const _MIN_WORDS = 220;
const _MIN_ABSTRACT_WORDS = 60;
const _MIN_PARAGRAPHS = 3;
const _MIN_WORDS_PER_SENTENCE = 7.0;
const _MAX_WORDS = 4000;
const _SENTENCES_PER_PARAGRAPH = 3;
const _PAGE_TIMEOUT_MS = 15_000;
const _SEARCH_TIMEOUT_MS = 15_000;
const _ARCHIVE_TIMEOUT_MS = 18_000;
// Downloads are capped: a page larger than this is not a reading text.
const _PAGE_MAX_BYTES = 3 * 1024 * 1024;
const _FEED_MAX_BYTES = 2 * 1024 * 1024;

const _decoder = () => new TextDecoder('utf-8', { fatal: false });

function _sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function _hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

const _onDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

// ---- the archive's Atom feed ----

const _ATOM_NS = 'http://www.w3.org/2005/Atom';

/** Namespace prefix → URI in force at an element (the default namespace under ""). */
type _Scope = ReadonlyMap<string, string>;

function _scopeOf(el: XmlElement, parent: _Scope): _Scope {
  let scope: Map<string, string> | null = null;
  for (const [k, v] of el.attrs) {
    if (k !== 'xmlns' && !k.startsWith('xmlns:')) continue;
    scope ??= new Map(parent);
    scope.set(k === 'xmlns' ? '' : k.slice(6), v);
  }
  return scope ?? parent;
}

/** An Atom element of that name: in the Atom namespace, or in none. */
function _isAtom(el: XmlElement, scope: _Scope, local: string): boolean {
  if (el.local !== local) return false;
  const colon = el.name.indexOf(':');
  const ns = scope.get(colon > 0 ? el.name.slice(0, colon) : '');
  return colon > 0 ? ns === _ATOM_NS : ns === undefined || ns === '' || ns === _ATOM_NS;
}

/** All text inside an element, in document order. */
function _textContent(el: XmlElement): string {
  return [el, ...descendants(el, () => true)]
    .flatMap((e) => e.children.filter((c): c is string => !isElement(c)))
    .join('');
}

/** Title, id and summary of every entry, in document order. Throws when the feed is not XML. */
export function _atomEntries(xml: string): Array<{ title: string; id: string; summary: string }> {
  const root = parseXml(xml);
  const entries: Array<{ el: XmlElement; scope: _Scope }> = [];
  // Iterative, so a deeply nested feed cannot exhaust the call stack.
  const stack: Array<{ el: XmlElement; scope: _Scope }> = [{ el: root, scope: _scopeOf(root, new Map()) }];
  while (stack.length > 0) {
    const top = stack.pop()!;
    if (_isAtom(top.el, top.scope, 'entry')) {
      entries.push(top);
      continue;
    }
    for (let k = top.el.children.length - 1; k >= 0; k--) {
      const c = top.el.children[k];
      if (isElement(c)) stack.push({ el: c, scope: _scopeOf(c, top.scope) });
    }
  }
  return entries.map(({ el, scope }) => {
    const field = (name: string) => {
      const child = el.children.find(
        (c): c is XmlElement => isElement(c) && _isAtom(c, _scopeOf(c, scope), name),
      );
      // Feed titles and abstracts are wrapped at line ends; the text is one flow.
      return child ? _textContent(child).replace(/\s+/g, ' ').trim() : '';
    };
    return { title: field('title'), id: field('id'), summary: field('summary') };
  });
}

// ---- the service ----

export class WebArticleService {
  static endpoints: WebArticleEndpoints = { ...DEFAULT_ENDPOINTS };

  /** An article for the learner's address or request; fails with one of three messages. */
  static async fetch(input: string, excludedTitles: ReadonlySet<string>): Promise<WebArticle> {
    const q = input.trim();
    if (q === '') throw new AppException('先写一句想要什么文章');
    if (q.startsWith('http://') || q.startsWith('https://')) {
      const article = await WebArticleService._fromUrl(q);
      if (!article) throw new AppException('这个链接里没抽到英文正文');
      return article;
    }
    const terms = await WebArticleService._englishQuery(q);
    const sources = _PAPER.test(q)
      ? [WebArticleService._fromArxiv, WebArticleService._fromBing]
      : [WebArticleService._fromBing, WebArticleService._fromArxiv];
    for (const source of sources) {
      const article = await source(terms, excludedTitles);
      if (article) return article;
    }
    throw new AppException('没找到合适的英文文章，换个更具体的说法试试');
  }

  /** English search terms for a Chinese request; the request itself when the AI gives none. */
  static async _englishQuery(request: string): Promise<string> {
    try {
      const config = await AiService.loadConfig();
      const reply = await AiService.chat(
        config,
        [
          new ChatMessage({
            role: 'user',
            content: `把下面的需求转成 2-5 个英文检索词，只输出检索词，不要引号、不要解释：${request}`,
          }),
        ],
        '你负责把中文的阅读需求转成精准的英文搜索关键词。',
      );
      // The "nothing came back" sentence is no search term.
      if (reply.trim() === EMPTY_CHAT_REPLY) return request;
      const terms = reply.replace(/\n/g, ' ').replace(/"/g, ' ').trim();
      return terms === '' ? request : terms;
    } catch {
      return request;
    }
  }

  static async _fromBing(terms: string, excludedTitles: ReadonlySet<string>): Promise<WebArticle | null> {
    const ep = WebArticleService.endpoints;
    const links: string[] = [];
    try {
      const res = await httpClient().get({
        url: `${ep.searchPage}?q=${encodeURIComponent(terms)}&setlang=en&cc=us`,
        headers: { 'User-Agent': _USER_AGENT },
        timeoutMs: _SEARCH_TIMEOUT_MS,
        maxBytes: _PAGE_MAX_BYTES,
      });
      if (res.status === 200) {
        const html = _decoder().decode(res.body);
        for (const m of html.matchAll(_RESULT_LINK)) {
          // Attribute values carry entities ("&amp;" between query parameters).
          const link = decodeReferences(m[1].replace(/&amp;/g, '&'));
          const host = _hostOf(link);
          if (host === null || ep.searchDomains.some((d) => _onDomain(host, d))) continue;
          const lower = link.toLowerCase();
          if (EXCLUDED_SITES.some((f) => lower.includes(f))) continue;
          if (links.includes(link)) continue;
          links.push(link);
          if (links.length >= _MAX_LINKS) break;
        }
      }
    } catch {
      // No results page: no links.
    }
    for (const link of links) {
      const article = await WebArticleService._fromUrl(link);
      if (!article) continue;
      if (WebArticleService._words(article.text) < _MIN_WORDS) continue;
      if (excludedTitles.has(article.title.toLowerCase())) continue;
      return article;
    }
    return null;
  }

  static async _fromArxiv(terms: string, excludedTitles: ReadonlySet<string>): Promise<WebArticle | null> {
    const ep = WebArticleService.endpoints;
    try {
      const res = await httpClient().get({
        url:
          `${ep.archiveQuery}?search_query=${encodeURIComponent(`all:${terms}`)}` +
          '&start=0&max_results=8&sortBy=submittedDate&sortOrder=descending',
        headers: { 'User-Agent': _USER_AGENT },
        timeoutMs: _ARCHIVE_TIMEOUT_MS,
        maxBytes: _FEED_MAX_BYTES,
      });
      if (res.status !== 200) return null;
      const entries = _atomEntries(_decoder().decode(res.body));
      for (const entry of entries) {
        if (entry.title === '' || entry.id === '') continue;
        if (excludedTitles.has(entry.title.toLowerCase())) continue;
        let address = entry.id;
        for (const prefix of ep.archiveAbsPrefixes) address = address.replace(prefix, ep.archiveHtmlPrefix);
        address = WebArticleService._secure(address);
        const page = await WebArticleService._fromUrl(address, { title: entry.title });
        if (page && WebArticleService._words(page.text) >= _MIN_WORDS) return page;
        if (WebArticleService._words(entry.summary) >= _MIN_ABSTRACT_WORDS) {
          return new WebArticle(entry.title, WebArticleService._wrap(entry.summary));
        }
      }
      return null;
    } catch {
      return null;
    }
  }

  /** The archive's own pages go over https even when its feed names them with http. */
  static _secure(address: string): string {
    if (!address.startsWith('http://')) return address;
    const host = _hostOf(address);
    if (host === null || !_onDomain(host, WebArticleService.endpoints.archiveDomain)) return address;
    return `https://${address.slice('http://'.length)}`;
  }

  static async _fromUrl(address: string, options: { title?: string } = {}): Promise<WebArticle | null> {
    try {
      const res = await httpClient().get({
        url: address,
        headers: { 'User-Agent': _USER_AGENT, 'Accept-Language': _ACCEPT_LANGUAGE },
        timeoutMs: _PAGE_TIMEOUT_MS,
        maxBytes: _PAGE_MAX_BYTES,
      });
      if (res.status !== 200) return null;
      const page = await runInWorker(pageTextJob, res.body);
      const text = page.text;
      if (text === '') return null;
      const title = options.title !== undefined && options.title !== '' ? options.title : page.title;
      if (WebArticleService._isJunkPage(title, address)) return null;
      if (text.split('\n\n').length < _MIN_PARAGRAPHS) return null;
      const sentences = _sentences(text);
      if (sentences.length === 0) return null;
      if (WebArticleService._words(text) / sentences.length < _MIN_WORDS_PER_SENTENCE) return null;
      return new WebArticle(title, WebArticleService._wrap(WebArticleService._limit(text)));
    } catch {
      return null;
    }
  }

  /** The page's main text: its real paragraphs, each once, separated by a blank line. */
  static _extract = extractText;
  /** Text of an HTML fragment: tags become spaces, character references are decoded. */
  static _plain = plainText;
  static _pageTitle = pageTitle;
  /** Share of ASCII letters among letters and non-ASCII characters. */
  static _englishRatio = englishRatio;

  static _words(text: string): number {
    return countWords(text);
  }

  /** At most 4000 words, cut after a whole sentence where there is one to cut after. */
  static _limit(text: string): string {
    if (WebArticleService._words(text) <= _MAX_WORDS) return text;
    const taken: string[] = [];
    let total = 0;
    for (const sentence of _sentences(text)) {
      const n = WebArticleService._words(sentence);
      if (total + n > _MAX_WORDS) break;
      taken.push(sentence);
      total += n;
    }
    if (taken.length > 0) return taken.join(' ');
    // A first sentence longer than the whole limit: cut it after the last word allowed.
    const re = wordRegExp();
    let end = 0;
    for (let k = 0; k < _MAX_WORDS; k++) {
      const m = re.exec(text);
      if (!m) break;
      end = m.index + m[0].length;
    }
    return text.slice(0, end).trim();
  }

  /** Paragraphs of three sentences, separated by a blank line. */
  static _wrap(text: string): string {
    const sentences = _sentences(text);
    const paragraphs: string[] = [];
    for (let i = 0; i < sentences.length; i += _SENTENCES_PER_PARAGRAPH) {
      paragraphs.push(sentences.slice(i, i + _SENTENCES_PER_PARAGRAPH).join(' '));
    }
    return paragraphs.join('\n\n');
  }

  static _isJunkPage(title: string, address: string): boolean {
    const lower = address.toLowerCase();
    return EXCLUDED_SITES.some((f) => lower.includes(f)) || _JUNK_TITLE.test(title);
  }
}
