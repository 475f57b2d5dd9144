// Node (tests): pdf.js's legacy build, which runs on Node 20, with the CMaps
// and standard fonts read from the package folder.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PdfPageText, PdfReader, PdfReadOptions } from './index';
import { type PdfJs, readPdfText } from './reader_core';

export class NodePdfReader implements PdfReader {
  async readText(bytes: Uint8Array, options?: PdfReadOptions): Promise<PdfPageText[]> {
    const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs;
    const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
    return readPdfText(
      pdfjs,
      bytes,
      {
        cMapUrl: `${join(root, 'cmaps')}/`,
        cMapPacked: true,
        standardFontDataUrl: `${join(root, 'standard_fonts')}/`,
        verbosity: 0,
      },
      options,
    );
  }
}
