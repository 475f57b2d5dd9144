import type { DriverResult, DriverStep } from './index';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; handle: number; steps: readonly DriverStep[] }
  | { id: number; type: 'close'; handle: number };

export type WorkerResponse =
  | { id: number; ok: true; handle?: number; results?: DriverResult[] }
  | { id: number; ok: false; error: { message: string; kind: 'open' | 'sql' } };
