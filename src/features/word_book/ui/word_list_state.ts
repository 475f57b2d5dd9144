/**
 * The word book's own state, as a reducer: what the list asks for (search, prefix), the
 * selection, the unfolded rows and the study flow.
 *
 *   const [state, dispatch, ref] = useReducerRef(reduceWordList, initialWordList);
 *   dispatch({ type: 'prefix', prefix: 'ab' });
 *   const ask = ref.current.ask; ... dispatch({ type: 'allIdsRead', ask, ids });
 *
 * `ask` counts the changes of the list asked for (section, search, prefix, selection mode):
 * an answer read for an older ask is no answer for the list on screen and is dropped here.
 */
import { listShown, toggleSelectAll } from '../word_book_rules';

export interface WordListState {
  /** The trimmed search the list answers. */
  search: string;
  prefix: string;
  selecting: boolean;
  selected: ReadonlySet<number>;
  listExpanded: boolean;
  /** The learner's pick of the batch-move dropdown; checked against the live sections when used. */
  moveTarget: string | null;
  loopFlow: boolean;
  /** Unfolded rows, by word id; kept here so rows scrolled away and back stay unfolded. */
  expanded: ReadonlySet<number>;
  ask: number;
}

export type WordListAction =
  | { type: 'search'; text: string }
  | { type: 'prefix'; prefix: string }
  | { type: 'toggleSelecting' }
  /** Selection mode ends and the selection is emptied (after a batch move, or back). */
  | { type: 'leaveSelecting' }
  | { type: 'toggleSelect'; id: number }
  | { type: 'toggleExpand'; id: number }
  | { type: 'toggleList' }
  | { type: 'moveTarget'; id: string }
  | { type: 'loopFlow'; loop: boolean }
  /** Another section is current: a batch move must never carry words that are not on screen. */
  | { type: 'sectionChanged' }
  /** The listed ids of select-all, read for the list of `ask`. */
  | { type: 'allIdsRead'; ask: number; ids: readonly number[] };

export function initialWordList(): WordListState {
  return {
    search: '',
    prefix: '',
    selecting: false,
    selected: new Set(),
    listExpanded: false,
    moveTarget: null,
    loopFlow: false,
    expanded: new Set(),
    ask: 0,
  };
}

function flipped(set: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function reduceWordList(s: WordListState, a: WordListAction): WordListState {
  switch (a.type) {
    case 'search':
      return a.text === s.search ? s : { ...s, search: a.text, ask: s.ask + 1 };
    case 'prefix':
      return { ...s, prefix: a.prefix, ask: s.ask + 1 };
    case 'toggleSelecting':
      return { ...s, selecting: !s.selecting, selected: new Set(), ask: s.ask + 1 };
    case 'leaveSelecting':
      return { ...s, selecting: false, selected: new Set(), ask: s.ask + 1 };
    case 'toggleSelect':
      return { ...s, selected: flipped(s.selected, a.id) };
    case 'toggleExpand':
      return { ...s, expanded: flipped(s.expanded, a.id) };
    case 'toggleList':
      return { ...s, listExpanded: !s.listExpanded };
    case 'moveTarget':
      return { ...s, moveTarget: a.id };
    case 'loopFlow':
      return a.loop === s.loopFlow ? s : { ...s, loopFlow: a.loop };
    case 'sectionChanged':
      return { ...s, selected: new Set(), ask: s.ask + 1 };
    case 'allIdsRead':
      if (a.ask !== s.ask) return s;
      return { ...s, selected: toggleSelectAll(s.selected, a.ids) };
  }
}

/** Whether the word rows are shown under the header. */
export function rowsShown(s: WordListState): boolean {
  return listShown({ expanded: s.listExpanded, selecting: s.selecting, search: s.search, prefix: s.prefix });
}
