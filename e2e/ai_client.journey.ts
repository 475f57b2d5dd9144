// The AI client on the browser build: requests reach the service through the
// local server's relay exactly as built, and every failure reaches the
// learner as one Chinese message (seen here through the add-word page's AI fill).
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openDrawer } from './support/app_fixture';
import { FakeAiControl, type FakeReply } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { shot } from './support/screenshots';

/**
 * Written out here, not imported from the app, so a change to even one character of the app's
 * system message fails the byte comparison below.
 */
const DICTIONARY =
  '你是一部英汉词典。无论用户说什么，都只输出一个 json 对象（小写的 json），不要输出任何解释性文字或多余内容。';

async function openAddWord(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('添加单词').click();
  await expect(page.getByLabel('英文 *')).toBeVisible();
}

/**
 * Returns once the click is done, not when the answer has come. Callers set the fake's reply
 * before calling it and then wait for a toast.
 */
const fill = (page: Page) => page.getByRole('button', { name: 'AI 补全：音标 / 释义 / 例句' }).click();

test.describe('AI client through the relay', () => {
  test('the request arrives as built, with the bearer key', async ({ page }, info) => {
    // The same key goes to the fake's control and into the app. Worker index and clock time keep
    // tests that run side by side from using one key.
    const key = `sk-ai-client-${info.workerIndex}-${Date.now()}`;
    const ai = new FakeAiControl(fakeAiUrl(), key);
    await enterHome(page, { key });
    await openAddWord(page);
    // The reply has to be in place before the tap on the fill button. Its JSON sits inside a
    // Markdown fence, so the filled field also shows that the client gets past the fence.
    await ai.reply({
      content: '```json\n{"phonetic":"/ˈpiːtʃ/","zh":"桃子","example":"A ripe peach."}\n```',
    });
    await page.getByLabel('英文 *').fill('peach');
    await fill(page);
    await expect(page.getByText('已填充「peach」，请核对后保存')).toBeVisible();
    await expect(page.getByLabel('中文 *')).toHaveValue('桃子');

    const [req] = await ai.requests();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/chat/completions');
    expect(req.headers.authorization).toBe(`Bearer ${key}`);
    // Byte for byte: the relay keeps the key order and the encoding of the body.
    expect(req.body).toBe(
      JSON.stringify({
        model: 'deepseek-chat',
        messages: [
          { role: 'system', content: DICTIONARY },
          {
            role: 'user',
            content:
              '为英文单词 "peach" 生成词典条目，严格按此 json 格式输出：{"phonetic":"音标，形如 /xx/","zh":"简短中文释义","example":"一个简单常用的英文例句"}',
          },
        ],
        response_format: { type: 'json_object' },
        temperature: 0.3,
        max_tokens: 300,
        stream: false,
      }),
    );
  });

  test('failures are shown as the client’s messages', async ({ page }, info) => {
    const key = `sk-ai-fail-${info.workerIndex}-${Date.now()}`;
    const ai = new FakeAiControl(fakeAiUrl(), key);
    await enterHome(page, { key });
    await openAddWord(page);
    await page.getByLabel('英文 *').fill('peach');

    // 12 + 60 × 5 + 14 = 326 characters, more than the 120 the message quotes, so the expected
    // text ends its quote with an ellipsis.
    const page300 = `<html><body>${'网关错误 '.repeat(60)}</body></html>`;
    // Valid JSON of the wrong shape counts as bad JSON too: a content of 7 gives the same message
    // as a body cut short or bytes that are not UTF-8.
    const cases: [FakeReply, string][] = [
      [
        { status: 400, text: page300, headers: { 'Content-Type': 'text/html' } },
        `请求被拒（400）：${page300.slice(0, 120)}…。最常见原因是模型名称填错了——DeepSeek 只有 deepseek-chat 和 deepseek-reasoner 两个，改过来再测`,
      ],
      [{ status: 502, text: '<html>Bad gateway</html>' }, 'DeepSeek 服务端暂时故障（502），稍后重试。'],
      [{ text: '{"choices":[{"mess' }, '服务器返回的内容不是合法 JSON，检查接口地址填对没有'],
      [
        { bytes: Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d) },
        '服务器返回的内容不是合法 JSON，检查接口地址填对没有',
      ],
      [
        { json: { choices: [{ message: { content: 7 } }] } },
        '服务器返回的内容不是合法 JSON，检查接口地址填对没有',
      ],
      [{ json: { choices: [] } }, '云端返回内容为空'],
      [{ content: '   ' }, '云端返回了空内容'],
      [{ content: '苹果的意思' }, 'AI 返回的内容不是合法 JSON：苹果的意思'],
    ];
    for (const [i, [reply, message]] of cases.entries()) {
      await ai.reply(reply);
      await fill(page);
      const toast = page.getByText(`AI 补全失败：Exception: ${message}`, { exact: true });
      await expect(toast).toBeVisible();
      if (i === 0) await shot(page, 'ai-client-400-toast');
      // Three cases in a row expect the same text. Without this wait the next round could match
      // the toast of the round before.
      await expect(toast).toBeHidden({ timeout: 6000 });
    }
    // One request per tap: the client does not try again by itself, not even after the 502.
    expect(await ai.requests()).toHaveLength(cases.length);
    await expect(page.getByLabel('中文 *')).toHaveValue('');
  });
});
