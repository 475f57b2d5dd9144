import type { DriverResult, DriverStep, SqliteDriver, SqliteEngine } from './index';
import type { WorkerRequest, WorkerResponse } from './web_protocol';

/** Raised when the browser cannot give us a usable database file. */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: Error) => void };

/** The worker client: one dedicated module worker serves every database handle. */
class WorkerChannel {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _next = 1;

  constructor() {
    this._worker = new Worker(new URL('./web_worker.ts', import.meta.url), {
      type: 'module',
      name: 'orvik-db',
    });
    this._worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const msg = ev.data;
      const p = this._pending.get(msg.id);
      if (!p) return;
      this._pending.delete(msg.id);
      if (msg.ok) p.resolve(msg);
      else
        p.reject(
          msg.error.kind === 'open' ? new DatabaseOpenError(msg.error.message) : new Error(msg.error.message),
        );
    };
    this._worker.onerror = (ev) => {
      const err = new DatabaseOpenError(ev.message || 'database worker failed to start');
      for (const p of this._pending.values()) p.reject(err);
      this._pending.clear();
    };
  }

  send(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResponse & { ok: true }> {
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }
}

class WebSqliteDriver implements SqliteDriver {
  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _handle: number,
  ) {}

  async run(steps: readonly DriverStep[]): Promise<DriverResult[]> {
    const r = await this._channel.send({ type: 'run', handle: this._handle, steps });
    return r.results ?? [];
  }

  async close(): Promise<void> {
    await this._channel.send({ type: 'close', handle: this._handle });
  }
}

export class WebSqliteEngine implements SqliteEngine {
  private _channel: WorkerChannel | null = null;

  async openDriver(name: string): Promise<SqliteDriver> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new DatabaseOpenError('this browser has no origin-private file system');
    }
    // Ask the browser not to evict our storage under pressure; a refusal is not fatal.
    navigator.storage.persist?.().catch(() => undefined);
    if (!this._channel) this._channel = new WorkerChannel();
    const r = await this._channel.send({ type: 'open', name });
    return new WebSqliteDriver(this._channel, r.handle!);
  }
}
