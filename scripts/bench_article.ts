// The article finder's page-text extraction on a megabyte of each hostile
// page (openings that never close), median of several runs in Node. A page
// the learner names must never freeze the reader: goal under 200 ms each.
// `npx tsx scripts/bench_article.ts`; scripts/bench.ts prints its lines too.
import { hostilePages } from '../src/testing/hostile_pages';
import { WebArticleService } from '../src/services/web_article_service';

export const ARTICLE_GOAL_MS = 200;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Name → median ms of title and text extraction of a 1 MB hostile page. */
export function benchArticleExtraction(runs = 7): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, html] of Object.entries(hostilePages(1 << 20))) {
    const times: number[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const t0 = performance.now();
      WebArticleService._pageTitle(html);
      WebArticleService._extract(html);
      if (i > 0) times.push(performance.now() - t0);
    }
    out[name] = median(times);
  }
  return out;
}

export function articleBenchLines(r: Record<string, number>): string[] {
  return Object.entries(r).map(
    ([name, ms]) =>
      `article text, 1 MB ${name}: ${ms.toFixed(1)} ms (goal < ${ARTICLE_GOAL_MS} ms) ${ms < ARTICLE_GOAL_MS ? 'pass' : 'FAIL'}`,
  );
}

const _isMain = process.argv[1] !== undefined && /bench_article\.[cm]?[jt]s$/.test(process.argv[1]);
if (_isMain) {
  const lines = articleBenchLines(benchArticleExtraction());
  for (const l of lines) console.log(`  node  ${l}`);
  if (lines.some((l) => l.endsWith('FAIL'))) process.exitCode = 1;
}
