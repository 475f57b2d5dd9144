/**
 * For a button whose run can end before the second tap of a double tap lands (an export that
 * writes a small file in a few milliseconds): besides "busy while running", a tap that comes
 * within a moment of the previous run's start or end is taken as that run's double tap.
 *
 *   const guard = useTapGuard();
 *   onClick={() => void guard.run(() => exportIt())}
 */
import { useMemo } from 'react';

/** How soon after a run starts or ends a tap on its control still counts as the same tap. */
export const DOUBLE_TAP_MS = 400;

export class TapGuard {
  private _running = false;
  private _lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether a tap now would start a run. */
  get ready(): boolean {
    return !this._running && this.now() - this._lastAt >= DOUBLE_TAP_MS;
  }

  /** Runs `work` unless a run is going or has just started or ended; false when the tap was dropped. */
  async run(work: () => Promise<unknown>): Promise<boolean> {
    if (!this.ready) return false;
    this._running = true;
    this._lastAt = this.now();
    try {
      await work();
    } finally {
      this._running = false;
      this._lastAt = this.now();
    }
    return true;
  }

  /** For a tap that does its work at once (a toggle): true when it is not the second tap of a double tap. */
  accept(): boolean {
    if (!this.ready) return false;
    this._lastAt = this.now();
    return true;
  }
}

export function useTapGuard(): TapGuard {
  return useMemo(() => new TapGuard(), []);
}
