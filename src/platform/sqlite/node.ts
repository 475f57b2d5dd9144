/*
 * Runs driver steps on better-sqlite3, whose calls are synchronous, and presents them through the
 * promise-based driver shape. The engine opens a database and hands it to a driver; the driver
 * prepares each statement through its cache, converts parameters on the way in and rows on the way
 * out. A list of steps runs without yielding, so no other call gets in between them.
 */
import Database from 'better-sqlite3';
import type { DriverResult, DriverStep, Row, SqliteDriver, SqliteEngine } from './index';

type Db = InstanceType<typeof Database>;
// biome-ignore lint/suspicious/noExplicitAny: statements are bound positionally
type Stmt = Database.Statement<any[]>;

function toBinding(v: unknown): unknown {
  // The Buffer is a view on the same memory, not a copy; offset and length are passed so that a
  // subarray binds only its own bytes.
  if (v instanceof Uint8Array && !Buffer.isBuffer(v))
    return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

function fromRow(row: Record<string, unknown>): Row {
  for (const k of Object.keys(row)) {
    const v = row[k];
    // Number is exact only up to 2^53 - 1; a larger integer loses its low digits here.
    if (typeof v === 'bigint') row[k] = Number(v);
    else if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v);
  }
  return row as Row;
}

/** better-sqlite3 behind the async driver shape, with a prepared-statement cache. */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly _cache = new Map<string, Stmt>();

  constructor(readonly db: Db) {}

  private _prepare(sql: string): Stmt {
    let s = this._cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      // The size is tested before the insert, so the cache can reach 501 entries; the next new
      // statement empties it and is then stored alone.
      if (this._cache.size > 500) this._cache.clear();
      this._cache.set(sql, s);
    }
    return s;
  }

  async run(steps: readonly DriverStep[]): Promise<DriverResult[]> {
    const out: DriverResult[] = [];
    for (const st of steps) {
      const stmt = this._prepare(st.sql);
      const params = st.params.map(toBinding) as unknown[];
      // The flag says what the caller wants and reader says what the statement does; all() is used
      // for statements that return rows and run() for the rest, so both are consulted.
      if (st.rows && stmt.reader) {
        const rows = (stmt.all(...params) as Record<string, unknown>[]).map(fromRow);
        out.push({ rows, changes: 0, lastInsertRowid: 0 });
      } else if (stmt.reader) {
        // A statement that returns rows but was sent as a write (e.g. PRAGMA x = y).
        stmt.all(...params);
        out.push({ changes: 0, lastInsertRowid: 0 });
      } else {
        const r = stmt.run(...params);
        if (st.rows) out.push({ rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) });
        else out.push({ changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) });
      }
    }
    return out;
  }

  async close(): Promise<void> {
    this._cache.clear();
    this.db.close();
  }
}

/**
 * Node engine. Names are files under `dir` (":memory:" stays in memory);
 * tests usually pass a fresh temp directory.
 */
export class NodeSqliteEngine implements SqliteEngine {
  constructor(private readonly dir: string | null = null) {}

  async openDriver(name: string): Promise<SqliteDriver> {
    // Without a dir every name opens a separate in-memory database. With dir '/tmp/a',
    // 'velmora.db' becomes '/tmp/a/velmora.db', while ':memory:' is passed through.
    const path =
      name === ':memory:' || this.dir === null
        ? this.dir === null
          ? ':memory:'
          : name
        : `${this.dir}/${name}`;
    const db = new Database(path);
    // SQLite keeps this setting per connection, so it has to be set on each open.
    db.pragma('foreign_keys = ON');
    return new NodeSqliteDriver(db);
  }
}
