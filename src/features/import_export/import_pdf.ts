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
import { ScanOnlyPdfException, type Table, type TableLimits } from './import_table';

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

/** One page's text: pieces grouped into lines top to bottom, column gaps as two spaces. */
export function layoutPage(pieces: readonly TextPiece[]): string {
  const space = spaceWidth(pieces);
  // pdf.js gives gaps as whitespace pieces of some width; positions tell the gaps better.
  const items = pieces.filter((p) => p.str.trim() !== '').sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: TextPiece[][] = [];
  for (const p of items) {
    const line = lines[lines.length - 1];
    const tolerance = Math.max(2, 0.5 * (p.height || 10));
    if (line && Math.abs(line[0].y - p.y) <= tolerance) line.push(p);
    else lines.push([p]);
  }
  return lines
    .map((line) => {
      line.sort((a, b) => a.x - b.x);
      let text = '';
      let end = Number.NEGATIVE_INFINITY;
      for (const p of line) {
        const gap = p.x - end;
        if (text !== '') {
          if (gap >= space * COLUMN_GAP_SPACES) text += '  ';
          else if (gap >= space * SPACE_GAP_SHARE && !/\s$/.test(text) && !/^\s/.test(p.str)) text += ' ';
        }
        text += p.str;
        end = Math.max(end, p.x + p.width);
      }
      return text;
    })
    .join('\n');
}

const LATIN = /[A-Za-z]/;
const CJK = /[\u4e00-\u9fff]/;
/** Part-of-speech marks that open a meaning. */
const POS = '(?:n|v|vt|vi|adj|adv|prep|conj|pron|art|num|int|interj|aux|abbr|pl|a|ad)\\.';
/** The headword ends where the meaning's part of speech or its first Chinese character begins. */
const MEANING_START = new RegExp(`(?:^|\\s)(?=${POS}|[\\u4e00-\\u9fff])`);
/** A headword the producer glued to its part of speech ("fictionn."), no space between. */
const GLUED_POS =
  /^([A-Za-z][A-Za-z'-]*?[A-Za-z])((?:n|v|vt|vi|adj|adv|prep|conj|pron|art|num|int|interj|aux|abbr|pl)\.)$/;

/**
 * A line without column gaps: an English headword followed by its Chinese
 * meaning becomes those two cells (the headword may be glued to the part of
 * speech: a tab that ended on the word's last letter); a line without Chinese
 * is split at its spaces.
 */
function _splitWordLine(line: string): string[] {
  if (CJK.test(line) && /^[A-Za-z]/.test(line)) {
    const tokens = line.split(' ');
    const glued = GLUED_POS.exec(tokens[0]);
    if (glued) return [glued[1], `${glued[2]} ${tokens.slice(1).join(' ')}`.trim()];
    const m = MEANING_START.exec(line);
    if (m && m.index > 0) {
      const head = line.slice(0, m.index).trim();
      const rest = line.slice(m.index).trim();
      if (head !== '' && !CJK.test(head)) return [head, rest];
    }
  }
  return line.split(' ').map((s) => s.trim());
}

const BARE_POS = new RegExp(`^${POS}$`);

/**
 * Cells split at column gaps, with the part of speech kept on its meaning: a
 * headword glued to it ("fictionn.") is parted, and a part of speech that a
 * gap left alone in front of the Chinese joins it.
 */
function _keepPosWithMeaning(cells: string[]): string[] {
  const glued = GLUED_POS.exec(cells[0]);
  if (glued && cells.length >= 2 && CJK.test(cells[1])) {
    return [glued[1], `${glued[2]} ${cells[1]}`, ...cells.slice(2)];
  }
  if (cells.length >= 3 && BARE_POS.test(cells[1]) && CJK.test(cells[2]) && !CJK.test(cells[0])) {
    return [cells[0], `${cells[1]} ${cells[2]}`, ...cells.slice(3)];
  }
  return cells;
}

/** Split one PDF line: at column gaps, else at tabs, else into headword and meaning. */
export function splitPdfLine(line: string): string[] {
  const wide = line
    .split(/\s{2,}/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (wide.length > 1) return _keepPosWithMeaning(wide);
  if (line.includes('\t')) {
    const tabs = line
      .split('\t')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (tabs.length > 1) return _keepPosWithMeaning(tabs);
  }
  return _splitWordLine(line);
}

function _joinWrapped(a: string, b: string): string {
  const last = a.charCodeAt(a.length - 1);
  const first = b.charCodeAt(0);
  const wide = (c: number) => c >= 0x2e80;
  return wide(last) || wide(first) ? a + b : `${a} ${b}`;
}

/**
 * A table row's cell that wraps onto the next line leaves that line with its
 * continuation alone: no Latin letter in its first cell, fewer cells than the
 * row above, Chinese text. It joins the row above's meaning (its last cell
 * with Chinese) instead of becoming a word.
 */
function _continuesRowAbove(row: readonly string[], above: readonly string[] | undefined): boolean {
  if (!above || above.length < 2 || !LATIN.test(above[0])) return false;
  return !LATIN.test(row[0]) && row.length < above.length && row.some((c) => CJK.test(c));
}

function _appendWrapped(above: string[], row: readonly string[]): void {
  let k = above.length - 1;
  while (k > 0 && !CJK.test(above[k])) k--;
  above[k] = _joinWrapped(above[k], row.join(''));
}

export async function parsePdf(bytes: Uint8Array, limits: TableLimits): Promise<Table> {
  let pages: PdfPageText[];
  try {
    pages = await pdfReader().readText(bytes, { maxPages: MAX_PDF_PAGES });
  } catch (e) {
    throw e instanceof PdfError ? new AppException(e.message) : e;
  }
  const table: Table = [];
  let chars = 0;
  for (const page of pages) {
    const text = layoutPage(page.items);
    chars += text.trim().length;
    for (const raw of text.split(/\r\n|\r|\n/)) {
      const line = raw.trim();
      if (line === '') continue;
      const row = splitPdfLine(line);
      const above = table[table.length - 1];
      if (_continuesRowAbove(row, above)) _appendWrapped(above, row);
      else limits.add(table, row);
    }
  }
  if (table.length === 0 || chars < 10 * pages.length) throw new ScanOnlyPdfException();
  return table;
}
