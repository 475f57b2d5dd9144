/**
 * The page side of `runAction`: a page's taps that write go through the function this hook
 * gives, so a failed write shows its Chinese message as a toast and nothing of an action
 * lands on a page that has gone.
 *
 *   const act = usePageAction();
 *   onClick={() => void act(async () => DatabaseHelper.instance.clearUnfinished(t), () => reload())}
 *   onClick={() => void act(async (live) => { if (await ask()) { await write(); if (live()) reload(); } })}
 */
import { useCallback, useMemo } from 'react';
import { type ActionHost, firstFailureReporter, runAction } from '../lib/run_action';
import { useMountedRef } from '../lib/use_mounted';
import { AppToast } from './app_toast';

/** Error toasts stay a little longer than the default, as the app's other error paths do. */
export const ACTION_ERROR_MS = 3000;

export type PageAction = <T>(
  work: (live: () => boolean) => Promise<T>,
  apply?: (result: T) => void,
  prefix?: string,
) => Promise<boolean>;

export function showActionError(message: string): void {
  AppToast.show(message, ACTION_ERROR_MS);
}

export function usePageAction(): PageAction {
  const mounted = useMountedRef();
  const host = useMemo<ActionHost>(() => ({ live: () => mounted.current, show: showActionError }), [mounted]);
  return useCallback((work, apply, prefix) => runAction(host, work, apply, prefix), [host]) as PageAction;
}

/** A reporter for side writes of one page's life: the first failure is toasted, later ones are not. */
export function useFirstFailure(prefix: string): (e: unknown) => void {
  return useMemo(() => firstFailureReporter(showActionError, prefix), [prefix]);
}
