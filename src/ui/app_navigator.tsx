/**
 * The page stack of the app.
 *
 * Usage:
 *   const result = await AppNavigator.push<Word>(<AddWordPage refresh={refresh} />);
 *   // result is undefined when the page was left by back
 *   AppNavigator.pop(word);                      // close the top page with a result
 *   AppNavigator.replace(<HomePage />);          // put a page in place of the top one
 *   AppNavigator.push(<SomePage />, 'platform'); // the plain transition instead of SmoothRoute
 *
 * Inside a page:
 *   const route = usePageRoute();  route.pop(result)   // closes this page (only when on top)
 *   useBackGuard(() => askToLeave());                  // take over back while this page is shown
 *   useOverlayBack(open, () => setOpen(false));        // a custom overlay that back closes first
 *   const onTop = useIsTopPage();                      // false while another page covers this one
 *
 * The Android back button and the browser's back reach AppNavigator.handleBack(): the
 * topmost open overlay (dialog, sheet, popover, the drawer) closes first, then a page's
 * guard runs, else the top page pops. With only the root page left, back leaves the app.
 * Pages below the top stay mounted (state and scroll kept) and are hidden once covered.
 */
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { appControl } from '../platform/app';
import { SmoothRoute } from './smooth_route';
import { ViewErrorBoundary } from './error_screen';
import { NavigatorStack, type RouteEntry, type RouteTransition } from './navigator_stack';

const _stack = new NavigatorStack<ReactNode>();

/** Toolkit overlays that back closes first, most recent (highest) first. */
const OVERLAY_TAGS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

type IonOverlayElement = HTMLElement & {
  backdropDismiss?: boolean;
  /** False from the moment the overlay starts to close. */
  presented?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

function _closeToolkitOverlay(): boolean {
  if (typeof document === 'undefined') return false;
  // An overlay on its way out (its answer already given) no longer takes back: that back
  // belongs to the page again, e.g. a leave dialog asked anew right after "继续学".
  const open = Array.from(document.querySelectorAll<IonOverlayElement>(OVERLAY_TAGS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && el.isConnected && el.presented !== false,
  );
  if (!open.length) return false;
  open.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
  const top = open[open.length - 1];
  // A busy indicator or a dialog that refuses the backdrop also keeps back from the page.
  if (top.tagName !== 'ION-LOADING' && top.backdropDismiss !== false)
    void top.dismiss?.(undefined, 'backdrop');
  return true;
}

_stack.setExternalOverlays(_closeToolkitOverlay);

export class AppNavigator {
  /** Opens `page` on top; resolves with its result, or undefined when it was left by back. */
  static push<T = unknown>(page: ReactNode, transition: RouteTransition = 'smooth'): Promise<T | undefined> {
    return _stack.push<T>(page, transition);
  }

  /** Puts `page` in place of the top page (the replaced page's push resolves with undefined). */
  static replace<T = unknown>(
    page: ReactNode,
    transition: RouteTransition = 'smooth',
  ): Promise<T | undefined> {
    return _stack.replace<T>(page, transition);
  }

  /** Closes the top page with `result`; false when only the root page is left. */
  static pop(result?: unknown): boolean {
    return _stack.pop(result);
  }

  /** The back gesture: true when handled, false when the app should be left. */
  static handleBack(): boolean {
    return _stack.handleBack();
  }

  /** A custom overlay that back closes first; call the returned function when it closes. */
  static registerOverlay(close: () => void): () => void {
    return _stack.registerOverlay(close);
  }

  /** How many pages are on the stack (the root included). */
  static get depth(): number {
    return _stack.depth;
  }

  /** The stack itself, for the host view and tests. */
  static get stack(): NavigatorStack<ReactNode> {
    return _stack;
  }
}

interface PageRoute {
  id: number;
  /** Closes this page with `result` when it is the top page. */
  pop(result?: unknown): boolean;
}

const RouteContext = createContext<PageRoute | null>(null);

/** The route of the page this component is drawn in. */
export function usePageRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('usePageRoute outside a page');
  return route;
}

/** True while this page is the top page (not covered by another). */
export function useIsTopPage(): boolean {
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (cb) => _stack.subscribe(cb),
    () => !route || _stack.top?.id === route.id,
    () => true,
  );
}

/** While this page is shown, back calls `guard` instead of popping; null removes it. */
export function useBackGuard(guard: (() => void) | null): void {
  const route = useContext(RouteContext);
  const ref = useRef(guard);
  ref.current = guard;
  const active = guard !== null;
  // Set during the commit, before the page is painted: a back pressed as soon as the page
  // shows must already find its guard.
  useLayoutEffect(() => {
    if (!route || !active) return;
    _stack.setBackGuard(route.id, () => ref.current?.());
    return () => _stack.setBackGuard(route.id, null);
  }, [route, active]);
}

/** While `open`, back calls `close` first (for overlays that are not the toolkit's). */
export function useOverlayBack(open: boolean, close: () => void): void {
  const ref = useRef(close);
  ref.current = close;
  useLayoutEffect(() => {
    if (!open) return;
    return _stack.registerOverlay(() => ref.current());
  }, [open]);
}

function useStack(): readonly RouteEntry<ReactNode>[] {
  const version = useSyncExternalStore(
    (cb) => _stack.subscribe(cb),
    () => _version,
    () => _version,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version names the stack's state
  return useMemo(() => [..._stack.drawn], [version]);
}

let _version = 0;
_stack.subscribe(() => {
  _version++;
});

/** Draws the stack; `root` is the first page. Mounted once, by the root view. */
export function AppNavigatorHost({ root }: { root: ReactNode }) {
  const rootSet = useRef(false);
  if (!rootSet.current) {
    rootSet.current = true;
    if (_stack.depth === 0) _stack.setRoot(root);
  }

  useEffect(() => {
    let control: ReturnType<typeof appControl> | null = null;
    try {
      control = appControl();
    } catch {
      return; // no platform back gesture here
    }
    const app = control;
    // With nothing left to close or pop, back leaves the app, as on Android.
    app.setBackHandler(() => {
      if (!_stack.handleBack()) void app.exit();
      return true;
    });
    return () => control?.setBackHandler(null);
  }, []);

  const drawn = useStack();
  return (
    <>
      {drawn.map((entry, i) => (
        <RouteLayer key={entry.id} entry={entry} status={entry.status} depth={i + 1} />
      ))}
    </>
  );
}

const RouteLayer = memo(function RouteLayer({
  entry,
  status,
  depth,
}: {
  entry: RouteEntry<ReactNode>;
  status: string;
  depth: number;
}) {
  const route = useMemo<PageRoute>(
    () => ({ id: entry.id, pop: (result?: unknown) => _stack.popEntry(entry.id, result) }),
    [entry.id],
  );
  return (
    <RouteContext.Provider value={route}>
      <SmoothRoute
        phase={status as RouteEntry['status']}
        transition={entry.transition}
        depth={depth}
        onEntered={() => _stack.entered(entry.id)}
        onExited={() => _stack.exited(entry.id)}
      >
        <ViewErrorBoundary>{entry.page}</ViewErrorBoundary>
      </SmoothRoute>
    </RouteContext.Provider>
  );
});
