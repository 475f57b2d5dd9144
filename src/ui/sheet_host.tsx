/**
 * The one way to show a sheet of the app's own: inside the app's tree (its theme, its toolkit
 * context), each sheet under an error boundary, and unmounted once it has left.
 *
 *   const result = await mountSheet<string | null>('compose-sheet', (close) => (
 *     <ComposeSheet onClosed={close} />
 *   ));
 *   <SheetHost boundary={ViewErrorBoundary} />   // drawn once by the root view, inside the app
 */
import { type ComponentType, Fragment, type ReactNode } from 'react';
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
export function SheetHost({
  boundary: Boundary = Fragment,
}: {
  boundary?: ComponentType<{ children: ReactNode }>;
}) {
  const sheets = useValue(_sheets);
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
