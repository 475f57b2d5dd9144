// One learner action, one transaction: the writes that belong together
// (an answer and its draft note, a message and its session, marks and the
// words they add) commit together or not at all, so no stop of the app can
// leave one without the other.
//
// A feature lists its actions in its actions.ts as a table of entries built here:
//
//   export const RecordsActions = {
//     checkIn: action(['checkins'], (tx) => addCheckinDay(tx, todayKey())),
//   };
//
// and its reads beside them, each built with `read()`. Pages call an entry through
// `run()` (ui/run.ts), never the connection.
import { asAppException } from '../../lib/errors';
import type { SqlExecutor } from '../../platform/sqlite';
import { type DataTopic, raiseChanged } from './changes';
import { onConnection, transact } from './database_helper';

/** An entry of a feature's action table: call it with the action's own arguments. */
export type Action<A extends unknown[], R> = (...args: A) => Promise<R>;

/**
 * A learner action: `fn` runs in one transaction on the app's connection and must use the
 * handle it is given. A failure rolls everything back and reaches the caller as an
 * `AppException` (an engine's failure with its Chinese reason, the app's own message as it
 * was); success moves the `changes` counters (./changes), after the commit.
 */
export function action<A extends unknown[], R>(
  changes: readonly DataTopic[],
  fn: (tx: SqlExecutor, ...args: A) => Promise<R>,
): Action<A, R> {
  return async (...args: A) => {
    const result = await transact((tx) => fn(tx, ...args));
    raiseChanged(changes);
    return result;
  };
}

/**
 * A read of a feature's table: `fn` runs on the shared connection, outside a transaction; an
 * engine's failure reaches the caller as an `AppException` with its Chinese reason.
 */
export function read<A extends unknown[], R>(fn: (db: SqlExecutor, ...args: A) => Promise<R>): Action<A, R> {
  return async (...args: A) => {
    try {
      return await onConnection((db) => fn(db, ...args));
    } catch (e) {
      throw asAppException(e);
    }
  };
}

/**
 * A learner action of one statement (a setting, a session's draft): `fn` makes its single
 * write on the shared connection, atomic by itself, so it takes no transaction of its own; on
 * an open connection it starts in the caller's turn, so the write of a tap reaches the store
 * before the screen re-renders. Failures and the `changes` counters as for `action()`.
 */
export function write<A extends unknown[], R>(
  changes: readonly DataTopic[],
  fn: (db: SqlExecutor, ...args: A) => Promise<R>,
): Action<A, R> {
  return async (...args: A) => {
    let result: R;
    try {
      result = await onConnection((db) => fn(db, ...args));
    } catch (e) {
      throw asAppException(e);
    }
    raiseChanged(changes);
    return result;
  };
}

/**
 * A read of the start-up loads (the sections, the theme): as `read()`, but an engine's failure
 * reaches the caller as it came, so the start-up error page can tell its kind (a damaged file,
 * one held by another tab, a missing table) and show the engine's own text.
 */
export function startupRead<A extends unknown[], R>(
  fn: (db: SqlExecutor, ...args: A) => Promise<R>,
): Action<A, R> {
  return (...args: A) => onConnection((db) => fn(db, ...args));
}
