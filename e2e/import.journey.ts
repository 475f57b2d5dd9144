// Batch import as a learner does it: open the page from the drawer, pick a
// file, check the AI's column guess, let the AI fill in details (and stop it),
// import, and find the words in the section.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { zipSync } from 'fflate';
import { asCsv, asTabText, examList, manyPagePdf } from '../src/testing/import_lists';
import { expectStopped, installWorkerTap, resumeWorker, stopAfterCommits } from './study_support';
import { enterHome, openDrawer, pressBack } from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { settledShot, shot } from './support/screenshots';

/**
 * Both values go in as one pair, since page.evaluate takes a single argument. The row type is the
 * caller's claim and is not checked.
 */
async function q<T = Record<string, unknown>>(page: Page, sql: string, params: (string | number)[] = []) {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

/**
 * The ampersand goes first; the other way round, "<" would become "&lt;" and then "&amp;lt;".
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A small workbook the way spreadsheet programs store it: shared strings, cell references. */
function workbook(rows: string[][]): Buffer {
  const strings: string[] = [];
  // Gives a text its place in the shared table, adding it when new. push returns the new length,
  // so the place is one less: the first text gets 0.
  const index = (s: string) => {
    let i = strings.indexOf(s);
    if (i < 0) i = strings.push(s) - 1;
    return i;
  };
  const body = rows
    .map((r, y) => {
      // Empty cells are left out altogether, so a reader has to place values by their reference
      // and not by counting. Column 1 of row 0 is "B1"; the letters reach to Z, 26 columns.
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
  // The rows were built first because doing so fills the string table, which is written out here.
  // The archive holds just these two parts.
  return Buffer.from(
    zipSync({
      'xl/worksheets/sheet1.xml': enc(`<worksheet ${ns}><sheetData>${body}</sheetData></worksheet>`),
      'xl/sharedStrings.xml': enc(
        `<sst ${ns}>${strings.map((s) => `<si><t>${esc(s)}</t></si>`).join('')}</sst>`,
      ),
    }),
  );
}

/**
 * lexeme00 to lexeme59. Two digits keep sorting by name equal to the numbering, and the AI replies
 * below use them in their meanings.
 */
const WORDS = Array.from({ length: 60 }, (_, i) => `lexeme${String(i).padStart(2, '0')}`);

async function openImport(page: Page) {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('批量导入', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '批量导入' })).toBeVisible();
}

/**
 * Waiting for the chooser begins before the click that opens it. The MIME type tells nothing, so
 * the app has the name and the bytes to go by.
 */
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
    // Running animations would make the picture differ from run to run.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, `import-start-${theme}`);

    // One heading row, 60 words and a second lexeme00 make the 62 rows the page reports. Words
    // with an even number have a meaning in the file; for odd ones the cell is empty.
    const rows = [
      ['序号', 'Vocabulary', '释义'],
      ...WORDS.map((w, i) => [String(i + 1), w, i % 2 === 0 ? `文件释义${i}` : '']),
      ['61', 'lexeme00', '重复的一行'],
    ];
    // Columns count from 0, so 1 is "Vocabulary" and 2 is "释义". The delay leaves time to see the
    // notice that the AI is looking.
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
    // The choices below are read only once the notice is gone; before that they could still be
    // those of the first mapping.
    await expect(page.getByText('AI 正在看这份文件，判断哪一列是什么…')).toBeHidden();
    await expect(page.getByLabel('英文 *')).toHaveValue('1');
    await expect(page.getByLabel('中文释义')).toHaveValue('2');
    // The first word is numbered 2, its row in the file, because the heading row is row 1.
    await expect(page.getByTestId('import-preview').locator('tbody tr').first()).toHaveText(
      /^2lexeme00文件释义0$/,
    );
    // The learner's own choice: the third column is no phonetic.
    await page.getByLabel('音标（可不选）').selectOption({ label: '不导入' });
    // The select's values are column numbers, with -1 for no column.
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
    // The slow first reply leaves time to press 停止. The second one is ready but must not be
    // fetched, which the count of requests below checks.
    await ai.reply(
      { match: '词典条目', delayMs: 1500, content: batch(0, 25) },
      { match: '词典条目', content: batch(25, 50) },
    );
    await page.getByRole('button', { name: '开始补全' }).click();
    const card = page.getByTestId('enrich-card');
    await expect(card).toContainText('AI 正在补全…');
    // The 60 are the file's distinct words; the repeated lexeme00 is not asked for twice.
    await expect(card).toContainText('0 / 60 个词');
    await expect(card.getByRole('progressbar')).toBeVisible();
    // Stopping lets the batch already sent come in, so its 25 words count, and keeps the next one
    // from going out.
    await card.getByRole('button', { name: '停止' }).click();
    await expect(card).toContainText('已补全 25 个词');
    await expect(card).toContainText('lexeme00  /lexeme00/  AI释义00');
    await expect(card.getByRole('button', { name: '再补一次' })).toBeVisible();
    const lookups = (await ai.requests()).filter((r) => r.body.includes('词典条目'));
    expect(lookups.length).toBe(1);
    await shot(page, `import-mapping-${theme}`);

    await page.getByRole('button', { name: '导入到生词本' }).click();
    // 61 rows follow the heading. lexeme01 is already in the section and lexeme00 comes twice, so
    // 2 are skipped and 59 are new.
    await expect(
      page.getByText('导入完成：新增 59 个，跳过 2 个（其中 25 个由 AI 补全了音标和释义）'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '批量导入' })).toBeHidden();

    // The word seeded at the start has no source, so this picks out the imported ones.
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
    // Number 3 is odd, so the file gave no meaning, and it lies in the first batch: the AI's text
    // fills the gap.
    expect(by.get('lexeme03')).toMatchObject({ zh: 'AI释义03', phonetic: '/lexeme03/' });
    // Number 31 is odd as well but lies past the first 25, so it gets the placeholder and no
    // phonetic.
    expect(by.get('lexeme31')).toMatchObject({ zh: '（待补充）', phonetic: null });
    expect(by.has('lexeme01')).toBe(false);
  });
}

test('reads a text PDF in the browser worker and explains a refused file', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });
  await openImport(page);

  // The name claims .xlsx, yet the message speaks of the old format, so the kind is told from the
  // content.
  const xls = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
  await pick(page, 'old.xlsx', xls);
  await expect(page.getByText(/这是老版的 \.xls 格式/)).toBeVisible();
  // The refusal leaves the page ready for another file.
  await expect(page.getByRole('button', { name: '选择文件' })).toBeVisible();

  // With this answer the AI names no columns, and the page's own mapping has to do.
  await ai.reply({ match: 'is_word_list', content: '{"is_word_list":false}' });
  const pdf = readFileSync(
    new URL('../src/features/import_export/fixtures/import/libreoffice_text.pdf', import.meta.url),
  );
  await pick(page, 'list.pdf', pdf);
  await expect(page.getByTestId('import-file-name')).toHaveText('list.pdf');
  const preview = page.getByTestId('import-preview');
  await expect(preview).toContainText('abandon');
  await expect(preview).toContainText('[əˈbændən]');
});

for (const theme of ['light', 'dark'] as const) {
  // Each tap flips the switch, so the expected state alternates: on, off, on.
  test(`the header switch's whole row takes the tap, its texts too (${theme})`, async ({ page }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterHome(page, { key: ai.key, theme });
    await openImport(page);
    await ai.reply({ match: 'is_word_list', content: '{"is_word_list":false}' });
    await pick(page, 'only_english.txt', Buffer.from('apple\npear\nplum\n'));
    const toggle = page.getByRole('switch', { name: '第一行是表标题' });
    await expect(toggle).not.toBeChecked();
    await page.getByText('第一行是表标题', { exact: true }).click();
    await expect(toggle).toBeChecked();
    // This line of text is there while the switch is on; when it is off, "第一行也算单词" takes its
    // place.
    await page.getByText('导入时跳过第一行', { exact: true }).click();
    await expect(toggle).not.toBeChecked();
    // The space between the texts and the switch is the row's too.
    const sub = (await page.getByText('第一行也算单词', { exact: true }).boundingBox())!;
    // A point 20 pixels to the right of the text at half its height, where there is neither text
    // nor switch.
    await page.touchscreen.tap(sub.x + sub.width + 20, sub.y + sub.height / 2);
    await expect(toggle).toBeChecked();
    await settledShot(page, `import-header-switch-${theme}`);
  });
}

test('an enrichment in which every batch failed shows its error in the card', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });
  await openImport(page);
  await ai.reply({ match: 'is_word_list', content: '{"is_word_list":false}' });
  await pick(page, 'only_english.txt', Buffer.from('apple\npear\nplum\n'));
  await expect(page.getByText('共 3 行，别的考试看不到这批词')).toBeVisible();
  // No keyword in the first row: every row is a word.
  await expect(page.getByRole('switch', { name: '第一行是表标题' })).not.toBeChecked();
  // Three failures for three attempts. The three words fit in one batch, so the requests counted
  // at the end are attempts and not batches.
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
  // The label is the first one again and not "再补一次", since nothing was filled in.
  await expect(card.getByRole('button', { name: '开始补全' })).toBeVisible();
  expect((await ai.requests()).filter((r) => r.body.includes('词典条目')).length).toBe(3);
});

/**
 * Asks the app for its current message and gives null when there is none, so it also works once
 * the page that caused the message is gone.
 */
const toast = (page: Page) => page.evaluate(() => window.orvikApp!.toast());

/** The page's view of what an import worker gave back: one entry per finished parse. */
async function tapImportWorkers(page: Page) {
  // Has to be called before the first load: the script replaces Worker ahead of the app's code,
  // and a page already open would keep the native one.
  await page.addInitScript(() => {
    const results: number[] = [];
    (window as unknown as { __importResults: number[] }).__importResults = results;
    const Native = window.Worker;
    class Tapped extends Native {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        // Other workers are created as usual and not listened to.
        if (!String(url).includes('import_worker')) return;
        const started = performance.now();
        // The job's reply, not pdf.js's own greeting.
        this.addEventListener('message', (ev: MessageEvent<{ ok?: unknown }>) => {
          // Stores the milliseconds from the worker's creation to its reply; the test here uses
          // just the number of entries.
          if (typeof ev.data?.ok === 'boolean') results.push(performance.now() - started);
        });
      }
    }
    window.Worker = Tapped as typeof Worker;
  });
}
const importResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { __importResults: number[] }).__importResults);

async function chooseTarget(page: Page, name: string) {
  await page.locator('label', { hasText: '导入到' }).locator('select').selectOption({ label: name });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a long PDF says it is being read, and a second pick replaces it (${theme})`, async ({ page }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    // Comes before enterHome so that the app's first load already has the tapped Worker.
    await tapImportWorkers(page);
    await enterHome(page, { key: ai.key, theme });
    await openImport(page);
    await ai.reply({ match: 'is_word_list', content: '{"is_word_list":false}', times: 2 });

    // 600 pages keep the worker busy while the checks below look at the notice and a second file
    // is picked.
    await pick(page, 'exam.pdf', Buffer.from(manyPagePdf(600)));
    const reading = page.getByTestId('import-reading');
    await expect(reading).toContainText('正在读取「exam.pdf」…');
    // The button must stay usable while a file is read, or the second pick could not happen.
    await expect(page.getByRole('button', { name: '选择文件' })).toBeEnabled();
    await shot(page, `import-reading-${theme}`);

    // Three ways of parting word and meaning: a full-width comma, two spaces and a plain comma.
    // Each line is split at the first one, so "apple，苹果，苹果树" gives "apple" and "苹果，苹果树".
    await pick(page, 'mine.txt', Buffer.from('apple，苹果，苹果树\npear  梨\nplum,李子;李树\n'));
    await expect(page.getByTestId('import-file-name')).toHaveText('mine.txt');
    await expect(reading).toBeHidden();
    const preview = page.getByTestId('import-preview').locator('tbody tr');
    // A list here demands exactly these rows in this order; the leading digit is the row number.
    await expect(preview).toHaveText(['1apple苹果，苹果树', '2pear梨', '3plum李子;李树']);
    await shot(page, `import-results-${theme}`);
    // The PDF's parse finishes later and is dropped: the page still shows the text file.
    await expect.poll(async () => (await importResults(page)).length, { timeout: 60_000 }).toBe(2);
    // Both parses have replied by now, the PDF's included, so a late result would already show.
    await expect(page.getByTestId('import-file-name')).toHaveText('mine.txt');
    await expect(page.getByText('共 3 行，别的考试看不到这批词')).toBeVisible();
  });
}

test('an exam list of 5,200 words with "，" and ";" in its meanings reads back row for row as .txt and .csv', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enterHome(page, { key: ai.key });
  const list = examList(5200);
  // The same 5,200 words go into two sections. Nothing is skipped the second time either, as
  // duplicates are looked for within one section.
  for (const [name, text, target, id] of [
    ['CET6 词汇.txt', asTabText(list), '英语六级', 'CET6'],
    ['考研词汇.csv', asCsv(list), '考研英语', 'KAOYAN'],
  ] as const) {
    await openImport(page);
    // Without a heading row the file's first line is a word, so the page's count equals the list's
    // length.
    await ai.reply({
      match: 'is_word_list',
      content: '{"is_word_list":true,"en_column":0,"zh_column":1,"has_header":false}',
    });
    await pick(page, name, Buffer.from(text, 'utf8'));
    await expect(page.getByText('共 5200 行，别的考试看不到这批词')).toBeVisible();
    await expect(page.getByRole('switch', { name: '第一行是表标题' })).not.toBeChecked();
    await expect(page.getByTestId('import-preview').locator('tbody tr').first()).toHaveText(
      `1${list[0].en}${list[0].zh}`,
    );
    await chooseTarget(page, target);
    await page.getByRole('button', { name: '导入到生词本' }).click();
    await expect.poll(() => toast(page)).toBe('导入完成：新增 5200 个，跳过 0 个');
    await expect(page.getByRole('heading', { name: '批量导入' })).toBeHidden();
    // Ordered by id, that is by insertion, so the comparison below covers the order of the rows as
    // well as their content.
    const stored = await q<{ en: string; zh: string; phonetic: string | null }>(
      page,
      'SELECT en, zh, phonetic FROM words WHERE track = ? ORDER BY id',
      [id],
    );
    expect(stored).toEqual(list.map((e) => ({ en: e.en, zh: e.zh, phonetic: null })));
    // The word book turns to the section the words went into.
    expect(await page.evaluate(() => window.orvikApp!.getSetting('current_track'))).toBe(id);
  }
});

test('a CSV the app exported imports back with the default mapping', async ({ page }) => {
  await page.addInitScript(() => {
    // With sharing reported as unavailable the export comes as a download, which the test can
    // catch and read.
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => false });
  });
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  // Commas, semicolons and quotes test the CSV quoting. Spreadsheets may take a leading "-", "+",
  // "=" or "@" for a formula, so whatever the export does to such cells has to be undone by the
  // import.
  const book = [
    { en: 'apple', zh: 'n. 苹果, 苹果树', phonetic: '/ˈæpl/', example: 'An apple a day; keep it.' },
    {
      en: 'negotiate',
      zh: 'v. 谈判，协商，交涉;商定',
      phonetic: '[nɪˈɡəʊʃieɪt]',
      example: 'They "negotiate".',
    },
    { en: '-tion', zh: '名词后缀', phonetic: '', example: '' },
    { en: '+A1', zh: '单元格', phonetic: '', example: '-A1*2' },
    { en: '=SUM(A1)', zh: '公式', phonetic: '@home', example: '' },
  ];
  await enterHome(page, {
    key: ai.key,
    words: book.map((w) => ({ ...w, track: 'CET6' })),
    settings: { current_track: 'CET6' },
  });
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('导出词表').click();
  const sheet = page.getByTestId('export-sheet');
  await sheet.getByRole('radio', { name: 'CSV（Excel / Anki）' }).click();
  await expect(sheet.getByTestId('export-run')).toHaveText('导出 5 个词');
  // The promise is made before the click, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('export-run').click();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const c of await file.createReadStream()) chunks.push(c as Buffer);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // No AI guess: the file's own headings say which column is which.
  await ai.reply({ match: 'is_word_list', status: 500, json: { error: { message: 'down' } } });
  await openImport(page);
  await pick(page, file.suggestedFilename(), Buffer.concat(chunks));
  await expect(page.getByRole('switch', { name: '第一行是表标题' })).toBeChecked();
  // The exported columns come as word, phonetic, meaning, example: 0 to 3.
  await expect(page.getByLabel('英文 *')).toHaveValue('0');
  await expect(page.getByLabel('音标（可不选）')).toHaveValue('1');
  await expect(page.getByLabel('中文释义')).toHaveValue('2');
  await expect(page.getByLabel('例句（可不选）')).toHaveValue('3');
  // A section other than the one exported from, where the five words would all be duplicates.
  await chooseTarget(page, '考研英语');
  await page.getByRole('button', { name: '导入到生词本' }).click();
  await expect.poll(() => toast(page)).toBe('导入完成：新增 5 个，跳过 0 个');
  const back = await q<{ en: string; zh: string; phonetic: string | null; example: string | null }>(
    page,
    "SELECT en, zh, phonetic, example FROM words WHERE track = 'KAOYAN' ORDER BY en",
  );
  // An empty field comes back as null and not as an empty string. The sort matches the query's
  // ORDER BY.
  const want = book
    .map((w) => ({ en: w.en, zh: w.zh, phonetic: w.phonetic || null, example: w.example || null }))
    .sort((a, b) => (a.en < b.en ? -1 : 1));
  expect(back).toEqual(want);
});

test('an import that finishes after its page has gone says so, and the word book shows its section', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  // The tap on the worker has to be in place before the app loads and creates it.
  await installWorkerTap(page);
  await enterHome(page, { key: ai.key });
  await openImport(page);
  await ai.reply({ match: 'is_word_list', content: '{"is_word_list":false}' });
  const list = examList(3000);
  await pick(page, 'exam.txt', Buffer.from(asTabText(list), 'utf8'));
  await expect(page.getByText('共 3000 行，别的考试看不到这批词')).toBeVisible();
  await chooseTarget(page, '专升本英语');
  // The batch is written, but the app hears of it only after the learner has left.
  await stopAfterCommits(page, 1);
  await page.getByRole('button', { name: '导入到生词本' }).click();
  // From here the rows are committed, but the reply is held back, so the app still takes the
  // import for running.
  await expectStopped(page);
  await pressBack(page);
  await expect(page.getByRole('heading', { name: '批量导入' })).toBeHidden();
  // No message yet: leaving the page must neither announce nor cancel the import.
  expect(await toast(page)).toBeNull();
  await resumeWorker(page);
  await expect.poll(() => toast(page)).toBe('导入完成：新增 3000 个，跳过 0 个');
  // The section chosen on the page is set even though that page is gone.
  expect(await page.evaluate(() => window.orvikApp!.getSetting('current_track'))).toBe('UPGRADE');
  expect(await q(page, "SELECT COUNT(*) AS n FROM words WHERE track = 'UPGRADE'")).toEqual([{ n: 3000 }]);
});

/** Exports the current section from the drawer's sheet in one format; gives the file's name and bytes. */
async function exportFile(
  page: Page,
  label: string,
  progress = false,
): Promise<{ name: string; bytes: Buffer }> {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('导出词表').click();
  const sheet = page.getByTestId('export-sheet');
  await sheet.getByRole('radio', { name: label }).click();
  // Adds the counts of right and wrong answers, which the import then has to pass over.
  if (progress) await sheet.getByRole('switch', { name: '带上答对/答错次数' }).click();
  await expect(sheet.getByTestId('export-run')).toHaveText(/^导出 \d+ 个词$/);
  const download = page.waitForEvent('download');
  await sheet.getByTestId('export-run').click();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const c of await file.createReadStream()) chunks.push(c as Buffer);
  // The sheet is closed and seen to be gone, so that the next call can open the drawer again.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  return { name: file.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

test('every format the export sheet offers imports back with the default mapping', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => false });
  });
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  // The phonetics come with slashes, with brackets and bare. "a|b" holds the character that
  // divides the columns of a Markdown table.
  const book = [
    { en: 'apple', zh: 'n. 苹果, 苹果树', phonetic: '/ˈæpl/', example: 'An apple a day; keep it.' },
    {
      en: 'negotiate',
      zh: 'v. 谈判，协商，交涉;商定',
      phonetic: '[nɪˈɡəʊʃieɪt]',
      example: 'They "negotiate".',
    },
    { en: 'plum', zh: 'n. 李子', phonetic: 'plʌm', example: '' },
    { en: 'take off', zh: '起飞；脱下', phonetic: '', example: 'Planes take off.' },
    { en: 'a|b', zh: '竖线', phonetic: '', example: '' },
  ];
  await enterHome(page, {
    key: ai.key,
    words: book.map((w) => ({ ...w, track: 'CET6' })),
    settings: { current_track: 'CET6' },
  });
  // No AI guess: the default mapping alone.
  await ai.reply({ match: 'is_word_list', status: 500, json: { error: { message: 'down' } } });
  // The id the app gives the new section is kept, as the words are looked up by it later.
  const mdSection = await page.evaluate(() => window.orvikApp!.addSection('表格回读'));
  const csvSection = await page.evaluate(() => window.orvikApp!.addSection('CSV回读'));
  // Each format gets its own target section; in a shared one the second file's words would be
  // skipped as duplicates.
  const cases = [
    // The plain-text list carries no example.
    { label: '纯文本清单', ext: 'txt', target: '考研英语', track: 'KAOYAN', example: false, progress: false },
    {
      label: 'CSV（Excel / Anki）',
      ext: 'csv',
      target: 'CSV回读',
      track: csvSection,
      example: true,
      progress: true,
    },
    {
      label: 'Markdown 表格',
      ext: 'md',
      target: '表格回读',
      track: mdSection,
      example: true,
      progress: true,
    },
  ];
  // All three files from the same section first: each import turns the word book to its target.
  const files = [];
  for (const c of cases) files.push(await exportFile(page, c.label, c.progress));
  for (const [k, c] of cases.entries()) {
    const file = files[k];
    expect(file.name.endsWith(`.${c.ext}`)).toBe(true);
    await openImport(page);
    await pick(page, file.name, file.bytes);
    await expect(page.getByTestId('import-file-name')).toHaveText(file.name);
    await chooseTarget(page, c.target);
    await page.getByRole('button', { name: '导入到生词本' }).click();
    await expect.poll(() => toast(page)).toBe(`导入完成：新增 ${book.length} 个，跳过 0 个`);
    await expect(page.getByRole('heading', { name: '批量导入' })).toBeHidden();
    // Filtered by file name as well as section, so the rows are known to come from this file.
    const back = await q<{ en: string; zh: string; phonetic: string | null; example: string | null }>(
      page,
      'SELECT en, zh, phonetic, example FROM words WHERE track = ? AND source = ? ORDER BY en',
      [String(c.track), file.name],
    );
    // For the plain-text list the example is expected to be null even where the book has one.
    const want = book
      .map((w) => ({
        en: w.en,
        zh: w.zh,
        phonetic: w.phonetic || null,
        example: c.example ? w.example || null : null,
      }))
      .sort((a, b) => (a.en < b.en ? -1 : 1));
    // The label names the format in the failure message, which otherwise would not tell the round.
    expect(back, c.label).toEqual(want);
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`a printed word list reads one word per entry and says which lines were no words (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterHome(page, { key: ai.key, theme, words: [{ en: 'quokka', zh: '短尾矮袋鼠' }] });
    // The AI's guess fails, so the columns and the lines left out are the page's own work.
    await ai.reply({ match: 'is_word_list', status: 500, json: { error: { message: 'down' } } });
    await openImport(page);
    const list = readFileSync(
      new URL('../src/features/import_export/fixtures/import/printed_cet4.txt', import.meta.url),
    );
    await pick(page, '大学英语四级大纲单词表.txt', list);
    await expect(page.getByTestId('import-unread')).toHaveText(
      '另有 4 行不是单词（标题、字母分组、词数等），没有读入',
    );
    await expect(page.getByLabel('音标（可不选）')).toHaveValue('2');
    const preview = page.getByTestId('import-preview');
    // The second row holds the word without its phonetic, which was split off into the column
    // chosen above.
    await expect(preview.locator('tbody tr').nth(1)).toHaveText('2abandonvt.丢弃；放弃，抛弃');
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, `import-printed-list-${theme}`);
    await page.getByRole('button', { name: '导入到生词本' }).click();
    await expect.poll(() => toast(page)).toBe('导入完成：新增 16 个，跳过 0 个');
    const stored = await q<{ en: string; zh: string; phonetic: string | null }>(
      page,
      "SELECT en, zh, phonetic FROM words WHERE source = '大学英语四级大纲单词表.txt' ORDER BY id",
    );
    // Ordered by id, so the first two rows are the first two entries of the list. An entry without
    // a phonetic gets null.
    expect(stored[0]).toEqual({ en: 'a', zh: 'art.一(个)；每一(个)', phonetic: null });
    expect(stored[1]).toEqual({ en: 'abandon', zh: 'vt.丢弃；放弃，抛弃', phonetic: '[əˈbændən]' });
    // The capital letter that heads a group is no word, while the entry "a" is one; the comparison
    // minds the case.
    expect(stored.map((w) => w.en)).not.toContain('A');
    expect(stored.some((w) => /单词表|共/.test(w.en))).toBe(false);
  });
}

for (const theme of ['light', 'dark'] as const)
  test(`back during an AI enrichment asks before the words it filled are dropped (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enterHome(page, { key: ai.key, theme, words: [{ en: 'quokka', zh: '短尾矮袋鼠' }] });
    await openImport(page);
    const words = ['alpha', 'bravo', 'charlie'];
    // The delay keeps the enrichment running while back is pressed and the dialog is looked at.
    await ai.reply(
      { match: 'is_word_list', status: 500, json: { error: { message: 'down' } } },
      {
        match: '词典条目',
        delayMs: 1500,
        content: JSON.stringify(
          words.map((w) => ({ en: w, phonetic: `/${w}/`, zh: `AI释义${w}`, example: '' })),
        ),
      },
    );
    await pick(page, 'words.txt', Buffer.from(words.join('\n')));
    await page.getByRole('button', { name: '开始补全' }).click();
    const card = page.getByTestId('enrich-card');
    await expect(card).toContainText('AI 正在补全…');

    // While it runs, back asks; staying keeps the page and the run.
    await pressBack(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('AI 补全的词还没导入');
    // The progress bar keeps moving behind it: the dialog has come to rest once its button holds still.
    await dialog.getByRole('button', { name: '离开' }).hover({ trial: true });
    await shot(page, `import-leave-enrichment-${theme}`);
    // Staying must not have stopped the run: the three words still arrive below.
    await dialog.getByRole('button', { name: '留下' }).click();
    await expect(dialog).toBeHidden();
    await expect(card).toContainText('已补全 3 个词');
    await expect(page.getByRole('heading', { name: '批量导入' })).toBeVisible();

    // Finished but not imported: the bar's back arrow asks too, and leaving drops the words.
    await page.getByRole('button', { name: '返回' }).click();
    // The dialog depends on filled words that have not been imported, not on a run still going.
    await expect(dialog).toContainText('现在离开，补全的音标、释义和例句就不要了。');
    await dialog.getByRole('button', { name: '离开' }).click();
    await expect(page.getByRole('heading', { name: '批量导入' })).toBeHidden();
    // Filled words live on the page until 导入到生词本 is pressed, so leaving has stored none of the
    // three.
    expect(await q(page, "SELECT en FROM words WHERE en IN ('alpha', 'bravo', 'charlie')")).toEqual([]);
  });
