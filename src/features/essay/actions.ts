// The essays' learner actions and reads: the only way the reader, its sources, the notes book
// and the essay settings reach the data.
import { action, read } from '../../core/db/action';
import { getSetting } from '../../core/db/settings_queries';
import { findByEnBatch } from '../../core/db/word_queries';

export { changed } from '../../core/db/changes';
import { rebuildEssayMarks } from './records_essay_reader';
import {
  deleteWordNote,
  getEssayById,
  getEssayForDay,
  getEssayMarkHits,
  getEssayMarks,
  getEssayTranslation,
  getGlosses,
  getNoteOverview,
  getRecentEssays,
  getWordNotes,
  saveEssay,
  saveEssayTranslation,
  saveGlosses,
  saveWordNote,
} from './records_reading';

export const EssayActions = {
  /** A new essay (the day's, the AI's, a web article or an imported file). */
  saveEssay: action(['essays'], saveEssay),
  /** An essay's translation, whole or in part. */
  saveTranslation: action(['essays'], saveEssayTranslation),
  /**
   * The essay's marks become the given ones, with the words they add and drop. The reader
   * that runs it shows the marks itself; the words' counter tells the rest.
   */
  rebuildMarks: action(['words'], rebuildEssayMarks),
  /** AI glosses of words, kept for the next reading. */
  saveGlosses: action([], saveGlosses),
  /** A note on a word of an essay (the word's sentence kept with it). */
  saveNote: action(['notes'], saveWordNote),
  deleteNote: action(['notes'], deleteWordNote),
};

export const EssayReads = {
  /** Every mark of every essay of the section, with the essay's title and date, newest first. */
  markHits: read(getEssayMarkHits),
  essayForDay: read(getEssayForDay),
  recentEssays: read(getRecentEssays),
  essayById: read(getEssayById),
  marks: read(getEssayMarks),
  translation: read(getEssayTranslation),
  wordNotes: read(getWordNotes),
  /** Every note, newest first, with its essay's title. */
  noteOverview: read(getNoteOverview),
  glosses: read(getGlosses),
  /** The section's words among these English texts, by lower-case key. */
  bookWords: read(findByEnBatch),
  /** One essay preference. */
  setting: read(getSetting),
};
