/**
 * The search queue of the word book. A search runs at once when none is running; keys typed
 * while one runs are gathered and only the latest text runs next, so a burst of keys never
 * queues a search per key and no older result can land after a newer one.
 *
 *   const search = useLatestSearch((text) => { dispatch(search text); return reload('list'); },
 *     () => ref.current.search, alive);
 *   onChange={(e) => search.apply(e.target.value)}
 *   search.queued()   // a newer text waits: work for the running one (its count) can be skipped
 */
import { useMemo, useRef } from 'react';

export interface LatestSearch {
  /** The field's text changed: its trimmed form is searched, now or after the running search. */
  apply(text: string): void;
  /** Forgets any text waiting (the field was emptied by its button). */
  drop(): void;
  /** Whether a newer text waits behind the running search. */
  queued(): boolean;
}

export function useLatestSearch(
  run: (text: string) => Promise<unknown>,
  current: () => string,
  alive: { readonly current: boolean },
): LatestSearch {
  const running = useRef(false);
  const next = useRef<string | null>(null);
  const fns = useRef({ run, current });
  fns.current = { run, current };

  return useMemo(() => {
    const runNext = () => {
      const t = next.current;
      next.current = null;
      if (t === null || !alive.current) {
        running.current = false;
        return;
      }
      if (t === fns.current.current()) {
        runNext();
        return;
      }
      running.current = true;
      void fns.current.run(t).finally(runNext);
    };
    return {
      apply(text: string) {
        next.current = text.trim();
        if (running.current) return;
        runNext();
      },
      drop() {
        next.current = null;
      },
      queued: () => next.current !== null,
    };
  }, [alive]);
}
