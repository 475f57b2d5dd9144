import { installSqliteEngine } from './sqlite';
import { NativeSqliteEngine } from './sqlite/native';

/** The Android shell. */
export function installNativePlatform(): void {
  installSqliteEngine(new NativeSqliteEngine());
}
