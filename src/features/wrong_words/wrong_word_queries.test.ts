/*
 * Exercises the wrong-word list, its windowed form and the removal of an essay mark on the
 * database behind `DatabaseHelper`, which is reset before each test. Words and essays are stored
 * through the small helpers first, then the query runs on that same database. Lists are checked
 * against expected spellings, a stored word or the unwindowed list; removals are checked by
 * reading back both marks and words.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Essay, EssayMark } from '../../models/essay';
import { Word, type WordFields } from '../../models/word';
import { DatabaseHelper } from '../../core/db/database_helper';
import { getListedWrongWindow, getListedWrongWords, removeEssayMark } from './wrong_word_queries';
import { wordsDb } from '../../testing/word_calls';
import { essayDb } from '../../testing/essay_calls';

const h = DatabaseHelper.instance;

beforeEach(() => DatabaseHelper.resetForTests());

/**
 * `more` is spread last, so a test can override the section as well as add counts and a tag.
 */
const add = (en: string, more: Partial<WordFields> = {}) =>
  wordsDb.insertWord(new Word({ en, zh: '义', track: 'CET4', ...more }));

async function essay(id: string, track: string, marks: string[]) {
  await essayDb.saveEssay(
    new Essay({ id, date: '2024-03-05', topic: 't', title: `T-${id}`, text: 'x', track, createdAt: 1 }),
  );
  await essayDb.replaceEssayMarks(
    id,
    marks.map(
      (word, i) => new EssayMark({ essayId: id, word, sentence: '', para: 0, startIndex: i, createdAt: i }),
    ),
  );
}

/**
 * Compares the spelling exactly, so a mark stored as "Take off " is not found under "take off".
 */
const markIds = async (word: string) =>
  (await essayDb.getEssayMarkHits('CET4'))
    .filter((m) => m.mark.word === word)
    .map((m) => m.mark.id as number);

/**
 * Reads every section, so a word left behind under another track would show up too.
 */
const words = async () =>
  (await (await h.database).query<{ en: string }>('SELECT en FROM words ORDER BY en')).map((r) => r.en);

describe('getListedWrongWords', () => {
  it('lists wrong answers of the section, highest count then newest, without essay words', async () => {
    // "old" and "new" tie at 2, so the later insert, with the higher id, comes first. "tagged"
    // stays listed because its tag ends in a space and the query compares tags exactly.
    await add('old', { wrong: 2 });
    await add('new', { wrong: 2 });
    await add('most', { wrong: 5, mastered: true });
    await add('right', { correct: 3 });
    await add('marked', { wrong: 4, tag: '作文' });
    await add('tagged', { wrong: 1, tag: '作文 ' });
    await add('other', { wrong: 9, track: 'CET6' });
    const list = await getListedWrongWords(await h.database, 'CET4');
    expect(list.map((w) => w.en)).toEqual(['most', 'new', 'old', 'tagged']);
  });

  it('gives each word whole, as the word book reads it', async () => {
    // The quotes and line break in `example` must survive the trip through JSON text, and the
    // dates and the fractional `ease` must come back as `findByEn` gives them.
    await add('full', {
      wrong: 1,
      correct: 2,
      phonetic: '/fʊl/',
      example: 'A "full" cup, \n 满的',
      source: 'import',
      tag: 'tag',
      lastReview: new Date(2024, 2, 5, 9, 7, 30, 123),
      nextReview: new Date(2024, 2, 8, 9, 0),
      interval: 3,
      ease: 2.36,
      mastered: true,
    });
    const [listed] = await getListedWrongWords(await h.database, 'CET4');
    expect(listed).toEqual(await wordsDb.findByEn('full', 'CET4'));
  });
});

describe('getListedWrongWindow', () => {
  it('reads the list in windows that join up to the whole list, each with the list’s length', async () => {
    // Indexes 0, 7, 14 and 21 get the essay tag, which leaves 19 of 23 words listed. Counts repeat
    // from 1 to 4, so the id has to settle many ties the same way in each window.
    for (let i = 0; i < 23; i++) await add(`w${i}`, { wrong: 1 + (i % 4), tag: i % 7 === 0 ? '作文' : null });
    await add('right', { correct: 2 });
    await add('other', { wrong: 3, track: 'CET6' });
    const db = await h.database;
    const whole = await getListedWrongWords(db, 'CET4');
    // With 19 words the windows hold 5, 5, 5, 4 and 0; the empty last one must still report 19.
    const windows = await Promise.all(
      [0, 5, 10, 15, 20].map((offset) => getListedWrongWindow(db, 'CET4', offset, 5)),
    );
    expect(windows.every((w) => w.count === whole.length)).toBe(true);
    expect(windows.flatMap((w) => w.words)).toEqual(whole);
    expect(await getListedWrongWindow(db, 'CET4', whole.length, 5)).toEqual({
      words: [],
      count: whole.length,
    });
    expect(await getListedWrongWindow(db, 'KAOYAN', 0, 5)).toEqual({ words: [], count: 0 });
  });
});

describe('removeEssayMark', () => {
  it.each([
    { name: 'untouched, no other mark', state: { wrong: 1, correct: 0 }, other: null, deleted: true },
    { name: 'answered right since', state: { wrong: 1, correct: 1 }, other: null, deleted: false },
    { name: 'answered wrong again', state: { wrong: 2, correct: 0 }, other: null, deleted: false },
    { name: 'marked again in another essay', state: { wrong: 1, correct: 0 }, other: 'CET4', deleted: false },
    { name: 'marked only in another section', state: { wrong: 1, correct: 0 }, other: 'CET6', deleted: true },
  ])('$name', async ({ state, other, deleted }) => {
    // The entry and the mark differ in case, so the expected deletions hold only if the phrase is
    // matched without regard to it.
    await add('Take Off', { tag: '作文', ...state });
    await essay('e1', 'CET4', ['take off', 'river']);
    if (other) await essay('e2', other, ['Take off ']);
    // Read before the removal, while the mark still exists; the exact match keeps out the second
    // essay's mark.
    const [id] = await markIds('take off');
    await removeEssayMark(await h.database, id, 'take off', 'CET4');
    expect(await markIds('take off')).toEqual([]);
    // The default sort puts capitals before small letters, hence "Take off " ahead of "river".
    expect((await essayDb.getEssayMarkHits('CET4')).map((m) => m.mark.word).sort()).toEqual(
      other === 'CET4' ? ['Take off ', 'river'] : ['river'],
    );
    expect(await words()).toEqual(deleted ? [] : ['Take Off']);
  });

  it('without a mark id still removes the untouched word when no mark holds it', async () => {
    await add('ripple', { tag: '作文', wrong: 1 });
    await add('ripple', { tag: '作文', wrong: 1, track: 'CET6' });
    // A null id skips the mark deletion, leaving just the word cleanup, which has to see past the
    // leading space and capitals and spare the CET6 entry.
    await removeEssayMark(await h.database, null, ' RIPPLE', 'CET4');
    expect(await (await h.database).query('SELECT track FROM words')).toEqual([{ track: 'CET6' }]);
  });
});
