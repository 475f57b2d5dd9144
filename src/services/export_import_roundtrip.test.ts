/*
 * Exports a fixed list of awkward words to CSV text, encodes it as bytes and feeds them to the
 * import reader, once with the progress flag off and once with it on. The rows that come back are
 * matched to the original words by English, phonetic and meaning; examples and progress values are
 * not compared.
 */
import { describe, expect, it } from 'vitest';
import { Word, type WordFields } from '../models/word';
import { ExportFormat, exportAs } from './export_service';
import { parseAndFold } from './import_service';

const w = (en: string, zh: string, more: Partial<WordFields> = {}) => new Word({ en, zh, ...more });

// Cells a spreadsheet or the reader could garble: commas of both widths, quotes, bars,
// formula starts guarded on the way out, and affixes that must stay as they are.
const BOOK: Word[] = [
  w('apple', 'n. 苹果, 苹果树', { phonetic: '/ˈæpl/' }),
  w('say "hi"', '打招呼，问好'),
  w('=SUM(A1)', '公式', { example: '@home' }),
  w('-tion', '名词后缀'),
  w('+1', '加一'),
  w('a|b', '竖线', { mastered: true, correct: 3 }),
  w('+A1', '单元格', { example: '-A1*2' }),
  w("+cmd|' /C calc'!A0", '命令', { phonetic: '-HYPERLINK("http://x")' }),
  w("'-tion", '自带撇号'),
];

describe('a CSV written by the export reads back through the import reader', () => {
  it.each([false, true])(
    'with progress %s: every English, phonetic and meaning comes back as written',
    async (progress) => {
      const text = await exportAs(BOOK, ExportFormat.csv, progress);
      const rows = await parseAndFold(['单词本_20250101_0930.csv', new TextEncoder().encode(text)]);
      const [header, ...body] = rows;
      // Cells are looked up by header text, so column order and extra columns do not matter; an
      // absent header gives -1.
      const col = (name: string) => header.indexOf(name);
      expect(col('单词')).toBeGreaterThanOrEqual(0);
      const back = body.map((r) => [r[col('单词')], r[col('音标')] ?? '', r[col('释义')]]);
      const sent = BOOK.map((x) => [x.en, x.phonetic ?? '', x.zh]);
      // Sorting both sides the same way leaves row order out of the comparison.
      expect(back.sort()).toEqual(sent.sort());
    },
  );
});
