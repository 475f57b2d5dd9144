/*
 * Checks the word book's reads against a database that is reset before each test. The list's count
 * and ids are compared with the rows queryWords returns for the same filter, so neither can drift
 * from the visible list. The other tests cover the lookup of one English text across sections, the
 * index behind it, and an unfinished count that must not stop at the list's cap of 200.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Word } from '../models/word';
import { DatabaseHelper } from './database_helper';
import { countListedWords, countUnfinishedEarlier, listedWordIds, wordsWithEn } from './word_book_queries';

const h = DatabaseHelper.instance;

/**
 * Resolves to the new row's id. Fields in `more` are spread last, so they override the defaults.
 */
async function add(
  en: string,
  track = 'CET4',
  zh = '义',
  more: Partial<ConstructorParameters<typeof Word>[0]> = {},
) {
  return h.insertWord(new Word({ en, zh, track, ...more }));
}

beforeEach(() => DatabaseHelper.resetForTests());

describe('the list count and ids', () => {
  it('count and ids follow the same filter and order as the listed rows', async () => {
    for (const en of ['banana', 'Abandon', 'able', 'cab', 'apple']) await add(en);
    await add('abroad', 'CET6');
    await add('zebra', 'CET4', '斑马ab');
    const db = await h.database;
    const cases: [string, string][] = [
      ['', ''],
      ['ab', ''],
      ['', 'ab'],
      ['A', 'b'],
      ['', '斑马'],
    ];
    for (const [prefix, search] of cases) {
      const rows = await h.queryWords('CET4', { prefix, search });
      expect(await countListedWords(db, 'CET4', prefix, search)).toBe(rows.length);
      // toEqual compares position by position, so ids in a different order fail even when the set
      // is the same.
      expect(await listedWordIds(db, 'CET4', prefix, search)).toEqual(rows.map((w) => w.id));
    }
    // The four are Abandon, able, cab and zebra, the last through its Chinese text; abroad belongs
    // to another section.
    expect(await countListedWords(db, 'CET4', '', 'ab')).toBe(4);
  });
});

describe('the duplicate lookup across sections', () => {
  it('finds the same English text in any listed section, regardless of case', async () => {
    await add('Apple', 'CET6');
    await add('apple', 'KAOYAN');
    await add('apples', 'CET4');
    const db = await h.database;
    const found = await wordsWithEn(db, 'apple', ['CET4', 'CET6', 'UPGRADE', 'KAOYAN']);
    // The lookup compares whole texts, so apples is no match, and the result is ordered by
    // section.
    expect(found.map((r) => r.track)).toEqual(['CET6', 'KAOYAN']);
    expect(await wordsWithEn(db, '', ['CET4'])).toEqual([]);
  });

  it('uses the (track, LOWER(en)) index', async () => {
    const db = await h.database;
    // The join is written out again here, so it has to be kept in step with the one in wordsWithEn
    // for the plan to mean anything.
    const plan = await db.query<{ detail: string }>(
      `EXPLAIN QUERY PLAN WITH t(track) AS (VALUES (?), (?))
       SELECT w.id FROM t JOIN words w ON w.track = t.track AND LOWER(w.en) = ?`,
      ['CET4', 'CET6', 'x'],
    );
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX idx_words_track_lower_en/);
  });
});

describe('the unfinished count', () => {
  it('counts every unfinished, not mastered word of earlier days, beyond the listed 200', async () => {
    const db = await h.database;
    const ids: number[] = [];
    for (let i = 0; i < 230; i++) ids.push(await add(`w${String(i).padStart(3, '0')}`));
    const mastered = await add('done', 'CET4', '义', { mastered: true });
    const today = DatabaseHelper.today();
    // Positions 0 to 4 are drawn today and position 5 is finished; the mastered word, at position
    // 230, gets an earlier, unfinished draw.
    const stmts = [...ids, mastered].map((id, i) => ({
      sql: 'INSERT INTO draw_pool (word_id, track, draw_date, done, uuid, updated_at, dirty) VALUES (?, ?, ?, ?, ?, 0, 1)',
      params: [id, 'CET4', i < 5 ? today : '2020-01-01', i === 5 ? 1 : 0, `u${i}`],
    }));
    await db.executeMany(stmts);
    expect((await h.getUnfinishedWords('CET4')).length).toBe(200);
    // 230 drawn: 5 today, one finished earlier, the mastered word left out.
    expect(await countUnfinishedEarlier(db, 'CET4', today)).toBe(224);
    // One more than the count above: 231 draws less 5 of today and 1 finished is 225, which
    // includes the mastered word's draw.
    expect(await h.clearUnfinished('CET4')).toBe(225);
  });
});
