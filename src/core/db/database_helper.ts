import { asAppException } from '../../lib/errors';
import type { SqlExecutor, SqliteConnection } from '../../platform/sqlite';
import { openConnection } from '../../platform/sqlite/connection';
import { newUuid, today } from './keys';
import {
  onCreate,
  onUpgrade,
  ensureSearchIndex,
  ensureSpeedIndexes,
  hasSearchIndex,
  missingSpeedIndexes,
  SCHEMA_VERSION,
  syncSearchIndex,
} from './schema';
import { searchIndexPresent, setSearchIndexPresent } from './search_index_state';

export const DB_FILE_NAME = 'velmora.db';

/** Creating or upgrading the file's layout failed; the file was left as it was. */
export class DatabaseUpgradeError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'DatabaseUpgradeError';
  }
}

/**
 * A page cache large enough for a big section (64 MiB at most, taken only as
 * used), so lists and figures do not re-read the file: reads are slow on the
 * browser's file system.
 */
const TUNING = ['PRAGMA cache_size = -65536'];

/**
 * Runs `fn` on the shared connection, outside any transaction (a read, or one statement). On an
 * open connection the call starts in the caller's turn (a tap's write goes out before the screen
 * re-renders); only the first use waits for the file to open.
 */
export function onConnection<T>(fn: (db: SqlExecutor) => Promise<T>): Promise<T> {
  const open = DatabaseHelper.instance.openConnection;
  if (!open) return DatabaseHelper.instance.database.then(fn);
  try {
    return fn(open);
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Runs `fn` in one transaction on the shared connection. `fn` must use the handle it is given
 * (the connection is held for the whole of it). A failure rolls everything back and reaches the
 * caller as an `AppException`: an engine's failure with its Chinese reason, the app's own
 * message as it was. Learner actions are built on it with `action()` (./action).
 */
export async function transact<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  try {
    const db = await DatabaseHelper.instance.database;
    return await db.transaction(fn);
  } catch (e) {
    throw asAppException(e);
  }
}

/**
 * The one connection to the data, opened on first use and kept. Queries run on
 * it through the features' action tables (./action: `action()`, `read()`).
 *
 * Tests: `await DatabaseHelper.resetForTests()` in a `beforeEach` forgets (and
 * closes) the open connection, so the next use opens a fresh database (in
 * memory under Vitest's Node set-up). `DatabaseHelper.attachForTests(conn)` makes
 * the helper open on a connection the test made itself (e.g. an old file).
 */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();
  static readonly newUuid: () => string = newUuid;
  /** Today's day key (local date). */
  static readonly today: () => string = today;

  private _db: SqliteConnection | null = null;
  private _opening: Promise<SqliteConnection> | null = null;

  /** Whether the open file has the word search index (an engine without FTS5 goes without). */
  get hasSearchIndex(): boolean {
    return searchIndexPresent();
  }

  private _connect: () => Promise<SqliteConnection> = () => openConnection(DB_FILE_NAME);

  /** Forget the open connection (closing it); the next use opens a new one. */
  static async resetForTests(): Promise<void> {
    await DatabaseHelper._switchTo(() => openConnection(DB_FILE_NAME));
  }

  /** Open on this connection next (schema created or upgraded as for a file). */
  static async attachForTests(connect: SqliteConnection | (() => Promise<SqliteConnection>)): Promise<void> {
    await DatabaseHelper._switchTo(typeof connect === 'function' ? connect : async () => connect);
  }

  private static async _switchTo(connect: () => Promise<SqliteConnection>): Promise<void> {
    const h = DatabaseHelper.instance;
    const pending = h._opening;
    const db = h._db;
    // Switch first: a caller that arrives while the old connection closes opens the new target.
    h._connect = connect;
    h._db = null;
    h._opening = null;
    // A connection still opening is closed when it arrives; one that never opens has nothing to close.
    if (pending) await pending.then((c) => c.close()).catch(() => undefined);
    if (db) await db.close();
  }

  /** Open the data again after its engine stopped (a fresh connection, checked with one read). */
  async reopen(): Promise<void> {
    const db = await this.database;
    await db.query('SELECT 1');
  }

  /** The connection when it is open and alive, else null (then `database` opens one). */
  get openConnection(): SqliteConnection | null {
    return this._db && !this._db.lost ? this._db : null;
  }

  /** The open connection; the first use opens the file, later callers share that open. */
  get database(): Promise<SqliteConnection> {
    // A connection whose engine died (a browser worker) is dropped: this use opens a fresh one.
    if (this._db?.lost) this._db = null;
    if (this._db) return Promise.resolve(this._db);
    if (this._opening) return this._opening;
    const opening = this._initDatabase();
    this._opening = opening;
    opening.then(
      (db) => {
        if (this._opening === opening) {
          this._db = db;
          this._opening = null;
        }
      },
      () => {
        if (this._opening === opening) this._opening = null;
      },
    );
    return opening;
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    setSearchIndexPresent(false);
    const db = await this._connect();
    try {
      await db.execute('PRAGMA foreign_keys = ON');
      await db.executeMany(TUNING.map((sql) => ({ sql })));
      if ((await userVersion(db)) !== SCHEMA_VERSION) {
        try {
          await db.transaction(async (tx) => {
            const v = await userVersion(tx);
            if (v === 0) await onCreate(tx);
            else if (v >= 1 && v < SCHEMA_VERSION) await onUpgrade(tx, v, DatabaseHelper.newUuid);
            // A file of a later version is stamped as ours without touching its tables.
            if (v !== SCHEMA_VERSION) await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
            // In the same transaction: a file never reaches the new version without them.
            await ensureSpeedIndexes(tx);
            setSearchIndexPresent(await ensureSearchIndex(tx));
          });
        } catch (e) {
          throw new DatabaseUpgradeError(e);
        }
      } else {
        if (await missingSpeedIndexes(db)) {
          // Speed only: a file that cannot take them (read-only, busy) still opens.
          await db.transaction((tx) => ensureSpeedIndexes(tx)).catch(() => undefined);
        }
        setSearchIndexPresent(
          (await hasSearchIndex(db)) ||
            (await db.transaction((tx) => ensureSearchIndex(tx)).catch(() => false)),
        );
      }
      // Words written without the app's batch path (a restore, an older start cut short) are
      // indexed now rather than by the first keystroke of a search. Speed only.
      if (searchIndexPresent()) await syncSearchIndex(db).catch(() => undefined);
      return db;
    } catch (e) {
      // The open's own failure is the one to report; a close that fails after it adds nothing.
      await db.close().catch(() => undefined);
      throw e;
    }
  }
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query<{ user_version: number }>('PRAGMA user_version');
  return rows[0]?.user_version ?? 0;
}
