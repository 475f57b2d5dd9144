// The wrong-word tab and the export sheet on a section of 100,000 words,
// 5,000 of them answered wrong, in the browser engine (the production build
// in Chromium at phone size, sqlite-wasm in its worker): opening the tab,
// and exporting the whole section as CSV from the tap to the share sheet,
// with the longest task that held the page on the way.
// `npx tsx --import ./scripts/node_css.mjs scripts/bench_wrong_export.ts` (`--keep` leaves the build in /tmp,
// `--words N` seeds N words instead); `npm run bench` runs it after the word book's.
import type { Page } from '@playwright/test';
import type { SqlValue } from '../src/platform/sqlite';
import { benchWordsStatement } from '../src/testing/bench_cases';
import { goalRow, isMain, median, medianWorst, printGoalTable, withBenchPage } from './bench_page';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : null;
};
const WORDS = arg('--words') ?? 100_000;
const WRONG = 5_000;
const RUNS = 7;

/** Taps a home tab and resolves with the time until the wrong-word tab has applied its next load. */
async function timeTab(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = document.querySelector<HTMLElement>('[data-testid="wrong-word-page"]')!;
    const before = root.dataset.loads;
    const done = new Promise<number>((resolve) => {
      const obs = new MutationObserver(() => {
        if (root.dataset.loads !== before) {
          obs.disconnect();
          // The rows are on screen in the frame after the load is applied.
          requestAnimationFrame(() => resolve(performance.now()));
        }
      });
      obs.observe(root, { attributes: true, attributeFilter: ['data-loads'] });
    });
    const t0 = performance.now();
    document.querySelector<HTMLElement>('[role="tablist"] [aria-label="错词本"]')!.click();
    return (await done) - t0;
  });
}

/** Taps the sheet's export button; the time until the share sheet got the file and the longest task meanwhile. */
async function timeExport(page: Page): Promise<{ ms: number; longest: number; bytes: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as { __shared: { bytes: number }[] };
    const before = w.__shared.length;
    let longest = 0;
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    obs.observe({ type: 'longtask' });
    const t0 = performance.now();
    document.querySelector<HTMLElement>('[data-testid="export-run"]')!.click();
    while (w.__shared.length === before) {
      const toast = window.orvikApp!.toast();
      if (toast?.startsWith('导出失败')) throw new Error(toast);
      await new Promise((r) => setTimeout(r, 5));
      if (performance.now() - t0 > 20_000) {
        const b = document.querySelector<HTMLButtonElement>('[data-testid="export-run"]');
        throw new Error(`no share after 20 s: toast ${toast}, button ${b?.disabled} ${b?.textContent}`);
      }
    }
    const ms = performance.now() - t0;
    // Long tasks are reported after they end.
    await new Promise((r) => setTimeout(r, 50));
    obs.disconnect();
    return { ms, longest, bytes: w.__shared[w.__shared.length - 1].bytes };
  });
}

async function main(): Promise<void> {
  console.log(
    `bench: the wrong-word tab (${WRONG} wrong words) and exporting ${WORDS} words (browser engine)`,
  );
  await withBenchPage('wrong-export', async (context, url) => {
    // The share sheet records the size of what it was handed.
    // (A string: tsx would wrap a function's inner functions in a helper the page lacks.)
    await context.addInitScript(`
        window.__shared = [];
        Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data) => {
            window.__shared.push({ bytes: data.files && data.files[0] ? data.files[0].size : 0 });
          },
        });
      `);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
    page.setDefaultTimeout(300_000);
    await page.goto(url);
    await page.waitForFunction(() => !!window.orvikDebug && !!window.orvikApp);
    console.log(`  seeding ${WORDS} words...`);
    const st = benchWordsStatement(WORDS, 'CET6', { firstId: 1_000_000 });
    await page.evaluate(
      async ([sql, params, wrong]) => {
        await window.orvikDebug!.execute(sql as string, params as SqlValue[]);
        // Exactly `wrong` words answered wrong, spread over the section.
        await window.orvikDebug!.execute(
          `UPDATE words SET wrong = CASE WHEN (id - 1000000) % ((SELECT COUNT(*) FROM words WHERE track = 'CET6') / ?) = 0
             THEN 1 + id % 4 ELSE 0 END WHERE track = 'CET6'`,
          [wrong as number],
        );
        await window.orvikApp!.setSetting('current_track', 'CET6');
      },
      [st.sql, st.params, WRONG] as const,
    );
    await page.reload();
    await page.waitForFunction(() => !!window.orvikApp);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByLabel('DeepSeek API Key').fill(`sk-${'bench0key1'.repeat(3)}`);
    await page.getByRole('button', { name: '保存并开始' }).click();
    await page.getByRole('button', { name: /^(打卡|进入学习)$/ }).click();
    await page.getByTestId('wrong-word-page').waitFor({ state: 'attached' });
    await page.waitForFunction(
      () =>
        Number(document.querySelector<HTMLElement>('[data-testid="wrong-word-page"]')?.dataset.loads) >= 1,
    );

    const open: number[] = [];
    for (let i = 0; i < RUNS; i++) open.push(await timeTab(page));
    const rowsShown = await page.getByTestId('wrong-row').count();

    await page.getByRole('button', { name: '菜单' }).click();
    await page.waitForFunction(() => !!document.querySelector('ion-menu.show-menu'));
    await page.waitForTimeout(350);
    await page.getByTestId('home-drawer').getByText('导出词表').click();
    await page.getByTestId('export-run').getByText(`导出 ${WORDS} 个词`).waitFor();
    await page.getByRole('radio', { name: 'CSV（Excel / Anki）' }).click();
    await page.getByRole('switch', { name: '带上答对/答错次数' }).click();
    const exports: { ms: number; longest: number; bytes: number }[] = [];
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('export-run').waitFor({ state: 'visible' });
      // Neither running nor settling: a tap right after the last export counts as its double tap.
      await page.waitForFunction(() => {
        const b = document.querySelector<HTMLButtonElement>('[data-testid="export-run"]');
        return !!b && !b.disabled && b.getAttribute('aria-disabled') !== 'true';
      });
      exports.push(await timeExport(page));
    }
    const ms = exports.map((e) => e.ms);
    const longest = Math.max(...exports.map((e) => e.longest));
    console.log(
      `  runs: open ${open.map((x) => x.toFixed(0)).join(' ')} (${rowsShown} rows drawn); export ${ms
        .map((x) => x.toFixed(0))
        .join(' ')} ms, ${(exports[0].bytes / 1e6).toFixed(1)} MB`,
    );

    goalRow({
      name: `opening the wrong-word tab, ${WRONG} wrong words`,
      value: medianWorst(open),
      goal: '< 100 ms',
      pass: median(open) < 100,
    });
    goalRow({
      name: `exporting ${WORDS} words as CSV, tap to share sheet`,
      value: medianWorst(ms),
      goal: '< 2000 ms',
      pass: median(ms) < 2000,
    });
    goalRow({
      name: 'exporting: longest task holding the page',
      value: `${longest.toFixed(0)} ms`,
      goal: '<= 100 ms',
      pass: longest <= 100,
    });
  });
}

await main();
if (isMain(import.meta.url)) printGoalTable();
