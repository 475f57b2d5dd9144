// Running one job on a background worker and awaiting its result. The job
// gets only its input and returns only its output; no state is shared.
//
// A job module pairs the body with a dedicated worker that serves it:
//
//   // features/<feature>/parse_job.ts
//   export const parseJob: WorkerJob<[string, Uint8Array], string[][]> = {
//     name: 'parse',
//     load: async () => (await import('./parse_body')).parseAndFold,
//     spawn: () => new Worker(new URL('./parse_worker.ts', import.meta.url), { type: 'module' }),
//   };
//   // features/<feature>/parse_worker.ts
//   import { serveWorkerJob } from '../../platform/worker/serve';
//   import { parseAndFold } from './parse_body';
//   serveWorkerJob(parseAndFold);
//
// The browser and Android start `spawn()` for each run; Node runs `load()`'s
// body in-process on a structured clone of the input.

import { AppException, errorText } from '../../lib/errors';

export interface WorkerJob<I, O> {
  name: string;
  load: () => Promise<(input: I) => O | Promise<O>>;
  spawn: () => Worker;
  /**
   * How long a run may take. Past it the worker is ended (the next run gets a
   * new one) and the run fails with `timeLimitMessage`.
   */
  timeLimitMs?: number;
  timeLimitMessage?: string;
}

/** The error of a run that passed its job's time limit. */
export function timeLimitError(job: { name: string; timeLimitMessage?: string }): AppException {
  return new AppException(job.timeLimitMessage ?? `后台任务 ${job.name} 用时太长，已经停下了`);
}

export interface WorkerRunner {
  run<I, O>(job: WorkerJob<I, O>, input: I, transfer?: Transferable[]): Promise<O>;
}

/**
 * An error raised inside a job, as the caller receives it: same message and
 * the same text form (what `errorText` gave for it inside the worker).
 */
export class WorkerJobError extends AppException {
  constructor(
    message: string,
    readonly text: string,
  ) {
    super(message);
    this.name = 'WorkerJobError';
  }

  override toString(): string {
    return this.text;
  }
}

/** What a worker posts back. */
export type WorkerReply<O> = { ok: true; value: O } | { ok: false; message: string; text: string };

export function failureReply(e: unknown): WorkerReply<never> {
  const message = e instanceof Error ? e.message : String(e);
  return { ok: false, message, text: errorText(e) };
}

export function unwrapReply<O>(reply: WorkerReply<O>): O {
  if (reply.ok) return reply.value;
  throw new WorkerJobError(reply.message, reply.text);
}

let _runner: WorkerRunner | null = null;

export function installWorkerRunner(runner: WorkerRunner): void {
  _runner = runner;
}

export function workerRunner(): WorkerRunner {
  if (!_runner) throw new Error('worker runner not installed');
  return _runner;
}

/** Run `job` once on a fresh background worker. */
export function runInWorker<I, O>(job: WorkerJob<I, O>, input: I, transfer?: Transferable[]): Promise<O> {
  return workerRunner().run(job, input, transfer);
}
