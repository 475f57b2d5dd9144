/**
 * The one way to show a sheet of the app's own: inside the app's tree (its theme, its toolkit
 * context), each sheet under an error boundary, and unmounted once it has left.
 *
 *   const result = await mountSheet<string | null>('compose-sheet', (close) => (
 *     <ComposeSheet onClosed={close} />
 *   ));
 *   <SheetHost boundary={ViewErrorBoundary} />   // drawn once by the root view, inside the app
 */
import { type ComponentType, Fragment, type ReactNode, useEffect } from 'react';
import { useValue, ValueNotifier } from '../lib/observable';

interface SheetEntry {
  id: number;
  /** Names the sheet's layer in the page, for the reader of a screen dump. */
  layer: string;
  node: ReactNode;
}

const _sheets = new ValueNotifier<readonly SheetEntry[]>([]);
let _nextId = 0;

/**
 * Draws the sheet `render` gives; resolves with what the sheet hands to `close`. The sheet
 * calls `close` when it has finished leaving (its dismissal): it is unmounted right after.
 */
export function mountSheet<R>(layer: string, render: (close: (result: R) => void) => ReactNode): Promise<R> {
  return new Promise<R>((resolve) => {
    const id = ++_nextId;
    let closed = false;
    const close = (result: R) => {
      if (closed) return;
      closed = true;
      // Unmounted on the next turn, after the sheet's own dismissal has run to its end.
      setTimeout(() => {
        _sheets.value = _sheets.value.filter((s) => s.id !== id);
      }, 0);
      resolve(result);
    };
    _sheets.value = [..._sheets.value, { id, layer, node: render(close) }];
  });
}

/** The sheets on screen; `boundary` catches a sheet that fails to draw without taking the app down. */
/** The accessible name of a sheet's drag handle, in place of the toolkit's English one. */
export const SHEET_HANDLE_LABEL = '调整面板高度';

/** Names the drag handle of every sheet the toolkit draws with one, as it opens. */
function nameHandles(e: Event): void {
  const handle = (e.target as Element | null)?.shadowRoot?.querySelector('.modal-handle');
  if (handle && handle.getAttribute('aria-label') !== SHEET_HANDLE_LABEL)
    handle.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}

export function SheetHost({
  boundary: Boundary = Fragment,
}: {
  boundary?: ComponentType<{ children: ReactNode }>;
}) {
  const sheets = useValue(_sheets);
  // Every sheet of the app opens while the host is drawn, whether it is mounted here or by its page.
  useEffect(() => {
    document.addEventListener('ionModalWillPresent', nameHandles, true);
    document.addEventListener('ionModalDidPresent', nameHandles, true);
    return () => {
      document.removeEventListener('ionModalWillPresent', nameHandles, true);
      document.removeEventListener('ionModalDidPresent', nameHandles, true);
    };
  }, []);
  return (
    <>
      {sheets.map((s) => (
        <div key={s.id} data-orvik-layer={s.layer}>
          <Boundary>{s.node}</Boundary>
        </div>
      ))}
    </>
  );
}
