import type { Row, SqlValue } from '../platform/sqlite';
import { intOf, optIntOf, textOf } from './row_values';

const WORD_PATTERN = /[A-Za-z]+(?:['’-][A-Za-z]+)*/g;

export interface EssayFields {
  id?: string;
  date?: string;
  topic?: string;
  title?: string;
  text?: string;
  track?: string;
  createdAt?: number;
}

/** A reading text, a row of `essays`. */
export class Essay {
  readonly id: string;
  /** Day key of the day it was made. */
  readonly date: string;
  readonly topic: string;
  readonly title: string;
  readonly text: string;
  readonly track: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;

  constructor(f: EssayFields = {}) {
    this.id = f.id ?? '';
    this.date = f.date ?? '';
    this.topic = f.topic ?? '';
    this.title = f.title ?? '';
    this.text = f.text ?? '';
    this.track = f.track ?? 'CET4';
    this.createdAt = f.createdAt ?? 0;
  }

  static fromMap(row: Row | Record<string, unknown>): Essay {
    return new Essay({
      id: textOf(row.id),
      date: textOf(row.date),
      topic: textOf(row.topic),
      title: textOf(row.title),
      text: textOf(row.text),
      track: textOf(row.track, 'CET4'),
      createdAt: intOf(row.created_at),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      date: this.date,
      topic: this.topic,
      title: this.title,
      text: this.text,
      track: this.track,
      created_at: this.createdAt,
    };
  }

  /** English words in the text; a straight or curly apostrophe or a hyphen joins letter runs. */
  get wordCount(): number {
    return this.text.match(WORD_PATTERN)?.length ?? 0;
  }
}

export interface EssayMarkFields {
  id?: number | null;
  essayId?: string;
  word?: string;
  sentence?: string;
  para?: number;
  startIndex?: number;
  createdAt?: number;
}

/** A word or phrase the learner marked in an essay, a row of `essay_marks`. */
export class EssayMark {
  readonly id: number | null;
  readonly essayId: string;
  readonly word: string;
  /** The sentence it stands in. */
  readonly sentence: string;
  /** Paragraph index. */
  readonly para: number;
  /** Position within the paragraph. */
  readonly startIndex: number;
  /** Epoch milliseconds. */
  readonly createdAt: number;

  constructor(f: EssayMarkFields = {}) {
    this.id = f.id ?? null;
    this.essayId = f.essayId ?? '';
    this.word = f.word ?? '';
    this.sentence = f.sentence ?? '';
    this.para = f.para ?? 0;
    this.startIndex = f.startIndex ?? 0;
    this.createdAt = f.createdAt ?? 0;
  }

  static fromMap(row: Row | Record<string, unknown>): EssayMark {
    return new EssayMark({
      id: optIntOf(row.id),
      essayId: textOf(row.essay_id),
      word: textOf(row.word),
      sentence: textOf(row.sentence),
      para: intOf(row.para),
      startIndex: intOf(row.start_index),
      createdAt: intOf(row.created_at),
    });
  }

  toMap(): Record<string, SqlValue> {
    const m: Record<string, SqlValue> = {};
    if (this.id !== null) m.id = this.id;
    m.essay_id = this.essayId;
    m.word = this.word;
    m.sentence = this.sentence;
    m.para = this.para;
    m.start_index = this.startIndex;
    m.created_at = this.createdAt;
    return m;
  }
}

/** A mark with the title and day of its essay. */
export class EssayMarkHit {
  constructor(
    readonly mark: EssayMark,
    readonly essayTitle: string = '',
    readonly essayDate: string = '',
  ) {}

  /** From a mark row joined with its essay's `essay_title` and `essay_date`. */
  static fromMap(row: Row | Record<string, unknown>): EssayMarkHit {
    return new EssayMarkHit(EssayMark.fromMap(row), textOf(row.essay_title), textOf(row.essay_date));
  }
}
