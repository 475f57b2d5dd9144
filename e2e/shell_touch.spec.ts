/*
 * Checks in a browser that back closes a drawer opened by a swipe, and that text typed straight
 * after a dialog opens reaches its field. The swipe is made of raw touch events sent through a
 * DevTools session, and the outcome is read from the menu's class and the exit text. The dialog
 * cases each supply their own way to open a dialog, while the shared test listens for the opening,
 * types, and reads the field.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openDrawer, openTab } from './support/app_fixture';

test.describe('back and the drawer', () => {
  test('a drawer opened by an edge swipe is closed by back, and the app stays', async ({ page }) => {
    await enterHome(page);
    // DevTools sessions exist only in Chromium-based browsers, so this test cannot run in others.
    const cdp = await page.context().newCDPSession(page);
    const y = 400;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    // Thirteen moves, from x = 10 to x = 250, with about one frame between them, so the drag takes
    // at least 13 × 16 = 208 ms instead of arriving as a single jump.
    for (let x = 10; x <= 250; x += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    // A touchEnd carries no points, because the only finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page.getByText('Orvik 已退出')).toHaveCount(0);
    await expect(page.getByTestId('home-drawer')).toBeHidden();
  });
});

test.describe('text dialogs', () => {
  /** Resolves as soon as the next dialog has finished opening. */
  const nextDialogOpen = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((r) => document.addEventListener('ionAlertDidPresent', () => r(), { once: true })),
    );

  const cases: { name: string; open: (page: Page) => Promise<void>; typed: string; expected: string }[] = [
    {
      name: '新建分区',
      open: async (page) => {
        await openDrawer(page);
        await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
        await page.getByRole('button', { name: '新建分区' }).click();
      },
      typed: '雅思',
      expected: '雅思',
    },
    {
      name: '重命名分区 (the old name is selected, so typing replaces it)',
      open: async (page) => {
        await openDrawer(page);
        await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
        await expect(page.getByRole('button', { name: '新建分区' })).toBeVisible();
        await page.getByRole('button', { name: '英语四级 的操作', exact: true }).click();
        await page.getByRole('button', { name: '重命名' }).click();
      },
      typed: '四级词',
      expected: '四级词',
    },
    {
      name: '加抽',
      open: async (page) => {
        await openTab(page, '单词');
        await page.getByRole('button', { name: '加抽' }).click();
      },
      typed: '3',
      expected: '3',
    },
  ];

  for (const c of cases) {
    test(`typing straight after the dialog opens lands in its field: ${c.name}`, async ({ page }) => {
      const words = Array.from({ length: 30 }, (_, i) => ({
        en: `word${String.fromCharCode(97 + (i % 26))}${i}`,
        zh: `词${i}`,
      }));
      await enterHome(page, { words });
      // Started before the dialog is opened and awaited after it, so the one-time event cannot
      // slip past.
      const opened = nextDialogOpen(page);
      await c.open(page);
      await opened;
      // No field is clicked first: the text lands there only if the dialog has taken the focus.
      await page.keyboard.type(c.typed);
      await expect(page.locator('ion-alert input')).toHaveValue(c.expected);
    });
  }
});
