// The word book's learner actions and reads: adding, moving and deleting words, the list in
// windows with its letter groups, the hub's own reads, the sections with their word counts and
// the starter list. Its screens and stores reach the data only through these tables (the daily
// batch is the study feature's: StudyActions).
import { action, read } from '../../core/db/action';
import { getSections } from '../../core/db/section_queries';
import { getSetting, setSetting } from '../../core/db/settings_queries';
import {
  countWords,
  deleteWord,
  insertWord,
  insertWordsBatch,
  moveWordsTo,
} from '../../core/db/word_queries';
import { enKey, type Word } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import {
  countListedWords,
  countUnfinishedEarlier,
  dueWords,
  hasDrawable,
  listedWindow,
  listedWordIds,
  listedWordsWindow,
  unfinishedWords,
  wordsWithEn,
} from './word_book_queries';
import { STARTER_FLAG } from './starter_words';
import { duplicateVerdict } from './word_book_rules';
import { getLetterGroups } from './word_list_queries';

/** What saving a typed word came to. */
export type AddWordOutcome =
  /** Stored in its section, with this id. */
  | { kind: 'saved'; id: number }
  /** Its section has the same English word already: nothing stored. */
  | { kind: 'inSection' }
  /** Only other sections have it (their ids, one per word found): nothing stored until confirmed. */
  | { kind: 'inOthers'; tracks: string[] };

/**
 * The add page's save: the duplicate check over `tracks` and the insert in one transaction, so
 * two saves of the same word that overlap (a second Enter, a second tap) store it once. A word
 * found only in other sections is stored only with `othersConfirmed`.
 */
async function addWord(
  tx: SqlExecutor,
  word: Word,
  tracks: readonly string[],
  othersConfirmed: boolean,
): Promise<AddWordOutcome> {
  const verdict = duplicateVerdict(await wordsWithEn(tx, enKey(word.en), tracks), word.track);
  if (verdict.same) return { kind: 'inSection' };
  if (verdict.others.length > 0 && !othersConfirmed) return { kind: 'inOthers', tracks: verdict.others };
  return { kind: 'saved', id: await insertWord(tx, word) };
}

/**
 * The starter list goes into `track` once, while that section is empty, and is noted as loaded
 * in the same transaction; a section that has words already is only noted.
 */
async function loadStarter(tx: SqlExecutor, track: string, words: readonly Word[]): Promise<void> {
  if ((await getSetting(tx, STARTER_FLAG)) === '1') return;
  if ((await countWords(tx, track)) === 0 && words.length > 0) await insertWordsBatch(tx, words);
  await setSetting(tx, STARTER_FLAG, '1');
}

export const WordBookActions = {
  addWord: action(['words'], addWord),
  /** Moves words to another section (only their section changes); answers the rows moved. */
  moveWords: action(['words'], moveWordsTo),
  /** Deletes one word with its reviews and draws; answers the rows deleted. */
  deleteWord: action(['words'], deleteWord),
  loadStarter: action(['words', 'settings'], loadStarter),
};

export const WordBookReads = {
  /** One window of the listed words, with their number when finding it counted them. */
  listedWindow: read(listedWindow),
  /** One window of the listed words. */
  listedWordsWindow: read(listedWordsWindow),
  /** How many words the list holds for a prefix and a search. */
  countListed: read(countListedWords),
  /** The ids of the listed words, in list order. */
  listedIds: read(listedWordIds),
  /** The letter groups one letter deeper than a prefix. */
  letterGroups: read(getLetterGroups),
  /** Whether the section has a word left to draw. */
  hasDrawable: read(hasDrawable),
  /** The section's due words, at most `limit`. */
  dueWords: read(dueWords),
  /** Drawn but unfinished words of the section, of any day. */
  unfinishedWords: read(unfinishedWords),
  /** How many unfinished words of earlier batches giving up returns. */
  countUnfinishedEarlier: read(countUnfinishedEarlier),
  /** Every section in its stored order, with its word count. */
  sectionsWithCounts: read(async (db) => {
    const out: { id: string; name: string; count: number }[] = [];
    for (const r of await getSections(db))
      out.push({ id: r.id, name: r.name, count: await countWords(db, r.id) });
    return out;
  }),
  /** The number of words of a section. */
  countWords: read(countWords),
};
