/**
 * Every kind of overlay the app uses, read in both themes: the computed colour of each piece of
 * text against the colour actually behind it.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openApp, openDrawer, openTab } from './support/app_fixture';
import { expectReadable } from './support/contrast';

/**
 * Does nothing unless ORVIK_SHOTS is set, so the calls can stay in every run; when it is set, its
 * value is the directory the PNG files go into.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.ORVIK_SHOTS) await page.screenshot({ path: `${process.env.ORVIK_SHOTS}/${name}.png` });
};

/** Waits until the overlay has finished its entrance. */
const settled = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    // This function runs inside the page, so the selector has to be passed in as an argument; a
    // variable of the test would not exist there.
    const el = document.querySelector(s);
    // All of this must hold in the same poll: the element exists, is not hidden, and nothing in or
    // below it is still animating. An overlay without animations passes, since every() is true for
    // an empty list.
    return (
      !!el &&
      !el.classList.contains('overlay-hidden') &&
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
    );
  }, selector);

const words = [
  { en: 'apple', zh: '苹果', example: 'An apple a day.' },
  { en: 'banana', zh: '香蕉' },
];

// Three tests are made for each theme, six in all.
for (const theme of ['dark', 'light'] as const) {
  test.describe(`overlays in the ${theme} theme`, () => {
    test('the start-up error page', async ({ page }) => {
      // The stored theme cannot be read when start-up fails, so the page follows the system.
      await page.emulateMedia({ colorScheme: theme });
      await openApp(page);
      // The running app has already read its data, so the missing table shows only at the reload
      // that follows.
      await page.evaluate(() => window.orvikDebug!.execute('ALTER TABLE sections RENAME TO sections_away'));
      await page.reload();
      await expect(page.getByText('无法打开学习数据')).toBeVisible();
      await expectReadable(page, '[role="alert"]');
      await shot(page, `startup_error_${theme}`);
    });

    test('the sections menu (bottom menu) and the name dialog', async ({ page }) => {
      await enterHome(page, { theme });
      await openDrawer(page);
      await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
      await page.getByRole('button', { name: '英语四级 的操作', exact: true }).click();
      await settled(page, 'ion-action-sheet');
      await expectReadable(page, 'ion-action-sheet .action-sheet-container');
      await shot(page, `overlay_action_sheet_${theme}`);
      await page.getByRole('button', { name: '重命名' }).click();
      await settled(page, 'ion-alert');
      await expectReadable(page, 'ion-alert .alert-wrapper');
      await shot(page, `overlay_alert_${theme}`);
    });

    test("the word's move menu, the word sheet and a toast", async ({ page }) => {
      await enterHome(page, { theme, words });
      await openTab(page, '单词');
      await page.getByTestId('list-header').click();
      await page.getByTestId('word-row').filter({ hasText: 'apple' }).click();
      await page.getByRole('button', { name: '移动', exact: true }).click();
      await settled(page, 'ion-action-sheet');
      await expectReadable(page, 'ion-action-sheet .action-sheet-container');
      await shot(page, `overlay_move_menu_${theme}`);
      // The menu has to be gone from the document before the next click, or it could still cover
      // the button.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await page.getByRole('button', { name: '详情 / AI', exact: true }).click();
      // Other tabs keep their own sheets mounted (hidden) beside this one.
      const sheet = 'ion-modal:not(.overlay-hidden)';
      // A plain ion-modal selector could match a hidden sheet first, and the wait would then run
      // into its timeout.
      await settled(page, sheet);
      await shot(page, `overlay_sheet_${theme}`);
      await expectReadable(page, sheet);

      await page.evaluate(() => window.orvikApp!.showToast('已加入今天这批', 5000));
      // Contrast is read only at full opacity, because text in a half-faded toast mixes with what
      // lies behind it.
      await expect(page.getByTestId('app-toast')).toHaveCSS('opacity', '1');
      await expectReadable(page, '[data-testid="app-toast"]');
      await shot(page, `overlay_toast_${theme}`);
    });
  });
}
