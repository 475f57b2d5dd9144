// The soft keyboard shrinks the visible part of the screen: the field being typed in is brought
// back into what is left. The keyboard is played by shrinking the view to 390x500 after focusing.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { enterHome, openDrawer } from './support/app_fixture';
import { settledShot } from './support/screenshots';

const KEYBOARD_UP = { width: 390, height: 500 };

/** The field lies wholly inside the visible viewport. */
async function shownWhole(field: Locator): Promise<boolean | string> {
  const box = await field.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const vv = window.visualViewport!;
    return { top: r.top, bottom: r.bottom, viewTop: vv.offsetTop, viewBottom: vv.offsetTop + vv.height };
  });
  return (
    (box.top >= box.viewTop && box.bottom <= box.viewBottom) ||
    `field at ${Math.round(box.top)}..${Math.round(box.bottom)}, view ${box.viewTop}..${box.viewBottom}`
  );
}

async function typeWithKeyboardUp(page: Page, field: Locator, text: string, shotName: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await field.fill('');
  await field.tap();
  await expect(field).toBeFocused();
  await page.setViewportSize(KEYBOARD_UP);
  await expect.poll(() => shownWhole(field)).toBe(true);
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
  await settledShot(page, shotName);
}

async function openFromDrawer(page: Page, label: string) {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText(label, { exact: true }).click();
  // The closed drawer hands the focus back to its button: only then is a field tapped.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`the keyboard leaves the field in view (${theme})`, () => {
    test('add word: 例句 and 来源', async ({ page }) => {
      await enterHome(page, { theme });
      await openFromDrawer(page, '添加单词');
      await typeWithKeyboardUp(
        page,
        page.getByLabel('例句', { exact: true }),
        'An apple a day.',
        `kb-example-${theme}`,
      );
      await typeWithKeyboardUp(page, page.getByLabel('来源', { exact: true }), '课本', `kb-source-${theme}`);
    });

    test('settings: 我的背景 and 每天自动抽几个新词', async ({ page }) => {
      await enterHome(page, { theme });
      await openFromDrawer(page, '设置');
      await typeWithKeyboardUp(
        page,
        page.getByLabel('我的背景（AI 据此造例句）'),
        '护理专业大二',
        `kb-background-${theme}`,
      );
      await typeWithKeyboardUp(page, page.getByLabel('每天自动抽几个新词'), '30', `kb-daily-${theme}`);
    });
  });
}
