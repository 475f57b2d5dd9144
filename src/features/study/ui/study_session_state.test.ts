/*
 * Exercises the reducer and the draft helpers of the four-step session as plain functions, with
 * nothing rendered. Scenarios share one fixed batch of three words, are built by folding actions
 * through `reduceSteps`, and then check the resulting state, the records still to write or the
 * stored draft. The reducer refuses learner actions until both the mode and the draft have been
 * read, so most scenarios set out from a state where both reads are done. The resume cases feed
 * the output of `draftOf` back through `restoreFromDraft` and a `draftRead` action.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../../models/word';
import {
  draftOf,
  initialSteps,
  isReady,
  pendingRecords,
  reduceSteps,
  restoreFromDraft,
  rightCount,
  type StepsAction,
  type StepsState,
} from './study_session_state';

/**
 * The ids differ from the array positions, so a map keyed by index instead of `wordKey` would fail
 * the expectations. The third word has no Chinese text.
 */
const words = [
  new Word({ id: 11, en: 'apple', zh: '苹果' }),
  new Word({ id: 12, en: 'river', zh: '河' }),
  new Word({ id: 13, en: 'stone', zh: '' }),
];

/**
 * Applies the actions left to right and returns the last state. The reducer returns the very same
 * object when it refuses an action, so a refused run can be checked with `toBe`.
 */
const run = (s: StepsState, ...actions: StepsAction[]) =>
  actions.reduce((st, a) => reduceSteps(words, st, a), s);

/**
 * Reading a null draft still counts as read: the state becomes ready at step 0 with `restored`
 * false.
 */
const ready = () =>
  run(initialSteps(words), { type: 'modeRead', mode: 'list' }, { type: 'draftRead', restore: null });

/** A ready page in step 3 with the given inputs typed. */
function atStep3(inputs: Record<number, string>): StepsState {
  // Two `nextStep` actions lead from 0 to 2. Step 2 can only be left from its verdict view, so the
  // `submit` has to come before the third `nextStep`.
  let s = run(ready(), { type: 'nextStep' }, { type: 'nextStep' }, { type: 'submit' }, { type: 'nextStep' });
  // Typing comes after the last step change because `nextStep` empties the inputs.
  // `Object.entries` yields string keys, hence the `Number(k)`.
  for (const [k, t] of Object.entries(inputs)) s = run(s, { type: 'input', key: Number(k), text: t });
  return s;
}

describe('four-step transitions', () => {
  // Each row holds a name, a function building the start state, the actions to apply and the
  // fields to compare afterwards.
  it.each<[string, () => StepsState, StepsAction[], Partial<StepsState>]>([
    [
      'next moves on and unturns',
      () => run(ready(), { type: 'nextStep' }, { type: 'flip' }),
      [{ type: 'next' }],
      { browse: 1, flipped: false },
    ],
    [
      'next stops at the last word',
      ready,
      [{ type: 'next' }, { type: 'next' }, { type: 'next' }],
      { browse: 2 },
    ],
    ['prev stops at the first word', ready, [{ type: 'prev' }], { browse: 0 }],
    ['flip only turns in step 1', ready, [{ type: 'flip' }], { flipped: false }],
    ['submitting step 2 sets no verdict', () => atStep3({}), [], { step: 3, grading: false, results: {} }],
    [
      'a step change empties inputs and answers, keeps results',
      () =>
        run(
          ready(),
          { type: 'nextStep' },
          { type: 'nextStep' },
          { type: 'input', key: 11, text: '苹果' },
          { type: 'submit' },
          { type: 'judge', key: 11, ok: true },
        ),
      [{ type: 'nextStep' }],
      { step: 3, grading: false, answers: {}, inputs: { 11: '', 12: '', 13: '' }, results: { 11: true } },
    ],
    [
      'step 2 cannot be left before submitting',
      () => run(ready(), { type: 'nextStep' }, { type: 'nextStep' }),
      [{ type: 'nextStep' }],
      { step: 2 },
    ],
    [
      'card arrows stay in the batch',
      () => run(ready(), { type: 'nextStep' }, { type: 'nextStep' }),
      [{ type: 'cardPrev' }, { type: 'cardNext' }, { type: 'cardNext' }, { type: 'cardNext' }],
      { card: 2 },
    ],
    [
      'typing is refused on the verdict view',
      () => run(atStep3({ 11: 'x' }), { type: 'submit' }),
      [{ type: 'input', key: 11, text: 'changed' }],
      { inputs: { 11: 'x', 12: '', 13: '' } },
    ],
    [
      'restart goes back to step 0 empty',
      () => run(atStep3({ 11: 'apple' }), { type: 'submit' }),
      [{ type: 'restart' }],
      {
        step: 0,
        grading: false,
        results: {},
        answers: {},
        inputs: { 11: '', 12: '', 13: '' },
        restored: false,
      },
    ],
  ])('%s', (_name, from, actions, expected) => {
    // Only the fields named in the row are compared. For example, three `next` actions from browse
    // 0 give 1, 2 and 2 again, and the row checks just `browse`.
    expect(run(from(), ...actions)).toMatchObject(expected);
  });

  it('judges the spelling ignoring case and surrounding spaces, and shows the trimmed answer', () => {
    // Lower case is used for the comparison alone: '  Apple ' is stored as 'Apple' and matches
    // 'apple'. The untouched input of word 13 counts as an empty answer, which is wrong.
    const s = run(atStep3({ 11: '  Apple ', 12: 'rivr' }), { type: 'submit' });
    expect(s.results).toEqual({ 11: true, 12: false, 13: false });
    expect(s.answers).toEqual({ 11: 'Apple', 12: 'rivr', 13: '' });
    expect(rightCount(s)).toBe(1);
  });

  it('records the step-3 verdicts only: chips of step 2 are replaced, chips of step 3 count', () => {
    let s = run(ready(), { type: 'nextStep' }, { type: 'nextStep' }, { type: 'submit' });
    // These verdicts survive the step change, so step 3 starts with 12 right and 11 wrong, the
    // opposite of what its own submit will find.
    s = run(
      s,
      { type: 'judge', key: 12, ok: true },
      { type: 'judge', key: 11, ok: false },
      { type: 'nextStep' },
    );
    // Submitting step 3 judges every word anew: 11 turns right, 12 turns wrong because its input
    // is empty. The chip for 13 comes after the submit and therefore stands.
    s = run(
      s,
      { type: 'input', key: 11, text: 'apple' },
      { type: 'submit' },
      { type: 'judge', key: 13, ok: true },
    );
    expect(pendingRecords(words, s).map((r) => [r.key, r.ok])).toEqual([
      [11, true],
      [12, false],
      [13, true],
    ]);
  });

  it('takes no input before the draft and the mode are read', () => {
    let s = initialSteps(words);
    // The mode alone does not make the page ready. It is stored at once, while `nextStep` and
    // `next` are dropped, not queued.
    s = run(s, { type: 'modeRead', mode: 'card' }, { type: 'nextStep' }, { type: 'next' });
    expect(isReady(s)).toBe(false);
    expect(s).toMatchObject({ step: 0, browse: 0, mode: 'card' });
    // This second read completes readiness, and the draft's step and its non-empty text are taken
    // over.
    s = run(s, {
      type: 'draftRead',
      restore: restoreFromDraft(draftOf({ ...atStep3({ 12: 'typed' }) }, words, 1), words),
    });
    expect(s).toMatchObject({ step: 3, restored: true, inputs: { 11: '', 12: 'typed', 13: '' } });
  });

  it('ignores a second draft read (a repeated start-up)', () => {
    const stored = restoreFromDraft(draftOf(atStep3({}), words, 1), words);
    // `ready()` has already used up the one draft read, so the stored step 3 must not pull the
    // learner away from step 1.
    const s = run(ready(), { type: 'nextStep' }, { type: 'draftRead', restore: stored });
    expect(s).toMatchObject({ step: 1, restored: false });
  });
});

describe('recording the batch', () => {
  // Leaves 11 and 12 right and 13 wrong, on the verdict view of step 3.
  const graded = () => run(atStep3({ 11: 'apple', 12: 'river' }), { type: 'submit' });

  it('starts only from the step-3 verdicts and refuses a second start', () => {
    expect(run(ready(), { type: 'commitStart' }).busy).toBe(false);
    const s = run(graded(), { type: 'commitStart' });
    expect(s.busy).toBe(true);
    // Chips and restart are refused while the words are written.
    expect(run(s, { type: 'judge', key: 11, ok: false }, { type: 'restart' })).toBe(s);
    // The page tells a refused start by the unchanged state.
    expect(run(s, { type: 'commitStart' })).toBe(s);
  });

  it('after a failed write retries only the words not yet recorded', () => {
    let s = run(
      graded(),
      { type: 'commitStart' },
      { type: 'recorded', key: 11 },
      { type: 'commitFailed', message: '磁盘已满' },
    );
    // A failure leaves the learner on the verdicts, the one place from which `commitStart` is
    // accepted again.
    expect(s).toMatchObject({ busy: false, commitError: '磁盘已满', step: 3, grading: true });
    expect(pendingRecords(words, s).map((r) => r.key)).toEqual([12, 13]);
    s = run(s, { type: 'commitStart' });
    expect(s).toMatchObject({ busy: true, commitError: null });
    // Progress actions pass although the state is busy; `commitDone` then moves on to the summary
    // step.
    s = run(s, { type: 'recorded', key: 12 }, { type: 'recorded', key: 13 }, { type: 'commitDone' });
    expect(s).toMatchObject({ step: 4, busy: false });
  });

  it('a resumed page keeps the words recorded before, also through restart', () => {
    const failed = run(
      graded(),
      { type: 'commitStart' },
      { type: 'recorded', key: 11 },
      { type: 'commitFailed', message: 'x' },
    );
    // The JSON round trip gives the draft the shape of parsed data instead of live state objects.
    const stored = JSON.parse(JSON.stringify(draftOf(failed, words, 5)));
    let s = run(
      initialSteps(words),
      { type: 'modeRead', mode: 'list' },
      { type: 'draftRead', restore: restoreFromDraft(stored, words) },
    );
    expect(s).toMatchObject({
      step: 3,
      grading: true,
      results: { 11: true, 12: true, 13: false },
      recorded: [11],
    });
    expect(pendingRecords(words, s).map((r) => r.key)).toEqual([12, 13]);
    // Restart clears the verdicts but not the record list, so word 11 is not written twice in the
    // new round.
    s = run(s, { type: 'restart' });
    expect(s.recorded).toEqual([11]);
  });
});

describe('the stored draft', () => {
  it('writes its keys in order with every input untrimmed', () => {
    const s = run(
      ready(),
      { type: 'nextStep' },
      { type: 'nextStep' },
      { type: 'input', key: 12, text: ' 河 ' },
    );
    const d = draftOf(s, words, 1234);
    // `Object.keys` follows insertion order for these names, so this pins the order of the literal
    // in `draftOf`.
    expect(Object.keys(d)).toEqual([
      'kind',
      'ids',
      'step',
      'browse',
      'card',
      'grading',
      'drafts',
      'answers',
      'results',
      'recorded',
      'ts',
    ]);
    expect(d).toMatchObject({
      kind: 'steps',
      ids: [11, 12, 13],
      step: 2,
      grading: 0,
      drafts: { 11: '', 12: ' 河 ', 13: '' },
      ts: 1234,
    });
  });

  it('gives back the step, positions, verdict view and texts', () => {
    // The card is moved before submitting and word 12 is overruled by hand, so the card position
    // and the changed verdict must both survive.
    const s = run(
      atStep3({ 11: 'apple' }),
      { type: 'cardNext' },
      { type: 'submit' },
      { type: 'judge', key: 12, ok: true },
    );
    const r = restoreFromDraft(JSON.parse(JSON.stringify(draftOf(s, words, 1))), words);
    expect(r).toEqual({
      step: 3,
      browse: 0,
      card: 1,
      grading: true,
      inputs: { 11: 'apple', 12: '', 13: '' },
      answers: { 11: 'apple', 12: '', 13: '' },
      results: { 11: true, 12: true, 13: false },
      recorded: [],
    });
  });

  const base = { kind: 'steps', ids: [11, 12, 13], step: 1 };
  // The ids must match in order and number. A fractional step is cut, 2.7 to 2, and a missing one
  // reads as 0, so both resume; step 4 is past the last resumable step.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no draft', null, false],
    ['the small-loop kind', { ...base, kind: 'loop' }, false],
    ['the same words in another order', { ...base, ids: [12, 11, 13] }, false],
    ['another batch size', { ...base, ids: [11, 12] }, false],
    ['step 4', { ...base, step: 4 }, false],
    ['a step written as 2.7', { ...base, step: 2.7 }, true],
    ['missing values', { kind: 'steps', ids: [11, 12, 13] }, true],
  ])('%s: resumed %s', (_name, draft, resumed) => {
    const r = restoreFromDraft(draft, words);
    expect(r !== null).toBe(resumed);
  });

  it('reads missing values as the start of the step', () => {
    expect(restoreFromDraft({ kind: 'steps', ids: [11, 12, 13], step: 2.7 }, words)).toMatchObject({
      step: 2,
      browse: 0,
      card: 0,
      grading: false,
      answers: {},
      results: {},
    });
  });

  it('ignores any draft for an empty batch', () => {
    // The empty batch is turned away before positions are clamped; with no words the upper bound
    // would be -1.
    expect(restoreFromDraft({ kind: 'steps', ids: [], step: 1 }, [])).toBeNull();
  });
});
