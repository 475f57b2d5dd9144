import { useBackGuard, usePageRoute } from '../../../ui/app_navigator';

/**
 * The study screens take over back: every back gesture runs `onBack`, and the
 * page closes only through `close`.
 */
export function useStudyRoute(onBack: () => void): { close: (result?: unknown) => void } {
  const route = usePageRoute();
  useBackGuard(onBack);
  return { close: (result?: unknown) => void route.pop(result) };
}
