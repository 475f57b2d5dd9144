/*
 * Feeds plain actions to the import page's reducer and compares the resulting states, then checks
 * what the page derives from them: picker items, preview rows, words to enrich and words to
 * import. Most cases start from `load`, which puts a small table into a state and raises its
 * `file` number, and go on through `run`. Guesses and enrichments are hand-made results passed in
 * as actions, so no AI request takes part. The order of actions matters, because a result counts
 * only while its `file` number matches the state's.
 */
import { describe, expect, it } from 'vitest';
import { ColumnGuess, WordEntry } from '../../../models/word_entry';
import { EnrichOutcome } from '../word_enrich_service';
import {
  buildWords,
  columnItems,
  type ImportAction,
  type ImportState,
  initialImport,
  looksLikeHeader,
  pendingWords,
  previewRows,
  reduceImport,
} from './import_page_state';

/**
 * Folds the actions from left to right, each one seeing the state the previous one left. An
 * ignored action returns the very same object, which lets a test check identity with `toBe`.
 */
const run = (s: ImportState, ...actions: ImportAction[]) => actions.reduce(reduceImport, s);
/**
 * Passing an earlier state as `s` makes this a second load: a fresh state has file 0, so the first
 * load gives 1 and the next 2.
 */
const load = (rows: string[][], s = initialImport('CET4'), fileName = 'list.xlsx') =>
  run(s, { type: 'loaded', fileName, rows, target: 'CET4' });

/**
 * Keys are lower-cased as the service does it, since `buildWords` looks entries up by lower-case
 * English.
 */
function outcome(entries: WordEntry[], missing: string[] = [], error: string | null = null): EnrichOutcome {
  const o = new EnrichOutcome();
  for (const e of entries) o.filled.set(e.en.toLowerCase(), e);
  o.missing.push(...missing);
  o.error = error;
  return o;
}

describe('loading a file', () => {
  it.each([
    [[['apple']], { en: 0, zh: -1, phonetic: -1, header: false }],
    [[['Words', 'Meaning']], { en: 0, zh: 1, phonetic: -1, header: true }],
    [[['phonetic', 'x', 'y']], { en: 0, zh: 1, phonetic: -1, header: false }],
    // A third column is the phonetic only where its cells read as one.
    [
      [
        ['apple', '苹果', '[ˈæpl]'],
        ['pear', '梨', '/peə/'],
        ['plum', '李子', 'plʌm'],
      ],
      { en: 0, zh: 1, phonetic: 2, header: false },
    ],
    [
      [
        ['abide', 'v. 遵守'],
        ['ability', 'n. 能力', '才干；本领'],
        ['able', 'a. 能干的'],
        ['abnormal', 'a. 反常的'],
      ],
      { en: 0, zh: 1, phonetic: -1, header: false },
    ],
    // Headings map by name: the export's own, and the usual English ones in any order.
    [[['单词', '音标', '释义', '例句']], { en: 0, zh: 2, phonetic: 1, example: 3, header: true }],
    [
      [['单词', '音标', '释义', '例句', '答对', '答错', '已掌握']],
      { en: 0, zh: 2, phonetic: 1, example: 3, header: true },
    ],
    [[['Meaning', 'Word', 'Example']], { en: 1, zh: 0, phonetic: -1, example: 2, header: true }],
    [[['', '中文', '音标']], { en: 0, zh: 1, phonetic: 2, header: true }],
  ])('%j sets the mapping %j', (rows, want) => {
    // `example: -1` is the default that a case's own `want` may override. With three filled cells
    // in the third column, the 0.8 share asks for 2.4, so all three must read as phonetics. In the
    // row that starts with an empty cell, the words fall to column 0, the first one no heading
    // named.
    expect(load(rows)).toMatchObject({ example: -1, ...want });
  });

  it('applies a guess or an enrichment only to the file it was started for', () => {
    const first = load([
      ['英文', '中文'],
      ['apple', '苹果'],
    ]);
    const second = load(
      [
        ['a', 'b', 'c'],
        ['pear', '', '梨'],
      ],
      first,
      'other.csv',
    );
    const guessed = run(
      second,
      { type: 'guessEnd', file: first.file, guess: new ColumnGuess(1, 0, false) },
      { type: 'enrichEnd', file: first.file, outcome: outcome([new WordEntry('apple', '', '苹果')]) },
      { type: 'enrichProgress', file: first.file, done: 25, total: 50 },
    );
    // Identity, not equality: results numbered 1 must leave state number 2 untouched, without even
    // a copy being made.
    expect(guessed).toBe(second);
    const own = run(second, { type: 'guessEnd', file: second.file, guess: new ColumnGuess(0, 2, true) });
    expect(own).toMatchObject({ en: 0, zh: 2, header: true, guessing: false });
  });

  it('ignores a guess whose English column lies outside the table, and drops a Chinese one that does', () => {
    // Two columns, so only 0 and 1 are valid in a guess.
    const s = load([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    // An unusable English column discards the whole guess, including its `true` for the header.
    expect(run(s, { type: 'guessEnd', file: s.file, guess: new ColumnGuess(2, 0, true) })).toMatchObject({
      en: 0,
      zh: 1,
      header: false,
    });
    // Here only the Chinese column 5 is out of range. It becomes -1, meaning not imported, while
    // the English column and the header flag are still taken.
    expect(run(s, { type: 'guessEnd', file: s.file, guess: new ColumnGuess(1, 5, true) })).toMatchObject({
      en: 1,
      zh: -1,
      header: true,
    });
  });

  it('gives one column one role, whether a guess or the learner moves a role onto it', () => {
    const plain = load([
      ['apple', '苹果', '[ˈæpl]'],
      ['pear', '梨', '[peə]'],
    ]);
    expect(plain).toMatchObject({ en: 0, zh: 1, phonetic: 2 });
    // The AI says the meaning is column 3: the phonetic picker leaves it.
    expect(
      run(plain, { type: 'guessEnd', file: plain.file, guess: new ColumnGuess(0, 2, false) }),
    ).toMatchObject({ en: 0, zh: 2, phonetic: -1 });
    // The role just picked keeps its column, so English loses column 0 and becomes -1. No words
    // can be built until the learner picks an English column again.
    expect(run(plain, { type: 'column', role: 'phonetic', value: 0 })).toMatchObject({
      en: -1,
      zh: 1,
      phonetic: 0,
    });
  });

  it('keeps the mapping a heading row gave over a later AI guess', () => {
    const s = load([
      ['单词', '音标', '释义', '例句'],
      ['apple', '[ˈæpl]', '苹果', 'An apple.'],
    ]);
    // The guess does nothing but end `guessing`. This protection lasts until a `column` action,
    // which clears `mappedByName`.
    expect(run(s, { type: 'guessEnd', file: s.file, guess: new ColumnGuess(0, 1, false) })).toMatchObject({
      en: 0,
      zh: 2,
      phonetic: 1,
      example: 3,
      header: true,
      guessing: false,
    });
  });

  it('says which file is being read until a table arrives or the read ends', () => {
    const s = load([['apple']]);
    // `reading` sets only the name of the file being read; the table loaded before stays usable
    // meanwhile.
    const reading = run(s, { type: 'reading', fileName: 'exam.pdf' });
    expect(reading).toMatchObject({ reading: 'exam.pdf', fileName: 'list.xlsx' });
    expect(load([['pear']], reading)).toMatchObject({ reading: null, fileName: 'list.xlsx' });
    // A null name ends a read that brought no table, so the old rows must survive.
    expect(run(reading, { type: 'reading', fileName: null })).toMatchObject({
      reading: null,
      rows: [['apple']],
    });
  });

  it('a new file resets the enrichment that ran for the old one', () => {
    const s = load([['apple']]);
    const enriching = run(s, { type: 'enrichStart', file: s.file, total: 1 });
    // The old run may still finish later, but its `enrichEnd` carries the earlier file number and
    // is dropped.
    expect(load([['pear']], enriching)).toMatchObject({ enriching: false, total: 0, lastError: null });
  });
});

describe('header and preview', () => {
  it.each([
    [['Words', 'Meaning'], true],
    [['单词', '音标', '释义', '例句'], true],
    [['序号', 'Vocabulary', '释义'], true],
    [[' English ', 'Chinese Meaning', ''], true],
    [['单词'], true],
    [['apple', '苹果'], false],
    // A first word whose text holds a heading word, or is one, with its meaning.
    [['password', '密码'], false],
    [['example', '例子'], false],
    [['wordy', '啰嗦的'], false],
    [['word', '单词'], false],
    [['phonetic', '语音的'], false],
    [['apple', 'phonetic'], false],
  ])('%j looks like a header: %s', (row, want) => {
    // Cells are compared whole, after trimming, lower-casing and removing spaces and some
    // punctuation: "Chinese Meaning" becomes "chinesemeaning". Both cells of "word 单词" name the
    // English role, which makes one role in two filled cells, so the row stays a word.
    expect(looksLikeHeader(row)).toBe(want);
  });

  it('a one-row table under a header has no samples, no preview rows and nothing to import', () => {
    // The only row is the heading, so data would start at index 1, past the end. The column count
    // still comes from that heading row.
    const s = load([['Word', 'Meaning']]);
    expect(columnItems(s).map((i) => i.label)).toEqual(['不导入', '第 1 列', '第 2 列']);
    expect(previewRows(s)).toEqual([]);
    expect(buildWords(s)).toEqual([]);
  });

  it('numbers preview rows by their place in the file and samples the first data row', () => {
    // The last row is shorter than the table; a cell beyond its end reads as empty instead of
    // failing.
    const s = load([['英文', '中文'], [' apple ', '苹果'], ['pear']]);
    expect(columnItems(s)[1].label).toBe('第 1 列：apple');
    expect(previewRows(s)).toEqual([
      { number: 2, en: 'apple', zh: '苹果' },
      { number: 3, en: 'pear', zh: '' },
    ]);
  });
});

describe('enrichment and the words to import', () => {
  // The heading maps columns 0, 1 and 2. Below it are two spellings of one word, a row without
  // English that must be skipped, and a word the enrichment will not find.
  const rows = [
    ['英文', '中文', '音标'],
    ['Apple', '', ''],
    ['apple', '苹果（文件里的）', ''],
    ['', 'x'],
    ['pear', '', ''],
  ];

  it('enriches each word once, first spelling first', () => {
    expect(pendingWords(load(rows))).toEqual(['Apple', 'pear']);
    // Without an English column there is nothing to look up.
    expect(pendingWords(run(load(rows), { type: 'column', role: 'en', value: -1 }))).toEqual([]);
  });

  it('fills only what the file left empty and marks missing meanings', () => {
    const s = load(rows);
    // The actions after `enrichEnd` show that changing a column or the target keeps the entries
    // already fetched. The target is read only when the words are built, so all of them get CET6.
    const done = run(
      s,
      { type: 'enrichStart', file: s.file, total: 2 },
      {
        type: 'enrichEnd',
        file: s.file,
        outcome: outcome([new WordEntry('apple', '/ˈæpl/', '苹果（AI）', 'An apple.')]),
      },
      { type: 'column', role: 'example', value: -1 },
      { type: 'target', id: 'CET6' },
    );
    const words = buildWords(done);
    // Duplicates are not merged here: both spellings become words and share the entry under
    // "apple". The second keeps its own meaning from the file. "pear" has no entry, so its meaning
    // gets the placeholder, while phonetic and example become null rather than empty strings.
    expect(words.map((w) => [w.en, w.zh, w.phonetic, w.example, w.track, w.source])).toEqual([
      ['Apple', '苹果（AI）', '/ˈæpl/', 'An apple.', 'CET6', 'list.xlsx'],
      ['apple', '苹果（文件里的）', '/ˈæpl/', 'An apple.', 'CET6', 'list.xlsx'],
      ['pear', '（待补充）', null, null, 'CET6', 'list.xlsx'],
    ]);
  });

  it('keeps the error of an enrichment in which every batch failed', () => {
    const s = load(rows);
    const failed = run(
      s,
      { type: 'enrichStart', file: s.file, total: 2 },
      { type: 'enrichEnd', file: s.file, outcome: outcome([], ['Apple', 'pear'], '网络连接失败') },
    );
    expect(failed).toMatchObject({ enriching: false, lastError: '网络连接失败' });
    // An empty map also means the page holds no AI results that would be lost by leaving them
    // unimported.
    expect(failed.enriched.size).toBe(0);
  });

  it('a stop is only asked for while enriching', () => {
    const s = load(rows);
    expect(run(s, { type: 'stop' }).stopRequested).toBe(false);
    // `enrichStart` resets the flag, so a stop has to come after it to count.
    expect(run(s, { type: 'enrichStart', file: s.file, total: 2 }, { type: 'stop' }).stopRequested).toBe(
      true,
    );
  });
});
