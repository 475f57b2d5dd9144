import { DatabaseHelper } from '../core/db/database_helper';
import type { SqlValue } from '../platform/sqlite';

declare global {
  interface Window {
    orvikDebug?: {
      query: (sql: string, params?: SqlValue[]) => Promise<unknown[]>;
      execute: (sql: string, params?: SqlValue[]) => Promise<unknown>;
      sqliteSelfTest: () => Promise<{ name: string; error: string | null }[]>;
      bench: () => Promise<unknown>;
      storeCheck: () => Promise<Record<string, unknown>>;
    };
  }
}

/**
 * A handle on the app's own database for the browser journeys, which read
 * what the app stored through the app itself. Page scripts of this origin can
 * reach the same file anyway, so this opens nothing new.
 */
export function installDebugHook(): void {
  window.orvikDebug = {
    query: async (sql, params) => (await DatabaseHelper.instance.database).query(sql, params ?? []),
    execute: async (sql, params) => (await DatabaseHelper.instance.database).execute(sql, params ?? []),
    // Loaded on demand, so none of it is in the first download.
    sqliteSelfTest: async () => (await import('../platform/sqlite/self_test')).runSqliteSelfTest(),
    // The vocabulary store run through on scratch files (browser journeys).
    storeCheck: async () => (await import('./browser_check')).runStoreCheck(),
    // The store's benchmark, on its own file (npm run bench).
    bench: async () => {
      const { BENCH_FILE, runBench } = await import('./bench_cases');
      const { openConnection } = await import('../platform/sqlite/connection');
      return runBench(
        () => openConnection(BENCH_FILE),
        (line) => console.log(`bench ${line}`),
      );
    },
  };
}
