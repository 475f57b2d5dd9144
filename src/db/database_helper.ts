import { Clock } from '../lib/clock';
import { ValueNotifier } from '../lib/observable';
import { dayKey, localIso } from '../lib/local_time';
import { asciiLower, enKey, Word } from '../models/word';
import {
  openConnection,
  type Row,
  type Statement,
  type SqlExecutor,
  type SqliteConnection,
  type SqlValue,
} from '../platform/sqlite';
import {
  _onCreate,
  _onUpgrade,
  ensureSearchIndex,
  ensureSpeedIndexes,
  hasSearchIndex,
  isTrackedTable,
  missingSpeedIndexes,
  SEARCH_INDEX,
  syncSearchIndex,
  SCHEMA_VERSION,
  type TrackedTable,
} from './schema';
import type { ChatMessage } from '../models/chat_session';
import type { Essay, EssayMark } from '../models/essay';
import * as chat from './records_chat';
import * as digest from './records_digest';
import * as essayReader from './records_essay_reader';
import * as reading from './records_reading';
import { ESSAY_TAG } from './wrong_word_queries';

export const DB_FILE_NAME = 'velmora.db';

/** Creating or upgrading the file's layout failed; the file was left as it was. */
export class DatabaseUpgradeError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'DatabaseUpgradeError';
  }
}

/** Review intervals stop growing here (about a century). */
export const MAX_INTERVAL_DAYS = 36_500;
const DAY_MS = 86_400_000;
/** The latest review time that still fits the four-digit year of the stored text. */
const LAST_REVIEW_TIME = new Date(9999, 11, 31, 23, 59, 59, 999);

/**
 * A page cache large enough for a big section (64 MiB at most, taken only as
 * used), so lists and figures do not re-read the file: reads are slow on the
 * browser's file system.
 */
const TUNING = ['PRAGMA cache_size = -65536'];

/** Keys per `IN (...)` list, so a statement stays well inside SQLite's parameter limit. */
const CHUNK = 400;

/** The outcome of a batch insert. */
export class ImportResult {
  constructor(
    readonly inserted: number,
    readonly skipped: number,
  ) {}
}

/** The review rule's result for one answer. */
interface _Schedule {
  interval: number;
  nextReview: Date;
  mastered: boolean;
  now: Date;
}

export type WordFilter = 'all' | 'fresh' | 'today' | 'wrong' | 'mastered';

export interface SectionRow {
  id: string;
  name: string;
  sort: number;
  created_at: number;
}

/**
 * Ids of the section's drawable words: not mastered and never drawn in the
 * section. As a set difference SQLite merges two index scans, about twice as
 * fast on a large section as probing the pool once per word.
 */
// Ordered, so SQLite merges the two sides as they come out of their indexes.
const DRAWABLE_IDS = `SELECT id FROM words WHERE track = ? AND mastered = 0
  EXCEPT SELECT word_id FROM draw_pool WHERE track = ? ORDER BY 1`;

/** Above every character: the end of the range of texts that share a prefix. */
const TOP_CHAR = '\u{10FFFF}';

const hasWildcard = (s: string) => s.includes('%') || s.includes('_');

/**
 * The word list's text filter, shared by every reader of the list: the
 * section, an English prefix, and a search text found in the English or the
 * meaning. LIKE folds ASCII letters only, as LOWER() does; without "%" or
 * "_" in the text the same match is an index range (prefix) or a plain
 * substring test (search), which is much quicker on Chinese text.
 */
/**
 * The search index's query for a lower-cased search text: one quoted phrase,
 * which trigrams match as a substring of either column. Null when the index
 * cannot answer it (a text under three characters, or no index in the file):
 * the caller then tests every row.
 */
export function searchIndexPhrase(q: string): string | null {
  if (!DatabaseHelper.instance.hasSearchIndex || [...q].length < 3) return null;
  return `"${q.replaceAll('"', '""')}"`;
}

/**
 * Before a read of the list with this search text: bring the search index up
 * to date when the read will use it.
 */
export async function prepareSearch(db: SqlExecutor, search: string): Promise<void> {
  if (search !== '' && !hasWildcard(search) && searchIndexPhrase(asciiLower(search)) !== null) {
    await syncSearchIndex(db);
  }
}

export function wordListWhere(
  track: string,
  prefix: string,
  search: string,
  options: { scan?: boolean } = {},
): { where: string[]; params: SqlValue[] } {
  const where = ['track = ?'];
  const params: SqlValue[] = [track];
  if (prefix !== '') {
    const p = asciiLower(prefix);
    if (hasWildcard(p)) {
      where.push('LOWER(en) LIKE ?');
      params.push(`${p}%`);
    } else {
      where.push('LOWER(en) >= ? AND LOWER(en) < ?');
      params.push(p, `${p}${TOP_CHAR}`);
    }
  }
  if (search !== '') {
    const q = asciiLower(search);
    if (hasWildcard(search)) {
      where.push('(LOWER(en) LIKE ? OR zh LIKE ?)');
      params.push(`%${q}%`, `%${search}%`);
    } else if (!options.scan && searchIndexPhrase(q) !== null) {
      where.push(`id IN (SELECT rowid FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ?)`);
      params.push(searchIndexPhrase(q) as string);
    } else {
      where.push('(instr(LOWER(en), ?) > 0 OR instr(LOWER(zh), ?) > 0)');
      params.push(q, q);
    }
  }
  return { where, params };
}

export function chunks<T>(list: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function marks(n: number): string {
  return new Array(n).fill('?').join(', ');
}

const toWords = (rows: Row[]): Word[] => rows.map((r) => Word.fromMap(r));

/** The column map of a word with its change-tracking values, ready to bind. */
export function rowOf(word: Word, uuid: string, now: number): [string[], SqlValue[]] {
  const m = word.toMap();
  m.uuid = uuid;
  m.updated_at = now;
  m.dirty = 1;
  return [Object.keys(m), Object.values(m)];
}

/** Bound values per multi-row insert: inside the smallest parameter limit of the engines. */
const ROW_VALUES = 900;

/**
 * Runs of rows with the same columns as multi-row inserts: far fewer
 * statements, and each statement saves the pages it changes (for its own
 * rollback) once rather than once per row.
 */
function _multiRowInserts(rows: readonly { cols: string[]; params: SqlValue[] }[]): Statement[] {
  const out: Statement[] = [];
  let i = 0;
  while (i < rows.length) {
    const cols = rows[i].cols;
    const per = Math.max(1, Math.floor(ROW_VALUES / cols.length));
    const params: SqlValue[] = [];
    let n = 0;
    while (i < rows.length && n < per && rows[i].cols.join() === cols.join()) {
      params.push(...rows[i].params);
      i++;
      n++;
    }
    const one = `(${marks(cols.length)})`;
    out.push({
      sql: `INSERT INTO words (${cols.join(', ')}) VALUES ${Array.from({ length: n }, () => one).join(', ')}`,
      params,
    });
  }
  return out;
}

export function insertSql(cols: string[]): string {
  return `INSERT INTO words (${cols.join(', ')}) VALUES (${marks(cols.length)})`;
}

/**
 * The one way to the data: a single connection, opened on first use and kept,
 * with one operation per query or write the app needs.
 *
 * Tests: `await DatabaseHelper.resetForTests()` in a `beforeEach` forgets (and
 * closes) the open connection, so the next use opens a fresh database (in
 * memory under Vitest's Node set-up). `DatabaseHelper.attachForTests(conn)` makes
 * the helper open on a connection the test made itself (e.g. an old file).
 */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();
  /** Rises whenever an essay mark is removed outside the essay reader's own rebuild. */
  static readonly essayMarksChanged = new ValueNotifier<number>(0);

  private _db: SqliteConnection | null = null;
  private _opening: Promise<SqliteConnection> | null = null;
  /** Whether the open file has the word search index (an engine without FTS5 goes without). */
  private _searchIndex = false;

  get hasSearchIndex(): boolean {
    return this._searchIndex;
  }
  private _connect: () => Promise<SqliteConnection> = () => openConnection(DB_FILE_NAME);

  /** Forget the open connection (closing it); the next use opens a new one. */
  static async resetForTests(): Promise<void> {
    await DatabaseHelper._switchTo(() => openConnection(DB_FILE_NAME));
  }

  /** Open on this connection next (schema created or upgraded as for a file). */
  static async attachForTests(connect: SqliteConnection | (() => Promise<SqliteConnection>)): Promise<void> {
    await DatabaseHelper._switchTo(typeof connect === 'function' ? connect : async () => connect);
  }

  private static async _switchTo(connect: () => Promise<SqliteConnection>): Promise<void> {
    const h = DatabaseHelper.instance;
    const pending = h._opening;
    const db = h._db;
    // Switch first: a caller that arrives while the old connection closes opens the new target.
    h._connect = connect;
    h._db = null;
    h._opening = null;
    if (pending) await pending.then((c) => c.close()).catch(() => undefined);
    if (db) await db.close();
  }

  /** The open connection; the first use opens the file, later callers share that open. */
  get database(): Promise<SqliteConnection> {
    // A connection whose engine died (a browser worker) is dropped: this use opens a fresh one.
    if (this._db?.lost) this._db = null;
    if (this._db) return Promise.resolve(this._db);
    if (this._opening) return this._opening;
    const opening = this._initDatabase();
    this._opening = opening;
    opening.then(
      (db) => {
        if (this._opening === opening) {
          this._db = db;
          this._opening = null;
        }
      },
      () => {
        if (this._opening === opening) this._opening = null;
      },
    );
    return opening;
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    this._searchIndex = false;
    const db = await this._connect();
    try {
      await db.execute('PRAGMA foreign_keys = ON');
      await db.executeMany(TUNING.map((sql) => ({ sql })));
      if ((await userVersion(db)) !== SCHEMA_VERSION) {
        try {
          await db.transaction(async (tx) => {
            const v = await userVersion(tx);
            if (v === 0) await _onCreate(tx);
            else if (v >= 1 && v < SCHEMA_VERSION) await _onUpgrade(tx, v, DatabaseHelper.newUuid);
            // A file of a later version is stamped as ours without touching its tables.
            if (v !== SCHEMA_VERSION) await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
            // In the same transaction: a file never reaches the new version without them.
            await ensureSpeedIndexes(tx);
            this._searchIndex = await ensureSearchIndex(tx);
          });
        } catch (e) {
          throw new DatabaseUpgradeError(e);
        }
      } else {
        if (await missingSpeedIndexes(db)) {
          // Speed only: a file that cannot take them (read-only, busy) still opens.
          await db.transaction((tx) => ensureSpeedIndexes(tx)).catch(() => undefined);
        }
        this._searchIndex =
          (await hasSearchIndex(db)) ||
          (await db.transaction((tx) => ensureSearchIndex(tx)).catch(() => false));
      }
      // Words written without the app's batch path (a restore, an older start cut short) are
      // indexed now rather than by the first keystroke of a search. Speed only.
      if (this._searchIndex) await syncSearchIndex(db).catch(() => undefined);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  // ---- shared helpers ----

  static newUuid(): string {
    return crypto.randomUUID();
  }

  /** Today's day key (local date). */
  static today(): string {
    return dayKey(Clock.date());
  }

  /**
   * Write the tombstone of a row that is about to be deleted (only when it has
   * a uuid). Deletes nothing itself; pass the transaction's handle.
   */
  async _markDeleted(db: SqlExecutor, table: TrackedTable, id: number): Promise<void> {
    if (!isTrackedTable(table)) throw new Error(`not a tracked table: ${table}`);
    const rows = await db.query<{ uuid: string | null }>(`SELECT uuid FROM ${table} WHERE id = ? LIMIT 1`, [
      id,
    ]);
    const uuid = rows[0]?.uuid;
    if (typeof uuid !== 'string' || uuid === '') return;
    await db.execute('INSERT OR REPLACE INTO tombstones (uuid, tbl, deleted_at) VALUES (?, ?, ?)', [
      uuid,
      table,
      Clock.now(),
    ]);
  }

  // ---- settings ----

  async getSetting(key: string): Promise<string | null> {
    const db = await this.database;
    const rows = await db.query<{ value: string }>('SELECT value FROM settings WHERE key = ? LIMIT 1', [key]);
    return rows.length > 0 ? rows[0].value : null;
  }

  async setSetting(key: string, value: string): Promise<void> {
    const db = await this.database;
    await db.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
  }

  // ---- sections ----

  async getSections(): Promise<SectionRow[]> {
    const db = await this.database;
    return db.query<SectionRow>(
      'SELECT id, name, sort, created_at FROM sections ORDER BY sort ASC, created_at ASC',
    );
  }

  async insertSection(id: string, name: string, sort: number): Promise<void> {
    const db = await this.database;
    await db.execute('INSERT INTO sections (id, name, sort, created_at) VALUES (?, ?, ?, ?)', [
      id,
      name,
      sort,
      Clock.now(),
    ]);
  }

  async renameSection(id: string, name: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE sections SET name = ? WHERE id = ?', [name, id]);
  }

  async deleteSection(id: string): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM sections WHERE id = ?', [id]);
  }

  // ---- the review rule and its writers ----

  private async _schedule(tx: SqlExecutor, word: Word, ok: boolean): Promise<_Schedule> {
    const now = Clock.date();
    let interval = 1;
    let nextReview = now;
    if (ok) {
      interval = Math.min(2 * Math.max(word.interval, 1), MAX_INTERVAL_DAYS);
      const next = now.getTime() + interval * DAY_MS;
      nextReview = new Date(Math.min(next, LAST_REVIEW_TIME.getTime()));
    }
    const earlier = await tx.query<{ result: number }>(
      'SELECT result FROM reviews WHERE word_id = ? ORDER BY id DESC LIMIT 2',
      [word.id],
    );
    const results = [ok ? 1 : 0, ...earlier.map((r) => r.result)];
    const mastered = results.length >= 3 && results.every((r) => r === 1);
    return { interval, nextReview, mastered, now };
  }

  private async _answer(tx: SqlExecutor, word: Word, ok: boolean, mode: string, manual: boolean) {
    const s = await this._schedule(tx, word, ok);
    const at = s.now.getTime();
    const correct = manual ? word.correct : word.correct + (ok ? 1 : 0);
    const wrong = manual ? 0 : word.wrong + (ok ? 0 : 1);
    const mastered = manual ? true : s.mastered;
    await tx.executeMany([
      {
        sql: `UPDATE words SET correct = ?, wrong = ?, last_review = ?, next_review = ?, interval = ?,
          mastered = ?, updated_at = ?, dirty = 1 WHERE id = ?`,
        params: [
          correct,
          wrong,
          localIso(s.now),
          localIso(s.nextReview),
          s.interval,
          mastered ? 1 : 0,
          at,
          word.id,
        ],
      },
      {
        sql: `INSERT INTO reviews (word_id, mode, result, review_time, track, uuid, updated_at, dirty)
          VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
        params: [word.id, mode, ok ? 1 : 0, localIso(s.now), word.track, DatabaseHelper.newUuid(), at],
      },
    ]);
    const updated = word.withSchedule({
      correct,
      wrong,
      lastReview: s.now,
      nextReview: s.nextReview,
      interval: s.interval,
      mastered,
    });
    return { s, updated };
  }

  /** Record one graded answer (review cards, quick quizzes); returns the word as now stored. */
  async recordReview(word: Word, ok: boolean, { mode = 'card' }: { mode?: string } = {}): Promise<Word> {
    const db = await this.database;
    return db.transaction(async (tx) => (await this._answer(tx, word, ok, mode, false)).updated);
  }

  /**
   * Record one answer of a daily-batch session and mark the word done in its
   * section's pool. `setting`, when given, is written in the same transaction:
   * the session's draft noting this word as recorded, so no stop of the app can
   * leave the answer stored and the draft unaware of it.
   */
  async finishDrawnWord(
    word: Word,
    ok: boolean,
    { setting }: { setting?: { key: string; value: string } } = {},
  ): Promise<Word> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const { s, updated } = await this._answer(tx, word, ok, 'daily', false);
      const steps: { sql: string; params: SqlValue[] }[] = [
        {
          sql: 'UPDATE draw_pool SET done = 1, updated_at = ?, dirty = 1 WHERE word_id = ? AND track = ?',
          params: [s.now.getTime(), word.id ?? null, word.track],
        },
      ];
      if (setting) {
        steps.push({
          sql: 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)',
          params: [setting.key, setting.value],
        });
      }
      await tx.executeMany(steps);
      return updated;
    });
  }

  /** The learner declares the word mastered. */
  async markMastered(word: Word): Promise<Word> {
    const db = await this.database;
    return db.transaction(async (tx) => (await this._answer(tx, word, true, 'manual', true)).updated);
  }

  // ---- the daily draw ----

  private async _todayDraw(db: SqlExecutor, track: string): Promise<Word[]> {
    return toWords(
      await db.query(
        // "+w.track": today's few pool rows drive the lookup by id; left to
        // itself SQLite walks the whole section in English order instead.
        `SELECT w.* FROM words w WHERE +w.track = ? AND w.id IN
          (SELECT p.word_id FROM draw_pool p WHERE p.track = ? AND p.draw_date = ?)
         ORDER BY w.en COLLATE NOCASE ASC`,
        [track, track, DatabaseHelper.today()],
      ),
    );
  }

  private async _drawMore(tx: SqlExecutor, count: number, track: string): Promise<Word[]> {
    const picked = await tx.query<{ id: number }>(
      `SELECT id FROM (${DRAWABLE_IDS}) ORDER BY RANDOM() LIMIT ?`,
      [track, track, count],
    );
    if (picked.length === 0) return [];
    const today = DatabaseHelper.today();
    await tx.executeMany(
      picked.map((p) => ({
        sql: `INSERT INTO draw_pool (word_id, track, draw_date, done, uuid, updated_at, dirty)
          VALUES (?, ?, ?, 0, ?, ?, 1)`,
        params: [p.id, track, today, DatabaseHelper.newUuid(), Clock.now()],
      })),
    );
    const byId = new Map<number, Word>();
    for (const part of chunks(picked.map((p) => p.id))) {
      for (const w of toWords(
        await tx.query(`SELECT * FROM words WHERE id IN (${marks(part.length)})`, part),
      )) {
        byId.set(w.id as number, w);
      }
    }
    return picked.map((p) => byId.get(p.id)).filter((w): w is Word => w !== undefined);
  }

  /** Today's batch of the section, drawing it first when there is none. */
  async drawDaily(count: number, track: string): Promise<Word[]> {
    const db = await this.database;
    // One step on the connection, so two overlapping calls cannot both draw.
    return db.transaction(async (tx) => {
      const today = await this._todayDraw(tx, track);
      return today.length > 0 ? today : this._drawMore(tx, count, track);
    });
  }

  /** Draw up to `count` never-drawn, unmastered words of the section into today's batch. */
  async drawMore(count: number, track: string): Promise<Word[]> {
    const db = await this.database;
    return db.transaction((tx) => this._drawMore(tx, count, track));
  }

  async getTodayDraw(track: string): Promise<Word[]> {
    return this._todayDraw(await this.database, track);
  }

  async countDrawable(track: string): Promise<number> {
    const db = await this.database;
    const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM (${DRAWABLE_IDS})`, [track, track]);
    return rows[0]?.n ?? 0;
  }

  /** Drawn but unfinished words of the section, of any day; at most 200. */
  async getUnfinishedWords(track: string): Promise<Word[]> {
    const db = await this.database;
    return toWords(
      await db.query(
        `SELECT w.* FROM words w WHERE w.track = ? AND w.mastered = 0 AND w.id IN
          (SELECT p.word_id FROM draw_pool p WHERE p.track = ? AND p.done = 0)
         ORDER BY w.en COLLATE NOCASE ASC LIMIT 200`,
        [track, track],
      ),
    );
  }

  /** Give back the unfinished draws of earlier days; returns the rows removed. */
  async clearUnfinished(track: string): Promise<number> {
    const db = await this.database;
    const r = await db.execute('DELETE FROM draw_pool WHERE track = ? AND done = 0 AND draw_date != ?', [
      track,
      DatabaseHelper.today(),
    ]);
    return r.changes;
  }

  async clearTodayDraw(track: string): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM draw_pool WHERE track = ? AND draw_date = ?', [
      track,
      DatabaseHelper.today(),
    ]);
  }

  /** Unmastered words of the section whose review time has come, longest overdue first. */
  async getDueWords(track: string, { limit = 30 }: { limit?: number } = {}): Promise<Word[]> {
    const db = await this.database;
    return toWords(
      await db.query(
        `SELECT * FROM words WHERE track = ? AND mastered = 0 AND next_review IS NOT NULL AND next_review <= ?
         ORDER BY next_review ASC LIMIT ?`,
        [track, localIso(Clock.date()), limit],
      ),
    );
  }

  // ---- word queries and writes ----

  async insertWord(word: Word): Promise<number> {
    const db = await this.database;
    const [cols, vals] = rowOf(word, word.uuid ?? DatabaseHelper.newUuid(), Clock.now());
    const r = await db.execute(insertSql(cols), vals);
    return r.lastInsertRowid;
  }

  /**
   * Store many words in one transaction, skipping empty English texts and
   * words whose key (trimmed, lower case) the word's section already has,
   * counting words earlier in the same batch. English is stored trimmed.
   */
  async insertWordsBatch(words: readonly Word[]): Promise<ImportResult> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      // Each section's keys, read once per section (an older row stored with
      // blanks around its English still counts: the key is made here).
      const seen = new Map<string, Set<string>>();
      for (const w of words) {
        if (enKey(w.en) === '' || seen.has(w.track)) continue;
        const rows = await tx.query<{ en: string }>('SELECT en FROM words WHERE track = ?', [w.track]);
        seen.set(w.track, new Set(rows.map((r) => enKey(r.en))));
      }
      let inserted = 0;
      let skipped = 0;
      const inserts: { cols: string[]; params: SqlValue[] }[] = [];
      for (const w of words) {
        const key = enKey(w.en);
        const have = seen.get(w.track);
        if (key === '' || !have || have.has(key)) {
          skipped++;
          continue;
        }
        have.add(key);
        inserted++;
        const trimmed = new Word({ ...w, en: w.en.trim() });
        const [cols, vals] = rowOf(trimmed, DatabaseHelper.newUuid(), Clock.now());
        inserts.push({ cols, params: vals });
      }
      for (const part of chunks(_multiRowInserts(inserts), 100)) await tx.executeMany(part);
      // In the same commit, so the first search after an import does not index the import.
      if (inserted > 0 && this._searchIndex) await syncSearchIndex(tx);
      return new ImportResult(inserted, skipped);
    });
  }

  /** Rewrite every column of the word's row; returns the rows changed. */
  async updateWord(word: Word): Promise<number> {
    const db = await this.database;
    const [cols, vals] = rowOf(word, word.uuid ?? DatabaseHelper.newUuid(), Clock.now());
    const sets = cols.filter((c) => c !== 'id');
    const params = sets.map((c) => vals[cols.indexOf(c)]);
    const r = await db.execute(`UPDATE words SET ${sets.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...params,
      word.id,
    ]);
    return r.changes;
  }

  /** Tombstone, then delete; its reviews and draws go with it. */
  async deleteWord(id: number): Promise<number> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      await this._markDeleted(tx, 'words', id);
      return (await tx.execute('DELETE FROM words WHERE id = ?', [id])).changes;
    });
  }

  async getAllWords(): Promise<Word[]> {
    const db = await this.database;
    return toWords(await db.query('SELECT * FROM words ORDER BY track, id'));
  }

  async findByEn(en: string, track: string): Promise<Word | null> {
    const key = enKey(en);
    if (key === '') return null;
    const db = await this.database;
    const rows = await db.query('SELECT * FROM words WHERE track = ? AND LOWER(en) = ? LIMIT 1', [
      track,
      key,
    ]);
    return rows.length > 0 ? Word.fromMap(rows[0]) : null;
  }

  /** Look many English texts up at once; the map's keys are trimmed and lower case. */
  async findByEnBatch(track: string, list: readonly string[]): Promise<Map<string, Word>> {
    const keys = [...new Set(list.map(enKey).filter((k) => k !== ''))];
    const out = new Map<string, Word>();
    if (keys.length === 0) return out;
    const db = await this.database;
    for (const part of chunks(keys)) {
      const rows = await db.query(
        `SELECT * FROM words WHERE track = ? AND LOWER(en) IN (${marks(part.length)}) ORDER BY id`,
        [track, ...part],
      );
      for (const w of toWords(rows)) out.set(enKey(w.en), w);
    }
    return out;
  }

  async countWords(track: string): Promise<number> {
    const db = await this.database;
    const rows = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM words WHERE track = ?', [track]);
    return rows[0]?.n ?? 0;
  }

  /** Move words to another section; only `track` changes. Returns the rows changed. */
  async moveWordsTo(ids: readonly number[], target: string): Promise<number> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      let total = 0;
      for (const part of chunks(ids, 2000)) {
        const rs = await tx.executeMany(
          part.map((id) => ({ sql: 'UPDATE words SET track = ? WHERE id = ?', params: [target, id] })),
        );
        for (const r of rs) total += r.changes;
      }
      return total;
    });
  }

  /**
   * The word book's list, ordered by English without regard to case.
   * `limit`/`offset` page through it; without them the whole list comes back.
   */
  async queryWords(
    track: string,
    {
      filter = 'all',
      prefix = '',
      search = '',
      limit,
      offset = 0,
    }: {
      filter?: WordFilter | string;
      prefix?: string;
      search?: string;
      limit?: number;
      offset?: number;
    } = {},
  ): Promise<Word[]> {
    const db0 = await this.database;
    await prepareSearch(db0, search);
    const { where, params } = wordListWhere(track, prefix, search);
    switch (filter) {
      case 'fresh':
        where.push('mastered = 0 AND id NOT IN (SELECT word_id FROM draw_pool WHERE track = ?)');
        params.push(track);
        break;
      case 'today':
        where.push('id IN (SELECT word_id FROM draw_pool WHERE track = ? AND draw_date = ?)');
        params.push(track, DatabaseHelper.today());
        break;
      case 'wrong':
        where.push('wrong > 0');
        break;
      case 'mastered':
        where.push('mastered = 1');
        break;
    }
    // A search matches anywhere in the text, so every row of the section is
    // read: picking the ids in table order first and sorting only the matches
    // beats walking the order index with a row lookup per entry.
    const cond = where.join(' AND ');
    let sql =
      search !== ''
        ? `SELECT * FROM words WHERE id IN (SELECT id FROM words WHERE ${cond}) ORDER BY en COLLATE NOCASE ASC, id ASC`
        : `SELECT * FROM words WHERE ${cond} ORDER BY en COLLATE NOCASE ASC, id ASC`;
    if (limit !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(limit, offset);
    }
    const db = await this.database;
    return toWords(await db.query(sql, params));
  }

  /**
   * The distinct lower-case beginnings (`depth` characters) of the section's
   * English words that start with an ASCII letter and, when `prefix` is
   * given, with that prefix, sorted. Walks the case-folded order index one
   * group at a time, so a large section costs one seek per group.
   */
  async getLetterGroups(depth: number, prefix: string, track: string): Promise<string[]> {
    const p = asciiLower(prefix);
    if (p !== '' && !/^[a-z]/.test(p)) return [];
    if (depth < 1) return [];
    // Words starting with an ASCII letter sit between "a" and "{" in case-folded order;
    // those with the prefix sit between the prefix and the prefix followed by the last code point.
    const lo = p === '' ? 'a' : p;
    const hi = p === '' ? '{' : `${p}${TOP_CHAR}`;
    const pick = (cond: string) => `SELECT LOWER(SUBSTR(en, 1, ?)) FROM words
      WHERE track = ? AND en COLLATE NOCASE ${cond} AND en COLLATE NOCASE < ?
      ORDER BY en COLLATE NOCASE LIMIT 1`;
    const db = await this.database;
    const rows = await db.query<{ k: string }>(
      `WITH RECURSIVE g(k) AS (
        SELECT (${pick('>= ?')})
        UNION ALL
        SELECT (${pick("> g.k || (CASE WHEN LENGTH(g.k) < ? THEN '' ELSE char(1114111) END)")})
        FROM g WHERE g.k IS NOT NULL
      )
      SELECT k FROM g WHERE k IS NOT NULL AND k != ''`,
      [depth, track, lo, hi, depth, track, depth, hi],
    );
    return rows.map((r) => r.k);
  }

  async getWrongWords(track: string): Promise<Word[]> {
    const db = await this.database;
    return toWords(
      await db.query('SELECT * FROM words WHERE track = ? AND wrong > 0 ORDER BY wrong DESC, id DESC', [
        track,
      ]),
    );
  }

  /** Figures of the section: total, wrongSum, due, mastered, todayReviews, todayCorrect. */
  async getStats(track: string): Promise<Map<string, number>> {
    const db = await this.database;
    const now = Clock.date();
    const midnight = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    const [w] = await db.query<{ total: number; wrong_sum: number | null; mastered: number | null }>(
      'SELECT COUNT(*) AS total, SUM(wrong) AS wrong_sum, SUM(mastered = 1) AS mastered FROM words WHERE track = ?',
      [track],
    );
    const [d] = await db.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM words WHERE track = ? AND mastered = 0
         AND next_review IS NOT NULL AND next_review <= ? LIMIT 9999)`,
      [track, localIso(now)],
    );
    const [r] = await db.query<{ n: number; ok: number | null }>(
      'SELECT COUNT(*) AS n, SUM(result = 1) AS ok FROM reviews WHERE track = ? AND review_time >= ?',
      [track, midnight],
    );
    return new Map([
      ['total', w?.total ?? 0],
      ['wrongSum', w?.wrong_sum ?? 0],
      ['due', d?.n ?? 0],
      ['mastered', w?.mastered ?? 0],
      ['todayReviews', r?.n ?? 0],
      ['todayCorrect', r?.ok ?? 0],
    ]);
  }

  /** Remove a word added from an essay mark, but only while it was never studied. */
  async deleteEssayWordIfUntouched(en: string, track: string): Promise<void> {
    const db = await this.database;
    await db.execute(
      'DELETE FROM words WHERE track = ? AND LOWER(en) = ? AND tag = ? AND correct = 0 AND wrong = 1',
      [track, enKey(en), ESSAY_TAG],
    );
  }

  // ---- reading, chat and digest records ----

  // Each delegates to the function of the same name in records_reading, records_chat or records_digest.
  async saveEssay(essay: Essay) {
    return reading.saveEssay(await this.database, essay);
  }
  async getEssayForDay(date: string, track: string) {
    return reading.getEssayForDay(await this.database, date, track);
  }
  async getRecentEssays(limit: number, track: string) {
    return reading.getRecentEssays(await this.database, limit, track);
  }
  async getEssayById(id: string) {
    return reading.getEssayById(await this.database, id);
  }
  async getEssayMarks(essayId: string) {
    return reading.getEssayMarks(await this.database, essayId);
  }
  async replaceEssayMarks(essayId: string, marks: readonly EssayMark[]) {
    return reading.replaceEssayMarks(await this.database, essayId, marks);
  }
  async deleteEssayMark(id: number) {
    await reading.deleteEssayMark(await this.database, id);
    // The essay reader holds the shown essay's marks in memory; a mark removed
    // elsewhere (the wrong-word tab) must not come back at its next rebuild.
    DatabaseHelper.essayMarksChanged.value = DatabaseHelper.essayMarksChanged.value + 1;
  }
  async sectionHasMark(track: string, phrase: string) {
    return essayReader.sectionHasMark(await this.database, track, phrase);
  }
  async getEssayMarkHits(track: string) {
    return reading.getEssayMarkHits(await this.database, track);
  }
  async getEssayTranslation(essayId: string) {
    return reading.getEssayTranslation(await this.database, essayId);
  }
  async saveEssayTranslation(essayId: string, content: string) {
    return reading.saveEssayTranslation(await this.database, essayId, content);
  }
  async getWordNotes(essayId: string) {
    return reading.getWordNotes(await this.database, essayId);
  }
  async getNoteOverview() {
    return reading.getNoteOverview(await this.database);
  }
  async saveWordNote(essayId: string, word: string, sentence: string, note: string) {
    return reading.saveWordNote(await this.database, essayId, word, sentence, note);
  }
  async deleteWordNote(essayId: string, word: string) {
    return reading.deleteWordNote(await this.database, essayId, word);
  }
  async saveGlosses(map: ReadonlyMap<string, string> | Readonly<Record<string, string>>) {
    return reading.saveGlosses(await this.database, map);
  }
  async getGlosses(list: readonly string[]) {
    return reading.getGlosses(await this.database, list);
  }
  async saveWordCard(wordId: number, root: string, collocations: string, examples: string) {
    return reading.saveWordCard(await this.database, wordId, root, collocations, examples);
  }
  async getWordCard(wordId: number) {
    return reading.getWordCard(await this.database, wordId);
  }
  async getChatSessions() {
    return chat.getChatSessions(await this.database);
  }
  async createChatSession(title: string, kind = 'chat') {
    return chat.createChatSession(await this.database, title, kind);
  }
  async touchChatSession(id: number) {
    return chat.touchChatSession(await this.database, id);
  }
  async getChatMessages(sessionId: number) {
    return chat.getChatMessages(await this.database, sessionId);
  }
  async addChatMessage(message: ChatMessage, sessionId: number) {
    return chat.addChatMessage(await this.database, message, sessionId);
  }
  async deleteChatMessage(id: number) {
    return chat.deleteChatMessage(await this.database, id);
  }
  async clearChat(sessionId: number) {
    return chat.clearChat(await this.database, sessionId);
  }
  async deleteChatSession(id: number) {
    return chat.deleteChatSession(await this.database, id);
  }
  async getChatGraphsForSession(sessionId: number) {
    return chat.getChatGraphsForSession(await this.database, sessionId);
  }
  async saveChatGraph(messageId: number, json: string) {
    return chat.saveChatGraph(await this.database, messageId, json);
  }
  async getDigestSession() {
    return digest.getDigestSession(await this.database);
  }
  async ensureDigestSession() {
    return digest.ensureDigestSession(await this.database);
  }
  async addDigestRecord(sessionId: number, payload: string, itemCount: number) {
    return digest.addDigestRecord(await this.database, sessionId, payload, itemCount);
  }
  async setDigestRecordMessage(recordId: number, messageId: number) {
    return digest.setDigestRecordMessage(await this.database, recordId, messageId);
  }
  async getDigestRecords() {
    return digest.getDigestRecords(await this.database);
  }
  async getDigestQa(messageId: number) {
    return digest.getDigestQa(await this.database, messageId);
  }
  async addDigestQa(messageId: number, role: string, content: string) {
    return digest.addDigestQa(await this.database, messageId, role, content);
  }
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query<{ user_version: number }>('PRAGMA user_version');
  return rows[0]?.user_version ?? 0;
}
