// Reads and writes of the wrong-word tab: its wrong-word list without the
// words that came from essay marks, and the removal of one mark together
// with the word-book entry it created.
import { WORD_JSON } from '../../core/db/sql_build';
import { ESSAY_TAG, Word } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import { dropMarkWord } from '../essay';

/**
 * The section's words with a wrong answer, mastered or not, highest wrong
 * count first, then newest first; words from essay marks left out. The list
 * comes back from the database as one JSON text: thousands of words are
 * handed over from the database worker far faster that way than as rows.
 */
export async function getListedWrongWords(db: SqlExecutor, track: string): Promise<Word[]> {
  const rows = await db.query<{ j: string | null }>(
    `SELECT json_group_array(json_object(${WORD_JSON}) ORDER BY wrong DESC, id DESC) AS j
       FROM words WHERE track = ? AND wrong > 0 AND (tag IS NULL OR tag != ?)`,
    [track, ESSAY_TAG],
  );
  const list = JSON.parse(rows[0]?.j ?? '[]') as Record<string, unknown>[];
  return list.map((r) => Word.fromMap(r));
}

/** One window of the wrong-word list, and how many words the whole list holds. */
export interface WrongWindow {
  words: Word[];
  count: number;
}

/**
 * `limit` words of the list `getListedWrongWords` gives, from row `offset` on, and the
 * list's length, in one statement: the tab reads what it draws, not every word answered
 * wrong. Both walk the index of the section's wrong words.
 */
export async function getListedWrongWindow(
  db: SqlExecutor,
  track: string,
  offset: number,
  limit: number,
): Promise<WrongWindow> {
  const listed = 'track = ? AND wrong > 0 AND (tag IS NULL OR tag != ?)';
  const rows = await db.query<{ n: number; j: string | null }>(
    `SELECT (SELECT COUNT(*) FROM words WHERE ${listed}) AS n,
       (SELECT json_group_array(json_object(${WORD_JSON}) ORDER BY wrong DESC, id DESC)
          FROM (SELECT * FROM words WHERE ${listed} ORDER BY wrong DESC, id DESC LIMIT ? OFFSET ?)) AS j`,
    [track, ESSAY_TAG, track, ESSAY_TAG, limit, offset],
  );
  const list = JSON.parse(rows[0]?.j ?? '[]') as Record<string, unknown>[];
  return { words: list.map((r) => Word.fromMap(r)), count: rows[0]?.n ?? 0 };
}

/**
 * Remove one mark (when it has an id) and then the word-book entry made from
 * it, but only while that entry is untouched (tag "作文", never answered
 * right, answered wrong exactly once) and no other mark of the section still
 * holds the same phrase: the same phrase marked in two essays is one word,
 * and removing one of the marks must not take it from the other.
 * Run it inside one transaction, so a stop in between cannot leave one without the other.
 */
export async function removeEssayMark(
  tx: SqlExecutor,
  markId: number | null,
  phrase: string,
  track: string,
): Promise<void> {
  if (markId !== null) await tx.execute('DELETE FROM essay_marks WHERE id = ?', [markId]);
  // The same rule as the essay reader's own rebuild of its marks.
  await dropMarkWord(tx, phrase, track);
}
