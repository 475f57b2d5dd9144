/*
 * Runs the built page against what can go wrong around it: the content policy, files that don't
 * arrive, a second tab wanting the same data, and a server without test settings. Failures are
 * made by aborting a request; lifting the route and pressing 重试 must then bring the app up. Tabs
 * in one browser context share their storage, so they compete for the database. The last group
 * starts a server of its own and must stop it again.
 */
import { expect, test } from '@playwright/test';
import { startAppServer } from '../scripts/app_server';
import { enterHome, openApp } from './support/app_fixture';
import { shot } from './support/screenshots';

test.describe('the page as the local server sends it', () => {
  test('starts under its content policy, with the database worker and wasm, and breaks none of its rules', async ({
    page,
  }) => {
    // Installed before any script of the page runs, so violations during start-up are collected
    // too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const res = await page.goto('/');
    const csp = res!.headers()['content-security-policy'];
    expect(csp).toContain("frame-ancestors 'none'");
    // Browsers need this source in the policy to compile WebAssembly where eval is barred.
    expect(csp).toContain("'wasm-unsafe-eval'");
    await page.waitForFunction(() => !!window.orvikApp);
    await enterHome(page);
    // The worker engine runs its statements under the policy too.
    const failures = await page.evaluate(async () =>
      (await window.orvikDebug!.sqliteSelfTest()).filter((r) => r.error !== null),
    );
    expect(failures).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
  });

  test('a platform chunk that does not arrive shows the start-up error page; its retry starts the app', async ({
    page,
  }) => {
    // The part after the dash changes with the build, so the pattern leaves it open.
    await page.route(/\/assets\/web_platform-[^/]+\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('无法打开学习数据')).toBeVisible();
    await expect(page.getByText('应用文件没有加载完整，请检查网络后重试。')).toBeVisible();
    await expect(page.getByTestId('startup-error-detail')).not.toBeEmpty();
    // These pictures are taken on request; the checks are the same without them.
    if (process.env.ORVIK_SHOTS) {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await shot(page, `startup_error_${colorScheme}`);
      }
    }
    await page.unroute(/\/assets\/web_platform-[^/]+\.js$/);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
  });
});

test.describe('the database worker', () => {
  test('a page started while another holds the data waits for it: open once that one closes, else says why', async ({
    context,
    page,
  }) => {
    await openApp(page);
    // Held all along: after a short wait the second page says another tab has the data.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('学习数据正被另一个标签页使用。')).toBeVisible({ timeout: 15_000 });
    // Closed so that it can't compete with the third page for the data.
    await second.close();

    // Held only until the first page goes (as across a reload): the next page opens the data.
    const third = await context.newPage();
    // Opened while the first page still holds the data; closing that page afterwards has to be
    // enough.
    await third.goto('/');
    await page.close();
    await expect(third.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible({ timeout: 15_000 });
  });

  test('a second tab says at once, in Chinese, that another tab has the data, and goes on by itself once it is free', async ({
    context,
    page,
  }) => {
    await openApp(page);
    const second = await context.newPage();
    await second.goto('/');
    // No longer timeout here, unlike in the test above: the message has to come before the open
    // gives up.
    await expect(second.getByText('学习数据正被另一个标签页使用。')).toBeVisible();
    // Said while the open still waits for the files: the first tab closing lets it go on, no 重试.
    await page.close();
    await expect(second.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
  });

  test('the held-data page keeps the browser’s English folded under 详情', async ({ context, page }) => {
    await openApp(page);
    const second = await context.newPage();
    await second.goto('/');
    const summary = second.getByText('详情', { exact: true });
    // Once the open has given up, the browser's own error is there, folded.
    await expect(summary).toBeVisible({ timeout: 15_000 });
    await expect(second.getByText('学习数据正被另一个标签页使用。')).toBeVisible();
    await expect(second.getByTestId('startup-error-detail')).toBeHidden();
    // innerText leaves out what is not displayed, so the folded error doesn't count. Three Latin
    // letters in a row anywhere in view would fail.
    expect(await second.locator('body').innerText()).not.toMatch(/[A-Za-z]{3,}/);
    if (process.env.ORVIK_SHOTS) {
      for (const colorScheme of ['light', 'dark'] as const) {
        await second.emulateMedia({ colorScheme });
        await shot(second, `held_elsewhere_${colorScheme}`);
      }
    }
    await summary.click();
    await expect(second.getByTestId('startup-error-detail')).toBeVisible();
    await expect(second.getByTestId('startup-error-detail')).toHaveText(/[A-Za-z]/);
    await shot(second, 'held_elsewhere_details');
  });

  test('one that fails to start shows the start-up error page, and the retry starts a fresh one', async ({
    page,
  }) => {
    const worker = /\/assets\/web_worker-[^/]+\.js$/;
    await page.route(worker, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('无法打开学习数据')).toBeVisible();
    await expect(page.getByText('数据库没能启动。')).toBeVisible();
    // No other tab is involved, so the advice to close one must not appear.
    await expect(page.getByText(/关闭其他/)).toHaveCount(0);
    // The block has to go before the retry, which asks for the worker's file again.
    await page.unroute(worker);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
    await page.waitForFunction(() => !!window.orvikApp);
    // Writing a setting and reading it back shows that the database answers, not just that the
    // first screen is drawn.
    await page.evaluate(() => window.orvikApp!.setSetting('after_retry', 'ok'));
    expect(await page.evaluate(() => window.orvikApp!.getSetting('after_retry'))).toBe('ok');
  });
});

test.describe('a page not served for tests', () => {
  let url = '';
  // A function that does nothing, so afterAll can call it even if the server didn't start.
  let stop = () => {};

  test.beforeAll(async () => {
    // The app's server as a learner runs it: no test settings at all.
    const env = { ...process.env };
    // Deleting from the copy leaves the run's own environment as it was; ORVIK_DIST below is
    // therefore read from process.env.
    for (const k of Object.keys(env)) if (k.startsWith('ORVIK_')) delete env[k];
    // The parentheses are needed: a line starting with a brace would be read as a block, not as an
    // assignment.
    ({ url, stop } = await startAppServer(process.env.ORVIK_DIST ?? 'dist', env));
  });
  test.afterAll(() => stop());

  test('carries none of the journeys’ hooks', async ({ page }) => {
    await page.goto(url);
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
    // typeof gives 'undefined' for a missing property and doesn't throw.
    expect(
      await page.evaluate(() => [
        typeof window.orvikApp,
        typeof window.orvikDebug,
        typeof window.orvikPlatform,
      ]),
    ).toEqual(['undefined', 'undefined', 'undefined']);
  });

  test('the same page with the test mark does get them', async ({ page }) => {
    await openApp(page);
    expect(await page.evaluate(() => typeof window.orvikApp)).toBe('object');
  });
});
