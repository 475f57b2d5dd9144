// State of the small-loop session. Every change goes through `reduceLoop`, so
// the partial and final recordings and the draft saves read the latest state.
import type { Word } from '../../../models/word';
import { SessionDraft } from '../session_draft';
import { spelledRight, wordKey } from './study_session_state';

export interface LoopState {
  input: string;
  i: number;
  recalling: boolean;
  answered: boolean;
  lastOk: boolean;
  results: Readonly<Record<number, boolean>>;
  /** The final recording runs. */
  busy: boolean;
  done: boolean;
  spell: Readonly<Record<number, boolean>>;
  recall: Readonly<Record<number, boolean>>;
  /** Words already in the store, in the order they were written. */
  committed: readonly number[];
  restored: boolean;
  /** The stored draft has been read; until then the page takes no answer. */
  draftRead: boolean;
  /** The final recording has started: no draft is written from here on, unless it fails. */
  finishing: boolean;
  /** Why the final recording stopped part way; null when it did not. */
  finishError: string | null;
}

export interface LoopRestore {
  i: number;
  recalling: boolean;
  lastOk: boolean;
  spell: Record<number, boolean>;
  recall: Record<number, boolean>;
  results: Record<number, boolean>;
  committed: number[];
}

export type LoopAction =
  | { type: 'draftRead'; restore: LoopRestore | null }
  | { type: 'input'; text: string }
  | { type: 'submit' }
  | { type: 'giveUp' }
  | { type: 'advance' }
  | { type: 'finishStart' }
  | { type: 'committed'; key: number }
  | { type: 'finishFailed'; message: string }
  | { type: 'finishDone' }
  | { type: 'restart' };

export function initialLoop(): LoopState {
  return {
    input: '',
    i: 0,
    recalling: false,
    answered: false,
    lastOk: false,
    results: {},
    busy: false,
    done: false,
    spell: {},
    recall: {},
    committed: [],
    restored: false,
    draftRead: false,
    finishing: false,
    finishError: null,
  };
}

/** Position of the word of the current task, clamped into the batch. */
export function currentIndex(s: LoopState, n: number): number {
  const p = s.recalling ? s.i - 1 : s.i;
  return Math.min(Math.max(p, 0), Math.max(n - 1, 0));
}

export function currentWord(s: LoopState, words: readonly Word[]): Word | undefined {
  return words[currentIndex(s, words.length)];
}

/** The round's last task is answered and moved past: the final recording is due. */
export function roundOver(s: LoopState, n: number): boolean {
  return !s.recalling && s.i >= n;
}

/**
 * The verdict a word is recorded with: right only when its spelling was right
 * and its recall, once answered, was right too. A word not yet recalled (the
 * last word, or one left before its recall) counts by its spelling.
 */
export function verdictOf(s: LoopState, key: number): boolean {
  if (key in s.spell) return s.spell[key] === true && s.recall[key] !== false;
  return s.results[key] ?? false;
}

export function reduceLoop(words: readonly Word[], s: LoopState, a: LoopAction): LoopState {
  const n = words.length;
  if (a.type === 'draftRead') {
    if (s.draftRead) return s;
    const r = a.restore;
    if (!r) return { ...s, draftRead: true };
    return {
      ...s,
      draftRead: true,
      i: Math.min(Math.max(r.i, 0), n),
      recalling: r.recalling && r.i >= 1,
      lastOk: r.lastOk,
      spell: { ...s.spell, ...r.spell },
      recall: { ...s.recall, ...r.recall },
      results: { ...s.results, ...r.results },
      committed: [...new Set([...s.committed, ...r.committed])],
      answered: false,
      restored: true,
    };
  }
  if (!s.draftRead || s.done) return s;
  if (s.busy && a.type !== 'committed' && a.type !== 'finishFailed' && a.type !== 'finishDone') return s;
  const idx = currentIndex(s, n);
  const key = n > 0 ? wordKey(words[idx], idx) : 0;
  switch (a.type) {
    case 'input':
      if (s.answered) return s;
      return { ...s, input: a.text };
    case 'submit':
    case 'giveUp': {
      if (s.answered || n === 0 || roundOver(s, n)) return s;
      if (a.type === 'submit' && s.input.trim() === '') return s;
      const ok = a.type === 'submit' && spelledRight(s.input, words[idx].en);
      return s.recalling
        ? { ...s, recall: { ...s.recall, [key]: ok }, answered: true, lastOk: ok }
        : { ...s, spell: { ...s.spell, [key]: ok }, answered: true, lastOk: ok };
    }
    case 'advance': {
      if (!s.answered) return s;
      if (s.recalling) {
        return {
          ...s,
          results: { ...s.results, [key]: s.spell[key] === true && s.recall[key] === true },
          recalling: false,
          i: s.i + 1,
          answered: false,
          input: '',
        };
      }
      if (s.i === 0) {
        return {
          ...s,
          results: { ...s.results, [key]: s.spell[key] ?? false },
          i: s.i + 1,
          answered: false,
          input: '',
        };
      }
      return { ...s, recalling: true, answered: false, input: '' };
    }
    case 'finishStart': {
      if (!roundOver(s, n) || s.finishing) return s;
      const results = { ...s.results };
      words.forEach((w, i) => {
        const k = wordKey(w, i);
        if (!(k in results)) results[k] = s.spell[k] ?? false;
      });
      return { ...s, results, busy: true, finishing: true, finishError: null };
    }
    case 'committed':
      if (s.committed.includes(a.key)) return s;
      return { ...s, committed: [...s.committed, a.key] };
    case 'finishFailed':
      return { ...s, busy: false, finishing: false, finishError: a.message };
    case 'finishDone':
      return { ...s, busy: false, finishing: false, done: true };
    case 'restart':
      if (s.finishing) return s;
      // `committed` stays: words already recorded are not written again.
      return {
        ...s,
        restored: false,
        i: 0,
        recalling: false,
        answered: false,
        lastOk: false,
        spell: {},
        recall: {},
        results: {},
        input: '',
        finishError: null,
      };
    default:
      return s;
  }
}

/** Every word not yet recorded, with its final verdict (the end of the round). */
export function finalRecords(
  words: readonly Word[],
  s: LoopState,
): { word: Word; key: number; ok: boolean }[] {
  const out: { word: Word; key: number; ok: boolean }[] = [];
  words.forEach((w, i) => {
    const k = wordKey(w, i);
    if (!s.committed.includes(k)) out.push({ word: w, key: k, ok: s.results[k] ?? false });
  });
  return out;
}

/** The answered words not yet recorded (leaving mid-way), with their verdicts. */
export function partialRecords(
  words: readonly Word[],
  s: LoopState,
): { word: Word; key: number; ok: boolean }[] {
  const out: { word: Word; key: number; ok: boolean }[] = [];
  words.forEach((w, i) => {
    const k = wordKey(w, i);
    if (s.committed.includes(k)) return;
    if (!(k in s.results) && !(k in s.spell)) return;
    out.push({ word: w, key: k, ok: verdictOf(s, k) });
  });
  return out;
}

export function rememberedCount(s: LoopState): number {
  return Object.values(s.results).filter((v) => v).length;
}

function toInt(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function mapToRecord(m: Map<number, boolean>): Record<number, boolean> {
  const r: Record<number, boolean> = {};
  for (const [k, v] of m) r[k] = v;
  return r;
}

function recordToMap(r: Readonly<Record<number, boolean>>): Map<number, boolean> {
  return new Map(Object.entries(r).map(([k, v]) => [Number(k), v]));
}

/**
 * Reads a stored draft back; `null` unless it is a "loop" draft of exactly this
 * batch that has got somewhere: past the first word, or holding an answer or a
 * recorded word (a round left during its first word still has those).
 */
export function restoreLoopDraft(
  draft: Record<string, unknown> | null | undefined,
  words: readonly Word[],
): LoopRestore | null {
  if (words.length === 0 || !draft) return null;
  if (!SessionDraft.sameBatch(draft, words) || draft.kind !== 'loop') return null;
  const committed: number[] = [];
  if (Array.isArray(draft.committed)) {
    for (const e of draft.committed) {
      const v = typeof e === 'number' ? e : Number.parseInt(String(e), 10);
      if (Number.isInteger(v)) committed.push(v);
    }
  }
  const r: LoopRestore = {
    i: Math.min(Math.max(toInt(draft.i), 0), words.length),
    recalling: toInt(draft.recalling) === 1,
    lastOk: toInt(draft.lastOk) === 1,
    spell: mapToRecord(SessionDraft.readBoolMap(draft.spell)),
    recall: mapToRecord(SessionDraft.readBoolMap(draft.recall)),
    results: mapToRecord(SessionDraft.readBoolMap(draft.results)),
    committed,
  };
  const holdsSomething =
    r.committed.length > 0 ||
    Object.keys(r.spell).length > 0 ||
    Object.keys(r.recall).length > 0 ||
    Object.keys(r.results).length > 0;
  if (r.i <= 0 && !holdsSomething) return null;
  return r;
}

export function loopDraftOf(s: LoopState, words: readonly Word[], now: number): Record<string, unknown> {
  return {
    kind: 'loop',
    ids: SessionDraft.idsOf(words),
    i: s.i,
    recalling: s.recalling ? 1 : 0,
    answered: s.answered ? 1 : 0,
    lastOk: s.lastOk ? 1 : 0,
    spell: SessionDraft.writeBoolMap(recordToMap(s.spell)),
    recall: SessionDraft.writeBoolMap(recordToMap(s.recall)),
    results: SessionDraft.writeBoolMap(recordToMap(s.results)),
    committed: [...s.committed],
    ts: now,
  };
}
