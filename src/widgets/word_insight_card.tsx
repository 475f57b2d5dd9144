import type { Word } from '../models/word';

/**
 * The parent owns the face and the word; the card itself keeps only the chosen tab and the state
 * of its AI content.
 */
export interface WordInsightCardProps {
  word: Word;
  /**
   * Going from false to true starts a load, unless content for this word is already held or on its
   * way.
   */
  revealed: boolean;
  /** Prompt of the unturned face; undefined means the word's English. */
  front?: string;
  /**
   * Shown only on the unturned face.
   */
  hint: string;
  /**
   * Without it the card gets no click handler and no tappable style.
   */
  onTap?: () => void;
}

/** Flip card of one word with the AI word card on its turned face. */
export function WordInsightCard(_props: WordInsightCardProps) {
  return null;
}
