// Four-option multiple-choice questions over a list of words, with wrong
// options that look like the right one (same initial, similar length).
import type { Word } from '../../models/word';

export const QuizKind = {
  /** English shown, choose the Chinese meaning. */
  enToZh: 'enToZh',
  /** Chinese shown, choose the English word. */
  zhToEn: 'zhToEn',
  /** The word is spoken, choose the English word. */
  listen: 'listen',
} as const;
export type QuizKind = (typeof QuizKind)[keyof typeof QuizKind];

export interface QuizQuestion {
  word: Word;
  kind: QuizKind;
  /** The trimmed English (enToZh), the trimmed Chinese (zhToEn), empty for listen. */
  prompt: string;
  options: string[];
  answerIndex: number;
}

/** A source of numbers in [0, 1), like Math.random. Tests pass a seeded one. */
export type RandomSource = () => number;

type QuizWord = Pick<Word, 'id' | 'en' | 'zh'>;

// Two in five for each of the first two kinds, one in five for listening.
const _KIND_DRAW: readonly QuizKind[] = [
  QuizKind.enToZh,
  QuizKind.zhToEn,
  QuizKind.enToZh,
  QuizKind.zhToEn,
  QuizKind.listen,
];

const _nextInt = (random: RandomSource, n: number) => Math.min(n - 1, Math.floor(random() * n));

function _shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = _nextInt(random, i + 1);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/** First character of the trimmed, lower-cased English, or empty. */
export function _initial(en: string): string {
  const t = en.trim().toLowerCase();
  return t === '' ? '' : t[0];
}

const _idOf = (w: QuizWord) => w.id ?? -1;

/**
 * Up to three distinct other words, preferring the same initial, then English
 * of nearby length, then random pool words. `allow` lets the caller refuse
 * words that would make a second right answer.
 */
export function _pickDistractors<W extends QuizWord>(
  word: W,
  pool: readonly W[],
  byInitial: ReadonlyMap<string, readonly W[]>,
  byLength: ReadonlyMap<number, readonly W[]>,
  random: RandomSource,
  allow: (w: W) => boolean = () => true,
): W[] {
  const used = new Set<number>([_idOf(word)]);
  const chosen: W[] = [];
  const take = (w: W) => {
    if (chosen.length >= 3) return;
    const id = _idOf(w);
    if (used.has(id) || !allow(w)) return;
    used.add(id);
    chosen.push(w);
  };
  const takeFrom = (group: readonly W[] | undefined) => {
    if (!group) return;
    for (const w of _shuffled(group, random)) {
      if (chosen.length >= 3) return;
      take(w);
    }
  };

  takeFrom(byInitial.get(_initial(word.en)));
  const len = word.en.length;
  for (let d = 1; d <= 3 && chosen.length < 3; d++) {
    takeFrom(byLength.get(len - d));
    takeFrom(byLength.get(len + d));
  }
  if (pool.length > 3) {
    for (let draws = 0; draws < 40 && chosen.length < 3; draws++) {
      take(pool[_nextInt(random, pool.length)]);
    }
  }
  return chosen;
}

function _groupBy<W, K>(items: readonly W[], key: (w: W) => K): Map<K, W[]> {
  const m = new Map<K, W[]>();
  for (const it of items) {
    const k = key(it);
    const g = m.get(k);
    if (g) g.push(it);
    else m.set(k, [it]);
  }
  return m;
}

/** Up to `count` questions, one per usable word (English and Chinese not blank), in random order. */
export function buildQuiz(
  words: readonly Word[],
  count: number,
  random: RandomSource = Math.random,
): QuizQuestion[] {
  if (words.length === 0 || count <= 0) return [];
  const pool = words.filter((w) => w.en.trim() !== '' && w.zh.trim() !== '');
  if (pool.length === 0) return [];
  const byInitial = _groupBy(pool, (w) => _initial(w.en));
  const byLength = _groupBy(pool, (w) => w.en.length);

  const order = _shuffled(pool, random);
  const n = Math.min(count, pool.length);
  const questions: QuizQuestion[] = [];
  for (let i = 0; i < n; i++) {
    const word = order[i];
    const kind = _KIND_DRAW[_nextInt(random, _KIND_DRAW.length)];
    const showsZh = kind === QuizKind.enToZh;
    const textOf = (w: Word) => (showsZh ? w.zh.trim() : w.en.trim());
    const prompt = kind === QuizKind.enToZh ? word.en.trim() : kind === QuizKind.zhToEn ? word.zh.trim() : '';
    // No option may be a second right answer: a meaning-to-word question
    // leaves out other words with the same meaning, a word-to-meaning
    // question other entries of the same word.
    const askedEn = word.en.trim().toLowerCase();
    const allow =
      kind === QuizKind.zhToEn
        ? (w: Word) => _idOf(w) === _idOf(word) || w.zh.trim() !== prompt
        : kind === QuizKind.enToZh
          ? (w: Word) => _idOf(w) === _idOf(word) || w.en.trim().toLowerCase() !== askedEn
          : () => true;

    const distractors = _pickDistractors(word, pool, byInitial, byLength, random, allow);
    const answer = textOf(word);
    const options: string[] = [answer];
    for (const d of distractors) {
      const t = textOf(d);
      if (!options.includes(t)) options.push(t);
    }
    for (const w of pool) {
      if (options.length >= 4) break;
      if (!allow(w)) continue;
      const t = textOf(w);
      if (!options.includes(t)) options.push(t);
    }
    const shuffled = _shuffled(options, random);
    questions.push({ word, kind, prompt, options: shuffled, answerIndex: shuffled.indexOf(answer) });
  }
  return questions;
}
