/*
 * Tests the toast rules under fake timers, with no real view. ToastSlot puts entries into a fake
 * overlay, which gives each one a ToastHostState and records the opacity and shift it asks for.
 * Closing goes back the other way: the host's fade timer calls the entry's onClosed, which clears
 * the slot and removes the entry from the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dragVelocity, type ToastEntry, ToastHostState, type ToastOverlay, ToastSlot } from './toast_core';

/** An overlay that also plays each inserted toast, like the real layer does. */
class FakeOverlay implements ToastOverlay {
  readonly shown: ToastEntry[] = [];
  readonly hosts = new Map<ToastEntry, ToastHostState>();
  readonly opacity = new Map<ToastEntry, number>();
  readonly shift = new Map<ToastEntry, number>();

  /**
   * The host starts within insert, so its timer is running and opacity 1 is recorded by the time
   * slot.show returns. The maps hold the target values as requested, not the progress of an
   * animation.
   */
  insert(entry: ToastEntry): void {
    this.shown.push(entry);
    const host = new ToastHostState(entry.duration, entry.onClosed, {
      fadeTo: (o) => this.opacity.set(entry, o),
      shiftTo: (f) => this.shift.set(entry, f),
    });
    this.hosts.set(entry, host);
    host.start();
  }
  /**
   * The entry must be in shown, which ToastSlot checks through contains first. Disposing the host
   * cancels its timers, so a replaced toast cannot call onClosed later.
   */
  remove(entry: ToastEntry): void {
    this.shown.splice(this.shown.indexOf(entry), 1);
    this.hosts.get(entry)?.dispose();
  }
  contains(entry: ToastEntry): boolean {
    return this.shown.includes(entry);
  }
  messages(): string[] {
    return this.shown.map((e) => e.message);
  }
  /**
   * The host of the newest toast; call it only while one is shown, since the lookup is asserted to
   * be non-null.
   */
  host(): ToastHostState {
    return this.hosts.get(this.shown[this.shown.length - 1])!;
  }
}

let overlay: FakeOverlay;
let slot: ToastSlot;

beforeEach(() => {
  // Timers are faked before any toast starts, so each setTimeout a host makes follows
  // advanceTimersByTime.
  vi.useFakeTimers();
  overlay = new FakeOverlay();
  slot = new ToastSlot(overlay);
});
afterEach(() => vi.useRealTimers());

describe('the toast slot', () => {
  it('keeps only the second of two toasts, at once, with its own full duration', () => {
    slot.show('第一条', 1800);
    vi.advanceTimersByTime(1000);
    slot.show('第二条', 1800);
    expect(overlay.messages()).toEqual(['第二条']);
    vi.advanceTimersByTime(1700);
    expect(overlay.messages()).toEqual(['第二条']); // 2.7 s after the first, still shown
    // Reaches the second toast's 1800 ms, then its 180 ms fade.
    vi.advanceTimersByTime(100 + 180);
    expect(overlay.messages()).toEqual([]);
    expect(slot.current).toBeNull();
  });

  it('a replaced toast finishing its own close leaves the new one alone', () => {
    const first = slot.show('旧的', 1800);
    overlay.host().close(); // starts fading out
    const second = slot.show('新的', 1800); // removes the old one at once
    vi.advanceTimersByTime(180);
    // Called by hand because removal cancelled the old fade timer. Neither the slot nor the
    // overlay holds this entry now, so both checks in onClosed fail and the new toast stays.
    first.onClosed(); // a late close of the old entry
    expect(slot.current).toBe(second);
    expect(overlay.messages()).toEqual(['新的']);
  });

  it('starts to fade out 3 s after it appeared and is gone 180 ms later', () => {
    const entry = slot.show('出错了', 3000);
    expect(overlay.opacity.get(entry)).toBe(1);
    vi.advanceTimersByTime(2999);
    expect(overlay.opacity.get(entry)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(overlay.opacity.get(entry)).toBe(0);
    expect(overlay.messages()).toEqual(['出错了']);
    vi.advanceTimersByTime(179);
    expect(overlay.messages()).toEqual(['出错了']);
    vi.advanceTimersByTime(1);
    expect(overlay.messages()).toEqual([]);
  });

  it('dismiss removes the toast at once, and does nothing with none', () => {
    slot.dismiss();
    slot.show('在', 1800);
    slot.dismiss();
    expect(overlay.messages()).toEqual([]);
    expect(slot.current).toBeNull();
    vi.advanceTimersByTime(5000); // its timer died with it
    expect(overlay.messages()).toEqual([]);
  });
});

describe('swiping the toast away', () => {
  // Both limits are strict: a drag must be below -48 px or a velocity below -250 px/s. So -24 - 24
  // = -48 stays, while -6 px released at -900 px/s closes.
  it.each([
    // moves (px per step), release velocity (px/s), closes at once
    ['a slow drag of 40 px springs back', [-10, -10, -10, -10], -100, false],
    ['a drag of 50 px closes', [-25, -25], -100, true],
    ['exactly 48 px springs back', [-24, -24], 0, false],
    ['a quick fling closes whatever the distance', [-6], -900, true],
    ['a drag to the right does not count', [30, 30, 30], 0, false],
  ] as [string, number[], number, boolean][])('%s', (_name, moves, velocity, closes) => {
    const entry = slot.show('划走我', 1800);
    const host = overlay.host();
    for (const dx of moves) host.dragBy(dx);
    const expected = moves.filter((d) => d < 0).reduce((a, b) => a + b, 0);
    expect(host.drag).toBe(expected);
    // A 40 px drag to the left gives -40 / 240, about -0.167 of the card's width. In the row that
    // moves right no shift is ever requested, hence the fallback to 0.
    expect(overlay.shift.get(entry) ?? 0).toBeCloseTo(expected / 240, 9);
    host.dragEnd(velocity);
    vi.advanceTimersByTime(180);
    expect(overlay.messages()).toEqual(closes ? [] : ['划走我']);
    if (!closes) {
      expect(host.drag).toBe(0);
      expect(overlay.shift.get(entry) ?? 0).toBe(0);
      // With the 180 ms already passed this makes 1980 ms, just the 1800 ms duration plus the
      // fade: a drag does not restart the timer.
      vi.advanceTimersByTime(1800); // closes later by its timer
      expect(overlay.messages()).toEqual([]);
    }
  });

  it('closes once: a swipe after the timer started the fade changes nothing', () => {
    const closed = vi.fn();
    const host = new ToastHostState(1000, closed, { fadeTo: () => {}, shiftTo: () => {} });
    host.start();
    // The timer fires and sets closed, so the drag, release and close below all return early; the
    // single onClosed comes 180 ms later.
    vi.advanceTimersByTime(1000);
    host.dragBy(-100);
    host.dragEnd(-2000);
    host.close();
    vi.advanceTimersByTime(1000);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[{ x: 100, t: 0 }], 0],
    [
      [
        { x: 100, t: 0 },
        { x: 80, t: 50 },
        { x: 60, t: 100 },
      ],
      -400,
    ],
    [
      [
        { x: 300, t: 0 },
        { x: 200, t: 400 },
        { x: 199, t: 500 },
      ],
      -10,
    ],
    [
      // moved fast, then rested 190 ms before letting go
      [
        { x: 100, t: 0 },
        { x: 60, t: 10 },
        { x: 60, t: 200 },
      ],
      0,
    ],
  ])('release velocity from the last 100 ms of %j is %d px/s', (samples, v) => {
    // The start point is the earliest sample at most 100 ms older than the last. In the -10 case
    // that is t = 400, giving (199 - 200) / 100 * 1000. In the rested case only the last sample
    // qualifies, so the elapsed time is 0 and the velocity is 0.
    expect(dragVelocity(samples)).toBeCloseTo(v, 6);
  });
});
