/**
 * The Chinese text of a failure, and the host a page action reports to (ui/run.ts runs the
 * actions through it).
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
