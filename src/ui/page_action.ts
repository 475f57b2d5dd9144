/**
 * The toast of a failed page action (run() in ./run shows its failures here), the first-failure
 * reporter of a page's side writes, and speech for speak buttons.
 */
import { useMemo } from 'react';
import { failureMessage, firstFailureReporter } from '../lib/run_action';
import { TtsService } from '../core/speech/tts_service';
import { AppToast } from './app_toast';

/** Error toasts stay a little longer than the default, as the app's other error paths do. */
export const ACTION_ERROR_MS = 3000;

export function showActionError(message: string): void {
  AppToast.show(message, ACTION_ERROR_MS);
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
