// Text PDFs: pdf.js's text of each page, laid out in lines with wide gaps
// kept as two spaces so the columns of a printed word table stay apart.
// Loaded on demand; it runs inside the import worker with pdf.js's own
// worker in the same thread.
import { AppException } from '../lib/errors';
import { ScanOnlyPdfException, type Table, type TableLimits } from './import_service';

export const MAX_PDF_PAGES = 300;
export const TOO_MANY_PAGES_MESSAGE = `这个 PDF 页数太多了（超过 ${MAX_PDF_PAGES} 页），拆成几个小文件再导入。`;

interface TextPiece {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let _pdfjs: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  _pdfjs ??= (async () => {
    // pdf.js runs its worker side in this thread: this code already runs on a worker.
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist/legacy/build/pdf.mjs');
  })();
  return _pdfjs;
}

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
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  });
  try {
    let doc: Awaited<typeof task.promise>;
    try {
      doc = await task.promise;
    } catch (e) {
      throw new AppException(`这个 PDF 打不开：${e instanceof Error ? e.message : String(e)}`);
    }
    if (doc.numPages > MAX_PDF_PAGES) throw new AppException(TOO_MANY_PAGES_MESSAGE);
    const table: Table = [];
    let chars = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const pieces: TextPiece[] = [];
      for (const item of content.items) {
        if (!('str' in item)) continue;
        pieces.push({
          str: item.str,
          x: item.transform[4],
          y: item.transform[5],
          width: item.width,
          height: item.height || Math.abs(item.transform[3]),
        });
      }
      page.cleanup();
      const text = layoutPage(pieces);
      chars += text.trim().length;
      for (const raw of text.split(/\r\n|\r|\n/)) {
        const line = raw.trim();
        if (line === '') continue;
        limits.add(table, splitPdfLine(line));
      }
    }
    if (table.length === 0 || chars < 10 * doc.numPages) throw new ScanOnlyPdfException();
    return table;
  } finally {
    await task.destroy();
  }
}
