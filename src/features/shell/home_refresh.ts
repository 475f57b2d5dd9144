import type { ValueNotifier } from '../../lib/observable';

/**
 * The refresh counter of the home page on screen, for the browser journeys that count its
 * rises. Kept apart from the home page so that reading it does not fetch the page's code.
 */
export const homeRefreshInUse: { current: ValueNotifier<number> | null } = { current: null };
