// The digest view's jump rail: which tick a scroll or a touch points at.

/** The rail syncs with the list's scroll at most this often. */
export const RAIL_SYNC_MS = 60;

/** The tick the scroll fraction points at: the rail follows the whole list, not the items' places. */
export function railIndexAt(offset: number, maxExtent: number, n: number): number {
  if (maxExtent <= 0) return 0;
  return Math.round(Math.min(1, Math.max(0, offset / maxExtent)) * (n - 1));
}

/** The slot under a touch at y from the bar's top, clamped to the bar. */
export function railSlotAt(y: number, height: number, n: number): number {
  const slot = n > 0 ? height / n : 0;
  if (n <= 1 || slot <= 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.floor(y / slot)));
}

/** Lets a scroll through to the rail only when the last one that did is 60 ms old. */
export class RailThrottle {
  private _last = 0;

  pass(now: number): boolean {
    if (now - this._last < RAIL_SYNC_MS) return false;
    this._last = now;
    return true;
  }
}
