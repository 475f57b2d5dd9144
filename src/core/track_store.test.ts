/*
 * Runs TrackStore against the database, checking after a change both the list it holds in memory
 * and the rows and settings left behind. Tests call load first, because the store answers from its
 * loaded list and not from the table. Raw SQL on the connection sets up states that the store
 * itself would refuse to create, such as an empty table or a failing write. The add tests also
 * rely on a fixed clock, since new ids are made from the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './db/database_helper';
import { Clock } from '../lib/clock';
import { AppException } from '../lib/errors';
import { Word } from '../models/word';
import { TrackStore } from './track_store';
import { wordsDb } from '../testing/word_calls';
import { settingsDb } from '../testing/settings_calls';

const db = () => DatabaseHelper.instance;
/**
 * Set only by tests that fix the clock. Restoring in afterEach also covers a test that fails
 * midway, so a frozen time cannot leak into the next one.
 */
let restoreClock: (() => void) | null = null;

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  // The list, the current section and the lock live outside any instance, so they would otherwise
  // carry over between tests.
  TrackStore.resetForTests();
});

afterEach(() => {
  restoreClock?.();
  restoreClock = null;
});

async function addWords(track: string, n: number) {
  // The batch insert skips repeated English within a section, so the texts are numbered w0, w1 and
  // so on to make exactly n rows.
  await wordsDb.insertWordsBatch(
    Array.from({ length: n }, (_, i) => new Word({ en: `w${i}`, zh: '词', track })),
  );
}

describe('load', () => {
  it('starts on CET4 with the four seeded sections and no stored choice', async () => {
    // Holds before load too, as the notifier starts on this id.
    expect(TrackStore.current.value).toBe('CET4');
    await TrackStore.load();
    expect(TrackStore.tracks.map((t) => [t.id, t.name])).toEqual([
      ['CET4', '英语四级'],
      ['CET6', '英语六级'],
      ['UPGRADE', '专升本英语'],
      ['KAOYAN', '考研英语'],
    ]);
    expect(TrackStore.current.value).toBe('CET4');
  });

  it('takes a stored section, and falls back to the first one when it names a deleted section', async () => {
    await settingsDb.setSetting('current_track', 'KAOYAN');
    await TrackStore.load();
    expect(TrackStore.current.value).toBe('KAOYAN');

    // No section has the id S1, so it stands for a choice whose section has gone.
    await settingsDb.setSetting('current_track', 'S1');
    await TrackStore.load();
    expect(TrackStore.current.value).toBe('CET4');
    // The fallback lives in memory only: load never writes, so the stored choice stays as it was.
    expect(await settingsDb.getSetting('current_track')).toBe('S1');
  });

  it('uses the built-in list when the table is empty', async () => {
    const conn = await db().database;
    // Deletes behind the store's back, as remove would refuse the last section.
    await conn.execute('DELETE FROM sections');
    await TrackStore.load();
    expect(TrackStore.tracks.map((t) => t.id)).toEqual(['CET4', 'CET6', 'UPGRADE', 'KAOYAN']);
  });
});

describe('setCurrent and labelOf', () => {
  it('stores a known id before telling listeners, once per change', async () => {
    await TrackStore.load();
    const seen: (string | null)[] = [];
    // The listener reads the table at the moment it is told. Were the change announced before the
    // write, this read could still find the old value or none.
    const off = TrackStore.current.addListener(() => {
      void settingsDb.getSetting('current_track').then((v) => seen.push(v));
    });
    await TrackStore.setCurrent('CET6');
    // The repeat is written again but not announced, because the value is the same; the unknown id
    // returns before any write.
    await TrackStore.setCurrent('CET6');
    await TrackStore.setCurrent('nope');
    off();
    // The listener's read is not awaited by setCurrent, so it needs time to land in the array.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual(['CET6']);
    expect(TrackStore.current.value).toBe('CET6');
  });

  // An unknown id gets the name of the first section in the list.
  it.each([
    ['CET6', '英语六级'],
    ['missing', '英语四级'],
  ])('labelOf(%s) is %s', async (id, name) => {
    await TrackStore.load();
    expect(TrackStore.labelOf(id)).toBe(name);
  });
});

describe('add', () => {
  it('creates a trimmed section after the seeded four and refuses its name again', async () => {
    // The id is "S" followed by the clock's milliseconds, so a fixed time makes it predictable.
    restoreClock = Clock.fix(1_700_000_000_123);
    await TrackStore.load();
    const t = await TrackStore.add('  雅思  ');
    expect(t).toEqual({ id: 'S1700000000123', name: '雅思' });
    const rows = await settingsDb.getSections();
    // The sort value is the length of the list before the addition, here 4.
    expect(rows.at(-1)).toMatchObject({ id: 'S1700000000123', name: '雅思', sort: 4 });
    expect(TrackStore.tracks.at(-1)?.id).toBe('S1700000000123');
    // Refused because the first add reloaded the list, which now holds the trimmed name.
    expect(await TrackStore.add('雅思')).toBeNull();
    expect(await TrackStore.add('   ')).toBeNull();
  });

  it('makes one section when the same name is added twice at once', async () => {
    await TrackStore.load();
    // The lock makes the second call wait until the first has stored and reloaded, so its name
    // check sees the new section. Without it both checks could pass before either insert.
    const [a, b] = await Promise.all([TrackStore.add('托福'), TrackStore.add('托福')]);
    expect([a, b].filter((x) => x !== null)).toHaveLength(1);
    expect((await settingsDb.getSections()).filter((r) => r.name === '托福')).toHaveLength(1);
  });

  it('gives distinct ids to sections made within one millisecond', async () => {
    restoreClock = Clock.fix(5000);
    await TrackStore.load();
    const [a, b] = await Promise.all([TrackStore.add('甲'), TrackStore.add('乙')]);
    expect(a?.id).toBe('S5000');
    // The clock still says 5000; the second add finds S5000 taken and counts up by one.
    expect(b?.id).toBe('S5001');
  });
});

describe('rename', () => {
  it('renames a section and reloads the list', async () => {
    await TrackStore.load();
    expect(await TrackStore.rename('CET6', ' 六级 ')).toBe(true);
    expect(TrackStore.labelOf('CET6')).toBe('六级');
  });

  // The blank name is turned down before the database is asked, the unknown id by the rename
  // query's own answer.
  it.each([
    ['an empty name', 'CET6', '  '],
    ['an id that names no section', 'S404', '新名字'],
  ])('refuses %s', async (_what, id, name) => {
    await TrackStore.load();
    expect(await TrackStore.rename(id, name)).toBe(false);
    expect((await settingsDb.getSections()).map((r) => r.name)).toEqual([
      '英语四级',
      '英语六级',
      '专升本英语',
      '考研英语',
    ]);
  });
});

describe('remove', () => {
  it('refuses a section that still holds words and deletes nothing', async () => {
    await TrackStore.load();
    await addWords('CET6', 12);
    // The removal answers with the number of words still there, and the store builds this message
    // from it.
    expect(await TrackStore.remove('CET6')).toBe('这个分区里还有 12 个词，先移走或删掉');
    expect(await settingsDb.getSections()).toHaveLength(4);
  });

  it('refuses to remove the last section', async () => {
    const conn = await db().database;
    await conn.execute("DELETE FROM sections WHERE id != 'KAOYAN'");
    // The last-section check counts the loaded list, so the store must reload to see that one row
    // is left.
    await TrackStore.load();
    expect(await TrackStore.remove('KAOYAN')).toBe('至少要留一个分区');
    expect(await settingsDb.getSections()).toHaveLength(1);
  });

  it('switches away from the removed current section and stores the choice', async () => {
    await TrackStore.load();
    await TrackStore.setCurrent('UPGRADE');
    expect(await TrackStore.remove('UPGRADE')).toBeNull();
    expect(TrackStore.tracks.map((t) => t.id)).toEqual(['CET4', 'CET6', 'KAOYAN']);
    // With its section gone, the choice moves to the first one remaining.
    expect(TrackStore.current.value).toBe('CET4');
    expect(await settingsDb.getSetting('current_track')).toBe('CET4');
  });

  it('reports false for an id that names no section, and changes nothing', async () => {
    await TrackStore.load();
    await TrackStore.setCurrent('CET6');
    // False means nothing was there to remove; null would mean success and a string a refusal.
    expect(await TrackStore.remove('S404')).toBe(false);
    expect(await settingsDb.getSections()).toHaveLength(4);
    expect(TrackStore.current.value).toBe('CET6');
    expect(await settingsDb.getSetting('current_track')).toBe('CET6');
  });

  it('a failure halfway (the new current section cannot be stored) removes nothing', async () => {
    await TrackStore.load();
    // Must come before the trigger is created, since this call writes to settings as well.
    await TrackStore.setCurrent('UPGRADE');
    const conn = await db().database;
    // Makes every insert into settings fail, which is the write that storing the new current
    // section needs.
    await conn.execute(
      "CREATE TRIGGER fail_here BEFORE INSERT ON settings BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    // Turns the rejection into a value, so the test can go on to inspect the tables.
    const err = await TrackStore.remove('UPGRADE').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^存储空间不足（/);
    // Removal and new choice are one action, so the failed settings write also undoes the
    // deletion.
    expect((await settingsDb.getSections()).map((r) => r.id)).toContain('UPGRADE');
    expect(await settingsDb.getSetting('current_track')).toBe('UPGRADE');
  });

  it('keeps the current section when another one goes', async () => {
    await TrackStore.load();
    await TrackStore.setCurrent('CET6');
    // When another section is current, no settings key is passed to the removal, and the reload
    // finds CET6 still stored and still listed.
    expect(await TrackStore.remove('KAOYAN')).toBeNull();
    expect(TrackStore.current.value).toBe('CET6');
  });
});
