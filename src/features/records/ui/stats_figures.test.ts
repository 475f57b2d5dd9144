/*
 * Tests the statistics figures at two levels. The first group writes words and reviews into a
 * freshly reset database under a fixed clock and follows them through `RecordsReads.stats` into
 * `statsFigures`. The second group hands small maps straight to `statsFigures` to pin down
 * rounding and missing keys without a database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../core/db/database_helper';
import { Clock } from '../../../lib/clock';
import { localIso } from '../../../lib/local_time';
import { Word } from '../../../models/word';
import { statsFigures } from './stats_figures';
import { RecordsReads } from '../actions';
import { wordsDb } from '../../../testing/word_calls';

const h = DatabaseHelper.instance;
/**
 * Months count from 0, so this is 10 May 2024, 15:00 local time. Both the due times and the start
 * of today in the seed are chosen around it.
 */
const NOW = new Date(2024, 4, 10, 15, 0, 0, 0);
const at = (day: number, hour: number) => new Date(2024, 4, day, hour, 0, 0, 0);

/**
 * Undoes the fixed clock. It is set anew before each test and run afterwards, so the frozen time
 * does not leak into later tests.
 */
let restore: () => void;
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  restore = Clock.fix(NOW);
});
afterEach(() => restore());

/**
 * Inserts the review row directly so that a test can choose its time. The time is stored as local
 * ISO text and the result as 1 or 0.
 */
async function review(wordId: number, ok: boolean, when: Date, track: string) {
  await (await h.database).execute(
    'INSERT INTO reviews (word_id, mode, result, review_time, track) VALUES (?, ?, ?, ?, ?)',
    [wordId, 'card', ok ? 1 : 0, localIso(when), track],
  );
}

/**
 * A section of five words: two mastered, two due (one of them overdue since
 * yesterday, one due later today is not yet due), and today's reviews; plus a
 * word and reviews of another section that must not count.
 */
async function seedSection() {
  // Ids in the order of the adds below, so `ids[2]` is due1 and `ids[3]` is due2. Inserting a word
  // in between would shift the reviews to other words.
  const ids: number[] = [];
  const add = async (en: string, more: Partial<ConstructorParameters<typeof Word>[0]>) =>
    ids.push(await wordsDb.insertWord(new Word({ en, zh: en, track: 'CET6', ...more })));
  // Its review time has passed, yet the expected due count of 2 leaves it out because it is
  // mastered.
  await add('mastered1', { mastered: true, nextReview: at(1, 8) });
  await add('mastered2', { mastered: true });
  await add('due1', { nextReview: at(9, 8), wrong: 3 });
  // 14:00 lies an hour before the fixed now, so this word is due; the next one, at 18:00, is not.
  await add('due2', { nextReview: at(10, 14) });
  await add('later', { nextReview: at(10, 18) });
  const other = await wordsDb.insertWord(
    new Word({ en: 'other', zh: 'o', track: 'CET4', nextReview: at(1, 1) }),
  );
  await review(ids[2], true, at(10, 9), 'CET6');
  await review(ids[2], false, at(10, 10), 'CET6');
  await review(ids[3], true, at(10, 0), 'CET6'); // local midnight counts as today
  await review(ids[3], true, at(9, 23), 'CET6'); // yesterday does not
  await review(other, true, at(10, 9), 'CET4');
}

describe('statistics of a seeded section', () => {
  it('counts only this section and today since local midnight', async () => {
    await seedSection();
    const f = statsFigures(await RecordsReads.stats('CET6'));
    // Three reviews fall on 10 May, two of them right: floor((200 × 2 + 3) / (2 × 3)) =
    // floor(67.17) = 67.
    expect(f).toEqual({
      total: 5,
      mastered: 2,
      due: 2,
      todayReviews: 3,
      todayCorrect: 2,
      accuracy: 2 / 3,
      percent: 67,
      masteredShare: 2 / 5,
    });
    expect(statsFigures(await RecordsReads.stats('CET4'))).toMatchObject({
      total: 1,
      due: 1,
      todayReviews: 1,
      percent: 100,
    });
  });

  it('an empty section shows zeros and an empty accuracy bar', async () => {
    // With no words and no reviews both divisors are 0, so this guards against NaN in the shares.
    expect(statsFigures(await RecordsReads.stats('KAOYAN'))).toEqual({
      total: 0,
      mastered: 0,
      due: 0,
      todayReviews: 0,
      todayCorrect: 0,
      accuracy: 0,
      percent: 0,
      masteredShare: 0,
    });
  });
});

describe('accuracy percentage', () => {
  it.each([
    [0, 0, 0],
    [2, 3, 67],
    [1, 8, 13], // 12.5 rounds up
    [1, 3, 33],
    [29, 200, 15], // 14.5 rounds up, where a float product would give 14.499…
    [7, 7, 100],
  ])('%i right of %i reviews is %i%%', (correct, reviews, percent) => {
    // For 1 of 8 the sum is floor((200 + 8) / 16) = 13, and for 29 of 200 it is floor((5800 + 200)
    // / 400) = 15.
    const f = statsFigures(
      new Map([
        ['todayCorrect', correct],
        ['todayReviews', reviews],
      ]),
    );
    expect(f.percent).toBe(percent);
  });

  it('reads a missing key as 0 and never the wrong sum', () => {
    const f = statsFigures(
      new Map([
        ['wrongSum', 9],
        ['total', 4],
      ]),
    );
    expect(f).toMatchObject({ total: 4, mastered: 0, due: 0, todayReviews: 0, masteredShare: 0 });
    // The value 9 occurs nowhere else in the input, so finding it would mean that `wrongSum` had
    // leaked into a figure.
    expect(Object.values(f)).not.toContain(9);
  });
});
