import type { Word } from '../models/word';

/**
 * These values seed the first round and are not read again while the page stays mounted.
 */
export interface QuickQuizPageProps {
  words: Word[];
  title: string;
  /**
   * Passed to buildQuiz together with the words. The page counts the questions that come back
   * instead of relying on this number.
   */
  count: number;
}

/** Multiple-choice quiz; closes with `true` (a retry quiz replaces it). */
export function QuickQuizPage(_props: QuickQuizPageProps) {
  return null;
}
