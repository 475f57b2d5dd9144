/*
 * Checks how Word turns a database row into a value and back. fromMap is fed sparse, malformed and
 * complete rows; toMap and copyWith are then checked on words built from a row or by the
 * constructor. The enKey cases at the end cover the folding used for duplicate lookup.
 */
import { describe, expect, it } from 'vitest';
import { enKey, Word } from './word';

describe('Word', () => {
  it('fills defaults from a sparse row', () => {
    const w = Word.fromMap({ en: 'apple' });
    expect(w).toMatchObject({
      id: null,
      uuid: null,
      en: 'apple',
      zh: '',
      phonetic: null,
      correct: 0,
      wrong: 0,
      lastReview: null,
      nextReview: null,
      interval: 1,
      ease: 2.5,
      track: 'CET4',
      mastered: false,
    });
  });

  it.each([
    { value: '2024-05-01T08:05:09.123', ok: true },
    { value: '2024-05-01T08:05:09.123456', ok: true },
    { value: 'not a date', ok: false },
    { value: '', ok: false },
  ])('reads next_review $value leniently', ({ value, ok }) => {
    const w = Word.fromMap({ en: 'a', zh: 'b', next_review: value });
    expect(w.nextReview !== null).toBe(ok);
    // The month argument is zero-based, so 4 is May, and the expected time is local. Both accepted
    // inputs must give 123 ms: the extra digits of .123456 are cut.
    if (ok) expect(w.nextReview?.getTime()).toBe(new Date(2024, 4, 1, 8, 5, 9, 123).getTime());
  });

  it.each([
    { key: 'correct', value: '3' },
    { key: 'en', value: 5 },
    { key: 'interval', value: '12abc' },
    { key: 'ease', value: 'high' },
  ])('rejects $key of the wrong type', ({ key, value }) => {
    // The computed key comes last, so in the 'en' case the 5 overrides the valid 'a'.
    expect(() => Word.fromMap({ en: 'a', zh: 'b', [key]: value })).toThrow(TypeError);
  });

  it('mastered is true only for 1', () => {
    expect(Word.fromMap({ mastered: 1 }).mastered).toBe(true);
    expect(Word.fromMap({ mastered: 2 }).mastered).toBe(false);
  });

  it('round-trips through toMap with keys in column order', () => {
    const row = {
      id: 7,
      uuid: 'u',
      en: 'apple',
      zh: '苹果',
      phonetic: null,
      example: 'An apple.',
      source: null,
      tag: '水果',
      correct: 2,
      wrong: 1,
      last_review: '2024-05-01T08:05:09.123',
      next_review: '2024-05-03T08:05:09.123',
      interval: 2,
      ease: 2.5,
      track: 'CET6',
      mastered: 0,
    };
    const m = Word.fromMap(row).toMap();
    expect(m).toEqual(row);
    expect(Object.keys(m)).toEqual(Object.keys(row));
    // Without id and uuid both keys are left out, not set to null, so en comes first.
    expect(Object.keys(new Word({ en: 'a', zh: 'b' }).toMap())[0]).toBe('en');
  });

  it('copyWith replaces only the values given', () => {
    const w = new Word({ id: 3, en: 'a', zh: '甲', tag: 't', correct: 4, interval: 8, mastered: true });
    // An undefined tag and a null track both fall through ??, so copyWith cannot clear a value.
    const c = w.copyWith({ zh: '乙', tag: undefined, track: null });
    expect(c).toMatchObject({
      id: 3,
      en: 'a',
      zh: '乙',
      tag: 't',
      correct: 4,
      interval: 8,
      mastered: true,
      track: 'CET4',
    });
    expect(w.zh).toBe('甲');
  });

  // É lies outside A-Z and stays as it is, while the ASCII letters after it are lowered.
  it.each([
    ['  Apple ', 'apple'],
    ['ÉCLAIR', 'Éclair'],
    ['\tZ\n', 'z'],
  ])('enKey(%j) folds ASCII only', (input, want) => {
    expect(enKey(input)).toBe(want);
  });
});
