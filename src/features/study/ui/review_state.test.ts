/*
 * Checks the rules of a review round by feeding actions to the reducer and comparing the states
 * that come out, with no page or store involved. One helper opens a round, another plays a whole
 * card, and a third imitates the store's reply. Each state is passed on to the next call, so a
 * case reads as a sequence of answers.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../../models/word';
import {
  accuracyPercent,
  asksBeforeLeaving,
  initialReview,
  mayReload,
  progressOf,
  type ReviewAction,
  type ReviewState,
  reduceReview,
} from './review_state';

const a = new Word({ id: 1, en: 'apple', zh: '苹果', interval: 8 });
const b = new Word({ id: 2, en: 'river', zh: '河', interval: 2 });

const run = (s: ReviewState, ...actions: ReviewAction[]) => actions.reduce(reduceReview, s);
/**
 * Needs no loadStart, since the initial state is already loading.
 */
const loaded = (...ws: Word[]) => run(initialReview(), { type: 'loaded', words: ws });

/** What the store gives back for an answer: the word with its new interval and counts. */
function written(w: Word, ok: boolean): Word {
  // Builds a new word, so the shared samples stay unchanged between cases. Apple at interval 8
  // becomes 16 when remembered and 1 when forgotten.
  return new Word({
    id: w.id,
    en: w.en,
    zh: w.zh,
    interval: ok ? 2 * Math.max(w.interval, 1) : 1,
    correct: w.correct + (ok ? 1 : 0),
    wrong: w.wrong + (ok ? 0 : 1),
  });
}

/** Answers the current card the way the page does: start, then the store's reply. */
function answer(s: ReviewState, ok: boolean): ReviewState {
  // The start is required: without a write under way the reducer ignores the reply.
  const started = reduceReview(s, { type: 'answerStart' });
  return reduceReview(started, { type: 'answered', ok, updated: written(s.queue[s.index], ok) });
}

describe('review round', () => {
  it('a forgotten word comes back as the store wrote it', () => {
    let s = answer(loaded(a, b), false);
    expect(s.queue.map((w) => [w.en, w.interval])).toEqual([
      ['apple', 8],
      ['river', 2],
      ['apple', 1],
    ]);
    s = answer(s, true);
    // Remembered after being forgotten: scheduled from interval 1, not from the 8 read at the start.
    expect(written(s.queue[2], true).interval).toBe(2);
    s = answer(s, false);
    // The slot just answered keeps the copy that was shown; only the one appended at 3 has the
    // second miss.
    expect(s.queue[2].wrong).toBe(1);
    expect(s.queue[3]).toMatchObject({ en: 'apple', wrong: 2, interval: 1 });
  });

  it('brings a word back at most twice', () => {
    let s = loaded(a);
    // Misses one and two each append a copy, giving three cards; the third exceeds the limit, so
    // index 3 meets the queue's end.
    for (let k = 0; k < 3; k++) s = answer(s, false);
    expect(s).toMatchObject({ finished: true, answeredCount: 3, rightCount: 0, planned: 1, index: 3 });
    expect(s.queue).toHaveLength(3);
    // Three answers over one planned word would be 3, so the result is capped at 1.
    expect(progressOf(s)).toBe(1);
    expect(accuracyPercent(s)).toBe(0);
  });

  it('ignores a second tap while the answer is written', () => {
    const started = run(loaded(a, b), { type: 'answerStart' });
    // Identity matters here, as the page detects a refused tap by it.
    expect(run(started, { type: 'answerStart' })).toBe(started);
    const s = reduceReview(started, { type: 'answered', ok: true, updated: written(a, true) });
    expect(s).toMatchObject({ index: 1, answeredCount: 1 });
    // A stray reply with no write under way does not move the round.
    expect(reduceReview(s, { type: 'answered', ok: true, updated: written(b, true) })).toBe(s);
  });

  it('a failed write leaves the same card', () => {
    const s = run(loaded(a, b), { type: 'turn' }, { type: 'answerStart' }, { type: 'answerFailed' });
    expect(s).toMatchObject({ index: 0, writing: false, answeredCount: 0, turned: true });
  });

  it.each<[string, () => ReviewState, boolean, boolean]>([
    ['before the first answer', () => loaded(a, b), true, false],
    ['while the first answer is written', () => run(loaded(a, b), { type: 'answerStart' }), false, true],
    ['in a round under way', () => answer(loaded(a, b), true), false, true],
    ['after the round', () => answer(loaded(a), true), true, false],
  ])('%s: reload %s, asks before leaving %s', (_name, s, reload, asks) => {
    expect(mayReload(s())).toBe(reload);
    expect(asksBeforeLeaving(s())).toBe(asks);
  });

  it.each([
    [7, 9, 78],
    [1, 2, 50],
    [1, 8, 13],
    [0, 0, 0],
  ])('%i right of %i is %i%%', (right, answered, pct) => {
    // 1 of 8 is 12.5, which rounds up to 13; 0 of 0 gives 0 instead of NaN.
    expect(accuracyPercent({ ...initialReview(), rightCount: right, answeredCount: answered })).toBe(pct);
  });

  it('a new round starts from the first card with empty counts', () => {
    // Forgetting apple first leaves index 1 and one answer, so the reset has something to clear.
    const s = run(answer(loaded(a, b), false), { type: 'loadStart' });
    expect(s).toMatchObject({
      loading: true,
      index: 0,
      answeredCount: 0,
      rightCount: 0,
      forgets: {},
      finished: false,
    });
  });
});
