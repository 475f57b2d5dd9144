/**
 * Opens the bench database and gives the other query scripts a shared handle and a timer. Run
 * directly, it compares ways to count a track's unmastered words that have no draw_pool row.
 */
const D = require('better-sqlite3');
const db = new D('/tmp/dbx/orvik-bench.db');
db.pragma('journal_mode = WAL');
/**
 * Prepares once, runs n times and prints the median: with n = 5 the sorted times are read at index
 * 2. all() fetches every row, so fetching is timed too.
 */
function t(name, sql, params=[], n=5) {
  const st = db.prepare(sql); let r; const ts=[];
  for (let i=0;i<n;i++){const a=performance.now(); r = st.all(...params); ts.push(performance.now()-a);}
  ts.sort((a,b)=>a-b);
  console.log(name.padEnd(40), ts[n>>1].toFixed(2),'ms', JSON.stringify(r).slice(0,80));
}
module.exports = { db, t };
if (require.main === module) {
  const T='CET4';
  t('drawable except', `SELECT COUNT(*) n FROM (SELECT id FROM words WHERE track = ? AND mastered = 0 EXCEPT SELECT word_id FROM draw_pool WHERE track = ?)`, [T,T]);
  t('drawable not exists', `SELECT COUNT(*) n FROM words w WHERE track = ? AND mastered = 0 AND NOT EXISTS (SELECT 1 FROM draw_pool p WHERE p.track = ? AND p.word_id = w.id)`, [T,T]);
  // Unlike the two forms above, NOT IN counts 0 if the subquery yields a NULL word_id.
  t('drawable not in', `SELECT COUNT(*) n FROM words w WHERE track = ? AND mastered = 0 AND id NOT IN (SELECT word_id FROM draw_pool p WHERE p.track = ?)`, [T,T]);
  t('words t,m count', `SELECT COUNT(*) n FROM words WHERE track = ? AND mastered = 0`, [T]);
  // DISTINCT counts a word once however many pool rows it has, so the previous count minus this
  // one equals the drawable count.
  t('pool join count', `SELECT COUNT(DISTINCT p.word_id) n FROM draw_pool p JOIN words w ON w.id=p.word_id WHERE p.track = ? AND w.track = ? AND w.mastered = 0`, [T,T]);
  console.log(db.prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) n FROM words w WHERE track = ? AND mastered = 0 AND NOT EXISTS (SELECT 1 FROM draw_pool p WHERE p.track = ? AND p.word_id = w.id)`).all(T,T));
}
