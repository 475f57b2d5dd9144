/**
 * Prints SQLite's query plan for keyset paging through a track's words, forward then backward, and
 * runs each query from chosen positions.
 */
const { db, t } = require('./q.cjs');
const T='CET4';
const q1 = `SELECT * FROM words WHERE track = ? AND en COLLATE NOCASE >= ? AND (en COLLATE NOCASE > ? OR id > ?) ORDER BY en COLLATE NOCASE, id LIMIT 100`;
console.log(db.prepare('EXPLAIN QUERY PLAN '+q1).all(T,'m','m',0).map(r=>r.detail));
t('keyset mid', q1, [T, 'maba','maba', 0]);
t('keyset end', q1, [T, 'unun','unun', 0]);
/**
 * Mirrors the forward query; with id 0, a positive-id row spelled like the cursor is left out.
 */
const q2 = `SELECT * FROM words WHERE track = ? AND en COLLATE NOCASE <= ? AND (en COLLATE NOCASE < ? OR id < ?) ORDER BY en COLLATE NOCASE DESC, id DESC LIMIT 100`;
console.log(db.prepare('EXPLAIN QUERY PLAN '+q2).all(T,'m','m',0).map(r=>r.detail));
t('keyset before', q2, [T, 'unun','unun', 0]);
