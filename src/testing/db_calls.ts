// Query modules on the test database, for unit tests that set rows up or read them back
// without a screen: each function of the module runs in a transaction of its own on the
// shared connection. Where the app runs a query as a learner action or a read, a test of
// that behaviour runs the action or the read instead.
import { transact } from '../core/db/database_helper';
import type { SqlExecutor } from '../platform/sqlite';

type OnTestDb<F> = F extends (db: SqlExecutor, ...args: infer A) => Promise<infer R>
  ? (...args: A) => Promise<R>
  : never;
type QueryFns<M> = {
  [K in keyof M as M[K] extends (db: SqlExecutor, ...args: never[]) => Promise<unknown>
    ? K
    : never]: OnTestDb<M[K]>;
};

/** The module's query functions, each taking the test database in place of its first argument. */
export function onTestDb<M extends object>(module: M): QueryFns<M> {
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(module)) {
    if (typeof fn !== 'function') continue;
    out[name] = (...args: unknown[]) => transact((tx) => fn(tx, ...args));
  }
  return out as QueryFns<M>;
}
