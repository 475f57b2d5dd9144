import { useLayoutEffect, useRef, useState } from 'react';

/** How long a button that has just changed its meaning ignores taps. */
export const SETTLE_MS = 300;

/**
 * For a button that changes its meaning under the finger ("提交" becoming
 * "完成，记录结果", a card replaced by the next one): after each change of
 * `meaning` (and when first shown) taps are ignored for a moment, so the second
 * tap of a double tap never answers what the learner has not seen yet.
 * `settling` is true meanwhile; the button shows it as aria-disabled, so its
 * look stays and assistive tools (and test drivers) know to wait.
 */
export function useSettledTap(meaning: string): { settling: boolean; accept: () => boolean } {
  const changedAt = useRef(Number.NEGATIVE_INFINITY);
  const [settling, setSettling] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new meaning starts the pause again
  useLayoutEffect(() => {
    changedAt.current = performance.now();
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [meaning]);
  return { settling, accept: () => performance.now() - changedAt.current >= SETTLE_MS };
}
