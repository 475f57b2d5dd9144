import { describe, expect, it } from 'vitest';
import { Word, type WordFields } from '../../models/word';
import { buildWords, initialImport, reduceImport } from './ui/import_page_state';
import { ExportFormat, exportAs } from './export_service';
import { parseAndFold } from './import_service';

const w = (en: string, zh: string, more: Partial<WordFields> = {}) => new Word({ en, zh, ...more });

// Cells a spreadsheet or the reader could garble: commas of both widths, quotes, bars,
// formula starts guarded on the way out, and affixes that must stay as they are.
const BOOK: Word[] = [
  w('apple', 'n. 苹果, 苹果树', { phonetic: '/ˈæpl/', example: 'An apple a day; keep it.' }),
  w('say "hi"', '打招呼，问好'),
  w('=SUM(A1)', '公式', { example: '@home' }),
  w('-tion', '名词后缀'),
  w('+1', '加一'),
  w('a|b', '竖线', { mastered: true, correct: 3 }),
  w('+A1', '单元格', { example: '-A1*2' }),
  w("+cmd|' /C calc'!A0", '命令', { phonetic: '-HYPERLINK("http://x")' }),
  w("'-tion", '自带撇号'),
  w('negotiate', 'v. 谈判，协商，交涉;商定', { phonetic: '[nɪˈɡəʊʃieɪt]' }),
];

const fields = (x: Word) => [x.en, x.phonetic, x.zh, x.example];

/** The words a file of the export reads back as, through the import page's default mapping. */
async function readBack(text: string, ext: string): Promise<Word[]> {
  const name = `单词_全部_20250101_0930.${ext}`;
  const rows = await parseAndFold([name, new TextEncoder().encode(text)]);
  return buildWords(
    reduceImport(initialImport('CET6'), { type: 'loaded', fileName: name, rows, target: 'CET6' }),
  );
}

describe('every export of the sheet reads back through the import page', () => {
  it.each([
    [ExportFormat.csv, false],
    [ExportFormat.csv, true],
    [ExportFormat.md, false],
    [ExportFormat.md, true],
  ])(
    '%j with progress %s: the default mapping gives back every English, phonetic, meaning and example',
    async (format, progress) => {
      const back = await readBack(await exportAs(BOOK, format, progress), format.ext);
      expect(back.map(fields).sort()).toEqual(BOOK.map(fields).sort());
      expect(new Set(back.map((x) => x.track))).toEqual(new Set(['CET6']));
    },
  );

  it('the plain-text list: English, phonetic and meaning in their places', async () => {
    // The list is for reading: it has no example, and no way to set apart a word that holds its
    // own column gap or a slash phonetic inside it, so the book here is one of ordinary words.
    const list = [
      w('apple', 'n. 苹果, 苹果树', { phonetic: '/ˈæpl/' }),
      w('negotiate', 'v. 谈判，协商，交涉;商定', { phonetic: '[nɪˈɡəʊʃieɪt]' }),
      w('plum', 'n. 李子', { phonetic: 'plʌm' }),
      w('take off', '起飞；脱下'),
      w('a|b', '竖线'),
      w('-tion', '名词后缀'),
      w("o'clock", 'adv. …点钟'),
      w('extraordinarily', 'adv. 格外地'),
    ];
    const back = await readBack(await exportAs(list, ExportFormat.txt, false), 'txt');
    const noExample = (x: Word) => [x.en, x.phonetic, x.zh];
    expect(back.map(noExample).sort()).toEqual(list.map(noExample).sort());
  });
});
