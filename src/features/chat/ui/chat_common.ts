// Small UI helpers shared by the chat tab and the digest view.
import { type KeyboardEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

export const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls `el` to `top` over `ms` with `ease`; a later call on the same element takes
 * over from a running one.
 */
export function animateScroll(el: HTMLElement, top: number, ms: number, ease: (t: number) => number): void {
  const running = scrolls.get(el);
  if (running !== undefined) cancelAnimationFrame(running);
  const from = el.scrollTop;
  const to = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
  if (ms <= 0 || Math.abs(to - from) < 1) {
    el.scrollTop = to;
    scrolls.delete(el);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * ease(t);
    if (t < 1) scrolls.set(el, requestAnimationFrame(step));
    else scrolls.delete(el);
  };
  scrolls.set(el, requestAnimationFrame(step));
}

const scrolls = new WeakMap<HTMLElement, number>();

/**
 * A question field's keys: Enter sends, Shift+Enter starts a new line, and the
 * Enter that ends an input method's composition does neither.
 */
export function sendOnEnter(send: () => void): (e: KeyboardEvent<HTMLTextAreaElement>) => void {
  return (e) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  };
}

/** Runs `fn` after the next frame has been drawn. */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/**
 * Handlers for a long press: held for half a second without moving. The browser's own
 * menu and text callout are suppressed (the element also needs the CSS that turns the
 * callout off), so only the app's menu opens.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        origin.current = null;
        swallowNextClick();
        callback.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}

/**
 * The finger that held a long press lifts over whatever the press opened (a sheet's
 * backdrop); the click some browsers send on that lift must not reach it.
 */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  const lifted = () => {
    timer = setTimeout(done, 400);
  };
  const done = () => {
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', lifted, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', lifted, true);
}

/** Where sheets of the tab are drawn: above every page, outside the tab's moving layers. */
export function overlayHost(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}
