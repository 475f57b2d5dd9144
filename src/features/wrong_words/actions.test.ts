/*
 * Takes one essay mark and the word made from it through a removal that fails and then one that
 * succeeds. A trigger makes deleting the word fail, so the first call must leave both rows and
 * both change counters as they were. With the trigger gone, the same call removes both rows and
 * raises each counter by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changed } from '../../core/db/changes';
import { DatabaseHelper } from '../../core/db/database_helper';
import { AppException } from '../../lib/errors';
import { Essay, EssayMark } from '../../models/essay';
import { Word } from '../../models/word';
import { wordsDb } from '../../testing/word_calls';
import { WrongWordActions } from './actions';
import { essayDb } from '../../testing/essay_calls';

beforeEach(() => DatabaseHelper.resetForTests());

describe('removing a mark from the wrong-word tab', () => {
  it('keeps the mark when its untouched word cannot be deleted, and tells no screen', async () => {
    const h = DatabaseHelper.instance;
    await essayDb.saveEssay(
      new Essay({
        id: 'e',
        date: '2024-03-05',
        topic: 't',
        title: 'T',
        text: 'x',
        track: 'CET4',
        createdAt: 1,
      }),
    );
    await essayDb.replaceEssayMarks('e', [
      new EssayMark({ essayId: 'e', word: 'calm', sentence: '', para: 0, startIndex: 0, createdAt: 1 }),
    ]);
    await wordsDb.insertWord(new Word({ en: 'calm', zh: '平静', tag: '作文', wrong: 1, track: 'CET4' }));
    const db = await h.database;
    const [mark] = await db.query<{ id: number }>('SELECT id FROM essay_marks');
    // Only deletes on `words` are stopped, so the mark's own removal could go through. That it is
    // still there afterwards shows the two deletes are undone together.
    await db.execute(
      "CREATE TRIGGER stop BEFORE DELETE ON words BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const seen = [changed.essays.value, changed.words.value];
    // The rejection is caught as a value, so the test can go on to look at the tables.
    const err = await WrongWordActions.removeMark(mark.id, 'calm', 'CET4').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    expect(await db.query('SELECT word FROM essay_marks')).toEqual([{ word: 'calm' }]);
    expect(await db.query('SELECT en FROM words')).toEqual([{ en: 'calm' }]);
    expect([changed.essays.value, changed.words.value]).toEqual(seen);
    await db.execute('DROP TRIGGER stop');
    await WrongWordActions.removeMark(mark.id, 'calm', 'CET4');
    expect(await db.query('SELECT word FROM essay_marks')).toEqual([]);
    expect(await db.query('SELECT en FROM words')).toEqual([]);
    // Exactly one step each: the failed call added nothing.
    expect([changed.essays.value, changed.words.value]).toEqual([seen[0] + 1, seen[1] + 1]);
  });
});
