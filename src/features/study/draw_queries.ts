// The daily draw: today's batch of a section, drawn at random from its words
// that are neither mastered nor drawn before, and the pool's bookkeeping.
import { Clock } from '../../lib/clock';
import type { Word } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import { newUuid, today } from '../../core/db/keys';
import { getSetting, setSetting } from '../../core/db/settings_queries';
import { chunks, placeholders, toWords } from '../../core/db/sql_build';

/**
 * Ids of the section's drawable words: not mastered and never drawn in the
 * section. As a set difference SQLite merges two index scans, about twice as
 * fast on a large section as probing the pool once per word.
 */
// Ordered, so SQLite merges the two sides as they come out of their indexes.
const DRAWABLE_IDS = `SELECT id FROM words WHERE track = ? AND mastered = 0
  EXCEPT SELECT word_id FROM draw_pool WHERE track = ? ORDER BY 1`;

/** Today's drawn batch of the section, in English order. */
export async function getTodayDraw(db: SqlExecutor, track: string): Promise<Word[]> {
  return toWords(
    await db.query(
      // "+w.track": today's few pool rows drive the lookup by id; left to
      // itself SQLite walks the whole section in English order instead.
      `SELECT w.* FROM words w WHERE +w.track = ? AND w.id IN
        (SELECT p.word_id FROM draw_pool p WHERE p.track = ? AND p.draw_date = ?)
       ORDER BY w.en COLLATE NOCASE ASC`,
      [track, track, today()],
    ),
  );
}

async function drawInto(tx: SqlExecutor, count: number, track: string): Promise<Word[]> {
  const picked = await tx.query<{ id: number }>(
    `SELECT id FROM (${DRAWABLE_IDS}) ORDER BY RANDOM() LIMIT ?`,
    [track, track, count],
  );
  return storeDrawn(
    tx,
    picked.map((p) => p.id),
    track,
  );
}

/** Up to `count` of `ids`, each set of them equally likely (a partial Fisher-Yates shuffle, in place). */
export function pickAtRandom(ids: number[], count: number): number[] {
  const k = Math.min(Math.max(count, 0), ids.length);
  for (let i = 0; i < k; i++) {
    const j = i + Math.floor(Math.random() * (ids.length - i));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  return ids.slice(0, k);
}

/** Puts the picked words into today's batch; the words, in the order picked. */
async function storeDrawn(tx: SqlExecutor, ids: number[], track: string): Promise<Word[]> {
  const picked = ids.map((id) => ({ id }));
  if (picked.length === 0) return [];
  const day = today();
  await tx.executeMany(
    picked.map((p) => ({
      sql: `INSERT INTO draw_pool (word_id, track, draw_date, done, uuid, updated_at, dirty)
        VALUES (?, ?, ?, 0, ?, ?, 1)`,
      params: [p.id, track, day, newUuid(), Clock.now()],
    })),
  );
  const byId = new Map<number, Word>();
  for (const part of chunks(picked.map((p) => p.id))) {
    for (const w of toWords(
      await tx.query(`SELECT * FROM words WHERE id IN (${placeholders(part.length)})`, part),
    )) {
      byId.set(w.id as number, w);
    }
  }
  return picked.map((p) => byId.get(p.id)).filter((w): w is Word => w !== undefined);
}

/**
 * Today's batch of the section, drawing it first when there is none. Run it inside one
 * transaction, so two overlapping calls cannot both draw.
 */
export async function drawDaily(tx: SqlExecutor, count: number, track: string): Promise<Word[]> {
  const drawn = await getTodayDraw(tx, track);
  return drawn.length > 0 ? drawn : drawInto(tx, count, track);
}

/** Today's batch as the automatic draw leaves it, and the drawable words counted on the way. */
export interface DailyDraw {
  today: Word[];
  /** The drawable words before any draw; null when today's batch was already there. */
  drawable: number | null;
  /** Whether this call drew the batch. */
  drew: boolean;
}

/**
 * Today's batch of the section (in English order), drawn first when there is none and `allow`
 * agrees, given the number of drawable words. The drawable words are counted (one walk over
 * two indexes, handing nothing over) and the batch picked by id (pickDrawable). Run it inside
 * one transaction: `allow` then runs inside the step, so two overlapping calls cannot both draw.
 */
export async function drawDailyCounted(
  tx: SqlExecutor,
  count: number,
  track: string,
  allow: (drawable: number) => boolean,
): Promise<DailyDraw> {
  const drawn = await getTodayDraw(tx, track);
  if (drawn.length > 0) return { today: drawn, drawable: null, drew: false };
  const drawable = await countDrawable(tx, track);
  if (!allow(drawable)) return { today: [], drawable, drew: false };
  await storeDrawn(tx, await pickDrawable(tx, track, drawable, count), track);
  return { today: await getTodayDraw(tx, track), drawable, drew: true };
}

/**
 * From this share of drawable words among the section's id range, a batch is picked by
 * trying random ids of the range and keeping the drawable ones: a few reads by id instead of
 * handing every drawable id over.
 */
const TRY_DENSITY = 0.2;
const TRY_ROUNDS = 4;

/**
 * Up to `count` ids of the section's `drawable` drawable words, each set of them equally
 * likely. Random ids of the section's id range, all different, are tried in rounds and the
 * drawable ones kept in the order tried: they are a random order of the drawable ids, so the
 * first ones kept are a fair pick. Where drawable words are few among the section's ids
 * (or the batch is a large part of them), the ids are all listed and picked from instead.
 */
async function pickDrawable(
  tx: SqlExecutor,
  track: string,
  drawable: number,
  count: number,
): Promise<number[]> {
  const want = Math.min(Math.max(count, 0), drawable);
  if (want === 0) return [];
  const [range] = await tx.query<{ lo: number | null; hi: number | null }>(
    'SELECT MIN(id) AS lo, MAX(id) AS hi FROM words WHERE track = ?',
    [track],
  );
  const lo = range?.lo ?? null;
  const hi = range?.hi ?? null;
  if (lo !== null && hi !== null) {
    const span = hi - lo + 1;
    const density = drawable / span;
    if (density >= TRY_DENSITY && want * 4 <= drawable) {
      const tried = new Set<number>();
      const kept: number[] = [];
      for (let round = 0; round < TRY_ROUNDS && kept.length < want && tried.size * 2 < span; round++) {
        const n = Math.min(Math.ceil(((want - kept.length) / density) * 1.5) + 8, span - tried.size);
        const ids: number[] = [];
        while (ids.length < n) {
          const id = lo + Math.floor(Math.random() * span);
          if (tried.has(id)) continue;
          tried.add(id);
          ids.push(id);
        }
        const rows = await tx.query<{ id: number }>(
          `SELECT c.value AS id FROM json_each(?) c JOIN words w ON w.id = c.value
           WHERE w.track = ? AND w.mastered = 0
             AND NOT EXISTS (SELECT 1 FROM draw_pool p WHERE p.track = ? AND p.word_id = c.value)
           ORDER BY c.key`,
          [JSON.stringify(ids), track, track],
        );
        for (const r of rows) if (kept.length < want) kept.push(r.id);
      }
      if (kept.length === want) return kept;
    }
  }
  const [row] = await tx.query<{ ids: string }>(`SELECT json_group_array(id) AS ids FROM (${DRAWABLE_IDS})`, [
    track,
    track,
  ]);
  return pickAtRandom(JSON.parse(row?.ids ?? '[]') as number[], want);
}

/** Draw up to `count` never-drawn, unmastered words of the section into today's batch. */
export async function drawMore(tx: SqlExecutor, count: number, track: string): Promise<Word[]> {
  return drawInto(tx, count, track);
}

export async function countDrawable(db: SqlExecutor, track: string): Promise<number> {
  const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM (${DRAWABLE_IDS})`, [track, track]);
  return rows[0]?.n ?? 0;
}

/** Drawn but unfinished words of the section, of any day; at most 200. */
export async function getUnfinishedWords(db: SqlExecutor, track: string): Promise<Word[]> {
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
export async function clearUnfinished(db: SqlExecutor, track: string): Promise<number> {
  const r = await db.execute('DELETE FROM draw_pool WHERE track = ? AND done = 0 AND draw_date != ?', [
    track,
    today(),
  ]);
  return r.changes;
}

export async function clearTodayDraw(db: SqlExecutor, track: string): Promise<void> {
  await db.execute('DELETE FROM draw_pool WHERE track = ? AND draw_date = ?', [track, today()]);
}

/** The setting that holds the day the learner last cleared the day's batch. */
export const TODAY_CLEARED_KEY = 'today_cleared_day';

/** The day the learner last cleared the day's batch ('' or null: not noted). */
export async function getClearedDay(db: SqlExecutor): Promise<string | null> {
  return getSetting(db, TODAY_CLEARED_KEY);
}

/** Notes `day` as the day the batch was cleared ('' forgets it). */
export async function setClearedDay(db: SqlExecutor, day: string): Promise<void> {
  await setSetting(db, TODAY_CLEARED_KEY, day);
}
