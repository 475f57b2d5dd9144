/*
 * Exercises the daily draw on a reset database whose clock stands at 08:00 on 1 May 2024. Tests
 * seed words into sections, draw some, and often move the clock on a day to tell today's batch
 * from earlier ones. Results are checked through the returned words, the raw pool rows and the
 * count of drawable words, which together show what a draw took and what a clear gave back.
 * Several calls are also started at once to show that overlapping draws do not take the same word.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { AppException } from '../../lib/errors';
import { Word } from '../../models/word';
import { DatabaseHelper } from '../../core/db/database_helper';
import { pickAtRandom } from './draw_queries';
import { wordsDb } from '../../testing/word_calls';
import { settingsDb } from '../../testing/settings_calls';

const h = DatabaseHelper.instance;
const T0 = new Date(2024, 4, 1, 8, 0, 0, 0);
/**
 * Milliseconds in a day; added to T0 it gives the same hour on the next day.
 */
const DAY = 86_400_000;

/**
 * Adds `n` words named stem plus index, such as CET4w0 and CET4w1. A second call for the same
 * section passes its own stem, which keeps the names apart and lets a test recognise the group by
 * name.
 */
async function seed(
  n: number,
  track = 'CET4',
  extra: Partial<ConstructorParameters<typeof Word>[0]> = {},
  stem = `${track}w`,
) {
  const words = Array.from(
    { length: n },
    (_, i) => new Word({ en: `${stem}${i}`, zh: `词${i}`, track, ...extra }),
  );
  await wordsDb.insertWordsBatch(words);
}

/**
 * Raw pool rows in insertion order, for what the word queries do not return: the draw date, the
 * done mark and the uuid.
 */
async function poolRows(track = 'CET4') {
  return (await h.database).query<{ word_id: number; draw_date: string; done: number; uuid: string }>(
    'SELECT word_id, draw_date, done, uuid FROM draw_pool WHERE track = ? ORDER BY id',
    [track],
  );
}

/**
 * Matches the case-blind English order of getTodayDraw. The map makes a new array, so sorting
 * leaves the caller's list as it was.
 */
const sortedEn = (ws: Word[]) =>
  ws.map((w) => w.en).sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));

let restore: () => void;
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  restore = Clock.fix(T0);
});
afterEach(() => restore());

describe('drawing the daily batch', () => {
  it('draws 20 of 50, then returns the same 20 sorted by English without writing', async () => {
    await seed(50);
    const first = await wordsDb.drawDaily(20, 'CET4');
    expect(first).toHaveLength(20);
    expect(new Set(first.map((w) => w.id)).size).toBe(20);
    const rows = await poolRows();
    expect(rows).toHaveLength(20);
    expect(rows.every((r) => r.draw_date === '2024-05-01' && r.done === 0)).toBe(true);
    expect(new Set(rows.map((r) => r.uuid)).size).toBe(20);
    // Asking for 30 changes nothing: today's batch exists, so it is returned as it stands and the
    // count is not used.
    const again = await wordsDb.drawDaily(30, 'CET4');
    // The first call returns the words in the order picked, the second reads them back in English
    // order, so only the first list needs sorting.
    expect(again.map((w) => w.en)).toEqual(sortedEn(first));
    expect(await poolRows()).toHaveLength(20);
  });

  // The draw takes the smaller of the count and the drawable words: 20 asked of 7 gives 7.
  it.each([
    { drawable: 7, count: 20, drawn: 7 },
    { drawable: 0, count: 20, drawn: 0 },
    { drawable: 30, count: 1, drawn: 1 },
  ])('drawMore($count) with $drawable drawable draws $drawn', async ({ drawable, count, drawn }) => {
    await seed(drawable);
    const got = await wordsDb.drawMore(count, 'CET4');
    expect(got).toHaveLength(drawn);
    expect(await poolRows()).toHaveLength(drawn);
    expect(await wordsDb.countDrawable('CET4')).toBe(drawable - drawn);
  });

  // Three mastered words and three of CET6 surround the two that may be drawn, so asking for ten
  // must still give exactly those two.
  it('never draws a mastered word, nor one drawn in the section before, nor one of another section', async () => {
    await seed(3, 'CET4', { mastered: true }, 'done');
    await seed(3, 'CET6');
    await seed(2);
    expect(await wordsDb.countDrawable('CET4')).toBe(2);
    const got = await wordsDb.drawMore(10, 'CET4');
    expect(got.map((w) => w.en).sort()).toEqual(['CET4w0', 'CET4w1']);
    // A pool row bars its word whatever its draw date, so a new day alone makes nothing drawable
    // again.
    Clock.fix(T0.getTime() + DAY);
    expect(await wordsDb.drawMore(10, 'CET4')).toEqual([]);
  });

  it('two overlapping draws of one section never draw the same word twice', async () => {
    await seed(30);
    const [a, b, c] = await Promise.all([
      wordsDb.drawMore(12, 'CET4'),
      wordsDb.drawMore(12, 'CET4'),
      wordsDb.drawDaily(12, 'CET4'),
    ]);
    // Two draws of 12 out of 30 must give 24 different ids; a word drawn by both would make the
    // set smaller.
    const ids = [...a, ...b].map((w) => w.id);
    expect(new Set(ids).size).toBe(24);
    // The daily call runs after both draws, finds today's batch of 24 and returns it whole without
    // adding its own 12.
    expect(c).toHaveLength(24);
    expect(await poolRows()).toHaveLength(24);
  });

  it('overlapping daily draws give one batch', async () => {
    await seed(30);
    const [a, b] = await Promise.all([wordsDb.drawDaily(10, 'CET4'), wordsDb.drawDaily(10, 'CET4')]);
    // The call started first draws and answers in picked order; the other finds that batch and
    // answers it in English order.
    expect(sortedEn(a)).toEqual(b.map((w) => w.en));
    expect(await poolRows()).toHaveLength(10);
  });
});

describe('after the draw', () => {
  it('a finished word is in today’s draw but neither unfinished nor drawable', async () => {
    await seed(3);
    const [w] = await wordsDb.drawMore(1, 'CET4');
    // Finishing marks the pool row done and leaves it there: today's batch ignores the mark, the
    // unfinished list filters on it, and the row itself keeps the word out of the drawable ones,
    // leaving 3 - 1 = 2.
    await wordsDb.finishDrawnWord(w, true);
    expect((await wordsDb.getTodayDraw('CET4')).map((x) => x.id)).toEqual([w.id]);
    expect(await wordsDb.getUnfinishedWords('CET4')).toEqual([]);
    expect(await wordsDb.countDrawable('CET4')).toBe(2);
  });

  it('a mastered word is not listed as unfinished or due', async () => {
    await seed(2);
    const drawn = await wordsDb.drawMore(2, 'CET4');
    const db = await h.database;
    // Both words get the same past review time, so the mastered flag is the one thing that can
    // keep the first out of the two lists.
    await db.execute("UPDATE words SET mastered = 1, next_review = '2024-04-01T00:00:00.000' WHERE id = ?", [
      drawn[0].id,
    ]);
    await db.execute("UPDATE words SET next_review = '2024-04-01T00:00:00.000' WHERE id = ?", [drawn[1].id]);
    expect((await wordsDb.getUnfinishedWords('CET4')).map((w) => w.id)).toEqual([drawn[1].id]);
    expect((await wordsDb.getDueWords('CET4')).map((w) => w.id)).toEqual([drawn[1].id]);
  });

  it('clearTodayDraw gives today’s words back; clearUnfinished only earlier days’ unfinished rows', async () => {
    await seed(10);
    const yesterday = await wordsDb.drawMore(4, 'CET4');
    // One of yesterday's four is finished, so three unfinished rows remain from that day.
    await wordsDb.finishDrawnWord(yesterday[0], true);
    Clock.fix(T0.getTime() + DAY);
    const today = await wordsDb.drawMore(3, 'CET4');
    // 10 words less 4 drawn yesterday and 3 today leaves 3.
    expect(await wordsDb.countDrawable('CET4')).toBe(3);
    expect((await wordsDb.getUnfinishedWords('CET4')).length).toBe(6);
    // Removes yesterday's three unfinished rows, taking the drawable words from 3 to 6; the
    // finished row and today's three stay.
    expect(await wordsDb.clearUnfinished('CET4')).toBe(3);
    expect((await poolRows()).filter((r) => r.draw_date === '2024-05-02')).toHaveLength(3);
    expect(await wordsDb.countDrawable('CET4')).toBe(6);
    await wordsDb.clearTodayDraw('CET4');
    expect(await wordsDb.getTodayDraw('CET4')).toEqual([]);
    // Today's three come back as well, 6 + 3 = 9; the tenth is the word finished yesterday, whose
    // row still bars it.
    expect(await wordsDb.countDrawable('CET4')).toBe(9);
    expect(today).toHaveLength(3);
  });

  it('clearing today gives the batch back and notes the day in one step; a failure halfway keeps both', async () => {
    await seed(5);
    await wordsDb.drawMore(3, 'CET4');
    const db = await h.database;
    // Any insert into settings now aborts. clearToday deletes the batch before it notes the day,
    // so the delete has already run when the failure comes and has to be rolled back.
    await db.execute(
      "CREATE TRIGGER fail_here BEFORE INSERT ON settings BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    const err = await wordsDb.clearToday('CET4').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect(await wordsDb.getTodayDraw('CET4')).toHaveLength(3);
    expect(await settingsDb.getSetting('today_cleared_day')).toBeNull();
    // With the trigger gone, the same call from the same state succeeds, which shows that the
    // failed try left nothing in its way.
    await db.execute('DROP TRIGGER fail_here');
    await wordsDb.clearToday('CET4');
    expect(await wordsDb.getTodayDraw('CET4')).toEqual([]);
    expect(await settingsDb.getSetting('today_cleared_day')).toBe('2024-05-01');
  });

  it('a word moved to another section leaves the old batch and unfinished list, and is fresh in the new one', async () => {
    await seed(3);
    const drawn = await wordsDb.drawMore(3, 'CET4');
    // The batch and unfinished queries check the word's own section besides the pool row's, so a
    // moved word drops out of both. The drawable query looks at pool rows of its own section
    // alone, so a draw made in CET4 does not bar the word in CET6.
    await wordsDb.moveWordsTo([drawn[0].id as number], 'CET6');
    expect((await wordsDb.getTodayDraw('CET4')).map((w) => w.id)).not.toContain(drawn[0].id);
    expect((await wordsDb.getUnfinishedWords('CET4')).map((w) => w.id)).not.toContain(drawn[0].id);
    expect(await wordsDb.countDrawable('CET6')).toBe(1);
    const moved = await wordsDb.drawMore(5, 'CET6');
    expect(moved.map((w) => w.id)).toEqual([drawn[0].id]);
  });

  it('caps the unfinished list at 200', async () => {
    await seed(230);
    // Drawing all 230 leaves more unfinished words than the query's limit of 200.
    await wordsDb.drawMore(230, 'CET4');
    expect(await wordsDb.getUnfinishedWords('CET4')).toHaveLength(200);
  });
});

describe('due words', () => {
  it('returns the oldest first, at most the limit (30 by default), including one due this very moment', async () => {
    const db = await h.database;
    await seed(40);
    const ids = (await db.query<{ id: number }>('SELECT id FROM words ORDER BY id')).map((r) => r.id);
    for (const [i, id] of ids.entries()) {
      // Word i falls due i minutes before 08:00: the first at this very moment, the last at 07:21.
      // All stay on 1 May, so the date in the text below can be fixed.
      const at = new Date(T0.getTime() - i * 60_000);
      await db.execute('UPDATE words SET next_review = ? WHERE id = ?', [
        `${at.getFullYear()}-05-01T${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}:00.000`,
        id,
      ]);
    }
    // One millisecond after the fixed time, so not due yet.
    await db.execute("UPDATE words SET next_review = '2024-05-01T08:00:00.001' WHERE id = ?", [ids[1]]);
    await db.execute('UPDATE words SET next_review = NULL WHERE id = ?', [ids[2]]);
    const due = await wordsDb.getDueWords('CET4');
    expect(due).toHaveLength(30);
    expect(due[0].id).toBe(ids[39]);
    const all = await wordsDb.getDueWords('CET4', { limit: 500 });
    // 40 words less the one due a millisecond later and the one without a review time.
    expect(all).toHaveLength(38);
    // Longest overdue comes first, so the word due exactly now is last.
    expect(all.at(-1)?.id).toBe(ids[0]);
    expect(all.map((w) => w.id)).not.toContain(ids[1]);
    expect(all.map((w) => w.id)).not.toContain(ids[2]);
    expect(await wordsDb.getDueWords('CET6')).toEqual([]);
  });
});

describe('the automatic draw, counted in the same pass', () => {
  // Each section holds 3 mastered words, 4 of another section, 2 drawn yesterday and `fresh` new ones.
  it.each([
    { fresh: 30, count: 20, allowed: true, drawable: 30, drawn: 20 },
    { fresh: 7, count: 20, allowed: true, drawable: 7, drawn: 7 },
    { fresh: 30, count: 20, allowed: false, drawable: 30, drawn: 0 },
    { fresh: 0, count: 20, allowed: true, drawable: 0, drawn: 0 },
    { fresh: 5, count: 0, allowed: true, drawable: 5, drawn: 0 },
  ])(
    '$fresh new words, $count asked, allowed $allowed: $drawable counted, $drawn drawn',
    async ({ fresh, count, allowed, drawable, drawn }) => {
      await seed(3, 'CET4', { mastered: true }, 'done');
      await seed(4, 'CET6');
      await seed(2, 'CET4', {}, 'old');
      // Runs before the fresh words are seeded, so the two taken can only be the `old` ones;
      // seeded earlier, fresh words could be drawn here and the counts would shift.
      await wordsDb.drawMore(2, 'CET4');
      Clock.fix(T0.getTime() + DAY);
      await seed(fresh);
      // Collects each number handed to `allow`, so the check below also shows that it was asked
      // exactly once.
      const seen: number[] = [];
      const r = await wordsDb.drawDailyCounted(count, 'CET4', (n) => {
        seen.push(n);
        return allowed;
      });
      expect(seen).toEqual([drawable]);
      // `drew` follows the answer of `allow`, not the size of the batch: with 0 asked or 0
      // drawable it is still true and the batch is empty.
      expect([r.drawable, r.drew, r.today.length]).toEqual([drawable, allowed, drawn]);
      // Only the fresh words carry the default stem, so a mastered, old or CET6 word would fail
      // the pattern.
      expect(r.today.every((w) => /^CET4w\d+$/.test(w.en))).toBe(true);
      expect(new Set(r.today.map((w) => w.id)).size).toBe(drawn);
      expect(await wordsDb.countDrawable('CET4')).toBe(drawable - drawn);
      expect(sortedEn(await wordsDb.getTodayDraw('CET4'))).toEqual(sortedEn(r.today));
    },
  );

  it('with today’s batch there returns it uncounted, and two overlapping calls draw once', async () => {
    await seed(40);
    const [a, b] = await Promise.all([
      wordsDb.drawDailyCounted(10, 'CET4', () => true),
      wordsDb.drawDailyCounted(10, 'CET4', () => true),
    ]);
    // The default sort compares as text, which puts false before true. Exactly one call may report
    // that it drew.
    expect([a.drew, b.drew].sort()).toEqual([false, true]);
    const second = a.drew ? b : a;
    // Null tells "the batch was already there" apart from a count of 0.
    expect(second.drawable).toBeNull();
    expect(sortedEn(second.today)).toEqual(sortedEn(a.drew ? a.today : b.today));
    expect(await poolRows()).toHaveLength(10);
  });
});

describe('the automatic draw, picked by id among many drawable words', () => {
  it('draws only drawable words of the section, all different, and reaches every one of them', async () => {
    // The section's words between another section's, some mastered, some drawn on an earlier day.
    for (let i = 0; i < 60; i++) {
      // Words go in one at a time, so the ids of the two sections alternate and about every second
      // id in the CET4 range belongs to CET6. The 40 drawable words are then about a third of that
      // range, above the 0.2 share, and 5 × 4 is at most 40, so the batch is picked by trying
      // random ids.
      await seed(1, 'CET4', { mastered: i % 6 === 0 }, `a${i}-`);
      await seed(1, 'CET6', {}, `b${i}-`);
    }
    await wordsDb.drawMore(10, 'CET4');
    const db = await h.database;
    // Moves the ten drawn words to an earlier day. They stay barred, but today has no batch, so
    // the calls below draw instead of returning these ten.
    await db.execute("UPDATE draw_pool SET draw_date = '2024-04-01', done = 1");
    const drawable = await db.query<{ id: number }>(
      `SELECT id FROM words WHERE track = 'CET4' AND mastered = 0
         AND id NOT IN (SELECT word_id FROM draw_pool WHERE track = 'CET4')`,
    );
    // Of 60 words, every sixth is mastered (10) and ten more are drawn, which leaves 40.
    expect(drawable).toHaveLength(40);
    const allowed = new Set(drawable.map((r) => r.id));
    const seen = new Set<number>();
    for (let run = 0; run < 150; run++) {
      const r = await wordsDb.drawDailyCounted(5, 'CET4', () => true);
      expect([r.drawable, r.drew]).toEqual([40, true]);
      const ids = r.today.map((w) => w.id as number);
      expect(new Set(ids).size).toBe(5);
      expect(ids.every((id) => allowed.has(id))).toBe(true);
      for (const id of ids) seen.add(id);
      // Gives the five words back, so each run starts again from 40 drawable words and no batch.
      await wordsDb.clearTodayDraw('CET4');
    }
    // In 150 runs of 5 out of 40, the chance that a given word is missed every time is
    // (35/40)^150, about 2 in a billion.
    expect(seen.size).toBe(40);
  });
});

describe('picking at random from the drawable ids', () => {
  it.each([
    { n: 10, count: 3, picked: 3 },
    { n: 2, count: 5, picked: 2 },
    { n: 4, count: 0, picked: 0 },
    { n: 0, count: 3, picked: 0 },
  ])('$count of $n gives $picked distinct ids of the set', ({ n, count, picked }) => {
    // Ids start at 100, so a position returned in place of an id would not be found in the list.
    const ids = Array.from({ length: n }, (_, i) => 100 + i);
    // A copy goes in because the picker swaps elements of the array it is given.
    const got = pickAtRandom([...ids], count);
    expect(got).toHaveLength(picked);
    expect(new Set(got).size).toBe(picked);
    expect(got.every((id) => ids.includes(id))).toBe(true);
  });

  it('reaches every id, not only the first ones', () => {
    const seen = new Set<number>();
    // Each run misses a given id with chance 4/6; over 300 runs a fair pick leaves practically no
    // chance of missing one.
    for (let i = 0; i < 300; i++) for (const id of pickAtRandom([1, 2, 3, 4, 5, 6], 2)) seen.add(id);
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
