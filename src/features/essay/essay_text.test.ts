/*
 * Pins down the text helpers of the essay reader through tables of input and exact output.
 * Tokenizing cuts a text into words and the gaps between them, sentence splitting works on plain
 * text, and lemma candidates are the possible base forms of one word. The last group joins these
 * steps: tokenized paragraphs go in and one list of distinct candidates comes out. Order matters
 * in nearly all of these results, since whole arrays are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  countWords,
  essayCandidates,
  IRREGULAR_FORMS,
  lemmaCandidates,
  splitSentences,
  tokenizeEssay,
} from './essay_text';

/**
 * Reduces a token to its text and its word, with null marking a gap, so that the tables can show
 * both kinds in the same form.
 */
const pieces = (text: string) => tokenizeEssay(text).map((t) => [t.text, t.word ?? null]);

describe('tokenizeEssay', () => {
  // What follows a word is divided at its first white space. The glued part joins the word; the
  // rest is dropped if blank, or else kept as a gap with its spaces. In "May, 2010 was" this gives
  // "May," and " 2010 ", while in "Hello, world." the space disappears. A gap that is only a
  // space, with nothing glued before it, is kept.
  it.each([
    [
      'punctuation stays with the word before it',
      'Hello, world.',
      [
        ['Hello,', 'Hello'],
        ['world.', 'world'],
      ],
    ],
    [
      'a blank gap stands alone',
      'Hello world',
      [
        ['Hello', 'Hello'],
        [' ', null],
        ['world', 'world'],
      ],
    ],
    [
      'an opening quote is a leading gap; comma and closing quote join the word',
      '\u201cYes,\u201d she said.',
      [
        ['\u201c', null],
        ['Yes,\u201d', 'Yes'],
        ['she', 'she'],
        [' ', null],
        ['said.', 'said'],
      ],
    ],
    [
      'a number after a space stays apart from the word: the space is kept',
      'the number 0 in year 2010.',
      [
        ['the', 'the'],
        [' ', null],
        ['number', 'number'],
        [' 0 ', null],
        ['in', 'in'],
        [' ', null],
        ['year', 'year'],
        [' 2010.', null],
      ],
    ],
    [
      'digits and Chinese after a space are pieces of their own',
      'Buy 3 apples 苹果 now',
      [
        ['Buy', 'Buy'],
        [' 3 ', null],
        ['apples', 'apples'],
        [' 苹果 ', null],
        ['now', 'now'],
      ],
    ],
    [
      'text glued to a word stays with it; after a space it does not',
      'COVID19 spread. In May, 2010 was',
      [
        ['COVID19', 'COVID'],
        ['spread.', 'spread'],
        ['In', 'In'],
        [' ', null],
        ['May,', 'May'],
        [' 2010 ', null],
        ['was', 'was'],
      ],
    ],
    [
      'contractions, inner apostrophes and hyphens are one word each',
      "don\u2019t o'clock well-known",
      [
        ['don\u2019t', 'don\u2019t'],
        [' ', null],
        ["o'clock", "o'clock"],
        [' ', null],
        ['well-known', 'well-known'],
      ],
    ],
    [
      'a joiner without letters after it is not part of the word',
      "dogs' bones -- fine",
      [
        ["dogs'", 'dogs'],
        ['bones', 'bones'],
        [' -- ', null],
        ['fine', 'fine'],
      ],
    ],
    ['non-ASCII letters are never part of a word', 'café', [['café', 'caf']]],
    ['text without words is one gap', ' 123 ', [[' 123 ', null]]],
    ['empty text gives nothing', '', []],
  ])('%s', (_name, text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  it('keeps every character except white space swallowed after a word', () => {
    const text = 'He said: "It\'s 5 o\u2019clock!"  Then—quiet.';
    const joined = tokenizeEssay(text)
      .map((t) => t.text)
      .join('');
    // White space is removed from both sides because the space after glued punctuation is lost, as
    // after "said:". Any other missing, doubled or reordered character would still show.
    expect(joined.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});

describe('splitSentences', () => {
  // A cut follows each full stop, question mark or exclamation mark, whatever comes next, and
  // closing quotes or brackets stay with the sentence before. Hence "3.5" is divided between two
  // pieces and "..." yields three.
  it.each([
    [
      'quote closes with its sentence',
      'He said, "Go home." Then he left.',
      ['He said, "Go home."', 'Then he left.'],
    ],
    [
      'curly quotes and brackets stay too',
      'She asked \u201cwhy?\u201d (It was late.) Fine!',
      ['She asked \u201cwhy?\u201d', '(It was late.)', 'Fine!'],
    ],
    ['an ellipsis gives one sentence per point', 'Wait... now', ['Wait.', '.', '.', 'now']],
    ['a decimal number is cut after its point', 'It cost 3.5 dollars.', ['It cost 3.', '5 dollars.']],
    ['abbreviations are cut as well', 'Mr. Smith came.', ['Mr.', 'Smith came.']],
    ['white space runs collapse', '  One.\n\n  Two\tthree  ', ['One.', 'Two three']],
    ['no end mark keeps the whole text', 'no end here', ['no end here']],
    ['blank text gives nothing', ' \n\t ', []],
  ])('%s', (_name, text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });
});

describe('lemmaCandidates', () => {
  // The first candidate is the word itself, trimmed, lower-cased and with a straight apostrophe.
  // An irregular base comes directly after it, before the stems made by cutting endings: "don’t"
  // gives "don't", then "do", then "don". Words such as "bus" and "glass" keep their final s.
  it.each([
    ['Studies', ['studies', 'study', 'studie']],
    ['running', ['running', 'run', 'runn']],
    ['making', ['making', 'make', 'mak']],
    ['stopped', ['stopped', 'stopp', 'stop']],
    ['bigger', ['bigger', 'big', 'bigg']],
    ['happier', ['happier', 'happi', 'happy']],
    ['happily', ['happily', 'happy', 'happi']],
    ['don\u2019t', ["don't", 'do', 'don']],
    ["I'm", ["i'm", 'be', 'i']],
    ['is', ['is', 'be']],
    ['cats', ['cats', 'cat']],
    ['bus', ['bus']],
    // further rules
    ['  Boxes ', ['boxes', 'box', 'boxe']],
    ['watches', ['watches', 'watch', 'watche']],
    ['carried', ['carried', 'carry', 'carri']],
    ['hoping', ['hoping', 'hop', 'hope']],
    ['seeing', ['seeing', 'see', 'se']],
    ['fastest', ['fastest', 'fast', 'faste']],
    ['glass', ['glass']],
    ['went', ['went', 'go']],
    ['children', ['children', 'child']],
    ["won't", ["won't", 'will', 'won']],
    ["teacher's", ["teacher's", 'teacher', "teacher'"]],
    ['slowly', ['slowly', 'slow']],
    ['', []],
    ['   ', []],
  ])('%s', (word, expected) => {
    // Array equality also checks the order, so swapping two candidates fails even when the same
    // forms are offered.
    expect(lemmaCandidates(word)).toEqual(expected);
  });

  it('holds the whole irregular table', () => {
    // Adding or removing an irregular form means changing this number too.
    expect(IRREGULAR_FORMS.size).toBe(82);
    expect(IRREGULAR_FORMS.get("there's")).toBe('be');
    expect(IRREGULAR_FORMS.get('worst')).toBe('bad');
    expect(IRREGULAR_FORMS.get("wouldn't")).toBe('will');
    // Keys need the same spelling as the first candidate, lower case with a straight apostrophe; a
    // key written otherwise would not equal it.
    expect([...IRREGULAR_FORMS.keys()].every((k) => k === k.toLowerCase() && !k.includes('\u2019'))).toBe(
      true,
    );
  });

  it('drops short stems of regular words but keeps them for irregular keys', () => {
    // "bing" is not irregular: its stems "b" and "be" are too short to offer.
    expect(lemmaCandidates('bing')).toEqual(['bing']);
    // Three letters are enough for a regular stem, so "aid" stays.
    expect(lemmaCandidates('aids')).toEqual(['aids', 'aid']);
    // "do" is only two letters long but is offered, because "does" is an irregular key.
    expect(lemmaCandidates('does')).toContain('do');
  });
});

describe('essayCandidates and countWords', () => {
  it('lists each candidate once, in reading order', () => {
    const paras = [tokenizeEssay('Cats run. The cats ran!'), tokenizeEssay('Running cats')];
    // Later words add only what is new: "ran" brings itself, as its base "run" is already listed,
    // and "Running" adds "running" and "runn". Duplicates are dropped across paragraphs as well as
    // within one.
    expect(essayCandidates(paras)).toEqual(['cats', 'cat', 'run', 'the', 'ran', 'running', 'runn']);
  });

  // Counted are It's, a, well-known, fact and times, which makes 5; the number 42 and the Chinese
  // characters do not count as words.
  it.each([
    ['', 0],
    ["It's a well-known fact, 42 times.", 5],
    ['中文 only', 1],
  ])('countWords(%j) = %i', (text, n) => {
    expect(countWords(text)).toBe(n);
  });
});
