/*
 * Runs the review rule and its writers against a freshly reset database, with the clock fixed so
 * that stored times can be compared to the millisecond. Tests insert a word, answer it through
 * wordsDb, then read the row back with plain SQL, so the word a writer returns and the row it left
 * are checked apart from each other. Earlier answers are planted straight into the reviews table
 * where a case needs a history the word's own counters do not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { localIso } from '../../lib/local_time';
import { Word } from '../../models/word';
import type { Row } from '../../platform/sqlite';
import { DatabaseHelper } from '../../core/db/database_helper';
import { wordsDb } from '../../testing/word_calls';

const h = DatabaseHelper.instance;
/**
 * Month index 4 is May, so this is 2024-05-01 08:05:09.123 local time. The single digits and the
 * milliseconds make padding and precision visible in the stored text.
 */
const T0 = new Date(2024, 4, 1, 8, 5, 9, 123);
const DAY = 86_400_000;

/**
 * Returns the word as loaded after the insert, so it carries its id and the stored defaults. Given
 * fields override the apple defaults.
 */
async function addWord(fields: Partial<ConstructorParameters<typeof Word>[0]> = {}): Promise<Word> {
  const id = await wordsDb.insertWord(new Word({ en: 'apple', zh: '苹果', ...fields }));
  return (await load(id)) as Word;
}

async function load(id: number): Promise<Word | null> {
  const rows = await (await h.database).query('SELECT * FROM words WHERE id = ?', [id]);
  return rows.length ? Word.fromMap(rows[0]) : null;
}

async function reviewsOf(id: number): Promise<Row[]> {
  return (await h.database).query(
    'SELECT mode, result, review_time, track FROM reviews WHERE word_id = ? ORDER BY id',
    [id],
  );
}

/**
 * Results are given oldest first. All rows share one review_time, so only the insertion order,
 * which the rule reads through id, tells which answer is latest.
 */
async function addReviews(id: number, results: number[], mode = 'card', track = 'CET4'): Promise<void> {
  const db = await h.database;
  for (const r of results) {
    await db.execute(
      "INSERT INTO reviews (word_id, mode, result, review_time, track, uuid) VALUES (?, ?, ?, '2024-01-01T00:00:00.000', ?, ?)",
      [id, mode, r, track, DatabaseHelper.newUuid()],
    );
  }
}

let restore: () => void;
// The reset comes first so that no row of an earlier test is left to count as an answer or a pool
// entry.
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  restore = Clock.fix(T0);
});
afterEach(() => restore());

describe('the review rule', () => {
  // A right answer doubles max(interval, 1), so 0 and -3 both count as 1 and become 2. A wrong
  // answer drops to 1 whatever the interval was.
  it.each([
    { interval: 1, ok: true, next: 2 },
    { interval: 4, ok: true, next: 8 },
    { interval: 0, ok: true, next: 2 },
    { interval: -3, ok: true, next: 2 },
    { interval: 16, ok: false, next: 1 },
  ])('interval $interval answered ok=$ok becomes $next', async ({ interval, ok, next }) => {
    const w = await addWord({ interval });
    const after = await wordsDb.recordReview(w, ok);
    const row = (await load(w.id as number)) as Word;
    expect(row.interval).toBe(next);
    expect(after.interval).toBe(next);
    expect(row.lastReview?.getTime()).toBe(T0.getTime());
    // After a wrong answer the word is due at once: nextReview is the answer time itself, although
    // the interval is 1.
    expect(row.nextReview?.getTime()).toBe(ok ? T0.getTime() + next * DAY : T0.getTime());
  });

  it('answers a new word right: interval 2, due in two days, correct 1, not mastered', async () => {
    const w = await addWord();
    await wordsDb.recordReview(w, true);
    const db = await h.database;
    const [row] = await db.query('SELECT * FROM words WHERE id = ?', [w.id]);
    expect(row).toMatchObject({
      correct: 1,
      wrong: 0,
      interval: 2,
      mastered: 0,
      dirty: 1,
      updated_at: T0.getTime(),
      last_review: '2024-05-01T08:05:09.123',
      next_review: '2024-05-03T08:05:09.123',
    });
    expect(await reviewsOf(w.id as number)).toEqual([
      { mode: 'card', result: 1, review_time: '2024-05-01T08:05:09.123', track: 'CET4' },
    ]);
  });

  // The last entry of `earlier` is the latest answer. With [0, 1] and a right answer the rule sees
  // 1, 1, 0 and refuses; with [0, 1, 1] it reads just the two latest, sees 1, 1, 1 and grants
  // mastery. With [1] there are two results, short of the three needed.
  it.each([
    { earlier: [1, 1], ok: true, mastered: 1, why: 'third right in a row' },
    { earlier: [0, 1], ok: true, mastered: 0, why: 'second-latest earlier answer wrong' },
    { earlier: [1, 0], ok: true, mastered: 0, why: 'latest earlier answer wrong' },
    { earlier: [1], ok: true, mastered: 0, why: 'only one earlier answer' },
    { earlier: [0, 1, 1], ok: true, mastered: 1, why: 'only the two latest count' },
    { earlier: [1, 1], ok: false, mastered: 0, why: 'a wrong answer' },
  ])('mastery: $why', async ({ earlier, ok, mastered }) => {
    // Starting from a mastered word shows that the rule rewrites the flag on each answer: a case
    // expecting 0 would fail if the old value were kept.
    const w = await addWord({ mastered: true });
    await addReviews(w.id as number, earlier);
    const after = await wordsDb.recordReview(w, ok);
    expect((await load(w.id as number))?.mastered).toBe(mastered === 1);
    expect(after.mastered).toBe(mastered === 1);
  });

  // The history query filters by word id alone, so a daily answer in CET6, a manual one in KAOYAN
  // and this quiz answer make three right in a row.
  it('counts earlier answers of every mode and every section', async () => {
    const w = await addWord();
    await addReviews(w.id as number, [1], 'daily', 'CET6');
    await addReviews(w.id as number, [1], 'manual', 'KAOYAN');
    await wordsDb.recordReview(w, true, { mode: 'quiz' });
    expect((await load(w.id as number))?.mastered).toBe(true);
    expect((await reviewsOf(w.id as number)).at(-1)?.mode).toBe('quiz');
  });

  describe('a copy older than the stored row', () => {
    // The row has moved on since the caller read its copy (another screen
    // answered, or the word was answered right twice): counts and interval
    // come from the row, so no answer is lost.
    it.each([
      {
        writer: 'recordReview right',
        write: (w: Word) => wordsDb.recordReview(w, true),
        want: { correct: 6, wrong: 2, interval: 8 },
      },
      {
        writer: 'recordReview wrong',
        write: (w: Word) => wordsDb.recordReview(w, false),
        want: { correct: 5, wrong: 3, interval: 1 },
      },
      {
        writer: 'finishDrawnWord',
        write: (w: Word) => wordsDb.finishDrawnWord(w, true),
        want: { correct: 6, wrong: 2, interval: 8 },
      },
      {
        writer: 'markMastered',
        // A manual declaration leaves correct at 5 and sets wrong to 0, while the interval still
        // doubles from the row's 4 to 8.
        write: (w: Word) => wordsDb.markMastered(w),
        want: { correct: 5, wrong: 0, interval: 8, mastered: true },
      },
    ])('$writer counts on the row', async ({ write, want }) => {
      const w = await addWord({ correct: 5, wrong: 2, interval: 4, zh: '苹果（新）' });
      // The copy differs from the row in each counted field. Counting a right answer from it would
      // give correct 2, wrong 7 and interval 2 instead of 6, 2 and 8.
      const stale = new Word({ ...w, correct: 1, wrong: 7, interval: 1, zh: '苹果' });
      const after = await write(stale);
      expect(await load(w.id as number)).toMatchObject(want);
      // The newer zh proves that the returned word is built from the row, not from the copy passed
      // in.
      expect(after).toMatchObject({ ...want, zh: '苹果（新）' });
    });

    // Both calls pass the same unanswered copy. The second finds correct 1 and interval 2 in the
    // row and makes them 2 and 4.
    it('two answers given from the same copy both count', async () => {
      const w = await addWord();
      await wordsDb.recordReview(w, true);
      await wordsDb.recordReview(w, true);
      expect(await load(w.id as number)).toMatchObject({ correct: 2, interval: 4 });
    });
  });

  // The interval goes 2, 4, 8 and the third right answer brings mastery. The wrong answer then
  // resets interval and mastery but leaves correct at 3.
  it('returns the fresh schedule, so a caller that keeps the word answers from it', async () => {
    let w = await addWord();
    for (let i = 0; i < 3; i++) w = await wordsDb.recordReview(w, true);
    expect(w).toMatchObject({ correct: 3, interval: 8, mastered: true });
    expect(await load(w.id as number)).toEqual(w);
    w = await wordsDb.recordReview(w, false);
    expect(w).toMatchObject({ correct: 3, wrong: 1, interval: 1, mastered: false });
    expect(w.nextReview?.getTime()).toBe(T0.getTime());
    expect(await load(w.id as number)).toEqual(w);
  });

  // Doubling gives 32,768 after 15 right answers; the 16th would give 65,536 and is held at
  // 36,500, as is each later one. The clock stands still, so the last review date is T0 plus the
  // capped interval.
  it('never lets the schedule leave the four-digit year, however long the streak', async () => {
    let w = await addWord();
    for (let i = 0; i < 40; i++) w = await wordsDb.recordReview(w, true);
    expect(w.interval).toBe(36_500);
    const db = await h.database;
    const [row] = await db.query<{ next_review: string; interval: number }>(
      'SELECT next_review, interval FROM words WHERE id = ?',
      [w.id],
    );
    expect(row.interval).toBe(36_500);
    expect(row.next_review).toBe(localIso(new Date(T0.getTime() + 36_500 * DAY)));
    // Near the end of the calendar the date stops at the last moment of 9999.
    Clock.fix(new Date(9990, 0, 1));
    // From the start of 9990, 36,500 days would run past the year 9999, so the date is cut while
    // the interval stays at its cap.
    w = await wordsDb.recordReview(w, true);
    expect(w.nextReview?.getTime()).toBe(new Date(9999, 11, 31, 23, 59, 59, 999).getTime());
    const [late] = await db.query<{ next_review: string }>('SELECT next_review FROM words WHERE id = ?', [
      w.id,
    ]);
    expect(late.next_review).toBe('9999-12-31T23:59:59.999');
    // Not due, and it reads back as a date.
    expect(await wordsDb.getDueWords('CET4')).toEqual([]);
    expect((await load(w.id as number))?.nextReview).not.toBeNull();
  });

  // The writers' UPDATE does not name ease, so both a graded and a manual answer must leave it as
  // stored.
  it('leaves ease alone', async () => {
    const w = await addWord({ ease: 1.7 });
    await wordsDb.recordReview(w, true);
    await wordsDb.markMastered(w);
    expect((await load(w.id as number))?.ease).toBe(1.7);
  });
});

describe('the writers', () => {
  // The flag is forced here: one manual answer alone is too short a history for the rule to grant
  // mastery. The interval still follows the rule for a right answer, 4 to 8.
  it('markMastered clears wrong, sets mastered, doubles the interval and records a manual answer', async () => {
    const w = await addWord({ wrong: 3, correct: 2, interval: 4 });
    const after = await wordsDb.markMastered(w);
    expect(await load(w.id as number)).toMatchObject({ wrong: 0, correct: 2, mastered: true, interval: 8 });
    expect(after).toMatchObject({ wrong: 0, correct: 2, mastered: true, interval: 8 });
    expect((await reviewsOf(w.id as number)).map((r) => [r.mode, r.result])).toEqual([['manual', 1]]);
  });

  // A declared mastery lasts until the next graded answer. The rule then sees quiz 1, manual 1 and
  // the earlier 0, so the flag falls although the new answer was right.
  it('a right quiz answer after markMastered that followed a wrong answer clears mastery', async () => {
    let w = await addWord();
    w = await wordsDb.recordReview(w, false);
    w = await wordsDb.markMastered(w);
    expect(w.mastered).toBe(true);
    w = await wordsDb.recordReview(w, true, { mode: 'quiz' });
    expect(w.mastered).toBe(false);
    expect((await load(w.id as number))?.mastered).toBe(false);
  });

  // The pool update matches word and section but not the draw date, so a row left from an earlier
  // day is closed too. The CET6 row must stay open.
  it("finishDrawnWord marks the word's pool rows of its section done, any day, and no other section's", async () => {
    const w = await addWord();
    const db = await h.database;
    for (const [track, day] of [
      ['CET4', '2024-04-29'],
      ['CET4', '2024-05-01'],
      ['CET6', '2024-05-01'],
    ]) {
      await db.execute('INSERT INTO draw_pool (word_id, track, draw_date, uuid) VALUES (?, ?, ?, ?)', [
        w.id,
        track,
        day,
        DatabaseHelper.newUuid(),
      ]);
    }
    await wordsDb.finishDrawnWord(w, true);
    expect(await db.query('SELECT track, draw_date, done FROM draw_pool ORDER BY id')).toEqual([
      { track: 'CET4', draw_date: '2024-04-29', done: 1 },
      { track: 'CET4', draw_date: '2024-05-01', done: 1 },
      { track: 'CET6', draw_date: '2024-05-01', done: 0 },
    ]);
    expect((await reviewsOf(w.id as number)).map((r) => r.mode)).toEqual(['daily']);
  });

  // With no row for id 999 the writer falls back to the given copy and its UPDATE matches nothing;
  // the insert into reviews then fails, and the call must reject without leaving a review behind.
  it('a word id that names no row writes nothing at all', async () => {
    const w = await addWord();
    const ghost = new Word({ ...w, id: 999 });
    await expect(wordsDb.finishDrawnWord(ghost, true)).rejects.toThrow();
    const db = await h.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM reviews')).toEqual([{ n: 0 }]);
  });
});
