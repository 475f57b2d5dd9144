// Turns a picked word-list file into a plain table of text cells. The readers
// know nothing about words or columns; every refusal carries the Chinese
// message the learner sees. Runs on a background worker (see import_job.ts).
import { AppException } from '../../lib/errors';
import { descendants, isElement, ownText, parseXml, type XmlElement } from '../../platform/xml';
import { ZipReader } from '../../platform/zip';
import { entryParagraphs, parseDelimited, parseMarkdown } from './import_delimited';
import {
  ALL_TOO_LONG_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  MAX_FILE_BYTES,
  type Table,
  TableLimits,
} from './import_table';

export { decodeText, splitLine } from './import_delimited';
export {
  ALL_TOO_LONG_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  MAX_CELL_CHARS,
  MAX_CELLS,
  MAX_FILE_BYTES,
  MAX_ROWS,
  SCAN_ONLY_PDF_MESSAGE,
  ScanOnlyPdfException,
  type Table,
  TableLimits,
  TOO_MANY_CELLS_MESSAGE,
  TOO_MANY_ROWS_MESSAGE,
} from './import_table';

const LEGACY_DOC_MESSAGE =
  '这是老版的 .doc 格式（或改了扩展名的 .doc），不是真正的 .docx。\n用 WPS / Word 打开后「另存为 .docx」，再回来导入。';
const LEGACY_XLS_MESSAGE =
  '这是老版的 .xls 格式（或改了扩展名的 .xls），不是真正的 .xlsx。\n用 WPS / Excel 打开后「另存为 .xlsx」，再回来导入。';
const RTF_MESSAGE =
  '这是 RTF 格式（或改了扩展名的 RTF），不是真正的 .docx。\n用 WPS / Word 打开后另存为 .docx，再回来导入。';
const HTML_MESSAGE =
  '这是一个网页 / HTML 文件（扩展名被改成了 .docx），不是真正的 Word 文档。\n用浏览器打开确认内容后，把单词表存成 .csv 或 .txt 再来。';
const NO_DOCUMENT_MESSAGE =
  '这个 Word 文件里没找到正文（压缩包里没有 word/document.xml）。\n文件可能在传输中被损坏了，重新另存一份 .docx 再试。';
const NO_BODY_MESSAGE = '这个 Word 文件里没有正文内容，检查一下文档是不是空的。';
const NO_SHEET_MESSAGE = '这个 Excel 里没找到工作表';

function unsupportedMessage(name: string): string {
  return `暂不支持这个格式：${name}\n可以存成 .pdf（文字型）、.xlsx（Excel）、.docx（Word）、.csv 或 .txt 再来`;
}

function isCompoundFile(b: Uint8Array): boolean {
  return b.length >= 8 && b[0] === 0xd0 && b[1] === 0xcf && b[2] === 0x11 && b[3] === 0xe0;
}

// ---------------------------------------------------------------------------
// Word documents

function _startsWithRtfOrHtml(bytes: Uint8Array): void {
  if (bytes.length < 8) return;
  let head = '';
  for (let k = 0; k < 8; k++) head += String.fromCharCode(bytes[k]);
  if (head.startsWith('{\\rtf')) throw new AppException(RTF_MESSAGE);
  if (head.trimStart().startsWith('<')) throw new AppException(HTML_MESSAGE);
}

function _findDocumentEntry(zip: ZipReader): string | null {
  if (zip.has('word/document.xml')) return 'word/document.xml';
  for (const name of zip.names) {
    const lower = name.toLowerCase();
    if (lower.endsWith('/document.xml') || lower === 'document.xml') return name;
  }
  return null;
}

function _localName(el: XmlElement): string {
  const i = el.name.indexOf(':');
  return i > 0 ? el.name.slice(i + 1) : el.name;
}

/**
 * A paragraph's rows: a tab inside a run starts a new cell and a line break a
 * new row (tab stops in the paragraph's properties are not tabs of the text).
 */
function _paragraphRows(p: XmlElement): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  const endCell = () => {
    row.push(cell.trim());
    cell = '';
  };
  const endRow = () => {
    endCell();
    const cells = row.filter((c) => c !== '');
    if (cells.length > 0) rows.push(cells);
    row = [];
  };
  const order: { el: XmlElement; parentLocal: string }[] = [];
  // Document order with each element's parent name, without recursion.
  const walk: { el: XmlElement; parentLocal: string }[] = [{ el: p, parentLocal: '' }];
  while (walk.length > 0) {
    const item = walk.pop()!;
    order.push(item);
    const kids = item.el.children;
    for (let k = kids.length - 1; k >= 0; k--) {
      const c = kids[k];
      if (isElement(c)) walk.push({ el: c, parentLocal: item.el.local });
    }
  }
  for (const { el, parentLocal } of order) {
    if (el.local === 't') cell += ownText(el);
    else if (parentLocal === 'r' && el.local === 'tab') endCell();
    else if (parentLocal === 'r' && (el.local === 'br' || el.local === 'cr')) endRow();
  }
  endRow();
  return rows;
}

function _parseDocx(bytes: Uint8Array, limits: TableLimits): Table {
  if (isCompoundFile(bytes)) throw new AppException(LEGACY_DOC_MESSAGE);
  _startsWithRtfOrHtml(bytes);
  const zip = new ZipReader(bytes);
  const entry = _findDocumentEntry(zip);
  if (entry === null) throw new AppException(NO_DOCUMENT_MESSAGE);
  const root = parseXml(zip.readText(entry));
  const body = root.local === 'body' ? root : descendants(root, (e) => e.local === 'body')[0];
  if (!body) throw new AppException(NO_BODY_MESSAGE);
  const table: Table = [];
  for (const child of body.children) {
    if (!isElement(child)) continue;
    const kind = _localName(child);
    if (kind === 'p') {
      for (const row of _paragraphRows(child)) limits.add(table, row);
    } else if (kind === 'tbl') {
      for (const tr of descendants(child, (e) => e.local === 'tr')) {
        const cells = descendants(tr, (e) => e.local === 'tc').map((tc) => _cellText(tc));
        if (cells.some((c) => c !== '')) limits.add(table, cells);
      }
    }
  }
  return table;
}

/** A table cell's text; its tabs and breaks read as spaces, the cell stays one cell. */
function _cellText(tc: XmlElement): string {
  return _paragraphRows(tc)
    .map((r) => r.join(' '))
    .join(' ')
    .trim();
}

// ---------------------------------------------------------------------------
// Workbooks (elements matched by local name: some producers prefix every one)

/** The widest sheet a spreadsheet program makes: columns A to XFD. */
const MAX_COLUMNS = 16_384;

/** The zero-based column of a reference like "C7", or -1 when it has none that a sheet can hold. */
export function columnOf(ref: string): number {
  let n = 0;
  let k = 0;
  for (; k < ref.length; k++) {
    const c = ref.charCodeAt(k);
    if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
    if (n > MAX_COLUMNS) return -1;
  }
  return k === 0 ? -1 : n - 1;
}

function _firstChild(el: XmlElement, name: string): XmlElement | null {
  for (const c of el.children) if (isElement(c) && c.local === name) return c;
  return null;
}

function _allT(el: XmlElement): string {
  let s = '';
  for (const t of descendants(el, (e) => e.local === 't')) s += ownText(t);
  return s;
}

function _cellValue(c: XmlElement, shared: readonly string[]): string {
  const vEl = _firstChild(c, 'v');
  const v = vEl ? ownText(vEl) : null;
  const type = c.attrs.get('t');
  if (type === 's') {
    if (v === null) return '';
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return '';
    const index = Number.parseInt(t, 10);
    return index >= 0 && index < shared.length ? shared[index] : '';
  }
  if (type === 'inlineStr') return _allT(c);
  if (v === null) return '';
  // A boolean cell holds 0 or 1 and shows FALSE or TRUE: a list's word "false" or "true" typed in.
  if (type === 'b') return v.trim() === '1' ? 'TRUE' : v.trim() === '0' ? 'FALSE' : v.trim();
  // An error cell holds its error text ("#N/A"), as the sheet shows it.
  return v.trim();
}

function _firstSheet(zip: ZipReader): string | null {
  if (zip.has('xl/worksheets/sheet1.xml')) return 'xl/worksheets/sheet1.xml';
  for (const name of zip.names) if (name.startsWith('xl/worksheets/') && name.endsWith('.xml')) return name;
  return null;
}

function _parseXlsx(bytes: Uint8Array, limits: TableLimits): Table {
  if (isCompoundFile(bytes)) throw new AppException(LEGACY_XLS_MESSAGE);
  const zip = new ZipReader(bytes);
  const shared: string[] = [];
  if (zip.has('xl/sharedStrings.xml')) {
    const sst = parseXml(zip.readText('xl/sharedStrings.xml'));
    for (const si of descendants(sst, (e) => e.local === 'si')) shared.push(_allT(si));
  }
  const sheet = _firstSheet(zip);
  if (sheet === null) throw new AppException(NO_SHEET_MESSAGE);
  const root = parseXml(zip.readText(sheet));
  const table: Table = [];
  for (const rowEl of descendants(root, (e) => e.local === 'row')) {
    const row: string[] = [];
    for (const c of rowEl.children) {
      if (!isElement(c) || c.local !== 'c') continue;
      const ref = c.attrs.get('r');
      const pos = ref === undefined ? -1 : columnOf(ref);
      if (pos > row.length) {
        limits.reserve(row.length + (pos - row.length));
        while (row.length < pos) row.push('');
      }
      row.push(_cellValue(c, shared));
    }
    if (row.some((cell) => cell.trim() !== '')) limits.add(table, row);
  }
  return table;
}

// ---------------------------------------------------------------------------

/** A read file: its table, and how many of its lines were left out and why. */
export interface ParsedList {
  rows: Table;
  /** Lines that were no word: titles, counts and letter headings of a printed list. */
  unread: number;
  /** Lines or cells longer than `MAX_CELL_CHARS`, skipped. */
  tooLong: number;
}

export class ImportService {
  /** Read a picked file (its name chooses the reader) into a table. */
  static async parse(name: string, bytes: Uint8Array): Promise<Table> {
    return (await ImportService.read(name, bytes)).rows;
  }

  /** `parse`, with the counts of the lines it left out. */
  static async read(name: string, bytes: Uint8Array): Promise<ParsedList> {
    const lower = name.toLowerCase();
    const known = ['.xlsx', '.docx', '.csv', '.txt', '.md', '.pdf'].some((ext) => lower.endsWith(ext));
    if (!known) throw new AppException(unsupportedMessage(name));
    if (bytes.length > MAX_FILE_BYTES) throw new AppException(FILE_TOO_LARGE_MESSAGE);
    const limits = new TableLimits();
    const rows = await _parse(lower, bytes, limits);
    if (rows.length === 0 && limits.tooLong > 0) throw new AppException(ALL_TOO_LONG_MESSAGE);
    return { rows, unread: limits.unread, tooLong: limits.tooLong };
  }
}

async function _parse(lower: string, bytes: Uint8Array, limits: TableLimits): Promise<Table> {
  if (lower.endsWith('.xlsx')) return _parseXlsx(bytes, limits);
  if (lower.endsWith('.docx')) return entryParagraphs(_parseDocx(bytes, limits), limits);
  if (lower.endsWith('.csv') || lower.endsWith('.txt'))
    return parseDelimited(bytes, limits, lower.endsWith('.csv'));
  if (lower.endsWith('.md')) return parseMarkdown(bytes, limits);
  const { parsePdf } = await import('./import_pdf');
  return parsePdf(bytes, limits);
}

// ---------------------------------------------------------------------------
// One-column fold

function hasCjk(s: string): boolean {
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c >= 0x4e00 && c <= 0x9fff) return true;
  }
  return false;
}

/** The bracket pattern is slow on long lines, and a headword line is short. */
const FOLD_PATTERN_MAX_LENGTH = 200;
const HEAD_PHONETIC = /^(.*?)\s*[[【](.+?)[\]】]\s*$/;

/**
 * A one-column list whose English headword lines are followed by Chinese
 * meaning lines becomes one row per word: [headword, meanings(, phonetic)].
 * Any other table comes back unchanged.
 */
export function foldWordListRows(rows: Table): Table {
  if (rows.length === 0) return rows;
  if (rows.some((r) => r.length !== 1)) return rows;
  const lines = rows.map((r) => r[0].trim()).filter((l) => l !== '');
  if (lines.length < 2) return rows;
  const cjk = lines.map(hasCjk);
  if (!cjk.some(Boolean) || cjk.every(Boolean)) return rows;
  const out: Table = [];
  let head: string | null = null;
  let phonetic: string | null = null;
  let buffer: string[] = [];
  const flush = () => {
    if (head !== null) {
      const row = [head, buffer.join('；')];
      if (phonetic !== null) row.push(phonetic);
      out.push(row);
    }
    buffer = [];
  };
  lines.forEach((line, k) => {
    const isHead = !cjk[k] && /^[A-Za-z]/.test(line);
    if (!isHead) {
      if (head !== null && cjk[k]) buffer.push(line);
      return;
    }
    flush();
    const m = line.length <= FOLD_PATTERN_MAX_LENGTH ? HEAD_PHONETIC.exec(line) : null;
    if (m && m[1].trim() !== '') {
      head = m[1].trim().replace(/\s+/g, ' ');
      phonetic = `[${m[2]}]`;
    } else {
      head = line.replace(/\s+/g, ' ');
      phonetic = null;
    }
  });
  flush();
  return out;
}

/** Parse the file, then fold a one-column list. */
export async function parseAndFold(input: [string, Uint8Array]): Promise<Table> {
  return (await readAndFold(input)).rows;
}

/** The worker's one entry: `parseAndFold` with the counts of the lines left out. */
export async function readAndFold(input: [string, Uint8Array]): Promise<ParsedList> {
  const [name, bytes] = input;
  const list = await ImportService.read(name, bytes);
  return { ...list, rows: foldWordListRows(list.rows) };
}
