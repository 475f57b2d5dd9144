/*
 * Checks the quiz reducer and its helpers by replaying actions over three fixed questions, then
 * checks `SerialSaver` alone with fake writes. A question is picked, then left by `next`; its
 * outcome stays unsaved until a `saved` action names it. The saver tests decide themselves when a
 * write ends or fails, so overlapping saves and retries can be played out step by step.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../../models/word';
import type { QuizQuestion } from '../quiz_builder';
import {
  answeredOf,
  commentOf,
  initialQuiz,
  optionState,
  type QuizAction,
  type QuizState,
  reduceQuiz,
  retryWords,
  rightOf,
  SerialSaver,
  unsaved,
} from './quick_quiz_state';

const w = (id: number, en: string) => new Word({ id, en, zh: `${en}的意思` });
/**
 * Option 1 is right in all three, so any other pick is a wrong answer. Question positions 0 to 2
 * hold the ids 1 to 3.
 */
const questions: QuizQuestion[] = [1, 2, 3].map((id) => ({
  word: w(id, `w${id}`),
  kind: 'enToZh',
  prompt: `w${id}`,
  options: ['a', 'b', 'c', 'd'],
  answerIndex: 1,
}));

const run = (s: QuizState, ...actions: QuizAction[]) =>
  actions.reduce((st, a) => reduceQuiz(questions, st, a), s);

describe('quick quiz', () => {
  it('a pick is final', () => {
    // Option 1 would be right, so the outcome staying false shows that the second pick changed
    // nothing.
    const s = run(initialQuiz(), { type: 'pick', option: 0 }, { type: 'pick', option: 1 });
    expect(s).toMatchObject({ picked: 0, outcomes: { 0: false } });
  });

  // Before a pick nothing is given away. Afterwards the right option is marked even when another
  // was picked, and the rest are dimmed.
  it.each<[number | null, string[]]>([
    [null, ['idle', 'idle', 'idle', 'idle']],
    [1, ['dim', 'right', 'dim', 'dim']],
    [0, ['wrong', 'right', 'dim', 'dim']],
  ])('option states after picking %s', (pick, states) => {
    expect([0, 1, 2, 3].map((o) => optionState(questions[0], pick, o))).toEqual(states);
  });

  it('moves on only after a pick and not past the last question', () => {
    let s = run(initialQuiz(), { type: 'next' });
    expect(s.index).toBe(0);
    s = run(
      s,
      { type: 'pick', option: 1 },
      { type: 'next' },
      { type: 'pick', option: 2 },
      { type: 'next' },
      { type: 'pick', option: 1 },
      { type: 'next' },
    );
    // The third `next` is refused at the last position, so the pick made there is still in place.
    // Picks 1, 2, 1 make two right out of three answered.
    expect(s).toMatchObject({ index: 2, picked: 1 });
    expect(rightOf(s)).toBe(2);
    expect(answeredOf(s)).toBe(3);
  });

  it('records each answered question once', () => {
    let s = run(initialQuiz(), { type: 'pick', option: 1 }, { type: 'next' }, { type: 'pick', option: 0 });
    // The second question counts as unsaved as soon as it is picked, before `next`.
    expect(unsaved(s)).toEqual([0, 1]);
    s = run(s, { type: 'saved', question: 0, word: questions[0].word });
    expect(unsaved(s)).toEqual([1]);
    expect(run(s, { type: 'saved', question: 0, word: questions[0].word })).toBe(s);
  });

  it('refuses picks while the answers are recorded', () => {
    const s = run(initialQuiz(), { type: 'savingStart' }, { type: 'pick', option: 1 });
    expect(s.picked).toBeNull();
  });

  it('retries the wrong words as the store last wrote them', () => {
    const written = new Word({ id: 2, en: 'w2', zh: 'w2的意思', wrong: 1, interval: 1 });
    // The first answer is right and the other two are wrong; only the first two are reported as
    // saved, so the retry list mixes a written word with an asked one.
    const s = run(
      initialQuiz(),
      { type: 'pick', option: 1 },
      { type: 'next' },
      { type: 'pick', option: 3 },
      { type: 'next' },
      { type: 'pick', option: 0 },
      { type: 'saved', question: 0, word: questions[0].word },
      { type: 'saved', question: 1, word: written },
      { type: 'summary' },
    );
    const retry = retryWords(questions, s);
    expect(retry[0]).toBe(written);
    // Not yet recorded: the asked word itself.
    expect(retry[1]).toBe(questions[2].word);
    // The summary sets the index to the number of questions, one past the last.
    expect(s.index).toBe(3);
  });

  // Nine of ten still earns the top text, six the middle one, which counts 10 - 6 = 4 missed
  // words, and five the lowest. No questions at all also gives the lowest.
  it.each([
    [10, 10, '这批稳了，可以往下了'],
    [10, 9, '这批稳了，可以往下了'],
    [10, 6, '还有 4 个没记住，明天再来一轮'],
    [10, 5, '错得有点多，先把错词过一遍'],
    [0, 0, '错得有点多，先把错词过一遍'],
  ])('%i questions, %i right: %s', (n, r, text) => {
    expect(commentOf(n, r)).toBe(text);
  });
});

describe('saving the answers', () => {
  /** A saver over `answered` questions whose writes finish only when released. */
  function slowSaver(answered: number[]) {
    const written: number[] = [];
    const releases: (() => void)[] = [];
    // A question stays pending until its write is released, so two saves running side by side
    // would both pick question 0 and write it twice.
    const saver = new SerialSaver(
      () => answered.filter((i) => !written.includes(i)),
      (i) =>
        new Promise<void>((resolve) => {
          releases.push(() => {
            written.push(i);
            resolve();
          });
        }),
    );
    const releaseAll = async () => {
      // The next write is queued only after the previous one has resolved, so the list can be
      // empty for a moment while the saver still runs. The zero timeout gives it time to go on.
      while (releases.length || saver.running) {
        releases.shift()?.();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { saver, written, releaseAll };
  }

  it('leaving during the final save waits for it and writes nothing twice', async () => {
    const { saver, written, releaseAll } = slowSaver([0, 1, 2]);
    const final = saver.save();
    // Called before any write has finished, which is the overlap under test.
    const leaving = saver.save();
    expect(saver.running).toBe(true);
    await releaseAll();
    await Promise.all([final, leaving]);
    expect(written).toEqual([0, 1, 2]);
    expect(saver.running).toBe(false);
  });

  it('a save after the end writes nothing', async () => {
    const { saver, written, releaseAll } = slowSaver([0]);
    const first = saver.save();
    await releaseAll();
    await first;
    await saver.save();
    expect(written).toEqual([0]);
  });

  it('a failed write ends the save and a later save retries what is left', async () => {
    let fail = true;
    const written: number[] = [];
    // Question 0 is written before question 1 fails, so the later save must write only question 1.
    const saver = new SerialSaver(
      () => [0, 1].filter((i) => !written.includes(i)),
      async (i) => {
        if (i === 1 && fail) throw new Error('磁盘已满');
        written.push(i);
      },
    );
    await expect(saver.save()).rejects.toThrow('磁盘已满');
    // A failure must clear the running flag too, or the next save would wait on one that has
    // already ended.
    expect(saver.running).toBe(false);
    fail = false;
    await saver.save();
    expect(written).toEqual([0, 1]);
  });
});
