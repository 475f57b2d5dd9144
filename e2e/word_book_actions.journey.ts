// The word book's taps when the database is slow or refuses: answers that arrive after
// the learner has moved on, writes that fail, and the way in from an empty section.
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openDrawer, openTab, type SeedWord } from './support/app_fixture';
import { heldReplies, holdReplies, installReplyHold, releaseReplies } from './support/worker_hold';

function words(n: number, track: string, stem = 'word'): SeedWord[] {
  return Array.from({ length: n }, (_, i) => ({
    en: `${stem}${String(i).padStart(3, '0')}`,
    zh: `释义${i}`,
    track,
  }));
}

async function q<T = Record<string, unknown>>(page: Page, sql: string, params: (string | number)[] = []) {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

const selectBar = (page: Page) => page.getByTestId('select-bar');

async function openBook(page: Page) {
  await openTab(page, '单词');
  await expect(page.getByTestId('card-study')).toBeVisible();
}

test.describe('select-all', () => {
  test('an id read that lands after a section switch selects nothing in the new section', async ({
    page,
  }) => {
    await installReplyHold(page);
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
    await expect.poll(() => heldReplies(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-drawer')).toBeHidden();
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await releaseReplies(page);
    await expect(page.getByTestId('word-row')).toHaveText([/lonely/]);

    // The late ids were read for the section left behind: the new one keeps an empty selection.
    // A tap on a row after the release is the point by which they would have landed.
    await page.getByTestId('word-row').filter({ hasText: 'lonely' }).click();
    await expect(selectBar(page)).toContainText('已选 1 个');
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await expect(selectBar(page)).toContainText('已选 0 个');
  });
});
