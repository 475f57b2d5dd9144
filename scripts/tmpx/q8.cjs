/**
 * Checks the plans and times of keyset paging through a track, 100 words forward or back from a
 * given (en, id).
 */
const { db, t } = require('./q.cjs');
const T='CET4';
const q1 = `SELECT * FROM words WHERE track = ? AND (en COLLATE NOCASE, id) > (?, ?) ORDER BY en COLLATE NOCASE, id LIMIT 100`;
console.log(db.prepare('EXPLAIN QUERY PLAN '+q1).all(T,'m',0).map(r=>r.detail));
t('keyset mid', q1, [T, 'maba', 0]);
/**
 * DESC takes the rows nearest the key, so the page comes back in reverse order.
 */
const q2 = `SELECT * FROM words WHERE track = ? AND (en COLLATE NOCASE, id) < (?, ?) ORDER BY en COLLATE NOCASE DESC, id DESC LIMIT 100`;
console.log(db.prepare('EXPLAIN QUERY PLAN '+q2).all(T,'m',0).map(r=>r.detail));
t('keyset before', q2, [T, 'maba', 0]);
// Expect a = 1 (equal under NOCASE, then 1 > 0), b = 0, and c = 0, as 'A' sorts before 'a' in
// binary order.
t('check collate', `SELECT ('Abc' COLLATE NOCASE, 1) > ('abc', 0) a, ('Abc' COLLATE NOCASE, 1) > ('abd', 0) b, ('Abc', 1) > ('abc', 0) c`, []);
