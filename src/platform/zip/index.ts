// Reading named entries of a ZIP archive (.xlsx, .docx) through fflate's
// streaming inflater, counting the bytes as they come out: the sizes an
// archive declares are not trusted, so a bomb stops at the cap.
import { Inflate } from 'fflate';
import { AppException } from '../../lib/errors';

export const NOT_ZIP_MESSAGE = '这个文件不是有效的压缩包格式，可能已损坏。\n重新另存一份再试。';

/** The most bytes all entries read from one archive may inflate to. */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

export const INFLATED_TOO_LARGE_MESSAGE =
  '这个文件解压后太大了（超过 64 MB），可能已损坏，或者不是普通的单词表。\n拆成几个小文件再导入。';

/**
 * Compressed bytes fed to the inflater per step, which lets the cap interrupt a large entry
 * midway.
 */
const CHUNK = 64 * 1024;

/**
 * What the central directory says about an entry; headerOffset leads to the local header where its
 * data begins.
 */
interface Entry {
  name: string;
  method: number;
  compressedSize: number;
  headerOffset: number;
}

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

/**
 * Little-endian. The final shift makes the result unsigned: bytes 00 00 00 80 would otherwise give
 * -2147483648 instead of 2147483648.
 */
function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

export class ZipReader {
  /** Entry names in archive order. */
  readonly names: string[];
  private readonly _entries = new Map<string, Entry>();
  /**
   * Runs across all reads of this reader, so reading an entry twice counts it twice.
   */
  private _inflated = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _maxInflated = MAX_INFLATED_BYTES,
  ) {
    const b = _bytes;
    let eocd = -1;
    // The end record takes at least 22 bytes and may be followed by a comment of up to 65535, so
    // the search goes backwards over that span. Input shorter than 22 bytes skips the loop and is
    // rejected.
    for (let at = b.length - 22; at >= 0 && at >= b.length - 22 - 0xffff; at--) {
      if (u32(b, at) === 0x06054b50) {
        eocd = at;
        break;
      }
    }
    if (eocd < 0) throw new AppException(NOT_ZIP_MESSAGE);
    const count = u16(b, eocd + 10);
    let at = u32(b, eocd + 16);
    const names: string[] = [];
    const decoder = new TextDecoder();
    for (let k = 0; k < count; k++) {
      // Checks that the 46 fixed bytes fit before any field is read from them.
      if (at + 46 > b.length || u32(b, at) !== 0x02014b50) throw new AppException(NOT_ZIP_MESSAGE);
      const method = u16(b, at + 10);
      const compressedSize = u32(b, at + 20);
      const nameLen = u16(b, at + 28);
      const extraLen = u16(b, at + 30);
      const commentLen = u16(b, at + 32);
      const headerOffset = u32(b, at + 42);
      if (at + 46 + nameLen > b.length) throw new AppException(NOT_ZIP_MESSAGE);
      const name = decoder.decode(b.subarray(at + 46, at + 46 + nameLen));
      // When a name occurs twice the first entry wins, and `names` lists it once.
      if (!this._entries.has(name)) {
        this._entries.set(name, { name, method, compressedSize, headerOffset });
        names.push(name);
      }
      at += 46 + nameLen + extraLen + commentLen;
    }
    this.names = names;
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** The entry's inflated bytes. */
  read(name: string): Uint8Array {
    const e = this._entries.get(name);
    if (!e) throw new AppException(NOT_ZIP_MESSAGE);
    const b = this._bytes;
    const h = e.headerOffset;
    if (h + 30 > b.length || u32(b, h) !== 0x04034b50) throw new AppException(NOT_ZIP_MESSAGE);
    // The local header has its own name and extra lengths, which may differ from the directory's.
    // A header at 0 with a 5-byte name and no extra puts the data at 35.
    const start = h + 30 + u16(b, h + 26) + u16(b, h + 28);
    // A declared size running past the archive is cut to the bytes that exist.
    const end = Math.min(b.length, start + e.compressedSize);
    if (start > b.length) throw new AppException(NOT_ZIP_MESSAGE);
    const data = b.subarray(start, end);
    if (e.method === 0) {
      this._count(data.length);
      // Copies, so the caller's result does not share memory with the archive.
      return data.slice();
    }
    if (e.method !== 8) throw new AppException(NOT_ZIP_MESSAGE);
    const parts: Uint8Array[] = [];
    let total = 0;
    // Counts each chunk before keeping it; the error thrown at the cap leaves through push() and
    // ends the loop.
    const inflate = new Inflate((chunk) => {
      this._count(chunk.length);
      total += chunk.length;
      parts.push(chunk);
    });
    try {
      for (let at = 0; at < data.length; at += CHUNK) {
        // The last piece carries the final flag: 150000 bytes go in as three pushes, with the one
        // at 131072 final.
        inflate.push(data.subarray(at, at + CHUNK), at + CHUNK >= data.length);
      }
      // Empty data never enters the loop, so the stream is finished here.
      if (data.length === 0) inflate.push(new Uint8Array(0), true);
    } catch (err) {
      // Keeps the size error's own message; anything else the inflater throws is reported as a
      // damaged archive.
      if (err instanceof AppException) throw err;
      throw new AppException(NOT_ZIP_MESSAGE);
    }
    const out = new Uint8Array(total);
    let pos = 0;
    for (const p of parts) {
      out.set(p, pos);
      pos += p.length;
    }
    return out;
  }

  /** The entry as UTF-8 text; malformed UTF-8 is an error, not replacement characters. */
  readText(name: string): string {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(this.read(name));
    } catch (err) {
      // Errors from read() pass through unchanged, leaving only decoding failures for the UTF-8
      // message.
      if (err instanceof AppException) throw err;
      throw new AppException('文件里的 XML 内容不是有效的 UTF-8 编码，读不出来');
    }
  }

  /**
   * Reaching the limit exactly is allowed; one byte more throws.
   */
  private _count(n: number): void {
    this._inflated += n;
    if (this._inflated > this._maxInflated) throw new AppException(INFLATED_TOO_LARGE_MESSAGE);
  }
}
