// State of one review round. The round keeps the word as the store last wrote
// it: a forgotten word comes back with its new interval and counts, so its next
// answer is scheduled from those and not from the copy read at the start.
import type { Word } from '../../../models/word';

/** A forgotten word comes back at most this many times in one round. */
export const MAX_REPEATS = 2;

export interface ReviewState {
  queue: readonly Word[];
  index: number;
  turned: boolean;
  loading: boolean;
  finished: boolean;
  answeredCount: number;
  rightCount: number;
  planned: number;
  forgets: Readonly<Record<number, number>>;
  /** An answer is being written; the card does not move and further taps are ignored. */
  writing: boolean;
}

export type ReviewAction =
  | { type: 'loadStart' }
  | { type: 'loaded'; words: readonly Word[] }
  | { type: 'turn' }
  | { type: 'answerStart' }
  | { type: 'answered'; ok: boolean; updated: Word }
  | { type: 'answerFailed' };

export function initialReview(): ReviewState {
  return {
    queue: [],
    index: 0,
    turned: false,
    loading: true,
    finished: false,
    answeredCount: 0,
    rightCount: 0,
    planned: 0,
    forgets: {},
    writing: false,
  };
}

const keyOf = (w: Word) => w.id ?? 0;

export function reduceReview(s: ReviewState, a: ReviewAction): ReviewState {
  switch (a.type) {
    case 'loadStart':
      return {
        ...s,
        loading: true,
        finished: false,
        index: 0,
        turned: false,
        answeredCount: 0,
        rightCount: 0,
        forgets: {},
        writing: false,
      };
    case 'loaded':
      return { ...s, queue: [...a.words], planned: a.words.length, loading: false };
    case 'turn':
      if (s.loading || s.finished || s.index >= s.queue.length) return s;
      return { ...s, turned: !s.turned };
    case 'answerStart':
      if (s.loading || s.finished || s.writing || s.index >= s.queue.length) return s;
      return { ...s, writing: true };
    case 'answerFailed':
      return { ...s, writing: false };
    case 'answered': {
      if (!s.writing || s.index >= s.queue.length) return s;
      const k = keyOf(a.updated);
      // Later copies of this word in the queue carry its new schedule too.
      const queue = s.queue.map((w, i) => (i > s.index && keyOf(w) === k ? a.updated : w));
      const forgets = { ...s.forgets };
      if (!a.ok) {
        forgets[k] = (forgets[k] ?? 0) + 1;
        if (forgets[k] <= MAX_REPEATS) queue.push(a.updated);
      }
      const index = s.index + 1;
      return {
        ...s,
        queue,
        forgets,
        index,
        turned: false,
        answeredCount: s.answeredCount + 1,
        rightCount: s.rightCount + (a.ok ? 1 : 0),
        finished: index >= queue.length,
        writing: false,
      };
    }
    default:
      return s;
  }
}

/** The round may be reloaded by the refresh counter: before its first answer or after its end. */
export function mayReload(s: ReviewState): boolean {
  return !s.writing && (s.index === 0 || s.finished);
}

/** The close action asks first only in a round under way (an answer being written counts). */
export function asksBeforeLeaving(s: ReviewState): boolean {
  return (s.index > 0 || s.writing) && !s.finished;
}

export function progressOf(s: ReviewState): number {
  if (s.planned === 0) return 0;
  return Math.min(Math.max(s.answeredCount / s.planned, 0), 1);
}

/** Share of right answers as a whole percentage, halves rounded up. */
export function accuracyPercent(s: ReviewState): number {
  if (s.answeredCount === 0) return 0;
  return Math.floor((s.rightCount / s.answeredCount) * 100 + 0.5);
}
