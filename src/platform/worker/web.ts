import { timeLimitError, unwrapReply, type WorkerJob, type WorkerReply, type WorkerRunner } from './index';

/** One dedicated Web Worker per run, ended when the run ends. */
export class WebWorkerRunner implements WorkerRunner {
  run<I, O>(job: WorkerJob<I, O>, input: I, transfer: Transferable[] = []): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = job.spawn();
      } catch (e) {
        reject(e);
        return;
      }
      const timer =
        job.timeLimitMs === undefined
          ? undefined
          : setTimeout(() => {
              worker.terminate();
              reject(timeLimitError(job));
            }, job.timeLimitMs);
      worker.onmessage = (ev: MessageEvent<WorkerReply<O>>) => {
        // A library that runs inside the job may post messages of its own
        // (pdf.js announces itself); only the job's reply ends the run.
        if (!isReply(ev.data)) return;
        clearTimeout(timer);
        worker.terminate();
        try {
          resolve(unwrapReply(ev.data));
        } catch (e) {
          reject(e);
        }
      };
      worker.onerror = (ev) => {
        clearTimeout(timer);
        worker.terminate();
        ev.preventDefault();
        reject(new Error(ev.message || `worker ${job.name} failed`));
      };
      worker.postMessage(input, transfer);
    });
  }
}

function isReply(data: unknown): boolean {
  return typeof data === 'object' && data !== null && typeof (data as { ok?: unknown }).ok === 'boolean';
}
