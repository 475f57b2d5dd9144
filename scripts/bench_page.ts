// One way for the page benches: the production build served by the app's own server, opened
// in Chromium at phone size in a fresh persistent profile (a learner's browser keeps its data
// on disk; an off-the-record context makes every commit and first read look different).
// `--keep` leaves the build in /tmp.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  console.log('  building the production build...');
  await build({
    configFile: 'vite.config.ts',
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
