// The settings page as a learner uses it: the key and model, the connection
// test, speech and background, the study settings, the reading font, and the
// theme the page is drawn in.
import { expect, type Page, test } from '@playwright/test';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import {
  enterHome,
  expectHome,
  FAKE_KEY,
  getSetting,
  openApp,
  openDrawer,
  passGates,
  pressBack,
  reloadApp,
  storedKey,
} from './support/app_fixture';
import { fakeAiUrl } from './support/ports';
import { expectTapReaches } from './support/reach';
import { settledShot } from './support/screenshots';

const shot = settledShot;

/**
 * Needs the home page on screen, since the way in is its drawer. It returns only when both the
 * heading and the list are visible, so callers can fill fields at once.
 */
async function openSettings(page: Page) {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('设置', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
  await expect(page.getByTestId('settings-list')).toBeVisible();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * A locator, so the assertions on it retry until the bar arrives.
 */
const snack = (page: Page) => page.getByTestId('snack-bar');
/**
 * The toast is read through the app's own handle as a plain value, which does not retry. That is
 * why callers wrap it in expect.poll.
 */
const toast = (page: Page) => page.evaluate(() => window.orvikApp!.toast());

/** Drags a slider's thumb from where it stands to the given fraction of its width. */
async function slide(page: Page, testId: string, fraction: number) {
  // Scrolled into view before measuring: the mouse works in viewport coordinates, and scrolling
  // afterwards would leave the box out of date.
  const range = page.getByTestId(testId);
  await range.scrollIntoViewIfNeeded();
  const box = await range.boundingBox();
  if (!box) throw new Error('slider not laid out');
  // Where the thumb stands now, as a fraction from 0 at min to 1 at max. The press has to start
  // there to take hold of the thumb.
  const at = await range.evaluate(
    (el: HTMLInputElement) => (Number(el.value) - Number(el.min)) / (Number(el.max) - Number(el.min)),
  );
  const thumb = 10; // half the thumb: the track runs between the thumb's centres at either end
  // Maps a fraction to a viewport x. For a slider 220 wide, fraction 0 gives box.x + 10, 0.5 gives
  // box.x + 110 and 1 gives box.x + 210.
  const x = (f: number) => box.x + thumb + (box.width - 2 * thumb) * f;
  const y = box.y + box.height / 2;
  await page.mouse.move(x(at), y);
  await page.mouse.down();
  // Eight intermediate moves instead of one jump, so the slider sees a drag with the button held
  // down.
  await page.mouse.move(x(fraction), y, { steps: 8 });
  await page.mouse.up();
}

test.describe('settings page', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`shows every group, the key obscured (${theme})`, async ({ page }) => {
      await enterHome(page, { theme });
      await openSettings(page);
      const key = page.getByLabel('DeepSeek API Key');
      // The type hides the characters on screen, while toHaveValue still reads the real value. The
      // two checks together show that the key is loaded but obscured.
      await expect(key).toHaveAttribute('type', 'password');
      await expect(key).toHaveValue(FAKE_KEY);
      await expect(field(page, '模型')).toHaveValue('deepseek-chat');
      await expect(page.getByLabel('我的背景（AI 据此造例句）')).toHaveValue('不尽长江滚滚来');
      await expect(page.getByTestId('draw-hint')).toContainText('现在每天抽 20 个。');
      await shot(page, `settings-top-${theme}`);
      await page.getByText('隐私政策', { exact: true }).scrollIntoViewIfNeeded();
      await shot(page, `settings-bottom-${theme}`);
      // getByText does not look at the value of a password input, so a match here would mean the
      // key had been written into the page as readable text.
      await expect(page.getByText(FAKE_KEY)).toHaveCount(0);

      // The privacy policy opens for reading, without the consent buttons, and back returns here.
      await page.getByText('隐私政策', { exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
      await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
      await pressBack(page);
      await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toHaveCount(0);
      await expect(page.getByTestId('settings-list')).toBeVisible();
    });
  }

  // A reload that meets the first start's own back trap on its way keeps that push's state on
  // the entry it reloads, right above the page the tab came from. The start after it must not
  // take that state for a trap of its own: back still goes one page back, inside the app.
  test('back after a reload that overtook the start still goes one page back', async ({ page }) => {
    // An init script runs in every document the page loads, the reloaded one included, and ahead
    // of the app's own scripts.
    await page.addInitScript(() => {
      // sessionStorage outlives a reload in the same tab, so the first load sets the mark and the
      // second returns here with pushState untouched.
      if (sessionStorage.getItem('trap-overtaken')) return;
      sessionStorage.setItem('trap-overtaken', '1');
      // The first load's traps are pushed only once the reload is on its way.
      const push = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        // Each call keeps its own arguments and is replayed through the real pushState when the
        // document is about to go. The pushed state therefore lands on the entry that the reload
        // then loads.
        addEventListener('beforeunload', () => push(...args));
        (window as unknown as { trapHeld?: boolean }).trapHeld = true;
      };
    });
    await openApp(page);
    // The reload has to wait until at least one push is held. Reloading earlier would leave
    // nothing to replay, and the test would cover an ordinary reload.
    await page.waitForFunction(() => (window as unknown as { trapHeld?: boolean }).trapHeld === true);
    await reloadApp(page);
    // openApp does not pass the gates, so they are passed here, in the document whose back
    // handling is being tested.
    await passGates(page);
    await openSettings(page);
    await page.getByText('隐私政策', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toHaveCount(0);
    await expect(page.getByTestId('settings-list')).toBeVisible();
    // The first back left the policy for the settings. This one must leave the settings for home,
    // not the app.
    await pressBack(page);
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toHaveCount(0);
    await expectHome(page);
  });

  // A second back that the browser takes before the page has answered the first (a busy page,
  // a quick double press) still goes one page back, inside the app.
  test('two backs, the second before the first is answered, go two pages back', async ({ page }) => {
    // A Promise runs its executor at once, so both placeholder functions are replaced by the real
    // resolvers before anything can call them.
    let release = () => {};
    const answered = new Promise<void>((r) => {
      release = r;
    });
    let heldSeen = () => {};
    const held = new Promise<void>((r) => {
      heldSeen = r;
    });
    // Reports that the request has arrived, then leaves it open until release() is called. The 204
    // answer has no body and only ends the wait.
    await page.route('**/__hold-first-back', async (route) => {
      heldSeen();
      await answered;
      await route.fulfill({ status: 204 });
    });
    await page.addInitScript(() => {
      let first = true;
      // Keeps the page busy in the first back's popstate, ahead of the app's own listener.
      addEventListener('popstate', () => {
        // Only the first popstate blocks. The flag is cleared before the request goes out, so the
        // second back passes straight through to the app.
        if (!first) return;
        first = false;
        const xhr = new XMLHttpRequest();
        // The third argument makes the request synchronous: the page's main thread stands still
        // inside popstate until the route answers.
        xhr.open('GET', '/__hold-first-back', false);
        xhr.send();
      });
    });
    await enterHome(page);
    await openSettings(page);
    await page.getByText('隐私政策', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();

    // The back is sent to the browser over a DevTools session, a Chromium protocol, so it does not
    // depend on the blocked page answering.
    const cdp = await page.context().newCDPSession(page);
    const back = async () => {
      const h = await cdp.send('Page.getNavigationHistory');
      // The history is read afresh for each back: with currentIndex 3 the first goes to entry 2,
      // and the second then goes from 2 to entry 1. There must be an entry below the current one.
      await cdp.send('Page.navigateToHistoryEntry', { entryId: h.entries[h.currentIndex - 1].id });
    };
    await back();
    // The order matters. The page is known to be stuck in the first popstate before the second
    // back is sent, and only then is it released. Releasing earlier would turn this into two
    // ordinary backs.
    await held;
    await back();
    release();
    await expectHome(page);
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toHaveCount(0);
    // The tab must still be on the app's address and not on the blank page it started from.
    expect(page.url()).toMatch(/^http/);
    // The traps are in place again: one more back from home reaches the app, which closes.
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Orvik 已退出' })).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the result bar of a failed save leaves 保存上面这些设置 to the finger (${theme})`, async ({
      page,
    }) => {
      await enterHome(page, { theme });
      await openSettings(page);
      // Too short and without the prefix, so the save below is refused and the result bar comes
      // up.
      await page.getByLabel('DeepSeek API Key').fill('abc');
      const save = page.getByRole('button', { name: '保存上面这些设置' });
      // The button at the bottom of the screen, where the bar comes up.
      await save.evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await save.click();
      // The bar has to be up before the reach check, which would prove nothing about the bar
      // without it.
      await expect(snack(page)).toContainText('保存失败');
      await expectTapReaches(page, save, '保存上面这些设置');
      await shot(page, `settings-snack-clear-${theme}`);
    });
  }

  test('saves the key, model, background and speech switch; refuses a malformed key', async ({ page }) => {
    const logs: string[] = [];
    // Listening starts before the app is opened, so messages from start-up are collected as well
    // as those from the saves.
    page.on('console', (m) => logs.push(m.text()));
    await enterHome(page);
    await openSettings(page);

    const key = page.getByLabel('DeepSeek API Key');
    await key.fill('abc');
    // A second save button, apart from 保存上面这些设置 used further down. Both refuse a malformed key.
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(snack(page)).toContainText(
      '保存失败：Key 格式不对：DeepSeek 的 Key 以 sk- 开头，长度 20 以上',
    );
    await shot(page, 'settings-snack-bad-key');
    // The refused save must leave the earlier key in storage.
    expect(await storedKey(page)).toBe(FAKE_KEY);

    // The prefix and 28 letters make 31 characters, above the minimum of 20. The spaces typed
    // around it below must not reach storage.
    const newKey = `sk-${'n'.repeat(28)}`;
    await key.fill(`  ${newKey}  `);
    await field(page, '模型').fill('deepseek-reasoner');
    await page.getByLabel('我的背景（AI 据此造例句）').fill('  护士，常上夜班  ');
    await page.getByText('背单词时自动发音').click();
    await page.getByRole('button', { name: '保存上面这些设置' }).click();
    // The storage reads below run once without retrying, so the toast is awaited first as the sign
    // that the save is through.
    await expect.poll(() => toast(page)).toBe('已保存');
    expect(await storedKey(page)).toBe(newKey);
    expect(await getSetting(page, 'deepseek_model')).toBe('deepseek-reasoner');
    expect(await getSetting(page, 'user_context')).toBe('护士，常上夜班');
    expect(await getSetting(page, 'tts_enabled')).toBe('0');
    expect(logs.join('\n')).not.toContain(newKey);

    // A fresh visit reads what was stored.
    await page.getByRole('button', { name: '返回' }).click();
    await openSettings(page);
    // The locator is resolved again on the reopened page. The value is the trimmed key, so it
    // comes from storage and not from the text typed earlier.
    await expect(key).toHaveValue(newKey);
    await expect(field(page, '模型')).toHaveValue('deepseek-reasoner');
    await expect(page.getByRole('switch', { name: /背单词时自动发音/ })).not.toBeChecked();
  });

  test('study settings, speech rate and font size', async ({ page }) => {
    await enterHome(page);
    await openSettings(page);

    const daily = page.getByLabel('每天自动抽几个新词');
    // Zero, letters and an empty field are all refused with the same message.
    for (const bad of ['0', 'abc', '']) {
      await daily.fill(bad);
      await page.getByRole('button', { name: '保存学习设置' }).click();
      await expect.poll(() => toast(page)).toBe('每天抽几个要填 1 以上的整数');
      // Replaces the toast after each round. All three rounds expect the same words, and a message
      // left from one would satisfy the next before its click was answered.
      await page.evaluate(() => window.orvikApp!.showToast('', 1));
    }
    expect(await getSetting(page, 'daily_draw_count')).toBeNull();

    await daily.fill('500');
    await page.getByRole('button', { name: '逐个来' }).click();
    await page.getByRole('button', { name: '连续小循环' }).click();
    await expect(page.getByTestId('flow-hint')).toContainText('拼第 1 个 → 闪中文并朗读');
    // The flow is stored only by the study save.
    expect(await getSetting(page, 'study_flow')).toBeNull();
    await page.getByRole('button', { name: '保存学习设置' }).click();
    await expect.poll(() => toast(page)).toBe('学习设置已保存');
    // The 500 typed above is cut to 200 on saving. The hint and the stored value show 200, while
    // the field keeps what was typed.
    await expect(page.getByTestId('draw-hint')).toContainText('现在每天抽 200 个。');
    await expect(daily).toHaveValue('500');
    expect(await getSetting(page, 'daily_draw_count')).toBe('200');
    expect(await getSetting(page, 'dictation_mode')).toBe('card');
    expect(await getSetting(page, 'study_flow')).toBe('loop');

    await slide(page, 'rate-slider', 1);
    await expect(page.getByTestId('rate-value')).toHaveText('1.00×');
    // Stored by the drag itself, with no save button pressed. The write follows the gesture, hence
    // the poll.
    await expect.poll(() => getSetting(page, 'speech_rate')).toBe('1.00');

    await slide(page, 'font-slider', 0);
    await expect(page.getByTestId('font-value')).toHaveText('14');
    // The label shows a whole number, while the stored text keeps one decimal: 14 on screen is
    // 14.0 in the settings.
    await expect.poll(() => getSetting(page, 'essay_font_size')).toBe('14.0');
    await shot(page, 'settings-study');
  });
});

test.describe('connection test', () => {
  test('shows each answer of the service in the snack bar, with the whole detail on demand', async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    // The app runs on this control's own key, and the request count at the end needs only this
    // test's calls in it.
    await enterHome(page, { key: ai.key });
    await openSettings(page);
    const run = page.getByRole('button', { name: '测试连接' });

    await ai.reply({ status: 401, json: { error: { message: 'Authentication Fails <b>bold</b>' } } });
    await run.click();
    await expect(snack(page)).toContainText('连接失败：DeepSeek 拒绝了请求（401）');
    await snack(page).getByRole('button', { name: '详情' }).click();
    const dialog = page.getByRole('dialog', { name: '连接失败' });
    // Text content is compared, so the tags must appear literally. Had the page treated them as
    // markup, they would be missing here and the check would fail.
    await expect(dialog.getByTestId('result-detail')).toHaveText(
      'DeepSeek 拒绝了请求（401）：Key 无效或已失效。 服务端说：Authentication Fails <b>bold</b>',
    );
    await shot(page, 'settings-detail-dialog');
    // The dialog has to be gone before the loop clicks the page behind it.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();

    for (const [reply, text] of [
      [{ status: 402, json: {} }, '连接失败：DeepSeek 账户余额不足（402），去平台充值后再试。'],
      [{ status: 503, text: 'down' }, '连接失败：DeepSeek 服务端暂时故障（503），稍后重试。'],
      [{ content: 'ok' }, '连接成功：DeepSeek 连接成功（模型 deepseek-chat）'],
    ] as const) {
      // The answer is set before each click. The three texts differ, so a bar left from the round
      // before cannot satisfy the next check.
      await ai.reply(reply);
      await run.click();
      await expect(snack(page)).toContainText(text);
    }
    await shot(page, 'settings-snack-ok');
    // One request for the 401 and one for each of the three rounds makes four: a failure such as
    // the 503 is not retried by itself.
    expect((await ai.requests()).length).toBe(4);
  });
});

test.describe('the reading font', () => {
  test('a size the database refuses is not shown as kept', async ({ page }) => {
    await enterHome(page);
    await openSettings(page);
    await expect(page.getByTestId('font-value')).toHaveText('17');
    // The trigger aborts inserts for this one key only, so other settings can still be written. It
    // goes in after the page has shown 17 and before the drag.
    await page.evaluate(() =>
      window.orvikDebug!.execute(
        "CREATE TRIGGER journey_refuse_font BEFORE INSERT ON settings WHEN NEW.key = 'essay_font_size' BEGIN SELECT RAISE(ABORT, 'refused by the journey'); END",
        [],
      ),
    );
    await slide(page, 'font-slider', 0);
    await expect(snack(page)).toContainText('字号没有保存');
    // The drag to the left end asks for 14. The label has to come back to 17, the size still in
    // force.
    await expect(page.getByTestId('font-value')).toHaveText('17');
    expect(await getSetting(page, 'essay_font_size')).toBeNull();
  });
});
