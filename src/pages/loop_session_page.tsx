import type { Word } from '../models/word';

/**
 * The order of the words is part of the batch's identity: a draft stored for ids 2, 1, 3 is not
 * restored into a batch of 1, 2, 3.
 */
export interface LoopSessionPageProps {
  words: Word[];
}

/** Small-loop session over one batch; closes with `true`. */
export function LoopSessionPage(_props: LoopSessionPageProps) {
  return null;
}
