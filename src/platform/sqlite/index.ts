// The database contract: one async connection shape over three engines
// (sqlite-wasm in a worker, native SQLite on Android, better-sqlite3 in Node).

import { ValueNotifier } from '../../lib/observable';

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

/** What every caller of the database sees, inside a transaction or not. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Several statements, run in order, travelling to the engine as one message. */
  executeMany(statements: readonly Statement[]): Promise<RunResult[]>;
  /**
   * Run fn in a transaction. At the top level this holds the connection for
   * the whole of fn; nested calls become savepoints. fn must use the handle
   * it is given, never the outer connection (that would wait on itself).
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqliteConnection extends SqlExecutor {
  close(): Promise<void>;
  /** The engine behind it is gone (a browser worker that died): open a new connection. */
  readonly lost?: boolean;
}

/** One step sent to an engine: a statement that reads rows or one that writes. */
export interface DriverStep {
  sql: string;
  params: readonly SqlValue[];
  rows: boolean;
}

export interface DriverResult {
  rows?: Row[];
  changes: number;
  lastInsertRowid: number;
}

/**
 * The thin per-target part: run a list of steps in order, in one round trip.
 * A failing step rejects the whole call; steps before it stay applied (the
 * connection wraps what must be atomic in a transaction).
 */
export interface SqliteDriver {
  run(steps: readonly DriverStep[]): Promise<DriverResult[]>;
  close(): Promise<void>;
  /** True once the engine behind this driver is gone for good. */
  readonly lost?: boolean;
}

export interface SqliteEngine {
  /** Open (creating if needed) the database file of this name. */
  openDriver(name: string): Promise<SqliteDriver>;
}

/**
 * Set when an engine that was serving the app stopped for good (a browser
 * worker found dead): the app says so and offers to open the data again.
 */
export const engineStopped = new ValueNotifier<boolean>(false);

/** True while an open waits for files that another page of the app holds. */
export const fileHeldElsewhere = new ValueNotifier<boolean>(false);

let _engine: SqliteEngine | null = null;

export function installSqliteEngine(engine: SqliteEngine): void {
  _engine = engine;
}

export function sqliteEngine(): SqliteEngine {
  if (!_engine) throw new Error('sqlite engine not installed');
  return _engine;
}
