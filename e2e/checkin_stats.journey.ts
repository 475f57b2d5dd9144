// The check-in records page and the statistics page, opened from the drawer.
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openDrawer, seedWords } from './support/app_fixture';
import { pullToRefresh } from './support/gestures';
import { query } from './study_support';
import { settledShot } from './support/screenshots';

const shot = settledShot;

/**
 * Zero padding makes the text order of the keys their date order: unpadded, 2024-10-01 would sort
 * before 2024-9-30, and the seeded list goes through a plain `sort()`.
 */
const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar fields, with one added because `getMonth()` counts from 0.
 * `toISOString()` would give the UTC day, which near midnight can differ from the learner's.
 */
const keyOf = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** The `n` days before today, as day keys (today is added by the check-in itself). */
function daysBefore(n: number): string[] {
  const now = new Date();
  // Newest first: index 0 is yesterday, index 15 is 16 days ago. `Date` carries a day of zero or
  // less back into earlier months, so on 3 March index 2 asks for day 0 and gets the last day of
  // February. Noon keeps a clock change from moving the date.
  return Array.from({ length: n }, (_, i) =>
    keyOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (i + 1), 12)),
  );
}

async function openRow(page: Page, label: string) {
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText(label, { exact: true }).click();
}

test.describe('check-in records', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`shows the streak, the month and the 14 newest days (${theme})`, async ({ page }) => {
      // 16 past days plus today make a streak of 17, more than the 14 rows the list shows, so the
      // cut is tested too.
      const past = daysBefore(16);
      // A gap: a day long ago that is not part of the streak.
      const old = '2020-01-06';
      await enterHome(page, { theme, settings: { checkin_days: [...past, old].sort().join(',') } });
      await openRow(page, '打卡记录');
      await expect(page.getByRole('heading', { name: '打卡记录' })).toBeVisible();

      const today = new Date();
      // 18 days in all: 16 in a row, the old one and today. The total is therefore one above the
      // streak.
      const all = [...past, old, keyOf(today)];
      // The first 8 characters are the year and month with both hyphens, such as `2024-05-`. The
      // count depends on the date of the run: on the 5th it is 4 past days plus today, so 5; from
      // the 17th on it is 17.
      const thisMonth = all.filter((k) => k.startsWith(keyOf(today).slice(0, 8))).length;
      const summary = page.getByTestId('checkin-summary');
      await expect(summary).toContainText(`17连续天数`);
      await expect(summary).toContainText(`${thisMonth}本月打卡`);
      await expect(summary).toContainText(`${all.length}累计天数`);
      await expect(page.getByText(`${today.getFullYear()} 年 ${today.getMonth() + 1} 月`)).toBeVisible();
      await expect(page.getByText(`本月 ${thisMonth} 天`)).toBeVisible();

      const todayCell = page.locator('[data-today]');
      await expect(todayCell).toHaveText(String(today.getDate()));
      await expect(todayCell).toHaveAttribute('data-checked', '');
      // Counted over the whole page, so a marked cell that belongs to a neighbouring month would
      // break the match.
      await expect(page.locator('[data-checked]')).toHaveCount(thisMonth);

      const rows = page.getByTestId('recent-days').locator('> div');
      await expect(rows).toHaveCount(14);
      await expect(rows.first()).toContainText(keyOf(today));
      // Row 0 is today and row i is `past[i - 1]`, so the 14th row is `past[12]`, the day 13 days
      // ago.
      await expect(rows.nth(13)).toContainText(past[12]);
      await expect(page.getByText(old)).toHaveCount(0);
      await shot(page, `checkin-records-${theme}`);
    });
  }

  test('a store that cannot be read shows an error line, not an endless spinner', async ({ page }) => {
    await enterHome(page);
    // Renamed after the app has started, so the failure is met by the page's own read; the rows
    // stay intact for the rename back in `finally`, which runs even when the assertion throws.
    await query(page, 'ALTER TABLE settings RENAME TO settings_away');
    try {
      await openRow(page, '打卡记录');
      await expect(page.getByRole('alert')).toHaveText('出错了：打卡记录没有读出来，返回后再打开试试');
    } finally {
      await query(page, 'ALTER TABLE settings_away RENAME TO settings');
    }
  });

  test('a learner who never checked in before sees only today', async ({ page }) => {
    await enterHome(page);
    await openRow(page, '打卡记录');
    // No `checkin_days` are seeded here, so the streak of 1 and the single row both come from
    // today's check-in.
    await expect(page.getByTestId('checkin-summary')).toContainText('1连续天数');
    await expect(page.getByTestId('recent-days').locator('> div')).toHaveCount(1);
  });
});

test.describe('statistics', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`shows the current section's figures and follows a pull (${theme})`, async ({ page }) => {
      await enterHome(page, {
        theme,
        words: [
          { en: 'apple', zh: '苹果' },
          { en: 'river', zh: '河流' },
          { en: 'stone', zh: '石头' },
          { en: 'other', zh: '别的', track: 'CET6' },
        ],
      });
      await page.evaluate(() =>
        window.orvikDebug!.execute("UPDATE words SET mastered = 1 WHERE en = 'apple' OR en = 'other'"),
      );
      await openRow(page, '统计');
      const stats = page.getByTestId('stats-page');
      // `other` is mastered but sits in CET6. Figures taken over all sections would read 4 words
      // and 2 mastered instead of 3 and 1.
      await expect(stats.getByTestId('stat-总单词')).toContainText('3');
      await expect(stats.getByTestId('stat-已掌握')).toContainText('1');
      await expect(stats.getByTestId('stat-今日复习')).toContainText('0');
      // Nothing has been reviewed, so the ratio has a zero divisor and must still read as 0%.
      await expect(stats.getByTestId('accuracy')).toContainText('0 / 0  (0%)');
      await expect(stats.getByTestId('mastery')).toContainText('1 / 3');
      await shot(page, `stats-${theme}`);

      // New words arrive while the page is open; pulling down shows them.
      await seedWords(page, [{ en: 'cloud', zh: '云' }]);
      await pullToRefresh(page, stats);
      await expect(stats.getByTestId('stat-总单词')).toContainText('4');
      await expect(stats.getByTestId('mastery')).toContainText('1 / 4');
      // Asks the store itself: the three words seeded without a track plus `cloud` are in CET4,
      // and `other` is not counted.
      expect((await query(page, 'SELECT COUNT(*) AS n FROM words WHERE track = ?', ['CET4']))[0].n).toBe(4);
    });
  }

  test('a failed query shows its error inside the list, and pulling down retries', async ({ page }) => {
    await enterHome(page, { words: [{ en: 'apple', zh: '苹果' }] });
    await query(page, 'ALTER TABLE reviews RENAME TO reviews_away');
    await openRow(page, '统计');
    const stats = page.getByTestId('stats-page');
    await expect(stats.getByRole('alert')).toContainText('出错了：');
    // The table must be back before the pull, or the retry would run into the same error.
    await query(page, 'ALTER TABLE reviews_away RENAME TO reviews');
    await pullToRefresh(page, stats);
    await expect(stats.getByTestId('stat-总单词')).toContainText('1');
  });

  test('an empty section shows zeros and no mastery card', async ({ page }) => {
    await enterHome(page, { settings: { current_track: 'KAOYAN' } });
    await openRow(page, '统计');
    const stats = page.getByTestId('stats-page');
    for (const title of ['总单词', '已掌握', '待复习', '今日复习'])
      await expect(stats.getByTestId(`stat-${title}`)).toContainText('0');
    await expect(stats.getByTestId('accuracy')).toBeVisible();
    await expect(stats.getByTestId('mastery')).toHaveCount(0);
  });
});
