// The first screen on a first start, in the production build: each run a fresh persistent
// Chromium profile at phone size, timed from navigation to the consent gate drawn (the first
// run apart, as a first start after install is). The JavaScript weight is what the browser
// really fetched before that gate was drawn, main thread and workers alike (a response log),
// gzipped as a server would send it; the build's size and its copies of pdf.js are read from dist/.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Response } from '@playwright/test';
import type { BenchFigure } from '../src/testing/bench_cases';
import { learnerEnv, startAppServer } from './app_server';
import { goalRow, median, medianWorst } from './bench_page';
import { chromiumPath } from './chromium_path';

const RUNS = 7;
const GOAL_MS = 1000;
const GOAL_KB = 200;

interface Fetched {
  url: string;
  kind: 'js' | 'wasm' | 'other';
  /** gzip size in kB. */
  kb: number;
  /** Requested before the gate was drawn (epoch ms). */
  at: number;
}

interface Start {
  ms: number;
  fetched: Fetched[];
}

function kindOf(url: string): Fetched['kind'] {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (path.endsWith('.wasm')) return 'wasm';
  return 'other';
}

/** Navigation to the consent gate's first frame in a fresh profile, and what was fetched before it. */
async function oneStart(url: string): Promise<Start> {
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'orvik-first-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const asked = new Map<string, number>();
  const bodies: Promise<Fetched | null>[] = [];
  // The context's log sees the workers' requests as well as the page's.
  context.on('request', (r) => {
    if (!asked.has(r.url())) asked.set(r.url(), Date.now());
  });
  const onResponse = (res: Response) => {
    const at = asked.get(res.url()) ?? Date.now();
    bodies.push(
      res.body().then(
        (b) => ({ url: res.url(), kind: kindOf(res.url()), kb: gzipSync(b).length / 1000, at }),
        () => null,
      ),
    );
  };
  context.on('response', onResponse);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      () => {
        const heading = Array.from(document.querySelectorAll('h1, h2, [role="heading"]')).find((h) =>
          h.textContent?.includes('隐私政策'),
        );
        return heading && (heading as HTMLElement).offsetParent !== null
          ? { ms: performance.now(), epoch: performance.timeOrigin + performance.now() }
          : null;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const at = (await drawn.jsonValue()) as { ms: number; epoch: number };
    // Let the responses of requests made before the gate finish arriving.
    await page.waitForLoadState('networkidle');
    const fetched = (await Promise.all(bodies)).filter((f): f is Fetched => f !== null && f.at <= at.epoch);
    return { ms: at.ms, fetched };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function filesOf(dir: string): { name: string; bytes: number }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return { name: path.slice(dir.length + 1), bytes: statSync(path).size };
    });
}

/** The first screen's figures and goal rows; the build's size and pdf.js copies as rows of their own. */
export async function firstScreenFigures(log: (line: string) => void): Promise<BenchFigure[]> {
  const dist = mkdtempSync(join(tmpdir(), 'orvik-first-dist-'));
  try {
    const { build } = await import('vite');
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
    });
    const files = filesOf(dist);
    const mb = files.reduce((n, f) => n + f.bytes, 0) / 1e6;
    // A copy of pdf.js carries its version marker; the reader's side has getDocument, the worker's not.
    const pdfFiles = files
      .filter((f) => /\.m?js$/.test(f.name))
      .map((f) => readFileSync(join(dist, f.name), 'utf8'))
      .filter((text) => text.includes('pdfjsVersion'));
    const pdfjs = pdfFiles.filter((text) => text.includes('getDocument')).length;
    const pdfWorker = pdfFiles.length - pdfjs;
    log(`build: ${files.length} files, ${mb.toFixed(2)} MB; pdf.js ${pdfjs}x, its worker side ${pdfWorker}x`);
    goalRow({
      name: 'production build: pdf.js copies (reader / worker side)',
      value: `${pdfjs} / ${pdfWorker} (build ${mb.toFixed(2)} MB)`,
      goal: '1 / 1',
      pass: pdfjs <= 1 && pdfWorker <= 1,
    });
    // Served as a learner gets it: no test hooks.
    const { url, stop } = await startAppServer(dist, learnerEnv());
    try {
      const starts: Start[] = [];
      for (let i = 0; i < RUNS; i++) starts.push(await oneStart(url));
      const times = starts.map((s) => s.ms);
      log(`first screen runs (ms): ${times.map((t) => t.toFixed(0)).join(' ')}`);
      const first = starts[0].fetched;
      const js = first.filter((f) => f.kind === 'js');
      const wasm = first.filter((f) => f.kind === 'wasm');
      const kb = js.reduce((n, f) => n + f.kb, 0);
      for (const f of js)
        log(`  before the first gate: ${new URL(f.url).pathname} ${f.kb.toFixed(1)} kB gzip`);
      if (wasm.length === 0)
        throw new Error("the response log saw no wasm: the database worker's fetches are missing");
      const wasmKb = wasm.reduce((n, f) => n + f.kb, 0);
      goalRow({
        name: 'JavaScript fetched before the first gate, gzip (main thread and workers)',
        value: `${kb.toFixed(1)} kB in ${js.length} files, plus ${wasmKb.toFixed(0)} kB wasm`,
        goal: `<= ${GOAL_KB} kB`,
        pass: kb <= GOAL_KB,
      });
      goalRow({
        name: 'first gate drawn, fresh profile (first start apart)',
        value: `${medianWorst(times.slice(1))}, first ${times[0].toFixed(0)} ms`,
        goal: `< ${GOAL_MS} ms`,
        pass: median(times.slice(1)) < GOAL_MS && times[0] < GOAL_MS,
      });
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
