import { createContext, useContext, useEffect, useRef } from 'react';
import type { ValueNotifier } from './observable';

/**
 * Whether the page is the tab on screen. The home page's tab layers provide it; a page
 * anywhere else is always shown.
 */
export const TabShown = createContext(true);

/**
 * Loads the page when it is built (so a tab is ready before its first tap), and again on every
 * change of `refresh`. A tab that is not shown leaves the refreshes to the one on screen: it
 * notes that it is stale and loads when it is next shown, so a shown tab is always fresh.
 */
export function useRefreshWhenShown(refresh: ValueNotifier<number>, load: () => void): void {
  const shown = useContext(TabShown);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const latest = useRef(load);
  latest.current = load;
  // Nothing loaded yet counts as stale.
  const stale = useRef(true);
  const loadedOnce = useRef(false);
  // A tap on a stale tab both shows it and raises the counter: one load serves both.
  const asked = useRef(false);
  const ask = useRef(() => {
    if (asked.current) return;
    asked.current = true;
    queueMicrotask(() => {
      asked.current = false;
      latest.current();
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
    if (!stale.current || (!shown && loadedOnce.current)) return;
    loadedOnce.current = true;
    stale.current = false;
    ask();
  }, [shown, ask]);
}
