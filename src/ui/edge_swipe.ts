// The browser's swipe-back gesture, kept off the app's first page.

/** How far from the left edge a swipe may start and still open the drawer (the menu's own reach). */
const DRAWER_EDGE_PX = 50;

/**
 * Keeps a rightward swipe from the left edge from the browser while `active()` holds (the app
 * installs it once, for its first page: the gates, the check-in page and the home page). Left
 * to the browser, the swipe runs its swipe-back history gesture, which spends a back press as
 * the finger lifts: on a gate that back leaves the app, and on the home page it reaches the
 * drawer while it is still sliding in and closes it as soon as it has opened.
 * overscroll-behavior does not stop that gesture when nothing under the finger scrolls
 * sideways, so the swipe's moves are cancelled instead, from the first one. Vertical moves,
 * leftward ones and touches that start away from the edge scroll as usual; on a page opened
 * over the first one the swipe stays the browser's back, which closes that page.
 */
export function keepEdgeSwipe(el: Document | HTMLElement, active: () => boolean): () => void {
  let start: { x: number; y: number } | null = null;
  let ours = false;
  const onStart = (e: Event) => {
    const touches = (e as TouchEvent).touches;
    const t = touches.length === 1 && active() ? touches[0] : null;
    start = t && t.clientX <= DRAWER_EDGE_PX ? { x: t.clientX, y: t.clientY } : null;
    ours = false;
  };
  const onMove = (e: Event) => {
    if (!start) return;
    if (!ours) {
      const t = (e as TouchEvent).touches[0];
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      if (dx <= 0 && dy === 0) return; // not moved yet
      if (dx <= dy) {
        start = null; // a scroll or a leftward move: the browser's
        return;
      }
      ours = true;
    }
    if (e.cancelable) e.preventDefault();
  };
  const onEnd = () => {
    start = null;
    ours = false;
  };
  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', onEnd, { passive: true });
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onEnd);
  };
}
