// The word book's taps when the database is slow or refuses: answers that arrive after
// the learner has moved on, writes that fail, and the way in from an empty section.
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openDrawer, openTab, pressBack, type SeedWord } from './support/app_fixture';
import { settledShot } from './support/screenshots';
import { heldReplies, holdReplies, installReplyHold, releaseReplies } from './support/worker_hold';

/**
 * The index is padded to three digits, so words(3, 'CET6') gives word000 to word002 with the
 * meanings 释义0 to 释义2. Equal widths let a text filter such as word001 match a single row.
 */
function words(n: number, track: string, stem = 'word'): SeedWord[] {
  return Array.from({ length: n }, (_, i) => ({
    en: `${stem}${String(i).padStart(3, '0')}`,
    zh: `释义${i}`,
    track,
  }));
}

/**
 * The statement and its parameters travel as one tuple because evaluate passes a single argument
 * into the page. The row type T is the caller's claim about the columns; nothing checks it at run
 * time.
 */
async function q<T = Record<string, unknown>>(page: Page, sql: string, params: (string | number)[] = []) {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

const selectBar = (page: Page) => page.getByTestId('select-bar');

/**
 * Waiting for the study card gives callers a drawn book, so their next tap does not race the tab
 * change.
 */
async function openBook(page: Page) {
  await openTab(page, '单词');
  await expect(page.getByTestId('card-study')).toBeVisible();
}

test.describe('select-all', () => {
  test('an id read that lands after a section switch selects nothing in the new section', async ({
    page,
  }) => {
    // Installing holds nothing back by itself: the home screen and the book load normally until
    // holdReplies names the statement to hold.
    await installReplyHold(page);
    // The sections differ in size, 30 words against one, so ids leaking from the old list would
    // show at once in the selection count.
    await enterHome(page, {
      words: [...words(30, 'CET6'), { en: 'lonely', zh: '孤单', track: 'UPGRADE' }],
      settings: { current_track: 'CET6' },
    });
    await openBook(page);
    await page.getByRole('button', { name: '多选' }).click();
    await expect(selectBar(page)).toContainText('已选 0 个');

    // The switch's write is slow: select-all is tapped on the old list before the switch lands,
    // and its id read runs after it.
    await holdReplies(page, '^INSERT OR REPLACE INTO settings');
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('专升本英语', { exact: true }).click();
    // One held reply proves that the switch has sent its settings write and is still waiting for
    // it. Tapping select-all before this point would not test the overlap.
    await expect.poll(() => heldReplies(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-drawer')).toBeHidden();
    // This tap has to come before releaseReplies; in the other order the switch could finish first
    // and the ids would be read for the new section.
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await releaseReplies(page);
    await expect(page.getByTestId('word-row')).toHaveText([/lonely/]);

    // The late ids were read for the section left behind: the new one keeps an empty selection.
    // A tap on a row after the release is the point by which they would have landed.
    await page.getByTestId('word-row').filter({ hasText: 'lonely' }).click();
    // The tapped row alone makes 1. Had the 30 late ids been kept, the count would be 31.
    await expect(selectBar(page)).toContainText('已选 1 个');
    // With the section's one word selected, the same button works as select-none, so the count
    // returns to 0.
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await expect(selectBar(page)).toContainText('已选 0 个');
  });
});

test.describe('a write that fails', () => {
  test('清空今日 refused by the database says so and changes nothing', async ({ page }) => {
    // The daily draw equals the number of seeded words, so all three land in the draw pool and the
    // card reads 3.
    await enterHome(page, {
      words: words(3, 'CET6'),
      settings: { current_track: 'CET6', daily_draw_count: '3' },
    });
    await openBook(page);
    await expect(page.getByTestId('card-study')).toContainText('3 个待学');
    // Ordering by word_id makes the comparison after the refusal independent of the order in which
    // rows come back.
    const drawnBefore = await q(page, 'SELECT word_id FROM draw_pool ORDER BY word_id');
    // The trigger fires once per row to be deleted, so it needs the non-empty pool checked above.
    // RAISE(ABORT) undoes the statement and passes its message on as the error, which the toast
    // must repeat.
    await page.evaluate(() =>
      window.orvikDebug!.execute(
        "CREATE TRIGGER journey_refuse BEFORE DELETE ON draw_pool BEGIN SELECT RAISE(ABORT, 'refused by the journey'); END",
        [],
      ),
    );

    await page.getByRole('button', { name: '清空今日' }).click();
    // The exact name keeps the match on the alert's own button, since 清空 is also part of the label
    // 清空今日.
    await page.locator('ion-alert').getByRole('button', { name: '清空', exact: true }).click();
    const toast = page.getByTestId('app-toast');
    await expect(toast).toContainText('清空失败：');
    await expect(toast).toContainText('refused by the journey');

    expect(await q(page, 'SELECT word_id FROM draw_pool ORDER BY word_id')).toEqual(drawnBefore);
    // The mark for a cleared day must be missing too: if it were stored although the delete
    // failed, settings and draw pool would disagree.
    expect(await q(page, "SELECT value FROM settings WHERE key = 'today_cleared_day'")).toEqual([]);
    await expect(page.getByTestId('card-study')).toContainText('3 个待学');
  });
});

test.describe('an empty section', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`shows its empty view at once and its 导入词表 card opens the import page (${theme})`, async ({
      page,
    }) => {
      await enterHome(page, { starter: false, theme, settings: { current_track: 'CET6' } });
      await openBook(page);
      await expect(page.getByTestId('card-study')).toContainText('导入词表');
      // No tap on the header: the empty view is there as soon as the book is.
      await expect(page.getByText('还没有单词')).toBeVisible();
      await expect(page.getByText('去「添加」页批量导入一个单词表最快')).toBeVisible();
      await settledShot(page, `word-book-empty-${theme}`);

      await page.getByTestId('card-study').click();
      // Depth 1 is the home screen with its tabs, so 2 means that one page was pushed over it.
      await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(2);
      await expect(page.getByText('批量导入', { exact: true }).last()).toBeVisible();
    });
  }
});

test.describe('selection mode', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`back leaves selection mode first and keeps the app (${theme})`, async ({ page }) => {
      await enterHome(page, { words: words(5, 'CET6'), theme, settings: { current_track: 'CET6' } });
      await openBook(page);
      await page.getByRole('button', { name: '多选' }).click();
      await page.getByTestId('word-row').filter({ hasText: 'word001' }).click();
      await expect(selectBar(page)).toContainText('已选 1 个');
      await settledShot(page, `word-book-selecting-${theme}`);

      await pressBack(page);
      // A count of 0 asks for the bar to be gone from the document, not merely hidden.
      await expect(selectBar(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: '多选' })).toBeVisible();
      await expect(page.getByTestId('word-book')).toBeVisible();
      // Selection mode again starts empty: back dropped the selection with the mode.
      await page.getByRole('button', { name: '多选' }).click();
      await expect(selectBar(page)).toContainText('已选 0 个');
    });
  }

  // The counterpart to the test above: with a page on top, back belongs to that page, and
  // selection mode underneath must not use it up.
  test('back from a page opened over the book closes that page and keeps the selection', async ({ page }) => {
    await enterHome(page, { words: words(2, 'CET6'), settings: { current_track: 'CET6' } });
    await openBook(page);
    await page.getByRole('button', { name: '多选' }).click();
    await page.getByTestId('word-row').filter({ hasText: 'word000' }).click();
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('批量导入', { exact: true }).click();
    // Back is pressed once the import page is on the stack; pressed earlier, it could reach the
    // drawer or the selection instead.
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(2);
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(1);
    await expect(selectBar(page)).toContainText('已选 1 个');
  });
});

test.describe('the search', () => {
  test('a first key typed into a folded list draws only that search’s rows, never the unsearched list', async ({
    page,
  }) => {
    await installReplyHold(page);
    // Meaning and word are the same text, so the letter b matches banana alone, whichever field is
    // searched.
    const fruit = ['apple', 'banana', 'cherry'].map((en) => ({ en, zh: en, track: 'CET6' }));
    await enterHome(page, { words: fruit, settings: { current_track: 'CET6' } });
    await openBook(page);
    await expect(page.getByTestId('list-header')).toContainText('3 个词');
    // The header counts 3 words while no row is drawn, which is the folded state the first key has
    // to start from.
    await expect(page.getByTestId('word-row')).toHaveCount(0);

    // Holding starts after the book has loaded, so the replies caught below belong to reads caused
    // by the key.
    await holdReplies(page, 'FROM words');
    await page.getByRole('searchbox', { name: '搜单词或释义' }).pressSequentially('b');
    await expect.poll(() => heldReplies(page)).toBeGreaterThan(0);
    // Two frames after the key: whatever the key made the page draw is on screen by now.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    // A count of 0 passes the moment it is true, so the two-frame wait above is what gives a
    // wrongly drawn row the time to appear.
    await expect(page.getByTestId('word-row')).toHaveCount(0);
    await expect(page.locator('[data-pending]')).toHaveCount(0);

    await releaseReplies(page);
    // The array form checks the number of rows as well as their text: exactly one row, banana.
    await expect(page.getByTestId('word-row')).toHaveText([/banana/]);
    await expect(page.getByTestId('list-header')).toContainText('1 个词');
  });
});
