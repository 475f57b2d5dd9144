import { createContext, useContext, useEffect, useRef } from 'react';
import type { ValueNotifier } from './observable';

/**
 * Whether the page is the tab on screen. The home page's tab layers provide it; a page
 * anywhere else is always shown.
 */
export const TabShown = createContext(true);

/** Runs `fn` once the page is idle; answers a function that calls it off. */
export type WhenIdle = (fn: () => void) => () => void;

/** The idle callback of the browser, with a time-out so a page that is never idle still gets there. */
const browserIdle: WhenIdle = (fn) => {
  if (typeof window !== 'undefined' && window.requestIdleCallback) {
    const id = window.requestIdleCallback(fn, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 200);
  return () => clearTimeout(timer);
};

/**
 * The order of the tabs' loads. A shown tab's load runs at once. A hidden tab's first load
 * waits until no shown tab's load is on its way and the page has been idle since (so the shown
 * tab has drawn), and hidden ones run one at a time: the learner never waits on the database
 * for a tab that is not on screen.
 */
export class TabLoadQueue {
  private shownRunning = 0;
  private hiddenRunning = false;
  private readonly waiting: (() => Promise<unknown> | undefined)[] = [];
  private cancelIdle: (() => void) | null = null;

  constructor(private readonly whenIdle: WhenIdle = browserIdle) {}

  /** A load of the tab on screen: runs now, and holds the hidden tabs' loads until it settles. */
  shown(load: () => Promise<unknown> | undefined): void {
    this.shownRunning++;
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(load());
    } catch (e) {
      done = Promise.reject(e);
    }
    // The load reports its own failure; the queue only needs to know that it has settled.
    void done
      .catch(() => undefined)
      .then(() => {
        this.shownRunning--;
        this.pump();
      });
  }

  /** A hidden tab's first load, queued; answers a function that takes it back out (the tab was shown or went). */
  hidden(load: () => Promise<unknown> | undefined): () => void {
    this.waiting.push(load);
    this.pump();
    return () => {
      const i = this.waiting.indexOf(load);
      if (i >= 0) this.waiting.splice(i, 1);
    };
  }

  private pump(): void {
    if (this.cancelIdle !== null || this.hiddenRunning || this.shownRunning > 0) return;
    if (this.waiting.length === 0) return;
    this.cancelIdle = this.whenIdle(() => {
      this.cancelIdle = null;
      // A shown load started meanwhile: its end pumps again.
      if (this.shownRunning > 0 || this.hiddenRunning) return;
      const next = this.waiting.shift();
      if (!next) return;
      this.hiddenRunning = true;
      let done: Promise<unknown>;
      try {
        done = Promise.resolve(next());
      } catch (e) {
        done = Promise.reject(e);
      }
      // As above: only that the load has settled matters here.
      void done
        .catch(() => undefined)
        .then(() => {
          this.hiddenRunning = false;
          this.pump();
        });
    });
  }
}

/** The home page's tabs share one queue. */
export const tabLoads = new TabLoadQueue();

/**
 * Loads the page once, and again on every change of `refresh`. The tab on screen loads at
 * once; a hidden tab loads once when the page is idle after the shown tab's load (so it is
 * ready before its first tap without holding that one up), and then leaves the refreshes to
 * the tab on screen: it notes that it is stale and loads when it is next shown, so a shown
 * tab is always fresh. `load` answers a promise that settles once the load is applied.
 */
export function useRefreshWhenShown(
  refresh: ValueNotifier<number>,
  load: () => Promise<unknown> | undefined,
  queue: TabLoadQueue = tabLoads,
): void {
  const shown = useContext(TabShown);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const latest = useRef(load);
  latest.current = load;
  // Nothing loaded yet counts as stale.
  const stale = useRef(true);
  // The hidden first load while it waits in the queue.
  const queued = useRef<(() => void) | null>(null);
  // A tap on a stale tab both shows it and raises the counter: one load serves both.
  const asked = useRef(false);
  const ask = useRef(() => {
    if (asked.current) return;
    asked.current = true;
    queueMicrotask(() => {
      asked.current = false;
      queue.shown(() => latest.current());
    });
  }).current;

  useEffect(
    () =>
      refresh.addListener(() => {
        if (shownNow.current) {
          stale.current = false;
          ask();
        } else stale.current = true;
      }),
    [refresh, ask],
  );

  useEffect(() => {
    if (shown) {
      // Shown before its hidden load ran: it loads now, as the tab on screen.
      if (queued.current) {
        queued.current();
        queued.current = null;
      }
      if (!stale.current) return;
      stale.current = false;
      ask();
      return;
    }
    if (!stale.current || queued.current) return;
    queued.current = queue.hidden(() => {
      queued.current = null;
      stale.current = false;
      return latest.current();
    });
  }, [shown, ask, queue]);

  useEffect(
    () => () => {
      queued.current?.();
      queued.current = null;
    },
    [],
  );
}
