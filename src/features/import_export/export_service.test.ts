/*
 * Checks the export from formatting to sharing. The first group needs no database: it compares
 * exact texts from ExportFormatter and requires exportAs, which works in chunks, to match them.
 * The second group starts each test with a reset database and a fixed clock, fills it through
 * wordsDb or plain SQL, and follows a scope through reading, counting, writing and sharing. What
 * was shared is read back from the Node file access, which records each share's bytes, file and
 * options.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { Word, type WordFields } from '../../models/word';
import { fileAccess } from '../../platform/files';
import type { NodeFileAccess } from '../../platform/files/node';
import {
  countScopeWords,
  EXPORT_SCOPES,
  ExportFormat,
  ExportFormatter,
  ExportScope,
  ExportService,
  exportAs,
  loadScopeWords,
} from './export_service';
import { wordsDb } from '../../testing/word_calls';

const w = (en: string, zh: string, more: Partial<WordFields> = {}) => new Word({ en, zh, ...more });

// A small book whose cells show every rule: order regardless of case, commas
// (half- and full-width), quotes, line breaks, bars, missing fields, formula
// starts and the word-list affixes that must stay.
const BOOK: Word[] = [
  w('cherry', '樱桃', { phonetic: '/ˈtʃeri/', correct: 2, wrong: 1 }),
  w('Banana', 'n. 香蕉，芭蕉', { example: 'a "big" one', mastered: true, correct: 5 }),
  w('apple', 'n. 苹果, 苹果树', { example: 'one\nper\rday' }),
  w('-tion', '名词后缀', { wrong: 3 }),
  w('=SUM(A1)', '公式', { example: '@cmd' }),
  w('a|b', '竖线'),
];

describe('ExportFormatter', () => {
  // "apple" and "Apple" have the same sort key, so the test sorts that pair itself before
  // comparing and leaves the order of ties open. Taking the text before the first space as the
  // English works only because no headword here contains a space.
  it('sorts a copy by lower-case English and leaves the caller’s list alone', () => {
    const words = [w('cherry', 'c'), w('Banana', 'b'), w('apple', 'a'), w('Apple', 'A')];
    const before = words.map((x) => x.en);
    const txt = ExportFormatter.format(words, ExportFormat.txt, false);
    expect(words.map((x) => x.en)).toEqual(before);
    const order = txt.split('\n').map((l) => l.split(' ')[0]);
    expect(order.slice(0, 2).sort()).toEqual(['Apple', 'apple']);
    expect(order.slice(2, 4)).toEqual(['Banana', 'cherry']);
  });

  // The rows follow the UTF-16 order of the lower-case English: "-" before "=" before letters, and
  // "apple" before "a|b" because "p" sorts below "|". In plain text the longest headword,
  // "=SUM(A1)", has 8 characters, so the next column starts after 10. The empty last entry stands
  // for the final line break.
  it.each([
    [
      'txt',
      ExportFormat.txt,
      false,
      [
        '-tion     名词后缀',
        '=SUM(A1)  公式',
        'apple     n. 苹果, 苹果树',
        'a|b       竖线',
        'Banana    n. 香蕉，芭蕉',
        'cherry    /ˈtʃeri/  樱桃',
        '',
      ],
    ],
    [
      'txt with progress (ignored)',
      ExportFormat.txt,
      true,
      [
        '-tion     名词后缀',
        '=SUM(A1)  公式',
        'apple     n. 苹果, 苹果树',
        'a|b       竖线',
        'Banana    n. 香蕉，芭蕉',
        'cherry    /ˈtʃeri/  樱桃',
        '',
      ],
    ],
    [
      'csv',
      ExportFormat.csv,
      false,
      [
        '\uFEFF单词,音标,释义,例句',
        '-tion,,名词后缀,',
        "'=SUM(A1),,公式,'@cmd",
        'apple,,"n. 苹果, 苹果树",one per day',
        'a|b,,竖线,',
        'Banana,,n. 香蕉，芭蕉,"a ""big"" one"',
        'cherry,/ˈtʃeri/,樱桃,',
        '',
      ],
    ],
    [
      'csv with progress',
      ExportFormat.csv,
      true,
      [
        '\uFEFF单词,音标,释义,例句,答对,答错,已掌握',
        '-tion,,名词后缀,,0,3,否',
        "'=SUM(A1),,公式,'@cmd,0,0,否",
        'apple,,"n. 苹果, 苹果树",one per day,0,0,否',
        'a|b,,竖线,,0,0,否',
        'Banana,,n. 香蕉，芭蕉,"a ""big"" one",5,0,是',
        'cherry,/ˈtʃeri/,樱桃,,2,1,否',
        '',
      ],
    ],
    [
      'md',
      ExportFormat.md,
      false,
      [
        '| 单词 | 音标 | 释义 | 例句 |',
        '| --- | --- | --- | --- |',
        '| -tion |  | 名词后缀 |  |',
        '| =SUM(A1) |  | 公式 | @cmd |',
        '| apple |  | n. 苹果, 苹果树 | one per day |',
        '| a\\|b |  | 竖线 |  |',
        '| Banana |  | n. 香蕉，芭蕉 | a "big" one |',
        '| cherry | /ˈtʃeri/ | 樱桃 |  |',
        '',
      ],
    ],
    [
      'md with progress',
      ExportFormat.md,
      true,
      [
        '| 单词 | 音标 | 释义 | 例句 | 对 | 错 | 已掌握 |',
        '| --- | --- | --- | --- | --- | --- | --- |',
        '| -tion |  | 名词后缀 |  | 0 | 3 | 否 |',
        '| =SUM(A1) |  | 公式 | @cmd | 0 | 0 | 否 |',
        '| apple |  | n. 苹果, 苹果树 | one per day | 0 | 0 | 否 |',
        '| a\\|b |  | 竖线 |  | 0 | 0 | 否 |',
        '| Banana |  | n. 香蕉，芭蕉 | a "big" one | 5 | 0 | 是 |',
        '| cherry | /ˈtʃeri/ | 樱桃 |  | 2 | 1 | 否 |',
        '',
      ],
    ],
  ])('%s', async (_name, format, progress, lines) => {
    const text = ExportFormatter.format(BOOK, format, progress);
    expect(text).toBe(lines.join('\n'));
    // The chunked builder gives the same text, also past one chunk.
    expect(await exportAs(BOOK, format, progress)).toBe(text);
  });

  it('pads plain-text English to the longest word plus two', () => {
    // "generation" has 10 characters, so the column is 12 wide and "cat" gets 9 spaces.
    const text = ExportFormatter.asTxt([w('cat', '猫'), w('generation', '一代')]);
    expect(text).toBe('cat         猫\ngeneration  一代\n');
    expect(ExportFormatter.asTxt([])).toBe('');
  });

  it.each([
    // Formula starts get an apostrophe...
    ['=1+2', "'=1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['+ 3', "'+ 3"],
    ['-(1)', "'-(1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "' =1"],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    // A sign before a reference, a command or a function runs too.
    ['+A1', "'+A1"],
    ['-A1*2', "'-A1*2"],
    ["+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"],
    ['-HYPERLINK("http://x")', `'-HYPERLINK(""http://x"")`.replace(/^/, '"').concat('"')],
    // A cell that already looks guarded keeps its own apostrophe through a round trip.
    ["'=1", "''=1"],
    ["'-tion", "''-tion"],
    // ...affixes, signs alone and inner signs do not.
    ['-tion', '-tion'],
    ['+ism', '+ism'],
    ['-ing-', '-ing-'],
    ['-', '-'],
    ['+', '+'],
    ['re-', 're-'],
    ['a=b', 'a=b'],
    ['e-mail', 'e-mail'],
    // Quoting.
    ['苹果，梨', '苹果，梨'],
    ['苹果,梨', '"苹果,梨"'],
    ['say "hi"', '"say ""hi"""'],
    ['a\nb\rc', 'a b c'],
  ])('_csv(%j) is %j', (input, cell) => {
    // The steps inside _csv run in a fixed order: guard, line breaks, quoting. "\r=1" shows why:
    // the guard must still see the carriage return to add its apostrophe, and only then does the
    // return become a space. The other way round the cell would start with a space and go
    // unguarded. Quoting comes last so that it wraps the apostrophe too.
    expect(ExportFormatter._csv(input)).toBe(cell);
  });

  // Lists of up to 2,000 words take the one-go path inside exportParts, so a longer list is needed
  // to reach the chunk loop; 20,000 words make a head and ten parts.
  it('builds 20,000 words in chunks to the same text as in one go', async () => {
    // The generated order is not the text order ("word9" comes before "word10" here but sorts
    // after it), which forces the real sort. Each key holds its own number, so no two are equal
    // and the comparator below needs no case for ties.
    const many = Array.from({ length: 20_000 }, (_, i) =>
      w(i % 2 ? `Word${i}` : `word${i}`, `义,${i}`, { phonetic: i % 3 ? '' : '/x/' }),
    );
    // Out of order, and already in order as the database mostly gives them.
    const inOrder = [...many].sort((a, b) => (a.en.toLowerCase() < b.en.toLowerCase() ? -1 : 1));
    for (const f of [ExportFormat.txt, ExportFormat.csv, ExportFormat.md]) {
      const text = ExportFormatter.format(many, f, true);
      expect(await exportAs(many, f, true)).toBe(text);
      expect(await exportAs(inOrder, f, true)).toBe(text);
    }
  });
});

describe('scopes against the database', () => {
  const h = DatabaseHelper.instance;
  // Holds the undo of the clock override in force. A test that replaces the clock must store the
  // new undo here, or afterEach cannot take it back.
  let restore: () => void = () => undefined;

  beforeEach(async () => {
    await DatabaseHelper.resetForTests();
    // Months count from zero, so this is 5 March 2024, 09:07:30; the seed's review dates lie on
    // either side of it.
    restore = Clock.fix(new Date(2024, 2, 5, 9, 7, 30));
  });
  afterEach(() => restore());

  // Each CET4 word tests a condition: cherry is wrong and due, Banana mastered, apple not due
  // until later, date due only. elder would also be wrong and due but belongs to CET6, so a query
  // that ignored the section would show it.
  async function seed() {
    const past = new Date(2024, 2, 4, 8, 0);
    const future = new Date(2024, 2, 9, 8, 0);
    await wordsDb.insertWordsBatch([
      w('cherry', '樱桃', { track: 'CET4', wrong: 2, nextReview: past, lastReview: past }),
      w('Banana', '香蕉', { track: 'CET4', mastered: true, correct: 4 }),
      w('apple', '苹果', { track: 'CET4', nextReview: future }),
      w('date', '枣', { track: 'CET4', nextReview: past }),
      w('elder', '接骨木', { track: 'CET6', wrong: 1, nextReview: past }),
    ]);
    await wordsDb.drawMore(2, 'CET4');
  }

  // Sorted by code units, capitals come first, so the expected lists put "Banana" before "apple".
  // Only the set of words is compared, not the order they were read in.
  const ens = (words: Word[]) => words.map((x) => x.en).sort();

  it('each scope reads the section’s words, and counts the same set', async () => {
    await seed();
    // The drawn words are read back rather than named, so the test does not depend on which two
    // were picked.
    const today = ens(await wordsDb.getTodayDraw('CET4'));
    const expected: Record<string, string[]> = {
      all: ['Banana', 'apple', 'cherry', 'date'],
      wrong: ['cherry'],
      mastered: ['Banana'],
      due: ['cherry', 'date'],
      today,
    };
    expect(today).toHaveLength(2);
    for (const scope of EXPORT_SCOPES) {
      const words = await loadScopeWords(scope, 'CET4');
      expect(ens(words), scope.label).toEqual(expected[scope.key]);
      expect(await countScopeWords(scope, 'CET4'), scope.label).toBe(words.length);
    }
  });

  it('reads a large section in windows, every word once', async () => {
    // With windows of 5,000 this reads 5,000, 5,000 and 2,345 rows, and the short last window ends
    // the loop. Four rows in five are "Same", 9,876 in all, and they sort first, so the first
    // window ends inside that run and only the id can tell where the next one starts.
    const n = 12_345;
    const db = await h.database;
    // The recursion counts from 0 up to and including its bound, so a bound of n - 1 inserts n
    // rows.
    await db.execute(
      `WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
       INSERT INTO words (uuid, en, zh, track, correct, wrong, interval, ease, mastered)
       SELECT lower(hex(randomblob(16))), CASE WHEN i % 5 != 0 THEN 'Same' ELSE 'w' || printf('%05d', i) END,
              '义' || i, 'CET4', 0, i % 2, 1, 2.5, 0 FROM c`,
      [n - 1],
    );
    const all = await loadScopeWords(ExportScope.all, 'CET4');
    expect(all).toHaveLength(n);
    // The length alone would also fit one word read twice and another skipped.
    expect(new Set(all.map((x) => x.id)).size).toBe(n);
    const wrong = await loadScopeWords(ExportScope.wrong, 'CET4');
    expect(wrong.length).toBe(await countScopeWords(ExportScope.wrong, 'CET4'));
    expect(wrong.every((x) => x.wrong > 0)).toBe(true);

    // Written to the file in parts, the text is the one built in one go.
    const files = fileAccess() as NodeFileAccess;
    await ExportService.exportScope({
      scope: ExportScope.all,
      format: ExportFormat.csv,
      withProgress: true,
      track: 'CET4',
      stillOpen: () => true,
    });
    const text = new TextDecoder().decode(files.shares.at(-1)!.bytes);
    // TextDecoder drops the leading byte-order mark, so it is taken off the expected text as well.
    // Words with equal English agree in order because the export reads them by id, as `all` was
    // read, and sorting keeps ties in place.
    expect(text).toBe(ExportFormatter.format(all, ExportFormat.csv, true).replace(/^\uFEFF/, ''));
    // The heading and n words each end in a line break, and the split adds an empty last piece: n
    // + 2.
    expect(text.split('\n')).toHaveLength(n + 2);
  });

  it('writes one file, named and shared with one timestamp', async () => {
    await seed();
    const files = fileAccess() as NodeFileAccess;
    // The minute turns while the text is built: name and subject still agree.
    let t = new Date(2024, 2, 5, 9, 7, 59, 999).getTime();
    restore();
    // Each reading moves the clock on by one millisecond, so the second already falls in 09:08.
    // Separate readings for name and subject could therefore differ.
    restore = Clock.set(() => t++);
    const outcome = await ExportService.exportScope({
      scope: ExportScope.wrong,
      format: ExportFormat.csv,
      withProgress: false,
      track: 'CET4',
      stillOpen: () => true,
    });
    expect(outcome).toBe('shared');
    const shared = files.shares.at(-1)!;
    // Either minute is accepted, since the test does not fix how many readings come before the
    // stamp.
    expect(shared.file.name).toMatch(/^单词_错词_20240305_090[78]\.csv$/);
    expect(shared.options).toEqual({ text: '错词 1 个词', subject: shared.file.name });
    expect(new TextDecoder().decode(shared.bytes)).toBe('单词,音标,释义,例句\ncherry,,樱桃,\n');
    // Checked on the raw bytes, because the decoded text above no longer shows the mark.
    expect(shared.bytes.slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it('writes nothing for an empty scope and shares nothing once the sheet is closed', async () => {
    await seed();
    const files = fileAccess() as NodeFileAccess;
    const before = files.shares.length;
    // The seed drew two words; without clearing them the today scope would not be empty.
    await wordsDb.clearTodayDraw('CET4');
    const base = { format: ExportFormat.txt, withProgress: false, track: 'CET4' };
    expect(
      await ExportService.exportScope({ ...base, scope: ExportScope.today, stillOpen: () => true }),
    ).toBe('empty');
    // stillOpen is asked only after the temporary file is written, so this case proves that
    // nothing was shared, not that nothing was written.
    expect(await ExportService.exportScope({ ...base, scope: ExportScope.all, stillOpen: () => false })).toBe(
      'closed',
    );
    expect(files.shares.length).toBe(before);
  });

  it('passes a failing share on', async () => {
    await seed();
    const files = fileAccess() as NodeFileAccess;
    // exportScope catches nothing, so the caller receives this error itself rather than an
    // outcome.
    files.shareFailure = new Error('no share target');
    await expect(
      ExportService.exportScope({
        scope: ExportScope.all,
        format: ExportFormat.md,
        withProgress: true,
        track: 'CET4',
        stillOpen: () => true,
      }),
    ).rejects.toThrow('no share target');
  });
});
