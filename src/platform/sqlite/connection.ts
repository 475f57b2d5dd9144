/*
 * Turns a bare driver, which only runs lists of steps, into a connection with queries, batches and
 * nested transactions. Top-level calls queue on one lock, while a transaction keeps that lock and
 * hands its function a separate handle that talks to the driver directly. Statements from both
 * paths go through `send`, which settles the error type. Using the outer connection inside a
 * transaction function and awaiting it would deadlock, because it queues behind the lock that
 * function is holding.
 */
import {
  type DriverResult,
  type DriverStep,
  type Row,
  type RunResult,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
  type SqlValue,
  type Statement,
  sqliteEngine,
} from './index';
import { DatabaseError } from '../../lib/errors';
import { FifoLock } from '../../lib/fifo_lock';

const TX_ENDED = 'database handle used after its transaction ended';

/**
 * One round trip to the engine; its failures become `DatabaseError`, so
 * screens can tell an engine's text from the app's own messages.
 */
async function send(driver: SqliteDriver, steps: readonly DriverStep[]): Promise<DriverResult[]> {
  try {
    return await driver.run(steps);
  } catch (e) {
    if (e instanceof DatabaseError) throw e;
    const err = new DatabaseError(e instanceof Error ? e.message : String(e));
    // Keeps the stack of the driver's failure, which would otherwise point only at this wrapper.
    if (e instanceof Error) err.stack = e.stack;
    throw err;
  }
}

function step(sql: string, params: readonly SqlValue[] | undefined, rows: boolean): DriverStep {
  return { sql, params: params ?? [], rows };
}

/**
 * The shared connection: every top-level call and every whole transaction
 * holds a FIFO lock, so a statement issued while another caller's
 * transaction is open waits for it and is never part of it.
 */
export class Connection implements SqliteConnection {
  private readonly _lock = new FifoLock();
  private _closed = false;

  constructor(private readonly _driver: SqliteDriver) {}

  get lost(): boolean {
    return this._driver.lost === true;
  }

  private _guard(): void {
    if (this._closed) throw new DatabaseError('database is closed');
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this._guard();
    return this._lock.run(async () => {
      // One step in gives one result out, so the first element is this statement's.
      const [r] = await send(this._driver, [step(sql, params, false)]);
      return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
    });
  }

  async query<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this._guard();
    return this._lock.run(async () => {
      const [r] = await send(this._driver, [step(sql, params, true)]);
      return (r.rows ?? []) as T[];
    });
  }

  /**
   * Holding the lock keeps other callers out of the batch but does not make it atomic: if the
   * third statement fails, the first two stay applied. Use `transaction` when all or nothing is
   * needed.
   */
  async executeMany(statements: readonly Statement[]): Promise<RunResult[]> {
    this._guard();
    if (statements.length === 0) return [];
    return this._lock.run(async () => {
      const rs = await send(
        this._driver,
        statements.map((s) => step(s.sql, s.params, false)),
      );
      return rs.map((r) => ({ changes: r.changes, lastInsertRowid: r.lastInsertRowid }));
    });
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this._guard();
    return this._lock.run(async () => {
      // IMMEDIATE takes SQLite's write lock up front, so a later write need not upgrade from a
      // read lock. It sits outside the `try` because a failed BEGIN leaves nothing to roll back.
      await send(this._driver, [step('BEGIN IMMEDIATE', [], false)]);
      const tx = new TxHandle(this._driver, 0);
      try {
        const result = await fn(tx);
        // Ended before COMMIT, so a handle that outlives `fn` throws instead of running its
        // statement outside the transaction.
        tx.end();
        await send(this._driver, [step('COMMIT', [], false)]);
        return result;
      } catch (e) {
        tx.end();
        try {
          await send(this._driver, [step('ROLLBACK', [], false)]);
        } catch {
          // SQLite may already have rolled back (e.g. after SQLITE_FULL).
        }
        // The original error is rethrown, even when the rollback failed too.
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    await this._lock.run(async () => {
      this._closed = true;
      await this._driver.close();
    });
  }
}

/** The handle given to a transaction's function; nested transactions are savepoints. */
class TxHandle implements SqlExecutor {
  private _ended = false;
  /**
   * True while a nested transaction's function runs. A statement sent through this handle then
   * would land inside the savepoint and be undone with it.
   */
  private _busyChild = false;

  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _depth: number,
  ) {}

  end(): void {
    this._ended = true;
  }

  private _check(): void {
    if (this._ended) throw new Error(TX_ENDED);
    if (this._busyChild) throw new Error('outer transaction handle used inside its savepoint');
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this._check();
    const [r] = await send(this._driver, [step(sql, params, false)]);
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  async query<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this._check();
    const [r] = await send(this._driver, [step(sql, params, true)]);
    return (r.rows ?? []) as T[];
  }

  async executeMany(statements: readonly Statement[]): Promise<RunResult[]> {
    this._check();
    if (statements.length === 0) return [];
    const rs = await send(
      this._driver,
      statements.map((s) => step(s.sql, s.params, false)),
    );
    return rs.map((r) => ({ changes: r.changes, lastInsertRowid: r.lastInsertRowid }));
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this._check();
    // Names follow the depth: the top handle (depth 0) opens `sp_1`, and its child opens `sp_2`.
    // Siblings can reuse a name because the earlier savepoint has been released by then.
    const name = `sp_${this._depth + 1}`;
    await send(this._driver, [step(`SAVEPOINT ${name}`, [], false)]);
    const child = new TxHandle(this._driver, this._depth + 1);
    this._busyChild = true;
    try {
      const result = await fn(child);
      child.end();
      this._busyChild = false;
      await send(this._driver, [step(`RELEASE ${name}`, [], false)]);
      return result;
    } catch (e) {
      child.end();
      this._busyChild = false;
      // ROLLBACK TO undoes the work but leaves the savepoint on SQLite's stack, so RELEASE must
      // follow to remove it. The outer transaction stays open, and its function may catch the
      // error and carry on.
      await send(this._driver, [step(`ROLLBACK TO ${name}`, [], false), step(`RELEASE ${name}`, [], false)]);
      throw e;
    }
  }
}

/** Open a named database on the installed engine. */
export async function openConnection(name: string): Promise<SqliteConnection> {
  const driver = await sqliteEngine().openDriver(name);
  return new Connection(driver);
}
