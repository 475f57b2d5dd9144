// The wrong-word tab, for the home page. The tab is built with the home page (it is one of its
// four tabs), so it comes with the home page's code.
export { WrongWordPage } from './ui/wrong_word_page';
