import type { DriverResult, DriverStep } from './index';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; handle: number; steps: readonly DriverStep[] }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'ping' };

export type WorkerResponse =
  | { id: number; ok: true; handle?: number; results?: DriverResult[] }
  | { id: number; ok: false; error: { message: string; kind: 'open' | 'sql' } };

/** Sent once by the worker when its code has loaded, before any reply. */
export const WORKER_READY = { ready: true } as const;
/**
 * Sent from inside a long statement, at most every quarter second: the worker is busy,
 * not dead, although it cannot answer anything until the statement ends.
 */
export const WORKER_BUSY = { busy: true } as const;
/**
 * Sent when an open finds the files held by another page; the open goes on
 * waiting a moment for them (a reloaded page's predecessor lets go soon).
 */
export const WORKER_HELD = { held: true } as const;
export type WorkerMessage = WorkerResponse | typeof WORKER_READY | typeof WORKER_BUSY | typeof WORKER_HELD;
