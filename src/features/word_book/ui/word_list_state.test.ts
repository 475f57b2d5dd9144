/*
 * Drives the reducer of the word list from a starting state through a series of actions and
 * compares only the fields each case names. `selecting` builds the usual start, `read` stamps an
 * id answer with the `ask` of a chosen state, and `run` folds the actions over the state. Most of
 * the weight lies on late answers: one stamped before the list asked for has changed must leave
 * the selection as it is. The last block checks which states make the rows visible.
 */
import { describe, expect, it } from 'vitest';
import {
  initialWordList,
  reduceWordList,
  rowsShown,
  type WordListAction,
  type WordListState,
} from './word_list_state';

/**
 * Applies the actions left to right, each to the state the one before returned; with no actions
 * the given state comes back as it is.
 */
const run = (s: WordListState, ...actions: WordListAction[]) => actions.reduce(reduceWordList, s);
/**
 * Selection mode has to be switched on first, because `toggleSelecting` empties the selection. An
 * id given twice would be flipped back out.
 */
const selecting = (...ids: number[]) =>
  run(
    initialWordList(),
    { type: 'toggleSelecting' },
    ...ids.map((id) => ({ type: 'toggleSelect', id }) as const),
  );
/** The ask of a state, so an id read can be "started" at one state and land at another. */
const read = (at: WordListState, ids: number[]): WordListAction => ({ type: 'allIdsRead', ask: at.ask, ids });

describe('word book transitions', () => {
  it.each<[string, () => WordListState, (s: WordListState) => WordListAction[], Partial<WordListState>]>([
    [
      'select-all adds every listed id',
      () => selecting(9),
      (s) => [read(s, [1, 2])],
      { selected: new Set([9, 1, 2]) },
    ],
    [
      'select-all with every listed id chosen removes them and keeps the others',
      () => selecting(9, 1, 2),
      (s) => [read(s, [1, 2])],
      { selected: new Set([9]) },
    ],
    [
      'ids read before a section switch are dropped',
      () => selecting(),
      (s) => [{ type: 'sectionChanged' }, read(s, [1, 2, 3])],
      { selected: new Set() },
    ],
    [
      'ids read before a search are dropped',
      () => selecting(),
      (s) => [{ type: 'search', text: 'ab' }, read(s, [1, 2, 3])],
      { selected: new Set(), search: 'ab' },
    ],
    [
      'ids read before a prefix choice are dropped',
      () => selecting(5),
      (s) => [{ type: 'prefix', prefix: 'a' }, read(s, [1])],
      { selected: new Set([5]), prefix: 'a' },
    ],
    [
      'ids read before leaving selection mode are dropped',
      () => selecting(5),
      (s) => [{ type: 'leaveSelecting' }, read(s, [1])],
      { selected: new Set(), selecting: false },
    ],
    [
      'a search by the same text asks nothing new',
      () => run(selecting(), { type: 'search', text: 'ab' }),
      (s) => [{ type: 'search', text: 'ab' }, read(s, [4])],
      { selected: new Set([4]) },
    ],
    [
      'a selection survives searches and prefixes',
      () => selecting(3),
      () => [
        { type: 'search', text: 'x' },
        { type: 'prefix', prefix: 'b' },
      ],
      { selected: new Set([3]) },
    ],
    [
      'a section switch empties the selection',
      () => selecting(3, 4),
      () => [{ type: 'sectionChanged' }],
      { selected: new Set(), selecting: true },
    ],
    [
      'toggling selection mode empties the selection',
      () => selecting(3),
      () => [{ type: 'toggleSelecting' }],
      { selected: new Set(), selecting: false },
    ],
    [
      'a row unfolds and folds',
      initialWordList,
      () => [
        { type: 'toggleExpand', id: 7 },
        { type: 'toggleExpand', id: 8 },
        { type: 'toggleExpand', id: 7 },
      ],
      { expanded: new Set([8]) },
    ],
  ])('%s', (_name, from, actions, want) => {
    // The start is built once and handed to `actions`, so `read(s, …)` carries the `ask` from
    // before the case's own actions. For `selecting(5)` that is 1; the prefix choice raises it to
    // 2, so the ids stamped 1 are dropped.
    const s = from();
    expect(run(s, ...actions(s))).toMatchObject(want);
  });
});

describe('rows shown', () => {
  // Each case changes one thing on the folded initial list, which shows that any of the four is
  // enough by itself to show the rows.
  it.each<[string, WordListAction[], boolean]>([
    ['folded and nothing asked', [], false],
    ['unfolded', [{ type: 'toggleList' }], true],
    ['selecting', [{ type: 'toggleSelecting' }], true],
    ['a search', [{ type: 'search', text: 'a' }], true],
    ['a prefix', [{ type: 'prefix', prefix: 'a' }], true],
  ])('%s', (_name, actions, want) => {
    expect(rowsShown(run(initialWordList(), ...actions))).toBe(want);
  });
});
