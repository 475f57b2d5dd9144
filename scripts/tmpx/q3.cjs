/**
 * Rebuilds words_fts in the bench database as a trigram index, then times substring searches
 * through it against a plain instr scan. The two counts per term can be compared for correctness
 * as well as speed.
 */
const { db, t } = require('./q.cjs');
const T='CET4';
db.exec('DROP TABLE IF EXISTS words_fts');
let a=performance.now();
db.exec("CREATE VIRTUAL TABLE words_fts USING fts5(en, zh, tokenize = 'trigram case_sensitive 1')");
// rowid takes words.id, which lets the searches below filter words by id IN (SELECT rowid ...).
db.exec("INSERT INTO words_fts(rowid, en, zh) SELECT id, LOWER(en), LOWER(zh) FROM words");
console.log('build', (performance.now()-a).toFixed(0), 'ms');
for (const q of ['bemoad','xyzq','释义9','词义1','ana', 'n. ', 'off']) {
  // Quoting makes the term one literal FTS5 string, with inner quotes doubled. 'n. ' keeps its dot
  // and space and is exactly one trigram.
  const ph = '"' + q.replace(/"/g,'""') + '"';
  t('count '+q, `SELECT COUNT(*) n FROM words WHERE track = ? AND id IN (SELECT rowid FROM words_fts WHERE words_fts MATCH ?)`, [T, ph]);
  t('fts-only count '+q, `SELECT COUNT(*) n FROM words_fts WHERE words_fts MATCH ?`, [ph]);
  t('window '+q, `SELECT * FROM words WHERE track = ? AND id IN (SELECT rowid FROM words_fts WHERE words_fts MATCH ?) ORDER BY en COLLATE NOCASE, id LIMIT 50`, [T, ph]);
  t('exact count '+q, `SELECT COUNT(*) n FROM words WHERE track = ? AND (instr(LOWER(en), ?) > 0 OR instr(LOWER(zh), ?) > 0)`, [T, q, q]);
}
console.log(db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM words WHERE track = ? AND id IN (SELECT rowid FROM words_fts WHERE words_fts MATCH ?) ORDER BY en COLLATE NOCASE, id LIMIT 50`).all(T,'"x"').map(r=>r.detail));
