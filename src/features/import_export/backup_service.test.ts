/*
 * Runs backups through a real test database: export to JSON, planning, restore, and refusal of bad
 * files. Most checks compare the tables before and after a call, either as the learner sees them
 * (`book`) or row for row (`snapshot`). The database and `TrackStore` hold separate state, so both
 * are reset before a test, and again midway where a test plays a new phone. The clock stands at
 * `T0` throughout, which makes export times and change marks predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { localIso } from '../../lib/local_time';
import { AppException } from '../../lib/errors';
import { Word, type WordFields } from '../../models/word';
import { AI_KEY_ENTRY, secureStorage } from '../../platform/secure_storage';
import { BackupService, FOREIGN_FILE_MESSAGE, NO_WORDS_MESSAGE, NOT_JSON_MESSAGE } from './backup_service';
import { readBackupJson } from './backup_reader';
import { TrackStore } from '../../core/track_store';
import { wordsDb } from '../../testing/word_calls';
import { settingsDb } from '../../testing/settings_calls';

/**
 * `database` is awaited at each use and not kept, because some tests reset the database midway.
 */
const h = DatabaseHelper.instance;
/**
 * Months count from 0, so this is 1 May 2024, 08:00 local time. Built from local parts, it is
 * written as "2024-05-01T08:00:00.000" in whatever time zone the tests run.
 */
const T0 = new Date(2024, 4, 1, 8, 0, 0, 0);

/**
 * `more` is spread last, so a test can replace the meaning made up here.
 */
const w = (en: string, more: Partial<WordFields> = {}) => new Word({ en, zh: `${en}的意思`, ...more });

/** Every word as the learner sees it: no row ids, uuids or change marks. */
async function book() {
  // Two databases can be equal here although their row ids differ. The ids still decide the order
  // inside a section, so words restored in another order would show up as a difference.
  const rows = await (await h.database).query(
    `SELECT track, en, zh, phonetic, example, source, tag, correct, wrong, last_review, next_review,
       interval, ease, mastered FROM words ORDER BY track, id`,
  );
  return rows;
}

/**
 * Pairs of id and name, in the order the query gives them, so a comparison covers the order as
 * well.
 */
async function sections() {
  return (await settingsDb.getSections()).map((s) => [s.id, s.name]);
}

/**
 * Whole rows, with ids, uuids, `updated_at` and `dirty`. Equal snapshots therefore mean that no
 * row was rewritten, even with the same word in it; `book` would not notice that.
 */
async function snapshot() {
  const db = await h.database;
  return {
    words: await db.query('SELECT * FROM words ORDER BY id'),
    sections: await db.query('SELECT * FROM sections ORDER BY id'),
  };
}

/**
 * The message of the `AppException` that `p` fails with. An error of another type fails the test,
 * as the learner is meant to get a worded message and not a raw engine or parser error.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof AppException)) throw new Error(`not an AppException: ${String(e)}`);
    return e.message;
  }
  // Stands after the `try`, so the handler above cannot catch it when `p` succeeds.
  throw new Error('expected a failure');
}

/** A backup file of these word objects. */
const file = (words: unknown, more: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 2, app: 'velmora', exportedAt: '2024-05-01T08:00:00.000', words, ...more });

/**
 * Undoes `Clock.fix`; set before each test and called after it, so the fixed time does not leak
 * into other tests.
 */
let restoreClock: () => void;
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  TrackStore.resetForTests();
  restoreClock = Clock.fix(T0);
});
afterEach(() => restoreClock());

/** A learner with progress in a built-in section and in two sections of their own. */
async function seedLearner() {
  // Loaded before the two additions, which join the built-in sections.
  await TrackStore.load();
  const mine = await TrackStore.add('我的词');
  const ielts = await TrackStore.add('雅思');
  // `add` may give nothing; stopping here also lets the compiler treat both as present below.
  if (!mine || !ielts) throw new Error('sections not made');
  const due = new Date(2024, 4, 3, 9, 30, 0, 0);
  // Sets every optional field and all progress to values other than the defaults, so a column lost
  // on the way out or back is noticed.
  await wordsDb.insertWord(
    w('apple', {
      phonetic: '/ˈæp.əl/',
      example: 'An apple a day.',
      source: '课本',
      tag: '水果',
      correct: 3,
      wrong: 1,
      lastReview: T0,
      nextReview: due,
      interval: 8,
      ease: 2.7,
      mastered: true,
    }),
  );
  await wordsDb.insertWord(w('river', { track: mine.id, wrong: 2, nextReview: due, interval: 2 }));
  await wordsDb.insertWord(w('stone', { track: mine.id }));
  // The same English as the first word but in another section. The duplicate key includes the
  // section, so both must survive a round trip as separate words.
  await wordsDb.insertWord(w('apple', { track: ielts.id, zh: '苹果（雅思）' }));
  await wordsDb.insertWord(w('essay', { track: 'CET6', correct: 1, lastReview: T0, nextReview: due }));
  return { mine, ielts };
}

describe('backup file', () => {
  it('holds every word of every section in the documented layout, and never the AI key', async () => {
    const { mine, ielts } = await seedLearner();
    const key = 'sk-secret-backup-key-0123456789';
    // Stored before the export, so that its absence from the text proves something.
    await secureStorage().set(AI_KEY_ENTRY, key);

    const text = await BackupService.exportJson();
    expect(text).not.toContain(key);
    expect(text).not.toContain('updated_at');
    expect(text).not.toContain('dirty');
    // The second line of the text: two-space indentation, with "format" as the first member.
    expect(text.split('\n')[1]).toBe('  "format": 2,');

    const json = JSON.parse(text);
    // Compares names and order at once, which `toEqual` on the object itself would not do.
    expect(Object.keys(json)).toEqual([
      'format',
      'app',
      'exportedAt',
      'count',
      'byTrack',
      'words',
      'sections',
    ]);
    expect(json).toMatchObject({
      format: 2,
      app: 'velmora',
      exportedAt: '2024-05-01T08:00:00.000',
      count: 5,
    });
    // Sections in the order they first occur, words ordered by section then row id.
    expect(Object.entries(json.byTrack)).toEqual([
      ['CET4', 1],
      ['CET6', 1],
      [mine.id, 2],
      [ielts.id, 1],
    ]);
    // "apple" stands first for CET4 and last for the second section of the learner's own. The
    // expected order relies on the new sections' ids sorting after "CET6", in the order they were
    // made.
    expect(json.words.map((x: { en: string }) => x.en)).toEqual([
      'apple',
      'essay',
      'river',
      'stone',
      'apple',
    ]);
    expect(Object.keys(json.words[0])).toEqual([
      'id',
      'uuid',
      'en',
      'zh',
      'phonetic',
      'example',
      'source',
      'tag',
      'correct',
      'wrong',
      'last_review',
      'next_review',
      'interval',
      'ease',
      'track',
      'mastered',
    ]);
    // `mastered` is written as the number 1, not as true; the reader refuses a boolean there.
    // Dates are local text with no zone.
    expect(json.words[0]).toMatchObject({ mastered: 1, ease: 2.7, last_review: '2024-05-01T08:00:00.000' });
    expect(json.sections).toContainEqual({ id: mine.id, name: '我的词' });
  });

  it('restored into an empty database gives the same words, sections and schedules', async () => {
    await seedLearner();
    // Taken before the reset below, which drops the data they are compared with.
    const before = { words: await book(), sections: await sections() };
    const text = await BackupService.exportJson();

    await DatabaseHelper.resetForTests(); // a new phone
    TrackStore.resetForTests();
    await TrackStore.load();
    expect(await BackupService.importJson(text)).toBe(5);

    // The learner's own sections come back under the ids from the file, so the words' `track`
    // values still point to them.
    expect(await sections()).toEqual(before.sections);
    expect(await book()).toEqual(before.words);
    expect(TrackStore.tracks.map((t) => t.name)).toContain('雅思');
    // Each restored row gets a uuid of its own.
    const uuids = (await wordsDb.getAllWords()).map((x) => x.uuid);
    // Five different values for five words: the two "apple" rows do not share one either.
    expect(new Set(uuids).size).toBe(5);
  });

  // Here each key is already stored, so `applyRestore` takes its update path for all five words
  // and inserts nothing.
  it('restored into the database it came from updates every word, keeps progress, and repeats the same', async () => {
    await seedLearner();
    const text = await BackupService.exportJson();
    const before = await snapshot();

    expect(await BackupService.importJson(text)).toBe(5);
    const once = await snapshot();
    // Updates address a row by its id, so the ids must not move.
    expect(once.words.map((r) => r.id)).toEqual(before.words.map((r) => r.id));
    // Brings the earlier rows, read in id order, into the shape and order of `book`: sorted by
    // section then id, without the four columns it leaves out.
    expect(await book()).toEqual(
      before.words
        .map((r) => ({ ...r }))
        .sort((a, b) => String(a.track).localeCompare(String(b.track)) || Number(a.id) - Number(b.id))
        .map(({ id, uuid, updated_at, dirty, ...rest }) => rest),
    );
    // `updateStatement` reuses a stored uuid and makes a new one only where there is none.
    expect(once.words.map((r) => r.uuid)).toEqual(before.words.map((r) => r.uuid));

    expect(await BackupService.importJson(text)).toBe(5);
    // Whole rows are compared, `updated_at` included. That can hold because the clock does not
    // move between the two restores.
    expect(await snapshot()).toEqual(once);
  });
});

describe('restore merges by section and trimmed, lower-case English', () => {
  it('refreshes meanings and present fields, inserts new words once, and never lowers progress', async () => {
    // Neither this word nor its match in the file has a last review. `mergeProgress` takes the
    // backup's schedule only if it was reviewed strictly later, so the tie keeps interval 16 over
    // 1, while the counts give max(5, 0) = 5.
    await wordsDb.insertWord(
      w('Apple', {
        zh: '旧',
        phonetic: '/old/',
        example: 'old example',
        correct: 5,
        interval: 16,
        mastered: true,
      }),
    );
    // Stored first, so it has the lower id and is listed before the "apple" that the restore adds
    // to CET6.
    await wordsDb.insertWord(w('pear', { track: 'CET6', zh: '梨' }));
    const count = await BackupService.importJson(
      file([
        // same key as the stored "Apple": meaning trimmed, phonetic replaced, example kept, progress kept
        {
          en: ' apple ',
          zh: ' 苹果 ',
          phonetic: '/ˈæp.əl/',
          example: null,
          correct: 0,
          interval: 1,
          mastered: 0,
        },
        // the same English in another section is another word
        { en: 'apple', zh: '苹果6', track: 'CET6', mastered: 1, correct: 3 },
        // new twice: inserted once (English trimmed), then refreshed by the second
        { en: '  Kiwi ', zh: '猕猴桃', tag: 'a', correct: 2 },
        { en: 'kiwi', zh: ' 奇异果 ', tag: 'b', correct: 9 },
        // skipped and not counted
        { en: 'blank', zh: '   ' },
        { zh: '没有英文' },
        'not an object',
        null,
        // any number but 1 is not mastered
        { en: 'grape', zh: '葡萄', mastered: 2 },
      ]),
    );
    // Two "apple", two "kiwi" and "grape". The count is of words handled, not rows added: the
    // second "kiwi" counts although it only refreshes the pending insert.
    expect(count).toBe(5);
    // "Apple" and "Kiwi" keep the spelling they first had, since a refresh does not touch the
    // English. "Kiwi" stays ahead of "grape" because setting a key again leaves its place in the
    // map, and its count is max(2, 9) = 9.
    expect(await book()).toEqual([
      expect.objectContaining({
        track: 'CET4',
        en: 'Apple',
        zh: '苹果',
        phonetic: '/ˈæp.əl/',
        example: 'old example',
        correct: 5,
        interval: 16,
        mastered: 1,
      }),
      // The second element is further along than the row the first one inserted.
      expect.objectContaining({ track: 'CET4', en: 'Kiwi', zh: '奇异果', tag: 'b', correct: 9 }),
      expect.objectContaining({ track: 'CET4', en: 'grape', mastered: 0 }),
      expect.objectContaining({ track: 'CET6', en: 'pear', zh: '梨' }),
      expect.objectContaining({ track: 'CET6', en: 'apple', zh: '苹果6', mastered: 1, correct: 3 }),
    ]);
  });

  // A new phone loads the starter list before a restore is possible; its rows were never studied.
  const due = new Date(2024, 4, 9, 8, 0, 0, 0);
  // One day after `T0` but a week before `due`; it serves as the shorter schedule's next review.
  const later = new Date(2024, 4, 2, 8, 0, 0, 0);
  const studied = { correct: 3, wrong: 1, lastReview: T0, nextReview: due, interval: 8, mastered: false };
  // Turns word fields into the file's member names and value types: dates as local text,
  // `mastered` as 1 or 0. Fields left out get the values of a word never studied.
  const backupOf = (p: Partial<WordFields>) => ({
    correct: p.correct ?? 0,
    wrong: p.wrong ?? 0,
    last_review: p.lastReview ? localIso(p.lastReview) : null,
    next_review: p.nextReview ? localIso(p.nextReview) : null,
    interval: p.interval ?? 1,
    mastered: p.mastered ? 1 : 0,
  });
  // Each field of a word studied on both phones: the most of each side, the schedule of the side
  // that reviewed last, mastered if either side is.
  const early = new Date(2024, 3, 1, 8, 0, 0, 0);
  // In date order: `early` 1 April, `T0` 1 May, `later` 2 May, `due` 9 May, this one 30 May.
  // `early` and `T0` are used as last reviews, the other three as next reviews.
  const weeksLater = new Date(2024, 4, 30, 8, 0, 0, 0);
  // A row holds a name, the word stored here, the word in the backup, and the result wanted.
  // Counts and schedule are settled apart: with 5 correct reviewed at `T0` here and 6 correct
  // reviewed `early` in the backup, the count becomes 6 but interval 30 stays. A word with no last
  // review ranks before any date, so it never brings its schedule over a studied one.
  it.each([
    ['a starter word never studied here takes the backup’s progress', {}, studied, studied],
    [
      'mastered on the backup phone stays mastered, whatever this one did last',
      { correct: 6, wrong: 2, lastReview: T0, nextReview: due, interval: 8 },
      { correct: 5, lastReview: early, nextReview: later, interval: 4, mastered: true },
      { correct: 6, wrong: 2, lastReview: T0, nextReview: due, interval: 8, mastered: true },
    ],
    [
      'one answer more on the backup does not bring an older, shorter schedule',
      { correct: 5, lastReview: T0, nextReview: weeksLater, interval: 30 },
      { correct: 6, lastReview: early, nextReview: later, interval: 5 },
      { correct: 6, lastReview: T0, nextReview: weeksLater, interval: 30 },
    ],
    [
      'a word mastered here takes the backup’s higher counts',
      { correct: 3, lastReview: T0, nextReview: due, interval: 8, mastered: true },
      { correct: 10, wrong: 2, lastReview: early, nextReview: later, interval: 4 },
      { correct: 10, wrong: 2, lastReview: T0, nextReview: due, interval: 8, mastered: true },
    ],
    [
      'the backup reviewed later brings its schedule',
      { correct: 9, wrong: 1, lastReview: early, nextReview: later, interval: 2 },
      { correct: 4, wrong: 3, lastReview: T0, nextReview: weeksLater, interval: 16 },
      { correct: 9, wrong: 3, lastReview: T0, nextReview: weeksLater, interval: 16 },
    ],
    ['an unstudied backup word lowers nothing', studied, {}, studied],
  ])('%s', async (_why, here: Partial<WordFields>, there: Partial<WordFields>, want: Partial<WordFields>) => {
    // No section is given, so the word lands in CET4 and has the same key as the one in the file
    // below. The meanings differ, which shows that the row was refreshed even when no progress
    // changes.
    await wordsDb.insertWord(w('abandon', { zh: '放弃', ...here }));
    await BackupService.importJson(
      file([{ en: 'abandon', zh: 'v. 放弃', track: 'CET4', ...backupOf(there) }]),
    );
    const [row] = await book();
    // The fallbacks must match those of `backupOf` and of a new word, or an empty `want` would ask
    // for the wrong values.
    expect(row).toMatchObject({
      zh: 'v. 放弃',
      correct: want.correct ?? 0,
      wrong: want.wrong ?? 0,
      interval: want.interval ?? 1,
      mastered: want.mastered ? 1 : 0,
      last_review: want.lastReview ? localIso(want.lastReview) : null,
      next_review: want.nextReview ? localIso(want.nextReview) : null,
    });
  });

  // Text that does not look like a date gives null and the word is still restored. A date of the
  // right form with impossible parts, such as month 13, is refused instead; see the bad files
  // below.
  it('uses the defaults for missing members and ignores unparsable dates', async () => {
    await BackupService.importJson(file([{ en: 'tide', zh: '潮汐', next_review: 'tomorrow', id: 77 }]));
    const [row] = await (await h.database).query('SELECT * FROM words');
    // The file's id 77 is dropped before the insert, so the first row of the empty table gets 1.
    // `updated_at` is the fixed clock's time.
    expect(row).toMatchObject({
      id: 1,
      track: 'CET4',
      correct: 0,
      wrong: 0,
      interval: 1,
      ease: 2.5,
      mastered: 0,
      next_review: null,
      dirty: 1,
      updated_at: T0.getTime(),
    });
    expect(typeof row.uuid).toBe('string');
  });

  // "d" has no meaning and is left out, so the count is 5 and CET6 has 2, not 3. Sections come in
  // the order the words first name them.
  it('asks first: the plan counts the words per section and writes nothing', async () => {
    await TrackStore.load();
    const text = file(
      [
        { en: 'a', zh: '一', track: 'CET6' },
        { en: 'b', zh: '二', track: 'S1' },
        { en: 'c', zh: '三', track: 'CET6' },
        { en: 'd', zh: '', track: 'CET6' },
        { en: 'e', zh: '五', track: 'S2' },
        { en: 'f', zh: '六', track: 'S3' },
      ],
      {
        sections: [
          { id: 'S1', name: '  我的生词本  ' },
          { id: 'S3', name: '英语六级' }, // a name already in use here
          { id: 5, name: 'bad entry' },
        ],
      },
    );
    const before = await snapshot();
    const plan = await BackupService.readBackup(text);
    // Reading makes a plan and nothing more; the write waits for `restore` below.
    expect(await snapshot()).toEqual(before);
    expect(plan.count).toBe(5);
    // Four ways to a name: CET6 exists here and keeps its own, S1's is trimmed, S2 has no entry in
    // the file and gets a general one, and S3's is taken and gets a number. The entry with a
    // numeric id is passed over.
    expect(plan.sections).toEqual([
      { id: 'CET6', name: '英语六级', count: 2, isNew: false },
      { id: 'S1', name: '我的生词本', count: 1, isNew: true },
      { id: 'S2', name: '恢复的分区', count: 1, isNew: true },
      { id: 'S3', name: '英语六级 2', count: 1, isNew: true },
    ]);

    await BackupService.restore(plan);
    // The first four are the built-in sections, listed in full below.
    expect((await sections()).slice(4)).toEqual([
      ['S1', '我的生词本'],
      ['S2', '恢复的分区'],
      ['S3', '英语六级 2'],
    ]);
    // No reload is asked for in between: the restore itself has to bring the store up to date with
    // the table.
    expect(TrackStore.tracks.map((t) => t.id)).toEqual([
      'CET4',
      'CET6',
      'UPGRADE',
      'KAOYAN',
      'S1',
      'S2',
      'S3',
    ]);
    expect(await wordsDb.countWords('S2')).toBe(1);
  });
});

describe('a restore that fails while writing', () => {
  it('leaves no word and no section of it behind', async () => {
    await TrackStore.load();
    // Has the key of the file's first word, so the failed restore had a change to this row in hand
    // as well.
    await wordsDb.insertWord(w('apple', { zh: '旧的意思' }));
    // The store refuses one row of the file, after others were written.
    await (await h.database).execute(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON words WHEN NEW.en = 'boom' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Taken with the trigger already in place, just before the restore.
    const before = await snapshot();
    const text = file(
      [
        { en: 'apple', zh: '苹果' },
        { en: 'pear', zh: '梨', track: 'S9' },
        { en: 'boom', zh: '爆' },
      ],
      { sections: [{ id: 'S9', name: '新分区' }] },
    );
    // The section S9 is created before any word is written, and "pear" comes before "boom", so the
    // transaction has both to take back.
    await expect(BackupService.importJson(text)).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
    // The section list in memory must not run ahead of the table, which has no S9 after the
    // failure.
    expect(TrackStore.tracks.map((t) => t.id)).not.toContain('S9');
  });
});

describe('a file that is not a good backup changes nothing', () => {
  const good = { en: 'apple', zh: '苹果' };
  // A valid backup. Without its last 20 characters it ends inside the second word, after a first
  // word that parses well.
  const whole = file([good, { en: 'pear', zh: '梨', correct: 2 }]);
  // A name, the file's text and the exact message. The messages follow the order of the checks:
  // JSON, the app's mark, the word list, then the fields. Words are numbered from 1, so an error
  // in the second element says 2. A wrong type and an impossible value are worded differently:
  // interval 1.5 is a wrong type, while -30 is a wrong value, and so is 1e308, which JavaScript
  // counts as an integer.
  const cases: [string, string, string][] = [
    ['not JSON at all', 'hello, world', NOT_JSON_MESSAGE],
    ['an empty file', '', NOT_JSON_MESSAGE],
    ['a truncated backup', whole.slice(0, whole.length - 20), NOT_JSON_MESSAGE],
    // Valid JSON that is no backup of this app is called so, not broken.
    ['a JSON array', JSON.stringify([good]), FOREIGN_FILE_MESSAGE],
    ['a JSON null', 'null', FOREIGN_FILE_MESSAGE],
    ['a JSON number', '42', FOREIGN_FILE_MESSAGE],
    ['no "app"', JSON.stringify({ format: 2, words: [good] }), FOREIGN_FILE_MESSAGE],
    ['another app', JSON.stringify({ app: 'other', words: [good] }), FOREIGN_FILE_MESSAGE],
    ['"app" not a string', JSON.stringify({ app: 1, words: [good] }), FOREIGN_FILE_MESSAGE],
    ['no "words"', JSON.stringify({ app: 'velmora' }), NO_WORDS_MESSAGE],
    ['"words" null', JSON.stringify({ app: 'velmora', words: null }), NO_WORDS_MESSAGE],
    ['"words" empty', file([]), NO_WORDS_MESSAGE],
    ['"words" a string', file('apple'), '备份文件的格式不对：words 不是单词列表'],
    [
      '"correct" as text, after a good word',
      file([good, { en: 'pear', zh: '梨', correct: '2' }]),
      '备份文件的格式不对：第 2 个单词的 correct 类型不对',
    ],
    [
      '"mastered" as true',
      file([good, { en: 'pear', zh: '梨', mastered: true }]),
      '备份文件的格式不对：第 2 个单词的 mastered 类型不对',
    ],
    [
      '"mastered" as "1"',
      file([{ en: 'pear', zh: '梨', mastered: '1' }]),
      '备份文件的格式不对：第 1 个单词的 mastered 类型不对',
    ],
    [
      '"interval" with a fraction',
      file([{ en: 'pear', zh: '梨', interval: 1.5 }]),
      '备份文件的格式不对：第 1 个单词的 interval 类型不对',
    ],
    ['"en" as a number', file([{ en: 7, zh: '七' }]), '备份文件的格式不对：第 1 个单词的 en 类型不对'],
    [
      '"track" as an object',
      file([{ en: 'pear', zh: '梨', track: {} }]),
      '备份文件的格式不对：第 1 个单词的 track 类型不对',
    ],
    // Values no word can have, whose restore would roll a date over or store nonsense.
    ...(
      [
        ['next_review', '2027-13-45T99:99:99'],
        ['last_review', '2024-02-30T08:00:00.000'],
        ['correct', -1],
        ['wrong', -3],
        ['interval', -30],
        ['correct', 1e308],
        ['ease', 1e308],
        ['ease', -2.5],
      ] as const
    ).map(([key, value]): [string, string, string] => [
      `"${key}" ${value}`,
      file([good, { en: 'pear', zh: '梨', [key]: value }]),
      `备份文件的格式不对：第 2 个单词的 ${key} 不对`,
    ]),
  ];

  it.each(cases)('%s', async (_name, text, message) => {
    // Shares its key with the good word that many of the files begin with. Had that word been
    // written before the fault was found, this meaning would have changed and the snapshots would
    // differ.
    await wordsDb.insertWord(w('apple', { zh: '旧的意思', correct: 4 }));
    const before = await snapshot();
    expect(await failure(BackupService.importJson(text))).toBe(message);
    expect(await snapshot()).toEqual(before);
  });
});

describe('a large book', () => {
  /** 4,500 words over three sections, with text that JSON must escape and multi-byte Chinese. */
  async function seedBook() {
    const words: Word[] = [];
    // 1,500 words for each of the three sections. The total is above the 2,000 statements of one
    // restore batch, so a restore writes 2,000, 2,000 and 500. Words whose number divides by 5
    // have no correct answer and no last review, which keeps null dates in the mix.
    for (let i = 0; i < 4500; i++) {
      words.push(
        w(`word${i}`, {
          zh: `第${i}个“词”，含\n换行`,
          example: i % 7 === 0 ? 'say "hi" \\ back' : null,
          track: ['CET4', 'CET6', 'KAOYAN'][i % 3],
          correct: i % 5,
          lastReview: i % 5 ? T0 : null,
        }),
      );
    }
    await wordsDb.insertWordsBatch(words);
  }

  it('is written in parts that join to the one-piece layout', async () => {
    await TrackStore.load();
    await seedBook();
    const parts = await BackupService.exportJsonParts();
    // Several parts, none of them half the text or more, so the book is not simply built as one
    // string and handed over.
    expect(parts.length).toBeGreaterThan(3);
    const longest = Math.max(...parts.map((p) => p.length));
    expect(longest).toBeLessThan(parts.join('').length / 2);
    const text = parts.join('');
    const json = JSON.parse(text);
    // Parsing and writing again gives the standard layout, so a comma or indentation misplaced
    // where two parts meet would show here.
    expect(text).toBe(JSON.stringify(json, null, 2));
    expect(json.count).toBe(4500);
    expect(json.words).toHaveLength(4500);
    expect(Object.keys(json.byTrack)).toEqual(['CET4', 'CET6', 'KAOYAN']);
  });

  it('is read back from the file’s bytes a slice at a time, whatever character a slice ends in', async () => {
    await TrackStore.load();
    await seedBook();
    const bytes = new TextEncoder().encode(await BackupService.exportJson());
    const before = await book();
    await DatabaseHelper.resetForTests();
    TrackStore.resetForTests();
    await TrackStore.load();
    // Slices of 7 bytes cut through Chinese characters, escapes and every token.
    const seen: unknown[] = [];
    // The third argument replaces the usual slice of 1,048,576 bytes. These Chinese characters
    // take 3 bytes in UTF-8, so many are split between slices; the decoder must hold the first
    // bytes until the rest arrives, and `value` must carry a token on across several refills.
    const top = await readBackupJson(bytes, (el) => seen.push(el), 7);
    expect(top.words).toEqual({ array: true, length: 4500 });
    // The words read piece by piece must equal those of one plain parse of the whole text.
    expect(seen).toEqual(JSON.parse(new TextDecoder().decode(bytes)).words);
    expect(await BackupService.importJson(bytes)).toBe(4500);
    expect(await book()).toEqual(before);
  });

  // Each text fails at a different step of the reader: a value is missing after the comma, the
  // closing brace never comes, a comma between members is absent, text follows the object, one
  // word is refused by `JSON.parse`, and there is no opening brace at all. In the first, a good
  // word has already gone to `onWord` when the fault is met.
  it.each([
    ['{"app":"velmora","words":[{"en":"a","zh":"甲"},]}'],
    ['{"app":"velmora","words":[{"en":"a","zh":"甲"}]'],
    ['{"app":"velmora" "words":[]}'],
    ['{"app":"velmora","words":[{"en":"a","zh":"甲"}]} extra'],
    ['{"app":"velmora","words":[{"en":"a",,"zh":"甲"}]}'],
    [''],
  ])('refuses broken JSON %j as not JSON', async (text) => {
    expect(await failure(BackupService.importJson(new TextEncoder().encode(text)))).toBe(NOT_JSON_MESSAGE);
  });

  it('says a foreign file is foreign before it finds faults in its words', async () => {
    // "words" stands before "app", so the reader meets the bad `correct` first. The fault has to
    // be held until the whole object is read and the app's mark is known.
    const text = JSON.stringify({ words: [{ en: 'a', zh: '甲', correct: 'x' }], app: 'other' });
    expect(await failure(BackupService.importJson(text))).toBe(FOREIGN_FILE_MESSAGE);
  });
});
