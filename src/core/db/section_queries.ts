// Rows of the sections table (the word book's sections, stored as `track`).
import { Clock } from '../../lib/clock';
import type { SqlExecutor } from '../../platform/sqlite';

export interface SectionRow {
  id: string;
  name: string;
  sort: number;
  created_at: number;
}

/** Every section in its stored order. */
export async function getSections(db: SqlExecutor): Promise<SectionRow[]> {
  return db.query<SectionRow>(
    'SELECT id, name, sort, created_at FROM sections ORDER BY sort ASC, created_at ASC',
  );
}

export async function insertSection(db: SqlExecutor, id: string, name: string, sort: number): Promise<void> {
  await db.execute('INSERT INTO sections (id, name, sort, created_at) VALUES (?, ?, ?, ?)', [
    id,
    name,
    sort,
    Clock.now(),
  ]);
}

export async function renameSection(db: SqlExecutor, id: string, name: string): Promise<void> {
  await db.execute('UPDATE sections SET name = ? WHERE id = ?', [name, id]);
}

export async function deleteSection(db: SqlExecutor, id: string): Promise<void> {
  await db.execute('DELETE FROM sections WHERE id = ?', [id]);
}

/**
 * Remove a section, but only while it holds no words, checked in the same
 * transaction as the removal (run it as one action). When `currentKey` is given (the section was the
 * current one), the first section left is stored under it as the new current
 * one, in the same transaction. Returns "missing" for an id that names no
 * section, the number of words when it still holds some, else "removed".
 */
export async function removeEmptySection(
  tx: SqlExecutor,
  id: string,
  currentKey: string | null,
): Promise<'missing' | 'removed' | number> {
  if (!(await getSections(tx)).some((r) => r.id === id)) return 'missing';
  const words = await tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM words WHERE track = ?', [id]);
  if ((words[0]?.n ?? 0) > 0) return words[0].n;
  await deleteSection(tx, id);
  const first = (await getSections(tx))[0];
  if (currentKey !== null && first) {
    await tx.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [currentKey, first.id]);
  }
  return 'removed';
}

/** Rename a section that exists, checked in the same transaction; false for an id that names none. */
export async function renameExistingSection(tx: SqlExecutor, id: string, name: string): Promise<boolean> {
  if (!(await getSections(tx)).some((r) => r.id === id)) return false;
  await renameSection(tx, id, name);
  return true;
}
