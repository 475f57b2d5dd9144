// The study feature's learner actions and reads: the daily batch and its pool, the answers of
// every study screen, the session draft, the study settings and the AI word cards. Its screens,
// its stores and the word book's hub reach the data only through these tables.
import { action, read, write } from '../../core/db/action';
import { today } from '../../core/db/keys';
import { getSetting, setSetting } from '../../core/db/settings_queries';
import type { SqlExecutor } from '../../platform/sqlite';
import {
  clearTodayDraw,
  clearUnfinished,
  countDrawable,
  drawDailyCounted,
  drawMore,
  getClearedDay,
  getTodayDraw,
  setClearedDay,
} from './draw_queries';
import { finishDrawnWord, getDueWords, markMastered, recordReview } from './review_queries';
import { getWordCard, saveWordCard } from './word_card_queries';

export const StudyActions = {
  /**
   * Today's batch of the section, drawn first when there is none and `allow` agrees, given
   * the number of drawable words; `allow` runs inside the transaction, so two overlapping
   * loads cannot both draw.
   */
  drawDaily: action(['words'], drawDailyCounted),
  /** "加抽": the day is no longer noted as cleared and up to `count` more words join today's batch. */
  drawMore: action(['words', 'settings'], async (tx: SqlExecutor, count: number, track: string) => {
    await setClearedDay(tx, '');
    return drawMore(tx, count, track);
  }),
  /**
   * "清空今日": today's batch of the section goes back and the day is noted as cleared (so the
   * batch is not drawn again by itself today): a stop in between would bring the batch back at
   * the next open. Answers the day noted and the section's drawable words after it.
   */
  clearToday: action(['words', 'settings'], async (tx: SqlExecutor, track: string) => {
    const day = today();
    await clearTodayDraw(tx, track);
    await setClearedDay(tx, day);
    return { day, drawable: await countDrawable(tx, track) };
  }),
  /** "放弃": the unfinished draws of earlier days go back to the pool; answers the rows removed. */
  giveUpUnfinished: action(['words'], clearUnfinished),
  /** One graded answer (review cards, quick quizzes); answers the word as now stored. */
  recordReview: action(['words', 'reviews'], recordReview),
  /**
   * One answer of a daily-batch session, the word marked done in its pool and, when given, the
   * session draft that notes it as recorded, together.
   */
  recordAnswer: action(['words', 'reviews', 'settings'], finishDrawnWord),
  /** "已掌握": the word is declared mastered. */
  markMastered: action(['words', 'reviews'], markMastered),
  /** One study setting or the session draft's slot. */
  saveSetting: write(['settings'], setSetting),
  /** Keeps the AI word card of a word. */
  saveWordCard: write(['words'], saveWordCard),
};

export const StudyReads = {
  /** Today's drawn batch of the section, in English order. */
  todayDraw: read(getTodayDraw),
  /** Unmastered words of the section whose review time has come, longest overdue first. */
  dueWords: read(getDueWords),
  /** Whether today is the day noted as cleared. */
  clearedToday: read(async (db) => (await getClearedDay(db)) === today()),
  /** A study setting's stored text, or null. */
  setting: read(getSetting),
  /** The stored AI word card of a word, or null. */
  wordCard: read(getWordCard),
};
