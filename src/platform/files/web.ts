// The browser: temporary files live in memory for the page's life; sharing
// uses Web Share with files where the browser takes that file type, and
// otherwise downloads the file.

import type { FileAccess, PickedFile, ShareOptions, TempData, TempFile } from './index';
import { pickWithInput } from './picker';

const TEMP_DIR = 'temp';

const TYPES: Record<string, string> = {
  txt: 'text/plain',
  csv: 'text/csv',
  md: 'text/markdown',
  json: 'application/json',
};

function typeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

export class WebFileAccess implements FileAccess {
  private readonly _temp = new Map<string, Blob>();

  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return pickWithInput(extensions);
  }

  async writeTemp(name: string, data: TempData): Promise<TempFile> {
    if (!name || /[\\/]/.test(name)) throw new Error(`invalid file name: ${name}`);
    const type = typeOf(name);
    const blob =
      typeof data === 'string'
        ? new Blob([data], { type: `${type};charset=utf-8` })
        : data instanceof Uint8Array
          ? new Blob([data.slice().buffer as ArrayBuffer], { type })
          : new Blob(await encodeInTurns(data), { type: `${type};charset=utf-8` });
    this._temp.set(name, blob);
    return { name, path: `${TEMP_DIR}/${name}` };
  }

  async share(file: TempFile, options: ShareOptions): Promise<void> {
    const blob = this._temp.get(file.name);
    if (!blob) throw new Error(`no such temporary file: ${file.path}`);
    const shared = new File([blob], file.name, { type: blob.type });
    const data: ShareData = { files: [shared], text: options.text, title: options.subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        // A dismissed sheet is not an error.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
        // Not allowed here (no user activation left): fall back to a download.
      }
    }
    download(shared);
  }
}

/** Text in parts as UTF-8, about a megabyte per turn of the page. */
async function encodeInTurns(parts: readonly string[]): Promise<ArrayBuffer[]> {
  const encoder = new TextEncoder();
  const out: ArrayBuffer[] = [];
  let sinceTurn = 0;
  for (const part of parts) {
    out.push(encoder.encode(part).buffer as ArrayBuffer);
    sinceTurn += part.length;
    if (sinceTurn >= 1 << 20) {
      sinceTurn = 0;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }
  return out;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
