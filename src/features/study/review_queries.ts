// The review rule and its three writers (a graded answer, an answer of a
// drawn batch, a word declared mastered), and the words that are due. The
// writers read the row and write it back: run each inside one transaction.
import { Clock } from '../../lib/clock';
import { localIso } from '../../lib/local_time';
import { Word } from '../../models/word';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import { newUuid } from '../../core/db/keys';
import { toWords } from '../../core/db/sql_build';

/** Review intervals stop growing here (about a century). */
export const MAX_INTERVAL_DAYS = 36_500;
const DAY_MS = 86_400_000;
/** The latest review time that still fits the four-digit year of the stored text. */
const LAST_REVIEW_TIME = new Date(9999, 11, 31, 23, 59, 59, 999);

/** The review rule's result for one answer. */
interface Schedule {
  interval: number;
  nextReview: Date;
  mastered: boolean;
  now: Date;
}

/** The review rule, inside the writer's transaction, for the word as stored. */
async function schedule(tx: SqlExecutor, word: Word, ok: boolean): Promise<Schedule> {
  const now = Clock.date();
  let interval = 1;
  let nextReview = now;
  if (ok) {
    interval = Math.min(2 * Math.max(word.interval, 1), MAX_INTERVAL_DAYS);
    const next = now.getTime() + interval * DAY_MS;
    nextReview = new Date(Math.min(next, LAST_REVIEW_TIME.getTime()));
  }
  const earlier = await tx.query<{ result: number }>(
    'SELECT result FROM reviews WHERE word_id = ? ORDER BY id DESC LIMIT 2',
    [word.id],
  );
  const results = [ok ? 1 : 0, ...earlier.map((r) => r.result)];
  const mastered = results.length >= 3 && results.every((r) => r === 1);
  return { interval, nextReview, mastered, now };
}

/**
 * One answer, counted on the row as stored when the transaction reads it:
 * the caller's copy may be older than the row (a second screen, an answer
 * recorded since it was read), and counting from it would lose answers.
 * Without a row the copy is used, and the review's insert then fails.
 */
async function answer(tx: SqlExecutor, given: Word, ok: boolean, mode: string, manual: boolean) {
  const rows = await tx.query('SELECT * FROM words WHERE id = ? LIMIT 1', [given.id]);
  const word = rows.length > 0 ? Word.fromMap(rows[0]) : given;
  const s = await schedule(tx, word, ok);
  const at = s.now.getTime();
  const correct = manual ? word.correct : word.correct + (ok ? 1 : 0);
  const wrong = manual ? 0 : word.wrong + (ok ? 0 : 1);
  const mastered = manual ? true : s.mastered;
  await tx.executeMany([
    {
      sql: `UPDATE words SET correct = ?, wrong = ?, last_review = ?, next_review = ?, interval = ?,
        mastered = ?, updated_at = ?, dirty = 1 WHERE id = ?`,
      params: [
        correct,
        wrong,
        localIso(s.now),
        localIso(s.nextReview),
        s.interval,
        mastered ? 1 : 0,
        at,
        given.id,
      ],
    },
    {
      sql: `INSERT INTO reviews (word_id, mode, result, review_time, track, uuid, updated_at, dirty)
        VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
      params: [given.id, mode, ok ? 1 : 0, localIso(s.now), given.track, newUuid(), at],
    },
  ]);
  const updated = word.withSchedule({
    correct,
    wrong,
    lastReview: s.now,
    nextReview: s.nextReview,
    interval: s.interval,
    mastered,
  });
  return { s, updated };
}

/** Record one graded answer (review cards, quick quizzes); returns the word as now stored. */
export async function recordReview(
  tx: SqlExecutor,
  word: Word,
  ok: boolean,
  { mode = 'card' }: { mode?: string } = {},
): Promise<Word> {
  return (await answer(tx, word, ok, mode, false)).updated;
}

/**
 * Record one answer of a daily-batch session and mark the word done in its
 * section's pool. `setting`, when given, is written in the same transaction:
 * the session's draft noting this word as recorded, so no stop of the app can
 * leave the answer stored and the draft unaware of it.
 */
export async function finishDrawnWord(
  tx: SqlExecutor,
  word: Word,
  ok: boolean,
  { setting }: { setting?: { key: string; value: string } } = {},
): Promise<Word> {
  const { s, updated } = await answer(tx, word, ok, 'daily', false);
  const steps: { sql: string; params: SqlValue[] }[] = [
    {
      sql: 'UPDATE draw_pool SET done = 1, updated_at = ?, dirty = 1 WHERE word_id = ? AND track = ?',
      params: [s.now.getTime(), word.id ?? null, word.track],
    },
  ];
  if (setting) {
    steps.push({
      sql: 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)',
      params: [setting.key, setting.value],
    });
  }
  await tx.executeMany(steps);
  return updated;
}

/** The learner declares the word mastered. */
export async function markMastered(tx: SqlExecutor, word: Word): Promise<Word> {
  return (await answer(tx, word, true, 'manual', true)).updated;
}

/** Unmastered words of the section whose review time has come, longest overdue first. */
export async function getDueWords(
  db: SqlExecutor,
  track: string,
  { limit = 30 }: { limit?: number } = {},
): Promise<Word[]> {
  return toWords(
    await db.query(
      `SELECT * FROM words WHERE track = ? AND mastered = 0 AND next_review IS NOT NULL AND next_review <= ?
       ORDER BY next_review ASC LIMIT ?`,
      [track, localIso(Clock.date()), limit],
    ),
  );
}
