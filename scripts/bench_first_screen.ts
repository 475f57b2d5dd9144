// The first screen on a first start, in the production build: each run a fresh persistent
// Chromium profile at phone size, timed from navigation to the consent gate drawn (the first
// run apart, as a first start after install is), and the weight of the JavaScript it loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchFigure } from '../src/testing/bench_cases';
import { learnerEnv, startAppServer } from './app_server';
import { chromiumPath } from './chromium_path';

const RUNS = 7;
const GOAL_MS = 1000;
const GOAL_KB = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The entry script and the chunks the page preloads with it, gzipped, in kB. */
function firstScreenKb(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return files.reduce((kb, f) => kb + gzipSync(readFileSync(join(dist, f))).length / 1000, 0);
}

/** Milliseconds from navigation to the consent gate's first frame, in a fresh profile. */
async function oneStart(url: string): Promise<number> {
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'orvik-first-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      () => {
        const heading = Array.from(document.querySelectorAll('h1, h2, [role="heading"]')).find((h) =>
          h.textContent?.includes('隐私政策'),
        );
        return heading && (heading as HTMLElement).offsetParent !== null ? performance.now() : null;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The first screen's figures, for the bench table; the JavaScript weight as a line of its own. */
export async function firstScreenFigures(log: (line: string) => void): Promise<BenchFigure[]> {
  const dist = mkdtempSync(join(tmpdir(), 'orvik-first-dist-'));
  try {
    const { build } = await import('vite');
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
    });
    const kb = firstScreenKb(dist);
    log(
      `first screen JavaScript: ${kb.toFixed(1)} kB gzip (entry and its preloads), goal <= ${GOAL_KB} kB: ${kb <= GOAL_KB ? 'pass' : 'FAIL'}`,
    );
    // Served as a learner gets it: no test hooks.
    const { url, stop } = await startAppServer(dist, learnerEnv());
    try {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await oneStart(url));
      log(`first screen runs (ms): ${times.map((t) => t.toFixed(0)).join(' ')}`);
      return [
        {
          name: 'first screen, fresh profile',
          ms: median(times.slice(1)),
          runs: RUNS - 1,
          cold: times[0],
          goal: GOAL_MS,
        },
      ];
    } finally {
      stop();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
