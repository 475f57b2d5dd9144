/**
 * The rows of the list past its first window, read in windows of LIST_WINDOW as they are
 * drawn, and dropped again far from where the screen is.
 *
 *   const windows = useListWindows(() => view.list, alive);
 *   windows.reset(list);                 // a new list is on screen, with its first window
 *   windows.wordAt(j) ?? <PendingRow index={windows.windowOf(j)} request={windows.request} />
 */
import { useCallback, useMemo, useReducer, useRef } from 'react';
import type { WindowKey } from '../word_book_queries';
import type { Word } from '../../../models/word';
import { KEPT_WINDOWS, LIST_WINDOW, type ListData, readWindow } from '../word_book_load';

export interface ListWindows {
  /** The word at row `j` of the list, or undefined while its window is not here. */
  wordAt(j: number): Word | undefined;
  windowOf(j: number): number;
  /** Asks for window `index` of the list now shown, unless held or on its way. */
  request(index: number): void;
  /** A new list is on screen: only its first window (when read with it) is held. */
  reset(list: ListData): void;
}

export function useListWindows(
  currentList: () => ListData | undefined,
  alive: { readonly current: boolean },
): ListWindows {
  const windows = useRef(new Map<number, Word[]>());
  const pending = useRef(new Set<number>());
  const lastAsked = useRef(0);
  const [, windowArrived] = useReducer((x: number) => x + 1, 0);
  const listOf = useRef(currentList);
  listOf.current = currentList;

  const request = useCallback(
    (index: number) => {
      const list = listOf.current();
      if (!list || windows.current.has(index) || pending.current.has(index)) return;
      lastAsked.current = index;
      pending.current.add(index);
      const mine = windows.current;
      // Read on from the nearest window held, by its edge word, skipping only the rows between;
      // only a jump far from every window held counts from the top.
      let key: WindowKey | undefined;
      let skip = index * LIST_WINDOW;
      let near = Number.POSITIVE_INFINITY;
      for (const [k, rows] of mine) {
        const edge = k < index ? rows[LIST_WINDOW - 1] : rows[0];
        const gap = Math.abs(index - k) - 1;
        if (k === index || !edge || edge.id === null || gap >= near) continue;
        near = gap;
        key = { en: edge.en, id: edge.id, before: k > index };
        skip = gap * LIST_WINDOW;
      }
      readWindow(list.track, list.prefix, list.search, skip, key).then(
        (rows) => {
          if (!alive.current || windows.current !== mine) return;
          mine.set(index, rows);
          pending.current.delete(index);
          // Windows far from the one last asked for (where the screen is) are off screen: drop
          // them, so the rows held stay the same however far the list is read.
          for (const k of mine.keys()) if (Math.abs(k - lastAsked.current) > KEPT_WINDOWS) mine.delete(k);
          windowArrived();
        },
        () => {
          if (windows.current === mine) pending.current.delete(index);
        },
      );
    },
    [alive],
  );

  return useMemo(
    () => ({
      wordAt: (j: number) => windows.current.get(Math.floor(j / LIST_WINDOW))?.[j % LIST_WINDOW],
      windowOf: (j: number) => Math.floor(j / LIST_WINDOW),
      request,
      reset(list: ListData) {
        windows.current = list.first === null ? new Map() : new Map([[0, list.first]]);
        pending.current = new Set();
      },
    }),
    [request],
  );
}
