/*
 * Drives WebWorkerRunner without real workers. Each job's `spawn` adds a fake worker to an array,
 * and the test posts messages through that fake to decide when and how a run ends. The checks
 * cover which messages count as replies, when workers are terminated, and that runs do not share
 * one.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../lib/errors';
import type { WorkerJob } from './index';
import { WebWorkerRunner } from './web';

/** A stand-in for a dedicated worker: the test decides what it posts back. */
class FakeWorker {
  /**
   * The runner assigns both handlers during run(), before it posts the input.
   */
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  received: unknown[] = [];

  postMessage(data: unknown): void {
    this.received.push(data);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Delivers a message as if the worker had sent it.
   */
  post(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * `workers` fills in spawn order, so index 0 belongs to the first run. Without a limit no timer is
 * started.
 */
function jobOn(workers: FakeWorker[], limit?: number): WorkerJob<string, string> {
  return {
    name: 'fake',
    load: async () => (s: string) => s,
    spawn: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    },
    timeLimitMs: limit,
    timeLimitMessage: '太慢了',
  };
}

describe('the browser runner', () => {
  it('waits past messages a library inside the job posts, for the job’s own reply', async () => {
    const workers: FakeWorker[] = [];
    const run = new WebWorkerRunner().run(jobOn(workers), 'x');
    // The fake already exists, since run() spawns synchronously. Neither this object nor the
    // string has a boolean `ok`, so both are ignored.
    workers[0].post({ sourceName: 'pdf.worker', action: 'ready' });
    workers[0].post('ready');
    expect(workers[0].terminated).toBe(false);
    workers[0].post({ ok: true, value: 'done' });
    expect(await run).toBe('done');
    expect(workers[0].terminated).toBe(true);
  });

  it('ends a worker past the time limit and starts a fresh one for the next run', async () => {
    const workers: FakeWorker[] = [];
    const runner = new WebWorkerRunner();
    // Nothing is posted, so the 20 ms timer ends this run.
    const e = await runner.run(jobOn(workers, 20), 'x').catch((x: unknown) => x);
    expect(errorText(e)).toBe('Exception: 太慢了');
    expect(workers[0].terminated).toBe(true);
    const next = runner.run(jobOn(workers, 1000), 'y');
    workers[1].post({ ok: true, value: 'fresh' });
    expect(await next).toBe('fresh');
    expect(workers).toHaveLength(2);
  });
});
