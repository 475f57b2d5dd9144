// Rows of the sections table (the word book's sections, stored as `track`).
import { Clock } from '../lib/clock';
import type { SqlExecutor } from '../platform/sqlite';

/**
 * Column names match the SELECT in getSections, since its rows are returned under this type
 * without mapping.
 */
export interface SectionRow {
  id: string;
  name: string;
  sort: number;
  created_at: number;
}

/** Every section in its stored order. */
export async function getSections(db: SqlExecutor): Promise<SectionRow[]> {
  // Sections with an equal sort fall back to creation time, so their order stays predictable.
  return db.query<SectionRow>(
    'SELECT id, name, sort, created_at FROM sections ORDER BY sort ASC, created_at ASC',
  );
}

/**
 * The caller chooses id and sort; the creation time is stamped here.
 */
export async function insertSection(db: SqlExecutor, id: string, name: string, sort: number): Promise<void> {
  await db.execute('INSERT INTO sections (id, name, sort, created_at) VALUES (?, ?, ?, ?)', [
    id,
    name,
    sort,
    Clock.now(),
  ]);
}

export async function renameSection(db: SqlExecutor, id: string, name: string): Promise<void> {
  // Words refer to a section by its id, so a new name leaves them attached.
  await db.execute('UPDATE sections SET name = ? WHERE id = ?', [name, id]);
}

export async function deleteSection(db: SqlExecutor, id: string): Promise<void> {
  // An id that matches no row deletes nothing and raises no error.
  await db.execute('DELETE FROM sections WHERE id = ?', [id]);
}
