import { expect, test } from '@playwright/test';
import { acceptConsent, checkIn, enterKey, expectHome, openApp } from './support/app_fixture';

const HOME_CHUNK = /\/assets\/home_page-[^/]+\.js$/;

test.describe('the first screen', () => {
  test('draws without the code of the home page; check-in waits for it, then the home page comes with its overlays', async ({
    page,
  }) => {
    // The home page's code is held back until the learner has checked in.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    await page.route(HOME_CHUNK, async (route) => {
      asked++;
      await released;
      await route.continue();
    });

    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
    // Fetched in the background once the first gate is drawn.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await acceptConsent(page);
    await enterKey(page);
    await checkIn(page);
    // Checked in, but the check-in page stays until the home page can replace it.
    await expect.poll(() => page.evaluate(() => window.orvikApp!.getSetting('checkin_days'))).not.toBeNull();
    await expect(page.getByTestId('streak')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);

    release();
    await expectHome(page);
    // The overlays the pages behind the home page open are defined with it.
    expect(
      await page.evaluate(() =>
        ['ion-action-sheet', 'ion-modal', 'ion-popover'].map((tag) => !!customElements.get(tag)),
      ),
    ).toEqual([true, true, true]);
  });

  test('home page code that does not arrive shows the start-up error page; its retry starts the app', async ({
    page,
  }) => {
    await page.route(HOME_CHUNK, (route) => route.abort());
    await openApp(page);
    await acceptConsent(page);
    await enterKey(page);
    await checkIn(page);
    await expect(page.getByText('应用文件没有加载完整，请检查网络后重试。')).toBeVisible();
    await page.unroute(HOME_CHUNK);
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('button', { name: /^(打卡|进入学习)$/ }).click();
    await expectHome(page);
  });
});
