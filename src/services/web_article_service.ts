// Finds an English reading text on the web: a page the learner names, or a
// Chinese request turned into search terms and looked up in web search
// results and the preprint archive. Single pages and sources fail quietly;
// only three messages reach the caller.
import { AppException } from '../lib/errors';
import { ChatMessage } from '../models/chat_session';
import { httpClient } from '../platform/http';
import { AiService, EMPTY_CHAT_REPLY } from './ai_service';
import { countWords, wordRegExp } from './essay_text';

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
/** Blocks whose content is never article text, removed in this order. */
const _BLOCK_TAGS = ['script', 'style', 'nav', 'footer', 'header'] as const;
const _BOILERPLATE = /cookie|subscribe|sign up|privacy policy/i;

const _MAX_LINKS = 8;
const _MIN_WORDS = 220;
const _MIN_ABSTRACT_WORDS = 60;
const _MIN_PARAGRAPHS = 3;
const _MIN_WORDS_PER_SENTENCE = 7.0;
const _MIN_PARAGRAPH_CHARS = 70;
const _MIN_ENGLISH_SHARE = 0.55;
const _MAX_WORDS = 4000;
const _SENTENCES_PER_PARAGRAPH = 3;
const _PAGE_TIMEOUT_MS = 15_000;
const _SEARCH_TIMEOUT_MS = 15_000;
const _ARCHIVE_TIMEOUT_MS = 18_000;
// Downloads are capped: a page larger than this is not a reading text.
const _PAGE_MAX_BYTES = 3 * 1024 * 1024;
const _FEED_MAX_BYTES = 2 * 1024 * 1024;

// Named references decoded after "&nbsp;" and "&amp;" (those two run first, so
// "&amp;lt;" ends as "<").
const _NAMED: Record<string, string> = {
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  mdash: '\u2014',
  ndash: '\u2013',
  hellip: '\u2026',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  sbquo: '\u201a',
  bdquo: '\u201e',
  laquo: '\u00ab',
  raquo: '\u00bb',
  middot: '\u00b7',
  bull: '\u2022',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  deg: '\u00b0',
  times: '\u00d7',
  divide: '\u00f7',
  euro: '\u20ac',
  pound: '\u00a3',
  yen: '\u00a5',
  cent: '\u00a2',
  sect: '\u00a7',
  para: '\u00b6',
  shy: '',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  zwnj: '',
  zwj: '',
  eacute: '\u00e9',
  egrave: '\u00e8',
  aacute: '\u00e1',
  agrave: '\u00e0',
  iacute: '\u00ed',
  oacute: '\u00f3',
  uacute: '\u00fa',
  ntilde: '\u00f1',
  ccedil: '\u00e7',
  auml: '\u00e4',
  ouml: '\u00f6',
  uuml: '\u00fc',
  szlig: '\u00df',
};

function _codePoint(n: number): string {
  // NUL, surrogates and numbers past Unicode stand for nothing readable.
  if (!Number.isFinite(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return ' ';
  return String.fromCodePoint(n);
}

/** Decode numeric references (decimal and hex) and the named ones above; unknown names stay as written. */
function _decodeReferences(text: string): string {
  return text.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      const digits = ref.slice(hex ? 2 : 1);
      // Very long digit runs would overflow; they are no character anyway.
      if (digits.length > 8) return ' ';
      return _codePoint(Number.parseInt(digits, hex ? 16 : 10));
    }
    return _NAMED[ref] ?? whole;
  });
}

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

// ---- a small XML reader for the archive's Atom feed ----

interface _XmlElement {
  name: string;
  ns: string | null;
  children: Array<_XmlElement | string>;
}

const _ATOM_NS = 'http://www.w3.org/2005/Atom';
const _XML_PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function _xmlText(raw: string): string {
  return raw.replace(/&([^;\s&]*);?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new Error('bare & in XML text');
    if (ref.startsWith('#x') || ref.startsWith('#X')) {
      if (!/^#[xX][0-9a-fA-F]{1,6}$/.test(ref)) throw new Error('bad character reference');
      return _codePoint(Number.parseInt(ref.slice(2), 16));
    }
    if (ref.startsWith('#')) {
      if (!/^#[0-9]{1,7}$/.test(ref)) throw new Error('bad character reference');
      return _codePoint(Number.parseInt(ref.slice(1), 10));
    }
    const v = _XML_PREDEFINED[ref];
    if (v === undefined) throw new Error(`undeclared entity &${ref};`);
    return v;
  });
}

/** Parse well-formed XML into a tree; anything malformed throws. No DTDs, so no entity expansion. */
function _parseXml(xml: string): _XmlElement {
  const root: _XmlElement = { name: '#document', ns: null, children: [] };
  const stack: Array<{ el: _XmlElement; qname: string; scope: Map<string, string> }> = [
    { el: root, qname: '', scope: new Map([['xml', 'http://www.w3.org/XML/1998/namespace']]) },
  ];
  let seenRoot = false;
  let i = 0;
  const n = xml.length;
  while (i < n) {
    const lt = xml.indexOf('<', i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i) {
      const text = _xmlText(xml.slice(i, textEnd));
      if (stack.length === 1) {
        if (text.trim() !== '') throw new Error('text outside the root element');
      } else {
        stack[stack.length - 1].el.children.push(text);
      }
    }
    if (lt < 0) break;
    if (xml.startsWith('<!--', lt)) {
      const end = xml.indexOf('-->', lt + 4);
      if (end < 0) throw new Error('unclosed comment');
      i = end + 3;
    } else if (xml.startsWith('<![CDATA[', lt)) {
      const end = xml.indexOf(']]>', lt + 9);
      if (end < 0 || stack.length === 1) throw new Error('bad CDATA section');
      stack[stack.length - 1].el.children.push(xml.slice(lt + 9, end));
      i = end + 3;
    } else if (xml.startsWith('<?', lt)) {
      const end = xml.indexOf('?>', lt + 2);
      if (end < 0) throw new Error('unclosed processing instruction');
      i = end + 2;
    } else if (xml.startsWith('<!', lt)) {
      // A document type declaration; one with an internal subset could define entities.
      const end = xml.indexOf('>', lt + 2);
      if (end < 0 || xml.slice(lt, end).includes('[')) throw new Error('unsupported document type');
      i = end + 1;
    } else if (xml.startsWith('</', lt)) {
      const end = xml.indexOf('>', lt + 2);
      if (end < 0) throw new Error('unclosed end tag');
      const qname = xml.slice(lt + 2, end).trim();
      const top = stack[stack.length - 1];
      if (stack.length === 1 || top.qname !== qname) throw new Error(`mismatched </${qname}>`);
      stack.pop();
      i = end + 1;
    } else {
      // A start tag: name, attributes (quoted values may hold ">"), then ">" or "/>".
      const m = /^<([A-Za-z_][\w.\-:]*)/.exec(xml.slice(lt, lt + 200));
      if (!m) throw new Error('bad tag');
      const qname = m[1];
      let j = lt + m[0].length;
      const attrs = new Map<string, string>();
      let selfClosing = false;
      for (;;) {
        while (j < n && /\s/.test(xml[j])) j++;
        if (j >= n) throw new Error('unclosed start tag');
        if (xml[j] === '>') {
          j++;
          break;
        }
        if (xml.startsWith('/>', j)) {
          selfClosing = true;
          j += 2;
          break;
        }
        const a = /^([A-Za-z_][\w.\-:]*)\s*=\s*("([^"<]*)"|'([^'<]*)')/.exec(xml.slice(j, j + 4096));
        if (!a) throw new Error('bad attribute');
        if (attrs.has(a[1])) throw new Error('repeated attribute');
        attrs.set(a[1], _xmlText(a[3] ?? a[4] ?? ''));
        j += a[0].length;
      }
      if (stack.length === 1) {
        if (seenRoot) throw new Error('second root element');
        seenRoot = true;
      }
      const parent = stack[stack.length - 1];
      let scope = parent.scope;
      for (const [k, v] of attrs) {
        if (k === 'xmlns' || k.startsWith('xmlns:')) {
          if (scope === parent.scope) scope = new Map(parent.scope);
          scope.set(k === 'xmlns' ? '' : k.slice(6), v);
        }
      }
      const colon = qname.indexOf(':');
      const prefix = colon >= 0 ? qname.slice(0, colon) : '';
      const local = colon >= 0 ? qname.slice(colon + 1) : qname;
      const ns = scope.get(prefix);
      if (prefix !== '' && ns === undefined) throw new Error(`unbound prefix ${prefix}`);
      const el: _XmlElement = { name: local, ns: ns === undefined || ns === '' ? null : ns, children: [] };
      parent.el.children.push(el);
      if (!selfClosing) stack.push({ el, qname, scope });
      i = j;
    }
  }
  if (stack.length !== 1 || !seenRoot) throw new Error('unclosed element or no root');
  return root;
}

const _isAtom = (el: _XmlElement, name: string) => el.name === name && (el.ns === _ATOM_NS || el.ns === null);

function _textContent(el: _XmlElement): string {
  let s = '';
  for (const c of el.children) s += typeof c === 'string' ? c : _textContent(c);
  return s;
}

function _findAll(el: _XmlElement, name: string, out: _XmlElement[] = []): _XmlElement[] {
  for (const c of el.children) {
    if (typeof c === 'string') continue;
    if (_isAtom(c, name)) out.push(c);
    else _findAll(c, name, out);
  }
  return out;
}

/** Title, id and summary of every entry, in document order. Throws when the feed is not XML. */
export function _atomEntries(xml: string): Array<{ title: string; id: string; summary: string }> {
  const doc = _parseXml(xml);
  return _findAll(doc, 'entry').map((entry) => {
    const field = (name: string) => {
      const child = entry.children.find((c): c is _XmlElement => typeof c !== 'string' && _isAtom(c, name));
      // Feed titles and abstracts are wrapped at line ends; the text is one flow.
      return child ? _textContent(child).replace(/\s+/g, ' ').trim() : '';
    };
    return { title: field('title'), id: field('id'), summary: field('summary') };
  });
}

// ---- page text in one pass ----
//
// Plain lazy patterns (`<p[^>]*>([\s\S]*?)</p>` and the like) retry from
// every opening tag, so a page of many unclosed tags takes quadratic time.
// These scans give the same matches but stop as soon as no closing tag is
// left after a position: each is linear in the page's length.

/** ASCII letters lowered, every other character kept: indexes stay those of the original. */
function _asciiLower(s: string): string {
  return s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/** Every block from `<tag` to the nearest `</tag>` becomes a space (case-insensitive). */
function _removeBlocks(html: string, tag: string): string {
  const lower = _asciiLower(html);
  const open = `<${tag}`;
  const close = `</${tag}>`;
  let out = '';
  let from = 0;
  for (;;) {
    const start = lower.indexOf(open, from);
    if (start < 0) break;
    const end = lower.indexOf(close, start + open.length);
    // No closing tag after this opening: none after any later one either.
    if (end < 0) break;
    out += `${html.slice(from, start)} `;
    from = end + close.length;
  }
  return out + html.slice(from);
}

/** The content of each `<p…>…</p>` in order, as `<p[^>]*>([\s\S]*?)</p>` finds them. */
function _paragraphs(html: string): string[] {
  const lower = _asciiLower(html);
  const out: string[] = [];
  let from = 0;
  for (;;) {
    const start = lower.indexOf('<p', from);
    if (start < 0) break;
    const gt = lower.indexOf('>', start + 2);
    if (gt < 0) break;
    const end = lower.indexOf('</p>', gt + 1);
    if (end < 0) break;
    out.push(html.slice(gt + 1, end));
    from = end + 4;
  }
  return out;
}

/** Every tag (`<[^>]+>`) replaced by a space. */
function _stripTags(fragment: string): string {
  let out = '';
  let from = 0;
  let i = fragment.indexOf('<');
  while (i >= 0) {
    const gt = fragment.indexOf('>', i + 1);
    if (gt < 0) break;
    if (gt === i + 1) {
      // "<>" is no tag; the next "<" may start one.
      i = fragment.indexOf('<', i + 1);
      continue;
    }
    out += `${fragment.slice(from, i)} `;
    from = gt + 1;
    i = fragment.indexOf('<', from);
  }
  return out + fragment.slice(from);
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
          const link = _decodeReferences(m[1].replace(/&amp;/g, '&'));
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
      const html = _decoder().decode(res.body);
      const text = WebArticleService._extract(html);
      if (text === '') return null;
      const title =
        options.title !== undefined && options.title !== ''
          ? options.title
          : WebArticleService._pageTitle(html);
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

  /** The page's main text: its real paragraphs, separated by a blank line. */
  static _extract(html: string): string {
    let s = html;
    for (const tag of _BLOCK_TAGS) s = _removeBlocks(s, tag);
    const taken: string[] = [];
    for (const content of _paragraphs(s)) {
      const text = WebArticleService._plain(content);
      if (text.length < _MIN_PARAGRAPH_CHARS) continue;
      if (WebArticleService._englishRatio(text) < _MIN_ENGLISH_SHARE) continue;
      if (_BOILERPLATE.test(text)) continue;
      if (taken.includes(text)) continue;
      taken.push(text);
    }
    return taken.join('\n\n');
  }

  /** Text of an HTML fragment: tags become spaces, character references are decoded. */
  static _plain(fragment: string): string {
    let s = _stripTags(fragment);
    s = s.replaceAll('&nbsp;', ' ');
    s = s.replaceAll('&amp;', '&');
    s = _decodeReferences(s);
    return s.replace(/\s+/g, ' ').trim();
  }

  static _pageTitle(html: string): string {
    const lower = _asciiLower(html);
    const open = lower.indexOf('<title');
    if (open < 0) return '';
    const start = lower.indexOf('>', open + 6);
    if (start < 0) return '';
    const end = lower.indexOf('</title>', start + 1);
    return end < 0 ? '' : WebArticleService._plain(html.slice(start + 1, end));
  }

  /** Share of ASCII letters among letters and non-ASCII characters. */
  static _englishRatio(text: string): number {
    let letters = 0;
    let other = 0;
    for (const ch of text) {
      const c = ch.codePointAt(0)!;
      if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) letters++;
      else if (c > 127) other++;
    }
    return letters + other === 0 ? 0 : letters / (letters + other);
  }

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
