import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../lib/errors';
import { action } from './action';
import { DatabaseHelper } from './database_helper';

async function settingKeys(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query<{ key: string }>('SELECT key FROM settings ORDER BY key');
  return rows.map((r) => r.key);
}

describe('action', () => {
  beforeEach(() => DatabaseHelper.resetForTests());

  it('commits every write of the action together', async () => {
    const n = await action(async (tx) => {
      await tx.execute("INSERT INTO settings (key, value) VALUES ('a', '1')");
      await tx.execute("INSERT INTO settings (key, value) VALUES ('b', '2')");
      return 2;
    });
    expect(n).toBe(2);
    expect(await settingKeys()).toEqual(['a', 'b']);
  });

  it.each([
    ['the app refuses', () => new AppException('词库不存在'), 'Exception: 词库不存在'],
    ['a programming fault', () => new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('throws halfway (%s): nothing is written and the failure reaches the caller', async (_, make, text) => {
    const err = await action(async (tx) => {
      await tx.execute("INSERT INTO settings (key, value) VALUES ('a', '1')");
      throw make();
    }).catch((e: unknown) => e);
    expect(String(err)).toBe(text);
    expect(await settingKeys()).toEqual([]);
  });

  it('an engine failure halfway rolls back and becomes the Chinese database message', async () => {
    const err = await action(async (tx) => {
      await tx.execute("INSERT INTO settings (key, value) VALUES ('a', '1')");
      await tx.execute("INSERT INTO sections (id, name, sort, created_at) VALUES ('s', 'x', 0, 0)");
      await tx.execute("INSERT INTO sections (id, name, sort, created_at) VALUES ('s', 'y', 0, 0)");
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^数据和已有的记录冲突（.*UNIQUE.*）$/);
    expect(await settingKeys()).toEqual([]);
    const db = await DatabaseHelper.instance.database;
    expect(await db.query("SELECT id FROM sections WHERE id = 's'")).toEqual([]);
  });

  it('the connection is free again after a failed action', async () => {
    await action(async () => {
      throw new AppException('停');
    }).catch(() => undefined);
    await action((tx) => tx.execute("INSERT INTO settings (key, value) VALUES ('c', '3')"));
    expect(await settingKeys()).toEqual(['c']);
  });
});
