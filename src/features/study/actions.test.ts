/*
 * Runs the study actions against a freshly reset database under a fixed clock. In the first test a
 * trigger aborts one chosen write late in each action, and the tables and the change counters must
 * then equal what was read just before the call. The second test follows the cleared-day note
 * through a clear and a further draw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changed } from '../../core/db/changes';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { AppException } from '../../lib/errors';
import { Word } from '../../models/word';
import { wordsDb } from '../../testing/word_calls';
import { StudyActions } from './actions';

let restore: () => void;
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  // The month index counts from 0, so 4 is May and the day keys read 2024-05-02.
  restore = Clock.fix(new Date(2024, 4, 2, 9, 0));
});
// Puts the clock back after each test, so a fixed time does not leak into the next one.
afterEach(() => restore());

const TRACK = 'CET4';

/**
 * A snapshot of what the actions write. Each query has a fixed order, so two snapshots are equal
 * exactly when the selected values are.
 */
async function state() {
  const db = await DatabaseHelper.instance.database;
  return {
    words: await db.query(
      'SELECT id, correct, wrong, interval, mastered, next_review FROM words ORDER BY id',
    ),
    reviews: await db.query('SELECT word_id, mode, result FROM reviews ORDER BY id'),
    pool: await db.query('SELECT word_id, draw_date, done FROM draw_pool ORDER BY id'),
    settings: await db.query('SELECT key, value FROM settings ORDER BY key'),
  };
}

/**
 * Reads the word as the database holds it. The cases call it inside their own function, because
 * the table of cases is built before any word is inserted.
 */
async function stored(id: number): Promise<Word> {
  const db = await DatabaseHelper.instance.database;
  return Word.fromMap((await db.query('SELECT * FROM words WHERE id = ?', [id]))[0]);
}

describe('the study actions', () => {
  // Each action's last write fails: nothing of it is kept, the failure comes with the
  // database's Chinese reason, and no screen is told of a change.
  it.each([
    [
      'drawMore: the cleared mark goes and words are drawn',
      'CREATE TRIGGER stop BEFORE INSERT ON draw_pool BEGIN SELECT RAISE(ABORT, ?); END',
      async () => StudyActions.drawMore(3, TRACK),
    ],
    [
      'clearToday: the batch goes and the day is noted',
      "CREATE TRIGGER stop BEFORE INSERT ON settings WHEN NEW.key = 'today_cleared_day' BEGIN SELECT RAISE(ABORT, ?); END",
      async () => StudyActions.clearToday(TRACK),
    ],
    [
      'recordAnswer: the answer, its pool row and the draft',
      "CREATE TRIGGER stop BEFORE INSERT ON settings WHEN NEW.key = 'session_draft' BEGIN SELECT RAISE(ABORT, ?); END",
      async () =>
        StudyActions.recordAnswer(await stored(1), true, {
          setting: { key: 'session_draft', value: '{"i":1}' },
        }),
    ],
    [
      'recordReview: the answer and its review',
      'CREATE TRIGGER stop BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, ?); END',
      async () => StudyActions.recordReview(await stored(1), false),
    ],
    [
      'markMastered: the word and its review',
      'CREATE TRIGGER stop BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, ?); END',
      async () => StudyActions.markMastered(await stored(2)),
    ],
    [
      'drawDaily: today’s batch',
      "CREATE TRIGGER stop BEFORE INSERT ON draw_pool WHEN NEW.track = 'KY' BEGIN SELECT RAISE(ABORT, ?); END",
      async () => StudyActions.drawDaily(5, 'KY', () => true),
    ],
  ])('%s: nothing is kept when the last write fails', async (_, trigger, act) => {
    // The KY word gives the drawDaily case something to insert; with no drawable word the draw
    // returns before any insert and the trigger would not fire.
    for (const [en, track] of [
      ['a', TRACK],
      ['b', TRACK],
      ['c', TRACK],
      ['d', TRACK],
      ['k', 'KY'],
    ])
      await wordsDb.insertWord(new Word({ en, zh: '义', track, wrong: 1 }));
    // Two of the four CET4 words go into today's batch: clearToday then has rows to delete and
    // drawMore still has two to insert.
    await wordsDb.drawDaily(2, TRACK);
    const db = await DatabaseHelper.instance.database;
    // An older cleared day for drawMore to blank before its insert fails; a missing rollback would
    // show as '' in the snapshot.
    await db.execute("INSERT INTO settings (key, value) VALUES ('today_cleared_day', '2024-05-01')");
    await db.execute("INSERT INTO settings (key, value) VALUES ('session_draft', '{\"i\":0}')");
    const before = await state();
    // Set only now, because the seeding above writes to the same tables and would be aborted too.
    // The message is spliced in as text, since SQLite takes no bound parameters in a trigger
    // definition.
    await db.execute(trigger.replace('?', "'disk I/O error'"));
    const seen = [changed.words.value, changed.reviews.value, changed.settings.value];
    // A rejection becomes a plain value; if the action succeeded, its result would fail the
    // instance check below.
    const err = await act().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    expect(await state()).toEqual(before);
    expect([changed.words.value, changed.reviews.value, changed.settings.value]).toEqual(seen);
  });

  it('"加抽" forgets the cleared day as it draws; "清空今日" notes it and answers what is left to draw', async () => {
    for (const en of ['a', 'b', 'c', 'd', 'e'])
      await wordsDb.insertWord(new Word({ en, zh: '义', track: TRACK }));
    await wordsDb.drawDaily(2, TRACK);
    // Five words less two drawn leaves three drawable; giving the batch back makes it five again.
    expect(await StudyActions.clearToday(TRACK)).toEqual({ day: '2024-05-02', drawable: 5 });
    const db = await DatabaseHelper.instance.database;
    const cleared = () => db.query("SELECT value FROM settings WHERE key = 'today_cleared_day'");
    expect(await cleared()).toEqual([{ value: '2024-05-02' }]);
    expect(await StudyActions.drawMore(2, TRACK)).toHaveLength(2);
    // Drawing blanks the note and keeps its row, so the query still finds one.
    expect(await cleared()).toEqual([{ value: '' }]);
  });
});
