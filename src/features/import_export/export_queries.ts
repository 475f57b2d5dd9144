// Reads of the export sheet. The large scopes (all, wrong, mastered) are read
// in windows along the (section, English) index, so a section of 100,000
// words never comes back as one message from the database worker, and the
// sheet's count is a count query rather than a read of every row.
import { Clock } from '../../lib/clock';
import { localIso } from '../../lib/local_time';
import { Word } from '../../models/word';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import { today } from '../../core/db/keys';

/** The scopes read in windows, each with its fixed condition. */
const WINDOWED = {
  all: '',
  wrong: ' AND wrong > 0',
  mastered: ' AND mastered = 1',
} as const;

export type WindowedScope = keyof typeof WINDOWED;

/** Rows per window: small enough for one quick message, large enough to keep the round trips few. */
export const EXPORT_WINDOW = 5000;

/** The limit of the due scope, as the review list has it. */
export const DUE_LIMIT = 9999;

/** The fields of a word that an export writes, then its id, in this order. */
type ExportRow = [string, string | null, string, string | null, number, number, number, number];

/**
 * Every word of the scope in the section, with the fields an export writes,
 * read in windows along the (section, English) index. Each window comes
 * back from the database as one JSON text: far cheaper to hand over from
 * the database worker than thousands of row objects. `onWindow` runs after
 * each window, so the caller can give the page a turn.
 */
export async function readScopeInWindows(
  db: SqlExecutor,
  scope: WindowedScope,
  track: string,
  onWindow?: (read: number) => Promise<void> | void,
): Promise<Word[]> {
  const cond = WINDOWED[scope];
  const out: Word[] = [];
  let after: { en: string; id: number } | null = null;
  for (;;) {
    const page: string = after
      ? `SELECT * FROM words WHERE track = ?${cond}
           AND en COLLATE NOCASE >= ? AND (en COLLATE NOCASE > ? OR id > ?)
         ORDER BY en COLLATE NOCASE ASC, id ASC LIMIT ?`
      : `SELECT * FROM words WHERE track = ?${cond} ORDER BY en COLLATE NOCASE ASC, id ASC LIMIT ?`;
    const params: SqlValue[] = after
      ? [track, after.en, after.en, after.id, EXPORT_WINDOW]
      : [track, EXPORT_WINDOW];
    const rows = await db.query<{ j: string | null }>(
      `SELECT json_group_array(json_array(en, phonetic, zh, example, correct, wrong, mastered, id)
                ORDER BY en COLLATE NOCASE ASC, id ASC) AS j
         FROM (${page})`,
      params,
    );
    const list = JSON.parse(rows[0]?.j ?? '[]') as ExportRow[];
    for (const [en, phonetic, zh, example, correct, wrong, mastered, id] of list) {
      out.push(new Word({ id, en, phonetic, zh, example, correct, wrong, mastered: mastered === 1, track }));
    }
    if (list.length < EXPORT_WINDOW) break;
    const last = list[list.length - 1];
    after = { en: last[0], id: last[7] };
    await onWindow?.(out.length);
  }
  return out;
}

/** How many words of the section a windowed scope holds. */
export async function countWindowedScope(
  db: SqlExecutor,
  scope: WindowedScope,
  track: string,
): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM words WHERE track = ?${WINDOWED[scope]}`,
    [track],
  );
  return rows[0]?.n ?? 0;
}

/** How many words the due list of the section holds, up to its limit. */
export async function countDue(db: SqlExecutor, track: string): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM words WHERE track = ? AND mastered = 0
       AND next_review IS NOT NULL AND next_review <= ? LIMIT ?)`,
    [track, localIso(Clock.date()), DUE_LIMIT],
  );
  return rows[0]?.n ?? 0;
}

/** How many words today's drawn batch of the section holds. */
export async function countTodayDraw(db: SqlExecutor, track: string): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM words w WHERE +w.track = ? AND w.id IN
       (SELECT p.word_id FROM draw_pool p WHERE p.track = ? AND p.draw_date = ?)`,
    [track, track, today()],
  );
  return rows[0]?.n ?? 0;
}
