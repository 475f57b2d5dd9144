/**
 * A page whose module is fetched when it is first drawn, not with the first screen:
 *   export const SettingsPage = lazyPage(async () => (await import('./settings_page')).SettingsPage);
 *   push(<SettingsPage />)   // the same props as the page itself; draws nothing until it is here
 *   prefetchLazyPages();     // fetch every such module in the background (done after the first screen)
 */
import { type ComponentType, lazy, Suspense } from 'react';

const _loaders: (() => Promise<unknown>)[] = [];
// Loaders up to here were started by an earlier prefetch; modules fetched since add their own.
let _prefetched = 0;

// biome-ignore lint/suspicious/noExplicitAny: the props of each page are carried through unchanged
export function lazyPage<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  _loaders.push(load);
  const Lazy = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

/** A function of a module fetched on first use; `load` joins the background prefetch. */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  _loaders.push(load);
  return load;
}

/**
 * Fetches in the background every lazy module not fetched yet (each once; those a fetched
 * module declares are fetched by the next call); a failure waits for the real open.
 */
export function prefetchLazyPages(): void {
  const pending = _loaders.slice(_prefetched);
  _prefetched = _loaders.length;
  for (const load of pending) void load().catch(() => undefined);
}
