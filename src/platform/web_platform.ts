import { installSqliteEngine } from './sqlite';
import { WebSqliteEngine } from './sqlite/web';

/** The browser build served by the local server. */
export function installWebPlatform(): void {
  installSqliteEngine(new WebSqliteEngine());
}
