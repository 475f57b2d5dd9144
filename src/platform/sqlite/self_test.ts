/*
 * Runs the contract cases one after another and records null or an error text for each, so a
 * failing case does not stop those after it.
 */
import { Connection } from './connection';
import { contractCases } from './contract_cases';
import { sqliteEngine } from './index';

/** Run the connection contract against the installed engine, on a scratch file. */
export async function runSqliteSelfTest(): Promise<{ name: string; error: string | null }[]> {
  const open = async () => {
    const c = new Connection(await sqliteEngine().openDriver('selftest.db'));
    // The scratch file can outlive a case, so each open drops the table t.
    await c.execute('DROP TABLE IF EXISTS t');
    return c;
  };
  const out: { name: string; error: string | null }[] = [];
  for (const c of contractCases) {
    try {
      await c.run(open);
      out.push({ name: c.name, error: null });
    } catch (e) {
      out.push({ name: c.name, error: String((e as Error)?.message ?? e) });
    }
  }
  return out;
}
