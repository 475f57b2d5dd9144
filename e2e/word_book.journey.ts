// The word book as a learner uses it: today's batch, the list with search,
// letters and selection, the sections page and adding words.
import { expect, type Page, test } from '@playwright/test';
import {
  enterHome,
  nextFrame,
  openApp,
  openDrawer,
  openTab,
  type SeedWord,
  seedWords,
} from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';

/**
 * Passed to enterHome so that the current section is CET6, the same section words() seeds by
 * default. Without that match the seeded words would not belong to the section on screen.
 */
const SIX = { current_track: 'CET6' };

/**
 * The three-digit padding makes text order equal number order only up to word999. With 1250 words,
 * word1000 sorts right after word100 and before word101, so a test needing the order of such a
 * list has to ask the database.
 */
function words(n: number, track = 'CET6'): SeedWord[] {
  return Array.from({ length: n }, (_, i) => ({
    en: `word${String(i).padStart(3, '0')}`,
    zh: `释义${i}`,
    track,
  }));
}

/**
 * Runs the SQL inside the page through window.orvikDebug. page.evaluate passes a single argument,
 * so the statement and its parameters travel as one tuple. T is only a cast: nothing checks that
 * the returned rows have that shape.
 */
async function q<T = Record<string, unknown>>(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
): Promise<T[]> {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

/**
 * Takes the date from the browser's clock and time zone, not from the Node process running the
 * test. It is built from local parts because toISOString would give the UTC day, which differs
 * from the local one for some hours. getMonth counts from zero, so 7 March gives 2 + 1, padded to
 * "03".
 */
async function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

const studyCard = (page: Page) => page.getByTestId('card-study');
/**
 * Scoped to the alert because its labels also occur on the page behind it: 移动, for one, is a
 * button in both the select bar and its confirmation.
 */
const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });
/**
 * hasText matches a case-insensitive substring of the whole row, so the word passed in must not
 * occur in another row's text: with words(1250), "word100" would also match word1000.
 */
const row = (page: Page, en: string) => page.getByTestId('word-row').filter({ hasText: en });

/**
 * Waits for the study card, so callers can use the book right after this returns.
 */
async function openBook(page: Page) {
  await openTab(page, '单词');
  await expect(studyCard(page)).toBeVisible();
}

test.describe('today’s batch', () => {
  test('is drawn on the first opening; clearing it and drawing 5 by hand', async ({ page }) => {
    await enterHome(page, { words: words(30), settings: SIX });
    await openBook(page);
    // 20 of the 30 seeded words are drawn, which leaves 10 outside the batch.
    await expect(studyCard(page)).toContainText('20 个待学');
    await expect(studyCard(page)).toContainText('四步');

    await page.getByRole('button', { name: '清空今日', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('清空今天这批？');
    await alertButton(page, '清空').click();
    await expect(page.getByText('已清空今天这批')).toBeVisible();
    await expect(studyCard(page)).toContainText('抽 20 个');
    // Any reload the same day keeps it empty.
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(studyCard(page)).toContainText('抽 20 个');

    // With the batch cleared, a tap on the card opens the prompt for a count.
    await studyCard(page).click();
    await expect(page.locator('ion-alert')).toContainText('加抽几个？');
    await page.locator('ion-alert input').fill('5');
    await alertButton(page, '抽').click();
    await expect(studyCard(page)).toContainText('5 个待学');
    // Counts the stored rows as well as the card's text: had clearing left the first batch in
    // place, this would find 20 + 5 = 25 instead of 5.
    const rows = await q<{ n: number }>(
      page,
      'SELECT COUNT(*) AS n FROM draw_pool WHERE track = ? AND draw_date = ?',
      ['CET6', await today(page)],
    );
    expect(rows[0].n).toBe(5);
    expect(await page.evaluate(() => window.orvikApp!.getSetting('today_cleared_day'))).toBe('');
  });

  test('draws nothing for a count that is no positive number', async ({ page }) => {
    await enterHome(page, { words: words(8), settings: SIX });
    await openBook(page);
    // Fewer words than the usual 20 are seeded, so the batch is simply all 8.
    await expect(studyCard(page)).toContainText('8 个待学');
    await page.getByRole('button', { name: '清空今日', exact: true }).click();
    await alertButton(page, '清空').click();
    // The offer still reads 20 although the section holds only 8 words: the label is not cut down
    // to what can be drawn.
    await expect(studyCard(page)).toContainText('抽 20 个');
    // Zero, a negative number and text that is no number each have to leave the card as it was.
    for (const text of ['0', '-2', 'abc']) {
      await studyCard(page).click();
      await page.locator('ion-alert input').fill(text);
      await alertButton(page, '抽').click();
      // The alert must be gone before the next round, which taps the card behind it and then looks
      // for the one alert input.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(studyCard(page)).toContainText('抽 20 个');
    }
  });

  test('switching the flow is stored and shown on the card', async ({ page }) => {
    await enterHome(page, { words: words(5), settings: SIX });
    await openBook(page);
    // The button names the flow it switches to, while the card names the one in force. The labels
    // are therefore opposite at any moment, and the stored values are "loop" and "steps".
    await page.getByRole('button', { name: '切成小循环' }).click();
    await expect(studyCard(page)).toContainText('小循环');
    expect(await page.evaluate(() => window.orvikApp!.getSetting('study_flow'))).toBe('loop');
    await page.getByRole('button', { name: '切成四步' }).click();
    await expect(studyCard(page)).toContainText('四步');
    expect(await page.evaluate(() => window.orvikApp!.getSetting('study_flow'))).toBe('steps');
  });

  test('the unfinished words of an earlier day, given up', async ({ page }) => {
    // Yesterday's batch of 4 that no session finished, in place before the book first loads.
    await openApp(page, { starter: false });
    // Seeded here and not through enterHome, because the old batch below needs the ids of words
    // that already exist.
    await seedWords(page, words(12));
    await page.evaluate(async () => {
      const ids = (await window.orvikDebug!.query(
        "SELECT id FROM words WHERE track = 'CET6' ORDER BY en LIMIT 4",
      )) as { id: number }[];
      // One insert per word, since each pool row needs its own uuid. The fixed draw_date lies in
      // the past, so the rows can never count as today's batch, and done = 0 marks them
      // unfinished.
      for (const { id } of ids) {
        await window.orvikDebug!.execute(
          "INSERT INTO draw_pool (word_id, track, draw_date, done, uuid, updated_at, dirty) VALUES (?, 'CET6', '2020-01-01', 0, ?, 0, 1)",
          [id, crypto.randomUUID()],
        );
      }
    });
    await enterHome(page, { settings: SIX });
    await openBook(page);
    // 12 words less the 4 still held by the old batch leaves 8: unfinished words are not drawn a
    // second time for today.
    await expect(studyCard(page)).toContainText('8 个待学');
    const card = page.getByTestId('unfinished-card');
    await expect(card).toContainText('4 个没学完');
    await card.getByRole('button', { name: '放弃' }).click();
    await expect(page.locator('ion-alert')).toContainText('这 4 个词会退回词库。');
    await alertButton(page, '放弃').click();
    await expect(card).toHaveCount(0);
    // Still 8 and not 12: words given up go back to the word book without joining the batch
    // already drawn for today.
    await expect(studyCard(page)).toContainText('8 个待学');
    // Giving up removes the pool rows themselves; marking them done would leave a count of 4 here.
    const left = await q<{ n: number }>(
      page,
      "SELECT COUNT(*) AS n FROM draw_pool WHERE draw_date = '2020-01-01'",
    );
    expect(left[0].n).toBe(0);
  });
});

test.describe('the list', () => {
  // Chosen for the letter chips: three words start with a, of which one goes on to ab and two to
  // app, and one starts with b. Only apple has an example, which the row expansion test looks for.
  const fruit: SeedWord[] = [
    { en: 'apple', zh: '苹果', track: 'CET6', phonetic: '/ˈæpl/', example: 'An apple a day.' },
    { en: 'apply', zh: '申请', track: 'CET6' },
    { en: 'about', zh: '关于', track: 'CET6' },
    { en: 'banana', zh: '香蕉', track: 'CET6' },
  ];

  test('letter chips go one letter deeper; crumbs and 全部 lead back', async ({ page }) => {
    await enterHome(page, { words: fruit, settings: SIX });
    await openBook(page);
    await page.getByTestId('list-header').click();
    await expect(page.getByTestId('list-header')).toContainText('4 个词');
    const bar = page.getByTestId('letter-bar');
    // Anchored because a plain string would match any chip that merely contains an a.
    await bar.locator('ion-chip', { hasText: /^a$/ }).click();
    await expect(page.getByTestId('list-header')).toContainText('3 个词');
    // An array in toHaveText checks the number, order and full text of the chips: about gives ab,
    // while apple and apply share ap.
    await expect(bar.locator('ion-chip')).toHaveText(['ab', 'ap']);
    await bar.locator('ion-chip', { hasText: 'ap' }).click();
    await expect(bar.locator('ion-chip')).toHaveText(['app']);
    await bar.locator('ion-chip', { hasText: 'app' }).click();
    // At three letters there are no chips, but the crumbs still lead back up.
    await expect(bar.locator('ion-chip')).toHaveCount(0);
    // As drawn (not only in the text): a space on both sides of each dot.
    await expect
      .poll(() =>
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, with its collapsed spaces, is what is checked
        bar.getByTestId('crumbs').evaluate((el) => (el as HTMLElement).innerText.replace(/\n/g, '')),
      )
      .toMatch(/^a · ap · app/);
    // The match has to be exact, since "ap" is also a part of the crumb "app".
    await bar.getByRole('button', { name: 'ap', exact: true }).click();
    // Back at ap, the chip for the next level is offered again, just as on the way down.
    await expect(bar.locator('ion-chip')).toHaveText(['app']);
    await bar.getByRole('button', { name: '全部' }).click();
    await expect(bar.locator('ion-chip')).toHaveText(['a', 'b']);
    await expect(page.getByTestId('list-header')).toContainText('4 个词');
  });

  test('a long list read to its end and back up shows every part in order', async ({ page }) => {
    await enterHome(page, { words: words(1250), settings: SIX });
    await openBook(page);
    await page.getByTestId('list-header').click();
    await expect(page.getByTestId('list-header')).toContainText('1250 个词');
    // The expected order comes from the database, ignoring case and with the id breaking ties.
    // Counting up from 0 would be wrong here, because the four-digit words sort in between the
    // three-digit ones.
    const order = (
      await q<{ en: string }>(
        page,
        "SELECT en FROM words WHERE track = 'CET6' ORDER BY en COLLATE NOCASE, id",
      )
    ).map((r) => r.en);
    const list = page.getByTestId('word-list');
    // The rows on screen, in screen order, follow the list's order once no window is still
    // being read; answers where the first of them stands in the list.
    const consecutive = async () => {
      // Set inside the poll and returned after it, so the caller gets the position from the
      // attempt that passed.
      let at = -1;
      await expect
        .poll(async () => {
          // A row still marked pending means part of the list is being read, so this attempt fails
          // and the poll tries again.
          if ((await list.locator('[data-pending]').count()) > 0) return false;
          // Picks the English word out of the row's full text. A row without one yields an empty
          // string, which is not in the order, so the comparison below fails and is retried.
          const ens = (await page.getByTestId('word-row').allTextContents()).map(
            (t) => t.match(/word\d+/)?.[0] ?? '',
          );
          at = order.indexOf(ens[0]);
          // Compares the rows with an equally long slice of the order. If the first is word100, at
          // index 100, the next ones must be word1000, word1001 and word1002. Asking for more than
          // 3 rows keeps an almost empty screen from passing.
          return ens.length > 3 && at >= 0 && ens.join() === order.slice(at, at + ens.length).join();
        })
        .toBe(true);
      return at;
    };
    // Down in steps of a few windows, then to the end, then back up and to the top.
    for (let i = 0; i < 8; i++) {
      await list.evaluate((el) => {
        el.scrollTop += 9_000;
      });
      await consecutive();
    }
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The last word is word999, not word1249, which sorts right after word124.
    await expect(row(page, order[order.length - 1])).toBeVisible();
    await consecutive();
    // Larger steps than on the way down, so the windows are met at other offsets. The browser
    // stops scrollTop at 0 if a step would pass the top.
    for (let i = 0; i < 6; i++) {
      await list.evaluate((el) => {
        el.scrollTop -= 11_000;
      });
      await consecutive();
    }
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    // A short way below the top, so the first row drawn must still be among the first ten of the
    // list.
    await list.evaluate((el) => {
      el.scrollTop = 400;
    });
    // The rows drawn before the scroll are in order too: wait for the ones at the top.
    await expect.poll(consecutive).toBeLessThan(10);
  });

  test('a search with no hits, cleared again; a search by meaning', async ({ page }) => {
    await enterHome(page, { words: fruit, settings: SIX });
    await openBook(page);
    const search = page.getByRole('searchbox', { name: '搜单词或释义' });
    // The spaces around the term are dropped before searching: the message below quotes 「zzz」
    // without them.
    await search.fill('  zzz ');
    await expect(page.getByText('没搜到「zzz」')).toBeVisible();
    // Every word is in today's batch, so nothing is left to draw.
    await expect(page.getByText('去「添加」页批量导入一个单词表最快')).toBeVisible();
    await expect(page.getByTestId('letter-bar')).toHaveCount(0);
    await page.getByRole('button', { name: '清空搜索' }).click();
    await expect(search).toHaveValue('');
    // Folded again: only the header is left.
    await expect(page.getByTestId('word-row')).toHaveCount(0);
    // Only banana has 香 in its meaning, so the single row proves that the Chinese text is
    // searched. The list was not unfolded by hand: the search itself shows its hits.
    await search.fill('香');
    await expect(page.getByTestId('word-row')).toHaveCount(1);
    await expect(row(page, 'banana')).toBeVisible();
  });

  test('keys typed in a burst end on the rows and count of what was typed last', async ({ page }) => {
    await enterHome(page, { words: fruit, settings: SIX });
    await openBook(page);
    const search = page.getByRole('searchbox', { name: '搜单词或释义' });
    // With 5 ms between keys, searches can overlap. The prefix "appl" fits both apple and apply,
    // so a late answer to it would leave two rows where the full word leaves one.
    await search.pressSequentially('apply', { delay: 5 });
    await expect(page.getByTestId('word-row')).toHaveCount(1);
    await expect(row(page, 'apply')).toBeVisible();
    await expect(page.getByTestId('list-header')).toContainText('1 个词');
  });

  test('a search typed with an input method runs when the composition ends', async ({ page }) => {
    await enterHome(page, { words: fruit, settings: SIX });
    await openBook(page);
    const search = page.getByRole('searchbox', { name: '搜单词或释义' });
    await search.focus();
    // Reads the book's load counter as a string. It lets the test tell that no search ran at all,
    // which an unchanged list alone would not prove.
    const loads = () => page.getByTestId('word-book').getAttribute('data-loads');
    // The book loads on start-up and again for the tab's tap; the baseline is what those left.
    await expect(page.getByTestId('word-book')).not.toHaveAttribute('data-loading');
    // Read only once loading has ended, since a start-up load finishing later would raise the
    // count and look like a search.
    const before = await loads();
    // fill and pressSequentially set or type finished text. An open composition has to be driven
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    for (const text of ['x', 'xi', 'xia', 'xiang']) {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    await expect(search).toHaveValue('xiang');
    // The pinyin typed so far is no search. A search is applied in the same input event that
    // changes the field (the clear button shows with it) and its load is counted when it ends:
    // one frame after the last composition neither has begun, and the count stays put.
    await nextFrame(page);
    // An absence check passes at once, before a wrongly started search could show, which is why
    // the frame is awaited first.
    await expect(page.getByRole('button', { name: '清空搜索' })).toHaveCount(0);
    expect(await loads()).toBe(before);
    await expect(page.getByText('没搜到「xiang」')).toHaveCount(0);
    // Commits the composition: 香 replaces the pinyin, and the search is expected to run now.
    await cdp.send('Input.insertText', { text: '香' });
    await expect(search).toHaveValue('香');
    await expect(page.getByTestId('word-row')).toHaveCount(1);
    await expect(row(page, 'banana')).toBeVisible();
  });

  test('expanding a row, moving one word keeps its record, deleting one', async ({ page }) => {
    await enterHome(page, { words: fruit, settings: SIX });
    await openBook(page);
    await page.getByTestId('list-header').click();
    await row(page, 'apple').click();
    await expect(row(page, 'apple')).toContainText('An apple a day.');
    // Meanwhile a practice changed the word's record; the list still holds its old copy.
    await page.evaluate(() =>
      window.orvikDebug!.execute(
        "UPDATE words SET correct = 2, next_review = '2030-01-01T00:00:00.000', interval = 4 WHERE en = 'apple'",
      ),
    );
    await row(page, 'apple').getByRole('button', { name: '移动' }).click();
    await expect(page.locator('ion-action-sheet')).toContainText('移到哪个分区');
    // The section the word is already in is not offered as a target.
    await expect(page.locator('ion-action-sheet')).not.toContainText('英语六级');
    await page.locator('ion-action-sheet').getByRole('button', { name: '考研英语' }).click();
    await expect(page.getByText('「apple」已移到「考研英语」')).toBeVisible();
    await expect(row(page, 'apple')).toHaveCount(0);
    // The record must hold the values written by the update above, not those in the list's older
    // copy; a move that saved the whole row from the list would reset them. CET4 is left out so
    // that an apple stored there cannot be mistaken for the moved one.
    const [moved] = await q<{ track: string; correct: number; interval: number; next_review: string }>(
      page,
      "SELECT track, correct, interval, next_review FROM words WHERE en = 'apple' AND track != 'CET4'",
    );
    expect(moved).toEqual({
      track: 'KAOYAN',
      correct: 2,
      interval: 4,
      next_review: '2030-01-01T00:00:00.000',
    });

    await row(page, 'about').click();
    await row(page, 'about').getByRole('button', { name: '删除' }).click();
    await expect(page.locator('ion-alert')).toContainText('「about」会从词库里去掉，删了就找不回来了。');
    await alertButton(page, '删掉').click();
    await expect(page.getByText('已删除 about')).toBeVisible();
    await expect(row(page, 'about')).toHaveCount(0);
    expect(await q(page, "SELECT id FROM words WHERE en = 'about' AND track = 'CET6'")).toEqual([]);
  });

  test('multi-select and a batch move; a section switch drops the selection', async ({ page }) => {
    await enterHome(page, { words: fruit, settings: SIX });
    await openBook(page);
    await page.getByRole('button', { name: '多选' }).click();
    // While selecting, a tap on the row marks it, where otherwise it would expand it. The next
    // line marks a word by its checkbox, and the bar has to count both.
    await row(page, 'apple').click();
    await row(page, 'banana').getByRole('checkbox').check();
    await expect(page.getByTestId('select-bar')).toContainText('已选 2 个');
    const target = page.getByRole('combobox', { name: '移动到的分区' });
    // Lists the sections other than the current one; 英语六级 must not appear, as moving there would
    // change nothing.
    await expect(target.locator('option')).toHaveText([
      '移到「英语四级」',
      '移到「专升本英语」',
      '移到「考研英语」',
    ]);
    await target.selectOption({ label: '移到「专升本英语」' });
    await page.getByTestId('select-bar').getByRole('button', { name: '移动' }).click();
    await expect(page.locator('ion-alert')).toContainText('把选中的 2 个词移到「专升本英语」？');
    await alertButton(page, '移动').click();
    await expect(page.getByText('已移动 2 个词到「专升本英语」')).toBeVisible();
    await expect(page.getByTestId('select-bar')).toHaveCount(0);
    // Leaves CET4 out so that the comparison covers just the four seeded words, including the two
    // that must have stayed in CET6.
    const tracks = await q<{ en: string; track: string }>(
      page,
      'SELECT en, track FROM words WHERE track != ? ORDER BY en',
      ['CET4'],
    );
    expect(tracks).toEqual([
      { en: 'about', track: 'CET6' },
      { en: 'apple', track: 'UPGRADE' },
      { en: 'apply', track: 'CET6' },
      { en: 'banana', track: 'UPGRADE' },
    ]);

    // After the move only about and apply remain in this section, so selecting all gives 2.
    await page.getByRole('button', { name: '多选' }).click();
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await expect(page.getByTestId('select-bar')).toContainText('已选 2 个');
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('专升本英语', { exact: true }).click();
    await page.keyboard.press('Escape');
    // The bar stays, so selection mode survives the switch, but the count falls to 0: words picked
    // in one section must not be moved or deleted from another.
    await expect(page.getByTestId('select-bar')).toContainText('已选 0 个');
  });
});

test.describe('the word detail sheet', () => {
  test('shows the word, makes examples with the AI, and shows a failure in place', async ({ page }, info) => {
    // The app and the fake AI's control share this key. Worker index and time make it differ
    // between parallel workers and between runs, so the replies set up here stay apart from those
    // of other tests.
    const key = `sk-wordbook-sheet-${info.workerIndex}-${Date.now()}`;
    const ai = new FakeAiControl(fakeAiUrl(), key);
    await enterHome(page, {
      key,
      words: [{ en: 'plumcot', zh: '', track: 'CET6', phonetic: '/ˈplʌmkɒt/' }],
      settings: SIX,
    });
    await openBook(page);
    await page.getByTestId('list-header').click();
    await row(page, 'plumcot').click();
    await row(page, 'plumcot').getByRole('button', { name: '详情 / AI' }).click();
    const sheet = page.getByTestId('word-detail');
    await expect(sheet).toContainText('（还没释义）');
    await expect(sheet).toContainText('/ˈplʌmkɒt/');

    // Set before the tap, so the answer is ready when the request comes. The content is itself
    // JSON text, an array of two sentences, which the sheet shows as a numbered list.
    await ai.reply({ content: '["A plumcot is sweet.", "I bought two plumcots."]' });
    await sheet.getByRole('button', { name: 'AI 造句' }).click();
    await expect(page.getByTestId('ai-result')).toContainText('AI 造句');
    await expect(page.getByTestId('ai-result')).toContainText('1. A plumcot is sweet.');
    await expect(page.getByTestId('ai-result')).toContainText('2. I bought two plumcots.');

    // toHaveText compares the whole text, so the failure has to replace the earlier sentences, not
    // appear below them.
    await ai.reply({ status: 402, json: { error: { message: 'no money' } } });
    await sheet.getByRole('button', { name: '词根词缀' }).click();
    await expect(page.getByTestId('ai-result')).toHaveText(
      'DeepSeek 账户余额不足（402），去平台充值后再试。',
    );
    // The stored word is only shown, never changed.
    const [w] = await q(page, "SELECT zh FROM words WHERE en = 'plumcot'");
    expect(w).toEqual({ zh: '' });
  });
});

test.describe('the sections page', () => {
  test('add, refuse a duplicate, refuse deleting a section with words, delete an empty one, switch', async ({
    page,
  }) => {
    await enterHome(page, { words: words(3), settings: SIX });
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('管理分区').click();
    const cards = page.getByTestId('section-card');
    await expect(cards).toHaveCount(4);
    await expect(cards.filter({ hasText: '英语六级' })).toContainText('当前');
    await expect(cards.filter({ hasText: '英语六级' })).toContainText('3 个词');

    await page.getByRole('button', { name: '新建分区' }).click();
    // Entered with spaces around it. The second attempt below uses the bare name and is refused,
    // so names are compared without the outer spaces.
    await page.locator('ion-alert input').fill('  雅思  ');
    await alertButton(page, '保存').click();
    await expect(cards).toHaveCount(5);
    // nth counts from zero: the new section is the fifth card, placed after the four that were
    // there.
    await expect(cards.nth(4)).toContainText('雅思');

    await page.getByRole('button', { name: '新建分区' }).click();
    await page.locator('ion-alert input').fill('雅思');
    await alertButton(page, '保存').click();
    await expect(page.getByText('名字为空或已经有同名分区')).toBeVisible();
    await expect(cards).toHaveCount(5);

    await cards.filter({ hasText: '英语六级' }).getByRole('button', { name: '英语六级 的操作' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      '这个分区里还有 3 个词，需要先移走或删掉才能删分区。',
    );
    // A section that still has words offers nothing but cancel, so there is no button that could
    // delete it by mistake.
    await expect(page.locator('ion-alert').getByRole('button')).toHaveText(['取消']);
    await alertButton(page, '取消').click();

    // Empty because words(3) puts all its words into CET6, so this section may be deleted, taking
    // the cards from 5 back to 4.
    await cards.filter({ hasText: '专升本英语' }).getByRole('button', { name: '专升本英语 的操作' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
    await expect(page.locator('ion-alert')).toContainText('这个分区里没有词，删除后不可恢复。');
    await alertButton(page, '删除').click();
    await expect(cards).toHaveCount(4);
    await expect(cards.filter({ hasText: '专升本英语' })).toHaveCount(0);

    // Tapping a card makes its section the current one and leaves the page, hence no cards
    // afterwards.
    await cards.filter({ hasText: '雅思' }).click();
    await expect(cards).toHaveCount(0);
    const current = await page.evaluate(() => window.orvikApp!.getSetting('current_track'));
    // A section added by hand is stored under an id of S and digits, not under its visible name.
    expect(current).toMatch(/^S\d+$/);
  });
});

test.describe('adding a word', () => {
  // The banner check holds only when CET6 is the current section, so the tests here have to enter
  // with SIX first.
  async function openAdd(page: Page) {
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('添加单词').click();
    await expect(page.getByTestId('track-banner')).toContainText('正在录入「英语六级」，与其他考试互不影响');
  }

  test('by hand, with the AI fill, a duplicate refused and one in another section confirmed', async ({
    page,
  }, info) => {
    const key = `sk-wordbook-add-${info.workerIndex}-${Date.now()}`;
    const ai = new FakeAiControl(fakeAiUrl(), key);
    await enterHome(page, {
      key,
      words: [
        { en: 'kiwano', zh: '猕猴桃', track: 'CET6' },
        { en: 'rambutan', zh: '红毛丹', track: 'KAOYAN' },
      ],
      settings: SIX,
    });
    await openAdd(page);
    const en = page.getByLabel('英文 *');
    const zh = page.getByLabel('中文 *');

    // Saving the empty form must report both required fields together, not stop at the first.
    await page.getByRole('button', { name: '保存到生词本' }).click();
    await expect(page.getByText('英文不能为空')).toBeVisible();
    await expect(page.getByText('中文不能为空')).toBeVisible();

    await page.getByRole('button', { name: 'AI 补全：音标 / 释义 / 例句' }).click();
    await expect(page.getByText('先输入英文单词，再点 AI 补全')).toBeVisible();

    await ai.reply({ content: '{"phonetic":"/ˈpiːtʃ/","zh":"杏李","example":"A ripe pluot."}' });
    await en.fill('pluot');
    // A value typed beforehand, to show that the AI fill overwrites the field instead of filling
    // only blank ones.
    await page.getByLabel('音标', { exact: true }).fill('old');
    await page.getByRole('button', { name: 'AI 补全：音标 / 释义 / 例句' }).click();
    await expect(page.getByText('已填充「pluot」，请核对后保存')).toBeVisible();
    await expect(zh).toHaveValue('杏李');
    await expect(page.getByLabel('音标', { exact: true })).toHaveValue('/ˈpiːtʃ/');
    await expect(page.getByLabel('例句', { exact: true })).toHaveValue('A ripe pluot.');
    await page.getByLabel('课次').fill('Lesson 3');
    await page.getByRole('button', { name: '保存到生词本' }).click();
    await expect(page.getByText('已保存 pluot')).toBeVisible();
    await expect(en).toHaveValue('');
    // The lesson outlives the save while the word is cleared, so several words of one lesson can
    // be entered in a row.
    await expect(page.getByLabel('课次')).toHaveValue('Lesson 3');
    const [pluot] = await q(page, "SELECT zh, phonetic, tag, track FROM words WHERE en = 'pluot'");
    expect(pluot).toEqual({ zh: '杏李', phonetic: '/ˈpiːtʃ/', tag: 'Lesson 3', track: 'CET6' });

    // Differs from the stored kiwano in case and outer spaces only, and still counts as a
    // duplicate. The message quotes the word trimmed but in the case it was typed.
    await en.fill('  KIWANO ');
    await zh.fill('奇异果');
    await page.getByRole('button', { name: '保存到生词本' }).click();
    await expect(page.getByText('「KIWANO」已经在「英语六级」里了')).toBeVisible();
    expect(await q(page, "SELECT id FROM words WHERE LOWER(en) = 'kiwano'")).toHaveLength(1);

    // The same word in another section is no error: it asks first, and confirming stores a second
    // copy and leaves the first where it was.
    await en.fill('rambutan');
    await zh.fill('红毛丹');
    await page.getByRole('button', { name: '保存到生词本' }).click();
    await expect(page.locator('ion-alert')).toContainText('这个词已在其他考试里');
    await expect(page.locator('ion-alert')).toContainText('「rambutan」已存在于 「考研英语」。');
    await alertButton(page, '仍然添加').click();
    await expect(page.getByText('已保存 rambutan')).toBeVisible();
    const rambutanes = await q<{ track: string }>(
      page,
      "SELECT track FROM words WHERE en = 'rambutan' ORDER BY track",
    );
    expect(rambutanes.map((m) => m.track)).toEqual(['CET6', 'KAOYAN']);
  });

  test('a failed save says so and leaves the save button usable', async ({ page }) => {
    await enterHome(page, { settings: SIX });
    await openAdd(page);
    // The word book cannot be read: the duplicate check fails before anything is written.
    await page.evaluate(() => window.orvikDebug!.execute('ALTER TABLE words RENAME TO words_away'));
    await page.getByLabel('英文 *').fill('loquat');
    await page.getByLabel('中文 *').fill('枇杷');
    const save = page.getByRole('button', { name: '保存到生词本' });
    await save.click();
    await expect(page.getByText(/^保存失败：/)).toBeVisible();
    await expect(save).toBeEnabled();
    await expect(page.getByLabel('英文 *')).toHaveValue('loquat');
    await page.evaluate(() => window.orvikDebug!.execute('ALTER TABLE words_away RENAME TO words'));
    // The form was left filled in, so once the table is back the same button saves the word with
    // nothing typed again.
    await save.click();
    await expect(page.getByText('已保存 loquat')).toBeVisible();
  });

  test('Enter in "课次" twice in one round trip stores the word once', async ({ page }) => {
    await enterHome(page, { settings: SIX });
    await openAdd(page);
    await page.getByLabel('英文 *').fill('medlar');
    await page.getByLabel('中文 *').fill('欧楂');
    await page.getByLabel('课次').fill('Lesson 9');
    // Both Enters reach the form before the first save has answered (or the button is drawn
    // disabled).
    await page.getByLabel('课次').evaluate((input: HTMLInputElement) => {
      // requestSubmit fires the submit event as Enter does, which form.submit() would not. Both
      // calls run in one synchronous block, so the page cannot redraw in between and a disabled
      // button alone could not stop the second.
      input.form!.requestSubmit();
      input.form!.requestSubmit();
    });
    await expect(page.getByText('已保存 medlar')).toBeVisible();
    // The button being usable again marks the end of saving, so the row count below is not taken
    // too early.
    await expect(page.getByRole('button', { name: '保存到生词本' })).toBeEnabled();
    expect(await q(page, "SELECT en, tag FROM words WHERE en = 'medlar'")).toEqual([
      { en: 'medlar', tag: 'Lesson 9' },
    ]);
    // The second submit has to be dropped silently. Had it gone through to the duplicate check,
    // the learner would see a refusal for a word that was just saved.
    await expect(page.getByText('「medlar」已经在「英语六级」里了')).toHaveCount(0);
  });

  test('a rejected key is shown after "AI 补全失败："', async ({ page }, info) => {
    const key = `sk-wordbook-401-${info.workerIndex}-${Date.now()}`;
    const ai = new FakeAiControl(fakeAiUrl(), key);
    await enterHome(page, { key, settings: SIX });
    await openAdd(page);
    await ai.reply({ status: 401, json: { error: { message: 'invalid api key' } } });
    await page.getByLabel('英文 *').fill('plum');
    await page.getByRole('button', { name: 'AI 补全：音标 / 释义 / 例句' }).click();
    await expect(
      page.getByText(
        'AI 补全失败：Exception: DeepSeek 拒绝了请求（401）：Key 无效或已失效。 服务端说：invalid api key',
      ),
    ).toBeVisible();
    // A failed fill writes nothing into the form; only the message, which ends with the server's
    // own text, tells of it.
    await expect(page.getByLabel('中文 *')).toHaveValue('');
  });
});
