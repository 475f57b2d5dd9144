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

describe('a CSV written by the export reads back through the import page', () => {
  it.each([false, true])(
    'with progress %s: the default mapping gives back every English, phonetic, meaning and example',
    async (progress) => {
      const text = await exportAs(BOOK, ExportFormat.csv, progress);
      const rows = await parseAndFold(['单词_全部_20250101_0930.csv', new TextEncoder().encode(text)]);
      const page = reduceImport(initialImport('CET6'), {
        type: 'loaded',
        fileName: '单词_全部_20250101_0930.csv',
        rows,
        target: 'CET6',
      });
      const back = buildWords(page);
      expect(back.map(fields).sort()).toEqual(BOOK.map(fields).sort());
      expect(new Set(back.map((x) => x.track))).toEqual(new Set(['CET6']));
    },
  );
});
