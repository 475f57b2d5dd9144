// The AI word cards kept per word (table `word_cards`).
import { Clock } from '../../lib/clock';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';

/** The stored texts of one word card. */
export interface WordCardRow {
  /**
   * The store writes a JSON object with `text` and `pos` here, and also reads back plain text.
   */
  root: string;
  collocations: string;
  examples: string;
}

/**
 * Null and undefined become an empty string; a number becomes its digits.
 */
const text = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export async function saveWordCard(
  db: SqlExecutor,
  wordId: number,
  root: string,
  collocations: string,
  examples: string,
): Promise<void> {
  // A second save for the same word replaces the whole row, creation time included.
  await db.execute(
    'INSERT OR REPLACE INTO word_cards (word_id, root, collocations, examples, created_at) VALUES (?, ?, ?, ?, ?)',
    [wordId, root, collocations, examples, Clock.now()],
  );
}

export async function getWordCard(db: SqlExecutor, wordId: number): Promise<WordCardRow | null> {
  const rows = await db.query<{ root: string | null; collocations: string | null; examples: string | null }>(
    'SELECT root, collocations, examples FROM word_cards WHERE word_id = ? LIMIT 1',
    [wordId],
  );
  // Null means no row. A row with null columns comes back with empty strings instead.
  if (rows.length === 0) return null;
  const r = rows[0];
  return { root: text(r.root), collocations: text(r.collocations), examples: text(r.examples) };
}
