// Inside a dedicated worker: answer the one message with the job's result.

import { failureReply, type WorkerReply } from './index';

export function serveWorkerJob<I, O>(body: (input: I) => O | Promise<O>): void {
  const scope = self as unknown as {
    onmessage: ((ev: MessageEvent<I>) => void) | null;
    postMessage(message: unknown, transfer?: Transferable[]): void;
  };
  scope.onmessage = async (ev) => {
    let reply: WorkerReply<O>;
    try {
      reply = { ok: true, value: await body(ev.data) };
    } catch (e) {
      reply = failureReply(e);
    }
    scope.postMessage(reply);
  };
}
