/*
 * Runs the word queries against a real database: batch and single writes, lookups, the word book
 * list with its letter groups, wrong words, section figures and the removal of essay words. Each
 * test starts from a reset helper and a clock fixed at `T0`, so times can be compared exactly.
 * Calls go through `wordsDb`, while the stored rows are often read or prepared with direct SQL on
 * the helper's connection, which shows effects that the calls do not return. For awkward texts the
 * expected answer comes from a plain scan of the same rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { Word } from '../../models/word';
import { DatabaseHelper, transact } from './database_helper';
import { deleteEssayWordIfUntouched } from './word_queries';
import { RecordsReads } from '../../features/records/actions';
import { wordsDb } from '../../testing/word_calls';

const h = DatabaseHelper.instance;
const T0 = new Date(2024, 4, 1, 8, 0, 0, 0);

/**
 * `more` is spread last, so it can replace the made-up meaning as well as add fields. A word given
 * no track lands in CET4, which is why most tests look there.
 */
const w = (en: string, more: Partial<ConstructorParameters<typeof Word>[0]> = {}) =>
  new Word({ en, zh: `${en}的意思`, ...more });

/**
 * Reads the table directly in id order, which is insertion order here, so these checks do not
 * depend on the sorting or filters of the list query.
 */
async function ens(track = 'CET4'): Promise<string[]> {
  const rows = await (await h.database).query<{ en: string }>(
    'SELECT en FROM words WHERE track = ? ORDER BY id',
    [track],
  );
  return rows.map((r) => r.en);
}

let restore: () => void;
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  restore = Clock.fix(T0);
});
afterEach(() => restore());

describe('insertWordsBatch', () => {
  it('skips empties and duplicates of the section and of the batch itself', async () => {
    await wordsDb.insertWord(w('PEAR'));
    // "Apple" is the one new word. " apple " repeats it once trimmed and lower-cased, the empty
    // text is dropped, and "pear" matches the stored "PEAR", which keeps its capitals: 1 inserted,
    // 3 skipped.
    const r = await wordsDb.insertWordsBatch([w('Apple'), w(' apple '), w(''), w('pear')]);
    expect(r).toEqual({ inserted: 1, skipped: 3 });
    expect(await ens()).toEqual(['PEAR', 'Apple']);
  });

  it('stores English trimmed, so a later import of the same word is a duplicate', async () => {
    // Tabs and line breaks are trimmed like blanks. A text of blanks alone counts as empty, hence
    // 2 inserted and 1 skipped.
    const first = await wordsDb.insertWordsBatch([w(' apple '), w('  '), w('\tbanana\n')]);
    expect(first).toEqual({ inserted: 2, skipped: 1 });
    expect(await ens()).toEqual(['apple', 'banana']);
    expect(await wordsDb.insertWordsBatch([w('Apple'), w('BANANA ')])).toEqual({ inserted: 0, skipped: 2 });
    expect((await wordsDb.findByEn('APPLE', 'CET4'))?.en).toBe('apple');
  });

  it('finds an older row stored with blanks around its English', async () => {
    // Direct SQL gets round the trimming done on insert. The duplicate check must therefore trim
    // the stored English too, not just the incoming words.
    await (await h.database).execute(
      "INSERT INTO words (en, zh, track, uuid) VALUES ('  Crucial ', '关键的', 'CET4', 'u-old')",
    );
    expect(await wordsDb.insertWordsBatch([w('crucial'), w(' CRUCIAL')])).toEqual({
      inserted: 0,
      skipped: 2,
    });
  });

  it('checks duplicates per section and gives every row its own new uuid', async () => {
    await wordsDb.insertWord(w('apple', { track: 'CET6' }));
    const carried = '00000000-0000-4000-8000-000000000000';
    const r = await wordsDb.insertWordsBatch([
      w('apple', { uuid: carried }),
      w('apple', { track: 'CET6' }),
      w('Apple', { track: 'KAOYAN' }),
    ]);
    // "apple" is new in CET4 and in KAOYAN but already stands in CET6, so two go in and one is
    // skipped.
    expect(r).toEqual({ inserted: 2, skipped: 1 });
    const rows = await (await h.database).query<{ uuid: string; dirty: number; updated_at: number }>(
      'SELECT uuid, dirty, updated_at FROM words',
    );
    // A batch replaces a uuid that a word brings along, unlike `insertWord`, which keeps it. The
    // three rows counted next include the one inserted singly at the start.
    expect(rows.map((x) => x.uuid)).not.toContain(carried);
    expect(new Set(rows.map((x) => x.uuid)).size).toBe(3);
    expect(rows.every((x) => x.dirty === 1 && x.updated_at === T0.getTime())).toBe(true);
  });

  it('folds only ASCII letters when comparing keys, as SQLite does', async () => {
    const r = await wordsDb.insertWordsBatch([w('Éclair'), w('éclair'), w('ÉCLAIR')]);
    // LOWER() in SQLite leaves É alone: Éclair and éclair differ, ÉCLAIR repeats Éclair.
    expect(r).toEqual({ inserted: 2, skipped: 1 });
    // Here the repeat is found among the stored rows, not within the batch: "éCLAIR" folds to
    // "éclair", which is in the table. Full Unicode folding in the code would disagree with what
    // `LOWER()` finds there.
    expect(await wordsDb.insertWordsBatch([w('éCLAIR')])).toEqual({ inserted: 0, skipped: 1 });
  });

  it('rolls back the whole batch when one insert fails', async () => {
    await wordsDb.insertWord(w('kept', { id: 5 }));
    // A batch does use a carried id, so "clash" collides with the stored id 5. "new one" was
    // valid, yet it must not remain.
    await expect(wordsDb.insertWordsBatch([w('new one'), w('clash', { id: 5 })])).rejects.toThrow();
    expect(await ens()).toEqual(['kept']);
  });

  it('handles a batch larger than one lookup chunk', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => w(`word${i}`));
    await wordsDb.insertWordsBatch(many.slice(0, 450));
    // With 400 keys to a list, 1000 words need three lookups. The 450 stored words reach into the
    // second list, so looking up the first one alone would miss word400 to word449 and insert 600
    // instead of 550.
    expect(await wordsDb.insertWordsBatch(many)).toEqual({ inserted: 550, skipped: 450 });
    expect(await wordsDb.countWords('CET4')).toBe(1000);
  });
});

describe('single writes and lookups', () => {
  it('insertWord keeps a carried uuid and fails on an existing id', async () => {
    const id = await wordsDb.insertWord(w('apple', { uuid: 'u-apple' }));
    const got = await wordsDb.findByEn('  APPLE ', 'CET4');
    expect(got).toMatchObject({ id, uuid: 'u-apple', en: 'apple' });
    // An id already taken must raise an error, not silently replace the stored word.
    await expect(wordsDb.insertWord(w('other', { id }))).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await wordsDb.findByEn('apple', 'CET6')).toBeNull();
    // Blank text is answered with null, the same as a word that is not there.
    expect(await wordsDb.findByEn('   ', 'CET4')).toBeNull();
  });

  it('deleteWord writes a tombstone and takes reviews and draws along, but not the word card', async () => {
    const id = await wordsDb.insertWord(w('apple', { uuid: 'u-apple' }));
    const word = (await wordsDb.findByEn('apple', 'CET4')) as Word;
    await wordsDb.recordReview(word, true);
    // The section holds a single word, so this draw must pick it and gives the delete a
    // `draw_pool` row to take along.
    await wordsDb.drawMore(1, 'CET4');
    const db = await h.database;
    await db.execute('INSERT INTO word_cards (word_id, created_at) VALUES (?, 1)', [id]);
    expect(await wordsDb.deleteWord(id)).toBe(1);
    expect(await db.query('SELECT uuid, tbl, deleted_at FROM tombstones')).toEqual([
      { uuid: 'u-apple', tbl: 'words', deleted_at: T0.getTime() },
    ]);
    for (const t of ['reviews', 'draw_pool']) {
      expect(await db.query(`SELECT COUNT(*) AS n FROM ${t}`)).toEqual([{ n: 0 }]);
    }
    // The card outlives its word, so code that reads `word_cards` has to expect a `word_id` that
    // no longer names a row.
    expect(await db.query('SELECT COUNT(*) AS n FROM word_cards')).toEqual([{ n: 1 }]);
    // The result is the number of rows removed, so deleting the same id again gives 0 and no
    // error.
    expect(await wordsDb.deleteWord(id)).toBe(0);
  });

  it('findByEnBatch keys by trimmed lower case, per section, across chunks', async () => {
    await wordsDb.insertWordsBatch([w('Apple'), w('pear'), w('apple', { track: 'CET6' })]);
    const many = Array.from({ length: 900 }, (_, i) => `x${i}`);
    // " APPLE" and "apple" share one key, the empty text is dropped and "plum" has no row, so two
    // entries come back. The 900 fillers spread the lookup over several key lists, whose results
    // must be merged.
    const got = await wordsDb.findByEnBatch('CET4', [' APPLE', 'apple', '', 'Pear ', 'plum', ...many]);
    expect([...got.keys()].sort()).toEqual(['apple', 'pear']);
    expect(got.get('apple')?.track).toBe('CET4');
    expect((await wordsDb.findByEnBatch('CET4', ['  ', ''])).size).toBe(0);
  });

  it('getAllWords orders by section, then id', async () => {
    await wordsDb.insertWordsBatch([w('b', { track: 'KAOYAN' }), w('c'), w('a', { track: 'CET6' }), w('d')]);
    // Sections compare as text, so KAOYAN comes last although its word was inserted first. Within
    // CET4, "c" precedes "d" by id.
    expect((await wordsDb.getAllWords()).map((x) => `${x.track}:${x.en}`)).toEqual([
      'CET4:c',
      'CET4:d',
      'CET6:a',
      'KAOYAN:b',
    ]);
  });

  it('moveWordsTo counts the ids that named a row and changes only the section', async () => {
    await wordsDb.insertWordsBatch([w('a'), w('b')]);
    const ids = (await wordsDb.getAllWords()).map((x) => x.id as number);
    const db = await h.database;
    // Sets values that no ordinary write would leave, so that a move which stamped the time or the
    // dirty mark would show up below.
    await db.execute('UPDATE words SET updated_at = 7, dirty = 0');
    // The unknown id 999 is passed over without an error and left out of the count.
    expect(await wordsDb.moveWordsTo([...ids, 999], 'CET6')).toBe(2);
    expect(await db.query('SELECT track, updated_at, dirty FROM words')).toEqual([
      { track: 'CET6', updated_at: 7, dirty: 0 },
      { track: 'CET6', updated_at: 7, dirty: 0 },
    ]);
  });
});

describe('the word book list', () => {
  // Runs after the outer reset, so each test here starts with exactly seven words in CET4 and one
  // in CET6. The lists and counts below depend on that; "kiwi" has "ab" in its meaning alone.
  beforeEach(async () => {
    await wordsDb.insertWordsBatch([
      w('banana'),
      w('Abandon'),
      w('apple'),
      w('cab', { zh: '出租车' }),
      w('kiwi', { zh: '含ab字样' }),
      w('Zebra', { wrong: 2 }),
      w('done', { mastered: true }),
      w('other section', { track: 'CET6' }),
    ]);
  });

  // The order ignores case, so "Zebra" comes last and not first. A prefix and a search must both
  // hold, a search looks at the meaning too (which brings in "kiwi"), and an unknown filter name
  // leaves the list unfiltered.
  it.each([
    { opts: {}, want: ['Abandon', 'apple', 'banana', 'cab', 'done', 'kiwi', 'Zebra'] },
    { opts: { search: 'ab' }, want: ['Abandon', 'cab', 'kiwi'] },
    { opts: { prefix: 'a' }, want: ['Abandon', 'apple'] },
    { opts: { prefix: 'a', search: 'pp' }, want: ['apple'] },
    { opts: { filter: 'wrong' }, want: ['Zebra'] },
    { opts: { filter: 'mastered' }, want: ['done'] },
    { opts: { filter: 'unknown' }, want: ['Abandon', 'apple', 'banana', 'cab', 'done', 'kiwi', 'Zebra'] },
  ])('queryWords $opts', async ({ opts, want }) => {
    expect((await wordsDb.queryWords('CET4', opts)).map((x) => x.en)).toEqual(want);
  });

  it('fresh leaves out words ever drawn in the section; today lists today’s draw', async () => {
    const drawn = await wordsDb.drawMore(2, 'CET4');
    const fresh = (await wordsDb.queryWords('CET4', { filter: 'fresh' })).map((x) => x.en);
    // Of the seven words in the section two are drawn and "done" is mastered, which leaves four.
    expect(fresh).toHaveLength(4);
    for (const d of drawn) expect(fresh).not.toContain(d.en);
    expect(fresh).not.toContain('done');
    const today = (await wordsDb.queryWords('CET4', { filter: 'today' })).map((x) => x.en).sort();
    expect(today).toEqual(drawn.map((x) => x.en).sort());
    // One day later the draw is no longer today's, so that list is empty. The drawn words still do
    // not return to "fresh", which goes by any earlier draw.
    Clock.fix(T0.getTime() + 86_400_000);
    expect(await wordsDb.queryWords('CET4', { filter: 'today' })).toEqual([]);
    expect(await wordsDb.queryWords('CET4', { filter: 'fresh' })).toHaveLength(4);
  });

  it('pages through the list in order', async () => {
    const page = await wordsDb.queryWords('CET4', { limit: 3, offset: 2 });
    // The offset skips "Abandon" and "apple" in the sorted list and the limit takes the next
    // three. Paging is applied after sorting.
    expect(page.map((x) => x.en)).toEqual(['banana', 'cab', 'done']);
  });

  it('letter groups', async () => {
    await wordsDb.insertWordsBatch([w('3D'), w('苹果'), w('Above')]);
    // "3D" and "苹果" do not begin with an English letter and form no group. "Abandon", "apple" and
    // "Above" share the one "a".
    expect(await wordsDb.getLetterGroups(1, '', 'CET4')).toEqual(['a', 'b', 'c', 'd', 'k', 'z']);
    expect(await wordsDb.getLetterGroups(2, 'a', 'CET4')).toEqual(['ab', 'ap']);
    expect(await wordsDb.getLetterGroups(2, 'A', 'CET4')).toEqual(['ab', 'ap']);
    expect(await wordsDb.getLetterGroups(3, 'ab', 'CET4')).toEqual(['aba', 'abo']);
    expect(await wordsDb.getLetterGroups(1, '', 'KAOYAN')).toEqual([]);
  });

  it('letter groups match a plain scan of the section on awkward words', async () => {
    // The backtick sits just before "a" in character order and the brace just after "z", so a
    // range of letters with a wrong bound would let them in. Mixed case, a blank and non-ASCII
    // characters test the folding and cutting.
    const alphabet = ['a', 'B', 'b', 'z', 'Z', '-', ' ', '1', 'é', '词', "'", '{', '`', '~'];
    let seed = 7;
    const rnd = (n: number) => {
      // A fixed start value gives the same words on every run, so a failure can be repeated. The
      // product stays far below 2^53, so the arithmetic is exact.
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    const words = new Set<string>();
    while (words.size < 400) {
      const len = 1 + rnd(4);
      words.add(Array.from({ length: len }, () => alphabet[rnd(alphabet.length)]).join(''));
    }
    await wordsDb.insertWordsBatch([...words].map((en) => w(en, { track: 'KAOYAN' })));
    const db = await h.database;
    // The reference answer: it tests every row of the section by its text, with no shortcut. It
    // reads the stored rows, so words that the batch skipped as duplicates or blanks do not
    // disturb the comparison.
    const plain = async (depth: number, prefix: string) =>
      (
        await db.query<{ g: string }>(
          `SELECT DISTINCT LOWER(SUBSTR(en, 1, ?)) AS g FROM words WHERE track = 'KAOYAN'
             AND en GLOB '[A-Za-z]*' AND (? = '' OR SUBSTR(LOWER(en), 1, LENGTH(?)) = ?) ORDER BY g`,
          [depth, prefix, prefix, prefix],
        )
      )
        .map((r) => r.g)
        .filter((g) => g !== '');
    // The pairs include a depth shorter than the prefix: depth 1 under "ab" gives the group "a" if
    // such words exist. The last prefix ends in a character that is not a letter.
    for (const [depth, prefix] of [
      [1, ''],
      [2, ''],
      [2, 'a'],
      [3, 'b'],
      [3, 'bz'],
      [2, 'z'],
      [1, 'ab'],
      [4, 'a-'],
    ] as const) {
      const got = await wordsDb.getLetterGroups(depth, prefix, 'KAOYAN');
      expect([depth, prefix, got]).toEqual([depth, prefix, await plain(depth, prefix)]);
    }
    // Words starting with "1" can be in the section, but groups are kept to words that begin with
    // an English letter, so this prefix gives none.
    expect(await wordsDb.getLetterGroups(2, '1', 'KAOYAN')).toEqual([]);
  });

  it('prefix and search match the plain LIKE filter on awkward texts', async () => {
    // Each word is paired with the meaning at the same position. "AB" folds to the same key as
    // "Ab", so the batch skips it and ten rows are stored.
    const en = ['Ab', 'aB-c', 'abc', 'a_c', 'a%c', 'ÀBC', 'xyz', 'ab词', 'AB', 'zab', 'b'];
    const zh = ['甲AB乙', '含ab', '无', '百分%号', '下_划', 'Ab', '测试', 'é', '词', '甲乙', 'ab'];
    await wordsDb.insertWordsBatch(en.map((e, i) => w(e, { zh: zh[i], track: 'KAOYAN' })));
    const db = await h.database;
    // A percent sign or underscore in the typed text keeps its LIKE meaning here, so the prefix
    // "a_" takes in any word with "a" and a further character. `queryWords` has to agree with
    // that.
    const plain = async (prefix: string, search: string) =>
      (
        await db.query<{ en: string }>(
          `SELECT en FROM words WHERE track = 'KAOYAN' AND (? = '' OR LOWER(en) LIKE ?)
             AND (? = '' OR LOWER(en) LIKE ? OR zh LIKE ?) ORDER BY en COLLATE NOCASE, id`,
          [prefix, `${prefix.toLowerCase()}%`, search, `%${search.toLowerCase()}%`, `%${search}%`],
        )
      ).map((r) => r.en);
    // These searches have at most two characters, too short for `searchIndexPhrase`, so they
    // compare the row-by-row path with the reference.
    for (const [prefix, search] of [
      ['a', ''],
      ['AB', ''],
      ['a_', ''],
      ['a%', ''],
      ['', 'ab'],
      ['', 'AB'],
      ['', '甲'],
      ['', '_'],
      ['', '%'],
      ['a', 'c'],
      ['z', 'AB'],
      ['', 'é'],
    ]) {
      const got = (await wordsDb.queryWords('KAOYAN', { prefix, search })).map((x) => x.en);
      expect([prefix, search, got]).toEqual([prefix, search, await plain(prefix, search)]);
    }
  });

  it('letter groups keep a word shorter than the depth whole', async () => {
    await wordsDb.insertWordsBatch([w('a'), w('ax', { track: 'KAOYAN' })]);
    // Cutting "a" to two characters leaves "a", which forms a group of its own beside "ab" and
    // "ap". The "ax" of the other section must not appear.
    expect(await wordsDb.getLetterGroups(2, 'a', 'CET4')).toEqual(['a', 'ab', 'ap']);
  });
});

describe('wrong words, figures and essay words', () => {
  it('getWrongWords orders by wrong descending, then newest first', async () => {
    await wordsDb.insertWordsBatch([
      w('a', { wrong: 1 }),
      w('b', { wrong: 3 }),
      w('c', { wrong: 1 }),
      w('d'),
    ]);
    // "a" and "c" tie at one mistake, and "c" comes first as the later row. "d" has none and is
    // left out.
    expect((await wordsDb.getWrongWords('CET4')).map((x) => x.en)).toEqual(['b', 'c', 'a']);
  });

  it('getStats counts the section’s figures, with today’s reviews from local midnight', async () => {
    await wordsDb.insertWordsBatch([
      w('a', { wrong: 2 }),
      w('b', { wrong: 1, mastered: true }),
      w('c'),
      w('x', { track: 'CET6', wrong: 9 }),
    ]);
    // A section without words must give zeros. A plain SQL `SUM` over no rows would give null, so
    // this case needs its own check.
    const empty = await RecordsReads.stats('KAOYAN');
    expect(Object.fromEntries(empty)).toEqual({
      total: 0,
      wrongSum: 0,
      due: 0,
      mastered: 0,
      todayReviews: 0,
      todayCorrect: 0,
    });
    const a = (await wordsDb.findByEn('a', 'CET4')) as Word;
    const c = (await wordsDb.findByEn('c', 'CET4')) as Word;
    const db = await h.database;
    // This review is one millisecond before local midnight of the fixed day, so it must stay out
    // of today's two figures.
    await db.execute(
      "INSERT INTO reviews (word_id, mode, result, review_time, track) VALUES (?, 'card', 1, '2024-04-30T23:59:59.999', 'CET4')",
      [a.id],
    );
    await wordsDb.recordReview(a, false);
    await wordsDb.recordReview(c, true);
    const stats = await RecordsReads.stats('CET4');
    // The order of the keys is checked separately, because the object comparison below ignores it.
    expect([...stats.keys()]).toEqual([
      'total',
      'wrongSum',
      'due',
      'mastered',
      'todayReviews',
      'todayCorrect',
    ]);
    // The wrong sum is 2 + 1 from the inserted words plus 1 for the failed review of "a". Today
    // has that review and the correct one of "c", so 2 reviews with 1 correct.
    expect(Object.fromEntries(stats)).toEqual({
      total: 3,
      wrongSum: 4,
      due: 1,
      mastered: 1,
      todayReviews: 2,
      todayCorrect: 1,
    });
  });

  // The first case meets all three conditions: the essay tag, exactly one mistake and no correct
  // answer. Each later case breaks one of them and the word must stay.
  it.each([
    { state: { tag: '作文', wrong: 1, correct: 0 }, deleted: true },
    { state: { tag: '作文', wrong: 2, correct: 0 }, deleted: false },
    { state: { tag: '作文', wrong: 1, correct: 1 }, deleted: false },
    { state: { tag: '导入', wrong: 1, correct: 0 }, deleted: false },
  ])('deleteEssayWordIfUntouched $state', async ({ state, deleted }) => {
    await wordsDb.insertWord(w('Take Off', state));
    await wordsDb.insertWord(w('take off', { ...state, track: 'CET6' }));
    // The text is trimmed and its case ignored, and the section must match: the twin in CET6 has
    // the same state and is left alone.
    await transact((tx) => deleteEssayWordIfUntouched(tx, '  take OFF ', 'CET4'));
    expect(await ens()).toEqual(deleted ? [] : ['Take Off']);
    expect(await ens('CET6')).toEqual(['take off']);
    // Even when the word is removed, no tombstone is written, which differs from `deleteWord`.
    expect(await (await h.database).query('SELECT COUNT(*) AS n FROM tombstones')).toEqual([{ n: 0 }]);
  });
});
