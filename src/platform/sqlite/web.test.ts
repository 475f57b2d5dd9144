/*
 * Drives the web database engine and its worker channel with fake workers, so the tests decide
 * what a worker says and when. The engine's spawn function records each fake in `workers`, which
 * makes the length of that list the number of workers started. A typical test opens a database,
 * answers with the id the channel posted, then lets a call succeed or go silent. Silence is
 * measured on a faked interval and date, while promises stay real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError, errorText } from '../../lib/errors';
import { engineStopped } from './index';
import { DatabaseOpenError, WORKER_SILENCE_MS, WebSqliteEngine, type WorkerPort } from './web';
import type { WorkerMessage, WorkerRequest } from './web_protocol';

/** A dedicated worker played by the test: it sees each request and answers when told. */
class FakeWorker implements WorkerPort {
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  onmessageerror: WorkerPort['onmessageerror'] = null;
  readonly got: WorkerRequest[] = [];
  terminated = false;
  /** Answer pings at once (a live worker), or never (a dead one). */
  answersPings = true;

  postMessage(m: WorkerRequest): void {
    this.got.push(m);
    // The reply waits for a microtask, so it arrives after `_ask` has finished, as a real worker's
    // would.
    if (m.type === 'ping' && this.answersPings) queueMicrotask(() => this.send({ id: m.id, ok: true }));
  }
  terminate(): void {
    this.terminated = true;
  }
  send(m: WorkerMessage): void {
    if (!this.terminated) this.onmessage?.({ data: m } as MessageEvent<WorkerMessage>);
  }
  ready(): void {
    this.send({ ready: true });
  }
  error(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
  /**
   * The channel hands out the ids, so a test reads one back from the newest request of a type,
   * which must already have been posted.
   */
  last(type: WorkerRequest['type']): WorkerRequest {
    return this.got.filter((m) => m.type === type).at(-1)!;
  }
}

let workers: FakeWorker[];
let engine: WebSqliteEngine;

beforeEach(() => {
  workers = [];
  engine = new WebSqliteEngine(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w;
  });
  // `openDriver` only tests that `getDirectory` is there, but it chains `catch` on what `persist`
  // returns, so that one must give a promise.
  vi.stubGlobal('navigator', { storage: { getDirectory: () => undefined, persist: async () => true } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the database worker channel', () => {
  it('a worker that fails to start fails the open at once, and the retry starts a fresh worker', async () => {
    const opening = engine.openDriver('velmora.db');
    await flush();
    // No `ready` was sent, so the channel takes this for a failed start instead of pinging.
    workers[0].error('Failed to fetch dynamically imported module');
    await expect(opening).rejects.toBeInstanceOf(DatabaseOpenError);
    await expect(opening).rejects.toThrow(/failed to start/);
    expect(workers[0].terminated).toBe(true);

    const retry = engine.openDriver('velmora.db');
    await flush();
    expect(workers).toHaveLength(2);
    workers[1].ready();
    workers[1].send({ id: workers[1].last('open').id, ok: true, handle: 1 });
    const driver = await retry;
    expect(driver.lost).toBe(false);
  });

  it('a stray error event leaves each request to its own reply', async () => {
    const opening = engine.openDriver('velmora.db');
    await flush();
    const w = workers[0];
    w.ready();
    // After `ready` an error only makes the channel ping. The ids run 1 for the open, 2 for the
    // ping and 3 for the run, so no answer settles another's call.
    w.error('stray');
    w.send({ id: w.last('open').id, ok: true, handle: 3 });
    const driver = await opening;
    const run = driver.run([{ sql: 'SELECT 1', params: [], rows: true }]);
    await flush();
    w.send({
      id: w.last('run').id,
      ok: true,
      results: [{ rows: [{ one: 1 }], changes: 0, lastInsertRowid: 0 }],
    });
    await expect(run).resolves.toEqual([{ rows: [{ one: 1 }], changes: 0, lastInsertRowid: 0 }]);
    expect(w.terminated).toBe(false);
  });

  it('a worker that stops answering fails its waiting calls with a clear error; the next open starts afresh', async () => {
    // Faked before the open, because the channel reads the clock and starts its interval then.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const first = engine.openDriver('velmora.db');
    await Promise.resolve();
    const dead = workers[0];
    dead.ready();
    dead.send({ id: dead.last('open').id, ok: true, handle: 1 });
    const driver = await first;
    dead.answersPings = false;
    const run = driver.run([{ sql: "UPDATE settings SET value = '1'", params: [], rows: false }]);
    // Caught before the clock moves, or the rejection would go unhandled while the timers advance.
    const settled = run.catch((e: unknown) => e);
    // The watch ticks every 15000 / 4 = 3750 ms. At 15000 the silence is long enough for a ping;
    // at 30000 that ping has waited 15000 and the channel fails, well inside the 45000 advanced
    // here.
    await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS * 3);
    const err = await settled;
    expect(err).toBeInstanceOf(DatabaseError);
    expect(errorText(err)).toBe('Exception: 数据库已停止工作，请重试（database worker stopped）');
    expect(dead.terminated).toBe(true);
    expect(driver.lost).toBe(true);
    // The app is told, so it can say so instead of failing every later read in silence.
    expect(engineStopped.value).toBe(true);
    // The flag belongs to the module, not to an engine, and the last test expects it to be false.
    engineStopped.value = false;
    // Later calls on the dead handle fail at once instead of hanging.
    await expect(driver.run([])).rejects.toThrow(/stopped/);
    vi.useRealTimers();
    const again = engine.openDriver('velmora.db');
    await flush();
    expect(workers).toHaveLength(2);
    workers[1].send({ id: workers[1].last('open').id, ok: true, handle: 2 });
    await expect(again).resolves.toBeTruthy();
  });

  it('a busy worker that still answers its ping is kept', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const opening = engine.openDriver('velmora.db');
    await Promise.resolve();
    const w = workers[0];
    w.ready();
    w.send({ id: w.last('open').id, ok: true, handle: 1 });
    const driver = await opening;
    const run = driver.run([{ sql: 'SELECT 1', params: [], rows: true }]);
    // Pings go out at 15000 and 30000, and each answer renews `_lastHeard`, so the run may go on
    // waiting.
    await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS * 3);
    expect(w.got.some((m) => m.type === 'ping')).toBe(true);
    expect(w.terminated).toBe(false);
    w.send({ id: w.last('run').id, ok: true, results: [] });
    await expect(run).resolves.toEqual([]);
  });

  it('a worker inside one long statement, which cannot answer its ping but says it is busy, is kept', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const opening = engine.openDriver('velmora.db');
    await Promise.resolve();
    const w = workers[0];
    w.ready();
    w.send({ id: w.last('open').id, ok: true, handle: 1 });
    const driver = await opening;
    w.answersPings = false;
    const run = driver.run([{ sql: 'UPDATE words SET zh = zh', params: [], rows: false }]);
    // A message each second keeps the silence to 1000 ms at most, far below 15000, so the channel
    // has no reason even to ping.
    for (let t = 0; t < WORKER_SILENCE_MS * 3; t += 1000) {
      w.send({ busy: true });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(w.terminated).toBe(false);
    w.send({ id: w.last('run').id, ok: true, results: [] });
    await expect(run).resolves.toEqual([]);
    expect(engineStopped.value).toBe(false);
  });
});
