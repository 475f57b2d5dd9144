/*
 * Appends each copied text to an in-memory list; the getter returns its last entry, or null before
 * any copy.
 */
import type { Clipboard } from './index';

/** Node: remembers what was copied. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }

  get text(): string | null {
    return this.copied.length ? this.copied[this.copied.length - 1] : null;
  }
}
