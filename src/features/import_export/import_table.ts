// What every reader of a word-list file shares: the table it returns, the limits that stop a
// hostile file early, and the refusals they give.
import { AppException } from '../../lib/errors';

export type Table = string[][];

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_ROWS = 100_000;
export const MAX_CELLS = 1_000_000;

/**
 * The longest line or cell read: far longer than any entry of a word list
 * (a word, its phonetic, meanings and an example or two). Longer ones are
 * skipped and counted, so a file of one huge line is never one "word".
 */
export const MAX_CELL_CHARS = 5000;

export const ALL_TOO_LONG_MESSAGE = `这个文件里的每一行都太长了（超过 ${MAX_CELL_CHARS} 个字），不像单词表。\n检查一下是不是选错了文件，或者把单词表存成每行一个词再来。`;

export const FILE_TOO_LARGE_MESSAGE = '这个文件太大了（超过 20 MB），拆成几个小文件再导入。';
export const TOO_MANY_ROWS_MESSAGE = `这个文件的行数太多了（超过 ${MAX_ROWS} 行），拆成几个小文件再导入。`;
export const TOO_MANY_CELLS_MESSAGE = `这个文件的格子太多了（超过 ${MAX_CELLS} 个），拆成几个小文件再导入。`;

export const SCAN_ONLY_PDF_MESSAGE =
  '这个 PDF 里没有可复制的文字，应该是扫描件或拍照件。\n先用 WPS 或在线工具把它转成文字版（.txt / .xlsx / .docx），再来导入。';

/** A PDF without extractable text; its text form is the bare message. */
export class ScanOnlyPdfException extends AppException {
  constructor() {
    super(SCAN_ONLY_PDF_MESSAGE);
    this.name = 'ScanOnlyPdfException';
  }

  override toString(): string {
    return SCAN_ONLY_PDF_MESSAGE;
  }
}

/** Rows and cells counted as a reader adds them, so a hostile file stops early. */
export class TableLimits {
  private _cells = 0;
  rows = 0;
  /** Lines that were no word (titles, counts, letter headings of a printed list). */
  unread = 0;
  /** Lines or rows skipped for a cell longer than `MAX_CELL_CHARS`. */
  tooLong = 0;

  /** True (and counted) for a line too long to read. */
  tooLongLine(line: string): boolean {
    if (line.length <= MAX_CELL_CHARS) return false;
    this.tooLong++;
    return true;
  }

  add(table: Table, row: string[]): void {
    if (row.some((c) => c.length > MAX_CELL_CHARS)) {
      this.tooLong++;
      return;
    }
    if (++this.rows > MAX_ROWS) throw new AppException(TOO_MANY_ROWS_MESSAGE);
    this._cells += row.length;
    if (this._cells > MAX_CELLS) throw new AppException(TOO_MANY_CELLS_MESSAGE);
    table.push(row);
  }

  /** For a row still being built (a workbook row's padding). */
  reserve(n: number): void {
    if (this._cells + n > MAX_CELLS) throw new AppException(TOO_MANY_CELLS_MESSAGE);
  }
}
