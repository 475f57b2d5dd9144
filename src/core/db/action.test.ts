/*
 * Runs entries built by action, read and write against a real database and looks at what remains
 * afterwards: the rows, the error the caller receives and the change counters. The helper is reset
 * before each test, so the settings table starts empty and exact key lists can be compared. The
 * counters live in their module and survive that reset, so they are compared with a value taken
 * earlier in the same test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../lib/errors';
import type { SqlExecutor } from '../../platform/sqlite';
import { action, read, write } from './action';
import { changed } from './changes';
import { DatabaseHelper } from './database_helper';

/**
 * Reads after the action has settled, so it shows what the commit or rollback left. The order by
 * key lets the result be compared as an exact array.
 */
async function settingKeys(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query<{ key: string }>('SELECT key FROM settings ORDER BY key');
  return rows.map((r) => r.key);
}

/** Runs `fn` as an action of its own, now. */
const runNow = <T>(fn: (tx: SqlExecutor) => Promise<T>) => action(['settings'], fn)();

describe('action', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('commits every write of the action together', async () => {
    const n = await runNow(async (tx) => {
      await tx.execute("INSERT INTO settings (key, value) VALUES ('a', '1')");
      await tx.execute("INSERT INTO settings (key, value) VALUES ('b', '2')");
      return 2;
    });
    expect(n).toBe(2);
    expect(await settingKeys()).toEqual(['a', 'b']);
  });

  // The second row keeps its TypeError name: a programming fault is rolled back like any other
  // failure but is not reworded as a database message.
  it.each([
    ['the app refuses', () => new AppException('词库不存在'), 'Exception: 词库不存在'],
    ['a programming fault', () => new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('throws halfway (%s): nothing is written and the failure reaches the caller', async (_, make, text) => {
    // The catch turns the rejection into a value to inspect; if the action wrongly succeeded, err
    // would be undefined and the text comparison would fail.
    const err = await runNow(async (tx) => {
      await tx.execute("INSERT INTO settings (key, value) VALUES ('a', '1')");
      throw make();
    }).catch((e: unknown) => e);
    expect(String(err)).toBe(text);
    expect(await settingKeys()).toEqual([]);
  });

  it('an engine failure halfway rolls back and becomes the Chinese database message', async () => {
    const err = await runNow(async (tx) => {
      await tx.execute("INSERT INTO settings (key, value) VALUES ('a', '1')");
      await tx.execute("INSERT INTO sections (id, name, sort, created_at) VALUES ('s', 'x', 0, 0)");
      // The repeated id breaks the key of sections, after two writes that succeeded and must
      // disappear with it.
      await tx.execute("INSERT INTO sections (id, name, sort, created_at) VALUES ('s', 'y', 0, 0)");
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^数据和已有的记录冲突（.*UNIQUE.*）$/);
    expect(await settingKeys()).toEqual([]);
    const db = await DatabaseHelper.instance.database;
    expect(await db.query("SELECT id FROM sections WHERE id = 's'")).toEqual([]);
  });

  // A transaction holds the connection for its whole length, so one that failed without releasing
  // it would leave the second action waiting.
  it('the connection is free again after a failed action', async () => {
    await runNow(async () => {
      throw new AppException('停');
    }).catch(() => undefined);
    await runNow((tx) => tx.execute("INSERT INTO settings (key, value) VALUES ('c', '3')"));
    expect(await settingKeys()).toEqual(['c']);
  });

  it('an entry takes its own arguments; its topics move once after the commit, not after a rollback', async () => {
    // The topic settings is listed twice on purpose: raiseChanged goes through a Set, so its
    // counter must move by 1, not 2.
    const put = action(['settings', 'checkins', 'settings'], async (tx, key: string, value: string) => {
      await tx.execute('INSERT INTO settings (key, value) VALUES (?, ?)', [key, value]);
      // Thrown after the insert, so the rollback has a row to undo.
      if (value === 'bad') throw new AppException('不行');
      return key;
    });
    const before = {
      settings: changed.settings.value,
      checkins: changed.checkins.value,
      words: changed.words.value,
    };
    const seen: number[] = [];
    // Records the value at every notification, so a single entry at the end covers both calls: one
    // move for the commit, none for the rollback.
    const stop = changed.checkins.addListener(() => seen.push(changed.checkins.value));
    try {
      expect(await put('k', 'v')).toBe('k');
      await expect(put('j', 'bad')).rejects.toThrow('不行');
    } finally {
      // The counter outlives this test, and a listener left on it would go on firing in later
      // ones.
      stop();
    }
    expect(await settingKeys()).toEqual(['k']);
    expect(changed.settings.value).toBe(before.settings + 1);
    expect(seen).toEqual([before.checkins + 1]);
    expect(changed.words.value).toBe(before.words);
  });
});

describe('read', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('runs on the shared connection and turns an engine failure into the Chinese message', async () => {
    // The argument picks the statement at call time, so the same entry is tried on its good and
    // its failing path.
    const count = read(async (db, broken: boolean) => {
      const sql = broken ? 'SELECT COUNT(*) AS n FROM no_such_table' : 'SELECT COUNT(*) AS n FROM settings';
      const rows = await db.query<{ n: number }>(sql);
      return rows[0].n;
    });
    expect(await count(false)).toBe(0);
    const err = await count(true).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^数据库操作失败（.*no such table.*）$/);
  });
});

describe('write', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('makes its one statement on the shared connection, then moves its topic', async () => {
    const db = await DatabaseHelper.instance.database;
    const put = write(['settings'], (h, key: string) =>
      h.execute('INSERT INTO settings (key, value) VALUES (?, ?)', [key, 'x']),
    );
    const seen = changed.settings.value;
    await put('draft');
    expect(await db.query('SELECT key FROM settings')).toEqual([{ key: 'draft' }]);
    expect(changed.settings.value).toBe(seen + 1);
  });

  it('an engine failure becomes the Chinese database message and moves nothing', async () => {
    // CET4 is one of the sections seeded into a new file, so this insert collides at once and the
    // entry never gets as far as raising settings.
    const put = write(['settings'], (h) =>
      h.execute("INSERT INTO sections (id, name, sort, created_at) VALUES ('CET4', 'x', 0, 0)"),
    );
    const seen = changed.settings.value;
    const err = await put().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^数据和已有的记录冲突（.*UNIQUE.*）$/);
    expect(changed.settings.value).toBe(seen);
  });
});
