// Loaded with import() on the first PDF only. pdf.js and its worker side are two files of the
// build, loaded by their address wherever a PDF is read (the page or the import's worker), so
// each ships once instead of once per bundle that reads PDFs.
import pdfUrl from 'pdfjs-dist/build/pdf.min.mjs?url';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfPageText, PdfReadOptions } from './index';
import { type PdfJs, readPdfText } from './reader_core';

type PdfJsModule = typeof import('pdfjs-dist');

/** A worker has no document: no font faces to add, and pdf.js's worker side is loaded into this thread. */
const IN_WORKER = typeof document === 'undefined';

let _pdfjs: Promise<PdfJsModule> | null = null;

function loadPdfJs(): Promise<PdfJsModule> {
  _pdfjs ??= (async () => {
    const pdfjs = (await import(/* @vite-ignore */ pdfUrl)) as PdfJsModule;
    if (IN_WORKER) {
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import(/* @vite-ignore */ workerUrl);
    } else {
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    }
    return pdfjs;
  })();
  _pdfjs.catch(() => {
    _pdfjs = null;
  });
  return _pdfjs;
}

// Each packed CMap and standard font becomes an asset of the build; only the ones a document needs are fetched.
const CMAPS = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const FONTS = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** Serves pdf.js's CMap and font requests from the bundled assets. */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const table = kind === 'cMapUrl' ? CMAPS : kind === 'standardFontDataUrl' ? FONTS : {};
    const dir = kind === 'cMapUrl' ? 'cmaps' : 'standard_fonts';
    const url = table[`/node_modules/pdfjs-dist/${dir}/${filename}`];
    if (!url) throw new Error(`no bundled ${kind} ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

export async function readWithPdfJs(bytes: Uint8Array, options?: PdfReadOptions): Promise<PdfPageText[]> {
  const { getDocument } = await loadPdfJs();
  return readPdfText(
    { getDocument } as unknown as PdfJs,
    bytes,
    {
      // Values only to tell pdf.js that the data exist; the factory serves them.
      cMapUrl: 'bundled/',
      cMapPacked: true,
      standardFontDataUrl: 'bundled/',
      useWorkerFetch: false,
      useWasm: false,
      BinaryDataFactory: BundledDataFactory,
      ...(IN_WORKER ? { disableFontFace: true, useSystemFonts: false } : {}),
    },
    options,
  );
}
