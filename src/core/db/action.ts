// One learner action, one transaction: the writes that belong together
// (an answer and its draft note, a message and its session, marks and the
// words they add) commit together or not at all, so no stop of the app can
// leave one without the other.
import { asAppException } from '../../lib/errors';
import type { SqlExecutor } from '../../platform/sqlite';
import { DatabaseHelper } from './database_helper';

/**
 * Run `fn` in one transaction on the app's connection. `fn` must use the
 * handle it is given (the connection is held for the whole of it). A failure
 * rolls everything back and reaches the caller as an `AppException`: an
 * engine's failure with its Chinese reason, the app's own message as it was.
 * The actions the pages call by name are on `DatabaseHelper.instance`.
 */
export async function action<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  try {
    const db = await DatabaseHelper.instance.database;
    return await db.transaction(fn);
  } catch (e) {
    throw asAppException(e);
  }
}
