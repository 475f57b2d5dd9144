// Small builders of SQL text and bound values, shared by the query modules.
// Every value is bound; column lists come only from a word's own column map.
import { Word } from '../../models/word';
import type { Row, SqlValue, Statement } from '../../platform/sqlite';

/** Keys per `IN (...)` list, so a statement stays well inside SQLite's parameter limit. */
const CHUNK = 400;

/** Bound values per multi-row insert: inside the smallest parameter limit of the engines. */
const ROW_VALUES = 900;

export function chunks<T>(list: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** "?, ?, ?" for n values. */
export function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

export const toWords = (rows: Row[]): Word[] => rows.map((r) => Word.fromMap(r));

/** The column map of a word with its change-tracking values, ready to bind. */
export function rowOf(word: Word, uuid: string, now: number): [string[], SqlValue[]] {
  const m = word.toMap();
  m.uuid = uuid;
  m.updated_at = now;
  m.dirty = 1;
  return [Object.keys(m), Object.values(m)];
}

export function insertSql(cols: string[]): string {
  return `INSERT INTO words (${cols.join(', ')}) VALUES (${placeholders(cols.length)})`;
}

/**
 * Runs of rows with the same columns as multi-row inserts: far fewer
 * statements, and each statement saves the pages it changes (for its own
 * rollback) once rather than once per row.
 */
export function multiRowInserts(rows: readonly { cols: string[]; params: SqlValue[] }[]): Statement[] {
  const out: Statement[] = [];
  let i = 0;
  while (i < rows.length) {
    const cols = rows[i].cols;
    const per = Math.max(1, Math.floor(ROW_VALUES / cols.length));
    const params: SqlValue[] = [];
    let n = 0;
    while (i < rows.length && n < per && rows[i].cols.join() === cols.join()) {
      params.push(...rows[i].params);
      i++;
      n++;
    }
    const one = `(${placeholders(cols.length)})`;
    out.push({
      sql: `INSERT INTO words (${cols.join(', ')}) VALUES ${Array.from({ length: n }, () => one).join(', ')}`,
      params,
    });
  }
  return out;
}

/** Every column that `Word.fromMap` reads, as the arguments of `json_object`. */
export const WORD_JSON = [
  'id',
  'uuid',
  'en',
  'zh',
  'phonetic',
  'example',
  'source',
  'tag',
  'correct',
  'wrong',
  'last_review',
  'next_review',
  'interval',
  'ease',
  'mastered',
  'track',
]
  .map((c) => `'${c}', ${c}`)
  .join(', ');
