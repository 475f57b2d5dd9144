// The behaviour every engine must show through the shared connection. The
// same cases run in Node (Vitest) and in the browser's worker engine.
import type { SqliteConnection } from './index';

/**
 * Must give an empty database each time: the cases create table `t` without IF NOT EXISTS, so a
 * reused one would fail.
 */
export type OpenFresh = () => Promise<SqliteConnection>;

/**
 * A case passes by resolving and fails by throwing, so it needs no test framework and can run
 * wherever a connection can be opened.
 */
export interface ContractCase {
  name: string;
  run: (open: OpenFresh) => Promise<void>;
}

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(`check failed: ${what}`);
}

function same(actual: unknown, expected: unknown, what: string): void {
  // Compared as JSON text, so key order counts. Byte arrays need converting to plain arrays first,
  // as the blob check does, because JSON writes a Uint8Array as an object with index keys.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function rejects(p: Promise<unknown>, what: string): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Thrown outside the try; inside it, the catch would return this error as if it were the
  // expected rejection.
  throw new Error(`${what}: expected a rejection`);
}

async function withTable(open: OpenFresh): Promise<SqliteConnection> {
  const db = await open();
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL, b BLOB)');
  return db;
}

const names = async (db: SqliteConnection) =>
  (await db.query<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

export const contractCases: ContractCase[] = [
  {
    name: 'values round-trip with bound parameters',
    run: async (open) => {
      const db = await withTable(open);
      // The quote and semicolon in the text would break the statement if it were pasted into the
      // SQL instead of bound.
      const r = await db.execute('INSERT INTO t (v, n, b) VALUES (?, ?, ?)', [
        "it's; DROP TABLE t",
        2.5,
        new Uint8Array([1, 2, 3]),
      ]);
      same(r.changes, 1, 'changes');
      check(r.lastInsertRowid === 1, 'lastInsertRowid');
      const [row] = await db.query<{ v: string; n: number; b: Uint8Array }>('SELECT v, n, b FROM t');
      same(row.v, "it's; DROP TABLE t", 'text');
      same(row.n, 2.5, 'real');
      same(Array.from(row.b), [1, 2, 3], 'blob');
      await db.close();
    },
  },
  {
    name: 'commit keeps the work, a throw rolls it back',
    run: async (open) => {
      const db = await withTable(open);
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (v) VALUES ('a')");
        await tx.execute("INSERT INTO t (v) VALUES ('b')");
      });
      const err = await rejects(
        db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (v) VALUES ('c')");
          throw new Error('boom');
        }),
        'throwing transaction',
      );
      // The transaction must rethrow the function's own error, not one about the rollback.
      same(err.message, 'boom', 'the error passes through');
      same(await names(db), ['a', 'b'], 'rows after rollback');
      await db.close();
    },
  },
  {
    name: 'a caller waits for another caller’s transaction and survives its rollback',
    run: async (open) => {
      const db = await withTable(open);
      // Assigned at once, since a Promise runs its executor synchronously; the `!` tells the
      // compiler so.
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      // Not awaited here: the gate holds the transaction open while the next two calls are issued,
      // and awaiting it now would hang.
      const tx = db.transaction(async (t) => {
        await t.execute("INSERT INTO t (v) VALUES ('inside')");
        await gate;
        throw new Error('rollback');
      });
      // Issued while the transaction is open: must not become part of it.
      const outside = db.execute("INSERT INTO t (v) VALUES ('outside')");
      // Queued behind the insert, so it must see 'outside' but not the rolled-back 'inside'. Had
      // the insert joined the transaction, the rollback would have removed it and this would
      // return no rows.
      const seen = db.query<{ v: string }>('SELECT v FROM t');
      await Promise.resolve();
      release();
      await rejects(tx, 'transaction');
      await outside;
      same(
        (await seen).map((r) => r.v),
        ['outside'],
        'the waiting query ran after the rollback',
      );
      same(await names(db), ['outside'], 'rows');
      await db.close();
    },
  },
  {
    name: 'an inner savepoint rolls back while the outer work stays',
    run: async (open) => {
      const db = await withTable(open);
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (v) VALUES ('outer')");
        // The inner error is caught within the outer function, which therefore goes on to commit.
        await rejects(
          tx.transaction(async (inner) => {
            await inner.execute("INSERT INTO t (v) VALUES ('inner')");
            throw new Error('inner fails');
          }),
          'savepoint',
        );
        // A second savepoint after the failed one shows that the outer handle is usable again and
        // that later nested work is kept.
        await tx.transaction(async (inner) => {
          await inner.execute("INSERT INTO t (v) VALUES ('inner2')");
        });
      });
      same(await names(db), ['outer', 'inner2'], 'rows');
      await db.close();
    },
  },
  {
    name: 'a handle used after its transaction ended rejects',
    run: async (open) => {
      const db = await withTable(open);
      // Carries the handle out of its transaction, so it can be tried after the commit.
      let leaked: { execute: (sql: string) => Promise<unknown> } | null = null;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      await rejects(leaked!.execute("INSERT INTO t (v) VALUES ('late')"), 'late use');
      same(await names(db), [], 'nothing written by the leaked handle');
      await db.close();
    },
  },
  {
    name: 'executeMany runs every statement in order; a failure inside a transaction undoes all',
    run: async (open) => {
      const db = await withTable(open);
      // The UPDATE has no WHERE and runs last, so it touches both new rows: changes are 1, 1, 2.
      // It also covers a statement without `params`.
      const rs = await db.executeMany([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['x'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['y'] },
        { sql: 'UPDATE t SET n = 1' },
      ]);
      same(
        rs.map((r) => r.changes),
        [1, 1, 2],
        'changes per statement',
      );
      // The insert of 'z' is valid and the next statement fails, so finding only 'x' and 'y'
      // afterwards proves that the rollback covered the earlier part of the batch.
      await rejects(
        db.transaction((tx) =>
          tx.executeMany([
            { sql: 'INSERT INTO t (v) VALUES (?)', params: ['z'] },
            { sql: 'INSERT INTO missing_table (v) VALUES (1)' },
          ]),
        ),
        'bad batch',
      );
      same(await names(db), ['x', 'y'], 'rows');
      await db.close();
    },
  },
  {
    name: 'an SQL error rejects with SQLite’s message and leaves the connection usable',
    run: async (open) => {
      const db = await withTable(open);
      const err = await rejects(db.query('SELECT nope FROM t'), 'bad column');
      check(/no such column/i.test(err.message), `message names the fault: ${err.message}`);
      // This would hang if the failed query had kept the connection's lock.
      await db.execute("INSERT INTO t (v) VALUES ('ok')");
      same(await names(db), ['ok'], 'rows');
      await db.close();
    },
  },
];
