/*
 * Follows the helper through its life: the layout of a new file, one open shared by several
 * callers, reopening a file on disk, and replacing the connection while callers arrive. The later
 * groups check settings, tombstones and section rows on top of it. Most tests use a fresh database
 * from resetForTests; those that need a certain file or a failing open hand their own to
 * attachForTests, which takes effect at the next use of the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../lib/clock';
import type { SqliteConnection } from '../../platform/sqlite';
import { openConnection } from '../../platform/sqlite/connection';
import { NodeSqliteEngine } from '../../platform/sqlite/node';
import { DatabaseHelper } from './database_helper';
import { BASE_INDEXES, SPEED_INDEXES } from './schema';
import { markDeleted } from './tombstones';
import { settingsDb } from '../../testing/settings_calls';

/**
 * Kept in name order, because it is compared as an exact array with the sorted result of names().
 */
const TABLES = [
  'chat_graphs',
  'chat_messages',
  'chat_sessions',
  'digest_qa',
  'digest_records',
  'draw_pool',
  'essay_marks',
  'essay_translations',
  'essays',
  'reviews',
  'sections',
  'settings',
  'tombstones',
  'word_cards',
  'word_glosses',
  'word_notes',
  'words',
];

/**
 * Names beginning with sqlite_ are left out, as SQLite makes those itself, for example the
 * automatic index behind a UNIQUE column.
 */
async function names(db: SqliteConnection, type: 'table' | 'index'): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => r.name);
}

describe('opening the database', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('creates all seventeen tables, the indexes, the four sections and version 17 on a new file', async () => {
    const db = await DatabaseHelper.instance.database;
    const tables = await names(db, 'table');
    // A full-text table brings helper tables that share its name as a prefix; they are set aside
    // here so the list holds the app's own tables.
    expect(tables.filter((t) => !t.startsWith('words_fts'))).toEqual(TABLES);
    // The word search index, a full-text table with the tables of its own.
    expect(tables).toContain('words_fts');
    expect(DatabaseHelper.instance.hasSearchIndex).toBe(true);
    const indexes = await names(db, 'index');
    // The Set drops a name that stands in both lists, and the sort matches the ORDER BY of the
    // query.
    expect(indexes).toEqual([...new Set([...BASE_INDEXES, ...SPEED_INDEXES.map((i) => i.name)])].sort());
    expect(indexes).not.toContain('idx_pool_track');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
    const sections = await db.query<{ id: string; name: string; sort: number; created_at: number }>(
      'SELECT * FROM sections ORDER BY sort',
    );
    expect(sections.map((s) => [s.id, s.name, s.sort])).toEqual([
      ['CET4', '英语四级', 0],
      ['CET6', '英语六级', 1],
      ['UPGRADE', '专升本英语', 2],
      ['KAOYAN', '考研英语', 3],
    ]);
    // The four rows carry one creation time, so their order rests on sort alone.
    expect(new Set(sections.map((s) => s.created_at)).size).toBe(1);
    // SQLite keeps this switch per connection and not in the file, so the helper has to set it at
    // every open.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('gives the words table its columns, defaults and order', async () => {
    const db = await DatabaseHelper.instance.database;
    const cols = await db.query<{ name: string; type: string; notnull: number; dflt_value: string | null }>(
      'PRAGMA table_info(words)',
    );
    // Each line reads name, type, not-null flag, default. A default comes back as SQL text, which
    // is why CET4 keeps its quotes.
    expect(cols.map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value}`)).toEqual([
      'id INTEGER 0 null',
      'en TEXT 1 null',
      'zh TEXT 1 null',
      'phonetic TEXT 0 null',
      'example TEXT 0 null',
      'source TEXT 0 null',
      'tag TEXT 0 null',
      'correct INTEGER 1 0',
      'wrong INTEGER 1 0',
      'last_review TEXT 0 null',
      'next_review TEXT 0 null',
      'interval INTEGER 1 1',
      'ease REAL 1 2.5',
      'mastered INTEGER 1 0',
      "track TEXT 1 'CET4'",
      'uuid TEXT 0 null',
      'updated_at INTEGER 1 0',
      'dirty INTEGER 1 1',
    ]);
  });

  it('shares one pending open between callers that ask at once', async () => {
    // Passed as a function, so the connection is made at the first use and the number of opens can
    // be counted.
    const open = vi.fn(() => openConnection(':memory:'));
    await DatabaseHelper.attachForTests(open);
    // The first getter stores its pending promise before it returns, so the callers after it find
    // that promise and do not start another open.
    const [a, b, c] = await Promise.all([
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
      settingsDb.getSetting('x'),
    ]);
    expect(a).toBe(b);
    expect(c).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    expect(await DatabaseHelper.instance.database).toBe(a);
  });

  it('passes a failed open to every waiting caller, and the next use opens again', async () => {
    let attempts = 0;
    // Fails on the first attempt only. The helper clears its pending promise on rejection; if it
    // kept it, every later use would receive the old failure.
    await DatabaseHelper.attachForTests(async () => {
      attempts++;
      if (attempts === 1) throw new Error('disk gone');
      return openConnection(':memory:');
    });
    // Waits for both outcomes, where Promise.all would reject at the first and hide whether the
    // second caller was told too.
    const results = await Promise.allSettled([
      DatabaseHelper.instance.database,
      DatabaseHelper.instance.database,
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(attempts).toBe(1);
    await expect(settingsDb.getSetting('a')).resolves.toBeNull();
    expect(attempts).toBe(2);
  });
});

describe('files on disk', () => {
  let dir: string;
  let engine: NodeSqliteEngine;
  // Each call makes a new connection to the same file in the temporary folder, so a second attach
  // sees what the first one left on disk.
  const open = async () => {
    const { Connection } = await import('../../platform/sqlite/connection');
    return new Connection(await engine.openDriver('velmora.db'));
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvik-db-'));
    engine = new NodeSqliteEngine(dir);
  });
  afterEach(async () => {
    // Closes the helper's connection before its folder is removed; some systems refuse to delete a
    // file that is still open.
    await DatabaseHelper.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reopens a version-17 file without creating or upgrading anything', async () => {
    await DatabaseHelper.attachForTests(open);
    await settingsDb.setSetting('k', 'v');
    const db = await DatabaseHelper.instance.database;
    // The renamed and the deleted section serve as marks: had the reopen run the creation step
    // again, the seeded name or the missing row could have come back.
    await db.execute("UPDATE sections SET name = 'renamed' WHERE id = 'CET4'");
    await db.execute("DELETE FROM sections WHERE id = 'KAOYAN'");
    // Closes the first connection and forgets it, so the next use really goes through the open
    // again.
    await DatabaseHelper.attachForTests(open);
    const again = await DatabaseHelper.instance.database;
    expect(again).not.toBe(db);
    expect(await settingsDb.getSetting('k')).toBe('v');
    const ids = await again.query<{ id: string; name: string }>(
      'SELECT id, name FROM sections ORDER BY sort',
    );
    expect(ids.map((r) => r.id)).toEqual(['CET4', 'CET6', 'UPGRADE']);
    expect(ids[0].name).toBe('renamed');
  });

  // With version 18 neither branch applies, as it is not 0 and not below 17; only the stamp
  // changes. The table list also shows that no search index was added to a file without a words
  // table.
  it('stamps a file of a later version 17 and leaves its tables alone', async () => {
    const raw = await open();
    await raw.executeMany([
      { sql: 'CREATE TABLE future (x TEXT)' },
      { sql: "INSERT INTO future VALUES ('kept')" },
      { sql: 'PRAGMA user_version = 18' },
    ]);
    // The preparing connection is closed first, so the helper opens the finished file with no
    // other holder.
    await raw.close();
    await DatabaseHelper.attachForTests(open);
    const db = await DatabaseHelper.instance.database;
    expect(await names(db, 'table')).toEqual(['future']);
    expect(await db.query('SELECT x FROM future')).toEqual([{ x: 'kept' }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
  });
});

describe('settings', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('reads absent for a key never written and keeps one row per key', async () => {
    const h = DatabaseHelper.instance;
    expect(await settingsDb.getSetting('daily_draw_count')).toBeNull();
    await settingsDb.setSetting('daily_draw_count', '20');
    await settingsDb.setSetting('daily_draw_count', '35');
    expect(await settingsDb.getSetting('daily_draw_count')).toBe('35');
    const db = await h.database;
    expect(await db.query("SELECT COUNT(*) AS n FROM settings WHERE key = 'daily_draw_count'")).toEqual([
      { n: 1 },
    ]);
    // An empty string is a stored value and must come back as one; null is kept for a key with no
    // row.
    await settingsDb.setSetting('session_draft', '');
    expect(await settingsDb.getSetting('session_draft')).toBe('');
  });
});

describe('tombstones', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('writes one for a row with a uuid, none for a row without, and refuses other tables', async () => {
    const h = DatabaseHelper.instance;
    const db = await h.database;
    await db.execute(
      "INSERT INTO words (id, en, zh, uuid) VALUES (1, 'a', '甲', 'u-1'), (2, 'b', '乙', NULL)",
    );
    await db.execute("INSERT INTO words (id, en, zh, uuid) VALUES (3, 'c', '丙', '')");
    // The ids cover a row with a uuid, one with NULL, one with an empty uuid, and 99, which has no
    // row. Marking id 1 again must neither fail nor add a second tombstone: an error here would
    // roll back the whole set.
    await db.transaction(async (tx) => {
      for (const id of [1, 2, 3, 99]) await markDeleted(tx, 'words', id);
      await markDeleted(tx, 'words', 1);
    });
    const rows = await db.query<{ uuid: string; tbl: string }>('SELECT uuid, tbl FROM tombstones');
    expect(rows).toEqual([{ uuid: 'u-1', tbl: 'words' }]);
    // biome-ignore lint/suspicious/noExplicitAny: a table name from outside the fixed list
    await expect(markDeleted(db, 'sections; DROP TABLE words' as any, 1)).rejects.toThrow();
  });
});

describe('switching databases in tests', () => {
  afterEach(() => DatabaseHelper.resetForTests());

  it('a caller arriving while the old connection closes gets the new one', async () => {
    await DatabaseHelper.resetForTests();
    // Opens the old database, so there is a connection to close and a value that would give it
    // away if the later read reached it.
    await settingsDb.setSetting('where', 'old');
    const fresh = await openConnection(':memory:');
    // Not awaited on purpose. The helper swaps its target before it first waits, so the read on
    // the next line already opens the new connection while the old one is closing, and finds no
    // such key there.
    const switching = DatabaseHelper.attachForTests(fresh);
    const during = settingsDb.getSetting('where');
    await switching;
    expect(await during).toBeNull();
    expect(await DatabaseHelper.instance.database).toBe(fresh);
  });
});

describe('section rows', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('lists by sort then creation time, refuses a taken id, renames and deletes', async () => {
    const h = DatabaseHelper.instance;
    // Opens and seeds before the clock is fixed, so the time 5000 belongs to the added section
    // alone.
    await h.database;
    // Older than the seeded rows, so it goes first among rows of equal sort.
    const restore = Clock.fix(5_000);
    try {
      // Sort 1 ties with CET6, so the creation time decides and S2 comes out ahead of it.
      await settingsDb.insertSection('S2', '后加', 1);
      await expect(settingsDb.insertSection('CET4', '重复', 9)).rejects.toThrow(/UNIQUE|constraint/i);
      await settingsDb.renameSection('S2', '改名');
      await settingsDb.deleteSection('UPGRADE');
      const rows = await settingsDb.getSections();
      expect(rows.map((r) => [r.id, r.name])).toEqual([
        ['CET4', '英语四级'],
        ['S2', '改名'],
        ['CET6', '英语六级'],
        ['KAOYAN', '考研英语'],
      ]);
      expect(rows[1].created_at).toBe(5_000);
    } finally {
      // The fixed clock is shared, so it is put back even when an expectation fails.
      restore();
    }
  });
});
