// Reads of the word book that keep a section of 100,000 words cheap: the
// list in windows with its count and ids, the letter groups as a skip-scan
// of the index, the duplicate check of the add page as
// one indexed lookup, and the real size of the unfinished list.
//
// The list's filter is the same as DatabaseHelper.queryWords (prefix,
// English or meaning containing the search text, ASCII case ignored, "%" and
// "_" acting as wildcards) but written so that SQLite's slow LIKE over
// Chinese text is used only where its wildcards are needed.
import { asciiLower, Word } from '../models/word';
import type { SqlExecutor, SqlValue } from '../platform/sqlite';

/** Above every character: the end of a range of texts that start with one prefix. */
const _TOP = '\u{10FFFF}';

const _hasWildcard = (s: string) => s.includes('%') || s.includes('_');

function _listWhere(track: string, prefix: string, search: string): { sql: string; params: SqlValue[] } {
  const where = ['track = ?'];
  const params: SqlValue[] = [track];
  if (prefix !== '') {
    const p = asciiLower(prefix);
    if (_hasWildcard(p)) {
      where.push('LOWER(en) LIKE ?');
      params.push(`${p}%`);
    } else {
      // A range of the (track, LOWER(en)) index instead of a scan.
      where.push('LOWER(en) >= ? AND LOWER(en) < ?');
      params.push(p, `${p}${_TOP}`);
    }
  }
  if (search !== '') {
    if (_hasWildcard(search)) {
      where.push('(LOWER(en) LIKE ? OR zh LIKE ?)');
      params.push(`%${asciiLower(search)}%`, `%${search}%`);
    } else {
      // LIKE folds ASCII letters only, as LOWER() does; without wildcards it is a plain "contains".
      const s = asciiLower(search);
      where.push('(instr(LOWER(en), ?) > 0 OR instr(LOWER(zh), ?) > 0)');
      params.push(s, s);
    }
  }
  return { sql: where.join(' AND '), params };
}

/** How many words the list holds for this prefix and search. */
export async function countListedWords(
  db: SqlExecutor,
  track: string,
  prefix: string,
  search: string,
): Promise<number> {
  const w = _listWhere(track, prefix, search);
  const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM words WHERE ${w.sql}`, w.params);
  return rows[0]?.n ?? 0;
}

/** One window of the listed words, ordered by English without regard to case. */
export async function listedWordsWindow(
  db: SqlExecutor,
  track: string,
  prefix: string,
  search: string,
  offset: number,
  limit: number,
): Promise<Word[]> {
  const w = _listWhere(track, prefix, search);
  const rows = await db.query(
    `SELECT * FROM words WHERE ${w.sql} ORDER BY en COLLATE NOCASE ASC LIMIT ? OFFSET ?`,
    [...w.params, limit, offset],
  );
  return rows.map((r) => Word.fromMap(r));
}

/** The ids of the listed words, in list order, without reading the rows. */
export async function listedWordIds(
  db: SqlExecutor,
  track: string,
  prefix: string,
  search: string,
): Promise<number[]> {
  const w = _listWhere(track, prefix, search);
  const rows = await db.query<{ id: number }>(
    `SELECT id FROM words WHERE ${w.sql} ORDER BY en COLLATE NOCASE ASC`,
    w.params,
  );
  return rows.map((r) => r.id);
}

/**
 * The letter groups under a prefix (the same groups as
 * DatabaseHelper.getLetterGroups): instead of reading every word, jump
 * through the (track, LOWER(en)) index from one group to the next.
 */
export async function letterGroups(
  db: SqlExecutor,
  depth: number,
  prefix: string,
  track: string,
): Promise<string[]> {
  const p = asciiLower(prefix);
  if (p !== '' && !/^[a-z]/.test(p)) return [];
  // Words that begin with an ASCII letter, and with the prefix when there is one.
  // A group shorter than the depth is a whole word: the next group starts right after it.
  const lo = p !== '' ? p : 'a';
  const hi = p !== '' ? `${p}${_TOP}` : '{';
  const rows = await db.query<{ g: string | null }>(
    `WITH RECURSIVE g(v) AS (
       SELECT (SELECT SUBSTR(LOWER(en), 1, ?) FROM words
               WHERE track = ? AND LOWER(en) >= ? AND LOWER(en) < ? ORDER BY LOWER(en) LIMIT 1)
       UNION ALL
       SELECT (SELECT SUBSTR(LOWER(en), 1, ?) FROM words
               WHERE track = ? AND LOWER(en) < ?
                 AND LOWER(en) > CASE WHEN length(g.v) < ? THEN g.v ELSE g.v || ? END
               ORDER BY LOWER(en) LIMIT 1)
       FROM g WHERE g.v IS NOT NULL
     )
     SELECT v AS g FROM g WHERE v IS NOT NULL`,
    [depth, track, lo, hi, depth, track, hi, depth, _TOP],
  );
  return rows.map((r) => r.g as string).filter((g) => g !== '');
}

/**
 * The words of the given sections whose English text is `key` (already
 * trimmed and lower-cased), ordered by section and id. One lookup on the
 * (track, LOWER(en)) index per section, sent as one statement.
 */
export async function wordsWithEn(
  db: SqlExecutor,
  key: string,
  tracks: readonly string[],
): Promise<{ id: number; track: string }[]> {
  if (key === '' || tracks.length === 0) return [];
  const values = tracks.map(() => '(?)').join(', ');
  return db.query<{ id: number; track: string }>(
    `WITH t(track) AS (VALUES ${values})
     SELECT w.id AS id, w.track AS track FROM t JOIN words w ON w.track = t.track AND LOWER(w.en) = ?
     ORDER BY w.track, w.id`,
    [...tracks, key],
  );
}

/**
 * How many not mastered words of earlier batches are unfinished: the words
 * that giving up returns to the pool (the listed ones are capped at 200).
 */
export async function countUnfinishedEarlier(db: SqlExecutor, track: string, today: string): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(DISTINCT p.word_id) AS n FROM draw_pool p JOIN words w ON w.id = p.word_id
     WHERE p.track = ? AND p.done = 0 AND p.draw_date != ? AND w.mastered = 0
       AND p.word_id NOT IN (SELECT word_id FROM draw_pool WHERE track = ? AND draw_date = ?)`,
    [track, today, track, today],
  );
  return rows[0]?.n ?? 0;
}
