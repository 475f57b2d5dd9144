// The part of the PDF reader shared by the browser and Node: pdf.js opened
// on bytes, text items collected page by page, pdf.js's failures turned into
// PdfError with a Chinese message.
import {
  PDF_MESSAGES,
  PdfError,
  type PdfPageText,
  type PdfReadOptions,
  type PdfTextItem,
  pdfTooManyPagesMessage,
} from './index';

/** The slice of pdf.js this reader uses (the browser and the Node builds share it). */
export interface PdfJs {
  getDocument(params: Record<string, unknown>): {
    promise: Promise<PdfDocument>;
    destroy(): Promise<void>;
  };
}

interface PdfDocument {
  numPages: number;
  getPage(n: number): Promise<{
    getTextContent(): Promise<{ items: unknown[] }>;
    cleanup(): void;
  }>;
  destroy(): Promise<void>;
}

function toError(e: unknown): PdfError {
  if (e instanceof PdfError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return new PdfError('password', PDF_MESSAGES.password);
  if (name === 'InvalidPDFException') return new PdfError('invalid', PDF_MESSAGES.invalid);
  return new PdfError('other', PDF_MESSAGES.other);
}

function itemOf(raw: unknown): PdfTextItem | null {
  const r = raw as {
    str?: unknown;
    transform?: unknown;
    width?: unknown;
    height?: unknown;
    hasEOL?: unknown;
  };
  if (typeof r?.str !== 'string' || !Array.isArray(r.transform)) return null;
  const t = r.transform as number[];
  return {
    str: r.str,
    x: Number(t[4]) || 0,
    y: Number(t[5]) || 0,
    width: Number(r.width) || 0,
    height: Number(r.height) || Math.abs(Number(t[3])) || 0,
    hasEOL: r.hasEOL === true,
  };
}

export async function readPdfText(
  pdfjs: PdfJs,
  bytes: Uint8Array,
  params: Record<string, unknown>,
  options: PdfReadOptions = {},
): Promise<PdfPageText[]> {
  // pdf.js takes the buffer over; keep the caller's bytes intact.
  const task = pdfjs.getDocument({ ...params, data: bytes.slice(), isEvalSupported: false });
  try {
    const doc = await task.promise;
    const { maxPages } = options;
    if (maxPages !== undefined && doc.numPages > maxPages) {
      throw new PdfError('pages', pdfTooManyPagesMessage(maxPages));
    }
    const pages: PdfPageText[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      pages.push({ items: content.items.map(itemOf).filter((i): i is PdfTextItem => i !== null) });
      page.cleanup();
    }
    return pages;
  } catch (e) {
    throw toError(e);
  } finally {
    await task.destroy().catch(() => undefined);
  }
}
