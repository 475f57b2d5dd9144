// One way for the page benches: the app built with its test hooks, served by the app's own server, opened
// in Chromium at phone size in a fresh persistent profile (a learner's browser keeps its data
// on disk; an off-the-record context makes every commit and first read look different).
// `--keep` leaves the build in /tmp.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { startAppServer } from './app_server';
import { chromiumPath } from './chromium_path';

export async function withBenchPage<T>(
  name: string,
  run: (context: BrowserContext, url: string) => Promise<T>,
): Promise<T> {
  const dist = mkdtempSync(join(tmpdir(), `orvik-${name}-dist-`));
  const profile = mkdtempSync(join(tmpdir(), `orvik-${name}-profile-`));
  const { build } = await import('vite');
  console.log('  building the app with its test hooks...');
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
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      return await run(context, url);
    } finally {
      await context.close();
    }
  } finally {
    stop();
    rmSync(profile, { recursive: true, force: true });
    if (!process.argv.includes('--keep')) rmSync(dist, { recursive: true, force: true });
  }
}

/** Prints rows as a table: the first column left-aligned, the others right-aligned. */
export function printTable(rows: string[][]): void {
  const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(
    `\n${rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ')).join('\n')}`,
  );
}

/** One row of the goal table: what was measured, against what, and whether it passed. */
export interface GoalRow {
  name: string;
  /** The figure on the big section (median / worst, or a single value). */
  value: string;
  /** The same case on the small section of the same run, when measured. */
  small?: string;
  goal: string;
  pass: boolean;
}

const goalRows: GoalRow[] = [];

/** Adds a row to the goal table printed at the end; a missed goal makes the run fail. */
export function goalRow(row: GoalRow): void {
  goalRows.push(row);
  if (!row.pass) process.exitCode = 1;
}

/** A half of the bench that could not run: said at once and in the table, and the run fails. */
export function failedHalf(name: string, e: unknown): void {
  const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
  console.log(`  FAIL ${name}: ${why}`);
  goalRow({ name: `${name}: did not run (${why.slice(0, 80)})`, value: '-', goal: 'runs', pass: false });
}

/** The goal table of every half that ran (nothing when no row was added). */
export function printGoalTable(): void {
  if (goalRows.length === 0) return;
  const rows = [['case', 'figure', 'small section', 'goal', 'result']];
  for (const r of goalRows) rows.push([r.name, r.value, r.small ?? '-', r.goal, r.pass ? 'pass' : 'FAIL']);
  printTable(rows);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** "median / worst ms" of a list of runs. */
export const medianWorst = (xs: number[]) => `${median(xs).toFixed(1)} / ${Math.max(...xs).toFixed(1)} ms`;

/** Whether this script is the one tsx was started on (not imported by scripts/bench.ts). */
export const isMain = (url: string) =>
  process.argv[1] !== undefined && url === pathToFileURL(resolve(process.argv[1])).href;
