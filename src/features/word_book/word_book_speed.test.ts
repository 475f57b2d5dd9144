// The quick paths of the word book and the batch insert give what a plain
// reading of every row gives: same rows, same order, same counts, same
// duplicates.
import { beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { enKey, Word } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import { DatabaseHelper } from '../../core/db/database_helper';
import { localIso } from '../../lib/local_time';
import { countListedWords, dueWords, hasDrawable, listedWindow, unfinishedWords } from './word_book_queries';
import { insertWordsBatch } from '../../core/db/word_queries';
import { wordsDb } from '../../testing/word_calls';

/**
 * The shared helper that every test here reaches its database through. Its `database` is awaited
 * at each use rather than kept, because the reset before each test would leave a kept connection
 * behind.
 */
const h = DatabaseHelper.instance;

beforeEach(() => DatabaseHelper.resetForTests());

/** A small deterministic random source, so a failing case can be run again. */
function rng(seed: number): () => number {
  // `>>> 0` turns any seed into an unsigned 32-bit integer, the range the step below works in.
  let s = seed >>> 0;
  return () => {
    // The product stays exact: s is below 2^32, and 4294967295 * 1664525 is about 7.15e15, under
    // the 2^53 limit of whole numbers in a double. A larger multiplier could round the low bits
    // that `>>> 0` keeps.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Division by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * n)`
    // is a valid index into n entries.
    return s / 2 ** 32;
  };
}

/** Rows stored as they are, blanks and all, as older versions and other paths left them. */
async function storeRaw(rows: { en: string; zh?: string; track?: string; mastered?: number }[]) {
  // Writes with plain SQL instead of the insert under test, so blanks and case reach the table
  // untouched. The `raw-` start of each uuid is what lets a test tell these rows from those the
  // batch added.
  const db = await h.database;
  await db.executeMany(
    rows.map((r, i) => ({
      sql: 'INSERT INTO words (uuid, en, zh, track, correct, wrong, interval, ease, mastered) VALUES (?, ?, ?, ?, 0, 0, 1, 2.5, ?)',
      params: [`raw-${i}-${r.en}`, r.en, r.zh ?? '义', r.track ?? 'CET4', r.mastered ?? 0],
    })),
  );
}

/** The reference: every stored key of the section read, then the batch walked word by word. */
async function plainBatch(words: Word[]): Promise<{ inserted: string[]; skipped: number }> {
  // Run this before the real insert: it reads the stored rows, and afterwards it would find the
  // batch's own words and count them as duplicates.
  const db = await h.database;
  const seen = new Map<string, Set<string>>();
  const inserted: string[] = [];
  let skipped = 0;
  for (const w of words) {
    const key = enKey(w.en);
    // A section is read once, at its first word in the batch. From then on the set stands for the
    // table plus what the batch has added.
    if (!seen.has(w.track)) {
      const rows = await db.query<{ en: string }>('SELECT en FROM words WHERE track = ?', [w.track]);
      // Stored texts go through `enKey` just as the batch words do, so both sides are compared in
      // the same folded form.
      seen.set(w.track, new Set(rows.map((r) => enKey(r.en))));
    }
    const have = seen.get(w.track) as Set<string>;
    // A word with an empty key counts as skipped, like a duplicate.
    if (key === '' || have.has(key)) skipped++;
    else {
      // Adding the key makes a later repeat in the same batch a duplicate: of "apple" and then "
      // apple ", the first is inserted and the second skipped.
      have.add(key);
      // The case is kept and the outer blanks are dropped, which is the form the insert is
      // expected to store. The section comes first because the same word may be added to both.
      inserted.push(`${w.track}:${w.en.trim()}`);
    }
  }
  return { inserted, skipped };
}

/** A connection that counts the rows its reads hand back. */
function counting(db: SqlExecutor): { db: SqlExecutor; rowsRead: () => number } {
  let rows = 0;
  const wrap = (x: SqlExecutor): SqlExecutor =>
    new Proxy(x, {
      // The proxy changes two members and hands on the rest, so the code under test can use it
      // like the real connection.
      get(target, prop, receiver) {
        if (prop === 'query') {
          return async (sql: string, params?: never) => {
            const r = await target.query(sql, params);
            rows += r.length;
            return r;
          };
        }
        if (prop === 'transaction') {
          // The executor given to a transaction's callback is another object, so it is wrapped as
          // well. Without this, reads made inside the transaction would be missing from the count.
          return (fn: (tx: SqlExecutor) => Promise<unknown>) => target.transaction((tx) => fn(wrap(tx)));
        }
        return Reflect.get(target, prop, receiver);
      },
    });
  // A function and not a number, so the total is the one at the time of asking.
  return { db: wrap(db), rowsRead: () => rows };
}

describe('the batch insert finds duplicates in SQL', () => {
  it('skips what a plain reading of the section would skip: case, blanks of any kind, earlier words of the batch, other sections', async () => {
    await storeRaw([
      { en: 'PEAR' },
      { en: ' kiwi ' },
      { en: '\u3000mango' },
      { en: 'lime\u00a0' },
      { en: 'plum\t' },
      { en: 'fig', track: 'CET6' },
    ]);
    // With a fixed seed the batch is the same in each run. Each word takes three draws: where its
    // text comes from, which text, and which section.
    const next = rng(7);
    const pool = [
      'pear',
      'Kiwi',
      'MANGO',
      'lime',
      'plum',
      'fig',
      'apple',
      ' apple ',
      '',
      '  ',
      'Ab-c',
      'ab-C',
      '苹果',
    ];
    // About half of the 1,300 words come from the 13 texts of the pool and the others from 900
    // numbered ones, so both sources repeat within the batch and the pool also meets the stored
    // rows.
    const batch = Array.from(
      { length: 1_300 },
      (_, i) =>
        new Word({
          en: next() < 0.5 ? pool[Math.floor(next() * pool.length)] : `w${Math.floor(next() * 900)}`,
          zh: `义${i}`,
          track: next() < 0.8 ? 'CET4' : 'CET6',
        }),
    );
    // The reference has to be worked out while the table holds just the raw rows.
    const expected = await plainBatch(batch);
    const r = await wordsDb.insertWordsBatch(batch);
    expect({ inserted: r.inserted, skipped: r.skipped }).toEqual({
      inserted: expected.inserted.length,
      skipped: expected.skipped,
    });
    const db = await h.database;
    // Builds the same "section:word" text as `plainBatch`. The order by id shows the order of
    // insertion, so the comparison below checks order and spelling as well as the set of words.
    const stored = await db.query<{ k: string }>(
      "SELECT track || ':' || en AS k FROM words WHERE uuid NOT LIKE 'raw-%' ORDER BY id",
    );
    expect(stored.map((x) => x.k)).toEqual(expected.inserted);
  });

  it('reads a few rows per word of the batch, not the section', async () => {
    await storeRaw(Array.from({ length: 3_000 }, (_, i) => ({ en: `held${i}` })));
    // Odd positions repeat a held word and even ones are new: i = 1 gives "held1", i = 0 gives
    // "new0". That makes 100 of each.
    const batch = Array.from(
      { length: 200 },
      (_, i) => new Word({ en: i % 2 ? `held${i}` : `new${i}`, zh: '义' }),
    );
    const c = counting(await h.database);
    const r = await insertWordsBatch(c.db, batch);
    expect(r).toEqual({ inserted: 100, skipped: 100 });
    // The bound is 200 + 10 = 210 rows, whereas reading the section would hand back at least its
    // 3,000 held words.
    expect(c.rowsRead()).toBeLessThanOrEqual(batch.length + 10);
  });
});

describe('the windows of a search and the count they learn', () => {
  async function seed() {
    const next = rng(11);
    const syl = ['ab', 'an', 'ba', 'ca', 'de', 'zq', 'qu', 'xy', 'o', 'E'];
    const rows = Array.from({ length: 6_000 }, (_, i) => {
      // Two to four syllables are joined, so a search can also match across a joint: "xyz" is in
      // none of the syllables but is found in "xy" + "zq".
      const en = Array.from(
        { length: 2 + Math.floor(next() * 3) },
        () => syl[Math.floor(next() * syl.length)],
      ).join('');
      // About one row in twenty has a meaning with "一", which gives the Chinese searches a few
      // hundred hits, enough for a second window.
      const zh = next() < 0.05 ? `一${i}` : `义${i % 50}`;
      return { en: i % 97 === 0 ? en.toUpperCase() : en, zh, track: next() < 0.9 ? 'CET4' : 'CET6' };
    });
    await storeRaw(rows);
  }

  // The cases cover a window past the last hit ("an" from row 4,000), hits in the meaning ("一"), a
  // capital letter, and "_", which LIKE takes as any one character, so it finds the whole section
  // of roughly 5,400 words.
  it.each([
    ['a', 0],
    ['an', 0],
    ['an', 4_000],
    ['zq', 0],
    ['zqxy', 0],
    ['一', 0],
    ['一', 100],
    ['xyz', 0],
    ['E', 0],
    ['_', 0],
  ])(
    'search %j from row %i: the rows of queryWords, and their number when it is learnt',
    async (search, offset) => {
      await seed();
      const db = await h.database;
      const all = await wordsDb.queryWords('CET4', { search });
      // Asks for 100 rows from `offset`. The returned `count` may be null, which means the number
      // of hits was not learnt on the way.
      const w = await listedWindow(db, 'CET4', '', search, offset, 100);
      expect(w.words.map((x) => x.id)).toEqual(all.slice(offset, offset + 100).map((x) => x.id));
      if (w.count !== null) expect(w.count).toBe(all.length);
      // Few hits are counted on the way; many are left to the count.
      expect(w.count === null).toBe(all.length > 5_000);
    },
  );

  it('reads on from a word of a window, down and up, as queryWords orders them', async () => {
    await seed();
    const db = await h.database;
    const all = await wordsDb.queryWords('CET4', { search: 'zq' });
    // Both slices below need this many hits to be full; with fewer, a short window could pass
    // unnoticed.
    expect(all.length).toBeGreaterThan(250);
    const edge = all[149];
    // The edge is the word at index 149, so reading down starts at 150. The id goes with the text
    // because words that differ just in case sort as equal.
    const down = await listedWindow(db, 'CET4', '', 'zq', 0, 100, { en: edge.en, id: edge.id as number });
    expect(down.words.map((x) => x.id)).toEqual(all.slice(150, 250).map((x) => x.id));
    const up = await listedWindow(db, 'CET4', '', 'zq', 0, 100, {
      en: edge.en,
      id: edge.id as number,
      before: true,
    });
    // Reading up gives the 100 words nearest before the edge, indexes 49 to 148, still in list
    // order and not reversed.
    expect(up.words.map((x) => x.id)).toEqual(all.slice(49, 149).map((x) => x.id));
  });
});

describe('the hub reads', () => {
  it('finds a drawable word exactly when the count has one, and the unfinished words the store lists', async () => {
    // Draws depend on the day, so the clock is held at 1 March 2026, 09:00 (months count from 0).
    // The `finally` gives it back even when an expectation fails.
    const restore = Clock.fix(new Date(2026, 2, 1, 9, 0));
    try {
      const next = rng(5);
      await storeRaw(
        Array.from({ length: 120 }, (_, i) => ({ en: `w${i}`, mastered: next() < 0.2 ? 1 : 0 })),
      );
      const db = await h.database;
      for (let round = 0; round < 8; round++) {
        // Checked at the start of each round, so the two answers are compared with a full pool as
        // well as with one that earlier rounds have used up.
        expect(await hasDrawable(db, 'CET4')).toBe((await wordsDb.countDrawable('CET4')) > 0);
        expect((await unfinishedWords(db, 'CET4')).map((w) => w.id)).toEqual(
          (await wordsDb.getUnfinishedWords('CET4')).map((w) => w.id),
        );
        // Draws 1 to 30 words; a random value of 0.5 asks for 16.
        const drawn = await wordsDb.drawMore(1 + Math.floor(next() * 30), 'CET4');
        // About half of the drawn words are finished, so the unfinished list carries words over
        // from round to round.
        for (const w of drawn) if (next() < 0.5) await wordsDb.finishDrawnWord(w, next() < 0.5);
      }
      // Holds only if the eight rounds together draw all words that are not mastered. A change of
      // seed, row count, draw size or number of `next()` calls can leave some over.
      expect(await hasDrawable(db, 'CET4')).toBe(false);
      expect(await hasDrawable(db, 'CET6')).toBe(false);
    } finally {
      restore();
    }
  });
});

describe('the due words handed over as one text', () => {
  // The update below spreads the cases by id: id 28 has 28 % 5 = 3 and 28 % 27 = 1, so its time is
  // 2 February, 08:00, and id 109 gets the same time, a tie. Quotes and line breaks in the texts,
  // and columns left null, must come through unchanged.
  it('are the words getDueWords lists, field for field, longest overdue first', async () => {
    const restore = Clock.fix(new Date(2026, 2, 1, 9, 0));
    try {
      const next = rng(3);
      const db = await h.database;
      await storeRaw(
        Array.from({ length: 300 }, (_, i) => ({
          en: `w${i}`,
          zh: i % 3 ? '义 "引号"' : '释义\n两行',
          mastered: next() < 0.1 ? 1 : 0,
        })),
      );
      // Review times in the past, now, the future and none; ties of the time broken alike.
      await db.execute(
        `UPDATE words SET next_review = CASE id % 5 WHEN 0 THEN NULL WHEN 1 THEN '2026-03-01T09:00:00.000'
           WHEN 2 THEN '2999-01-01T00:00:00.000' ELSE '2026-02-' || printf('%02d', 1 + id % 27) || 'T08:00:00.000' END,
           wrong = id % 3, phonetic = CASE WHEN id % 2 THEN '/wɜːd/' END, example = CASE WHEN id % 4 THEN 'An "example".' END`,
      );
      // `dueWords` is handed the time as text. It is taken from the fixed clock so that both
      // readers judge by the same moment, which some rows match exactly.
      const now = localIso(Clock.date());
      // A limit of 30 cuts the list short, so a tie ordered differently would show at the cut; 500
      // is more than the 300 rows, so nothing is cut.
      for (const limit of [30, 500]) {
        const plain = await wordsDb.getDueWords('CET4', { limit });
        const quick = await dueWords(db, 'CET4', now, limit);
        expect(quick.map((w) => w.toMap())).toEqual(plain.map((w) => w.toMap()));
      }
    } finally {
      restore();
    }
  });
});

describe('searches of one or two characters on a large section', () => {
  /** The reference: every word of the section read, and its lower-cased texts tested. */
  async function plainSearch(track: string, search: string): Promise<number[]> {
    const db = await h.database;
    // The order has to be the list's own, English without regard to case and then id, because the
    // ids are compared by position.
    const rows = await db.query<{ id: number; en: string; zh: string }>(
      'SELECT id, en, zh FROM words WHERE track = ? ORDER BY en COLLATE NOCASE, id',
      [track],
    );
    // `toLowerCase` folds more letters than SQL's ASCII-only LOWER. The two agree here because the
    // seeded texts hold no letters with case outside ASCII.
    const q = search.toLowerCase();
    return rows
      .filter((r) => r.en.toLowerCase().includes(q) || r.zh.toLowerCase().includes(q))
      .map((r) => r.id);
  }

  /** A section larger than the one-character sample, a few words in another section. */
  async function seedLarge() {
    const next = rng(5);
    // None of these syllables has a q, x or z, so the hits for those letters come from the rows
    // pushed at the end and can be counted by hand: "q" finds "iraq" and "Qatar", "ox" finds "ox"
    // and "box".
    const syl = ['ba', 'ce', 'di', 'fo', 'gu', 'ha', 'ke', 'li', 'mo', 'nu', 'pe', 'ri'];
    const rows: { en: string; zh: string; track: string }[] = Array.from({ length: 24_000 }, (_, i) => ({
      en: Array.from({ length: 2 + Math.floor(next() * 2) }, () => syl[Math.floor(next() * syl.length)]).join(
        '',
      ),
      zh: `义${i % 40}`,
      track: 'CET4',
    }));
    // Rare texts at a word's very end, at its start, as the whole word, and in the meaning.
    rows.push(
      { en: 'iraq', zh: '国名', track: 'CET4' },
      { en: 'Qatar', zh: '国', track: 'CET4' },
      { en: 'ox', zh: '公牛', track: 'CET4' },
      { en: 'x', zh: '字母', track: 'CET4' },
      { en: 'box', zh: '盒子', track: 'CET4' },
      { en: 'zebra', zh: '一种马', track: 'CET4' },
      { en: 'onezq', zh: '一', track: 'CET6' },
    );
    await storeRaw(rows);
  }

  // The second value is just a label for the test's name. "zq" stands in a CET6 word alone, so a
  // reader that forgot the section would return it.
  it.each([
    // Rare, ends of words included.
    ['q', 'rare'],
    ['aq', 'rare'],
    ['ox', 'rare'],
    ['x', 'rare'],
    ['Q', 'rare'],
    ['一', 'rare'],
    ['牛', 'rare'],
    ['zq', 'held in another section only'],
    ['xq', 'held by no word'],
    ['牦', 'held by no word'],
    ['a', 'common'],
    ['e', 'common'],
    ['义', 'common'],
  ])('search %j (%s): the window and the count are those of a plain reading', async (search) => {
    await seedLarge();
    const db = await h.database;
    const all = await plainSearch('CET4', search);
    const w = await listedWindow(db, 'CET4', '', search, 0, 100);
    expect(w.words.map((x) => x.id)).toEqual(all.slice(0, 100));
    // The count has its own reader, which must give a number even where the window leaves its
    // count null.
    expect(await countListedWords(db, 'CET4', '', search)).toBe(all.length);
    if (w.count !== null) expect(w.count).toBe(all.length);
  });
});
