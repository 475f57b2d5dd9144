// The browser and the Android WebView: pdf.js with its worker, loaded on the
// first PDF. Its CMaps (Chinese, Japanese and Korean text) are bundled with
// the build and handed to pdf.js from here. Inside a background worker (the
// word-list import) pdf.js's own worker side runs in that same thread.
import type { PdfPageText, PdfReader, PdfReadOptions } from './index';

export class WebPdfReader implements PdfReader {
  async readText(bytes: Uint8Array, options?: PdfReadOptions): Promise<PdfPageText[]> {
    const { readWithPdfJs } = await import('./pdfjs_web');
    return readWithPdfJs(bytes, options);
  }
}
