// Essays, their marks, translations and notes, and cached glosses.
import { Clock } from '../../lib/clock';
import { Essay, EssayMark, EssayMarkHit } from '../../models/essay';
import { WordNote } from '../../models/word_note';
import type { SqlExecutor, SqlValue, Statement } from '../../platform/sqlite';

/** Texts per `IN (...)` list, well inside SQLite's limit on bound parameters. */
const GLOSS_CHUNK = 500;

/**
 * Turns a column value into a string: null and undefined become "", and a number such as 12
 * becomes "12".
 */
const text = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

// ---- essays ----

export async function saveEssay(db: SqlExecutor, essay: Essay): Promise<void> {
  // `OR REPLACE` deletes the row with the same id and inserts a new one, so every column takes the
  // value of the essay passed in; nothing is merged with the old row.
  const m = essay.toMap();
  await db.execute(
    'INSERT OR REPLACE INTO essays (id, date, topic, title, text, track, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [m.id, m.date, m.topic, m.title, m.text, m.track, m.created_at],
  );
}

/** The section's essay of that day made last. */
export async function getEssayForDay(db: SqlExecutor, date: string, track: string): Promise<Essay | null> {
  // Two essays can share a `created_at`; `rowid DESC` then prefers the row inserted later, so the
  // answer doesn't vary between calls.
  const rows = await db.query(
    'SELECT * FROM essays WHERE track = ? AND date = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    [track, date],
  );
  return rows.length > 0 ? Essay.fromMap(rows[0]) : null;
}

/**
 * Newest first, with the same tie-break as `getEssayForDay`, so both agree on which essay is the
 * latest. SQLite reads a negative `LIMIT` as no limit, so pass zero or more.
 */
export async function getRecentEssays(db: SqlExecutor, limit: number, track: string): Promise<Essay[]> {
  const rows = await db.query(
    'SELECT * FROM essays WHERE track = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    [track, limit],
  );
  return rows.map((r) => Essay.fromMap(r));
}

/**
 * Looks in all sections, as an id alone picks the essay; null when there is none.
 */
export async function getEssayById(db: SqlExecutor, id: string): Promise<Essay | null> {
  const rows = await db.query('SELECT * FROM essays WHERE id = ? LIMIT 1', [id]);
  return rows.length > 0 ? Essay.fromMap(rows[0]) : null;
}

// ---- marks ----

export async function getEssayMarks(db: SqlExecutor, essayId: string): Promise<EssayMark[]> {
  // Reading order: paragraph, then position within it. The id settles marks at the same place, the
  // earlier insert first.
  const rows = await db.query(
    'SELECT * FROM essay_marks WHERE essay_id = ? ORDER BY para ASC, start_index ASC, id ASC',
    [essayId],
  );
  return rows.map((r) => EssayMark.fromMap(r));
}

/** The essay's marks become exactly the given ones, with new ids; run it inside the action's transaction. */
export async function replaceEssayMarks(
  tx: SqlExecutor,
  essayId: string,
  marks: readonly EssayMark[],
): Promise<void> {
  // The delete has to come first, or it would take the new rows with it. For an empty list it is
  // the only step, which clears the essay. The `id` and `essayId` of the marks passed in are not
  // used, so marks read from another essay can be given as they are.
  const steps: Statement[] = [{ sql: 'DELETE FROM essay_marks WHERE essay_id = ?', params: [essayId] }];
  for (const m of marks) {
    steps.push({
      sql: 'INSERT INTO essay_marks (essay_id, word, sentence, para, start_index, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      params: [essayId, m.word, m.sentence, m.para, m.startIndex, m.createdAt],
    });
  }
  await tx.executeMany(steps);
}

/** The section's marks whose essay still exists, newest first. */
export async function getEssayMarkHits(db: SqlExecutor, track: string): Promise<EssayMarkHit[]> {
  // The inner join does two jobs: it finds the section, which a mark doesn't store, and it leaves
  // out marks whose essay is gone. `EssayMarkHit.fromMap` gets the essay's columns under the
  // aliases, beside the mark's own.
  const rows = await db.query(
    `SELECT m.*, e.title AS essay_title, e.date AS essay_date
       FROM essay_marks m INNER JOIN essays e ON e.id = m.essay_id
      WHERE e.track = ?
      ORDER BY m.created_at DESC, m.id DESC`,
    [track],
  );
  return rows.map((r) => EssayMarkHit.fromMap(r));
}

// ---- translations ----

export async function getEssayTranslation(db: SqlExecutor, essayId: string): Promise<string | null> {
  // Null means no translation was stored, while a stored row with NULL content gives "", so a
  // caller can tell the two apart.
  const rows = await db.query<{ content: string | null }>(
    'SELECT content FROM essay_translations WHERE essay_id = ? LIMIT 1',
    [essayId],
  );
  return rows.length > 0 ? text(rows[0].content) : null;
}

/**
 * The essay id decides which row is replaced, so a second save takes the place of the first, and
 * `created_at` is then the time of the latest save.
 */
export async function saveEssayTranslation(db: SqlExecutor, essayId: string, content: string): Promise<void> {
  await db.execute(
    'INSERT OR REPLACE INTO essay_translations (essay_id, content, created_at) VALUES (?, ?, ?)',
    [essayId, content, Clock.now()],
  );
}

// ---- notes ----

export async function getWordNotes(db: SqlExecutor, essayId: string): Promise<WordNote[]> {
  // Last changed first; notes saved in the same millisecond fall back to the higher id.
  const rows = await db.query(
    'SELECT essay_id, word, sentence, note FROM word_notes WHERE essay_id = ? ORDER BY updated_at DESC, id DESC',
    [essayId],
  );
  return rows.map((r) => WordNote.fromMap(r));
}

/** Every note with its essay's title and day ("" when the essay is gone), newest change first. */
export async function getNoteOverview(db: SqlExecutor): Promise<WordNote[]> {
  // A left join, because a note must stay visible after its essay is gone; an inner join would
  // hide it.
  const rows = await db.query(
    `SELECT n.essay_id, n.word, n.sentence, n.note, e.title AS essay_title, e.date AS essay_date
       FROM word_notes n LEFT JOIN essays e ON e.id = n.essay_id
      ORDER BY n.updated_at DESC, n.id DESC`,
  );
  return rows.map((r) => WordNote.fromMap(r));
}

/**
 * One note is kept per essay and word: a second save replaces the first and, with its new
 * `updated_at`, moves to the head of both note lists. The text is stored as given, so an empty
 * note is still a note; removing one takes `deleteWordNote`.
 */
export async function saveWordNote(
  db: SqlExecutor,
  essayId: string,
  word: string,
  sentence: string,
  note: string,
): Promise<void> {
  const now = Clock.now();
  await db.execute(
    `INSERT OR REPLACE INTO word_notes (essay_id, word, sentence, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [essayId, word, sentence, note, now, now],
  );
}

/**
 * Deleting a note that doesn't exist changes nothing and raises no error.
 */
export async function deleteWordNote(db: SqlExecutor, essayId: string, word: string): Promise<void> {
  await db.execute('DELETE FROM word_notes WHERE essay_id = ? AND word = ?', [essayId, word]);
}

// ---- glosses ----

/** Store short meanings; blank ones are left out so an earlier gloss stays. */
export async function saveGlosses(
  db: SqlExecutor,
  map: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Promise<void> {
  // The two shapes need separate handling, since `Object.entries` on a Map yields an empty list
  // and the glosses would be dropped silently.
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  if (entries.length === 0) return;
  const now = Clock.now();
  const steps: Statement[] = [];
  for (const [en, zh] of entries) {
    // The type check guards against values that aren't strings at run time despite the declared
    // type; they count as blank and are skipped.
    const t = typeof zh === 'string' ? zh.trim() : '';
    if (t === '') continue;
    steps.push({
      sql: 'INSERT OR REPLACE INTO word_glosses (en, zh, updated_at) VALUES (?, ?, ?)',
      params: [en, t, now],
    });
  }
  // When every meaning was blank there is nothing to write, and the database isn't called.
  if (steps.length > 0) await db.executeMany(steps);
}

/** Stored meanings of the given English texts, compared exactly. */
export async function getGlosses(db: SqlExecutor, list: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (list.length === 0) return out;
  // Duplicates are removed before the list is cut up, so each text is bound once: 2400 texts with
  // 1200 distinct ones need three queries (500, 500, 200), not five.
  const keys = [...new Set(list)];
  for (let i = 0; i < keys.length; i += GLOSS_CHUNK) {
    const part = keys.slice(i, i + GLOSS_CHUNK);
    // Only the question marks are built into the SQL; the texts themselves are bound, so quotes in
    // them do no harm. The number of marks follows the chunk, as the last one may be shorter.
    const rows = await db.query<{ en: string; zh: string | null }>(
      `SELECT en, zh FROM word_glosses WHERE en IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    // A text with no stored row gets no entry, so callers must expect `get` to return undefined.
    for (const r of rows) out.set(r.en, text(r.zh));
  }
  return out;
}
