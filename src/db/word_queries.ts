// Writes and lookups of table `words`: single and batch inserts, deletion,
// moves between sections, lookups by English text, counts, the wrong words.
import { Clock } from '../lib/clock';
import { enKey, Word } from '../models/word';
import type { SqlExecutor, SqlValue } from '../platform/sqlite';
import { newUuid } from './keys';
import { syncSearchIndex } from './schema';
import { searchIndexPresent } from './search_index';
import { chunks, insertSql, multiRowInserts, placeholders, rowOf, toWords } from './sql_build';
import { markDeleted } from './tombstones';
import { ESSAY_TAG } from './wrong_word_queries';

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

/**
 * Store many words in one transaction, skipping empty English texts and
 * words whose key (trimmed, lower case) the word's section already has,
 * counting words earlier in the same batch. English is stored trimmed.
 */
export async function insertWordsBatch(db: SqlExecutor, words: readonly Word[]): Promise<ImportResult> {
  return db.transaction(async (tx) => {
    // Each section's keys, read once per section (an older row stored with
    // blanks around its English still counts: the key is made here).
    const seen = new Map<string, Set<string>>();
    for (const w of words) {
      if (enKey(w.en) === '' || seen.has(w.track)) continue;
      const rows = await tx.query<{ en: string }>('SELECT en FROM words WHERE track = ?', [w.track]);
      seen.set(w.track, new Set(rows.map((r) => enKey(r.en))));
    }
    let inserted = 0;
    let skipped = 0;
    const inserts: { cols: string[]; params: SqlValue[] }[] = [];
    for (const w of words) {
      const key = enKey(w.en);
      const have = seen.get(w.track);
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
    // In the same commit, so the first search after an import does not index the import.
    if (inserted > 0 && searchIndexPresent()) await syncSearchIndex(tx);
    return new ImportResult(inserted, skipped);
  });
}

/** Tombstone, then delete; its reviews and draws go with it. */
export async function deleteWord(db: SqlExecutor, id: number): Promise<number> {
  return db.transaction(async (tx) => {
    await markDeleted(tx, 'words', id);
    return (await tx.execute('DELETE FROM words WHERE id = ?', [id])).changes;
  });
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

/** Move words to another section; only `track` changes. Returns the rows changed. */
export async function moveWordsTo(db: SqlExecutor, ids: readonly number[], target: string): Promise<number> {
  return db.transaction(async (tx) => {
    let total = 0;
    for (const part of chunks(ids, 2000)) {
      const rs = await tx.executeMany(
        part.map((id) => ({ sql: 'UPDATE words SET track = ? WHERE id = ?', params: [target, id] })),
      );
      for (const r of rs) total += r.changes;
    }
    return total;
  });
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
