/**
 * Compares 10,000 inserts with no search index, with a trigger that only notes new ids in s, and
 * with those ids also indexed in one pass at the end.
 */
const D = require('better-sqlite3');
for (const mode of ['none','stale','stale+sync']) {
  const db = new D(':memory:');
  db.exec("CREATE TABLE words (id INTEGER PRIMARY KEY, en TEXT, zh TEXT, track TEXT, uuid TEXT UNIQUE)");
  db.exec("CREATE INDEX a ON words(track, lower(en)); CREATE INDEX b ON words(track, en COLLATE NOCASE)");
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM n WHERE i<100000) INSERT INTO words (en, zh, track, uuid) SELECT 'w'||hex(randomblob(4)), 'n. 词义'||i||'；释义；用法', 'CET4', hex(randomblob(16)) FROM n`);
  if (mode !== 'none') {
    db.exec("CREATE VIRTUAL TABLE f USING fts5(en, zh, tokenize='trigram case_sensitive 1'); INSERT INTO f(rowid,en,zh) SELECT id, lower(en), lower(zh) FROM words");
    // Created after the 100,000 rows are indexed, so s starts empty and collects only the new ids.
    db.exec("CREATE TABLE s (id INTEGER PRIMARY KEY); CREATE TRIGGER ai AFTER INSERT ON words BEGIN INSERT OR IGNORE INTO s (id) VALUES (new.id); END");
  }
  const ins = db.prepare("INSERT INTO words (en, zh, track, uuid) VALUES (?, ?, 'CET4', ?)");
  const a = performance.now();
  db.transaction(() => { for (let k=0;k<10000;k++) ins.run('bench'+k+'x', '新词', 'u'+k);
    // Runs inside the timed transaction. Old index rows go first so that an id is never indexed
    // twice, and s is emptied last because both earlier statements read it.
    if (mode==='stale+sync') { db.exec("DELETE FROM f WHERE rowid IN (SELECT id FROM s); INSERT INTO f(rowid,en,zh) SELECT id, lower(en), lower(zh) FROM words WHERE id IN (SELECT id FROM s); DELETE FROM s"); } })();
  console.log(mode, (performance.now()-a).toFixed(0), 'ms');
}
