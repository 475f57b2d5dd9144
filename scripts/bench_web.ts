// A page holding only the browser database engine and the store's bench, for
// `npm run bench` when the whole app cannot be built.
import { BENCH_FILE, runBench } from '../src/testing/bench_cases';
import { installSqliteEngine, openConnection } from '../src/platform/sqlite';
import { WebSqliteEngine } from '../src/platform/sqlite/web';

declare global {
  interface Window {
    orvikBench?: () => Promise<unknown>;
  }
}

installSqliteEngine(new WebSqliteEngine());
window.orvikBench = () =>
  runBench(
    () => openConnection(BENCH_FILE),
    (line) => console.log(`bench ${line}`),
  );
