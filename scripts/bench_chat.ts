// A tutor conversation of 1,000 turns in the browser engine (the production build
// in Chromium at phone size): opening the chat tab at the conversation's end, then
// scrolling it from end to top and back, with the longest frame on the way.
// `npx tsx scripts/bench_chat.ts` (`--keep` leaves the build in /tmp).
import type { Page } from '@playwright/test';
import { printTable, withBenchPage } from './bench_page';

/**
 * The count is passed to the insert and reused in the text waited for below, so the seeded rows
 * and the awaited last message agree.
 */
const TURNS = 1000;

/** Scrolls the message list by `step` pixels a frame until it stops moving; the frame gaps. */
async function scrollThrough(page: Page, step: number): Promise<number[]> {
  // Playwright runs this callback inside the page, where the variables of the Node script do not
  // exist, so the step goes in as an argument.
  return page.evaluate(async (s) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="chat-list"] > div')!;
    const gaps: number[] = [];
    let last = performance.now();
    let still = 0;
    // Twenty still frames in a row end the loop, so one pause, such as rows being drawn late, does
    // not stop it early. The 5,000-frame cap ends it even if the list keeps moving.
    for (let i = 0; i < 5000 && still < 20; i++) {
      const before = scroller.scrollTop;
      scroller.scrollTop += s;
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      // The browser clamps scrollTop at either end, so a step there moves it by less than 1 pixel
      // and counts as still; a real move sets the count back to 0.
      still = Math.abs(scroller.scrollTop - before) < 1 ? still + 1 : 0;
    }
    return gaps;
  }, step);
}

async function main(): Promise<void> {
  console.log(`bench: a tutor conversation of ${TURNS} turns (browser engine)`);
  await withBenchPage('chat', async (context, url) => {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(url);
    await page.waitForFunction(() => !!window.orvikDebug && !!window.orvikApp);
    await page.evaluate(async (n) => {
      const d = window.orvikDebug!;
      await d.execute(
        "INSERT INTO chat_sessions (title, kind, created_at, updated_at) VALUES ('长对话', 'chat', 1, 1)",
      );
      // The recursive query counts i from 1 to n, odd for the user and even for the assistant. The
      // length cut varies bubble heights: i = 1 keeps 20 + 37 = 57 characters, i = 1000 keeps 20 +
      // 10 = 30.
      await d.execute(
        `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
           INSERT INTO chat_messages (role, content, created_at, session_id, uuid, updated_at, dirty)
           SELECT CASE i % 2 WHEN 1 THEN 'user' ELSE 'assistant' END,
                  '第 ' || i || ' 句：' || substr('**abandon** 的常考搭配是 abandon oneself to，意思是沉溺于。' || char(10) ||
                  '## 例句' || char(10) || 'He abandoned himself to despair.', 1, 20 + (i * 37) % 90),
                  '2026-01-01T08:00:00.000', (SELECT MAX(id) FROM chat_sessions), 'b' || i, 1, 0
             FROM c`,
        [n],
      );
    }, TURNS);
    // Reloading drops what the page held in memory from before the inserts.
    await page.reload();
    await page.waitForFunction(() => !!window.orvikApp);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByLabel('DeepSeek API Key').fill(`sk-${'bench0key1'.repeat(3)}`);
    await page.getByRole('button', { name: '保存并开始' }).click();
    await page.getByRole('button', { name: /^(打卡|进入学习)$/ }).click();
    await page.getByRole('tablist').getByRole('button', { name: '问答' }).waitFor();

    // The clock starts once the tab bar is up, so the consent and key screens are not counted.
    const t0 = Date.now();
    await page.getByRole('tablist').getByRole('button', { name: '问答' }).click();
    await page.getByText(`第 ${TURNS} 句`, { exact: false }).waitFor();
    const open = Date.now() - t0;
    await page.waitForTimeout(300);
    // Upwards comes first because the tab opens at its last turn; the second pass returns to the
    // end, where the bubbles are then counted.
    const gaps = [...(await scrollThrough(page, -900)), ...(await scrollThrough(page, 900))];
    const sorted = [...gaps].sort((a, b) => a - b);
    const max = sorted[sorted.length - 1];
    const rows = [
      ['figure', 'browser', 'goal'],
      ['opening the tab at the last turn', `${open} ms`, ''],
      [
        'scrolling end→top→end: longest frame',
        `${max.toFixed(1)} ms`,
        `<= 50 ms ${max <= 50 ? 'ok' : 'MISSED'}`,
      ],
      ['scrolling: p95 frame', `${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms`, ''],
      ['bubbles built at the end', String(await page.locator('[data-testid^="bubble-"]').count()), ''],
    ];
    printTable(rows);
  });
}

await main();
