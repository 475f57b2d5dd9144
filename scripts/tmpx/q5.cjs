/**
 * Measures what a trigger-fed trigram index adds to inserting 10,000 rows into a table that
 * already holds 100,000. Each run builds its own in-memory database, so the layouts don't affect
 * one another.
 */
const D = require('better-sqlite3');
function run(label, ftsSql, extra=[]) {
  const db = new D(':memory:');
  db.exec("CREATE TABLE words (id INTEGER PRIMARY KEY, en TEXT, zh TEXT, track TEXT, uuid TEXT)");
  db.exec("CREATE INDEX a ON words(track, lower(en))");
  if (ftsSql) { db.exec(ftsSql); for (const e of extra) db.exec(e);
  db.exec(`CREATE TRIGGER ai AFTER INSERT ON words BEGIN INSERT INTO f (rowid, en, zh) VALUES (new.id, LOWER(new.en), LOWER(new.zh)); END`); }
  // 100k existing
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM n WHERE i<100000) INSERT INTO words (en, zh, track, uuid) SELECT 'w'||hex(randomblob(4)), 'n. 词义'||i||'；释义；用法', 'CET4', hex(randomblob(16)) FROM n`);
  const ins = db.prepare("INSERT INTO words (en, zh, track, uuid) VALUES (?, ?, 'CET4', ?)");
  const a = performance.now();
  // One transaction keeps per-row commits out of the figure.
  db.transaction(() => { for (let k=0;k<10000;k++) ins.run('bench'+k+'x', '新词', 'u'+k); })();
  console.log(label.padEnd(30), (performance.now()-a).toFixed(0), 'ms');
}
run('none', null);
run('fts content', "CREATE VIRTUAL TABLE f USING fts5(en, zh, tokenize='trigram case_sensitive 1')");
// Contentless keeps the index but not the column text; contentless_delete=1 still allows deleting
// by rowid.
run('fts contentless', "CREATE VIRTUAL TABLE f USING fts5(en, zh, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')");
// detail=column drops token positions, so a MATCH on a string over three characters, a phrase of
// several trigrams, isn't supported.
run('fts content detail=col', "CREATE VIRTUAL TABLE f USING fts5(en, zh, detail=column, tokenize='trigram case_sensitive 1')");
