import { type RefObject, useEffect, useState } from 'react';

/**
 * Whether the element can be reached by the learner: no element around it is `inert`
 * (as the home page's hidden tabs are). Follows changes of `inert` anywhere above it.
 */
export function useReachable(ref: RefObject<HTMLElement | null>): boolean {
  const [reachable, setReachable] = useState(false);
  useEffect(() => {
    const check = () => setReachable(!!ref.current && ref.current.closest('[inert]') === null);
    check();
    const watch = new MutationObserver(check);
    watch.observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => watch.disconnect();
  }, [ref]);
  return reachable;
}
