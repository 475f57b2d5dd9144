/*
 * Times batch inserts of 10,000 words through DatabaseHelper on copy.db, three rounds with the
 * words_fts_ai trigger in place and three after dropping it. Rounds delete their rows again, so
 * the inserts don't pile up.
 */
import { DatabaseHelper } from '/work/wt/dbspeed/src/db/database_helper';
import { Word } from '/work/wt/dbspeed/src/models/word';
import { installNodePlatform } from '/work/wt/dbspeed/src/platform/node_platform';
import { openConnection } from '/work/wt/dbspeed/src/platform/sqlite';
installNodePlatform({ sqliteDir: '/tmp/dbx' });
const h = DatabaseHelper.instance;
// In WAL mode, synchronous = NORMAL spares a commit its disk sync, so the figures are mostly
// insert work.
await DatabaseHelper.attachForTests(async () => { const db = await openConnection('copy.db'); await db.query('PRAGMA journal_mode = WAL'); await db.query('PRAGMA synchronous = NORMAL'); return db; });
const db = await h.database;
console.log('index', h.hasSearchIndex);
// false runs first, since nothing here recreates the dropped trigger.
for (const drop of [false, true]) {
  if (drop) await db.execute('DROP TRIGGER words_fts_ai');
  for (let i = 0; i < 3; i++) {
    const a = performance.now();
    await h.insertWordsBatch(Array.from({ length: 10_000 }, (_, k) => new Word({ en: `bench${i}x${k}`, zh: '新词', track: 'CET4' })));
    const b = performance.now();
    await db.execute("DELETE FROM words WHERE en LIKE 'bench%'");
    console.log('drop', drop, (b - a).toFixed(0), 'ms; delete', (performance.now() - b).toFixed(0));
  }
}
await DatabaseHelper.resetForTests();
