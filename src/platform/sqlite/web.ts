import { DatabaseError } from '../../lib/errors';
import {
  type DriverResult,
  type DriverStep,
  engineStopped,
  fileHeldElsewhere,
  type SqliteDriver,
  type SqliteEngine,
} from './index';
import type { WorkerMessage, WorkerRequest, WorkerResponse } from './web_protocol';

/** Raised when the browser cannot give us a usable database file. */
export class DatabaseOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type Ok = WorkerResponse & { ok: true };
type Pending = { resolve: (r: Ok) => void; reject: (e: Error) => void };

/** What the channel needs of a dedicated worker (a real one, or a fake in tests). */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((ev: MessageEvent<WorkerMessage>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror: ((ev: MessageEvent) => void) | null;
  terminate(): void;
}

/**
 * How long a worker with calls waiting may stay silent before it is asked
 * whether it still runs, and how long it then has to answer. A worker inside
 * a long statement says every second that it is busy; a worker that was
 * closed or killed by the browser sends nothing at all, and only this finds it.
 */
export const WORKER_SILENCE_MS = 15_000;

/** The limit in use: journeys shorten it to reach a dead worker quickly. */
export const workerWatch = { silenceMs: WORKER_SILENCE_MS };

const STOPPED = 'database worker stopped';

/**
 * The worker client: one dedicated module worker serves every database
 * handle. Each request is settled by its own reply only. When the worker is
 * found dead (its code failed to load, or it stopped answering) every waiting
 * call fails at once, the worker is ended (which frees the file), and the
 * engine starts a fresh one on the next open.
 */
export class WorkerChannel {
  private readonly _pending = new Map<number, Pending>();
  private _next = 1;
  private _ready = false;
  private _dead: Error | null = null;
  private _lastHeard = Date.now();
  private _watch: ReturnType<typeof setInterval> | null = null;
  private _probe: { id: number; since: number } | null = null;

  constructor(private readonly _worker: WorkerPort) {
    _worker.onmessage = (ev) => this._onMessage(ev.data);
    _worker.onerror = (ev) => {
      // Before its code has loaded, an error means the worker never started.
      if (!this._ready)
        this.fail(new DatabaseOpenError(`database worker failed to start: ${ev.message || ''}`));
      // Afterwards it may be a stray error of a worker that still answers: ask it.
      else this._ask();
    };
    _worker.onmessageerror = () => this._ask();
  }

  get dead(): boolean {
    return this._dead !== null;
  }

  /** The worker itself (journeys end it behind the channel's back, as a browser may). */
  get port(): WorkerPort {
    return this._worker;
  }

  private _onMessage(msg: WorkerMessage): void {
    this._lastHeard = Date.now();
    if ('ready' in msg) {
      this._ready = true;
      return;
    }
    if ('busy' in msg) return;
    if ('held' in msg) {
      fileHeldElsewhere.value = true;
      return;
    }
    if (this._probe?.id === msg.id) this._probe = null;
    const p = this._pending.get(msg.id);
    if (!p) return;
    this._pending.delete(msg.id);
    this._idle();
    if (msg.ok) p.resolve(msg);
    else
      p.reject(
        msg.error.kind === 'open'
          ? new DatabaseOpenError(msg.error.message)
          : new DatabaseError(msg.error.message),
      );
  }

  /** Ask the worker to answer; if it stays silent, it is dead. */
  private _ask(): void {
    if (this._dead || this._probe) return;
    const id = this._next++;
    this._probe = { id, since: Date.now() };
    this._worker.postMessage({ id, type: 'ping' });
    this._startWatch();
  }

  private _startWatch(): void {
    if (this._watch !== null) return;
    this._watch = setInterval(() => this._check(), Math.max(50, workerWatch.silenceMs / 4));
  }

  private _idle(): void {
    if (this._pending.size === 0 && !this._probe && this._watch !== null) {
      clearInterval(this._watch);
      this._watch = null;
    }
  }

  private _check(): void {
    const now = Date.now();
    if (this._probe) {
      if (now - Math.max(this._probe.since, this._lastHeard) >= workerWatch.silenceMs) {
        this.fail(new DatabaseError(STOPPED));
        engineStopped.value = true;
      }
    } else if (this._pending.size > 0 && now - this._lastHeard >= workerWatch.silenceMs) {
      this._ask();
    } else {
      this._idle();
    }
  }

  /** The worker is dead: end it and fail every waiting call with this error. */
  fail(err: Error): void {
    if (this._dead) return;
    this._dead = err;
    if (this._watch !== null) clearInterval(this._watch);
    this._watch = null;
    this._probe = null;
    try {
      this._worker.terminate();
    } catch {
      /* already gone */
    }
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(err);
  }

  send(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<Ok> {
    if (this._dead)
      return Promise.reject(
        this._dead instanceof DatabaseOpenError ? this._dead : new DatabaseError(STOPPED),
      );
    return new Promise((resolve, reject) => {
      const id = this._next++;
      if (this._pending.size === 0) this._lastHeard = Date.now();
      this._pending.set(id, { resolve, reject });
      this._startWatch();
      try {
        this._worker.postMessage({ ...req, id } as WorkerRequest);
      } catch (e) {
        this._pending.delete(id);
        reject(new DatabaseError(e instanceof Error ? e.message : String(e)));
      }
    });
  }
}

class WebSqliteDriver implements SqliteDriver {
  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _handle: number,
  ) {}

  /** The worker behind this handle is gone: the next use of the database opens afresh. */
  get lost(): boolean {
    return this._channel.dead;
  }

  async run(steps: readonly DriverStep[]): Promise<DriverResult[]> {
    const r = await this._channel.send({ type: 'run', handle: this._handle, steps });
    return r.results ?? [];
  }

  async close(): Promise<void> {
    if (this._channel.dead) return;
    await this._channel.send({ type: 'close', handle: this._handle });
  }
}

const newWorker = (): WorkerPort =>
  new Worker(new URL('./web_worker.ts', import.meta.url), {
    type: 'module',
    name: 'orvik-db',
  }) as unknown as WorkerPort;

export class WebSqliteEngine implements SqliteEngine {
  private _channel: WorkerChannel | null = null;

  constructor(private readonly _spawn: () => WorkerPort = newWorker) {}

  /** The current worker's channel, a fresh one when there is none or it died. */
  channel(): WorkerChannel {
    if (!this._channel || this._channel.dead) this._channel = new WorkerChannel(this._spawn());
    return this._channel;
  }

  async openDriver(name: string): Promise<SqliteDriver> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new DatabaseOpenError('this browser has no origin-private file system');
    }
    // Ask the browser not to evict our storage under pressure; a refusal is not fatal.
    navigator.storage.persist?.().catch(() => undefined);
    const channel = this.channel();
    try {
      const r = await channel.send({ type: 'open', name });
      return new WebSqliteDriver(channel, r.handle!);
    } finally {
      fileHeldElsewhere.value = false;
    }
  }
}
