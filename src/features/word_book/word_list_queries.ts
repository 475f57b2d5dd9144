// The word book's list: the text filter every reader of the list shares, the
// filtered and ordered list itself, and its letter groups.
import { asciiLower, type Word } from '../../models/word';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import { today } from '../../core/db/keys';
import { SEARCH_INDEX } from '../../core/db/schema';
import { hasWildcard, prepareSearch, searchIndexPhrase } from '../../core/db/search_index';
import { toWords } from '../../core/db/sql_build';

export type WordFilter = 'all' | 'fresh' | 'today' | 'wrong' | 'mastered';

/** Above every character: the end of the range of texts that share a prefix. */
const TOP_CHAR = '\u{10FFFF}';

/**
 * The word list's text filter, shared by every reader of the list: the
 * section, an English prefix, and a search text found in the English or the
 * meaning. LIKE folds ASCII letters only, as LOWER() does; without "%" or
 * "_" in the text the same match is an index range (prefix) or a plain
 * substring test (search), which is much quicker on Chinese text.
 */
export function wordListWhere(
  track: string,
  prefix: string,
  search: string,
  options: { scan?: boolean } = {},
): { where: string[]; params: SqlValue[] } {
  const where = ['track = ?'];
  const params: SqlValue[] = [track];
  if (prefix !== '') {
    const p = asciiLower(prefix);
    if (hasWildcard(p)) {
      where.push('LOWER(en) LIKE ?');
      params.push(`${p}%`);
    } else {
      where.push('LOWER(en) >= ? AND LOWER(en) < ?');
      params.push(p, `${p}${TOP_CHAR}`);
    }
  }
  if (search !== '') {
    const q = asciiLower(search);
    if (hasWildcard(search)) {
      where.push('(LOWER(en) LIKE ? OR zh LIKE ?)');
      params.push(`%${q}%`, `%${search}%`);
    } else if (!options.scan && searchIndexPhrase(q) !== null) {
      where.push(`id IN (SELECT rowid FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ?)`);
      params.push(searchIndexPhrase(q) as string);
    } else {
      where.push('(instr(LOWER(en), ?) > 0 OR instr(LOWER(zh), ?) > 0)');
      params.push(q, q);
    }
  }
  return { where, params };
}

/**
 * The word book's list, ordered by English without regard to case.
 * `limit`/`offset` page through it; without them the whole list comes back.
 */
export async function queryWords(
  db: SqlExecutor,
  track: string,
  {
    filter = 'all',
    prefix = '',
    search = '',
    limit,
    offset = 0,
  }: {
    filter?: WordFilter | string;
    prefix?: string;
    search?: string;
    limit?: number;
    offset?: number;
  } = {},
): Promise<Word[]> {
  await prepareSearch(db, search);
  const { where, params } = wordListWhere(track, prefix, search);
  switch (filter) {
    case 'fresh':
      where.push('mastered = 0 AND id NOT IN (SELECT word_id FROM draw_pool WHERE track = ?)');
      params.push(track);
      break;
    case 'today':
      where.push('id IN (SELECT word_id FROM draw_pool WHERE track = ? AND draw_date = ?)');
      params.push(track, today());
      break;
    case 'wrong':
      where.push('wrong > 0');
      break;
    case 'mastered':
      where.push('mastered = 1');
      break;
  }
  // A search matches anywhere in the text, so every row of the section is
  // read: picking the ids in table order first and sorting only the matches
  // beats walking the order index with a row lookup per entry.
  const cond = where.join(' AND ');
  let sql =
    search !== ''
      ? `SELECT * FROM words WHERE id IN (SELECT id FROM words WHERE ${cond}) ORDER BY en COLLATE NOCASE ASC, id ASC`
      : `SELECT * FROM words WHERE ${cond} ORDER BY en COLLATE NOCASE ASC, id ASC`;
  if (limit !== undefined) {
    sql += ' LIMIT ? OFFSET ?';
    params.push(limit, offset);
  }
  return toWords(await db.query(sql, params));
}

/**
 * The distinct lower-case beginnings (`depth` characters) of the section's
 * English words that start with an ASCII letter and, when `prefix` is
 * given, with that prefix, sorted. Walks the case-folded order index one
 * group at a time, so a large section costs one seek per group.
 */
export async function getLetterGroups(
  db: SqlExecutor,
  depth: number,
  prefix: string,
  track: string,
): Promise<string[]> {
  const p = asciiLower(prefix);
  if (p !== '' && !/^[a-z]/.test(p)) return [];
  if (depth < 1) return [];
  // Words starting with an ASCII letter sit between "a" and "{" in case-folded order;
  // those with the prefix sit between the prefix and the prefix followed by the last code point.
  const lo = p === '' ? 'a' : p;
  const hi = p === '' ? '{' : `${p}${TOP_CHAR}`;
  const pick = (cond: string) => `SELECT LOWER(SUBSTR(en, 1, ?)) FROM words
    WHERE track = ? AND en COLLATE NOCASE ${cond} AND en COLLATE NOCASE < ?
    ORDER BY en COLLATE NOCASE LIMIT 1`;
  const rows = await db.query<{ k: string }>(
    `WITH RECURSIVE g(k) AS (
      SELECT (${pick('>= ?')})
      UNION ALL
      SELECT (${pick("> g.k || (CASE WHEN LENGTH(g.k) < ? THEN '' ELSE char(1114111) END)")})
      FROM g WHERE g.k IS NOT NULL
    )
    SELECT k FROM g WHERE k IS NOT NULL AND k != ''`,
    [depth, track, lo, hi, depth, track, depth, hi],
  );
  return rows.map((r) => r.k);
}
