import { failureReply, unwrapReply, type WorkerJob, type WorkerReply, type WorkerRunner } from './index';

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
      reply = { ok: true, value: await body(structuredClone(input)) };
    } catch (e) {
      reply = failureReply(e);
    }
    return unwrapReply(structuredClone(reply));
  }
}
