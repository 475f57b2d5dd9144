// Batch import as a learner does it: open the page from the drawer, pick a
// file, check the AI's column guess, let the AI fill in details (and stop it),
// import, and find the words in the section.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { zipSync } from 'fflate';
import { enterHome, openDrawer } from './support/app_fixture';
import { FakeAiControl } from './support/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { shot } from './support/screenshots';

async function q<T = Record<string, unknown>>(page: Page, sql: string, params: (string | number)[] = []) {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A small workbook the way spreadsheet programs store it: shared strings, cell references. */
function workbook(rows: string[][]): Buffer {
  const strings: string[] = [];
  const index = (s: string) => {
    let i = strings.indexOf(s);
    if (i < 0) i = strings.push(s) - 1;
    return i;
  };
  const body = rows
    .map((r, y) => {
      const cells = r
        .map((v, x) =>
          v === '' ? '' : `<c r="${String.fromCharCode(65 + x)}${y + 1}" t="s"><v>${index(v)}</v></c>`,
        )
        .join('');
      return `<row r="${y + 1}">${cells}</row>`;
    })
    .join('');
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const enc = (s: string) => new TextEncoder().encode(s);
  return Buffer.from(
    zipSync({
      'xl/worksheets/sheet1.xml': enc(`<worksheet ${ns}><sheetData>${body}</sheetData></worksheet>`),
      'xl/sharedStrings.xml': enc(
        `<sst ${ns}>${strings.map((s) => `<si><t>${esc(s)}</t></si>`).join('')}</sst>`,
      ),
    }),
  );
}

const WORDS = Array.from({ length: 60 }, (_, i) => `lexeme${String(i).padStart(2, '0')}`);

async function openImport(page: Page) {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('批量导入', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '批量导入' })).toBeVisible();
}

async function pick(page: Page, name: string, buffer: Buffer, button = '选择文件') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

for (const theme of ['light', 'dark'] as const) {
  test(`imports an .xlsx with the AI's guess, a hand-made mapping and a stopped enrichment (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    // Already in the section, stored with blanks around it: a duplicate all the same.
    await enterHome(page, { key: ai.key, theme, words: [{ en: '  lexeme01 ', zh: '旧的' }] });
    await openImport(page);
    await expect(page.getByText('导入到「英语四级」')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, `import-start-${theme}`);

    const rows = [
      ['序号', 'Vocabulary', '释义'],
      ...WORDS.map((w, i) => [String(i + 1), w, i % 2 === 0 ? `文件释义${i}` : '']),
      ['61', 'lexeme00', '重复的一行'],
    ];
    await ai.reply({
      match: 'is_word_list',
      delayMs: 400,
      content: '{"is_word_list":true,"en_column":1,"zh_column":2,"has_header":true}',
    });
    await pick(page, 'Unit 1 词表.xlsx', workbook(rows));
    await expect(page.getByTestId('import-file-name')).toHaveText('Unit 1 词表.xlsx');
    await expect(page.getByText('共 62 行，别的考试看不到这批词')).toBeVisible();
    // The load maps column 1 as English; the AI then says it is column 2.
    await expect(page.getByText('AI 正在看这份文件，判断哪一列是什么…')).toBeVisible();
    await expect(page.getByText('AI 正在看这份文件，判断哪一列是什么…')).toBeHidden();
    await expect(page.getByLabel('英文 *')).toHaveValue('1');
    await expect(page.getByLabel('中文释义')).toHaveValue('2');
    await expect(page.getByTestId('import-preview').locator('tbody tr').first()).toHaveText(
      /^2lexeme00文件释义0$/,
    );
    // The learner's own choice: the third column is no phonetic.
    await page.getByLabel('音标（可不选）').selectOption({ label: '不导入' });
    await expect(page.getByLabel('音标（可不选）')).toHaveValue('-1');

    // The first batch of 25 comes slowly; the learner stops before the second.
    const batch = (from: number, to: number) =>
      JSON.stringify(
        WORDS.slice(from, to).map((w) => ({
          en: w,
          phonetic: `/${w}/`,
          zh: `AI释义${w.slice(-2)}`,
          example: `Use ${w}.`,
        })),
      );
    await ai.reply(
      { match: '词典条目', delayMs: 1500, content: batch(0, 25) },
      { match: '词典条目', content: batch(25, 50) },
    );
    await page.getByRole('button', { name: '开始补全' }).click();
    const card = page.getByTestId('enrich-card');
    await expect(card).toContainText('AI 正在补全…');
    await expect(card).toContainText('0 / 60 个词');
    await expect(card.getByRole('progressbar')).toBeVisible();
    await card.getByRole('button', { name: '停止' }).click();
    await expect(card).toContainText('已补全 25 个词');
    await expect(card).toContainText('lexeme00  /lexeme00/  AI释义00');
    await expect(card.getByRole('button', { name: '再补一次' })).toBeVisible();
    const lookups = (await ai.requests()).filter((r) => r.body.includes('词典条目'));
    expect(lookups.length).toBe(1);
    await shot(page, `import-mapping-${theme}`);

    await page.getByRole('button', { name: '导入到生词本' }).click();
    await expect(
      page.getByText('导入完成：新增 59 个，跳过 2 个（其中 25 个由 AI 补全了音标和释义）'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '批量导入' })).toBeHidden();

    const stored = await q<{ en: string; zh: string; phonetic: string | null; source: string }>(
      page,
      "SELECT en, zh, phonetic, source FROM words WHERE track = 'CET4' AND source IS NOT NULL ORDER BY en",
    );
    expect(stored.length).toBe(59);
    const by = new Map(stored.map((w) => [w.en, w]));
    // A meaning from the file stays; an empty one takes the AI's; past the stop it waits for later.
    expect(by.get('lexeme00')).toMatchObject({
      zh: '文件释义0',
      phonetic: '/lexeme00/',
      source: 'Unit 1 词表.xlsx',
    });
    expect(by.get('lexeme03')).toMatchObject({ zh: 'AI释义03', phonetic: '/lexeme03/' });
    expect(by.get('lexeme31')).toMatchObject({ zh: '（待补充）', phonetic: null });
    expect(by.has('lexeme01')).toBe(false);
  });
}

test('reads a text PDF in the browser worker and explains a refused file', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });
  await openImport(page);

  const xls = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
  await pick(page, 'old.xlsx', xls);
  await expect(page.getByText(/这是老版的 \.xls 格式/)).toBeVisible();
  await expect(page.getByRole('button', { name: '选择文件' })).toBeVisible();

  await ai.reply({ match: 'is_word_list', content: '{"is_word_list":false}' });
  const pdf = readFileSync(new URL('../src/services/fixtures/import/libreoffice_text.pdf', import.meta.url));
  await pick(page, 'list.pdf', pdf);
  await expect(page.getByTestId('import-file-name')).toHaveText('list.pdf');
  const preview = page.getByTestId('import-preview');
  await expect(preview).toContainText('abandon');
  await expect(preview).toContainText('[əˈbændən]');
});

test('an enrichment in which every batch failed shows its error in the card', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });
  await openImport(page);
  await ai.reply({ match: 'is_word_list', content: '{"is_word_list":false}' });
  await pick(page, 'only_english.txt', Buffer.from('apple\npear\nplum\n'));
  await expect(page.getByText('共 3 行，别的考试看不到这批词')).toBeVisible();
  // No keyword in the first row: every row is a word.
  await expect(page.getByRole('switch', { name: '第一行是表标题' })).not.toBeChecked();
  await ai.reply({ match: '词典条目', status: 402, json: { error: { message: 'no money' } }, times: 3 });
  await page.getByRole('button', { name: '开始补全' }).click();
  const card = page.getByTestId('enrich-card');
  // Three attempts with waits of 2 s and 4 s between them.
  await expect(card).toContainText(
    '没有补出来（最后一次报错：DeepSeek 账户余额不足（402），去平台充值后再试。）',
    {
      timeout: 20_000,
    },
  );
  await expect(card.getByRole('button', { name: '开始补全' })).toBeVisible();
  expect((await ai.requests()).filter((r) => r.body.includes('词典条目')).length).toBe(3);
});
