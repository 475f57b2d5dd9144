// Shared steps of the study journeys: a learner with a known three-word batch,
// and reads of what the app stored.
import { expect, type Page } from '@playwright/test';
import {
  acceptConsent,
  checkIn,
  enterKey,
  expectHome,
  FAKE_KEY,
  openApp,
  openTab,
  seedTodayEssay,
  seedWords,
} from './support/app_fixture';

export const BATCH = [
  { en: 'apple', zh: '苹果', track: 'CET6' },
  { en: 'river', zh: '河流', track: 'CET6' },
  { en: 'stone', zh: '石头', track: 'CET6' },
];

export const enOf = (zh: string) => {
  const w = BATCH.find((b) => b.zh === zh);
  if (!w) throw new Error(`no word means ${zh}`);
  return w.en;
};

export const zhOf = (en: string) => {
  const w = BATCH.find((b) => b.en === en);
  if (!w) throw new Error(`no word ${en}`);
  return w.zh;
};

export interface LearnerOptions {
  settings?: Record<string, string>;
  /** Statements run on the database before the app is entered. */
  sql?: [string, (string | number)[]][];
  key?: string;
}

/** A learner whose current section holds exactly the three words of `BATCH`, drawn three a day. */
export async function enterWithBatch(page: Page, opts: LearnerOptions = {}): Promise<void> {
  await openApp(page);
  await seedWords(page, BATCH);
  const settings = { current_track: 'CET6', daily_draw_count: '3', ...(opts.settings ?? {}) };
  await seedTodayEssay(page, settings.current_track);
  await page.evaluate(async (entries) => {
    for (const [k, v] of entries) await window.orvikApp!.setSetting(k, v);
  }, Object.entries(settings));
  for (const [sql, params] of opts.sql ?? []) {
    await page.evaluate(([s, p]) => window.orvikDebug!.execute(s, p), [sql, params] as const);
  }
  await page.reload();
  await page.waitForFunction(() => !!window.orvikApp);
  await acceptConsent(page);
  await enterKey(page, opts.key ?? FAKE_KEY);
  await checkIn(page);
  await expectHome(page);
  await openTab(page, '单词');
}

export async function query<T = Record<string, unknown>>(
  page: Page,
  sql: string,
  params: (string | number)[] = [],
) {
  return (await page.evaluate(([s, p]) => window.orvikDebug!.query(s, p), [sql, params] as const)) as T[];
}

/** The review rows of one mode, with the word each belongs to. */
export async function reviewRows(page: Page, mode: string) {
  return query<{ en: string; result: number }>(
    page,
    'SELECT w.en AS en, r.result AS result FROM reviews r JOIN words w ON w.id = r.word_id WHERE r.mode = ? ORDER BY r.id',
    [mode],
  );
}

export async function draft(page: Page): Promise<string | null> {
  return page.evaluate(() => window.orvikApp!.getSetting('session_draft'));
}

/** Taps the dialog button with this text. */
export async function dialogButton(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-alert button', { hasText: text });
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The top page is gone and the word book is back. */
export async function expectWordBook(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(1);
  // The closed page is gone from the screen too (its exit has finished).
  for (const id of ['study-session-page', 'loop-session-page', 'review-page', 'quick-quiz-page']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  await expect(page.getByTestId('card-study')).toBeVisible();
}

/** The Web Speech calls of the page, recorded instead of spoken (the test browser has no voices). */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    const synth = window.speechSynthesis;
    if (!synth) return;
    class RecordedUtterance {
      voice: unknown = null;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance = RecordedUtterance;
    const voice = {
      lang: 'en-US',
      localService: true,
      name: 'recorder',
      voiceURI: 'recorder',
      default: true,
    };
    synth.getVoices = () => [voice as unknown as SpeechSynthesisVoice];
    synth.cancel = () => {};
    synth.speak = (u: SpeechSynthesisUtterance) => {
      spoken.push(u.text);
      setTimeout(() => (u as unknown as RecordedUtterance).onend?.(), 0);
    };
  });
}

export async function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __spoken?: string[] }).__spoken ?? []);
}
