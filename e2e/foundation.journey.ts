/*
 * Checks the database in a real browser: a row written through window.orvikDebug must outlast a
 * reload, and the connection's self-test must report no error. Both tests wait for that hook
 * before using it.
 */
import { expect, test } from '@playwright/test';

test.describe('the database in the browser', () => {
  test('a row written by the app survives a reload', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => !!window.orvikDebug);
    await page.evaluate(async () => {
      await window.orvikDebug!.execute('CREATE TABLE IF NOT EXISTS e2e_probe (v TEXT)');
      await window.orvikDebug!.execute('INSERT INTO e2e_probe (v) VALUES (?)', ['保存下来']);
    });
    await page.reload();
    await page.waitForFunction(() => !!window.orvikDebug);
    const rows = await page.evaluate(() => window.orvikDebug!.query('SELECT v FROM e2e_probe'));
    expect(rows).toEqual([{ v: '保存下来' }]);
  });

  test('the shared connection behaves the same on the worker engine', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => !!window.orvikDebug);
    const results = await page.evaluate(() => window.orvikDebug!.sqliteSelfTest());
    // An empty result would pass the error check below, so the number of checks is tested first.
    expect(results.length).toBeGreaterThan(5);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
  });
});
