// Benchmarks of the vocabulary store's hot paths on a 100,000-word section:
// the Node engine (better-sqlite3) and the browser engine (the production
// build in Chromium, sqlite-wasm on OPFS), each figure a median over runs.
// `npm run bench`; `npm run bench -- --node` skips the browser half.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BenchFigure, BENCH_FILE, runBench } from '../src/testing/bench_cases';
import { DatabaseHelper } from '../src/db/database_helper';
import { installNodePlatform } from '../src/platform/node_platform';
import { openConnection } from '../src/platform/sqlite';
import { startAppServer } from './app_server';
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

/** Build the app; when that fails, build a page holding only the engine and the bench. */
async function buildForBench(dist: string): Promise<string> {
  const { build } = await import('vite');
  console.log('  building the production build...');
  try {
    if (process.argv.includes('--page')) throw new Error('asked for the bench page');
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
    });
    return '/';
  } catch (e) {
    console.log(`  the app does not build (${e instanceof Error ? e.message.split('\n')[0] : e});`);
    console.log('  measuring on the bench page (same engine, worker and build settings) instead');
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true, rolldownOptions: { input: 'scripts/bench_web.html' } },
    });
    return '/scripts/bench_web.html';
  }
}

async function browserFigures(): Promise<BenchFigure[]> {
  const dist = mkdtempSync(join(tmpdir(), 'orvik-bench-dist-'));
  const entry = await buildForBench(dist);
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
      await page.goto(new URL(entry, url).href);
      await page.waitForFunction(() => !!(window.orvikDebug?.bench ?? window.orvikBench), null, {
        timeout: 60_000,
      });
      page.setDefaultTimeout(600_000);
      return (await page.evaluate(() =>
        (window.orvikDebug?.bench ?? window.orvikBench)?.(),
      )) as BenchFigure[];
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
      goal === undefined || !b ? '' : b.ms < goal ? 'pass' : 'FAIL',
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}

console.log(
  'bench: 100,000 words, 300,000 reviews, 90,000 draw-pool rows in one section (persistent profile, WAL on both)',
);
const node = process.argv.includes('--browser') ? [] : await nodeFigures();
let browser: BenchFigure[] | null = null;
if (!process.argv.includes('--node')) {
  try {
    browser = await browserFigures();
  } catch (e) {
    console.log(`  browser half failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
if (!process.argv.includes('--node')) {
  try {
    const { firstScreenFigures } = await import('./bench_first_screen');
    browser = [...(browser ?? []), ...(await firstScreenFigures((l) => console.log(`  browser ${l}`)))];
  } catch (e) {
    console.log(`  first screen bench failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
console.log(`\n${table(node, browser)}`);
if (!process.argv.includes('--browser')) {
  for (const l of articleBenchLines(benchArticleExtraction())) console.log(`  node  ${l}`);
}

// The essay reader's long-essay figures (a browser run of its own).
if (!process.argv.includes('--node')) await import('./bench_essay');
