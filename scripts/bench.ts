// Benchmarks of the vocabulary store's hot paths on a 100,000-word section:
// the Node engine (better-sqlite3) and the browser engine (the production
// build in Chromium, sqlite-wasm on OPFS), each figure a median over runs.
// `npm run bench`; `npm run bench -- --node` skips the browser half.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BenchFigure, BENCH_FILE, runBench } from '../src/db/bench_cases';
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
    const figs = await runBench(
      () => openConnection(BENCH_FILE),
      (l) => console.log(`  node  ${l}`),
    );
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
    const browser = await chromium.launch({ executablePath: chromiumPath() });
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
    }
  } finally {
    stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

function table(node: BenchFigure[], browser: BenchFigure[] | null): string {
  const rows = [['operation', 'node ms', 'browser ms', 'browser/node', 'browser goal']];
  const names = (node.length > 0 ? node : (browser ?? [])).map((f) => f.name);
  for (const name of names) {
    const n = node.find((x) => x.name === name) ?? {
      name,
      ms: 0,
      runs: 0,
      goal: browser?.find((x) => x.name === name)?.goal,
    };
    const b = browser?.find((x) => x.name === n.name);
    const goal = n.goal === undefined ? '' : `< ${n.goal} ms${b ? (b.ms < n.goal ? ' ok' : ' MISSED') : ''}`;
    rows.push([
      n.name,
      n.runs > 0 ? n.ms.toFixed(2) : '-',
      b ? b.ms.toFixed(2) : '-',
      b && n.ms > 0 ? `${(b.ms / n.ms).toFixed(1)}x` : '-',
      goal,
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}

console.log('bench: 100,000 words, 300,000 reviews, 90,000 draw-pool rows in one section');
const node = process.argv.includes('--browser') ? [] : await nodeFigures();
let browser: BenchFigure[] | null = null;
if (!process.argv.includes('--node')) {
  try {
    browser = await browserFigures();
  } catch (e) {
    console.log(`  browser half failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
console.log(`\n${table(node, browser)}`);
if (!process.argv.includes('--browser')) {
  for (const l of articleBenchLines(benchArticleExtraction())) console.log(`  node  ${l}`);
}

// The essay reader's long-essay figures (a browser run of its own).
if (!process.argv.includes('--node')) await import('./bench_essay');
