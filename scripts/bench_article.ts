// The article finder's page-text extraction, median of several runs in Node:
// a megabyte of each hostile page (openings that never close), and a page of
// the largest size a download lets through (3 MB) made of distinct ordinary
// paragraphs, every one of which is taken. A page the learner names must
// never freeze the reader.
// `npx tsx scripts/bench_article.ts`; scripts/bench.ts prints its lines too.
import { hostilePages } from '../src/testing/hostile_pages';
import { pageText } from '../src/features/essay/web_article_text';

export const ARTICLE_GOAL_MS = 200;
/** The whole job the background worker runs on a 3 MB page: decode, title and text. */
export const BIG_PAGE_GOAL_MS = 300;
const BIG_PAGE_BYTES = 3 * 1024 * 1024;
const BIG_PAGE = 'distinct paragraphs, 3 MB';
const BIG_UNIFORM_PAGE = 'distinct paragraphs of one shape, 3 MB';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const VOCABULARY = (
  'river stone village mountain winter harvest market teacher student library window morning evening ' +
  'journey careful ancient modern quiet sudden gentle bright narrow distant famous common simple ' +
  'carry follow remember discover explain measure protect prepare consider believe improve describe ' +
  'because although while after before during between across through without toward against ' +
  'people family history science weather machine language question answer reason season number ' +
  'slowly often rarely always never nearly almost clearly quickly finally together really'
).split(' ');

/**
 * An ordinary article page of about `bytes` UTF-8 bytes: head, navigation,
 * scripts, then paragraphs of one to three sentences with links, emphasis and
 * references, none alike. Returns the bytes and how many paragraphs it holds.
 */
export function distinctParagraphPage(
  bytes: number,
  seed = 20261231,
): { body: Uint8Array; paragraphs: number } {
  // mulberry32: exact in 32-bit integer arithmetic, so the page is the same on every run.
  let x = seed >>> 0;
  const next = (n: number) => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = Math.imul(x ^ (x >>> 15), 1 | x);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  const word = () => VOCABULARY[next(VOCABULARY.length)];
  const sentence = () => {
    const words = Array.from({ length: 12 + next(12) }, word);
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    if (next(4) === 0) words[2] = `<a href="/wiki/${words[2]}">${words[2]}</a>`;
    if (next(5) === 0) words[4] = `<em>${words[4]}</em>`;
    if (next(6) === 0) words[6] = `${words[6]} &amp; ${word()}`;
    if (next(7) === 0) words[1] = `${words[1]}&rsquo;s`;
    return `${words.join(' ')}.`;
  };
  const parts = [
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>A Long Read &amp; More</title>',
    '<style>p { margin: 0 0 1em } .lead { font-size: 1.2em }</style>',
    '<script>window.dataLayer = window.dataLayer || []; function track(e) { dataLayer.push(e); }</script>',
    '</head><body><header><nav><a href="/">Home</a> <a href="/news">News</a></nav></header><main><article>',
  ];
  let size = parts.join('').length;
  let count = 0;
  while (size < bytes) {
    let p = `<p${count % 9 === 0 ? ' class="lead"' : ''}>${Array.from({ length: 1 + next(3) }, sentence).join(' ')}</p>\n`;
    if (count % 25 === 24)
      p += `<h2>Part ${count / 25 + 1}</h2>\n<div class="ad"><img src="/ad.png" alt=""></div>\n`;
    parts.push(p);
    size += p.length;
    count++;
  }
  parts.push(
    '</article></main><footer><p>Copyright and the privacy policy of this site apply to every page here.</p></footer></body></html>',
  );
  return { body: new TextEncoder().encode(parts.join('')), paragraphs: count };
}

/**
 * A page of paragraphs alike in shape and length that differ only late (a
 * listing, a log, a table set as paragraphs): the shape that made a check
 * against every taken paragraph slowest.
 */
export function uniformParagraphPage(bytes: number): { body: Uint8Array; paragraphs: number } {
  const parts = ['<html><head><title>Station log</title></head><body>'];
  let size = parts[0].length;
  let count = 0;
  while (size < bytes) {
    const n = String(count).padStart(6, '0');
    const p = `<p>Reading ${n} of the river station tells how far the water carried the stones from the mountains today.</p>\n`;
    parts.push(p);
    size += p.length;
    count++;
  }
  parts.push('</body></html>');
  return { body: new TextEncoder().encode(parts.join('')), paragraphs: count };
}

function timed(runs: number, fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const t0 = performance.now();
    fn();
    if (i > 0) times.push(performance.now() - t0);
  }
  return median(times);
}

/** Case name → median ms. */
export function benchArticleExtraction(runs = 7): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, html] of Object.entries(hostilePages(1 << 20))) {
    const body = new TextEncoder().encode(html);
    out[`1 MB ${name}`] = timed(runs, () => pageText(body));
  }
  for (const [name, page] of [
    [BIG_PAGE, distinctParagraphPage(BIG_PAGE_BYTES)],
    [BIG_UNIFORM_PAGE, uniformParagraphPage(BIG_PAGE_BYTES)],
  ] as const) {
    // The figure counts only if every paragraph came out, each once.
    const taken = pageText(page.body).text.split('\n\n').length;
    if (taken !== page.paragraphs)
      throw new Error(`${name}: ${taken} of ${page.paragraphs} paragraphs taken`);
    out[name] = timed(runs, () => pageText(page.body));
  }
  return out;
}

export function articleBenchLines(r: Record<string, number>): string[] {
  return Object.entries(r).map(([name, ms]) => {
    const goal = name === BIG_PAGE || name === BIG_UNIFORM_PAGE ? BIG_PAGE_GOAL_MS : ARTICLE_GOAL_MS;
    return `article text, ${name}: ${ms.toFixed(1)} ms (goal < ${goal} ms) ${ms < goal ? 'pass' : 'FAIL'}`;
  });
}

const _isMain = process.argv[1] !== undefined && /bench_article\.[cm]?[jt]s$/.test(process.argv[1]);
if (_isMain) {
  const lines = articleBenchLines(benchArticleExtraction());
  for (const l of lines) console.log(`  node  ${l}`);
  if (lines.some((l) => l.endsWith('FAIL'))) process.exitCode = 1;
}
