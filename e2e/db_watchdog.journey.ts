// The database worker's watchdog on the real engine: a worker busy on one long
// statement is kept; one that is gone is told to the learner, and 重试 brings
// the data back without a reload.
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openTab } from './support/app_fixture';
import { shot } from './support/screenshots';

async function setSilence(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (ms) => (await window.orvikPlatform!.load()).setDatabaseSilence(ms), ms);
}

// A statement of some seconds on the wasm engine: one synchronous call in the worker.
const LONG =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 30000000) SELECT count(*) AS n FROM c';

test('a worker busy on one long statement is not taken for dead', async ({ page }) => {
  await enterHome(page);
  await setSilence(page, 1000);
  const r = await page.evaluate(async (sql) => {
    const t0 = performance.now();
    try {
      const rows = await window.orvikDebug!.query(sql);
      return { rows, ms: performance.now() - t0 };
    } catch (e) {
      return { error: String(e), ms: performance.now() - t0 };
    }
  }, LONG);
  // Only meaningful when the statement outlasted the watchdog several times over.
  expect(r.ms).toBeGreaterThan(3000);
  expect(r).toMatchObject({ rows: [{ n: 30000000 }] });
});

for (const theme of ['light', 'dark'] as const) {
  test(`a worker that is gone shows the database error screen; 重试 opens the data again in place (${theme})`, async ({
    page,
  }) => {
    await enterHome(page, { words: [{ en: 'apple', zh: '苹果' }], theme });
    await openTab(page, '单词');
    await expect(page.getByRole('button', { name: '单词本 1 个词' })).toBeVisible();
    await setSilence(page, 300);
    await page.evaluate(async () => (await window.orvikPlatform!.load()).stopDatabaseWorkerSilently());
    // The tab's next load meets the dead worker.
    await openTab(page, '单词');
    const screen = page.getByTestId('database-stopped');
    await expect(screen).toBeVisible();
    await expect(screen.getByText('数据库已停止工作')).toBeVisible();
    // It covers the app: a tap at the centre of the screen reaches it, not the page below.
    expect(
      await page.evaluate(
        () => !!document.elementFromPoint(195, 422)?.closest('[data-testid="database-stopped"]'),
      ),
    ).toBe(true);
    await shot(page, `database_stopped_${theme}`);
    await screen.getByRole('button', { name: '重试' }).click();
    await expect(screen).toHaveCount(0);
    await expect(page.getByRole('button', { name: '单词本 1 个词' })).toBeVisible();
    expect(await page.evaluate(() => window.orvikDebug!.query('SELECT count(*) AS n FROM words'))).toEqual([
      { n: 1 },
    ]);
  });
}
