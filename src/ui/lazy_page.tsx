/**
 * A page whose module is fetched when it is first drawn, not with the first screen:
 *   export const SettingsPage = lazyPage(async () => (await import('./settings_page')).SettingsPage);
 *   push(<SettingsPage />)   // the same props as the page itself; draws nothing until it is here
 *   prefetchLazyPages();     // fetch every such module in the background (done after the first screen)
 *
 * A fetch that fails (no network for a moment) is forgotten, not kept as the page's answer:
 * the page shows why with "重试", and the retry, a later open or the next prefetch fetch it again.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { refresh as refreshIcon } from '../theme/gate_icons';
import { type ComponentType, useEffect, useState } from 'react';
import { usePageRoute } from './app_navigator';
import layout from './page_layout.module.css';

const _loaders: (() => Promise<unknown>)[] = [];
// Loaders up to here were started by an earlier prefetch; modules fetched since add their own.
let _prefetched = 0;

/** One module fetch at a time; a failed one is dropped so the next call starts afresh. */
function retryable<T>(load: () => Promise<T>): { get(): Promise<T>; readonly value: T | undefined } {
  let running: Promise<T> | null = null;
  let value: T | undefined;
  return {
    get() {
      running ??= load().then(
        (v) => {
          value = v;
          return v;
        },
        (e) => {
          running = null;
          throw e;
        },
      );
      return running;
    },
    get value() {
      return value;
    },
  };
}

// biome-ignore lint/suspicious/noExplicitAny: the props of each page are carried through unchanged
export function lazyPage<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const module = retryable(load);
  _loaders.push(() => module.get());
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  function LazyPage(props: P) {
    const [, arrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const Page = module.value;
    useEffect(() => {
      if (Page || failed) return;
      // Fetched between this draw and now (a prefetch had started it): draw it.
      if (module.value) {
        arrived((n) => n + 1);
        return;
      }
      let live = true;
      module.get().then(
        () => live && arrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (Page) return <Page {...props} />;
    return failed ? <ChunkFailure onRetry={() => setFailed(false)} /> : null;
  }
  return LazyPage;
}

/** A function of a module fetched on first use; `load` joins the background prefetch. */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  const module = retryable(load);
  const get = () => module.get();
  _loaders.push(get);
  return get;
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

function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  const route = usePageRoute();
  return (
    <div className={layout.page} data-testid="page-load-failed">
      <div className={layout.center}>
        <div className={layout.failed}>
          <p className={layout.loadError} role="alert">
            页面没有加载出来，请检查网络后重试。
          </p>
          <IonButton fill="outline" onClick={onRetry}>
            <IonIcon slot="start" icon={refreshIcon} aria-hidden="true" />
            重试
          </IonButton>
          <IonButton fill="clear" onClick={() => route.pop()}>
            返回
          </IonButton>
        </div>
      </div>
    </div>
  );
}
