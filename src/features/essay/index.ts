// What other features use of the essays: the essay tab (built with the home page), the notes
// book (fetched when first opened), the focus requests that open an essay at a word, the marks
// listed with their essays, and the rule that drops the untouched word of a removed mark.
import { read } from '../../core/db/action';
import { lazyPage } from '../../ui/lazy_page';
import { getEssayMarkHits } from './records_reading';

export { EssayFocus, EssayFocusRequest } from './essay_focus';
export { dropMarkWord } from './records_essay_reader';
export { EssayPage } from './ui/essay_page';

export const EssayNotesPage = lazyPage(async () => (await import('./ui/essay_notes_page')).EssayNotesPage);

export const EssayReads = {
  /** Every mark of every essay of the section, with the essay's title and date, newest first. */
  markHits: read(getEssayMarkHits),
};
