// The study screens stopped where a learner stops them: the app closed or reloaded
// at each point of the final recording, left while it records, tapped twice.
import { expect, type Page, test } from '@playwright/test';
import { pressBack } from './support/app_fixture';
import {
  BATCH,
  dialogButton,
  doubleTap,
  enOf,
  enterWithBatch,
  expectEachWordRecordedOnce,
  expectStopped,
  expectStoreFollowsReviews,
  expectWordBook,
  installWorkerTap,
  reopenApp,
  resumeWorker,
  reviewRows,
  stopAfterCommits,
} from './study_support';

/** Taps that the page must ignore come within this many milliseconds of a change. */
const SETTLE_MS = 300;

/**
 * Searches inside the session page, so equal text elsewhere in the app does not count. A plain
 * string matches as a substring; pass a regular expression to anchor it.
 */
const title = (page: Page, text: string | RegExp) => page.getByTestId('study-session-page').getByText(text);

/** From the word book to the verdicts of step 4, every word spelled right but the third. */
async function stepsToVerdicts(page: Page): Promise<Record<string, number>> {
  // The function stops before the final button, with no result recorded yet. Callers can thus arm
  // a stop first and then press the button themselves. The returned map gives the result each word
  // must end up with.
  await page.getByTestId('card-study').click();
  const next = page.getByTestId('study-next');
  await expect(title(page, '第 1 步 · 看英文想中文')).toBeVisible();
  await next.click();
  await expect(title(page, '第 2 步 · 看中文想英文')).toBeVisible();
  await next.click();
  await expect(title(page, '第 3 步 · 写中文释义')).toBeVisible();
  // Step 3 is left blank here, and the words spelled right in step 4 are still expected to be
  // stored as 1.
  await next.click(); // 提交
  await expect(page.getByText('对照标准答案，自己判：写对了吗？')).toBeVisible();
  await next.click(); // 下一步：写英文单词
  await expect(title(page, '第 4 步 · 写英文单词')).toBeVisible();
  const expected: Record<string, number> = {};
  for (let i = 0; i < BATCH.length; i++) {
    const en = enOf(await page.getByTestId(`prompt-${i}`).innerText());
    // Positions 0 and 1 get 1 and position 2 gets 0, which is where the count of two remembered
    // words in the summary comes from.
    const right = i !== 2;
    expected[en] = right ? 1 : 0;
    await page.getByTestId(`answer-${i}`).fill(right ? en : 'wrong');
  }
  await next.click(); // 提交
  await expect(page.getByRole('button', { name: '完成，记录结果' })).toBeVisible();
  return expected;
}

async function expectResults(page: Page, expected: Record<string, number>): Promise<void> {
  const rows = await reviewRows(page, 'daily');
  // A map hides a repeated word, because the later row overwrites the earlier one, hence the
  // separate check for duplicates after it.
  expect(Object.fromEntries(rows.map((r) => [r.en, r.result]))).toEqual(expected);
  await expectEachWordRecordedOnce(page);
}

/** Answers the small loop's current task right (or gives up), then moves on. */
async function loopTask(page: Page, right = true): Promise<void> {
  const recall = page.getByTestId('loop-recall-hint');
  // isVisible answers at once and does not wait. The next task must already be on screen when this
  // runs, or a recall would be taken for a spelling.
  const isRecall = await recall.isVisible();
  // The hint carries a label in front of the meaning. It is cut off so that enOf receives the same
  // bare meaning that a spelling task shows.
  const zh = isRecall
    ? ((await recall.textContent()) ?? '').replace(/^提示：/, '')
    : ((await page.getByTestId('loop-meaning').textContent()) ?? '');
  if (right) {
    await page.getByTestId('loop-answer').fill(enOf(zh));
    await page.getByRole('button', { name: '对答案' }).click();
    await expect(page.getByText('对了')).toBeVisible();
  } else {
    await page.getByRole('button', { name: '想不起来' }).click();
    // Both branches end with the verdict on screen. Pressing loop-next is left to the caller,
    // which lets a test arm a stop before the press that starts the recording.
    await expect(page.getByText('不对')).toBeVisible();
  }
}

/** The loop's tasks for three words: spell, spell, recall, spell, recall. */
const LOOP_TASKS = 5;

test.describe('four-step session stopped during its final recording', () => {
  // With three words, k = 1 and k = 2 stop between two answers, and k = 3 stops when the last one
  // is stored but the page has not yet gone on.
  for (const k of [1, 2, 3]) {
    test(`stopped right after answer ${k} is stored, reopened and finished: each word once`, async ({
      page,
    }) => {
      // Tests that call stopAfterCommits install the tap before they enter the app. Keep that
      // order when adding one.
      await installWorkerTap(page);
      await enterWithBatch(page);
      const expected = await stepsToVerdicts(page);
      // Armed only now, right before the recording, so that k counts stored answers and not writes
      // made while the steps were being worked through.
      await stopAfterCommits(page, k);
      await page.getByRole('button', { name: '完成，记录结果' }).click();
      await expectStopped(page);
      await reopenApp(page);

      await page.getByTestId('card-study').click();
      // For k = 1 two words are left to write and for k = 2 one. For k = 3 nothing is left, so the
      // session must not offer to resume.
      if (k < BATCH.length) {
        // The session resumes at the verdicts and writes only the words not yet stored.
        await expect(page.getByTestId('restore-banner')).toHaveText(/现在第 4 步/);
        await page.getByRole('button', { name: '完成，记录结果' }).click();
        await expect(page.getByText('这批词学完了')).toBeVisible();
        // The summary counts every verdict, stored before the stop or after it.
        await expect(page.getByText('2 个', { exact: true })).toBeVisible();
      } else {
        // The last answer emptied the draft with it: a new round starts.
        await expect(title(page, '第 1 步 · 看英文想中文')).toBeVisible();
        await expect(page.getByTestId('restore-banner')).toHaveCount(0);
      }
      // The expected rows are the same for the three values of k: where the stop fell must leave
      // no trace in the results.
      await expectResults(page, expected);
    });
  }

  test('a 30-word batch stopped half way through its recording ends with 30 rows', async ({ page }) => {
    // The number is padded to two digits, giving word00 to word29, so no English word is a prefix
    // of another.
    const words = Array.from({ length: 30 }, (_, i) => ({
      en: `word${String(i).padStart(2, '0')}`,
      zh: `词${i}`,
      track: 'CET6',
    }));
    await installWorkerTap(page);
    await enterWithBatch(page, { words });
    await page.getByTestId('card-study').click();
    const next = page.getByTestId('study-next');
    for (const name of ['第 2 步', '第 3 步']) {
      await next.click();
      // The pattern is anchored at the start and leaves out the rest of the title, so the loop
      // needs only the step number.
      await expect(title(page, new RegExp(`^${name}`))).toBeVisible();
    }
    await next.click(); // 提交, nothing written
    await next.click(); // on to step 4
    await expect(title(page, '第 4 步 · 写英文单词')).toBeVisible();
    await next.click(); // 提交: every word wrong
    await stopAfterCommits(page, 15);
    await page.getByRole('button', { name: '完成，记录结果' }).click();
    await expectStopped(page);
    await reopenApp(page);
    // Read before the session is opened again: the 15 rows were there when the app came back and
    // do not come from the resumed recording.
    expect(await reviewRows(page, 'daily')).toHaveLength(15);
    await page.getByTestId('card-study').click();
    await expect(page.getByTestId('restore-banner')).toHaveText(/现在第 4 步/);
    await page.getByRole('button', { name: '完成，记录结果' }).click();
    await expect(page.getByText('这批词学完了')).toBeVisible();
    // The batch is passed in because these 30 words replace the default one.
    await expectEachWordRecordedOnce(page, words);
  });

  test('back during the recording waits for it, then closes; the batch reopens as a new round', async ({
    page,
  }) => {
    await installWorkerTap(page);
    await enterWithBatch(page);
    const expected = await stepsToVerdicts(page);
    // The store is slow: the reply to the first answer is late.
    await stopAfterCommits(page, 1);
    await page.getByRole('button', { name: '完成，记录结果' }).click();
    await expectStopped(page);
    // Two requests to leave arrive while the first reply is held back. Neither may close the page
    // or cut the recording short, which would lose the two words still to be written.
    await pressBack(page);
    await page.getByTestId('study-session-page').getByRole('button', { name: '结束' }).click();
    // The disabled button keeps a second recording from starting beside the one that is waiting.
    await expect(page.getByTestId('study-next')).toBeDisabled();
    await resumeWorker(page);
    // No leave dialog: the recording ended the session, so back closes it.
    await expectWordBook(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectResults(page, expected);

    await page.getByTestId('card-study').click();
    await expect(title(page, '第 1 步 · 看英文想中文')).toBeVisible();
    await expect(page.getByTestId('restore-banner')).toHaveCount(0);
    // Checked a second time because opening the new round must add no rows and change no result.
    await expectResults(page, expected);
  });
});

test.describe('small-loop session stopped while recording', () => {
  for (const k of [1, 2, 3]) {
    test(`stopped right after final answer ${k} is stored, reopened: each word once`, async ({ page }) => {
      await installWorkerTap(page);
      await enterWithBatch(page, { settings: { study_flow: 'loop' } });
      await page.getByTestId('card-study').click();
      for (let t = 0; t < LOOP_TASKS; t++) {
        // Task 3 is the spelling of the third word, after spell, spell and recall. Giving up there
        // makes that word the single 0, while the other two are spelled and recalled right.
        await loopTask(page, t !== 3);
        // The last press is held back, since it starts the recording and the stop has to be armed
        // before it.
        if (t < LOOP_TASKS - 1) await page.getByTestId('loop-next').click();
      }
      await stopAfterCommits(page, k);
      await page.getByTestId('loop-next').click();
      await expectStopped(page);
      await reopenApp(page);

      await page.getByTestId('card-study').click();
      if (k < BATCH.length) {
        // A round stored after its last answer only needs recording: it finishes by itself.
        await expect(page.getByText('这一轮走完了')).toBeVisible();
        // The count covers the whole round, including the answers stored before the stop, not just
        // those written after reopening.
        await expect(page.getByText('3 个词里记住了 2 个')).toBeVisible();
      } else {
        await expect(page.getByTestId('loop-meaning')).toBeVisible();
        await expect(page.getByTestId('restore-banner')).toHaveCount(0);
      }
      const rows = await reviewRows(page, 'daily');
      // Sorted because this test makes no claim about row order; which word was missed does not
      // matter here.
      expect(rows.map((r) => r.result).sort()).toEqual([0, 1, 1]);
      await expectEachWordRecordedOnce(page);
    });
  }

  test('stopped while leaving records, reopened: the answered words are not written again', async ({
    page,
  }) => {
    await installWorkerTap(page);
    await enterWithBatch(page, { settings: { study_flow: 'loop' } });
    await page.getByTestId('card-study').click();
    await loopTask(page);
    await page.getByTestId('loop-next').click();
    await loopTask(page);
    await page.getByTestId('loop-next').click();
    await expect(page.getByText('上一个词怎么拼？')).toBeVisible();
    // Leaving records the two spelled words; the app stops after the first.
    await stopAfterCommits(page, 1);
    await pressBack(page);
    // No dialog button has been pressed at this point: the back gesture alone starts recording the
    // answered words, and the stop falls inside that.
    await expectStopped(page);
    await reopenApp(page);

    await page.getByTestId('card-study').click();
    await expect(page.getByTestId('restore-banner')).toHaveText(/接着上次学，第 2 \/ 3 个/);
    // Three of the five tasks remain: recall the first word, spell the third, recall the second.
    for (let t = 0; t < 3; t++) {
      await loopTask(page);
      await page.getByTestId('loop-next').click();
    }
    await expect(page.getByText('这一轮走完了')).toBeVisible();
    await expectEachWordRecordedOnce(page);
  });
});

test.describe('a quick second tap', () => {
  // The gaps stay below SETTLE_MS, from two taps in direct succession to one shortly before the
  // page listens again.
  for (const gap of [0, 120, 250]) {
    test(`${gap} ms apart, skips no step and no verdict of the four-step session`, async ({ page }) => {
      await enterWithBatch(page);
      await page.getByTestId('card-study').click();
      const next = page.getByTestId('study-next');
      // The value doubleTap returns must lie under the limit too. On a slow machine the second tap
      // could otherwise come late and count as an ordinary click, and the test would prove
      // nothing.
      const twice = async () => expect(await doubleTap(page, next, gap)).toBeLessThan(SETTLE_MS);

      await expect(title(page, '第 1 步 · 看英文想中文')).toBeVisible();
      await twice(); // 下一步
      await expect(title(page, '第 2 步 · 看中文想英文')).toBeVisible();
      await twice(); // 下一步
      await expect(title(page, '第 3 步 · 写中文释义')).toBeVisible();
      await expect(page.getByTestId('answer-0')).toBeVisible();
      await twice(); // 提交: the verdicts stay up
      await expect(page.getByText('对照标准答案，自己判：写对了吗？')).toBeVisible();
      // The title must still say step 3: had the second tap counted, it would have pressed the
      // button that leads on to step 4.
      await expect(title(page, '第 3 步 · 写中文释义')).toBeVisible();
      await twice(); // 下一步：写英文单词: the inputs stay up
      await expect(title(page, '第 4 步 · 写英文单词')).toBeVisible();
      // This hint belongs to the inputs. A second tap that got through would have submitted step 4
      // empty and shown the verdicts instead.
      await expect(page.getByText('写出英文单词，写完点下面提交')).toBeVisible();
      for (let i = 0; i < BATCH.length; i++) {
        const en = enOf(await page.getByTestId(`prompt-${i}`).innerText());
        await page.getByTestId(`answer-${i}`).fill(en);
      }
      await twice(); // 提交: nothing recorded before the learner has seen the verdicts
      await expect(page.getByText('已经按拼写判好了，有争议的可以手动改')).toBeVisible();
      await expect(next).toHaveText('完成，记录结果');
      expect(await reviewRows(page, 'daily')).toEqual([]);
      await twice(); // 完成，记录结果: the summary stays, recorded once
      await expect(page.getByText('这批词学完了')).toBeVisible();
      // The session page must still be open, so the second tap did not act on the summary and
      // close it.
      await expect(page.getByTestId('study-session-page')).toBeVisible();
      await expectEachWordRecordedOnce(page);
    });

    test(`${gap} ms apart, jumps past no verdict of the small loop`, async ({ page }) => {
      await enterWithBatch(page, { settings: { study_flow: 'loop' } });
      await page.getByTestId('card-study').click();
      const submit = page.getByRole('button', { name: '对答案' });
      // typeof submit borrows the locator type from the constant, so it need not be imported.
      const twice = async (target: typeof submit) =>
        expect(await doubleTap(page, target, gap)).toBeLessThan(SETTLE_MS);

      // 对答案 twice: the verdict and the right spelling stay on screen.
      const first = enOf((await page.getByTestId('loop-meaning').textContent()) ?? '');
      await page.getByTestId('loop-answer').fill(first);
      await twice(submit);
      await expect(page.getByText('对了')).toBeVisible();
      await expect(page.getByText(first, { exact: true })).toBeVisible();
      // 下一个 twice: the next task waits for an answer (no "write something" toast).
      await twice(page.getByTestId('loop-next'));
      await expect(page.getByTestId('loop-answer')).toBeVisible();
      // The counter moved on by one word. A second tap that reached the check button with an empty
      // field would have raised the toast ruled out below.
      await expect(page.getByText('2 / 3')).toBeVisible();
      await expect(page.getByTestId('app-toast')).toHaveCount(0);
      // 想不起来 twice: the right spelling is shown.
      const second = enOf((await page.getByTestId('loop-meaning').textContent()) ?? '');
      await twice(page.getByRole('button', { name: '想不起来' }));
      await expect(page.getByText('不对')).toBeVisible();
      await expect(page.getByText(second, { exact: true })).toBeVisible();
      await expect(page.getByText('拼写', { exact: true })).toBeVisible();

      await page.getByTestId('loop-next').click();
      // Starts at 2 because the spellings of the first two words were done above. What remains is
      // recall, spell, recall.
      for (let t = 2; t < LOOP_TASKS; t++) {
        await loopTask(page);
        await page.getByTestId('loop-next').click();
      }
      await expect(page.getByText('这一轮走完了')).toBeVisible();
      await expectEachWordRecordedOnce(page);
    });

    test(`${gap} ms apart, answers no review card unseen`, async ({ page }) => {
      // Both words are long overdue, and apple by one day more, so apple is expected first and the
      // plan holds two words.
      await enterWithBatch(page, {
        sql: [
          ['UPDATE words SET next_review = ? WHERE en = ?', ['2020-01-01T08:00:00.000', 'apple']],
          ['UPDATE words SET next_review = ? WHERE en = ?', ['2020-01-02T08:00:00.000', 'river']],
        ],
      });
      await page.getByTestId('card-review').click();
      const review = page.getByTestId('review-page');
      const card = review.getByTestId('word-insight-card');
      await expect(card).toContainText('apple');
      const twice = async (name: string) =>
        expect(await doubleTap(page, review.getByRole('button', { name }), gap)).toBeLessThan(SETTLE_MS);

      // A forgotten word comes back at the end of the round: the order is apple, river, apple.
      await twice('忘了');
      await expect(card).toContainText('river');
      // Had the second tap reached the new card, river would have been answered unseen and the
      // counter would show 2.
      await expect(review.getByText('已答 1 / 计划 2')).toBeVisible();
      await twice('记得');
      await expect(card).toContainText('apple');
      await expect(review.getByText('已答 2 / 计划 2')).toBeVisible();
      await review.getByRole('button', { name: '记得' }).click();
      await expect(review.getByText('这一轮复习完成')).toBeVisible();
      // Three rows for two words are right here. Card reviews store each answer, unlike the daily
      // rows, where a word may appear once.
      expect(await reviewRows(page, 'card')).toEqual([
        { en: 'apple', result: 0 },
        { en: 'river', result: 1 },
        { en: 'apple', result: 1 },
      ]);
      await expectStoreFollowsReviews(page);
    });
  }
});

test.describe('back right after "继续学" asks again', () => {
  const cases: { name: string; open: (page: Page) => Promise<void>; header: string; stay: string }[] = [
    {
      name: 'four-step session',
      open: async (page) => {
        await enterWithBatch(page);
        await page.getByTestId('card-study').click();
        await expect(title(page, '第 1 步 · 看英文想中文')).toBeVisible();
      },
      header: '先歇会儿？',
      stay: '继续学',
    },
    {
      name: 'small-loop session',
      open: async (page) => {
        await enterWithBatch(page, { settings: { study_flow: 'loop' } });
        await page.getByTestId('card-study').click();
        await expect(page.getByTestId('loop-answer')).toBeVisible();
      },
      header: '先歇会儿？',
      stay: '继续学',
    },
    {
      name: 'review round',
      open: async (page) => {
        await enterWithBatch(page, {
          sql: [['UPDATE words SET next_review = ? WHERE en = ?', ['2020-01-01T08:00:00.000', 'apple']]],
        });
        await page.getByTestId('card-review').click();
        // Forgetting the only due card keeps the round going, because the word comes round again.
        // There is then still something to leave, and back has a reason to ask.
        await page.getByTestId('review-page').getByRole('button', { name: '忘了' }).click();
        await expect(page.getByTestId('review-page').getByText('已答 1 / 计划 1')).toBeVisible();
      },
      header: '退出复习？',
      stay: '继续',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await c.open(page);
      await pressBack(page);
      const dialog = page.locator('ion-alert', { hasText: c.header });
      await expect(dialog).toBeVisible();
      // The old and the new dialog share the same header, so the id is what tells them apart.
      const id = await dialog.getAttribute('id');
      // Back while the dialog is still closing: a new dialog, not a lost gesture.
      await dialog.locator('button', { hasText: c.stay }).click();
      await pressBack(page);
      await expect(page.locator(`ion-alert:not(#${id})`, { hasText: c.header })).toBeVisible();
      // Once the old dialog is gone, the exit button pressed next can only belong to the new one.
      await expect(page.locator(`#${id}`)).toHaveCount(0);
      await dialogButton(page, '退出');
      await expectWordBook(page);
    });
  }
});
