/*
 * Runs the shared contract cases against `Connection` on a real SQLite engine, using files in a
 * fresh temp directory, then checks that data outlives a connection.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Connection } from './connection';
import { contractCases } from './contract_cases';
import { NodeSqliteEngine } from './node';

describe('shared connection over better-sqlite3', () => {
  const engine = new NodeSqliteEngine(mkdtempSync(path.join(tmpdir(), 'orvik-conn-')));
  let n = 0;
  // The counter gives each open its own file (`c0.db`, then `c1.db`), so tables from one case
  // cannot collide with those of the next.
  const open = async () => new Connection(await engine.openDriver(`c${n++}.db`));
  it.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(open);
  });

  it('keeps data in the file across connections', async () => {
    const a = new Connection(await engine.openDriver('persist.db'));
    await a.execute('CREATE TABLE k (v TEXT)');
    await a.execute("INSERT INTO k VALUES ('kept')");
    await a.close();
    const b = new Connection(await engine.openDriver('persist.db'));
    expect(await b.query('SELECT v FROM k')).toEqual([{ v: 'kept' }]);
    await b.close();
  });
});
