// What one load of the word book reads: the hub (today's batch, with the
// automatic daily draw, the due and unfinished words) and the list (its
// count, letter groups and first window of rows). Rows past the first window
// are read on demand, so a section of 100,000 words costs the same to open
// as one of 100.
import { today as todayKey } from '../../core/db/keys';
import { StudyActions, StudyReads, StudySettings } from '../study';
import { WordBookReads } from './actions';
import type { WindowKey } from './word_book_queries';
import { Clock } from '../../lib/clock';
import { AppException } from '../../lib/errors';
import { localIso } from '../../lib/local_time';
import type { Word } from '../../models/word';
import { type DrawGuard, letterDepth, shouldDrawOn, unfinishedBesideToday } from './word_book_rules';

export const LOAD_TIMEOUT_MS = 12_000;
export const LIST_WINDOW = 100;
/** Windows kept on each side of the one last asked for; farther ones are dropped and read again when needed. */
export const KEPT_WINDOWS = 4;
export const DUE_LIMIT = 500;

export interface HubData {
  track: string;
  today: Word[];
  /**
   * The section's drawable words (not mastered, never drawn). Counted when today's batch was
   * empty at the load's start (the automatic draw compares the count, and a batch it draws
   * comes out of it); with a batch already drawn it is 1 or 0, whether there is any, which is
   * all the hub shows of it.
   */
  drawable: number;
  dailyCount: number;
  due: Word[];
  unfinished: Word[];
}

export interface ListData {
  track: string;
  prefix: string;
  search: string;
  /** The number of listed words; null until counted. */
  count: number | null;
  letters: string[];
  /** The first window of rows (at most LIST_WINDOW), or null when it was not read. */
  first: Word[] | null;
}

/** Today's batch (drawn when the day has none and the guards allow), the due and the unfinished words. */
export async function loadHub(track: string, guard: DrawGuard): Promise<HubData> {
  let today = await StudyReads.todayDraw(track);
  const dailyCount = await StudySettings.dailyCount();
  // The drawable count matters to the decision only while today's batch is empty; with a batch
  // the hub only tells whether there is more to draw, which is found without counting.
  let drawable: number | null = null;
  if (today.length === 0) {
    const day = todayKey();
    const recorded = guard.get(track, day);
    const cleared = await StudySettings.clearedToday();
    // Picked and counted in one pass over the drawable words; the decision is made on the
    // count inside the same step, so a load that overlaps this one finds the batch drawn.
    const r = await StudyActions.drawDaily(dailyCount, track, (before) => {
      const draw = shouldDrawOn({ todayCount: 0, drawable: before, recorded, cleared });
      if (draw) guard.set(track, day, before);
      return draw;
    });
    today = r.today;
    if (r.drew && r.drawable !== null) {
      // The batch came out of the words counted.
      drawable = r.drawable > today.length ? r.drawable - today.length : null;
    } else drawable = r.drawable;
  }
  drawable ??= (await WordBookReads.hasDrawable(track)) ? 1 : 0;
  const due = await WordBookReads.dueWords(track, localIso(Clock.date()), DUE_LIMIT);
  const undone = await WordBookReads.unfinishedWords(track);
  // A load that overlapped another one's draw read today's batch before it was stored:
  // read it again after the unfinished words, or the new batch would count as unfinished.
  if (today.length === 0) today = await StudyReads.todayDraw(track);
  const unfinished = unfinishedBesideToday(undone, today);
  return { track, today, drawable, dailyCount, due, unfinished };
}

/**
 * The list's letter groups and, when the rows are shown, its first window,
 * for a prefix and a (trimmed) search. The count comes with it when it is
 * known without counting apart (a first window that is not full, a search
 * whose few hits were all found for the window, or a folded list, whose
 * header needs it); otherwise it is null and `countList` gives it, so the
 * first rows of a search reach the screen before the whole section has been
 * counted.
 */
export async function loadList(
  track: string,
  prefix: string,
  search: string,
  withRows = true,
): Promise<ListData> {
  let count: number | null = null;
  let first: Word[] | null = null;
  if (withRows) {
    const w = await WordBookReads.listedWindow(track, prefix, search, 0, LIST_WINDOW);
    first = w.words;
    count = first.length < LIST_WINDOW ? first.length : w.count;
  } else {
    count = await WordBookReads.countListed(track, prefix, search);
  }
  const depth = letterDepth(search, prefix);
  const letters = depth === null ? [] : await WordBookReads.letterGroups(depth, prefix, track);
  return { track, prefix, search, count, letters, first };
}

/** The number of listed words for a prefix and a search. */
export async function countList(track: string, prefix: string, search: string): Promise<number> {
  return WordBookReads.countListed(track, prefix, search);
}

/**
 * One window of the list's rows: `offset` rows on from a word of a window
 * already read (`key`: after it, or before it), so only the rows between
 * the two are skipped; without a key, `offset` rows from the top.
 */
export async function readWindow(
  track: string,
  prefix: string,
  search: string,
  offset: number,
  key?: WindowKey,
): Promise<Word[]> {
  return WordBookReads.listedWordsWindow(track, prefix, search, offset, LIST_WINDOW, key);
}

/** How many words giving up the unfinished ones returns (the listed ones are capped). */
export async function countGiveUp(track: string): Promise<number> {
  return WordBookReads.countUnfinishedEarlier(track, todayKey());
}

export class LoadTimeout extends AppException {
  constructor() {
    super('读取单词本超时，请重试');
  }
}

function _timed<T>(run: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LoadTimeout()), ms);
    run().then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Runs `run` under a time-out, and once more when the first attempt times
 * out. The first attempt is not cancelled: its writes may still finish.
 */
export async function withRetriedTimeout<T>(run: () => Promise<T>, ms = LOAD_TIMEOUT_MS): Promise<T> {
  try {
    return await _timed(run, ms);
  } catch (e) {
    if (!(e instanceof LoadTimeout)) throw e;
    return _timed(run, ms);
  }
}
