// The essay reader's translation and its other texts, as a learner uses
// them: the sentence translation, the compose sheet (the AI and the web),
// "换一篇", the history sheet and importing text files and PDFs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { checkIn, openApp, reloadApp, passGates } from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { articleHtml, englishParagraphs, FakeArticleWebControl } from './support/fake_article_web';
import { fakeAiUrl, fakeWebUrl } from './support/ports';
import { settledShot, shot } from './support/screenshots';

/**
 * Two paragraphs of two sentences each. The first test's "4 句" and its four reply pairs count on
 * this, so a changed text means changing them too.
 */
const TEXT = 'Climate change is real. However, the children laugh.\n\nThe tide turns slowly. We wait.';
/**
 * Built from the working directory, so the run has to start at the project root.
 */
const FIXTURES = join(process.cwd(), 'src', 'platform', 'pdf', 'fixtures');

/**
 * page.evaluate passes one argument, so the statement and its values travel as a pair. The cast to
 * T[] is unchecked: a wrong T shows up as a failed comparison, not as a type error.
 */
async function q<T = Record<string, unknown>>(page: Page, sql: string, params: (string | number)[] = []) {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

interface Seed {
  id: string;
  title: string;
  text?: string;
  /**
   * Left out, it is stored as 'argument'. The tests that count new essays filter on 'custom' or
   * 'web', so seeded rows stay out of their results.
   */
  topic?: string;
  /** Days before today. */
  daysAgo?: number;
}

/** A learner in section CET6 with these essays stored (the first is today's). */
async function enter(page: Page, ai: FakeAiControl, essays: Seed[], theme?: 'dark') {
  // A first load gives the page its window hooks. The settings and rows are then written past the
  // app's own screens, and the reload below makes it start again from what is stored.
  await openApp(page);
  // This callback runs in the browser and can't see TEXT, so the default text is filled in on the
  // test's side, in the argument list.
  await page.evaluate(
    async ([list, t]) => {
      // The local calendar day as YYYY-MM-DD. toISOString would give the UTC day, which is another
      // date near midnight in most time zones.
      const key = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      await window.orvikApp!.setSetting('current_track', 'CET6');
      if (t) await window.orvikApp!.setSetting('theme_mode', t);
      for (const [i, e] of list.entries()) {
        const day = new Date(Date.now() - (e.daysAgo ?? 0) * 86_400_000);
        // created_at drops by one second per place in the list, so essay 0 is the newest and essay
        // 1 is 1000 ms older. Ordering by time therefore follows the list.
        await window.orvikDebug!.execute(
          'INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [e.id, key(day), e.topic ?? 'argument', e.title, e.text ?? '', 'CET6', Date.now() - i * 1000],
        );
      }
    },
    [essays.map((e) => ({ ...e, text: e.text ?? TEXT })), theme] as const,
  );
  await reloadApp(page);
  await passGates(page, ai.key);
}

const article = (page: Page) => page.getByTestId('essay-article');
/**
 * A string name matches any part of the heading, whatever its case; tests that need the exact
 * title read it from the database.
 */
const heading = (page: Page, name: string) => article(page).getByRole('heading', { name });
const bar = (page: Page) => page.getByTestId('essay-translation-bar');

// Three rounds on one essay: a failed run, a good run, then a second opening that has to come from
// storage.
test('the translation is made once, stored and shown sentence by sentence', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, ai, [{ id: 'e1', title: 'Weather Talk' }], 'dark');
  await expect(bar(page)).toHaveText('生成逐句译文');

  // Every chunk failing says why (the first failure), and nothing is stored.
  await ai.reply({ match: '逐句翻译', status: 402, json: { error: { message: 'no money' } } });
  await bar(page).click();
  await expect(page.getByText(/^翻译失败：.*402/)).toBeVisible();
  // The label is back at its start, so the same press can try again.
  await expect(bar(page)).toHaveText('生成逐句译文');
  expect(await q(page, 'SELECT essay_id FROM essay_translations')).toEqual([]);

  // The delay keeps the busy label up long enough to be seen below. The last pair leaves out "zh",
  // as a model may, and must still count as a sentence.
  await ai.reply({
    match: '逐句翻译',
    delayMs: 400,
    content: JSON.stringify([
      { en: 'Climate change is real.', zh: '气候变化是真实的。' },
      { en: 'However, the children laugh.', zh: '然而孩子们在笑。' },
      { en: 'The tide turns slowly.', zh: '潮水慢慢转向。' },
      { en: 'We wait.' },
    ]),
  });
  await bar(page).click();
  await expect(bar(page)).toHaveText('生成译文…');
  const sheet = page.getByTestId('essay-translation-sheet');
  await expect(sheet).toContainText('逐句译文');
  await expect(sheet).toContainText('4 句');
  await expect(sheet.getByTestId('essay-pair').nth(1)).toContainText('然而孩子们在笑。');
  // toHaveText compares the whole text, so the pair without Chinese shows its English and nothing
  // in place of the meaning.
  await expect(sheet.getByTestId('essay-pair').nth(3)).toHaveText('We wait.');
  await shot(page, 'essay-translation-dark');
  const [row] = await q<{ content: string }>(page, 'SELECT content FROM essay_translations');
  // The absent "zh" is stored as an empty string, so stored pairs keep one shape.
  expect(JSON.parse(row.content)[3]).toEqual({ en: 'We wait.', zh: '' });

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(bar(page)).toHaveText('查看逐句译文 · 4 句');
  // The failed run has left requests in the log as well, so the number is noted here and compared
  // later instead of being fixed at one.
  const asked = (await ai.requests()).filter((r) => r.body.includes('逐句翻译')).length;
  await bar(page).click();
  await expect(page.getByTestId('essay-translation-sheet')).toContainText('4 句');
  // An unchanged count shows that the second opening read the stored pairs and did not ask the AI
  // again.
  expect((await ai.requests()).filter((r) => r.body.includes('逐句翻译')).length).toBe(asked);
});

/** A paragraph of 300 words: 30 sentences of ten, each starting with its tag. */
const longParagraph = (tag: string) =>
  Array.from({ length: 30 }, () => `${tag} walks along the quiet river bank every single morning.`).join(' ');

test('a translation with a chunk missing keeps the rest; after a reload 补全 asks only that chunk', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  // Each tag opens a 300-word paragraph that goes out as a chunk of its own. That lets a reply, or
  // a failure, be aimed at one chunk by its tag.
  const text = ['Alphaword', 'Betaword', 'Gammaword'].map(longParagraph).join('\n\n');
  await enter(page, ai, [{ id: 'e1', title: 'Three Rivers', text }], 'dark');
  // The English has to equal a sentence of longParagraph, since this is what the sheet pairs up
  // with the essay.
  const pair = (tag: string, zh: string) => ({
    en: `${tag} walks along the quiet river bank every single morning.`,
    zh,
  });
  // Each good chunk gets one pair back although it holds 30 sentences, which keeps the totals
  // small. The failing reply is repeated so that further tries in this run fail too.
  await ai.reply(
    { match: 'Alphaword walks', content: JSON.stringify([pair('Alphaword', '阿尔法每天早上沿着河岸走。')]) },
    { match: 'Betaword walks', status: 500, json: { error: { message: 'boom' } }, times: 20 },
    { match: 'Gammaword walks', content: JSON.stringify([pair('Gammaword', '伽马每天早上沿着河岸走。')]) },
  );
  await bar(page).click();
  // One sentence, one clause separator: no "。；".
  await expect(page.getByText(/^有几段没译出来：.*；再点一次补全$/)).toBeVisible();
  await expect(page.getByText(/。；/)).toHaveCount(0);
  const sheet = page.getByTestId('essay-translation-sheet');
  // One pair each from the first and third chunk; the missing chunk's 30 sentences are not in the
  // count.
  await expect(sheet).toContainText('2 句');
  const gap = sheet.getByTestId('essay-translation-gap');
  await expect(gap).toHaveCount(1);
  await expect(gap).toContainText('这里 30 句还没译出来');
  await expect(gap).toContainText('Betaword walks along the quiet river bank every single morning.');
  // The gap stands where its chunk belongs: between the first and the last chunk's pairs.
  const order = await sheet
    .locator('[data-testid="essay-pair"], [data-testid="essay-translation-gap"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // A selector with two alternatives gives its matches in document order, so this list is what the
  // learner reads from top to bottom.
  expect(order).toEqual(['essay-pair', 'essay-translation-gap', 'essay-pair']);
  await settledShot(page, 'essay-translation-gap-dark');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(bar(page)).toHaveText('补全逐句译文 · 已有 2 句');

  // The received chunks stay with the essay across a reload; only the missing one is asked again.
  await ai.reset();
  // The log was emptied just before this, which the count of one request further down needs: the
  // first run had already asked for all three chunks.
  await ai.reply({
    match: 'Betaword walks',
    content: JSON.stringify([pair('Betaword', '贝塔每天早上沿着河岸走。')]),
  });
  await reloadApp(page);
  // The check-in alone is passed here, not the whole set of gates with the key as in enter.
  await checkIn(page);
  await expect(bar(page)).toHaveText('补全逐句译文 · 已有 2 句');
  await bar(page).click();
  // The two pairs kept from before plus the one now received.
  await expect(page.getByTestId('essay-translation-sheet')).toContainText('3 句');
  await expect(page.getByTestId('essay-translation-gap')).toHaveCount(0);
  await expect(page.getByTestId('essay-pair').nth(1)).toContainText('贝塔每天早上沿着河岸走。');
  const asked = (await ai.requests()).filter((r) => r.body.includes('逐句翻译'));
  expect(asked.length).toBe(1);
  expect(asked[0].body).toContain('Betaword walks');
  expect(asked[0].body).not.toContain('Alphaword');
  const [row] = await q<{ content: string }>(page, 'SELECT content FROM essay_translations');
  // The first word of each sentence gives its tag. The chunk that came last is stored in the
  // middle, so the order is the essay's and not that of arrival.
  expect((JSON.parse(row.content) as { en: string }[]).map((p) => p.en.split(' ')[0])).toEqual([
    'Alphaword',
    'Betaword',
    'Gammaword',
  ]);
});

test('compose from a request, then 换一篇 asks for the same request again', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, ai, [{ id: 'e1', title: 'Weather Talk' }], 'dark');
  await article(page)
    .getByRole('button', { name: /议论文 · 目标 180 词/ })
    .click();
  const sheet = page.getByTestId('essay-compose-sheet');
  await expect(sheet.getByRole('tab', { name: '描述生成' })).toHaveAttribute('aria-selected', 'true');
  // Pressed with the field still empty: the learner gets a hint, and no reply has been prepared
  // for the AI.
  await sheet.getByRole('button', { name: '生成' }).click();
  await expect(page.getByText('先写一句想要什么作文')).toBeVisible();

  // After the refused request the sheet is opened from the article again before anything is typed.
  await article(page)
    .getByRole('button', { name: /议论文/ })
    .click();
  await page.getByTestId('essay-compose-sheet').getByLabel('要求').fill('一篇关于海洋的短文');
  await shot(page, 'essay-compose-dark');
  // The match is the learner's own wording, so this reply is given just when the request carries
  // it. The TITLE line becomes the heading.
  await ai.reply({ match: '一篇关于海洋的短文', content: 'TITLE: Ocean Days\n\nThe sea is wide. We swim.' });
  await page.getByTestId('essay-compose-sheet').getByRole('button', { name: '生成' }).click();
  await expect(heading(page, 'Ocean Days')).toBeVisible();
  await expect(article(page).getByRole('button', { name: /AI 生成/ })).toBeVisible();

  // Matched by the same wording, though nothing is typed this time: the new essay can appear only
  // if 换一篇 sends the first request again.
  await ai.reply({ match: '一篇关于海洋的短文', content: 'TITLE: Ocean Nights\n\nThe moon is bright.' });
  await article(page).getByRole('button', { name: '换一篇' }).click();
  await expect(heading(page, 'Ocean Nights')).toBeVisible();
  // Both rows remain, so 换一篇 adds an essay and does not overwrite the one shown. The seeded essay
  // has the topic 'argument' and is filtered out.
  const topics = await q(page, "SELECT title, topic FROM essays WHERE topic = 'custom' ORDER BY created_at");
  expect(topics).toEqual([
    { title: 'Ocean Days', topic: 'custom' },
    { title: 'Ocean Nights', topic: 'custom' },
  ]);
});

test('a web address: the article is read; 换一篇 finding the same article stores nothing', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  const web = new FakeArticleWebControl(fakeWebUrl());
  // The time in the path gives each run an address of its own on the fake web server.
  const url = await web.page(
    `/articles/essay-${Date.now().toString(36)}`,
    articleHtml('Rivers of the North', englishParagraphs(5)),
  );
  await enter(page, ai, [{ id: 'e1', title: 'Weather Talk' }]);
  await article(page)
    .getByRole('button', { name: /议论文/ })
    .click();
  const sheet = page.getByTestId('essay-compose-sheet');
  await sheet.getByRole('tab', { name: '联网搜索' }).click();
  // The button's label follows the tab: 生成 for the AI, 去搜索 for the web.
  await expect(sheet.getByRole('button', { name: '去搜索' })).toBeVisible();
  await sheet.getByLabel('要求').fill(url);
  await sheet.getByRole('button', { name: '去搜索' }).click();
  await expect(heading(page, 'Rivers of the North')).toBeVisible({ timeout: 30_000 });
  await expect(article(page).getByRole('button', { name: /联网摘录/ })).toBeVisible();

  await article(page).getByRole('button', { name: '换一篇' }).click();
  // The same address can only lead to the same article, so the learner is told and the essay on
  // screen stays.
  await expect(page.getByText('找到的还是这篇文章，换个搜索词或链接再试')).toBeVisible({ timeout: 30_000 });
  await expect(heading(page, 'Rivers of the North')).toBeVisible();
  // The chip and the compose sheet still tell the web excerpt shown.
  await expect(page.getByTestId('essay-info')).toContainText('联网摘录');
  await article(page)
    .getByRole('button', { name: /联网摘录/ })
    .click();
  // The sheet opens on the tab and with the address of the essay shown, not on the AI tab it
  // starts with for the seeded essay.
  const again = page.getByTestId('essay-compose-sheet');
  await expect(again.getByRole('tab', { name: '联网搜索' })).toHaveAttribute('aria-selected', 'true');
  await expect(again.getByLabel('要求')).toHaveValue(url);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('essay-compose-sheet')).toHaveCount(0);
  expect(await q(page, "SELECT title FROM essays WHERE topic = 'web'")).toEqual([
    { title: 'Rivers of the North' },
  ]);
});

test('the history sheet lists the section’s essays and opens one', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  // The second essay is dated two days back and has the lower created_at, so it comes second in
  // the list.
  await enter(page, ai, [
    { id: 'e1', title: 'Weather Talk' },
    { id: 'e0', title: 'Older Story', topic: 'narrative', text: 'Long ago we met. It rained.', daysAgo: 2 },
  ]);
  await expect(heading(page, 'Weather Talk')).toBeVisible();
  await page.getByRole('button', { name: '历史' }).click();
  const sheet = page.getByTestId('essay-history-sheet');
  await expect(sheet.getByRole('button')).toHaveCount(2);
  await expect(sheet.getByRole('button').first()).toContainText('Weather Talk');
  await expect(sheet.getByRole('button').first().getByLabel('正在看')).toBeVisible();
  // "Long ago we met." has four words and "It rained." two, which gives the 6.
  await expect(sheet.getByRole('button').nth(1)).toContainText('记叙 · 6 词');
  await shot(page, 'essay-history-light');
  await sheet.getByRole('button').nth(1).click();
  await expect(heading(page, 'Older Story')).toBeVisible();
  await expect(page.getByTestId('essay-focus-banner')).toHaveCount(0);
  // The kind chip tells the essay shown, as its info line does.
  await expect(page.getByTestId('essay-info')).toHaveText('记叙 · 6 词');
  // The chip shows the target of 180 words, the info line above the 6 words the essay has.
  await expect(article(page).getByRole('button', { name: /^记叙 · 目标 180 词/ })).toBeVisible();
});

/**
 * The wait for the chooser starts before the clicks, or its event could pass unheard. The neutral
 * MIME type leaves the app the name and the bytes to tell the kind of file by.
 */
async function importFile(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await article(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '导入文件' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

test('importing a text file and a PDF; a scanned or locked PDF says why and stores nothing', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, ai, [{ id: 'e1', title: 'Weather Talk' }]);
  await expect(heading(page, 'Weather Talk')).toBeVisible();

  // The title is the file name without ".txt". The blank line makes two paragraphs.
  await importFile(page, 'My Notes.txt', Buffer.from('Rain falls softly.\n\nThe town sleeps.'));
  await expect(heading(page, 'My Notes')).toBeVisible();
  await expect(article(page).locator('[data-word="sleeps"]')).toBeVisible();

  // The ending in capitals must still be taken as a PDF; unlike ".txt", it stays in the title.
  await importFile(page, 'paper.PDF', readFileSync(join(FIXTURES, 'text.pdf')));
  // The longer wait covers fetching the PDF library as well as reading the file.
  await expect(heading(page, 'paper.PDF')).toBeVisible({ timeout: 20_000 });
  await expect(article(page).locator('[data-word="Climate"]').first()).toBeVisible();
  await expect(article(page)).toContainText('气候变化是真实的。');
  await shot(page, 'essay-imported-pdf-light');

  await importFile(page, 'scan.pdf', readFileSync(join(FIXTURES, 'scanned.pdf')));
  await expect(page.getByText('没抽到文字（扫描版 PDF 不行）')).toBeVisible();
  await importFile(page, 'locked.pdf', readFileSync(join(FIXTURES, 'encrypted.pdf')));
  await expect(page.getByText('文件读不出来：Exception: 这个 PDF 设了密码，先去掉密码再导入')).toBeVisible();
  // Neither refused file has replaced the essay that was open.
  await expect(heading(page, 'paper.PDF')).toBeVisible();

  const titles = await q(page, "SELECT title FROM essays WHERE topic = 'custom' ORDER BY created_at");
  // An exact comparison, which the heading checks above are not: two imports worked, two were
  // refused, and two rows are stored.
  expect(titles).toEqual([{ title: 'My Notes' }, { title: 'paper.PDF' }]);
  // The PDF library is fetched only once a PDF is opened.
  const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
  expect(scripts.some((s) => s.includes('pdfjs_web'))).toBe(true);
});

test('the PDF library is not part of the first screen', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, ai, [{ id: 'e1', title: 'Weather Talk' }]);
  await expect(heading(page, 'Weather Talk')).toBeVisible();
  // The browser starts this list anew with each load, so it covers the load after enter's reload,
  // up to the essay being on screen.
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
  expect(loaded.filter((s) => /pdfjs_web|pdf\.worker/.test(s))).toEqual([]);
});
