/*
 * Runs the loading functions of the word book against a database that is reset before each test,
 * under a fixed clock. `seed` fills a section with unlearned words, and the hub tests then load it
 * across one or two days with a single `DrawGuard`, as a page left open would. The list tests
 * check when the count, the first window and the letter groups are read. The time-out tests need
 * no data and count the attempts instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { Word } from '../../models/word';
import { StudySettings } from '../study/study_settings';
import { countList, LoadTimeout, loadHub, loadList, readWindow, withRetriedTimeout } from './word_book_load';
import { DrawGuard } from './word_book_rules';
import { wordsDb } from '../../testing/word_calls';

const h = DatabaseHelper.instance;

/**
 * Zero padding makes alphabetical order the same as insertion order, which the window test relies
 * on: unpadded, `word10` would sort before `word2`. All the words start unmastered.
 */
async function seed(n: number, track = 'CET4') {
  const conn = await h.database;
  await conn.executeMany(
    Array.from({ length: n }, (_, i) => ({
      sql: 'INSERT INTO words (uuid, en, zh, track, correct, wrong, interval, ease, mastered) VALUES (?, ?, ?, ?, 0, 0, 1, 2.5, 0)',
      params: [`u${track}${i}`, `word${String(i).padStart(6, '0')}`, `义${i}`, track],
    })),
  );
}

/**
 * Undoes the clock currently fixed. A test that moves to another day replaces it, so `afterEach`
 * undoes the latest one.
 */
let restore: (() => void) | null = null;
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  // Months count from 0, so this is the evening of 1 March.
  restore = Clock.fix(new Date(2026, 2, 1, 21, 0));
});
afterEach(() => restore?.());

describe('the hub load and the automatic draw', () => {
  it('draws the daily count on the first load of the day and not again', async () => {
    await seed(50);
    const guard = new DrawGuard();
    const first = await loadHub('CET4', guard);
    expect(first.today).toHaveLength(20);
    // 50 words less the 20 just drawn.
    expect(first.drawable).toBe(30);
    // Today's batch is no longer empty, so this load skips the draw step altogether.
    const again = await loadHub('CET4', guard);
    expect(again.today.map((w) => w.id)).toEqual(first.today.map((w) => w.id));
  });

  it('after a clear, draws nothing the same day but draws again the next morning with the page left open', async () => {
    await seed(50);
    const guard = new DrawGuard();
    await loadHub('CET4', guard);
    // What "清空今日" does.
    await wordsDb.clearTodayDraw('CET4');
    await StudySettings.markClearedToday();
    // Records the count left after the clear for this section and day; the next load hands it to
    // the draw decision along with the cleared mark.
    guard.set('CET4', DatabaseHelper.today(), await wordsDb.countDrawable('CET4'));
    expect((await loadHub('CET4', guard)).today).toHaveLength(0);

    restore?.();
    restore = Clock.fix(new Date(2026, 2, 2, 7, 30));
    // Same guard, new day: the record and the cleared mark of the day before no longer hold the
    // draw back.
    const next = await loadHub('CET4', guard);
    expect(next.today).toHaveLength(20);
  });

  it('leaves today’s words out of the unfinished ones', async () => {
    await seed(30);
    const guard = new DrawGuard();
    await loadHub('CET4', guard);
    restore?.();
    restore = Clock.fix(new Date(2026, 2, 2, 8, 0));
    // Of 30 words the first day took 20, so the second morning can draw only the remaining 10, and
    // the 20 of the day before are the unfinished ones.
    const hub = await loadHub('CET4', guard);
    expect(hub.today).toHaveLength(10);
    expect(hub.unfinished).toHaveLength(20);
    const todayIds = new Set(hub.today.map((w) => w.id));
    expect(hub.unfinished.some((w) => todayIds.has(w.id))).toBe(false);
  });
});

describe('the list load', () => {
  it('reads one window and leaves a full one to be counted; later windows continue in order', async () => {
    await seed(250);
    const list = await loadList('CET4', '', '');
    // 100 rows fill the window, so there may be more and the count stays open.
    expect(list.count).toBeNull();
    expect(await countList('CET4', '', '')).toBe(250);
    expect(list.first).toHaveLength(100);
    // Folded, the header's count comes at once and no rows are read.
    const folded = await loadList('CET4', '', '', false);
    expect([folded.count, folded.first]).toEqual([250, null]);
    expect(list.letters).toEqual(['w']);
    // Without a key the offset runs from the top: rows 200 to 249, a last window of only 50.
    const third = await readWindow('CET4', '', '', 200);
    expect(third.map((w) => w.en)).toEqual(
      Array.from({ length: 50 }, (_, i) => `word${String(200 + i).padStart(6, '0')}`),
    );
  });

  it('loads no letter groups while searching or at three letters', async () => {
    await wordsDb.insertWord(new Word({ en: 'abandon', zh: '放弃', track: 'CET4' }));
    // The prefix is the second argument and the search the third.
    expect((await loadList('CET4', '', 'ab')).letters).toEqual([]);
    expect((await loadList('CET4', 'aba', '')).letters).toEqual([]);
    expect((await loadList('CET4', 'ab', '')).letters).toEqual(['aba']);
    // A window that is not full is the whole list: no count needed.
    expect((await loadList('CET4', '', '放')).count).toBe(1);
    expect((await loadList('CET4', '', '苹')).count).toBe(0);
  });
});

describe('the load time-out', () => {
  it('retries once after a time-out and takes the second outcome', async () => {
    let calls = 0;
    const run = () => {
      calls++;
      // The first promise never settles, so only the 20 ms timer can end that attempt.
      return calls === 1 ? new Promise<string>(() => {}) : Promise.resolve('ok');
    };
    expect(await withRetriedTimeout(run, 20)).toBe('ok');
    expect(calls).toBe(2);
  });

  it('fails after a second time-out, and does not retry other failures', async () => {
    // Both attempts hang, so the rejection comes after about two time-outs, here 20 ms.
    await expect(withRetriedTimeout(() => new Promise(() => {}), 10)).rejects.toBeInstanceOf(LoadTimeout);
    let calls = 0;
    await expect(
      withRetriedTimeout(() => {
        calls++;
        return Promise.reject(new Error('disk'));
      }, 10),
    ).rejects.toThrow('disk');
    // An error other than `LoadTimeout` is passed on at once, after a single call.
    expect(calls).toBe(1);
  });
});
