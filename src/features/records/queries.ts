// The records' SQL: the figures of a section shown on the statistics page, and the check-in
// days. Each function takes the handle it is given (a transaction's inside an action).
import { getSetting, setSetting } from '../../core/db/settings_queries';
import { Clock } from '../../lib/clock';
import { localIso } from '../../lib/local_time';
import type { SqlExecutor } from '../../platform/sqlite';

/** The setting that keeps the check-in days, as sorted day keys joined by commas. */
const CHECKIN_DAYS = 'checkin_days';

/** The stored text of the check-in days (null when there never was a check-in). */
export async function getCheckinDays(db: SqlExecutor): Promise<string | null> {
  return getSetting(db, CHECKIN_DAYS);
}

export async function setCheckinDays(db: SqlExecutor, text: string): Promise<void> {
  await setSetting(db, CHECKIN_DAYS, text);
}

/** Figures of the section: total, wrongSum, due, mastered, todayReviews, todayCorrect. */
export async function getStats(db: SqlExecutor, track: string): Promise<Map<string, number>> {
  const now = Clock.date();
  const midnight = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  const [w] = await db.query<{ total: number; wrong_sum: number | null; mastered: number | null }>(
    'SELECT COUNT(*) AS total, SUM(wrong) AS wrong_sum, SUM(mastered = 1) AS mastered FROM words WHERE track = ?',
    [track],
  );
  const [d] = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM words WHERE track = ? AND mastered = 0
       AND next_review IS NOT NULL AND next_review <= ? LIMIT 9999)`,
    [track, localIso(now)],
  );
  const [r] = await db.query<{ n: number; ok: number | null }>(
    'SELECT COUNT(*) AS n, SUM(result = 1) AS ok FROM reviews WHERE track = ? AND review_time >= ?',
    [track, midnight],
  );
  return new Map([
    ['total', w?.total ?? 0],
    ['wrongSum', w?.wrong_sum ?? 0],
    ['due', d?.n ?? 0],
    ['mastered', w?.mastered ?? 0],
    ['todayReviews', r?.n ?? 0],
    ['todayCorrect', r?.ok ?? 0],
  ]);
}
