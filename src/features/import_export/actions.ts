// Import's, export's and the backup's learner actions and reads: the only way their screens
// and services reach the data.
import { action, read } from '../../core/db/action';
import { getSections } from '../../core/db/section_queries';
import { insertWordsBatch } from '../../core/db/word_queries';
import { applyRestore, countWordsByTrack, readTrackWindow } from './backup_queries';
import { countDue, countTodayDraw, countWindowedScope, readScopeInWindows } from './export_queries';

export const ImportExportActions = {
  /** The checked words of an import, each new key once per section; gives what was added and skipped. */
  importWords: action(['words'], insertWordsBatch),
  /** A checked backup: its new sections, then its words merged into the book, all or nothing. */
  restore: action(['words', 'sections'], applyRestore),
};

export const ImportExportReads = {
  sections: read(getSections),
  /** How many words each section holds. */
  wordCountsByTrack: read(countWordsByTrack),
  /** One window of a section's words, in id order after an id. */
  trackWindow: read(readTrackWindow),
  /** A windowed scope's words (all, wrong, mastered...), read a window at a time. */
  scopeWords: read(readScopeInWindows),
  countWindowedScope: read(countWindowedScope),
  countDue: read(countDue),
  countTodayDraw: read(countTodayDraw),
};
