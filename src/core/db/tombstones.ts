// Deletions of tracked rows leave a tombstone (uuid, table, time), so a
// later merge of two copies knows the row was removed rather than never seen.
import { Clock } from '../../lib/clock';
import type { SqlExecutor } from '../../platform/sqlite';
import { isTrackedTable, type TrackedTable } from './schema';

/**
 * Write the tombstone of a row that is about to be deleted (only when it has
 * a uuid). Deletes nothing itself; pass the transaction's handle.
 */
export async function markDeleted(db: SqlExecutor, table: TrackedTable, id: number): Promise<void> {
  if (!isTrackedTable(table)) throw new Error(`not a tracked table: ${table}`);
  const rows = await db.query<{ uuid: string | null }>(`SELECT uuid FROM ${table} WHERE id = ? LIMIT 1`, [
    id,
  ]);
  const uuid = rows[0]?.uuid;
  if (typeof uuid !== 'string' || uuid === '') return;
  await db.execute('INSERT OR REPLACE INTO tombstones (uuid, tbl, deleted_at) VALUES (?, ?, ?)', [
    uuid,
    table,
    Clock.now(),
  ]);
}
