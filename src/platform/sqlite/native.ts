import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { DriverResult, DriverStep, Row, SqliteDriver, SqliteEngine } from './index';
import { bringUnderPlugin, type DatabasePluginFiles } from './native_location';

/**
 * Android's native SQLite through @capacitor-community/sqlite. The plugin
 * wraps each call in its own transaction unless told not to; the shared
 * connection issues BEGIN/COMMIT itself, so every call here passes false.
 */
class NativeSqliteDriver implements SqliteDriver {
  constructor(private readonly _db: SQLiteDBConnection) {}

  async run(steps: readonly DriverStep[]): Promise<DriverResult[]> {
    const out: DriverResult[] = [];
    for (const st of steps) {
      const values = st.params.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
      if (st.rows) {
        const r = await this._db.query(st.sql, values as unknown[]);
        out.push({ rows: (r.values ?? []) as Row[], changes: 0, lastInsertRowid: 0 });
      } else {
        const r = await this._db.run(st.sql, values as unknown[], false, 'no');
        out.push({ changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 });
      }
    }
    return out;
  }

  async close(): Promise<void> {
    await this._db.close();
  }
}

export class NativeSqliteEngine implements SqliteEngine {
  private readonly _sqlite = new SQLiteConnection(CapacitorSQLite);

  private readonly _files: DatabasePluginFiles = {
    isDatabase: async (base) => (await this._sqlite.isDatabase(base)).result === true,
    filesIn: async (folder) => (await this._sqlite.getMigratableDbList(folder)).values ?? [],
    moveIn: (folder, names) => this._sqlite.moveDatabasesAndAddSuffix(folder, names),
  };

  async openDriver(name: string): Promise<SqliteDriver> {
    await bringUnderPlugin(this._files, name);
    // The plugin appends its own suffix to the file name; strip our extension.
    const base = name.replace(/\.db$/, '');
    const exists = (await this._sqlite.isConnection(base, false)).result;
    const db = exists
      ? await this._sqlite.retrieveConnection(base, false)
      : await this._sqlite.createConnection(base, false, 'no-encryption', 1, false);
    await db.open();
    await db.execute('PRAGMA foreign_keys = ON', false);
    return new NativeSqliteDriver(db);
  }
}
