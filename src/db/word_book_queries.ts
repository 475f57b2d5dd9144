// Reads of the word book that keep a section of 100,000 words cheap: the
// list in windows with its count and ids (with the same filter as
// queryWords), the duplicate check of the add page as one
// indexed lookup, and the real size of the unfinished list.
import { Word } from '../models/word';
import type { SqlExecutor, SqlValue } from '../platform/sqlite';
import { asciiLower } from '../models/word';
import { prepareSearch, searchIndexPhrase } from './search_index';
import { wordListWhere } from './word_list_queries';
import { SEARCH_INDEX } from './schema';

function _listWhere(
  track: string,
  prefix: string,
  search: string,
  scan = false,
): { sql: string; params: SqlValue[] } {
  const { where, params } = wordListWhere(track, prefix, search, { scan });
  return { sql: where.join(' AND '), params };
}

/**
 * Above this many words found by the search index, a window walks the list in
 * its order and stops at the window's end (hits are then dense, so the walk
 * is short) instead of fetching and sorting every word found.
 */
const DENSE_HITS = 5000;

async function _denseSearch(db: SqlExecutor, search: string): Promise<boolean> {
  const phrase = search === '' ? null : searchIndexPhrase(asciiLower(search));
  if (phrase === null) return false;
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ?`,
    [phrase],
  );
  return (rows[0]?.n ?? 0) > DENSE_HITS;
}

/** How many words the list holds for this prefix and search. */
export async function countListedWords(
  db: SqlExecutor,
  track: string,
  prefix: string,
  search: string,
): Promise<number> {
  await prepareSearch(db, search);
  const w = _listWhere(track, prefix, search);
  const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM words WHERE ${w.sql}`, w.params);
  return rows[0]?.n ?? 0;
}

/**
 * Where a window starts: right after a word of the list (the last one of the
 * window above), or, with `before`, right before one (the first one of the
 * window below), so reading on from a window is one index range and costs
 * the same at row 90,000 as at row 100.
 */
export interface WindowKey {
  en: string;
  id: number;
  before?: boolean;
}

/**
 * One window of the listed words, ordered by English without regard to case
 * and then by id (as `queryWords` orders them): `limit` words, skipping
 * `offset` words from the top of the list or, with a key, from that word on
 * (downwards, or upwards with `before`).
 */
export async function listedWordsWindow(
  db: SqlExecutor,
  track: string,
  prefix: string,
  search: string,
  offset: number,
  limit: number,
  key?: WindowKey,
): Promise<Word[]> {
  await prepareSearch(db, search);
  const w = _listWhere(track, prefix, search, await _denseSearch(db, search));
  const params: SqlValue[] = [...w.params];
  let sql = `SELECT * FROM words WHERE ${w.sql}`;
  if (key === undefined) {
    sql += ' ORDER BY en COLLATE NOCASE ASC, id ASC LIMIT ? OFFSET ?';
    params.push(limit, offset);
  } else if (key.before) {
    // The first term is the index range; the second breaks ties of the text by id.
    sql +=
      ' AND en COLLATE NOCASE <= ? AND (en COLLATE NOCASE < ? OR id < ?) ORDER BY en COLLATE NOCASE DESC, id DESC LIMIT ? OFFSET ?';
    params.push(key.en, key.en, key.id, limit, offset);
  } else {
    sql +=
      ' AND en COLLATE NOCASE >= ? AND (en COLLATE NOCASE > ? OR id > ?) ORDER BY en COLLATE NOCASE ASC, id ASC LIMIT ? OFFSET ?';
    params.push(key.en, key.en, key.id, limit, offset);
  }
  const words = (await db.query(sql, params)).map((r) => Word.fromMap(r));
  return key?.before ? words.reverse() : words;
}

/** The ids of the listed words, in list order, without reading the rows. */
export async function listedWordIds(
  db: SqlExecutor,
  track: string,
  prefix: string,
  search: string,
): Promise<number[]> {
  await prepareSearch(db, search);
  const w = _listWhere(track, prefix, search);
  const rows = await db.query<{ id: number }>(
    `SELECT id FROM words WHERE ${w.sql} ORDER BY en COLLATE NOCASE ASC, id ASC`,
    w.params,
  );
  return rows.map((r) => r.id);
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
