/*
 * Checks the word book's windowed reads against plainer ways of getting the same answer. List
 * windows, counts and id lists must match what queryWords returns, letter groups must match a scan
 * done in TypeScript, and searches must match a substring filter over the unsearched list. The
 * duplicate lookup, its query plan and the unfinished count are held to fixed expectations
 * instead. Rows go in through wordsDb or raw SQL, both on the database of one shared helper, and
 * the reset before each test is what lets exact counts and orders hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { asciiLower, Word } from '../../models/word';
import { DatabaseHelper } from '../../core/db/database_helper';
import {
  countListedWords,
  countUnfinishedEarlier,
  listedWordIds,
  listedWordsWindow,
  wordsWithEn,
} from './word_book_queries';
import { wordsDb } from '../../testing/word_calls';

const h = DatabaseHelper.instance;

/**
 * Inserts one word and passes on the result of insertWord, which later tests use as the row's id.
 * The extra fields are spread last, so they win over the defaults.
 */
async function add(
  en: string,
  track = 'CET4',
  zh = '义',
  more: Partial<ConstructorParameters<typeof Word>[0]> = {},
) {
  return wordsDb.insertWord(new Word({ en, zh, track, ...more }));
}

beforeEach(() => DatabaseHelper.resetForTests());

// Words that tell the list's filters apart: case, Chinese and ASCII in the
// meaning, wildcard characters, digits, short words, another section.
const FIXTURE: [string, string, string?][] = [
  ['banana', '香蕉'],
  ['Abandon', '放弃'],
  ['able', '能够的 ABC'],
  ['cab', '出租车'],
  ['apple', '苹果'],
  ['a_b', '下划线'],
  ['50%off', '打折'],
  ['3D', '三维'],
  ['a', '一个'],
  ['Ab-normal', '反常'],
  ['zebra', '斑马ab'],
  ['abroad', '国外', 'CET6'],
];

/**
 * A fixture row without a third entry goes to CET4. That leaves eleven words there and abroad
 * alone in CET6, where CET4 reads must not pick it up.
 */
async function seedFixture() {
  for (const [en, zh, track] of FIXTURE) await add(en, track ?? 'CET4', zh);
}

describe('the list in windows', () => {
  it.each([
    ['', ''],
    ['ab', ''],
    ['a', ''],
    ['a_', ''],
    ['', 'ab'],
    ['', 'AB'],
    ['A', 'b'],
    ['', '斑马'],
    ['', 'abc'],
    ['', '_'],
    ['', '0%'],
    ['', 'zzz'],
  ])('prefix %j, search %j: the same words in the same order as queryWords', async (prefix, search) => {
    await seedFixture();
    const db = await h.database;
    const want = await wordsDb.queryWords('CET4', { prefix, search });
    expect(await countListedWords(db, 'CET4', prefix, search)).toBe(want.length);
    expect(await listedWordIds(db, 'CET4', prefix, search)).toEqual(want.map((w) => w.id));
    // The limit of 100 is larger than the fixture, so this single window has to be the whole list.
    expect((await listedWordsWindow(db, 'CET4', prefix, search, 0, 100)).map((w) => w.id)).toEqual(
      want.map((w) => w.id),
    );
  });

  it('pages through the list window by window', async () => {
    for (let i = 0; i < 25; i++) await add(`w${String(i).padStart(2, '0')}`);
    const db = await h.database;
    const pages = [];
    // Offsets 0, 10 and 20 give windows of 10, 10 and 5 words; a row skipped or repeated at a
    // boundary would break the comparison.
    for (let offset = 0; offset < 25; offset += 10)
      pages.push(...(await listedWordsWindow(db, 'CET4', '', '', offset, 10)));
    expect(pages.map((w) => w.en)).toEqual((await wordsDb.queryWords('CET4')).map((w) => w.en));
  });

  it.each([
    ['', ''],
    ['', 'ab'],
    ['', 'abc'],
    ['a', ''],
  ])(
    'prefix %j, search %j: windows read on by key, down and back up, give the list in order',
    async (prefix, search) => {
      // Texts that tie without regard to case, so the id decides their order.
      for (let i = 0; i < 23; i++) await add(i % 3 === 0 ? 'Abc' : i % 3 === 1 ? 'abc' : `ab${i % 7}c${i}`);
      // The loop above gives eight Abc and eight abc. These sixteen rows tie, so windows of four
      // are bound to break inside the tie.
      await seedFixture();
      const db = await h.database;
      const want = (await wordsDb.queryWords('CET4', { prefix, search })).map((w) => w.id);
      const down: Word[] = [];
      // Only the first window is read without a key. The offset stays 0 afterwards because the key
      // already leaves out everything up to and including the last word held.
      for (let win = await listedWordsWindow(db, 'CET4', prefix, search, 0, 4); win.length > 0; ) {
        down.push(...win);
        const last = win[win.length - 1];
        // The key needs both fields: with the text alone, a window ending inside the Abc tie could
        // not tell which of the equal rows were already read.
        win = await listedWordsWindow(db, 'CET4', prefix, search, 0, 4, { en: last.en, id: last.id! });
      }
      expect(down.map((w) => w.id)).toEqual(want);
      const up: Word[] = [];
      let first = down[down.length - 1];
      // A key with before leaves out its own word, so the last word is put in by hand; otherwise
      // the upward list would lack its end.
      up.unshift(first);
      for (;;) {
        const win = await listedWordsWindow(db, 'CET4', prefix, search, 0, 4, {
          en: first.en,
          id: first.id!,
          before: true,
        });
        if (win.length === 0) break;
        // The query runs backwards for before, but listedWindow reverses its rows, so win is in
        // list order: it can be put in front whole, and its first word is the next key.
        up.unshift(...win);
        first = win[0];
      }
      expect(up.map((w) => w.id)).toEqual(want);
      // A jump of one window from a held one skips the rows between, either way.
      const [a, b] = [down[3], down[12]];
      // The key is index 3, so an offset of 4 skips indexes 4 to 7 and the window holds 8 to 11.
      const after = await listedWordsWindow(db, 'CET4', prefix, search, 4, 4, { en: a.en, id: a.id! });
      expect(after.map((w) => w.id)).toEqual(want.slice(8, 12));
      // Going up from index 12, the offset skips 11 down to 8. The rows found are 7 down to 4,
      // returned as 4 to 7.
      const before = await listedWordsWindow(db, 'CET4', prefix, search, 4, 4, {
        en: b.en,
        id: b.id!,
        before: true,
      });
      expect(before.map((w) => w.id)).toEqual(want.slice(4, 8));
    },
  );
});

/** The letter groups computed the plain way, from every word of the section. */
async function plainGroups(depth: number, prefix: string): Promise<string[]> {
  const rows = await (await h.database).query<{ en: string }>("SELECT en FROM words WHERE track = 'CET4'");
  const p = asciiLower(prefix);
  // Groups exist only under a letter, so the prefix 3 gives none although the fixture holds 3D.
  if (p !== '' && !/^[a-z]/.test(p)) return [];
  const groups = new Set<string>();
  for (const { en } of rows) {
    const k = asciiLower(en);
    // Words that start with a digit or sign join no group. A word shorter than the depth is kept
    // whole: at depth 2, the word a gives the group a.
    if (/^[a-z]/.test(k) && k.startsWith(p)) groups.add(k.slice(0, depth));
  }
  // The default sort compares character codes, which puts a_ before ab.
  return [...groups].filter((g) => g !== '').sort();
}

describe('the letter groups', () => {
  it.each([
    [1, ''],
    [2, 'a'],
    [3, 'ab'],
    [2, 'b'],
    [2, 'q'],
    [1, '3'],
  ])('depth %i under %j: the groups of a plain scan', async (depth, prefix) => {
    await seedFixture();
    expect(await wordsDb.getLetterGroups(depth, prefix, 'CET4')).toEqual(await plainGroups(depth, prefix));
  });

  it('agrees with a plain scan on random words', async () => {
    // A fixed seed gives the same 300 words on every run, so a failure can be repeated. The first
    // draw is about 0.597, which makes the first word 1 + floor(2.39) = 3 characters long.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Mixes both cases, signs, a space, a digit and a letter outside ASCII, so some words start
    // with no group letter and others have such characters after the first.
    const alphabet = 'aAbBcC-_ 1é';
    const db = await h.database;
    const stmts = Array.from({ length: 300 }, (_, i) => {
      const len = 1 + Math.floor(rnd() * 4);
      const en = Array.from({ length: len }, () => alphabet[Math.floor(rnd() * alphabet.length)]).join('');
      return {
        sql: "INSERT INTO words (uuid, en, zh, track, correct, wrong, interval, ease, mastered) VALUES (?, ?, '义', 'CET4', 0, 0, 1, 2.5, 0)",
        params: [`r${i}`, en],
      };
    });
    await db.executeMany(stmts);
    for (const [depth, prefix] of [
      [1, ''],
      [2, 'a'],
      [2, 'b'],
      [3, 'ab'],
      [3, 'a-'],
      [3, 'c '],
    ] as const) {
      expect(await wordsDb.getLetterGroups(depth, prefix, 'CET4')).toEqual(await plainGroups(depth, prefix));
    }
  });

  it('gives a, b, c, z for the fixture, then ab, ap, a-… one letter deeper', async () => {
    await seedFixture();
    expect(await wordsDb.getLetterGroups(1, '', 'CET4')).toEqual(['a', 'b', 'c', 'z']);
    // The group a is the one-letter word itself, a_ comes from a_b, ap from apple, and ab gathers
    // Abandon, able and Ab-normal.
    expect(await wordsDb.getLetterGroups(2, 'a', 'CET4')).toEqual(['a', 'a_', 'ab', 'ap']);
  });
});

describe('the duplicate lookup across sections', () => {
  it('finds the same English text in any listed section, regardless of case', async () => {
    await add('Apple', 'CET6');
    await add('apple', 'KAOYAN');
    await add('apples', 'CET4');
    const db = await h.database;
    const found = await wordsWithEn(db, 'apple', ['CET4', 'CET6', 'UPGRADE', 'KAOYAN']);
    // The match is on the whole text, so apples stays out. Rows come back ordered by section id,
    // not by the order of the sections passed in.
    expect(found.map((r) => r.track)).toEqual(['CET6', 'KAOYAN']);
    // An empty key returns before any query is sent.
    expect(await wordsWithEn(db, '', ['CET4'])).toEqual([]);
  });

  it('uses the (track, LOWER(en)) index', async () => {
    const db = await h.database;
    // This repeats the join of wordsWithEn for two sections, so a change to that statement has to
    // be made here too for the plan to stay meaningful.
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
    // The mastered word comes last, at index 230, so its row is of an earlier day and not done:
    // only its mastered flag can keep it out of the count.
    const stmts = [...ids, mastered].map((id, i) => ({
      sql: 'INSERT INTO draw_pool (word_id, track, draw_date, done, uuid, updated_at, dirty) VALUES (?, ?, ?, ?, ?, 0, 1)',
      params: [id, 'CET4', i < 5 ? today : '2020-01-01', i === 5 ? 1 : 0, `u${i}`],
    }));
    await db.executeMany(stmts);
    // 229 words qualify here, today's 5 and the 224 of earlier days, so the cap of 200 is really
    // reached.
    expect((await wordsDb.getUnfinishedWords('CET4')).length).toBe(200);
    // 230 drawn: 5 today, one finished earlier, the mastered word left out.
    expect(await countUnfinishedEarlier(db, 'CET4', today)).toBe(224);
    // One more than the count above: 225 is the number of earlier rows not done when the mastered
    // word's row is included.
    expect(await wordsDb.clearUnfinished('CET4')).toBe(225);
  });
});

describe('search through the search index', () => {
  // The words a search must find: the lower-cased text inside the lower-cased
  // English or meaning, where lower-casing folds ASCII letters only.
  const expected = (words: Word[], q: string) =>
    words
      .filter((w) => asciiLower(w.en).includes(asciiLower(q)) || asciiLower(w.zh).includes(asciiLower(q)))
      .map((w) => w.en)
      .sort((a, b) => (asciiLower(a) < asciiLower(b) ? -1 : asciiLower(a) > asciiLower(b) ? 1 : 0));

  // No two of these texts are equal after ASCII folding, so the sort above needs no tie-break by
  // id. ÉCLAIR and éclair stay different words: éCL finds only the second, and ecl finds neither.
  const WORDS: [string, string][] = [
    ['Abandon', '放弃；遗弃'],
    ['abandoned', '被遗弃的 ABC'],
    ['ÉCLAIR', '闪电泡芙'],
    ['éclair', '泡芙'],
    ['say "hi"', '打招呼'],
    ['look after', '照顾；照料'],
    ['CAB', '出租车 abc'],
    ['ice-cream', '冰淇淋'],
  ];

  it.each([
    'aba',
    'ABA',
    'abc',
    'éCL',
    'ÉCL',
    'ecl',
    '"hi"',
    'y "h',
    'k af',
    '遗弃的',
    '；照料',
    'e-c',
    'zzz',
    'abandoned abc',
  ])('%j finds exactly the words a plain substring test finds', async (q) => {
    for (const [en, zh] of WORDS) await add(en, 'CET4', zh);
    await add('abandon', 'CET6', '放弃');
    // The comparisons below would also hold for a plain scan, so the presence of the index is
    // checked on its own.
    expect(h.hasSearchIndex).toBe(true);
    const db = await h.database;
    // Read without a search, so the filter under test has no part in building the expected list.
    // The CET6 abandon is not in it and must not be found.
    const all = await wordsDb.queryWords('CET4');
    const want = expected(all, q);
    expect((await wordsDb.queryWords('CET4', { search: q })).map((w) => w.en)).toEqual(want);
    expect((await listedWordsWindow(db, 'CET4', '', q, 0, 100)).map((w) => w.en)).toEqual(want);
    expect(await countListedWords(db, 'CET4', '', q)).toBe(want.length);
  });

  it('follows every write: insert, batch, update, move and delete', async () => {
    const db = await h.database;
    const found = async (q: string, track = 'CET4') =>
      (await listedWordsWindow(db, track, '', q, 0, 100)).map((w) => w.en);
    const id = await add('Carpet', 'CET4', '地毯');
    await wordsDb.insertWordsBatch([new Word({ en: 'carpenter', zh: '木匠', track: 'CET4' })]);
    expect(await found('arp')).toEqual(['carpenter', 'Carpet']);
    const carpet = (await wordsDb.findByEn('carpet', 'CET4'))!;
    // Raw SQL passes by the methods of wordsDb, so the search has to follow a change made to the
    // table directly.
    await db.execute("UPDATE words SET en = 'rug', zh = '小地毯' WHERE id = ?", [carpet.id]);
    expect(await found('arp')).toEqual(['carpenter']);
    expect(await found('小地毯')).toEqual(['rug']);
    // Only the section changes here; the same text must stop matching in CET4 and start matching
    // in CET6.
    await wordsDb.moveWordsTo([id], 'CET6');
    expect(await found('小地毯')).toEqual([]);
    expect(await found('小地毯', 'CET6')).toEqual(['rug']);
    await wordsDb.deleteWord(id);
    expect(await found('小地毯', 'CET6')).toEqual([]);
  });

  it('a dense search walks the list in order and gives the same window', async () => {
    // The number must stay above DENSE_HITS. With 5200 matches the first statement stops at 5001
    // ids, which is over 5000, so listedWindow takes its ordered walk.
    const words = Array.from(
      { length: 5200 },
      (_, i) => new Word({ en: `w${i}abc`, zh: '义', track: 'CET4' }),
    );
    await wordsDb.insertWordsBatch(words);
    const db = await h.database;
    const window = await listedWordsWindow(db, 'CET4', '', 'abc', 100, 50);
    const all = await wordsDb.queryWords('CET4', { search: 'abc' });
    expect(window.map((w) => w.id)).toEqual(all.slice(100, 150).map((w) => w.id));
  });
});
