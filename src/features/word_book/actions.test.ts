/*
 * Checks the word book's actions against a database that is reset before each test. Rows are set
 * up through `wordsDb` or the actions themselves, and the outcome is read back with plain SQL, so
 * a test sees what was stored and not just what an action answered. The first group covers the
 * duplicate check when saves overlap or are confirmed. The second makes a write fail through a
 * trigger and compares the tables before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changed } from '../../core/db/changes';
import { DatabaseHelper } from '../../core/db/database_helper';
import { AppException } from '../../lib/errors';
import { Word } from '../../models/word';
import { wordsDb } from '../../testing/word_calls';
import { WordBookActions } from './actions';

beforeEach(() => DatabaseHelper.resetForTests());

const SECTIONS = ['CET4', 'CET6', 'KY'];
/**
 * The meaning is the same for each word because the duplicate check looks only at the English key
 * and the section.
 */
const typed = (en: string, track = 'CET4') => new Word({ en, zh: '义', track });

/**
 * Gives the stored words as "section:word" in id order, so a test can compare content, spelling
 * and insertion order in one list.
 */
async function rows(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  return (await db.query<{ en: string; track: string }>('SELECT en, track FROM words ORDER BY id')).map(
    (r) => `${r.track}:${r.en}`,
  );
}

describe('adding a typed word', () => {
  it('two saves of one word in the same round trip store it once', async () => {
    // Both saves start before either is awaited. ' apple ' and 'Apple' come to the same key, so
    // the second save finds the first one's row, answers 'inSection', and the first spelling
    // stays.
    const [a, b] = await Promise.all([
      WordBookActions.addWord(typed('Apple'), SECTIONS, false),
      WordBookActions.addWord(typed(' apple '), SECTIONS, false),
    ]);
    expect([a.kind, b.kind]).toEqual(['saved', 'inSection']);
    expect(await rows()).toEqual(['CET4:Apple']);
  });

  it('a confirmed save checks the section again: a copy stored meanwhile is not doubled', async () => {
    await wordsDb.insertWord(typed('pear', 'CET6'));
    const asked = await WordBookActions.addWord(typed('Pear'), SECTIONS, false);
    expect(asked).toEqual({ kind: 'inOthers', tracks: ['CET6'] });
    // The unconfirmed save only asked; the section still has no row of its own.
    expect(await rows()).toEqual(['CET6:pear']);
    // While the dialog was open, the word reached the section another way.
    await wordsDb.insertWord(typed('PEAR'));
    // Confirming waives only the matches in other sections. A match in the word's own section is
    // tested first in `addWord`, so `true` cannot get past it.
    expect((await WordBookActions.addWord(typed('Pear'), SECTIONS, true)).kind).toBe('inSection');
    expect(await rows()).toEqual(['CET6:pear', 'CET4:PEAR']);
  });

  // Each row gives the title, the words stored beforehand, the confirmed flag, the expected
  // outcome and the rows afterwards. In the last case 'OLD' is not in SECTIONS, so its plum is not
  // looked at and no confirmation is needed.
  it.each([
    ['only in another section, confirmed', ['KY:plum'], true, 'saved', ['KY:plum', 'CET4:Plum']],
    ['only in another section, not confirmed', ['KY:plum'], false, 'inOthers', ['KY:plum']],
    ['in the section already, confirmed or not', ['CET4:PLUM'], true, 'inSection', ['CET4:PLUM']],
    ['in a section that is not listed', ['OLD:plum'], false, 'saved', ['OLD:plum', 'CET4:Plum']],
  ])('%s', async (_, before, confirmed, kind, after) => {
    for (const r of before) {
      const [track, en] = r.split(':');
      await wordsDb.insertWord(typed(en, track));
    }
    expect((await WordBookActions.addWord(typed('Plum'), SECTIONS, confirmed)).kind).toBe(kind);
    expect(await rows()).toEqual(after);
  });
});

describe('the word book’s actions', () => {
  // Each action's last write fails: nothing of it is kept, the failure comes with the
  // database's Chinese reason, and no screen is told of a change.
  it.each([
    [
      'addWord',
      'CREATE TRIGGER stop BEFORE INSERT ON words BEGIN SELECT RAISE(ABORT, ?); END',
      () => WordBookActions.addWord(typed('fig'), SECTIONS, false),
    ],
    [
      'moveWords',
      "CREATE TRIGGER stop BEFORE UPDATE ON words WHEN OLD.en = 'b' BEGIN SELECT RAISE(ABORT, ?); END",
      async () => WordBookActions.moveWords(await ids(), 'CET6'),
    ],
    [
      'deleteWord',
      'CREATE TRIGGER stop BEFORE DELETE ON words BEGIN SELECT RAISE(ABORT, ?); END',
      async () => WordBookActions.deleteWord((await ids())[0]),
    ],
    [
      'loadStarter',
      "CREATE TRIGGER stop BEFORE INSERT ON settings WHEN NEW.key = 'starter_cet4_loaded' BEGIN SELECT RAISE(ABORT, ?); END",
      () => WordBookActions.loadStarter('CET6', [typed('x', 'CET6'), typed('y', 'CET6')]),
    ],
  ])('%s keeps nothing when its last write fails', async (_, trigger, act) => {
    await wordsDb.insertWord(typed('a'));
    await wordsDb.insertWord(typed('b'));
    const db = await DatabaseHelper.instance.database;
    const before = { rows: await rows(), tombstones: await db.query('SELECT * FROM tombstones') };
    // The message is put in as a quoted literal, since a CREATE TRIGGER statement takes no bound
    // parameters.
    await db.execute(trigger.replace('?', "'disk I/O error'"));
    // Read after the two set-up inserts, so a difference at the end could only come from the
    // action under test.
    const seen = changed.words.value;
    // Turns the rejection into a value. If the action succeeded, `err` would be its result and the
    // instance check below would fail.
    const err = await act().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    expect({ rows: await rows(), tombstones: await db.query('SELECT * FROM tombstones') }).toEqual(before);
    // In the `loadStarter` case the two words are inserted before this setting is written, so both
    // the rows and the setting have to be absent.
    expect(await db.query("SELECT value FROM settings WHERE key = 'starter_cet4_loaded'")).toEqual([]);
    expect(changed.words.value).toBe(seen);
  });
});

/**
 * The ids in insertion order: 'a' first, then 'b', which is the word the move trigger stops at.
 */
async function ids(): Promise<number[]> {
  const db = await DatabaseHelper.instance.database;
  return (await db.query<{ id: number }>('SELECT id FROM words ORDER BY id')).map((r) => r.id);
}
