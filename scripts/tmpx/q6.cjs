/**
 * Compares filling the trigram index by trigger with filling it by a second prepared insert from
 * JavaScript, for words tables starting at 0 and at 100,000 rows.
 */
const D = require('better-sqlite3');
for (const pre of [0, 100000]) for (const trig of [true, false]) {
  const db = new D(':memory:');
  db.exec("CREATE TABLE words (id INTEGER PRIMARY KEY, en TEXT, zh TEXT)");
  db.exec("CREATE VIRTUAL TABLE f USING fts5(en, zh, tokenize='trigram case_sensitive 1')");
  if (trig) db.exec(`CREATE TRIGGER ai AFTER INSERT ON words BEGIN INSERT INTO f (rowid, en, zh) VALUES (new.id, LOWER(new.en), LOWER(new.zh)); END`);
  if (pre) db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM n WHERE i<${pre}) INSERT INTO words (en, zh) SELECT 'w'||hex(randomblob(4)), 'n. 词义'||i||'；释义；用法' FROM n`);
  const ins = db.prepare("INSERT INTO words (en, zh) VALUES (?, ?)");
  const insf = db.prepare("INSERT INTO f (rowid, en, zh) VALUES (?, ?, ?)");
  const a = performance.now();
  // lastInsertRowid ties the index row to its word, as new.id does in the trigger. The text is
  // already lower case, so LOWER isn't needed here.
  db.transaction(() => { for (let k=0;k<10000;k++) { const r = ins.run('bench'+k+'x', '新词'); if (!trig) insf.run(r.lastInsertRowid, 'bench'+k+'x', '新词'); } })();
  console.log('pre', pre, 'trig', trig, (performance.now()-a).toFixed(0), 'ms');
}
