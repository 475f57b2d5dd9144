// Text PDFs: the PDF reader's text of each page, laid out in lines with wide
// gaps kept as two spaces so the columns of a printed word table stay apart.
// Loaded on demand; it runs inside the import worker.
import { AppException } from '../../lib/errors';
import {
  PdfError,
  type PdfPageText,
  type PdfTextItem,
  pdfReader,
  pdfTooManyPagesMessage,
} from '../../platform/pdf';
import { ENTRY_SHARE } from './import_delimited';
import { ScanOnlyPdfException, type Table, type TableLimits } from './import_table';
import {
  entryRow,
  GLUED_POS,
  isFullEntry,
  isHeadingRow,
  keepPosWithMeaning,
  splitWordEntry,
} from './word_line';

/**
 * The longest PDF read. The browser's import worker reads a word-list PDF at
 * about 15 ms a page on a desktop (960 pages of 49 lines in 14.8 s); a phone
 * three to four times slower reads 800 pages in 37 to 49 s, inside the
 * worker's 60-second limit with room for the layout that follows.
 */
export const MAX_PDF_PAGES = 800;
export const TOO_MANY_PAGES_MESSAGE = pdfTooManyPagesMessage(MAX_PDF_PAGES);

type TextPiece = Pick<PdfTextItem, 'str' | 'x' | 'y' | 'width' | 'height'>;

/**
 * The width of a space on the page: the most common width of the producer's
 * one-space pieces after Latin text (spaces between words; tabs vary in width
 * and the gap a producer adds between Chinese and Latin text follows Chinese),
 * no wider than a tab could be; a third of the text height when there are none.
 */
export function spaceWidth(pieces: readonly TextPiece[]): number {
  const counts = new Map<number, number>();
  let before = '';
  for (const p of pieces) {
    if (p.str.trim() !== '') {
      before = p.str;
      continue;
    }
    if (p.str !== ' ' || p.width <= 0 || !/[A-Za-z.,;)\]]$/.test(before)) continue;
    if (p.width > 0.6 * (p.height || 10)) continue;
    // Narrower than a quarter of the text height it is no space: Writer leaves a fifth
    // between Latin and Chinese text, and pdf.js draws that room as a space piece.
    if (p.width < 0.22 * (p.height || 10)) continue;
    const w = Math.round(p.width * 10) / 10;
    counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  let best = 0;
  let most = 0;
  for (const [w, n] of counts) if (n > most || (n === most && w > best)) [best, most] = [w, n];
  if (best > 0) return best;
  const heights = pieces.map((p) => p.height).filter((h) => h > 0);
  return (heights.length > 0 ? Math.min(...heights) : 10) / 3;
}

/** A gap this many spaces wide or more separates columns (a tab or a table's cell border). */
const COLUMN_GAP_SPACES = 1.5;
/** A gap narrower than this share of a space is no space at all (kerning, a font change). */
const SPACE_GAP_SHARE = 0.5;

/** A run of a line's text between two column gaps, with where it starts. */
interface PdfCell {
  x: number;
  text: string;
}

/** Chinese characters and the ellipsis they are printed with ("在…上面"): no space of their own. */
const isWide = (c: number) => c >= 0x2e80 || c === 0x2026;
/**
 * Next to a Chinese character a gap is a space only when it is most of a
 * space wide: a change of font alone, or the room a producer leaves between
 * Chinese and Latin text, is smaller ("can的", "第1"). The whitespace pieces
 * tell nothing here: pdf.js puts them where a glyph of another font is drawn.
 */
const CJK_SPACE_GAP_SHARE = 0.8;

/**
 * A piece drawn inside the piece before it: a glyph the producer took from a
 * fallback font, whose place in the text the first piece kept as a space
 * ("/ sʌbˈlɪmɪnl/" and "ˏ" at the second character). It goes back there.
 */
function _spliced(prev: TextPiece, p: TextPiece): string | null {
  if (prev.width <= 0 || p.x < prev.x || p.x + p.width > prev.x + prev.width + 0.5) return null;
  const at = Math.round(((p.x - prev.x) / prev.width) * prev.str.length);
  const k = [at, at - 1, at + 1].find((i) => prev.str[i] === ' ');
  if (k === undefined) return null;
  return prev.str.slice(0, k) + p.str + prev.str.slice(k + 1);
}

/**
 * One page's lines, top to bottom, each cut into cells at its column gaps.
 * Inside a cell the pieces join with a space where the gap is a space wide.
 */
export function pageCells(pieces: readonly TextPiece[]): PdfCell[][] {
  const space = spaceWidth(pieces);
  // pdf.js gives gaps as whitespace pieces of some width; positions tell the gaps better.
  const items = pieces.filter((p) => p.str.trim() !== '').map((p) => ({ ...p }));
  items.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: (typeof items)[] = [];
  for (const p of items) {
    const line = lines[lines.length - 1];
    const tolerance = Math.max(2, 0.5 * (p.height || 10));
    if (line && Math.abs(line[0].y - p.y) <= tolerance) line.push(p);
    else lines.push([p]);
  }
  return lines.map((line) => {
    line.sort((a, b) => a.x - b.x);
    const cells: PdfCell[] = [];
    let end = Number.NEGATIVE_INFINITY;
    let last: (typeof line)[number] | null = null;
    for (const p of line) {
      const spliced = last ? _spliced(last, p) : null;
      if (last && spliced !== null) {
        const cell = cells[cells.length - 1];
        cell.text = cell.text.slice(0, cell.text.length - last.str.length) + spliced;
        last.str = spliced;
        continue;
      }
      const gap = p.x - end;
      const cell = cells[cells.length - 1];
      if (!cell || gap >= space * COLUMN_GAP_SPACES) cells.push({ x: p.x, text: p.str });
      else {
        const before = cell.text.charCodeAt(cell.text.length - 1);
        const cjk = isWide(before) || isWide(p.str.charCodeAt(0));
        const spaced = gap >= space * (cjk ? CJK_SPACE_GAP_SHARE : SPACE_GAP_SHARE);
        cell.text += spaced && !/\s$/.test(cell.text) && !/^\s/.test(p.str) ? ` ${p.str}` : p.str;
      }
      last = p;
      end = Math.max(end, p.x + p.width);
    }
    return cells;
  });
}

/** One page's text: pieces grouped into lines top to bottom, column gaps as two spaces. */
export function layoutPage(pieces: readonly TextPiece[]): string {
  return pageCells(pieces)
    .map((cells) => cells.map((c) => c.text).join('  '))
    .join('\n');
}

const LATIN = /[A-Za-z]/;
const CJK = /[\u4e00-\u9fff]/;

/**
 * A line without column gaps: an English headword followed by its Chinese
 * meaning becomes those cells (the headword may be glued to the part of
 * speech: a tab that ended on the word's last letter); a line without Chinese
 * is split at its spaces.
 */
function _splitWordLine(line: string): string[] {
  if (CJK.test(line) && /^[A-Za-z]/.test(line)) {
    const tokens = line.split(' ');
    const glued = GLUED_POS.exec(tokens[0]);
    if (glued) return [glued[1], `${glued[2]} ${tokens.slice(1).join(' ')}`.trim()];
    const entry = splitWordEntry(line);
    if (isFullEntry(entry)) return entryRow(entry!);
  }
  return line.split(' ').map((s) => s.trim());
}

/** Split one PDF line: at column gaps, else at tabs, else into headword and meaning. */
export function splitPdfLine(line: string): string[] {
  const wide = line
    .split(/\s{2,}/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (wide.length > 1) return keepPosWithMeaning(wide);
  if (line.includes('\t')) {
    const tabs = line
      .split('\t')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (tabs.length > 1) return keepPosWithMeaning(tabs);
  }
  return _splitWordLine(line);
}

const POS_START = /^(?:n|v|vt|vi|adj|adv|prep|conj|pron|art|num|int|excl|aux|abbr|pl|a|ad)\.(?![A-Za-z])/;
const POS_END = /(?:^|[^A-Za-z])(?:n|v|vt|vi|adj|adv|prep|conj|pron|art|num|int|excl|aux|abbr|pl|a|ad)\.$/;

/**
 * Whether the list writes a space before a part of speech that follows
 * Chinese, and after one; and, for pairs of characters with Chinese on one
 * side, how often its lines put a space between the two and how often not.
 */
interface PosSpacing {
  before: boolean;
  after: boolean;
  pairs: Map<string, { spaced: number; glued: number }>;
}

/** A character as far as spacing goes: Chinese, a Latin letter, a digit, or the mark itself. */
function _spacingClass(c: string): string {
  if (isWide(c.charCodeAt(0))) return '中';
  if (/[A-Za-z]/.test(c)) return 'a';
  if (/[0-9]/.test(c)) return '0';
  return c;
}

const _pairKey = (a: string, b: string) => `${_spacingClass(a)}${_spacingClass(b)}`;

/** Times a pair must be seen in the list's own lines before its habit decides a wrap. */
const PAIR_SEEN = 3;

function _pairSpacing(lines: readonly PdfCell[][]): PosSpacing['pairs'] {
  const pairs: PosSpacing['pairs'] = new Map();
  const note = (a: string, b: string, spaced: boolean) => {
    const k = _pairKey(a, b);
    // Latin text breaks only at its spaces; a part of speech has a habit of its own.
    if (/^[a0]{2}$/.test(k)) return;
    const n = pairs.get(k) ?? { spaced: 0, glued: 0 };
    if (spaced) n.spaced++;
    else n.glued++;
    pairs.set(k, n);
  };
  for (const cells of lines)
    cells.forEach(({ text }, k) => {
      // Two cells of a line stood a wide gap apart: spaced.
      const before = k > 0 ? cells[k - 1].text : '';
      if (before !== '' && text !== '') note(before[before.length - 1], text[0], true);
      for (let i = 0; i + 1 < text.length; i++) {
        if (text[i] === ' ') continue;
        const j = text[i + 1] !== ' ' ? i + 1 : i + 2;
        if (j >= text.length || text[j] === ' ') continue;
        if (POS_END.test(text.slice(Math.max(0, i - 5), i + 1)) || POS_START.test(text.slice(j))) continue;
        note(text[i], text[j], j === i + 2);
      }
    });
  return pairs;
}

const CJK_THEN_POS = new RegExp(`[\\u4e00-\\u9fff](\\s*)${POS_START.source.slice(1)}`, 'g');
const POS_THEN_CJK = new RegExp(`${POS_END.source.slice(0, -1)}(\\s*)[\\u4e00-\\u9fff]`, 'g');

/**
 * How the list spaces its parts of speech, read from its own lines: a wrap
 * inside a cell loses the space, and the lines that did not wrap tell
 * whether one stood there ("天然的 ad." in one list, "梗概vt." in another).
 */
function _posSpacing(lines: readonly PdfCell[][]): PosSpacing {
  const count = (re: RegExp) => {
    let spaced = 0;
    let glued = 0;
    for (const cells of lines) {
      const text = cells.map((c) => c.text).join('  ');
      for (const m of text.matchAll(re)) m[1] === '' ? glued++ : spaced++;
    }
    return spaced >= glued;
  };
  return { before: count(CJK_THEN_POS), after: count(POS_THEN_CJK), pairs: _pairSpacing(lines) };
}

/**
 * Two lines of one cell: Chinese wraps anywhere and joins without a space,
 * Latin text wrapped at a space; at a part of speech, and next to Chinese
 * where the list's lines show a habit, the list's own habit decides.
 */
function _joinWrapped(a: string, b: string, spacing: PosSpacing): string {
  const wide = (c: number) => c >= 0x2e80 || c === 0x2026;
  // A line never breaks between a closing mark or ",.;:" and the letter after it
  // unless a space stood there ("结束; vt遮掩").
  if (/[)\]},.;:!?]$/.test(a) && /^[A-Za-z0-9]/.test(b)) return `${a} ${b}`;
  // A part of speech on either side of the break: spaced as the list spaces it elsewhere.
  if (POS_END.test(a) && !/^[A-Za-z]/.test(b)) return spacing.after ? `${a} ${b}` : a + b;
  if (POS_START.test(b) && (wide(a.charCodeAt(a.length - 1)) || /[)）\]]$/.test(a)))
    return spacing.before ? `${a} ${b}` : a + b;
  // Next to Chinese a line may break with or without a space: as the list's lines do it
  // ("调停; 和谐" in one list, "遵守;坚持" in another).
  const habit = spacing.pairs.get(_pairKey(a[a.length - 1], b[0]));
  if (habit && habit.spaced + habit.glued >= PAIR_SEEN && habit.spaced !== habit.glued)
    return habit.spaced > habit.glued ? `${a} ${b}` : a + b;
  // An ASCII comma or semicolon right after Chinese is Chinese punctuation ("存在;(~in").
  if (wide(a.charCodeAt(a.length - 1)) || wide(b.charCodeAt(0)) || /[\u4e00-\u9fff][;,]$/.test(a))
    return a + b;
  return `${a} ${b}`;
}

/** A row being built, each cell with the x where its column starts. */
interface PdfRow {
  cells: PdfCell[];
}

/** How far (in points) a line may start from the first column and still start in it. */
const COLUMN_SLACK = 3;

/** The x where most lines that start with a Latin letter start: the first column of the list. */
function _firstColumn(lines: readonly PdfCell[][]): number | null {
  const counts = new Map<number, number>();
  for (const cells of lines) {
    if (cells.length === 0 || !/^[*A-Za-z]/.test(cells[0].text)) continue;
    const x = Math.round(cells[0].x);
    counts.set(x, (counts.get(x) ?? 0) + 1);
  }
  let best: number | null = null;
  let most = 0;
  for (const [x, n] of counts) if (n > most) [best, most] = [x, n];
  return best;
}

/** The cells of a line placed on the heading's columns: each at the column it starts in. */
function _onColumns(cells: readonly PdfCell[], columns: readonly number[]): PdfCell[] {
  const out: PdfCell[] = columns.map((x) => ({ x, text: '' }));
  for (const c of cells) {
    let k = 0;
    while (k + 1 < columns.length && columns[k + 1] <= c.x + COLUMN_SLACK) k++;
    // Two pieces of one line in one column stood a wide gap apart: a space, not a wrap.
    out[k].text = out[k].text === '' ? c.text : `${out[k].text} ${c.text}`;
  }
  return out;
}

/**
 * A continuation line's cells joined to the row's cells they sit under, in
 * reading order; text back at the first column is the row's last cell
 * flowing on (a paragraph's next line), not a second line of its headword.
 */
function _continue(row: PdfRow, cells: readonly PdfCell[], first: number | null, spacing: PosSpacing): void {
  let flowing = false;
  let previous = -1;
  for (const c of cells) {
    let k = 0;
    // The rest of a line that flowed on stays with it.
    if (flowing || (first !== null && c.x <= first + COLUMN_SLACK)) {
      flowing = true;
      k = row.cells.length - 1;
      while (k > 0 && row.cells[k].text === '') k--;
    } else while (k + 1 < row.cells.length && row.cells[k + 1].x <= c.x + COLUMN_SLACK) k++;
    const cell = row.cells[k];
    // Two pieces of this line in one cell stood a wide gap apart: a space, not a wrap.
    if (cell.text === '') cell.text = c.text;
    else cell.text = k === previous ? `${cell.text} ${c.text}` : _joinWrapped(cell.text, c.text, spacing);
    previous = k;
  }
}

/**
 * A page's rows: a row starts at a line that begins in the first column with
 * Latin text, and every other line continues the row above it, each of its
 * pieces joining the cell it sits under (a row goes on across a page break).
 * Under a heading row the cells keep the heading's columns, empty ones
 * included.
 */
function _pageRows(
  rows: PdfRow[],
  lines: readonly PdfCell[][],
  first: number | null,
  columns: number[] | null,
  spacing: PosSpacing,
): void {
  for (const cells of lines) {
    if (cells.length === 0) continue;
    // A part of speech at the start of a line is a wrapped meaning going on, not a headword.
    const starts =
      first !== null &&
      Math.abs(cells[0].x - first) <= COLUMN_SLACK &&
      /^[*A-Za-z]/.test(cells[0].text) &&
      !POS_START.test(cells[0].text);
    const row = rows[rows.length - 1];
    const heading = isHeadingRow(cells.map((c) => c.text));
    // Under a heading, a line with text in the first column and in another one is a row of its own.
    const ownRow =
      columns !== null &&
      cells.length > 1 &&
      Math.abs(cells[0].x - columns[0]) <= COLUMN_SLACK &&
      !POS_START.test(cells[0].text);
    if (starts || ownRow || heading || !row) {
      if (heading && columns === null) columns = cells.map((c) => c.x);
      rows.push({
        cells: columns !== null && !heading ? _onColumns(cells, columns) : cells.map((c) => ({ ...c })),
      });
    } else _continue(row, cells, first, spacing);
  }
}

/** A row as the text of its cells: split further where no heading gave the columns. */
function _rowCells(row: PdfRow, byHeading: boolean): string[] {
  const texts = row.cells.map((c) => c.text.trim());
  if (byHeading) {
    while (texts.length > 1 && texts[texts.length - 1] === '') texts.pop();
    return texts;
  }
  return texts.length === 1 ? splitPdfLine(texts[0]) : keepPosWithMeaning(texts.filter((t) => t !== ''));
}

export async function parsePdf(bytes: Uint8Array, limits: TableLimits): Promise<Table> {
  let pages: PdfPageText[];
  try {
    pages = await pdfReader().readText(bytes, { maxPages: MAX_PDF_PAGES });
  } catch (e) {
    throw e instanceof PdfError ? new AppException(e.message) : e;
  }
  const { table, chars } = tableOfPages(
    pages.map((p) => p.items),
    limits,
  );
  if (table.length === 0 || chars < 10 * pages.length) throw new ScanOnlyPdfException();
  return table;
}

/** The word table of a PDF's pages of text pieces, and how many characters of text they held. */
export function tableOfPages(
  pages: readonly (readonly TextPiece[])[],
  limits: TableLimits,
): { table: Table; chars: number } {
  let chars = 0;
  const rows: PdfRow[] = [];
  let columns: number[] | null = null;
  const pageLines = pages.map((items) => pageCells(items));
  const spacing = _posSpacing(pageLines.flat());
  for (const lines of pageLines) {
    chars += lines
      .map((cells) => cells.map((c) => c.text).join('  '))
      .join('\n')
      .trim().length;
    const headingLine = lines.find((cells) => isHeadingRow(cells.map((c) => c.text)));
    if (headingLine && columns === null) columns = headingLine.map((c) => c.x);
    _pageRows(rows, lines, _firstColumn(lines), columns, spacing);
  }
  const table: Table = [];
  // A headword glued to its part of speech ("fictionn.") is parted before the entry is read.
  const text = (r: PdfRow) => {
    const cells = keepPosWithMeaning(r.cells.map((c) => c.text.trim()).filter((t) => t !== ''));
    const first = cells[0]?.split(' ') ?? [];
    const glued = GLUED_POS.exec(first[0] ?? '');
    if (glued) cells[0] = [glued[1], glued[2], ...first.slice(1)].join(' ');
    return cells.join('  ');
  };
  // Without a heading row, a list of printed entries is read entry by entry, as its text would be.
  const entries =
    columns === null && _share(rows, (r) => isFullEntry(splitWordEntry(text(r)))) >= ENTRY_SHARE;
  for (const r of rows) {
    if (entries) {
      const entry = splitWordEntry(text(r));
      if (entry === null) limits.unread++;
      else limits.add(table, entryRow(entry));
      continue;
    }
    const row = _rowCells(r, columns !== null);
    // A piece without a Latin letter (a wrapped meaning, a title) is never an English word.
    if (!LATIN.test(row[0]) && !isHeadingRow(row)) {
      limits.unread++;
      continue;
    }
    limits.add(table, row);
  }
  return { table, chars };
}

function _share<T>(items: readonly T[], test: (t: T) => boolean): number {
  let n = 0;
  for (const t of items) if (test(t)) n++;
  return items.length === 0 ? 0 : n / items.length;
}
