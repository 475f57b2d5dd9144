// The word book's face for the home page: its tab (built with the home page), the add-word page
// and the sections page its drawer opens.
export { AddWordPage } from './ui/add_word_page';
export { SectionsPage } from './ui/sections_page';
export { WordListPage } from './ui/word_list_page';
