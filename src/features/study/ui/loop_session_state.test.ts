/*
 * Replays lists of actions through `reduceLoop` and checks the state, the records and the draft
 * that come out, with no page or store involved. A task is answered by an input and a submit, or
 * by giving up, and left by an advance; `finishStart` counts only after the last task has been
 * left. The final group also sends a state through JSON and back in by `draftRead`, the way a
 * stored round is resumed.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../../models/word';
import {
  currentWord,
  finalRecords,
  initialLoop,
  type LoopAction,
  type LoopState,
  loopDraftOf,
  partialRecords,
  reduceLoop,
  rememberedCount,
  restoreLoopDraft,
} from './loop_session_state';

/**
 * Ids run 1 to 3 while positions run 0 to 2, so a test that expects key 1 for apple would catch a
 * position used in place of an id.
 */
const words = [
  new Word({ id: 1, en: 'apple', zh: '苹果' }),
  new Word({ id: 2, en: 'river', zh: '河' }),
  new Word({ id: 3, en: 'stone', zh: '石头' }),
];

/**
 * Folds the actions over the state from left to right. A refused action hands back the very same
 * object, which the `toBe` checks below rely on.
 */
const run = (s: LoopState, ...actions: LoopAction[]) =>
  actions.reduce((st, a) => reduceLoop(words, st, a), s);
/**
 * `draftRead` has to come first: until then the reducer drops every other action.
 */
const start = () => run(initialLoop(), { type: 'draftRead', restore: null });
/**
 * Leaves the task answered but not left; `next` must follow before another answer is taken.
 */
const answer = (text: string): LoopAction[] => [{ type: 'input', text }, { type: 'submit' }];
const next: LoopAction = { type: 'advance' };
/**
 * While recalling, the word is the one at `i - 1`, so `i: 1` with `recalling` set reads as "recall
 * apple".
 */
const task = (s: LoopState) => `${s.recalling ? 'recall' : 'spell'} ${currentWord(s, words)?.en}`;

describe('small-loop tasks', () => {
  it('runs spell w0; spell w1, recall w0; spell w2, recall w1; then ends', () => {
    let s = start();
    const seen: string[] = [];
    // Three words give five tasks: three spellings, plus a recall for each word but the last. The
    // position goes 0, 1, 1 (recall), 2, 2 (recall), and the fifth advance makes it 3.
    for (let k = 0; k < 5; k++) {
      seen.push(task(s));
      s = run(s, ...answer(currentWord(s, words)!.en), next);
    }
    expect(seen).toEqual(['spell apple', 'spell river', 'recall apple', 'spell stone', 'recall river']);
    expect(s).toMatchObject({ i: 3, recalling: false });
    s = run(s, { type: 'finishStart' });
    // Stone has no recall, so its result is missing until `finishStart` fills it in from the
    // spelling.
    expect(s).toMatchObject({ busy: true, finishing: true, results: { 1: true, 2: true, 3: true } });
  });

  // Both answers must be right. The first row also expects capitals and outer spaces to be
  // ignored, and the last shows that a right recall does not make up for a wrong spelling.
  it.each<[string, string, string, boolean]>([
    ['spelled and recalled right', 'apple', ' APPLE ', true],
    ['spelled right, recalled wrong', 'apple', 'aple', false],
    ['spelled wrong, recalled right', 'aple', 'apple', false],
  ])('%s: remembered %s', (_name, spelling, recall, remembered) => {
    // The closing `next` matters: result 1 is first set from the spelling alone and is replaced by
    // the joint verdict only when the recall is left.
    const s = run(start(), ...answer(spelling), next, ...answer('river'), next, ...answer(recall), next);
    expect(s.results[1]).toBe(remembered);
  });

  it('refuses an empty answer and an answer on an answered task', () => {
    const s = run(start(), { type: 'input', text: '   ' }, { type: 'submit' });
    expect(s.answered).toBe(false);
    const answered = run(s, ...answer('apple'));
    // `toBe` compares identity, so the refused action must return the same state and not an equal
    // copy.
    expect(run(answered, { type: 'giveUp' })).toBe(answered);
  });

  it('giving up counts as wrong', () => {
    // Giving up needs no input. The round is still at a spelling, so the wrong verdict lands in
    // `spell` and not in `recall`.
    const s = run(start(), { type: 'giveUp' });
    expect(s).toMatchObject({ answered: true, lastOk: false, spell: { 1: false } });
  });

  it('settles the last word by its spelling and every unanswered word as wrong at the end', () => {
    const s = run(
      start(),
      ...answer('apple'),
      next,
      ...answer('river'),
      next,
      ...answer('apple'),
      next,
      ...answer('stone'),
      next,
      { type: 'giveUp' },
      next,
      { type: 'finishStart' },
    );
    // River was spelled right, but giving up on its recall makes it false; stone takes its
    // spelling. That leaves two true values to count.
    expect(s.results).toEqual({ 1: true, 2: false, 3: true });
    expect(rememberedCount(s)).toBe(2);
  });

  it('a one-word batch is one spelling task', () => {
    // `run` is tied to the three-word list, so this test calls the reducer with its own batch.
    // Leaving position 0 gives `i: 1`, which equals the batch size, and the round is over without
    // a recall.
    const one = [words[0]];
    let s = reduceLoop(one, initialLoop(), { type: 'draftRead', restore: null });
    s = [{ type: 'input', text: 'apple' } as LoopAction, { type: 'submit' } as LoopAction, next].reduce(
      (st, a) => reduceLoop(one, st, a),
      s,
    );
    s = reduceLoop(one, s, { type: 'finishStart' });
    expect(s).toMatchObject({ i: 1, recalling: false, busy: true, results: { 1: true } });
  });

  it('takes no answer before the draft is read, and none while the final recording runs', () => {
    expect(run(initialLoop(), ...answer('apple')).answered).toBe(false);
    const finishing = run(
      start(),
      ...answer('apple'),
      next,
      ...answer('river'),
      next,
      ...answer('apple'),
      next,
      ...answer('stone'),
      next,
      ...answer('river'),
      next,
      { type: 'finishStart' },
    );
    // While busy, only `committed`, `finishFailed` and `finishDone` get through, so both actions
    // return the state untouched.
    expect(run(finishing, { type: 'restart' }, { type: 'finishStart' })).toBe(finishing);
  });
});

describe('leaving mid-way', () => {
  it('records the answered words only, each with its verdict so far', () => {
    // River is answered but not left: it has a spelling and no result yet, and still counts. Stone
    // has neither and is left out.
    const s = run(start(), ...answer('apple'), next, ...answer('rivr'));
    expect(partialRecords(words, s).map((r) => [r.key, r.ok])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('a word whose recall was already answered wrong is recorded as wrong', () => {
    const s = run(start(), ...answer('apple'), next, ...answer('river'), next, ...answer('pear'));
    expect(s.results[1]).toBe(true); // settled from its spelling before the recall
    // The verdict is worked out from spelling and recall before the stored result is looked at, so
    // "pear" turns apple to false although `results[1]` is still true.
    expect(partialRecords(words, s).map((r) => [r.key, r.ok])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it('never writes a recorded word again, also after restart', () => {
    let s = run(
      start(),
      ...answer('apple'),
      next,
      ...answer('river'),
      { type: 'committed', key: 1 },
      { type: 'committed', key: 2 },
    );
    expect(partialRecords(words, s)).toEqual([]);
    s = run(s, { type: 'restart' });
    // A restart clears the answers but keeps `committed`, or the second round would record words 1
    // and 2 again.
    expect(s).toMatchObject({ i: 0, spell: {}, results: {}, committed: [1, 2] });
    s = run(
      s,
      ...answer('apple'),
      next,
      ...answer('river'),
      next,
      ...answer('apple'),
      next,
      ...answer('stone'),
      next,
      ...answer('river'),
      next,
      { type: 'finishStart' },
    );
    expect(finalRecords(words, s).map((r) => r.key)).toEqual([3]);
  });
});

describe('the loop draft', () => {
  // Going through JSON text keeps only what survives serialising; a Map, for one, would come back
  // as an empty object.
  const saved = (s: LoopState) => JSON.parse(JSON.stringify(loopDraftOf(s, words, 99)));

  it('writes its keys in order', () => {
    const d = loopDraftOf(run(start(), ...answer('apple')), words, 99);
    // Comparing the key list as an array checks the order too, which `toMatchObject` would not
    // notice.
    expect(Object.keys(d)).toEqual([
      'kind',
      'ids',
      'i',
      'recalling',
      'answered',
      'lastOk',
      'spell',
      'recall',
      'results',
      'committed',
      'ts',
    ]);
    expect(d).toMatchObject({ kind: 'loop', ids: [1, 2, 3], i: 0, answered: 1, lastOk: 1, spell: { 1: 1 } });
  });

  it('resumes the stored task unanswered', () => {
    // Apple's recall is answered but not left. The draft keeps that answer, yet the restored state
    // has `answered` false, so the task is put again and a new answer replaces the old one.
    const s = run(start(), ...answer('apple'), next, ...answer('river'), next, ...answer('apple'));
    const back = run(initialLoop(), { type: 'draftRead', restore: restoreLoopDraft(saved(s), words) });
    expect(back).toMatchObject({
      i: 1,
      recalling: true,
      answered: false,
      restored: true,
      spell: { 1: true, 2: true },
      recall: { 1: true },
    });
    expect(task(back)).toBe('recall apple');
  });

  // At position 0 a draft needs some content to be worth resuming. Entries are counted, not their
  // values, so `{ 1: 0 }`, a wrong answer, is enough.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['position 0 with nothing in it', { kind: 'loop', ids: [1, 2, 3], i: 0 }, false],
    ['position 0 holding a recorded word', { kind: 'loop', ids: [1, 2, 3], i: 0, committed: [1] }, true],
    ['position 0 holding an answer', { kind: 'loop', ids: [1, 2, 3], i: 0, spell: { 1: 0 } }, true],
    ['position 1', { kind: 'loop', ids: [1, 2, 3], i: 1 }, true],
    ['the four-step kind', { kind: 'steps', ids: [1, 2, 3], i: 2 }, false],
    ['another order', { kind: 'loop', ids: [2, 1, 3], i: 2 }, false],
  ])('%s: resumed %s', (_name, draft, resumed) => {
    expect(restoreLoopDraft(draft, words) !== null).toBe(resumed);
  });

  it('reads committed ids given as integers or integer texts and skips the rest', () => {
    // Position 9 is clamped to the batch size 3. The text "2" parses to 2, while "x" and null
    // parse to NaN and are dropped.
    const r = restoreLoopDraft({ kind: 'loop', ids: [1, 2, 3], i: 9, committed: [1, '2', 'x', null] }, words);
    expect(r).toMatchObject({ i: 3, committed: [1, 2] });
  });

  it('a round left during its first word resumes with that word recorded once', () => {
    const s = run(start(), ...answer('apple'), { type: 'committed', key: 1 });
    const back = run(initialLoop(), { type: 'draftRead', restore: restoreLoopDraft(saved(s), words) });
    expect(back).toMatchObject({ i: 0, committed: [1], restored: true });
    const end = run(
      back,
      ...answer('apple'),
      next,
      ...answer('river'),
      next,
      ...answer('apple'),
      next,
      ...answer('stone'),
      next,
      ...answer('river'),
      next,
      { type: 'finishStart' },
    );
    // Apple is answered again after the resume, but its key is already in `committed`, so only the
    // other two are left to write.
    expect(finalRecords(words, end).map((r) => r.key)).toEqual([2, 3]);
  });
});
