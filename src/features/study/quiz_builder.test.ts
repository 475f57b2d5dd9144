/*
 * Checks the questions that buildQuiz makes and the distractors that _pickDistractors chooses for
 * them. Randomness comes in as a function, so a seeded source makes a run repeatable and a
 * constant one forces a single question kind. Rules that hold for every question sit in
 * checkQuestion, which the tests apply over many seeds and small pools; each pool is built around
 * one difficulty, such as shared meanings, repeated words or missing ids.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../models/word';
import { _pickDistractors, buildQuiz, QuizKind, type QuizQuestion, type RandomSource } from './quiz_builder';

/**
 * A small seeded generator: the same seed gives the same sequence, so a failing seed can be run
 * again.
 */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round them away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies in 0 to just under 1, like Math.random, so floor(v *
    // n) stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Counts its calls, so a test can see whether random draws were made. */
function counting(inner: RandomSource): RandomSource & { calls: number } {
  // The function counts on its own property, hence the cast: `calls` does not exist until it is
  // set below, before the first call.
  const f = (() => {
    f.calls++;
    return inner();
  }) as RandomSource & { calls: number };
  f.calls = 0;
  return f;
}

// Constant sources pick the kind: floor(v * 5) indexes enToZh, zhToEn, enToZh, zhToEn, listen.
const ALWAYS_EN_TO_ZH = () => 0;
/**
 * 0.3 * 5 = 1.5, so index 1, zhToEn.
 */
const ALWAYS_ZH_TO_EN = () => 0.3;
/**
 * 0.99 * 5 = 4.95, so index 4, listen, the one slot of that kind.
 */
const ALWAYS_LISTEN = () => 0.99;

let nextId = 1;
/**
 * Omitting the id takes the next number; passing null keeps null and leaves the counter alone,
 * since a default applies to undefined only.
 */
function w(en: string, zh: string, id: number | null = nextId++): Word {
  return new Word({ id, en, zh });
}

/**
 * The right option: the meaning when the English is shown, the English for the other two kinds. It
 * is trimmed because options are expected without outer spaces.
 */
function answerOf(q: QuizQuestion): string {
  return q.kind === QuizKind.enToZh ? q.word.zh.trim() : q.word.en.trim();
}

/** What must hold for every question whatever the random source. */
function checkQuestion(q: QuizQuestion, pool: Word[]) {
  expect(q.options[q.answerIndex]).toBe(answerOf(q));
  // Equal options would leave the learner two right answers, or one that is marked wrong.
  expect(new Set(q.options).size).toBe(q.options.length);
  expect(q.options.length).toBeLessThanOrEqual(4);
  if (q.kind === QuizKind.enToZh) expect(q.prompt).toBe(q.word.en.trim());
  if (q.kind === QuizKind.zhToEn) {
    expect(q.prompt).toBe(q.word.zh.trim());
    // No other option may be a word with the very meaning shown.
    for (const opt of q.options) {
      if (opt === answerOf(q)) continue;
      // Several entries can share one English text, so each owner of the option is checked for the
      // meaning shown.
      const owners = pool.filter((p) => p.en.trim() === opt);
      expect(owners.some((p) => p.zh.trim() === q.prompt)).toBe(false);
    }
  }
  if (q.kind === QuizKind.listen) expect(q.prompt).toBe('');
}

/**
 * Ten words with different texts and meanings, enough for four options each; the spaces around one
 * entry test the trimming.
 */
const BOOK = [
  w('apple', '苹果'),
  w('apply', '申请'),
  w('april', '四月'),
  w('banana', '香蕉'),
  w('band', '乐队'),
  w('bank', '银行'),
  w('cat', '猫'),
  w('catalogue', '目录'),
  w(' dog ', ' 狗 '),
  w('elephant', '大象'),
];

describe('buildQuiz', () => {
  it.each([
    ['no words', [], 5],
    ['count zero', BOOK, 0],
    ['negative count', BOOK, -3],
    ['only unusable words', [w('  ', '空'), w('empty', ' '), w('', '')], 5],
  ])('gives nothing for %s', (_name, words, count) => {
    expect(buildQuiz(words as Word[], count as number, seeded(1))).toEqual([]);
  });

  it('asks each usable word once when fewer than asked for', () => {
    const usable = BOOK.slice(0, 6);
    const words = [...usable, w(' ', '空白'), w('blank', '  ')];
    const qs = buildQuiz(words, 10, seeded(7));
    // Ten are asked, but the two half-blank words drop out and none is asked twice, so six
    // questions result.
    expect(qs).toHaveLength(6);
    expect(new Set(qs.map((q) => q.word.id))).toEqual(new Set(usable.map((u) => u.id)));
  });

  it('stops at the count asked for', () => {
    expect(buildQuiz(BOOK, 3, seeded(3))).toHaveLength(3);
  });

  it('keeps every question sound over many random sources', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const qs = buildQuiz(BOOK, 10, seeded(seed));
      expect(qs).toHaveLength(10);
      for (const q of qs) {
        checkQuestion(q, BOOK);
        expect(q.options).toHaveLength(4);
      }
    }
  });

  it('draws the three kinds in the ratio 2 : 2 : 1', () => {
    const tally = { enToZh: 0, zhToEn: 0, listen: 0 };
    for (let seed = 1; seed <= 400; seed++) {
      for (const q of buildQuiz(BOOK, 10, seeded(seed))) tally[q.kind]++;
    }
    const total = tally.enToZh + tally.zhToEn + tally.listen;
    // One digit of precision accepts a difference below 0.05; of the 4000 questions about 1600,
    // 1600 and 800 are expected.
    expect(tally.enToZh / total).toBeCloseTo(0.4, 1);
    expect(tally.zhToEn / total).toBeCloseTo(0.4, 1);
    expect(tally.listen / total).toBeCloseTo(0.2, 1);
  });

  it.each([
    ['enToZh', ALWAYS_EN_TO_ZH, QuizKind.enToZh],
    ['zhToEn', ALWAYS_ZH_TO_EN, QuizKind.zhToEn],
    ['listen', ALWAYS_LISTEN, QuizKind.listen],
  ])('builds %s questions with trimmed texts', (_name, random, kind) => {
    const qs = buildQuiz(BOOK, 10, random);
    expect(qs.every((q) => q.kind === kind)).toBe(true);
    // Found by its untrimmed text: the question keeps the word as given and trims just what it
    // shows.
    const dog = qs.find((q) => q.word.en === ' dog ')!;
    checkQuestion(dog, BOOK);
    if (kind === QuizKind.enToZh) {
      expect(dog.prompt).toBe('dog');
      expect(dog.options).toContain('狗');
    } else {
      expect(dog.options).toContain('dog');
      // English options only.
      expect(dog.options.every((o) => /^[a-z]+$/.test(o))).toBe(true);
    }
  });

  it('gives a two-word pool two options per question', () => {
    const qs = buildQuiz([w('sun', '太阳'), w('moon', '月亮')], 5, seeded(2));
    // Each word has a single other word to stand against it, hence two options.
    expect(qs).toHaveLength(2);
    for (const q of qs) expect(q.options).toHaveLength(2);
  });

  it('fills a three-word pool from the pool itself without random draws', () => {
    // Different initials and lengths far apart: no distractor is found by
    // similarity, and a pool this small makes no random draws.
    const pool = [w('ox', '牛'), w('giraffe', '长颈鹿'), w('hippopotamus', '河马')];
    const random = counting(seeded(5));
    // Each group holds just its own word, so looking up the target's initial finds the target
    // alone.
    const byInitial = new Map(pool.map((p) => [p.en[0], [p]]));
    const byLength = new Map(pool.map((p) => [p.en.length, [p]]));
    random.calls = 0;
    const picked = _pickDistractors(pool[0], pool, byInitial, byLength, random);
    expect(picked).toEqual([]);
    // One shuffle of the one-word initial group draws nothing either.
    expect(random.calls).toBe(0);
    // The picker returned nothing for this pool, yet each finished question must offer all three
    // words.
    for (const q of buildQuiz(pool, 3, seeded(5))) {
      expect(q.options).toHaveLength(3);
      checkQuestion(q, pool);
    }
  });

  it('falls back to random pool words when nothing looks alike', () => {
    const pool = [w('ox', '牛'), w('giraffe', '长颈鹿'), w('hippopotamus', '河马'), w('zebra', '斑马')];
    const byInitial = new Map(pool.map((p) => [p.en[0], [p]]));
    const byLength = new Map(pool.map((p) => [p.en.length, [p]]));
    const picked = _pickDistractors(pool[0], pool, byInitial, byLength, seeded(9));
    // Three different words without the target, from a pool of four, means that all the others
    // were picked.
    expect(picked.length).toBe(3);
    expect(picked.map((p) => p.id)).not.toContain(pool[0].id);
    expect(new Set(picked.map((p) => p.id)).size).toBe(3);
  });

  it('prefers words with the same initial, then similar length', () => {
    const target = w('planet', '行星');
    const pool = [target, w('pear', '梨'), w('zzzzzz', '某'), w('pencil', '铅笔'), w('xxxxxxxxxxxxx', '别')];
    const byInitial = new Map<string, Word[]>();
    // Groups the pool by first letter; the target sits in its own group, so the picker has to skip
    // it.
    for (const p of pool) byInitial.set(p.en[0], [...(byInitial.get(p.en[0]) ?? []), p]);
    const byLength = new Map<number, Word[]>();
    for (const p of pool) byLength.set(p.en.length, [...(byLength.get(p.en.length) ?? []), p]);
    const picked = _pickDistractors(target, pool, byInitial, byLength, seeded(4));
    // Same initial first (pear, pencil); no unused word has a length within
    // three of six, so a random draw supplies the third.
    expect(
      picked
        .slice(0, 2)
        .map((p) => p.en)
        .sort(),
    ).toEqual(['pear', 'pencil']);
    expect(picked).toHaveLength(3);
  });

  it('shows a shared meaning once in a word-to-meaning question', () => {
    const pool = [w('big', '大的'), w('large', '大的'), w('small', '小的'), w('tiny', '极小的')];
    for (const q of buildQuiz(pool, 4, ALWAYS_EN_TO_ZH)) {
      // The pool has three different meanings for four words, so the shared one must appear once,
      // whichever word is asked.
      expect(q.options.filter((o) => o === '大的')).toHaveLength(1);
      checkQuestion(q, pool);
    }
  });

  it('never offers a second word with the meaning shown', () => {
    // Three entries share one meaning, one of them with spaces around it, so the comparison must
    // be made on trimmed text.
    const pool = [
      w('big', '大的'),
      w('large', '大的'),
      w('huge', ' 大的 '),
      w('bag', '包'),
      w('bog', '沼泽'),
      w('bug', '虫子'),
      w('beg', '乞求'),
    ];
    for (let seed = 1; seed <= 50; seed++) {
      for (const q of buildQuiz(pool, 7, () => 0.3)) checkQuestion(q, pool);
      const qs = buildQuiz(pool, 7, seeded(seed)).filter((q) => q.kind === QuizKind.zhToEn);
      for (const q of qs) checkQuestion(q, pool);
    }
    const big = buildQuiz(pool, 7, ALWAYS_ZH_TO_EN).find((q) => q.word.en === 'big')!;
    expect(big.options).toContain('big');
    expect(big.options).not.toContain('large');
    expect(big.options).not.toContain('huge');
    // Four words with other meanings remain, enough for three distractors once `large` and `huge`
    // are ruled out.
    expect(big.options).toHaveLength(4);
  });

  it('never offers the meaning of another entry of the word shown', () => {
    // Trimmed and without regard to case, the first two entries are the same word, so each one's
    // meaning would also be a right answer for the other.
    const pool = [
      w('bank', '银行'),
      w(' Bank ', '河岸'),
      w('bark', '树皮'),
      w('bake', '烘烤'),
      w('band', '乐队'),
    ];
    for (const q of buildQuiz(pool, 5, ALWAYS_EN_TO_ZH)) {
      // For either entry of the word, the meaning that must not be offered; null for the other
      // words.
      const other = q.word.zh === '银行' ? '河岸' : q.word.zh === '河岸' ? '银行' : null;
      if (other) expect(q.options).not.toContain(other);
      expect(q.options).toHaveLength(4);
      checkQuestion(q, pool);
    }
  });

  it('shows a duplicated English word once and never as its own distractor', () => {
    const pool = [
      w('bank', '银行'),
      w('bank', '河岸'),
      w('bark', '树皮'),
      w('bake', '烘烤'),
      w('band', '乐队'),
    ];
    for (let seed = 1; seed <= 50; seed++) {
      for (const q of buildQuiz(pool, 5, seeded(seed))) checkQuestion(q, pool);
    }
    for (const q of buildQuiz(pool, 5, ALWAYS_LISTEN)) {
      expect(q.options.filter((o) => o === 'bank').length).toBeLessThanOrEqual(1);
      // The pool has four different English texts, so all of them must be used, with `bank`
      // counted once.
      expect(q.options).toHaveLength(4);
    }
  });

  it('uses at most one word without an id as a distractor', () => {
    // The target has an id and the three candidates have none.
    const pool = [w('tea', '茶', null), w('ten', '十', null), w('toe', '脚趾', null), w('top', '顶部', 1)];
    // The words share their first letter and their length, so both groups are the whole pool.
    const byInitial = new Map([['t', pool]]);
    const byLength = new Map([[3, pool]]);
    const picked = _pickDistractors(pool[3], pool, byInitial, byLength, seeded(1));
    // Null counts like any other id here: once one such word is taken, the others are treated as
    // used.
    expect(picked.filter((p) => p.id === null)).toHaveLength(1);
  });
});
