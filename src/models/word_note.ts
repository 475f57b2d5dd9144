import type { Row } from '../platform/sqlite';
import { textOf } from './row_values';

export interface WordNoteFields {
  essayId?: string;
  word?: string;
  sentence?: string;
  note?: string;
  essayTitle?: string;
  essayDate?: string;
}

/** The learner's note on a marked word; title and day of the essay when read with it. */
export class WordNote {
  readonly essayId: string;
  readonly word: string;
  readonly sentence: string;
  readonly note: string;
  readonly essayTitle: string;
  readonly essayDate: string;

  constructor(f: WordNoteFields = {}) {
    this.essayId = f.essayId ?? '';
    this.word = f.word ?? '';
    this.sentence = f.sentence ?? '';
    this.note = f.note ?? '';
    this.essayTitle = f.essayTitle ?? '';
    this.essayDate = f.essayDate ?? '';
  }

  /** From a `word_notes` row, with `essay_title` and `essay_date` when joined. */
  static fromMap(row: Row | Record<string, unknown>): WordNote {
    return new WordNote({
      essayId: textOf(row.essay_id),
      word: textOf(row.word),
      sentence: textOf(row.sentence),
      note: textOf(row.note),
      essayTitle: textOf(row.essay_title),
      essayDate: textOf(row.essay_date),
    });
  }
}
