// The vocabulary store driven end to end on whatever engine the page has
// (the browser journeys call it through window.orvikDebug), on scratch files
// so the learner's own database is left alone.
import { Word } from '../models/word';
import type { SqlExecutor } from '../platform/sqlite';
import { openConnection } from '../platform/sqlite/connection';
import { DatabaseHelper, DB_FILE_NAME, transact } from '../core/db/database_helper';
import { insertWord } from '../core/db/word_queries';
import v8 from '../core/db/fixtures/v8.sql?raw';
import { RecordsReads } from '../features/records/actions';
import { StudyActions } from '../features/study/actions';
import { countDrawable, drawDaily, getUnfinishedWords } from '../features/study/draw_queries';
import { WordBookActions, WordBookReads } from '../features/word_book/actions';
import { queryWords } from '../features/word_book/word_list_queries';
import { wordsDb } from './word_calls';
import { settingsDb } from './settings_calls';

/**
 * Both files are wiped by emptyFile before they are used, so whatever an earlier run left in them
 * doesn't count.
 */
const SCRATCH = 'orvik-check.db';
const OLD = 'orvik-check-old.db';
/** A section of its own: the running app may write to CET4 (its starter list) meanwhile. */
const T = 'S1';

/**
 * Brings a file back to the state of a new one by dropping its tables; their indexes and triggers
 * go with them. SQLite's own sqlite_ tables are left out because it refuses to drop them.
 */
async function wipe(db: SqlExecutor): Promise<void> {
  const objects = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  await db.execute('PRAGMA foreign_keys = OFF');
  // Dropping a full-text table also removes its helper tables, which are in the list too, so IF
  // EXISTS lets their turn pass. Quotes in a name are doubled: a"b becomes "a""b".
  await db.executeMany(
    objects.map((o) => ({ sql: `DROP TABLE IF EXISTS "${o.name.replaceAll('"', '""')}"` })),
  );
  // Dropping tables leaves the version number as it was, and 0 is what a new SQLite file reports.
  await db.execute('PRAGMA user_version = 0');
}

/**
 * Works on a raw connection, not through DatabaseHelper, so the file holds just what `sql` creates
 * when the helper later opens it.
 */
async function emptyFile(name: string, sql?: string): Promise<void> {
  const raw = await openConnection(name);
  try {
    await wipe(raw);
    if (sql) {
      // Cuts only at a semicolon that ends a line, so one inside a line of text is kept. A
      // statement with such a line end in its body would be split in two.
      const statements = sql
        .split(/;\n/)
        .map((s) => s.trim())
        .filter((s) => s !== '');
      await raw.executeMany(statements.map((s) => ({ sql: s })));
    }
  } finally {
    await raw.close();
  }
}

/**
 * Asserts nothing itself: it returns plain figures for the caller to compare, and a failing step
 * rejects. The steps build on each other's rows, so their order matters.
 */
export async function runStoreCheck(): Promise<Record<string, unknown>> {
  const h = DatabaseHelper.instance;
  try {
    // A new file.
    await emptyFile(SCRATCH);
    // From here on the calls that take no connection work on the scratch file too.
    await DatabaseHelper.attachForTests(() => openConnection(SCRATCH));
    const db = await h.database;
    const [{ v }] = await db.query<{ v: number }>('SELECT user_version AS v FROM pragma_user_version');
    // Search index tables are left out, so the count is the same whether or not the engine has the
    // index.
    const tables = await db.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'words_fts%'",
    );
    const searchIndex = h.hasSearchIndex;
    const sections = (await db.query<{ id: string }>('SELECT id FROM sections ORDER BY sort')).map(
      (r) => r.id,
    );

    // Words, the draw and answers.
    await transact((tx) => insertWord(tx, new Word({ en: 'PEAR', zh: '梨', track: T })));
    // Some entries differ only in case or outer spaces, from each other or from the stored PEAR.
    // Each meaning contains its word, so the later search for 'rry的意' can only hit the meaning
    // 'cherry的意思'.
    const batch = await wordsDb.insertWordsBatch(
      ['Apple', ' apple ', '', 'pear', ' banana ', 'cherry'].map(
        (en) => new Word({ en, zh: `${en}的意思`, track: T }),
      ),
    );
    const drawn = await transact((tx) => drawDaily(tx, 3, T));
    const again = await transact((tx) => drawDaily(tx, 3, T));
    // The automatic draw counts and picks in one pass: 4 drawable words, 3 drawn, 1 left.
    await wordsDb.insertWordsBatch(
      ['one', 'two', 'three', 'four'].map((en) => new Word({ en, zh: en, track: 'S2' })),
    );
    const counted = await StudyActions.drawDaily(3, 'S2', (n) => n > 0);
    const countedLeft = await countDrawable(db, 'S2');
    let word = drawn[0];
    // Each call gets the Word the previous one returned, so the counts build up over three right
    // answers.
    word = await StudyActions.recordReview(word, true);
    word = await StudyActions.recordReview(word, true);
    word = await StudyActions.recordAnswer(word, true);
    const stats = Object.fromEntries(await RecordsReads.stats(T));
    const unfinished = (await getUnfinishedWords(db, T)).length;
    const search = (await queryWords(db, T, { search: 'an' })).map((w) => w.en);
    // Three characters and more go through the search index, in either column.
    const indexed = [
      ...(await queryWords(db, T, { search: 'ANA' })),
      ...(await queryWords(db, T, { search: 'rry的意' })),
    ].map((w) => w.en);
    const groups = await WordBookReads.letterGroups(1, '', T);
    const banana = await wordsDb.findByEn('BANANA', T);
    // A failed lookup becomes -1 and shows up in the figures instead of throwing here.
    const moved = await WordBookActions.moveWords([banana?.id ?? -1, 9999], 'CET6');
    const deleted = await WordBookActions.deleteWord((await wordsDb.findByEn('cherry', T))?.id ?? -1);
    const [tomb] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM tombstones');
    await settingsDb.setSetting('daily_draw_count', '25');
    const setting = await settingsDb.getSetting('daily_draw_count');

    // An old file brought up to date.
    await emptyFile(OLD, v8);
    await DatabaseHelper.attachForTests(() => openConnection(OLD));
    const old = await h.database;
    const [oldV] = await old.query<{ v: number }>('SELECT user_version AS v FROM pragma_user_version');
    const session = await old.query('SELECT id, title, kind FROM chat_sessions');
    // The two counts are equal only when no uuid repeats; a row without one makes n smaller than
    // the word list below.
    const [uuids] = await old.query<{ n: number; d: number }>(
      'SELECT COUNT(*) AS n, COUNT(DISTINCT uuid) AS d FROM words WHERE uuid IS NOT NULL',
    );
    const oldWords = (await wordsDb.getAllWords()).map((w) => w.en);

    return {
      version: v,
      tables: tables[0].n,
      searchIndex,
      indexed,
      sections,
      batch: { inserted: batch.inserted, skipped: batch.skipped },
      drawn: drawn.length,
      sameBatch:
        again
          .map((w) => w.id)
          .sort()
          .join() ===
        drawn
          .map((w) => w.id)
          .sort()
          .join(),
      counted: [counted.drawable, counted.drew, counted.today.length, countedLeft],
      answered: { correct: word.correct, interval: word.interval, mastered: word.mastered },
      stats,
      unfinished,
      search,
      groups,
      moved,
      deleted,
      tombstones: tomb.n,
      setting,
      old: { version: oldV.v, session, uuids, words: oldWords },
    };
  } finally {
    // Runs after a failure too; otherwise the app would go on using a scratch file.
    await DatabaseHelper.attachForTests(() => openConnection(DB_FILE_NAME));
  }
}
