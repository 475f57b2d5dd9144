// Benchmarks of the vocabulary store's hot paths on a 100,000-word section:
// the Node engine (better-sqlite3) and the browser engine (the production
// build in Chromium, sqlite-wasm on OPFS), each figure a median over runs;
// then the first screen and the pages (word book, wrong words and export,
// chat, essay) as a learner waits for them, and one goal table at the end.
// A half that cannot run, or a goal missed, prints FAIL and the run exits
// non-zero. `npm run bench`; `npm run bench -- --node` runs the Node half only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BenchFigure, BENCH_FILE, runBench } from '../src/testing/bench_cases';
import { DatabaseHelper } from '../src/core/db/database_helper';
import { installNodePlatform } from '../src/platform/node_platform';
import { openConnection } from '../src/platform/sqlite/connection';
import { startAppServer } from './app_server';
import { failedHalf, goalRow, printGoalTable } from './bench_page';
import { articleBenchLines, benchArticleExtraction } from './bench_article';
import { chromiumPath } from './chromium_path';

async function nodeFigures(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvik-bench-'));
  try {
    installNodePlatform({ sqliteDir: dir });
    // The browser's journal settings, so the ratio compares engines rather than settings.
    const connect = async () => {
      const db = await openConnection(BENCH_FILE);
      await db.query('PRAGMA locking_mode = EXCLUSIVE');
      await db.query('PRAGMA journal_mode = WAL');
      await db.query('PRAGMA synchronous = NORMAL');
      return db;
    };
    const figs = await runBench(connect, (l) => console.log(`  node  ${l}`));
    await DatabaseHelper.resetForTests();
    return figs;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserFigures(): Promise<BenchFigure[]> {
  const dist = mkdtempSync(join(tmpdir(), 'orvik-bench-dist-'));
  const { build } = await import('vite');
  console.log('  building the app with its test hooks...');
  // The app itself, or no browser figures at all: never another page in its place.
  await build({
    configFile: 'vite.config.ts',
    // The build made for tests: the benches drive the app through its test hooks.
    mode: 'test',
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true },
  });
  const { url, stop } = await startAppServer(dist);
  try {
    const { chromium } = await import('@playwright/test');
    // A persistent profile, as a learner's browser has: an off-the-record one keeps its
    // storage in memory and makes commits and first reads look far slower than they are.
    const profile = mkdtempSync(join(tmpdir(), 'orvik-bench-profile-'));
    const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
    try {
      const page = await browser.newPage();
      page.on('console', (m) => {
        if (m.text().startsWith('bench ')) console.log(`  browser ${m.text().slice(6)}`);
      });
      await page.goto(url);
      await page.waitForFunction(() => !!window.orvikDebug?.bench, null, { timeout: 60_000 });
      page.setDefaultTimeout(600_000);
      return (await page.evaluate(() => window.orvikDebug!.bench())) as BenchFigure[];
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

/** One row per case: the medians of both engines, their ratio, the browser goal and its outcome. */
function table(node: BenchFigure[], browser: BenchFigure[] | null): string {
  const rows = [
    ['case', 'node median', 'node cold', 'browser median', 'browser cold', 'ratio', 'goal', 'result'],
  ];
  const names = [...new Set([...node, ...(browser ?? [])].map((f) => f.name))];
  const ms = (x: number | undefined) => (x === undefined ? '-' : x.toFixed(2));
  for (const name of names) {
    const n = node.find((x) => x.name === name);
    const b = browser?.find((x) => x.name === name);
    const goal = n?.goal ?? b?.goal;
    rows.push([
      name,
      ms(n?.ms),
      ms(n?.cold),
      ms(b?.ms),
      ms(b?.cold),
      n && b && n.ms > 0 ? `${(b.ms / n.ms).toFixed(1)}x` : '-',
      goal === undefined ? '' : `< ${goal} ms`,
      goal === undefined ? '' : !b ? 'FAIL (no browser figure)' : b.ms < goal ? 'pass' : 'FAIL',
    ]);
    if (goal !== undefined && (!b || b.ms >= goal)) process.exitCode = 1;
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}

console.log(
  'bench: 100,000 words, 300,000 reviews, 90,000 draw-pool rows in one section (persistent profile, WAL on both)',
);
const nodeOnly = process.argv.includes('--node');
let node: BenchFigure[] = [];
try {
  node = await nodeFigures();
} catch (e) {
  failedHalf('Node store half', e);
}
let browser: BenchFigure[] | null = null;
if (!nodeOnly) {
  try {
    browser = await browserFigures();
  } catch (e) {
    failedHalf('browser store half', e);
  }
  try {
    const { firstScreenFigures } = await import('./bench_first_screen');
    browser = [...(browser ?? []), ...(await firstScreenFigures((l) => console.log(`  browser ${l}`)))];
  } catch (e) {
    failedHalf('first screen', e);
  }
}
console.log(`\n${table(node, nodeOnly ? null : browser)}`);
for (const l of articleBenchLines(benchArticleExtraction())) console.log(`  node  ${l}`);

if (!nodeOnly) {
  // One answer's write, as the small-loop page makes it (the store's figure in the browser engine).
  const answer = browser?.find((f) => f.name === 'recordReview');
  goalRow({
    name: 'one answer: the write (recordReview, browser engine)',
    value: answer ? `${answer.ms.toFixed(2)} ms (cold ${answer.cold?.toFixed(2) ?? '-'})` : '-',
    goal: '< 5 ms',
    pass: !!answer && answer.ms < 5,
  });
  const pages: [string, () => Promise<unknown>][] = [
    ['word book page', async () => (await import('./bench_word_book')).benchWordBook()],
    ['wrong-word tab and export', () => import('./bench_wrong_export')],
    ['chat page', () => import('./bench_chat')],
    ['essay reader', () => import('./bench_essay')],
  ];
  for (const [name, run] of pages) {
    try {
      await run();
    } catch (e) {
      failedHalf(name, e);
    }
  }
}
console.log('\nGoals (browser engine unless named)');
printGoalTable();
if (process.exitCode) console.log('\nFAIL: a half did not run or a goal was missed (see above)');
