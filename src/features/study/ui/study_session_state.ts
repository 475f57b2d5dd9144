// State of the four-step session: every change the page makes goes through
// `reduceSteps`, so the async steps (draft saves, the final recording) always
// read the state the learner last produced.
import type { Word } from '../../../models/word';
import { SessionDraft } from '../session_draft';

export type DictationMode = 'list' | 'card';

export const STEP_NAMES = ['看英文想中文', '看中文想英文', '写中文释义', '写英文单词'] as const;
export const STEP_LABELS = ['看词', '回想', '写中文', '写英文'] as const;

/** The key of a word in every per-word map: its database id. */
export function wordKey(word: Word, index: number): number {
  return word.id ?? -(index + 1);
}

export interface StepsState {
  step: number;
  browse: number;
  flipped: boolean;
  card: number;
  grading: boolean;
  answers: Readonly<Record<number, string>>;
  results: Readonly<Record<number, boolean>>;
  /** The text of each word's input in the writing steps. */
  inputs: Readonly<Record<number, string>>;
  mode: DictationMode;
  busy: boolean;
  restored: boolean;
  /** The dictation mode has been read. */
  modeRead: boolean;
  /** The stored draft has been read (and applied when it was this batch's). */
  draftRead: boolean;
  /** Words whose answer is already in the store, in the order they were written. */
  recorded: readonly number[];
  /** Why the last recording stopped part way; null when it did not. */
  commitError: string | null;
}

/** What a stored draft gives back; `null` when the draft is not for this page and batch. */
export interface StepsRestore {
  step: number;
  browse: number;
  card: number;
  grading: boolean;
  inputs: Record<number, string>;
  answers: Record<number, string>;
  results: Record<number, boolean>;
  recorded: number[];
}

export type StepsAction =
  | { type: 'modeRead'; mode: DictationMode }
  | { type: 'draftRead'; restore: StepsRestore | null }
  | { type: 'next' }
  | { type: 'prev' }
  | { type: 'flip' }
  | { type: 'input'; key: number; text: string }
  | { type: 'cardNext' }
  | { type: 'cardPrev' }
  | { type: 'submit' }
  | { type: 'judge'; key: number; ok: boolean }
  | { type: 'nextStep' }
  | { type: 'commitStart' }
  | { type: 'recorded'; key: number }
  | { type: 'commitFailed'; message: string }
  | { type: 'commitDone' }
  | { type: 'restart' };

function emptyInputs(words: readonly Word[]): Record<number, string> {
  const inputs: Record<number, string> = {};
  words.forEach((w, i) => {
    inputs[wordKey(w, i)] = '';
  });
  return inputs;
}

export function initialSteps(words: readonly Word[]): StepsState {
  return {
    step: 0,
    browse: 0,
    flipped: false,
    card: 0,
    grading: false,
    answers: {},
    results: {},
    inputs: emptyInputs(words),
    mode: 'list',
    busy: false,
    restored: false,
    modeRead: false,
    draftRead: false,
    recorded: [],
    commitError: null,
  };
}

/** The page takes input only once the draft and the dictation mode are read. */
export function isReady(s: StepsState): boolean {
  return s.modeRead && s.draftRead;
}

/** The English expected in step 3 matches the typed text, ignoring case and surrounding spaces. */
export function spelledRight(typed: string, en: string): boolean {
  return typed.trim().toLowerCase() === en.trim().toLowerCase();
}

export function reduceSteps(words: readonly Word[], s: StepsState, a: StepsAction): StepsState {
  const n = words.length;
  switch (a.type) {
    case 'modeRead':
      return { ...s, mode: a.mode, modeRead: true };
    case 'draftRead': {
      if (s.draftRead) return s;
      const r = a.restore;
      if (!r) return { ...s, draftRead: true };
      const inputs = { ...s.inputs };
      words.forEach((w, i) => {
        const k = wordKey(w, i);
        const t = r.inputs[k];
        if (t !== undefined && t !== '') inputs[k] = t;
      });
      return {
        ...s,
        draftRead: true,
        step: r.step,
        browse: r.browse,
        card: r.card,
        grading: r.grading,
        inputs,
        answers: { ...s.answers, ...r.answers },
        results: { ...s.results, ...r.results },
        recorded: [...new Set([...s.recorded, ...r.recorded])],
        restored: true,
      };
    }
  }
  // Nothing the learner does counts before the draft is back, and nothing but
  // the recording's own progress changes the page while it records.
  if (!isReady(s)) return s;
  if (s.busy && a.type !== 'recorded' && a.type !== 'commitFailed' && a.type !== 'commitDone') return s;
  switch (a.type) {
    case 'next':
      if (s.step > 1) return s;
      return { ...s, browse: s.browse < n - 1 ? s.browse + 1 : s.browse, flipped: false };
    case 'prev':
      if (s.step > 1) return s;
      return { ...s, browse: s.browse > 0 ? s.browse - 1 : s.browse, flipped: false };
    case 'flip':
      if (s.step !== 1) return s;
      return { ...s, flipped: !s.flipped };
    case 'input':
      if (s.step < 2 || s.step > 3 || s.grading || !(a.key in s.inputs)) return s;
      return { ...s, inputs: { ...s.inputs, [a.key]: a.text } };
    case 'cardNext':
      if (s.card >= n - 1) return s;
      return { ...s, card: s.card + 1 };
    case 'cardPrev':
      if (s.card < 1) return s;
      return { ...s, card: s.card - 1 };
    case 'submit': {
      if ((s.step !== 2 && s.step !== 3) || s.grading) return s;
      const answers = { ...s.answers };
      const results = { ...s.results };
      words.forEach((w, i) => {
        const k = wordKey(w, i);
        const typed = (s.inputs[k] ?? '').trim();
        answers[k] = typed;
        if (s.step === 3) results[k] = spelledRight(typed, w.en);
      });
      return { ...s, answers, results, grading: true };
    }
    case 'judge':
      if (!s.grading || s.step > 3) return s;
      return { ...s, results: { ...s.results, [a.key]: a.ok } };
    case 'nextStep':
      if (s.step > 2 || (s.step === 2 && !s.grading)) return s;
      return {
        ...s,
        step: s.step + 1,
        browse: 0,
        card: 0,
        flipped: false,
        grading: false,
        answers: {},
        inputs: emptyInputs(words),
      };
    case 'commitStart':
      if (s.step !== 3 || !s.grading) return s;
      return { ...s, busy: true, commitError: null };
    case 'recorded':
      if (s.recorded.includes(a.key)) return s;
      return { ...s, recorded: [...s.recorded, a.key] };
    case 'commitFailed':
      return { ...s, busy: false, commitError: a.message };
    case 'commitDone':
      return { ...s, busy: false, commitError: null, step: 4 };
    case 'restart':
      if (s.step > 3) return s;
      // Words already in the store stay recorded: a new round does not write them twice.
      return {
        ...s,
        restored: false,
        step: 0,
        browse: 0,
        card: 0,
        flipped: false,
        grading: false,
        answers: {},
        results: {},
        inputs: emptyInputs(words),
        commitError: null,
      };
    default:
      return s;
  }
}

/** Words still to be written by the recording, in batch order, with their verdicts. */
export function pendingRecords(
  words: readonly Word[],
  s: StepsState,
): { word: Word; key: number; ok: boolean }[] {
  const out: { word: Word; key: number; ok: boolean }[] = [];
  words.forEach((w, i) => {
    const k = wordKey(w, i);
    if (!s.recorded.includes(k)) out.push({ word: w, key: k, ok: s.results[k] ?? false });
  });
  return out;
}

export function rightCount(s: StepsState): number {
  return Object.values(s.results).filter((v) => v).length;
}

function toInt(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function readIdList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const e of v) {
    const n = typeof e === 'number' ? e : Number.parseInt(String(e), 10);
    if (Number.isInteger(n)) out.push(n);
  }
  return out;
}

function mapToRecord<V>(m: Map<number, V>): Record<number, V> {
  const r: Record<number, V> = {};
  for (const [k, v] of m) r[k] = v;
  return r;
}

function recordToMap<V>(r: Readonly<Record<number, V>>): Map<number, V> {
  return new Map(Object.entries(r).map(([k, v]) => [Number(k), v]));
}

/** Reads a stored draft back; `null` unless it is a "steps" draft of exactly this batch. */
export function restoreFromDraft(
  draft: Record<string, unknown> | null | undefined,
  words: readonly Word[],
): StepsRestore | null {
  if (words.length === 0 || !draft) return null;
  if (!SessionDraft.sameBatch(draft, words) || draft.kind !== 'steps') return null;
  const step = toInt(draft.step);
  if (step >= 4 || step < 0) return null;
  return {
    step,
    browse: Math.min(Math.max(toInt(draft.browse), 0), words.length - 1),
    card: Math.min(Math.max(toInt(draft.card), 0), words.length - 1),
    grading: toInt(draft.grading) === 1,
    inputs: mapToRecord(SessionDraft.readTextMap(draft.drafts)),
    answers: mapToRecord(SessionDraft.readTextMap(draft.answers)),
    results: mapToRecord(SessionDraft.readBoolMap(draft.results)),
    recorded: readIdList(draft.recorded),
  };
}

/** The draft object of the page's current state, keys in their stored order. */
export function draftOf(s: StepsState, words: readonly Word[], now: number): Record<string, unknown> {
  const drafts: Record<string, string> = {};
  words.forEach((w, i) => {
    const k = wordKey(w, i);
    drafts[String(k)] = s.inputs[k] ?? '';
  });
  return {
    kind: 'steps',
    ids: SessionDraft.idsOf(words),
    step: s.step,
    browse: s.browse,
    card: s.card,
    grading: s.grading ? 1 : 0,
    drafts,
    answers: SessionDraft.writeTextMap(recordToMap(s.answers)),
    results: SessionDraft.writeBoolMap(recordToMap(s.results)),
    recorded: [...s.recorded],
    ts: now,
  };
}
