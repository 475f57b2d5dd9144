// Reads a backup file's JSON a part at a time: the bytes are decoded a slice
// at a time and each element of "words" is parsed on its own, so a book of
// 100,000 words is never one text nor one tree of objects in memory. Any
// other member is small and parsed whole. Text that is not one JSON object
// fails with `NotJson`.

/** Bytes decoded per slice. */
const SLICE = 1 << 20;
/** Word elements handled between two turns of the page. */
const TURN_EVERY = 2000;

export class NotJson extends Error {}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class CharReader {
  private text = '';
  private at = 0;
  private offset = 0;
  private readonly decoder = new TextDecoder('utf-8');

  constructor(
    private readonly bytes: Uint8Array,
    private readonly slice: number,
  ) {
    this.fill();
    // One leading byte-order mark, as editors save it.
    if (this.text.charCodeAt(0) === 0xfeff) this.at = 1;
  }

  /** Decodes the next slice; false at the end of the bytes. */
  private fill(): boolean {
    if (this.offset >= this.bytes.length) return false;
    const end = Math.min(this.bytes.length, this.offset + this.slice);
    const last = end >= this.bytes.length;
    const more = this.decoder.decode(this.bytes.subarray(this.offset, end), { stream: !last });
    this.offset = end;
    this.text = this.text.slice(this.at) + more;
    this.at = 0;
    return true;
  }

  /** The code of the next character, or -1 at the end; does not consume it. */
  peek(): number {
    while (this.at >= this.text.length) if (!this.fill()) return -1;
    return this.text.charCodeAt(this.at);
  }

  skipWs(): void {
    for (;;) {
      const c = this.peek();
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  expect(ch: string): void {
    this.skipWs();
    if (this.peek() !== ch.charCodeAt(0)) throw new NotJson();
    this.at++;
  }

  /** Consumes the next character if it is `ch`. */
  accept(ch: string): boolean {
    this.skipWs();
    if (this.peek() !== ch.charCodeAt(0)) return false;
    this.at++;
    return true;
  }

  atEnd(): boolean {
    this.skipWs();
    return this.peek() === -1;
  }

  /** The text of the next JSON value, checked by JSON.parse, parsed. */
  value(): unknown {
    this.skipWs();
    const parts: string[] = [];
    let start = this.at;
    // Text consumed so far is kept when the window slides on.
    const step = (): number => {
      if (this.at >= this.text.length) {
        parts.push(this.text.slice(start));
        start = 0;
        if (!this.fill()) return -1;
        start = this.at;
      }
      return this.text.charCodeAt(this.at);
    };
    let depth = 0;
    let inString = false;
    let escaped = false;
    let started = false;
    for (;;) {
      const c = step();
      if (c === -1) break;
      if (inString) {
        this.at++;
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) {
          inString = false;
          if (depth === 0) break;
        }
        continue;
      }
      if (c === 0x22) {
        inString = true;
        started = true;
        this.at++;
        continue;
      }
      if (c === 0x7b || c === 0x5b) {
        depth++;
        started = true;
        this.at++;
        continue;
      }
      if (c === 0x7d || c === 0x5d) {
        if (depth === 0) break;
        depth--;
        this.at++;
        if (depth === 0) break;
        continue;
      }
      if (depth === 0 && (c === 0x2c || c === 0x3a || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09))
        break;
      started = true;
      this.at++;
    }
    parts.push(this.text.slice(start, this.at));
    if (!started) throw new NotJson();
    try {
      return JSON.parse(parts.join(''));
    } catch {
      throw new NotJson();
    }
  }
}

/** What `readBackupJson` gives besides the words it handed to `onWord`. */
export interface BackupTop {
  /** Every member but "words", parsed. */
  members: Map<string, unknown>;
  /** "words" as it stood: an array (its elements went to `onWord`), or its value otherwise. */
  words: { array: true; length: number } | { array: false; value: unknown };
}

/**
 * Reads the JSON object in `bytes`, giving each element of its "words" array
 * to `onWord` in order, with a turn for the page every few thousand.
 */
export async function readBackupJson(
  bytes: Uint8Array,
  onWord: (element: unknown, index: number) => void,
  slice = SLICE,
): Promise<BackupTop> {
  const r = new CharReader(bytes, slice);
  const members = new Map<string, unknown>();
  let words: BackupTop['words'] = { array: false, value: undefined };
  r.expect('{');
  if (!r.accept('}')) {
    for (;;) {
      const key = r.value();
      if (typeof key !== 'string') throw new NotJson();
      r.expect(':');
      r.skipWs();
      if (key === 'words' && r.peek() === 0x5b) {
        r.expect('[');
        let n = 0;
        if (!r.accept(']')) {
          for (;;) {
            onWord(r.value(), n++);
            if (n % TURN_EVERY === 0) await nextTurn();
            if (r.accept(']')) break;
            r.expect(',');
          }
        }
        words = { array: true, length: n };
      } else {
        const v = r.value();
        if (key === 'words') words = { array: false, value: v };
        else members.set(key, v);
      }
      if (r.accept('}')) break;
      r.expect(',');
    }
  }
  if (!r.atEnd()) throw new NotJson();
  return { members, words };
}
