// The wrong-word tab's learner actions and reads: its list (the section's essay marks and the
// wrong answers that did not come from them) and the removal of a mark with its untouched word.
// "已掌握" is the review rule's own writer (StudyActions.markMastered).
import { action, read } from '../../core/db/action';
import { EssayReads } from '../essay';
import { getListedWrongWindow, getListedWrongWords, removeEssayMark } from './wrong_word_queries';

export const WrongWordActions = {
  /**
   * Removes one mark (its id, when it has one) with the untouched word made from it, together;
   * the essays' counter tells the reader, so its next rebuild does not bring the mark back.
   */
  removeMark: action(['essays', 'words'], removeEssayMark),
};

const listedWrongWords = read(getListedWrongWords);
const listedWindow = read(getListedWrongWindow);

export const WrongWordReads = {
  /** The section's wrong answers, mastered or not, without the words that came from essay marks. */
  listedWrongWords,
  /** `limit` of the listed wrong words from row `offset` on, and how many are listed. */
  listedWindow,
  /**
   * One load of the tab for the section: the marks with their essays, then the first `limit`
   * listed wrong words and how many there are.
   */
  load: async (track: string, limit: number) => ({
    marks: await EssayReads.markHits(track),
    wrong: await listedWindow(track, 0, limit),
  }),
};
