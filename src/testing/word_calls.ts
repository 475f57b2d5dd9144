// The word, draw and review queries on the test database, for unit tests that set rows up or
// read them back: each writer in a transaction of its own, each read on the shared connection.
// Where the app runs a query as a learner action or a read of its feature, the test runs that.
import { read } from '../core/db/action';
import { transact } from '../core/db/database_helper';
import {
  findByEn,
  findByEnBatch,
  getAllWords,
  getWrongWords,
  insertWord,
  insertWordsBatch,
} from '../core/db/word_queries';
import { StudyActions, StudyReads } from '../features/study/actions';
import {
  clearTodayDraw,
  countDrawable,
  drawDaily,
  drawMore,
  getUnfinishedWords,
} from '../features/study/draw_queries';
import { WordBookActions, WordBookReads } from '../features/word_book/actions';
import { queryWords } from '../features/word_book/word_list_queries';
import type { Word } from '../models/word';

export const wordsDb = {
  insertWord: (word: Word) => transact((tx) => insertWord(tx, word)),
  insertWordsBatch: (words: readonly Word[]) => transact((tx) => insertWordsBatch(tx, words)),
  getAllWords: read(getAllWords),
  findByEn: read(findByEn),
  findByEnBatch: read(findByEnBatch),
  deleteWord: WordBookActions.deleteWord,
  moveWordsTo: WordBookActions.moveWords,
  countWords: WordBookReads.countWords,
  queryWords: read(queryWords),
  getLetterGroups: WordBookReads.letterGroups,
  getWrongWords: read(getWrongWords),
  /** Draws without touching the day's cleared mark ("加抽" in the app also clears it). */
  drawMore: (count: number, track: string) => transact((tx) => drawMore(tx, count, track)),
  drawDaily: (count: number, track: string) => transact((tx) => drawDaily(tx, count, track)),
  drawDailyCounted: StudyActions.drawDaily,
  getTodayDraw: StudyReads.todayDraw,
  countDrawable: read(countDrawable),
  getUnfinishedWords: read(getUnfinishedWords),
  clearTodayDraw: (track: string) => transact((tx) => clearTodayDraw(tx, track)),
  clearUnfinished: StudyActions.giveUpUnfinished,
  clearToday: StudyActions.clearToday,
  getDueWords: StudyReads.dueWords,
  recordReview: StudyActions.recordReview,
  finishDrawnWord: StudyActions.recordAnswer,
  markMastered: StudyActions.markMastered,
  getWordCard: StudyReads.wordCard,
  saveWordCard: StudyActions.saveWordCard,
};
