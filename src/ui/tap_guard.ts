/**
 * For a button whose run can end before the second tap of a double tap lands (an export that
 * writes a small file in a few milliseconds): besides "busy while running", a tap that comes
 * within a moment of the previous run's start or end is taken as that run's double tap.
 *
 *   const taps = useTapGuard();
 *   <button aria-disabled={taps.settling || undefined} onClick={() => void taps.run(() => exportIt())}>
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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

export interface GuardedTap {
  /** Runs the tap's work unless it is the second tap of a double tap; false when it was dropped. */
  run: (work: () => Promise<unknown>) => Promise<boolean>;
  /**
   * True from a run's start until it has ended and the moment after it has passed. The button
   * shows it as aria-disabled: its look stays, and assistive tools (and test drivers) know to wait.
   */
  settling: boolean;
}

export function useTapGuard(): GuardedTap {
  const guard = useMemo(() => new TapGuard(), []);
  const [settling, setSettling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const run = useCallback(
    async (work: () => Promise<unknown>) => {
      let started = false;
      try {
        return await guard.run(async () => {
          started = true;
          clearTimeout(timer.current);
          setSettling(true);
          await work();
        });
      } finally {
        if (started) timer.current = setTimeout(() => setSettling(false), DOUBLE_TAP_MS);
      }
    },
    [guard],
  );
  return { run, settling };
}
