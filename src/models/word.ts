import { localIso, parseLocalIso } from '../lib/local_time';
import type { Row, SqlValue } from '../platform/sqlite';

/** The tag of words added from essay marks; they are listed as marks, not as wrong answers. */
export const ESSAY_TAG = '作文';

/** The fields of a word; everything but `en` and `zh` may be left out. */
export interface WordFields {
  id?: number | null;
  uuid?: string | null;
  en: string;
  zh: string;
  phonetic?: string | null;
  example?: string | null;
  source?: string | null;
  tag?: string | null;
  correct?: number;
  wrong?: number;
  lastReview?: Date | null;
  nextReview?: Date | null;
  interval?: number;
  ease?: number;
  track?: string;
  mastered?: boolean;
}

/** The values `copyWith` may replace; absent ones keep the old value. */
export interface WordEdits {
  zh?: string | null;
  phonetic?: string | null;
  example?: string | null;
  source?: string | null;
  tag?: string | null;
  track?: string | null;
}

function wrongType(key: string, want: string, v: unknown): Error {
  return new TypeError(`words.${key}: expected ${want}, got ${typeof v}`);
}

function text(row: Record<string, unknown>, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

function int(row: Record<string, unknown>, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'integer', v);
  return v;
}

function real(row: Record<string, unknown>, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw wrongType(key, 'number', v);
  return v;
}

/** A stored review time, read leniently; text that is no date counts as absent. */
function _parseDate(row: Record<string, unknown>, key: string): Date | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return parseLocalIso(v);
}

/**
 * One vocabulary entry, a row of `words`. A plain value: nothing changes an
 * instance after it is made; writers hand back a new one.
 */
export class Word {
  readonly id: number | null;
  readonly uuid: string | null;
  readonly en: string;
  readonly zh: string;
  readonly phonetic: string | null;
  readonly example: string | null;
  readonly source: string | null;
  readonly tag: string | null;
  readonly correct: number;
  readonly wrong: number;
  readonly lastReview: Date | null;
  readonly nextReview: Date | null;
  readonly interval: number;
  readonly ease: number;
  readonly track: string;
  readonly mastered: boolean;

  constructor(f: WordFields) {
    this.id = f.id ?? null;
    this.uuid = f.uuid ?? null;
    this.en = f.en;
    this.zh = f.zh;
    this.phonetic = f.phonetic ?? null;
    this.example = f.example ?? null;
    this.source = f.source ?? null;
    this.tag = f.tag ?? null;
    this.correct = f.correct ?? 0;
    this.wrong = f.wrong ?? 0;
    this.lastReview = f.lastReview ?? null;
    this.nextReview = f.nextReview ?? null;
    this.interval = f.interval ?? 1;
    this.ease = f.ease ?? 2.5;
    this.track = f.track ?? 'CET4';
    this.mastered = f.mastered ?? false;
  }

  /** From a row of `words` (or a map of the same keys). A value of the wrong type throws. */
  static fromMap(row: Row | Record<string, unknown>): Word {
    const r = row as Record<string, unknown>;
    return new Word({
      id: int(r, 'id'),
      uuid: text(r, 'uuid'),
      en: text(r, 'en') ?? '',
      zh: text(r, 'zh') ?? '',
      phonetic: text(r, 'phonetic'),
      example: text(r, 'example'),
      source: text(r, 'source'),
      tag: text(r, 'tag'),
      correct: int(r, 'correct') ?? 0,
      wrong: int(r, 'wrong') ?? 0,
      lastReview: _parseDate(r, 'last_review'),
      nextReview: _parseDate(r, 'next_review'),
      interval: int(r, 'interval') ?? 1,
      ease: real(r, 'ease') ?? 2.5,
      track: text(r, 'track') ?? 'CET4',
      mastered: r.mastered === 1,
    });
  }

  /** The column map of the row; `id` and `uuid` only when the word has them. */
  toMap(): Record<string, SqlValue> {
    const m: Record<string, SqlValue> = {};
    if (this.id !== null) m.id = this.id;
    if (this.uuid !== null) m.uuid = this.uuid;
    m.en = this.en;
    m.zh = this.zh;
    m.phonetic = this.phonetic;
    m.example = this.example;
    m.source = this.source;
    m.tag = this.tag;
    m.correct = this.correct;
    m.wrong = this.wrong;
    m.last_review = this.lastReview ? localIso(this.lastReview) : null;
    m.next_review = this.nextReview ? localIso(this.nextReview) : null;
    m.interval = this.interval;
    m.ease = this.ease;
    m.track = this.track;
    m.mastered = this.mastered ? 1 : 0;
    return m;
  }

  copyWith(e: WordEdits = {}): Word {
    return new Word({
      ...this._fields(),
      zh: e.zh ?? this.zh,
      phonetic: e.phonetic ?? this.phonetic,
      example: e.example ?? this.example,
      source: e.source ?? this.source,
      tag: e.tag ?? this.tag,
      track: e.track ?? this.track,
    });
  }

  /** A copy with a new schedule and counts, as a recorded answer leaves the row. */
  withSchedule(s: {
    correct: number;
    wrong: number;
    lastReview: Date;
    nextReview: Date;
    interval: number;
    mastered: boolean;
  }): Word {
    return new Word({ ...this._fields(), ...s });
  }

  private _fields(): WordFields {
    return {
      id: this.id,
      uuid: this.uuid,
      en: this.en,
      zh: this.zh,
      phonetic: this.phonetic,
      example: this.example,
      source: this.source,
      tag: this.tag,
      correct: this.correct,
      wrong: this.wrong,
      lastReview: this.lastReview,
      nextReview: this.nextReview,
      interval: this.interval,
      ease: this.ease,
      track: this.track,
      mastered: this.mastered,
    };
  }
}

/** Lower-case A-Z only, the way SQLite's LOWER() folds text. */
export function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/** The duplicate key of an English text: trimmed, ASCII lower case. */
export function enKey(en: string): string {
  return asciiLower(en.trim());
}
