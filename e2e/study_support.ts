// Shared steps of the study journeys: a learner with a known three-word batch,
// and reads of what the app stored.
import { expect, type Locator, type Page } from '@playwright/test';
import {
  checkIn,
  expectHome,
  FAKE_KEY,
  openApp,
  openTab,
  seedTodayEssay,
  seedWords,
  reloadApp,
  passGates,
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
  /** The section's words, `BATCH` by default; all of them are drawn into today's batch. */
  words?: { en: string; zh: string; track: string }[];
}

/** A learner whose current section holds exactly the three words of `BATCH`, drawn three a day. */
export async function enterWithBatch(page: Page, opts: LearnerOptions = {}): Promise<void> {
  await openApp(page);
  const words = opts.words ?? BATCH;
  await seedWords(page, words);
  const settings = {
    current_track: 'CET6',
    daily_draw_count: String(words.length),
    ...(opts.settings ?? {}),
  };
  await seedTodayEssay(page, settings.current_track);
  await page.evaluate(async (entries) => {
    for (const [k, v] of entries) await window.orvikApp!.setSetting(k, v);
  }, Object.entries(settings));
  for (const [sql, params] of opts.sql ?? []) {
    await page.evaluate(([s, p]) => window.orvikDebug!.execute(s, p), [sql, params] as const);
  }
  await reloadApp(page);
  await passGates(page, opts.key ?? FAKE_KEY);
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

/** The app started again, as after a closed tab or a killed app, back on the word book. */
export async function reopenApp(page: Page): Promise<void> {
  await reloadApp(page);
  await checkIn(page);
  await expectHome(page);
  await openTab(page, '单词');
}

interface WorkerTap {
  armed: boolean;
  limit: number;
  commits: number;
  dropping: boolean;
  /** The replies kept back, in order, with what delivers each. */
  held: (() => void)[];
}

/**
 * Lets a journey stop the app right after the database has committed: once armed
 * with k, the reply to the k-th COMMIT and every later reply of the database worker
 * are kept back, so the app hangs as if closed the instant the k-th write was
 * stored (a reload then ends it), or goes on late (`resumeWorker`). Install before
 * the app is opened.
 */
export async function installWorkerTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tap: WorkerTap = { armed: false, limit: 0, commits: 0, dropping: false, held: [] };
    (window as unknown as { __dbTap: WorkerTap }).__dbTap = tap;
    const Native = window.Worker;
    class TappedWorker extends Native {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        if (opts?.name !== 'orvik-db') return;
        const commits = new Set<number>();
        const post = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
        this.postMessage = (msg: { id?: number; type?: string; steps?: { sql: string }[] }, t?: unknown) => {
          if (tap.armed && msg?.type === 'run' && msg.steps?.some((s) => s.sql === 'COMMIT'))
            commits.add(msg.id as number);
          post(msg, t as Transferable[]);
        };
        let handler: ((ev: MessageEvent) => void) | null = null;
        Object.defineProperty(this, 'onmessage', {
          configurable: true,
          get: () => handler,
          set: (h) => {
            handler = h;
          },
        });
        this.addEventListener('message', (ev: MessageEvent<{ id: number }>) => {
          const deliver = () => handler?.call(this, ev);
          if (!tap.dropping && commits.has(ev.data?.id) && ++tap.commits >= tap.limit) tap.dropping = true;
          if (tap.dropping) tap.held.push(deliver);
          else deliver();
        });
      }
    }
    window.Worker = TappedWorker as typeof Worker;
  });
}

/** From now on, the app stops the moment the k-th transaction is committed. */
export async function stopAfterCommits(page: Page, k: number): Promise<void> {
  await page.evaluate((limit) => {
    const tap = (window as unknown as { __dbTap: WorkerTap }).__dbTap;
    Object.assign(tap, { armed: true, limit, commits: 0, dropping: false, held: [] });
  }, k);
}

/** The app goes on: the replies kept back arrive, in order, and none is kept any more. */
export async function resumeWorker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tap = (window as unknown as { __dbTap: WorkerTap }).__dbTap;
    const held = tap.held;
    Object.assign(tap, { armed: false, dropping: false, held: [] });
    for (const deliver of held) deliver();
  });
}

/** Waits until the app has stopped at the commit it was armed for. */
export async function expectStopped(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __dbTap: WorkerTap }).__dbTap.dropping))
    .toBe(true);
}

/**
 * Two taps at the same spot, `gapMs` apart, as a quick finger gives them: the second
 * lands on whatever is there by then. Timed inside the page, so the gap is the page's
 * own; returns the gap the page really saw.
 */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<number> {
  await expect(target).toBeEnabled();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return page.evaluate(
    ([px, py, gap]) =>
      new Promise<number>((resolve) => {
        const tapAt = () => {
          (document.elementFromPoint(px, py) as HTMLElement | null)?.click();
          return performance.now();
        };
        const first = tapAt();
        setTimeout(() => resolve(tapAt() - first), gap);
      }),
    [x, y, gapMs] as const,
  );
}

/**
 * Replays the review rule over every stored review row, in order, from each word's
 * starting schedule, and checks each word's stored counts, interval, last and next
 * review and mastery against it: a doubled or lost answer shows as a mismatch.
 */
export async function expectStoreFollowsReviews(
  page: Page,
  start: Record<string, { interval?: number; correct?: number; wrong?: number }> = {},
): Promise<void> {
  const report = await page.evaluate(async (starts) => {
    const q = window.orvikDebug!.query;
    const words = (await q(
      'SELECT id, en, correct, wrong, interval, last_review, next_review, mastered FROM words',
    )) as {
      id: number;
      en: string;
      correct: number;
      wrong: number;
      interval: number;
      last_review: string | null;
      next_review: string | null;
      mastered: number;
    }[];
    const reviews = (await q('SELECT word_id, mode, result, review_time FROM reviews ORDER BY id')) as {
      word_id: number;
      mode: string;
      result: number;
      review_time: string;
    }[];
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const text = (d: Date) =>
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(
        d.getMinutes(),
      )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    const parse = (t: string) => {
      const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,3}))?/.exec(t);
      if (!m) throw new Error(`review time ${t}`);
      const [y, mo, d, h, mi, s, ms] = m.slice(1).map((v) => Number(v ?? 0));
      return new Date(y, mo - 1, d, h, mi, s, ms);
    };
    const out: { en: string; stored: unknown; replayed: unknown }[] = [];
    for (const w of words) {
      // A word never answered keeps whatever schedule it was given.
      if (!reviews.some((r) => r.word_id === w.id)) continue;
      const st = starts[w.en] ?? {};
      let interval = st.interval ?? 1;
      let correct = st.correct ?? 0;
      let wrong = st.wrong ?? 0;
      let last: string | null = null;
      let next: string | null = null;
      let mastered = 0;
      const results: number[] = [];
      for (const r of reviews.filter((x) => x.word_id === w.id)) {
        const ok = r.result === 1;
        const at = parse(r.review_time);
        if (r.mode === 'manual') {
          wrong = 0;
          mastered = 1;
        } else {
          if (ok) correct++;
          else wrong++;
          mastered = ok && results.length >= 2 && results.slice(-2).every((x) => x === 1) ? 1 : 0;
        }
        interval = ok ? 2 * Math.max(interval, 1) : 1;
        last = text(at);
        next = text(new Date(at.getTime() + (ok ? interval : 0) * 86_400_000));
        results.push(r.result);
      }
      const stored = {
        correct: w.correct,
        wrong: w.wrong,
        interval: w.interval,
        last: w.last_review,
        next: w.next_review,
        mastered: w.mastered,
      };
      const replayed = { correct, wrong, interval, last, next, mastered };
      if (JSON.stringify(stored) !== JSON.stringify(replayed)) out.push({ en: w.en, stored, replayed });
    }
    return out;
  }, start);
  expect(report).toEqual([]);
}

/** Each word of the batch has exactly one daily review row, and every pool row is done. */
export async function expectEachWordRecordedOnce(
  page: Page,
  words: readonly { en: string }[] = BATCH,
): Promise<void> {
  const rows = await reviewRows(page, 'daily');
  expect(rows.map((r) => r.en).sort()).toEqual(words.map((b) => b.en).sort());
  const pool = await query<{ done: number }>(page, "SELECT done FROM draw_pool WHERE track = 'CET6'");
  expect(pool.map((r) => r.done)).toEqual(words.map(() => 1));
  await expectStoreFollowsReviews(page);
}
