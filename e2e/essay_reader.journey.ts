// The essay tab as a learner uses it: the day's essay with glosses, marking
// words into the word book, the word sheet with the AI, notes and the notes
// book leading back, and a section switch that keeps the essay.
import { expect, type Page, test } from '@playwright/test';
import {
  checkIn,
  openApp,
  openDrawer,
  openTab,
  pressBack,
  type SeedWord,
  seedWords,
  todayKey,
  reloadApp,
  passGates,
} from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { expectTapReaches } from './support/reach';
import { shot } from './support/screenshots';

/**
 * Many expectations below are tied to this exact text. "Climate change" opens paragraph 0 at word
 * 0, "However" starts its second sentence, and "tide" stands in paragraph 1, after the blank line.
 * A changed word or full stop moves the counts, the stored sentences and the chips with it.
 */
const ESSAY_TEXT =
  'Climate change is real. However, the children laugh at the storm.\n\nThe tide turns slowly. We wait.';

/**
 * Runs the SQL inside the page through the app's debug handle. page.evaluate takes a single
 * argument, so the statement and its parameters travel as one tuple. The cast to T is not checked
 * at run time. This is one read without a retry: wrap it in expect.poll where the app may still be
 * writing.
 */
async function q<T = Record<string, unknown>>(page: Page, sql: string, params: (string | number)[] = []) {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

interface Learner {
  /**
   * Replies the app needs while it starts must be set on this before enter is called; the page
   * gets its key at the gates.
   */
  ai: FakeAiControl;
  words?: SeedWord[];
  /** The day's essay stored before the app is entered. */
  essay?: { id: string; title: string; text: string; track?: string };
  /**
   * Left out, theme_mode is not written at all and the app keeps the theme it has.
   */
  theme?: 'light' | 'dark';
}

/** A learner in section CET6, with the fake AI answering under its own key. */
async function enter(page: Page, { ai, words = [], essay, theme }: Learner) {
  // The app is opened twice on purpose. The first start provides the debug handles the seeding
  // goes through; the reload below then starts the app on the seeded database, and the gates are
  // passed with the fake's key. Anything seeded after the reload would come too late for the first
  // reading of the essay.
  await openApp(page);
  if (words.length > 0) await seedWords(page, words);
  // The callback runs in the browser and cannot see the test's variables, so the theme is handed
  // over as its argument.
  await page.evaluate(async (t) => {
    await window.orvikApp!.setSetting('current_track', 'CET6');
    if (t) await window.orvikApp!.setSetting('theme_mode', t);
  }, theme);
  // Dated with the app's own key for today, the row counts as the day's essay. Without one the app
  // asks the AI to write it, which is what the tests that pass no essay rely on.
  if (essay) {
    const day = await todayKey(page);
    await page.evaluate(
      ([e, d]) =>
        window.orvikDebug!.execute(
          'INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [e.id, d, 'argument', e.title, e.text, e.track ?? 'CET6', Date.now()],
        ),
      [essay, day] as const,
    );
  }
  await reloadApp(page);
  await passGates(page, ai.key);
}

const article = (page: Page) => page.getByTestId('essay-article');
/**
 * The attribute is compared with its case: "Climate" finds the chip, "climate" does not. The value
 * holds the bare word, so "However" finds the chip whose text is "However,". A word can occur
 * twice, as "the" does in the first paragraph, hence first().
 */
const chip = (page: Page, word: string) => article(page).locator(`[data-word="${word}"]`).first();
const sheet = (page: Page) => page.getByTestId('essay-word-sheet');

/**
 * Four words are answered and the rest are left without a gloss on purpose: after a reload
 * "slowly" must be asked for again, while "tide" must not. The lower-case "climate" also has to
 * serve the chip "Climate".
 */
const GLOSS_REPLY = JSON.stringify([
  { en: 'climate', zh: '气候' },
  { en: 'change', zh: '变化' },
  { en: 'tide', zh: '潮汐' },
  { en: 'storm', zh: '风暴' },
]);

test('the day’s essay is written by the AI, stored, and read again with its glosses', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  // Both replies are set before enter, because the app asks for the essay while it is being
  // entered. The phrases in match are also the ones used below to pick these requests out of the
  // log.
  await ai.reply(
    { match: '写一篇英语作文', content: `TITLE: Weather Talk\n\n${ESSAY_TEXT}`, delayMs: 300 },
    { match: '简短中文释义', content: GLOSS_REPLY },
  );
  await enter(page, { ai, words: [{ en: 'child', zh: '孩子', track: 'CET6' }] });

  await expect(article(page).getByRole('heading', { name: 'Weather Talk' })).toBeVisible();
  // 17 is 4 + 7 words in the first paragraph and 4 + 2 in the second; the two words of the title
  // are not counted.
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词');
  // "children" shows the word-book entry "child"; the others the AI's glosses.
  await expect(chip(page, 'children')).toContainText('孩子');
  await expect(chip(page, 'Climate')).toContainText('气候');
  await expect(chip(page, 'tide')).toContainText('潮汐');
  // The space after the comma and the punctuation stay with their words.
  await expect(chip(page, 'However')).toHaveText('However,');
  await shot(page, 'essay-reader-light');

  const essays = await q(page, 'SELECT title, track FROM essays');
  expect(essays).toEqual([{ title: 'Weather Talk', track: 'CET6' }]);
  const glosses = await q(page, "SELECT zh FROM word_glosses WHERE en = 'tide'");
  expect(glosses).toEqual([{ zh: '潮汐' }]);
  const essayRequests = (await ai.requests()).filter((r) => r.body.includes('写一篇英语作文'));
  expect(essayRequests.length).toBe(1);

  // A new start reads the stored essay and glosses: the AI is asked only for the words still without one.
  // The chips show the stored glosses before that request is sent, so the journey waits for it to arrive.
  const glossAsks = async () => (await ai.requests()).filter((r) => r.body.includes('简短中文释义'));
  // Counted before the reload, so that slicing the log from this index leaves just the requests of
  // the new start.
  const askedBefore = (await glossAsks()).length;
  await reloadApp(page);
  await checkIn(page);
  await expect(chip(page, 'tide')).toContainText('潮汐');
  await expect(article(page).getByRole('heading', { name: 'Weather Talk' })).toBeVisible();
  // This wait also gives the loop below something to check: with an empty list it would pass
  // without testing a body.
  await expect.poll(async () => (await glossAsks()).length).toBeGreaterThan(askedBefore);
  const askedAfter = (await glossAsks()).slice(askedBefore).map((r) => r.body);
  // "slowly" had no gloss in the reply, so it is asked for again; "tide" has a stored one. Since
  // the whole body is searched, the request may not quote the sentence "The tide turns slowly."
  // either.
  for (const body of askedAfter) {
    expect(body).toContain('slowly');
    expect(body).not.toContain('tide');
  }
  // The log still includes the first start, so 1 here means that the reload added no essay
  // request.
  const essayAsks = (await ai.requests()).filter((r) => r.body.includes('写一篇英语作文'));
  expect(essayAsks.length).toBe(1);
  expect((await q(page, 'SELECT id FROM essays')).length).toBe(1);
});

test('a failed first essay shows the error with a retry that loads it', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await ai.reply({ match: '写一篇英语作文', status: 401, json: { error: { message: 'bad key' } } });
  await enter(page, { ai });
  await expect(page.getByTestId('essay-error')).toBeVisible();
  // The raw exception prefix is kept out of this message, unlike in the word sheet's explanation
  // further down, where it is expected.
  await expect(page.getByTestId('essay-error')).not.toContainText('Exception');
  // The match is the same as for the 401 above; the retry counts on the later reply being the one
  // given.
  await ai.reply({ match: '写一篇英语作文', content: `TITLE: Second Try\n\n${ESSAY_TEXT}` });
  await page.getByTestId('essay-error').getByRole('button', { name: '重试' }).click();
  await expect(article(page).getByRole('heading', { name: 'Second Try' })).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`a first essay refused for its key offers 去设置, a failing service only 重试 (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await ai.reply({ match: '写一篇英语作文', status: 503, text: '' });
    await enter(page, { ai, theme });
    const error = page.getByTestId('essay-error');
    await expect(error).toContainText('（503）');
    await expect(error.getByRole('button', { name: '重试' })).toBeVisible();
    // A count of 0 is met at once on a page that has not drawn the error yet. It proves something
    // here because the code 503 and the retry button have been seen first.
    await expect(error.getByRole('button', { name: '去设置' })).toHaveCount(0);

    await ai.reply({ match: '写一篇英语作文', status: 401, json: { error: { message: 'invalid api key' } } });
    await error.getByRole('button', { name: '重试' }).click();
    // The error was already visible from the 503, so visibility would not show that the retry has
    // ended. The new code does, and the settings button is looked for after it.
    await expect(error).toContainText('（401）');
    await expect(error.getByRole('button', { name: '去设置' })).toBeVisible();
    await shot(page, `essay-key-error-${theme}`);
    await error.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByTestId('settings-list')).toBeVisible();
    await expect(page.getByLabel('DeepSeek API Key')).toBeVisible();
  });
}

test('marking a phrase puts it in the word book; unmarking takes it out again', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await ai.reply({ match: '简短中文释义', content: GLOSS_REPLY });
  await enter(page, { ai, essay: { id: 'essay-1', title: 'Weather Talk', text: ESSAY_TEXT } });
  await expect(chip(page, 'Climate')).toContainText('气候');

  // The name must be exact: 退出标记 contains 标记 as well, and a loose name would match either button.
  await page.getByRole('button', { name: '标记', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出标记' })).toBeVisible();
  await chip(page, 'Climate').click();
  await chip(page, 'change').click();
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词 · 标记 1');
  // Two taps on neighbouring words give one phrase, not two entries. The whole list is compared,
  // so the row for "Climate" alone, had the first tap stored one, must be gone again. The phrase
  // carries the gloss of its first word, 气候, and starts with one wrong answer and no correct one.
  await expect
    .poll(() => q(page, "SELECT en, zh, tag, correct, wrong, track FROM words WHERE tag = '作文'"))
    .toEqual([{ en: 'Climate change', zh: '气候', tag: '作文', correct: 0, wrong: 1, track: 'CET6' }]);
  const marks = await q(page, 'SELECT word, sentence, para, start_index FROM essay_marks');
  expect(marks).toEqual([
    { word: 'Climate change', sentence: 'Climate change is real.', para: 0, start_index: 0 },
  ]);

  // A word at the start of the next sentence gets that sentence, with its spaces.
  await chip(page, 'However').click();
  // "is" and "real" stand between "change" and "However", so this tap starts a mark of its own
  // instead of lengthening the phrase.
  await expect
    .poll(() => q(page, "SELECT sentence FROM essay_marks WHERE word = 'However'"))
    .toEqual([{ sentence: 'However, the children laugh at the storm.' }]);

  // Tapping one word of a marked phrase takes just that word out. "Climate change" shrinks to
  // "Climate", and the word book has to swap the phrase for the shorter entry.
  await chip(page, 'change').click();
  await expect
    .poll(() => q(page, "SELECT en FROM words WHERE tag = '作文' ORDER BY en"))
    .toEqual([{ en: 'Climate' }, { en: 'However' }]);
  await shot(page, 'essay-marks-light');

  // A mark removed while another tab is shown does not come back with the next toggle.
  await openTab(page, '单词');
  await page.evaluate(() => window.orvikDebug!.execute("DELETE FROM essay_marks WHERE word = 'However'", []));
  await openTab(page, '作文');
  // The count falls from 2 (Climate, However) to 1, which shows that the tab has read the stored
  // marks again. Waiting for it keeps the next tap from working on the old list.
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词 · 标记 1');
  await chip(page, 'storm').click();
  await expect
    .poll(() => q(page, 'SELECT word FROM essay_marks ORDER BY word'))
    .toEqual([{ word: 'Climate' }, { word: 'storm' }]);
});

/**
 * Looks for "marked" anywhere in a class name, so text before or after it does not matter. It
 * follows that no class of an unmarked chip may contain that word. The answer is a snapshot; poll
 * it while a save is under way.
 */
const isMarked = (page: Page, word: string) =>
  chip(page, word).evaluate((el) => [...el.classList].some((c) => /marked/.test(c)));
const toast = (page: Page) => page.evaluate(() => window.orvikApp!.toast());
const execute = (page: Page, sql: string) => page.evaluate((s) => window.orvikDebug!.execute(s, []), sql);

test('a mark whose save fails goes back: the chip, the info line and the stored marks agree', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await ai.reply({ match: '简短中文释义', content: GLOSS_REPLY });
  await enter(page, { ai, essay: { id: 'essay-1', title: 'Weather Talk', text: ESSAY_TEXT } });
  await expect(chip(page, 'storm')).toContainText('风暴');
  // Reads the marks and the word book together, so one comparison shows whether they agree. It is
  // a function so that expect.poll can run it afresh.
  const stored = async () => ({
    marks: await q(page, 'SELECT word FROM essay_marks ORDER BY word'),
    words: await q(page, "SELECT en FROM words WHERE tag = '作文' ORDER BY en"),
  });

  // The word the mark adds cannot be written: nothing is stored, and the chip says so.
  await execute(
    page,
    "CREATE TRIGGER journey_no_words BEFORE INSERT ON words WHEN NEW.tag = '作文' BEGIN SELECT RAISE(ABORT, 'refused by the journey'); END",
  );
  await page.getByRole('button', { name: '标记', exact: true }).click();
  await chip(page, 'storm').click();
  await expect.poll(() => toast(page)).toMatch(/^标记没保存：/);
  await expect.poll(() => isMarked(page, 'storm')).toBe(false);
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词');
  // The trigger refuses the insert into words and nothing else, yet essay_marks must be empty too:
  // a mark and its word-book entry are stored together or not at all.
  expect(await stored()).toEqual({ marks: [], words: [] });

  await execute(page, 'DROP TRIGGER journey_no_words');
  // Mark mode is still on from before the failure, so this tap marks the word and does not open
  // its sheet.
  await chip(page, 'tide').click();
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词 · 标记 1');
  await expect.poll(stored).toEqual({ marks: [{ word: 'tide' }], words: [{ en: 'tide' }] });

  // Unmarking cannot remove the stored mark: the chip stays marked, as the mark stays stored.
  await execute(
    page,
    "CREATE TRIGGER journey_keep_marks BEFORE DELETE ON essay_marks BEGIN SELECT RAISE(ABORT, 'refused by the journey'); END",
  );
  // Outside mark mode a tap opens the word sheet, whose own unmark button is the second way to
  // remove a mark.
  await page.getByRole('button', { name: '退出标记' }).click();
  await chip(page, 'tide').click();
  await sheet(page).getByRole('button', { name: '取消标记' }).click();
  await expect.poll(() => toast(page)).toMatch(/^标记没保存：/);
  await expect.poll(() => isMarked(page, 'tide')).toBe(true);
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词 · 标记 1');
  expect(await stored()).toEqual({ marks: [{ word: 'tide' }], words: [{ en: 'tide' }] });
  await shot(page, 'essay-mark-failed-light');

  // After a reload the page shows what is stored, as it did before.
  await execute(page, 'DROP TRIGGER journey_keep_marks');
  await reloadApp(page);
  await checkIn(page);
  await expect.poll(() => isMarked(page, 'tide')).toBe(true);
  // One read is enough here: once "tide" is drawn as marked, the stored marks have been loaded.
  expect(await isMarked(page, 'storm')).toBe(false);
});

test('a double tap on a word in mark mode marks it once', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await ai.reply({ match: '简短中文释义', content: GLOSS_REPLY });
  await enter(page, { ai, essay: { id: 'essay-1', title: 'Weather Talk', text: ESSAY_TEXT } });
  await expect(chip(page, 'storm')).toContainText('风暴');
  await page.getByRole('button', { name: '标记', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出标记' })).toBeVisible();
  // Measured after the gloss and the mark mode are on the page, since the taps go to fixed
  // coordinates. Unlike click(), touchscreen.tap does not wait for the element to be ready, so the
  // second tap follows closely on the first.
  const box = (await chip(page, 'storm').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  // Two separate toggles would leave the word unmarked again, so a marked chip shows that the
  // second tap was dropped.
  expect(await isMarked(page, 'storm')).toBe(true);
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词 · 标记 1');
  // UNION ALL keeps equal rows: one "storm" comes from the marks and one from the word book. A
  // plain UNION would fold them, and any duplicates, into a single row.
  await expect
    .poll(() => q(page, "SELECT word FROM essay_marks UNION ALL SELECT en FROM words WHERE tag = '作文'"))
    .toEqual([{ word: 'storm' }, { word: 'storm' }]);
  // Another word right after is a tap of its own.
  await chip(page, 'tide').click();
  await expect(page.getByTestId('essay-info')).toHaveText('议论文 · 17 词 · 标记 2');
});

test('the word sheet explains a word with the AI and shows a 401 as its text', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, { ai, essay: { id: 'essay-1', title: 'Weather Talk', text: ESSAY_TEXT } });
  await chip(page, 'tide').click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page)).toContainText('还没查到释义');

  await ai.reply({ match: '讲一下英文', content: '潮汐：海水定期涨落。' });
  await sheet(page).getByRole('button', { name: 'AI 讲讲' }).click();
  await expect(page.getByTestId('essay-explanation')).toHaveText('潮汐：海水定期涨落。');
  // The request has to carry the sentence around the word, not just the word, so that the AI can
  // explain it in context.
  const [ask] = (await ai.requests()).filter((r) => r.body.includes('讲一下英文'));
  expect(ask.body).toContain('The tide turns slowly.');
  await shot(page, 'essay-word-sheet-light');

  await ai.reply({ match: '讲一下英文', status: 401, json: { error: { message: 'invalid api key' } } });
  await sheet(page).getByRole('button', { name: '再问一次' }).click();
  await expect(page.getByTestId('essay-explanation')).toContainText('AI 没答上来：Exception: ');
  await expect(page.getByTestId('essay-explanation')).toContainText('401');
});

test('a note, then the notes book leads back into the essay with the word marked', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, {
    ai,
    essay: { id: 'essay-1', title: 'Weather Talk', text: ESSAY_TEXT },
    theme: 'dark',
  });
  await chip(page, 'tide').click();
  await sheet(page).getByRole('button', { name: '写批注' }).click();
  const editor = page.getByTestId('essay-note-editor');
  await expect(editor).toContainText('批注 · tide');
  await editor.locator('textarea').fill('  tide 潮汐；turn the tide 扭转局势  ');
  await shot(page, 'essay-note-editor-dark');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('批注已保存')).toBeVisible();
  // The toast floats clear of the page's translation bar.
  await expectTapReaches(page, page.getByTestId('essay-translation-bar'), 'the 逐句译文 bar');
  await shot(page, 'essay-note-saved-dark');
  await expect
    .poll(() => q(page, 'SELECT essay_id, word, sentence, note FROM word_notes'))
    .toEqual([
      {
        essay_id: 'essay-1',
        word: 'tide',
        sentence: 'The tide turns slowly.',
        note: 'tide 潮汐；turn the tide 扭转局势',
      },
    ]);
  await shot(page, 'essay-reader-dark');

  // Away from the essay tab, then the notes book.
  await openTab(page, '单词');
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('批注本').click();
  const book = page.getByTestId('essay-notes-page');
  await expect(book.getByTestId('note-group')).toContainText('Weather Talk');
  await expect(book.getByTestId('note-group')).toContainText('1 条批注');
  // Waits until no CSS animation or transition is running, so that the screenshot does not catch
  // the page sliding in.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await shot(page, 'essay-notes-dark');
  await book.getByText('tide 潮汐；turn the tide 扭转局势').click();

  await expect(page.getByTestId('essay-focus-banner')).toContainText('已标出：tide');
  await expect(chip(page, 'tide')).toBeVisible();
  // Mark mode was not used in this test: opening the essay from the note is what stores the mark
  // and its word-book entry.
  await expect.poll(() => q(page, 'SELECT word FROM essay_marks')).toEqual([{ word: 'tide' }]);
  await expect.poll(() => q(page, "SELECT en FROM words WHERE tag = '作文'")).toEqual([{ en: 'tide' }]);
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByTestId('essay-focus-banner')).toHaveCount(0);

  // Saving only spaces deletes the note.
  await chip(page, 'tide').click();
  await sheet(page).getByRole('button', { name: '编辑批注' }).click();
  // The text is trimmed before it is saved, as the spaces around the first note were, so this
  // counts as empty.
  await page.getByTestId('essay-note-editor').locator('textarea').fill('   ');
  await page.getByTestId('essay-note-editor').getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('批注已删除')).toBeVisible();
  await expect.poll(() => q(page, 'SELECT word FROM word_notes')).toEqual([]);
});

test('a section switch keeps the essay; marks then go into the new section', async ({ page }) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, { ai, essay: { id: 'essay-1', title: 'Weather Talk', text: ESSAY_TEXT } });
  await expect(article(page).getByRole('heading', { name: 'Weather Talk' })).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByRole('button', { name: '考研英语' }).click();
  await expect(page.getByTestId('drawer-track')).toHaveText('考研英语');
  await pressBack(page);
  // The drawer must be gone before the next clicks, which go to the page beneath it.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(article(page).getByRole('heading', { name: 'Weather Talk' })).toBeVisible();
  await page.getByRole('button', { name: '标记', exact: true }).click();
  await chip(page, 'storm').click();
  // The essay row itself still says CET6. The new word takes the section that is current when it
  // is marked, not the essay's.
  await expect
    .poll(() => q(page, "SELECT en, track FROM words WHERE tag = '作文'"))
    .toEqual([{ en: 'storm', track: 'KAOYAN' }]);
});

test('the notes book: a note of a deleted essay says so, groups are newest first and fold', async ({
  page,
}) => {
  const ai = FakeAiControl.withFreshKey(fakeAiUrl());
  await enter(page, { ai, essay: { id: 'essay-1', title: 'Weather Talk', text: ESSAY_TEXT } });
  await page.evaluate(async () => {
    // Defined inside the callback because it runs in the browser. The last argument serves as both
    // the creation and the update time.
    const add = (essay: string, word: string, note: string, at: number) =>
      window.orvikDebug!.execute(
        'INSERT INTO word_notes (essay_id, word, sentence, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        [essay, word, '', note, at, at],
      );
    await add('essay-1', 'tide', '潮汐', 100);
    await add('gone', 'ghost', '幽灵', 200);
    // A group stands where its newest note puts it: essay-1 has notes at 100 and 300, "gone" one
    // at 200, so essay-1 comes first. Ordered by oldest note, newest first, 200 would beat 100 and
    // the groups would swap.
    await add('essay-1', 'storm', '风暴', 300);
  });
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText('批注本').click();
  const groups = page.getByTestId('note-group');
  await expect(groups).toHaveCount(2);
  await expect(groups.first()).toContainText('Weather Talk');
  await expect(groups.first()).toContainText('2 条批注');
  await expect(groups.nth(1)).toContainText('未命名文章');
  await expect(groups.nth(1)).toContainText(/^未命名文章1 条批注/);
  // Matching on expanded picks the fold button while its group is open, so this also checks that
  // groups start unfolded.
  await groups.first().getByRole('button', { expanded: true }).click();
  await expect(groups.first()).not.toContainText('风暴');
  await groups.nth(1).getByText('幽灵').click();
  await expect(page.getByText('这篇文章已经不在了')).toBeVisible();
  await expect(page.getByTestId('essay-notes-page')).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`glosses fit under their words, numbers keep their space (${theme})`, async ({ page }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await ai.reply({
      match: '简短中文释义',
      content: JSON.stringify([
        { en: 'we', zh: '我们' },
        { en: 'wait', zh: '等待' },
        { en: 'by', zh: '通过；在旁边；被' },
        { en: 'the', zh: '这' },
        { en: 'river', zh: '河流；江' },
        { en: 'in', zh: '在…里' },
        { en: 'year', zh: '年；年度' },
        { en: 'number', zh: '数字；号码；数量' },
        { en: 'a', zh: '一个' },
      ]),
    });
    await enter(page, {
      ai,
      theme,
      essay: {
        id: `numbers-${theme}`,
        title: 'By the River',
        text: 'We wait by the river in year 2010.\n\nThe number 0 is a round number.',
      },
    });
    // The glosses take part in the layout, so nothing is measured until they are drawn.
    await expect(chip(page, 'by')).toContainText('通过');
    await expect(chip(page, 'river')).toContainText('河流');
    const layout = await article(page).evaluate((root) => {
      const box = (sel: string) => root.querySelector(sel)!.getBoundingClientRect();
      /** The box of the glyphs of an element's text, whatever its line height or padding. */
      const glyphs = (el: Element) => {
        // An element's own box includes its padding and any minimum width; a range over its
        // contents gives the box of the text, which is what the gaps are about.
        const r = document.createRange();
        r.selectNodeContents(el);
        return r.getBoundingClientRect();
      };
      const gloss = root.querySelector('[data-word="by"] span:last-child') as HTMLElement;
      const year = root.querySelector('[data-word="year"] span:first-child')!;
      // Numbers are not words to look up: they are plain spans directly in the paragraph, without
      // data-word. The full stop stays with its number, hence "2010." below.
      const pieces = [...root.querySelectorAll('[data-para] > span:not([data-word])')];
      const y2010 = pieces.find((p) => p.textContent === '2010.')!;
      /** From the end of a word's text to the start of what follows it. */
      const gapAfter = (word: string, next: Element) =>
        glyphs(next).left - glyphs(root.querySelector(`[data-word="${word}"] span:first-child`)!).right;
      const text = (word: string) => root.querySelector(`[data-word="${word}"] span:first-child`)!;
      return {
        gapAfterBy: gapAfter('by', text('the')),
        gapAfterNumber: gapAfter('number', pieces.find((p) => p.textContent === '0')!),
        glossCut: gloss.scrollWidth > gloss.clientWidth,
        glossShown: gloss.clientWidth,
        fontSize: Number.parseFloat(getComputedStyle(year).fontSize),
        pieces: pieces.map((p) => p.textContent),
        baselineShift: Math.abs(glyphs(y2010).bottom - glyphs(year).bottom),
        gapBefore2010: glyphs(y2010).left - box('[data-word="year"]').right,
      };
    });
    // The column gap between words, not a hole as wide as the gloss: a word
    // wider than the small minimum is followed by the gap alone.
    expect(layout.gapAfterNumber).toBeLessThan(8);
    // The gloss of "by" is eight characters long under a two-letter word. A gap under one font
    // size shows that the gloss is cut instead of pushing "the" away.
    expect(layout.gapAfterBy).toBeLessThan(layout.fontSize);
    expect(layout.glossCut).toBe(true);
    // Two or three characters of the gloss still show under a short word.
    expect(layout.glossShown).toBeGreaterThanOrEqual(layout.fontSize * 0.52 * 2.5);
    expect(layout.pieces).toEqual(['2010.', '0']);
    // A number has no gloss beneath it, so it could end up centred against the taller chips.
    // Nearly equal lower edges show that it shares the line of "year"; had it wrapped to the next
    // line, this would fail too.
    expect(layout.baselineShift).toBeLessThan(1.5);
    expect(layout.gapBefore2010).toBeGreaterThan(3);
    await shot(page, `essay-glosses-${theme}`);
  });
}
