// The home page's face for the app: its module, fetched once the gates let the learner in, and
// the counter of the home page on screen (kept apart so that reading it fetches no page).
export { homeRefreshInUse } from './home_refresh';

/** The home page's module; the gates fetch it ahead and show its page. */
export const loadHomeModule = () => import('./ui/home_page');
