// Text PDFs: the PDF reader's text of each page, laid out in lines with wide
// gaps kept as two spaces so the columns of a printed word table stay apart.
// Loaded on demand; it runs inside the import worker.
import { AppException } from '../lib/errors';
import {
  PdfError,
  type PdfPageText,
  type PdfTextItem,
  pdfReader,
  pdfTooManyPagesMessage,
} from '../platform/pdf';
import { ScanOnlyPdfException, type Table, type TableLimits } from './import_service';

export const MAX_PDF_PAGES = 300;
export const TOO_MANY_PAGES_MESSAGE = pdfTooManyPagesMessage(MAX_PDF_PAGES);

type TextPiece = Pick<PdfTextItem, 'str' | 'x' | 'y' | 'width' | 'height'>;

/** One page's text: pieces grouped into lines top to bottom, wide gaps as two spaces. */
export function layoutPage(pieces: readonly TextPiece[]): string {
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
        const size = p.height || 10;
        const gap = p.x - end;
        if (text !== '') {
          if (gap > size * 0.9) text += '  ';
          else if (gap > size * 0.15 && !/\s$/.test(text) && !/^\s/.test(p.str)) text += ' ';
        }
        text += p.str;
        end = Math.max(end, p.x + p.width);
      }
      return text;
    })
    .join('\n');
}

/** Split one PDF line: at wide gaps, else at tabs, else at single spaces. */
export function splitPdfLine(line: string): string[] {
  const wide = line
    .split(/\s{2,}/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (wide.length > 1) return wide;
  if (line.includes('\t')) {
    const tabs = line
      .split('\t')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (tabs.length > 1) return tabs;
  }
  return line.split(' ').map((s) => s.trim());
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
      limits.add(table, splitPdfLine(line));
    }
  }
  if (table.length === 0 || chars < 10 * pages.length) throw new ScanOnlyPdfException();
  return table;
}
