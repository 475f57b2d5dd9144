/*
 * Drives the wrong-word tab in a real browser, from wrong answers and essay marks through retest
 * and removal to the exported file. Tests seed the database through enterWithBatch, act on the
 * page, then compare what is shown with rows read back by query. Share calls are recorded in
 * variables on the page's window, which start afresh with each loaded document, so the recorder
 * must be set up before the app is opened. The data-loads attributes on the tab and the word book
 * count applied loads, and tests use them to tell a reload from a list that merely looks the same.
 */
import { expect, type Page, test } from '@playwright/test';
import { checkIn, expectHome, openDrawer, openTab, pressBack, reloadApp } from './support/app_fixture';
import { settledShot } from './support/screenshots';
import {
  BATCH,
  enOf,
  enterWithBatch,
  expectWordBook,
  query,
  recordSpeech,
  spoken,
  zhOf,
} from './study_support';

/**
 * Bytes are kept as plain numbers so that evaluate can carry the record from the page to the test,
 * which it cannot do with a File. Text and title belong to the whole share and are repeated on
 * each of its files.
 */
interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
  text: string;
  title: string;
}

type ShareMode = 'record' | 'dismiss' | 'fail';

/**
 * The browser's share sheet, replaced by a recorder of what the app's share
 * layer handed it: each file's name, type and bytes, and the text and title.
 * `window.__shareMode` makes the next shares be dismissed or fail instead.
 */
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacements from its start. A document that is already open is not changed.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: SharedFile[]; __shareMode: ShareMode; __shareCalls: number };
    w.__shared = [];
    w.__shareMode = 'record';
    w.__shareCalls = 0;
    // Defining the property on the prototype works whether or not the browser has a share function
    // of its own, and does not depend on the existing one being writable.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Answers yes for a share with at least one file, which steers the app to the share sheet
      // rather than to a download.
      value: (data: ShareData) => !!data.files && data.files.length > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Counted before the mode is looked at, so dismissed and failed shares count as well.
        // Tests can then wait for an attempt that leaves no file behind.
        w.__shareCalls++;
        // AbortError is the name the Web Share API uses when the user closes the sheet; the
        // DataError below stands for a genuine failure.
        if (w.__shareMode === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (w.__shareMode === 'fail') throw new DOMException('share target broke', 'DataError');
        // A file is added after its bytes have been read, so a test that polls the length of the
        // record gets complete entries.
        for (const f of data.files ?? []) {
          w.__shared.push({
            name: f.name,
            type: f.type,
            bytes: Array.from(new Uint8Array(await f.arrayBuffer())),
            text: data.text ?? '',
            title: data.title ?? '',
          });
        }
      },
    });
  });
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);

const shareCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shareCalls: number }).__shareCalls);

/**
 * The mode stays in force for later shares until it is set again, or until a new document puts it
 * back to record.
 */
const setShareMode = (page: Page, mode: ShareMode) =>
  page.evaluate((m) => {
    (window as unknown as { __shareMode: ShareMode }).__shareMode = m;
  }, mode);

const toast = (page: Page) => page.evaluate(() => window.orvikApp!.toast());

/**
 * Gives the position, in document order, of the first tab panel not marked as hidden, or -1 when
 * there is none. The tests below expect the essay tab at 0 and the chat tab at 3.
 */
const shownTab = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-tab]')).findIndex(
      (el) => el.getAttribute('aria-hidden') !== 'true',
    ),
  );

/** The word a question asks, from its prompt, or from the speech for a listening question. */
async function askedWord(page: Page): Promise<string> {
  const quiz = page.getByTestId('quick-quiz-page');
  // isVisible answers at once without waiting, so the caller must already have the question on
  // screen.
  if (await quiz.getByText('听音选词').isVisible()) {
    // The number of utterances before the tap separates this question's speech from earlier ones;
    // once it has grown, the last entry is the word asked.
    const before = (await spoken(page)).length;
    await quiz.getByRole('button', { name: '点一下听发音' }).click();
    // The speech starts after the tap has been handled: wait for it.
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(before);
    const said = await spoken(page);
    return said[said.length - 1];
  }
  const prompt = (await quiz.getByTestId('quiz-prompt').innerText()).trim();
  // The prompt may be either side of the pair: apple is returned as it stands, while 苹果 is turned
  // back into apple by enOf.
  return BATCH.some((b) => b.en === prompt) ? prompt : enOf(prompt);
}

/**
 * Works for both directions of a question by accepting the word or its meaning as the right
 * option.
 */
async function answerRight(page: Page): Promise<void> {
  const en = await askedWord(page);
  const options = page.getByTestId('quiz-option');
  // Removes the option's letter, so "A 苹果" becomes "苹果". The pattern takes capitals alone, which
  // leaves a lowercase word such as apple whole even without a letter in front.
  const texts = (await options.allInnerTexts()).map((t) => t.replace(/^[ABCD]\s*/, '').trim());
  const correct = texts.findIndex((t) => t === en || t === zhOf(en));
  // Stops here when no option matches: findIndex would give -1, and nth(-1) picks the last option
  // instead of failing.
  expect(correct).toBeGreaterThanOrEqual(0);
  await options.nth(correct).click();
  // Waits until the answer has been judged, so the caller can go on to the next question.
  await expect(options.nth(correct)).toHaveAttribute('data-state', 'right');
}

/** apple forgotten once in a real review round; river was answered wrong twice on an earlier day. */
async function learnerWithWrongAnswers(page: Page, settings: Record<string, string> = {}) {
  // Both recorders go in before enterWithBatch opens the app, so they are in place for its first
  // speech and its first share.
  await recordSpeech(page);
  await recordShares(page);
  // The dates decide the setup: apple has been due since 2020 and so comes up for review, while
  // river is not due until 2099 and its last review lies far before today.
  await enterWithBatch(page, {
    settings,
    sql: [
      ["UPDATE words SET interval = 4, next_review = '2020-01-01T08:00:00' WHERE en = 'apple'", []],
      [
        "UPDATE words SET wrong = 2, last_review = '2020-01-01T08:00:00', next_review = '2099-01-01T08:00:00' WHERE en = 'river'",
        [],
      ],
    ],
  });
  await page.getByTestId('card-review').click();
  const review = page.getByTestId('review-page');
  await expect(review.getByTestId('word-insight-card')).toContainText('apple');
  await review.getByRole('button', { name: '忘了' }).click();
  // A forgotten word comes back in the same round, so apple has to be shown again before it can be
  // remembered.
  await expect(review.getByTestId('word-insight-card')).toContainText('apple');
  // Remembering apple ends the round but leaves its wrong count at 1. It finishes with one right
  // and one wrong answer, the figures the CSV test expects.
  await review.getByRole('button', { name: '记得' }).click();
  await expect(review.getByText('这一轮复习完成')).toBeVisible();
  await pressBack(page);
  await expectWordBook(page);
}

/**
 * Scoped to the wrong-word page, so rows drawn elsewhere in the app do not enter the counts.
 */
const wrongRows = (page: Page) => page.getByTestId('wrong-word-page').getByTestId('wrong-row');

test.describe('wrong-word tab', () => {
  test('a word answered wrong shows up; today’s wrong words go to the digest; retest; 已掌握', async ({
    page,
  }) => {
    await learnerWithWrongAnswers(page);
    await openTab(page, '错词本');
    const tab = page.getByTestId('wrong-word-page');
    // Highest wrong count first.
    await expect(wrongRows(page)).toHaveCount(2);
    await expect(wrongRows(page).nth(0)).toContainText('river');
    await expect(wrongRows(page).nth(0)).toContainText('2');
    await expect(wrongRows(page).nth(1)).toContainText('apple');
    await expect(wrongRows(page).nth(1)).toContainText('苹果');
    await expect(tab.getByText('2 条')).toBeVisible();
    await expect(tab.getByText('错题', { exact: true })).toBeVisible();
    await settledShot(page, 'wrong-word-tab-light');

    // Only apple was answered wrong today: it alone goes to the digest, and the chat tab comes up.
    await tab.getByTestId('submit-today').click();
    // The tab change is awaited before the digest is read, since submitting finishes some time
    // after the tap.
    await expect.poll(() => shownTab(page)).toBe(3);
    const tasks = await page.evaluate(() => window.orvikApp!.digestTasks());
    expect(tasks).toHaveLength(1);
    expect(tasks[0].count).toBe(1);
    expect(tasks[0].text).toContain('apple');
    expect(tasks[0].text).not.toContain('river');

    // Retest: a quiz over the two wrong words; done, the tab reloads.
    await openTab(page, '错词本');
    // Read before the retest starts, so that the later comparison can show a load caused by
    // finishing the quiz.
    const loads = Number(await tab.getAttribute('data-loads'));
    await tab.getByTestId('wrong-retest').click();
    const quiz = page.getByTestId('quick-quiz-page');
    await expect(quiz.getByText('错词复测')).toBeVisible();
    await expect(quiz.getByText('1 / 2')).toBeVisible();
    // The test does not fix the order of the two questions; answerRight finds out each time which
    // word is asked.
    for (let i = 0; i < 2; i++) {
      await answerRight(page);
      await page.getByTestId('quiz-next').click();
    }
    await expect(quiz.getByText('2 题对了 2 题')).toBeVisible();
    await quiz.getByRole('button', { name: '好了' }).click();
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(1);
    await expect.poll(async () => Number(await tab.getAttribute('data-loads'))).toBeGreaterThan(loads);
    // Each right answer must have left one quiz row in reviews, which the score on screen alone
    // would not prove.
    expect(await query(page, "SELECT COUNT(*) AS n FROM reviews WHERE mode = 'quiz' AND result = 1")).toEqual(
      [{ n: 2 }],
    );
    // Right answers do not clear a wrong count.
    await expect(wrongRows(page)).toHaveCount(2);

    // 已掌握 takes apple out of the tab.
    await wrongRows(page).filter({ hasText: 'apple' }).getByRole('button', { name: '已掌握' }).click();
    await expect.poll(() => toast(page)).toBe('已标记为掌握');
    await expect(wrongRows(page)).toHaveCount(1);
    await expect(wrongRows(page)).toContainText('river');
    // Marking as mastered resets the wrong count as well as setting the flag; the list leaves the
    // word out from then on.
    const [apple] = await query<{ wrong: number; mastered: number }>(
      page,
      "SELECT wrong, mastered FROM words WHERE en = 'apple'",
    );
    expect(apple).toEqual({ wrong: 0, mastered: 1 });
    // The tap is also logged as one review of mode manual, next to the rows from the earlier
    // review round and the quiz.
    expect(
      await query(
        page,
        "SELECT COUNT(*) AS n FROM reviews r JOIN words w ON w.id = r.word_id WHERE w.en = 'apple' AND r.mode = 'manual'",
      ),
    ).toEqual([{ n: 1 }]);

    // A row opens the word's detail sheet.
    await wrongRows(page).first().click();
    await expect(page.getByTestId('word-detail')).toContainText('river');
  });

  test('hidden, the tab leaves the word book’s reloads alone and is fresh when shown again', async ({
    page,
  }) => {
    await learnerWithWrongAnswers(page);
    await openTab(page, '错词本');
    const tab = page.getByTestId('wrong-word-page');
    await expect(wrongRows(page)).toHaveCount(2);
    const shownLoads = Number(await tab.getAttribute('data-loads'));

    // On the word book, a word goes wrong behind the tab's back, and the book is reloaded twice.
    await openTab(page, '单词');
    const book = page.getByTestId('word-book');
    const bookLoads = Number(await book.getAttribute('data-loads'));
    // Written straight to the database, past the app's own actions, so the tab can learn of stone
    // only by reading again.
    await page.evaluate(() => window.orvikDebug!.execute("UPDATE words SET wrong = 5 WHERE en = 'stone'"));
    // Tapping the tab that is already shown reloads the book. The test waits for that load before
    // it taps 刷新, so the two reloads cannot run into one.
    await openTab(page, '单词');
    await expect.poll(async () => Number(await book.getAttribute('data-loads'))).toBeGreaterThan(bookLoads);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect
      .poll(async () => Number(await book.getAttribute('data-loads')))
      .toBeGreaterThan(bookLoads + 1);
    // A read queued behind both reloads: a reload of the hidden tab would have been applied by then.
    await query(page, 'SELECT 1');
    // Two animation frames give a result that has already arrived the time to be drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // A single check rather than a poll: a poll would pass on its first look and could not show
    // that nothing happened up to this point.
    expect(Number(await tab.getAttribute('data-loads'))).toBe(shownLoads);

    // Shown again, it loads once and lists the new wrong word.
    await openTab(page, '错词本');
    // With 5 wrong answers stone goes ahead of river with 2 and apple with 1.
    await expect(wrongRows(page).first()).toContainText('stone');
    await expect(wrongRows(page)).toHaveCount(3);
    // Exactly one more load: a larger number would mean that reloads of the book had been saved up
    // for the hidden tab.
    expect(Number(await tab.getAttribute('data-loads'))).toBe(shownLoads + 1);
  });

  test('on a start, the wrong-word tab’s first read waits until the word book on screen has drawn its load', async ({
    page,
  }) => {
    await learnerWithWrongAnswers(page);
    // When the database worker is first asked for the wrong-word list, and when the word book
    // first applied a load.
    await page.addInitScript(() => {
      const w = window as unknown as { __wrongReadAt: number | null; __bookDrawnAt: number | null };
      // Null stands for "not seen yet". Both times come from performance.now in the same document,
      // so they can be compared directly.
      w.__wrongReadAt = null;
      w.__bookDrawnAt = null;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, m: unknown, ...rest: unknown[]) {
        // Messages without steps count as an empty list, so other traffic to a worker passes
        // through unharmed.
        const steps = (m as { steps?: { sql: string }[] } | null)?.steps ?? [];
        // The list read is known by a piece of its SQL, and the first match alone is kept. If that
        // condition is reworded in the app, this pattern must follow, or the time stays null and
        // the poll below runs out.
        if (w.__wrongReadAt === null && steps.some((s) => /wrong > 0 AND \(tag IS NULL/.test(s.sql)))
          w.__wrongReadAt = performance.now();
        // The call goes on to the original with the same worker and any further arguments, such as
        // a transfer list, so the app works as before.
        return (post as (...a: unknown[]) => void).call(this, m, ...rest);
      };
      // Looks once per frame until the book reports its first load, then stops. A missing
      // data-loads becomes NaN, which fails the comparison, so the search simply goes on.
      const look = () => {
        const book = document.querySelector<HTMLElement>('[data-testid="word-book"]');
        if (book && Number(book.dataset.loads) >= 1) {
          w.__bookDrawnAt = performance.now();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The init script added above takes effect with this reload; the document used to prepare the
    // learner was not watched.
    await reloadApp(page);
    await checkIn(page);
    await expectHome(page);
    await openTab(page, '单词');
    await expectWordBook(page);
    const times = () =>
      page.evaluate(() => {
        const w = window as unknown as { __wrongReadAt: number | null; __bookDrawnAt: number | null };
        return { wrong: w.__wrongReadAt, book: w.__bookDrawnAt };
      });
    // The hidden tab still loads once, when the page is idle: it is ready before its first tap.
    await expect.poll(async () => (await times()).wrong).not.toBeNull();
    const t = await times();
    // Checked before the comparison because the cast to number below would hide a null from the
    // type checker.
    expect(t.book).not.toBeNull();
    expect(t.wrong as number).toBeGreaterThan(t.book as number);
    await openTab(page, '错词本');
    await expect(wrongRows(page)).toHaveCount(2);
  });

  test('a long list of wrong words is read as it is scrolled, to its last word', async ({ page }) => {
    const words = Array.from({ length: 260 }, (_, i) => ({
      en: `wrong${String(i).padStart(3, '0')}`,
      zh: `错${i}`,
      track: 'CET6',
    }));
    // SUBSTR from position 6 skips the five letters of "wrong": wrong007 gives 7, 7 % 4 is 3, and
    // the count becomes 4. Many words share a count, so the id has to settle their order.
    await enterWithBatch(page, {
      words,
      settings: { theme_mode: 'dark' },
      // Wrong counts from 1 to 4; the list runs from the highest count and the newest word.
      sql: [["UPDATE words SET wrong = 1 + (CAST(SUBSTR(en, 6) AS INTEGER) % 4) WHERE en LIKE 'wrong%'", []]],
    });
    await expectHome(page);
    await openTab(page, '错词本');
    const tab = page.getByTestId('wrong-word-page');
    await expect(tab.getByText('260 条')).toBeVisible();
    // The expected order is taken from the database, highest count first and the newer id first
    // among equals, instead of being worked out again in the test.
    const rows = await query<{ en: string }>(
      page,
      "SELECT en FROM words WHERE track = 'CET6' AND wrong > 0 ORDER BY wrong DESC, id DESC",
    );
    await expect(wrongRows(page).first()).toContainText(rows[0].en);
    // Scrolled to its end, the list shows the last word once its window has come.
    await expect
      .poll(async () => {
        // Scrolling is repeated on each try, because the list's height may change as further rows
        // arrive and an earlier end may no longer be the end.
        await page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="wrong-word-list"]')!;
          list.scrollTop = list.scrollHeight;
        });
        return tab.getByText(rows[rows.length - 1].en, { exact: true }).isVisible();
      })
      .toBe(true);
    await settledShot(page, 'wrong-word-long-end-dark');
  });

  test('the wrong words exported as CSV reach the share sheet; dismissed or failing shares', async ({
    page,
  }) => {
    await learnerWithWrongAnswers(page);
    // The meaning holds an equals sign at the front, double quotes and a comma, so one row tests
    // both formula handling and CSV quoting.
    await page.evaluate(() =>
      window.orvikDebug!.execute("UPDATE words SET zh = '=HYPERLINK(\"x\"), 河' WHERE en = 'river'"),
    );
    await openTab(page, '错词本');
    const tab = page.getByTestId('wrong-word-page');
    await expect(wrongRows(page)).toHaveCount(2);
    await tab.getByRole('button', { name: '导出' }).click();

    const sheet = page.getByTestId('export-sheet');
    // Opened from this tab, the sheet starts on the scope 错词; from the drawer it starts on 全部.
    await expect(sheet.getByRole('radio', { name: '错词' })).toHaveAttribute('aria-checked', 'true');
    const run = sheet.getByTestId('export-run');
    await expect(run).toHaveText('导出 2 个词');
    await sheet.getByRole('radio', { name: 'CSV（Excel / Anki）' }).click();
    // This switch adds the last three columns, 答对, 答错 and 已掌握; without it a row ends after the
    // example sentence.
    await sheet.getByRole('switch', { name: '带上答对/答错次数' }).click();
    await settledShot(page, 'export-sheet-light');
    await run.click();

    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const [file] = await shared(page);
    // The date and time depend on when the test runs, so just their number of digits is checked.
    expect(file.name).toMatch(/^单词_错词_\d{8}_\d{4}\.csv$/);
    expect(file.title).toBe(file.name);
    expect(file.text).toBe('错词 2 个词');
    expect(file.type).toMatch(/^text\/csv/);
    const text = new TextDecoder().decode(new Uint8Array(file.bytes));
    // The byte order mark is checked on the raw bytes because TextDecoder drops it, which is also
    // why the text below starts directly with 单词.
    expect(file.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    // The apostrophe keeps a spreadsheet from running the cell as a formula. The field is quoted
    // because of its comma and quotes, and each inner quote is doubled. The empty last item stands
    // for the newline after the final row.
    expect(text).toBe(
      [
        '单词,音标,释义,例句,答对,答错,已掌握',
        'apple,,苹果,,1,1,否',
        `river,,"'=HYPERLINK(""x""), 河",,0,2,否`,
        '',
      ].join('\n'),
    );
    // The sheet stays open and the button is ready again.
    await expect(run).toBeEnabled();

    // A dismissed share sheet is no error.
    await setShareMode(page, 'dismiss');
    await run.click();
    await expect.poll(() => shareCalls(page)).toBe(2);
    await expect(run).toBeEnabled();
    // There may be no toast at all, so null is turned into an empty string before the text is
    // checked.
    expect((await toast(page)) ?? '').not.toContain('导出失败');

    // A real failure says so, with the error's whole text.
    await setShareMode(page, 'fail');
    await run.click();
    await expect.poll(() => toast(page)).toBe('导出失败：Exception: share target broke');
    await expect(run).toBeEnabled();
    // Three attempts so far: one recorded, one dismissed and one failed.
    expect(await shareCalls(page)).toBe(3);

    // An empty scope writes nothing.
    await sheet.getByRole('radio', { name: '已掌握' }).click();
    await expect(run).toHaveText('导出 0 个词');
    await run.click();
    await expect.poll(() => toast(page)).toBe('这个范围里没有词');
    // The record still holds the first file alone: neither the dismissed and failed shares nor the
    // empty scope added one.
    expect(await shared(page)).toHaveLength(1);
  });

  test('the drawer’s export starts on 全部; plain text of the whole section', async ({ page }) => {
    await recordShares(page);
    await enterWithBatch(page, { settings: { theme_mode: 'dark' } });
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('导出词表').click();
    const sheet = page.getByTestId('export-sheet');
    await expect(sheet.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByTestId('export-run')).toHaveText('导出 3 个词');
    await settledShot(page, 'export-sheet-dark');
    await sheet.getByTestId('export-run').click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const [file] = await shared(page);
    expect(file.name).toMatch(/^单词_全部_\d{8}_\d{4}\.txt$/);
    // Plain text puts two spaces between word and meaning and ends each line, the last one
    // included, with a newline.
    expect(new TextDecoder().decode(new Uint8Array(file.bytes))).toBe(
      'apple  苹果\nriver  河流\nstone  石头\n',
    );
  });

  test('a large section is written in parts to one whole file', async ({ page }) => {
    await recordShares(page);
    // The recursive query counts from 0 to 4999 and adds 5000 words to the three of the batch,
    // 5003 in all. Inserting them in one statement spares the test thousands of separate writes.
    await enterWithBatch(page, {
      sql: [
        [
          `WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < 4999)
           INSERT INTO words (uuid, en, zh, track, correct, wrong, interval, ease, mastered)
           SELECT lower(hex(randomblob(16))), 'w' || printf('%05d', i), '释义，' || i, 'CET6', 0, 0, 1, 2.5, 0 FROM c`,
          [],
        ],
      ],
    });
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('导出词表').click();
    const sheet = page.getByTestId('export-sheet');
    await sheet.getByRole('radio', { name: 'CSV（Excel / Anki）' }).click();
    await expect(sheet.getByTestId('export-run')).toHaveText('导出 5003 个词');
    await sheet.getByTestId('export-run').click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const [file] = await shared(page);
    const lines = new TextDecoder().decode(new Uint8Array(file.bytes)).split('\n');
    // One header, 5003 words and the empty string after the final newline make 5005 pieces.
    expect(lines).toHaveLength(5005);
    expect(lines.slice(0, 5)).toEqual([
      '单词,音标,释义,例句',
      'apple,,苹果,',
      'river,,河流,',
      'stone,,石头,',
      'w00000,,释义，0,',
    ]);
    expect(lines.slice(-2)).toEqual(['w04999,,释义，4999,', '']);
    // Leaves out the header, the three batch words and the empty end, so the index starts at 0
    // with w00000. A row lost, doubled or swapped where two parts meet would break the match from
    // there on. The full-width comma in the meaning is no CSV separator and needs no quotes.
    expect(lines.slice(4, -1).every((l, i) => l === `w${String(i).padStart(5, '0')},,释义，${i},`)).toBe(
      true,
    );
  });

  test('where the browser cannot share the file type, the file is downloaded', async ({ page }) => {
    // Must be set before the app is opened, like the share recorder; here the answer is no for any
    // data, which leaves the download as the way out.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => false });
    });
    await enterWithBatch(page);
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('导出词表').click();
    const sheet = page.getByTestId('export-sheet');
    await sheet.getByRole('radio', { name: 'Markdown 表格' }).click();
    await expect(sheet.getByTestId('export-run')).toHaveText('导出 3 个词');
    // Listening starts together with the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByTestId('export-run').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^单词_全部_\d{8}_\d{4}\.md$/);
    // path resolves when the download has finished, so the file can be read whole.
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    // An empty phonetic or example still gets its cell, seen as two spaces between the bars, so
    // the columns stay in line.
    expect(readFileSync(path, 'utf8')).toBe(
      '| 单词 | 音标 | 释义 | 例句 |\n| --- | --- | --- | --- |\n| apple |  | 苹果 |  |\n| river |  | 河流 |  |\n| stone |  | 石头 |  |\n',
    );
    await expect(sheet.getByTestId('export-run')).toBeEnabled();
    expect((await toast(page)) ?? '').not.toContain('导出失败');
  });

  test('essay marks: listed apart from wrong answers, opened in the essay tab, removed', async ({ page }) => {
    await openTabWithMarks(page);
    const tab = page.getByTestId('wrong-word-page');
    const marks = tab.getByTestId('mark-row');
    // Four marks are seeded, but the one in the CET4 essay belongs to another section and is not
    // listed.
    await expect(marks).toHaveCount(3);
    // Newest mark first; the essay words are not listed again under 错题.
    await expect(marks.nth(0)).toContainText('Take Off');
    // The order follows the time of marking, not the essay's date: this essay is a day older, yet
    // its mark was made last.
    await expect(marks.nth(0)).toContainText('2024-03-04 · Other');
    await expect(marks.nth(1)).toContainText('take off');
    await expect(marks.nth(1)).toContainText('The plane will take off soon.');
    await expect(marks.nth(1)).toContainText('2024-03-05 · <b>Flights</b>');
    await expect(marks.nth(2)).toContainText('runway');
    // Both essay words have a wrong count of 1 but carry the tag 作文, which keeps them out of this
    // list.
    await expect(wrongRows(page)).toHaveCount(0);
    await expect(tab.getByText('3 条')).toBeVisible();
    // Outside text stays text.
    expect(await tab.locator('b').count()).toBe(0);
    // With no wrong answers listed there is nothing to retest, so the button is absent.
    await expect(tab.getByTestId('wrong-retest')).toHaveCount(0);
    await settledShot(page, 'wrong-word-marks-dark');

    // Sorted by word, so the expected arrays below do not depend on the order of insertion.
    const ens = async () =>
      (await query<{ en: string }>(page, "SELECT en FROM words WHERE track = 'CET6' ORDER BY en")).map(
        (r) => r.en,
      );
    // Removing "runway" takes its untouched word with it.
    await marks.nth(2).getByRole('button', { name: '取消标记' }).click();
    await expect(marks).toHaveCount(2);
    await expect.poll(ens).toEqual(['apple', 'river', 'stone', 'take off']);
    // "take off" is marked in another essay of the section too: its word stays...
    await marks.nth(1).getByRole('button', { name: '取消标记' }).click();
    await expect(marks).toHaveCount(1);
    await expect.poll(ens).toEqual(['apple', 'river', 'stone', 'take off']);
    // ...until its last mark in the section goes (a mark in another section does not hold it).
    await marks.nth(0).getByRole('button', { name: '取消标记' }).click();
    await expect(tab.getByText('还没有错词')).toBeVisible();
    await expect.poll(ens).toEqual(['apple', 'river', 'stone']);

    // Nothing new today: the submit bar says so.
    await tab.getByTestId('submit-today').click();
    await expect.poll(() => toast(page)).toBe('今天还没有新的错词');
    await settledShot(page, 'wrong-word-empty-dark');
  });

  test('a tapped mark brings up the essay tab', async ({ page }) => {
    await openTabWithMarks(page);
    await page.getByTestId('mark-row').first().click();
    await expect.poll(() => shownTab(page)).toBe(0);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`a mark late in a long sentence shows the part around its word (${theme})`, async ({ page }) => {
    const sentence =
      'When the committee finally met after months of delay, every member of the town council agreed at last that the old wooden bridge had to be replaced before winter.';
    // The same sentence serves as the essay's text and as the mark's sentence, with the marked
    // word close to its end.
    await enterWithBatch(page, {
      settings: { theme_mode: theme },
      sql: [
        [
          `INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES ('e1', '2024-03-05', 't', 'Town', ?, 'CET6', 1)`,
          [sentence],
        ],
        [
          `INSERT INTO essay_marks (essay_id, word, sentence, para, start_index, created_at) VALUES ('e1', 'bridge', ?, 0, 52, 1)`,
          [sentence],
        ],
      ],
    });
    await openTab(page, '错词本');
    const line = page.getByTestId('mark-row').getByText(/had to be replaced before winter/);
    await expect(line).toBeVisible();
    // The word is drawn inside the two lines the tile shows, not past their ellipsis.
    const placed = await line.evaluate((el) => {
      // Expects the line's text to be one text node, whose offsets can be used directly for the
      // range.
      const node = el.firstChild as Text;
      const at = node.data.indexOf('bridge');
      if (at < 0) return 'not in the shown text';
      // A range around the word gives the place where its letters are laid out, even when the
      // clipped box hides them, so a cut-off word is told apart from a visible one.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 'bridge'.length);
      const word = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The half pixel allows for fractional layout at the lower edge. On a miss the returned text
      // carries the measured positions into the test's failure message.
      return word.top >= box.top && word.bottom <= box.bottom + 0.5
        ? 'inside'
        : `${word.top} not in ${box.top}-${box.bottom}`;
    });
    expect(placed).toBe('inside');
    // The leading ellipsis shows that the start of the sentence was cut to bring the word into
    // view.
    await expect(line).toHaveText(/^….*bridge had to be replaced/);
    await settledShot(page, `wrong-word-mark-excerpt-${theme}`);
  });
}

/**
 * Months count from zero, so this is 5 March 2024 at 8:00 local time. The marks lie one second
 * apart or share a time, which fixes the order the list test expects, and being old they leave
 * nothing new to submit today.
 */
async function openTabWithMarks(page: Page) {
  const old = new Date(2024, 2, 5, 8).getTime();
  await enterWithBatch(page, {
    settings: { theme_mode: 'dark' },
    sql: [
      [
        `INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES
          ('e1', '2024-03-05', 't', '<b>Flights</b>', 'x', 'CET6', ?),
          ('e2', '2024-03-04', 't', 'Other', 'y', 'CET6', ?),
          ('e3', '2024-03-04', 't', 'Elsewhere', 'z', 'CET4', ?)`,
        [old, old, old],
      ],
      [
        `INSERT INTO essay_marks (essay_id, word, sentence, para, start_index, created_at) VALUES
          ('e1', 'runway', '', 0, 3, ?),
          ('e1', 'take off', 'The plane will take off soon.', 1, 15, ?),
          ('e2', 'Take Off', '', 2, 0, ?),
          ('e3', 'take off', '', 0, 0, ?)`,
        [old, old + 1000, old + 2000, old],
      ],
      [
        `INSERT INTO words (uuid, en, zh, track, tag, correct, wrong, interval, ease, mastered) VALUES
          ('u1', 'take off', '起飞', 'CET6', '作文', 0, 1, 1, 2.5, 0),
          ('u2', 'runway', '跑道', 'CET6', '作文', 0, 1, 1, 2.5, 0)`,
        [],
      ],
    ],
  });
  await openTab(page, '错词本');
}
