// The word search index (a trigram full-text table beside `words`): whether
// the open file has it, how a read of the list finds the words holding a
// search text, and bringing the index up to date before a read that uses it.
import { asciiLower } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import { SEARCH_END, SEARCH_VOCAB, syncSearchIndex } from './schema';

import { searchIndexPresent } from './search_index_state';

export { searchIndexPresent, setSearchIndexPresent } from './search_index_state';

export const hasWildcard = (s: string) => s.includes('%') || s.includes('_');

/** A text quoted as one phrase of the index's query language. */
const quoted = (s: string) => `"${s.replaceAll('"', '""')}"`;

/**
 * The search index's query for a lower-cased search text of three characters
 * or more: one quoted phrase, which trigrams match as a substring of either
 * column. Null when the index cannot answer it (a shorter text, a text with
 * the index's end mark, or no index in the file): the caller then tests
 * every row.
 */
export function searchIndexPhrase(q: string): string | null {
  if (!searchIndexPresent() || [...q].length < 3 || q.includes(SEARCH_END[0])) return null;
  return quoted(q);
}

/** How a read of the list finds the words that hold a search text. */
export type SearchWay =
  /** Through the search index, with this query. */
  | { by: 'index'; match: string }
  /** The index knows that no word holds the text. */
  | { by: 'nothing' }
  /** By testing every word's texts; `dense` when many words are known to hold the text. */
  | { by: 'scan'; dense: boolean };

/** Above this many words found, a search's hits are dense: the list walks its order for a window. */
export const DENSE_HITS = 5000;

/**
 * Up to this many index entries, the words holding a text of one or two characters are
 * found through the index; above, so many words hold it that testing each word is quicker.
 */
const SHORT_ENTRIES = 20_000;
/** The section's first words in list order that a one-character text is first tried on. */
const SAMPLE = 20_000;
/** Found in more of the sample than this, a one-character text is common (about 1.5 %). */
const SAMPLE_COMMON = 300;

/**
 * How the list's reads find the words holding `search` (as typed) in `track`; brings the
 * index up to date when they will use it. A text of three characters or more is one phrase
 * of the index. A shorter one is looked up in the index's list of trigrams (every character
 * of an indexed text starts one): no trigram means no word; a few entries are read through
 * the index; many mean the text is common, and the reads test every word. A one-character
 * text is first tried on a sample of the section, since a common letter's entries are many.
 */
export async function planSearch(db: SqlExecutor, search: string, track: string): Promise<SearchWay> {
  const q = asciiLower(search);
  if (search === '' || hasWildcard(search) || !searchIndexPresent() || q.includes(SEARCH_END[0])) {
    return { by: 'scan', dense: false };
  }
  const phrase = searchIndexPhrase(q);
  if (phrase !== null) {
    await syncSearchIndex(db);
    return { by: 'index', match: phrase };
  }
  if ([...q].length === 1) {
    const [probe] = await db.query<{ m: number; n: number | null }>(
      `SELECT COUNT(*) AS m, SUM(instr(e, ?) > 0 OR instr(z, ?) > 0) AS n
        FROM (SELECT LOWER(en) AS e, LOWER(zh) AS z FROM words WHERE track = ? LIMIT ?)`,
      [q, q, track, SAMPLE],
    );
    const found = probe?.n ?? 0;
    // A section no larger than the sample was counted whole: testing its words is cheap.
    if ((probe?.m ?? 0) < SAMPLE) return { by: 'scan', dense: found > DENSE_HITS };
    if (found > SAMPLE_COMMON) return { by: 'scan', dense: true };
  }
  await syncSearchIndex(db);
  // Every trigram that starts with the text: it sorts between the text and the text
  // followed by the highest characters.
  const terms = await db.query<{ term: string; doc: number }>(
    `SELECT term, doc FROM ${SEARCH_VOCAB} WHERE term >= ? AND term < ?`,
    [q, q + '\u{10FFFF}'.repeat(3)],
  );
  if (terms.length === 0) return { by: 'nothing' };
  const entries = terms.reduce((n, t) => n + t.doc, 0);
  if (entries > SHORT_ENTRIES) return { by: 'scan', dense: true };
  return { by: 'index', match: terms.map((t) => quoted(t.term)).join(' OR ') };
}
