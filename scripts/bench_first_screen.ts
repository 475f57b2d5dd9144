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
import { goalRow, isMain, median, medianWorst, printGoalTable } from './bench_page';
import { chromiumPath } from './chromium_path';

const RUNS = 7;
const SLOW_RUNS = 3;
const GOAL_MS = 1000;
const GOAL_KB = 200;

interface Fetched {
  url: string;
  kind: 'js' | 'wasm' | 'other';
  /** gzip size in kB. */
  kb: number;
  /** What came over the wire (the encoded body) in kB. */
  wireKb: number;
  /** Requested before the gate was drawn (epoch ms). */
  at: number;
}

interface Start {
  ms: number;
  fetched: Fetched[];
  /** The longest main-thread task that began before the gate was drawn. */
  longestTask: number;
}

/** Notes the page's long tasks from its first moment. */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

function kindOf(url: string): Fetched['kind'] {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (path.endsWith('.wasm')) return 'wasm';
  return 'other';
}

/** Navigation to the consent gate's first frame in a fresh profile, and what was fetched before it. */
async function oneStart(url: string, cpuSlowdown = 1): Promise<Start> {
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'orvik-first-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(LONG_TASKS);
  const asked = new Map<string, number>();
  const bodies: Promise<Fetched | null>[] = [];
  // The context's log sees the workers' requests as well as the page's.
  context.on('request', (r) => {
    if (!asked.has(r.url())) asked.set(r.url(), Date.now());
  });
  const onResponse = (res: Response) => {
    const at = asked.get(res.url()) ?? Date.now();
    bodies.push(
      Promise.all([res.body(), res.request().sizes()]).then(
        ([b, sizes]) => ({
          url: res.url(),
          kind: kindOf(res.url()),
          kb: gzipSync(b).length / 1000,
          // A worker's script has no size in the network log: its Content-Length says what came.
          wireKb: (sizes.responseBodySize || Number(res.headers()['content-length'] ?? 0)) / 1000,
          at,
        }),
        () => null,
      ),
    );
  };
  context.on('response', onResponse);
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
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
    const longestTask = await page.evaluate(
      (gate) =>
        Math.max(
          0,
          ...(window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks
            .filter((t) => t.start < gate)
            .map((t) => t.ms),
        ),
      at.ms,
    );
    return { ms: at.ms, fetched, longestTask };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The build's files, without the compressed copies the server sends in their place. */
function filesOf(dir: string): { name: string; bytes: number }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name))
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
      // The JavaScript of the run that fetched the most before its gate: what a start costs
      // must not depend on how early the gate happened to be drawn.
      const jsOf = (st: Start) => st.fetched.filter((f) => f.kind === 'js');
      const kbOf = (st: Start) => jsOf(st).reduce((n, f) => n + f.kb, 0);
      const worst = starts.reduce((a, b) => (kbOf(b) > kbOf(a) ? b : a));
      const js = jsOf(worst);
      const wasm = worst.fetched.filter((f) => f.kind === 'wasm');
      const kb = kbOf(worst);
      const wireKb = js.reduce((n, f) => n + f.wireKb, 0);
      log(
        `JavaScript before the gate per run (kB gzip): ${starts.map((st) => kbOf(st).toFixed(1)).join(' ')}`,
      );
      for (const f of js)
        log(
          `  before the first gate: ${new URL(f.url).pathname} ${f.kb.toFixed(1)} kB gzip, ${f.wireKb.toFixed(1)} kB on the wire`,
        );
      // What the heaviest run fetched before its gate that the lightest one fetched after it.
      const lightest = starts.reduce((a, b) => (kbOf(b) < kbOf(a) ? b : a));
      const early = js.filter((f) => !jsOf(lightest).some((g) => g.url === f.url));
      if (early.length > 0)
        log(
          `  not before the gate in the lightest run: ${early.map((f) => `${new URL(f.url).pathname} ${f.kb.toFixed(1)} kB`).join(', ')}`,
        );
      if (wasm.length === 0)
        throw new Error("the response log saw no wasm: the database worker's fetches are missing");
      const wasmKb = wasm.reduce((n, f) => n + f.kb, 0);
      goalRow({
        name: 'JavaScript requested before the first gate, gzip (main thread and workers; worst run)',
        value: `${kb.toFixed(1)} kB in ${js.length} files (${wireKb.toFixed(1)} kB on the wire), plus ${wasmKb.toFixed(0)} kB wasm (${wasm.reduce((n, f) => n + f.wireKb, 0).toFixed(0)} kB on the wire)`,
        goal: `<= ${GOAL_KB} kB`,
        pass: kb <= GOAL_KB,
      });
      // A slow phone: the CPU four times slower, as Chromium's throttling makes it.
      const slow: Start[] = [];
      for (let i = 0; i < SLOW_RUNS; i++) slow.push(await oneStart(url, 4));
      log(
        `4x CPU: gate at ${slow.map((st) => st.ms.toFixed(0)).join(' ')} ms, longest task before it ${slow
          .map((st) => st.longestTask.toFixed(0))
          .join(' ')} ms, JavaScript ${slow.map((st) => kbOf(st).toFixed(1)).join(' ')} kB`,
      );
      const slowLongest = slow.map((st) => st.longestTask);
      goalRow({
        name: 'longest main-thread task before the first gate, CPU 4x slower',
        value: `${medianWorst(slowLongest)} (gate drawn ${medianWorst(slow.map((st) => st.ms))})`,
        goal: '<= 100 ms',
        pass: Math.max(...slowLongest) <= 100,
      });
      goalRow({
        name: 'JavaScript requested before the first gate at CPU 4x, gzip (worst run)',
        value: `${Math.max(...slow.map(kbOf)).toFixed(1)} kB`,
        goal: `<= ${GOAL_KB} kB`,
        pass: Math.max(...slow.map(kbOf)) <= GOAL_KB,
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

// `npx tsx scripts/bench_first_screen.ts`: this half alone.
if (isMain(import.meta.url)) {
  await firstScreenFigures((l) => console.log(`  browser ${l}`));
  printGoalTable();
}
