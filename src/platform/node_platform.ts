import { installSqliteEngine } from './sqlite';
import { NodeSqliteEngine } from './sqlite/node';

/** Node (tests, benchmarks): better-sqlite3 and in-process fakes. */
export function installNodePlatform(options: { sqliteDir?: string | null } = {}): void {
  installSqliteEngine(new NodeSqliteEngine(options.sqliteDir ?? null));
}
