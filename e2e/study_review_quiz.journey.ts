/*
 * Plays review rounds, quick quizzes and the AI word card as a learner would, then checks the
 * database for what was recorded. Tests enter with a small batch of words, some changed by SQL
 * first, and compare the rows of the review log and the word counters with the answers given. The
 * quiz helpers work in sequence: one finds out which word is being asked, from the prompt or from
 * recorded speech, and the other uses it to pick a right or wrong option. The card test scripts a
 * fake AI service to fail first and then to answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { pressBack } from './support/app_fixture';
import { fakeAiUrl } from './support/ports';
import {
  BATCH,
  dialogButton,
  enOf,
  enterWithBatch,
  expectWordBook,
  query,
  recordSpeech,
  reviewRows,
  spoken,
  zhOf,
} from './study_support';
import { shot } from './support/screenshots';

/**
 * Builds one statement with its parameters, in the order of the placeholders: interval, next
 * review, word. A date in the past makes the word due.
 */
const due = (en: string, interval: number, nextReview: string): [string, (string | number)[]] => [
  'UPDATE words SET interval = ?, next_review = ? WHERE en = ?',
  [interval, nextReview, en],
];

test.describe('review round', () => {
  test('a forgotten word comes back and is scheduled from its new interval', async ({ page }) => {
    await enterWithBatch(page, {
      sql: [due('apple', 8, '2020-01-01T08:00:00'), due('river', 4, '2020-01-02T08:00:00')],
    });
    // Only the two words given a past date are counted as due.
    await expect(page.getByTestId('card-review')).toContainText('2 个到期');
    await page.getByTestId('card-review').click();
    const review = page.getByTestId('review-page');
    const card = review.getByTestId('word-insight-card');
    // apple became due a day before river and comes first; the later steps rely on this order.
    await expect(card).toContainText('apple');
    await expect(review.getByText('已答 0 / 计划 2')).toBeVisible();

    // The close action before the first answer leaves without asking; come back.
    await review.getByRole('button', { name: '退出复习' }).click();
    await expectWordBook(page);
    await page.getByTestId('card-review').click();
    await expect(card).toContainText('apple');

    // Turn the card, pick a tab: the tab does not turn it back.
    await card.click();
    // The translation shows only that the card has been turned; it has to stay visible after the
    // tab is picked as well.
    await expect(card).toContainText('苹果');
    await card.getByRole('tab', { name: '例句' }).click();
    await expect(card.getByRole('tab', { name: '例句' })).toHaveAttribute('aria-selected', 'true');
    await expect(card).toContainText('苹果');
    await shot(page, 'study-review-card');

    await review.getByRole('button', { name: '忘了' }).click();
    // The forgotten apple is not asked again at once: river comes next and apple returns after it.
    await expect(card).toContainText('river');
    // A double tap records one answer and does not skip the next card.
    await review.getByRole('button', { name: '记得' }).dblclick();
    await expect(card).toContainText('apple');
    // The plan stays at 2 although apple is still to be answered again, so a round can hold more
    // answers than planned.
    await expect(review.getByText('已答 2 / 计划 2')).toBeVisible();
    await review.getByRole('button', { name: '记得' }).click();

    await expect(review.getByText('这一轮复习完成')).toBeVisible();
    // Two of the three answers were remembered: 2 / 3 rounds to 67%. The repeated apple counts as
    // an answer of its own.
    await expect(review.getByText('67%')).toBeVisible();
    await shot(page, 'study-review-finish');
    // One row for each answer in the order given, with 0 for forgotten and 1 for remembered. A
    // second river row would mean that the double tap had been recorded twice.
    expect(await reviewRows(page, 'card')).toEqual([
      { en: 'apple', result: 0 },
      { en: 'river', result: 1 },
      { en: 'apple', result: 1 },
    ]);
    const [apple] = await query<{ interval: number; correct: number; wrong: number }>(
      page,
      "SELECT interval, correct, wrong FROM words WHERE en = 'apple'",
    );
    // The interval started at 8 and ends at 2, so the second answer built on what the forgetting
    // had left and not on the old value. Both answers are counted, one wrong and one correct.
    expect(apple).toEqual({ interval: 2, correct: 1, wrong: 1 });

    // A new round brings back nothing remembered; back leaves without asking.
    await review.getByRole('button', { name: '再来一轮' }).click();
    await expect(review.getByText('今天没有要复习的单词')).toBeVisible();
    await pressBack(page);
    await expectWordBook(page);
  });

  test('leaving a round under way asks first', async ({ page }) => {
    await enterWithBatch(page, {
      sql: [due('apple', 1, '2020-01-01T08:00:00'), due('river', 1, '2020-01-02T08:00:00')],
    });
    await page.getByTestId('card-review').click();
    const review = page.getByTestId('review-page');
    await review.getByRole('button', { name: '忘了' }).click();
    await pressBack(page);
    await expect(page.getByText('这一轮的进度不会保留。')).toBeVisible();
    // Staying has to leave the round untouched, so the counter is still at 1 of 2.
    await dialogButton(page, '继续');
    await expect(review.getByText('已答 1 / 计划 2')).toBeVisible();
    await pressBack(page);
    await dialogButton(page, '退出');
    await expectWordBook(page);
    // Leaving gives up the round but not the answer already made, which remains in the log.
    expect(await reviewRows(page, 'card')).toEqual([{ en: 'apple', result: 0 }]);
  });
});

/** The word a question asks, from its prompt, or from the speech for a listening question. */
async function askedWord(page: Page): Promise<string> {
  const quiz = page.getByTestId('quick-quiz-page');
  // The question may still be on its way (the page loads on first open): wait until one kind shows.
  await expect(quiz.getByTestId('quiz-prompt').or(quiz.getByText('听音选词'))).toBeVisible();
  if (await quiz.getByText('听音选词').isVisible()) {
    // The number of recordings is taken before the tap, so that speech from an earlier question
    // cannot be mistaken for this one.
    const before = (await spoken(page)).length;
    await quiz.getByRole('button', { name: '点一下听发音' }).click();
    // The speech call follows the tap asynchronously: wait for it rather than read too early.
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(before);
    const said = await spoken(page);
    // The newest recording belongs to the tap just made.
    return said[said.length - 1];
  }
  // The prompt may be in either language: an English word of the batch is returned as it is, and
  // anything else is looked up as a translation.
  const prompt = (await quiz.getByTestId('quiz-prompt').innerText()).trim();
  return BATCH.some((b) => b.en === prompt) ? prompt : enOf(prompt);
}

/** Picks the right option (or a wrong one) of the current question. */
async function answerQuestion(page: Page, right: boolean): Promise<void> {
  const en = await askedWord(page);
  const options = page.getByTestId('quiz-option');
  // Removes the option's letter and the space or line break after it, so that "A apple" becomes
  // "apple" and can be compared.
  const texts = (await options.allInnerTexts()).map((t) => t.replace(/^[ABCD]\s*/, '').trim());
  const correct = texts.findIndex((t) => t === en || t === zhOf(en));
  // Without this check, a word not found would give -1, and the wrong pick would quietly become
  // option 0.
  expect(correct).toBeGreaterThanOrEqual(0);
  // A wrong pick is the option after the right one, wrapping at the end: with four options and the
  // right one at index 3, it is (3 + 1) % 4 = 0.
  const pick = right ? correct : (correct + 1) % texts.length;
  await options.nth(pick).click();
  // The right option gets marked whichever one was picked, so this also confirms that the answer
  // has been taken.
  await expect(options.nth(correct)).toHaveAttribute('data-state', 'right');
}

test.describe('quick quiz', () => {
  test.beforeEach(async ({ page }) => {
    // Recording has to be set up before the app is entered, as askedWord depends on it for
    // listening questions.
    await recordSpeech(page);
  });

  test('left early it records exactly the answered questions', async ({ page }) => {
    await enterWithBatch(page);
    await page.getByRole('button', { name: '快刷', exact: true }).first().click();
    const quiz = page.getByTestId('quick-quiz-page');
    await expect(quiz.getByText('今日这批')).toBeVisible();
    await expect(quiz.getByText('1 / 3')).toBeVisible();
    await answerQuestion(page, false);
    // The pick spoke the word (the speech call follows the tap asynchronously); a second tap
    // changes nothing and says nothing.
    await expect.poll(async () => (await spoken(page)).at(-1) ?? '').toMatch(/^(apple|river|stone)$/);
    // Taken after the speech has arrived; an earlier copy would make the comparison after the
    // second tap fail for the wrong reason.
    const said = await spoken(page);
    const states = await page
      .getByTestId('quiz-option')
      .evaluateAll((els) => els.map((e) => e.dataset.state));
    await page.getByTestId('quiz-option').first().click();
    expect(
      await page.getByTestId('quiz-option').evaluateAll((els) => els.map((e) => e.dataset.state)),
    ).toEqual(states);
    expect(await spoken(page)).toEqual(said);
    await shot(page, 'study-quiz-answer');
    await quiz.getByRole('button', { name: '结束' }).click();
    await expectWordBook(page);
    // Three questions were planned but only the answered one is stored, as a wrong answer.
    expect((await reviewRows(page, 'quiz')).map((r) => r.result)).toEqual([0]);
  });

  test('a full quiz and its retry record every answer once, each from the word as last written', async ({
    page,
  }) => {
    await enterWithBatch(page);
    await page.getByRole('button', { name: '快刷', exact: true }).first().click();
    const quiz = page.getByTestId('quick-quiz-page');
    // Wrong, right, wrong.
    for (const right of [false, true, false]) {
      await answerQuestion(page, right);
      await page.getByTestId('quiz-next').click();
    }
    await expect(quiz.getByText('3 题对了 1 题')).toBeVisible();
    await expect(quiz.getByText('错得有点多，先把错词过一遍')).toBeVisible();
    await shot(page, 'study-quiz-summary');
    expect(await reviewRows(page, 'quiz')).toHaveLength(3);

    // The retry offers only the two words answered wrongly, so its own counter runs to 2.
    await quiz.getByRole('button', { name: '只刷这 2 个错的' }).click();
    await expect(quiz.getByText('错题重刷')).toBeVisible();
    await expect(quiz.getByText('1 / 2')).toBeVisible();
    // Wrong again on purpose: this gives one word two wrong answers, which the last check of the
    // test looks for.
    await answerQuestion(page, false);
    await page.getByTestId('quiz-next').click();
    await answerQuestion(page, true);
    await page.getByTestId('quiz-next').click();
    await expect(quiz.getByText('2 题对了 1 题')).toBeVisible();
    await quiz.getByRole('button', { name: '好了' }).click();
    await expectWordBook(page);

    const rows = await reviewRows(page, 'quiz');
    // Three answers from the quiz and two from the retry.
    expect(rows).toHaveLength(5);
    // Each answer counted on top of the one before it.
    const words = await query<{ en: string; correct: number; wrong: number }>(
      page,
      "SELECT en, correct, wrong FROM words WHERE track = 'CET6' ORDER BY en",
    );
    // The counters of each word are compared with its own rows in the log, whichever word each
    // question happened to ask.
    for (const w of words) {
      expect(w.correct).toBe(rows.filter((r) => r.en === w.en && r.result === 1).length);
      expect(w.wrong).toBe(rows.filter((r) => r.en === w.en && r.result === 0).length);
    }
    // A counter written from a copy loaded before the first quiz would stop at 1 for the word
    // missed twice.
    expect(words.some((w) => w.wrong === 2)).toBe(true);
  });
});

test.describe('word insight card', () => {
  test('a failed AI card shows the fallback, and 重试 stores one card', async ({ page }) => {
    // The text is repeated to 38 characters and cut to 30 after the prefix. The same key goes to
    // the fake service's control and to the app.
    const key = `sk-${'insight0card1retry2'.repeat(2).slice(0, 30)}`;
    const ai = new FakeAiControl(fakeAiUrl(), key);
    await ai.reset();
    // Fails every matching request, however often the app asks and for whichever word, until the
    // next reset.
    await ai.reply({ status: 500, json: { error: { message: 'boom' } }, times: Infinity, match: '学习卡片' });
    await enterWithBatch(page, {
      key,
      sql: [["UPDATE words SET example = 'An apple a day.' WHERE en = 'apple'", []]],
    });
    await page.getByTestId('card-study').click();
    const card = page.getByTestId('word-insight-card');
    // Step 1 shows every word turned; go to apple, whose own example is the fallback.
    for (let k = 0; k < 3 && !(await card.innerText()).includes('apple'); k++) {
      // At most three steps, one for each word of the batch. If apple never turns up the loop
      // still ends, and the expectations below fail.
      await page.getByRole('button', { name: '下一个' }).click();
    }
    await expect(card).toContainText('AI 内容没加载出来，可以先用词库里的例句。');
    await expect(card).toContainText('An apple a day.');
    await shot(page, 'study-insight-failed');

    // The failing reply has to go before the good one is scripted. The single request expected at
    // the end is the one sent after this point.
    await ai.reset();
    await ai.reply({
      match: '学习卡片',
      content: JSON.stringify({
        root: 'ap- 无明显词根，整体记忆',
        pos: 'n.',
        collocations: ['apple pie 苹果派', 'apple tree 苹果树'],
        examples: [{ en: 'She ate an apple.', zh: '她吃了一个苹果。' }],
      }),
    });
    await card.getByRole('button', { name: '重试' }).click();
    await expect(card).toContainText('ap- 无明显词根，整体记忆');
    await card.getByRole('tab', { name: '词组搭配' }).click();
    await expect(card).toContainText('apple tree 苹果树');
    await card.getByRole('tab', { name: '例句' }).click();
    await expect(card).toContainText('她吃了一个苹果。');
    await shot(page, 'study-insight-card');

    // The join gives one row per stored card, so a single apple row rules out both a duplicate and
    // a card saved for another word.
    const stored = await query<{ en: string }>(
      page,
      'SELECT w.en AS en FROM word_cards c JOIN words w ON w.id = c.word_id',
    );
    expect(stored).toEqual([{ en: 'apple' }]);
    expect((await ai.requests()).filter((r) => r.body.includes('学习卡片'))).toHaveLength(1);
  });
});
