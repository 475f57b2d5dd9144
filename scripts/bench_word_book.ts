// The word book on a section of 100,000 words, in the browser engine (the
// production build in Chromium at phone size, sqlite-wasm in its worker):
// opening the tab, one keystroke of search to its results on screen, and
// scrolling the list from top to end, with the longest frame on the way.
// `npx tsx scripts/bench_word_book.ts` (`--keep` leaves the build in /tmp).
import type { Page } from '@playwright/test';
import { printTable, withBenchPage } from './bench_page';

const WORDS = 100_000;
const RUNS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs `act` in the page and resolves with the time until the word book has applied its next load. */
async function timeLoad(page: Page, act: 'tab' | { search: string }): Promise<number> {
  return page.evaluate(async (a) => {
    const root = document.querySelector<HTMLElement>('[data-testid="word-book"]')!;
    const before = root.dataset.loads;
    const done = new Promise<number>((resolve) => {
      const obs = new MutationObserver(() => {
        if (root.dataset.loads !== before) {
          obs.disconnect();
          resolve(performance.now());
        }
      });
      obs.observe(root, { attributes: true, attributeFilter: ['data-loads'] });
    });
    const t0 = performance.now();
    if (a === 'tab') {
      const tab = Array.from(
        document.querySelectorAll<HTMLElement>('[role="tablist"] [role="button"], [role="tablist"] button'),
      ).find((b) => b.textContent?.includes('单词') && !b.textContent.includes('错词'))!;
      tab.click();
    } else {
      const input = root.querySelector<HTMLInputElement>('input[type="search"]')!;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(input, a.search);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    return (await done) - t0;
  }, act);
}

/** Scrolls the list to its end in big steps, one per frame; the frame gaps on the way. */
async function scrollToEnd(
  page: Page,
): Promise<{ frames: number; maxFrame: number; p95: number; ms: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="word-list"]')!;
    const gaps: number[] = [];
    const t0 = performance.now();
    let last = t0;
    let still = 0;
    for (let i = 0; i < 20_000 && still < 30; i++) {
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atEnd) {
        // Wait until the rows of the last windows are on screen.
        const pending = scroller.querySelectorAll('[data-pending]').length;
        still = pending === 0 ? still + 1 : 0;
      } else scroller.scrollTop += 20_000;
    }
    const sorted = [...gaps].sort((a, b) => a - b);
    return {
      frames: gaps.length,
      maxFrame: sorted[sorted.length - 1],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      ms: performance.now() - t0,
    };
  });
}

async function main(): Promise<void> {
  console.log('bench: the word book with 100,000 words in one section (browser engine)');
  await withBenchPage('word-book', async (context, url) => {
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await page.goto(url);
    await page.waitForFunction(() => !!window.orvikDebug && !!window.orvikApp);
    console.log(`  seeding ${WORDS} words...`);
    await page.evaluate(async (n) => {
      await window.orvikDebug!.execute(
        `WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
           INSERT INTO words (uuid, en, zh, track, correct, wrong, interval, ease, mastered)
           SELECT lower(hex(randomblob(16))), 'word' || printf('%06d', i), '释义' || i, 'CET6', 0, 0, 1, 2.5, 0 FROM c`,
        [n - 1],
      );
      await window.orvikApp!.setSetting('current_track', 'CET6');
    }, WORDS);
    await page.reload();
    await page.waitForFunction(() => !!window.orvikApp);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByLabel('DeepSeek API Key').fill(`sk-${'bench0key1'.repeat(3)}`);
    await page.getByRole('button', { name: '保存并开始' }).click();
    await page.getByRole('button', { name: /^(打卡|进入学习)$/ }).click();
    await page.getByTestId('word-book').waitFor({ state: 'attached' });
    // The first opening of the day draws today's batch; the figures below are the tab's reloads.
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('[data-testid="word-book"]')?.dataset.loads) >= 1,
    );

    if (process.argv.includes('--cache'))
      await page.evaluate(() => window.orvikDebug!.execute('PRAGMA cache_size = -65536'));
    const open: number[] = [];
    for (let i = 0; i < RUNS; i++) open.push(await timeLoad(page, 'tab'));

    const keys: number[] = [];
    for (const text of ['1', '12', '123', '1234', '12', '释义9', 'word09', 'x', ''])
      keys.push(await timeLoad(page, { search: text }));

    console.log(
      `  runs: open ${open.map((x) => x.toFixed(0)).join(' ')}; keys ${keys.map((x) => x.toFixed(0)).join(' ')}`,
    );
    await page.getByTestId('list-header').click();
    await page.waitForTimeout(300);
    const scroll = await scrollToEnd(page);

    const rows = [
      ['figure', 'browser', 'goal'],
      [
        'opening the word book (median)',
        `${median(open).toFixed(1)} ms`,
        `< 100 ms ${median(open) < 100 ? 'ok' : 'MISSED'}`,
      ],
      [
        'keystroke of search to results (median)',
        `${median(keys).toFixed(1)} ms`,
        `< 50 ms ${median(keys) < 50 ? 'ok' : 'MISSED'}`,
      ],
      ['keystroke of search to results (worst)', `${Math.max(...keys).toFixed(1)} ms`, ''],
      [
        'scrolling to the end: longest frame',
        `${scroll.maxFrame.toFixed(1)} ms`,
        `<= 50 ms ${scroll.maxFrame <= 50 ? 'ok' : 'MISSED'}`,
      ],
      ['scrolling to the end: p95 frame', `${scroll.p95.toFixed(1)} ms`, ''],
      ['scrolling to the end: frames / total', `${scroll.frames} / ${scroll.ms.toFixed(0)} ms`, ''],
    ];
    printTable(rows);
  });
}

await main();

// The wrong-word tab and the export, on the same size of section.
await import('./bench_wrong_export');
