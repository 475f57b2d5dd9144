/// <reference lib="webworker" />
// The browser's database engine: sqlite-wasm over the OPFS SAH-pool VFS,
// which persists without cross-origin isolation headers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { DriverResult, Row, SqlValue } from './index';
import {
  WORKER_BUSY,
  WORKER_HELD,
  WORKER_READY,
  type WorkerMessage,
  type WorkerRequest,
} from './web_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
// biome-ignore lint/suspicious/noExplicitAny: the oo1 types are loose
type Db = any;
// biome-ignore lint/suspicious/noExplicitAny: the oo1 types are loose
type Stmt = any;

let sqlite3: Sqlite3 | null = null;
let pool: Pool | null = null;
let poolPromise: Promise<Pool> | null = null;
const handles = new Map<number, { db: Db; cache: Map<string, Stmt> }>();
let nextHandle = 1;

// A reloaded page can start while the worker of the page it replaces still holds the files for
// a moment: it waits for them that long before saying that another tab has them.
const HELD = /createSyncAccessHandle|Access Handle/i;
const HELD_WAIT_MS = 3000;
const HELD_RETRY_MS = 100;

async function getPool(): Promise<Pool> {
  if (pool) return pool;
  if (!poolPromise) {
    poolPromise = (async () => {
      sqlite3 = await sqlite3InitModule();
      const heldUntil = Date.now() + HELD_WAIT_MS;
      for (;;) {
        try {
          const p = await sqlite3.installOpfsSAHPoolVfs({
            name: 'orvik-sahpool',
            directory: '.orvik-sahpool',
            initialCapacity: 10,
            // Never wipe the learner's data because another tab holds the files,
            // and let a retry try again after such a failure.
            preserveOnInitFailure: true,
            forceReinitIfPreviouslyFailed: true,
          } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
          await p.reserveMinimumCapacity(10);
          pool = p;
          return p;
        } catch (e) {
          if (!HELD.test(e instanceof Error ? e.message : String(e)) || Date.now() >= heldUntil) throw e;
          reply(WORKER_HELD);
          await new Promise((r) => setTimeout(r, HELD_RETRY_MS));
        }
      }
    })();
    poolPromise.catch(() => {
      poolPromise = null;
    });
  }
  return poolPromise;
}

// A statement runs in one synchronous call, so the worker cannot answer the
// channel's ping until it ends. SQLite's progress handler runs inside the
// statement every so many VM steps; from there the worker says it is busy, so a
// long statement is never taken for a dead worker.
const PROGRESS_STEPS = 100_000;
const BUSY_EVERY_MS = 250;
let lastBusy = 0;

function sayBusy(): number {
  const now = Date.now();
  if (now - lastBusy >= BUSY_EVERY_MS) {
    lastBusy = now;
    reply(WORKER_BUSY);
  }
  return 0; // go on with the statement
}

function normalise(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v === undefined) return null;
  return v as SqlValue;
}

function prepare(h: { db: Db; cache: Map<string, Stmt> }, sql: string): Stmt {
  let s = h.cache.get(sql);
  if (!s) {
    s = h.db.prepare(sql);
    if (h.cache.size > 300) {
      for (const old of h.cache.values()) old.finalize();
      h.cache.clear();
    }
    h.cache.set(sql, s);
  }
  return s;
}

function runSteps(handle: number, steps: WorkerRequest & { type: 'run' }): DriverResult[] {
  const h = handles.get(handle);
  if (!h) throw new Error('database is closed');
  const out: DriverResult[] = [];
  for (const st of steps.steps) {
    const stmt = prepare(h, st.sql);
    try {
      if (st.params.length > 0) stmt.bind(st.params.map((p) => (p === undefined ? null : p)));
      if (stmt.columnCount > 0) {
        const rows: Row[] = [];
        while (stmt.step()) {
          const r = stmt.get({}) as Record<string, unknown>;
          for (const k of Object.keys(r)) r[k] = normalise(r[k]);
          rows.push(r as Row);
        }
        out.push(st.rows ? { rows, changes: 0, lastInsertRowid: 0 } : { changes: 0, lastInsertRowid: 0 });
      } else {
        stmt.step();
        const changes = Number(h.db.changes());
        const lastInsertRowid = Number(sqlite3!.capi.sqlite3_last_insert_rowid(h.db.pointer));
        out.push(st.rows ? { rows: [], changes, lastInsertRowid } : { changes, lastInsertRowid });
      }
    } finally {
      stmt.reset(true);
    }
  }
  return out;
}

function reply(msg: WorkerMessage): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(msg);
}

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  try {
    if (req.type === 'open') {
      let p: Pool;
      try {
        p = await getPool();
      } catch (e) {
        reply({
          id: req.id,
          ok: false,
          error: { message: String((e as Error)?.message ?? e), kind: 'open' },
        });
        return;
      }
      let db: Db;
      try {
        db = new p.OpfsSAHPoolDb(`/${req.name}`);
        // This worker is the file's only user (the pool locks it), so
        // exclusive locking is free, and it lets WAL keep its index in heap
        // memory, which OPFS cannot share. A commit is then one append to
        // the log instead of a journal written, synced and deleted: about a
        // tenth of the time. These must come before the first read.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        const mode = db.selectValue('PRAGMA journal_mode = WAL');
        if (String(mode).toLowerCase() !== 'wal') db.exec('PRAGMA journal_mode = TRUNCATE');
        db.exec('PRAGMA synchronous = NORMAL');
        db.exec('PRAGMA foreign_keys = ON');
        // Fails fast on a file that is not a database, without touching it.
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        try {
          db?.close();
        } catch {
          /* already closed */
        }
        reply({
          id: req.id,
          ok: false,
          error: { message: String((e as Error)?.message ?? e), kind: 'open' },
        });
        return;
      }
      sqlite3!.capi.sqlite3_progress_handler(db.pointer, PROGRESS_STEPS, sayBusy, 0);
      const handle = nextHandle++;
      handles.set(handle, { db, cache: new Map() });
      reply({ id: req.id, ok: true, handle });
    } else if (req.type === 'run') {
      lastBusy = Date.now();
      reply({ id: req.id, ok: true, results: runSteps(req.handle, req) });
    } else if (req.type === 'ping') {
      reply({ id: req.id, ok: true });
    } else if (req.type === 'close') {
      const h = handles.get(req.handle);
      if (h) {
        for (const s of h.cache.values()) s.finalize();
        h.db.close();
        handles.delete(req.handle);
      }
      reply({ id: req.id, ok: true });
    }
  } catch (e) {
    reply({ id: req.id, ok: false, error: { message: String((e as Error)?.message ?? e), kind: 'sql' } });
  }
};

// The code (sqlite-wasm included) has loaded: from now on an error event is not a failed start.
reply(WORKER_READY);
