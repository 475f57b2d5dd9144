/**
 * The one clock of the app. Tests move it (to tomorrow, to a fixed instant);
 * everything that needs "now" asks here.
 */
export type NowFn = () => number;

let _now: NowFn = () => Date.now();

export class Clock {
  static now(): number {
    return _now();
  }

  static date(): Date {
    return new Date(_now());
  }

  /** Replace the time source; returns a function that restores the previous one. */
  static set(fn: NowFn): () => void {
    const prev = _now;
    _now = fn;
    return () => {
      _now = prev;
    };
  }

  /** Fix the clock at an instant (ms since epoch or a Date). */
  static fix(at: number | Date): () => void {
    const t = typeof at === 'number' ? at : at.getTime();
    return Clock.set(() => t);
  }

  static reset(): void {
    _now = () => Date.now();
  }
}
