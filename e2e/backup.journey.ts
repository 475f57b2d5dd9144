// Backup and restore from the settings page, through the app's files layer:
// the backup leaves through the share sheet (the browser build downloads it
// where it cannot share files) and comes back through the file picker.
import { type Browser, expect, type Page, type TestInfo, test } from '@playwright/test';
import { enterHome, FAKE_KEY, openDrawer, openTab } from './support/app_fixture';
import { query } from './study_support';
import { settledShot } from './support/screenshots';

const shot = settledShot;

async function openSettings(page: Page) {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('设置', { exact: true }).click();
  await expect(page.getByTestId('settings-list')).toBeVisible();
}

const toast = (page: Page) => page.evaluate(() => window.orvikApp!.toast());
const snack = (page: Page) => page.getByTestId('snack-bar');

/** Everything of the word book a learner would miss: sections and every word with its progress. */
async function book(page: Page) {
  // Word ids set the order but are not selected, so books on two phones compare equal when only
  // their row ids differ. Section ids are selected, because words point to their section through
  // track.
  return {
    sections: await query(page, 'SELECT id, name FROM sections ORDER BY sort, created_at'),
    words: await query(
      page,
      `SELECT track, en, zh, phonetic, example, tag, correct, wrong, last_review, next_review, interval, ease, mastered
         FROM words ORDER BY track, id`,
    ),
  };
}

/** Taps "导出备份" and gives the file's name and text. */
async function exportBackup(page: Page): Promise<{ name: string; text: string }> {
  // The wait starts before the tap and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份' }).click();
  const file = await download;
  const stream = await file.createReadStream();
  // The chunks are joined before they are decoded. A Chinese character takes three bytes in UTF-8
  // and could be split between two chunks.
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

/** Taps "导入备份" and picks a file with this text. */
async function pickFile(page: Page, name: string, text: string) {
  // As with the download, the listener has to exist before the tap opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入备份' }).click();
  // Returns when the file is handed over, before the app has judged it. Callers wait for the
  // restore plan or the snack bar.
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

/** A second phone: a fresh browser context with the same device settings. */
async function newPhone(browser: Browser, info: TestInfo): Promise<Page> {
  const u = info.project.use;
  // A context of its own shares no storage with the first page, so what one phone writes reaches
  // the other only through the file. The caller closes it through page.context().
  const context = await browser.newContext({
    baseURL: u.baseURL,
    viewport: u.viewport,
    userAgent: u.userAgent,
    deviceScaleFactor: u.deviceScaleFactor,
    isMobile: u.isMobile,
    hasTouch: u.hasTouch,
    locale: u.locale,
    colorScheme: u.colorScheme,
  });
  return context.newPage();
}

async function seedLearner(page: Page) {
  // Four words in three sections: quokka has no track and lands in the default section, river is
  // in CET6, and two more go into a section made below. The counts in the restore tests rest on
  // this.
  await enterHome(page, {
    words: [
      { en: 'quokka', zh: '短尾矮袋鼠', phonetic: '/ˈkwɒk.ə/', example: 'A quokka smiled.' },
      { en: 'river', zh: '河流', track: 'CET6' },
    ],
  });
  // The returned id serves as the track of the section's words and is what the backup has to carry
  // over.
  const mine = await page.evaluate(() => window.orvikApp!.addSection('我的生词'));
  if (!mine) throw new Error('section not made');
  // The callback runs in the browser and cannot see this function's variables, so the section id
  // is passed in as its argument.
  await page.evaluate(
    (track) =>
      window.orvikApp!.addWords([
        { en: 'harbour', zh: '港口', track, tag: '旅行' },
        { en: 'lantern', zh: '灯笼', track },
      ]),
    mine,
  );
  // Gives one word values in each progress column, so a restore that dropped one of them would
  // show. The dates agree with the interval: 1 May plus 8 days is 9 May.
  await query(
    page,
    `UPDATE words SET correct = 3, wrong = 1, interval = 8, ease = 2.7, mastered = 1,
       last_review = '2024-05-01T08:00:00.000', next_review = '2024-05-09T08:00:00.000' WHERE en = 'harbour'`,
  );
  return mine;
}

test('the whole book moves to a new phone through a backup file', async ({ page, browser }, info) => {
  const mine = await seedLearner(page);
  // Taken before the export, as the yardstick for what arrives on the other phone.
  const before = await book(page);
  await openSettings(page);
  const file = await exportBackup(page);
  expect(file.name).toMatch(/^english_backup_\d{8}_\d{4}\.json$/);
  // A backup may be passed on to others, so the service key set in the app must not be in it.
  expect(file.text).not.toContain(FAKE_KEY);
  const json = JSON.parse(file.text);
  expect(json).toMatchObject({ app: 'velmora', format: 2, count: 4 });
  expect(json.sections).toContainEqual({ id: mine, name: '我的生词' });

  const phone = await newPhone(browser, info);
  try {
    // The new phone starts with the starter list, as a new learner's does.
    await enterHome(phone, { theme: 'dark' });
    // The count of starter words before the import; it has to be unchanged while the confirmation
    // is open.
    const starter = await query(phone, 'SELECT COUNT(*) AS n FROM words');
    await openSettings(phone);
    await pickFile(phone, file.name, file.text);
    const plan = phone.getByTestId('restore-plan');
    // One row for each section in the file, 1 + 1 + 2 = 4 words. Only the learner's own section is
    // marked as new, since the phone already has the other two.
    await expect(plan.locator('li')).toHaveCount(3);
    await expect(plan.locator('li').nth(0)).toHaveText('英语四级1 个');
    await expect(plan.locator('li').nth(2)).toHaveText('我的生词新建分区2 个');
    await expect(phone.getByText('备份里有 4 个单词：')).toBeVisible();
    await shot(phone, 'backup-confirm-dark');
    // Nothing is written before the learner confirms.
    expect(await query(phone, 'SELECT COUNT(*) AS n FROM words')).toEqual(starter);
    // The exact match matters: a loose one would also find the "导入备份" button.
    await phone.getByRole('button', { name: '导入', exact: true }).click();
    await expect.poll(() => toast(phone)).toBe('已导入 4 个单词');
    const after = await book(phone);
    expect(after.sections).toEqual(before.sections);
    // The new phone keeps its starter words, so only rows with a key from the backup, such as
    // CET6::river, are compared. The order within a section has to match as well.
    const keys = new Set(before.words.map((w) => `${w.track}::${w.en}`));
    expect(after.words.filter((w) => keys.has(`${w.track}::${w.en}`))).toEqual(before.words);

    // The restored section is on the sections page with its words.
    await phone.getByRole('button', { name: '返回' }).click();
    await openDrawer(phone);
    await phone.getByTestId('home-drawer').getByText('管理分区', { exact: true }).click();
    await expect(phone.getByTestId('section-card').filter({ hasText: '我的生词' })).toContainText('2 个词');
  } finally {
    // In a finally block so that a failed check does not leave the second phone's context open.
    await phone.context().close();
  }
});

test('a broken or foreign file, or a cancelled restore, changes nothing', async ({ page }) => {
  await seedLearner(page);
  await openSettings(page);
  const good = await exportBackup(page);
  const before = await book(page);

  // Each file fails at a different point: text that was never JSON, a real backup cut in half,
  // valid JSON with another app's name, and a proper backup with an empty word list.
  for (const [name, text, detail] of [
    ['notes.json', 'just some notes', '这不是一个合法的 JSON 文件'],
    ['cut.json', good.text.slice(0, good.text.length / 2), '这不是一个合法的 JSON 文件'],
    [
      'other.json',
      JSON.stringify({ app: 'someone-else', words: [{ en: 'x', zh: 'y' }] }),
      '这不是本 App 导出的备份文件',
    ],
    ['empty.json', JSON.stringify({ app: 'velmora', words: [] }), '备份文件里没有单词'],
  ] as const) {
    await pickFile(page, name, text);
    await expect(snack(page)).toContainText(`导入失败：${detail}`);
    // Compared after each file, so a partial write is pinned on the file that caused it.
    expect(await book(page)).toEqual(before);
  }
  await shot(page, 'backup-import-failed-light');

  // A good file whose restore is cancelled.
  const changed = good.text.replace('"短尾矮袋鼠"', '"改过的意思"');
  // This file differs from the good backup in quokka's meaning only, so a write before the
  // confirmation would show up in the book.
  await pickFile(page, 'changed.json', changed);
  await expect(page.getByTestId('restore-plan')).toBeVisible();
  await shot(page, 'backup-confirm-light');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('restore-plan')).toBeHidden();
  // Cancelling has to give the import button back, because the next step uses it again.
  await expect(page.getByRole('button', { name: '导入备份' })).toBeEnabled();
  expect(await book(page)).toEqual(before);

  // Confirmed, it refreshes the meaning and keeps the progress.
  await pickFile(page, 'changed.json', changed);
  await page.getByRole('button', { name: '导入', exact: true }).click();
  // The toast counts the words in the file, not the changed ones: all four were already here and
  // one has a new meaning.
  await expect.poll(() => toast(page)).toBe('已导入 4 个单词');
  const after = await book(page);
  expect(after.words.find((w) => w.en === 'quokka')?.zh).toBe('改过的意思');
  // The other three rows must be identical, among them harbour with its interval of 8 and ease of
  // 2.7.
  expect(after.words.filter((w) => w.en !== 'quokka')).toEqual(before.words.filter((w) => w.en !== 'quokka'));
});

test('progress on the starter words comes back on a new phone that has loaded the starter list', async ({
  page,
  browser,
}, info) => {
  // A learner on the starter list studies today's three words in a quick quiz.
  await enterHome(page, { settings: { daily_draw_count: '3' } });
  await openTab(page, '单词');
  await page.getByRole('button', { name: '快刷', exact: true }).first().click();
  const quiz = page.getByTestId('quick-quiz-page');
  // Three rounds, to match the daily_draw_count of 3 set above.
  for (let k = 0; k < 3; k++) {
    const options = quiz.getByTestId('quiz-option');
    await expect(options.first()).toBeVisible();
    // Takes whichever option comes first, right or wrong, so the score is left to chance and the
    // result line is matched with \d.
    await options.first().click();
    await quiz.getByTestId('quiz-next').click();
  }
  await expect(quiz.getByText(/^3 题对了 \d 题$/)).toBeVisible();
  // Picks words answered at least once, rightly or wrongly, so it finds three rows whatever the
  // score was.
  const progress = `SELECT en, correct, wrong, last_review, next_review, interval, mastered FROM words
     WHERE track = 'CET4' AND (correct > 0 OR wrong > 0) ORDER BY en`;
  const studied = await query(page, progress);
  expect(studied).toHaveLength(3);
  await quiz.getByRole('button', { name: '好了' }).click();
  await expect(quiz).toBeHidden();
  await openSettings(page);
  const file = await exportBackup(page);

  const phone = await newPhone(browser, info);
  try {
    await enterHome(phone);
    // The same starter words, never studied here.
    const fresh = await query(
      phone,
      `SELECT en FROM words WHERE track = 'CET4' AND en IN (${studied.map(() => '?').join(', ')})`,
      studied.map((w) => String(w.en)),
    );
    // The words already exist on the new phone and have no progress there, so the restore has to
    // update rows it finds and not merely add missing ones.
    expect(fresh).toHaveLength(3);
    expect(await query(phone, progress)).toEqual([]);
    await openSettings(phone);
    await pickFile(phone, file.name, file.text);
    await phone.getByRole('button', { name: '导入', exact: true }).click();
    // The file holds the whole starter list, whose size this test does not fix, so any number is
    // accepted.
    await expect.poll(() => toast(phone)).toMatch(/^已导入 \d+ 个单词$/);
    expect(await query(phone, progress)).toEqual(studied);
  } finally {
    await phone.context().close();
  }
});

test('a restore onto a phone that studied the same words keeps the most of both', async ({
  page,
  browser,
}, info) => {
  // The labels become the meanings of word0 to word3. "There" is the first phone, which makes the
  // backup; "here" is the second, which restores it.
  const words = ['mastered there', 'reviewed here last', 'counts there', 'reviewed there last'].map(
    (en, k) => ({
      en: `word${k}`,
      zh: en,
    }),
  );
  const progress = (en: string, p: string) =>
    query(page, `UPDATE words SET ${p} WHERE en = ?`, [en]).then(() => undefined);
  // The first phone: one word mastered, one reviewed long ago, higher counts, a recent long schedule.
  await enterHome(page, { words });
  // Mastered in the backup but reviewed earlier than on the second phone. Expected: mastered stays
  // 1, while the schedule is the second phone's, 1 May with interval 8.
  await progress(
    'word0',
    "correct = 5, mastered = 1, interval = 16, last_review = '2024-04-01T08:00:00.000', next_review = '2024-04-17T08:00:00.000'",
  );
  // The backup has more right answers, 6 against 5, but the older review. The result mixes the
  // two: correct 6 with the other phone's interval of 30.
  await progress(
    'word1',
    "correct = 6, interval = 5, last_review = '2024-04-01T08:00:00.000', next_review = '2024-04-06T08:00:00.000'",
  );
  // Both counts are higher in the backup, 12 and 4, while the mark for mastered and the later
  // review are on the second phone.
  await progress(
    'word2',
    "correct = 12, wrong = 4, interval = 2, last_review = '2024-04-01T08:00:00.000', next_review = '2024-04-03T08:00:00.000'",
  );
  // The one word reviewed last on the first phone, on 20 May against 1 April, so interval 32 and
  // its dates come from the backup. The counts are still taken one by one: correct 9 from the
  // second phone, wrong 3 from the backup.
  await progress(
    'word3',
    "correct = 2, wrong = 3, interval = 32, last_review = '2024-05-20T08:00:00.000', next_review = '2024-06-21T08:00:00.000'",
  );
  await openSettings(page);
  const file = await exportBackup(page);

  const phone = await newPhone(browser, info);
  try {
    // The second phone studied the same words in its own way.
    await enterHome(phone, { words, theme: 'dark' });
    // Like progress above, but on the second phone. The columns left out of p keep the values of a
    // newly added word, such as wrong = 0 for word1.
    const here = (en: string, p: string) =>
      query(phone, `UPDATE words SET ${p} WHERE en = ?`, [en]).then(() => undefined);
    await here(
      'word0',
      "correct = 6, wrong = 2, interval = 8, last_review = '2024-05-01T08:00:00.000', next_review = '2024-05-09T08:00:00.000'",
    );
    await here(
      'word1',
      "correct = 5, interval = 30, last_review = '2024-05-01T08:00:00.000', next_review = '2024-05-31T08:00:00.000'",
    );
    await here(
      'word2',
      "correct = 3, mastered = 1, interval = 8, last_review = '2024-05-01T08:00:00.000', next_review = '2024-05-09T08:00:00.000'",
    );
    await here(
      'word3',
      "correct = 9, wrong = 1, interval = 2, last_review = '2024-04-01T08:00:00.000', next_review = '2024-04-03T08:00:00.000'",
    );
    await openSettings(phone);
    await pickFile(phone, file.name, file.text);
    // The dialog has to tell the learner the same merge rule that the rows below check.
    await expect(phone.getByRole('dialog', { name: '导入这个备份？' })).toContainText(
      '学习进度两边合并：哪边掌握了就算掌握，答对、答错次数取多的一边，复习安排跟最近复习过的一边',
    );
    await shot(phone, 'backup-merge-confirm-dark');
    await phone.getByRole('button', { name: '导入', exact: true }).click();
    await expect.poll(() => toast(phone)).toBe('已导入 4 个单词');
    // Reads the whole table, so a restore that added second copies of the words would fail here
    // too. Interval, last_review and next_review move as one group from the later review; correct
    // and wrong are each the larger value.
    expect(
      await query(
        phone,
        'SELECT en, correct, wrong, mastered, interval, last_review, next_review FROM words ORDER BY en',
      ),
    ).toEqual([
      {
        en: 'word0',
        correct: 6,
        wrong: 2,
        mastered: 1,
        interval: 8,
        last_review: '2024-05-01T08:00:00.000',
        next_review: '2024-05-09T08:00:00.000',
      },
      {
        en: 'word1',
        correct: 6,
        wrong: 0,
        mastered: 0,
        interval: 30,
        last_review: '2024-05-01T08:00:00.000',
        next_review: '2024-05-31T08:00:00.000',
      },
      {
        en: 'word2',
        correct: 12,
        wrong: 4,
        mastered: 1,
        interval: 8,
        last_review: '2024-05-01T08:00:00.000',
        next_review: '2024-05-09T08:00:00.000',
      },
      {
        en: 'word3',
        correct: 9,
        wrong: 3,
        mastered: 0,
        interval: 32,
        last_review: '2024-05-20T08:00:00.000',
        next_review: '2024-06-21T08:00:00.000',
      },
    ]);
  } finally {
    await phone.context().close();
  }
});
