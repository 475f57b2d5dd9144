// The text of a web page: its real paragraphs, its title and the character
// references in them. Pure functions of the page, so they can run on a
// background worker (a page may be megabytes long).
//
// Plain lazy patterns (`<p[^>]*>([\s\S]*?)</p>` and the like) retry from
// every opening tag, so a page of many unclosed tags takes quadratic time.
// These scans give the same matches but stop as soon as no closing tag is
// left after a position: each is linear in the page's length.
import { decodeCharRefs, htmlEntity } from '../../lib/char_refs';
import { asciiLower } from '../../models/word';

/** Blocks whose content is never article text, removed in this order. */
const BLOCK_TAGS = ['script', 'style', 'nav', 'footer', 'header'] as const;
const BOILERPLATE = /cookie|subscribe|sign up|privacy policy/i;
const MIN_PARAGRAPH_CHARS = 70;
const MIN_ENGLISH_SHARE = 0.55;

// "&nbsp;" and "&amp;" are replaced before the other references, so "&amp;lt;"
// ends as "<"; an "&amp;" left after that pass was written "&amp;amp;" and stays.
const afterAmp = (name: string) => (name === 'amp' ? undefined : htmlEntity(name));

/** Decode numeric references and every named one of HTML; unknown names stay as written. */
export function decodeReferences(text: string): string {
  return decodeCharRefs(text, afterAmp);
}

/** A page's text and title, as the article finder takes them. */
export interface PageText {
  title: string;
  /** Paragraphs separated by a blank line; empty when none was taken. */
  text: string;
}

/** Title and main text of a page's bytes (UTF-8, broken sequences replaced). */
export function pageText(body: Uint8Array): PageText {
  const html = new TextDecoder('utf-8', { fatal: false }).decode(body);
  return { title: pageTitle(html), text: extractText(html) };
}

/** The page's main text: its real paragraphs, each once, separated by a blank line. */
export function extractText(html: string): string {
  let page = { html, lower: asciiLower(html) };
  for (const tag of BLOCK_TAGS) page = removeBlocks(page, tag);
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const content of paragraphs(page)) {
    const text = plainText(content);
    if (text.length < MIN_PARAGRAPH_CHARS) continue;
    if (englishRatio(text) < MIN_ENGLISH_SHARE) continue;
    if (BOILERPLATE.test(text)) continue;
    if (seen.has(text)) continue;
    seen.add(text);
    taken.push(text);
  }
  return taken.join('\n\n');
}

/** Text of an HTML fragment: tags become spaces, character references are decoded. */
export function plainText(fragment: string): string {
  let s = stripTags(fragment);
  s = s.replaceAll('&nbsp;', ' ');
  s = s.replaceAll('&amp;', '&');
  s = decodeReferences(s);
  return s.replace(/\s+/g, ' ').trim();
}

/** The plain text of the first `title` element, or empty. */
export function pageTitle(html: string): string {
  const lower = asciiLower(html);
  const open = lower.indexOf('<title');
  if (open < 0) return '';
  const start = lower.indexOf('>', open + 6);
  if (start < 0) return '';
  const end = lower.indexOf('</title>', start + 1);
  return end < 0 ? '' : plainText(html.slice(start + 1, end));
}

/** Share of ASCII letters among letters and non-ASCII characters (a surrogate pair counts once). */
export function englishRatio(text: string): number {
  let letters = 0;
  let other = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) letters++;
    else if (c > 127) {
      other++;
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) i++;
      }
    }
  }
  return letters + other === 0 ? 0 : letters / (letters + other);
}

/** A page with its ASCII-lowered copy: every index means the same in both. */
interface Page {
  html: string;
  lower: string;
}

/** Every block from `<tag` to the nearest `</tag>` becomes a space (case-insensitive). */
function removeBlocks(page: Page, tag: string): Page {
  const { html, lower } = page;
  const open = `<${tag}`;
  const close = `</${tag}>`;
  const keep: string[] = [];
  const keepLower: string[] = [];
  let from = 0;
  for (;;) {
    const start = lower.indexOf(open, from);
    if (start < 0) break;
    const end = lower.indexOf(close, start + open.length);
    // No closing tag after this opening: none after any later one either.
    if (end < 0) break;
    keep.push(html.slice(from, start), ' ');
    keepLower.push(lower.slice(from, start), ' ');
    from = end + close.length;
  }
  if (from === 0) return page;
  keep.push(html.slice(from));
  keepLower.push(lower.slice(from));
  return { html: keep.join(''), lower: keepLower.join('') };
}

/** After `<p`, what makes it the paragraph tag itself rather than `<pre>`, `<path>` or `<param>`. */
function endsTagName(c: number): boolean {
  // ">", "/", and the white space HTML allows in a tag.
  return c === 0x3e || c === 0x2f || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

/** The content of each `<p…>…</p>` in order, as `<p(?=[\s/>])[^>]*>([\s\S]*?)</p>` finds them. */
function paragraphs({ html, lower }: Page): string[] {
  const out: string[] = [];
  let from = 0;
  for (;;) {
    const start = lower.indexOf('<p', from);
    if (start < 0) break;
    if (!endsTagName(lower.charCodeAt(start + 2))) {
      from = start + 2;
      continue;
    }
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
function stripTags(fragment: string): string {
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
