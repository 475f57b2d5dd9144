// PDF text: the text items of every page with their positions, from a
// document's bytes. The reader is loaded only when a PDF is opened, so the
// PDF library stays out of the first download.
//
//   const pages = await pdfReader().readText(bytes);   // PdfError on failure
//   const text = pdfPlainText(pages);                   // lines and paragraphs
//
// The same reader serves the main thread and a background worker: a worker's
// entry installs `WebPdfReader` itself, and pdf.js then runs in that thread.

/** One run of text on a page; x, y are its baseline start in PDF units (y grows upwards). */
export interface PdfTextItem {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The producer ended a line after this item. */
  hasEOL: boolean;
}

export interface PdfPageText {
  items: PdfTextItem[];
}

export type PdfErrorKind = 'password' | 'invalid' | 'pages' | 'other';

/** A PDF that could not be read; the message is Chinese, for the learner. */
export class PdfError extends Error {
  constructor(
    readonly kind: PdfErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PdfError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const PDF_MESSAGES: Readonly<Record<Exclude<PdfErrorKind, 'pages'>, string>> = {
  password: '这个 PDF 设了密码，先去掉密码再导入',
  invalid: '这个文件不是能读的 PDF，可能已损坏',
  other: 'PDF 解析失败，换个文件试试',
};

export function pdfTooManyPagesMessage(maxPages: number): string {
  return `这个 PDF 页数太多了（超过 ${maxPages} 页），拆成几个小文件再导入。`;
}

export interface PdfReadOptions {
  /** A document with more pages fails with kind 'pages' before any page is read. */
  maxPages?: number;
}

export interface PdfReader {
  /** The text of every page, in page order; the document is released afterwards, also after a failure. */
  readText(bytes: Uint8Array, options?: PdfReadOptions): Promise<PdfPageText[]>;
}

let _reader: PdfReader | null = null;

export function installPdfReader(reader: PdfReader): void {
  _reader = reader;
}

export function pdfReader(): PdfReader {
  if (!_reader) throw new Error('PDF reader not installed');
  return _reader;
}

/**
 * The page's lines, top to bottom: items whose baselines lie within half a
 * line height are one line, joined in reading order (a space where the
 * producer left a gap). A gap between lines much taller than the text starts
 * a paragraph, given as an empty line.
 */
export function pdfPageLines(page: PdfPageText): string[] {
  const items = page.items.filter((i) => i.str !== '' || i.hasEOL);
  type Line = { y: number; h: number; parts: PdfTextItem[] };
  const lines: Line[] = [];
  for (const it of items) {
    if (it.str.trim() === '') continue;
    const h = it.height > 0 ? it.height : 10;
    const line = lines.find((l) => Math.abs(l.y - it.y) < Math.max(l.h, h) / 2);
    if (line) {
      line.parts.push(it);
      line.h = Math.max(line.h, h);
    } else lines.push({ y: it.y, h, parts: [it] });
  }
  lines.sort((a, b) => b.y - a.y);
  const out: string[] = [];
  let prev: Line | null = null;
  for (const line of lines) {
    line.parts.sort((a, b) => a.x - b.x);
    let text = '';
    let end = Number.NEGATIVE_INFINITY;
    for (const p of line.parts) {
      const gap = p.x - end;
      if (text !== '' && gap > line.h * 0.15 && !text.endsWith(' ') && !p.str.startsWith(' ')) text += ' ';
      text += p.str;
      end = p.x + p.width;
    }
    if (prev && prev.y - line.y > Math.min(prev.h, line.h) * 1.9) out.push('');
    out.push(text.replace(/\s+/g, ' ').trim());
    prev = line;
  }
  return out;
}

/** All pages as text: lines joined by "\n", paragraphs separated by a blank line, each page ending in "\n". */
export function pdfPlainText(pages: readonly PdfPageText[]): string {
  return pages.map((p) => `${pdfPageLines(p).join('\n')}\n`).join('');
}
