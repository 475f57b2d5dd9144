// The database operations that only the pages behind the gates use: the essays' reads and writes, and the shared lookups of words. They are fetched on their first call
// (the home page is the first to call), so the first screen's bundle carries only the opening
// of the file, the settings and the sections.
import { sectionHasMark } from '../../features/essay/records_essay_reader';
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
  replaceEssayMarks,
  saveEssay,
  saveEssayTranslation,
  saveGlosses,
  saveWordNote,
} from '../../features/essay/records_reading';
import {
  deleteEssayWordIfUntouched,
  findByEn,
  findByEnBatch,
  getAllWords,
  insertWordsBatch,
} from './word_queries';

export const LATER_OPERATIONS = {
  insertWordsBatch,
  getAllWords,
  findByEn,
  findByEnBatch,
  deleteEssayWordIfUntouched,
  saveEssay,
  getEssayForDay,
  getRecentEssays,
  getEssayById,
  getEssayMarks,
  replaceEssayMarks,
  sectionHasMark,
  getEssayMarkHits,
  getEssayTranslation,
  saveEssayTranslation,
  getWordNotes,
  getNoteOverview,
  saveWordNote,
  deleteWordNote,
  saveGlosses,
  getGlosses,
};
