import {
  failureReply,
  timeLimitError,
  unwrapReply,
  type WorkerJob,
  type WorkerReply,
  type WorkerRunner,
} from './index';

/**
 * Node runs the body in-process, but only on copies: the job sees a clone of
 * its input and the caller a clone of its output, and errors arrive in the
 * same form a real worker would deliver.
 */
export class NodeWorkerRunner implements WorkerRunner {
  readonly runs: string[] = [];

  async run<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    this.runs.push(job.name);
    const body = await job.load();
    let reply: WorkerReply<O>;
    try {
      const work = Promise.resolve(body(structuredClone(input)));
      reply = { ok: true, value: await withTimeLimit(job, work) };
    } catch (e) {
      reply = failureReply(e);
    }
    return unwrapReply(structuredClone(reply));
  }
}

/** In-process work cannot be ended; the caller stops waiting for it instead. */
function withTimeLimit<I, O>(job: WorkerJob<I, O>, work: Promise<O>): Promise<O> {
  if (job.timeLimitMs === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeLimitError(job)), job.timeLimitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
