/** One example sentence of a word card: the English sentence and its translation (possibly empty). */
export class WordExample {
  constructor(
    readonly en: string,
    readonly zh: string = '',
  ) {}
}

/** The AI-made study card of a word: roots and affixes, collocations, example sentences. */
export class WordCardData {
  constructor(
    readonly root: string,
    readonly collocations: readonly string[],
    readonly examples: readonly WordExample[],
  ) {}

  get isEmpty(): boolean {
    return this.root === '' && this.collocations.length === 0 && this.examples.length === 0;
  }
}
