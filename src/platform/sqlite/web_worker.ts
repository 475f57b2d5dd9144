/// <reference lib="webworker" />
// The browser's database engine: sqlite-wasm over the OPFS SAH-pool VFS,
// which persists without cross-origin isolation headers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { DriverResult, Row, SqlValue } from './index';
import { WORKER_READY, type WorkerMessage, type WorkerRequest } from './web_protocol';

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

const HELD_WAIT_MS = 3000;

/** Whether an error says another open handle (another page or tab) holds the files. */
function _heldElsewhere(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowed|Access Handles? cannot be created|another open Access Handle/i.test(text);
}

async function getPool(): Promise<Pool> {
  if (pool) return pool;
  if (!poolPromise) {
    poolPromise = (async () => {
      sqlite3 = await sqlite3InitModule();
      const install = () =>
        (sqlite3 as Sqlite3).installOpfsSAHPoolVfs({
          name: 'orvik-sahpool',
          directory: '.orvik-sahpool',
          initialCapacity: 10,
          // Never wipe the learner's data because another tab holds the files,
          // and let a retry try again after such a failure.
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      // Right after a reload the previous page's worker may still hold the files for a
      // moment (it is torn down after the new page starts): wait for it a little before
      // reporting the files as used by another tab.
      const until = Date.now() + HELD_WAIT_MS;
      let p: Pool;
      for (;;) {
        try {
          p = await install();
          break;
        } catch (e) {
          if (!_heldElsewhere(e) || Date.now() >= until) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      await p.reserveMinimumCapacity(10);
      pool = p;
      return p;
    })();
    poolPromise.catch(() => {
      poolPromise = null;
    });
  }
  return poolPromise;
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
      const handle = nextHandle++;
      handles.set(handle, { db, cache: new Map() });
      reply({ id: req.id, ok: true, handle });
    } else if (req.type === 'run') {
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
