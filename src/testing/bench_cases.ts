// The hot paths of the vocabulary store, measured on a large section. The
// same cases run in Node (scripts/bench.ts) and in the browser build (through
// window.orvikDebug.bench), so the two engines can be compared.
import { localIso } from '../lib/local_time';
import { Word } from '../models/word';
import { essayLookupRun, sampleEssay } from './essay_text_bench';
import { benchWorkbook, importWorkbookRun } from './import_bench';
import type { SqliteConnection, SqlValue } from '../platform/sqlite';
import { LIST_WINDOW } from '../features/word_book/word_book_load';
import { DatabaseHelper } from '../core/db/database_helper';
import { syncSearchIndex } from '../core/db/schema';
import { countListedWords, listedWordsWindow } from '../features/word_book/word_book_queries';
import { RecordsReads } from '../features/records/actions';
import { StudyActions, StudyReads } from '../features/study/actions';
import { clearTodayDraw, countDrawable } from '../features/study/draw_queries';
import { WordBookActions, WordBookReads } from '../features/word_book/actions';
import { wordsDb } from './word_calls';

export const BENCH_FILE = 'orvik-bench.db';
export const BENCH_TRACK = 'CET4';

const SYLLABLES = [
  'ab',
  'ac',
  'ad',
  'al',
  'am',
  'an',
  'ar',
  'as',
  'at',
  'ba',
  'be',
  'bi',
  'bo',
  'ca',
  'ce',
  'co',
  'de',
  'di',
  'do',
  'el',
  'en',
  'er',
  'ex',
  'fa',
  'fi',
  'ga',
  'ge',
  'ha',
  'in',
  'la',
  'le',
  'li',
  'ma',
  'me',
  'mo',
  'na',
  'ne',
  'or',
  'pa',
  'pe',
  'ra',
  're',
  'sa',
  'se',
  'ta',
  'te',
  'un',
];

/**
 * The statement that stores `count` realistic words in a section, made inside SQLite so it is
 * quick on every engine: words made of three of 47 syllables (unique up to 103,823), every
 * ninth capitalised and every 50th a two-word phrase; meanings of several parts, an example for
 * most words; answers, review times and mastered flags spread over the section. Ids run from
 * `firstId`; `stem` is put before every word, so a second call can make words the first has not.
 */
export function benchWordsStatement(
  count: number,
  track: string,
  { firstId = 1, stem = '' }: { firstId?: number; stem?: string } = {},
): { sql: string; params: SqlValue[] } {
  return {
    sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
      syl(k, s) AS (SELECT 0, '${SYLLABLES[0]}' ${SYLLABLES.slice(1)
        .map((x, k) => `UNION ALL SELECT ${k + 1}, '${x}'`)
        .join(' ')}),
      made(i, en) AS (
        SELECT n.i, ? || a.s || b.s || c.s FROM n
        JOIN syl a ON a.k = n.i % 47
        JOIN syl b ON b.k = (n.i / 47) % 47
        JOIN syl c ON c.k = (n.i / 2209) % 47)
      INSERT INTO words (id, en, zh, example, correct, wrong, last_review, next_review, interval, mastered,
        track, uuid, updated_at, dirty)
      SELECT i + ? - 1,
        CASE WHEN i % 50 = 0 THEN en || ' off' WHEN i % 9 = 0 THEN upper(substr(en, 1, 1)) || substr(en, 2)
          ELSE en END,
        CASE i % 4 WHEN 0 THEN 'n. 词义' || (i % 997) || '；释义；用法'
          WHEN 1 THEN 'v. 使…成为；做' || (i % 89) || ' adj. 相关的'
          WHEN 2 THEN 'adj. 形容' || (i % 311) || '的' ELSE 'n. 名' || (i % 53) || '；v. 动作' END,
        CASE WHEN i % 5 = 0 THEN NULL ELSE 'She said the ' || en || ' was part of lesson ' || (i % 40) || '.' END,
        i % 5,
        CASE WHEN i % 7 = 0 THEN 1 + i % 3 ELSE 0 END,
        CASE WHEN i % 4 = 0 THEN NULL ELSE '2024-01-01T08:00:00.000' END,
        CASE WHEN i % 4 = 0 THEN NULL WHEN i % 4 = 1 THEN '2024-01-0' || (1 + i % 9) || 'T08:00:00.000'
          ELSE '2999-01-01T08:00:00.000' END,
        1 << (i % 6),
        CASE WHEN i % 10 = 0 THEN 1 ELSE 0 END,
        ?, printf('%08x-%04x-4000-8000-%012x', i, ? % 65536, i), 0, 1
      FROM made`,
    params: [count, stem, firstId, track, firstId],
  };
}

/**
 * Words as an imported list brings them, made the way `benchWordsStatement` makes its words:
 * `count` entries, every tenth one a word that a section made by it with at least that many
 * words already holds (made without `stem`, so the import's duplicate check has work to do),
 * the others new words starting with `stem`.
 */
export function benchImportWords(count: number, stem: string): { en: string; zh: string }[] {
  const out: { en: string; zh: string }[] = [];
  for (let i = 1; i <= count; i++) {
    const en = [i % 47, Math.floor(i / 47) % 47, Math.floor(i / 2209) % 47].map((k) => SYLLABLES[k]).join('');
    const held = i % 50 === 0 ? `${en} off` : en;
    out.push({ en: i % 10 === 0 ? held : `${stem}${en}`, zh: `n. 导入的词${i % 97}；释义` });
  }
  return out;
}

export interface BenchFigure {
  name: string;
  /** Median of the runs, in milliseconds. */
  ms: number;
  runs: number;
  /** The first run right after the database was opened afresh (cold page cache), when measured. */
  cold?: number;
  /** The browser goal in milliseconds, when there is one. */
  goal?: number;
}

interface Case {
  name: string;
  runs: number;
  goal?: number;
  /** Time a first run on a freshly opened database, apart from the warm runs. */
  cold?: boolean;
  setup?: (run: number) => Promise<void>;
  run: (run: number) => Promise<unknown>;
  teardown?: (run: number) => Promise<void>;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Fill the bench file: 100,000 words in one section, 300,000 review rows and
 * 90,000 draw-pool rows, all made inside SQLite so building is quick on
 * every engine.
 */
export async function buildBenchData(db: SqliteConnection): Promise<void> {
  const today = localIso(new Date());
  const todayStart = `${today.slice(0, 10)}T00:00:00.000`;
  await db.transaction(async (tx) => {
    await tx.executeMany([
      { sql: 'DELETE FROM draw_pool' },
      { sql: 'DELETE FROM reviews' },
      { sql: 'DELETE FROM words' },
      benchWordsStatement(100_000, BENCH_TRACK),
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000)
          INSERT INTO reviews (word_id, mode, result, review_time, track, uuid, updated_at, dirty)
          SELECT 1 + i % 100000, 'card', CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END,
            CASE WHEN i > 299000 THEN ? ELSE '2024-01-01T08:00:00.000' END,
            ?, printf('%08x-0001-4000-8000-%012x', i, i), 0, 1
          FROM n`,
        params: [todayStart, BENCH_TRACK],
      },
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 90000)
          INSERT INTO draw_pool (word_id, track, draw_date, done, uuid, updated_at, dirty)
          SELECT i, ?, '2024-01-0' || (1 + i % 9), CASE WHEN i % 10 = 0 THEN 0 ELSE 1 END,
            printf('%08x-0002-4000-8000-%012x', i, i), 0, 1
          FROM n`,
        params: [BENCH_TRACK],
      },
    ]);
  });
  // As an import does: the words reach the search index in the same step.
  if (DatabaseHelper.instance.hasSearchIndex) await syncSearchIndex(db);
  await db.execute('ANALYZE');
}

async function checkBenchData(when: string): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  const [c] = await db.query<{ w: number; r: number; p: number }>(
    'SELECT (SELECT COUNT(*) FROM words) AS w, (SELECT COUNT(*) FROM reviews) AS r, (SELECT COUNT(*) FROM draw_pool) AS p',
  );
  if (c.w !== 100_000 || c.r !== 300_000 || c.p !== 90_000) {
    throw new Error(`bench data ${when}: ${c.w} words, ${c.r} reviews, ${c.p} draw-pool rows`);
  }
}

async function wordById(id: number): Promise<Word> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query('SELECT * FROM words WHERE id = ?', [id]);
  return Word.fromMap(rows[0]);
}

/** Open the bench file through the app's helper, fill it, and time every case. */
export async function runBench(
  connect: () => Promise<SqliteConnection>,
  log: (line: string) => void = () => undefined,
): Promise<BenchFigure[]> {
  const h = DatabaseHelper.instance;
  await DatabaseHelper.attachForTests(connect);
  log('building the bench section...');
  await buildBenchData(await h.database);
  await checkBenchData('after building');
  const t = BENCH_TRACK;
  let held: Word = await wordById(1);
  let edge: Word = held;
  const essay = sampleEssay();
  let workbook: Uint8Array = new Uint8Array(0);
  const cases: Case[] = [
    {
      name: 'open',
      runs: 5,
      setup: () => DatabaseHelper.attachForTests(connect),
      run: () => h.database,
    },
    // The word book's own reads: a window of the list's size and the count, for the whole list and for
    // searches with dense hits ("an": about a fifth of the words), sparse hits (one word's
    // syllables) and none.
    ...(
      [
        ['word book: first window', ''],
        ['search "an" (dense): window', 'an'],
        ['search "bemoad" (sparse): window', 'bemoad'],
        ['search "xyzq" (none): window', 'xyzq'],
      ] as const
    ).map(([name, q]) => ({
      name,
      runs: 9,
      goal: 50,
      cold: true,
      run: async () => listedWordsWindow(await h.database, t, '', q, 0, LIST_WINDOW),
    })),
    ...(
      [
        ['word book: count', '', 150],
        ['search "an" (dense): count', 'an', 100],
        ['search "bemoad" (sparse): count', 'bemoad', 100],
      ] as const
    ).map(([name, q, goal]) => ({
      name,
      runs: 9,
      goal,
      cold: true,
      run: async () => countListedWords(await h.database, t, '', q),
    })),
    {
      // Deep in the list: how far reading from top to end degrades.
      name: 'word book: window at row 90,000',
      runs: 5,
      goal: 50,
      run: async () => listedWordsWindow(await h.database, t, '', '', 90_000, LIST_WINDOW),
    },
    {
      // Reading on from the window above, as the list does when scrolled: by key, not by offset.
      name: 'word book: next window at row 90,000',
      runs: 9,
      goal: 50,
      setup: async () => {
        [edge] = await listedWordsWindow(await h.database, t, '', '', 89_999, 1);
      },
      run: async () =>
        listedWordsWindow(await h.database, t, '', '', 0, LIST_WINDOW, {
          en: edge.en,
          id: edge.id as number,
        }),
    },
    {
      name: 'letter groups',
      runs: 9,
      goal: 50,
      run: async () => {
        await WordBookReads.letterGroups(1, '', t);
        await WordBookReads.letterGroups(2, 'a', t);
      },
    },
    {
      name: 'drawDaily(20)',
      runs: 9,
      goal: 50,
      setup: async () => clearTodayDraw(await h.database, t),
      run: () => StudyActions.drawDaily(20, t, () => true),
    },
    { name: 'countDrawable', runs: 9, goal: 50, run: async () => countDrawable(await h.database, t) },
    {
      name: 'recordReview',
      runs: 15,
      goal: 5,
      setup: async (i) => {
        held = await wordById(95_001 + i);
      },
      run: (i) => StudyActions.recordReview(held, i % 2 === 0),
    },
    {
      name: 'finishDrawnWord',
      runs: 15,
      goal: 5,
      setup: async (i) => {
        held = await wordById(1_001 + i);
      },
      run: () => StudyActions.recordAnswer(held, true),
    },
    {
      // What the essay reader does before showing an essay: tokens, base
      // forms, and one batch lookup of every candidate in the section.
      name: 'essay of 4,000 words: tokens + lookup',
      runs: 9,
      goal: 20,
      run: () => essayLookupRun((c) => wordsDb.findByEnBatch(t, c), essay),
    },
    { name: 'getDueWords(500)', runs: 9, goal: 50, run: () => StudyReads.dueWords(t, { limit: 500 }) },
    { name: 'section figures', runs: 9, goal: 50, run: () => RecordsReads.stats(t) },
    {
      name: 'insertWordsBatch(10,000)',
      runs: 3,
      goal: 3000,
      run: (i) =>
        wordsDb.insertWordsBatch(
          Array.from({ length: 10_000 }, (_, k) => new Word({ en: `bench${i}x${k}`, zh: '新词', track: t })),
        ),
      teardown: async () => {
        await (await h.database).execute("DELETE FROM words WHERE en LIKE 'bench%'");
      },
    },
    {
      // The batch import page's path: parse on the worker, map, one insert.
      name: 'import .xlsx of 10,000 rows',
      runs: 3,
      goal: 3000,
      setup: async (i) => {
        workbook = benchWorkbook(10_000, `imp${i}x`);
      },
      run: async () => {
        const r = await importWorkbookRun('bench.xlsx', workbook, t);
        if (r.inserted !== 10_000) throw new Error(`import bench inserted ${r.inserted}`);
      },
      teardown: async () => {
        await (await h.database).execute("DELETE FROM words WHERE en LIKE 'imp%'");
      },
    },
    {
      name: 'moveWordsTo(10,000)',
      runs: 3,
      run: () =>
        WordBookActions.moveWords(
          Array.from({ length: 10_000 }, (_, k) => 20_001 + k),
          'CET6',
        ),
      teardown: async () => {
        await (await h.database).execute("UPDATE words SET track = ? WHERE track = 'CET6'", [t]);
      },
    },
  ];
  const out: BenchFigure[] = [];
  for (const c of cases) {
    let cold: number | undefined;
    if (c.cold) {
      await DatabaseHelper.attachForTests(connect);
      await h.database;
      const t0 = now();
      await c.run(0);
      cold = now() - t0;
    }
    const times: number[] = [];
    for (let i = 0; i < c.runs; i++) {
      await c.setup?.(i);
      const t0 = now();
      await c.run(i);
      times.push(now() - t0);
      await c.teardown?.(i);
    }
    if (c.name === 'open') await checkBenchData('after reopening');
    const fig: BenchFigure = { name: c.name, ms: median(times), runs: c.runs, cold, goal: c.goal };
    log(`${c.name}: ${fig.ms.toFixed(2)} ms${cold === undefined ? '' : ` (cold ${cold.toFixed(2)} ms)`}`);
    out.push(fig);
  }
  return out;
}
