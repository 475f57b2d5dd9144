// What other features use of the essays: the essay tab (built with the home page), the notes
// book (fetched when first opened), the focus requests that open an essay at a word, the marks
// listed with their essays, and the rule that drops the untouched word of a removed mark.
import { lazyPage } from '../../ui/lazy_page';

export { EssayReads } from './actions';
export { EssayFocus, EssayFocusRequest } from './essay_focus';
export { dropMarkWord } from './records_essay_reader';
export { EssayPage } from './ui/essay_page';

export const EssayNotesPage = lazyPage(async () => (await import('./ui/essay_notes_page')).EssayNotesPage);
