// Queries of the essay reader beyond the plain reading records.
import type { SqlExecutor } from '../platform/sqlite';

/** Whether any essay of the section still holds a mark of this phrase (compared in lower case). */
export async function sectionHasMark(db: SqlExecutor, track: string, phrase: string): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM essay_marks m INNER JOIN essays e ON e.id = m.essay_id
      WHERE e.track = ? AND LOWER(TRIM(m.word)) = ? LIMIT 1`,
    [track, phrase.trim().toLowerCase()],
  );
  return rows.length > 0;
}
