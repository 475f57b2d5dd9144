// The database layout: creating the current schema, upgrading every earlier
// version, and the speed indexes every file gets on each open.
import { Clock } from '../../lib/clock';
import type { SqlExecutor } from '../../platform/sqlite';

export const SCHEMA_VERSION = 17;

/** Tables carrying the change-tracking columns (uuid, updated_at, dirty). */
export const TRACKED_TABLES = ['words', 'reviews', 'draw_pool', 'chat_messages'] as const;
export type TrackedTable = (typeof TRACKED_TABLES)[number];

export function isTrackedTable(t: string): t is TrackedTable {
  return (TRACKED_TABLES as readonly string[]).includes(t);
}

const WORDS = `CREATE TABLE IF NOT EXISTS words (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  en TEXT NOT NULL,
  zh TEXT NOT NULL,
  phonetic TEXT,
  example TEXT,
  source TEXT,
  tag TEXT,
  correct INTEGER NOT NULL DEFAULT 0,
  wrong INTEGER NOT NULL DEFAULT 0,
  last_review TEXT,
  next_review TEXT,
  interval INTEGER NOT NULL DEFAULT 1,
  ease REAL NOT NULL DEFAULT 2.5,
  mastered INTEGER NOT NULL DEFAULT 0,
  track TEXT NOT NULL DEFAULT 'CET4',
  uuid TEXT,
  updated_at INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1
)`;

const REVIEWS = `CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  word_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  result INTEGER NOT NULL,
  review_time TEXT NOT NULL,
  track TEXT NOT NULL DEFAULT 'CET4',
  uuid TEXT,
  updated_at INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1,
  FOREIGN KEY (word_id) REFERENCES words (id) ON DELETE CASCADE
)`;

const SETTINGS = `CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

const DRAW_POOL = `CREATE TABLE IF NOT EXISTS draw_pool (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  word_id INTEGER NOT NULL,
  track TEXT NOT NULL,
  draw_date TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  uuid TEXT,
  updated_at INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1,
  FOREIGN KEY (word_id) REFERENCES words (id) ON DELETE CASCADE
)`;

const CHAT_MESSAGES = `CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  session_id INTEGER NOT NULL DEFAULT 1,
  uuid TEXT,
  updated_at INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1
)`;

const CHAT_SESSIONS = `CREATE TABLE IF NOT EXISTS chat_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'chat',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

const TOMBSTONES = `CREATE TABLE IF NOT EXISTS tombstones (
  uuid TEXT PRIMARY KEY,
  tbl TEXT NOT NULL,
  deleted_at INTEGER NOT NULL
)`;

const ESSAYS = `CREATE TABLE IF NOT EXISTS essays (
  id TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  track TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

const ESSAY_MARKS = `CREATE TABLE IF NOT EXISTS essay_marks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  essay_id TEXT NOT NULL,
  word TEXT NOT NULL,
  sentence TEXT NOT NULL DEFAULT '',
  para INTEGER NOT NULL DEFAULT 0,
  start_index INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
)`;

const ESSAY_TRANSLATIONS = `CREATE TABLE IF NOT EXISTS essay_translations (
  essay_id TEXT PRIMARY KEY,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

const WORD_CARDS = `CREATE TABLE IF NOT EXISTS word_cards (
  word_id INTEGER PRIMARY KEY,
  root TEXT NOT NULL DEFAULT '',
  collocations TEXT NOT NULL DEFAULT '',
  examples TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
)`;

const SECTIONS = `CREATE TABLE IF NOT EXISTS sections (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
)`;

const WORD_GLOSSES = `CREATE TABLE IF NOT EXISTS word_glosses (
  en TEXT PRIMARY KEY,
  zh TEXT NOT NULL,
  updated_at INTEGER NOT NULL
)`;

const CHAT_GRAPHS = `CREATE TABLE IF NOT EXISTS chat_graphs (
  message_id INTEGER PRIMARY KEY,
  json TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

const DIGEST_RECORDS = `CREATE TABLE IF NOT EXISTS digest_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  item_count INTEGER NOT NULL,
  message_id INTEGER,
  created_at INTEGER NOT NULL
)`;

const DIGEST_QA = `CREATE TABLE IF NOT EXISTS digest_qa (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id INTEGER NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

const WORD_NOTES = `CREATE TABLE IF NOT EXISTS word_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  essay_id TEXT NOT NULL,
  word TEXT NOT NULL,
  sentence TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (essay_id, word)
)`;

const IDX = {
  wordsUuid: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_words_uuid ON words (uuid)',
  reviewsUuid: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_reviews_uuid ON reviews (uuid)',
  poolUuid: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_pool_uuid ON draw_pool (uuid)',
  chatUuid: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_chat_uuid ON chat_messages (uuid)',
  wordsTag: 'CREATE INDEX IF NOT EXISTS idx_words_tag ON words (tag)',
  wordsNext: 'CREATE INDEX IF NOT EXISTS idx_words_next ON words (next_review)',
  wordsMastered: 'CREATE INDEX IF NOT EXISTS idx_words_mastered ON words (mastered)',
  wordsTrack: 'CREATE INDEX IF NOT EXISTS idx_words_track ON words (track)',
  reviewsTrack: 'CREATE INDEX IF NOT EXISTS idx_reviews_track ON reviews (track)',
  reviewsWord: 'CREATE INDEX IF NOT EXISTS idx_reviews_word ON reviews (word_id)',
  essaysDate: 'CREATE INDEX IF NOT EXISTS idx_essays_date ON essays (date)',
  marksEssay: 'CREATE INDEX IF NOT EXISTS idx_marks_essay ON essay_marks (essay_id)',
  notesEssay: 'CREATE INDEX IF NOT EXISTS idx_word_notes_essay ON word_notes (essay_id)',
  poolTrack: 'CREATE INDEX IF NOT EXISTS idx_pool_track ON draw_pool (track)',
};

/** The indexes of a new file, in creation order. */
export const BASE_INDEXES = [
  'idx_words_uuid',
  'idx_reviews_uuid',
  'idx_pool_uuid',
  'idx_words_tag',
  'idx_words_next',
  'idx_words_mastered',
  'idx_words_track',
  'idx_reviews_track',
  'idx_reviews_word',
  'idx_chat_uuid',
  'idx_essays_date',
  'idx_marks_essay',
  'idx_word_notes_essay',
] as const;

/**
 * Indexes for the hot queries on large sections (draw, lookups by English
 * key, the word list's order, due words, today's figures). They are made on
 * every open, outside the version steps, so old and new files both get them.
 * Each names the columns it needs, so a file of an unknown later layout that
 * lacks one is left alone.
 */
export const SPEED_INDEXES: readonly { name: string; table: string; columns: string[]; sql: string }[] = [
  {
    // A new file has it from the start; upgraded files never got it, and every
    // answer's mastery check and every word's delete cascade read reviews by word.
    name: 'idx_reviews_word',
    table: 'reviews',
    columns: ['word_id'],
    sql: IDX.reviewsWord,
  },
  {
    name: 'idx_pool_word',
    table: 'draw_pool',
    columns: ['word_id'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_pool_word ON draw_pool (word_id)',
  },
  {
    name: 'idx_pool_track_word',
    table: 'draw_pool',
    columns: ['track', 'word_id'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_pool_track_word ON draw_pool (track, word_id)',
  },
  {
    // The unfinished words: only the pool's rows not done yet are in it.
    name: 'idx_pool_track_undone',
    table: 'draw_pool',
    columns: ['track', 'word_id', 'done'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_pool_track_undone ON draw_pool (track, word_id) WHERE done = 0',
  },
  {
    name: 'idx_pool_track_date',
    table: 'draw_pool',
    columns: ['track', 'draw_date'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_pool_track_date ON draw_pool (track, draw_date)',
  },
  {
    name: 'idx_words_track_lower_en',
    table: 'words',
    columns: ['track', 'en'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_words_track_lower_en ON words (track, LOWER(en))',
  },
  {
    // Searches too short for the search index (one or two characters) test every word of the
    // section: this index holds both texts lower-cased, so that pass reads it instead of the rows.
    name: 'idx_words_track_lower_en_zh',
    table: 'words',
    columns: ['track', 'en', 'zh'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_words_track_lower_en_zh ON words (track, LOWER(en), LOWER(zh))',
  },
  {
    name: 'idx_words_track_en_nocase',
    table: 'words',
    columns: ['track', 'en'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_words_track_en_nocase ON words (track, en COLLATE NOCASE)',
  },
  {
    // Due words in order; with `wrong` it also covers the section's figures.
    name: 'idx_words_track_due',
    table: 'words',
    columns: ['track', 'mastered', 'next_review', 'wrong'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_words_track_due ON words (track, mastered, next_review, wrong)',
  },
  {
    // The drawable words in id order, merged against the pool's (track, word_id)
    // without reading a row or building a temporary table.
    name: 'idx_words_track_mastered',
    table: 'words',
    columns: ['track', 'mastered'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_words_track_mastered ON words (track, mastered)',
  },
  {
    // The wrong-word list: only the words answered wrong are in it.
    name: 'idx_words_track_wrong',
    table: 'words',
    columns: ['track', 'wrong'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_words_track_wrong ON words (track, wrong) WHERE wrong > 0',
  },
  {
    name: 'idx_reviews_track_time',
    table: 'reviews',
    columns: ['track', 'review_time'],
    sql: 'CREATE INDEX IF NOT EXISTS idx_reviews_track_time ON reviews (track, review_time)',
  },
];

/** The seeded sections: id, name; sort is the position. */
export const SEEDED_SECTIONS: readonly (readonly [string, string])[] = [
  ['CET4', '英语四级'],
  ['CET6', '英语六级'],
  ['UPGRADE', '专升本英语'],
  ['KAOYAN', '考研英语'],
];

async function seedSections(db: SqlExecutor): Promise<void> {
  const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM sections');
  if ((row?.n ?? 0) > 0) return;
  const at = Clock.now();
  await db.executeMany(
    SEEDED_SECTIONS.map(([id, name], sort) => ({
      sql: 'INSERT INTO sections (id, name, sort, created_at) VALUES (?, ?, ?, ?)',
      params: [id, name, sort, at],
    })),
  );
}

export async function onCreate(db: SqlExecutor): Promise<void> {
  const ddl = (...sqls: string[]) => db.executeMany(sqls.map((sql) => ({ sql })));
  await ddl(
    WORDS,
    IDX.wordsUuid,
    REVIEWS,
    IDX.reviewsUuid,
    SETTINGS,
    DRAW_POOL,
    IDX.poolUuid,
    IDX.wordsTag,
    IDX.wordsNext,
    IDX.wordsMastered,
    IDX.wordsTrack,
    IDX.reviewsTrack,
    IDX.reviewsWord,
    CHAT_MESSAGES,
    IDX.chatUuid,
    CHAT_SESSIONS,
    TOMBSTONES,
    ESSAYS,
    IDX.essaysDate,
    ESSAY_MARKS,
    IDX.marksEssay,
    ESSAY_TRANSLATIONS,
    WORD_CARDS,
    SECTIONS,
  );
  await seedSections(db);
  await ddl(WORD_GLOSSES, CHAT_GRAPHS, DIGEST_RECORDS, DIGEST_QA, WORD_NOTES, IDX.notesEssay);
}

/** Give every row of a tracked table that has none a uuid, all with one timestamp. */
async function backfillUuid(db: SqlExecutor, table: TrackedTable, newUuid: () => string): Promise<void> {
  if (!isTrackedTable(table)) throw new Error(`not a tracked table: ${table}`);
  const rows = await db.query<{ id: number }>(`SELECT id FROM ${table} WHERE uuid IS NULL`);
  if (rows.length === 0) return;
  const at = Clock.now();
  const sql = `UPDATE ${table} SET uuid = ?, updated_at = ?, dirty = 1 WHERE id = ?`;
  await db.executeMany(rows.map((r) => ({ sql, params: [newUuid(), at, r.id] })));
}

/** The first layout: words and reviews without the columns later steps add. */
export const V1_SCHEMA = [
  `CREATE TABLE words (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    en TEXT NOT NULL,
    zh TEXT NOT NULL,
    phonetic TEXT,
    example TEXT,
    source TEXT,
    tag TEXT,
    correct INTEGER NOT NULL DEFAULT 0,
    wrong INTEGER NOT NULL DEFAULT 0,
    last_review TEXT,
    next_review TEXT,
    interval INTEGER NOT NULL DEFAULT 1,
    ease REAL NOT NULL DEFAULT 2.5
  )`,
  `CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    word_id INTEGER NOT NULL,
    mode TEXT NOT NULL,
    result INTEGER NOT NULL,
    review_time TEXT NOT NULL,
    FOREIGN KEY (word_id) REFERENCES words (id) ON DELETE CASCADE
  )`,
];

type Step = (db: SqlExecutor, newUuid: () => string) => Promise<void>;

const run =
  (...sqls: string[]): Step =>
  async (db) => {
    await db.executeMany(sqls.map((sql) => ({ sql })));
  };

/**
 * The upgrade steps by the version they lead to: a file of version v gets
 * every step above v, in order.
 */
export const UPGRADE_STEPS: ReadonlyMap<number, Step> = new Map<number, Step>([
  [2, run('ALTER TABLE words ADD COLUMN mastered INTEGER NOT NULL DEFAULT 0')],
  [3, run(SETTINGS)],
  [
    4,
    run(
      "ALTER TABLE words ADD COLUMN track TEXT NOT NULL DEFAULT 'CET4'",
      "ALTER TABLE reviews ADD COLUMN track TEXT NOT NULL DEFAULT 'CET4'",
      IDX.wordsTrack,
      IDX.reviewsTrack,
    ),
  ],
  [
    5,
    run(
      `CREATE TABLE IF NOT EXISTS draw_pool (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        word_id INTEGER NOT NULL,
        track TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        done INTEGER NOT NULL DEFAULT 0,
        FOREIGN KEY (word_id) REFERENCES words (id) ON DELETE CASCADE
      )`,
      IDX.poolTrack,
    ),
  ],
  [
    6,
    run(`CREATE TABLE IF NOT EXISTS chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      role TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`),
  ],
  [
    7,
    async (db, newUuid) => {
      for (const t of TRACKED_TABLES) {
        await db.executeMany([
          { sql: `ALTER TABLE ${t} ADD COLUMN uuid TEXT` },
          { sql: `ALTER TABLE ${t} ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0` },
          { sql: `ALTER TABLE ${t} ADD COLUMN dirty INTEGER NOT NULL DEFAULT 1` },
        ]);
        await backfillUuid(db, t, newUuid);
      }
      await run(TOMBSTONES, IDX.wordsUuid, IDX.reviewsUuid, IDX.poolUuid, IDX.chatUuid)(db, newUuid);
    },
  ],
  [8, run(ESSAYS, IDX.essaysDate, ESSAY_MARKS, IDX.marksEssay)],
  [
    9,
    async (db) => {
      await db.executeMany([
        {
          sql: `CREATE TABLE IF NOT EXISTS chat_sessions (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            title TEXT NOT NULL,
            created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL
          )`,
        },
        { sql: 'ALTER TABLE chat_messages ADD COLUMN session_id INTEGER NOT NULL DEFAULT 1' },
      ]);
      const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages');
      if ((row?.n ?? 0) > 0) {
        const at = Clock.now();
        await db.execute(
          'INSERT INTO chat_sessions (id, title, created_at, updated_at) VALUES (1, ?, ?, ?)',
          ['历史对话', at, at],
        );
      }
    },
  ],
  [10, run(ESSAY_TRANSLATIONS)],
  [11, run(WORD_CARDS)],
  [
    12,
    async (db, newUuid) => {
      await run(SECTIONS)(db, newUuid);
      await seedSections(db);
    },
  ],
  [13, run(WORD_GLOSSES)],
  [14, run(CHAT_GRAPHS)],
  [15, run("ALTER TABLE chat_sessions ADD COLUMN kind TEXT NOT NULL DEFAULT 'chat'", DIGEST_RECORDS)],
  [16, run(DIGEST_QA)],
  [17, run(WORD_NOTES, IDX.notesEssay)],
]);

/** Bring a file of version `from` (1..16) up to the current layout. */
export async function onUpgrade(db: SqlExecutor, from: number, newUuid: () => string): Promise<void> {
  for (let v = from + 1; v <= SCHEMA_VERSION; v++) {
    const step = UPGRADE_STEPS.get(v);
    if (step) await step(db, newUuid);
  }
}

/** Whether any speed index is not in the file yet (one read, outside any transaction). */
export async function missingSpeedIndexes(db: SqlExecutor): Promise<boolean> {
  const present = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
  const made = new Set(present.map((r) => r.name));
  return SPEED_INDEXES.some((ix) => !made.has(ix.name));
}

/**
 * Make the speed indexes whose table and columns the file has. They only make
 * queries quicker, so one that cannot be made (a name taken by another object,
 * an odd later layout) is left out rather than stopping the file from opening;
 * each runs in its own savepoint, so a failure leaves nothing half done. Call
 * it inside a transaction: the upgrade's own, or one of its own.
 */
export async function ensureSpeedIndexes(tx: SqlExecutor): Promise<string[]> {
  const present = await tx.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
  const made = new Set(present.map((r) => r.name));
  const missing = SPEED_INDEXES.filter((ix) => !made.has(ix.name));
  if (missing.length === 0) return [];
  const cols = await tx.query<{ t: string; c: string }>(
    "SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'",
  );
  const have = new Set(cols.map((r) => `${r.t}.${r.c}`));
  const skipped: string[] = [];
  for (const ix of missing) {
    if (!ix.columns.every((c) => have.has(`${ix.table}.${c}`))) continue;
    try {
      await tx.transaction((sp) => sp.execute(ix.sql));
    } catch {
      skipped.push(ix.name);
    }
  }
  return skipped;
}

/**
 * The search index of the word list: a trigram full-text table over the
 * lower-cased English and meaning of every word (row id = word id).
 * Case-sensitive trigrams over LOWER() texts find exactly the words that a
 * substring test of the lower-cased search text finds, for texts of three
 * characters or more. Triggers only note the ids of words written since the
 * last search (a full-text insert inside a trigger flushes the index once per
 * row, which makes an import of 10,000 words twice as slow); the next search
 * brings the index up to date in three statements first. Like the speed
 * indexes it is made on every open when missing, outside the version steps;
 * an engine without FTS5 or its trigram tokenizer goes without it and
 * searches by reading every row.
 */
export const SEARCH_INDEX = 'words_fts';
export const SEARCH_STALE = 'words_fts_stale';

const SEARCH_TRIGGERS = ['words_fts_ai', 'words_fts_ad', 'words_fts_au'] as const;

const SEARCH_INDEX_SQL = [
  `CREATE VIRTUAL TABLE ${SEARCH_INDEX} USING fts5(en, zh, tokenize = 'trigram case_sensitive 1')`,
  `CREATE TABLE ${SEARCH_STALE} (id INTEGER PRIMARY KEY)`,
  `INSERT INTO ${SEARCH_INDEX} (rowid, en, zh) SELECT id, LOWER(en), LOWER(zh) FROM words`,
  `CREATE TRIGGER words_fts_ai AFTER INSERT ON words BEGIN
     INSERT OR IGNORE INTO ${SEARCH_STALE} (id) VALUES (new.id);
   END`,
  `CREATE TRIGGER words_fts_ad AFTER DELETE ON words BEGIN
     INSERT OR IGNORE INTO ${SEARCH_STALE} (id) VALUES (old.id);
   END`,
  `CREATE TRIGGER words_fts_au AFTER UPDATE OF id, en, zh ON words BEGIN
     INSERT OR IGNORE INTO ${SEARCH_STALE} (id) VALUES (old.id);
     INSERT OR IGNORE INTO ${SEARCH_STALE} (id) VALUES (new.id);
   END`,
];

/** Whether the search index, its list of written words and all its triggers are in the file. */
export async function hasSearchIndex(db: SqlExecutor): Promise<boolean> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE (type = 'table' AND name IN (?, ?)) OR (type = 'trigger' AND name LIKE 'words_fts_a_')",
    [SEARCH_INDEX, SEARCH_STALE],
  );
  const names = new Set(rows.map((r) => r.name));
  return names.has(SEARCH_INDEX) && names.has(SEARCH_STALE) && SEARCH_TRIGGERS.every((t) => names.has(t));
}

/**
 * Make the search index when it is missing or incomplete, filled from the
 * words already stored; answers whether the file has it afterwards. A
 * partial one (a trigger lost) is made again from scratch, so the index
 * never disagrees with the words. Runs in its own savepoint: an engine that
 * lacks the module leaves nothing behind. Call it inside a transaction.
 */
export async function ensureSearchIndex(tx: SqlExecutor): Promise<boolean> {
  if (await hasSearchIndex(tx)) return true;
  const cols = await tx.query<{ name: string }>("SELECT name FROM pragma_table_info('words')");
  const have = new Set(cols.map((c) => c.name));
  if (!['id', 'en', 'zh'].every((c) => have.has(c))) return false;
  try {
    await tx.transaction(async (sp) => {
      await sp.executeMany([
        ...SEARCH_TRIGGERS.map((t) => ({ sql: `DROP TRIGGER IF EXISTS ${t}` })),
        { sql: `DROP TABLE IF EXISTS ${SEARCH_INDEX}` },
        { sql: `DROP TABLE IF EXISTS ${SEARCH_STALE}` },
        ...SEARCH_INDEX_SQL.map((sql) => ({ sql })),
      ]);
    });
    return true;
  } catch {
    return false;
  }
}

/** Bring the search index up to date with the words written since it was last used. */
export async function syncSearchIndex(db: SqlExecutor): Promise<void> {
  const [row] = await db.query<{ n: number }>(`SELECT EXISTS (SELECT 1 FROM ${SEARCH_STALE}) AS n`);
  if (!row?.n) return;
  await db.transaction(async (tx) => {
    await tx.executeMany(SEARCH_SYNC_SQL.map((sql) => ({ sql })));
  });
}

/** The statements that bring the search index up to date with the words written since its last use. */
export const SEARCH_SYNC_SQL: readonly string[] = [
  `DELETE FROM ${SEARCH_INDEX} WHERE rowid IN (SELECT id FROM ${SEARCH_STALE})`,
  `INSERT INTO ${SEARCH_INDEX} (rowid, en, zh)
    SELECT id, LOWER(en), LOWER(zh) FROM words WHERE id IN (SELECT id FROM ${SEARCH_STALE})`,
  `DELETE FROM ${SEARCH_STALE}`,
];
