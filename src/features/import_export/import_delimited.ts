// Delimited text (.csv and .txt) into a table of cells. The column separator
// is decided once for the whole file, because a meaning such as
// "v. 谈判，协商，交涉" or "苹果;n." holds the very characters another list
// separates its columns with:
//
//   - lines that hold tabs are split at tabs (what spreadsheets and most
//     published word lists use);
//   - a .csv is RFC 4180 comma text (semicolons when a spreadsheet in a
//     European locale wrote it);
//   - a .txt whose every line has the same comma or bar columns is read as
//     such a table;
//   - anything else (a hand-typed "apple，苹果" or "apple  苹果" list) is read
//     line by line, and a comma, full-width comma or semicolon only ever
//     separates the English headword from the rest of its line.
//
// Quotes, trailing empty fields and blank English cells are read the same
// way on every line of one file.
import { AppException } from '../../lib/errors';
import { MAX_CELL_CHARS, type Table, type TableLimits } from './import_table';
import { entryRow, isFullEntry, splitWordEntry } from './word_line';

export const BINARY_TEXT_MESSAGE =
  '这个文件里不是文字（像是图片、压缩包或程序改了扩展名），读不出单词。\n请把单词表存成 .txt、.csv 或 .xlsx 再来导入。';

/**
 * Strict UTF-8 first (one leading byte-order mark dropped); failing that,
 * UTF-16 when a byte-order mark says so; otherwise GB18030, the encoding
 * Chinese Windows tools save in.
 */
export function decodeText(bytes: Uint8Array): string {
  // UTF-16 of Latin text is valid UTF-8 too (every other byte a NUL): its pattern is checked first.
  const utf16 = bomlessUtf16(bytes);
  if (utf16 !== null) return new TextDecoder(utf16).decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // not UTF-8
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('gb18030').decode(bytes);
}

/** Bytes looked at to tell UTF-16 without a byte-order mark. */
const UTF16_SAMPLE = 4096;

/**
 * UTF-16 saved without a byte-order mark: a word list has English in it, and
 * each Latin letter of UTF-16 is one zero byte beside one non-zero byte, so
 * zeros fill one byte position of the pairs and hardly ever the other.
 */
export function bomlessUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, UTF16_SAMPLE) & ~1;
  if (n < 4) return null;
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let k = 0; k < n; k += 2) {
    if (bytes[k] === 0) evenZeros++;
    if (bytes[k + 1] === 0) oddZeros++;
  }
  const pairs = n / 2;
  if (oddZeros >= 0.3 * pairs && evenZeros <= 0.02 * pairs) return 'utf-16le';
  if (evenZeros >= 0.3 * pairs && oddZeros <= 0.02 * pairs) return 'utf-16be';
  return null;
}

/** Share of control characters above which a "text" file is taken for binary data. */
const CONTROL_SHARE = 0.1;

/**
 * Text no word list could be: a NUL anywhere (text encoders never write one;
 * images and programs are full of them), or mostly control characters.
 */
export function looksBinary(text: string): boolean {
  if (text.includes('\u0000')) return true;
  let control = 0;
  let visible = 0;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 0x09 || c === 0x0a || c === 0x0d || c === 0x20) continue;
    visible++;
    if (c < 0x20 || c === 0x7f || (c >= 0x80 && c <= 0x9f) || c === 0xfffd) control++;
  }
  return visible > 0 && control / visible > CONTROL_SHARE;
}

// ---------------------------------------------------------------------------
// Formula guard (shared with the CSV export, so what one writes the other reads)

/**
 * A cell a spreadsheet would run as a formula or a command: it starts with
 * "=", "@", a tab or a carriage return, or with a sign followed by anything
 * but letters ("+A1", "-A1*2", "+cmd|' /C calc'!A0", "-HYPERLINK(...)").
 * A sign before letters only is an affix of a word list ("-tion", "+ing"),
 * which at worst shows as an unknown name, and a sign alone is plain text.
 */
export function runsAsFormula(cell: string): boolean {
  if (cell === '') return false;
  const c = cell[0];
  if (c === '=' || c === '@' || c === '\t' || c === '\r') return true;
  if (c !== '+' && c !== '-') return false;
  return cell.length > 1 && !/^[+-]\p{L}[\p{L}-]*$/u.test(cell);
}

/**
 * A cell the guard wrote: apostrophes before a formula character. Tools that
 * guard every cell starting with a sign write them too, so any such cell is
 * read as guarded, and the guard adds one to a cell that already looks so.
 */
const GUARDED = /^'+[=+\-@\t\r]/;

/** The cell as a spreadsheet shows it without running it: a leading apostrophe where needed. */
export function guardCell(cell: string): string {
  return runsAsFormula(cell) || GUARDED.test(cell) ? `'${cell}` : cell;
}

/** The cell as it was before `guardCell`. */
export function unguardCell(cell: string): string {
  return GUARDED.test(cell) ? cell.slice(1) : cell;
}

// ---------------------------------------------------------------------------
// Fields

type Delimiter = ',' | ';' | '\t' | '|';

/**
 * The fields of a record with RFC 4180 quoting: a field that starts with a
 * quote runs to the matching quote, and "" inside it is one quote. Null when
 * a quote is misplaced (the record is then split as plain text).
 */
function _quotedFields(record: string, delim: Delimiter): string[] | null {
  const fields: string[] = [];
  let i = 0;
  const n = record.length;
  const blank = (ch: string) => ch === ' ' || (ch === '\t' && delim !== '\t');
  for (;;) {
    while (i < n && blank(record[i])) i++;
    if (record[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        const q = record.indexOf('"', i);
        if (q < 0) return null;
        value += record.slice(i, q);
        if (record[q + 1] === '"') {
          value += '"';
          i = q + 2;
          continue;
        }
        i = q + 1;
        break;
      }
      while (i < n && blank(record[i])) i++;
      if (i < n && record[i] !== delim) return null;
      fields.push(value.trim());
    } else {
      const c = record.indexOf(delim, i);
      fields.push(record.slice(i, c < 0 ? n : c).trim());
      i = c < 0 ? n : c;
    }
    if (i >= n) break;
    i++; // the delimiter
    if (i >= n) {
      fields.push('');
      break;
    }
  }
  return fields;
}

function _fields(record: string, delim: Delimiter): string[] {
  const quoted = record.includes('"') ? _quotedFields(record, delim) : null;
  return quoted ?? record.split(delim).map((p) => p.trim());
}

/**
 * The text's records for a delimiter: lines, except that a quoted field may
 * hold line breaks. A quote that never closes leaves the lines as they are,
 * and from then on the file is read line by line (so a hostile file cannot
 * make every line scan to the end).
 */
function* _records(text: string, delim: Delimiter): Generator<string> {
  let i = 0;
  const n = text.length;
  let multiLine = true;
  while (i < n) {
    let end = i;
    let fieldStart = true;
    let quoted = false;
    let broken = false;
    let crossed = false;
    while (end < n) {
      const c = text[end];
      if (quoted) {
        if (c === '\n' || c === '\r') crossed = true;
        if (c === '"') {
          if (text[end + 1] === '"') {
            end += 2;
            continue;
          }
          quoted = false;
          // A closing quote is followed by the next field or the end of the record.
          let k = end + 1;
          while (text[k] === ' ' || (text[k] === '\t' && delim !== '\t')) k++;
          if (k < n && text[k] !== delim && text[k] !== '\n' && text[k] !== '\r') {
            broken = true;
            break;
          }
        }
        end++;
        continue;
      }
      if (c === '\n' || c === '\r') break;
      if (c === '"' && fieldStart && multiLine) quoted = true;
      if (c === delim) fieldStart = true;
      else if (c !== ' ' && !(c === '\t' && delim !== '\t')) fieldStart = false;
      end++;
    }
    if (quoted || broken) {
      if (crossed) multiLine = false;
      const nl = text.slice(i).search(/\r\n|\r|\n/);
      end = nl < 0 ? n : i + nl;
    }
    yield text.slice(i, end);
    i = text[end] === '\r' && text[end + 1] === '\n' ? end + 2 : end + 1;
  }
}

// ---------------------------------------------------------------------------
// The per-line rule, for files without one separator

const STRONG: readonly RegExp[] = [/\t/, /\|/, /\s{2,}/];
/** These also occur inside meanings: they only ever cut the headword off its line. */
const WEAK = /[,，;；]/;

function hasCjk(s: string): boolean {
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c >= 0x4e00 && c <= 0x9fff) return true;
  }
  return false;
}

/** A cell written in quotes as a whole, with "" for a quote inside. */
function _unquote(cell: string): string {
  if (cell.length >= 2 && cell[0] === '"' && cell[cell.length - 1] === '"') {
    const inner = cell.slice(1, -1);
    if (!inner.replace(/""/g, '').includes('"')) return inner.replace(/""/g, '"').trim();
  }
  return cell;
}

/**
 * One line of a file without a consistent separator: split at tabs, bars or
 * runs of two or more spaces when the line has them; otherwise a comma,
 * full-width comma or semicolon after an English headword separates it from
 * the rest, which stays one cell whatever commas it holds.
 */
export function splitLine(line: string): string[] {
  for (const sep of STRONG) {
    if (!sep.test(line)) continue;
    const pieces = line
      .split(sep)
      .map((p) => _unquote(p.trim()))
      .filter((p) => p !== '');
    if (pieces.length > 1) return pieces;
  }
  const m = WEAK.exec(line);
  if (m) {
    const head = line.slice(0, m.index).trim();
    const rest = line.slice(m.index + 1).trim();
    if (head !== '' && rest !== '' && !hasCjk(head)) return [_unquote(head), _unquote(rest)];
  }
  return [_unquote(line)];
}

// ---------------------------------------------------------------------------
// The file's separator

type Layout =
  | { kind: 'entries' }
  | {
      kind: 'fields';
      delim: Delimiter;
      keepEmpty: boolean;
      /** A typed table's column count: a line's later separators belong to its last cell. */
      width?: number;
    }
  | { kind: 'lines' };

/** Lines that must share a separator for it to be the file's. */
const TAB_SHARE = 0.5;
/** Lines that must be printed entries for the others to be taken for titles and headings. */
export const ENTRY_SHARE = 0.75;
const CONSISTENT_SHARE = 0.9;

function _share(lines: readonly string[], test: (l: string) => boolean): number {
  let n = 0;
  for (const l of lines) if (test(l)) n++;
  return lines.length === 0 ? 0 : n / lines.length;
}

/** The number of cells on most lines, and the share of lines that have it. */
function _commonWidth(lines: readonly string[], delim: Delimiter): { width: number; share: number } {
  const counts = new Map<number, number>();
  for (const l of lines) {
    const f = _fields(l, delim);
    while (f.length > 0 && f[f.length - 1] === '') f.pop();
    counts.set(f.length, (counts.get(f.length) ?? 0) + 1);
  }
  let width = 0;
  let most = 0;
  for (const [w, c] of counts) {
    if (c > most || (c === most && w > width)) {
      width = w;
      most = c;
    }
  }
  return { width, share: lines.length === 0 ? 0 : most / lines.length };
}

function _layout(lines: readonly string[], csv: boolean): Layout {
  if (_share(lines, (l) => l.includes('\t')) >= TAB_SHARE) {
    // Tabs typed to line columns up leave runs of empty cells that a spreadsheet's never would.
    const tabbed = lines.filter((l) => l.includes('\t'));
    const { share } = _commonWidth(tabbed, '\t');
    return { kind: 'fields', delim: '\t', keepEmpty: share >= CONSISTENT_SHARE };
  }
  if (csv) {
    const semicolons =
      _share(lines, (l) => l.includes(',')) < TAB_SHARE && _share(lines, (l) => l.includes(';')) >= TAB_SHARE;
    return { kind: 'fields', delim: semicolons ? ';' : ',', keepEmpty: true };
  }
  for (const delim of [',', '|'] as const) {
    if (_share(lines, (l) => l.includes(delim)) < CONSISTENT_SHARE) continue;
    // A comma inside the meaning of a whole printed entry ("apple  [ˈæpl]  n. 苹果, 苹果树") is no column.
    if (_share(lines, (l) => _wholeEntry(l.slice(0, l.indexOf(delim)))) >= TAB_SHARE) continue;
    const { width, share } = _commonWidth(lines, delim);
    if (width >= 2 && share >= CONSISTENT_SHARE) return { kind: 'fields', delim, keepEmpty: true, width };
  }
  // Most lines a printed entry ("abandon [əˈbændən] vt.放弃"): every line is read as one, and
  // the others (titles, counts, letter headings) are no words.
  if (_share(lines, (l) => !l.includes('\t') && isFullEntry(splitWordEntry(l))) >= ENTRY_SHARE)
    return { kind: 'entries' };
  return { kind: 'lines' };
}

function _wholeEntry(field: string): boolean {
  return /^[A-Za-z]/.test(field.trim()) && isFullEntry(splitWordEntry(field));
}

/** Spaces at either end of a line; tabs too, except where they separate cells. */
function _trimLine(line: string, delim: Delimiter | null): string {
  return delim === '\t' ? line.replace(/^[ \u3000]+|[ \u3000\t]+$/g, '') : line.trim();
}

/** The fields of a record cut at its first `width - 1` separators only (no quotes in it). */
function _limitedFields(record: string, delim: Delimiter, width: number): string[] {
  const out: string[] = [];
  let from = 0;
  while (out.length < width - 1) {
    const k = record.indexOf(delim, from);
    if (k < 0) break;
    out.push(record.slice(from, k).trim());
    from = k + 1;
  }
  out.push(record.slice(from).trim());
  return out;
}

/** Spreadsheets write guarded formula cells into CSV; other text keeps its apostrophes. */
const unguardIn = (delim: Delimiter) => delim === ',' || delim === ';';

function _row(record: string, layout: Layout): string[] | null {
  if (layout.kind === 'lines') return splitLine(record);
  if (layout.kind === 'entries') {
    if (record.includes('\t')) return splitLine(record);
    const entry = splitWordEntry(record);
    return entry === null ? null : entryRow(entry);
  }
  const { delim, width } = layout;
  let fields = _fields(record, delim);
  // A typed .txt table: "plum,李子, 李树" is two cells like its neighbours.
  if (width !== undefined && fields.length > width && !record.includes('"'))
    fields = _limitedFields(record, delim, width);
  const row = unguardIn(delim) ? fields.map(unguardCell) : fields;
  while (row.length > 0 && row[row.length - 1] === '') row.pop();
  // Without aligned columns, empty cells are gaps of the typing; the English cell keeps its place.
  return layout.keepEmpty ? row : row.filter((c, k) => k === 0 || c !== '');
}

export function parseDelimited(bytes: Uint8Array, limits: TableLimits, csv: boolean): Table {
  let text = decodeText(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (looksBinary(text)) throw new AppException(BINARY_TEXT_MESSAGE);
  const lines: string[] = [];
  let longLines = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    if (raw.length > MAX_CELL_CHARS) {
      longLines++;
      continue;
    }
    // Tabs at either end still say the line is tab text ("pear<TAB>", "<TAB>空英文").
    const l = raw.replace(/^[ \u3000]+|[ \u3000]+$/g, '');
    if (l.trim() !== '') lines.push(l);
  }
  const layout = _layout(lines, csv);
  const delim = layout.kind === 'fields' ? layout.delim : null;
  const records = delim === null ? lines : _records(text, delim);
  // Read line by line, the long lines are already left out; records of fields are measured as they come.
  if (delim === null) limits.tooLong += longLines;
  const table: Table = [];
  for (const record of records) {
    if (limits.tooLongLine(record)) continue;
    const line = _trimLine(record, delim);
    if (line.trim() === '') continue;
    const row = _row(line, layout);
    if (row === null) limits.unread++;
    else if (row.some((c) => c !== '')) limits.add(table, row);
  }
  return table;
}

// ---------------------------------------------------------------------------
// A document of one printed entry per paragraph

/**
 * Paragraphs of a document that are mostly printed entries ("abandon
 * [əˈbændən] vt.丢弃") become rows as the text reader makes them; the other
 * one-cell paragraphs (the title, letter headings) are no words. Tables and
 * tabbed paragraphs stay as they are, and so does any other document.
 */
export function entryParagraphs(table: Table, limits: TableLimits): Table {
  const single = table.filter((r) => r.length === 1);
  if (
    single.length === 0 ||
    _share(
      table.map((r) => (r.length === 1 ? r[0] : '\t')),
      (l) => isFullEntry(splitWordEntry(l)),
    ) < TAB_SHARE
  )
    return table;
  const out: Table = [];
  for (const row of table) {
    if (row.length !== 1) {
      out.push(row);
      continue;
    }
    const entry = splitWordEntry(row[0]);
    if (entry === null) limits.unread++;
    else out.push(entryRow(entry));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Markdown tables (the export sheet writes one)

const MD_RULE = /^\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?$/;

/** The cells of a Markdown table line; "\|" is a bar inside a cell. */
function _mdCells(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  for (let k = 0; k < line.length; k++) {
    const c = line[k];
    if (c === '\\' && line[k + 1] === '|') {
      cell += '|';
      k++;
    } else if (c === '|') {
      cells.push(cell.trim());
      cell = '';
    } else cell += c;
  }
  cells.push(cell.trim());
  // The bars at either end of the line open and close the row.
  if (line.startsWith('|')) cells.shift();
  if (line.endsWith('|') && !line.endsWith('\\|')) cells.pop();
  return cells;
}

/** A Markdown file's tables, one row per table line; its other lines are no words. */
export function parseMarkdown(bytes: Uint8Array, limits: TableLimits): Table {
  let text = decodeText(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (looksBinary(text)) throw new AppException(BINARY_TEXT_MESSAGE);
  const table: Table = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    if (limits.tooLongLine(raw)) continue;
    const line = raw.trim();
    if (line === '' || MD_RULE.test(line)) continue;
    if (!line.startsWith('|')) {
      limits.unread++;
      continue;
    }
    const row = _mdCells(line);
    while (row.length > 0 && row[row.length - 1] === '') row.pop();
    if (row.some((c) => c !== '')) limits.add(table, row);
  }
  return table;
}
