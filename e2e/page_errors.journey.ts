// What the learner sees when something fails outside a page's own error paths: a page
// whose code did not download, an error no one caught, a draft that could not be kept.
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openDrawer } from './support/app_fixture';
import { settledShot } from './support/screenshots';
import { enterWithBatch } from './study_support';

const toast = (page: Page) => page.evaluate(() => window.orvikApp!.toast());

test.describe('a page whose code did not download', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`shows why with 重试, and opens once the network is back (${theme})`, async ({ page }) => {
      // The network drops for the settings page's code: the background prefetch and the open both fail.
      let blocked = true;
      let refused = 0;
      await page.route('**/assets/settings_page-*.js', (route) => {
        if (!blocked) return route.continue();
        refused++;
        return route.abort('internetdisconnected');
      });
      await enterHome(page, { theme });
      await openDrawer(page);
      await page.getByTestId('home-drawer').getByText('设置', { exact: true }).click();
      await expect(page.getByTestId('page-load-failed')).toContainText(
        '页面没有加载出来，请检查网络后重试。',
      );
      expect(refused).toBeGreaterThan(0);
      await settledShot(page, `page-load-failed-${theme}`);

      blocked = false;
      await page.getByTestId('page-load-failed').getByRole('button', { name: '重试' }).click();
      await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
      await expect(page.getByTestId('settings-list')).toBeVisible();
    });
  }
});

test.describe('an error no one caught', () => {
  test('is toasted with its own Chinese message, or a plain one, never the JavaScript text', async ({
    page,
  }) => {
    await enterHome(page);
    await page.evaluate(() => {
      void Promise.reject(new Error('Exception: 网络连接失败'));
    });
    await expect.poll(() => toast(page)).toBe('网络连接失败');
    await page.evaluate(() => {
      void Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')"));
    });
    await expect.poll(() => toast(page)).toBe('操作没有完成，请重试');
  });
});

test.describe('a draft that cannot be kept', () => {
  test('the first failed save is said once; the session goes on', async ({ page }) => {
    await enterWithBatch(page);
    await page.evaluate(() =>
      window.orvikDebug!.execute(
        "CREATE TRIGGER journey_refuse_draft BEFORE INSERT ON settings WHEN NEW.key = 'session_draft' BEGIN SELECT RAISE(ABORT, 'refused by the journey'); END",
        [],
      ),
    );
    await page.getByTestId('card-study').click();
    const title = (text: string) => page.getByTestId('study-session-page').getByText(text);
    await expect(title('第 1 步 · 看英文想中文')).toBeVisible();
    await page.getByTestId('study-next').click();
    await expect(title('第 2 步 · 看中文想英文')).toBeVisible();
    await expect.poll(() => toast(page)).toMatch(/^学习进度没有存下：.*refused by the journey/);
    await page.evaluate(() => window.orvikApp!.showToast('', 1));
    await expect.poll(() => toast(page)).toBeNull();

    await page.getByTestId('study-next').click();
    await expect(title('第 3 步 · 写中文释义')).toBeVisible();
    // A read behind the refused save: once it answers, that save has failed and been handled.
    await page.evaluate(() => window.orvikDebug!.query('SELECT 1', []));
    expect(await toast(page)).toBeNull();
  });
});
