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
import { type ActionHost, failureMessage, firstFailureReporter, runAction } from '../lib/run_action';
import { useMountedRef } from '../lib/use_mounted';
import { TtsService } from '../core/speech/tts_service';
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

let _speechFailureSaid = false;

/**
 * Speaks English through the phone's engine for a speak button or a card that reads itself out.
 * Speech is on the side: a failure stops nothing, and the first one of the app's run is said once,
 * so a silent engine is not a mystery and a broken one does not toast at every card.
 */
export function speakAloud(text: string): void {
  void TtsService.speak(text).catch((e: unknown) => {
    if (_speechFailureSaid) return;
    _speechFailureSaid = true;
    showActionError(`朗读失败：${failureMessage(e, '这台设备现在读不出声音')}`);
  });
}
