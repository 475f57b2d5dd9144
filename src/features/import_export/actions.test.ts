/*
 * Checks that an import and a restore are all or nothing, both in the database and in what the
 * screens hear. A trigger makes the last insert fail; the rows and the `changed` counters must
 * then stand as they did, and the error must arrive as an `AppException`. With the trigger
 * dropped, the same action must succeed and raise its topics' counters by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DataTopic, changed } from '../../core/db/changes';
import { DatabaseHelper } from '../../core/db/database_helper';
import { AppException } from '../../lib/errors';
import { Word } from '../../models/word';
import { ImportExportActions } from './actions';

beforeEach(() => DatabaseHelper.resetForTests());

async function snapshot(): Promise<Record<string, unknown[]>> {
  const db = await DatabaseHelper.instance.database;
  return {
    sections: await db.query('SELECT id, name FROM sections ORDER BY rowid'),
    words: await db.query('SELECT track, en, zh, correct FROM words ORDER BY rowid'),
  };
}

const w = (en: string, track = 'CET4') => new Word({ en, zh: '义', track });

describe('an import or restore whose last write fails leaves nothing of it and tells no screen', () => {
  const cases: [string, DataTopic[], () => Promise<unknown>][] = [
    ['an import', ['words'], () => ImportExportActions.importWords([w('calm'), w('last')])],
    [
      'a restore with a new section',
      ['words', 'sections'],
      () =>
        ImportExportActions.restore({
          sections: [{ id: 'S9', name: '新分区' }],
          words: [w('calm', 'S9'), w('last', 'S9')],
        }),
    ],
  ];

  it.each(cases)('%s', async (_what, topics, act) => {
    const db = await DatabaseHelper.instance.database;
    await ImportExportActions.importWords([w('stone')]);
    // "calm" comes before "last" in both cases, so there is earlier work to undo when this aborts.
    await db.execute(
      "CREATE TRIGGER stop BEFORE INSERT ON words WHEN NEW.en = 'last' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const before = await snapshot();
    // Read after "stone" is imported, whose own change must not count.
    const seen = topics.map((t) => changed[t].value);
    const err = await act().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    expect(await snapshot()).toEqual(before);
    expect(topics.map((t) => changed[t].value)).toEqual(seen);
    await db.execute('DROP TRIGGER stop');
    await act();
    // The stored "stone" plus "calm" and "last" from the second try.
    expect((await snapshot()).words).toHaveLength(3);
    expect(topics.map((t) => changed[t].value)).toEqual(seen.map((n) => n + 1));
  });
});
