/*
 * Checks that database files of versions 1 to 16 open at version 17 with their rows intact. An SQL
 * fixture is loaded into SQLite and snapshotted, then opened through DatabaseHelper, which
 * upgrades it; the result is compared with that snapshot and with the columns of a newly created
 * database. The clock is held at one instant, so timestamps written by the upgrade can be compared
 * exactly. DatabaseHelper is one shared instance, so it is reset after each test, and the word
 * calls reach whichever file was attached last.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import type { Row, SqliteConnection } from '../../platform/sqlite';
import { Connection } from '../../platform/sqlite/connection';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { DatabaseHelper } from './database_helper';
import { SPEED_INDEXES } from './schema';
import { wordsDb } from '../../testing/word_calls';

const NOW = new Date(2024, 4, 1, 8, 0, 0, 0).getTime();
/**
 * Gives 1 to 16, each version below SCHEMA_VERSION; raising the schema version needs one more
 * entry here and a fixture file to match.
 */
const VERSIONS = Array.from({ length: 16 }, (_, i) => i + 1);
const fixture = (v: number) => readFileSync(join(import.meta.dirname, 'fixtures', `v${v}.sql`), 'utf8');

type Snapshot = Map<string, Row[]>;

/**
 * Rows are read in rowid order so two snapshots compare row by row, and the map's keys record
 * which tables exist.
 */
function snapshot(db: InstanceType<typeof Database>): Snapshot {
  const out: Snapshot = new Map();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name } of tables)
    out.set(name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Row[]);
  return out;
}

/** An old file in memory, opened through the helper. */
async function openOld(v: number, prepare?: (raw: InstanceType<typeof Database>) => void) {
  const raw = new Database(':memory:');
  raw.exec(fixture(v));
  prepare?.(raw);
  // Taken after prepare and before the helper gets the handle: the upgrade changes this same
  // database, so a later snapshot would already hold its results.
  const before = snapshot(raw);
  await DatabaseHelper.attachForTests(new Connection(new NodeSqliteDriver(raw)));
  const db = await DatabaseHelper.instance.database;
  return { db, before };
}

async function columns(db: SqliteConnection, table: string): Promise<string[]> {
  const cols = await db.query<{
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }>('SELECT * FROM pragma_table_info(?)', [table]);
  // Sorted because ADD COLUMN appends: kind is third in a new chat_sessions table but last in an
  // upgraded one. Its entry reads "kind TEXT 1 'chat' 0" in both.
  return cols.map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value} ${c.pk}`).sort();
}

async function indexNames(db: SqliteConnection): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'",
  );
  return rows.map((r) => r.name);
}

let restore: () => void;
let fresh: Map<string, string[]>;

beforeEach(async () => {
  restore = Clock.fix(NOW);
  // The reference layout is built once, from a database the helper creates itself, and kept for
  // all later tests.
  if (!fresh) {
    await DatabaseHelper.resetForTests();
    const db = await DatabaseHelper.instance.database;
    const tables = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    fresh = new Map();
    for (const { name } of tables) fresh.set(name, await columns(db, name));
  }
});
afterEach(async () => {
  restore();
  await DatabaseHelper.resetForTests();
});

describe.each(VERSIONS)('a version-%i file', (v) => {
  it('opens at version 17 with the current layout and every row kept', async () => {
    const { db, before } = await openOld(v);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
    for (const [table, cols] of fresh) expect([table, await columns(db, table)]).toEqual([table, cols]);
    for (const [table, rows] of before) {
      const after = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
      // The next test checks the section rows and the session kinds.
      if (table === 'sections' || table === 'chat_sessions') continue;
      // Keeps only the columns the old row had, so those added by the upgrade don't count as
      // differences: a version-1 word is compared without mastered, track or uuid. A table that
      // was empty must still be empty.
      const kept = after.map((r) => Object.fromEntries(Object.keys(rows[0] ?? {}).map((k) => [k, r[k]])));
      expect([table, kept]).toEqual([table, rows]);
    }
    const indexes = await indexNames(db);
    // Upgrade step 5 makes this index and onCreate does not, so it marks a file that came through
    // the upgrade path.
    expect(indexes).toContain('idx_pool_track');
    // ensureSpeedIndexes skips an index it cannot make instead of failing the open, so its absence
    // has to be looked for here.
    for (const ix of SPEED_INDEXES) expect(indexes).toContain(ix.name);
    // The search index holds every stored word, so a search finds the old words too.
    expect(DatabaseHelper.instance.hasSearchIndex).toBe(true);
    const [n] = await db.query<{ fts: number; words: number }>(
      'SELECT (SELECT COUNT(*) FROM words_fts) AS fts, (SELECT COUNT(*) FROM words) AS words',
    );
    expect(n.fts).toBe(n.words);
  });

  it('fills uuids, sessions, kinds and sections as the version needs', async () => {
    const { db, before } = await openOld(v);
    for (const table of ['words', 'reviews', 'draw_pool', 'chat_messages']) {
      const rows = await db.query<{ uuid: string | null; updated_at: number; dirty: number }>(
        `SELECT uuid, updated_at, dirty FROM ${table}`,
      );
      // A table the old version did not have yet counts as zero rows, so the upgrade must leave it
      // empty.
      expect(rows).toHaveLength(before.get(table)?.length ?? 0);
      // Step 7 fills the uuids, so only files below 7 get new ones. Empty tables are left out
      // because their set of timestamps would be empty, not NOW.
      if (v < 7 && rows.length > 0) {
        expect(rows.every((r) => /^[0-9a-f-]{36}$/.test(r.uuid ?? ''))).toBe(true);
        expect(new Set(rows.map((r) => r.uuid)).size).toBe(rows.length);
        expect(new Set(rows.map((r) => r.updated_at))).toEqual(new Set([NOW]));
        expect(rows.every((r) => r.dirty === 1)).toBe(true);
      }
    }
    const sessions = await db.query<{ id: number; title: string; kind: string }>(
      'SELECT id, title, kind, created_at, updated_at FROM chat_sessions ORDER BY id',
    );
    if (v < 6) expect(sessions).toEqual([]);
    else if (v < 9) {
      // Step 9 adds session_id with default 1 and inserts session 1 when messages exist, so the
      // old messages all belong to it; step 15 then gives it the kind 'chat'.
      expect(sessions).toEqual([
        { id: 1, title: '历史对话', kind: 'chat', created_at: NOW, updated_at: NOW },
      ]);
      const ids = await db.query<{ session_id: number }>('SELECT DISTINCT session_id FROM chat_messages');
      expect(ids).toEqual([{ session_id: 1 }]);
    } else {
      const kinds = sessions.map((s) => s.kind);
      // Files of versions 9 to 14 get 'chat' for both sessions from the column default in step 15;
      // later files keep the kinds they stored.
      expect(kinds).toEqual(v < 15 ? ['chat', 'chat'] : ['chat', 'digest']);
    }
    const sections = await db.query('SELECT * FROM sections ORDER BY sort');
    if (v < 12) {
      expect(sections.map((s) => [s.id, s.name, s.sort])).toEqual([
        ['CET4', '英语四级', 0],
        ['CET6', '英语六级', 1],
        ['UPGRADE', '专升本英语', 2],
        ['KAOYAN', '考研英语', 3],
      ]);
      expect(new Set(sections.map((s) => s.created_at))).toEqual(new Set([NOW]));
    } else {
      expect(sections).toEqual(before.get('sections'));
    }
  });

  it('works for study right after the upgrade', async () => {
    await openOld(v);
    const w = await wordsDb.findByEn('abandon', 'CET4');
    expect(w?.id).toBe(1);
    const after = await wordsDb.finishDrawnWord(w as NonNullable<typeof w>, true);
    expect(after.correct).toBe(3);
    expect(await wordsDb.insertWordsBatch([after])).toEqual({ inserted: 0, skipped: 1 });
    const drawn = await wordsDb.drawDaily(5, 'CET4');
    // draw_pool arrives with version 5, so only files from then on can bring a pool row for word
    // 1. For older files -1 stands in, which matches no drawn id.
    expect(drawn.map((x) => x.id)).not.toContain(v >= 5 ? 1 : -1);
  });
});

describe('upgrade edge cases', () => {
  it('a version-8 file without chat messages gets no session row', async () => {
    // The messages go before the upgrade starts, so step 9 counts zero and inserts no session.
    const { db } = await openOld(8, (raw) => raw.exec('DELETE FROM chat_messages'));
    expect(await db.query('SELECT * FROM chat_sessions')).toEqual([]);
  });

  it('a version-11 file gets the four sections; a version-12 file keeps its own unchanged', async () => {
    const { db } = await openOld(12, (raw) =>
      raw.exec("UPDATE sections SET name = '四级词汇' WHERE id = 'CET4'"),
    );
    const rows = await db.query<{ id: string; name: string }>('SELECT id, name FROM sections ORDER BY sort');
    // An upgrade from 12 starts at step 13, so the seeding in step 12 does not run again and the
    // fixture's fifth section stays.
    expect(rows.map((r) => r.id)).toEqual(['CET4', 'CET6', 'UPGRADE', 'KAOYAN', 'S1677000000000']);
    expect(rows[0].name).toBe('四级词汇');
  });

  it('a failed upgrade leaves the file at its old version with its data', async () => {
    // A file on disk, so that a second handle can read what the failed upgrade left behind.
    const dir = mkdtempSync(join(tmpdir(), 'orvik-mig-'));
    try {
      const path = join(dir, 'velmora.db');
      const raw = new Database(path);
      raw.exec(fixture(12));
      // A damaged file: the column that step 15 adds is already there.
      raw.exec("ALTER TABLE chat_sessions ADD COLUMN kind TEXT NOT NULL DEFAULT 'chat'");
      const before = snapshot(raw);
      raw.close();
      await DatabaseHelper.attachForTests(
        async () => new Connection(new NodeSqliteDriver(new Database(path))),
      );
      await expect(DatabaseHelper.instance.database).rejects.toThrow(/duplicate column/);
      const check = new Database(path);
      expect(check.pragma('user_version', { simple: true })).toBe(12);
      // Steps 13 and 14 succeed before step 15 fails, so equal snapshots also show that their new
      // tables were rolled back.
      expect(snapshot(check)).toEqual(before);
      check.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
