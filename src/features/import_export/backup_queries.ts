// The writes of a backup restore: every new section and every word, run as one action
// (its transaction), so a restore that fails part-way leaves the book as it was.
import { Clock } from '../../lib/clock';
import { enKey, Word } from '../../models/word';
import type { SqlExecutor, Statement } from '../../platform/sqlite';
import { newUuid } from '../../core/db/keys';
import { insertSql, rowOf } from '../../core/db/sql_build';

/** Statements per message to the engine. */
const BATCH = 2000;

export interface RestoreSection {
  id: string;
  name: string;
}

export interface RestoreInput {
  /** Sections to create when their id is not in the table yet, in this order. */
  sections: readonly RestoreSection[];
  /** The backup's words, in file order; each already checked and with English trimmed. */
  words: readonly Word[];
}

/** The number of words of each section that has any, in section-id order (the backup's word order). */
export async function countWordsByTrack(db: SqlExecutor): Promise<{ track: string; n: number }[]> {
  return db.query<{ track: string; n: number }>(
    'SELECT track, COUNT(*) AS n FROM words GROUP BY track ORDER BY track',
  );
}

/** Up to `limit` words of a section after the row id `afterId`, in id order. */
export async function readTrackWindow(
  db: SqlExecutor,
  track: string,
  afterId: number,
  limit: number,
): Promise<Word[]> {
  const rows = await db.query('SELECT * FROM words WHERE track = ? AND id > ? ORDER BY id LIMIT ?', [
    track,
    afterId,
    limit,
  ]);
  return rows.map((r) => Word.fromMap(r));
}

/** The duplicate key of a word: its section and its English, trimmed and lower case. */
export function restoreKey(track: string, en: string): string {
  return `${track}::${enKey(en)}`;
}

function updateStatement(word: Word, now: number): Statement {
  const [cols, vals] = rowOf(word, word.uuid ?? newUuid(), now);
  const sets = cols.filter((c) => c !== 'id');
  return {
    sql: `UPDATE words SET ${sets.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    params: [...sets.map((c) => vals[cols.indexOf(c)]), word.id],
  };
}

const reviewedAt = (w: Word) => w.lastReview?.getTime() ?? Number.NEGATIVE_INFINITY;

/**
 * A word studied on both phones keeps the most of each side's progress: it is
 * mastered if either side mastered it, its right and wrong counts are never
 * below either side's, and its schedule (interval, next and last review, with
 * the ease it goes with) is the one of the side that reviewed it last.
 */
export function mergeProgress(stored: Word, backup: Word): Word {
  const recent = reviewedAt(backup) > reviewedAt(stored) ? backup : stored;
  return new Word({
    ...stored,
    correct: Math.max(stored.correct, backup.correct),
    wrong: Math.max(stored.wrong, backup.wrong),
    lastReview: recent.lastReview,
    nextReview: recent.nextReview,
    interval: recent.interval,
    ease: recent.ease,
    mastered: stored.mastered || backup.mastered,
  });
}

/**
 * Merge the words into the table: a word whose key the section lacks is
 * inserted with its progress; one whose key is stored refreshes that row's
 * meaning and the optional fields it carries, and takes the backup's progress
 * merged field by field so that it never lowers either side (`mergeProgress`).
 * A key that appears twice in the backup is inserted once and then refreshed.
 * Returns the number of words handled.
 */
export async function applyRestore(tx: SqlExecutor, input: RestoreInput): Promise<number> {
  const have = new Set((await tx.query<{ id: string }>('SELECT id FROM sections')).map((r) => r.id));
  const [{ n: sortBase }] = await tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM sections');
  const now = Clock.now();
  let sort = sortBase;
  for (const s of input.sections) {
    if (have.has(s.id)) continue;
    have.add(s.id);
    await tx.execute('INSERT INTO sections (id, name, sort, created_at) VALUES (?, ?, ?, ?)', [
      s.id,
      s.name,
      sort++,
      now,
    ]);
  }

  // The stored words by key; of two stored words with one key the later one counts.
  const stored = new Map<string, Word>();
  for (const row of await tx.query('SELECT * FROM words ORDER BY track, id')) {
    const w = Word.fromMap(row);
    stored.set(restoreKey(w.track, w.en), w);
  }

  const inserts = new Map<string, Word>();
  const updates = new Map<string, Word>();
  let count = 0;
  for (const word of input.words) {
    const key = restoreKey(word.track, word.en);
    const refresh = (old: Word) => {
      const fresh = old.copyWith({
        zh: word.zh.trim(),
        phonetic: word.phonetic,
        example: word.example,
        source: word.source,
        tag: word.tag,
      });
      return mergeProgress(fresh, word);
    };
    const pending = inserts.get(key);
    const old = updates.get(key) ?? stored.get(key);
    if (pending) inserts.set(key, refresh(pending));
    else if (old) updates.set(key, refresh(old));
    // The file's own id and uuid are not used: the row gets new ones when it is written.
    else inserts.set(key, word);
    count++;
  }

  // Written a batch at a time, so the statements of a large book are never all held at once.
  let batch: Statement[] = [];
  const flush = async () => {
    if (batch.length > 0) await tx.executeMany(batch);
    batch = [];
  };
  const sqlByCols = new Map<string, string>();
  for (const w of inserts.values()) {
    const [cols, vals] = rowOf(w.id === null ? w : new Word({ ...w, id: null }), newUuid(), now);
    const shape = cols.join();
    let sql = sqlByCols.get(shape);
    if (sql === undefined) {
      sql = insertSql(cols);
      sqlByCols.set(shape, sql);
    }
    batch.push({ sql, params: vals });
    if (batch.length >= BATCH) await flush();
  }
  for (const w of updates.values()) {
    batch.push(updateStatement(w, now));
    if (batch.length >= BATCH) await flush();
  }
  await flush();
  return count;
}
