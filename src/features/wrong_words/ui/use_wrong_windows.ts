/**
 * The wrong-word list's rows past its first window, read in windows as they are drawn:
 *
 *   const windows = useWrongWindows(data, alive);   // data: the load, with its first window
 *   windows.wordAt(j) ?? <PendingTile index={windows.windowOf(j)} request={windows.request} />
 */
import { useCallback, useMemo, useReducer, useRef } from 'react';
import type { Word } from '../../../models/word';
import { WrongWordReads } from '../actions';

/** Rows per read of the wrong-word list. */
export const WRONG_WINDOW = 100;

export interface WrongWindows {
  wordAt(j: number): Word | undefined;
  windowOf(j: number): number;
  /** Asks for window `index` of the list on screen, unless held or on its way. */
  request(index: number): void;
}

export function useWrongWindows(
  list: { track: string; first: readonly Word[] } | null,
  alive: { readonly current: boolean },
): WrongWindows {
  // A new load brings a new list: the windows of the last one go with it.
  const held = useRef<{ list: typeof list; windows: Map<number, readonly Word[]>; pending: Set<number> }>({
    list: null,
    windows: new Map(),
    pending: new Set(),
  });
  if (held.current.list !== list) {
    held.current = { list, windows: new Map(list ? [[0, list.first]] : []), pending: new Set() };
  }
  const [, arrived] = useReducer((x: number) => x + 1, 0);

  const request = useCallback(
    (index: number) => {
      const mine = held.current;
      if (!mine.list || mine.windows.has(index) || mine.pending.has(index)) return;
      mine.pending.add(index);
      WrongWordReads.listedWindow(mine.list.track, index * WRONG_WINDOW, WRONG_WINDOW).then(
        (w) => {
          if (!alive.current || held.current !== mine) return;
          mine.windows.set(index, w.words);
          mine.pending.delete(index);
          arrived();
        },
        () => {
          mine.pending.delete(index);
        },
      );
    },
    [alive],
  );

  return useMemo(
    () => ({
      wordAt: (j: number) => held.current.windows.get(Math.floor(j / WRONG_WINDOW))?.[j % WRONG_WINDOW],
      windowOf: (j: number) => Math.floor(j / WRONG_WINDOW),
      request,
    }),
    [request],
  );
}
