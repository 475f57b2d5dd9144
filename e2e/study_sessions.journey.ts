/*
 * Plays the two study flows, the four-step session and the small loop, as a learner would, and
 * compares the screen with what reaches the database. A test seeds a batch through enterWithBatch,
 * opens the session from card-study, answers from the prompts on screen, and then reads the review
 * rows, the draw pool and the saved draft. Several tests leave part way and open the batch again,
 * so the draft is what carries step, card and typed text across the gap. The rule behind the
 * checks is one daily row per word, however often the session was left or its recording failed.
 */
import { expect, test } from '@playwright/test';
import { pressBack } from './support/app_fixture';
import {
  BATCH,
  dialogButton,
  draft,
  enOf,
  enterWithBatch,
  expectWordBook,
  query,
  reviewRows,
} from './study_support';
import { shot } from './support/screenshots';

test.describe('four-step session', () => {
  test('left at step 3 and resumed there, it records one answer per word', async ({ page }) => {
    await enterWithBatch(page);
    await page.getByTestId('card-study').click();
    const session = page.getByTestId('study-session-page');
    await expect(session.getByText('第 1 步 · 看英文想中文')).toBeVisible();
    await page.getByTestId('study-next').click();
    await expect(session.getByText('第 2 步 · 看中文想英文')).toBeVisible();
    await page.getByTestId('study-next').click();
    await expect(session.getByText('第 3 步 · 写中文释义')).toBeVisible();

    // Type two meanings, then leave before submitting.
    await page.getByTestId('answer-0').fill('我的第一个答案');
    // The second field is skipped on purpose. After the resume the texts must sit at positions 0
    // and 2 again, and the verdict for position 1 must read as not written.
    await page.getByTestId('answer-2').fill('第三个');
    await session.getByRole('button', { name: '结束' }).click();
    await expect(page.getByText('先歇会儿？')).toBeVisible();
    await dialogButton(page, '退出');
    await expectWordBook(page);
    // Leaving at step 3 stores no review. In this flow the rows are written by the final button of
    // step 4, so until then the typed answers live in the draft alone.
    expect(await reviewRows(page, 'daily')).toEqual([]);

    // The same batch again: the same step, the same typed texts.
    await page.getByTestId('card-study').click();
    await expect(page.getByTestId('restore-banner')).toHaveText(/接着上次学，现在第 3 步/);
    await expect(page.getByTestId('answer-0')).toHaveValue('我的第一个答案');
    await expect(page.getByTestId('answer-1')).toHaveValue('');
    await expect(page.getByTestId('answer-2')).toHaveValue('第三个');
    // The same button has two jobs in a writing step: the first press submits and shows the
    // verdicts, the second moves on. That is why step 3 takes two clicks where steps 1 and 2 take
    // one.
    await page.getByTestId('study-next').click(); // 提交
    await expect(page.getByText('对照标准答案，自己判：写对了吗？')).toBeVisible();
    await expect(page.getByTestId('grade-1')).toContainText('（没写）');
    await page.getByTestId('study-next').click(); // 下一步：写英文单词
    // The banner stays after the resume and follows the session: it named step 3 above and must
    // name step 4 now.
    await expect(page.getByTestId('restore-banner')).toHaveText(/现在第 4 步/);

    // Step 4: the prompt is the meaning; spell two right (one with spaces and capitals), one wrong.
    const prompts = await Promise.all([0, 1, 2].map((i) => page.getByTestId(`prompt-${i}`).innerText()));
    // Answers are derived from the prompts on screen, so the test does not depend on the order in
    // which the batch is shown. A word like apple is typed here as " APPLE " and must still be
    // judged right.
    await page.getByTestId('answer-0').fill(` ${enOf(prompts[0]).toUpperCase()} `);
    await page.getByTestId('answer-1').fill(enOf(prompts[1]));
    await page.getByTestId('answer-2').fill('wrong');
    await page.getByTestId('study-next').click(); // 提交
    await expect(page.getByText('已经按拼写判好了，有争议的可以手动改')).toBeVisible();
    await expect(page.getByTestId('grade-0').getByRole('button', { name: '对了' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByTestId('grade-2').getByRole('button', { name: '错了' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: '完成，记录结果' }).click();

    await expect(session.getByText('这批词学完了')).toBeVisible();
    // Two right and one wrong give these counts. The exact match keeps a longer text that merely
    // contains the count from passing.
    await expect(session.getByText('2 个', { exact: true })).toBeVisible();
    await expect(session.getByText('1 个', { exact: true })).toBeVisible();
    await shot(page, 'study-steps-summary');
    // The note says what became of the words: one right answer masters nothing, and a word
    // missed is due at once, as a review (a drawn word is never drawn again).
    await expect(session.getByTestId('summary-note')).toHaveText(
      '记住了的连对三次就进「已掌握」，可以随时再复习；没记住的进了错词本，之后还会在复习里遇到。',
    );
    // SQLite yields 1 when the two dates are equal and 0 when they differ. If either were null the
    // result would be null, which matches neither expected value, so this also proves that both
    // dates were set.
    const fates = await query<{ en: string; mastered: number; due: number }>(
      page,
      "SELECT en, mastered, next_review = last_review AS due FROM words WHERE track = 'CET6'",
    );
    expect(Object.fromEntries(fates.map((f) => [f.en, [f.mastered, f.due]]))).toEqual({
      [enOf(prompts[0])]: [0, 0],
      [enOf(prompts[1])]: [0, 0],
      [enOf(prompts[2])]: [0, 1],
    });

    const rows = await reviewRows(page, 'daily');
    // Comparing sorted lists catches a word recorded twice. The map built next could not, because
    // a later row with the same word replaces the earlier one.
    expect(rows.map((r) => r.en).sort()).toEqual(BATCH.map((b) => b.en).sort());
    expect(Object.fromEntries(rows.map((r) => [r.en, r.result]))).toEqual({
      [enOf(prompts[0])]: 1,
      [enOf(prompts[1])]: 1,
      [enOf(prompts[2])]: 0,
    });
    const pool = await query<{ done: number }>(page, "SELECT done FROM draw_pool WHERE track = 'CET6'");
    // The length has to be checked first, since every() is true for an empty list.
    expect(pool).toHaveLength(3);
    expect(pool.every((r) => r.done === 1)).toBe(true);
    expect(await draft(page)).toBe('');

    // After the summary, back leaves at once.
    await pressBack(page);
    await expectWordBook(page);
  });

  test('the dictation card mode and a draft of another batch', async ({ page }) => {
    // The ids belong to no word of this batch. A session that looked at the saved step without
    // comparing the ids would open at step 3 instead of step 1.
    await enterWithBatch(page, {
      settings: {
        dictation_mode: 'card',
        session_draft: JSON.stringify({ kind: 'steps', ids: [999, 998, 997], step: 2 }),
      },
    });
    await page.getByTestId('card-study').click();
    // Not this batch: the session starts at the beginning.
    await expect(page.getByText('第 1 步 · 看英文想中文')).toBeVisible();
    await expect(page.getByTestId('restore-banner')).toHaveCount(0);
    await page.getByTestId('study-next').click();
    await page.getByTestId('study-next').click();
    const session = page.getByTestId('study-session-page');
    // In card mode step 3 shows one word at a time with a counter, instead of three inputs
    // together.
    await expect(session.getByText('1 / 3')).toBeVisible();
    const input = page.getByTestId('answer-0');
    await expect(input).toBeFocused();
    await input.fill('第一个');
    // Enter moves to the next card and takes the focus along, so a learner can go on typing
    // without touching the screen.
    await input.press('Enter');
    await expect(session.getByText('2 / 3')).toBeVisible();
    await expect(page.getByTestId('answer-1')).toBeFocused();
    await page.getByRole('button', { name: '上一个' }).click();
    await expect(page.getByTestId('answer-0')).toHaveValue('第一个');
    await shot(page, 'study-steps-card');

    // Back asks; "继续学" keeps the learner on the page.
    await pressBack(page);
    await dialogButton(page, '继续学');
    await expect(page.getByTestId('study-session-page')).toBeVisible();
    // A missing draft becomes an empty object, so the test fails on the missing fields below
    // rather than inside the JSON parser.
    const stored = JSON.parse((await draft(page)) ?? '{}');
    // Step and card count from 0: step 2 is the third step, and card 0 is the first word, to which
    // the previous button had returned.
    expect(stored).toMatchObject({ kind: 'steps', step: 2, card: 0 });
  });
});

test('four-step session: a failed recording keeps the words written and retries only the rest', async ({
  page,
}) => {
  await enterWithBatch(page);
  await page.getByTestId('card-study').click();
  for (let k = 0; k < 2; k++) await page.getByTestId('study-next').click();
  // Step 3 is submitted with nothing written, which is allowed. The results expected at the end
  // come from the spelling in step 4.
  await page.getByTestId('study-next').click(); // 提交 step 3
  await page.getByTestId('study-next').click(); // on to step 4
  const prompts = await Promise.all([0, 1, 2].map((i) => page.getByTestId(`prompt-${i}`).innerText()));
  for (const [i, zh] of prompts.entries()) await page.getByTestId(`answer-${i}`).fill(enOf(zh));
  await page.getByTestId('study-next').click(); // 提交

  // The store refuses every answer after the first one.
  await page.evaluate(() =>
    window.orvikDebug!.execute(
      "CREATE TRIGGER e2e_full BEFORE INSERT ON reviews WHEN (SELECT count(*) FROM reviews) >= 1 BEGIN SELECT RAISE(ABORT, '存储空间不足'); END",
    ),
  );
  // The trigger counts the rows before each insert. The first insert sees 0 and passes, the second
  // sees 1 and is aborted, so one word is stored and two are left for the alert. This relies on
  // the table being empty beforehand.
  await page.getByRole('button', { name: '完成，记录结果' }).click();
  await expect(page.getByRole('alert')).toContainText('还有 2 个词没记上');
  await expect(page.getByRole('button', { name: '完成，记录结果' })).toBeEnabled();
  // The first answer survives the failure of the others, so the batch is not one all-or-nothing
  // write.
  expect(await reviewRows(page, 'daily')).toHaveLength(1);

  // Leave and come back: the word already written is not written again.
  await page.getByRole('button', { name: '结束' }).click();
  await dialogButton(page, '退出');
  await expectWordBook(page);
  // The trigger has to go before the retry. One row is already stored, so its condition would hold
  // for both remaining inserts and abort them again.
  await page.evaluate(() => window.orvikDebug!.execute('DROP TRIGGER e2e_full'));
  await page.getByTestId('card-study').click();
  await expect(page.getByTestId('restore-banner')).toHaveText(/现在第 4 步/);
  // The session comes back with its verdicts in place, so the words need not be submitted again
  // before recording.
  await page.getByRole('button', { name: '完成，记录结果' }).click();
  await expect(page.getByText('这批词学完了')).toBeVisible();
  const rows = await reviewRows(page, 'daily');
  expect(rows.map((r) => r.en).sort()).toEqual(BATCH.map((b) => b.en).sort());
  expect(rows.every((r) => r.result === 1)).toBe(true);
  expect(await draft(page)).toBe('');
});

test.describe('small-loop session', () => {
  test('left after two words and resumed, it records each word once', async ({ page }) => {
    await enterWithBatch(page, { settings: { study_flow: 'loop' } });
    await page.getByTestId('card-study').click();
    await expect(page.getByTestId('loop-session-page').getByText('连续小循环')).toBeVisible();

    const answer = page.getByTestId('loop-answer');
    // Enter that ends an input method's composition does not submit.
    await answer.fill('app');
    // Browsers mark a key press that belongs to an input method with isComposing or key code 229;
    // the event carries both. A submit would replace the check button with the verdict, which the
    // next check rules out.
    await answer.dispatchEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true });
    await expect(page.getByRole('button', { name: '对答案' })).toBeVisible();
    await expect(answer).toHaveValue('app');
    const spelled: string[] = [];
    // Spell w0, spell w1 right.
    for (let k = 0; k < 2; k++) {
      const en = enOf((await page.getByTestId('loop-meaning').textContent()) ?? '');
      spelled.push(en);
      // Without this attribute a phone keyboard may capitalise the first letter of the spelling.
      await expect(answer).toHaveAttribute('autocapitalize', 'off');
      await answer.fill(en);
      await answer.press('Enter');
      await expect(page.getByText('对了')).toBeVisible();
      await page.getByTestId('loop-next').click();
    }
    // The recall of w0 is asked; leave instead.
    await expect(page.getByText('上一个词怎么拼？')).toBeVisible();
    await shot(page, 'study-loop-recall');
    await pressBack(page);
    await expect(page.locator('ion-alert')).toContainText('已经答过的 2 个词记下了');
    await dialogButton(page, '退出');
    await expectWordBook(page);
    // The lists are compared unsorted, so the rows must also follow the order in which the words
    // were answered.
    expect((await reviewRows(page, 'daily')).map((r) => r.en)).toEqual(spelled);

    await page.getByTestId('card-study').click();
    await expect(page.getByTestId('restore-banner')).toHaveText(/接着上次学，第 2 \/ 3 个/);
    await shot(page, 'study-loop-resumed');
    await expect(page.getByText('上一个词怎么拼？')).toBeVisible();
    // Recall w0 wrong this time: it was recorded already and is not written again.
    await answer.fill('nothing');
    await page.getByRole('button', { name: '对答案' }).click();
    await expect(page.getByText('不对')).toBeVisible();
    await page.getByTestId('loop-next').click();
    const last = enOf((await page.getByTestId('loop-meaning').textContent()) ?? '');
    await answer.fill(last);
    await page.getByRole('button', { name: '对答案' }).click();
    await page.getByTestId('loop-next').click();
    // Giving up on the recall of w1 is a second miss on a word that was recorded before the
    // resume.
    await page.getByRole('button', { name: '想不起来' }).click();
    await page.getByTestId('loop-next').click();
    // Back right after the last answer waits for the recording, then closes.
    await pressBack(page);
    await expectWordBook(page);

    const rows = await reviewRows(page, 'daily');
    expect(rows.map((r) => r.en)).toEqual([...spelled, last]);
    // Both recalls failed after the resume, yet w0 and w1 keep the 1 they were given on leaving.
    // The third word was spelled right.
    expect(rows.map((r) => r.result)).toEqual([1, 1, 1]);
    expect(await draft(page)).toBe('');
    const pool = await query<{ done: number }>(page, "SELECT done FROM draw_pool WHERE track = 'CET6'");
    expect(pool.map((r) => r.done)).toEqual([1, 1, 1]);
  });

  test('an empty answer is refused, and the round ends on its done view', async ({ page }) => {
    await enterWithBatch(page, { settings: { study_flow: 'loop' } });
    await page.getByTestId('card-study').click();
    await page.getByRole('button', { name: '对答案' }).click();
    await expect(page.getByTestId('app-toast')).toHaveText('先写点什么，想不出来就点「想不起来」');
    // Leaving before any answer records nothing and says where the round stands.
    await pressBack(page);
    await expect(page.locator('ion-alert')).toContainText(
      '进度存下来了，下次点「开始学」会接着第 1 个词继续。',
    );
    await dialogButton(page, '继续学');
    expect(await reviewRows(page, 'daily')).toEqual([]);
    // Spell everything right, recall everything right.
    const seen: string[] = [];
    // Three words make five tasks: spell w0, spell w1, recall w0, spell w2, recall w1.
    for (let k = 0; k < 5; k++) {
      const recall = await page.getByText('上一个词怎么拼？').isVisible();
      // A recall asks for the word before the newest one. At k = 2 the list is [w0, w1] and the
      // entry taken is w0; at k = 4 it is [w0, w1, w2] and the entry is w1.
      const en = recall
        ? seen[seen.length - 2]
        : enOf((await page.getByTestId('loop-meaning').textContent()) ?? '');
      if (!recall) seen.push(en);
      await page.getByTestId('loop-answer').fill(en);
      await page.getByRole('button', { name: '对答案' }).click();
      await page.getByTestId('loop-next').click();
    }
    await expect(page.getByText('这一轮走完了')).toBeVisible();
    await expect(page.getByText('3 个词里记住了 3 个')).toBeVisible();
    await shot(page, 'study-loop-done');
    await page.getByRole('button', { name: '好', exact: true }).click();
    await expectWordBook(page);
    expect((await reviewRows(page, 'daily')).map((r) => r.result)).toEqual([1, 1, 1]);
  });
});
