/*
 * Pins the rail's arithmetic with plain numbers, needing no component or clock: a touch is floored
 * to the slot it lies in, a scroll is rounded to the nearest tick, and the throttle is handed its
 * times.
 */
import { describe, expect, it } from 'vitest';
import { RailThrottle, railIndexAt, railSlotAt } from './digest_rail';

describe('railSlotAt', () => {
  it.each([
    ['one entry: every touch selects 0', 390, 400, 1, 0],
    ['the top slot', 0, 400, 8, 0],
    ['the lowest slot selects n−1', 399, 400, 8, 7],
    ['below the bar is clamped to n−1', 900, 400, 8, 7],
    ['above the bar is clamped to 0', -20, 400, 8, 0],
    ['a bar without height selects 0', 10, 0, 8, 0],
  ])('%s', (_name, y, height, n, index) => {
    expect(railSlotAt(y, height, n)).toBe(index);
  });
});

describe('railIndexAt', () => {
  it.each([
    ['nothing to scroll', 0, 0, 5, 0],
    ['the top', 0, 1000, 5, 0],
    ['halfway', 500, 1000, 5, 2],
    ['the end', 1000, 1000, 5, 4],
    ['overscroll past the end', 1200, 1000, 5, 4],
    ['rounds to the nearest tick', 380, 1000, 5, 2],
  ])('%s', (_name, offset, max, n, index) => {
    expect(railIndexAt(offset, max, n)).toBe(index);
  });
});

describe('RailThrottle', () => {
  it('lets a sync through 60 ms after the last one, not 59', () => {
    const t = new RailThrottle();
    expect(t.pass(1000)).toBe(true);
    // A refused call leaves the stored time at 1000, so 1060 passes; had 1059 been stored, 1060
    // would fail too.
    expect(t.pass(1059)).toBe(false);
    expect(t.pass(1060)).toBe(true);
    expect(t.pass(1119)).toBe(false);
  });
});
