import type { ValueNotifier } from '../lib/observable';

/**
 * The page takes only this counter; it listens to it from an effect and also hands the same
 * counter on to ReviewPage.
 */
export interface WordListPageProps {
  /** The home refresh counter; bumps when another page changed the book. */
  refresh: ValueNotifier<number>;
}

/** The word-book tab: today's batch, the hub cards and the section's words. */
export function WordListPage(_props: WordListPageProps) {
  return <div>单词本</div>;
}
