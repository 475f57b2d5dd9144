// Loaded with import() on the first PDF only.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfPageText, PdfReadOptions } from './index';
import { type PdfJs, readPdfText } from './reader_core';

GlobalWorkerOptions.workerSrc = workerUrl;

/** A worker has no document: no font faces to add, and pdf.js's worker side is loaded into this thread. */
const IN_WORKER = typeof document === 'undefined';

let _workerSide: Promise<void> | null = null;

function loadWorkerSide(): Promise<void> {
  _workerSide ??= import('pdfjs-dist/build/pdf.worker.min.mjs').then((side) => {
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = side;
  });
  return _workerSide;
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
  if (IN_WORKER) await loadWorkerSide();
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
