/*
 * Walks one new learner through the whole first start in a single page, from the policy to the
 * home page, and checks the stored consent and key on the way.
 */
import { expect, test } from '@playwright/test';
import {
  acceptConsent,
  checkIn,
  enterKey,
  expectHome,
  FAKE_KEY,
  getSetting,
  openApp,
  storedKey,
} from './support/app_fixture';

const SHOTS = process.env.ORVIK_SHOTS;
/**
 * Writes a picture only when ORVIK_SHOTS names a folder: with shots as its value, privacy becomes
 * shots/privacy.png. Otherwise the call does nothing.
 */
const shot = async (page: import('@playwright/test').Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

test.describe('first start: consent, key and check-in', () => {
  test('a new learner gets from the policy to the home page', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
    await expect(page.getByText('十、联系我们')).toBeAttached();
    await shot(page, 'privacy');

    await acceptConsent(page);
    await expect(page.getByText('先填一个 DeepSeek Key')).toBeVisible();
    await shot(page, 'key_gate');
    expect(await getSetting(page, 'privacy_accepted')).toBe('1');

    // Typed with spaces around it; the read further down expects the bare key.
    await enterKey(page, `  ${FAKE_KEY}  `);
    await expect(page.getByTestId('streak')).toHaveText('0');
    await expect(page.getByRole('button', { name: '打卡' })).toBeVisible();
    await shot(page, 'check_in');
    expect(await storedKey(page)).toBe(FAKE_KEY);

    await checkIn(page);
    await expectHome(page);
    await expect(page.getByRole('banner').getByText('作文')).toBeVisible();
    await shot(page, 'home');
  });
});
