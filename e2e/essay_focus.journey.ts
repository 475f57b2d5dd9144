// Opening a long essay at a word, as the wrong-word tab, the notes book and
// the history sheet do: the word's paragraph lands near the top of the
// article, below the app bar, with the banner in view.
import { expect, type Page, test } from '@playwright/test';
import { openApp, openDrawer, openTab, passGates, reloadApp, todayKey } from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';
import { settledShot } from './support/screenshots';

const WORDS = 'the river runs past old stone walls while children count boats and birds'.split(' ');

/** Paragraph i of a long essay: lengths from 12 to 130 words, so no two screens are alike. */
function paragraph(i: number, extra = ''): string {
  const n = 12 + ((i * 37) % 119);
  const words = Array.from({ length: n }, (_, k) => WORDS[(i + k) % WORDS.length]);
  return `${words.join(' ')} ${extra}.`.replace(' .', '.');
}

const LONG = Array.from({ length: 30 }, (_, i) =>
  paragraph(i, i === 24 ? 'zephyr' : i === 27 ? 'quokka' : ''),
).join('\n\n');

async function enter(page: Page, ai: FakeAiControl, theme: 'light' | 'dark') {
  await openApp(page);
  const day = await todayKey(page);
  await page.evaluate(
    async ([text, d, t]) => {
      const db = window.orvikDebug!;
      await window.orvikApp!.setSetting('current_track', 'CET6');
      await window.orvikApp!.setSetting('theme_mode', t);
      const add =
        'INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
      await db.execute(add, [
        'today',
        d,
        'argument',
        'Short Today',
        'One short text. Nothing more.',
        'CET6',
        Date.now(),
      ]);
      await db.execute(add, ['long', '2024-03-05', 'custom', 'Thirty Paragraphs', text, 'CET6', 1000]);
      await db.execute(
        'INSERT INTO essay_marks (essay_id, word, sentence, para, start_index, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ['long', 'zephyr', '', 24, 0, Date.now()],
      );
      await db.execute(
        'INSERT INTO word_notes (essay_id, word, sentence, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ['long', 'quokka', '', '短尾矮袋鼠', 1, 1],
      );
    },
    [LONG, day, theme] as const,
  );
  await reloadApp(page);
  await passGates(page, ai.key);
  await expect(page.getByTestId('essay-article').getByRole('heading', { name: 'Short Today' })).toBeVisible();
}

/**
 * Once the article has stopped scrolling (its position unchanged over ten
 * frames), where paragraph `para` stands: its top as a share of the article's
 * height, and the boxes of the app bar, the article, the banner and the toolbar.
 */
function settledPlace(page: Page, para: number) {
  return page.evaluate(async (p) => {
    const box = document.querySelector<HTMLElement>('[data-testid="essay-article"]')!;
    let last = Number.NaN;
    let same = 0;
    while (same < 10) {
      await new Promise((r) => requestAnimationFrame(r));
      if (box.scrollTop === last) same++;
      else [last, same] = [box.scrollTop, 0];
    }
    const rect = (el: Element | null) => (el ? el.getBoundingClientRect().toJSON() : null) as DOMRect | null;
    const view = box.getBoundingClientRect();
    const target = box.querySelector(`[data-para="${p}"]`)!.getBoundingClientRect();
    return {
      share: (target.top - view.top) / box.clientHeight,
      bar: rect(document.querySelector('ion-header'))!,
      view: view.toJSON() as DOMRect,
      banner: rect(document.querySelector('[data-testid="essay-focus-banner"]')),
      toolbar: rect(box.querySelector('[data-testid="essay-toolbar"]')),
    };
  }, para);
}

for (const theme of ['light', 'dark'] as const) {
  test(`a 30-paragraph essay opens at the word, below the app bar, with the banner shown (${theme})`, async ({
    page,
  }) => {
    const ai = FakeAiControl.withFreshKey(fakeAiUrl());
    await enter(page, ai, theme);

    // From the wrong-word tab: the mark in paragraph 24.
    await openTab(page, '错词本');
    await page.getByTestId('mark-row').filter({ hasText: 'zephyr' }).click();
    await expect(page.getByTestId('essay-focus-banner')).toContainText('已标出：zephyr');
    let place = await settledPlace(page, 24);
    expect(place.share).toBeGreaterThanOrEqual(0.15);
    expect(place.share).toBeLessThanOrEqual(0.18);
    expect(place.view.top).toBeGreaterThanOrEqual(place.bar.bottom - 0.5);
    // The banner stays in view, whole and clear of the app bar.
    expect(place.banner!.top).toBeGreaterThanOrEqual(place.view.top - 0.5);
    expect(place.banner!.bottom).toBeLessThan(place.view.top + 0.15 * place.view.height);
    await expect(page.locator('[data-para="24"] [data-word="zephyr"]')).toBeInViewport();
    await settledShot(page, `essay-focus-mark-${theme}`);

    // From the notes book: the note in paragraph 27, which also marks the word.
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByText('批注本').click();
    await page.getByTestId('essay-notes-page').getByText('短尾矮袋鼠').click();
    await expect(page.getByTestId('essay-focus-banner')).toContainText('已标出：quokka');
    place = await settledPlace(page, 27);
    expect(place.share).toBeGreaterThanOrEqual(0.15);
    expect(place.share).toBeLessThanOrEqual(0.18);
    expect(place.banner!.top).toBeGreaterThanOrEqual(place.view.top - 0.5);
    await expect(page.locator('[data-para="27"] [data-word="quokka"]')).toBeInViewport();

    // From the history: the essay opens at its start, the toolbar whole.
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByRole('button', { name: '历史' }).click();
    await page.getByTestId('essay-history-sheet').getByRole('button').filter({ hasText: 'Thirty' }).click();
    await expect(page.getByTestId('essay-history-sheet')).toHaveCount(0);
    await expect(page.getByTestId('essay-focus-banner')).toHaveCount(0);
    await expect(
      page.getByTestId('essay-article').getByRole('heading', { name: 'Thirty Paragraphs' }),
    ).toBeVisible();
    place = await settledPlace(page, 0);
    expect(place.toolbar!.top).toBeGreaterThanOrEqual(place.view.top - 0.5);
    await settledShot(page, `essay-focus-history-${theme}`);
  });
}
