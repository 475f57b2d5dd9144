/*
 * These tests run the essay queries on a database that is emptied before each one, calling them
 * through `essayDb`, whose functions take no database argument. Fixtures carry their own
 * `createdAt`, and where a query sorts by the time of saving, the clock is fixed first, so every
 * expected order follows from numbers in the test. Rows are often saved in an order that differs
 * from the expected one, so insertion order alone can't make a test pass. Essays, marks and notes
 * are linked only by essay id, which lets a test store a mark or note for an essay that was never
 * saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { Essay, EssayMark } from '../../models/essay';
import { WordNote } from '../../models/word_note';
import { DatabaseHelper } from '../../core/db/database_helper';
import { essayDb } from '../../testing/essay_calls';

const db = () => DatabaseHelper.instance;
/**
 * The title is built from the id, so the joined queries can be checked by it: essay `e1` must come
 * back as `T-e1`.
 */
const essay = (id: string, date: string, createdAt: number, track = 'CET4') =>
  new Essay({ id, date, topic: 'argument', title: `T-${id}`, text: 'Some text.', track, createdAt });
/**
 * The id 999 and the essay id `ignored` are decoys. `replaceEssayMarks` files marks under its own
 * `essayId` argument and lets the table number them, so neither value may appear in what is read
 * back.
 */
const mark = (word: string, para: number, startIndex: number, createdAt = 1) =>
  new EssayMark({ id: 999, essayId: 'ignored', word, sentence: `${word}.`, para, startIndex, createdAt });

// Without the reset, rows of one test would show up in the lists and counts of the next, since
// several tests reuse ids such as `a` and `e1`.
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
});

// A time set by `Clock.fix` would otherwise stay in force for the tests that follow.
afterEach(() => Clock.reset());

describe('essays', () => {
  // Essay `b` has the highest time in its section (300) but is saved neither first nor last. `d`
  // is newer still (900) and must not show, because it belongs to the other section.
  it('gives the one made last for a day and section, and the recent ones newest first', async () => {
    await essayDb.saveEssay(essay('a', '2024-05-01', 100));
    await essayDb.saveEssay(essay('b', '2024-05-01', 300));
    await essayDb.saveEssay(essay('c', '2024-05-01', 200));
    await essayDb.saveEssay(essay('d', '2024-05-01', 900, 'CET6'));
    expect((await essayDb.getEssayForDay('2024-05-01', 'CET4'))?.id).toBe('b');
    expect(await essayDb.getEssayForDay('2024-05-02', 'CET4')).toBeNull();
    expect((await essayDb.getRecentEssays(2, 'CET4')).map((e) => e.id)).toEqual(['b', 'c']);
    expect((await essayDb.getRecentEssays(30, 'CET6')).map((e) => e.id)).toEqual(['d']);
  });

  it('replaces an essay saved again under its id', async () => {
    await essayDb.saveEssay(essay('a', '2024-05-01', 100));
    await essayDb.saveEssay(new Essay({ ...essay('a', '2024-05-01', 100), title: '新标题' }));
    expect(await essayDb.getEssayById('a')).toEqual(
      new Essay({ ...essay('a', '2024-05-01', 100), title: '新标题' }),
    );
    expect(await essayDb.getEssayById('zzz')).toBeNull();
  });
});

describe('marks', () => {
  // The second call for `e1` must remove `first`, renumber the new marks and leave the mark of
  // `e2` alone. The marks are passed in the order late, b, a and must come back by paragraph, then
  // position: (0,3), (0,5), (2,0).
  it('replaces an essay marks with new ids, ordered by paragraph and position', async () => {
    await essayDb.replaceEssayMarks('e1', [mark('first', 0, 1)]);
    await essayDb.replaceEssayMarks('e2', [mark('other', 0, 0)]);
    await essayDb.replaceEssayMarks('e1', [mark('late', 2, 0), mark('b', 0, 5), mark('a', 0, 3)]);
    const marks = await essayDb.getEssayMarks('e1');
    expect(marks.map((m) => [m.word, m.para, m.startIndex, m.essayId])).toEqual([
      ['a', 0, 3, 'e1'],
      ['b', 0, 5, 'e1'],
      ['late', 2, 0, 'e1'],
    ]);
    expect(marks.every((m) => m.id !== 999 && m.id !== null)).toBe(true);
    expect(await essayDb.getEssayMarks('e2')).toHaveLength(1);
  });

  it('deletes every mark for an empty list', async () => {
    await essayDb.replaceEssayMarks('e1', [mark('a', 0, 0), mark('b', 0, 1)]);
    await essayDb.replaceEssayMarks('e1', []);
    expect(await essayDb.getEssayMarks('e1')).toEqual([]);
  });

  it('keeps the old marks when writing the new ones fails', async () => {
    await essayDb.replaceEssayMarks('e1', [mark('keep', 0, 0)]);
    const conn = await db().database;
    // The trigger aborts only the insert of `boom`, which runs after the delete and after the
    // insert of `x`. So `keep` can survive only if all three statements are undone together.
    await conn.execute(
      "CREATE TEMP TRIGGER boom BEFORE INSERT ON essay_marks WHEN NEW.word = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    await expect(essayDb.replaceEssayMarks('e1', [mark('x', 0, 1), mark('boom', 0, 2)])).rejects.toThrow(
      'boom',
    );
    expect((await essayDb.getEssayMarks('e1')).map((m) => m.word)).toEqual(['keep']);
  });

  it('lists the section marks whose essay exists, newest first, with the essay title and day', async () => {
    await essayDb.saveEssay(essay('e1', '2024-05-01', 1));
    await essayDb.saveEssay(essay('e6', '2024-05-02', 1, 'CET6'));
    await essayDb.replaceEssayMarks('e1', [mark('old', 0, 0, 10), mark('new', 1, 0, 20)]);
    await essayDb.replaceEssayMarks('e6', [mark('six', 0, 0, 30)]);
    // No essay `gone` is saved, so the inner join must drop this mark even though its time (40) is
    // the newest of all.
    await essayDb.replaceEssayMarks('gone', [mark('orphan', 0, 0, 40)]);
    const hits = await essayDb.getEssayMarkHits('CET4');
    expect(hits.map((h) => [h.mark.word, h.essayTitle, h.essayDate])).toEqual([
      ['new', 'T-e1', '2024-05-01'],
      ['old', 'T-e1', '2024-05-01'],
    ]);
  });
});

describe('translations and notes', () => {
  it('keeps one translation per essay', async () => {
    expect(await essayDb.getEssayTranslation('e1')).toBeNull();
    await essayDb.saveEssayTranslation('e1', '第一版');
    await essayDb.saveEssayTranslation('e1', '第二版');
    expect(await essayDb.getEssayTranslation('e1')).toBe('第二版');
  });

  it('keeps one note per essay and word, holding the second text, newest change first', async () => {
    Clock.fix(1000);
    await essayDb.saveWordNote('e1', 'climate', 'Climate matters.', '气候');
    Clock.fix(2000);
    await essayDb.saveWordNote('e1', 'policy', 'A policy.', '政策');
    // Saving `climate` again at 3000 lifts it above `policy`, saved at 2000. Had the second save
    // added a row instead of replacing one, three notes would come back.
    Clock.fix(3000);
    await essayDb.saveWordNote('e1', 'climate', 'Climate matters.', '气候变化');
    const notes = await essayDb.getWordNotes('e1');
    expect(notes).toEqual([
      new WordNote({ essayId: 'e1', word: 'climate', sentence: 'Climate matters.', note: '气候变化' }),
      new WordNote({ essayId: 'e1', word: 'policy', sentence: 'A policy.', note: '政策' }),
    ]);
    await essayDb.deleteWordNote('e1', 'policy');
    expect((await essayDb.getWordNotes('e1')).map((n) => n.word)).toEqual(['climate']);
  });

  it('shows every note with its essay, and empty title and day when the essay is gone', async () => {
    await essayDb.saveEssay(essay('e1', '2024-05-01', 1));
    Clock.fix(1000);
    await essayDb.saveWordNote('e1', 'a', '', '甲');
    Clock.fix(2000);
    // Unlike the list of marks, the overview keeps a note without an essay, and here it comes
    // first because it was changed last.
    await essayDb.saveWordNote('gone', 'b', '', '乙');
    expect((await essayDb.getNoteOverview()).map((n) => [n.word, n.essayTitle, n.essayDate])).toEqual([
      ['b', '', ''],
      ['a', 'T-e1', '2024-05-01'],
    ]);
  });
});

describe('glosses', () => {
  it('stores trimmed meanings and leaves a blank one out, keeping the gloss stored before', async () => {
    await essayDb.saveGlosses(new Map([['run', '跑']]));
    await essayDb.saveGlosses(
      new Map([
        ['run', '   '],
        ['Walk', ' 走 '],
      ]),
    );
    // Four texts are asked for and two found: `walk` misses because only `Walk` is stored, and
    // `fly` is simply absent from the map.
    expect(await essayDb.getGlosses(['run', 'Walk', 'walk', 'fly'])).toEqual(
      new Map([
        ['run', '跑'],
        ['Walk', '走'],
      ]),
    );
  });

  it('answers an empty list with an empty map, and a long list in full', async () => {
    expect((await essayDb.getGlosses([])).size).toBe(0);
    await essayDb.saveGlosses({});
    // With 1200 distinct words the lookup has to run in chunks of 500, 500 and 200. The list is
    // passed twice over to show that duplicates don't change the result, and `w1199` lies in the
    // last chunk.
    const words = Array.from({ length: 1200 }, (_, i) => `w${i}`);
    await essayDb.saveGlosses(Object.fromEntries(words.map((w) => [w, `义${w}`])));
    const got = await essayDb.getGlosses([...words, ...words]);
    expect(got.size).toBe(1200);
    expect(got.get('w1199')).toBe('义w1199');
  });
});
