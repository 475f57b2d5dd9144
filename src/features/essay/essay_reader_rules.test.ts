/*
 * Checks the essay reader's pure text rules on small literal essays: splitting into paragraphs,
 * cutting sentences, building marks and reading words back out of them. The cases are mainly table
 * rows that pair an input with its exact result. Those on marks and token positions follow the
 * reader's own chain, in which text becomes tokenized paragraphs and a token's offset leads back
 * into the original text for its sentence. Nothing is stored and no state is shared, so the cases
 * don't depend on order.
 */
import { describe, expect, it } from 'vitest';
import { EssayMark } from '../../models/essay';
import {
  buildMarks,
  focusPieces,
  markedWordsOf,
  paraIndexOf,
  sentenceAround,
  sentenceAt,
  sentenceAtOffset,
  splitParas,
  splitParaTexts,
} from './essay_reader_rules';

/**
 * Flattens a mark to word, paragraph index, token index and sentence. The fixed id and time are
 * left out, so no table checks them. Marked words must be given in lower case, because buildMarks
 * lowers only the essay's side before the lookup.
 */
const marksOf = (text: string, marked: string[]) =>
  buildMarks('e1', splitParas(text), new Set(marked), 5).map((m) => [
    m.word,
    m.para,
    m.startIndex,
    m.sentence,
  ]);

describe('paragraphs', () => {
  // Newlines split lines only when the text has no blank line: the second row keeps its inner
  // newline, the third gives three paragraphs. White space alone leaves no piece.
  it.each([
    ['One.\n\n  Two.  \n \nThree.', ['One.', 'Two.', 'Three.']],
    ['Line one\nLine two\n\nLine three', ['Line one\nLine two', 'Line three']],
    ['Line one\nLine two\nLine three', ['Line one', 'Line two', 'Line three']],
    ['Only one', ['Only one']],
    ['   \n \n  ', []],
  ])('%j', (text, expected) => {
    expect(splitParaTexts(text)).toEqual(expected);
  });
});

describe('sentence cutting from the original text', () => {
  it.each([
    // The space after a comma stays (tokens glue punctuation to the word before).
    ['However, the children laughed. Then they left.', 'children', 'However, the children laughed.'],
    ['However, the children laughed. Then they left.', 'they', 'Then they left.'],
    // A word at the start of the second sentence belongs to it, not the first.
    ['It was the end. Next day came.', 'Next', 'Next day came.'],
    ['It was the end. Next day came.', 'end', 'It was the end.'],
    // Titles and inner dots do not end a sentence.
    ['Mr. Smith met Dr. Lee. They talked.', 'Lee', 'Mr. Smith met Dr. Lee.'],
    ['Prices rose 3.5 percent, e.g. rent. Food too.', 'rent', 'Prices rose 3.5 percent, e.g. rent.'],
    ['Visit example.com today. Thanks.', 'today', 'Visit example.com today.'],
    // Closing quotes stay with their sentence.
    ['He said, "Stop!" She did not. Why?', 'She', 'She did not.'],
    ['He said, "Stop!" She did not. Why?', 'Stop', 'He said, "Stop!"'],
    ['He asked \u201cWhy?\u201d and left.', 'left', 'and left.'],
    // Without an end mark the whole paragraph is one sentence; line breaks become spaces.
    ['no end mark here\nat all', 'all', 'no end mark here at all'],
  ])('%j around %s', (text, word, expected) => {
    // indexOf finds the first occurrence, so a row's word must not appear earlier in its text, not
    // even inside another word.
    expect(sentenceAtOffset(text, text.indexOf(word))).toBe(expected);
  });

  it('cuts from the token offsets, not from rebuilt tokens', () => {
    const [para] = splitParas('First one here, and more. Second, really.');
    const i = para.tokens.findIndex((t) => t.word === 'Second');
    expect(sentenceAt(para, i)).toBe('Second, really.');
    expect(sentenceAt(para, 0)).toBe('First one here, and more.');
  });

  // The search is by substring, so "cat" is already found inside "category" and gives the first
  // sentence.
  it.each([
    ['cat', 'The category is big. A dog.', 'The category is big.'],
    ['DOG', 'The category is big. A dog.', 'A dog.'],
    ['bird', 'The category is big. A dog.', ''],
    ['   ', 'Anything.', ''],
  ])('the sentence around %j', (word, text, expected) => {
    expect(sentenceAround(splitParas(text), word)).toBe(expected);
  });
});

describe('marks from the marked words', () => {
  // Positions count tokens, not words: "old" is the third word of its row but token 4, while
  // "snow" comes right after "rain; " as token 1. A repeated phrase is recognised without regard
  // to case, so "go home" adds nothing after "Go home".
  it.each([
    [
      'one phrase',
      'Climate change is real.',
      ['climate', 'change'],
      [['Climate change', 0, 0, 'Climate change is real.']],
    ],
    [
      'a full stop ends the run',
      'It was the end. Next time.',
      ['end', 'next'],
      [
        ['end', 0, 6, 'It was the end.'],
        ['Next', 0, 7, 'Next time.'],
      ],
    ],
    ['a comma does not', 'Cold, wet days.', ['cold', 'wet'], [['Cold wet', 0, 0, 'Cold, wet days.']]],
    [
      'an unmarked word between splits',
      'big red old car',
      ['big', 'old'],
      [
        ['big', 0, 0, 'big red old car'],
        ['old', 0, 4, 'big red old car'],
      ],
    ],
    [
      'the same phrase twice is one mark, at the first place',
      'Go home. I said go home.',
      ['go', 'home'],
      [['Go home', 0, 0, 'Go home.']],
    ],
    [
      'a paragraph break ends the run',
      'first line\n\nsecond line',
      ['line', 'second'],
      [
        ['line', 0, 2, 'first line'],
        ['second line', 1, 0, 'second line'],
      ],
    ],
    [
      'a semicolon ends the run',
      'rain; snow',
      ['rain', 'snow'],
      [
        ['rain', 0, 0, 'rain; snow'],
        ['snow', 0, 1, 'rain; snow'],
      ],
    ],
  ])('%s', (_name, text, marked, expected) => {
    expect(marksOf(text, marked)).toEqual(expected);
  });

  it('reads the marked words back from marks', () => {
    // The double space yields an empty piece when split at single spaces, and that piece must be
    // dropped.
    const marks = [new EssayMark({ word: 'Climate  change' }), new EssayMark({ word: 'Go' })];
    expect([...markedWordsOf(marks)]).toEqual(['climate', 'change', 'go']);
  });
});

describe('focus and note paragraphs', () => {
  it.each([
    [null, []],
    ['  Climate   Change ', ['climate', 'change']],
    ['   ', []],
  ])('focus pieces of %j', (words, expected) => {
    expect([...focusPieces(words)]).toEqual(expected);
  });

  // The index counts the paragraphs as shown, so lines count one by one when there is no blank
  // line. A result of 0 means either the first paragraph or no match.
  it.each([
    ['A b.\n\nThe Word here.', 'word', 1],
    ['A b.\n\nNothing.', 'word', 0],
    ['line one\nline two word\nline three', 'word', 1],
  ])('%j holds %s in paragraph %d', (text, word, index) => {
    expect(paraIndexOf(text, word)).toBe(index);
  });
});
