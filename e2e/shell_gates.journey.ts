/*
 * Drives the gates a learner meets at start-up, from consent through the key to the check-in,
 * including the refusals and failed writes at each. Tests of a gate begin at openApp and pass the
 * earlier gates with the shared helpers, while tests that need a learner already inside begin at
 * enterHome. Outcomes are checked on screen and, where something is kept, in the stored settings
 * or key. A reload in the same page stands for the next start, since storage survives it.
 */
import { expect, test } from '@playwright/test';
import {
  acceptConsent,
  checkIn,
  enterHome,
  enterKey,
  expectHome,
  FAKE_KEY,
  getSetting,
  openApp,
  storedKey,
  todayKey,
} from './support/app_fixture';
import { settledShot, shot } from './support/screenshots';

/**
 * Shown inside the page when the app has closed. The browser tab stays open, so the settings can
 * still be read afterwards.
 */
const CLOSED = 'Orvik 已退出';

test.describe('the consent gate', () => {
  test('refusing asks first; "再看看" and dismissing keep the policy, "退出" closes and stores nothing', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
    // Attached is enough: the tenth section lies in a long text and need not be on screen, but it
    // must have been rendered.
    await expect(page.getByText('十、联系我们')).toBeAttached();
    // At the gate there is nothing to go back to, unlike the reading mode tested further down.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(page.getByRole('banner').getByText('隐私政策', { exact: true })).toBeVisible();
    await shot(page, 'privacy');

    const reject = page.getByRole('button', { name: '不同意' });
    await reject.scrollIntoViewIfNeeded();
    await reject.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('需要同意隐私政策')).toBeVisible();
    await expect(
      dialog.getByText('本应用会在你的手机本地保存学习记录。不同意隐私政策将无法使用本应用，确定要退出吗？'),
    ).toBeVisible();
    await shot(page, 'privacy_refuse');
    await dialog.getByRole('button', { name: '再看看' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();

    // The back gesture closes the dialog, like a tap beside it.
    await reject.click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // Waits only for the history step to commit, as a back inside the app loads no new document.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();

    await reject.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click();
    await expect(page.getByText(CLOSED)).toBeVisible();
    expect(await getSetting(page, 'privacy_accepted')).toBeNull();
  });

  test('agreeing is remembered: the next start goes straight to the key gate', async ({ page }) => {
    await openApp(page);
    await acceptConsent(page);
    await expect(page.getByText('先填一个 DeepSeek Key')).toBeVisible();
    expect(await getSetting(page, 'privacy_accepted')).toBe('1');
    await page.reload();
    await expect(page.getByText('先填一个 DeepSeek Key')).toBeVisible();
    // Checked after the key gate has appeared. On a page still starting up, a count of 0 would
    // pass without proving anything.
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toHaveCount(0);
  });
});

test('the policy in reading mode has a back arrow and no agree or disagree buttons', async ({ page }) => {
  await enterHome(page);
  await page.evaluate(() => window.orvikApp!.pushPrivacyPage());
  await expect(page.getByRole('banner').getByText('隐私政策')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '不同意' })).toHaveCount(0);
  await settledShot(page, 'privacy_reading');
  await page.getByRole('button', { name: '返回' }).click();
  // Depth 1 is the home page alone. The page is popped after the click returns, so the depth is
  // polled.
  await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(1);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test.describe('the key gate', () => {
  test('a 19-character key is refused with the format message; a valid key with spaces is stored trimmed', async ({
    page,
  }) => {
    await openApp(page);
    await acceptConsent(page);
    const field = page.getByLabel('DeepSeek API Key');
    await expect(field).toHaveAttribute('type', 'password');
    await shot(page, 'key_gate');

    // The prefix and 16 letters make 19 characters, one short of the minimum of 20.
    await enterKey(page, `sk-${'a'.repeat(16)}`);
    const error = page.getByTestId('key-error');
    await expect(error).toHaveText('Key 格式不对：DeepSeek 的 Key 以 sk- 开头，长度 20 以上');
    expect(await storedKey(page)).toBeNull();
    // Typing does not clear the message; only the next save does.
    await field.fill('sk-');
    await expect(error).toBeVisible();

    // A long key without the prefix is refused the same way.
    await enterKey(page, 'x'.repeat(40));
    await expect(error).toBeVisible();
    await page.getByRole('button', { name: '显示 Key' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await shot(page, 'key_gate_error');

    // The keyboard's submit action saves too.
    await field.fill(`   ${FAKE_KEY}  `);
    await field.press('Enter');
    await expect(page.getByRole('button', { name: '打卡' })).toBeVisible();
    // The key was typed with spaces on both sides, and storage must hold it without them.
    expect(await storedKey(page)).toBe(FAKE_KEY);

    // The stored key passes at the next start.
    await page.reload();
    await expect(page.getByRole('button', { name: '打卡' })).toBeVisible();
  });

  test('"去获取 Key" puts the key page address on the clipboard and says so', async ({ page, context }) => {
    // Chromium asks for permission before a page may read the clipboard. Without the grant, the
    // readText below would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await acceptConsent(page);
    await page.getByRole('button', { name: '去获取 Key' }).click();
    await expect(page.getByTestId('app-toast')).toHaveText('链接已复制，去浏览器打开');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://platform.deepseek.com/api_keys',
    );
    await shot(page, 'key_gate_toast');
  });

  test('a key the protected storage will not take is reported under the field', async ({ page }) => {
    // The browser's protected storage lives in IndexedDB; make it refuse every request.
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException('blocked for the test', 'UnknownError');
      };
    });
    await openApp(page);
    await acceptConsent(page);
    await enterKey(page, FAKE_KEY);
    await expect(page.getByTestId('key-error')).toHaveText(
      'Key 没有保存成功：这台设备的安全存储暂时无法写入，请重试',
    );
    // A key that was not kept does not let the learner through: the gate stays up.
    await expect(page.getByText('先填一个 DeepSeek Key')).toBeVisible();
  });

  test('"没有 Key，先退出应用" closes the app', async ({ page }) => {
    await openApp(page);
    await acceptConsent(page);
    await page.getByRole('button', { name: '没有 Key，先退出应用' }).click();
    await expect(page.getByText(CLOSED)).toBeVisible();
  });
});

test.describe('the check-in page', () => {
  test('checking in enters the home page; a reload goes straight to check-in showing "进入学习"', async ({
    page,
  }) => {
    await openApp(page);
    await acceptConsent(page);
    await enterKey(page);
    await expect(page.getByTestId('streak')).toHaveText('0');
    await expect(page.getByRole('button', { name: '打卡' })).toBeVisible();
    // Exactly one day carries today's ring, and before the check-in no day is marked as checked.
    await expect(page.locator('[data-today]')).toHaveCount(1);
    await expect(page.locator('[data-checked]')).toHaveCount(0);
    await shot(page, 'check_in');

    await checkIn(page);
    await expectHome(page);
    // The day key is asked for through the page, not worked out by the test, and the stored value
    // must be that single day.
    const today = await todayKey(page);
    expect(await getSetting(page, 'checkin_days')).toBe(today);

    await page.reload();
    await expect(page.getByRole('button', { name: '进入学习' })).toBeVisible();
    await expect(page.getByTestId('streak')).toHaveText('1');
    await expect(page.locator('[data-checked][data-day]')).toHaveCount(1);
    await shot(page, 'check_in_done');
    await checkIn(page);
    await expectHome(page);
    // Entering a second time on the same day adds nothing: the stored value is still the one day.
    expect(await getSetting(page, 'checkin_days')).toBe(today);
  });

  test('the month arrows step through months; other months have no ring', async ({ page }) => {
    await openApp(page);
    await acceptConsent(page);
    await enterKey(page);
    const title = page.getByTestId('month-title');
    const now = await title.textContent();
    // Two steps back and one forward end one month before the start: from May to April, March and
    // April again. The single step forward below then returns to May, where the ring is back.
    await page.getByTestId('month-prev').click();
    await page.getByTestId('month-prev').click();
    await page.getByTestId('month-next').click();
    await expect(title).not.toHaveText(now!);
    await expect(page.locator('[data-today]')).toHaveCount(0);
    await page.getByTestId('month-next').click();
    await expect(title).toHaveText(now!);
    await expect(page.locator('[data-today]')).toHaveCount(1);
  });

  test('a check-in that cannot be saved says so and still enters', async ({ page }) => {
    await openApp(page);
    // The database is open once openApp has returned, so the trigger can be added now. It stops
    // only the checkin_days row, which lets the consent be stored as usual.
    await page.evaluate(() =>
      window.orvikDebug!.execute(
        "CREATE TRIGGER e2e_no_checkin BEFORE INSERT ON settings WHEN NEW.key = 'checkin_days' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      ),
    );
    await acceptConsent(page);
    await enterKey(page);
    await checkIn(page);
    await expectHome(page);
    await expect(page.getByTestId('app-toast')).toContainText('打卡没有保存');
    // The toast alone could accompany a partial write, so the setting is read to show that no day
    // was kept.
    expect(await getSetting(page, 'checkin_days')).toBeNull();
  });

  test('unreadable check-in days show a streak of 0 instead of a spinner', async ({ page }) => {
    await openApp(page);
    // The X'..' literal stores raw bytes where the app expects text. It is written before the
    // gates, so the value is already there when the check-in page reads it.
    await page.evaluate(() =>
      window.orvikDebug!.execute(
        "INSERT OR REPLACE INTO settings (key, value) VALUES ('checkin_days', X'00FF')",
      ),
    );
    await acceptConsent(page);
    await enterKey(page);
    await expect(page.getByTestId('streak')).toHaveText('0');
    // The unreadable value does not count as a check-in for today either, so the button still
    // offers one.
    await expect(page.getByRole('button', { name: '打卡' })).toBeVisible();
  });
});

test.describe('start-up', () => {
  test('a learner with consent, key and check-in starts on the check-in page and reaches home', async ({
    page,
  }) => {
    await enterHome(page);
    // enterHome has already consented, saved a key and checked in. After the reload neither of the
    // first two gates may stop the learner.
    await page.reload();
    await expect(page.getByRole('button', { name: '进入学习' })).toBeVisible();
    await checkIn(page);
    await expectHome(page);
  });
});
