import { openConnection, type SqliteConnection } from '../platform/sqlite';

export const DB_FILE_NAME = 'velmora.db';

/** The one way to the data: a single connection, opened on first use and kept. */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  private _db: Promise<SqliteConnection> | null = null;

  get database(): Promise<SqliteConnection> {
    if (!this._db) {
      const opening = openConnection(DB_FILE_NAME);
      this._db = opening;
      // A failed open is not cached: a retry opens again.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }
}
