// The essay reader's state and its transitions. Loads are numbered: only the
// preparation of the load started last is shown, however the loads finish.
import type { Essay, EssayMark } from '../../../models/essay';
import type { Word } from '../../../models/word';
import type { WordEntry } from '../../../models/word_entry';
import type { EssayPrefs } from '../essay_store';
import type { EssayParagraph } from '../essay_reader_rules';
import { markedWordsOf } from '../essay_reader_rules';
import type { PreparedEssay } from '../essay_reader';
import { NO_TRANSLATION, readTranslation, type Translation } from '../essay_translation';

export interface EssayPageState {
  essay: Essay | null;
  paragraphs: EssayParagraph[];
  bookWords: ReadonlyMap<string, Word>;
  /** Kept across essays. */
  glosses: ReadonlyMap<string, WordEntry>;
  /** Kept across essays. */
  explanations: ReadonlyMap<string, string>;
  marked: ReadonlySet<string>;
  notes: ReadonlyMap<string, string>;
  marks: EssayMark[];
  /** The shown essay's translation, with the chunks that have not come back yet. */
  translation: Translation;
  /** The essay whose translation is being made. */
  translatingId: string | null;
  lastPrompt: string | null;
  lastWebQuery: string | null;
  loading: boolean;
  /** Number of the load whose result may be shown. */
  loadSeq: number;
  markMode: boolean;
  glossing: boolean;
  showGloss: boolean;
  fontSize: number;
  error: string | null;
  explainingWord: string | null;
  focusWords: string | null;
  topicMode: string;
  prefs: EssayPrefs;
}

export const initialEssayState = (): EssayPageState => ({
  essay: null,
  paragraphs: [],
  bookWords: new Map(),
  glosses: new Map(),
  explanations: new Map(),
  marked: new Set(),
  notes: new Map(),
  marks: [],
  translation: NO_TRANSLATION,
  translatingId: null,
  lastPrompt: null,
  lastWebQuery: null,
  loading: true,
  loadSeq: 0,
  markMode: false,
  glossing: false,
  showGloss: true,
  fontSize: 17,
  error: null,
  explainingWord: null,
  focusWords: null,
  topicMode: 'argument',
  prefs: { topic: 'argument', words: 180, level: '适中', requirement: '' },
});

export type EssayAction =
  /** A load of the day's essay (or forced, or from a request) begins. */
  | { type: 'loadStart'; forceNew: boolean; prompt?: string; webQuery?: string }
  /** An essay is opened by a focus request, the history or an import. */
  | { type: 'openStart'; focusWords: string | null; keepFocus?: boolean }
  | { type: 'prefs'; prefs: EssayPrefs; fontSize: number }
  | { type: 'topic'; topicMode: string }
  | { type: 'prepared'; seq: number; prepared: PreparedEssay }
  | { type: 'failed'; seq: number; error: string }
  | { type: 'glossing'; on: boolean }
  | { type: 'glosses'; entries: ReadonlyMap<string, WordEntry> }
  | { type: 'toggleMarked'; key: string }
  | { type: 'addMarked'; key: string }
  /** A rebuild ended (or the stored marks were read again) for this essay. */
  | { type: 'marks'; essayId: string; marks: EssayMark[]; resetMarked: boolean }
  | { type: 'markMode' }
  | { type: 'showGloss' }
  | { type: 'fontSize'; size: number }
  | { type: 'clearFocus' }
  | { type: 'explaining'; key: string | null }
  | { type: 'explained'; key: string; text: string }
  | { type: 'note'; essayId: string; key: string; text: string | null }
  | { type: 'translating'; essayId: string | null }
  | { type: 'translation'; essayId: string; translation: Translation };

export function essayReducer(s: EssayPageState, a: EssayAction): EssayPageState {
  switch (a.type) {
    case 'loadStart': {
      const next = {
        ...s,
        loading: true,
        error: null,
        focusWords: null,
        essay: a.forceNew ? null : s.essay,
        loadSeq: s.loadSeq + 1,
      };
      if (a.prompt !== undefined) return { ...next, lastPrompt: a.prompt, lastWebQuery: null };
      if (a.webQuery !== undefined) return { ...next, lastWebQuery: a.webQuery, lastPrompt: null };
      return next;
    }
    case 'openStart':
      return {
        ...s,
        loading: true,
        error: null,
        focusWords: a.keepFocus ? s.focusWords : a.focusWords,
        loadSeq: s.loadSeq + 1,
      };
    case 'prefs':
      return { ...s, prefs: a.prefs, topicMode: a.prefs.topic, fontSize: a.fontSize };
    case 'topic':
      return { ...s, topicMode: a.topicMode };
    case 'prepared': {
      if (a.seq !== s.loadSeq) return s;
      const p = a.prepared;
      const glosses = new Map(s.glosses);
      for (const [k, v] of p.storedGlosses) glosses.set(k, v);
      return {
        ...s,
        essay: p.essay,
        // The kind chip, the compose sheet and "换一篇" follow the essay shown,
        // however it came (a load, the history, an import, a refused search).
        topicMode: p.essay.topic,
        paragraphs: p.paragraphs,
        bookWords: p.bookWords,
        marks: p.marks,
        translation: readTranslation(p.translation, p.essay.text),
        marked: markedWordsOf(p.marks),
        notes: p.notes,
        glosses,
        loading: false,
        error: null,
      };
    }
    case 'failed':
      if (a.seq !== s.loadSeq) return s;
      return { ...s, loading: false, error: a.error };
    case 'glossing':
      return s.glossing === a.on ? s : { ...s, glossing: a.on };
    case 'glosses': {
      if (a.entries.size === 0) return s;
      const glosses = new Map(s.glosses);
      for (const [k, v] of a.entries) glosses.set(k, v);
      return { ...s, glosses };
    }
    case 'toggleMarked': {
      const marked = new Set(s.marked);
      if (marked.has(a.key)) marked.delete(a.key);
      else marked.add(a.key);
      return { ...s, marked };
    }
    case 'addMarked':
      if (s.marked.has(a.key)) return s;
      return { ...s, marked: new Set(s.marked).add(a.key) };
    case 'marks':
      if (s.essay?.id !== a.essayId) return s;
      return { ...s, marks: a.marks, marked: a.resetMarked ? markedWordsOf(a.marks) : s.marked };
    case 'markMode':
      return { ...s, markMode: !s.markMode };
    case 'showGloss':
      return { ...s, showGloss: !s.showGloss };
    case 'fontSize':
      return s.fontSize === a.size ? s : { ...s, fontSize: a.size };
    case 'clearFocus':
      return { ...s, focusWords: null };
    case 'explaining':
      return { ...s, explainingWord: a.key };
    case 'explained':
      return { ...s, explanations: new Map(s.explanations).set(a.key, a.text) };
    case 'translating':
      return { ...s, translatingId: a.essayId };
    case 'translation':
      // A translation made for an essay no longer shown stays stored under that essay only.
      if (s.essay?.id !== a.essayId) return s;
      return { ...s, translation: a.translation };
    case 'note': {
      if (s.essay?.id !== a.essayId) return s;
      const notes = new Map(s.notes);
      if (a.text === null) notes.delete(a.key);
      else notes.set(a.key, a.text);
      return { ...s, notes };
    }
  }
}
