/*
 * Times a batch insert with the helper's _searchIndex flag off, followed by one explicit
 * syncSearchIndex over the whole batch. It prints the insert, the sync, and the delete with its
 * own sync as separate figures, so insert plus sync is the full cost of a batch.
 */
import { DatabaseHelper } from '/work/wt/dbspeed/src/db/database_helper';
import { syncSearchIndex } from '/work/wt/dbspeed/src/db/schema';
import { Word } from '/work/wt/dbspeed/src/models/word';
import { installNodePlatform } from '/work/wt/dbspeed/src/platform/node_platform';
import { openConnection } from '/work/wt/dbspeed/src/platform/sqlite';
installNodePlatform({ sqliteDir: '/tmp/dbx' });
const h = DatabaseHelper.instance;
await DatabaseHelper.attachForTests(async () => { const db = await openConnection('copy.db'); await db.query('PRAGMA journal_mode = WAL'); await db.query('PRAGMA synchronous = NORMAL'); return db; });
const db = await h.database;
(h as any)._searchIndex = false;
for (let i = 0; i < 3; i++) {
  const a = performance.now();
  await h.insertWordsBatch(Array.from({ length: 10_000 }, (_, k) => new Word({ en: `bench${i}x${k}`, zh: '新词', track: 'CET4' })));
  const b = performance.now();
  await syncSearchIndex(db);
  const c = performance.now();
  await db.execute("DELETE FROM words WHERE en LIKE 'bench%'");
  // The deleted words need a sync too before the next round, and it counts in the third figure.
  await syncSearchIndex(db);
  console.log('insert', (b - a).toFixed(0), 'sync', (c - b).toFixed(0), 'delete+sync', (performance.now() - c).toFixed(0));
}
await DatabaseHelper.resetForTests();
