// The word search index (a trigram full-text table beside `words`): whether
// the open file has it, the phrase it is asked with, and bringing it up to
// date before a read that uses it.
import { asciiLower } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import { syncSearchIndex } from './schema';

import { searchIndexPresent } from './search_index_state';

export { searchIndexPresent, setSearchIndexPresent } from './search_index_state';

export const hasWildcard = (s: string) => s.includes('%') || s.includes('_');

/**
 * The search index's query for a lower-cased search text: one quoted phrase,
 * which trigrams match as a substring of either column. Null when the index
 * cannot answer it (a text under three characters, or no index in the file):
 * the caller then tests every row.
 */
export function searchIndexPhrase(q: string): string | null {
  if (!searchIndexPresent() || [...q].length < 3) return null;
  return `"${q.replaceAll('"', '""')}"`;
}

/**
 * Before a read of the list with this search text: bring the search index up
 * to date when the read will use it.
 */
export async function prepareSearch(db: SqlExecutor, search: string): Promise<void> {
  if (search !== '' && !hasWildcard(search) && searchIndexPhrase(asciiLower(search)) !== null) {
    await syncSearchIndex(db);
  }
}
