// The database operations that only the pages behind the gates use: the shared lookups of words.
// They are fetched on their first call, so the first screen's bundle carries only the opening
// of the file, the settings and the sections.
import { findByEn, findByEnBatch, getAllWords, insertWordsBatch } from './word_queries';

export const LATER_OPERATIONS = {
  insertWordsBatch,
  getAllWords,
  findByEn,
  findByEnBatch,
};
