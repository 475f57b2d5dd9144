import { useCallback, useRef, useState } from 'react';

/**
 * A reducer whose latest state is readable right after a dispatch. Async steps
 * (draft saves, writes that follow an answer) read `ref.current`, never a
 * render's closure, so they never save or record a state one step old.
 */
export function useReducerRef<S, A>(
  reducer: (state: S, action: A) => S,
  init: () => S,
): [S, (action: A) => S, { readonly current: S }] {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = init();
  const [state, setState] = useState<S>(ref.current);
  const reducerRef = useRef(reducer);
  reducerRef.current = reducer;
  const dispatch = useCallback((action: A): S => {
    const next = reducerRef.current(ref.current as S, action);
    if (next !== ref.current) {
      ref.current = next;
      setState(next);
    }
    return next;
  }, []);
  return [state, dispatch, ref as { readonly current: S }];
}
