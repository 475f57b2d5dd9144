// The chat tab as a learner uses it: tutor conversations stored and reopened,
// a bubble's menu, a late reply after switching conversations, clearing,
// failures with retry, and a long conversation in a windowed list.
import { expect, type Page, test } from '@playwright/test';
import { query } from './study_support';
import { checkIn, enterHome, expectHome, nextFrame, openTab, pressBack } from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { expectTapReaches } from './support/reach';
import { shot } from './support/screenshots';

/**
 * Three words in two groups, which is where the "3 个词" on the graph card comes from. The second
 * tip is empty on purpose of the data shape: a group may come without one.
 */
const GRAPH = JSON.stringify({
  groups: [
    { title: '放弃类', words: ['abandon', 'give up'], tip: '都带“离开”的意思' },
    { title: '坚持类', words: ['persist'], tip: '' },
  ],
  path: ['先记 abandon', '再对比 persist'],
});

const field = (page: Page) => page.getByRole('textbox', { name: '问点什么' });
const sendButton = (page: Page) => page.getByRole('button', { name: '发送' });
/**
 * Checks are scoped to the chat page where a sheet or dialog may show a button of the same name.
 */
const chat = (page: Page) => page.getByTestId('chat-page');

/**
 * The key of the fake's control has to be the one the app sends, or the prepared replies and
 * recorded requests would not belong to this test.
 */
async function enterChat(page: Page, ai: FakeAiControl, theme?: 'light' | 'dark') {
  await enterHome(page, { key: ai.key, theme });
  await openTab(page, '问答');
  await expect(chat(page).getByRole('tab', { name: '对话' })).toHaveAttribute('aria-selected', 'true');
}

/** A restart of the app, back to the chat tab. */
async function reenter(page: Page) {
  // A reload drops what the app holds in memory but keeps the browser's storage, so what shows
  // afterwards was read back from the database.
  await page.reload();
  await checkIn(page);
  await expectHome(page);
  await openTab(page, '问答');
}

async function sendText(page: Page, text: string) {
  // fill replaces what the field held. The function returns after the tap and does not wait for
  // the question to be stored or answered.
  await field(page).fill(text);
  await sendButton(page).click();
}

/** Holds a finger on an element, as a touch, until the app's menu opens. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // Scrolling comes first because the box is measured against the viewport, and the touch below
  // uses the same coordinates.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The bubble is what lies under that point (no sheet on its way out above it).
  await expect
    .poll(() => target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), point))
    .toBe(true);
  // Playwright's tap cannot hold, so the touch is sent through the DevTools protocol, which needs
  // a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the menu is there, so the hold lasts as long as the app asks for
  // and no press time is written into the test.
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  // The list names the fingers still on the screen, so an empty one lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The browser selected nothing: its own callout had nothing to act on.
  expect(await page.evaluate(() => String(window.getSelection() ?? ''))).toBe('');
}

async function openHistory(page: Page) {
  await page.getByRole('button', { name: '历史对话' }).click();
  await expect(page.getByTestId('chat-history')).toBeVisible();
}

/**
 * Ordered by id, so conversations come in the order they were made and tests can take them apart
 * as [a, b]. Sessions of another kind are left out.
 */
const sessionsInDb = (page: Page) =>
  query<{ id: number; title: string }>(
    page,
    "SELECT id, title FROM chat_sessions WHERE kind = 'chat' ORDER BY id",
  );
const messagesInDb = (page: Page, sessionId: number) =>
  query<{ role: string; content: string }>(
    page,
    'SELECT role, content FROM chat_messages WHERE session_id = ? ORDER BY id',
    [sessionId],
  );

for (const theme of ['light', 'dark'] as const) {
  test(`a tutor conversation is stored, reopened, copied, trimmed and deleted (${theme})`, async ({
    page,
    context,
  }) => {
    // Without these permissions the test could not read back what the menu copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterChat(page, ai, theme);
    // The starter suggestions stand for an empty conversation. Later steps look for this button
    // again to see that a conversation was cleared or deleted.
    await expect(chat(page).getByRole('button', { name: /abandon/ })).toBeVisible();
    await shot(page, `chat-starters-${theme}`);

    // Puts a heading, bold, code, surplus blank lines and the graph into one answer. The bubble
    // has to show the words without their marks, a single blank line where four newlines were, and
    // nothing of the GRAPH_JSON line.
    const reply = `## 记法\n**abandon** = a + \`band\`\n\n\n\n常考：abandon oneself to\nGRAPH_JSON: ${GRAPH}`;
    await ai.reply({ content: reply, delayMs: 300 });
    await chat(page)
      .getByRole('button', { name: /abandon/ })
      .click();
    // The 300 ms delay of the reply is what leaves time to see the typing bubble.
    await expect(page.getByTestId('typing')).toBeVisible();
    await expect(page.getByTestId('bubble-ai')).toHaveText(
      '记法\nabandon = a + band\n\n常考：abandon oneself to',
    );
    await expect(page.getByTestId('memory-graph')).toContainText('记忆图谱');
    await expect(page.getByTestId('memory-graph')).toContainText('3 个词');
    await expect(field(page)).toHaveValue('');

    const [session] = await sessionsInDb(page);
    // The title is the first 18 characters of the question followed by an ellipsis: "abandon" with
    // its quotes is 9, the space makes 10, and eight Chinese characters follow.
    expect(session.title).toBe('"abandon" 这个单词怎么记住…');
    // The stored answer keeps its Markdown but ends before GRAPH_JSON. The graph is drawn again
    // after the restart, so it cannot come from this column.
    expect(await messagesInDb(page, session.id)).toEqual([
      { role: 'user', content: '"abandon" 这个单词怎么记住？常考搭配有哪些？' },
      { role: 'assistant', content: reply.slice(0, reply.indexOf('GRAPH_JSON:')).trim() },
    ]);
    // The tutor was told the section and got the turn as typed.
    const [sent] = await ai.requests();
    const body = sent.json as { messages: { role: string; content: string }[] };
    expect(body.messages[0].content).toMatch(/^你是用户的英语应试辅导老师，用户正在准备「.+」。/);
    // Past the system message there is just the learner's turn; nothing else is slipped into the
    // conversation.
    expect(body.messages.slice(1)).toEqual([
      { role: 'user', content: '"abandon" 这个单词怎么记住？常考搭配有哪些？' },
    ]);

    await ai.reply({ content: 'He suggested that I (should) go there.' });
    await sendText(page, '  帮我改：He suggested me to go there.  ');
    await expect(page.getByTestId('bubble-ai')).toHaveCount(2);
    await shot(page, `chat-conversation-${theme}`);

    // After a restart the newest conversation opens again, graph and all.
    await reenter(page);
    // Both questions are back, which also shows that the second turn joined the same conversation
    // and did not start a new one.
    await expect(page.getByTestId('bubble-user')).toHaveCount(2);
    await expect(page.getByTestId('bubble-user').last()).toHaveText('帮我改：He suggested me to go there.');
    await expect(page.getByTestId('memory-graph')).toBeVisible();

    // Copy keeps the marks; delete removes one turn.
    await longPress(page, page.getByTestId('bubble-ai').first());
    await page.getByRole('button', { name: '复制这句' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('**abandon**');
    // The next long press needs the bubble uncovered, so the sheet has to be gone first.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await longPress(page, page.getByTestId('bubble-user').last());
    await shot(page, `chat-menu-${theme}`);
    await page.getByRole('button', { name: '删除这句' }).click();
    await expect(page.getByText('已删除这一句')).toBeVisible();
    await expect(page.getByTestId('bubble-user')).toHaveCount(1);
    // Only the chosen turn goes. The answer to the deleted question stays, which leaves two
    // assistant rows in a row.
    expect((await messagesInDb(page, session.id)).map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'assistant',
    ]);

    // The history sheet lists it; cancelling the dialog keeps it and the sheet.
    await openHistory(page);
    await expect(page.getByTestId('chat-history')).toContainText('1 段');
    await expect(page.getByTestId('chat-history')).toContainText(/今天 \d\d:\d\d/);
    await shot(page, `chat-history-${theme}`);
    await page.getByTestId('chat-history').getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除这段对话？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // While the alert is still closing it would lie over the sheet that is used next.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('chat-history')).toBeVisible();
    expect(await sessionsInDb(page)).toHaveLength(1);
    await page.getByTestId('chat-history').getByRole('button', { name: '删除' }).click();
    // Looked up inside the alert, because the history sheet below has a delete button with the
    // same name.
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect(page.getByTestId('chat-history')).toBeHidden();
    // The deleted conversation was the open one, so the page has to fall back to the empty state.
    await expect(chat(page).getByRole('button', { name: /abandon/ })).toBeVisible();
    expect(await sessionsInDb(page)).toEqual([]);
    // Deleting a conversation takes its messages along; none may stay behind without their
    // session.
    expect(await query(page, 'SELECT id FROM chat_messages')).toEqual([]);
  });
}

test('a late reply goes to the conversation it was asked in, and only there', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterChat(page, ai);
  await ai.reply({ content: '甲的回答' });
  await sendText(page, '甲：第一问');
  await expect(page.getByTestId('bubble-ai')).toHaveText('甲的回答');
  await page.getByRole('button', { name: '新对话' }).click();
  await ai.reply({ content: '乙的回答' });
  await sendText(page, '乙：第一问');
  await expect(page.getByTestId('bubble-ai')).toHaveText('乙的回答');
  // 甲 was created first and so has the lower id.
  const [a, b] = await sessionsInDb(page);

  // Back to 甲, ask slowly, and switch to 乙 while the reply is on its way.
  await openHistory(page);
  await page.getByTestId('chat-history').getByText('甲：第一问').click();
  await expect(page.getByTestId('bubble-ai')).toHaveText('甲的回答');
  // The delay of 1.5 seconds leaves time to open the history and switch before the answer comes.
  await ai.reply({ content: '甲的迟到回答', delayMs: 1500 });
  await sendText(page, '甲：第二问');
  await expect(page.getByTestId('typing')).toBeVisible();
  await expect(sendButton(page)).toBeDisabled();
  await openHistory(page);
  await page.getByTestId('chat-history').getByText('乙：第一问').click();
  // Given a list, toHaveText also checks the number of bubbles, so a leftover question from 甲
  // would fail here.
  await expect(page.getByTestId('bubble-user')).toHaveText(['乙：第一问']);
  // The typing bubble belongs to 甲, whose answer is pending, and must not follow the learner to 乙.
  await expect(page.getByTestId('typing')).toHaveCount(0);

  // Watched in the database, since 甲 is not on the screen: two old turns, the new question, then
  // the late answer make four.
  await expect.poll(async () => (await messagesInDb(page, a.id)).length).toBe(4);
  await expect(sendButton(page)).toBeEnabled();
  expect((await messagesInDb(page, a.id)).at(-1)).toEqual({ role: 'assistant', content: '甲的迟到回答' });
  expect(await messagesInDb(page, b.id)).toHaveLength(2);
  // Checked after the answer was stored, when a reply drawn into the wrong conversation would
  // already be visible.
  await expect(page.getByTestId('bubble-ai')).toHaveText(['乙的回答']);
  // 甲's question went out with 甲's turns only.
  const asked = (await ai.requests()).at(-1)?.json as { messages: { content: string }[] };
  // The slice drops the system message. What remains is 甲's history in order, ending with the new
  // question.
  expect(asked.messages.slice(1).map((m) => m.content)).toEqual(['甲：第一问', '甲的回答', '甲：第二问']);

  await openHistory(page);
  await page.getByTestId('chat-history').getByText('甲：第一问').click();
  await expect(page.getByTestId('bubble-ai')).toHaveText(['甲的回答', '甲的迟到回答']);
});

test('a reply whose conversation was deleted meanwhile is dropped', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterChat(page, ai);
  // Slow enough for the conversation to be deleted while its answer is still on the way.
  await ai.reply({ content: '没人要的回答', delayMs: 1500 });
  await sendText(page, '很快就删');
  await expect(page.getByTestId('typing')).toBeVisible();
  await openHistory(page);
  await page.getByTestId('chat-history').getByRole('button', { name: '删除' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(chat(page).getByRole('button', { name: /abandon/ })).toBeVisible();
  await expect(sendButton(page)).toBeEnabled({ timeout: 10_000 });
  // The question's row goes with the conversation, and the answer must not be stored for a session
  // that no longer exists.
  expect(await query(page, 'SELECT id FROM chat_messages')).toEqual([]);
  await expect(page.getByTestId('bubble-ai')).toHaveCount(0);
});

test('clearing asks first and keeps the conversation; a double tap sends once', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterChat(page, ai);
  // The first send is still unanswered when the second tap of the double tap arrives.
  await ai.reply({ content: '好的', delayMs: 800 });
  await field(page).fill('只发一次');
  await sendButton(page).dblclick();
  // Switching modes while the reply is pending leaves the typing bubble in place.
  await expect(page.getByTestId('typing')).toBeVisible();
  await chat(page).getByRole('tab', { name: '错词复盘' }).click();
  await chat(page).getByRole('tab', { name: '对话' }).click();
  await expect(page.getByTestId('typing')).toBeVisible();
  await expect(page.getByTestId('bubble-ai')).toHaveText('好的');
  const [s] = await sessionsInDb(page);
  // A second send would show in one of three places: extra messages, an extra conversation, or an
  // extra request.
  expect(await messagesInDb(page, s.id)).toHaveLength(2);
  expect(await sessionsInDb(page)).toHaveLength(1);
  expect(await ai.requests()).toHaveLength(1);

  await page.getByRole('button', { name: '清空对话' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByTestId('bubble-ai')).toHaveCount(1);
  await page.getByRole('button', { name: '清空对话' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '清空' }).click();
  await expect(chat(page).getByRole('button', { name: /abandon/ })).toBeVisible();
  // Clearing removes the messages but not the session row, so the history still lists it under its
  // first question.
  expect(await messagesInDb(page, s.id)).toEqual([]);
  await openHistory(page);
  await expect(page.getByTestId('chat-history')).toContainText('只发一次');
});

for (const theme of ['light', 'dark'] as const) {
  test(`a failed reply shows the error bubble; retry sends the turn again once (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterChat(page, ai, theme);
    // A 402 is the service's answer to an empty account; the app has to turn it into its own
    // message.
    await ai.reply({ status: 402, json: { error: { message: 'no money' } } });
    await sendText(page, '余额？');
    const error = page.getByTestId('chat-error');
    await expect(error).toContainText('没答上来');
    await expect(error).toContainText('DeepSeek 账户余额不足（402），去平台充值后再试。');
    // The add-word page shows "Exception: " before its message; the chat bubble must not.
    await expect(error).not.toContainText('Exception');
    await shot(page, `chat-error-${theme}`);
    const [s] = await sessionsInDb(page);
    // The question is stored even though the answer failed, and the failure itself is not written
    // as a turn.
    expect(await messagesInDb(page, s.id)).toEqual([{ role: 'user', content: '余额？' }]);
    await error.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByTestId('settings-list')).toBeVisible();
    // Depth 2 is the settings page on top of home, and 1 is home again. It is polled because
    // navigation may finish after the page content appears.
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(2);
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(1);
    // The error and its retry button have to survive the trip to the settings and back.
    await expect(error).toBeVisible();

    await ai.reply({ text: '{"choices":[{"mess' });
    await error.getByRole('button', { name: '重试' }).click();
    // The second failure is of another kind, so the changed text shows that the retry really asked
    // again.
    await expect(error).toContainText('服务器返回的内容不是合法 JSON，检查接口地址填对没有');
    await ai.reply({ content: '现在好了' });
    await error.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('bubble-ai')).toHaveText('现在好了');
    await expect(page.getByTestId('chat-error')).toHaveCount(0);
    // Two retries, yet the question is stored once and has one answer.
    expect(await messagesInDb(page, s.id)).toEqual([
      { role: 'user', content: '余额？' },
      { role: 'assistant', content: '现在好了' },
    ]);
  });
}

test('a conversation of 1,000 turns opens at its end with only a window of bubbles built', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });
  // The rows go straight into the database behind the app's back, so the restart that follows is
  // needed for the app to read them.
  await storeLongConversation(page, 1000);
  await reenter(page);
  // Even turns are the tutor's, so number 1000 is looked for in an assistant bubble.
  await expect(page.getByTestId('bubble-ai').getByText('第 1000 句')).toBeInViewport();
  const built = await page.locator('[data-testid^="bubble-"]').count();
  // Far fewer than the 1,000 stored turns; building a bubble for each of them would fail here.
  expect(built).toBeLessThan(60);
  // Scrolling back a long way builds the rows it reaches.
  await page
    .getByTestId('chat-list')
    .locator('> div')
    .evaluate((el) => {
      el.scrollTop = 0;
    });
  // Turn 701 is the 300th from the end, far above the window built at opening. It is odd and not
  // divisible by 7, so it is a one-line question and the exact match works.
  await expect(page.getByText('第 701 句', { exact: true })).toBeVisible();
});

test('a finger that stops the scrolling list on a bubble and holds opens its menu', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });
  await storeLongConversation(page, 60);
  await reenter(page);
  await expect(page.getByTestId('bubble-ai').getByText('第 60 句')).toBeInViewport();
  // The element that scrolls is the list's direct child, not the marked element itself.
  const list = page.getByTestId('chat-list').locator('> div');
  // Back a screen, where the rows are then measured and stay put.
  await list.evaluate((el) => {
    el.scrollTop -= 700;
  });
  // 50 leaves 1 when divided by 7, so this bubble has one line and its text matches exactly.
  await expect(page.getByText('第 50 句', { exact: true })).toBeInViewport();
  // Rows above that are measured late can push the others up or down. Two equal positions one
  // frame apart show that the list has come to rest.
  await expect
    .poll(async () => {
      const box = await page.getByText('第 50 句', { exact: true }).boundingBox();
      await nextFrame(page);
      return box?.y === (await page.getByText('第 50 句', { exact: true }).boundingBox())?.y;
    })
    .toBe(true);
  // A little further back; the finger lands on the learner's bubble nearest the middle while
  // that scroll is still fresh, the way a finger stops a moving list.
  const { text, x, y } = await list.evaluate(async (list) => {
    // The listener is added before the position changes, so the event cannot be missed. Waiting
    // for it means the list has been told of the scroll before the finger lands.
    const scrolled = new Promise<void>((r) => list.addEventListener('scroll', () => r(), { once: true }));
    list.scrollTop -= 40;
    await scrolled;
    const view = list.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    const boxes = [...list.querySelectorAll('[data-testid="bubble-user"]')].map((el) => ({
      text: el.textContent ?? '',
      box: el.getBoundingClientRect(),
    }));
    // Distance between a bubble's centre and the centre of the list; sorting by it puts the
    // nearest bubble first.
    const near = (b: DOMRect) => Math.abs(b.top + b.height / 2 - middle);
    const { text, box } = boxes.sort((a, b) => near(a.box) - near(b.box))[0];
    // Viewport coordinates, as the touch event needs them.
    return { text, x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  // The touch is sent here directly. longPress would first scroll to the bubble and poll what lies
  // under the point, and the scroll would no longer be fresh.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.getByRole('button', { name: '复制这句' }).click();
  // The copied text must be that of the chosen bubble, so a menu opened for a neighbouring row
  // fails.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  expect(text).toMatch(/^第 \d+ 句$/);
});

/** A stored conversation of `turns` turns, the learner's first; every seventh bubble has two lines. */
async function storeLongConversation(page: Page, turns: number) {
  // A turn here is one message: 1000 turns are 1000 rows, 500 questions and 500 answers.
  await page.evaluate(async (n) => {
    const d = window.orvikDebug!;
    // Must run before the messages are inserted, because they find their session as the one with
    // the highest id.
    await d.execute(
      "INSERT INTO chat_sessions (title, kind, created_at, updated_at) VALUES ('长对话', 'chat', 1, 1)",
    );
    // The recursive query counts from 1 to the given number. Turn 1 is a question, 2 an answer, 7
    // a question with a second line and 14 an answer with one. The rows share one timestamp, so
    // their order rests on the id.
    await d.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO chat_messages (role, content, created_at, session_id, uuid, updated_at, dirty)
       SELECT CASE i % 2 WHEN 1 THEN 'user' ELSE 'assistant' END,
              '第 ' || i || ' 句' || CASE i % 7 WHEN 0 THEN char(10) || '多一行的内容，让气泡高矮不一' ELSE '' END,
              '2026-01-01T08:00:00.000', (SELECT MAX(id) FROM chat_sessions), 'u' || i, 1, 0
         FROM n`,
      [n],
    );
  }, turns);
}

/**
 * Gives the text of the toast now showing, or null when there is none. It is polled, since a toast
 * appears some time after the tap.
 */
const toast = (page: Page) => page.evaluate(() => window.orvikApp!.toast());
const execute = (page: Page, sql: string) => page.evaluate((s) => window.orvikDebug!.execute(s), sql);

for (const theme of ['light', 'dark'] as const) {
  test(`a new conversation waits for another's reply, says which, and keeps the text (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterChat(page, ai, theme);
    // Four seconds cover the new conversation, the refused send, the screenshot and the way back,
    // all of which have to happen while 甲 is still waiting.
    await ai.reply({ content: '甲的回答', delayMs: 4000 });
    await sendText(page, '甲：慢慢答');
    await expect(page.getByTestId('typing')).toBeVisible();

    await page.getByRole('button', { name: '新对话' }).click();
    const notice = page.getByTestId('chat-pending-elsewhere');
    // Matched as a pattern and not as the whole text, because the notice also contains its "回去看看"
    // button.
    await expect(notice).toHaveText(/「甲：慢慢答」还在等 AI 回答，答完才能发下一句。/);
    // The send button is not this conversation's to spin; a tap says why nothing went.
    await expect(sendButton(page)).toBeEnabled();
    await sendText(page, '乙：先打好字');
    await expect.poll(() => toast(page)).toBe('「甲：慢慢答」还在等 AI 回答，答完才能发下一句。');
    await expect(field(page)).toHaveValue('乙：先打好字');
    await shot(page, `chat-pending-elsewhere-${theme}`);
    // The refused send must not leave a conversation behind; 乙 does not exist until its first
    // question is accepted.
    expect(await sessionsInDb(page)).toHaveLength(1);

    // The way back leads to the conversation whose reply is on its way.
    await notice.getByRole('button', { name: '回去看看' }).click();
    await expect(page.getByTestId('bubble-user')).toHaveText(['甲：慢慢答']);
    await expect(page.getByTestId('typing')).toBeVisible();
    await expect(page.getByTestId('bubble-ai')).toHaveText('甲的回答');
    // The notice is tied to the pending answer and goes away once that has arrived.
    await expect(notice).toHaveCount(0);

    // Once it came, the text typed meanwhile is still there to send.
    await page.getByRole('button', { name: '新对话' }).click();
    await expect(field(page)).toHaveValue('乙：先打好字');
    // Prepared only now, after 甲's reply has been used up, so the two answers cannot be swapped.
    await ai.reply({ content: '乙的回答' });
    await sendButton(page).click();
    await expect(page.getByTestId('bubble-ai')).toHaveText('乙的回答');
    await expect(field(page)).toHaveValue('');
    expect((await sessionsInDb(page)).map((s) => s.title)).toEqual(['甲：慢慢答', '乙：先打好字']);
  });

  test(`a reload mid-reply leaves the question with 重试 (${theme})`, async ({ page }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterChat(page, ai, theme);
    // An answered turn comes first, so the reload has to tell a question with an answer from one
    // without.
    await ai.reply({ content: '第一问的回答' });
    await sendText(page, '第一问');
    await expect(page.getByTestId('bubble-ai')).toHaveText('第一问的回答');
    // Half a minute is far longer than the steps before the reload, so the answer cannot slip in
    // first.
    await ai.reply({ content: '再也等不到的回答', delayMs: 30_000 });
    await sendText(page, '第二问，中途关掉');
    await expect(page.getByTestId('typing')).toBeVisible();
    // The slow reply is the second question's: the reload waits until the question has reached
    // the service, or the retry after it would be the one to take the slow reply.
    await expect.poll(async () => (await ai.requests()).length).toBe(2);

    await reenter(page);
    // The second question was stored when it was sent, before any answer, and so survives the
    // reload.
    await expect(page.getByTestId('bubble-user')).toHaveText(['第一问', '第二问，中途关掉']);
    const error = page.getByTestId('chat-error');
    await expect(error).toContainText('这一句还没有回答（上次没等到回答就中断了）。');
    // Unlike the 402 above, an interrupted wait is nothing the settings could cure, so that button
    // is not offered.
    await expect(error.getByRole('button', { name: '去设置' })).toHaveCount(0);
    await shot(page, `chat-unanswered-${theme}`);

    await ai.reply({ content: '补上的回答' });
    await error.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('bubble-ai')).toHaveText(['第一问的回答', '补上的回答']);
    await expect(error).toHaveCount(0);
    const [s] = await sessionsInDb(page);
    // The retry answers the question already stored; a second copy of it would make five rows.
    expect(await messagesInDb(page, s.id)).toEqual([
      { role: 'user', content: '第一问' },
      { role: 'assistant', content: '第一问的回答' },
      { role: 'user', content: '第二问，中途关掉' },
      { role: 'assistant', content: '补上的回答' },
    ]);
  });
}

test('an answer of 300,000 digits is stored and drawn cut, with a note that the rest was cut', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterChat(page, ai);
  // A run of digits is the slowest text to lay out: drawn whole it holds the page for seconds.
  await ai.reply({ content: '1'.repeat(300_000) });
  await sendText(page, '给我一个很长的数');
  const bubble = page.getByTestId('bubble-ai');
  await expect(bubble).toContainText('（回答太长，后面的部分没有保存）');
  // The limit covers the cut text and the note together, against the 300,000 characters that were
  // sent.
  expect((await bubble.textContent())!.length).toBeLessThan(20_100);
  const [s] = await sessionsInDb(page);
  const stored = await messagesInDb(page, s.id);
  // Takes the longest stored message, so the cut has to be made before storing and not just when
  // drawing.
  expect(Math.max(...stored.map((m) => m.content.length))).toBeLessThan(20_100);
  // The bubble stays inside the screen.
  const box = (await bubble.boundingBox())!;
  // Digits without a space offer no place to break a line, so an unwrapped bubble would run past
  // the right edge.
  expect(box.x + box.width).toBeLessThanOrEqual(390);
});

test('a turn that cannot be stored says so, keeps the text and leaves no empty conversation', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterChat(page, ai);
  // Collects uncaught errors and console errors from here on. The failed inserts below must be
  // handled by the app, so the list has to be empty at the end.
  const unhandled: string[] = [];
  page.on('pageerror', (e) => unhandled.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') unhandled.push(m.text());
  });
  // The trigger refuses each new message but not a new session, so the app itself has to see to it
  // that no empty conversation remains.
  await execute(
    page,
    "CREATE TRIGGER no_turns BEFORE INSERT ON chat_messages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );

  // The first message of a new conversation.
  await sendText(page, '存不进去的第一句');
  await expect
    .poll(() => toast(page))
    .toBe('这一句没发出去：没能存进本机。输入框里的文字还在，可以再点发送试试。');
  // The toast that says to tap 发送 again leaves the field and the button to the finger.
  await expect(page.getByTestId('app-toast')).toBeVisible();
  // Checked while the toast is showing, since that is when it could lie over the field or the
  // button.
  await expectTapReaches(page, field(page), 'the input field');
  await expectTapReaches(page, sendButton(page), 'the send button');
  await shot(page, 'chat-turn-not-stored');
  await expect(field(page)).toHaveValue('存不进去的第一句');
  await expect(sendButton(page)).toBeEnabled();
  expect(await sessionsInDb(page)).toEqual([]);
  // No request went out: a question has to be stored before it is sent to the service.
  expect(await ai.requests()).toHaveLength(0);

  await execute(page, 'DROP TRIGGER no_turns');
  await ai.reply({ content: '收到' });
  // Only the button is tapped. The text sent is the one left in the field after the failure.
  await sendButton(page).click();
  await expect(page.getByTestId('bubble-ai')).toHaveText('收到');
  const [s] = await sessionsInDb(page);

  // A later turn of that conversation.
  await execute(
    page,
    "CREATE TRIGGER no_turns BEFORE INSERT ON chat_messages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  // The next failure shows the same words, so the old toast has to be gone or the poll below would
  // match it.
  await expect.poll(() => toast(page), { timeout: 10_000 }).toBeNull();
  await sendText(page, '第二句也存不进去');
  await expect
    .poll(() => toast(page))
    .toBe('这一句没发出去：没能存进本机。输入框里的文字还在，可以再点发送试试。');
  await expect(field(page)).toHaveValue('第二句也存不进去');
  // The refused turn must not remain as a bubble, or the screen would show something the database
  // does not have.
  await expect(page.getByTestId('bubble-user')).toHaveText(['存不进去的第一句']);
  expect(await messagesInDb(page, s.id)).toHaveLength(2);
  // Still the single request of the successful turn, so the second failure also stopped before the
  // service was asked.
  expect(await ai.requests()).toHaveLength(1);
  expect(unhandled).toEqual([]);
});
