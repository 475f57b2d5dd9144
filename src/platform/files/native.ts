// Android: pick through the WebView's file chooser, write temporary files to
// the app's cache directory and hand them to the system share sheet.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileAccess, PickedFile, ShareOptions, TempData, TempFile } from './index';
import { pickWithInput } from './picker';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

// Android's picker filters by MIME type, and its own table lacks some of our
// extensions or names them differently; these make sure such files show.
const MIME_TYPES: Record<string, string[]> = {
  pdf: ['application/pdf'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  csv: ['text/csv', 'text/comma-separated-values'],
  txt: ['text/plain'],
  md: ['text/markdown', 'text/x-markdown', 'text/plain'],
  json: ['application/json'],
};

/** Text in parts: the first megabyte or so written, each next one appended. */
async function writeInParts(name: string, parts: readonly string[]): Promise<{ uri: string }> {
  const chunks: string[] = [];
  let current = '';
  for (const part of parts) {
    current += part;
    if (current.length >= 1 << 20) {
      chunks.push(current);
      current = '';
    }
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  const options = { path: name, directory: Directory.Cache, encoding: Encoding.UTF8 };
  const result = await Filesystem.writeFile({ ...options, data: chunks[0] });
  for (const chunk of chunks.slice(1)) await Filesystem.appendFile({ ...options, data: chunk });
  return result;
}

export class NativeFileAccess implements FileAccess {
  private readonly _uris = new Map<string, string>();

  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    const types = [...new Set(extensions.flatMap((e) => MIME_TYPES[e.toLowerCase()] ?? []))];
    return pickWithInput(extensions, types);
  }

  async writeTemp(name: string, data: TempData): Promise<TempFile> {
    if (!name || /[\\/]/.test(name)) throw new Error(`invalid file name: ${name}`);
    const result =
      typeof data === 'string'
        ? await Filesystem.writeFile({
            path: name,
            data,
            directory: Directory.Cache,
            encoding: Encoding.UTF8,
          })
        : data instanceof Uint8Array
          ? await Filesystem.writeFile({ path: name, data: toBase64(data), directory: Directory.Cache })
          : await writeInParts(name, data);
    this._uris.set(name, result.uri);
    const dir = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return { name, path: `${dir.uri.replace(/\/+$/, '')}/${name}` };
  }

  async share(file: TempFile, options: ShareOptions): Promise<void> {
    const uri = this._uris.get(file.name) ?? file.path;
    try {
      await Share.share({ files: [uri], text: options.text, title: options.subject });
    } catch (e) {
      // The learner closed the sheet without choosing: not an error.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }
}
