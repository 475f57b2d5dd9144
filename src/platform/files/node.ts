import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FileAccess, PickedFile, ShareOptions, TempData, TempFile } from './index';

export interface ShareRecord {
  file: TempFile;
  options: ShareOptions;
  /** The file's content when it was shared. */
  bytes: Uint8Array;
}

/**
 * Node: a scripted picker (queue what the next pick returns), a real
 * temporary directory, and a share sheet that records what it was given.
 */
export class NodeFileAccess implements FileAccess {
  readonly tempDir: string;
  readonly shares: ShareRecord[] = [];
  readonly pickRequests: string[][] = [];
  private readonly _picks: (PickedFile | null | Error)[] = [];
  /** Make the next share fail with this error. */
  shareFailure: Error | null = null;

  constructor(tempDir?: string) {
    this.tempDir = tempDir ?? mkdtempSync(path.join(os.tmpdir(), 'orvik-tmp-'));
  }

  /** Queue the next pick: a file, a cancel (null) or a failure. */
  queuePick(pick: PickedFile | null | Error): void {
    this._picks.push(pick);
  }

  /** A picked file with these bytes (text is UTF-8 encoded). */
  static picked(name: string, content: string | Uint8Array, pathOverride?: string | null): PickedFile {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return {
      name,
      path: pathOverride === undefined ? `/picked/${name}` : pathOverride,
      readBytes: async () => bytes.slice(),
    };
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.pickRequests.push([...extensions]);
    const next = this._picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async writeTemp(name: string, data: TempData): Promise<TempFile> {
    if (name.includes('/') || name.includes('\\') || name === '..' || name === '.') {
      throw new Error(`invalid file name: ${name}`);
    }
    const file = path.join(this.tempDir, name);
    await fs.writeFile(
      file,
      typeof data === 'string' ? data : data instanceof Uint8Array ? Buffer.from(data) : data.join(''),
    );
    return { name, path: `${this.tempDir}/${name}` };
  }

  async share(file: TempFile, options: ShareOptions): Promise<void> {
    if (this.shareFailure) {
      const e = this.shareFailure;
      this.shareFailure = null;
      throw e;
    }
    const bytes = new Uint8Array(await fs.readFile(file.path));
    this.shares.push({ file, options, bytes });
  }
}
