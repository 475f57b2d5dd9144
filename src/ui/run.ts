/**
 * The one error path of a page action: the page runs an entry of its feature's action table
 * through `run`, which shows a failure as a toast in the text form the screen uses and applies
 * the result only while the page is still shown.
 *
 *   const run = useRun();
 *   onClick={() => void run(RecordsActions.checkIn, [], { form: 'strip', apply: () => setDone(true) })}
 *
 * A failure of the app's own (an `AppException`, an engine failure) is shown in the screen's
 * form; anything else (a fault in the code) is said as "操作没有完成，请重试", never as
 * JavaScript's own text.
 */
import { useCallback, useMemo } from 'react';
import { stripException, stripExceptionLoose } from '../lib/errors';
import { type ActionHost, failureMessage, UNEXPECTED_FAILURE } from '../lib/run_action';
import { useMountedRef } from '../lib/use_mounted';
import { showActionError } from './page_action';

/**
 * How a screen shows an exception's text form ("Exception: " + message): without the first
 * "Exception: " (`strip`), without "Exception:" and the white space after it (`loose`), or as
 * it is (`whole`).
 */
export type TextForm = 'strip' | 'loose' | 'whole';

export interface RunOptions<R> {
  form: TextForm;
  /** Said before the message, as in "保存失败：" + message. */
  prefix?: string;
  /** Gets the action's result, only while the page that ran it is still shown. */
  apply?: (result: R) => void;
}

/** The text a screen shows for a failure, in its form. */
export function failureText(e: unknown, form: TextForm): string {
  const message = failureMessage(e, '');
  if (message === '') return UNEXPECTED_FAILURE;
  const whole = `Exception: ${message}`;
  if (form === 'whole') return whole;
  return form === 'strip' ? stripException(whole) : stripExceptionLoose(whole);
}

/**
 * Runs `act(...args)`; on success hands the result to `apply` while the host is live, on
 * failure (of either) tells the host, even after the page has gone, since a write that failed
 * must not pass unseen. Answers whether it went through, so callers never catch for themselves.
 */
export async function run<A extends unknown[], R>(
  host: ActionHost,
  act: (...args: A) => Promise<R>,
  args: A,
  options: RunOptions<R>,
): Promise<boolean> {
  try {
    const result = await act(...args);
    if (options.apply && host.live()) options.apply(result);
    return true;
  } catch (e) {
    const text = failureText(e, options.form);
    host.show(options.prefix ? `${options.prefix}：${text}` : text);
    return false;
  }
}

export type PageRun = <A extends unknown[], R>(
  act: (...args: A) => Promise<R>,
  args: A,
  options: RunOptions<R>,
) => Promise<boolean>;

/** `run` for one page: its host is the page's mounted flag and the app's toast. */
export function useRun(): PageRun {
  const mounted = useMountedRef();
  const host = useMemo<ActionHost>(() => ({ live: () => mounted.current, show: showActionError }), [mounted]);
  return useCallback<PageRun>((act, args, options) => run(host, act, args, options), [host]);
}
