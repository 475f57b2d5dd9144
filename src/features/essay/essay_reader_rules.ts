// The essay reader's rules that need no storage: paragraphs, sentences cut
// from the original text, marks built from the marked words, focus words,
// word-book matches and the gloss work list. Pure functions.
import { errorText, stripExceptionLoose } from '../../lib/errors';
import { EssayMark } from '../../models/essay';
import type { Word } from '../../models/word';
import type { WordEntry } from '../../models/word_entry';
import { type EssayToken, lemmaCandidates, tokenizeEssay } from './essay_text';

/** One shown paragraph: its original text and its tokens (offsets into that text). */
export interface EssayParagraph {
  text: string;
  tokens: EssayToken[];
}

/** Most AI glosses asked for in one preparation. */
export const GLOSS_FILL_LIMIT = 240;

/** Paragraph texts: at blank lines; a text with no blank line but newlines, one per line. */
export function splitParaTexts(text: string): string[] {
  const pieces = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length === 1 && text.includes('\n')) {
    return text
      .split('\n')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
  return pieces;
}

export function splitParas(text: string): EssayParagraph[] {
  return splitParaTexts(text).map((t) => ({ text: t, tokens: tokenizeEssay(t) }));
}

const _CLOSING = new Set(['"', "'", ')', ']', '\u201d', '\u2019']);
// Words after whose full stop a sentence goes on.
const _ABBREVIATIONS = new Set(['mr', 'mrs', 'ms', 'dr', 'prof', 'st', 'jr', 'sr', 'vs', 'e.g', 'i.e']);

/** The word (letters and inner dots) that ends just before position `end`. */
function _wordBefore(text: string, end: number): string {
  let i = end;
  while (i > 0 && /[A-Za-z.]/.test(text[i - 1])) i--;
  return text.slice(i, end).toLowerCase();
}

/**
 * Sentence spans [start, end) of a text, cut at ".", "!" or "?" (closing quotes
 * and brackets stay with the sentence). A full stop followed directly by a
 * letter or digit ("3.5", "e.g.x") or ending a common title ("Mr.") goes on.
 */
export function sentenceSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (start < 0) {
      if (/\s/.test(c)) continue;
      start = i;
    }
    if (c !== '.' && c !== '!' && c !== '?') continue;
    let end = i + 1;
    while (end < text.length && _CLOSING.has(text[end])) end++;
    if (c === '.') {
      const next = text[end];
      if (next !== undefined && /[A-Za-z0-9]/.test(next)) continue;
      if (_ABBREVIATIONS.has(_wordBefore(text, i))) continue;
    }
    spans.push([start, end]);
    start = -1;
    i = end - 1;
  }
  if (start >= 0) {
    let end = text.length;
    while (end > start && /\s/.test(text[end - 1])) end--;
    if (end > start) spans.push([start, end]);
  }
  return spans;
}

const _clean = (s: string) => s.replace(/\s+/g, ' ').trim();

/** The sentence of `text` that holds the character at `offset`. */
export function sentenceAtOffset(text: string, offset: number): string {
  const spans = sentenceSpans(text);
  if (spans.length === 0) return _clean(text);
  const hit = spans.find(([, end]) => end > offset) ?? spans[spans.length - 1];
  return _clean(text.slice(hit[0], hit[1]));
}

/** The sentence that holds token `index` of the paragraph. */
export function sentenceAt(para: EssayParagraph, index: number): string {
  const token = para.tokens[index];
  return sentenceAtOffset(para.text, token ? token.start : 0);
}

/** The sentence around the first occurrence of `word` (a plain substring search); "" when absent. */
export function sentenceAround(paras: readonly EssayParagraph[], word: string): string {
  const key = word.toLowerCase();
  if (key.trim() === '') return '';
  for (const p of paras) {
    const at = p.text.toLowerCase().indexOf(key);
    if (at >= 0) return sentenceAtOffset(p.text, at);
  }
  return '';
}

const _ENDS_RUN = /[.!?;]/;

/** The essay's marks: one per run of adjacent marked words, each phrase once, at its first place. */
export function buildMarks(
  essayId: string,
  paras: readonly EssayParagraph[],
  marked: ReadonlySet<string>,
  now: number,
): EssayMark[] {
  const out: EssayMark[] = [];
  const made = new Set<string>();
  paras.forEach((para, p) => {
    let run: string[] = [];
    let runStart = 0;
    const end = () => {
      if (run.length === 0) return;
      const phrase = run.join(' ');
      const key = phrase.toLowerCase();
      if (!made.has(key)) {
        made.add(key);
        out.push(
          new EssayMark({
            essayId,
            word: phrase,
            sentence: sentenceAt(para, runStart),
            para: p,
            startIndex: runStart,
            createdAt: now,
          }),
        );
      }
      run = [];
    };
    para.tokens.forEach((t, i) => {
      if (t.word !== undefined) {
        if (!marked.has(t.word.toLowerCase())) {
          end();
          return;
        }
        if (run.length === 0) runStart = i;
        run.push(t.word);
        if (_ENDS_RUN.test(t.text)) end();
      } else if (_ENDS_RUN.test(t.text)) {
        end();
      }
    });
    end();
  });
  return out;
}

/** The lower-case words that the marks consist of. */
export function markedWordsOf(marks: readonly EssayMark[]): Set<string> {
  const out = new Set<string>();
  for (const m of marks) {
    for (const piece of m.word.split(' ')) {
      const t = piece.trim();
      if (t !== '') out.add(t.toLowerCase());
    }
  }
  return out;
}

/** The lower-case pieces of a focus request's word or phrase. */
export function focusPieces(focusWords: string | null): ReadonlySet<string> {
  if (focusWords === null) return new Set();
  return new Set(
    focusWords
      .toLowerCase()
      .split(/\s+/)
      .filter((p) => p !== ''),
  );
}

/** The word-book entry of each word of the essay: the first of its base forms found. */
export function bookMatches(
  paras: readonly EssayParagraph[],
  found: ReadonlyMap<string, Word>,
): Map<string, Word> {
  const out = new Map<string, Word>();
  const seen = new Set<string>();
  for (const p of paras) {
    for (const t of p.tokens) {
      if (t.word === undefined) continue;
      const key = t.word.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      for (const c of lemmaCandidates(t.word)) {
        const w = found.get(c);
        if (w) {
          out.set(key, w);
          break;
        }
      }
    }
  }
  return out;
}

/** Distinct words (as first written) with neither a word-book match nor a gloss, in reading order. */
export function wordsWithoutMeaning(
  paras: readonly EssayParagraph[],
  book: ReadonlyMap<string, Word>,
  glosses: ReadonlyMap<string, WordEntry>,
): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const p of paras) {
    for (const t of p.tokens) {
      if (t.word === undefined) continue;
      const key = t.word.toLowerCase();
      if (seen.has(key) || book.has(key) || glosses.has(key)) continue;
      seen.add(key);
      out.push(t.word);
    }
  }
  return out;
}

/** The meaning drawn under a word: its word-book entry's, else its gloss, else "". */
export function zhFor(
  key: string,
  book: ReadonlyMap<string, Word>,
  glosses: ReadonlyMap<string, WordEntry>,
): string {
  const zh = book.get(key)?.zh ?? '';
  if (zh !== '') return zh;
  return glosses.get(key)?.zh ?? '';
}

/** The meaning of a word made from a marked phrase: that of its first word. */
export function zhOfPhrase(
  phrase: string,
  book: ReadonlyMap<string, Word>,
  glosses: ReadonlyMap<string, WordEntry>,
): string {
  return zhFor(phrase.split(' ')[0].toLowerCase(), book, glosses);
}

/** A failure's text without a leading "Exception:" and the white space after it. */
export function shortError(e: unknown): string {
  return stripExceptionLoose(errorText(e));
}

/** The question put to the AI about one word of the essay. */
export function explainQuestion(word: string, sentence: string): string {
  let q = `讲一下英文 "${word}"。`;
  if (sentence !== '') q += `它出现在这句里：${sentence}\n`;
  return `${q}按这几块回答：句中的意思、常见释义和词性、词根词缀、两个常用搭配、一个例句。`;
}

export const EXPLAIN_SYSTEM = '你是一名英语老师，讲解具体、简短，不写客套话。';

/** The paragraph (as the reader shows them) whose text first holds the word; 0 when none does. */
export function paraIndexOf(text: string, word: string): number {
  const key = word.toLowerCase();
  const i = splitParaTexts(text).findIndex((p) => p.toLowerCase().includes(key));
  return Math.max(0, i);
}
