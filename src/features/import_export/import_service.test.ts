/*
 * Checks the word-list import end to end: bytes and a file name go in, and the resulting table,
 * the counts of skipped lines or the refusal text is compared with what a learner should get. Most
 * cases go through `parseAndFold`, where the extension picks a reader and a one-column result is
 * then folded into word rows. Refusals go through `failure`, which stops before the fold, and
 * cases about counts call `ImportService.read`. Inputs are either fixture files or small archives
 * and texts built in memory. Some groups skip the file readers and hand rows or placed text pieces
 * straight to the fold or the PDF layout.
 */
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { errorText } from '../../lib/errors';
import { runInWorker } from '../../platform/worker';
import { importParseJob, PARSE_TIME_LIMIT_MESSAGE } from './import_job';
import { layoutPage, MAX_PDF_PAGES, TOO_MANY_PAGES_MESSAGE, tableOfPages } from './import_pdf';
import {
  ALL_TOO_LONG_MESSAGE,
  columnOf,
  foldWordListRows,
  ImportService,
  MAX_CELL_CHARS,
  MAX_FILE_BYTES,
  parseAndFold,
  type ParsedList,
  SCAN_ONLY_PDF_MESSAGE,
  TableLimits,
} from './import_service';
import { BINARY_TEXT_MESSAGE } from './import_delimited';
import { DOCTYPE_MESSAGE } from '../../platform/xml';
import { asCsv, asTabText, examList, manyPagePdf } from '../../testing/import_lists';
import { INFLATED_TOO_LARGE_MESSAGE, NOT_ZIP_MESSAGE } from '../../platform/zip';

/**
 * Paths resolve against this module, so the working directory does not matter. The Buffer is
 * copied into a plain `Uint8Array`, which has its own memory and is the type the readers declare.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/import/${name}`, import.meta.url)));
const utf8 = (s: string) => new TextEncoder().encode(s);
/** The PDF reader's own documents: Chinese text that needs its CMaps, and a locked file. */
const pdfFixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../platform/pdf/fixtures/${name}`, import.meta.url)));

/**
 * Returns the refusal text, and fails the test when the parse succeeds. A resolved parse maps to
 * null and a rejection to the error itself, so the two outcomes can't be confused. `errorText`
 * keeps the "Exception: " prefix for ordinary refusals, which is why exact comparisons below
 * include it.
 */
async function failure(name: string, bytes: Uint8Array): Promise<string> {
  const e = await ImportService.parse(name, bytes).then(
    () => null,
    (x: unknown) => x,
  );
  expect(e, `${name} should be refused`).not.toBeNull();
  return errorText(e);
}

/**
 * Builds the smallest archive the workbook reader accepts: it looks for `xl/worksheets/sheet1.xml`
 * and, if present, `xl/sharedStrings.xml`, so no workbook or content-type part is needed. An
 * `extra` entry with the sheet's own path would replace the sheet.
 */
function xlsx(sheet: string, extra: Record<string, string> = {}): Uint8Array {
  const files: Record<string, Uint8Array> = { 'xl/worksheets/sheet1.xml': utf8(sheet) };
  for (const [k, v] of Object.entries(extra)) files[k] = utf8(v);
  return zipSync(files);
}

const sheetOf = (rows: string) =>
  `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;

/**
 * The body goes in as raw XML, so the caller must write the `w:` prefix on its elements.
 * `word/document.xml` is the first path the Word reader tries.
 */
function docx(body: string): Uint8Array {
  return zipSync({
    'word/document.xml': utf8(
      `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ),
  });
}

const HEADER = ['英文', '音标', '中文', '例句'];
const ABANDON = ['abandon', '[əˈbændən]', 'v. 放弃', 'He abandoned the plan, at last.'];
/**
 * Three cells, because this word has no example sentence. Delimited text drops empty fields at the
 * end of a line, while a Word table row keeps one cell for each column, so the Word case spreads
 * this row and adds an empty string.
 */
const ABILITY = ['ability', '[əˈbɪləti]', 'n. 能力'];
const CRUCIAL = ['crucial', '[ˈkruːʃl]', 'adj. 关键的', 'She said "no" twice.'];
const DELIBERATE = ['deliberate', '[dɪˈlɪbərət]', 'adj. 故意的；深思熟虑的', 'A deliberate choice.'];

describe('files from real producers', () => {
  it.each([
    // LibreOffice Calc keeps the apostrophe typed before "=1+1" as part of the cell's text.
    ['libreoffice.xlsx', [HEADER, ABANDON, ABILITY, CRUCIAL, ["'=1+1", '', '公式样的词'], DELIBERATE]],
    // Every text cell quoted, a quoted comma and doubled quotes, an empty field kept in its column.
    ['libreoffice_quoted.csv', [HEADER, ABANDON, ABILITY, CRUCIAL, ['=1+1', '', '公式样的词'], DELIBERATE]],
    [
      'python_docx_table.docx',
      [
        ['Unit 1 单词表'],
        HEADER,
        ABANDON,
        [...ABILITY, ''],
        CRUCIAL,
        ['=1+1', '', '公式样的词', ''],
        DELIBERATE,
      ],
    ],
    [
      'tabs_breaks.docx',
      [
        ['abandon', '放弃'],
        ['ability', '能力'],
        ['crucial', '关键的'],
      ],
    ],
    [
      'gb18030.csv',
      [
        ['英文', '中文'],
        ['abandon', '放弃'],
        ['ability', '能力'],
      ],
    ],
    [
      'utf16.txt',
      [
        ['apple', '苹果'],
        ['banana', '香蕉'],
      ],
    ],
    // Prefixed elements, inline strings in rich runs, a sparse row, no shared-string part.
    [
      'inline_prefixed.xlsx',
      [
        ['Word', 'Meaning'],
        ['abandon', '', ' 放弃 & 抛弃'],
        ['42', ''],
      ],
    ],
  ])('%s reads to the expected table', async (name, table) => {
    // The whole table is compared, so an extra, lost or shifted cell fails. The fold runs here too
    // but leaves these tables alone, as each has a row with more than one cell. That is also why
    // the one-cell title row of the Word table stays as it is.
    expect(await parseAndFold([name, fixture(name)])).toEqual(table);
  });

  it('reads a text PDF with its table columns kept apart', async () => {
    const rows = await parseAndFold(['list.pdf', fixture('libreoffice_text.pdf')]);
    expect(rows[1]).toEqual(HEADER);
    // The example wraps inside its cell: its second line joins it.
    expect(rows[2]).toEqual(['abandon', '[əˈbændən]', 'v. 放弃', 'He abandoned the plan, at last.']);
    expect(rows[3]).toEqual(['ability', '[əˈbɪləti]', 'n. 能力']);
  });

  // Both files must give the same table, so the expected rows are written once. The entry "-tion"
  // starts with a minus sign and must come through as a word, and the inner quotes of "原话" must
  // survive the CSV quoting.
  it('reads a LibreOffice CSV and tab text whose meanings hold commas and semicolons, quotes and all', async () => {
    const meanings = [
      ['单词', '释义'],
      ['negotiate', 'v. 谈判，协商，交涉'],
      ['abandon', 'vt. 放弃;抛弃'],
      ['apple', 'n. 苹果, 苹果树'],
      ['quote', 'v. 引用 "原话"'],
      ['-tion', '名词后缀'],
    ];
    expect(await parseAndFold(['list.csv', fixture('libreoffice_meanings.csv')])).toEqual(meanings);
    expect(await parseAndFold(['list.txt', fixture('libreoffice_meanings_tabs.txt')])).toEqual(meanings);
  });

  it('joins a table PDF’s meaning that wraps inside its cell to its row', async () => {
    expect(await parseAndFold(['list.pdf', fixture('libreoffice_wrapped_table.pdf')])).toEqual([
      ['单词', '音标', '释义'],
      ['seek', '[siːk]', 'v. 寻找，探索，找寻；试图，企图；请求，征求意见'],
      ['captious', '[ˈkæpʃəs]', 'adj. 吹毛求疵的，挑剔的，强词夺理的，故意挑错的'],
      ['apple', '[ˈæpl]', 'n. 苹果'],
    ]);
  });

  it('reads "word<TAB>meaning" paragraphs of a PDF whatever width each tab came out', async () => {
    const rows = await parseAndFold(['list.pdf', fixture('libreoffice_tab_paragraphs.pdf')]);
    expect(rows).toHaveLength(27);
    // "fiction" ends on a tab stop, "a" is far from one, "ability" is printed with a space-wide tab.
    expect(rows.slice(0, 5)).toEqual([
      ['fiction', 'n. 小说；虚构'],
      ['negotiate', 'v. 谈判，协商，交涉'],
      ['a', 'art. 一个'],
      ['abandon', 'vt. 放弃；抛弃'],
      ['ability', 'n. 能力；才能'],
    ]);
    // Two cells in each row means that no tab was missed (one cell) and no plain space was taken
    // for a tab (three cells). The patterns then check that the cut fell in the right place: a
    // bare lower-case word, then a part of speech followed by a Chinese character.
    for (const row of rows) {
      expect(row).toHaveLength(2);
      expect(row[0]).toMatch(/^[a-z]+$/);
      expect(row[1]).toMatch(/^(n|v|vt|adj|adv|prep|art)\. \p{Script=Han}/u);
    }
  });

  it('reads the Chinese text of a PDF the same way the essay import does', async () => {
    const rows = await parseAndFold(['essay.pdf', pdfFixture('text.pdf')]);
    // Cells are joined with a space and the expected sentence has none, so it must have been read
    // into a single cell with no space put between its characters.
    expect(rows.flat().join(' ')).toContain('气候变化是真实的。孩子们在风暴中欢笑。');
  });

  it('reads the app’s own export back: quoted fields, line breaks inside quotes, guarded formulas', async () => {
    // Covers what an export adds around the text. The leading byte-order mark must go, or the
    // first header would not equal "英文". A guard apostrophe before "=", "-" or "@" is removed, so
    // "'=SUM(A1)" reads as "=SUM(A1)". The line break inside quotes stays as "\r\n" in its cell
    // and does not start a new row.
    const exported =
      '\uFEFF英文,音标,中文,例句\r\n' +
      'apple,,"n. 苹果, 苹果树",\r\n' +
      '"say ""hi""",,打招呼,"line one\r\nline two"\r\n' +
      "'=SUM(A1),,'-负号开头,'@home\r\n";
    expect(await parseAndFold(['单词本_20250101_0930.csv', utf8(exported)])).toEqual([
      HEADER,
      ['apple', '', 'n. 苹果, 苹果树'],
      ['say "hi"', '', '打招呼', 'line one\r\nline two'],
      ['=SUM(A1)', '', '-负号开头', '@home'],
    ]);
  });
});

// How a line splits depends on the rest of its file. "apple\t\t苹果" gives two cells in the typed
// list, where the other lines show that repeated tabs are mere alignment, but three cells in the
// sheet text, where "pear\t[peə]\t梨" fills the middle column. A change to the splitting has to be
// checked against both cases.
describe('delimited text', () => {
  // One separator per file: a meaning's own "，", ";" or "," never splits it.
  it.each([
    [
      'a tab list whose meanings hold commas and semicolons',
      'cet4.txt',
      'negotiate\tv. 谈判，协商，交涉\nabandon\tvt. 放弃;抛弃\napple\t苹果;n.\n',
      [
        ['negotiate', 'v. 谈判，协商，交涉'],
        ['abandon', 'vt. 放弃;抛弃'],
        ['apple', '苹果;n.'],
      ],
    ],
    [
      'the same list as comma text',
      'cet4.csv',
      'negotiate,v. 谈判，协商，交涉\nabandon,vt. 放弃;抛弃\napple,"n. 苹果, 苹果树"\n',
      [
        ['negotiate', 'v. 谈判，协商，交涉'],
        ['abandon', 'vt. 放弃;抛弃'],
        ['apple', 'n. 苹果, 苹果树'],
      ],
    ],
    [
      'a hand-typed list mixing separators',
      'mine.txt',
      'apple，苹果，苹果树\npear  梨\nplum,李子;李树\nfig;无花果，映日果\n',
      [
        ['apple', '苹果，苹果树'],
        ['pear', '梨'],
        ['plum', '李子;李树'],
        ['fig', '无花果，映日果'],
      ],
    ],
    [
      'a .txt whose every line has the same comma columns',
      'three.txt',
      'apple,[ˈæpl],苹果\npear,[peə],梨\n',
      [
        ['apple', '[ˈæpl]', '苹果'],
        ['pear', '[peə]', '梨'],
      ],
    ],
    [
      'a typed comma list with a comma inside one meaning',
      'typed.txt',
      `${'apple,苹果\n'.repeat(10)}plum,李子, 李树\n`,
      [...Array(10).fill(['apple', '苹果']), ['plum', '李子, 李树']],
    ],
    [
      'tabs typed twice to line the meanings up',
      'typed.txt',
      'apple\t\t苹果\nbanana\t香蕉\nkiwi\t\t\t猕猴桃\n',
      [
        ['apple', '苹果'],
        ['banana', '香蕉'],
        ['kiwi', '猕猴桃'],
      ],
    ],
    [
      'a spreadsheet’s tab text with an empty middle cell',
      'sheet.txt',
      'apple\t\t苹果\npear\t[peə]\t梨\n',
      [
        ['apple', '', '苹果'],
        ['pear', '[peə]', '梨'],
      ],
    ],
    [
      'a semicolon CSV from a European spreadsheet',
      'eu.csv',
      'apple;苹果，苹果树\npear;梨\n',
      [
        ['apple', '苹果，苹果树'],
        ['pear', '梨'],
      ],
    ],
    [
      'a misplaced quote read as plain text',
      'q.csv',
      '"a, b",c\nx "a, b",c\n',
      [
        ['a, b', 'c'],
        ['x "a', 'b"', 'c'],
      ],
    ],
  ])('%s (%s)', async (_why, name, text, table) => {
    expect(await parseAndFold([name, utf8(text)])).toEqual(table);
  });

  it.each([
    ['exam.txt', asTabText],
    ['exam.csv', asCsv],
  ])('reads every line of a 6,000-word exam list back exactly (%s)', async (name, write) => {
    // One generated list is written in both formats and must come back exactly, so a separator
    // guess that goes wrong on even one of the 6,000 lines fails the test.
    const list = examList(6000);
    const rows = await parseAndFold([name, utf8(write(list))]);
    expect(rows).toEqual(list.map((e) => [e.en, e.zh]));
  });

  // Quotes, trailing empty fields and blank English cells read the same on every line.
  it.each([
    ['one.csv', '"abandon"\n"ability"\n', [['abandon'], ['ability']]],
    ['one.txt', '"abandon"\n"ability"\n', [['abandon'], ['ability']]],
    [
      'fold.csv',
      '"abandon"\n"v. 放弃"\n"ability"\n"n. 能力"\n',
      [
        ['abandon', 'v. 放弃'],
        ['ability', 'n. 能力'],
      ],
    ],
    [
      'fold.txt',
      '"abandon"\n"v. 放弃"\n"ability"\n"n. 能力"\n',
      [
        ['abandon', 'v. 放弃'],
        ['ability', 'n. 能力'],
      ],
    ],
    [
      'two.csv',
      '"abandon","放弃"\n"ability","能力"\n',
      [
        ['abandon', '放弃'],
        ['ability', '能力'],
      ],
    ],
    ['gaps.csv', 'pear,\n,空英文\napple,苹果\n', [['pear'], ['', '空英文'], ['apple', '苹果']]],
    ['gaps.txt', 'pear\t\n\t空英文\napple\t苹果\n', [['pear'], ['', '空英文'], ['apple', '苹果']]],
  ])('%s reads its quotes and empty cells alike on every line', async (name, text, table) => {
    // In the fold cases the quotes must be gone before the fold looks at a line, since a headword
    // has to start with a letter. An empty first cell is kept, so ",空英文" reads as ["", "空英文"],
    // while the empty cell at the end of "pear," is dropped.
    expect(await parseAndFold([name, utf8(text)])).toEqual(table);
  });

  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]],
    ['a program', [0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0x3e, 0]],
    ['control characters without a NUL', [...'ab'].map((c) => c.charCodeAt(0)).concat(Array(30).fill(1))],
  ])('refuses %s renamed to .txt', async (_why, bytes) => {
    // Both extensions are tried because the reader is told whether the file is a CSV. The third
    // case has no zero byte, so a check for zero bytes alone would let it through.
    for (const name of ['list.txt', 'list.csv']) {
      expect(await failure(name, new Uint8Array(bytes))).toBe(`Exception: ${BINARY_TEXT_MESSAGE}`);
    }
  });

  it('skips blank lines and leaves English-only lists unfolded', async () => {
    // Mixes "\r\n", a bare "\r" and "\n" in one text, each of which must end a line. The first
    // list stays unfolded because one row has two cells, the second because it has no Chinese line
    // to act as a meaning.
    const text = 'apple\r\n\r\n  pear  \rplum|李子\n';
    expect(await parseAndFold(['a.txt', utf8(text)])).toEqual([['apple'], ['pear'], ['plum', '李子']]);
    expect(await parseAndFold(['b.txt', utf8('apple\npear\n')])).toEqual([['apple'], ['pear']]);
  });

  // Each of the 50,000 lines is nine characters long and opens a quote that never closes properly.
  // Looking for the closing quote to the end of the file from each line would take about 50,000 ×
  // 225,000, or 11 billion, steps. The time bound catches that growth, and the rows show that the
  // stray quote is kept as plain text.
  it('reads a file full of unclosed quotes line by line, without scanning to the end from each', async () => {
    const started = performance.now();
    const rows = await parseAndFold(['q.csv', utf8('"abc,def\n'.repeat(50_000))]);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(rows.length).toBe(50_000);
    expect(rows[0]).toEqual(['"abc', 'def']);
  });

  it('decodes GB18030 that is not valid UTF-8 instead of storing replacement characters', async () => {
    const rows = await parseAndFold(['gbk.txt', fixture('gb18030.csv')]);
    // U+FFFD is what a lenient decoder puts in place of bytes it can't read, so its absence shows
    // that the bytes were decoded as another encoding instead of being forced through UTF-8.
    expect(rows.flat().join('')).not.toContain('\uFFFD');
  });
});

describe('the one-column fold', () => {
  it('folds headwords with their meaning lines and phonetics', () => {
    // A line is a headword when it starts with a Latin letter and has no Chinese, so "v. 放弃" is a
    // meaning despite its "v". The lines "1" and "—" are neither and are dropped. "Unit 1" counts
    // as a headword and gets an empty meaning, because another headword follows at once. The last
    // word is written out by the final flush after the loop, with its 【】 turned into [].
    const lines = [
      '1',
      'abandon [əˈbændən]',
      'v. 放弃',
      'n. 放任',
      '—',
      'ability',
      'n. 能力',
      'Unit 1',
      'x【ks】',
    ];
    expect(foldWordListRows(lines.map((l) => [l]))).toEqual([
      ['abandon', 'v. 放弃；n. 放任', '[əˈbændən]'],
      ['ability', 'n. 能力'],
      ['Unit 1', ''],
      ['x', '', '[ks]'],
    ]);
    expect(foldWordListRows([['abandon【əˈbændən】'], ['放弃']])).toEqual([
      ['abandon', '放弃', '[əˈbændən]'],
    ]);
  });

  it.each([
    ['two columns', [['a', '甲']]],
    ['no CJK line', [['apple'], ['pear']]],
    ['only CJK lines', [['苹果'], ['梨']]],
    ['one line', [['apple'], ['']]],
  ])('leaves a table with %s unchanged', (_why, table) => {
    // `toBe` asks for the same array, not an equal copy: the fold returns its input when it has
    // nothing to do. The one-line case has two rows, but blank lines are left out before counting,
    // which leaves one.
    expect(foldWordListRows(table)).toBe(table);
  });

  it('does not run the bracket pattern over a very long line', () => {
    // The line has 40,000 opening brackets and no closing one, so the headword pattern would try
    // each bracket and scan to the end each time. Lines over 200 characters skip the pattern and
    // become the headword whole, and the meaning below must still be attached.
    const long = `a${' ['.repeat(40_000)}`;
    const started = performance.now();
    const out = foldWordListRows([[long], ['意思']]);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(out[0][1]).toBe('意思');
  });
});

describe('workbook cells', () => {
  it('places cells by reference, and treats lower-case or impossibly wide references as unknown', async () => {
    // Row 1 pads two empty cells before C1. In row 2, B2 pads one; "c2" has no usable column, so
    // its value is appended; A2 points left of what is already filled, so it is appended too,
    // giving ["", "x", "y", "z"]. In row 3 the first reference is too wide and lands at index 0.
    // In row 4, index 5 is past the single shared string and "x" is no number, so both read as
    // empty, while " 0 " is trimmed and finds "s0".
    const sheet = sheetOf(
      '<row><c r="C1"><v>1</v></c></row>' +
        '<row><c r="B2"><v>x</v></c><c r="c2"><v>y</v></c><c r="A2"><v>z</v></c></row>' +
        '<row><c r="ZZZZZZZZZZ3"><v>far</v></c><c r="XFD3"><v>edge</v></c></row>' +
        '<row><c t="s"><v>5</v></c><c t="s"><v>x</v></c><c t="s"><v> 0 </v></c></row>',
    );
    const rows = await ImportService.parse(
      'a.xlsx',
      xlsx(sheet, { 'xl/sharedStrings.xml': '<sst><si><t>s0</t></si></sst>' }),
    );
    expect(rows[0]).toEqual(['', '', '1']);
    expect(rows[1]).toEqual(['', 'x', 'y', 'z']);
    expect(rows[2].length).toBe(16_384);
    expect(rows[2][0]).toBe('far');
    expect(rows[2][16_383]).toBe('edge');
    expect(rows[3]).toEqual(['', '', 's0']);
  });

  it.each([
    [0, 'A1'],
    [25, 'Z9'],
    [26, 'AA1'],
    [16_383, 'XFD1'],
    [-1, 'XFE1'],
    [-1, 'ZZZZZZZZZZZZZZ1'],
    [-1, 'c1'],
  ])('column %i for %s', (col, ref) => {
    // Letters count in base 26 with A as 1, less one at the end: AA is 1 × 26 + 1 − 1 = 26, and
    // XFD is 24 × 676 + 6 × 26 + 4 − 1 = 16,383. XFE would be column 16,385, past the limit of
    // 16,384. The long run of Z stops at its third letter, where the total reaches 18,278, so it
    // can't grow without bound.
    expect(columnOf(ref)).toBe(col);
  });
});

describe('refusals', () => {
  // `isCompoundFile` needs at least eight bytes and compares the first four. The same bytes serve
  // for both old formats, so the extension alone decides whether the learner reads about .xls or
  // .doc.
  const xls = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
  // The order of checks decides which message appears. "list.doc" is refused by its name before
  // its bytes are looked at. "tiny.docx" has five bytes, too few for the RTF and HTML test, so it
  // reaches the zip reader. "nobody.docx" lacks the document part, while "blank.docx" has the part
  // but no body in it. The zip message is cut at its first line because a pattern is built from
  // it.
  it.each([
    ['list.doc', utf8('x'), /^Exception: 暂不支持这个格式：list\.doc\n/],
    ['old.xlsx', xls, /老版的 \.xls 格式/],
    ['old.docx', xls, /老版的 \.doc 格式/],
    ['rich.docx', utf8('{\\rtf1\\ansi hello}'), /RTF 格式/],
    ['page.docx', utf8('  <html><body>x</body></html>'), /网页 \/ HTML/],
    ['tiny.docx', utf8('PK\u0003\u0004x'), new RegExp(NOT_ZIP_MESSAGE.split('\n')[0])],
    ['broken.xlsx', utf8('just some text, not an archive'), new RegExp(NOT_ZIP_MESSAGE.split('\n')[0])],
    ['empty.xlsx', zipSync({ 'x.txt': utf8('x') }), /没找到工作表/],
    ['nobody.docx', zipSync({ 'x.txt': utf8('x') }), /没找到正文/],
    ['blank.docx', zipSync({ 'word/document.xml': utf8('<w:document xmlns:w="x"/>') }), /没有正文内容/],
    ['scan.pdf', utf8('%PDF-1.4 nothing else'), /^Exception: 这个文件不是能读的 PDF，可能已损坏$/],
  ])('%s is refused with a Chinese message', async (name, bytes, message) => {
    expect(await failure(name, bytes)).toMatch(message);
  });

  it('refuses a locked PDF with the PDF reader’s message', async () => {
    expect(await failure('locked.pdf', pdfFixture('encrypted.pdf'))).toBe(
      'Exception: 这个 PDF 设了密码，先去掉密码再导入',
    );
  });

  it('refuses a part with a document type declaration instead of expanding its entities', async () => {
    const lol = '<!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]>';
    expect(
      await failure(
        'bomb.xlsx',
        xlsx(`${lol}${sheetOf('<row><c t="inlineStr"><is><t>&lol2;</t></is></c></row>')}`),
      ),
    ).toBe(`Exception: ${DOCTYPE_MESSAGE}`);
    // Here the declaration ends up inside the body, because `docx` wraps what it is given, whereas
    // in the workbook it comes before the root element. It must be refused in both places.
    expect(await failure('bomb.docx', docx(`${lol}<w:p/>`))).toBe(`Exception: ${DOCTYPE_MESSAGE}`);
  });

  it('stops a zip bomb while inflating, whatever size the archive claims', async () => {
    // Zeros deflate to roughly a thousandth of their size, so 80 MB of them make a small archive.
    // Its length is checked below against `MAX_FILE_BYTES`, otherwise the file size cap could
    // refuse it first and the inflating limit would go untested.
    const zeros = new Uint8Array(80 * 1024 * 1024);
    const bomb = zipSync({ 'xl/worksheets/sheet1.xml': zeros }, { level: 9 });
    // Claim a tiny uncompressed size in both headers.
    for (let i = 0; i < bomb.length - 4; i++) {
      // Reads four bytes as a little-endian number to find the zip headers. The uncompressed size
      // sits 22 bytes into a local header and 24 bytes into a central directory entry, and both
      // are overwritten with 10, so a reader that believed the headers would see nothing to stop.
      const sig = bomb[i] | (bomb[i + 1] << 8) | (bomb[i + 2] << 16) | (bomb[i + 3] << 24);
      if (sig === 0x04034b50) bomb.set([10, 0, 0, 0], i + 22);
      if (sig === 0x02014b50) bomb.set([10, 0, 0, 0], i + 24);
    }
    expect(bomb.length).toBeLessThan(MAX_FILE_BYTES);
    expect(await failure('bomb.xlsx', bomb)).toBe(`Exception: ${INFLATED_TOO_LARGE_MESSAGE}`);
  });

  // Inputs are built by functions, so the large ones take up memory only when their case runs. In
  // the padding case each row has one real cell in column XFD and is filled up to 16,384 cells, so
  // 70 rows come to 1,146,880. The reader reserves the padding with the limits before it adds the
  // empty cells.
  it.each([
    ['a file over the size cap', 'big.csv', () => new Uint8Array(MAX_FILE_BYTES + 1), /文件太大了/],
    ['too many rows', 'rows.txt', () => utf8('a\n'.repeat(100_001)), /行数太多了/],
    ['too many XML elements', 'many.docx', () => docx('<w:p/>'.repeat(2_600_000)), /内容太多了/],
    [
      'too many cells from padding',
      'wide.xlsx',
      () => xlsx(sheetOf('<row><c r="XFD1"><v>1</v></c></row>'.repeat(70))),
      /格子太多了/,
    ],
  ])('refuses %s', async (_why, name, make, message) => {
    expect(await failure(name, make())).toMatch(message);
  });

  it('raises the bare scan-only message for a PDF with rows but under ten characters a page', async () => {
    // Unlike the other refusals, this text has no "Exception: " prefix, so the comparison is with
    // the bare constant.
    expect(await failure('sparse.pdf', fixture('sparse_three_pages.pdf'))).toBe(SCAN_ONLY_PDF_MESSAGE);
  });
});

describe('long PDFs', () => {
  it('reads an exam list of 308 pages', async () => {
    const rows = await parseAndFold(['exam.pdf', manyPagePdf(308)]);
    expect(rows).toHaveLength(308);
    // Pages are numbered from zero with one row each, so the last of 308 pages gives "word307".
    // Checking that row shows that reading went on to the end and kept the page order.
    expect(rows[307]).toEqual(['word307', 'meaning 307']);
  });

  it('refuses one longer than the worker can read in its time', async () => {
    // One page over the limit is the smallest document that must be refused, so this fails if the
    // comparison lets the limit slip by one.
    expect(await failure('huge.pdf', manyPagePdf(MAX_PDF_PAGES + 1))).toBe(
      `Exception: ${TOO_MANY_PAGES_MESSAGE}`,
    );
  });
});

describe('page layout of PDF text', () => {
  // A piece spans from `x` to `x + width`, and the pieces of a line share one `y`. In the first
  // case "seize" ends at 120 and the space after it is 7 wide, twice the 3.5 of the page's other
  // space, so it becomes a column gap. In the laid-out text two spaces stand for a gap between
  // columns and one for a space between words.
  const at = (str: string, x: number, width: number, y = 700) => ({ str, x, y, width, height: 11 });
  it.each([
    // A tab two spaces wide is a column gap; a space is a space (measured on the page's spaces).
    [
      [at('seize', 90, 30), at(' ', 120, 7), at('v.', 127, 10), at(' ', 137, 3.5), at('抓住', 140.5, 22)],
      'seize  v. 抓住',
    ],
    [
      [
        at('big', 90, 20),
        at(' ', 110, 3.5),
        at('deal', 113.5, 22),
        at(' ', 135.5, 20),
        at('n. 大事', 155.5, 30),
      ],
      'big deal  n. 大事',
    ],
    // The gap a producer leaves between Chinese and a digit is no space measure.
    [
      [
        at('x', 90, 6),
        at(' ', 96, 3.5),
        at('n.', 99.5, 10),
        at(' ', 109.5, 3.5),
        at('第', 113, 11),
        at(' ', 124, 2.2),
        at('1', 126.2, 6),
      ],
      'x n. 第1',
    ],
    // Writer's room between Latin and Chinese, drawn as narrow space pieces, is no space.
    [
      [
        at('a.', 90, 10),
        at('最好的', 100, 33),
        at('(good', 133, 31.6),
        at(' ', 164.6, 2.2),
        at('和', 166.8, 11),
        at(' ', 177.8, 2.2),
        at('well', 180, 22.9),
      ],
      'a.最好的(good和well',
    ],
  ])('lays out %j as %j', (pieces, text) => {
    expect(layoutPage(pieces)).toBe(text);
  });

  it('keeps wide gaps as two spaces and joins close pieces', () => {
    const piece = (str: string, x: number, y: number, width: number) => ({ str, x, y, width, height: 10 });
    // Pieces come out of reading order on purpose, so the layout has to sort them by `x`.
    // "abandon" ends at 90 and "v." starts at 180, a column gap; "v." ends at 189 and "放弃" starts
    // at 192, an ordinary space. The smaller `y` of "next" puts it on a lower line, since PDF
    // heights grow upwards.
    const text = layoutPage([
      piece('放弃', 192, 700, 20),
      piece('abandon', 50, 700, 40),
      piece(' ', 90, 700, 100),
      piece('v.', 180, 700, 9),
      piece('next', 50, 680, 20),
    ]);
    expect(text).toBe('abandon  v. 放弃\nnext');
  });
});

describe('the parse job', () => {
  it('runs the parse and fold through the worker runner, passing refusals on unchanged', async () => {
    // The result carries both counts next to the folded rows, since the job's answer is the whole
    // `ParsedList` and not just its table.
    expect(await runInWorker(importParseJob, ['a.txt', utf8('abandon\n放弃\n')])).toEqual({
      rows: [['abandon', '放弃']],
      unread: 0,
      tooLong: 0,
    });
    const e = await runInWorker(importParseJob, ['a.doc', utf8('x')]).catch((x: unknown) => x);
    expect(errorText(e)).toMatch(/^Exception: 暂不支持这个格式：a\.doc/);
  });

  it('gives up on a job past its time limit', async () => {
    const slow = {
      ...importParseJob,
      timeLimitMs: 20,
      // The loaded parse returns a promise that never settles, so nothing but the 20 ms limit can
      // end the job. The remaining settings come from the real job, which keeps its own time limit
      // message in the test.
      load: async () => () => new Promise<ParsedList>(() => {}),
    };
    const e = await runInWorker(slow, ['a.txt', utf8('x')]).catch((x: unknown) => x);
    expect(errorText(e)).toBe(`Exception: ${PARSE_TIME_LIMIT_MESSAGE}`);
  });
});

describe('printed word lists', () => {
  // Expected for both the text and the Word form of the same list, so the two readers must agree
  // on each entry. Rows are word, meaning and then phonetic, the same order the fold writes, and
  // an entry printed without a phonetic has two cells instead of an empty third. "a.m" and "B.C."
  // hold dots and must still stay whole as headwords.
  const CET4 = [
    ['a', 'art.一(个)；每一(个)'],
    ['abandon', 'vt.丢弃；放弃，抛弃', '[əˈbændən]'],
    ['ability', 'n.能力；能耐，本领', '[əˈbiliti]'],
    ['aboard', 'ad.在船(车)上；上船', '[əˈbɔːd]'],
    ['about', 'prep.关于；在…周围', '[ˈəbaut]'],
    ['abstract', 'a.抽象的 n.摘要', '[ˈæbstrækt]'],
    ['accept', 'vt.vi.接受；同意', '[əkˈsept]'],
    ['acceptable', 'a.可接受/合意的', '[əkˈseptəbl]'],
    ['acre', 'n.英亩(=6.07 亩)', '[ˈeikə]'],
    ['a.m', '(缩)上午，午前'],
    ['amongst', 'prep 在…之中(=among)', '[əˈmʌŋst]'],
    ['axis', 'n.轴，轴线；中心线', '[ˈæksis]'],
    ['B.C.', '(缩)公元前'],
    ['be', 'aux.v.&vi.是，在，做', '[biː]'],
    ['butcher', 'n.屠夫；屠杀者', '[ˈbut∫ə]'],
    ['case', 'n.箱(子)，盒(子)，套'],
  ];

  // The title, the count and the letter headings are no words, and the page hears how many there were.
  it.each([
    ['printed_cet4.txt', CET4, 4],
    ['printed_cet4.docx', CET4, 4],
    [
      'aligned_toefl.txt',
      [
        ['abandon', 'vt. 放弃,沉溺n. 放任', "[ə'bændən]"],
        ['abashed', 'adj. 1 (在人前) 感觉羞愧的,局促不安的,困窘的; 2. [因…]局促不安的', "[ə'bæʃt]"],
        ['accelerate', 'vt. vi. 加速', "[æk'seləreit]"],
        ['abuse', 'n. 滥用,恶习,辱骂vt. 滥用,辱骂,虐待', "[ə'bju:z,ə'bju:s]"],
        ['agenda', 'n. pl. 议程,应办事项', "[ə'dʒendə]"],
      ],
      0,
    ],
    [
      'slashed_ielts.txt',
      [
        ['emperor', 'n. 皇帝；君主', '/ˈempərə(r)/'],
        ['exact', 'a. 精确的；准确的', '/ɪgˈzækt/'],
        ['traditional', 'a. 传统的，惯例的；口传的，传说的', '[trəˈdɪʃənl]'],
        ['lack', 'n./vt. 缺乏，不足，没有', '/læk/'],
        ['regent', 'n. 摄政者（代国王统治者）', '/ˈriːdʒənt/'],
        ['burgeon', 'vi. 迅速成长；发展', '/ˈbɜːdʒən/'],
        ['argue', 'v. 争论；说服', '/ˈɑːgjuː/'],
        ['barely', 'ad. 仅仅，几乎不；赤裸裸地，无遮蔽地', '[ˈbeəli]'],
        ['methane', 'n. 甲烷，沼气', '/ˈmiːθeɪn/'],
        ['hierarchy', 'n. 领导层；层次，等级', '/ˈhaɪərɑːkɪ/'],
        ['guidance', 'n. 指引，指导', '/ˈgaɪdns/'],
        ['electrical', 'a. 电的，电学的，有关电的', '/ɪˈlektrɪkl/'],
        ['electronic', 'a. 电子的', "[‚ɪlek'trɒnɪk]"],
        ['roll film', '胶卷'],
        ['easy-going', 'a. 脾气随和的，心平气和的；随便的', '/ˈiːziˏgəuɪŋ/'],
        ['fair', 'a./ad. 公平的/地', '/feə(r)/'],
      ],
      5,
    ],
  ])('%s reads one word per entry', async (name, rows, unread) => {
    // Calls `read` directly because `parseAndFold` returns the rows alone and would hide the count
    // of skipped lines.
    expect(await ImportService.read(name, fixture(name))).toEqual({ rows, unread, tooLong: 0 });
  });

  it('keeps reading a file whose lines are not mostly printed entries line by line', async () => {
    // A hand-typed list and a one-column list keep their own rules.
    expect(await parseAndFold(['mine.txt', utf8('apple，苹果\nplum  李子\npear\n梨\n')])).toEqual([
      ['apple', '苹果'],
      ['plum', '李子'],
      ['pear'],
      ['梨'],
    ]);
    expect(await parseAndFold(['fold.txt', utf8('abandon [əˈbændən]\nv. 放弃\nability\nn. 能力\n')])).toEqual(
      [
        ['abandon', 'v. 放弃', '[əˈbændən]'],
        ['ability', 'n. 能力'],
      ],
    );
  });

  it('reads a table PDF row by row from its columns, wrapped meanings and fallback glyphs in place', async () => {
    expect(await parseAndFold(['npee.pdf', fixture('wrapped_npee_table.pdf')])).toEqual([
      ['单词', '音标', '释义'],
      ['abide', "[ə'baid]", 'vi.(abode，abided)(by)遵守;坚持;vt.忍受，容忍'],
      ['aboard', "[ə'bɔ:d]", 'ad.&prep.在船(飞机、车)上;ad.上船(飞机、车)'],
      ['above', "[ə'bʌv]", 'a.上述的 ad.在上面,在前文 prep.在..之上，高于'],
      ['absolute', "['æbsəlju:t]", 'a.绝对的，完全的;确实的，肯定的'],
      ['acre', "['eikə]", 'n.英亩;田地;地产'],
      ['according to', "[ə'kɔ:diŋ tu]", 'prep.据/照…(所说、所写);按…，视…'],
      ['air-conditioning', '', 'n.空调设备，空调系统'],
      ['and', '[强 ænd, 弱 ənd, ən]', 'conj.和，与，而且;那么;接连，又'],
      ['subliminal', '/ˏsʌbˈlɪmɪnl/', 'a. 下意识的，潜意识的'],
      ['can', '[kæn]', 'aux.v.能，会，可能'],
    ]);
  });

  // A wrap loses the space: the list's own lines tell whether one stood next to Chinese,
  // and a line never breaks between ";" and a letter without one.
  it.each([
    [
      'a list that writes ",(" and ";" without spaces',
      [
        ['abide', 90, 700, 30],
        ['vi.遵守;坚持,(忍受),(容忍)', 234, 700, 120],
        ['bar', 90, 687, 20],
        ['n.条,(杆),(闩)', 234, 687, 60],
        ['company', 90, 674, 45],
        ['n.公司;陪伴;连(队),', 234, 674, 100],
        ['(一)群,伙', 234, 661, 45],
        ['curtain', 90, 648, 40],
        ['n.窗帘;结束;', 234, 648, 60],
        ['vt遮掩', 234, 635, 30],
      ],
      [
        ['abide', 'vi.遵守;坚持,(忍受),(容忍)'],
        ['bar', 'n.条,(杆),(闩)'],
        ['company', 'n.公司;陪伴;连(队),(一)群,伙'],
        ['curtain', 'n.窗帘;结束; vt遮掩'],
      ],
    ],
    [
      'a list that writes "; " before Chinese',
      [
        ['abate', 90, 700, 30],
        ['vt.缓和; 减弱; 减少', 234, 700, 90],
        ['reconcile', 90, 687, 45],
        ['n.和解; 调停;', 234, 687, 60],
        ['和谐', 234, 674, 22],
        ['quiver', 90, 661, 30],
        ['n.颤抖;', 234, 661, 40],
        ['震动;', 234, 648, 20],
        ['箭袋', 280, 648, 22],
      ],
      [
        ['abate', 'vt.缓和; 减弱; 减少'],
        ['reconcile', 'n.和解; 调停; 和谐'],
        ['quiver', 'n.颤抖; 震动; 箭袋'],
      ],
    ],
  ] as const)('joins wrapped cells of %s as the list spaces them', (_name, pieces, rows) => {
    const page = pieces.map(([str, x, y, width]) => ({ str, x, y, width, height: 11 }));
    // Words stand at x 90 and meanings at 234, and a line with nothing at 90 continues the meaning
    // above it. "箭袋" starts at 280, well past the end of "震动;" at 254, yet it belongs to the same
    // cell and is joined with a space rather than opening a third column. Each case gets its own
    // `TableLimits`, as that object keeps counts while reading.
    expect(tableOfPages([page], new TableLimits()).table).toEqual(rows);
  });

  it('never takes a piece without Latin letters for an English word', async () => {
    // "察;认为" wrapped onto a line of its own; "n." starts a wrapped meaning's second line.
    const at = (str: string, x: number, y: number, width: number) => ({ str, x, y, width, height: 11 });
    const page = [
      at('perceive', 90, 700, 45),
      at('v. 感知，觉', 234, 700, 60),
      at('察;认为', 234, 687, 40),
      at('prospect', 90, 674, 45),
      at('v. 勘探', 234, 674, 40),
      at('n. 前景', 234, 661, 40),
    ];
    const { table } = tableOfPages([page], new TableLimits());
    // The two joins differ: "觉" and "察" meet without a space because a word was cut in the middle,
    // while "n. 前景" gets one before its part of speech.
    expect(table).toEqual([
      ['perceive', 'v. 感知，觉察;认为'],
      ['prospect', 'v. 勘探 n. 前景'],
    ]);
  });
});

describe('cells and encodings that were misread', () => {
  it('reads a boolean cell as TRUE or FALSE and an error cell as its error text', async () => {
    // The workbook stores a boolean as 1 or 0 under type "b", so without the conversion the word
    // "true" typed into a list would be imported as "1". An error cell needs no conversion,
    // because its stored value is already the text shown.
    expect(await parseAndFold(['typed.xlsx', fixture('typed_values.xlsx')])).toEqual([
      ['英文', '中文'],
      ['FALSE', '假的；错误的'],
      ['TRUE', '真的；正确的'],
      ['#N/A', '无法得到的值'],
      ['apple', '苹果'],
    ]);
  });

  it.each(['utf-16le', 'utf-16be'] as const)('reads %s text saved without a byte-order mark', async (enc) => {
    const text = 'apple\t苹果\r\nbanana\t香蕉\r\n';
    const le = new Uint8Array(text.length * 2);
    // Writes each UTF-16 unit as two bytes, so "a" becomes 61 00 in little-endian order and 00 61
    // in big-endian order. Despite its name, `le` holds the big-endian bytes in the second case.
    // Plain letters bring zero bytes with them, so a zero byte alone must not mark a file as
    // binary.
    for (let k = 0; k < text.length; k++) {
      const c = text.charCodeAt(k);
      le[2 * k + (enc === 'utf-16le' ? 0 : 1)] = c & 0xff;
      le[2 * k + (enc === 'utf-16le' ? 1 : 0)] = c >> 8;
    }
    expect(await parseAndFold(['u.txt', le])).toEqual([
      ['apple', '苹果'],
      ['banana', '香蕉'],
    ]);
  });

  it('skips and counts lines far longer than any entry, and refuses a file of nothing else', async () => {
    // One character over the limit is the shortest line that must be skipped. The line after it
    // still has to be read, and `tooLong` tells the caller that something was left out.
    const huge = 'x'.repeat(MAX_CELL_CHARS + 1);
    expect(await ImportService.read('a.txt', utf8(`apple\t苹果\n${huge}\npear\t梨\n`))).toEqual({
      rows: [
        ['apple', '苹果'],
        ['pear', '梨'],
      ],
      unread: 0,
      tooLong: 1,
    });
    expect(await failure('one.txt', utf8('y'.repeat(3_000_000)))).toBe(`Exception: ${ALL_TOO_LONG_MESSAGE}`);
    // The first cell "a" is well within the limit, but one cell that is too long drops its whole
    // row. That leaves no rows and a count above zero, which is the condition for this refusal.
    expect(await failure('one.csv', utf8(`a,${'z'.repeat(MAX_CELL_CHARS + 1)}`))).toBe(
      `Exception: ${ALL_TOO_LONG_MESSAGE}`,
    );
  });
});
