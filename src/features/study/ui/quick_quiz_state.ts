// State of a quick quiz. Each answered question is recorded once; the word a
// retry quiz gets is the word as its answer left it in the store.
import type { Word } from '../../../models/word';
import type { QuizQuestion } from '../quiz_builder';

export interface QuizState {
  index: number;
  picked: number | null;
  outcomes: Readonly<Record<number, boolean>>;
  saved: readonly number[];
  saving: boolean;
  /** The word of each recorded question as the store returned it. */
  updated: Readonly<Record<number, Word>>;
}

export type QuizAction =
  | { type: 'pick'; option: number }
  | { type: 'next' }
  | { type: 'savingStart' }
  | { type: 'saved'; question: number; word: Word }
  | { type: 'savingEnd' }
  | { type: 'summary' };

export function initialQuiz(): QuizState {
  return { index: 0, picked: null, outcomes: {}, saved: [], saving: false, updated: {} };
}

export function reduceQuiz(questions: readonly QuizQuestion[], s: QuizState, a: QuizAction): QuizState {
  const n = questions.length;
  switch (a.type) {
    case 'pick': {
      const q = questions[s.index];
      if (s.picked !== null || !q || s.saving) return s;
      return { ...s, picked: a.option, outcomes: { ...s.outcomes, [s.index]: a.option === q.answerIndex } };
    }
    case 'next':
      if (s.picked === null || s.index + 1 >= n || s.saving) return s;
      return { ...s, index: s.index + 1, picked: null };
    case 'savingStart':
      return { ...s, saving: true };
    case 'saved':
      if (s.saved.includes(a.question)) return s;
      return { ...s, saved: [...s.saved, a.question], updated: { ...s.updated, [a.question]: a.word } };
    case 'savingEnd':
      return { ...s, saving: false };
    case 'summary':
      return { ...s, index: n, picked: null };
    default:
      return s;
  }
}

/** Answered questions not yet recorded, in question order. */
export function unsaved(s: QuizState): number[] {
  return Object.keys(s.outcomes)
    .map(Number)
    .sort((a, b) => a - b)
    .filter((i) => !s.saved.includes(i));
}

export function rightOf(s: QuizState): number {
  return Object.values(s.outcomes).filter((v) => v).length;
}

export function answeredOf(s: QuizState): number {
  return Object.keys(s.outcomes).length;
}

/** The words to quiz again: those answered wrong, in question order, as last written. */
export function retryWords(questions: readonly QuizQuestion[], s: QuizState): Word[] {
  const out: Word[] = [];
  questions.forEach((q, i) => {
    if (s.outcomes[i] === false) out.push(s.updated[i] ?? q.word);
  });
  return out;
}

export type OptState = 'idle' | 'right' | 'wrong' | 'dim';

export function optionState(q: QuizQuestion, picked: number | null, option: number): OptState {
  if (picked === null) return 'idle';
  if (option === q.answerIndex) return 'right';
  if (option === picked) return 'wrong';
  return 'dim';
}

export function commentOf(n: number, r: number): string {
  const ratio = n === 0 ? 0 : r / n;
  if (ratio >= 0.9) return '这批稳了，可以往下了';
  if (ratio >= 0.6) return `还有 ${n - r} 个没记住，明天再来一轮`;
  return '错得有点多，先把错词过一遍';
}

/**
 * Writes the answered questions one after the other, one save at a time: a
 * save asked for while another runs waits for it and then writes only what is
 * still unwritten, so leaving during the final save records nothing twice.
 */
export class SerialSaver {
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _pending: () => readonly number[],
    private readonly _writeOne: (question: number) => Promise<void>,
  ) {}

  get running(): boolean {
    return this._running !== null;
  }

  save(): Promise<void> {
    if (this._running) {
      return this._running.then(() => (this._pending().length > 0 ? this.save() : undefined));
    }
    const run = async () => {
      for (const i of this._pending()) await this._writeOne(i);
    };
    const p = run().finally(() => {
      if (this._running === p) this._running = null;
    });
    this._running = p;
    return p;
  }
}
