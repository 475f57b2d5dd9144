// The system's own brightness, followed while the app runs (a theme mode of "system" uses it).
import { useSyncExternalStore } from 'react';
import type { Brightness } from './module_palette';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(
    (cb) => {
      const mq = window.matchMedia?.(DARK_QUERY);
      mq?.addEventListener('change', cb);
      return () => mq?.removeEventListener('change', cb);
    },
    () => (window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light'),
    () => 'light',
  );
}
