// The key-value settings table.
import type { SqlExecutor } from '../../platform/sqlite';

/** The stored text of a setting, or null when it was never set. */
export async function getSetting(db: SqlExecutor, key: string): Promise<string | null> {
  const rows = await db.query<{ value: string }>('SELECT value FROM settings WHERE key = ? LIMIT 1', [key]);
  return rows.length > 0 ? rows[0].value : null;
}

export async function setSetting(db: SqlExecutor, key: string, value: string): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
}
