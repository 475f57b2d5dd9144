// The wrong-word digest end to end: a task handed to the digest slot switches the
// home page to the chat tab's digest view, the AI's digest is shown and stored,
// a follow-up is answered under its digest, and every run is on the records page.
import { expect, type Page, test } from '@playwright/test';
import { query } from './study_support';
import { enterHome, openDrawer, openTab } from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { expectReadable } from './support/contrast';
import { shot } from './support/screenshots';

/**
 * Three items over four lines, with double spaces inside. The record is later compared with this
 * text character by character, so its spacing matters.
 */
const TASK = '【做题错的】\n· abandon  放弃（错 2 次）\n· persist  坚持\n· accept  接受';
/**
 * The first two words go to one group and the rest to the other; `i < 2` in the items has to agree
 * with `slice(0, 2)`. Three words give group sizes 2 and 1. Only the first item has a memory hint,
 * and `prefix` lets a test tell one reply's groups from another's.
 */
const digestReply = (words: string[], prefix = '') =>
  JSON.stringify({
    groups: [
      { title: `${prefix}动词`, words: words.slice(0, 2) },
      { title: `${prefix}易混`, words: words.slice(2) },
    ],
    items: words.map((w, i) => ({
      word: w,
      meaning: `${w}的意思`,
      memory: i === 0 ? 'a + band + on：被乐队丢下' : '',
      group: i < 2 ? `${prefix}动词` : `${prefix}易混`,
    })),
    path: ['先分清动词', '再练易混词'],
  });
/**
 * Passed as `match` to choose which request a prepared reply answers: the first for digest runs,
 * the second for follow-up questions. The long test below also looks for `QA_MATCH` in the request
 * bodies to find its question.
 */
const DIGEST_MATCH = '错词教练';
const QA_MATCH = '里回答追问';

/**
 * Calls the app's hook in the page instead of clicking through the wrong-word tab. The function
 * runs in the browser and can't see the test's variables, so both values travel as one tuple
 * argument.
 */
async function submit(page: Page, text: string, count: number) {
  await page.evaluate(([t, n]) => window.orvikApp!.submitDigest(t, n), [text, count] as const);
}

const view = (page: Page) => page.getByTestId('digest-view');
const cards = (page: Page) => page.getByTestId('digest-card');
/**
 * The join leaves out messages of ordinary chat sessions. Ordering by id puts the oldest digest
 * first, which the tests rely on when they pick one by position or with `at(-1)`.
 */
const digestMessages = (page: Page) =>
  query<{ id: number; content: string }>(
    page,
    "SELECT m.id, m.content FROM chat_messages m JOIN chat_sessions s ON s.id = m.session_id WHERE s.kind = 'digest' ORDER BY m.id",
  );
/**
 * One row for each submitted task, failed ones included: `message_id` links it to the stored
 * digest and stays null when the run produced none.
 */
const records = (page: Page) =>
  query<{ payload: string; item_count: number; message_id: number | null }>(
    page,
    'SELECT payload, item_count, message_id FROM digest_records ORDER BY id',
  );
/**
 * `message_id` is the digest a question belongs to, and question and answer are separate rows.
 */
const qaRows = (page: Page) =>
  query<{ message_id: number; role: string; content: string }>(
    page,
    'SELECT message_id, role, content FROM digest_qa ORDER BY id',
  );

for (const theme of ['light', 'dark'] as const) {
  test(`today's wrong words become a digest, a follow-up and a record (${theme})`, async ({ page }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterHome(page, {
      key: ai.key,
      theme,
      words: [{ en: 'abandon', zh: '放弃', phonetic: '/əˈbændən/', example: 'They abandon the plan.' }],
    });
    // The drawer's row asks for the digest view: the home page selects the chat tab and
    // the tab its digest mode, whichever of them hears the request first.
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('错词复盘').click();
    await expect(page.getByRole('tablist').getByRole('button', { name: '问答' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('tab', { name: '错词复盘' })).toHaveAttribute('aria-selected', 'true');
    await expect(view(page)).toContainText('还没有复盘记录');
    await shot(page, `digest-empty-${theme}`);

    // The wrong-word tab hands the task over from another tab.
    await openTab(page, '单词');
    // Prepared before the task is handed over, since the run sends its request without any further
    // step from the test.
    await ai.reply({
      match: DIGEST_MATCH,
      content: digestReply(['abandon', 'persist', 'accept']),
      delayMs: 400,
    });
    await submit(page, TASK, 3);
    await expect(page.getByRole('tablist').getByRole('button', { name: '问答' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('tab', { name: '错词复盘' })).toHaveAttribute('aria-selected', 'true');
    const card = cards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('3 个词');
    // The number is the size of the group: `abandon` and `persist` in the first, `accept` alone in
    // the second.
    await expect(card).toContainText('动词 2');
    await expect(card).toContainText('易混 1');
    await expect(card).toContainText('学习路线');
    await expect(card).toContainText('1. 先分清动词');
    await expect(page.getByTestId('digest-rail')).toBeVisible();
    await shot(page, `digest-card-${theme}`);
    const [msg] = await digestMessages(page);
    // The reply is stored word for word behind a `DIGEST_JSON:` mark. The id of this message is
    // what the record and the follow-up rows below must point to.
    expect(msg.content).toBe(`DIGEST_JSON:${digestReply(['abandon', 'persist', 'accept'])}`);
    expect(await records(page)).toEqual([{ payload: TASK, item_count: 3, message_id: msg.id }]);
    const [sent] = await ai.requests();
    expect(JSON.stringify(sent.json)).toContain('abandon  放弃（错 2 次）');

    // An item opens its word sheet; from there a question is prefilled, not sent.
    await card.getByRole('button', { name: /^abandon/ }).click();
    const sheet = page.getByTestId('digest-word');
    // The phonetic and the example come from the seeded word, as the reply has neither; the memory
    // hint comes from the reply. The sheet has to bring both sources together.
    await expect(sheet).toContainText('/əˈbændən/');
    await expect(sheet).toContainText('a + band + on：被乐队丢下');
    await expect(sheet).toContainText('They abandon the plan.');
    await shot(page, `digest-word-${theme}`);
    await sheet.getByRole('button', { name: '在复盘里继续问' }).click();
    const panel = page.getByTestId('digest-qa');
    await expect(panel.getByRole('textbox')).toHaveValue('abandon 怎么记？');
    // Still the one digest request, which shows that opening the panel only filled the text box.
    expect(await ai.requests()).toHaveLength(1);

    await ai.reply({ match: QA_MATCH, content: '拆成 a + band + on 来记。', delayMs: 300 });
    await panel.getByRole('button', { name: '发送追问' }).click();
    await expect(panel.getByText('回答中')).toBeVisible();
    await expect(panel.getByTestId('qa-answer')).toHaveText('拆成 a + band + on 来记。');
    await shot(page, `digest-panel-${theme}`);
    // The newest request is the follow-up. Its first message has to carry the digest's words with
    // their meanings and the word whose sheet was open, because the question alone doesn't say
    // what it is about.
    const qa = (await ai.requests()).at(-1)?.json as { messages: { role: string; content: string }[] };
    expect(qa.messages[0].content).toContain(
      '本次复盘涉及的词：abandon：abandon的意思；persist：persist的意思',
    );
    expect(qa.messages[0].content).toContain('用户正在看「abandon」');
    expect(await qaRows(page)).toEqual([
      { message_id: msg.id, role: 'user', content: 'abandon 怎么记？' },
      { message_id: msg.id, role: 'assistant', content: '拆成 a + band + on 来记。' },
    ]);

    // The records page keeps what was sent and what was asked.
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('错词记录').click();
    const row = page.getByTestId('digest-records').getByRole('button', { name: /· 3 条/ });
    // Playwright's text matchers collapse whitespace, so the line breaks of the task match as
    // single spaces here.
    await expect(row).toContainText('【做题错的】 · abandon  放弃（错 2 次） · persist');
    await shot(page, `digest-records-${theme}`);
    await row.click();
    const record = page.getByTestId('digest-record');
    await expect(record.getByText('追问记录')).toBeVisible();
    // Read with `innerText` and compared with `toBe`, which keeps whitespace as it is: line breaks
    // and double spaces must come out exactly as in `TASK`. The first match is the outermost `div`
    // starting with the heading, so it must hold nothing beyond the task.
    expect(
      await record
        .locator('div', { hasText: /^【做题错的】/ })
        .first()
        .innerText(),
    ).toBe(TASK);
    await expect(record).toContainText('我abandon 怎么记？');
    await expect(record).toContainText('AI拆成 a + band + on 来记。');
    await shot(page, `digest-record-sheet-${theme}`);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a digest refused for its key offers 去设置, a failing service does not (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterHome(page, { key: ai.key, theme });
    await ai.reply({ match: DIGEST_MATCH, status: 500, json: {} });
    await submit(page, '· first  第一', 1);
    await expect(view(page)).toContainText('复盘失败：DeepSeek 服务端暂时故障（500）');
    // Checked after the failure text has appeared; before that, the button would be missing
    // whatever the outcome.
    await expect(view(page).getByRole('button', { name: '去设置' })).toHaveCount(0);

    await ai.reply({ match: DIGEST_MATCH, status: 401, json: { error: { message: 'invalid api key' } } });
    await submit(page, '· second  第二', 1);
    await expect(view(page)).toContainText('复盘失败：DeepSeek 拒绝了请求（401）');
    const settings = view(page).getByRole('button', { name: '去设置' });
    await expect(settings).toBeVisible();
    await expectReadable(page, '[data-testid="digest-view"]');
    await shot(page, `digest-key-error-${theme}`);
    await settings.click();
    await expect(page.getByTestId('settings-list')).toBeVisible();
  });
}

test('failed runs, a task handed over during a run, and an answer that outlives its digest', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });

  // The first run of all fails at the service: the empty area says so, the record stays.
  await ai.reply({ match: DIGEST_MATCH, status: 500, json: {} });
  await submit(page, '· first  第一', 1);
  await expect(view(page)).toContainText('复盘失败：DeepSeek 服务端暂时故障（500），稍后重试。');
  await expect(view(page)).not.toContainText('还没有复盘记录');
  // The failed run keeps its payload and count, with a null `message_id` because no digest was
  // stored.
  expect(await records(page)).toEqual([{ payload: '· first  第一', item_count: 1, message_id: null }]);

  // A task handed over while a run is in progress runs after it.
  await ai.reply(
    { match: 'second', content: digestReply(['second', 'two', 'deux'], '甲'), delayMs: 1500 },
    { match: 'third', content: digestReply(['third', 'three', 'trois'], '乙') },
  );
  // Each prepared reply matches a word of its own task, so neither run can take the other's. The
  // 1.5 second delay holds this run open while the next task is handed over.
  await submit(page, '· second  第二', 3);
  // Waits until the run is really in progress; otherwise the next task might not meet a busy view.
  await expect(view(page).locator('ion-spinner')).toBeVisible();
  await submit(page, '· third  第三', 3);
  await expect(cards(page)).toHaveCount(2);
  // The group prefixes prove the order: 甲 belongs to the second task, 乙 to the third.
  await expect(cards(page).nth(0)).toContainText('甲动词');
  await expect(cards(page).nth(1)).toContainText('乙动词');
  // The failed first run stored no message, so the two entries are the second and third tasks'
  // digests. The later one is kept for the follow-up check below.
  const [, third] = await digestMessages(page);

  // The rail jumps: its top slot brings the first item up, its lowest the last.
  const list = page.getByTestId('digest-list');
  const rail = page.getByTestId('digest-rail');
  const railBox = (await rail.boundingBox())!;
  // The list first has to be scrolled down to the newest digest. Without this wait, the check
  // after the click at the top could pass on a list that had never moved.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  // Two pixels inside the upper edge, to land on the top slot; the click further down does the
  // same at the lower edge.
  await page.mouse.click(railBox.x + railBox.width / 2, railBox.y + 2);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(60);
  await page.mouse.click(railBox.x + railBox.width / 2, railBox.y + railBox.height - 2);
  // Polled because the position is reached over time. It holds once the last item lies wholly
  // between the top and bottom of the list's visible box.
  await expect
    .poll(() =>
      list.evaluate((el) => {
        const last = el.querySelectorAll('[data-item-key]');
        const item = last[last.length - 1].getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return item.top >= box.top && item.bottom <= box.bottom;
      }),
    )
    .toBe(true);
  // Three records against two digests: the failed run is kept, in the order of submission.
  expect((await records(page)).map((r) => r.payload)).toEqual([
    '· first  第一',
    '· second  第二',
    '· third  第三',
  ]);

  // A reply that is no digest: the error heads the list, nothing is stored.
  await ai.reply({ match: DIGEST_MATCH, content: '今天没有什么可以总结的。' });
  await submit(page, '· fourth  第四', 1);
  await expect(view(page).getByText('复盘失败：复盘结果解析失败')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  expect(await digestMessages(page)).toHaveLength(2);

  // A question about the latest digest whose answer arrives after a newer digest.
  await page.getByRole('button', { name: '追问 AI' }).click();
  const panel = page.getByTestId('digest-qa');
  await expect(panel).toContainText('就这次复盘继续问');
  // The delay keeps this answer on its way while the fifth digest, which has none, comes in and
  // becomes the latest.
  await ai.reply({ match: QA_MATCH, content: '三的回答', delayMs: 1500 });
  await panel.getByRole('textbox').fill('third 和 three？');
  await panel.getByRole('textbox').press('Enter');
  await expect(panel.getByText('回答中')).toBeVisible();
  await ai.reply({ match: 'fifth', content: digestReply(['fifth', 'five', 'cinq'], '丙') });
  await submit(page, '· fifth  第五', 3);
  await expect(cards(page)).toHaveCount(3);
  // The question's row can be there before the answer's, so the test waits for two rows before it
  // compares them.
  await expect.poll(async () => (await qaRows(page)).length).toBe(2);
  expect(await qaRows(page)).toEqual([
    { message_id: third.id, role: 'user', content: 'third 和 three？' },
    { message_id: third.id, role: 'assistant', content: '三的回答' },
  ]);
  // The question named the digest it was about, not the oldest one.
  const asked = (await ai.requests()).find((r) => r.body.includes(QA_MATCH))?.json as {
    messages: { content: string }[];
  };
  expect(asked.messages[0].content).toContain('本次复盘涉及的词：third：third的意思；three');
  expect(asked.messages[0].content).not.toContain('second');
  // The panel has moved on to the fifth digest. The late answer is stored under the third and must
  // not turn up here, nor leave the send button blocked.
  await expect(panel).not.toContainText('三的回答');
  await expect(panel.getByRole('button', { name: '发送追问' })).toBeEnabled();

  // A failed follow-up is a note in the panel only; its question stays stored.
  await ai.reply({ match: QA_MATCH, status: 429, json: {} });
  await panel.getByRole('textbox').fill('fifth 呢？');
  await panel.getByRole('button', { name: '发送追问' }).click();
  await expect(panel.getByTestId('qa-answer')).toHaveText(
    '回答失败：请求太频繁或超出并发限制（429），等一会儿再试。',
  );
  // The fifth digest is the newest message. Filtering by its id leaves out the two rows of the
  // third, and the single row left shows that the failure text was not saved as an answer.
  const fifth = (await digestMessages(page)).at(-1)!;
  expect((await qaRows(page)).filter((r) => r.message_id === fifth.id)).toEqual([
    { message_id: fifth.id, role: 'user', content: 'fifth 呢？' },
  ]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`错词记录 tells a failed run and one still running from a done one (${theme})`, async ({ page }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterHome(page, { key: ai.key, theme });
    await ai.reply({ match: 'failing', status: 500, json: {} });
    await submit(page, '· failing  失败', 1);
    // Each outcome is awaited before the next task goes in, so the three runs don't overlap and
    // each ends in the state its row is checked for.
    await expect(view(page)).toContainText('复盘失败：');
    await ai.reply({ match: 'working', content: digestReply(['working', 'two', 'three']) });
    await submit(page, '· working  成功', 3);
    await expect(cards(page)).toHaveCount(1);
    // A run whose answer is still on its way when the records page opens.
    await ai.reply({ match: 'slow', content: digestReply(['slow', 'two', 'three']), delayMs: 30_000 });
    await submit(page, '· slow  慢', 1);
    // The record is written while the answer is still pending, with 30 seconds to go. Opening the
    // page before the third row exists could miss the running one.
    await expect.poll(async () => (await records(page)).length).toBe(3);

    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('错词记录').click();
    const list = page.getByTestId('digest-records');
    // Rows are found by the Chinese word in their payload. 失败 is also part of the label 复盘失败, but
    // that label sits on the same failed row, so the match stays unique.
    const row = (text: string) => list.getByRole('button', { name: new RegExp(text) });
    await expect(row('慢')).toHaveAttribute('data-outcome', 'running');
    await expect(row('慢')).toContainText('复盘中');
    await expect(row('成功')).toHaveAttribute('data-outcome', 'done');
    // A finished run carries no outcome label, neither 复盘中 nor 复盘失败, so the shared word 复盘 must be
    // absent.
    await expect(row('成功')).not.toContainText('复盘');
    await expect(row('失败')).toHaveAttribute('data-outcome', 'failed');
    await expect(row('失败')).toContainText('复盘失败');
    await shot(page, `digest-records-outcomes-${theme}`);
    await row('失败').click();
    await expect(page.getByTestId('digest-record-outcome')).toHaveText(
      '这次复盘没有成功，没有生成结果。下面是当时发给 AI 的原文，可以回错词本再提交一次。',
    );
    await expect(page.getByTestId('digest-record')).toContainText('· failing  失败');
    await shot(page, `digest-record-failed-${theme}`);
  });
}
