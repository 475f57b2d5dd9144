// Writes and lookups of table `words`: single and batch inserts, deletion,
// moves between sections, lookups by English text, counts, the wrong words.
import { Clock } from '../../lib/clock';
import { ESSAY_TAG, enKey, Word } from '../../models/word';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import { newUuid } from './keys';
import { syncSearchIndex } from './schema';
import { searchIndexPresent } from './search_index';
import { chunks, insertSql, multiRowInserts, placeholders, rowOf, toWords } from './sql_build';
import { markDeleted } from './tombstones';

/** The outcome of a batch insert. */
export class ImportResult {
  constructor(
    readonly inserted: number,
    readonly skipped: number,
  ) {}
}

/** Store one word (keeping its uuid when it has one); returns the new row id. */
export async function insertWord(db: SqlExecutor, word: Word): Promise<number> {
  const [cols, vals] = rowOf(word, word.uuid ?? newUuid(), Clock.now());
  const r = await db.execute(insertSql(cols), vals);
  return r.lastInsertRowid;
}

/** What String.prototype.trim() removes: the keys of stored rows are made the same way. */
const TRIMMED =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/** Words handled per step of a batch insert: the page gets the event loop back between steps. */
const BATCH_STEP = 500;

/**
 * Store many words (run it in one transaction: an action's), skipping empty English texts and
 * words whose key (trimmed, lower case) the word's section already has,
 * counting words earlier in the same batch. English is stored trimmed.
 * SQL finds the duplicates: the batch's keys are looked up on the section's
 * (track, LOWER(en)) index, step by step, so neither the section's words nor
 * one long task of building every insert lands in the page.
 */
export async function insertWordsBatch(tx: SqlExecutor, words: readonly Word[]): Promise<ImportResult> {
  // Per section, the keys known to be there: found by lookup, or inserted by this batch.
  const held = new Map<string, Set<string>>();
  const sectionKeys = async (track: string): Promise<Set<string>> => {
    let have = held.get(track);
    if (have) return have;
    // An older row stored with blanks around its English still counts: those few rows
    // are found by one pass over the section's lower-cased index, and keyed here.
    const odd = await tx.query<{ en: string }>(
      'SELECT en FROM words WHERE track = ? AND LOWER(en) <> TRIM(LOWER(en), ?)',
      [track, TRIMMED],
    );
    have = new Set(odd.map((r) => enKey(r.en)));
    held.set(track, have);
    return have;
  };
  let inserted = 0;
  let skipped = 0;
  for (const step of chunks(words, BATCH_STEP)) {
    // The step's keys not known yet, per section, looked up in one statement per 400.
    const ask = new Map<string, Set<string>>();
    for (const w of step) {
      const key = enKey(w.en);
      if (key === '') continue;
      const have = await sectionKeys(w.track);
      if (have.has(key)) continue;
      const keys = ask.get(w.track) ?? new Set<string>();
      ask.set(w.track, keys);
      keys.add(key);
    }
    for (const [track, keys] of ask) {
      const have = held.get(track) as Set<string>;
      for (const part of chunks([...keys])) {
        const rows = await tx.query<{ k: string }>(
          `SELECT DISTINCT LOWER(en) AS k FROM words WHERE track = ? AND LOWER(en) IN (${placeholders(part.length)})`,
          [track, ...part],
        );
        for (const r of rows) have.add(r.k);
      }
    }
    const inserts: { cols: string[]; params: SqlValue[] }[] = [];
    for (const w of step) {
      const key = enKey(w.en);
      const have = held.get(w.track);
      if (key === '' || !have || have.has(key)) {
        skipped++;
        continue;
      }
      have.add(key);
      inserted++;
      const trimmed = new Word({ ...w, en: w.en.trim() });
      const [cols, vals] = rowOf(trimmed, newUuid(), Clock.now());
      inserts.push({ cols, params: vals });
    }
    for (const part of chunks(multiRowInserts(inserts), 100)) await tx.executeMany(part);
  }
  // In the same commit, so the first search after an import does not index the import.
  if (inserted > 0 && searchIndexPresent()) await syncSearchIndex(tx);
  return new ImportResult(inserted, skipped);
}

/** Tombstone, then delete; its reviews and draws go with it. Run it inside one transaction. */
export async function deleteWord(tx: SqlExecutor, id: number): Promise<number> {
  await markDeleted(tx, 'words', id);
  return (await tx.execute('DELETE FROM words WHERE id = ?', [id])).changes;
}

/** Every word, by section and then by id. */
export async function getAllWords(db: SqlExecutor): Promise<Word[]> {
  return toWords(await db.query('SELECT * FROM words ORDER BY track, id'));
}

export async function findByEn(db: SqlExecutor, en: string, track: string): Promise<Word | null> {
  const key = enKey(en);
  if (key === '') return null;
  const rows = await db.query('SELECT * FROM words WHERE track = ? AND LOWER(en) = ? LIMIT 1', [track, key]);
  return rows.length > 0 ? Word.fromMap(rows[0]) : null;
}

/** Look many English texts up at once; the map's keys are trimmed and lower case. */
export async function findByEnBatch(
  db: SqlExecutor,
  track: string,
  list: readonly string[],
): Promise<Map<string, Word>> {
  const keys = [...new Set(list.map(enKey).filter((k) => k !== ''))];
  const out = new Map<string, Word>();
  for (const part of chunks(keys)) {
    const rows = await db.query(
      `SELECT * FROM words WHERE track = ? AND LOWER(en) IN (${placeholders(part.length)}) ORDER BY id`,
      [track, ...part],
    );
    for (const w of toWords(rows)) out.set(enKey(w.en), w);
  }
  return out;
}

export async function countWords(db: SqlExecutor, track: string): Promise<number> {
  const rows = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM words WHERE track = ?', [track]);
  return rows[0]?.n ?? 0;
}

/**
 * Move words to another section; only `track` changes. Returns the rows changed. Run it inside
 * one transaction, so a long list moves whole or not at all.
 */
export async function moveWordsTo(tx: SqlExecutor, ids: readonly number[], target: string): Promise<number> {
  let total = 0;
  for (const part of chunks(ids, 2000)) {
    const rs = await tx.executeMany(
      part.map((id) => ({ sql: 'UPDATE words SET track = ? WHERE id = ?', params: [target, id] })),
    );
    for (const r of rs) total += r.changes;
  }
  return total;
}

/** Words of the section with at least one wrong answer, most wrong first, then newest. */
export async function getWrongWords(db: SqlExecutor, track: string): Promise<Word[]> {
  return toWords(
    await db.query('SELECT * FROM words WHERE track = ? AND wrong > 0 ORDER BY wrong DESC, id DESC', [track]),
  );
}

/** Remove a word added from an essay mark, but only while it was never studied. */
export async function deleteEssayWordIfUntouched(db: SqlExecutor, en: string, track: string): Promise<void> {
  await db.execute(
    'DELETE FROM words WHERE track = ? AND LOWER(en) = ? AND tag = ? AND correct = 0 AND wrong = 1',
    [track, enKey(en), ESSAY_TAG],
  );
}
