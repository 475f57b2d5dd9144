// Buttons that write a file take a double tap as one tap, also when the first file is written
// before the second tap lands (a small export is done in a few milliseconds).
import { expect, type Locator, type Page, test } from '@playwright/test';
import { enterHome, openDrawer } from './support/app_fixture';

/** The browser's share sheet, replaced by a counter of the files handed to it. */
async function countShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sharedNames: string[] };
    w.__sharedNames = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => !!data.files && data.files.length > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) w.__sharedNames.push(f.name);
      },
    });
  });
}

const sharedNames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sharedNames: string[] }).__sharedNames);

/**
 * Taps the button, and taps it again as soon as its first file is out and the button is
 * drawn ready again: the second tap of a double tap on a quick export. Then waits until the
 * button is ready (a second export, had it started, has ended) and gives the files written.
 */
async function doubleTapPastTheFirstFile(page: Page, button: Locator): Promise<string[]> {
  // Where the button comes to rest (a sheet slides in).
  await expect
    .poll(async () => {
      const a = await button.boundingBox();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const b = await button.boundingBox();
      return !!a && !!b && a.y === b.y && b.y + b.height <= page.viewportSize()!.height;
    })
    .toBe(true);
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const handle = await button.elementHandle();
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(
    (el) =>
      (window as unknown as { __sharedNames: string[] }).__sharedNames.length === 1 &&
      !(el as HTMLElement).matches(':disabled, [disabled]'),
    handle,
    { polling: 'raf' },
  );
  await page.touchscreen.tap(x, y);
  await expect(button).toBeEnabled();
  return sharedNames(page);
}

test('导出备份 tapped twice in a row writes one backup file', async ({ page }) => {
  await countShares(page);
  await enterHome(page, { words: [{ en: 'apple', zh: '苹果' }] });
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('设置', { exact: true }).click();
  const button = page.getByRole('button', { name: '导出备份' });
  await button.scrollIntoViewIfNeeded();
  const names = await doubleTapPastTheFirstFile(page, button);
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/\.json$/);
  // A tap a moment later is a backup of its own.
  await expect
    .poll(async () => {
      if ((await sharedNames(page)).length < 2) await button.click();
      return (await sharedNames(page)).length;
    })
    .toBe(2);
});

test('导出 N 个词 tapped twice in a row writes one file', async ({ page }) => {
  await countShares(page);
  await enterHome(page, { words: [{ en: 'apple', zh: '苹果' }] });
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('导出词表', { exact: true }).click();
  const button = page.getByTestId('export-run');
  await expect(button).toHaveText(/^导出 \d+ 个词$/);
  const names = await doubleTapPastTheFirstFile(page, button);
  expect(names).toHaveLength(1);
  await expect
    .poll(async () => {
      if ((await sharedNames(page)).length < 2) await button.click();
      return (await sharedNames(page)).length;
    })
    .toBe(2);
});
