/*
 * Feeds lists of actions to essayReducer and checks the state that comes out, with no component
 * rendered. The initial state has loadSeq 0, so the first loadStart or openStart in a list is load
 * 1 and the next one load 2. The seq of a prepared or failed action is written by hand and must
 * match that count, or the reducer returns the state unchanged. Marks, notes and translations are
 * matched by essay id instead, so those tests first bring an essay on screen with a start and its
 * preparation.
 */
import { describe, expect, it } from 'vitest';
import { Essay, EssayMark } from '../../../models/essay';
import type { PreparedEssay } from '../essay_reader';
import { splitParas } from '../essay_reader_rules';
import { type EssayAction, essayReducer, initialEssayState } from './essay_page_state';

/**
 * The default topic equals the initial topicMode, so a test about the kind must pass another topic
 * to prove anything. The text is built from the id: essay 'a' reads 'a text.', which is the source
 * the translation test below quotes.
 */
const prepared = (id: string, marks: string[] = [], topic = 'argument'): PreparedEssay => {
  const essay = new Essay({ id, topic, text: `${id} text.` });
  return {
    essay,
    paragraphs: splitParas(essay.text),
    marks: marks.map((word) => new EssayMark({ essayId: id, word })),
    notes: new Map(),
    translation: null,
    bookWords: new Map(),
    storedGlosses: new Map(),
  };
};

/**
 * reduce also passes an index and the array, which the two-parameter reducer ignores. A fresh
 * initial state is made per call, so no list of actions sees the maps of another.
 */
const run = (actions: EssayAction[]) => actions.reduce(essayReducer, initialEssayState());

describe('essay reader state', () => {
  it('shows the load started last, whichever preparation finishes last', () => {
    const s = run([
      { type: 'loadStart', forceNew: false }, // 1: the day's essay
      { type: 'openStart', focusWords: 'tide' }, // 2: a focus request
      { type: 'prepared', seq: 2, prepared: prepared('focus', ['tide']) },
      { type: 'prepared', seq: 1, prepared: prepared('today') },
      { type: 'failed', seq: 1, error: 'late failure' },
    ]);
    // When the two seq 1 actions arrive loadSeq is already 2, so neither the late essay nor the
    // late error gets in.
    expect(s.essay?.id).toBe('focus');
    expect(s.loading).toBe(false);
    expect(s.error).toBeNull();
    expect(s.focusWords).toBe('tide');
    // The set is derived from the prepared marks; no toggleMarked action was sent.
    expect([...s.marked]).toEqual(['tide']);
  });

  it.each<[string, EssayAction[], string]>([
    [
      'an essay opened from the history',
      [
        { type: 'loadStart', forceNew: false },
        { type: 'topic', topicMode: 'custom' },
        { type: 'prepared', seq: 1, prepared: prepared('mine', [], 'custom') },
        { type: 'openStart', focusWords: null },
        { type: 'prepared', seq: 2, prepared: prepared('older', [], 'narrative') },
      ],
      'narrative',
    ],
    [
      'a web search refused as the same article, the excerpt shown again',
      [
        { type: 'loadStart', forceNew: false },
        { type: 'prepared', seq: 1, prepared: prepared('web', [], 'web') },
        { type: 'loadStart', forceNew: true, webQuery: 'Rivers' },
        { type: 'prefs', prefs: initialEssayState().prefs, fontSize: 17 },
        { type: 'failed', seq: 2, error: '找到的还是这篇文章' },
        { type: 'openStart', focusWords: null, keepFocus: true },
        { type: 'prepared', seq: 3, prepared: prepared('web', [], 'web') },
      ],
      'web',
    ],
    [
      'an imported file',
      [
        { type: 'loadStart', forceNew: false },
        { type: 'prepared', seq: 1, prepared: prepared('web', [], 'web') },
        { type: 'openStart', focusWords: null, keepFocus: true },
        { type: 'prepared', seq: 2, prepared: prepared('file', [], 'custom') },
      ],
      'custom',
    ],
  ])('the kind follows the essay shown: %s', (_name, actions, topic) => {
    // In the refused search, forceNew empties the essay and prefs puts topicMode back to
    // 'argument'. Seq 2 then fails without touching the kind, so it is the preparation of load 3
    // that brings 'web' back.
    const s = run(actions);
    expect([s.essay?.topic, s.topicMode]).toEqual([topic, topic]);
  });

  it('a failed open ends loading with the error', () => {
    const s = run([
      { type: 'openStart', focusWords: 'x' },
      { type: 'failed', seq: 1, error: '数据库忙' },
    ]);
    expect([s.loading, s.error]).toEqual([false, '数据库忙']);
  });

  it.each<[string, EssayAction[], string[], number]>([
    [
      'a rebuild result for the shown essay replaces its marks, keeping the marked words',
      [
        { type: 'toggleMarked', key: 'b' },
        { type: 'marks', essayId: 'e', marks: [new EssayMark({ word: 'a' })], resetMarked: false },
      ],
      ['a', 'b'],
      1,
    ],
    [
      'a result for another essay is dropped',
      [{ type: 'marks', essayId: 'other', marks: [], resetMarked: true }],
      ['a'],
      1,
    ],
    [
      'marks read again after a change elsewhere reset the marked words',
      [{ type: 'marks', essayId: 'e', marks: [], resetMarked: true }],
      [],
      0,
    ],
  ])('%s', (_name, actions, marked, markCount) => {
    // Each case starts with essay 'e' shown, one mark and 'a' as its marked word. In the first
    // case toggling 'b' gives a and b, and resetMarked false keeps both although the new marks
    // name only 'a'.
    const start = run([
      { type: 'loadStart', forceNew: false },
      { type: 'prepared', seq: 1, prepared: prepared('e', ['a']) },
    ]);
    const s = actions.reduce(essayReducer, start);
    // Sorted because a set spreads in insertion order, which is not what is being checked.
    expect([...s.marked].sort()).toEqual(marked);
    expect(s.marks.length).toBe(markCount);
  });

  it('a note for an essay no longer shown is not put on the shown one', () => {
    const s = run([
      { type: 'loadStart', forceNew: false },
      { type: 'prepared', seq: 1, prepared: prepared('e') },
      { type: 'note', essayId: 'old', key: 'x', text: 'n' },
      { type: 'note', essayId: 'e', key: 'y', text: 'm' },
    ]);
    expect([...s.notes]).toEqual([['y', 'm']]);
  });

  it('glosses and explanations stay across essays; a load clears the focus words', () => {
    const s = run([
      { type: 'openStart', focusWords: 'x' },
      { type: 'prepared', seq: 1, prepared: prepared('a') },
      { type: 'explained', key: 'x', text: '讲解' },
      { type: 'loadStart', forceNew: true },
      { type: 'prepared', seq: 2, prepared: prepared('b') },
    ]);
    // Explanations are keyed by word and not by essay, so preparing 'b' leaves them alone.
    expect(s.explanations.get('x')).toBe('讲解');
    expect(s.focusWords).toBeNull();
  });

  it('a translation finished after another essay was opened is not shown over it', () => {
    const pairs = [{ en: 'A.', zh: '甲。' }];
    const s = run([
      { type: 'loadStart', forceNew: false },
      { type: 'prepared', seq: 1, prepared: prepared('a') },
      { type: 'translating', essayId: 'a' },
      { type: 'openStart', focusWords: null },
      { type: 'prepared', seq: 2, prepared: prepared('b') },
      { type: 'translation', essayId: 'a', translation: { parts: [{ source: 'a text.', pairs }] } },
      { type: 'translating', essayId: null },
    ]);
    // The translation of 'a' is dropped because 'b' is shown by then. Clearing translatingId has
    // no such id check, so the running state still ends.
    expect([s.essay?.id, s.translation.parts, s.translatingId]).toEqual(['b', [], null]);
  });

  it.each<[EssayAction[], [string | null, string | null]]>([
    [[{ type: 'loadStart', forceNew: true, prompt: '写海洋' }], ['写海洋', null]],
    [
      [
        { type: 'loadStart', forceNew: true, prompt: 'p' },
        { type: 'loadStart', forceNew: true, webQuery: 'q' },
      ],
      [null, 'q'],
    ],
    [
      [
        { type: 'loadStart', forceNew: true, webQuery: 'q' },
        { type: 'loadStart', forceNew: false },
      ],
      [null, 'q'],
    ],
    [
      [
        { type: 'loadStart', forceNew: true, prompt: 'p' },
        { type: 'openStart', focusWords: null, keepFocus: true },
      ],
      ['p', null],
    ],
  ])('remembered requests after %j', (actions, [prompt, query]) => {
    // A start with a prompt clears the query and the other way round, so at most one is
    // remembered. A loadStart with neither, or an openStart, keeps what was there.
    const s = run(actions);
    expect([s.lastPrompt, s.lastWebQuery]).toEqual([prompt, query]);
  });
});
