/**
 * One path for what a learner's tap starts: the work runs, its failure becomes the learner's
 * Chinese message, and what it leaves for the screen is applied only while the screen is shown.
 *
 *   const failed = await runAction(host, async () => writeSomething(), (result) => showIt(result));
 *
 * Pages use it through `usePageAction` (ui/page_action), whose host is the page's own
 * mounted flag and the app's toast.
 */
import { AppException, DatabaseError, databaseMessage } from './errors';

export interface ActionHost {
  /** Whether the screen that started the action is still shown. */
  live(): boolean;
  /** Tells the learner, even after the screen has gone: a write that failed must not pass unseen. */
  show(message: string): void;
}

/** Said when a failure carries no message of the app's own (a type error, a broken promise...). */
export const UNEXPECTED_FAILURE = '操作没有完成，请重试';

const HAS_CHINESE = /[\u3400-\u9fff]/;

/**
 * The Chinese text for any thrown value: the app's own message where it has one, the
 * database's reason for an engine failure, and never raw JavaScript text.
 */
export function failureMessage(e: unknown, fallback: string = UNEXPECTED_FAILURE): string {
  if (e instanceof AppException) return e.message;
  if (e instanceof DatabaseError) return databaseMessage(e.message);
  if (e instanceof Error && HAS_CHINESE.test(e.message)) return e.message.replace(/^Exception:\s*/, '');
  if (typeof e === 'string' && HAS_CHINESE.test(e)) return e.replace(/^Exception:\s*/, '');
  return fallback;
}

/**
 * Runs `work`; when it succeeds and the screen is still shown, hands its result to `apply`.
 * A failure of either is shown through the host and answered with `false` (`true` otherwise),
 * so callers never need a catch of their own. `work` gets `live` for steps between its awaits.
 */
export async function runAction<T>(
  host: ActionHost,
  work: (live: () => boolean) => Promise<T>,
  apply?: (result: T) => void,
  prefix?: string,
): Promise<boolean> {
  try {
    const result = await work(() => host.live());
    if (apply && host.live()) apply(result);
    return true;
  } catch (e) {
    const text = failureMessage(e);
    host.show(prefix ? `${prefix}：${text}` : text);
    return false;
  }
}

/**
 * For writes made on the side (a draft saved as the learner goes): failures do not stop
 * anything, but the first one is said, once, so a draft that is never kept is not a surprise.
 */
export function firstFailureReporter(show: (message: string) => void, prefix: string): (e: unknown) => void {
  let said = false;
  return (e: unknown) => {
    if (said) return;
    said = true;
    show(`${prefix}：${failureMessage(e)}`);
  };
}
