import type { Word } from '../models/word';

/**
 * `total` and the `browse` and `card` positions come from this array, so its order matters: a
 * stored draft is resumed only for the same ids in the same order.
 */
export interface StudySessionPageProps {
  words: Word[];
}

/** Four-step session over one batch; closes with `true`. */
export function StudySessionPage(_props: StudySessionPageProps) {
  return null;
}
