// Reads of the word book that keep a section of 100,000 words cheap: the
// list in windows with its count and ids (with the same filter as
// queryWords), the duplicate check of the add page as one indexed lookup, the
// real size of the unfinished list, and the hub's unfinished and drawable reads.
import { Word } from '../../models/word';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import { prepareSearch } from '../../core/db/search_index';
import { wordListWhere } from './word_list_queries';
import { WORD_JSON } from '../../core/db/sql_build';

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
 * Above this many words found, a window walks the list in its order and stops
 * at the window's end (hits are then dense, so the walk is short) instead of
 * fetching and sorting every word found.
 */
const DENSE_HITS = 5000;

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

/** Where a window's rows start and which way they run, as SQL terms. */
function _windowOrder(
  key: WindowKey | undefined,
  col: (name: string) => string,
): { where: string; order: string; params: SqlValue[] } {
  const en = `${col('en')} COLLATE NOCASE`;
  if (key === undefined) return { where: '', order: `${en} ASC, ${col('id')} ASC`, params: [] };
  // The first term is the index range; the second breaks ties of the text by id.
  if (key.before) {
    return {
      where: ` AND ${en} <= ? AND (${en} < ? OR ${col('id')} < ?)`,
      order: `${en} DESC, ${col('id')} DESC`,
      params: [key.en, key.en, key.id],
    };
  }
  return {
    where: ` AND ${en} >= ? AND (${en} > ? OR ${col('id')} > ?)`,
    order: `${en} ASC, ${col('id')} ASC`,
    params: [key.en, key.en, key.id],
  };
}

/** One window of the list and, when finding it counted every listed word on the way, their number. */
export interface ListedWindow {
  words: Word[];
  /** The number of listed words, when known without counting them apart; else null. */
  count: number | null;
}

/**
 * One window of the listed words with what finding it learnt of their number.
 * Without a search the window is one range of the list's order index. With
 * one, a single statement gathers the ids of at most DENSE_HITS + 1 words
 * found (by the search index, or by one pass over the (track, LOWER(en),
 * LOWER(zh)) index for a text too short for it) and, when no more than
 * DENSE_HITS were found, sorts only those and tells how many there are; when
 * more were found, hits are dense and the window walks the list in its order
 * instead, stopping at its end.
 */
export async function listedWindow(
  db: SqlExecutor,
  track: string,
  prefix: string,
  search: string,
  offset: number,
  limit: number,
  key?: WindowKey,
): Promise<ListedWindow> {
  await prepareSearch(db, search);
  const listed = (sql: string, params: SqlValue[]) => db.query(sql, params);
  const finish = (words: Word[]) => (key?.before ? words.reverse() : words);
  if (search !== '') {
    const w = _listWhere(track, prefix, search);
    const o = _windowOrder(key, (c) => `w.${c}`);
    const po = _windowOrder(key, (c) => `page.${c}`);
    // The count comes as the one row of `n`, with the window's rows joined to it (or none).
    // MATERIALIZED (SQLite 3.35, in every engine the app runs on) keeps the words found to one
    // pass: otherwise the list of ids is read once for the count and once more for the rows.
    const rows = await listed(
      `WITH hits(id) AS MATERIALIZED (SELECT id FROM words WHERE ${w.sql} LIMIT ?),
        n(c) AS MATERIALIZED (SELECT COUNT(*) FROM hits),
        page AS (SELECT w.* FROM words w WHERE (SELECT c FROM n) <= ? AND w.id IN (SELECT id FROM hits)${o.where}
          ORDER BY ${o.order} LIMIT ? OFFSET ?)
      SELECT n.c AS _found, page.* FROM n LEFT JOIN page ON 1 ORDER BY ${po.order}`,
      [...w.params, DENSE_HITS + 1, DENSE_HITS, ...o.params, limit, offset],
    );
    const found = Number(rows[0]?._found ?? 0);
    if (found <= DENSE_HITS) {
      const words = rows.filter((r) => r.id !== null && r.id !== undefined).map((r) => Word.fromMap(r));
      return { words: finish(words), count: found };
    }
    // Dense: walk the list's order, testing each row (no search index lookup per row).
    const scan = _listWhere(track, prefix, search, true);
    const so = _windowOrder(key, (c) => c);
    const dense = await listed(
      `SELECT * FROM words WHERE ${scan.sql}${so.where} ORDER BY ${so.order} LIMIT ? OFFSET ?`,
      [...scan.params, ...so.params, limit, offset],
    );
    return { words: finish(dense.map((r) => Word.fromMap(r))), count: null };
  }
  const w = _listWhere(track, prefix, search);
  const o = _windowOrder(key, (c) => c);
  const rows = await listed(
    `SELECT * FROM words WHERE ${w.sql}${o.where} ORDER BY ${o.order} LIMIT ? OFFSET ?`,
    [...w.params, ...o.params, limit, offset],
  );
  return { words: finish(rows.map((r) => Word.fromMap(r))), count: null };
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
  return (await listedWindow(db, track, prefix, search, offset, limit, key)).words;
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

/**
 * Whether the section has a word to draw (not mastered, never drawn there). Walks the
 * section's not mastered words from the newest, which are the least likely to have been
 * drawn, and stops at the first one the pool lacks.
 */
export async function hasDrawable(db: SqlExecutor, track: string): Promise<boolean> {
  const rows = await db.query<{ id: number }>(
    `SELECT w.id AS id FROM words w WHERE w.track = ? AND w.mastered = 0
       AND NOT EXISTS (SELECT 1 FROM draw_pool p WHERE p.track = ? AND p.word_id = w.id)
     ORDER BY w.id DESC LIMIT 1`,
    [track, track],
  );
  return rows.length > 0;
}

/**
 * Drawn but unfinished, not mastered words of the section, of any day; at most 200, by
 * English without regard to case. Starts from the pool's few unfinished rows (the section's
 * other words are many) and looks each word up by id.
 */
export async function unfinishedWords(db: SqlExecutor, track: string): Promise<Word[]> {
  const rows = await db.query(
    `SELECT w.* FROM words w WHERE +w.track = ? AND +w.mastered = 0 AND w.id IN
       (SELECT p.word_id FROM draw_pool p WHERE p.track = ? AND p.done = 0)
     ORDER BY w.en COLLATE NOCASE ASC LIMIT 200`,
    [track, track],
  );
  return rows.map((r) => Word.fromMap(r));
}

/**
 * How many words `dueWords` would list (not mastered, review time come), counted up to `limit`
 * on the (track, mastered, next_review) index without reading a word: the hub shows only
 * their number.
 */
export async function countDue(db: SqlExecutor, track: string, now: string, limit: number): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM words
       WHERE track = ? AND mastered = 0 AND next_review IS NOT NULL AND next_review <= ? LIMIT ?)`,
    [track, now, limit],
  );
  return rows[0]?.n ?? 0;
}

/**
 * The section's due words as `getDueWords` lists them (not mastered, review time come,
 * longest overdue first, at most `limit`), handed over from the database as one JSON text:
 * the hub reads up to 500 of them on every load, and as rows they cost the worker's hand-over
 * several times what the query does.
 */
export async function dueWords(db: SqlExecutor, track: string, now: string, limit: number): Promise<Word[]> {
  const rows = await db.query<{ j: string | null }>(
    `SELECT json_group_array(json_object(${WORD_JSON}) ORDER BY next_review ASC, wrong ASC, id ASC) AS j
       FROM (SELECT * FROM words WHERE track = ? AND mastered = 0 AND next_review IS NOT NULL AND next_review <= ?
             ORDER BY next_review ASC, wrong ASC, id ASC LIMIT ?)`,
    [track, now, limit],
  );
  const list = JSON.parse(rows[0]?.j ?? '[]') as Record<string, unknown>[];
  return list.map((r) => Word.fromMap(r));
}
