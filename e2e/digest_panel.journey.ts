// The digest view's follow-up panel is an overlay like the others: it opens with the caret in
// its field, and back closes it before anything else, but only while it can be seen.
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openDrawer, openTab, pressBack } from './support/app_fixture';
import { settledShot } from './support/screenshots';

const panel = (page: Page) => page.getByTestId('digest-qa');
const field = (page: Page) => panel(page).getByRole('textbox', { name: '继续问…' });

async function openPanel(page: Page) {
  await page.getByRole('button', { name: '追问 AI' }).click();
  await expect(panel(page)).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`the follow-up panel takes the focus and back closes it first (${theme})`, async ({ page }) => {
    await enterHome(page, { theme });
    await openTab(page, '问答');
    await page.getByRole('tab', { name: '错词复盘' }).click();
    await openPanel(page);

    // Typing at once goes into the field.
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('accept 和 receive');
    await expect(field(page)).toHaveValue('accept 和 receive');
    await settledShot(page, `digest-panel-focus-${theme}`);

    // Back closes the panel and nothing else; a second back leaves the app as usual.
    await pressBack(page);
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '错词复盘' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Orvik 已退出')).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByText('Orvik 已退出')).toBeVisible();
  });
}

test('back goes to what is shown: a page over the home page first, not the panel under it', async ({
  page,
}) => {
  await enterHome(page);
  await openTab(page, '问答');
  await page.getByRole('tab', { name: '错词复盘' }).click();
  await openPanel(page);

  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('打卡记录', { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: '打卡记录' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('heading', { level: 1, name: '打卡记录' })).toHaveCount(0);
  await expect(panel(page)).toBeVisible();
  await pressBack(page);
  await expect(panel(page)).toHaveCount(0);
});

test('a panel left open on a hidden tab does not take back', async ({ page }) => {
  await enterHome(page);
  await openTab(page, '问答');
  await page.getByRole('tab', { name: '错词复盘' }).click();
  await openPanel(page);
  await openTab(page, '单词');
  // The home page's own back: the app is left, as on a home page with no panel anywhere.
  await pressBack(page);
  await expect(page.getByText('Orvik 已退出')).toBeVisible();
});
