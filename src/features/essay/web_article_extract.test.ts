// Page text in one pass: the same text as the plain patterns give, on pages
// built to make those patterns take quadratic time. (Its speed on a megabyte
// of each is measured by `npx tsx scripts/bench_article.ts`, not here.)
import { describe, expect, it } from 'vitest';
import { GOOD_PARAGRAPH, hostilePages } from '../../testing/hostile_pages';
import { WebArticleService as S } from './web_article_service';

// The patterns the extraction is defined by, run by the regular-expression engine.
const BLOCKS = ['script', 'style', 'nav', 'footer', 'header'].map(
  (t) => new RegExp(`<${t}[\\s\\S]*?</${t}>`, 'gi'),
);
const refPlain = (f: string) => S._plain(f.replace(/<[^>]+>/g, ' '));
function refExtract(html: string): string {
  let s = html;
  for (const b of BLOCKS) s = s.replace(b, ' ');
  const taken: string[] = [];
  for (const m of s.matchAll(/<p(?=[\t\n\f\r />])[^>]*>([\s\S]*?)<\/p>/gi)) {
    const text = refPlain(m[1]);
    if (text.length < 70 || S._englishRatio(text) < 0.55) continue;
    if (/cookie|subscribe|sign up|privacy policy/i.test(text) || taken.includes(text)) continue;
    taken.push(text);
  }
  return taken.join('\n\n');
}
function refTitle(html: string): string {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  return m ? refPlain(m[1]) : '';
}

/** A small seeded generator, so a failing page can be rebuilt. */
function pages(seed: number, count: number): string[] {
  let x = seed;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  const parts = [
    '<p>',
    '</p>',
    '<P class="a">',
    '<pre>',
    '</pre>',
    '<path d="M0">',
    '<param name="a">',
    '<p\n>',
    '<p/>',
    '<script>',
    '</SCRIPT>',
    '<nav>',
    '</nav>',
    '<header>',
    '</header>',
    '<footer>',
    '</footer>',
    '<style>',
    '</style>',
    '<title>',
    '</title>',
    '<',
    '>',
    '<>',
    '<b>',
    '</b>',
    '&amp;lt;',
    '&nbsp;',
    ' ',
    '\n',
    GOOD_PARAGRAPH,
    'The second sentence of the report is long enough to stand on its own as well. ',
    '中文',
  ];
  return Array.from({ length: count }, () =>
    Array.from({ length: 5 + Math.floor(next() * 60) }, () => parts[Math.floor(next() * parts.length)]).join(
      '',
    ),
  );
}

describe('page text in one pass', () => {
  it('gives what the patterns give, on a thousand mixed-up pages', () => {
    for (const html of pages(20261226, 1000)) {
      expect([html, S._extract(html)]).toEqual([html, refExtract(html)]);
      expect([html, S._pageTitle(html)]).toEqual([html, refTitle(html)]);
    }
  });

  it.each(Object.entries(hostilePages(20_000)))(
    'gives the same text on the hostile page %s',
    (_name, html) => {
      expect(S._extract(html)).toBe(refExtract(html));
      expect(S._pageTitle(html)).toBe(refTitle(html));
    },
  );

  it.each(Object.entries(hostilePages(1 << 20)))(
    'still finds the article at the start of a megabyte of %s',
    (name, html) => {
      const text = S._extract(html);
      if (name !== 'unclosedResultLinks')
        expect(text.split('\n\n').slice(0, 3)).toEqual(
          [1, 2, 3].map((i) => `${GOOD_PARAGRAPH} Part ${i} of the story.`),
        );
    },
  );
});
