/*
 * Drives TapGuard with a hand-set clock instead of real time, so the gap between a run's start or
 * end and the next tap is exact. The guard refuses a tap while a run is going or less than
 * DOUBLE_TAP_MS after the last start or end.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, TapGuard } from './tap_guard';

function guardAt() {
  const clock = { t: 1000 };
  return { clock, guard: new TapGuard(() => clock.t) };
}

describe('TapGuard', () => {
  it('drops a second tap that lands after a quick run has already ended', async () => {
    const { clock, guard } = guardAt();
    let runs = 0;
    expect(await guard.run(async () => void runs++)).toBe(true);
    clock.t += 40;
    expect(await guard.run(async () => void runs++)).toBe(false);
    // The dropped tap did not restart the wait: the gap is now 40 + 400 = 440 ms since the first
    // run ended.
    clock.t += DOUBLE_TAP_MS;
    expect(await guard.run(async () => void runs++)).toBe(true);
    expect(runs).toBe(2);
  });

  it('drops taps while a run is going, and for a moment after a long one ends', async () => {
    const { clock, guard } = guardAt();
    let finish!: () => void;
    // The promise executor runs synchronously within run, so finish is already set when it is
    // called below.
    const first = guard.run(() => new Promise<void>((r) => (finish = r)));
    // Far beyond 400 ms since the start, so only the running flag can refuse the next tap.
    clock.t += 5000;
    expect(await guard.run(async () => undefined)).toBe(false);
    finish();
    await first;
    clock.t += 50;
    expect(guard.ready).toBe(false);
    clock.t += DOUBLE_TAP_MS;
    expect(guard.ready).toBe(true);
  });

  it('a failed run frees the button as a finished one does', async () => {
    const { clock, guard } = guardAt();
    await expect(guard.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    clock.t += DOUBLE_TAP_MS;
    expect(await guard.run(async () => undefined)).toBe(true);
  });

  it('accept: the second tap of a double tap on a toggle is dropped, a later one taken', () => {
    const { clock, guard } = guardAt();
    expect(guard.accept()).toBe(true);
    clock.t += 84;
    expect(guard.accept()).toBe(false);
    clock.t += DOUBLE_TAP_MS;
    expect(guard.accept()).toBe(true);
  });
});
