/**
 * Times the drawable-words query, as a count and as a random pick of 20, with an index on (track,
 * mastered).
 */
const { db, t } = require('./q.cjs');
const T='CET4';
db.exec('CREATE INDEX IF NOT EXISTS idx_words_track_mastered ON words (track, mastered)');
// ANALYZE sqlite_schema makes the open connection reload its statistics, now gone, so it plans
// without them.
db.exec('DROP TABLE IF EXISTS sqlite_stat1'); db.exec('ANALYZE sqlite_schema');
const D = `SELECT id FROM words WHERE track = ? AND mastered = 0 EXCEPT SELECT word_id FROM draw_pool WHERE track = ? ORDER BY 1`;
t('count nostat', `SELECT COUNT(*) n FROM (${D})`, [T,T]);
t('rand nostat', `SELECT id FROM (${D}) ORDER BY RANDOM() LIMIT 20`, [T,T]);
console.log(db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM (${D}) ORDER BY RANDOM() LIMIT 20`).all(T,T).map(r=>r.detail));
