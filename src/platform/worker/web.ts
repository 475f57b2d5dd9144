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
