/** One AI dictionary entry; any field may be empty. */
export class WordEntry {
  constructor(
    readonly en: string,
    readonly phonetic: string = '',
    readonly zh: string = '',
    readonly example: string = '',
    readonly root: string = '',
  ) {}

  /** Whether the entry carries any detail beyond the word itself. */
  get hasDetail(): boolean {
    return this.phonetic !== '' || this.zh !== '' || this.example !== '' || this.root !== '';
  }
}

/** The detected layout of an imported table (zero-based columns). */
export class ColumnGuess {
  constructor(
    readonly enColumn: number,
    /** Absent when the table has no Chinese column. */
    readonly zhColumn: number | null,
    readonly hasHeader: boolean,
  ) {}
}
