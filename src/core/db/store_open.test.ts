// Opening old and odd files, and the store's guarantees that the everyday
// tests would pass without (tombstones in the delete's transaction, foreign
// keys switched on by the app itself, the engine's failures in Chinese).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { errorText } from '../../lib/errors';
import { Word } from '../../models/word';
import type { DriverStep, SqliteConnection, SqliteDriver } from '../../platform/sqlite';
import { Connection } from '../../platform/sqlite/connection';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { DatabaseHelper, DatabaseUpgradeError } from './database_helper';
import { SPEED_INDEXES } from './schema';
import { RecordsReads } from '../../features/records/actions';
import { wordsDb } from '../../testing/word_calls';
import { settingsDb } from '../../testing/settings_calls';

/**
 * The month argument counts from zero, so this is 1 May 2024, 08:00 local time. The first test
 * expects this same value as the creation time of the rows that the upgrade makes.
 */
const NOW = new Date(2024, 4, 1, 8, 0, 0, 0).getTime();
const h = DatabaseHelper.instance;
const sql = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');

type Raw = InstanceType<typeof Database>;

/** A driver that notes every statement it runs. */
class RecordingDriver implements SqliteDriver {
  readonly log: string[] = [];
  constructor(private readonly _inner: NodeSqliteDriver) {}
  run(steps: readonly DriverStep[]) {
    // Runs of whitespace become one blank, so a statement written over several lines can be found
    // later by comparing its start. Noting happens before the inner driver runs, so a step that
    // fails is in the log too.
    for (const s of steps) this.log.push(s.sql.replace(/\s+/g, ' ').trim());
    return this._inner.run(steps);
  }
  close() {
    return this._inner.close();
  }
}

/**
 * Hands the helper a connection over the given raw database and waits for `h.database`, which
 * resolves once the file is opened and brought up to date. The caller keeps `raw` and can go on
 * changing the same database behind the helper's back.
 */
async function openRaw(raw: Raw): Promise<SqliteConnection> {
  await DatabaseHelper.attachForTests(new Connection(new NodeSqliteDriver(raw)));
  return h.database;
}

async function indexNames(db: SqliteConnection): Promise<string[]> {
  const rows = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
  return rows.map((r) => r.name);
}

let restore: () => void;
let dir: string;
beforeEach(() => {
  // The clock has to be fixed before a file is opened, because the upgrade stamps the session and
  // the sections it makes with the current time.
  restore = Clock.fix(NOW);
  dir = mkdtempSync(join(tmpdir(), 'orvik-open-'));
});
afterEach(async () => {
  restore();
  await DatabaseHelper.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/** The file on disk: each call opens it anew, as a later start of the app would. */
const onDisk = () => new Database(join(dir, 'velmora.db'));

describe('a version-8 file written by hand from the layout description', () => {
  it('opens complete: every row kept, the chat session and sections made, the reviews index present', async () => {
    const raw = new Database(':memory:');
    raw.exec(sql('v8_by_hand.sql'));
    const db = await openRaw(raw);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);

    // The change-tracking values must come through untouched: row 1 stays clean and row 2 stays
    // dirty, both with their old time. An upgrade that stamped the rows would make unchanged words
    // look edited.
    expect(
      await db.query('SELECT id, en, zh, correct, wrong, track, uuid, updated_at, dirty FROM words'),
    ).toEqual([
      {
        id: 1,
        en: 'harbor',
        zh: '港口',
        correct: 1,
        wrong: 0,
        track: 'CET4',
        uuid: 'aaaaaaaa-0000-4000-8000-000000000001',
        updated_at: 1600000000000,
        dirty: 0,
      },
      {
        id: 2,
        en: 'lantern',
        zh: '灯笼',
        correct: 0,
        wrong: 2,
        track: 'CET6',
        uuid: 'aaaaaaaa-0000-4000-8000-000000000002',
        updated_at: 1600000000000,
        dirty: 1,
      },
    ]);
    expect(await db.query('SELECT id, word_id, result, track FROM reviews ORDER BY id')).toEqual([
      { id: 1, word_id: 1, result: 1, track: 'CET4' },
      { id: 2, word_id: 2, result: 0, track: 'CET6' },
    ]);
    expect(await db.query('SELECT * FROM chat_sessions')).toEqual([
      { id: 1, title: '历史对话', kind: 'chat', created_at: NOW, updated_at: NOW },
    ]);
    // Both old messages must point at the one session made above, otherwise they would belong to
    // no conversation.
    expect(await db.query('SELECT id, session_id FROM chat_messages ORDER BY id')).toEqual([
      { id: 1, session_id: 1 },
      { id: 2, session_id: 1 },
    ]);
    expect(await db.query('SELECT id, name, sort, created_at FROM sections ORDER BY sort')).toEqual([
      { id: 'CET4', name: '英语四级', sort: 0, created_at: NOW },
      { id: 'CET6', name: '英语六级', sort: 1, created_at: NOW },
      { id: 'UPGRADE', name: '专升本英语', sort: 2, created_at: NOW },
      { id: 'KAOYAN', name: '考研英语', sort: 3, created_at: NOW },
    ]);
    expect(await db.query("SELECT value FROM settings WHERE key = 'current_track'")).toEqual([
      { value: 'CET6' },
    ]);

    const indexes = await indexNames(db);
    for (const name of ['idx_pool_track', 'idx_reviews_word', 'idx_word_notes_essay'])
      expect(indexes).toContain(name);
    // The answer's mastery check and the delete cascade read reviews by word through it.
    const plan = await db.query<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT result FROM reviews WHERE word_id = ? ORDER BY id DESC LIMIT 2',
      [1],
    );
    // SQLite names the index it picks in the plan's detail text. Finding the index in
    // `sqlite_master` shows that it exists; this shows that the query uses it.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/idx_reviews_word/);
  });
});

describe('the indexes made on every open', () => {
  it('are made inside the upgrade transaction, with the new version', async () => {
    const raw = new Database(':memory:');
    raw.exec(sql('v16.sql'));
    const driver = new RecordingDriver(new NodeSqliteDriver(raw));
    await DatabaseHelper.attachForTests(new Connection(driver));
    await h.database;
    // Gives the position of the first logged statement with this start, or -1 when none ran. The
    // log holds single blanks, so the text passed in must be written with single blanks as well.
    const at = (s: string) => driver.log.findIndex((l) => l.startsWith(s));
    const begin = at('BEGIN');
    const commit = at('COMMIT');
    expect(begin).toBeGreaterThanOrEqual(0);
    expect(at('PRAGMA user_version = 17')).toBeGreaterThan(begin);
    for (const ix of SPEED_INDEXES) {
      const i = at(ix.sql);
      // The name is compared along with the result so that a failure tells which index was
      // misplaced. An index that was never made gives -1, which is not above `begin`, so it fails
      // here too.
      expect([ix.name, i > begin && i < commit]).toEqual([ix.name, true]);
    }
  });

  // Version 16 meets the blocked index during an upgrade. Version 17 already carries the current
  // number, so there the indexes are made with no version step to run.
  it.each([16, 17])(
    'never stop a version-%i file from opening, now or later, when one cannot be made',
    async (v) => {
      const raw = onDisk();
      raw.exec(sql('v16.sql'));
      if (v === 17) raw.exec('PRAGMA user_version = 17; CREATE TABLE IF NOT EXISTS word_notes (id INTEGER)');
      // A name that an index cannot take.
      raw.exec('CREATE TABLE idx_words_track_due (x INTEGER)');
      // Tables and indexes share one set of names in SQLite, so the table made above blocks
      // `idx_words_track_due`. The open has to get past that error and still reach version 17.
      const db = await openRaw(raw);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
      const indexes = await indexNames(db);
      // One index that cannot be made must not take the others with it, so this one is still
      // expected.
      expect(indexes).toContain('idx_reviews_word');
      expect(indexes).not.toContain('idx_words_track_due');
      expect(await wordsDb.countWords('CET4')).toBeGreaterThan(0);
      // And the next open works as well.
      await DatabaseHelper.attachForTests(new Connection(new NodeSqliteDriver(onDisk())));
      // A null answer for a key that was never set shows that the second open reached a working
      // settings table, with the blocking table still in the file.
      await expect(settingsDb.getSetting('nothing')).resolves.toBeNull();
    },
  );

  it('a search index that lost a trigger is made again from the words stored', async () => {
    const first = onDisk();
    await openRaw(first);
    await wordsDb.insertWord(new Word({ en: 'lantern', zh: '灯笼', track: 'CET4' }));
    await DatabaseHelper.resetForTests();
    // A write made while the index was incomplete (its insert trigger gone).
    const raw = onDisk();
    // Without this trigger the insert below reaches `words` but not the search index, so the two
    // disagree when the file is next opened.
    raw.exec('DROP TRIGGER words_fts_ai');
    raw
      .prepare("INSERT INTO words (en, zh, track, uuid) VALUES ('lanyard', '挂绳', 'CET4', 'u-lanyard')")
      .run();
    await openRaw(raw);
    expect(h.hasSearchIndex).toBe(true);
    // Three characters is the shortest text that `searchIndexPhrase` accepts, so "lan" is answered
    // from the index. If the old index had been kept, "lanyard" would be missing here.
    expect((await wordsDb.queryWords('CET4', { search: 'lan' })).map((w) => w.en)).toEqual([
      'lantern',
      'lanyard',
    ]);
    // A word added after the repair must be found as well, which needs the insert trigger back and
    // not just a single refill of the index.
    await wordsDb.insertWord(new Word({ en: 'landing', zh: '着陆', track: 'CET4' }));
    expect((await wordsDb.queryWords('CET4', { search: 'lan' })).map((w) => w.en)).toEqual([
      'landing',
      'lantern',
      'lanyard',
    ]);
  });

  it('a failed upgrade says so and leaves the version as it was', async () => {
    const raw = onDisk();
    raw.exec(sql('v12.sql'));
    // The column is added by hand while the file still says version 12, so the upgrade step that
    // adds `kind` hits a duplicate and fails partway.
    raw.exec("ALTER TABLE chat_sessions ADD COLUMN kind TEXT NOT NULL DEFAULT 'chat'");
    raw.close();
    // A function is attached here, so the file is opened when `h.database` asks for it and the
    // failure arrives as a rejection that the next line turns into a value.
    await DatabaseHelper.attachForTests(async () => new Connection(new NodeSqliteDriver(onDisk())));
    const err = await h.database.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseUpgradeError);
    expect((err as Error).message).toMatch(/duplicate column/);
    // A separate connection reads what is really stored. Version 12 with no `idx_reviews_word`
    // means the steps were rolled back together, and a later start can try the upgrade again.
    const check = onDisk();
    expect(check.pragma('user_version', { simple: true })).toBe(12);
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'idx_reviews_word'").all()).toEqual([]);
    check.close();
  });
});

describe('foreign keys', () => {
  it('are switched on by the app on a connection that had them off', async () => {
    const raw = new Database(':memory:');
    // SQLite keeps this setting per connection and better-sqlite3 turns it on by default. It is
    // switched off and checked first, otherwise the test would pass without the app doing
    // anything.
    raw.pragma('foreign_keys = OFF');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(0);
    const db = await openRaw(raw);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    const id = await wordsDb.insertWord(new Word({ en: 'pear', zh: '梨' }));
    await wordsDb.recordReview((await wordsDb.findByEn('pear', 'CET4'))!, true);
    await wordsDb.deleteWord(id);
    // The review has to go with its word. With foreign keys off the cascade would not run and the
    // count would be 1.
    expect(await db.query('SELECT COUNT(*) AS n FROM reviews')).toEqual([{ n: 0 }]);
  });
});

describe('writes that belong together', () => {
  it('deleteWord keeps no tombstone when the delete itself fails', async () => {
    await DatabaseHelper.resetForTests();
    // The uuid matters: `markDeleted` writes nothing for a row without one, and the test would
    // then prove nothing.
    const id = await wordsDb.insertWord(new Word({ en: 'kiwi', zh: '猕猴桃', uuid: 'u-kiwi' }));
    const db = await h.database;
    // `RAISE(ABORT)` undoes the failing statement but leaves the transaction open. A tombstone
    // written just before would therefore stay unless the whole transaction is rolled back.
    await db.execute(
      "CREATE TRIGGER no_delete BEFORE DELETE ON words BEGIN SELECT RAISE(ABORT, 'delete refused'); END",
    );
    await expect(wordsDb.deleteWord(id)).rejects.toThrow(/delete refused/);
    expect(await db.query('SELECT COUNT(*) AS n FROM tombstones')).toEqual([{ n: 0 }]);
    expect(await wordsDb.countWords('CET4')).toBe(1);
  });
});

describe('the section figures', () => {
  it('count a mastered word whose review date has passed as mastered, not due', async () => {
    await DatabaseHelper.resetForTests();
    // 86,400,000 ms is one day, so both words below have a review date that lies behind the fixed
    // clock.
    const past = new Date(NOW - 86_400_000);
    await wordsDb.insertWordsBatch([
      new Word({ en: 'due', zh: '到期', nextReview: past }),
      new Word({ en: 'done', zh: '已掌握', nextReview: past, mastered: true }),
    ]);
    const stats = await RecordsReads.stats('CET4');
    // Both dates have passed, so counting by date alone would give 2 due. The mastered word
    // belongs in the second figure only.
    expect([stats.get('due'), stats.get('mastered')]).toEqual([1, 1]);
  });
});

describe("the engine's failures", () => {
  it('reach screens in Chinese with the detail (a full disk while adding words)', async () => {
    const raw = new Database(':memory:');
    await openRaw(raw);
    // Capping the database at its present page count makes any further growth fail, which gives a
    // full disk without filling one.
    raw.pragma(`max_page_count = ${raw.pragma('page_count', { simple: true })}`);
    // Each meaning takes 150 bytes in UTF-8 (50 characters of 3 bytes), about 300 KB for the 2000
    // words, far more than the spare room in the existing pages.
    const many = Array.from({ length: 2000 }, (_, i) => new Word({ en: `w${i}`, zh: '词'.repeat(50) }));
    const err = await wordsDb.insertWordsBatch(many).catch((e: unknown) => e);
    expect(errorText(err)).toBe('Exception: 存储空间不足（database or disk is full）');
    // The words that fitted before the space ran out must be gone too: a batch is stored whole or
    // not at all.
    expect(await wordsDb.countWords('CET4')).toBe(0);
  });
});

describe('a connection whose engine died', () => {
  it('is dropped, and the next use opens a fresh one', async () => {
    let opened = 0;
    let lost = false;
    await DatabaseHelper.attachForTests(async () => {
      opened++;
      const inner = new NodeSqliteDriver(new Database(':memory:'));
      const driver: SqliteDriver = {
        run: (steps) => inner.run(steps),
        close: () => inner.close(),
        // A getter, so that setting `lost` later is seen by a connection already in use. Once a
        // second one is opened, `opened` is 2 and the condition turns false, so the replacement is
        // not reported as dead.
        get lost() {
          return opened === 1 && lost;
        },
      };
      return new Connection(driver);
    });
    await settingsDb.setSetting('k', 'v');
    expect(opened).toBe(1);
    lost = true;
    // Null is the sign of a fresh connection: every open makes a new empty in-memory database, so
    // the "v" stored under this key went with the first one.
    await expect(settingsDb.getSetting('k')).resolves.toBeNull();
    expect(opened).toBe(2);
  });
});
