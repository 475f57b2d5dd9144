/*
 * Checks what the app has stored by reading its database and settings from inside the page, then
 * compares that with what the screens show. The starter list loads in the background during a
 * first start, so the tests poll its setting or wait for the study card before they count.
 */
import { expect, test } from '@playwright/test';
import { enterHome, getSetting, openApp, openTab, todayKey } from './support/app_fixture';
import { shot } from './support/screenshots';

/**
 * The query must name its number `n`. It is handed over as an argument because a function run in
 * the page cannot see the test's variables.
 */
const count = (page: import('@playwright/test').Page, sql: string) =>
  page.evaluate(async (q) => {
    const rows = (await window.orvikDebug!.query(q)) as { n: number }[];
    return rows[0].n;
  }, sql);

test.describe('the starter list in the browser', () => {
  test('a new learner finds the CET-4 list in 英语四级, loaded once', async ({ page }) => {
    await openApp(page);
    // The first gate is drawn first; the starter list loads behind it.
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    // Waiting for this flag matters: a count taken earlier could catch a half-loaded list.
    await expect.poll(() => getSetting(page, 'starter_cet4_loaded')).toBe('1');
    const n = await count(page, "SELECT COUNT(*) AS n FROM words WHERE track = 'CET4' AND tag = '四级'");
    expect(n).toBeGreaterThanOrEqual(3000);
    expect(await getSetting(page, 'starter_cet4_loaded')).toBe('1');
    const sample = await page.evaluate(() =>
      window.orvikDebug!.query("SELECT en, zh FROM words WHERE track = 'CET4' AND en = 'abandon'"),
    );
    expect(sample).toEqual([{ en: 'abandon', zh: '放弃；抛弃' }]);

    await page.reload();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await page.evaluate(() => window.orvikDebug!.query('SELECT 1'));
    // A second loading after the reload would raise this number above the first count.
    expect(await count(page, "SELECT COUNT(*) AS n FROM words WHERE track = 'CET4'")).toBe(n);
  });

  test('checking in stores today, and the word book opens on the starter words', async ({ page }) => {
    await enterHome(page);
    const today = await todayKey(page);
    // One check-in leaves exactly one day in the setting.
    expect(await getSetting(page, 'checkin_days')).toBe(today);
    await openTab(page, '单词');
    const n = await count(page, "SELECT COUNT(*) AS n FROM words WHERE track = 'CET4'");
    await expect(page.getByText(`${n} 个词`)).toBeVisible();
    await page.getByPlaceholder('搜单词或释义').fill('abandon');
    await expect(page.getByText('放弃；抛弃').first()).toBeVisible();
    await shot(page, 'records-search');
  });
});

test('on a first start the word book waits for the starter list loading behind the gates', async ({
  page,
}) => {
  // Consent, key and check-in are passed as quickly as the app allows; the list may still be loading.
  await enterHome(page);
  await openTab(page, '单词');
  await expect(page.getByTestId('card-study')).toBeVisible();
  // No polling here: once the study card shows, the whole list must already be stored.
  const n = await count(page, "SELECT COUNT(*) AS n FROM words WHERE track = 'CET4'");
  expect(n).toBeGreaterThanOrEqual(3000);
  await expect(page.getByText(`${n} 个词`)).toBeVisible();
});
