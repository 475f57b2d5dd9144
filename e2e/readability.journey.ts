/**
 * Every word on the screens a learner reads most can be read, in both themes: secondary lines,
 * hints, counters, badges on a filled colour, chosen chips and the hints of empty fields, each
 * measured against the colour actually behind it.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterWithBatch } from './study_support';
import {
  acceptConsent,
  enterHome,
  enterKey,
  openApp,
  openDrawer,
  openTab,
  passGates,
  reloadApp,
  todayKey,
} from './support/app_fixture';
import { contrastOf, expectReadable } from './support/contrast';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { settledShot } from './support/screenshots';

/** The contrast of one text, once its screen has settled, is at least 4.5:1 (or one of the light theme's fixed pairs). */
async function expectTextReadable(page: Page, text: string | RegExp, where = page.locator('body')) {
  // Takes the first match, so a caller passes a narrower `where` whenever the same words could
  // come earlier on the page. The match is by substring unless a pattern with anchors is given.
  const target = where.getByText(text).first();
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  await expect
    .poll(async () => {
      // Colours are measured afresh on each poll, so a fade or a late theme change only delays the
      // result. A null result is not true either and is simply tried again.
      const r = await contrastOf(target);
      // Only the exact value true ends the poll. A ratio of 4.5 passes, while 3.2 yields a string
      // such as "错: 3.20 (… on …)", which puts the text and both colours into the failure message.
      return r && (r.ratio >= 4.5 || r.fixedPair || `${r.text}: ${r.ratio.toFixed(2)} (${r.fg} on ${r.bg})`);
    })
    .toBe(true);
}

/** The drawer's row of that label, then wait for the page it opens. */
async function openFromDrawer(page: Page, label: string) {
  // The exact match keeps a label from also hitting a longer one that contains it. Control comes
  // back right after the click, so callers wait for an element of the new page before they
  // measure.
  await openDrawer(page);
  await page.getByTestId('home-drawer').getByText(label, { exact: true }).click();
}

// Each test below is declared once per theme. The theme also goes into every screenshot name,
// which keeps the two runs from writing over each other, and `as const` keeps the type narrow
// enough for `colorScheme`.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`readable in the ${theme} theme`, () => {
    test('the privacy page: its date, its developer and the consent line', async ({ page }) => {
      // The emulated system scheme is set before the first load, so the page never starts under
      // the other one.
      await page.emulateMedia({ colorScheme: theme });
      await openApp(page);
      // The setting can only be written once the app has put `orvikApp` on the window. The reload
      // that follows makes the app start with the stored theme, still at the consent gate because
      // nothing has been accepted.
      await page.evaluate((t) => window.orvikApp!.setSetting('theme_mode', t), theme);
      await page.reload();
      await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
      await expectTextReadable(page, /点击「同意并继续」即表示/);
      await expectTextReadable(page, /^开发者：/);
      // This sweep is given a selector and no wording, so it cannot tell that a particular line
      // has vanished. The two named checks before it do that.
      await expectReadable(page, '#root');
      await settledShot(page, `privacy-${theme}`);
      // Accepting leaves the privacy page for good, so its measurements and its shot have to be
      // finished by now.
      await acceptConsent(page);
      await expect(page.getByLabel('DeepSeek API Key')).toBeVisible();
      await expectReadable(page, '#root');
      await settledShot(page, `key-gate-${theme}`);
      await enterKey(page);
    });

    test("the word rows: the wrong badge on its red and the word's tag", async ({ page }) => {
      await enterHome(page, {
        theme,
        words: [
          { en: 'apple', zh: '苹果', tag: '水果' },
          { en: 'banana', zh: '香蕉' },
        ],
      });
      // The count is written straight to the database and must be there before the 单词 tab is
      // opened, because the badge is drawn from it.
      await page.evaluate(() => window.orvikDebug!.execute("UPDATE words SET wrong = 2 WHERE en = 'apple'"));
      await openTab(page, '单词');
      await page.getByTestId('list-header').click();
      const apple = page.getByTestId('word-row').filter({ hasText: 'apple' });
      // Exact matching finds the badge itself and not a longer text that contains 错. Waiting for
      // it here also shows that the updated count has reached the row.
      await expect(apple.getByText('错', { exact: true })).toBeVisible();
      await expectTextReadable(page, '错', apple);
      await expectReadable(page, '[data-testid="word-row"]');
      await settledShot(page, `word-rows-${theme}`);
      // The tag shows in the opened row.
      await apple.click();
      // Only apple was entered with a tag, so the search stays inside its row.
      await expectTextReadable(page, '水果', apple);
      await settledShot(page, `word-row-open-${theme}`);
    });

    test('the four-step session, the review round and the quick quiz', async ({ page }) => {
      // An interval of 2 and a review date in 2020 make apple due. It is the one word changed this
      // way, which is why the review below announces a plan of 1.
      await enterWithBatch(page, {
        settings: { theme_mode: theme },
        sql: [["UPDATE words SET interval = 2, next_review = '2020-01-01T08:00:00' WHERE en = 'apple'", []]],
      });
      await page.getByTestId('card-study').click();
      const session = page.getByTestId('study-session-page');
      await expect(session.getByText('第 1 步 · 看英文想中文')).toBeVisible();
      await expectTextReadable(page, /心里想中文意思/, session);
      await expectReadable(page, '[data-testid="study-session-page"]');
      await settledShot(page, `study-step1-${theme}`);
      await page.getByTestId('study-next').click();
      await expect(session.getByText('第 2 步 · 看中文想英文')).toBeVisible();
      await expectTextReadable(page, /看着中文/, session);
      await expectReadable(page, '[data-testid="study-session-page"]');
      // The session is left at step 2 of 4. 结束 brings up a second button, 退出, and that one has to
      // be pressed as well before the home cards can be reached.
      await session.getByRole('button', { name: '结束' }).click();
      await page.getByRole('button', { name: '退出', exact: true }).click();

      await page.getByTestId('card-review').click();
      const review = page.getByTestId('review-page');
      // The counter is awaited before any colour is read, so the measurements belong to an
      // unanswered round: 0 answered out of 1 planned, 0 correct.
      await expect(review.getByText('已答 0 / 计划 1')).toBeVisible();
      await expectTextReadable(page, '已答 0 / 计划 1', review);
      await expectTextReadable(page, '本次答对 0', review);
      await expectTextReadable(page, '忘了', review);
      await expectReadable(page, '[data-testid="review-page"]');
      await settledShot(page, `review-${theme}`);
      await review.getByRole('button', { name: '退出复习' }).click();

      // Several buttons may carry this exact name, so the first is taken; without `first()`
      // Playwright would refuse to click an ambiguous match.
      await page.getByRole('button', { name: '快刷', exact: true }).first().click();
      const quiz = page.getByTestId('quick-quiz-page');
      await expect(quiz.getByText('1 / 3')).toBeVisible();
      await expectTextReadable(page, '对 0', quiz);
      await expectReadable(page, '[data-testid="quick-quiz-page"]');
      await settledShot(page, `quiz-${theme}`);
    });

    test("an empty view's subtitle, the settings page's hints", async ({ page }) => {
      // The single word is entered without a wrong count, which leaves the 错词本 page with nothing
      // to list and brings up its empty view.
      await enterHome(page, { theme, words: [{ en: 'apple', zh: '苹果' }] });
      await openTab(page, '错词本');
      const wrong = page.getByTestId('wrong-word-page');
      await expect(wrong.getByText('还没有错词')).toBeVisible();
      await expectReadable(page, '[data-testid="wrong-word-page"]');
      await settledShot(page, `empty-view-${theme}`);

      await openFromDrawer(page, '设置');
      const settings = page.getByTestId('settings-list');
      await expect(settings).toBeVisible();
      // Section by section down the page, each measured where it is shown.
      const headings = settings.getByRole('heading', { level: 2 });
      // The number of headings is asked for again on every turn, so a section that appears only
      // after scrolling is still visited. The index starts at 0 and numbers the shots.
      for (let i = 0; i < (await headings.count()); i++) {
        await headings.nth(i).scrollIntoViewIfNeeded();
        await expectReadable(page, '[data-testid="settings-list"]');
        await settledShot(page, `settings-${theme}-${i}`);
      }
      await expectTextReadable(page, /抽词只从「没掌握、也没抽过」的词里随机取/, settings);
    });

    test("the export sheet's chosen chips and its switch", async ({ page }) => {
      await enterHome(page, { theme, words: [{ en: 'apple', zh: '苹果' }] });
      await openFromDrawer(page, '导出词表');
      const sheet = page.getByTestId('export-sheet');
      // 全部 is chosen without a click. Waiting for `aria-checked` makes sure the colours measured
      // next are those of a chosen chip.
      await expect(sheet.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true');
      await expectTextReadable(page, '全部', sheet);
      await expectTextReadable(page, '纯文本清单', sheet);
      await sheet.getByRole('radio', { name: '错词' }).click();
      await expect(sheet.getByRole('radio', { name: '错词' })).toHaveAttribute('aria-checked', 'true');
      // The search is limited to the 范围 group, so the first match is the chip just chosen and not
      // the same word elsewhere in the sheet.
      await expectTextReadable(page, '错词', sheet.getByRole('radiogroup', { name: '范围' }));
      await expectReadable(page, '[data-testid="export-sheet"]');
      await settledShot(page, `export-sheet-${theme}`);
    });

    test('the hints of the chat field and the digest follow-up field', async ({ page }) => {
      await enterHome(page, { theme });
      await openTab(page, '问答');
      const field = page.getByRole('textbox', { name: '问点什么' });
      await expect(field).toBeVisible();
      // A field's hint is an attribute and not a text node, so `getByText` would not find it and
      // the field itself is measured while still empty. A null result counts as 0, which keeps the
      // poll going instead of throwing.
      await expect.poll(async () => (await contrastOf(field))?.ratio ?? 0).toBeGreaterThanOrEqual(4.5);
      await settledShot(page, `chat-field-${theme}`);

      await page.getByRole('tab', { name: '错词复盘' }).click();
      await page.getByRole('button', { name: '追问 AI' }).click();
      // The follow-up field is looked up inside the digest panel and only after 追问 AI has been
      // pressed. It is left empty so that its hint is what gets measured.
      const ask = page.getByTestId('digest-qa').getByRole('textbox', { name: '继续问…' });
      await expect(ask).toBeVisible();
      await expect.poll(async () => (await contrastOf(ask))?.ratio ?? 0).toBeGreaterThanOrEqual(4.5);
      await expectReadable(page, '[data-testid="digest-qa"]');
      await settledShot(page, `digest-panel-${theme}`);
    });

    test("a digest card's group names and learning path on their tints", async ({ page }) => {
      const ai = FakeAiControl.withFreshKey(fakeAiUrl());
      // The app must be entered with the same key the fake was given, since scripted replies
      // belong to a key. With another key the digest would not get the answer prepared below.
      await enterHome(page, { theme, key: ai.key });
      // The reply has to be in place before the digest is submitted. It gives each of the five
      // groups one word, w0 to w4, and names the same groups again in the items.
      await ai.reply({
        match: '错词教练',
        // Five groups: one in each group colour.
        content: JSON.stringify({
          groups: ['动词', '名词', '形容词', '易混', '词组'].map((title, i) => ({ title, words: [`w${i}`] })),
          items: ['动词', '名词', '形容词', '易混', '词组'].map((group, i) => ({
            word: `w${i}`,
            meaning: `意思${i}`,
            memory: '',
            group,
          })),
          path: ['先分清动词'],
        }),
      });
      await page.evaluate(() => window.orvikApp!.submitDigest('· w0  意思0', 5));
      const card = page.getByTestId('digest-card');
      // The card is filled from the AI reply, so its learning path heading is awaited before the
      // colours are read.
      await expect(card).toContainText('学习路线');
      await expectTextReadable(page, '学习路线', card);
      // Each label is the group's name followed by its number of words: 动词 holds only w0 and reads
      // "动词 1". Checking all five covers every group colour.
      for (const name of ['动词 1', '名词 1', '形容词 1', '易混 1', '词组 1'])
        await expectTextReadable(page, name, card);
      await expectReadable(page, '[data-testid="digest-card"]');
      await settledShot(page, `digest-card-${theme}`);
    });

    test('text in an accent on its own tint: the chosen chat mode, the essay kind, a wrong count', async ({
      page,
    }) => {
      await enterHome(page, { theme, words: [{ en: 'apple', zh: '苹果' }] });
      // The count must be stored before the 错词本 tab is opened. The 3 written here is the text
      // looked for in the row further down.
      await page.evaluate(() => window.orvikDebug!.execute("UPDATE words SET wrong = 3 WHERE en = 'apple'"));
      await openTab(page, '作文');
      await expectTextReadable(page, /^议论文 · 目标/);
      await openTab(page, '错词本');
      const wrong = page.getByTestId('wrong-row').filter({ hasText: 'apple' });
      await expectTextReadable(page, '3', wrong);
      await expectReadable(page, '[data-testid="wrong-row"]');
      await settledShot(page, `wrong-count-${theme}`);
      await openTab(page, '问答');
      await page.getByRole('tab', { name: '错词复盘' }).click();
      // Selection is awaited before measuring, because a chosen tab has other colours than one
      // that is not chosen. The check after it stays inside the tab list, as the same words may
      // also stand in the page.
      await expect(page.getByRole('tab', { name: '错词复盘' })).toHaveAttribute('aria-selected', 'true');
      await expectTextReadable(page, '错词复盘', page.getByRole('tablist', { name: '问答模式' }));
    });

    test("错词记录 has the drawer pages' bar: the title at the start, the back arrow", async ({ page }) => {
      await enterHome(page, { theme });
      await openFromDrawer(page, '打卡记录');
      // Collects what can be compared between two pages: where the title starts, how it is aligned
      // and which icon the back arrow uses. It also fails if the page has no level 1 heading of
      // that name or no 返回 button.
      const bar = async (name: string) => {
        const title = page.getByRole('heading', { level: 1, name, exact: true });
        await expect(title).toBeVisible();
        // Picks the header that contains this very title, as an earlier page's header may still be
        // in the document.
        const header = page.locator('header', { has: title });
        await expect(header.getByRole('button', { name: '返回' })).toBeVisible();
        return {
          title: await title.evaluate((el) => ({
            left: Math.round(el.getBoundingClientRect().left),
            align: getComputedStyle(el).textAlign,
          })),
          arrow: await header
            .locator('ion-button ion-icon')
            .evaluate((el) => (el as HTMLElement & { icon: string }).icon),
        };
      };
      const other = await bar('打卡记录');
      // The reference page is left before the second one is opened. `last()` chooses the latest
      // button in document order when more than one page has a back button.
      await page.getByRole('button', { name: '返回' }).last().click();
      await openFromDrawer(page, '错词记录');
      const mine = await bar('错词记录');
      expect(mine.arrow).toBe(other.arrow);
      expect(mine.title.align).toBe(other.title.align);
      // One pixel of tolerance is needed because both positions are rounded: 56.4 and 56.6 become
      // 56 and 57 although they lie only 0.2 apart.
      expect(
        Math.abs(mine.title.left - other.title.left),
        'the title starts where the other pages’ does',
      ).toBeLessThanOrEqual(1);
      await settledShot(page, `digest-records-${theme}`);
    });

    test('the check-in page of a later start: a checked day on its accent', async ({ page }) => {
      await enterHome(page, { theme });
      // Entering home has already checked in for today, so starting again shows 进入学习 and a
      // calendar with today marked.
      await reloadApp(page);
      const enter = page.getByRole('button', { name: '进入学习' });
      await expect(enter).toBeVisible();
      // The last two characters of the key are the day, and going through a number drops a leading
      // zero: "05" becomes 5 and then "5", as the calendar writes it.
      const day = String(Number((await todayKey(page)).slice(-2)));
      // The anchors matter: without them a 5 would also match 15 or 25, and the first match could
      // be an unchecked day.
      await expectTextReadable(page, new RegExp(`^${day}$`), page.getByTestId('calendar'));
      await expectReadable(page, '#root');
      await settledShot(page, `check-in-later-${theme}`);
    });

    test("the drawer's chosen section; the settings snack bar and its 详情", async ({ page }) => {
      await enterHome(page, { theme });
      await openDrawer(page);
      const chosen = page.getByTestId('home-drawer').locator('[role="button"][aria-pressed="true"]');
      // Exactly one section may be pressed. This also keeps the locator unambiguous for the
      // measurement that follows.
      await expect(chosen).toHaveCount(1);
      await expect.poll(async () => (await contrastOf(chosen))?.ratio ?? 0).toBeGreaterThanOrEqual(4.5);
      await expectReadable(page, '[data-testid="home-drawer"]');
      await settledShot(page, `drawer-${theme}`);
      // The drawer is still open from the check above, so the row is clicked directly instead of
      // going through `openFromDrawer`, which would try to open it again.
      await page.getByTestId('home-drawer').getByText('设置', { exact: true }).click();
      // "abc" is no acceptable key, so saving brings up the snack bar with its 详情 action.
      await page.getByLabel('DeepSeek API Key').fill('abc');
      await page.getByRole('button', { name: '保存设置' }).click();
      await expect(page.getByTestId('snack-bar')).toBeVisible();
      await expectTextReadable(page, '详情', page.getByTestId('snack-bar'));
      await expectReadable(page, '[data-testid="snack-bar"]');
      await settledShot(page, `snack-bar-${theme}`);
    });

    test('a message under a field that was refused: the key gate and the add-word page', async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await openApp(page);
      // The gates are walked by hand here, because the refused key must be seen on the way. The
      // theme is therefore stored and the app reloaded before the first gate is passed.
      await page.evaluate((t) => window.orvikApp!.setSetting('theme_mode', t), theme);
      await reloadApp(page);
      await acceptConsent(page);
      // The refused key leaves the gate open with its message. The later call without an argument
      // enters the helper's own key and moves on.
      await enterKey(page, 'abc');
      await expectTextReadable(page, /^Key 格式不对/);
      await expectReadable(page, '#root');
      await settledShot(page, `key-gate-refused-${theme}`);
      await enterKey(page);
      // Either label lets the learner in, depending on whether today is already checked in. The
      // anchors exclude longer names that contain one of them.
      await page.getByRole('button', { name: /^(打卡|进入学习)$/ }).click();
      await openFromDrawer(page, '添加单词');
      // Saving with nothing filled in is what produces the message. It is then searched for within
      // an element whose class contains "error", since 英文 could also stand in a field's label.
      await page.getByRole('button', { name: '保存到生词本' }).click();
      await expectTextReadable(page, /英文/, page.locator('[class*="error"]').first());
      await expectReadable(page, '#root');
      await settledShot(page, `add-word-refused-${theme}`);
    });

    test("the essay: a mark opened at its word, the compose sheet's chosen tab, a note's hint", async ({
      page,
    }) => {
      const ai = FakeAiControl.withFreshKey(fakeAiUrl());
      await openApp(page);
      // The day is read from the app and not from the test process, so the essay carries the date
      // the app itself regards as today.
      const day = await todayKey(page);
      await page.evaluate(
        async ([d, t]) => {
          const db = window.orvikDebug!;
          // The chosen track has to equal the track stored with the essay, CET6 in both places.
          await window.orvikApp!.setSetting('current_track', 'CET6');
          await window.orvikApp!.setSetting('theme_mode', t);
          await db.execute(
            'INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [
              'e1',
              d,
              'argument',
              'Weather Talk',
              'The storm came at night. We stayed in.',
              'CET6',
              Date.now(),
            ],
          );
          // The mark points to the essay by its id, e1, and its sentence repeats the essay's first
          // sentence word for word.
          await db.execute(
            'INSERT INTO essay_marks (essay_id, word, sentence, para, start_index, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            ['e1', 'storm', 'The storm came at night.', 0, 2, Date.now()],
          );
        },
        [day, theme] as const,
      );
      // The rows were written behind the running app. A fresh start makes it read them, after
      // which the gates are passed with the fake's key.
      await reloadApp(page);
      await passGates(page, ai.key);
      await openTab(page, '错词本');
      await page.getByTestId('mark-row').first().click();
      await expect(page.getByTestId('essay-focus-banner')).toBeVisible();
      // The word is found by its data attribute, so the element measured is the opened word itself
      // and not the sentence around it.
      const word = page.getByTestId('essay-article').locator('[data-word="storm"]').first();
      await expect.poll(async () => (await contrastOf(word))?.ratio ?? 0).toBeGreaterThanOrEqual(4.5);
      await expectReadable(page, '[data-testid="essay-article"]');
      await settledShot(page, `essay-focus-${theme}`);

      await page
        .getByTestId('essay-toolbar')
        .getByRole('button', { name: /议论文/ })
        .click();
      const compose = page.getByTestId('essay-compose-sheet');
      const tab = compose.getByRole('tab', { selected: true });
      await expect(tab).toBeVisible();
      await expect.poll(async () => (await contrastOf(tab))?.ratio ?? 0).toBeGreaterThanOrEqual(4.5);
      await expectReadable(page, '[data-testid="essay-compose-sheet"]');
      await settledShot(page, `essay-compose-${theme}`);
      await page.keyboard.press('Escape');
      // The next step clicks a word in the article, so the sheet must have left the document first
      // or it could still catch the click.
      await expect(compose).toHaveCount(0);

      await page.getByTestId('essay-article').locator('[data-word="night"]').first().click();
      await page.getByTestId('essay-word-sheet').getByRole('button', { name: '写批注' }).click();
      const editor = page.getByTestId('essay-note-editor');
      await expect(editor.getByRole('textbox')).toBeVisible();
      await expect
        .poll(async () => (await contrastOf(editor.getByRole('textbox')))?.ratio ?? 0)
        .toBeGreaterThanOrEqual(4.5);
      await expectReadable(page, '[data-testid="essay-note-editor"]');
      await settledShot(page, `essay-note-editor-${theme}`);
    });

    test('the page shown after leaving the app follows the theme', async ({ page }) => {
      await enterHome(page, { theme });
      // Going back from home ends on the closing page. Waiting only for the commit is enough, as
      // the visible text is awaited separately below.
      await page.goBack({ waitUntil: 'commit' });
      const closed = page.getByRole('main').filter({ hasText: 'Orvik 已退出' });
      await expect(closed).toBeVisible();
      const bg = await closed.evaluate((el) => getComputedStyle(el).backgroundColor);
      // Computed colours come back in `rgb()` form, so the theme's page colours are compared in
      // that notation. Changing either background means changing it here too.
      expect(bg).toBe(theme === 'dark' ? 'rgb(11, 16, 32)' : 'rgb(245, 247, 251)');
      await expectReadable(page, 'main');
      await settledShot(page, `closed-${theme}`);
    });
  });
}
